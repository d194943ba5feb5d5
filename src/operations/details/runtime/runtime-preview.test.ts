/*
 * Tests how an operation's preview image is asked for, waited for and made again. The first half
 * runs on plain values: retry delays, the parsing of an answer, the two step rules that turn an
 * answer and the elapsed time into a decision, and the polling loop driven by a made-up clock. The
 * second half signs users up and calls the test backend, including the requeue and worker path.
 * Both views share the parsing and the answer's shape but differ in their delays and time limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { createUploadedOperation, giveProfile, SMALL_PDF } from '../../../../test-support/fixtures/operation-fixtures'
import { setPreview, TINY_WEBP, WEBP_DOCUMENT } from '../../../../test-support/fixtures/runtime-fixtures'
import {
  fastPreviewRetryDelayMs,
  fastPreviewStep,
  kickPreviewWorker,
  type PreviewAccessResult,
  parsePreviewAccess,
  pollPreview,
  previewRetryDelayMs,
  requestOperationPreview,
  requeueOperationPreview,
  runtimePreviewStep,
} from './runtime-preview'

const control = testControl()
const TRUSTED = 'https://files.example.com/preview.webp'

/**
 * The default is an answer that is still processing, with no link and no hint, so each test names
 * just the fields its rule depends on.
 */
function answer(fields: Partial<PreviewAccessResult> = {}): PreviewAccessResult {
  return {
    ok: true,
    available: false,
    signedUrl: null,
    status: 'processing',
    size: null,
    retryAfterSeconds: null,
    ...fields,
  }
}

async function viewerAndOperation(document?: Parameters<typeof createUploadedOperation>[2]) {
  // The payer gets a separate client so that this session does not take the place of the viewer's
  // in the shared one, which the preview requests use.
  const payer = await signUpTestUser({ client: createTestClient() })
  const operation = await createUploadedOperation(control, payer.id, document)
  const viewer = await signUpTestUser()
  await giveProfile(control, viewer.id)
  // Opening the link is what makes the operation the viewer's concern.
  await backendClient.rpc('open_operation_access', { p_public_token: operation.public_token, p_source: 'link' })
  return { token: String(operation.public_token), operation, viewer }
}

// The shared client's session and the backend's scripts outlive a test, so both are cleared, along
// with spies such as the silenced console.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('waiting between preview requests', () => {
  // A short hint is raised to 4 seconds, so 1 and 2 both wait 4000 ms. Null and 0 count as no hint
  // and take the view's default, 6 or 8 seconds. At 10 seconds both views follow the hint, but at
  // 30 the fast preview stops at 15,000 ms while the runtime view waits the full time.
  it.each([
    { given: 2, runtime: 4000, fast: 4000 },
    { given: 1, runtime: 4000, fast: 4000 },
    { given: null, runtime: 6000, fast: 8000 },
    { given: 0, runtime: 6000, fast: 8000 },
    { given: 10, runtime: 10_000, fast: 10_000 },
    { given: 30, runtime: 30_000, fast: 15_000 },
  ])(
    'a hint of $given s waits $runtime ms in the runtime view and $fast ms in the fast preview',
    ({ given, runtime, fast }) => {
      expect(previewRetryDelayMs(given)).toBe(runtime)
      expect(fastPreviewRetryDelayMs(given)).toBe(fast)
    },
  )

  it('reads a hint that is not a number as no hint', () => {
    // A numeric text such as "10" is accepted, while "soon" becomes null and so leads to the
    // default delay.
    expect(parsePreviewAccess({ retry_after_seconds: 'soon' }).retryAfterSeconds).toBeNull()
    expect(parsePreviewAccess({ retry_after_seconds: '10' }).retryAfterSeconds).toBe(10)
  })
})

describe('parsePreviewAccess', () => {
  // The answer claims to be available each time, yet without a usable link the step rule treats it
  // as unfinished and waits the default 6000 ms.
  it.each([
    { label: 'a plain-http link elsewhere', link: 'http://evil.example/p.webp' },
    { label: 'a script link', link: 'javascript:alert(1)' },
    { label: 'no link', link: undefined },
  ])('drops $label, so the preview never counts as ready', ({ link }) => {
    const parsed = parsePreviewAccess({ ok: true, available: true, signed_url: link })
    expect(parsed.signedUrl).toBeNull()
    expect(runtimePreviewStep(parsed, 0)).toEqual({ kind: 'wait', ms: 6000 })
  })
})

