/*
 * Fetches the workspaces through one backend procedure and turns their loosely typed fields into
 * labels, links and numbers for display. Rows are passed on as they arrive, so the helpers do the
 * checking: each accepts missing or odd values and falls back to a default instead of throwing.
 */
import { fromBackendError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { toLatinDigits } from '@/shared/format/digits'

// Every business in which the signed-in user has a workspace, as owner or team
// member, with the payment-inbox counts. The profile hub lists them and the
// header's workspaces button reads the same answer.

export interface BusinessWorkspace {
  /**
   * The one field every row is expected to have; it serves as the list key and goes into the inbox
   * link.
   */
  business_id: string
  business_name?: string | null
  is_owner?: boolean | null
  membership_role?: string | null
  job_title?: string | null
  permissions?: { view?: unknown; [key: string]: unknown } | null
  counts?: { new?: unknown; mine?: unknown; [key: string]: unknown } | null
  [field: string]: unknown
}

/**
 * Keys are lowercase because `memberRoleLabel` lowercases the role before looking it up.
 */
export const TEAM_ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'مالك النشاط',
  admin: 'مدير النشاط',
  manager: 'مشرف',
  supervisor: 'مشرف',
  cashier: 'كاشير',
  employee: 'عضو فريق',
  member: 'عضو فريق',
}

/**
 * Must stay equal to '#' plus the id of the panel's section, or links here would neither open nor
 * scroll to it.
 */
export const BUSINESS_WORKSPACES_FRAGMENT = '#business-workspaces'

/**
 * Throws the converted error when the call fails. An answer without an `items` array gives an
 * empty list.
 */
export async function getMyBusinessWorkspaces(): Promise<BusinessWorkspace[]> {
  const { data, error } = await backendClient.rpc('get_my_business_workspaces')
  if (error) {
    console.warn('[KORVA workspaces] get_my_business_workspaces failed:', error)
    throw fromBackendError(error)
  }
  const items = (data as { items?: unknown } | null)?.items
  return Array.isArray(items) ? (items as BusinessWorkspace[]) : []
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function memberRoleLabel(workspace: BusinessWorkspace): string {
  if (workspace.is_owner === true) return TEAM_ROLE_LABELS.owner
  const title = trimmedText(workspace.job_title)
  if (title) return title
  return TEAM_ROLE_LABELS[trimmedText(workspace.membership_role).toLowerCase()] ?? 'عضو فريق'
}

/**
 * Strict on purpose of type: 'true', 1 or a missing `permissions` all give false.
 */
export function canViewInbox(workspace: BusinessWorkspace): boolean {
  return workspace.permissions?.view === true
}

export function standalonePaymentInboxUrl(businessId: string): string {
  // Encoding turns the '#' of the return address into %23; left bare, it would end the query and
  // begin a fragment.
  const query = new URLSearchParams({ business_id: businessId, return_to: `/profile${BUSINESS_WORKSPACES_FRAGMENT}` })
  return `/payment-inbox.html?${query.toString()}`
}

/** A count as a number: missing, empty or unreadable counts are 0. */
export function countValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  // Text that is no number, such as 'abc', becomes NaN and then 0, so one bad count cannot spoil a
  // whole sum.
  const number = Number(toLatinDigits(value))
  return Number.isFinite(number) ? number : 0
}

export function formatCountLatin(value: unknown): string {
  return toLatinDigits(countValue(value))
}

export function businessCountNoun(count: number): string {
  return count === 1 ? 'نشاط' : 'أنشطة'
}

export function workspaceTotals(workspaces: BusinessWorkspace[]): { newCount: number; mineCount: number } {
  let newCount = 0
  let mineCount = 0
  for (const workspace of workspaces) {
    newCount += countValue(workspace.counts?.new)
    mineCount += countValue(workspace.counts?.mine)
  }
  return { newCount, mineCount }
}
