// The platform's barcode detection (Chromium on Android and macOS, Safari);
// the DOM library of TypeScript does not describe it yet.

export interface DetectedCode {
  rawValue: string
}

export interface QrDetector {
  detect(source: HTMLVideoElement | HTMLCanvasElement): Promise<DetectedCode[]>
}

type DetectorConstructor = new (options: { formats: string[] }) => QrDetector

function detectorConstructor(): DetectorConstructor | null {
  if (typeof window === 'undefined') return null
  const found = (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector
  return typeof found === 'function' ? (found as DetectorConstructor) : null
}

export function hasNativeQrDetection(): boolean {
  return detectorConstructor() !== null
}

export function createQrDetector(): QrDetector {
  const Detector = detectorConstructor()
  if (!Detector) throw new Error('No native barcode detection on this platform')
  return new Detector({ formats: ['qr_code'] })
}

/** The raw text of the first code found, or null. */
export function firstCodeText(codes: readonly DetectedCode[] | null | undefined): string | null {
  const text = codes?.[0]?.rawValue
  return typeof text === 'string' && text !== '' ? text : null
}
