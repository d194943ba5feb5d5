import { AppError } from '@/shared/backend/app-error'

// The versioned answer of `get_operation_details_runtime`. Only its frame is
// checked (version, read-only flag, the operation's id and token, the three
// groups); the fields inside the groups are read as they come, and a missing
// one shows as a missing tile or a fall-back text.

export type RuntimeGroup = Record<string, unknown>

export interface RuntimeInbox extends RuntimeGroup {
  id?: unknown
  business_id?: unknown
  business_name?: unknown
  status?: unknown
  row_version?: unknown
  is_supervisor?: unknown
  claimed_by_name?: unknown
  completed_by_name?: unknown
  permissions?: unknown
}

export interface OperationDetailsRuntime {
  contractVersion: number
  operation: RuntimeGroup & { id: string; public_token: string }
  timing: RuntimeGroup
  document: RuntimeGroup
  verification: RuntimeGroup
  inbox: RuntimeInbox | null
}

export const RUNTIME_CONTRACT_TEXT = 'عقد تفاصيل العملية غير مكتمل.'

function isRecord(value: unknown): value is RuntimeGroup {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

export function isRuntimeContract(answer: unknown): boolean {
  if (!isRecord(answer)) return false
  const version = answer.contract_version
  const operation = answer.operation
  return (
    (typeof version === 'number' || typeof version === 'string') &&
    Number(version) >= 2 &&
    answer.read_only === true &&
    isRecord(operation) &&
    filled(operation.id) &&
    filled(operation.public_token) &&
    isRecord(answer.timing) &&
    isRecord(answer.document) &&
    isRecord(answer.verification)
  )
}

export function parseOperationRuntime(answer: unknown): OperationDetailsRuntime {
  if (!isRuntimeContract(answer)) throw new AppError('runtime.bad_contract', RUNTIME_CONTRACT_TEXT)
  const body = answer as RuntimeGroup
  return {
    contractVersion: Number(body.contract_version),
    operation: body.operation as OperationDetailsRuntime['operation'],
    timing: body.timing as RuntimeGroup,
    document: body.document as RuntimeGroup,
    verification: body.verification as RuntimeGroup,
    inbox: isRecord(body.inbox) ? (body.inbox as RuntimeInbox) : null,
  }
}

/** Only the value true grants an inbox action. */
export function inboxPermission(inbox: RuntimeInbox | null, key: 'can_claim' | 'can_complete'): boolean {
  return isRecord(inbox?.permissions) && inbox.permissions[key] === true
}
