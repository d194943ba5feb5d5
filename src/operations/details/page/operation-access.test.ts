/*
 * Exercises openOperationAccess and hasVerifiedOperation end to end, with backendClient holding
 * the viewer's session. The payer and any third user sign up on clients of their own, so they
 * never replace that session. A typical case makes a fresh operation, signs a viewer in, opens the
 * operation by its public token, then checks both the answer and what the viewer can read
 * afterwards. Replies that are hard to provoke are scripted through control before the call.
 * Session and scripts are shared by the whole file, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { createUploadedOperation, giveProfile } from '../../../../test-support/fixtures/operation-fixtures'
import { hasVerifiedOperation, openOperationAccess } from './operation-access'

const control = testControl()

/**
 * Signing the payer up on a separate client leaves backendClient signed out, which the signed-out
 * case depends on. The upload metadata is filled in so that a later case can show it is absent
 * from what a viewer receives.
 */
async function payerWithOperation() {
  const payer = await signUpTestUser({ client: createTestClient() })
  await giveProfile(control, payer.id)
  const operation = await createUploadedOperation(control, payer.id, {
    row: { client_upload_metadata: { sync_idempotency_key: `k-${payer.id}` } },
  })
  return { payer, operation, token: String(operation.public_token) }
}

/**
 * Called without a client, signUpTestUser leaves the session on backendClient, the client that
 * openOperationAccess calls through. Passing false skips the profile, which is enough to be
 * refused.
 */
async function signedInViewer(profile = true): Promise<TestUser> {
  const viewer = await signUpTestUser()
  if (profile) await giveProfile(control, viewer.id)
  return viewer
}

