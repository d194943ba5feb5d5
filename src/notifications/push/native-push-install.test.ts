import { afterEach, describe, expect, it, vi } from 'vitest'
import { installNativePushBridge } from './native-push-install'

afterEach(() => {
  vi.useRealTimers()
})

describe('installNativePushBridge', () => {
  it('hands what the shell reported while the bridge was loading to the bridge', async () => {
    // The bridge's first calls to the shell are timers for the page's life; on
    // a fake clock they cannot fire after this file's window is gone.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    window.history.replaceState(null, '', '/')
    installNativePushBridge()
    window.dispatchEvent(
      new CustomEvent('korvaNativePushAction', {
        detail: { korva_action_type: 'operation_details', korva_action_payload: '{"public_token":"op_token_123"}' },
      }),
    )
    expect(window.location.pathname).toBe('/')
    await vi.waitFor(() =>
      expect(`${window.location.pathname}${window.location.search}`).toBe('/v/op_token_123?src=app'),
    )
  })
})
