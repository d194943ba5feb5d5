import { act } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import {
  handleNativePushAction,
  installNativePushBridge,
  registerNativePushToken,
  releaseNativePushForSignOut,
} from './native-push-bridge'

// The Android shell is played by a bridge object and the window events it
// sends; the registrations go to the local backend.

const control = testControl()
const TOKEN = 'op_token_123'
let me: TestUser
let pending: unknown = null
const register = vi.fn()

function shellToken(token: string, permission = 'granted') {
  window.dispatchEvent(
    new CustomEvent('korvaNativePushRegistration', {
      detail: { token, permission, deviceLabel: 'Pixel 8', appVersion: '108' },
    }),
  )
}

async function registrations() {
  return (await control.log({ kind: 'procedure', name: 'upsert_my_native_push_device', userId: me.id })).filter(
    (entry) => entry.status !== null,
  )
}

function address() {
  return `${window.location.pathname}${window.location.search}`
}

beforeEach(async () => {
  me = await signUpTestUser()
  window.history.replaceState(null, '', '/')
  register.mockReset()
  window.AndroidPush = {
    register,
    consumePendingAction: () => {
      const action = pending
      pending = null
      return action
    },
  }
})
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  delete window.AndroidPush
})

describe('installNativePushBridge', () => {
  it('asks the shell for its token, registers it once and opens the action the shell kept', async () => {
    const device = `fcm-${me.id}`
    register.mockImplementation(() => shellToken(device))
    pending = JSON.stringify({
      korva_notification_id: 'n-start',
      korva_action_type: 'operation_details',
      korva_action_payload: JSON.stringify({ public_token: TOKEN }),
    })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    installNativePushBridge()
    installNativePushBridge()
    await act(() => vi.advanceTimersByTimeAsync(300))
    expect(address()).toBe(`/v/${TOKEN}?src=app`)
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(1), { timeout: 5000 })
    await act(() => vi.advanceTimersByTimeAsync(1500))
    expect(register.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(await registrations()).toHaveLength(1)
    const [row] = await control.selectRows('native_push_devices', { token: device })
    expect(row).toMatchObject({ user_id: me.id, device_label: 'Pixel 8', app_version: '108', is_active: true })

    // one listener despite the second install: one action, one history entry
    const push = vi.spyOn(window.history, 'pushState')
    window.dispatchEvent(
      new CustomEvent('korvaNativePushAction', {
        detail: { korva_notification_id: 'n-next', korva_action_type: 'reports' },
      }),
    )
    expect(push).toHaveBeenCalledTimes(1)
    expect(address()).toBe('/reports')
  })

  it('registers the same token again for the next user after a sign-out', async () => {
    const device = `fcm-shared-${me.id}`
    shellToken(device)
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(1), { timeout: 5000 })
    shellToken(device)
    await backendClient.auth.signOut({ scope: 'local' })
    register.mockImplementation(() => shellToken(device))
    await signInTestUser(me.email, me.password)
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(2), { timeout: 5000 })
  })
})

describe('registerNativePushToken', () => {
  it.each([
    { label: 'without a token', detail: { permission: 'granted' } },
    { label: 'while notifications are not allowed', detail: { token: 'fcm-denied', permission: 'denied' } },
    { label: 'with an empty detail', detail: null },
  ])('ignores a report $label', async ({ detail }) => {
    await registerNativePushToken(detail)
    expect(await registrations()).toHaveLength(0)
  })

  it('ignores a report while nobody is signed in', async () => {
    await backendClient.auth.signOut({ scope: 'local' })
    await registerNativePushToken({ token: `fcm-nobody-${me.id}`, permission: 'granted' })
    expect(await control.selectRows('native_push_devices', { token: `fcm-nobody-${me.id}` })).toEqual([])
  })

  it('logs a failed registration and tries again on the next report', async () => {
    expectConsole('error', /rpc\/upsert_my_native_push_device 500 /)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await control.script({
      target: { kind: 'procedure', name: 'upsert_my_native_push_device' },
      effect: { type: 'fail', status: 500, body: { message: 'down' } },
    })
    const detail = { token: `fcm-retry-${me.id}`, permission: 'granted' }
    await registerNativePushToken(detail)
    expect(warn).toHaveBeenCalledWith('[KORVA push] native token registration failed', 'down')
    await registerNativePushToken(detail)
    expect(await control.selectRows('native_push_devices', { token: detail.token })).toHaveLength(1)
  })
})

describe('releaseNativePushForSignOut', () => {
  it('stops the device receiving the leaving user’s pushes until a user registers it again', async () => {
    const detail = { token: `fcm-shared-${me.id}`, permission: 'granted', deviceLabel: 'Pixel 8', appVersion: '108' }
    await registerNativePushToken(detail)
    await releaseNativePushForSignOut()
    const [released] = await control.selectRows('native_push_devices', { token: detail.token })
    expect(released).toMatchObject({
      user_id: me.id,
      is_active: false,
      permission_state: 'signed_out',
      device_label: 'Pixel 8',
    })

    // The same token reported after the next sign-in is registered afresh.
    await registerNativePushToken(detail)
    const [again] = await control.selectRows('native_push_devices', { token: detail.token })
    expect(again).toMatchObject({ is_active: true, permission_state: 'granted' })
  })

  it('calls nothing when this page registered no token', async () => {
    await releaseNativePushForSignOut()
    expect(await registrations()).toHaveLength(0)
  })
})

describe('handleNativePushAction', () => {
  let counter = 0
  const id = () => `n-${Date.now()}-${++counter}`

  it.each([
    {
      label: 'an operation, given as JSON text',
      detail: () =>
        JSON.stringify({
          korva_notification_id: id(),
          korva_action_type: 'operation_details',
          korva_action_payload: `{"public_token":"${TOKEN}"}`,
        }),
      address: `/v/${TOKEN}?src=app`,
    },
    {
      label: 'an operation, given as an object',
      detail: () => ({ korva_action_type: 'operation_details', korva_action_payload: `{"public_token":"${TOKEN}"}` }),
      address: `/v/${TOKEN}?src=app`,
    },
    {
      label: 'a report',
      detail: () => ({ korva_notification_id: id(), korva_action_type: 'reports' }),
      address: '/reports',
    },
    {
      label: 'an operation whose payload is not JSON',
      detail: () => ({
        korva_notification_id: id(),
        korva_action_type: 'operation_details',
        korva_action_payload: '{token',
      }),
      address: '/',
    },
    {
      label: 'an operation whose token is not of the safe alphabet',
      detail: () => ({
        korva_notification_id: id(),
        korva_action_type: 'operation_details',
        korva_action_payload: '{"public_token":"../../admin"}',
      }),
      address: '/',
    },
    {
      label: 'a team notification',
      detail: () => ({ korva_notification_id: id(), korva_action_type: 'business_team' }),
      address: '/',
    },
    { label: 'text that is not JSON', detail: () => 'open please', address: '/' },
    { label: 'a list', detail: () => '[1]', address: '/' },
  ])('$label leads to $address', ({ detail, address: expected }) => {
    handleNativePushAction(detail())
    expect(address()).toBe(expected)
  })

  it('ignores an action that repeats the last notification id', () => {
    const repeated = { korva_notification_id: id(), korva_action_type: 'reports' }
    handleNativePushAction(repeated)
    window.history.replaceState(null, '', '/')
    handleNativePushAction(repeated)
    expect(address()).toBe('/')
  })
})
