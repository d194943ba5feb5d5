/*
 * Runs the shared store cases against the browser's own IndexedDB.
 */
import { describe } from 'vitest'
import { describeLocalFirstStore } from './local-first-store.suite'

describe('local-first store (Chromium IndexedDB)', () => {
  describeLocalFirstStore()
})
