/*
 * Checks three sets of pure rules without rendering anything: which paths count as a public
 * report, which opened links yield an operation token, and what a profile repair writes. Inputs
 * are plain strings and objects, so each row can be read as a statement of the rule.
 */
import { describe, expect, it } from 'vitest'
import { isPublicReportPath } from './platform-flags'
import { reconciliationPatch, signUpMetadata } from './profile-bootstrap'
import { operationTokenFromDeepLink } from './shell-effects'

const TOKEN = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
const OWN = ['https://korva.example', 'capacitor://localhost']

describe('the public report view', () => {
  // Something must follow the last slash before a query or fragment begins, while a prefix ahead
  // of `/reports` is accepted.
  it.each([
    ['/reports/view/abc', true],
    ['/x/reports/view/a', true],
    ['/reports/view/', false],
    ['/reports/view/?x', false],
    ['/reports/view/#x', false],
    ['/reports', false],
  ])('%s → %s', (path, expected) => {
    expect(isPublicReportPath(path)).toBe(expected)
  })
})

describe('links the native shell opens', () => {
  // The scheme and host must equal a listed entry in full, so a host that merely starts with an
  // own name gives null. "not-a-token" matches the path pattern but fails the UUID check;
  // "/b/shop" has no `/v/` segment at all.
  it.each([
    { url: `https://korva.example/v/${TOKEN}`, token: TOKEN },
    { url: `https://korva.example/v/${TOKEN}?src=qr`, token: TOKEN },
    { url: `capacitor://localhost/v/${TOKEN}`, token: TOKEN },
    { url: `https://elsewhere.example/v/${TOKEN}`, token: null },
    { url: `https://korva.example.evil.example/v/${TOKEN}`, token: null },
    { url: 'https://korva.example/v/not-a-token', token: null },
    { url: 'https://korva.example/b/shop', token: null },
  ])('$url → $token', ({ url, token }) => {
    expect(operationTokenFromDeepLink(url, OWN)).toBe(token)
  })

  it('throws on an address that cannot be read, for the caller to log', () => {
    expect(() => operationTokenFromDeepLink('not a url', OWN)).toThrow()
  })
})

describe('the profile repair from sign-up data', () => {
  const metadata = signUpMetadata({
    user_metadata: { full_name: 'أمل', phone: '967700000000', governorate: 'عدن', display_name: 'x' },
  })
  const row = { id: 'u', full_name: 'أمل سالم', phone: null, governorate: 'تعز' }

  it('fills only the empty fields the sign-up knew', () => {
    // The governorate differs between the two sides and the row's value stays; the phone is the
    // one field that is null in the row.
    expect(reconciliationPatch(row, metadata)).toEqual({ phone: '967700000000' })
  })

  it('writes nothing when the row is complete or the sign-up knew nothing', () => {
    expect(reconciliationPatch({ ...row, phone: '967711111111' }, metadata)).toEqual({})
    expect(
      reconciliationPatch(
        { id: 'u', full_name: '', phone: '', governorate: null },
        signUpMetadata({ user_metadata: {} }),
      ),
    ).toEqual({})
  })

  it('treats blank texts as empty on both sides', () => {
    // The name is blank on both sides and must not be written, so the governorate alone reaches
    // the patch.
    const blankRow = { id: 'u', full_name: '  ', phone: '', governorate: null }
    const blankMetadata = signUpMetadata({ user_metadata: { full_name: ' ', phone: '', governorate: 'إب' } })
    expect(reconciliationPatch(blankRow, blankMetadata)).toEqual({ governorate: 'إب' })
  })
})
