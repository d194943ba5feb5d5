import { CONTACT_COMPANY, CONTACT_NAME, internationalPhone } from './contact-card'

// What the contact page records about its visits and saves, for the campaign
// that brought the visitor: one list for the analytics tag, and the last few
// on the phone itself.

export const CONTACT_EVENTS_KEY = 'korva_contact_events'
const KEPT_EVENTS = 30

export type ContactMode = 'android_intent' | 'vcard'

export interface ContactContext {
  source: string
  business: string
  campaign: string
  pagePath: string
}

export interface ContactEvent {
  event: string
  source: string
  business: string
  campaign: string
  mode: ContactMode
  page_path: string
}

export function contactContext(search: string, pagePath: string): ContactContext {
  const query = new URLSearchParams(search)
  return {
    source: query.get('source') || 'direct',
    business: query.get('business') ?? '',
    campaign: query.get('campaign') ?? '',
    pagePath,
  }
}

export interface ContactTrackTarget {
  dataLayer?: unknown[]
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>
}

function storedEvents(storage: Pick<Storage, 'getItem'>): unknown[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(CONTACT_EVENTS_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

export function track(
  target: ContactTrackTarget,
  context: ContactContext,
  name: 'view' | 'save_contact',
  mode: ContactMode,
  now: () => Date = () => new Date(),
): ContactEvent {
  const record: ContactEvent = {
    event: `korva_contact_${name}`,
    source: context.source,
    business: context.business,
    campaign: context.campaign,
    mode,
    page_path: context.pagePath,
  }
  target.dataLayer ??= []
  target.dataLayer.push(record)
  try {
    const storage = target.localStorage
    if (storage) {
      const events = [...storedEvents(storage), { at: now().toISOString(), ...record }].slice(-KEPT_EVENTS)
      storage.setItem(CONTACT_EVENTS_KEY, JSON.stringify(events))
    }
  } catch {
    // a full or blocked storage loses only this local copy; the save goes ahead
  }
  return record
}

export const INTENT_NOTE = 'احفظ كورفا مرة واحدة، ثم شارك إليه إشعار الدفع بعد كل عملية دفع إلكتروني.'

// Opens the contacts app's new-contact screen filled in; a phone that cannot
// follow the intent falls back to the card file.
export function androidIntentUrl(whatsapp: string, cardUrl: string): string {
  return [
    'intent:#Intent',
    'action=android.intent.action.INSERT',
    'type=vnd.android.cursor.dir/contact',
    `S.name=${encodeURIComponent(CONTACT_NAME)}`,
    `S.phone=${encodeURIComponent(internationalPhone(whatsapp))}`,
    `S.company=${encodeURIComponent(CONTACT_COMPANY)}`,
    `S.notes=${encodeURIComponent(INTENT_NOTE)}`,
    `S.browser_fallback_url=${encodeURIComponent(cardUrl)}`,
    'end',
  ].join(';')
}