describe('the rules for one answer', () => {
  // The runtime view gives up after a 30-second window, so the same processing answer waits at 29
  // seconds and fails at 31. Here "not_required" does not end the wait, unlike in the fast
  // preview.
  it.each([
    { label: 'an available preview', given: answer({ available: true, signedUrl: TRUSTED }), at: 0, kind: 'ready' },
    { label: 'a failed request', given: null, at: 0, kind: 'failed' },
    { label: 'status "failed"', given: answer({ status: 'failed' }), at: 0, kind: 'failed' },
    { label: 'still processing at 29 s', given: answer(), at: 29_000, kind: 'wait' },
    { label: 'still processing at 31 s', given: answer(), at: 31_000, kind: 'failed' },
    { label: 'status "not_required"', given: answer({ status: 'not_required' }), at: 0, kind: 'wait' },
  ])('runtime view: $label gives $kind', ({ given, at, kind }) => {
    expect(runtimePreviewStep(given, at).kind).toBe(kind)
  })

  // The fast preview is stricter about the answer and more patient about time. An answer without
  // ok fails even when it carries a link, and "not_required" fails at once. At exactly 120 seconds
  // it ends with "stop", an outcome kept apart from a failure.
  it.each([
    { label: 'an available preview', given: answer({ available: true, signedUrl: TRUSTED }), at: 0, kind: 'ready' },
    {
      label: 'an answer without ok',
      given: answer({ ok: false, available: true, signedUrl: TRUSTED }),
      at: 0,
      kind: 'failed',
    },
    { label: 'status "not_required"', given: answer({ status: 'not_required' }), at: 0, kind: 'failed' },
    { label: 'status "failed"', given: answer({ status: 'failed' }), at: 0, kind: 'failed' },
    { label: 'still processing at 119 s', given: answer(), at: 119_000, kind: 'wait' },
    { label: 'still processing at 2 minutes', given: answer(), at: 120_000, kind: 'stop' },
  ])('fast preview: $label gives $kind', ({ given, at, kind }) => {
    expect(fastPreviewStep(given, at).kind).toBe(kind)
  })
})

describe('pollPreview', () => {
  // Waiting moves this clock forward at once instead of sleeping, so the 40 seconds of polling
  // below take no real time. The recorded waits show what delay each step asked for.
  function clock() {
    let now = 0
    const waits: number[] = []
    return {
      now: () => now,
      waits,
      wait: async (ms: number) => {
        waits.push(ms)
        now += ms
      },
    }
  }

  it('asks once when the first answer already has the preview', async () => {
    const time = clock()
    const request = vi.fn(async () => answer({ available: true, signedUrl: TRUSTED }))
    // Spreading the clock supplies now and wait, the two things the loop would otherwise take from
    // real time.
    const outcome = await pollPreview({ request, step: runtimePreviewStep, isCurrent: () => true, ...time })
    expect(outcome).toEqual({ kind: 'ready', link: TRUSTED })
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('waits as the backend suggests and gives up once 30 s have passed', async () => {
    const time = clock()
    // The hint never changes, so answers come at 0, 10, 20, 30 and 40 seconds: five requests with
    // four waits between them.
    const request = vi.fn(async () => answer({ retryAfterSeconds: 10 }))
    const outcome = await pollPreview({ request, step: runtimePreviewStep, isCurrent: () => true, ...time })
    expect(outcome).toEqual({ kind: 'failed' })
    // At 30 s exactly the window is not yet over; the answer at 40 s ends it.
    expect(time.waits).toEqual([10_000, 10_000, 10_000, 10_000])
    expect(request).toHaveBeenCalledTimes(5)
  })

  it('treats a thrown request as a failed one', async () => {
    // The loop turns the exception into a null answer for the step rule, which reads it as failed.
    // The spy keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const outcome = await pollPreview({
      request: async () => {
        throw new Error('offline')
      },
      step: runtimePreviewStep,
      isCurrent: () => true,
      ...clock(),
    })
    expect(outcome).toEqual({ kind: 'failed' })
  })

  it('stops asking and reports nothing once the run is no longer current', async () => {
    const time = clock()
    let current = true
    const request = vi.fn(async () => answer())
    const outcome = await pollPreview({
      request,
      step: runtimePreviewStep,
      isCurrent: () => current,
      now: time.now,
      // The run is made obsolete during the wait, the moment when a caller could have moved on.
      // The loop has to check again before asking, or a second request would go out.
      wait: async (ms) => {
        await time.wait(ms)
        current = false
      },
    })
    // Null is different from a failed outcome: an abandoned run has nothing to report, so its
    // caller should not show an error.
    expect(outcome).toBeNull()
    expect(request).toHaveBeenCalledTimes(1)
  })
})

