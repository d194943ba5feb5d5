/*
 * Runs the staff check against the test backend, where rows in platform_admins decide the answer
 * for the user signed in at that moment. A scripted server failure covers the error path, and a
 * table of hand-made answers covers the predicate without any request.
 */
import { describe, expect, it } from 'vitest'
import { signUpTestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { getMyPlatformAdminAccess, isPlatformAdminAllowed } from './admin-access'

describe('getMyPlatformAdminAccess', () => {
  it('allows active platform staff only', async () => {
    const staff = await signUpTestUser()
    await testControl().insertRows('platform_admins', { user_id: staff.id, role: 'support' })
    expect(await getMyPlatformAdminAccess()).toEqual({ allowed: true, role: 'support' })

    // The row stays and only its status changes, so having a row is not enough to be allowed.
    await testControl().updateRows('platform_admins', { user_id: staff.id }, { status: 'suspended' })
    expect(isPlatformAdminAllowed(await getMyPlatformAdminAccess())).toBe(false)

    // The new user has no platform_admins row at all, the other way to be refused.
    await signUpTestUser()
    expect(isPlatformAdminAllowed(await getMyPlatformAdminAccess())).toBe(false)
  })

  it('throws when the check fails', async () => {
    expectConsole('error', /rpc\/get_my_platform_admin_access 500 /)
    const user = await signUpTestUser()
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_platform_admin_access' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: user.id },
    })
    await expect(getMyPlatformAdminAccess()).rejects.toThrow('down')
  })

  // The text 'true' is refused because the predicate compares with the boolean by `===`.
  it.each([
    [{ allowed: true }, true],
    [{ allowed: 'true' }, false],
    [{}, false],
    [null, false],
  ])('%j counts as allowed: %s', (access, allowed) => {
    expect(isPlatformAdminAllowed(access)).toBe(allowed)
  })
})
