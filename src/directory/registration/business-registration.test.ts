/*
 * Pins how a typed registration turns into either a refusal message or the payload to send. The
 * number tests list which spellings are normalised and which give null. The form tests start from
 * one valid form and spoil a single field at a time, so a refusal can only come from that field.
 * The slug tests cover both ways of generating, the second by replacing the global crypto for the
 * length of the test.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  BAD_NUMBER_TEXT,
  checkRegistration,
  generatePendingSlug,
  MISSING_FIELDS_TEXT,
  registrationWhatsapp,
} from './business-registration'

describe('registrationWhatsapp', () => {
  // The accepted rows all reduce to twelve digits. 00967777123456 gives null because only spaces
  // and plus signs are removed, not a 00 prefix; 96777712345 has seven digits after 9677 instead
  // of eight; 967177123456 has a 1 where the mobile 7 must stand.
  it.each([
    ['967777123456', '967777123456'],
    ['+967777123456', '967777123456'],
    [' ٩٦٧٧٧٧١٢٣٤٥٦ ', '967777123456'],
    ['+967 777 123 456', '967777123456'],
    ['00967777123456', null],
    ['777123456', null],
    ['96777712345', null],
    ['9677771234567', null],
    ['967177123456', null],
    ['9677771234a6', null],
  ])('reads "%s" as %s', (typed, sent) => {
    expect(registrationWhatsapp(typed)).toBe(sent)
  })
})

describe('checkRegistration', () => {
  const form = {
    name: ' سوبرماركت الأمانة ',
    governorate: 'عدن',
    city: ' كريتر ',
    whatsapp: '+967777123456',
    description: '',
  }

  it.each([
    { label: 'a name of spaces', fields: { name: '   ' } },
    { label: 'no governorate', fields: { governorate: '' } },
    { label: 'a city of spaces', fields: { city: ' ' } },
    { label: 'no number', fields: { whatsapp: '  ' } },
  ])('refuses $label with the missing-fields message', ({ fields }) => {
    expect(checkRegistration({ ...form, ...fields }, 'pending-x')).toEqual({ ok: false, message: MISSING_FIELDS_TEXT })
  })

  it('refuses a landline number with the number message', () => {
    expect(checkRegistration({ ...form, whatsapp: '967177123456' }, 'pending-x')).toEqual({
      ok: false,
      message: BAD_NUMBER_TEXT,
    })
  })

  it('sends the trimmed fields, the number without its plus, no description, category or logo', () => {
    expect(checkRegistration(form, 'pending-0123456789abcdef')).toEqual({
      ok: true,
      payload: {
        p_name: 'سوبرماركت الأمانة',
        p_slug: 'pending-0123456789abcdef',
        p_governorate: 'عدن',
        p_city: 'كريتر',
        p_whatsapp: '967777123456',
        p_description: null,
        p_category_id: null,
        p_logo_path: null,
      },
    })
  })
})

describe('generatePendingSlug', () => {
  it('is "pending-" and 16 lower-case hex characters, new each time', () => {
    const first = generatePendingSlug()
    expect(first).toMatch(/^pending-[0-9a-f]{16}$/)
    expect(generatePendingSlug()).not.toBe(first)
  })

  it('falls back to the time and a random fraction in base 36 without random UUIDs', () => {
    vi.stubGlobal('crypto', {})
    try {
      // The current time in base 36 is already eight characters long, so the minimum of eight
      // holds however short the random part turns out.
      expect(generatePendingSlug()).toMatch(/^pending-[0-9a-z]{8,}$/)
    } finally {
      // Runs even when the expectation fails, so the empty crypto cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })
})
