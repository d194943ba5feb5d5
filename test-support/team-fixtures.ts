import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'
import { createTestClient, signInTestUser } from './backend'
import { INBOX_PASSWORD, type InboxTeam, type RoutedPayment, routePayment } from './inbox-fixtures'
import { cleanAnalysis } from './operation-fixtures'

// A member's work on routed payments, done through the inbox procedures as the
// member's own phone would, so the backend's trail is the real one.

export async function memberClient(user: { email: string }) {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/** Routes a payment and lets `member` claim it, and complete it when asked. */
export async function workPayment(
  control: ControlApi,
  team: InboxTeam,
  member: { email: string },
  options: { analysis?: Record<string, unknown>; complete?: boolean; source?: string } = {},
): Promise<RoutedPayment> {
  const routed = await routePayment(control, team, { analysis: cleanAnalysis(options.analysis) })
  const client = await memberClient(member)
  const { data, error } = await client.rpc('claim_business_payment_v2', {
    p_inbox_id: routed.item.id,
    p_expected_row_version: routed.item.row_version,
    p_lease_seconds: 300,
    p_source: options.source ?? 'payment_inbox',
  })
  if (error) throw new Error(error.message)
  if (options.complete) {
    const completed = await client.rpc('complete_business_payment_v2', {
      p_inbox_id: routed.item.id,
      p_expected_row_version: (data as Row).row_version,
      p_source: options.source ?? 'payment_inbox',
    })
    if (completed.error) throw new Error(completed.error.message)
  }
  await client.auth.signOut({ scope: 'local' })
  return routed
}
