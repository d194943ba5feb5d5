/*
 * Renders a round link to the user's business workspaces with a badge for new payment inbox items.
 * The workspaces are fetched after mount into local state, and the link target, label and badge
 * count are derived from that list on each render. Nothing is drawn while the list is empty, which
 * covers loading, a failed fetch and a user without workspaces.
 */
import { BriefcaseBusiness } from 'lucide-react'
import { useEffect, useId, useState } from 'react'
import {
  BUSINESS_WORKSPACES_FRAGMENT,
  type BusinessWorkspace,
  canViewInbox,
  countValue,
  getMyBusinessWorkspaces,
} from '@/accounts/relationships/business-workspaces'
import { CountBadge, CountDescription, type CountedNoun } from './count-badge'

/**
 * Also used as return_to, where URLSearchParams escapes it so that a # stays inside the parameter.
 */
const WORKSPACES_PANEL = `/profile${BUSINESS_WORKSPACES_FRAGMENT}`

// One workspace the user may look into goes straight to its inbox; anything
// else goes to the list of workspaces on the profile page.
export function businessWorkspacesLink(workspaces: readonly BusinessWorkspace[]): string {
  if (workspaces.length === 1 && canViewInbox(workspaces[0])) {
    const query = new URLSearchParams({ business_id: String(workspaces[0].business_id), return_to: WORKSPACES_PANEL })
    return `/payment-inbox?${query.toString()}`
  }
  return WORKSPACES_PANEL
}

export function newInboxItems(workspaces: readonly BusinessWorkspace[]): number {
  let total = 0
  for (const workspace of workspaces) {
    // A workspace whose inbox the user may not view adds nothing, and a negative count is raised
    // to 0 so that it cannot lower the others: 3, -2 and 4 give 7.
    if (canViewInbox(workspace)) total += Math.max(0, countValue(workspace.counts?.new))
  }
  return total
}

const NEW_PAYMENTS: CountedNoun = {
  one: 'عملية جديدة واحدة في وارد المدفوعات',
  two: 'عمليتان جديدتان في وارد المدفوعات',
  few: 'عمليات جديدة في وارد المدفوعات',
  many: 'عملية جديدة في وارد المدفوعات',
}

export default function BusinessWorkspacesButton() {
  const [workspaces, setWorkspaces] = useState<BusinessWorkspace[]>([])
  const countId = useId()

  // Fetched once per showing; a failure leaves the button out.
  useEffect(() => {
    // Cleared on unmount, so that a late answer sets no state.
    let shown = true
    getMyBusinessWorkspaces().then(
      (items) => {
        if (shown) setWorkspaces(items)
      },
      () => {},
    )
    return () => {
      shown = false
    }
  }, [])

  if (workspaces.length === 0) return null
  // Without a business name the text ends in a space, which the outer trim removes.
  const label =
    workspaces.length === 1
      ? `فتح مساحة عمل ${String(workspaces[0].business_name ?? '').trim()}`.trim()
      : 'فتح مساحات العمل'
  const fresh = newInboxItems(workspaces)
  return (
    <>
      <a
        href={businessWorkspacesLink(workspaces)}
        aria-label={label}
        aria-describedby={fresh > 0 ? countId : undefined}
        title="مساحات العمل"
        className="relative flex size-10 items-center justify-center rounded-full bg-emerald-50 text-emerald-700"
      >
        <BriefcaseBusiness className="size-5" aria-hidden="true" />
        <CountBadge count={fresh} tone="bg-emerald-700" />
      </a>
      <CountDescription id={countId} count={fresh} noun={NEW_PAYMENTS} />
    </>
  )
}
