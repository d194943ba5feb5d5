import { offscreenPlatform, type ReencodeOutcome, reencodePaymentImage } from './payment-image-core'

// Decoding a 12-megapixel photo and encoding its WebP take long enough to
// freeze the capture screen, so they run here.

export interface PaymentImageRequest {
  image: Blob
}

// The two members of the worker scope used here; the app's type library is
// the page's, which does not describe a worker.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PaymentImageRequest>) => void) | null
  postMessage: (outcome: ReencodeOutcome) => void
}

const scope = self as unknown as WorkerScope

scope.onmessage = async (event) => {
  scope.postMessage(await reencodePaymentImage(event.data.image, offscreenPlatform))
}
