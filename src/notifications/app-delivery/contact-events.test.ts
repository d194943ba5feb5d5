/*
 * Exercises the campaign parsing, the event recording and the two texts a contact can be saved
 * from. The recorder takes its target and its clock as arguments, so plain objects stand in for
 * the window and its storage. Its tests follow one event into two places, the analytics list and
 * the stored list, and show that trouble with the second does not touch the first. The intent and
 * card tests compare whole texts, so field order and escaping count too.
 */
import { describe, expect, it } from 'vitest'
import { contactCard } from './contact-card'
import { androidIntentUrl, CONTACT_EVENTS_KEY, contactContext, track } from './contact-events'

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    // A missing key gives null, as in a browser's storage, so the recorder's fallback to an empty
    // list is used on the first event.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      values.set(key, value)
    },
  }
}

describe('contactContext', () => {
  // A source that is present but empty counts as absent: "?source=&campaign=eid" gives "direct".
  // The other two fields have no such default and stay empty.
  it.each([
    { search: '', expected: { source: 'direct', business: '', campaign: '' } },
    {
      search: '?source=flyer&business=cafe&campaign=ramadan',
      expected: { source: 'flyer', business: 'cafe', campaign: 'ramadan' },
    },
    { search: '?source=&campaign=eid', expected: { source: 'direct', business: '', campaign: 'eid' } },
  ])('reads "$search"', ({ search, expected }) => {
    expect(contactContext(search, '/contact/')).toEqual({ ...expected, pagePath: '/contact/' })
  })
})

describe('track', () => {
  const context = { source: 'qr', business: 'cafe', campaign: '', pagePath: '/contact/' }

  it('pushes the event to the analytics list it creates, and keeps it on the phone with its time', () => {
    // The target starts without a dataLayer, so the test also shows that the new list is assigned
    // back to the target and not just filled locally.
    const target: { dataLayer?: unknown[]; localStorage: ReturnType<typeof memoryStorage> } = {
      localStorage: memoryStorage(),
    }
    track(target, context, 'view', 'vcard', () => new Date('2025-03-01T10:00:00Z'))
    const event = {
      event: 'korva_contact_view',
      source: 'qr',
      business: 'cafe',
      campaign: '',
      mode: 'vcard',
      page_path: '/contact/',
    }
    expect(target.dataLayer).toEqual([event])
    // Only the stored copy carries the time; the analytics record above must equal the event
    // without an "at" field.
    expect(JSON.parse(target.localStorage.getItem(CONTACT_EVENTS_KEY) ?? '')).toEqual([
      { at: '2025-03-01T10:00:00.000Z', ...event },
    ])
  })

  it('drops the oldest of thirty kept events for the thirty-first', () => {
    // Thirty stored events and one new one make 31. Keeping the last thirty drops old-0, so old-1
    // moves to index 0 and the new event lands at index 29.
    const kept = Array.from({ length: 30 }, (_, index) => ({ event: `old-${index}` }))
    const storage = memoryStorage({ [CONTACT_EVENTS_KEY]: JSON.stringify(kept) })
    track({ localStorage: storage }, context, 'save_contact', 'android_intent')
    const events = JSON.parse(storage.getItem(CONTACT_EVENTS_KEY) ?? '') as { event: string }[]
    expect(events).toHaveLength(30)
    expect(events[0]?.event).toBe('old-1')
    expect(events[29]?.event).toBe('korva_contact_save_contact')
  })

  it('still reports the event when the phone refuses to store it', () => {
    const target = {
      dataLayer: [] as unknown[],
      localStorage: {
        // Reading works here, so the failure comes from the write alone. The event is already in
        // dataLayer by then, which is why its length is still 1.
        getItem: () => '[]',
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      },
    }
    expect(() => track(target, context, 'save_contact', 'vcard')).not.toThrow()
    expect(target.dataLayer).toHaveLength(1)
  })
})

describe('the contact card and the Android intent', () => {
  it('builds the insert intent with the encoded fields and the card as fallback', () => {
    // The values are percent-encoded because semicolons separate the intent's fields; the plus of
    // the number arrives as %2B.
    expect(androidIntentUrl('967780000000', 'https://app.korva.test/korva-contact.vcf')).toBe(
      [
        'intent:#Intent',
        'action=android.intent.action.INSERT',
        'type=vnd.android.cursor.dir/contact',
        `S.name=${encodeURIComponent('كورفا | KORVA')}`,
        'S.phone=%2B967780000000',
        `S.company=${encodeURIComponent('كورفا')}`,
        `S.notes=${encodeURIComponent('احفظ كورفا مرة واحدة، ثم شارك إليه إشعار الدفع بعد كل عملية دفع إلكتروني.')}`,
        'S.browser_fallback_url=https%3A%2F%2Fapp.korva.test%2Fkorva-contact.vcf',
        'end',
      ].join(';'),
    )
  })

  it('writes a vCard 3.0 whose lines stay within 75 octets and unfold to the fields', () => {
    const card = contactCard('967780000000', 'https://korva.app')
    // The limit counts octets, not characters: an Arabic letter takes two in UTF-8, so a line of
    // 40 letters is already too long.
    const octets = card.split('\r\n').map((line) => new TextEncoder().encode(line).length)
    expect(Math.max(...octets)).toBeLessThanOrEqual(75)
    // Removing each line break together with the one space after it undoes the folding. The empty
    // last entry below comes from the line break that ends the card.
    const unfolded = card.replace(/\r\n /g, '')
    expect(unfolded.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:كورفا;KORVA;;;',
      'FN:كورفا | KORVA',
      'ORG:كورفا',
      'TITLE:تنظيم إشعارات الدفع الإلكتروني',
      'TEL;TYPE=CELL,VOICE,WHATSAPP:+967780000000',
      'URL:https://korva.app',
      'NOTE:احفظ كورفا مرة واحدة، ثم شارك إليه إشعار الدفع بعد كل عملية دفع إلكتروني بدل تسليم هاتفك للكاشير.',
      'END:VCARD',
      '',
    ])
  })
})
