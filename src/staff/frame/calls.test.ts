/*
 * Drives the staff frame against a scriptable test backend. A test typically creates a reviewer,
 * stores a session for that user with a chosen expiry, calls one procedure through a new frame and
 * then reads the backend's log to count calls and token exchanges. Scripts limited to that user
 * make the backend fail or answer with nothing. The second group compares the session left in
 * localStorage with the one the frame holds in memory.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { type StaffUser, staffUser } from '../../../test-support/fixtures/routing-fixtures'
import { createStaffFrame } from './calls'
import { SESSION_KEY } from './config'
import { unwrapSession } from './session'

const control = testControl()
const SIGN_IN = 'لا توجد جلسة دخول. سجّل الدخول إلى تطبيق كورفا أولًا.'
const PROCEDURE = 'get_my_routing_benchmark_access'

function frame(readsErrorDescription = false) {
  return createStaffFrame({ signInMessage: SIGN_IN, readsErrorDescription })
}

/**
 * Stores the user's session with an expiry counted in whole seconds from now: 3600 leaves an hour,
 * -30 is already past. With null the `expires_at` field is left out altogether. `form` can wrap
 * the JSON text in another stored shape.
 */
function storeFor(user: StaffUser, expiresInSeconds: number | null, form: (json: string) => string = (j) => j): void {
  const { expires_at: _dropped, ...rest } = user.session
  const stored =
    expiresInSeconds === null ? rest : { ...rest, expires_at: Math.floor(Date.now() / 1000) + expiresInSeconds }
  localStorage.setItem(SESSION_KEY, form(JSON.stringify(stored)))
}

/**
 * The filter on the user id keeps calls made for other users out of the counts. Kind 'auth' with
 * the name 'token' picks out the refresh exchanges.
 */
async function calls(user: StaffUser, name: string, kind: 'auth' | 'procedure' = 'procedure') {
  return control.log({ kind, name, userId: user.id })
}

async function reviewer(): Promise<StaffUser> {
  return staffUser(control, { name: 'مراجعة', reviewerRole: 'reviewer' })
}

// A session left in localStorage would be found by the next frame, and the test without a session
// needs none there.
afterEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  await control.clearScripts()
})

