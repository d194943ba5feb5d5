import { isReasonReady, trimmedReason } from '@/admin/reason-rule'

// What each button of a contact's record changes. Every action needs the
// reason; recording consent also needs where the consent is documented.

export type ContactAction = 'opt_in' | 'opt_out' | 'block' | 'unblock'

export const MIN_CONSENT_SOURCE_LENGTH = 3

export interface ContactStatusChange {
  transactionalStatus?: string
  marketingStatus?: string
  reason: string
  consentSource?: string
}

export function canRunContactAction(action: ContactAction, reason: string, consentSource: string): boolean {
  if (!isReasonReady(reason)) return false
  return action !== 'opt_in' || Array.from(consentSource.trim()).length >= MIN_CONSENT_SOURCE_LENGTH
}

/** The change an action sends; the consent source goes only with an opt-in. */
export function contactStatusChange(action: ContactAction, reason: string, consentSource: string): ContactStatusChange {
  const base = { reason: trimmedReason(reason) }
  switch (action) {
    case 'opt_in':
      return { ...base, marketingStatus: 'opted_in', consentSource: consentSource.trim() }
    case 'opt_out':
      return { ...base, marketingStatus: 'opted_out' }
    case 'block':
      return { ...base, transactionalStatus: 'blocked' }
    case 'unblock':
      return { ...base, transactionalStatus: 'active' }
  }
}
