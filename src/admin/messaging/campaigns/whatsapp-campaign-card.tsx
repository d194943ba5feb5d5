/*
 * Shows one WhatsApp template campaign with its counts and the actions its status allows: queue a
 * draft, continue a started send, or cancel while it is open. The three actions run through one
 * helper that handles the busy flag, the messages and the refresh. Status and counts come from
 * props and are not changed locally, so the card shows a new state only after onChanged has made
 * the parent pass a new campaign. Queue and cancel share one reason field; continuing needs no
 * reason.
 */
import { Send } from 'lucide-react'
import { useState } from 'react'
import {
  platformAdminCancelWhatsAppCampaign,
  platformAdminQueueWhatsAppCampaign,
  runWhatsAppCampaignWorker,
} from '@/admin/admin-api'
import { formatAdminNumber } from '@/admin/admin-format'
import { INPUT_CLASSES, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { AppError } from '@/shared/backend/app-error'
import { StatRow } from '../panel-parts'
import type { WhatsappTemplateCampaign } from '../whatsapp/whatsapp-records'
import { WhatsappStatusBadge } from '../whatsapp-status'

/**
 * Statuses in which the worker may be run again. A draft is left out because it must be queued
 * first.
 */
const SENDING = new Set(['queued', 'processing'])
/**
 * Statuses that can still be cancelled. Any status outside this set shows neither the reason field
 * nor the cancel button.
 */
const OPEN = new Set(['draft', 'queued', 'processing'])

export const QUEUED_NOT_STARTED =
  'وُضعت الحملة في قائمة الإرسال، لكن الإرسال لم يبدأ بعد. اضغط «متابعة الإرسال» في بطاقتها لبدئه.'

export function WhatsappCampaignCard(
  props: StatusSetters & { campaign: WhatsappTemplateCampaign; onChanged: () => Promise<void> },
) {
  const { campaign, setError, setSuccess } = props
  const [reason, setReason] = useState('')
  const [isBusy, setBusy] = useState(false)
  // Both parts are needed: queued with 3 pending offers the button, while processing with 0
  // pending has nothing left to continue.
  const canContinue = SENDING.has(campaign.status) && campaign.pending_count > 0
  const isOpen = OPEN.has(campaign.status)
  const hasReason = isReasonReady(reason)

  // Runs one action. work resolves to the success text; failure turns an error into the text to
  // show, or returns null when it has already reported the outcome itself.
  async function act(work: () => Promise<string>, failure: (error: unknown) => string | null) {
    setBusy(true)
    try {
      setSuccess(await work())
      // Not awaited, so the buttons are released without waiting for the parent's reload.
      void props.onChanged()
    } catch (error) {
      const text = failure(error)
      if (text) setError(text)
    } finally {
      setBusy(false)
    }
  }

  // Queues the draft and reports how many contacts it reached. An error here does not always mean
  // that nothing happened, so the failure handler tells two cases apart.
  const queue = () =>
    act(
      async () => {
        const count = await platformAdminQueueWhatsAppCampaign(campaign.id, trimmedReason(reason))
        // Placed after the await so that a rejected request keeps the typed reason.
        setReason('')
        return `بدأ إرسال القالب المعتمد إلى ${formatAdminNumber(count)} جهة وافقت على الرسائل.`
      },
      (error) => {
        // This code means the queueing succeeded and only the start of sending failed. Treating it
        // as a plain failure would leave the card showing a draft that is already queued.
        if (error instanceof AppError && error.code === 'admin.queued_not_started') {
          // Queued after all: the card must show its new state and the way to start it.
          setReason('')
          setError(QUEUED_NOT_STARTED)
          void props.onChanged()
          // Null keeps act from replacing the message set just above.
          return null
        }
        return 'تعذر تشغيل الحملة. تأكد من وجود موافقات ومن صحة اسم قالب Meta.'
      },
    )

  // Uses the same reason field as queue and clears it only on success. Any error gives the same
  // text, since no failure here counts as partly done.
  const cancel = () =>
    act(
      async () => {
        await platformAdminCancelWhatsAppCampaign(campaign.id, trimmedReason(reason))
        setReason('')
        return 'تم إلغاء الحملة وإيقاف المستلمين الذين لم يبدأ إرسالهم.'
      },
      () => 'تعذر إلغاء الحملة.',
    )

  const resume = () =>
    act(
      async () => {
        // Runs the worker for this campaign alone. One run may leave recipients pending, in which
        // case the refreshed card offers the button again with the new count.
        await runWhatsAppCampaignWorker(campaign.id)
        return 'تمت متابعة دفعة الإرسال وتحديث نتائج الحملة.'
      },
      () => 'تعذر متابعة الإرسال. يمكنك المحاولة مجددًا دون تكرار الرسائل المرسلة.',
    )

  // The resume button sits outside the open block because it does not depend on a reason. Queue
  // and cancel stay disabled until the reason is ready.
  return (
    <article className="space-y-3 rounded-2xl bg-white p-4 shadow-sm" aria-label={campaign.name}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h4 className="truncate font-bold text-slate-900">{campaign.name}</h4>
          <p className="text-xs text-slate-600" dir="ltr">
            {campaign.template_name} · {campaign.template_language}
          </p>
        </div>
        <WhatsappStatusBadge status={campaign.status} />
      </div>
      <StatRow
        items={[
          [campaign.total_recipients, 'الجمهور'],
          [campaign.sent_count, 'مرسلة'],
          [campaign.read_count, 'مقروءة'],
          [campaign.failed_count, 'فشلت'],
        ]}
      />
      {canContinue ? (
        <button
          type="button"
          onClick={() => void resume()}
          disabled={isBusy}
          className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white disabled:opacity-50"
        >
          {isBusy ? <Spinner /> : <Send className="size-4" aria-hidden="true" />}
          {`متابعة الإرسال (${campaign.pending_count} متبقية)`}
        </button>
      ) : null}
      {isOpen ? (
        <div className="space-y-2 border-t border-slate-100 pt-3">
          <input
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder="سبب الإجراء الإداري (5 أحرف على الأقل)"
            aria-label={`سبب الإجراء على ${campaign.name}`}
            className={INPUT_CLASSES}
          />
          <div className="flex gap-2">
            {campaign.status === 'draft' ? (
              <button
                type="button"
                onClick={() => void queue()}
                disabled={isBusy || !hasReason}
                className="min-h-11 flex-1 rounded-xl bg-slate-900 px-3 font-bold text-white disabled:opacity-50"
              >
                إرسال القالب
              </button>
            ) : null}
            <button
              type="button"
              onClick={() => void cancel()}
              disabled={isBusy || !hasReason}
              className="min-h-11 flex-1 rounded-xl border border-red-300 px-3 font-bold text-red-700 disabled:opacity-50"
            >
              إلغاء الحملة
            </button>
          </div>
        </div>
      ) : null}
    </article>
  )
}
