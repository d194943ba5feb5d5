/*
 * Shows one transactional message with its status and last error, and lets an admin put it back in
 * the queue when its status permits a retry. The retry needs a ready reason, sends it with the
 * message id, then reports the outcome through the shared setters. The row does not change the
 * message itself; a new status appears once onChanged has made the parent supply it.
 */
import { TriangleAlert } from 'lucide-react'
import { useState } from 'react'
import { retryTransactionalMessage } from '@/admin/admin-api'
import { formatAdminDateTime } from '@/admin/admin-format'
import { INPUT_CLASSES, type StatusSetters, ToneBadge } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { type TransactionalMessage, transactionalStatus } from './transactional-records'

export function TransactionalMessageRow(
  props: StatusSetters & { message: TransactionalMessage; onChanged: () => Promise<void> },
) {
  const { message, setError, setSuccess } = props
  const [reason, setReason] = useState('')
  const [isBusy, setBusy] = useState(false)
  // Supplies the badge's label and tone and also decides whether the retry controls appear, so the
  // row holds no list of statuses.
  const status = transactionalStatus(message.status)
  // Falls back to the phone number when the name is missing or empty. It also goes into the
  // article's accessible label.
  const name = message.full_name || message.phone_normalized

  async function retry() {
    // Same condition as the button's disabled state, checked again so that no request goes out
    // twice or without a reason.
    if (isBusy || !isReasonReady(reason)) return
    setBusy(true)
    try {
      await retryTransactionalMessage(message.id, trimmedReason(reason))
      // Cleared only after the request succeeds; a failed retry keeps the text for the next
      // attempt.
      setReason('')
      setSuccess('تمت إعادة الرسالة إلى قائمة المحاولة.')
      // Not awaited: the row leaves its busy state without waiting for the reload.
      void props.onChanged()
    } catch {
      setError('تعذر إعادة الرسالة.')
    } finally {
      setBusy(false)
    }
  }

  // A phone number is isolated as left-to-right text, since its leading plus sign or digit groups
  // could otherwise be reordered in the Arabic layout. A real name keeps the page's direction.
  return (
    <article className="space-y-2 rounded-2xl bg-slate-50 p-3" aria-label={`رسالة ${name}`}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-bold text-slate-900">{message.full_name ? name : <bdi dir="ltr">{name}</bdi>}</p>
          <p className="text-xs text-slate-600">
            <span dir="ltr">{message.event_type}</span> ·{' '}
            <span dir="ltr">{formatAdminDateTime(message.created_at)}</span>
          </p>
        </div>
        <ToneBadge tone={status.tone}>{status.label}</ToneBadge>
      </div>
      {message.last_error ? (
        <p className="flex items-start gap-1.5 rounded-xl bg-red-50 p-2 text-sm text-red-800">
          <TriangleAlert className="size-4 shrink-0" aria-hidden="true" />
          {message.last_error}
        </p>
      ) : null}
      {status.canRetry ? (
        <div className="flex gap-2">
          <input
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder="سبب إعادة المحاولة"
            aria-label="سبب إعادة المحاولة"
            className={INPUT_CLASSES}
          />
          <button
            type="button"
            onClick={() => void retry()}
            disabled={isBusy || !isReasonReady(reason)}
            className="min-h-11 shrink-0 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
          >
            إعادة
          </button>
        </div>
      ) : null}
    </article>
  )
}
