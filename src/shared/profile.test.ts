/*
 * Checks the governorate list, the guard that tests membership in it, and the rule for a complete
 * profile. The two functions differ on purpose in strictness: the guard wants an exact list entry,
 * while completeness accepts any governorate text that is not blank, such as 'Sanaa'.
 */
import { describe, expect, it } from 'vitest'
import { isProfileComplete, isYemenGovernorate, YEMEN_GOVERNORATES } from './profile'

describe('YEMEN_GOVERNORATES', () => {
  // Comparing the set's size with the length catches a duplicate that the length alone would miss.
  // Positions are checked because screens offer the entries in array order.
  it('lists the 22 governorates once each, the capital secretariat first and Socotra last', () => {
    expect(YEMEN_GOVERNORATES).toHaveLength(22)
    expect(new Set(YEMEN_GOVERNORATES).size).toBe(22)
    expect(YEMEN_GOVERNORATES[0]).toBe('أمانة العاصمة')
    expect(YEMEN_GOVERNORATES[21]).toBe('سقطرى')
  })
})

describe('isYemenGovernorate', () => {
  // Input is neither trimmed nor normalised, so one leading space or a dropped hamza is enough to
  // fail.
  it.each([
    { label: 'Ibb with its hamza', given: 'إب', expected: true },
    { label: 'the capital secretariat', given: 'أمانة العاصمة', expected: true },
    { label: 'Aden with a leading space', given: ' عدن', expected: false },
    { label: 'Ibb without the hamza', given: 'اب', expected: false },
    { label: 'an English name', given: 'Aden', expected: false },
    { label: 'the empty text', given: '', expected: false },
    { label: 'null', given: null, expected: false },
  ])('$label → $expected', ({ given, expected }) => {
    expect(isYemenGovernorate(given)).toBe(expected)
  })
})

describe('isProfileComplete', () => {
  const complete = { full_name: 'سارة علي', governorate: 'تعز', phone: '967771234567', pending_phone: null }

  // Each variant overrides fields of the complete profile, so the overridden field explains the
  // result. The pending phone is consulted when phone is empty, null or undefined; '123' is none
  // of these, so it is tested itself and fails despite the valid pending number.
  it.each([
    { label: 'a complete profile', profile: complete, expected: true },
    { label: 'a phone in local form', profile: { ...complete, phone: '771234567' }, expected: true },
    { label: 'a governorate outside the list', profile: { ...complete, governorate: 'Sanaa' }, expected: true },
    {
      label: 'no phone but a valid pending phone',
      profile: { ...complete, phone: '', pending_phone: '771234567' },
      expected: true,
    },
    {
      label: 'a null phone and a valid pending phone',
      profile: { ...complete, phone: null, pending_phone: '+967 771 234 567' },
      expected: true,
    },
    {
      label: 'an invalid phone even with a valid pending phone',
      profile: { ...complete, phone: '123', pending_phone: '771234567' },
      expected: false,
    },
    { label: 'no phone at all', profile: { ...complete, phone: null, pending_phone: null }, expected: false },
    { label: 'a blank name', profile: { ...complete, full_name: '   ' }, expected: false },
    { label: 'a missing name', profile: { ...complete, full_name: undefined }, expected: false },
    { label: 'a blank governorate', profile: { ...complete, governorate: ' ' }, expected: false },
    { label: 'a name that is not text', profile: { ...complete, full_name: 42 }, expected: false },
    { label: 'no profile', profile: null, expected: false },
  ])('$label → $expected', ({ profile, expected }) => {
    expect(isProfileComplete(profile)).toBe(expected)
  })
})
