import { AppError, messageOf, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'
import { isTrustedFileUrl } from '../overlays/original-file'

// The backend prepares a light WebP copy of every stored notice on request.
// The operation page asks for it, waits for it a while, and shows the
// original meanwhile. Two readers poll it with their own patience: the
// runtime view (a short window, then "failed" with a retry) and the fast
// preview of the details view (a longer one, then it simply stops asking).

export interface PreviewAccessResult {
  ok: boolean
  available: boolean
  // Only a link the page may load: anything else counts as no link.
  signedUrl: string | null
  status: string
  size: number | null
  retryAfterSeconds: number | null
}

export type PreviewState = 'idle' | 'pending' | 'ready' | 'failed'

export const PREVIEW_WINDOW_MS = 30_000
export const FAST_PREVIEW_WINDOW_MS = 120_000
export const PREVIEW_REQUEUE_FAILED_TEXT = 'تعذر إعادة تجهيز المعاينة.'
const PREVIEW_REQUEST_FAILED_TEXT = 'تعذر طلب معاينة المستند.'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

export function parsePreviewAccess(answer: unknown): PreviewAccessResult {
  const body = isRecord(answer) ? answer : {}
  const size = finiteNumber(body.size)
  return {
    ok: body.ok === true,
    available: body.available === true,
    signedUrl: isTrustedFileUrl(body.signed_url) ? body.signed_url : null,
    status: typeof body.status === 'string' ? body.status : '',
    size: size !== null && size > 0 ? size : null,
    retryAfterSeconds: finiteNumber(body.retry_after_seconds),
  }
}

export async function requestOperationPreview(
  publicToken: string,
  requestProcessing: boolean,
): Promise<PreviewAccessResult> {
  try {
    const answer = await invokeEdgeFunctionWithSession('korva-operation-preview-access', {
      public_token: publicToken,
      request_processing: requestProcessing,
    })
    return parsePreviewAccess(answer)
  } catch (failure) {
    throw new AppError('preview.request_failed', PREVIEW_REQUEST_FAILED_TEXT, { cause: failure })
  }
}

// The requeue's own words reach the screen only when they were written for
// its users; a database message never does.
export async function requeueOperationPreview(operationId: string): Promise<void> {
  const { error } = await backendClient.rpc('requeue_operation_preview_v2', { p_operation_id: operationId })
  if (error) {
    throw new AppError('preview.requeue_failed', userFacingMessage(error, PREVIEW_REQUEUE_FAILED_TEXT), {
      cause: error,
    })
  }
}

// Only a nudge: the preview is read back through the access call either way.
export async function kickPreviewWorker(): Promise<void> {
  try {
    await invokeEdgeFunctionWithSession('korva-operation-preview-worker', {})
  } catch (failure) {
    console.warn('KORVA preview worker kick failed:', messageOf(failure))
  }
}

function suggestedSeconds(value: number | null, fallback: number): number {
  return value === null || value <= 0 ? fallback : value
}

/** The runtime view's wait before asking again: the backend's hint, at least 4 s, 6 s without one. */
export function previewRetryDelayMs(retryAfterSeconds: number | null): number {
  return Math.max(4, suggestedSeconds(retryAfterSeconds, 6)) * 1000
}

/** The fast preview's wait: the backend's hint between 4 and 15 s, 8 s without one. */
export function fastPreviewRetryDelayMs(retryAfterSeconds: number | null): number {
  return Math.max(4, Math.min(suggestedSeconds(retryAfterSeconds, 8), 15)) * 1000
}

export type PollStep =
  | { kind: 'ready'; link: string }
  | { kind: 'failed' }
  // Stop asking, but keep what shows (the fast preview's patience ran out).
  | { kind: 'stop' }
  | { kind: 'wait'; ms: number }

/** The runtime view's rule for one answer (null: the request failed), `elapsedMs` after its run began. */
export function runtimePreviewStep(answer: PreviewAccessResult | null, elapsedMs: number): PollStep {
  if (answer?.available && answer.signedUrl) return { kind: 'ready', link: answer.signedUrl }
  if (!answer || answer.status === 'failed' || elapsedMs > PREVIEW_WINDOW_MS) return { kind: 'failed' }
  return { kind: 'wait', ms: previewRetryDelayMs(answer.retryAfterSeconds) }
}

/** The fast preview's rule for one answer; it also needs `ok` and gives up on "not_required". */
export function fastPreviewStep(answer: PreviewAccessResult | null, elapsedMs: number): PollStep {
  if (!answer?.ok) return { kind: 'failed' }
  if (answer.available && answer.signedUrl) return { kind: 'ready', link: answer.signedUrl }
  if (answer.status === 'failed' || answer.status === 'not_required') return { kind: 'failed' }
  if (elapsedMs >= FAST_PREVIEW_WINDOW_MS) return { kind: 'stop' }
  return { kind: 'wait', ms: fastPreviewRetryDelayMs(answer.retryAfterSeconds) }
}

export interface PollDeps {
  request: () => Promise<PreviewAccessResult>
  step: (answer: PreviewAccessResult | null, elapsedMs: number) => PollStep
  now: () => number
  wait: (ms: number) => Promise<void>
  // False once the run was replaced or its screen left: nothing more is asked or reported.
  isCurrent: () => boolean
  onAnswer?: (answer: PreviewAccessResult) => void
}

/** Asks until the rule says ready, failed or stop; null when the run stopped being current. */
export async function pollPreview(deps: PollDeps): Promise<Exclude<PollStep, { kind: 'wait' }> | null> {
  const started = deps.now()
  for (;;) {
    let answer: PreviewAccessResult | null = null
    try {
      answer = await deps.request()
    } catch (failure) {
      console.warn('KORVA preview request failed:', messageOf(failure))
    }
    if (!deps.isCurrent()) return null
    if (answer) deps.onAnswer?.(answer)
    const step = deps.step(answer, deps.now() - started)
    if (step.kind !== 'wait') return step
    await deps.wait(step.ms)
    if (!deps.isCurrent()) return null
  }
}
