/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only variables whose prefix its `envPrefix` setting admits, `VITE_` by default.
   * Each is optional, so readers must handle `undefined`.
   */
  readonly KORVA_BACKEND_URL?: string
  readonly KORVA_BACKEND_PUBLISHABLE_KEY?: string
  readonly KORVA_PHONE_AUTH_EMAIL_HOST?: string
  readonly KORVA_PUBLIC_APP_BASE_URL?: string
  readonly KORVA_DEFAULT_PUBLIC_APP_URL?: string
  readonly KORVA_CLIENT_RUNTIME_MARKER?: string
  readonly KORVA_SUPPORT_WHATSAPP?: string
  readonly KORVA_SUPPORT_PHONE?: string
  readonly KORVA_SUPPORT_EMAIL?: string
  readonly KORVA_SUPPORT_WEBSITE?: string
  readonly KORVA_SUPPORT_WEBSITE_NAME?: string
  readonly KORVA_SUPPORT_CHAT_LINK?: string
  readonly KORVA_WEB_PUSH_PUBLIC_KEY?: string
  readonly KORVA_WHATSAPP_CHAT_BASE_URL?: string
}

interface ImportMeta {
  /**
   * Merges with Vite's own `ImportMeta` declaration, typing `import.meta.env` throughout the
   * project.
   */
  readonly env: ImportMetaEnv
}
