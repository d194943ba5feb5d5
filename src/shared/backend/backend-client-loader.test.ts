/*
 * Asks the loader twice at once and expects both answers to be the very instance the direct import
 * gives.
 */
import { describe, expect, it } from 'vitest'
import { backendClient } from './backend-client'
import { loadBackendClient } from './backend-client-loader'

describe('loadBackendClient', () => {
  it('hands every caller the one app client', async () => {
    const [first, second] = await Promise.all([loadBackendClient(), loadBackendClient()])
    expect(first).toBe(backendClient)
    expect(second).toBe(backendClient)
  })
})
