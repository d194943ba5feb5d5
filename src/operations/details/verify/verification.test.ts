/*
 * Runs recordVerification and notifyVerification against a test backend and checks the rows, log
 * entries and errors they leave. The tests work with two people: a payer who uploads the operation
 * and a viewer who verifies it through backendClient, the client the code under test uses. The
 * control object reads tables and the call log and scripts refusals. Whoever is signed in on
 * backendClient counts as the verifier, so the order of sign-ups and sign-ins decides what each
 * test proves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { createUploadedOperation, giveProfile } from '../../../../test-support/fixtures/operation-fixtures'
import { notifyVerification, recordVerification } from './verification'

const control = testControl()

/**
 * The payer signs up on a client of their own, which leaves backendClient without a session until
 * a test signs someone in there. The last test depends on that.
 */
async function someonesOperation() {
  const payer = await signUpTestUser({ client: createTestClient() })
  return { payer, operation: await createUploadedOperation(control, payer.id) }
}

// Scripts and the session outlive a single test; without this, a scripted refusal or a signed-in
// viewer would carry over into the next one.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('recordVerification', () => {
  it('records the viewer as a verifier and stamps the operation', async () => {
    const { operation } = await someonesOperation()
    const viewer = await signUpTestUser()
    await giveProfile(control, viewer.id)
    await recordVerification(String(operation.public_token))
    // The array is compared whole, so a second link between this viewer and the operation would
    // fail as well.
    expect(
      await control.selectRows('operation_user_links', { operation_id: operation.id, user_id: viewer.id }),
    ).toEqual([expect.objectContaining({ relation_type: 'verifier' })])
    const [row] = await control.selectRows('operations', { id: operation.id })
    expect(row).toMatchObject({ verified_by_user_id: viewer.id, verified_at: expect.any(String) })
  })

  // Both refusals carry the same status and code, so only the message decides: the English one is
  // replaced by the general failure text, the Arabic one reaches the user as it is.
  it.each([
    {
      label: 'an English refusal',
      body: { code: 'P0001', message: 'profile_incomplete' },
      shown: 'فشل في إكمال عملية التحقق من الإشعار المالي.',
    },
    {
      label: 'an Arabic refusal meant for the user',
      body: { code: 'P0001', message: 'لا يمكن التحقق من عملية ملغاة.' },
      shown: 'لا يمكن التحقق من عملية ملغاة.',
    },
  ])('shows $label as "$shown"', async ({ body, shown }) => {
    // The scripted 400 also produces a console error, which is announced before the call that
    // causes it.
    expectConsole('error', /rpc\/verify_operation 400 /)
    const { operation } = await someonesOperation()
    await signUpTestUser()
    await control.script({
      target: { kind: 'procedure', name: 'verify_operation' },
      effect: { type: 'fail', status: 400, body },
    })
    await expect(recordVerification(String(operation.public_token))).rejects.toThrow(shown)
  })
})

describe('notifyVerification', () => {
  it("sends the operation, its token, the source and the event with the user's bearer", async () => {
    const { payer, operation } = await someonesOperation()
    const viewer = await signUpTestUser()
    const profile = await giveProfile(control, viewer.id)
    await recordVerification(String(operation.public_token))
    await notifyVerification(operation)
    // notifyVerification passes no user id, so the userId in this log entry shows whose session
    // went along with the call.
    const [call] = await control.log({ kind: 'function', name: 'korva-v3-app-trigger-notify-verification' })
    expect(call).toMatchObject({
      userId: viewer.id,
      status: 200,
      summary: {
        body: {
          operation_id: operation.id,
          public_token: operation.public_token,
          source: 'pwa_verify',
          event: 'operation_verified',
        },
      },
    })
    const told = await control.selectRows('notifications', { user_id: payer.id })
    expect(told).toEqual([
      expect.objectContaining({
        title: 'تم التحقق من عمليتك',
        body: `تحقق ${profile.full_name} من إشعار الدفع الذي أضفته.`,
        action_type: 'operation_details',
        action_payload: { public_token: operation.public_token },
        operation_id: operation.id,
        read_at: null,
      }),
    ])
  })

  // notifyVerification keeps no memory of earlier sends and calls the function each time, so the
  // single row after two calls is owed to the receiving side.
  it('tells the uploader once, however often it is sent, and never the uploader about their own check', async () => {
    const { payer, operation } = await someonesOperation()
    const viewer = await signUpTestUser()
    await giveProfile(control, viewer.id)
    await recordVerification(String(operation.public_token))
    await notifyVerification(operation)
    await notifyVerification(operation)
    expect(await control.selectRows('notifications', { user_id: payer.id })).toHaveLength(1)

    // The session passes from the viewer to the payer, who now verifies their own upload. The
    // count must stay at 1, the row left by the viewer's check; 2 would mean the payer was told
    // about themselves.
    await backendClient.auth.signOut({ scope: 'local' })
    await backendClient.auth.signInWithPassword({ email: payer.email, password: payer.password })
    await giveProfile(control, payer.id)
    await recordVerification(String(operation.public_token))
    await notifyVerification(operation)
    expect(await control.selectRows('notifications', { user_id: payer.id })).toHaveLength(1)
  })

  it('needs a session', async () => {
    const { operation } = await someonesOperation()
    await expect(notifyVerification(operation)).rejects.toThrow('not_authenticated')
  })
})