// A script left behind would answer the next test's call, and a session left behind would turn its
// signed-out visitor into a signed-in one.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('openOperationAccess', () => {
  let token: string
  let operationId: string
  // A new payer and operation for each test keep a link made by one viewer from granting access in
  // the next case.
  beforeEach(async () => {
    const made = await payerWithOperation()
    token = made.token
    operationId = String(made.operation.id)
  })

  it('tells a signed-out visitor to sign in', async () => {
    expect(await openOperationAccess(token, 'link')).toEqual({ allowed: false, reason: 'not_authenticated' })
  })

  it('asks a user without a complete profile to complete it', async () => {
    await signedInViewer(false)
    expect(await openOperationAccess(token, 'qr')).toEqual({ allowed: false, reason: 'profile_incomplete' })
  })

  // Each row spoils one profile field. Presence alone is not enough: a governorate or name made of
  // spaces counts as missing, and the landline is refused although it is filled in.
  it.each([
    { label: 'no governorate', profile: { governorate: null } },
    { label: 'a blank governorate', profile: { governorate: '   ' } },
    { label: 'no name', profile: { full_name: ' ' } },
    { label: 'no mobile number', profile: { phone: null } },
    { label: 'a landline for a number', profile: { phone: '9671234567' } },
  ])('asks a user whose profile has $label to complete it, and shows them nothing', async ({ profile }) => {
    const user = await signUpTestUser()
    await giveProfile(control, user.id, profile)
    expect(await openOperationAccess(token, 'link')).toEqual({ allowed: false, reason: 'profile_incomplete' })
    // The refusal must also leave no trace: the user still cannot read the row, and no link row
    // was written for them.
    expect((await backendClient.from('operations').select('id').eq('id', operationId)).data).toEqual([])
    expect(await control.selectRows('operation_user_links', { operation_id: operationId, user_id: user.id })).toEqual(
      [],
    )
  })

  it('lets the one who opened the link read the operation, and nobody else who is signed in', async () => {
    await signedInViewer()
    expect(await openOperationAccess(token, 'link')).toMatchObject({ allowed: true })
    // The stranger has a complete profile and a separate client, so the only difference from the
    // viewer is not having opened the link.
    const stranger = await signUpTestUser({ client: createTestClient() })
    await giveProfile(control, stranger.id)
    const seen = await stranger.client.from('operations').select('id').eq('id', operationId)
    // Rows the user may not see are filtered out, so the query succeeds with an empty list instead
    // of reporting an error.
    expect(seen.error).toBeNull()
    expect(seen.data).toEqual([])
    expect((await createTestClient().from('operations').select('id').eq('id', operationId)).data).toEqual([])
  })

  it("does not let the one who opened the link change or delete the payer's operation", async () => {
    await signedInViewer()
    expect(await openOperationAccess(token, 'link')).toMatchObject({ allowed: true })
    const renamed = await backendClient
      .from('operations')
      .update({ file_original_name: 'تم التلاعب' })
      .eq('id', operationId)
      .select('id')
    // Both null and an empty list mean that no row was changed here; the row read through control
    // further down settles it.
    expect(renamed.data ?? []).toEqual([])
    const removed = await backendClient.from('operations').delete().eq('id', operationId).select('id')
    expect(removed.data ?? []).toEqual([])
    // toMatchObject compares array lengths too, so this proves that exactly one row is left, hence
    // not deleted, and that its file name was not replaced.
    expect(await control.selectRows('operations', { id: operationId })).toMatchObject([
      { file_original_name: expect.not.stringContaining('تم التلاعب') },
    ])
  })

  it('reports an unknown token as not found', async () => {
    await signedInViewer()
    // A random UUID has the shape of a real token but belongs to no operation, so the refusal
    // comes from the lookup and not from the format.
    expect(await openOperationAccess(crypto.randomUUID(), 'link')).toEqual({
      allowed: false,
      reason: 'operation_not_found',
    })
  })

  it("opens another user's operation for a signed-in viewer, without the uploader's bookkeeping", async () => {
    const viewer = await signedInViewer()
    const result = await openOperationAccess(token, '')
    expect(result).toMatchObject({ allowed: true, operation: { id: operationId, public_token: token } })
    // The throw narrows the union type; without it result.operation would not compile below.
    if (!result.allowed) throw new Error('refused')
    expect(result.operation).not.toHaveProperty('client_upload_metadata')
    // The empty source goes out as "link", and the viewer may now read the row for the live refresh.
    const [call] = await control.log({ kind: 'procedure', name: 'open_operation_access' })
    expect(call.summary).toMatchObject({ args: { p_source: 'link' } })
    const { data } = await backendClient.from('operations').select('id').eq('id', operationId)
    expect(data).toEqual([{ id: operationId }])
    expect(viewer.id).toBeTruthy()
  })

  // These rows script the reply to reach the parsing branches. A P0001 failure naming
  // not_authenticated becomes a refusal instead of an exception. An empty reason turns into
  // "unknown". An allowed value of "yes" is not strictly true, so it is read as a refusal, and its
  // unfamiliar reason passes through unchanged.
  it.each([
    {
      label: 'a failure naming not_authenticated',
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'not_authenticated', details: null } },
      expected: { allowed: false, reason: 'not_authenticated' },
    },
    {
      label: 'an empty reason',
      effect: { type: 'answer', body: { allowed: false, reason: '' } },
      expected: { allowed: false, reason: 'unknown' },
    },
    {
      label: 'a reason the page does not know',
      effect: { type: 'answer', body: { allowed: 'yes', reason: 'blocked_by_owner' } },
      expected: { allowed: false, reason: 'blocked_by_owner' },
    },
  ])('reads $label', async ({ effect, expected }) => {
    // Only the failing row logs a console error, so it alone has to be announced, and before the
    // call that causes it.
    if (effect.type === 'fail') expectConsole('error', /rpc\/open_operation_access 400 /)
    await control.script({ target: { kind: 'procedure', name: 'open_operation_access' }, effect: effect as never })
    expect(await openOperationAccess(token, 'link')).toEqual(expected)
  })

  // Here the call must reject. An allowed answer lacking its operation gives the "not found" text,
  // while a null answer and a 500 share the general text. The procedure's own message survives
  // only as the cause of the error.
  it.each([
    {
      label: 'an allowed answer without the operation',
      effect: { type: 'answer', body: { allowed: true } },
      message: 'لم يتم العثور على إشعار بهذا الرمز أو انتهت صلاحيته.',
    },
    { label: 'no answer', effect: { type: 'answer', body: null }, message: 'تعذر فتح العملية الآن. حاول مرة أخرى.' },
    {
      label: 'a failure of the procedure, without its English text',
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'relation does not exist' } },
      message: 'تعذر فتح العملية الآن. حاول مرة أخرى.',
    },
  ])('fails on $label', async ({ effect, message }) => {
    if (effect.type === 'fail') expectConsole('error', /rpc\/open_operation_access 500 /)
    await control.script({ target: { kind: 'procedure', name: 'open_operation_access' }, effect: effect as never })
    await expect(openOperationAccess(token, 'link')).rejects.toThrow(message)
  })

  it('tells a connection failure apart, without naming the backend platform', async () => {
    expectConsole('error', 'socket hang up')
    await control.script({ target: { kind: 'procedure', name: 'open_operation_access' }, effect: { type: 'drop' } })
    // Turning the rejection into a value lets several properties be checked on one call. Had the
    // call resolved, the result would carry no code and the next expectation would fail.
    const failure = await openOperationAccess(token, 'link').catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 'network.offline' })
    expect((failure as Error).message).toMatch(/فشل الاتصال بالخادم/)
    expect((failure as Error).message).not.toMatch(/supabase/i)
  })
})

describe('hasVerifiedOperation', () => {
  it('is true only once the user has verified the operation', async () => {
    const { token, operation } = await payerWithOperation()
    const viewer = await signedInViewer()
    await openOperationAccess(token, 'link')
    // Opening the link is not a verification.
    expect(await hasVerifiedOperation(String(operation.id), viewer.id)).toBe(false)
    // The call goes through backendClient, so the verification is recorded for the viewer whose id
    // is looked up before and after it.
    const { error } = await backendClient.rpc('verify_operation', { p_token: token, p_note: null })
    expect(error).toBeNull()
    expect(await hasVerifiedOperation(String(operation.id), viewer.id)).toBe(true)
  })

  // The verification is made through the other user's client. The lookup filters on user_id as
  // well as on the operation, so it must not count for this viewer.
  it("does not see another user's verification", async () => {
    const { token, operation } = await payerWithOperation()
    const other = await signUpTestUser({ client: createTestClient() })
    await giveProfile(control, other.id)
    await other.client.rpc('verify_operation', { p_token: token, p_note: null })
    const viewer = await signedInViewer()
    expect(await hasVerifiedOperation(String(operation.id), viewer.id)).toBe(false)
  })
})
