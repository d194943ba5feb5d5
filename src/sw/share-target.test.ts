/*
 * Exercises the share-target handler in two parts: which requests it takes, and what it stores and
 * answers for a posted form. Most cases pass their own store function, which either collects the
 * record in an array or throws, so they need no database. The last case leaves the store out and
 * reads the record back from an in-memory IndexedDB. That database is deleted before each test,
 * because the slot has a fixed record id and an earlier share would otherwise still be there.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withLocalDb } from '@/shared/local-db'
import { SHARE_DB_NAME, SHARES_STORE, type ShareRecord, shareDbDefinition } from '@/shared/share-slot'
import { isShareTargetRequest, shareTargetResponse } from './share-target'

const SCOPE = 'https://app.korva.test/'

function sharePost(form: FormData, path = '/share-target'): Request {
  return new Request(new URL(path, SCOPE), { method: 'POST', body: form })
}

beforeEach(async () => {
  // Resolves on error as well as success, so a failed delete cannot hang the hook.
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(SHARE_DB_NAME)
    request.onsuccess = request.onerror = resolve
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('isShareTargetRequest', () => {
  // Only the end of the path counts: `/app/share-target` passes for an app installed under a
  // folder, `/share-target/x` does not.
  it.each([
    ['POST', '/share-target', true],
    ['POST', '/app/share-target', true],
    ['GET', '/share-target', false],
    ['POST', '/share-target/x', false],
    ['POST', '/rest/v1/operations', false],
  ])('%s %s → %s', (method, path, expected) => {
    // The `Request` constructor throws when a GET carries a body, so only POST rows get one.
    const init: RequestInit = method === 'POST' ? { method, body: new FormData() } : { method }
    expect(isShareTargetRequest(new Request(new URL(path, SCOPE), init))).toBe(expected)
  })
})

describe('shareTargetResponse', () => {
  it('keeps two shared images and the text in one record and sends the browser to the share intake', async () => {
    const stored: ShareRecord[] = []
    const form = new FormData()
    form.append('title', 'إيصال')
    form.append('text', 'حوالة الكريمي')
    form.append('files', new File([new Uint8Array([1, 2, 3])], 'first.png', { type: 'image/png' }))
    // A plain string under `files` must be skipped, which leaves the JPEG at index 1 of the stored
    // files.
    form.append('files', 'not a file')
    form.append('files', new File([new Uint8Array([4, 5])], 'second.jpg', { type: 'image/jpeg' }))

    const response = await shareTargetResponse(
      sharePost(form),
      SCOPE,
      async (record) => {
        stored.push(record)
      },
      () => 1_700_000_000_000,
    )

    // 303 makes the browser follow with a GET, so the form is not posted again to the intake page.
    expect(response.status).toBe(303)
    expect(response.headers.get('location')).toBe('https://app.korva.test/share-intake')
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({
      id: 'latest-share',
      title: 'إيصال',
      text: 'حوالة الكريمي',
      url: '',
      timestamp: 1_700_000_000_000,
      files: [
        { name: 'first.png', type: 'image/png', size: 3 },
        { name: 'second.jpg', type: 'image/jpeg', size: 2 },
      ],
    })
    // The match above covers only name, type and size; this proves the bytes came through too.
    expect(await stored[0]?.files[1]?.blob?.arrayBuffer()).toEqual(new Uint8Array([4, 5]).buffer)
  })

  it('names a file that came without a name', async () => {
    const stored: ShareRecord[] = []
    // As a sharing app may send it: a file part with an empty file name.
    const nameless = new File([new Uint8Array([9])], '', { type: 'application/pdf' })
    // The handler reads the form only through `get` and `getAll`, so this object is enough and
    // keeps the empty name exactly as given.
    const form = { get: () => null, getAll: (name: string) => (name === 'files' ? [nameless] : []) }
    const request = { formData: async () => form } as unknown as Request
    await shareTargetResponse(request, SCOPE, async (record) => {
      stored.push(record)
    })
    expect(stored[0]?.files).toMatchObject([{ name: 'shared_file', type: 'application/pdf', size: 1 }])
  })

  it('ends on the share intake with error=1 when the share cannot be kept', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const form = new FormData()
    form.append('files', new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }))
    const response = await shareTargetResponse(sharePost(form), SCOPE, async () => {
      throw new Error('disk full')
    })
    expect(response.status).toBe(303)
    expect(response.headers.get('location')).toBe('https://app.korva.test/share-intake?error=1')
    expect(logged).toHaveBeenCalledWith('[SW] Error in share-target handler:', expect.any(Error))
  })

  it('writes the one record of the share slot', async () => {
    const form = new FormData()
    form.append('url', 'https://bank.example/receipt')
    // With no store argument the default `putShare` runs and writes to the fake database.
    const response = await shareTargetResponse(sharePost(form), SCOPE)
    expect(response.status).toBe(303)
    const kept = await withLocalDb(shareDbDefinition, (db) => db.getAll(SHARES_STORE))
    expect(kept).toMatchObject([{ id: 'latest-share', url: 'https://bank.example/receipt', files: [] }])
  })
})
