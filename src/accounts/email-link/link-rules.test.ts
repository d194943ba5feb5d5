/*
 * Table-driven checks of the functions behind the link pages: reading address parameters, mapping
 * an action name to page copy, and judging a new password. Each table row becomes its own test,
 * titled from the row's fields.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_ACTION_COPY, normalizeAuthAction } from './auth-action-page'
import { readAuthLinkParams } from './link-params'
import { isPasswordValid, passwordRules } from './password-rules'

describe('readAuthLinkParams', () => {
  // In the third row the query's type, signup, wins over the fragment's recovery, while
  // refresh_token, found only in the fragment, is still added. In the fourth, a repeated key keeps
  // its first value.
  it.each([
    { search: '?code=abc&action=signup', hash: '', params: { code: 'abc', action: 'signup' } },
    { search: '', hash: '#access_token=t&type=recovery', params: { access_token: 't', type: 'recovery' } },
    { search: '?type=signup', hash: '#type=recovery&refresh_token=r', params: { type: 'signup', refresh_token: 'r' } },
    { search: '?a=1&a=2', hash: '', params: { a: '1' } },
    { search: '', hash: '', params: {} },
  ])('$search $hash', ({ search, hash, params }) => {
    expect(readAuthLinkParams({ search, hash })).toEqual(params)
  })
})

describe('normalizeAuthAction', () => {
  // Matching is case-sensitive: SIGNUP gets the same general title as a missing action.
  it.each([
    { given: 'signup', title: 'تأكيد البريد الإلكتروني' },
    { given: 'email', title: 'تأكيد البريد الإلكتروني' },
    { given: 'email_change', title: 'تأكيد تغيير البريد' },
    { given: 'invite', title: 'قبول الدعوة' },
    { given: 'magiclink', title: 'التحقق من رابط الدخول' },
    { given: 'recovery', title: 'التحقق من إجراء الحساب' },
    { given: 'SIGNUP', title: 'التحقق من إجراء الحساب' },
    { given: undefined, title: 'التحقق من إجراء الحساب' },
  ])('$given → $title', ({ given, title }) => {
    expect(AUTH_ACTION_COPY[normalizeAuthAction(given)].title).toBe(title)
  })
})

describe('passwordRules', () => {
  // Only ASCII letters and digits count, so the Arabic word fails letter and the Arabic-Indic
  // digits fail digit. Two empty fields are equal yet fail match.
  it.each([
    { password: 'abcd123', confirmation: 'abcd123', failing: ['length'] },
    { password: 'abcdefgh', confirmation: 'abcdefgh', failing: ['digit'] },
    { password: '12345678', confirmation: '12345678', failing: ['letter'] },
    { password: 'كلمةسر12345', confirmation: 'كلمةسر12345', failing: ['letter'] },
    { password: 'abcdefgh١٢', confirmation: 'abcdefgh١٢', failing: ['digit'] },
    { password: 'abcd1234', confirmation: 'abcd1235', failing: ['match'] },
    { password: '', confirmation: '', failing: ['length', 'letter', 'digit', 'match'] },
    { password: 'abcd1234', confirmation: 'abcd1234', failing: [] },
  ])('$password / $confirmation fails $failing', ({ password, confirmation, failing }) => {
    const rules = passwordRules(password, confirmation)
    const failed = Object.entries(rules)
      .filter(([, met]) => !met)
      .map(([rule]) => rule)
    // The comparison is ordered, so failing lists rules in the order passwordRules builds them.
    expect(failed).toEqual(failing)
    expect(isPasswordValid(rules)).toBe(failing.length === 0)
  })
})
