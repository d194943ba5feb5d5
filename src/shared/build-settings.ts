// Everything the build fixes about where this copy of the app runs. A relative
// backend address ("/") means the page's own origin, which is how the local
// backend serves the app and the service from one address.

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

function resolveAgainstPage(address: string): string {
  if (!address) return ''
  if (/^https?:\/\//i.test(address)) return address.replace(/\/+$/, '')
  if (typeof location === 'undefined') return ''
  return new URL(address, location.href).href.replace(/\/+$/, '')
}

export const BACKEND_URL = resolveAgainstPage(setting(import.meta.env.KORVA_BACKEND_URL))
export const BACKEND_PUBLISHABLE_KEY = setting(import.meta.env.KORVA_BACKEND_PUBLISHABLE_KEY)

// Shown as the example address on the configuration-missing screen.
export const BACKEND_URL_EXAMPLE = 'https://<project-ref>.supabase.co'
