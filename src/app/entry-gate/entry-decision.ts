import { fromBackendError } from '@/shared/backend/app-error'
import { loadBackendClient } from '@/shared/backend/backend-client-loader'
import { isUuid } from '@/shared/ids'

export interface OperationReuse {
  is_exact_duplicate: boolean
  canonical_public_token: string
  first_registered_at: string | null
  occurrence_count: number | null
}

export interface OperationEntryDecision {
  reuse: OperationReuse | null
}

function parseReuse(value: unknown): OperationReuse | null {
  if (typeof value !== 'object' || value === null) return null
  const reuse = value as Record<string, unknown>
  return {
    is_exact_duplicate: reuse.is_exact_duplicate === true,
    canonical_public_token: typeof reuse.canonical_public_token === 'string' ? reuse.canonical_public_token : '',
    first_registered_at: typeof reuse.first_registered_at === 'string' ? reuse.first_registered_at : null,
    occurrence_count:
      typeof reuse.occurrence_count === 'number' && Number.isFinite(reuse.occurrence_count)
        ? reuse.occurrence_count
        : null,
  }
}

// The gate reads one field of the answer; anything without it is a fresh operation.
export function parseEntryDecision(answer: unknown): OperationEntryDecision {
  if (typeof answer !== 'object' || answer === null) return { reuse: null }
  return { reuse: parseReuse((answer as { reuse?: unknown }).reuse) }
}

export async function requestOperationEntryDecision(token: string): Promise<OperationEntryDecision> {
  const { data, error } = await (await loadBackendClient()).rpc('get_operation_entry_decision', {
    p_public_token: token,
  })
  if (error) throw fromBackendError(error)
  return parseEntryDecision(data)
}

// The earlier operation to offer instead, or null to open this one. Its token
// goes into a page load, so only a well-formed one is followed.
export function canonicalOperationToOffer(decision: OperationEntryDecision): OperationReuse | null {
  const { reuse } = decision
  if (!reuse?.is_exact_duplicate) return null
  return isUuid(reuse.canonical_public_token) ? reuse : null
}
