import { DEFAULT_SUPPORT_WEBSITE, DEFAULT_SUPPORT_WHATSAPP } from './support-defaults'

// Everything the build fixes about where this copy of the app runs. A relative
// backend address ("/") means the page's own origin, which is how the local
// backend serves the app and the service from one address.

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

function pageOrigin(): string {
  // Workers have a location too, so the service worker resolves the same origin as the page.
  const here = typeof location === 'undefined' ? undefined : location
  return here && /^https?:$/.test(here.protocol) ? here.origin : ''
}

function resolveAgainstPage(address: string): string {
  if (!address) return ''
  if (/^https?:\/\//i.test(address)) return address.replace(/\/+$/, '')
  if (typeof location === 'undefined') return ''
  return new URL(address, location.href).href.replace(/\/+$/, '')
}

export const BACKEND_URL = resolveAgainstPage(setting(import.meta.env.KORVA_BACKEND_URL))
export const BACKEND_PUBLISHABLE_KEY = setting(import.meta.env.KORVA_BACKEND_PUBLISHABLE_KEY)

// The base of every link a user shares (operation, business and product pages).
// Empty unless a build names one; the default below is used while it is empty.
export const PUBLIC_APP_BASE_URL = setting(import.meta.env.KORVA_PUBLIC_APP_BASE_URL)

// A hosted build sets this to the web app's public address so that links made
// inside the Android shell or an installed app point at the web. Without it the
// app's own origin is used, which is right for the local backend serving the app.
export const DEFAULT_PUBLIC_APP_URL =
  resolveAgainstPage(setting(import.meta.env.KORVA_DEFAULT_PUBLIC_APP_URL)) || pageOrigin()

// The VAPID public key (Base64url) that browsers subscribe to web push with. A
// deployment that sends web push sets it and signs its pushes with the matching
// private key; while it is empty web push stays off and native push is the only road.
export const WEB_PUSH_PUBLIC_KEY = setting(import.meta.env.KORVA_WEB_PUSH_PUBLIC_KEY)

// WhatsApp's click-to-chat service: the number is its path and the message its
// `text` query key. A deployment may point it at a relay of its own.
export const WHATSAPP_CHAT_BASE_URL =
  setting(import.meta.env.KORVA_WHATSAPP_CHAT_BASE_URL).replace(/\/+$/, '') || 'https://wa.me'

// Phone accounts sign in with an internal mail address on this domain, built
// from the number. A hosted build names its own; the local backend's demo
// account and a local build use the default.
export const PHONE_AUTH_EMAIL_HOST = setting(import.meta.env.KORVA_PHONE_AUTH_EMAIL_HOST) || 'phone.korva.local'

// Shown as the example address on the configuration-missing screen.
export const BACKEND_URL_EXAMPLE = 'https://<project-ref>.supabase.co'

// A short tag saying which client made an upload; the backend's reports tell
// the web app's local-first capture apart by it.
export const CLIENT_RUNTIME_MARKER = setting(import.meta.env.KORVA_CLIENT_RUNTIME_MARKER) || 'korva_web_local_first'

// The product's own support contacts, shown when the backend's public
// information leaves a value out. A hosted build names its real ones.
export const SUPPORT_WHATSAPP = setting(import.meta.env.KORVA_SUPPORT_WHATSAPP) || DEFAULT_SUPPORT_WHATSAPP
export const SUPPORT_PHONE = setting(import.meta.env.KORVA_SUPPORT_PHONE) || '+967 780 000 000'
export const SUPPORT_EMAIL = setting(import.meta.env.KORVA_SUPPORT_EMAIL) || 'support@korva.app'
export const SUPPORT_WEBSITE = setting(import.meta.env.KORVA_SUPPORT_WEBSITE) || DEFAULT_SUPPORT_WEBSITE
// The public website's host name, the way the support and about sections show it.
export const SUPPORT_WEBSITE_NAME = setting(import.meta.env.KORVA_SUPPORT_WEBSITE_NAME) || 'korva.app'
// The page on the public website that opens the product's WhatsApp chat.
export const SUPPORT_CHAT_LINK = setting(import.meta.env.KORVA_SUPPORT_CHAT_LINK) || 'https://korva.app/wa'
