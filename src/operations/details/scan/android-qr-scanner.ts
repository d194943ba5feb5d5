// The Android shell's own scanner, injected into the page as a bridge object.
// `startScan` opens it; the outcome comes later as a window event.

export const NATIVE_QR_RESULT_EVENT = 'korvaNativeQrResult'

export interface AndroidQrScannerBridge {
  startScan: () => unknown
}

export interface NativeQrResult {
  status: string
  value: string | null
}

export function androidQrScanner(): AndroidQrScannerBridge | null {
  if (typeof window === 'undefined') return null
  const bridge = (window as unknown as { AndroidQrScanner?: unknown }).AndroidQrScanner
  if (typeof bridge !== 'object' || bridge === null) return null
  return typeof (bridge as { startScan?: unknown }).startScan === 'function' ? (bridge as AndroidQrScannerBridge) : null
}

// A missing or malformed detail reads as an empty record, which the scanner
// treats as a failed native scan.
export function readNativeQrResult(event: Event): NativeQrResult {
  const detail = (event as CustomEvent<unknown>).detail
  if (typeof detail !== 'object' || detail === null) return { status: '', value: null }
  const { status, value } = detail as { status?: unknown; value?: unknown }
  return { status: typeof status === 'string' ? status : '', value: typeof value === 'string' ? value : null }
}
