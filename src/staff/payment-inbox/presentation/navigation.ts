// The back link leads only to a page of the app that the page address names
// and that is on the short list; anything else leads to the workspaces.

export const ALLOWED_RETURN_PATHS = ['/profile', '/profile#business-workspaces', '/business/manage']
export const DEFAULT_RETURN_PATH = '/profile#business-workspaces'

/** Where the back link leads for a page address's `return_to` (already decoded once by the query parser). */
export function returnPathOf(value: string | null): string {
  const asked = value ?? ''
  if (!asked.startsWith('/') || asked.startsWith('//')) return DEFAULT_RETURN_PATH
  let decoded: string
  try {
    decoded = decodeURIComponent(asked)
  } catch {
    return DEFAULT_RETURN_PATH
  }
  return ALLOWED_RETURN_PATHS.includes(decoded) ? decoded : DEFAULT_RETURN_PATH
}

export function applyReturnLink(doc: Document = document): void {
  const link = doc.getElementById('paymentInboxBackLink')
  if (!(link instanceof HTMLAnchorElement)) return
  link.setAttribute('href', returnPathOf(new URLSearchParams(doc.defaultView?.location.search ?? '').get('return_to')))
}
