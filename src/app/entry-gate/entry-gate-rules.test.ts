/*
 * Exercises the gate's pure helpers without rendering or a backend: reading a token from a path,
 * reducing a backend answer to an operation worth offering, and formatting the duplicate card's
 * count and date. The decision rows run parser and chooser together, so a row pairs a raw answer
 * with the token that comes out at the end, or null.
 */
import { describe, expect, it } from 'vitest'
import { canonicalOperationToOffer, parseEntryDecision } from './entry-decision'
import { formatArabicNumber, formatDateTimeMedium } from './entry-format'
import { operationTokenFromPath } from './entry-token'

/**
 * Holds letters as well as digits, so the upper-case row differs from the plain one; slice(1)
 * leaves 35 characters, one short of a match.
 */
const TOKEN = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
const EARLIER = '8d0e6f9a-1b2c-4d3e-9f40-5a6b7c8d9e0f'

describe('operationTokenFromPath', () => {
  it.each([
    { path: `/v/${TOKEN}`, token: TOKEN },
    { path: `/v/${TOKEN}/`, token: TOKEN },
    { path: `/v/${TOKEN}/more`, token: TOKEN },
    { path: `/x/v/${TOKEN}`, token: TOKEN },
    { path: `/v/${TOKEN.toUpperCase()}`, token: TOKEN.toUpperCase() },
    { path: `/v/${TOKEN.slice(1)}`, token: null },
    { path: `/v/${TOKEN}a`, token: null },
    { path: `/v/${TOKEN.slice(0, 35)}g`, token: null },
    { path: '/', token: null },
    { path: `/b/${TOKEN}`, token: null },
  ])('$path → $token', ({ path, token }) => {
    // With an "a" appended the last segment has 37 characters: after 36 of them comes neither a
    // slash nor the end, so the result is null rather than a shortened token.
    expect(operationTokenFromPath(path)).toBe(token)
  })
})

describe('the entry decision', () => {
  it.each([
    { label: 'no answer', answer: null, offered: null },
    { label: 'no reuse', answer: { reuse: null }, offered: null },
    {
      label: 'reuse that is not an exact duplicate',
      answer: { reuse: { is_exact_duplicate: false, canonical_public_token: EARLIER } },
      offered: null,
    },
    {
      label: 'a duplicate without a canonical token',
      answer: { reuse: { is_exact_duplicate: true, canonical_public_token: '' } },
      offered: null,
    },
    {
      label: 'a duplicate whose canonical token is no operation token',
      answer: { reuse: { is_exact_duplicate: true, canonical_public_token: '../../reset-password.html' } },
      offered: null,
    },
    {
      label: 'a truthy but not true duplicate flag',
      answer: { reuse: { is_exact_duplicate: 'yes', canonical_public_token: EARLIER } },
      offered: null,
    },
    {
      label: 'an exact duplicate',
      answer: { reuse: { is_exact_duplicate: true, canonical_public_token: EARLIER } },
      offered: EARLIER,
    },
  ])('$label', ({ answer, offered }) => {
    // The flag 'yes' is parsed to false, since parsing accepts nothing but true itself; that row
    // yields null although its token is well formed.
    expect(canonicalOperationToOffer(parseEntryDecision(answer))?.canonical_public_token ?? null).toBe(offered)
  })
})

describe('the duplicate card’s formatting', () => {
  it.each([
    { value: 3, text: '٣' },
    { value: 1234, text: '١٬٢٣٤' },
    { value: null, text: '٠' },
    { value: '', text: '٠' },
    { value: false, text: '٠' },
    { value: 'abc', text: '٠' },
  ])('counts $value as $text in the visitor’s own digits', ({ value, text }) => {
    // Null, '' and false become 0 before Number runs, while 'abc' turns into NaN and falls back to
    // 0.
    expect(formatArabicNumber(value)).toBe(text)
  })

  it.each([null, undefined, '', 'not a date'])('shows an unknown date %j as "غير محدد"', (value) => {
    expect(formatDateTimeMedium(value)).toBe('غير محدد')
  })

  it('formats a real date for ar-YE', () => {
    const text = formatDateTimeMedium('2026-12-26T09:30:00Z')
    expect(text).not.toBe('غير محدد')
    // One Arabic-Indic digit is enough: the full text varies with the time zone and locale data of
    // the machine.
    expect(text).toMatch(/[\u0660-\u0669]/)
  })
})
