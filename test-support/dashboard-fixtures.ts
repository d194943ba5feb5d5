import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'
import type { InboxTeam } from './inbox-fixtures'
import { createUploadedOperation } from './operation-fixtures'

// What an owner's dashboard shows besides the team: operations linked to the
// business (with who linked and who verified them) and customers' complaints,
// written through the control interface. Works in process and over HTTP.

export interface LinkedOperationInput {
  /** Columns of the operation row (amount, currency, status, ai_status, transaction_at, verified_at…). */
  row?: Row
  /** Who linked it; default: the team's cashier. */
  linkedBy?: string
  /** Who verified it for the business; default: nobody. */
  verifiedBy?: string | null
  linkedAt?: string
}

/** A payer's operation linked to the team's business. */
export async function linkOperation(
  control: ControlApi,
  team: InboxTeam,
  input: LinkedOperationInput = {},
): Promise<{ operation: Row; link: Row }> {
  const operation = await createUploadedOperation(control, team.payer.id, {
    document: null,
    row: { status: 'stored', ai_status: 'completed', currency: 'YER', ...input.row },
  })
  const [link] = await control.insertRows('business_operation_links', {
    business_id: team.business.id,
    operation_id: operation.id,
    linked_by_user_id: input.linkedBy ?? team.staff.id,
    verified_by_user_id: input.verifiedBy ?? null,
    ...(input.linkedAt ? { linked_at: input.linkedAt } : {}),
  })
  return { operation, link }
}

export async function addComplaint(control: ControlApi, businessId: unknown, fields: Row = {}): Promise<Row> {
  const [complaint] = await control.insertRows('business_complaints', {
    business_id: businessId,
    name: 'عميل',
    text: 'ملاحظة على الخدمة',
    status: 'pending',
    ...fields,
  })
  return complaint
}