describe('korva-operation-preview-access', () => {
  it('serves a WebP original as its own preview, with a link that loads it', async () => {
    const { token } = await viewerAndOperation({ document: WEBP_DOCUMENT })
    const result = await requestOperationPreview(token, true)
    expect(result).toMatchObject({ ok: true, available: true, status: 'ready', size: TINY_WEBP.length })
    // Loading the link and comparing the bytes proves that it leads to the uploaded image and is
    // not merely well formed.
    const response = await fetch(String(result.signedUrl))
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(TINY_WEBP))
  })

  it('says a PDF has no preview here', async () => {
    const { token } = await viewerAndOperation({
      document: { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'n.pdf' },
    })
    // The request itself succeeds, so ok is true; it is the status that tells the polling rules to
    // give up.
    expect(await requestOperationPreview(token, true)).toMatchObject({ ok: true, available: false, status: 'failed' })
  })

  it('answers what the pipeline is doing, with its hint', async () => {
    const { token, operation } = await viewerAndOperation({ document: WEBP_DOCUMENT })
    // The state is set directly on the operation, so the answer reflects a pipeline still at work
    // although the original is a WebP that would otherwise be ready.
    await setPreview(control, operation.id, { status: 'processing', retry_after_seconds: 3 })
    expect(await requestOperationPreview(token, true)).toMatchObject({
      available: false,
      status: 'processing',
      retryAfterSeconds: 3,
      signedUrl: null,
    })
  })

  it('refuses a caller who is not signed in', async () => {
    const { token } = await viewerAndOperation({ document: WEBP_DOCUMENT })
    // Signing out comes last because creating the operation and opening its link need a session;
    // what is refused is the preview request alone.
    await backendClient.auth.signOut({ scope: 'local' })
    await expect(requestOperationPreview(token, true)).rejects.toMatchObject({ code: 'preview.request_failed' })
  })
})

describe('requeue and worker', () => {
  it('a requeue and a worker kick turn a failed WebP preview ready again', async () => {
    const { token, operation } = await viewerAndOperation({ document: WEBP_DOCUMENT })
    await setPreview(control, operation.id, { status: 'failed', error: 'render_crashed' })
    // Each stage is read before the next call: failed, then queued after the requeue, then ready
    // after the worker has run. Without the middle reading, the test could not tell which of the
    // two calls had the effect.
    expect((await requestOperationPreview(token, true)).status).toBe('failed')
    await requeueOperationPreview(String(operation.id))
    expect((await requestOperationPreview(token, true)).status).toBe('queued')
    await kickPreviewWorker()
    expect(await requestOperationPreview(token, true)).toMatchObject({ available: true, status: 'ready' })
  })

  it('refuses somebody the operation does not concern, without the database wording', async () => {
    // The refused call logs an error in the console, so the expectation is registered before
    // anything can trigger it.
    expectConsole('error', /rpc\/requeue_operation_preview_v2 400 /)
    const payer = await signUpTestUser({ client: createTestClient() })
    const operation = await createUploadedOperation(control, payer.id)
    // This user is signed in but has never opened the operation's link, so the operation is not
    // their concern.
    await signUpTestUser()
    await expect(requeueOperationPreview(String(operation.id))).rejects.toThrow('تعذر إعادة تجهيز المعاينة.')
    // The refusal must also leave no trace: no preview row may have been created for the
    // operation.
    expect(await control.selectRows('operation_previews', { operation_id: operation.id })).toEqual([])
  })
})
