// The placeholders a build uses while it names no support contacts of its own.
// The build scripts that write the contact card read them too.
export const DEFAULT_SUPPORT_WHATSAPP = '967780000000'
export const DEFAULT_SUPPORT_WEBSITE = 'https://korva.app'
