import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { BusinessOperationsList } from './business-operations-list'
import { SURFACE_VIEW_KEYS } from './inbox-links'
import { PaymentInbox } from './payment-inbox'

// The page at the inbox address: its `view` query key picks the staff inbox,
// the supervisor inbox, or the older list of the business's linked operations.
export default function BusinessOperations({ onNavigate }: { onNavigate: NavigateWithToken }) {
  const view = new URLSearchParams(window.location.search).get('view')
  if (view === SURFACE_VIEW_KEYS.staff) return <PaymentInbox key="staff" surface="staff" />
  if (view === SURFACE_VIEW_KEYS.supervisor) return <PaymentInbox key="supervisor" surface="supervisor" />
  return <BusinessOperationsList onNavigate={onNavigate} />
}
