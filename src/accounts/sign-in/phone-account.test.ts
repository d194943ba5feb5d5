/*
 * Pins the mapping between a Yemeni mobile number and its internal account address in both
 * directions. Each table passes the host explicitly, so only the test of the default argument
 * depends on the build setting.
 */
import { describe, expect, it } from 'vitest'
import { phoneAuthEmail, phoneOfAuthEmail } from './phone-account'

const HOST = 'phone.korva.local'

describe('phoneAuthEmail', () => {
  // The accepted spellings must all meet in one address, or the same number could lead to
  // different accounts: '0771234567' loses its 0 and gains 967, giving 967771234567.
  it.each([
    { label: 'nine local digits', given: '771234567', email: '967771234567@phone.korva.local' },
    { label: 'a leading 0', given: '0771234567', email: '967771234567@phone.korva.local' },
    { label: 'the +967 prefix with spaces', given: '+967 77 123 4567', email: '967771234567@phone.korva.local' },
    { label: 'the 00967 prefix', given: '00967771234567', email: '967771234567@phone.korva.local' },
    { label: 'Arabic-Indic digits', given: '٧٧١٢٣٤٥٦٧', email: '967771234567@phone.korva.local' },
    { label: 'eight digits', given: '77123456', email: '' },
    { label: 'ten digits', given: '7712345678', email: '' },
    { label: 'a number starting with 5', given: '571234567', email: '' },
    { label: 'an empty field', given: '', email: '' },
    { label: 'not text', given: null, email: '' },
  ])('$label → "$email"', ({ given, email }) => {
    expect(phoneAuthEmail(given, HOST)).toBe(email)
  })

  it('uses the build’s mail domain by default', () => {
    expect(phoneAuthEmail('771234567')).toBe('967771234567@phone.korva.local')
  })
})

describe('phoneOfAuthEmail', () => {
  // 967571234567 has the right host and fits "967 plus nine digits", yet gives null because
  // isYemeniMobile refuses a local number starting with 5.
  it.each([
    { given: '967771234567@phone.korva.local', phone: '967771234567' },
    { given: ' 967771234567@PHONE.korva.local ', phone: '967771234567' },
    { given: '967571234567@phone.korva.local', phone: null },
    { given: '967771234567@example.com', phone: null },
    { given: 'ann@phone.korva.local', phone: null },
    { given: undefined, phone: null },
  ])('$given → $phone', ({ given, phone }) => {
    expect(phoneOfAuthEmail(given, HOST)).toBe(phone)
  })
})
