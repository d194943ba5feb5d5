import { isUuid } from '../database/columns'
import type { Transaction } from '../database/db'
import { internationalMobile } from '../phone'
import type { Caller, Row } from '../types'

// Who may open an operation by its public token. The hosted backend's rules
// are its own; the stand-in lets any signed-in user with a complete profile
// open any operation whose token they hold, which is what the link is for.

export type AccessRefusal = 'not_authenticated' | 'profile_incomplete' | 'operation_not_found'

export type AccessDecision = { allowed: true; operation: Row } | { allowed: false; reason: AccessRefusal }

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

export function hasCompleteProfile(db: Transaction, userId: string): boolean {
  const profile = db.findOne('profiles', { id: userId })
  if (!profile) return false
  const mobile = [profile.phone, profile.pending_phone].some((phone) => internationalMobile(phone) !== null)
  return filled(profile.full_name) && filled(profile.governorate) && mobile
}

export function findOperationByToken(db: Transaction, token: unknown): Row | null {
  const trimmed = typeof token === 'string' ? token.trim() : ''
  return isUuid(trimmed) ? db.findOne('operations', { public_token: trimmed.toLowerCase() }) : null
}

export function decideAccess(db: Transaction, caller: Caller | null, token: unknown): AccessDecision {
  if (!caller) return { allowed: false, reason: 'not_authenticated' }
  if (!hasCompleteProfile(db, caller.id)) return { allowed: false, reason: 'profile_incomplete' }
  const operation = findOperationByToken(db, token)
  if (!operation) return { allowed: false, reason: 'operation_not_found' }
  return { allowed: true, operation }
}

/** The operation as a viewer sees it: the client's own upload bookkeeping stays out. */
export function viewerProjection(operation: Row): Row {
  const { client_upload_metadata: _omitted, ...visible } = operation
  return visible
}

export function linkUser(db: Transaction, operationId: unknown, userId: string, relation: 'viewer' | 'verifier'): void {
  const link = { operation_id: operationId, user_id: userId, relation_type: relation }
  if (!db.findOne('operation_user_links', link)) db.insert('operation_user_links', link)
}
