/*
 * Renders one audience campaign with its figures and, while its status still permits it, the
 * controls to send, schedule, cancel or follow it. Each action hands its backend work to one
 * shared runner, which handles the busy flag, the messages, the typed reason and the reload of the
 * list. The status shown comes from the campaign prop, so a card changes state only once the
 * parent passes a fresh record. Sending has two stages, queueing and then starting the WhatsApp
 * batch, and a failure in the second is reported apart from the first.
 */
import { useId, useState } from 'react'
import { cancelAudienceCampaign, queueAudienceCampaign, runWhatsAppCampaignWorker } from '@/admin/admin-api'
import { formatAdminDateTime } from '@/admin/admin-format'
import { INPUT_CLASSES, type StatusSetters, ToneBadge } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { isRecord, textField } from '../answer-fields'
import { StatRow } from '../panel-parts'
import {
  type AudienceCampaign,
  audienceCampaignStatusLabel,
  channelChipLabel,
  scheduledAtUtc,
  scheduleProblem,
} from './audience-campaign'

const ACTION_FAILED = 'تعذر تنفيذ إجراء الحملة. تحقق من السبب والقالب والجمهور.'
/**
 * Tells the admin which button to press next; that button appears once the reloaded record is
 * queued and carries a WhatsApp campaign id.
 */
export const WHATSAPP_NOT_STARTED =
  'تم تجهيز الحملة، لكن دفعة واتساب لم تبدأ بعد. اضغط «متابعة واتساب» في بطاقتها لبدئها.'
/**
 * Statuses for which the reason field and the buttons are drawn. Others, such as dispatching or
 * completed, leave the card read-only.
 */
const ACTIONABLE = new Set(['draft', 'scheduled', 'queued'])

/**
 * Marks the case where queueing succeeded but the worker call did not. A class of its own lets the
 * shared runner tell it from a plain failure with instanceof.
 */
class WhatsappNotStarted extends Error {}

