/*
 * Runs the shared store cases on the IndexedDB that the first import installs as a global, and
 * adds a case for a runtime without one.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { describeLocalFirstStore } from './local-first-store.suite'

describe('local-first store (fake-indexeddb)', () => {
  describeLocalFirstStore()

  it('fails with an Arabic message where the runtime has no IndexedDB', async () => {
    const { getLocalOperation } = await import('./local-first-store')
    const saved = globalThis.indexedDB
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true, writable: true })
    try {
      await expect(getLocalOperation('x')).rejects.toMatchObject({
        code: 'local_db.unavailable',
        message: expect.stringMatching(/[\u0600-\u06FF]/),
      })
    } finally {
      // Put back even when the expectation fails, since other cases reach the same global.
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true, writable: true })
    }
  })
})
