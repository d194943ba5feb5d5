import type { Transaction } from '../database/db'
import { businessPart } from '../schema/business'
import { inboxRights } from '../schema/inbox'
import type { Caller, Row } from '../types'

// Procedures that name an operation by its id (rather than by its public
// token) are open only to the people the operation already concerns: its
// uploader, whoever opened or verified it through its link, the staff of a
// business it is linked to and those of an inbox that holds it. Anybody else
// is told it does not exist.
export function reachableOperation(db: Transaction, caller: Caller, operationId: unknown): Row | null {
  const operation = db.findOne('operations', { id: operationId })
  if (!operation) return null
  if (operation.user_id === caller.id) return operation
  if (db.findOne('operation_user_links', { operation_id: operation.id, user_id: caller.id })) return operation
  const links = db.find('business_operation_links', { operation_id: operation.id })
  if (links.some((link) => businessPart(db, link.business_id, caller.id) !== null)) return operation
  const items = db.find('payment_inbox_items', { operation_id: operation.id })
  return items.some((item) => inboxRights(db, item.business_id, caller.id).view) ? operation : null
}
