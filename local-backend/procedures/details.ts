/*
 * Lets a caller open an operation by its token or mark it as verified. Both handlers ask
 * decideAccess first and touch the database further only when it allows them. They differ in how
 * they refuse: opening returns the reason as an ordinary answer, while verifying raises it as an
 * error.
 */
import { raise } from '../database/errors'
import type { ProcedureRegistry } from './define'
import { decideAccess, linkUser, viewerProjection } from './operation-access'

// The operation page's procedures: opening an operation by its public token
// and recording a verification.

export const procedures: ProcedureRegistry = {
  open_operation_access: {
    params: { p_public_token: 'text', p_source: { type: 'text', optional: true } },
    handler: ({ caller, args, db }) => {
      const decision = decideAccess(db, caller, args.p_public_token)
      if (!decision.allowed) return { allowed: false, reason: decision.reason, operation: null }
      const { operation } = decision
      // Opening the link lets the viewer hear about later changes of the row.
      if (caller && operation.user_id !== caller.id) linkUser(db, operation.id, caller.id, 'viewer')
      return { allowed: true, reason: null, operation: viewerProjection(operation) }
    },
  },

  verify_operation: {
    params: { p_token: 'text', p_note: { type: 'text', optional: true } },
    handler: ({ caller, args, db, clock }) => {
      const decision = decideAccess(db, caller, args.p_token)
      if (!decision.allowed) raise(decision.reason)
      const userId = (caller as NonNullable<typeof caller>).id
      linkUser(db, decision.operation.id, userId, 'verifier')
      // Read once so that the stored time and the returned one are identical. A repeated
      // verification overwrites the earlier time and user.
      const verifiedAt = clock.iso()
      db.update('operations', { id: decision.operation.id }, { verified_at: verifiedAt, verified_by_user_id: userId })
      return { ok: true, operation_id: decision.operation.id, verified_at: verifiedAt }
    },
  },
}
