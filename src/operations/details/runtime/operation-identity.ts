import { backendClient } from '@/shared/backend/backend-client'

// Whom an operation's receiver resolves to inside Korva: the business the
// operation is linked to, or the one account holder whose financial
// identifier the notice names exactly. The backend resolves it; the card only
// shows what came back and never corrects the name read from the notice.

export interface OperationIdentity {
  identitySource: string
  resolvedBusinessName: string | null
  resolvedAccountHolderName: string | null
  rawReceiverName: string | null
  hasNameConflict: boolean
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The identity of an answer (an object, or a one-row list); null for an empty answer. */
export function parseOperationIdentity(answer: unknown): OperationIdentity | null {
  const row = Array.isArray(answer) ? answer[0] : answer
  if (!isRecord(row) || Object.keys(row).length === 0) return null
  return {
    identitySource: typeof row.identity_source === 'string' ? row.identity_source : '',
    resolvedBusinessName: text(row.resolved_business_name),
    resolvedAccountHolderName: text(row.resolved_account_holder_name),
    rawReceiverName: text(row.raw_receiver_name),
    hasNameConflict: row.has_name_conflict === true,
  }
}

export function identitySourceLabel(source: string): string {
  if (source === 'linked_business') return 'مرتبط بالنشاط داخل كورفا'
  if (source === 'exact_identifier_match') return 'مطابقة دقيقة بمعرّف مالي فريد'
  return 'قراءة مستخرجة من الإشعار'
}

/** Whether the card has anything to say: a resolved business, or a name that does not match. */
export function isIdentityWorthShowing(identity: OperationIdentity): boolean {
  return identity.resolvedBusinessName !== null || identity.hasNameConflict
}

// Null whenever there is nothing to show: nobody signed in, a refusal, a
// failed call or an empty answer all leave the page without a card.
export async function fetchOperationIdentity(publicToken: string): Promise<OperationIdentity | null> {
  try {
    const { data: session } = await backendClient.auth.getSession()
    if (!session.session) return null
    const { data, error } = await backendClient.rpc('get_operation_identity_by_token', {
      p_public_token: publicToken,
    })
    if (error) {
      console.warn('KORVA operation identity failed:', error.message)
      return null
    }
    return parseOperationIdentity(data)
  } catch (failure) {
    console.warn('KORVA operation identity failed:', failure)
    return null
  }
}
