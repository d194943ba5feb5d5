/*
 * Draws one contact of the list as a single button that opens its record, and settles the name it
 * is listed under. The card keeps no state: the tab supplies the contact and decides what `onOpen`
 * does.
 */
import { ChevronLeft } from 'lucide-react'
import { formatAdminDateTime } from '@/admin/admin-format'
import { StatTile } from '@/admin/admin-ui'
import { WhatsappStatusBadge } from '../whatsapp-status'
import type { WhatsappContact } from './whatsapp-records'

/** The list shows whoever the contact is known as; the record shows only the name it gave on WhatsApp. */
export function contactListName(contact: WhatsappContact): string {
  // `||` passes over an empty string as well as a missing value, so a contact with an empty
  // `display_name` is listed under the name of its linked user.
  return contact.display_name || contact.linked_user_name || 'مستخدم واتساب'
}

export function WhatsappContactCard({ contact, onOpen }: { contact: WhatsappContact; onOpen: () => void }) {
  // The markup is built from spans because HTML allows only phrasing content inside a button. The
  // transactional status has no badge here; it appears in the record.
  return (
    <button type="button" onClick={onOpen} className="w-full space-y-3 rounded-2xl bg-white p-4 text-start shadow-sm">
      <span className="flex items-start justify-between gap-3">
        <span className="min-w-0 space-y-0.5">
          <span className="block truncate font-bold text-slate-900">{contactListName(contact)}</span>
          <bdi className="block text-sm text-slate-700" dir="ltr">
            +{contact.phone_normalized}
          </bdi>
          <span className="block text-xs text-slate-600">
            آخر تفاعل: <span dir="ltr">{formatAdminDateTime(contact.last_seen_at)}</span>
          </span>
        </span>
        <span className="flex shrink-0 flex-col items-end gap-1">
          <WhatsappStatusBadge status={contact.registration_status} />
          <WhatsappStatusBadge status={contact.marketing_status} />
        </span>
      </span>
      <span className="grid grid-cols-[1fr_1fr_auto] items-center gap-2">
        <StatTile value={contact.messages_count} caption="رسالة" />
        <StatTile value={contact.operations_count} caption="عملية" />
        <ChevronLeft className="size-5 text-slate-500" aria-hidden="true" />
      </span>
    </button>
  )
}