export function AudienceCampaignCard(
  props: StatusSetters & { campaign: AudienceCampaign; onChanged: () => Promise<void> },
) {
  const { campaign, setError, setSuccess } = props
  const [reason, setReason] = useState('')
  const [sendAt, setSendAt] = useState('')
  const [isBusy, setBusy] = useState(false)
  // Many cards share one page, so the ids that tie the label and the hint to the time field must
  // differ per card.
  const timeId = useId()
  const hintId = useId()
  const hasReason = isReasonReady(reason)
  // Judged against the clock at render time. An idle card does not render again when the chosen
  // minute passes, which is why scheduling checks once more on click.
  const timeProblem = scheduleProblem(sendAt, Date.now())
  const isDraft = campaign.status === 'draft'
  // Following needs a batch to run: a queued campaign with an empty WhatsApp id offers only
  // cancelling.
  const canFollow = campaign.status === 'queued' && campaign.whatsapp_campaign_id !== ''

  // Runs one action and settles its outcome. The work returns the success text; a throw selects
  // the error text instead. The buttons stay disabled from the first line until the finally block,
  // which blocks a second click while a request is running.
  async function act(work: () => Promise<string>) {
    setBusy(true)
    try {
      const text = await work()
      // The reason is cleared only after the backend accepted the action, so a plain failure keeps
      // the typed text for another try.
      setReason('')
      setSuccess(text)
      // Not awaited, so the buttons are released without waiting for the list to reload.
      void props.onChanged()
    } catch (error) {
      if (error instanceof WhatsappNotStarted) {
        // The campaign went out to the app and push; only its WhatsApp batch waits.
        setReason('')
        setError(WHATSAPP_NOT_STARTED)
        void props.onChanged()
      } else {
        // The campaign is not reloaded here, unlike in the two other outcomes.
        setError(ACTION_FAILED)
      }
    } finally {
      setBusy(false)
    }
  }

  const sendNow = () =>
    act(async () => {
      // The null takes the place where scheduling passes a UTC instant, so no send time goes with
      // the request.
      const answer = await queueAudienceCampaign(campaign.id, trimmedReason(reason), null)
      // An answer that is not a record yields an empty id, which skips the worker and ends as a
      // plain success.
      const whatsappId = isRecord(answer) ? textField(answer.whatsapp_campaign_id) : ''
      if (whatsappId) {
        try {
          await runWhatsAppCampaignWorker(whatsappId)
        } catch (error) {
          // By now the campaign is queued, so this must not surface as a general failure. The
          // original error is kept as the cause.
          throw new WhatsappNotStarted('the WhatsApp batch did not start', { cause: error })
        }
      }
      return 'تم تجهيز الحملة وبدء الإرسال عبر القنوات المحددة.'
    })

  const schedule = () => {
    // Example: 12:30 is picked at 12:28 and the button is pressed at 12:31 with no render in
    // between. The button is still enabled, but this check finds the time past and returns before
    // any request.
    if (scheduleProblem(sendAt, Date.now())) return
    return act(async () => {
      await queueAudienceCampaign(campaign.id, trimmedReason(reason), scheduledAtUtc(sendAt))
      return 'تمت جدولة الحملة وسيُنشئ النظام الإشعارات تلقائيًا في الموعد.'
    })
  }

  const cancel = () =>
    act(async () => {
      await cancelAudienceCampaign(campaign.id, trimmedReason(reason))
      return 'تم إلغاء الحملة.'
    })

  // Sends no reason, so its button works without one, unlike the others. A reason already typed is
  // still cleared on success.
  const follow = () =>
    act(async () => {
      await runWhatsAppCampaignWorker(campaign.whatsapp_campaign_id)
      return 'تمت متابعة دفعة واتساب.'
    })

  const buttonClasses = 'min-h-11 rounded-xl px-3 font-bold disabled:opacity-50'

  // One reason field serves all the buttons, while the time field exists only for drafts. The hint
  // below it appears for a past time alone; an empty or incomplete time just keeps the schedule
  // button disabled.
  return (
    <article className="space-y-3 rounded-2xl bg-white p-4 shadow-sm" aria-label={campaign.name}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="truncate font-bold text-slate-900">{campaign.name}</h3>
          <p className="truncate text-sm text-slate-700">{campaign.title}</p>
        </div>
        <ToneBadge>{audienceCampaignStatusLabel(campaign.status)}</ToneBadge>
      </div>
      <ul className="flex flex-wrap gap-1.5" aria-label="القنوات">
        {campaign.channels.map((channel) => (
          <li key={channel} className="rounded-full bg-violet-100 px-2.5 py-0.5 text-xs font-bold text-violet-900">
            {channelChipLabel(channel)}
          </li>
        ))}
      </ul>
      <StatRow
        items={[
          [campaign.total_users, 'مستخدم'],
          [campaign.total_whatsapp, 'واتساب'],
          [campaign.notification_count, 'إشعار'],
          [campaign.whatsapp_read_count, 'مقروء'],
        ]}
      />
      {campaign.scheduled_at ? (
        <p className="text-sm text-slate-700">
          الموعد: <span dir="ltr">{formatAdminDateTime(campaign.scheduled_at)}</span>
        </p>
      ) : null}
      {campaign.last_error ? (
        <p className="rounded-xl bg-red-50 p-2 text-sm text-red-800">{campaign.last_error}</p>
      ) : null}
      {ACTIONABLE.has(campaign.status) ? (
        <div className="space-y-2 border-t border-slate-100 pt-3">
          <input
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder="سبب الإجراء الإداري"
            aria-label={`سبب الإجراء على ${campaign.name}`}
            className={INPUT_CLASSES}
          />
          {isDraft ? (
            <div className="flex flex-col gap-1 text-sm">
              <label htmlFor={timeId} className="font-bold text-slate-800">
                موعد الإرسال
              </label>
              <input
                id={timeId}
                type="datetime-local"
                value={sendAt}
                onChange={(event) => setSendAt(event.target.value)}
                aria-describedby={timeProblem === 'past' ? hintId : undefined}
                dir="ltr"
                className={INPUT_CLASSES}
              />
              {timeProblem === 'past' ? (
                <span id={hintId} className="text-xs text-red-700">
                  اختر موعدًا لم يمضِ بعد.
                </span>
              ) : null}
            </div>
          ) : null}
          <div className="grid grid-cols-2 gap-2">
            {isDraft ? (
              <>
                <button
                  type="button"
                  onClick={() => void sendNow()}
                  disabled={isBusy || !hasReason}
                  className={`${buttonClasses} bg-violet-800 text-white`}
                >
                  إرسال الآن
                </button>
                <button
                  type="button"
                  onClick={() => void schedule()}
                  disabled={isBusy || !hasReason || timeProblem !== null}
                  className={`${buttonClasses} bg-slate-900 text-white`}
                >
                  جدولة
                </button>
              </>
            ) : null}
            {canFollow ? (
              <button
                type="button"
                onClick={() => void follow()}
                disabled={isBusy}
                className={`${buttonClasses} bg-emerald-700 text-white`}
              >
                متابعة واتساب
              </button>
            ) : null}
            <button
              type="button"
              onClick={() => void cancel()}
              disabled={isBusy || !hasReason}
              className={`${buttonClasses} border border-red-300 text-red-700`}
            >
              إلغاء
            </button>
          </div>
        </div>
      ) : null}
    </article>
  )
}
