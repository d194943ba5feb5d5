import { Bell, BriefcaseBusiness } from 'lucide-react'
import { useEffect, useState } from 'react'
import {
  BUSINESS_WORKSPACES_FRAGMENT,
  type BusinessWorkspace,
  canViewInbox,
  countValue,
  getMyBusinessWorkspaces,
} from '@/accounts/business-workspaces'
import { toLatinDigits } from '@/shared/digits'
import { useNotifications } from './notification-provider'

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
    if (canViewInbox(workspace)) total += Math.max(0, countValue(workspace.counts?.new))
  }
  return total
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : toLatinDigits(count)
}

function CountBadge({ count, tone }: { count: number; tone: string }) {
  if (count <= 0) return null
  return (
    <span
      className={`absolute -top-1 -end-1 min-w-5 rounded-full px-1.5 text-center text-xs leading-5 font-bold text-white ${tone}`}
    >
      {badgeText(count)}
    </span>
  )
}

function WorkspacesButton() {
  const [workspaces, setWorkspaces] = useState<BusinessWorkspace[]>([])

  // Fetched once per showing; a failure leaves the button out.
  useEffect(() => {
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
  const label =
    workspaces.length === 1
      ? `فتح مساحة عمل ${String(workspaces[0].business_name ?? '').trim()}`.trim()
      : 'فتح مساحات العمل'
  return (
    <a
      href={businessWorkspacesLink(workspaces)}
      aria-label={label}
      title="مساحات العمل"
      className="relative flex size-10 items-center justify-center rounded-full bg-emerald-50 text-emerald-700"
    >
      <BriefcaseBusiness className="size-5" aria-hidden="true" />
      <CountBadge count={newInboxItems(workspaces)} tone="bg-emerald-600" />
    </a>
  )
}

export function HeaderBadges({ onNavigate }: { onNavigate: () => void }) {
  const { unreadCount } = useNotifications()
  return (
    <>
      <WorkspacesButton />
      <button
        type="button"
        aria-label="فتح الإشعارات"
        title="الإشعارات"
        className="relative flex size-10 items-center justify-center rounded-full bg-slate-100 text-slate-700"
        onClick={onNavigate}
      >
        <Bell className="size-5" aria-hidden="true" />
        <CountBadge count={unreadCount} tone="bg-red-600" />
      </button>
    </>
  )
}
