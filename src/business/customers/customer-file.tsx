/*
 * Shows one customer's details, notes, relationship history and contacts, and lets the business
 * open WhatsApp, change the relationship or add a note. The header is drawn from the list row
 * passed in, so the name and phone are there before the fetched file arrives. Relationship changes
 * and saved notes are followed by a reload, which replaces the file as a whole. Errors share one
 * message that takes the place of the body under the header. Refs guard against repeated clicks
 * and against answers that arrive too late.
 */
import { ArrowRight, Ban, Bell, Loader2, MessageCircle, Send, Settings2, UserCheck } from 'lucide-react'
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import { whatsappChatUrl } from '@/shared/navigation/links'
import { ErrorStrip } from '@/shared/ui/message-strips'
import { RoundIconButton } from '@/shared/ui/round-icon-button'
import { CustomerInfoField, RelationshipActionButton, RelationshipStatusBadge } from './customer-parts'
import {
  customerSourceLabel,
  formatCustomerDate,
  type RelationshipAction,
  relationshipActionOutcome,
  relationshipEventLabel,
  toWhatsAppNumber,
  WHATSAPP_CONTACT,
} from './customer-relationship'
import {
  addBusinessCustomerNote,
  type BusinessCustomer,
  type BusinessCustomerDetail,
  fetchBusinessCustomerDetail,
  recordCustomerCommunication,
  updateCustomerRelationshipStatus,
} from './customers-service'

/**
 * Typing both tables by RelationshipAction makes the compiler demand a text for each action, so a
 * new action cannot be added without its prompt and confirmation.
 */
const REASON_PROMPTS: Record<RelationshipAction, string> = {
  remove: 'اكتب سبب إزالة العميل من القائمة النشطة (اختياري):',
  block: 'اكتب سبب حظر العميل. سيمنع الحظر إعادة الارتباط:',
  reactivate: 'اكتب ملاحظة إعادة التفعيل (اختياري):',
}

const CONFIRMATIONS: Record<RelationshipAction, string> = {
  block: 'تأكيد حظر هذا العميل؟',
  remove: 'تأكيد إزالة العميل من القائمة النشطة؟',
  reactivate: 'تأكيد إعادة تفعيل العلاقة؟',
}

/**
 * Applied through the textarea's maxLength, which counts the text as typed, including spaces that
 * are trimmed on saving.
 */
const MAX_NOTE_LENGTH = 2000

export interface CustomerFileProps {
  businessId: string
  /**
   * The row as it was in the list when clicked. Its status is only the last resort once a file or
   * a finished action supplies a newer one.
   */
  customer: BusinessCustomer
  onBack: () => void
  // A relationship action changed the status: the list behind the file is stale.
  onRelationshipChanged: () => void
}

