/*
 * Exercises the app client and the time-limited clients built beside it against a local backend.
 * The first tests cover the stored session and its purge, the next the arithmetic of the time
 * limit. The last ones make the backend hang on purpose and expect a failure in the result, sent
 * under the session that the app client holds.
 */
import { describe, expect, it } from 'vitest'
import { signUpTestUser, testBackend } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'

describe('backend client module', () => {
  it('purges the stored session and nothing else', async () => {
    const { AUTH_STORAGE_KEY, purgeStoredAuthSession } = await import('./backend-client')
    localStorage.setItem(AUTH_STORAGE_KEY, '{"access_token":"x"}')
    localStorage.setItem(`${AUTH_STORAGE_KEY}-code-verifier`, 'v')
    // A neighbour in the same storage that must survive: the purge removes names built from
    // AUTH_STORAGE_KEY and leaves the rest.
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
    // The user's id in the stored text shows that signing up wrote the session under this key.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toContain(user.id)
    const calls = await testBackend().control.log({ kind: 'auth', name: 'user' })
    expect(calls).toMatchObject([{ userId: user.id, status: 200 }])
  })
})

describe('a time-limited client', () => {
  it.each([
    { label: 'no body', body: null, ms: 1000 },
    { label: 'a JSON text', body: 'x'.repeat(2048), ms: 3000 },
    { label: 'a file', body: new Blob([new Uint8Array(4096)]), ms: 5000 },
    {
      label: 'a form around a file',
      body: (() => {
        const form = new FormData()
        form.append('cacheControl', '3600')
        // Only values are counted, not field names: 4 characters of "3600" and 3072 bytes make
        // 3076. At 1024 bytes a second that is 3003.9 ms, rounded up to 3004, so the limit is
        // 4004.
        form.append('', new Blob([new Uint8Array(1024 * 3)]))
        return form
      })(),
      ms: 1000 + Math.ceil(((3072 + 4) / 1024) * 1000),
    },
  ])('gives a request with $label its base time and the time its size needs', async ({ body, ms }) => {
    const { requestTimeoutBySize } = await import('./backend-client')
    // With a base of 1000 ms, 2048 characters add two seconds and 4096 bytes add four.
    expect(requestTimeoutBySize(1000, 1024)(body)).toBe(ms)
  })

  it.each([
    { label: 'a table read', target: { kind: 'table' as const, name: 'profiles', method: 'GET' } },
    { label: 'an upload', target: { kind: 'storage' as const, name: 'operation-files', method: 'upload' } },
    { label: 'a function', target: { kind: 'function' as const, name: 'korva-v3-app-trigger-analysis' } },
  ])('answers $label that never gets an answer with a failure, under the app’s session', async ({ target }) => {
    // The page records the connection as cut once the backend lets go of it, at the end.
    expectConsole('error', 'socket hang up')
    const { createTimeLimitedBackendClient } = await import('./backend-client')
    // Comes before the request, because the time-limited client asks the app client for its access
    // token and the scripted hang is bound to this user's id.
    const user = await signUpTestUser()
    await testBackend().control.script({ target, effect: { type: 'hang' }, scope: { userId: user.id } })
    // The 300 ms limit covers the session lookup as well, since that defaults to the limit for an
    // empty body.
    const client = createTimeLimitedBackendClient(() => 300)
    const started = Date.now()
    // Tables, storage and functions share the client's one fetch, and each reports the failure in
    // an error field, so one check serves all three.
    const outcome =
      target.kind === 'table'
        ? await client.from('profiles').select('id')
        : target.kind === 'storage'
          ? await client.storage
              .from('operation-files')
              .upload(`${user.id}/x.png`, new Blob([new Uint8Array([137, 80])]))
          : await client.functions.invoke('korva-v3-app-trigger-analysis', { body: {} })
    expect(outcome.error).not.toBeNull()
    // Far above 300 ms to allow for a slow machine, yet finite: without the limit the call would
    // not return.
    expect(Date.now() - started).toBeLessThan(5000)
    // The hung call was the user's: the client sent the app client's session.
    const [call] = await testBackend().control.log({ userId: user.id, kind: target.kind, name: target.name })
    // The entry proves that the request did reach the backend and was held there, so the failure
    // came from the client's own limit and not from a refusal.
    expect(call).toMatchObject({ effect: 'hang' })
    testBackend().backend.services.hanging.releaseAll()
  })
})
