/*
 * Exercises the session check and the purge against the test environment's localStorage, whose
 * contents and spies are shared state that is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AUTH_STORAGE_KEY } from './backend-address'
import { hasStoredAuthSession, purgeStoredAuthSession } from './stored-session'

afterEach(() => {
  // The spies go first: while the localStorage getter still throws, the clear below would throw
  // too.
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('hasStoredAuthSession', () => {
  it('answers whether the device keeps a session under the client’s key', () => {
    expect(hasStoredAuthSession()).toBe(false)
    // A companion key without the session itself does not count, since the check looks up the
    // exact key.
    localStorage.setItem(`${AUTH_STORAGE_KEY}-code-verifier`, 'x')
    expect(hasStoredAuthSession()).toBe(false)
    localStorage.setItem(AUTH_STORAGE_KEY, '{"access_token":"a"}')
    expect(hasStoredAuthSession()).toBe(true)
  })

  it('leaves the decision to the client library when the storage cannot be read', () => {
    // The property getter itself throws here, so the code fails before it reaches any getItem
    // call.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(hasStoredAuthSession()).toBe(true)
  })
})

describe('purgeStoredAuthSession', () => {
  it('removes the session and its companions, nothing else', () => {
    for (const suffix of ['', '-code-verifier', '-user']) localStorage.setItem(AUTH_STORAGE_KEY + suffix, 'x')
    localStorage.setItem('korva:other', 'kept')
    purgeStoredAuthSession()
    expect(hasStoredAuthSession()).toBe(false)
    expect(Object.keys(localStorage)).toEqual(['korva:other'])
  })
})
