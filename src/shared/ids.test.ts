/*
 * Runs the two UUID helpers over tables of accepted and refused values. The whole-value check is
 * anchored at both ends, while the search picks out anything of the right shape and passes each
 * candidate to that check.
 */
import { describe, expect, it } from 'vitest'
import { firstUuidIn, isUuid } from './ids'

const V4 = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'

describe('isUuid', () => {
  // The third group opens with the version and the fourth with the variant: 6 lies outside 1 to 5,
  // and the c of cb21 outside 8, 9, a and b.
  it.each([
    { label: 'a version-4 UUID', value: V4, expected: true },
    { label: 'upper case', value: V4.toUpperCase(), expected: true },
    { label: 'version 1', value: '3f2b8c1e-9a4d-1e7f-9b21-0c5d6e7f8a9b', expected: true },
    { label: 'version 6', value: '3f2b8c1e-9a4d-6e7f-8b21-0c5d6e7f8a9b', expected: false },
    { label: 'version 0 (the nil UUID)', value: '00000000-0000-0000-0000-000000000000', expected: false },
    { label: 'a non-standard variant', value: '3f2b8c1e-9a4d-4e7f-cb21-0c5d6e7f8a9b', expected: false },
    { label: 'no dashes', value: V4.replaceAll('-', ''), expected: false },
    { label: 'surrounding text', value: ` ${V4}`, expected: false },
    { label: 'a path-like value', value: `${V4}/../x`, expected: false },
    { label: 'not text', value: 42, expected: false },
  ])('$label → $expected', ({ value, expected }) => {
    expect(isUuid(value)).toBe(expected)
  })
})

describe('firstUuidIn', () => {
  // The version-7 candidate has the right shape, so the search must go on past it to V4.
  it.each([
    { label: 'an operation link', text: `https://korva.example/v/${V4}?src=qr`, expected: V4 },
    {
      label: 'skips a candidate of an unknown version',
      text: `3f2b8c1e-9a4d-7e7f-8b21-0c5d6e7f8a9b then ${V4}`,
      expected: V4,
    },
    { label: 'nothing usable', text: 'مرحبا 1234', expected: null },
    { label: 'not text', text: null, expected: null },
  ])('$label', ({ text, expected }) => {
    expect(firstUuidIn(text)).toBe(expected)
  })
})
