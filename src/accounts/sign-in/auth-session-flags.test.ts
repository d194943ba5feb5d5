/*
 * Exercises the two sign-in markers through the test environment's own storage objects: where each
 * marker lands, which stored value counts as set, and what callers get when storage is unreachable
 * or refuses a write. Raw keys are read and written beside the helpers, so a renamed key or a
 * different stored value fails here. Both storages are emptied after each test, which lets the
 * checks on `length` expect 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clearExplicitSignOut,
  clearManualAuthAttempt,
  hasExplicitSignOut,
  hasManualAuthAttempt,
  markExplicitSignOut,
  markManualAuthAttempt,
} from './auth-session-flags'

afterEach(() => {
  // Spies go first: a storage getter still mocked to throw could make the clear() calls below
  // fail.
  vi.restoreAllMocks()
  localStorage.clear()
  sessionStorage.clear()
})

describe('auth session flags', () => {
  it('keeps the explicit sign-out in local storage, shared by tabs and reloads', () => {
    markExplicitSignOut()
    expect(localStorage.getItem('korva:explicit-sign-out:v1')).toBe('1')
    expect(sessionStorage.length).toBe(0)
    expect(hasExplicitSignOut()).toBe(true)
    clearExplicitSignOut()
    expect(localStorage.getItem('korva:explicit-sign-out:v1')).toBeNull()
    expect(hasExplicitSignOut()).toBe(false)
  })

  it('keeps the manual sign-in attempt in the tab’s session storage', () => {
    markManualAuthAttempt()
    expect(sessionStorage.getItem('korva:manual-auth-attempt:v1')).toBe('1')
    expect(localStorage.length).toBe(0)
    expect(hasManualAuthAttempt()).toBe(true)
    clearManualAuthAttempt()
    expect(hasManualAuthAttempt()).toBe(false)
  })

  it.each(['true', '0', 'yes', ''])('does not count the value %j as set', (value) => {
    localStorage.setItem('korva:explicit-sign-out:v1', value)
    sessionStorage.setItem('korva:manual-auth-attempt:v1', value)
    expect(hasExplicitSignOut()).toBe(false)
    expect(hasManualAuthAttempt()).toBe(false)
  })

  it('treats disabled storage as absent flags and never throws', () => {
    for (const kind of ['localStorage', 'sessionStorage'] as const) {
      // The property getter itself throws, not a Storage method, so this reaches the guard around
      // the lookup in safeStorage.
      vi.spyOn(window, kind, 'get').mockImplementation(() => {
        throw new DOMException('storage disabled', 'SecurityError')
      })
    }
    expect(() => {
      markExplicitSignOut()
      markManualAuthAttempt()
      clearExplicitSignOut()
      clearManualAuthAttempt()
    }).not.toThrow()
    expect(hasExplicitSignOut()).toBe(false)
    expect(hasManualAuthAttempt()).toBe(false)
  })

  it('survives a storage that refuses writes', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    expect(() => markExplicitSignOut()).not.toThrow()
    // The refused write leaves no item behind, so the flag reads as absent.
    expect(hasExplicitSignOut()).toBe(false)
  })
})
