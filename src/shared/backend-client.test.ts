/*
 * Runs the client module against the test page's storage and a local backend: one test purges a
 * session written by hand, the other signs a user up and finds that session in the client, the
 * storage and the backend's log.
 */
import { describe, expect, it } from 'vitest'
import { signUpTestUser, testBackend } from '../../test-support/backend'

describe('backend client module', () => {
  it('purges the stored session and nothing else', async () => {
    const { AUTH_STORAGE_KEY, purgeStoredAuthSession } = await import('./backend-client')
    localStorage.setItem(AUTH_STORAGE_KEY, '{"access_token":"x"}')
    localStorage.setItem(`${AUTH_STORAGE_KEY}-code-verifier`, 'v')
    // This key does not start with AUTH_STORAGE_KEY, so it would vanish only if the purge cleared
    // more than its own names.
    localStorage.setItem('korva:explicit-sign-out:v1', '1')
    purgeStoredAuthSession()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(localStorage.getItem(`${AUTH_STORAGE_KEY}-code-verifier`)).toBeNull()
    expect(localStorage.getItem('korva:explicit-sign-out:v1')).toBe('1')
  })

  it('talks to the test file’s own local backend and keeps the session it signs in', async () => {
    const { AUTH_STORAGE_KEY, backendClient, isBackendConfigured } = await import('./backend-client')
    expect(isBackendConfigured).toBe(true)
    const user = await signUpTestUser()
    const { data, error } = await backendClient.auth.getUser()
    expect(error).toBeNull()
    expect(data.user?.id).toBe(user.id)
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toContain(user.id)
    const calls = await testBackend().control.log({ kind: 'auth', name: 'user' })
    // The array must match in length too: one user lookup, answered with 200.
    expect(calls).toMatchObject([{ userId: user.id, status: 200 }])
  })
})
