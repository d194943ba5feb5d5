import { Bell } from 'lucide-react'
import { lazy, Suspense, useId } from 'react'
import { CountBadge, CountDescription, type CountedNoun } from './count-badge'
import { useNotifications } from './notification-provider'

// The workspaces button shows only after its own request has answered, so its
// code arrives in a chunk of its own at no cost to the first drawing.
const BusinessWorkspacesButton = lazy(() => import('./business-workspaces-button'))

const UNREAD_NOTIFICATIONS: CountedNoun = {
  one: 'إشعار واحد غير مقروء',
  two: 'إشعاران غير مقروءين',
  few: 'إشعارات غير مقروءة',
  many: 'إشعارًا غير مقروء',
}

export function HeaderBadges({ onNavigate }: { onNavigate: () => void }) {
  const { unreadCount } = useNotifications()
  const countId = useId()
  return (
    <>
      <Suspense fallback={null}>
        <BusinessWorkspacesButton />
      </Suspense>
      <button
        type="button"
        aria-label="فتح الإشعارات"
        title="الإشعارات"
        aria-describedby={unreadCount > 0 ? countId : undefined}
        className="relative flex size-10 items-center justify-center rounded-full bg-slate-100 text-slate-700"
        onClick={onNavigate}
      >
        <Bell className="size-5" aria-hidden="true" />
        <CountBadge count={unreadCount} tone="bg-red-600" />
      </button>
      <CountDescription id={countId} count={unreadCount} noun={UNREAD_NOTIFICATIONS} />
    </>
  )
}
