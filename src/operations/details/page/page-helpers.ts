import { nativeRuntime } from '@/shared/native-runtime'

// Small platform pieces of the operation page: the clipboard, the link's QR
// code and the Android shell's system browser.

// The confirmation shows as soon as the text is handed over; a clipboard that
// refuses (an insecure page, a denied permission) is not worth a message.
export function copyText(text: string): void {
  try {
    void navigator.clipboard?.writeText(text).catch(() => {})
  } catch {
    // see above
  }
}

// Most visitors are not the uploader and never see the code, so the QR
// library is only fetched once a page has an operation to draw.
export async function renderQrImage(link: string): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return await toDataURL(link, { width: 180, margin: 1 })
}

interface BrowserPlugin {
  open: (options: { url: string }) => Promise<void> | void
}

// Inside the Android shell a document opens in the system browser, which can
// show and save it; the shell's web view cannot.
export function openInSystemBrowser(url: string): void {
  const runtime = nativeRuntime() as { Plugins?: { Browser?: BrowserPlugin } } | null
  const browser = runtime?.Plugins?.Browser
  if (browser && typeof browser.open === 'function') {
    void Promise.resolve(browser.open({ url })).catch(() => window.open(url, '_system', 'noopener'))
    return
  }
  window.open(url, '_system', 'noopener')
}
