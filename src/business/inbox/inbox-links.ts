import { isUuid } from '@/shared/ids'
import type { PaymentInboxItem } from './payment-inbox-client'

// The addresses of the payment inbox and the operation links its cards open.
// All are paths on the app's own origin, opened by a full page load.

export const INBOX_PATH = '/business/manage/operations'
export type InboxSurface = 'staff' | 'supervisor'
export const SURFACE_VIEW_KEYS: Readonly<Record<InboxSurface, string>> = {
  staff: 'payment-inbox',
  supervisor: 'payment-inbox-admin',
}

/** The inbox actions an operation link can carry; the cards build all but `complete`. */
export type InboxLinkAction = 'open_original' | 'claim' | 'claim_verify' | 'complete'

export function paymentInboxUrl(surface: InboxSurface, businessId?: string | null): string {
  const query = new URLSearchParams({ view: SURFACE_VIEW_KEYS[surface] })
  if (businessId) query.set('business_id', businessId)
  return `${INBOX_PATH}?${query.toString()}`
}

function tokenOf(value: unknown): string | null {
  return isUuid(value) ? value.toLowerCase() : null
}

function rowVersionText(value: unknown): string | null {
  const version = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof version === 'number' && Number.isFinite(version) ? String(version) : null
}

/**
 * The operation link of a card, with an inbox action when given; null when
 * the item's token is no operation token, so no card links somewhere else.
 */
export function operationRecordUrl(item: PaymentInboxItem, action?: InboxLinkAction): string | null {
  const token = tokenOf(item.public_token)
  if (!token) return null
  const query = new URLSearchParams({ src: 'app' })
  if (action) {
    query.set('inbox_action', action)
    query.set('inbox_id', item.id)
    const version = rowVersionText(item.row_version)
    if (version !== null) query.set('row_version', version)
    if (typeof item.business_id === 'string' && item.business_id !== '') query.set('business_id', item.business_id)
  }
  return `/v/${token}?${query.toString()}`
}

/** The canonical operation of a copy, else the copy's own operation link. */
export function reuseOriginalUrl(item: PaymentInboxItem): string | null {
  const canonical = tokenOf(item.reuse_notice?.canonical_public_token)
  return canonical ? `/v/${canonical}?src=payment-inbox-reuse` : operationRecordUrl(item)
}
