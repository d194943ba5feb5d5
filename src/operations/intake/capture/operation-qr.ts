import { operationUrl } from '@/shared/navigation/links'

// The QR library is large and only a saved or shared notice needs it, so it is
// fetched the first time a code is drawn and never with the start page.
export async function drawLinkQr(link: string, width: number): Promise<string> {
  const module = await import('qrcode')
  // A CommonJS package: bundlers hand its exports over as the default export.
  const qrcode = module.default ?? module
  return await qrcode.toDataURL(link, {
    width,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#111111', light: '#ffffff' },
  })
}

export interface OperationQr {
  url: string
  dataUrl: string
}

export const CAPTURE_QR_WIDTH = 240
export const SHARE_QR_WIDTH = 320

export async function buildOperationQr(publicToken: string, width = CAPTURE_QR_WIDTH): Promise<OperationQr> {
  const url = operationUrl(publicToken)
  return { url, dataUrl: await drawLinkQr(url, width) }
}