describe('staff-page remote calls', () => {
  it('fails with the page’s sign-in message when no session is stored', async () => {
    await expect(frame().rpc(PROCEDURE)).rejects.toMatchObject({ code: 'staff.no_session', message: SIGN_IN })
  })

  it('calls as the stored user and reads the answer', async () => {
    const user = await reviewer()
    storeFor(user, 3600)
    await expect(frame().rpc(PROCEDURE)).resolves.toMatchObject({ allowed: true, reviewer_role: 'reviewer' })
    expect(await calls(user, PROCEDURE)).toMatchObject([{ status: 200 }])
  })

  // The rows at 89 and 91 sit one second either side of a 90-second margin: with 89 s left the
  // token is exchanged before the call, with 91 s it is used as it is. A session without an expiry
  // gives nothing to compare, so its call goes straight out.
  it.each([
    { label: 'expiring in 89 s is refreshed first', expiresIn: 89, refreshes: 1 },
    { label: 'already expired is refreshed first', expiresIn: -30, refreshes: 1 },
    { label: 'expiring in 91 s is not', expiresIn: 91, refreshes: 0 },
    { label: 'without a recorded expiry is not', expiresIn: null, refreshes: 0 },
  ])('a session $label', async ({ expiresIn, refreshes }) => {
    const user = await reviewer()
    storeFor(user, expiresIn)
    await frame().rpc(PROCEDURE)
    expect(await calls(user, 'token', 'auth')).toHaveLength(refreshes)
  })

  it('refreshes once and repeats a call answered 401', async () => {
    expectConsole('error', /rpc\/get_my_routing_benchmark_access 401 /)
    const user = await reviewer()
    // With no expiry stored, nothing is refreshed ahead of the call, so the one exchange counted
    // below can only come from the 401.
    storeFor(user, null)
    // The script fails a single call. The repeat gets past it and is answered normally, which is
    // why the log reads 401, then 200.
    await control.script({
      target: { kind: 'procedure', name: PROCEDURE },
      times: 1,
      scope: { userId: user.id },
      effect: { type: 'fail', status: 401, body: { message: 'JWT expired' } },
    })
    const staff = frame()
    await expect(staff.rpc(PROCEDURE)).resolves.toMatchObject({ allowed: true })
    expect((await calls(user, PROCEDURE)).map((entry) => entry.status)).toEqual([401, 200])
    expect(await calls(user, 'token', 'auth')).toHaveLength(1)
    expect(staff.session()?.refresh_token).not.toBe(user.session.refresh_token)
  })

  it('sends a call at most twice and fails a second 401 with the backend’s message', async () => {
    expectConsole('error', /rpc\/get_my_routing_benchmark_access 401 /)
    const user = await reviewer()
    storeFor(user, 3600)
    // Two scripted failures cover the call and its repeat. The repeat runs with retry switched
    // off, so its 401 falls through to the ordinary failure branch and shows the backend's text; a
    // log of two entries proves that no third call went out.
    await control.script({
      target: { kind: 'procedure', name: PROCEDURE },
      times: 2,
      scope: { userId: user.id },
      effect: { type: 'fail', status: 401, body: { message: 'انتهت صلاحية الجلسة' } },
    })
    await expect(frame().rpc(PROCEDURE)).rejects.toThrow('انتهت صلاحية الجلسة')
    expect(await calls(user, PROCEDURE)).toHaveLength(2)
  })

  // The text is chosen in order: `message`, `hint`, `error_description` where the page reads it,
  // then a default naming the procedure. The first row carries both a message and a hint to show
  // that the message wins. The last row reads descriptions but receives an empty body, so it ends
  // at the default.
  it.each([
    { label: 'message', body: { message: 'رسالة الخادم', hint: 'تلميح' }, description: false, shown: 'رسالة الخادم' },
    { label: 'hint', body: { hint: 'تلميح الخادم' }, description: false, shown: 'تلميح الخادم' },
    {
      label: 'error_description on the benchmark pages',
      body: { error_description: 'وصف' },
      description: true,
      shown: 'وصف',
    },
    {
      label: 'error_description elsewhere',
      body: { error_description: 'وصف' },
      description: false,
      shown: `تعذر تنفيذ ${PROCEDURE}`,
    },
    { label: 'nothing', body: {}, description: true, shown: `تعذر تنفيذ ${PROCEDURE}` },
  ])('a failure shows the backend’s $label', async ({ body, description, shown }) => {
    expectConsole('error', /rpc\/get_my_routing_benchmark_access 400 /)
    const user = await reviewer()
    storeFor(user, 3600)
    // A 400 is not repeated; only a 401 leads to a refresh and a second call.
    await control.script({
      target: { kind: 'procedure', name: PROCEDURE },
      scope: { userId: user.id },
      effect: { type: 'fail', status: 400, body },
    })
    await expect(frame(description).rpc(PROCEDURE)).rejects.toMatchObject({ code: 'staff.call_failed', message: shown })
  })

  it('gives null for an empty answer', async () => {
    const user = await reviewer()
    storeFor(user, 3600)
    // A 204 carries no body, and empty text is not valid JSON, so the frame has to turn it into
    // null before parsing.
    await control.script({
      target: { kind: 'procedure', name: PROCEDURE },
      times: 1,
      scope: { userId: user.id },
      effect: { type: 'answer', status: 204 },
    })
    const staff = frame()
    await expect(staff.rpc(PROCEDURE)).resolves.toBeNull()
  })
})

