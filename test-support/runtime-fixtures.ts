import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'

// What the operation page's overlays need of the local backend: the newer
// runtime contract offered to a viewer, WebP documents and preview states.

/** Offers the runtime contract (version 2) to one user; the stand-in offers only the older one by default. */
export async function offerRuntime(control: ControlApi, userId: string): Promise<void> {
  await control.insertRows('operation_runtime_rollout', { user_id: userId, contract_version: 2 })
}

/** A 1×1 WebP, as the capture stores a re-encoded photo. */
export const TINY_WEBP = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64')

export const WEBP_DOCUMENT = { bytes: TINY_WEBP, contentType: 'image/webp', name: 'notice.webp' }

/**
 * Scripts what the preview pipeline says about an operation: `processing`
 * keeps it waiting, `ready` with `preview_path` serves that stored object,
 * `failed` and `not_required` end the waiting.
 */
export async function setPreview(control: ControlApi, operationId: unknown, row: Row): Promise<Row> {
  const [existing] = await control.selectRows('operation_previews', { operation_id: operationId })
  if (existing) {
    const [updated] = await control.updateRows('operation_previews', { operation_id: operationId }, row)
    return updated
  }
  const [inserted] = await control.insertRows('operation_previews', { operation_id: operationId, ...row })
  return inserted
}
