/*
 * Pins one local form for the many ways a Yemeni number is typed, and the check, display and
 * international forms expected for the same kinds of input. The cases also fix what happens to
 * input that is no full number, where the four functions answer differently.
 */
import { describe, expect, it } from 'vitest'
import { formatYemeniPhone, isYemeniMobile, normalizeYemeniPhone, toInternationalPhone } from './phone'

describe('normalizeYemeniPhone', () => {
  // One prefix is removed, not a chain of them: "0967700000000" loses its 0 and keeps the 967,
  // leaving twelve digits. Length is not enforced either, so "123" comes back unchanged and a
  // result that is not empty need not be a complete number.
  it.each([
    { label: 'a pasted international number with spaces', given: '+967 700 000 000', expected: '700000000' },
    { label: 'after 00967', given: '00967700000000', expected: '700000000' },
    { label: 'after 967', given: '967700000000', expected: '700000000' },
    { label: 'after a local 0', given: '0700000000', expected: '700000000' },
    { label: 'the bare local form', given: '700000000', expected: '700000000' },
    { label: 'in Arabic-Indic digits', given: '٧٠٠٠٠٠٠٠٠', expected: '700000000' },
    { label: 'in Persian digits after +967', given: '+۹۶۷ ۷۷۱ ۲۳۴ ۵۶۷', expected: '771234567' },
    { label: 'with dashes and brackets', given: '(+967) 77-123-4567', expected: '771234567' },
    { label: 'after 0967 only the 0 goes', given: '0967700000000', expected: '967700000000' },
    { label: '967 alone', given: '967', expected: '' },
    { label: 'a short number keeps its digits', given: '123', expected: '123' },
    { label: 'letters only', given: 'abc', expected: '' },
    { label: 'the empty text', given: '', expected: '' },
    { label: 'null', given: null, expected: '' },
    { label: 'undefined', given: undefined, expected: '' },
    { label: 'a number value', given: 967771234567, expected: '771234567' },
  ])('$label', ({ given, expected }) => {
    expect(normalizeYemeniPhone(given)).toBe(expected)
  })
})

describe('isYemeniMobile', () => {
  // The accepted rows all reduce to nine digits starting with 7. Eight digits, ten digits or a
  // leading 6 fail, and so does "0967700000000", because normalising leaves it twelve digits long.
  it.each([
    { given: '700000000', expected: true },
    { given: '+967700000000', expected: true },
    { given: '00967 733 333 333', expected: true },
    { given: '٧٧١٢٣٤٥٦٧', expected: true },
    { given: '70000000', expected: false },
    { given: '600000000', expected: false },
    { given: '7000000000', expected: false },
    { given: '0967700000000', expected: false },
    { given: '', expected: false },
    { given: null, expected: false },
  ])('$given → $expected', ({ given, expected }) => {
    expect(isYemeniMobile(given)).toBe(expected)
  })
})

describe('formatYemeniPhone', () => {
  // Missing input gives empty text, but "abc" is input without digits and gives the country code
  // followed by a space. A short number is shown after the code without grouping into threes being
  // required.
  it.each([
    { given: '700000000', expected: '+967 700 000 000' },
    { given: '967771234567', expected: '+967 771 234 567' },
    { given: '٠٧٧١٢٣٤٥٦٧', expected: '+967 771 234 567' },
    { given: '123', expected: '+967 123' },
    { given: 'abc', expected: '+967 ' },
    { given: '', expected: '' },
    { given: null, expected: '' },
    { given: undefined, expected: '' },
  ])('$given → "$expected"', ({ given, expected }) => {
    expect(formatYemeniPhone(given)).toBe(expected)
  })
})

describe('toInternationalPhone', () => {
  // Missing input still yields the bare "967", so a non-empty result does not show that a number
  // was given; the other rows are 967 followed by the nine local digits.
  it.each([
    { given: '0700000000', expected: '967700000000' },
    { given: '+967 771 234 567', expected: '967771234567' },
    { given: '٧٧١٢٣٤٥٦٧', expected: '967771234567' },
    { given: null, expected: '967' },
    { given: '', expected: '967' },
  ])('$given → $expected', ({ given, expected }) => {
    expect(toInternationalPhone(given)).toBe(expected)
  })
})
