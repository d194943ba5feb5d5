/*
 * Pins down what the record parsers accept, normalise and refuse, by feeding them plain values
 * without a backend. The accepting cases compare the parsed record, while the refusing ones look
 * for the error code that marks a malformed passkey answer.
 */
import { describe, expect, it } from 'vitest'
import { checkPasskeySignIn, parsePasskeyList, parsePasskeyRecord } from './passkey-records'

/**
 * The smallest valid record; the cases spread it and alter one field, so a refusal can be traced
 * to that field.
 */
const BASE = { id: 'pk-1', created_at: '2026-12-01T10:00:00Z' }

describe('parsePasskeyRecord', () => {
  it.each([
    {
      label: 'the least a record needs',
      given: BASE,
      record: { id: 'pk-1', friendlyName: 'مفتاح دخول', createdAt: BASE.created_at },
    },
    {
      label: 'a name and a last use',
      given: { ...BASE, friendly_name: '  هاتفي  ', last_used_at: '2026-12-02T08:00:00Z' },
      record: { id: 'pk-1', friendlyName: 'هاتفي', createdAt: BASE.created_at, lastUsedAt: '2026-12-02T08:00:00Z' },
    },
    { label: 'a blank name', given: { ...BASE, friendly_name: '   ' }, record: { friendlyName: 'مفتاح دخول' } },
  ])('accepts $label', ({ given, record }) => {
    // toMatchObject checks only the fields named in the case, which lets the blank-name case list
    // just the name.
    expect(parsePasskeyRecord(given)).toMatchObject(record)
  })

  it('leaves lastUsedAt out when the service has none', () => {
    // Needs its own test because toMatchObject would pass over an extra lastUsedAt key.
    expect(parsePasskeyRecord(BASE)).not.toHaveProperty('lastUsedAt')
  })

  // An optional field may be absent but not null. The class instance carries the same fields as
  // BASE and fails on its prototype alone.
  it.each([
    { label: 'last_used_at null', given: { ...BASE, last_used_at: null } },
    { label: 'no created_at', given: { id: 'pk-1' } },
    { label: 'a created_at that is no date', given: { ...BASE, created_at: 'yesterday-ish' } },
    { label: 'friendly_name null', given: { ...BASE, friendly_name: null } },
    { label: 'a blank id', given: { ...BASE, id: '  ' } },
    { label: 'a numeric id', given: { ...BASE, id: 7 } },
    { label: 'an array', given: [BASE] },
    { label: 'a class instance', given: Object.assign(new (class Row {})(), BASE) },
    { label: 'null', given: null },
  ])('refuses $label', ({ given }) => {
    expect(() => parsePasskeyRecord(given)).toThrow(
      expect.objectContaining({ code: 'invalid_passkey_response', message: 'تعذر معالجة بيانات مفاتيح الدخول.' }),
    )
  })
})

describe('parsePasskeyList', () => {
  it('keeps the service’s order', () => {
    const list = parsePasskeyList([
      { ...BASE, id: 'b' },
      { ...BASE, id: 'a' },
    ])
    // The ids go in as b, a, so a sort by id would show up here.
    expect(list.map((p) => p.id)).toEqual(['b', 'a'])
  })

  it('fails as a whole for one bad record', () => {
    // The first record is valid, which shows that good entries are not returned without the bad
    // one.
    expect(() => parsePasskeyList([BASE, { ...BASE, last_used_at: null }])).toThrow(
      expect.objectContaining({ code: 'invalid_passkey_response' }),
    )
  })

  it('refuses an answer that is not a list', () => {
    expect(() => parsePasskeyList({ items: [BASE] })).toThrow(
      expect.objectContaining({ code: 'invalid_passkey_response' }),
    )
  })
})

describe('checkPasskeySignIn', () => {
  it.each([
    { label: 'no session', given: { user: {}, session: null }, ok: false },
    { label: 'no user', given: { session: {} }, ok: false },
    { label: 'an array', given: [], ok: false },
    { label: 'user and session', given: { user: { id: 'u' }, session: { access_token: 't' } }, ok: true },
  ])('$label', ({ given, ok }) => {
    // The check returns nothing, so not throwing is its whole positive result.
    if (ok) expect(() => checkPasskeySignIn(given)).not.toThrow()
    else expect(() => checkPasskeySignIn(given)).toThrow(expect.objectContaining({ code: 'invalid_passkey_response' }))
  })
})
