/*
 * Checks how a stored session is decoded and where it is looked for. Helpers build the same
 * session in several wrappings: repeated JSON encoding, base64url, containers and chunks. The
 * first two groups feed such text straight to the decoders, while the last puts it into the
 * browser's two storage areas and reads it back through `readStoredSession`. Both areas are
 * emptied after each test, because a leftover value would be found by the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SESSION_KEY } from './config'
import { decodeBase64Url, readStoredSession, unwrapSession } from './session'

/**
 * The Arabic letters take more than one byte in UTF-8, so decoding base64 without the UTF-8 step
 * would change the token and fail the comparison.
 */
const session = { access_token: 'token-اختبار', refresh_token: 'r1', expires_at: 1_900_000_000, user: { id: 'u1' } }
const json = JSON.stringify(session)

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url')
}

/**
 * One round gives the same text as `json`; each further round wraps the text in another JSON
 * string. Four rounds need four parses, exactly the decoder's limit, while after five a string is
 * still left and the result is null.
 */
function encodeTimes(times: number): string {
  let value: unknown = session
  for (let i = 0; i < times; i++) value = JSON.stringify(value)
  return value as string
}

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('unwrapSession', () => {
  it.each([
    { label: 'plain JSON', stored: json },
    { label: 'JSON encoded as a JSON string (two rounds)', stored: encodeTimes(2) },
    { label: 'four rounds of JSON', stored: encodeTimes(4) },
    { label: '"base64-" and the base64url form of the JSON', stored: `base64-${base64Url(json)}` },
    { label: 'base64 of a JSON string of the JSON', stored: `base64-${base64Url(encodeTimes(2))}` },
    { label: 'under currentSession', stored: JSON.stringify({ currentSession: session, expiresAt: 1 }) },
    { label: 'under session', stored: JSON.stringify({ session }) },
    { label: 'as the first element of an array', stored: JSON.stringify([session, 'other']) },
  ])('reads $label', ({ stored }) => {
    expect(unwrapSession(stored)).toEqual(session)
  })

  it.each([
    { label: 'five rounds of JSON', stored: encodeTimes(5) },
    { label: 'text that is not JSON', stored: 'not json' },
    { label: 'an object without access_token', stored: JSON.stringify({ refresh_token: 'r1' }) },
    { label: 'a session nested deeper', stored: JSON.stringify({ data: { session } }) },
    { label: 'a number', stored: '42' },
    { label: 'empty text', stored: '' },
    { label: 'nothing', stored: null },
  ])('gives no session for $label', ({ stored }) => {
    expect(unwrapSession(stored)).toBeNull()
  })

  it('decodes base64url with its URL characters and missing padding into UTF-8', () => {
    const text = '{"a":"ÿ?>كورفا"}'
    expect(decodeBase64Url(base64Url(text))).toBe(text)
    // Proves that the sample really produces a URL-only character; without one, the decoder's
    // replacement step would go untested.
    expect(base64Url(text)).toMatch(/[-_]/)
  })
})

describe('readStoredSession', () => {
  it.each([
    {
      label: 'the value under the session key',
      local: { [SESSION_KEY]: json },
      tab: {},
    },
    {
      label: 'chunks joined in numeric order (.10 after .2)',
      local: {
        [`${SESSION_KEY}.0`]: json.slice(0, 10),
        [`${SESSION_KEY}.1`]: json.slice(10, 20),
        [`${SESSION_KEY}.2`]: json.slice(20, 30),
        [`${SESSION_KEY}.10`]: json.slice(30),
      },
      tab: {},
    },
    {
      label: 'chunks when the direct value is not JSON',
      local: { [SESSION_KEY]: 'garbage', [`${SESSION_KEY}.0`]: json.slice(0, 7), [`${SESSION_KEY}.1`]: json.slice(7) },
      tab: {},
    },
    {
      label: 'the tab storage when the persistent one holds none',
      local: { other: json },
      tab: { [SESSION_KEY]: `base64-${base64Url(json)}` },
    },
    {
      label: 'the tab storage when the persistent one holds broken base64 (its chunks are not tried)',
      local: { [SESSION_KEY]: 'base64-@@@', [`${SESSION_KEY}.0`]: JSON.stringify({ ...session, access_token: 'no' }) },
      tab: { [SESSION_KEY]: json },
    },
  ])('finds $label', ({ local, tab }) => {
    // Keys absent from a case stay unset. In the chunk case a plain text sort would put `.10`
    // before `.2` and join the JSON in the wrong order.
    for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value)
    for (const [key, value] of Object.entries(tab)) sessionStorage.setItem(key, value)
    expect(readStoredSession()).toEqual(session)
  })

  it('finds nothing when neither storage holds a session', () => {
    // This key continues with a hyphen instead of a dot, so it is not taken for a chunk. The tab
    // value parses but has no `access_token`.
    localStorage.setItem(`${SESSION_KEY}-code-verifier`, 'v')
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ refresh_token: 'r1' }))
    expect(readStoredSession()).toBeNull()
  })
})
