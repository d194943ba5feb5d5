/*
 * Shows one contact's record in a dialog and lets staff record or withdraw consent, block or
 * unblock. The record is fetched by id when the dialog opens; the typed reason and consent source
 * then decide which action buttons are enabled. An action sends its status change, waits for the
 * list behind the dialog to reload and only then closes. Failures go to the parent's `setError`,
 * and a failed action leaves the dialog open.
 */
import { useEffect, useState } from 'react'
import { platformAdminGetWhatsAppContactDetails, platformAdminSetWhatsAppContactStatus } from '@/admin/admin-api'
import { formatAdminDateTime } from '@/admin/admin-format'
import { AdminDialog, INPUT_CLASSES, Spinner, StatTile, type StatusSetters } from '@/admin/admin-ui'
import { WhatsappStatusBadge } from '../whatsapp-status'
import { type ContactAction, canRunContactAction, contactStatusChange } from './contact-actions'
import { parseContactDetails, type WhatsappContactDetails } from './whatsapp-records'

export function WhatsappContactDialog(
  props: StatusSetters & {
    contactId: string
    onClose: () => void
    /**
     * Must settle when the list has been reloaded, because the dialog stays open and busy until
     * then.
     */
    onChanged: () => Promise<void>
  },
) {
  const { contactId, setError } = props
  const [details, setDetails] = useState<WhatsappContactDetails | null>(null)
  // Starts as true so that the first render shows the spinner and not the failure text, which is
  // what a missing contact shows once loading is over.
  const [isLoading, setLoading] = useState(true)
  const [reason, setReason] = useState('')
  const [consentSource, setConsentSource] = useState('')
  const [isBusy, setBusy] = useState(false)

  // Runs again when `contactId` or the identity of `setError` changes, so the parent should pass a
  // stable setter to avoid fetching the same record twice.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup turns it off, so an answer that arrives
    // after the dialog has closed or moved to another contact changes no state and reports no
    // error. The request itself is not cancelled.
    let isCurrent = true
    setLoading(true)
    platformAdminGetWhatsAppContactDetails(contactId)
      .then((answer) => {
        // Parsing happens inside the chain, so an exception from it is reported like a failed
        // request.
        if (isCurrent) setDetails(parseContactDetails(answer))
      })
      .catch(() => {
        if (isCurrent) setError('تعذر تحميل سجل جهة واتساب.')
      })
      .finally(() => {
        if (isCurrent) setLoading(false)
      })
    return () => {
      isCurrent = false
    }
  }, [contactId, setError])

  async function run(action: ContactAction) {
    // Repeats the condition that disables the buttons, so no request goes out without a valid
    // reason or, for an opt-in, a consent source.
    if (isBusy || !canRunContactAction(action, reason, consentSource)) return
    setBusy(true)
    try {
      await platformAdminSetWhatsAppContactStatus(contactId, contactStatusChange(action, reason, consentSource))
    } catch {
      // The reason and the source stay in their fields, so staff can try again without typing them
      // anew. The list is not reloaded, as the change did not go through.
      setError('تعذر تحديث جهة واتساب.')
      setBusy(false)
      return
    }
    // Reported before the reload, because the status change has already succeeded by then.
    props.setSuccess('تم تحديث جهة واتساب وتسجيل الإجراء في سجل الإدارة.')
    // The record closes once the list behind it shows the change.
    await props.onChanged()
    // Released only now, so the buttons stay disabled through both the update and the reload.
    setBusy(false)
    props.onClose()
  }

  // Null before the record arrives and also when the answer holds no contact; after loading, both
  // show the failure text.
  const contact = details?.contact ?? null
  // Decides which of the two blocking buttons is offered. Any status other than `blocked` offers
  // the block.
  const isBlocked = contact?.transactional_status === 'blocked'
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on every render, and React would remount the buttons at each keystroke. With a reason
  // of 5 characters and no source, three of the actions are enabled and the opt-in is not.
  const button = (action: ContactAction, label: string, classes: string) => (
    <button
      type="button"
      onClick={() => void run(action)}
      disabled={isBusy || !canRunContactAction(action, reason, consentSource)}
      className={`min-h-11 rounded-xl px-3 font-bold disabled:opacity-50 ${classes}`}
    >
      {label}
    </button>
  )

  return (
    <AdminDialog title="سجل مستخدم واتساب" onClose={props.onClose} isBusy={isBusy} closeLabel="إغلاق السجل">
      {isLoading ? (
        <div className="flex justify-center p-6 text-slate-600">
          <Spinner label="جارٍ تحميل السجل" className="size-6" />
        </div>
      ) : !contact ? (
        <p className="text-center text-sm text-slate-700">تعذر التحميل.</p>
      ) : (
        <>
          <section className="space-y-3 rounded-2xl bg-slate-50 p-3" aria-label="بيانات الجهة">
            <div>
              <p className="font-bold text-slate-900">{contact.display_name || 'مستخدم واتساب'}</p>
              <bdi className="text-sm text-slate-700" dir="ltr">
                +{contact.phone_normalized}
              </bdi>
            </div>
            <div className="flex flex-wrap gap-1.5">
              <WhatsappStatusBadge status={contact.registration_status} />
              <WhatsappStatusBadge status={contact.transactional_status} />
              <WhatsappStatusBadge status={contact.marketing_status} />
            </div>
            <div className="grid grid-cols-2 gap-2">
              <StatTile value={contact.messages_count} caption="رسالة" />
              <StatTile value={contact.operations_count} caption="عملية" />
            </div>
          </section>

          <section className="space-y-2" aria-labelledby="contact-action-heading">
            <h3 id="contact-action-heading" className="font-bold text-slate-900">
              إجراء إداري
            </h3>
            <textarea
              rows={2}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              placeholder="سبب الإجراء (مطلوب)"
              aria-label="سبب الإجراء"
              className={INPUT_CLASSES}
            />
            <input
              value={consentSource}
              onChange={(event) => setConsentSource(event.target.value)}
              placeholder="مصدر إثبات الموافقة — مطلوب عند تفعيل الرسائل"
              aria-label="مصدر إثبات الموافقة"
              className={INPUT_CLASSES}
            />
            <div className="grid grid-cols-2 gap-2">
              {button('opt_in', 'تسجيل موافقة موثقة', 'bg-emerald-700 text-white')}
              {button('opt_out', 'إلغاء الرسائل', 'bg-slate-200 text-slate-900')}
              <div className="col-span-2 grid">
                {isBlocked
                  ? button('unblock', 'رفع الحظر', 'bg-slate-900 text-white')
                  : button('block', 'حظر التفاعل', 'bg-red-700 text-white')}
              </div>
            </div>
          </section>

          <section className="space-y-2" aria-labelledby="contact-events-heading">
            <h3 id="contact-events-heading" className="font-bold text-slate-900">
              آخر الأحداث
            </h3>
            {details?.events.length ? (
              <ul className="divide-y divide-slate-100 text-sm">
                {details.events.map((event) => (
                  <li key={event.id} className="flex items-center justify-between gap-2 py-1.5">
                    <span dir="ltr" className="text-slate-800">
                      {event.event_type}
                    </span>
                    <span dir="ltr" className="text-xs text-slate-600">
                      {formatAdminDateTime(event.occurred_at)}
                    </span>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="text-sm text-slate-600">لا توجد أحداث بعد.</p>
            )}
          </section>
        </>
      )}
    </AdminDialog>
  )
}
