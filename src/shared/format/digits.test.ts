/*
 * Follows mixed user input through digit conversion, number reading and output. Both number
 * formatters read their input the same way and give empty text when no finite number comes out;
 * they differ in that one groups and rounds while the other prints the number as it is.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber, formatPercent, toLatinDigits } from './digits'

describe('toLatinDigits', () => {
  // Only digits change: the Arabic decimal and thousands separators pass through, so "١٢٣٫٤٥"
  // keeps its "٫". Each digit is its code minus the start of its own block, so U+06F9 less U+06F0
  // gives 9. Dates become ISO text in UTC, whatever the device's zone.
  it.each([
    { label: 'Arabic-Indic with the Arabic decimal separator', given: '١٢٣٫٤٥', expected: '123٫45' },
    { label: 'Persian digits', given: '۰۹۱۲', expected: '0912' },
    { label: 'every Arabic-Indic digit', given: '٠١٢٣٤٥٦٧٨٩', expected: '0123456789' },
    { label: 'every Persian digit', given: '۰۱۲۳۴۵۶۷۸۹', expected: '0123456789' },
    {
      label: 'mixed with Arabic text and the thousands separator',
      given: 'المبلغ ١٬٥٠٠ ريال',
      expected: 'المبلغ 1٬500 ريال',
    },
    { label: 'Latin digits', given: '+967 700', expected: '+967 700' },
    { label: 'null', given: null, expected: '' },
    { label: 'undefined', given: undefined, expected: '' },
    { label: 'the empty text', given: '', expected: '' },
    { label: 'a number', given: 5, expected: '5' },
    { label: 'zero', given: 0, expected: '0' },
    { label: 'false', given: false, expected: 'false' },
    { label: 'a date', given: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)), expected: '2025-01-02T03:04:05.006Z' },
    { label: 'an invalid date', given: new Date(Number.NaN), expected: '' },
  ])('$label', ({ given, expected }) => {
    expect(toLatinDigits(given)).toBe(expected)
  })
})

describe('formatNumber', () => {
  // Texts are read as a number prefix after conversion, so "1,234" ends at the comma and gives 1,
  // and "Infinity" has no prefix at all. Rounding to three decimals takes 0.0005 up to 0.001 and
  // -2.0005 down to -2.001. Zero must print as "0", which is why the formatter tests for null and
  // not for a falsy value.
  it.each([
    { label: 'Arabic-Indic digits', given: '١٢٣٤٥٦٧', expected: '1,234,567' },
    { label: 'Persian digits', given: '۲۵۰۰', expected: '2,500' },
    { label: 'more than three decimals', given: 1234.5678, expected: '1,234.568' },
    { label: 'a half rounded away from zero', given: 0.0005, expected: '0.001' },
    { label: 'a negative half rounded away from zero', given: -2.0005, expected: '-2.001' },
    { label: 'a negative text', given: '-1500', expected: '-1,500' },
    { label: 'leading spaces and a plus sign', given: '  +42', expected: '42' },
    { label: 'an exponent', given: '1.5e3', expected: '1,500' },
    { label: 'a grouped text stops at the comma', given: '1,234', expected: '1' },
    { label: 'trailing letters', given: '12abc', expected: '12' },
    { label: 'the number 0', given: 0, expected: '0' },
    { label: 'the text 0', given: '0', expected: '0' },
    { label: 'letters', given: 'abc', expected: '' },
    { label: 'the empty text', given: '', expected: '' },
    { label: 'null', given: null, expected: '' },
    { label: 'undefined', given: undefined, expected: '' },
    { label: 'NaN', given: Number.NaN, expected: '' },
    { label: 'the text Infinity', given: 'Infinity', expected: '' },
  ])('$label', ({ given, expected }) => {
    expect(formatNumber(given)).toBe(expected)
  })
})

describe('formatPercent', () => {
  // The value is taken as a percentage already, so 0.5 means half a percent. It skips the grouping
  // formatter, which would have turned 12345.6789 into "12,345.679".
  it.each([
    { label: 'Arabic-Indic digits', given: '٥٠', expected: '50%' },
    { label: 'a fraction is not scaled', given: 0.5, expected: '0.5%' },
    { label: 'decimals kept as written', given: 12.5, expected: '12.5%' },
    { label: 'no grouping and no rounding', given: '12345.6789', expected: '12345.6789%' },
    { label: 'letters', given: 'x', expected: '' },
    { label: 'the empty text', given: '', expected: '' },
    { label: 'null', given: null, expected: '' },
  ])('$label', ({ given, expected }) => {
    expect(formatPercent(given)).toBe(expected)
  })
})
