/*
 * Checks the two steps a phone number passes through on the personal reports form: what the field
 * keeps while typing, and what destination is sent or refused on submit. Both functions are called
 * directly, without a screen or a backend. The refusals are compared by their Arabic text, so
 * rewording a message means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { normalizeReportPhoneInput, reportDestinationPhone } from './report-phone'

describe('the other-number field', () => {
  // The same nine local digits must come out of every usual way of writing a number, including
  // both Arabic digit sets. The thirteen digits of "7712345678912" are cut to the first nine, and
  // text without digits leaves an empty field rather than an error.
  it.each([
    { typed: '700000000', kept: '700000000' },
    { typed: '00967700000000', kept: '700000000' },
    { typed: '967700000000', kept: '700000000' },
    { typed: '0700000000', kept: '700000000' },
    { typed: '+967 700 000 000', kept: '700000000' },
    { typed: '٧٠٠٠٠٠٠٠٠', kept: '700000000' },
    { typed: '۷۷۱۲۳۴۵۶۷', kept: '771234567' },
    { typed: '77-123-45-67', kept: '771234567' },
    { typed: '7712345678912', kept: '771234567' },
    { typed: 'abc', kept: '' },
  ])('"$typed" leaves "$kept"', ({ typed, kept }) => {
    expect(normalizeReportPhoneInput(typed)).toBe(kept)
  })
})

describe('the destination of a report', () => {
  // The last case also carries a typed number, which must be ignored because the registered phone
  // was chosen. The const assertion keeps each choice a literal, as the PhoneChoice parameter
  // needs.
  it.each([
    { label: 'a typed mobile', choice: 'other', profile: null, typed: '700000000', sent: '967700000000' },
    {
      label: 'a typed mobile in Arabic-Indic digits',
      choice: 'other',
      profile: null,
      typed: '٧٧١٢٣٤٥٦٧',
      sent: '967771234567',
    },
    { label: 'the registered phone', choice: 'registered', profile: '967731234567', typed: '', sent: '967731234567' },
    {
      label: 'a registered phone stored with a plus',
      choice: 'registered',
      profile: '+967 771 234 567',
      typed: '700000000',
      sent: '967771234567',
    },
  ] as const)('sends $label', ({ choice, profile, typed, sent }) => {
    expect(reportDestinationPhone(choice, profile, typed)).toBe(sent)
  })

  // Each case stops at a different check. "96777123456" has only eight digits after 967,
  // "70000000" fails the nine-digit rule, and "720000000" passes that rule but has an unknown
  // start. The empty field comes with a valid profile phone, which must not be used in its place.
  it.each([
    {
      label: 'no registered phone',
      choice: 'registered',
      profile: '',
      typed: '',
      message: 'لم يتم العثور على رقم هاتف مسجل في ملفك الشخصي.',
    },
    {
      label: 'a registered phone that is too short',
      choice: 'registered',
      profile: '96777123456',
      typed: '',
      message: 'رقم الهاتف المسجل غير صالح لتلقي تقارير واتساب. يرجى استخدام رقم هاتف يمني من 9 أرقام.',
    },
    {
      label: 'a registered landline',
      choice: 'registered',
      profile: '967012345678',
      typed: '',
      message: 'رقم الهاتف المسجل غير صالح لتلقي تقارير واتساب. يرجى استخدام رقم هاتف يمني من 9 أرقام.',
    },
    {
      label: 'an empty field',
      choice: 'other',
      profile: '967771234567',
      typed: '  ',
      message: 'يرجى إدخال رقم هاتف لاستلام التقرير.',
    },
    {
      label: 'eight digits',
      choice: 'other',
      profile: null,
      typed: '70000000',
      message: 'يجب أن يتكون الرقم المحلي اليمني من 9 أرقام بالضبط (مثال: 700000000).',
    },
    {
      label: 'a start no network uses',
      choice: 'other',
      profile: null,
      typed: '720000000',
      message: 'الرقم المدخل لا يتوافق مع مفاتيح الاتصالات اليمنية المعتمدة.',
    },
    {
      label: 'a landline, which WhatsApp cannot reach',
      choice: 'other',
      profile: null,
      typed: '012345678',
      message: 'الرقم المدخل لا يتوافق مع مفاتيح الاتصالات اليمنية المعتمدة.',
    },
  ] as const)('refuses $label', ({ choice, profile, typed, message }) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => reportDestinationPhone(choice, profile, typed)).toThrow(message)
  })
})
