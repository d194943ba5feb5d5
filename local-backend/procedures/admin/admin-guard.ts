import type { Transaction } from '../../database/db'
import { PgError, raise } from '../../database/errors'
import type { Caller, Row } from '../../types'
import type { ProcedureContext, ProcedureDef } from '../define'

// The console's screens hide themselves from other users, but only this check
// keeps a plain account out: every `platform_admin_` procedure is declared
// through `adminProcedure`, which refuses the caller before the body runs.

export const MIN_REASON_LENGTH = 5

/** The refusal a page shows to a signed-in person who is not a platform administrator. */
const NOT_PLATFORM_ADMIN_MESSAGE = 'الحساب الحالي لا يملك صلاحية مدير المنصة.'
/** The refusal's code, for code to branch on. */
const NOT_PLATFORM_ADMIN_HINT = 'platform_admin_required'

export function isPlatformAdmin(db: Transaction, userId: string): boolean {
  return db.get('platform_admins', userId)?.status === 'active'
}

/** The caller, when an active platform administrator; anyone else is refused. */
export function requirePlatformAdmin(db: Transaction, caller: Caller | null): Caller {
  if (!caller || !isPlatformAdmin(db, caller.id)) {
    throw new PgError({ code: '42501', message: NOT_PLATFORM_ADMIN_MESSAGE, hint: NOT_PLATFORM_ADMIN_HINT })
  }
  return caller
}

export interface AdminContext extends ProcedureContext {
  caller: Caller
}

export function adminProcedure(def: {
  params?: ProcedureDef['params']
  handler: (ctx: AdminContext) => unknown
}): ProcedureDef {
  return {
    params: def.params,
    handler: (ctx) => def.handler({ ...ctx, caller: requirePlatformAdmin(ctx.db, ctx.caller) }),
  }
}

/** The reason staff typed, trimmed; a change without one is refused. */
export function requireReason(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : ''
  if (reason.length < MIN_REASON_LENGTH) raise('reason_required', { code: '22023' })
  return reason
}

export interface AuditEntry {
  action: string
  targetType: string
  targetId?: unknown
  reason: string
  details?: Row
}

export function recordAdminAction(db: Transaction, actor: Caller, entry: AuditEntry): Row {
  return db.insert('platform_admin_audit_log', {
    actor_user_id: actor.id,
    action: entry.action,
    target_type: entry.targetType,
    target_id: entry.targetId === undefined || entry.targetId === null ? null : String(entry.targetId),
    reason: entry.reason,
    details: entry.details ?? {},
  })
}

export function clampLimit(value: unknown, fallback: number, max = 500): number {
  const limit = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback
  return Math.min(max, Math.max(1, limit))
}

export function textArg(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}
