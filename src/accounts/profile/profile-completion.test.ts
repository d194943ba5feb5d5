/*
 * Pins down when a profile counts as complete and how typed phone text becomes local digits. The
 * tables feed literal profiles and strings straight to the functions, so no backend or rendering
 * is involved. The first two groups belong together: the percentage is computed from the same
 * missing flags, so a change to what counts as missing moves both.
 */
import { describe, expect, it } from 'vitest'
import { localPhoneInput, missingProfileFields, profileCompletionPercent } from './profile-completion'

/**
 * Cases spread this profile and override single fields, so a flag that turns true comes from the
 * override alone.
 */
const complete = { full_name: 'سارة أحمد', phone: '967771234567', governorate: 'عدن' }

describe('missingProfileFields', () => {
  it.each([
    { label: 'a complete profile', profile: complete, missing: { name: false, phone: false, governorate: false } },
    { label: 'no profile at all', profile: null, missing: { name: true, phone: true, governorate: true } },
    {
      label: 'no phone and no pending phone',
      profile: { ...complete, phone: null, pending_phone: null },
      missing: { name: false, phone: true, governorate: false },
    },
    {
      label: 'a valid number awaiting verification',
      profile: { ...complete, phone: '', pending_phone: '967771234567' },
      missing: { name: false, phone: false, governorate: false },
    },
    {
      label: 'a stored number that is not a mobile',
      profile: { ...complete, phone: '9671234567' },
      missing: { name: false, phone: true, governorate: false },
    },
    {
      label: 'a name and governorate of spaces',
      profile: { ...complete, full_name: '   ', governorate: ' ' },
      missing: { name: true, phone: false, governorate: true },
    },
  ])('$label', ({ profile, missing }) => {
    // Comparing the whole object also proves that the other two flags stay unaffected by the field
    // under test.
    expect(missingProfileFields(profile)).toEqual(missing)
  })
})

describe('profileCompletionPercent', () => {
  it.each([
    { label: 'complete', profile: complete, percent: 100 },
    { label: 'nothing', profile: { full_name: null, phone: null, governorate: null }, percent: 0 },
    { label: 'name only', profile: { full_name: 'سارة', phone: null, governorate: null }, percent: 33 },
    { label: 'no phone', profile: { ...complete, phone: null }, percent: 67 },
    // A number that is present but not a mobile would leave the completion prompt
    // on screen beside "100 %"; it counts as missing instead.
    { label: 'an invalid phone', profile: { ...complete, phone: '12345' }, percent: 67 },
    {
      label: 'a valid pending phone',
      profile: { ...complete, phone: null, pending_phone: '967771234567' },
      percent: 100,
    },
  ])('$label reads $percent %', ({ profile, percent }) => {
    // With thirds rounded to whole numbers, one present value gives 33 and two give 67 (200 / 3 =
    // 66.67).
    expect(profileCompletionPercent(profile)).toBe(percent)
  })
})

describe('localPhoneInput', () => {
  it.each([
    { typed: '771234567', kept: '771234567' },
    { typed: '+967 771 234 567', kept: '771234567' },
    { typed: '00967771234567', kept: '771234567' },
    { typed: '967771234567', kept: '771234567' },
    { typed: '0771234567', kept: '771234567' },
    { typed: '٧٧١٢٣٤٥٦٧', kept: '771234567' },
    { typed: '۷۷۱۲۳۴۵۶۷', kept: '771234567' },
    { typed: '77a12b34', kept: '771234' },
    { typed: '7712345678', kept: '771234567' },
    { typed: '0', kept: '' },
    { typed: '967', kept: '' },
  ])('"$typed" keeps "$kept"', ({ typed, kept }) => {
    // A lone prefix such as "967" or "0" leaves an empty field, and a tenth digit is cut off:
    // "7712345678" becomes "771234567".
    expect(localPhoneInput(typed)).toBe(kept)
  })
})
