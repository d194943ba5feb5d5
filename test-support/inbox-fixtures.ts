/*
 * Builds a business with its people, then puts analysed payments in front of it. Callers create a
 * team first; its payer uploads each notice and its business is the default receiver. Both payment
 * helpers share one path, an upload followed by a completed analysis, and part after it: one makes
 * the routing call, the other writes a denied gate decision directly and routes nothing. The
 * module counter feeds the generated emails and slugs.
 */
import type { ControlApi } from '../local-backend/control-api'
import type { RouteToInboxInput } from '../local-backend/procedures/business/inbox'
import type { Row } from '../local-backend/types'
import { cleanAnalysis, createUploadedOperation, giveProfile } from './operation-fixtures'

// A business with a payment inbox and its team, and payments routed into it,
// written through the control interface. Works in process and over HTTP.

export const INBOX_PASSWORD = 'inbox-password-1'

/**
 * Both seeded members refer to this one object, so changing it in a test alters the permissions
 * given to teams created later.
 */
export const STAFF_PERMISSIONS = {
  link_operations: true,
  'payments.view': true,
  'payments.claim': true,
  'payments.complete': true,
}

export interface TeamUser {
  id: string
  email: string
  name: string
}

export interface InboxTeam {
  business: Row
  owner: TeamUser
  /** Two members with the staff payment rights. */
  staff: TeamUser
  colleague: TeamUser
  payer: TeamUser
}

let counter = 0

async function teamUser(control: ControlApi, label: string, name: string): Promise<TeamUser> {
  counter++
  const email = `${label}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: INBOX_PASSWORD })
  await giveProfile(control, user.id, { full_name: name })
  return { id: user.id, email, name }
}

export async function createInboxTeam(control: ControlApi, businessName = 'متجر الأمانة'): Promise<InboxTeam> {
  const [owner, staff, colleague, payer] = [
    await teamUser(control, 'owner', 'مالك المتجر'),
    await teamUser(control, 'staff', 'سالم الكاشير'),
    await teamUser(control, 'colleague', 'هدى المحاسبة'),
    await teamUser(control, 'payer', 'الدافع التجريبي'),
  ]
  // The slug reads the counter without raising it: the first team, made after four users, carries
  // 4. The random part tells apart teams whose creation overlaps.
  const [business] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: businessName,
    slug: `inbox-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 6)}`,
  })
  // The owner is tied to the business through owner_user_id alone, and the payer gets no
  // membership row.
  await control.insertRows('business_members', [
    { business_id: business.id, user_id: staff.id, job_title: 'كاشير', permissions: STAFF_PERMISSIONS },
    { business_id: business.id, user_id: colleague.id, job_title: 'محاسبة', permissions: STAFF_PERMISSIONS },
  ])
  return { business, owner, staff, colleague, payer }
}

/** A notice of the team's payer whose analysis read what `analysis` says. */
async function analysedNotice(
  control: ControlApi,
  team: InboxTeam,
  analysis: Record<string, unknown> = cleanAnalysis(),
  row?: Row,
): Promise<Row> {
  const uploaded = await createUploadedOperation(control, team.payer.id, { row })
  // The main fields are lifted out of the analysis, while structured_data keeps it whole. The
  // currency default reaches only the lifted field: cleanAnalysis names no currency by default, so
  // the result says YER and structured_data has none.
  return control.completeAnalysis({
    operationId: String(uploaded.id),
    result: {
      amount: analysis.amount,
      currency: (analysis.currency as string | undefined) ?? 'YER',
      financial_entity: analysis.financial_entity,
      reference_number: analysis.reference_number,
      receiver_name: analysis.receiver_name,
      structured_data: analysis,
    },
  })
}

export interface RoutedPayment {
  operation: Row
  item: Row
  notice: Row | null
}

/** An analysed notice of the payer, routed into the team's inbox. */
export async function routePayment(
  control: ControlApi,
  team: InboxTeam,
  options: { analysis?: Record<string, unknown>; route?: Partial<RouteToInboxInput>; row?: Row } = {},
): Promise<RoutedPayment> {
  const operation = await analysedNotice(control, team, options.analysis, options.row)
  // Route options are spread last, so they can replace even the operation and business ids.
  const { item, reuse_notice } = await control.routeToInbox({
    operationId: String(operation.id),
    businessId: String(team.business.id),
    ...options.route,
  })
  return { operation, item, notice: reuse_notice }
}

/** A notice the routing matched to the team's business in shadow and its gate held back, with the gate's reasons. */
export async function holdBackMatch(
  control: ControlApi,
  team: InboxTeam,
  options: { analysis?: Record<string, unknown>; reasons?: string[]; strategy?: string } = {},
): Promise<{ operation: Row; decision: Row }> {
  // An undefined analysis triggers the default parameter, which gives each such call a fresh
  // reference number.
  const operation = await analysedNotice(control, team, options.analysis)
  const [decision] = await control.insertRows('financial_routing_gate_decisions', {
    operation_id: operation.id,
    business_id: team.business.id,
    decision_status: 'denied',
    match_score: 99.1,
    match_strategy: options.strategy ?? 'receiver_account',
    gate_reasons: options.reasons ?? ['rollout_mode_shadow'],
  })
  return { operation, decision }
}
