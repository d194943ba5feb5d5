/*
 * Makes the support contact card available at one fixed path. The dev server builds it afresh for
 * each request, and the build emits it as an asset; both take their text from the same function,
 * so the two cannot differ in format.
 */
import type { Plugin } from 'vite'
import { contactCard } from '../src/notifications/app-delivery/contact-card.ts'
import { DEFAULT_SUPPORT_WEBSITE, DEFAULT_SUPPORT_WHATSAPP } from '../src/shared/support-defaults.ts'

// /korva-contact.vcf carries the WhatsApp number and web address of this
// build's settings, the same ones the app shows.
function card(): string {
  // `||` rather than `??`: a variable that is set but empty or only spaces trims to an empty
  // string and must fall back to the default too.
  const whatsapp = process.env.KORVA_SUPPORT_WHATSAPP?.trim() || DEFAULT_SUPPORT_WHATSAPP
  const website = process.env.KORVA_SUPPORT_WEBSITE?.trim() || DEFAULT_SUPPORT_WEBSITE
  return contactCard(whatsapp, website)
}

export function contactCardPlugin(): Plugin {
  return {
    name: 'korva-contact-card',
    configureServer(server) {
      server.middlewares.use('/korva-contact.vcf', (_request, response) => {
        response.setHeader('content-type', 'text/vcard; charset=utf-8')
        response.end(card())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'korva-contact.vcf', source: card() })
    },
  }
}