// One customer's file. The screen mounts it keyed by the customer, so a note
// being typed belongs to this customer and never shows in the next file opened.
export function CustomerFile({ businessId, customer, onBack, onRelationshipChanged }: CustomerFileProps) {
  // Null until the first fetch succeeds; a failed reload leaves the previous file in place.
  const [file, setFile] = useState<BusinessCustomerDetail | null>(null)
  const [loading, setLoading] = useState(true)
  const [fileError, setFileError] = useState<string | null>(null)
  // Status known from an action that succeeded but is not yet reflected in a fetched file; null
  // when there is none.
  const [statusAfterAction, setStatusAfterAction] = useState<string | null>(null)
  const [note, setNote] = useState('')
  const [savingNote, setSavingNote] = useState(false)
  // Tells the buttons which action is running, for their spinner and disabled state.
  const [runningAction, setRunningAction] = useState<RelationshipAction | null>(null)
  // The actual lock. A ref changes at once, whereas a second click could still see the old state
  // value before the next render.
  const actionRunning = useRef(false)
  // The same kind of lock for the WhatsApp button, separate so that a contact and a relationship
  // action do not block each other.
  const contacting = useRef(false)
  const latest = useRef(0)

  // Fetches the file and stores it only if no newer reload or unmount has come in between.
  // Failures are passed on to the caller, because the right message depends on what was done
  // before: opening the file, saving a note or changing the relationship.
  const reload = useCallback(async (): Promise<BusinessCustomerDetail> => {
    const ticket = ++latest.current
    const answer = await fetchBusinessCustomerDetail(businessId, customer.user_id)
    if (ticket === latest.current) {
      // Both are set together, so the status passes from the action's expected outcome straight to
      // the fetched one without falling back to an old value in between.
      setFile(answer)
      setStatusAfterAction(null)
    }
    return answer
  }, [businessId, customer.user_id])

  // Runs on mount and whenever reload changes identity, that is, for another business or customer
  // id. The spinner covers only this load; reloads after an action leave the body visible.
  useEffect(() => {
    setLoading(true)
    setFileError(null)
    reload()
      .catch((failure) => setFileError(userFacingMessage(failure, 'تعذر تحميل ملف العميل.')))
      .finally(() => setLoading(false))
  }, [reload])
  // On unmount the number moves on, so a fetch still under way no longer matches and its answer is
  // not stored.
  useEffect(
    () => () => {
      latest.current++
    },
    [],
  )

  // Newest knowledge first. After a removal from an active file, the expected outcome overrides
  // the 'active' still held by file and row, so the buttons switch before the reload returns.
  // Before any file has arrived, the status of the row is used.
  const status = statusAfterAction ?? file?.customer.status ?? customer.status
  // Converted for display only; the WhatsApp number is worked out from the stored phone.
  const phone = customer.phone ? toLatinDigits(customer.phone) : null

  // Records the contact first and opens the chat second. The order matters because navigation
  // leaves this page: a recording started afterwards could be cut off, and a failed one must keep
  // the chat closed.
  async function openCustomerWhatsApp() {
    if (contacting.current) return
    const number = toWhatsAppNumber(customer.phone)
    // An empty string means that no usable number could be formed. Returning here comes before the
    // lock is taken, so there is nothing to release.
    if (number === '') {
      setFileError('لا يوجد رقم واتساب صالح لهذا العميل.')
      return
    }
    // Taken before the first wait, so a quick second click records no second contact.
    contacting.current = true
    setFileError(null)
    try {
      await recordCustomerCommunication({
        businessId,
        customerUserId: customer.user_id,
        channel: WHATSAPP_CONTACT.channel,
        communicationType: WHATSAPP_CONTACT.communicationType,
        title: WHATSAPP_CONTACT.title,
        deliveryStatus: WHATSAPP_CONTACT.deliveryStatus,
      })
      // Reached only when the recording did not throw; it opens the chat in the same tab.
      window.location.assign(whatsappChatUrl(number))
    } catch (failure) {
      setFileError(userFacingMessage(failure, 'تعذر فتح واتساب.'))
    } finally {
      contacting.current = false
    }
  }

  // Asks for a reason, asks for confirmation, sends the change and then refreshes the view.
  // Sending and refreshing have separate error handling, so a failed refresh is never reported as
  // a failed change.
  async function changeCustomerRelationship(action: RelationshipAction) {
    // Checked before the dialogs, so a click during a running action does not even open a prompt.
    if (actionRunning.current) return
    const reason = window.prompt(REASON_PROMPTS[action], '')
    // Cancelling the prompt gives null and calls off a block only. For a removal or reactivation
    // the reason is optional, so null goes on to the confirmation, which is the place to stop
    // those. An empty string counts as an answer for all three.
    if (reason === null && action === 'block') return
    if (!window.confirm(CONFIRMATIONS[action])) return
    // The lock is taken after both dialogs, so backing out of either leaves nothing to undo. The
    // dialogs block the page, so no other click can slip in between.
    actionRunning.current = true
    setRunningAction(action)
    setFileError(null)
    try {
      await updateCustomerRelationshipStatus(businessId, customer.user_id, action, reason)
    } catch (failure) {
      setFileError(userFacingMessage(failure, 'تعذر تحديث حالة العلاقة.'))
      // This path returns before the second try, whose finally would release the lock, so it has
      // to be released here.
      actionRunning.current = false
      setRunningAction(null)
      return
    }
    // The change is made; what follows only refreshes the view of it.
    setStatusAfterAction(relationshipActionOutcome[action])
    // Starts the list reload without waiting for it. It comes before the file's own reload, so the
    // list is refreshed even if that one fails.
    onRelationshipChanged()
    try {
      await reload()
    } catch {
      // A fixed text in place of the error's own message, as the user must learn that the change
      // did go through. The expected status stays set, so the header and buttons already agree
      // with it.
      setFileError('تم تحديث حالة العلاقة، لكن تعذر تحديث ملف العميل. ارجع إلى القائمة وافتحه من جديد.')
    } finally {
      actionRunning.current = false
      setRunningAction(null)
    }
  }

  // Saves the trimmed note and reloads the file, so the new entry appears with the author and date
  // the backend gave it.
  async function saveNote(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault()
    const text = note.trim()
    // Repeats the button's disabled condition, so the handler also holds when a submit does not
    // come from that button.
    if (text === '' || savingNote) return
    setSavingNote(true)
    setFileError(null)
    try {
      await addBusinessCustomerNote(businessId, customer.user_id, text)
      // Cleared only after the save has succeeded; if the save throws, the draft stays in state.
      setNote('')
      await reload()
    } catch (failure) {
      setFileError(userFacingMessage(failure, 'تعذر حفظ الملاحظة.'))
    } finally {
      setSavingNote(false)
    }
  }

  // Undefined while no file has been fetched, which is why the fields below read it with optional
  // chaining and the contact count falls back to 0. The header does not depend on it and stays
  // visible during loading and errors.
  const details = file?.customer
  return (
    <section className="space-y-4" aria-labelledby="customer-file-name">
      <header className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
        <div className="flex items-start gap-3">
          <RoundIconButton label="العودة إلى العملاء" onClick={onBack}>
            <ArrowRight className="size-5" aria-hidden="true" />
          </RoundIconButton>
          <div className="min-w-0 flex-1 space-y-1">
            <h2 id="customer-file-name" className="text-lg font-bold text-slate-900">
              {customer.full_name ?? 'مستخدم كورفا'}
            </h2>
            <RelationshipStatusBadge status={status} />
            <p className="text-sm text-slate-700">{phone ? <bdi dir="ltr">{phone}</bdi> : 'رقم الهاتف غير متوفر'}</p>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            disabled={status !== 'active'}
            onClick={() => void openCustomerWhatsApp()}
            className="flex min-h-11 items-center justify-center gap-2 rounded-xl bg-emerald-700 font-bold text-white hover:bg-emerald-800 disabled:opacity-50"
          >
            <MessageCircle className="size-5" aria-hidden="true" />
            واتساب
          </button>
          <button
            type="button"
            disabled
            className="flex min-h-11 items-center justify-center gap-2 rounded-xl bg-slate-100 font-bold text-slate-600"
          >
            <Bell className="size-5" aria-hidden="true" />
            إشعار كورفا قريبًا
          </button>
        </div>
      </header>

      {loading ? (
        <div className="flex justify-center py-10" role="status" aria-label="جارٍ تحميل ملف العميل">
          <Loader2 className="size-7 animate-spin text-emerald-700" aria-hidden="true" />
        </div>
      ) : fileError ? (
        <ErrorStrip>{fileError}</ErrorStrip>
      ) : (
        <>
          <dl className="grid grid-cols-2 gap-2 rounded-3xl bg-white p-4 shadow-sm">
            <CustomerInfoField label="مرتبط منذ">{formatCustomerDate(details?.created_at)}</CustomerInfoField>
            <CustomerInfoField label="آخر تواصل مؤكد">
              {formatCustomerDate(details?.last_contacted_at)}
            </CustomerInfoField>
            <CustomerInfoField label="مصدر الارتباط">{customerSourceLabel(details?.source)}</CustomerInfoField>
            <CustomerInfoField label="مرات التواصل المؤكد">{String(details?.contact_count ?? 0)}</CustomerInfoField>
            <CustomerInfoField label="إشعارات كورفا">
              {details?.in_app_notifications_enabled ? 'مسموحة' : 'متوقفة'}
            </CustomerInfoField>
            <CustomerInfoField label="تسويق واتساب">
              {details?.whatsapp_marketing_enabled ? 'وافق عليها العميل' : 'غير مسموح'}
            </CustomerInfoField>
          </dl>

          <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="relationship-title">
            <h3 id="relationship-title" className="font-bold text-slate-900">
              إدارة العلاقة
            </h3>
            <p className="text-sm text-slate-600">
              لا تُحذف السجلات السابقة عند الإزالة أو الحظر. جميع الإجراءات محفوظة في سجل العلاقة.
            </p>
            {status === 'active' ? (
              <div className="grid grid-cols-2 gap-2">
                <RelationshipActionButton
                  label="إزالة"
                  tone="amber"
                  running={runningAction === 'remove'}
                  disabled={runningAction === 'remove'}
                  onClick={() => void changeCustomerRelationship('remove')}
                />
                <RelationshipActionButton
                  label="حظر"
                  tone="red"
                  running={runningAction === 'block'}
                  disabled={runningAction === 'block'}
                  onClick={() => void changeCustomerRelationship('block')}
                />
              </div>
            ) : status === 'blocked_by_business' ? (
              <p className="rounded-xl bg-red-50 p-3 text-sm text-red-900">
                العميل محظور. إعادة التفعيل متاحة فقط بقرار إداري صريح بعد مراجعة السبب.
              </p>
            ) : (
              <RelationshipActionButton
                label="إعادة التفعيل"
                tone="green"
                running={runningAction === 'reactivate'}
                disabled={runningAction === 'reactivate'}
                onClick={() => void changeCustomerRelationship('reactivate')}
              />
            )}
          </section>

          <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="notes-title">
            <h3 id="notes-title" className="font-bold text-slate-900">
              ملاحظات داخلية
            </h3>
            <form onSubmit={(event) => void saveNote(event)} className="space-y-2">
              <textarea
                rows={3}
                maxLength={MAX_NOTE_LENGTH}
                value={note}
                aria-label="ملاحظة داخلية"
                placeholder="أضف ملاحظة لا يراها العميل..."
                onChange={(event) => setNote(event.target.value)}
                className="w-full rounded-xl border border-slate-300 p-3 text-base focus:border-emerald-700 focus:outline-none"
              />
              <button
                type="submit"
                aria-label="حفظ الملاحظة"
                disabled={savingNote || note.trim() === ''}
                className="flex min-h-11 items-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-50"
              >
                {savingNote ? (
                  <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                ) : (
                  <Send className="size-4" aria-hidden="true" />
                )}
                حفظ
              </button>
            </form>
            {file && file.notes.length > 0 ? (
              <ul className="space-y-2">
                {file.notes.map((entry) => (
                  <li key={entry.id} className="rounded-xl bg-slate-50 p-3 text-sm">
                    <p className="whitespace-pre-line text-slate-900">{entry.note_text}</p>
                    <p className="mt-1 text-xs text-slate-600">
                      {`${entry.created_by_name ?? 'إدارة النشاط'} · ${formatCustomerDate(entry.created_at)}`}
                    </p>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="text-sm text-slate-600">لا توجد ملاحظات داخلية بعد.</p>
            )}
          </section>

          <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="events-title">
            <h3 id="events-title" className="font-bold text-slate-900">
              سجل العلاقة
            </h3>
            {file && file.relationship_events.length > 0 ? (
              <ul className="space-y-2">
                {file.relationship_events.map((event) => {
                  // Blocks and preference changes have their own icons; any other event type,
                  // including one unknown here, gets UserCheck. The capital letter is needed for
                  // JSX to treat the variable as a component and not as an HTML tag.
                  const Icon =
                    event.event_type === 'blocked_by_business'
                      ? Ban
                      : event.event_type === 'preferences_updated'
                        ? Settings2
                        : UserCheck
                  // The reason line is left out when the text is null or empty, so an event
                  // without a reason shows only its label and date.
                  return (
                    <li key={event.id} className="flex gap-3 rounded-xl bg-slate-50 p-3 text-sm">
                      <Icon className="mt-0.5 size-4 shrink-0 text-slate-600" aria-hidden="true" />
                      <div className="min-w-0">
                        <p className="font-bold text-slate-900">{relationshipEventLabel(event.event_type)}</p>
                        {event.reason_text ? <p className="text-slate-700">{event.reason_text}</p> : null}
                        <p className="text-xs text-slate-600">{formatCustomerDate(event.created_at)}</p>
                      </div>
                    </li>
                  )
                })}
              </ul>
            ) : (
              <p className="text-sm text-slate-600">لا توجد أحداث مسجلة بعد.</p>
            )}
          </section>

          <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="contacts-title">
            <h3 id="contacts-title" className="font-bold text-slate-900">
              سجل التواصل
            </h3>
            {file && file.communications.length > 0 ? (
              <ul className="space-y-2">
                {file.communications.map((entry) => (
                  <li key={entry.id} className="rounded-xl bg-slate-50 p-3 text-sm">
                    <p className="font-bold text-slate-900">
                      {entry.title ??
                        (entry.communication_type === 'whatsapp_opened' ? 'فتح واتساب' : 'تواصل مع العميل')}
                    </p>
                    {entry.body ? <p className="text-slate-700">{entry.body}</p> : null}
                    <p className="text-xs text-slate-600">
                      {`${formatCustomerDate(entry.created_at)} · `}
                      <bdi>{entry.delivery_status ?? ''}</bdi>
                    </p>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="text-sm text-slate-600">لم يُسجل أي تواصل مع العميل بعد.</p>
            )}
          </section>
        </>
      )}
    </section>
  )
}
