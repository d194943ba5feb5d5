import { describe, expect, it } from 'vitest'

describe('backend client module', () => {
  it('purges the stored session and nothing else', async () => {
    const { AUTH_STORAGE_KEY, purgeStoredAuthSession } = await import('./backend-client')
    localStorage.setItem(AUTH_STORAGE_KEY, '{"access_token":"x"}')
    localStorage.setItem(`${AUTH_STORAGE_KEY}-code-verifier`, 'v')
    localStorage.setItem('korva:explicit-sign-out:v1', '1')
    purgeStoredAuthSession()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(localStorage.getItem(`${AUTH_STORAGE_KEY}-code-verifier`)).toBeNull()
    expect(localStorage.getItem('korva:explicit-sign-out:v1')).toBe('1')
  })
})