describe('the refreshed session', () => {
  it('is fetched once for calls that overlap, and the app finds it where it left its own', async () => {
    const user = await reviewer()
    storeFor(user, 30)
    const staff = frame()
    // With 30 s left all three calls want a fresh token, and they start before any exchange can
    // finish. They have to wait for the same exchange, or the log would show up to three.
    await Promise.all([staff.rpc(PROCEDURE), staff.rpc(PROCEDURE), staff.rpc(PROCEDURE)])
    expect(await calls(user, 'token', 'auth')).toHaveLength(1)
    const stored = JSON.parse(localStorage.getItem(SESSION_KEY) ?? '{}')
    expect(stored.refresh_token).toBe(staff.session()?.refresh_token)
    expect(stored.refresh_token).not.toBe(user.session.refresh_token)
    // `expires_at` counts seconds and the clock milliseconds. An expiry more than 3000 s ahead
    // can't be the 30 s one stored at the start, so the new value was written.
    expect(stored.expires_at * 1000).toBeGreaterThan(Date.now() + 3000_000)
  })

  // Both rows store the session in a shape other than plain JSON. The prefix check on the raw text
  // shows that the shape survived the refresh, and unwrapping it shows that the new token is
  // inside.
  it.each([
    {
      label: 'base64 form',
      form: (json: string) => `base64-${Buffer.from(json).toString('base64url')}`,
      prefix: 'base64-',
    },
    {
      label: 'nested form',
      form: (json: string) => JSON.stringify({ currentSession: JSON.parse(json), expiresAt: 1 }),
      prefix: '{"currentSession"',
    },
  ])('is written back in the $label it was found in', async ({ form, prefix }) => {
    const user = await reviewer()
    storeFor(user, 30, form)
    const staff = frame()
    await staff.rpc(PROCEDURE)
    const raw = localStorage.getItem(SESSION_KEY) ?? ''
    expect(raw.startsWith(prefix)).toBe(true)
    expect(unwrapSession(raw)?.refresh_token).toBe(staff.session()?.refresh_token)
    expect(unwrapSession(raw)?.refresh_token).not.toBe(user.session.refresh_token)
  })

  it('is written back into chunks when it was stored in chunks', async () => {
    const user = await reviewer()
    const json = JSON.stringify({ ...user.session, expires_at: Math.floor(Date.now() / 1000) + 10 })
    // Rounding up makes three slices cover the whole text: 1000 characters give a size of 334 and
    // slices of 334, 334 and 332.
    const size = Math.ceil(json.length / 3)
    for (let i = 0; i < 3; i++) localStorage.setItem(`${SESSION_KEY}.${i}`, json.slice(i * size, (i + 1) * size))
    const staff = frame()
    await staff.rpc(PROCEDURE)
    // The unnumbered key must stay empty, since a whole session there would be a second copy
    // beside the chunks.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
    // The new session's text may need another number of chunks than three, so five slots are read
    // and a missing one adds nothing.
    const joined = [0, 1, 2, 3, 4].map((i) => localStorage.getItem(`${SESSION_KEY}.${i}`) ?? '').join('')
    expect(unwrapSession(joined)?.refresh_token).toBe(staff.session()?.refresh_token)
  })

  it('takes the app’s newer session when the exchange is refused because the app already spent the token', async () => {
    expectConsole('error', /auth\/v1\/token\?grant_type=refresh_token 400 /)
    const user = await reviewer()
    storeFor(user, 30)
    const staff = frame()
    // Gives the frame a session in memory first, so that the one stored next is newer than what it
    // knows. The outcome of this call doesn't matter to the test.
    await staff.ensureSession(false).catch(() => {})
    // Meanwhile the app refreshed and stored its successor.
    const newer = await control.createSession(user.id)
    localStorage.setItem(SESSION_KEY, JSON.stringify(newer))
    await control.script({
      target: { kind: 'auth', name: 'token', method: 'refresh_token' },
      times: 1,
      scope: { userId: user.id },
      effect: { type: 'fail', status: 400, body: { error: 'invalid_grant', error_description: 'Already Used' } },
    })
    // Forcing skips the expiry check and goes to the exchange, which the script refuses. The call
    // still resolves, because the session now in storage is taken instead.
    await staff.ensureSession(true)
    expect(staff.session()?.access_token).toBe(newer.access_token)
  })
})
