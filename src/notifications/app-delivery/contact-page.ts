/*
 * Records a view when the page loads, then waits for a click on the save button. The click records
 * a save and leaves the page, for an intent on Android and for the card file elsewhere. Both
 * events share the campaign details read once from the address.
 */
import '@/styles.css'
import { SUPPORT_WHATSAPP } from '@/shared/build-settings'
import { androidIntentUrl, contactContext, track } from './contact-events'

// The contact page, opened from printed material and campaigns: one button
// that puts the product's WhatsApp contact into the phone's contacts.

declare global {
  interface Window {
    dataLayer?: unknown[]
  }
}

function contactPageScript(): void {
  const context = contactContext(window.location.search, window.location.pathname)
  const cardUrl = new URL('/korva-contact.vcf', window.location.origin).href
  const isAndroid = /android/i.test(navigator.userAgent)
  // Accessors instead of copied values: a list created by the recorder lands on window through the
  // setter, and localStorage is first touched inside the recorder's try, so a browser that throws
  // on access costs only the local copy.
  const target = {
    get dataLayer() {
      return window.dataLayer
    },
    set dataLayer(list: unknown[] | undefined) {
      window.dataLayer = list
    },
    get localStorage() {
      return window.localStorage
    },
  }

  track(target, context, 'view', isAndroid ? 'android_intent' : 'vcard')

  const note = document.getElementById('device-note')
  if (note) {
    note.textContent = isAndroid
      ? 'سيحاول جهازك فتح تطبيق جهات الاتصال مباشرة.'
      : 'قد يفتح جهازك بطاقة جهة الاتصال أو ملف vCard حسب نظام الهاتف.'
  }

  document.getElementById('save-contact')?.addEventListener('click', () => {
    if (isAndroid) {
      // Recorded before the address changes, since the navigation may unload the page.
      track(target, context, 'save_contact', 'android_intent')
      window.location.href = androidIntentUrl(SUPPORT_WHATSAPP, cardUrl)
    } else {
      track(target, context, 'save_contact', 'vcard')
      window.location.href = cardUrl
    }
  })
}

contactPageScript()
