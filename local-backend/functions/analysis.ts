import { isUuid } from '../database/columns'
import type { Transaction } from '../database/db'
import { ANALYSIS_RESULT_COLUMNS, EXTRACTED_VALUE_COLUMNS } from '../schema/core'
import type { Row } from '../types'
import type { EdgeFunctionRegistry } from './define'

// The hosted backend analyses an uploaded notice (text extraction) on its own
// schedule. Here the trigger only marks the analysis as asked for; it
// completes when a test (or the demo) says so through `completeAnalysis`.
// Meanwhile the status is the one the operation page reads as "جاري التحليل".
export const ANALYSIS_IN_PROGRESS = 'running'

export interface AnalysisOutcome {
  operationId: string
  /** The final analysis status; default "completed" when something was extracted, else "failed". */
  status?: string
  /** Values for the result columns; absent columns are left as they are (no extracted fields). */
  result?: Partial<Record<(typeof ANALYSIS_RESULT_COLUMNS)[number], unknown>>
}

function present(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'string') return value.trim() !== ''
  if (typeof value === 'object') return Object.values(value).some(present)
  return true
}

function extractedAnything(row: Row): boolean {
  return EXTRACTED_VALUE_COLUMNS.some((field) => present(row[field])) || present(row.structured_data)
}

export function completeAnalysis(db: Transaction, outcome: AnalysisOutcome): Row {
  const patch: Row = {}
  for (const [column, value] of Object.entries(outcome.result ?? {})) {
    if (!(ANALYSIS_RESULT_COLUMNS as readonly string[]).includes(column)) {
      throw new Error(`completeAnalysis: ${column} is not an analysis result column`)
    }
    patch[column] = value
  }
  const current = db.findOne('operations', { id: outcome.operationId })
  if (!current) throw new Error(`completeAnalysis: no operation ${outcome.operationId}`)
  // An empty or unreadable notice must never read as a checked one: with
  // nothing extracted the analysis ends as failed and the operation waits for
  // a person to review it.
  const foundNothing = outcome.status === undefined && !extractedAnything({ ...current, ...patch })
  const [row] = db.update(
    'operations',
    { id: outcome.operationId },
    {
      ...patch,
      ...(foundNothing ? { status: 'needs_review', ai_error: patch.ai_error ?? 'no_fields_extracted' } : {}),
      ai_status: outcome.status ?? (foundNothing ? 'failed' : 'completed'),
      analysis_completed_at: db.clock.iso(),
    },
  )
  return row
}

export const functions: EdgeFunctionRegistry = {
  'korva-v3-app-trigger-analysis': {
    verifyJwt: true,
    handler: ({ caller, body, db, clock, backend }) => {
      if (!caller) return { status: 401, body: { ok: false, error: 'not_authenticated' } }
      const input = (body ?? {}) as Record<string, unknown>
      if (!isUuid(input.operation_id)) return { status: 400, body: { ok: false, error: 'invalid_operation_id' } }
      const operation = db.findOne('operations', { id: input.operation_id })
      const tokenMatches = input.public_token === undefined || input.public_token === operation?.public_token
      // Someone else's operation answers exactly like a missing one.
      if (!operation || operation.user_id !== caller.id || !tokenMatches) {
        return { status: 404, body: { ok: false, error: 'operation_not_found' } }
      }
      if (operation.ai_status !== 'pending') {
        return {
          status: 200,
          body: { ok: true, operation_id: operation.id, ai_status: operation.ai_status, already_requested: true },
        }
      }
      const [updated] = db.update(
        'operations',
        { id: operation.id },
        {
          ai_status: ANALYSIS_IN_PROGRESS,
          analysis_requested_at: clock.iso(),
        },
      )
      const after = backend.settings.analysisAfterMs
      if (after !== null) {
        const timer = setTimeout(() => {
          backend.db.run((tx) => {
            const current = tx.findOne('operations', { id: updated.id })
            // A test or an earlier outcome may have completed it meanwhile.
            if (current?.ai_status === ANALYSIS_IN_PROGRESS) completeAnalysis(tx, { operationId: String(updated.id) })
          })
        }, after)
        timer.unref()
      }
      return { status: 200, body: { ok: true, operation_id: updated.id, ai_status: updated.ai_status } }
    },
  },
}
