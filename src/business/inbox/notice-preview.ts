import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'

// The backend's prepared preview of a notice, as the inbox cards ask for it:
// never asking the backend to produce one, only whether it is ready.

export const PREVIEW_FUNCTION = 'korva-operation-preview-access'
const DEFAULT_WAIT_SECONDS = 5
const MIN_WAIT_SECONDS = 2
const MAX_WAIT_SECONDS = 15

export type NoticePreview = { kind: 'ready'; url: string } | { kind: 'wait'; ms: number } | { kind: 'none' }

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

export function previewWaitMs(retryAfterSeconds: unknown): number {
  const seconds =
    typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds) && retryAfterSeconds > 0
      ? retryAfterSeconds
      : DEFAULT_WAIT_SECONDS
  return Math.min(MAX_WAIT_SECONDS, Math.max(MIN_WAIT_SECONDS, seconds)) * 1000
}

export function readNoticePreview(answer: unknown): NoticePreview {
  if (typeof answer !== 'object' || answer === null) return { kind: 'none' }
  const { ok, available, signed_url, retry_after_seconds } = answer as Record<string, unknown>
  if (ok !== true) return { kind: 'none' }
  // Only a web address goes into the image; anything else the answer holds stays out.
  if (available === true) return isWebAddress(signed_url) ? { kind: 'ready', url: signed_url } : { kind: 'none' }
  if (available === false) return { kind: 'wait', ms: previewWaitMs(retry_after_seconds) }
  return { kind: 'none' }
}

export async function requestNoticePreview(publicToken: string): Promise<NoticePreview> {
  const answer = await invokeEdgeFunctionWithSession(PREVIEW_FUNCTION, {
    public_token: publicToken,
    request_processing: false,
  })
  return readNoticePreview(answer)
}
