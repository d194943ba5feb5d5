import { describe, expect, it } from 'vitest'
import { internationalMobile, isInternationalMobile } from './phone'

describe('a Yemeni mobile number', () => {
  it.each([
    ['967771234567', true],
    ['967733000001', true],
    ['967112345678', false], // a landline of Sana'a
    ['967512345678', false],
    ['96777123456', false],
    ['9677712345678', false],
    ['966771234567', false],
    ['+967771234567', false],
    ['771234567', false],
    [967771234567, false],
  ])('%s is kept as a mobile: %s', (value, kept) => {
    expect(isInternationalMobile(value)).toBe(kept)
  })

  it.each([
    ['771234567', '967771234567'],
    ['0771234567', '967771234567'],
    ['00967771234567', '967771234567'],
    ['+967 77 123 4567', '967771234567'],
    ['967-733-000-001', '967733000001'],
    ['01234567', null],
    ['967112345678', null],
    ['', null],
    [null, null],
  ])('%s is read as %s', (written, kept) => {
    expect(internationalMobile(written)).toBe(kept)
  })
})
