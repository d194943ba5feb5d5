/*
 * Shows the rules for automatic service messages, the queue's counts and the latest messages, and
 * lets staff run the worker by hand. One load through useLatestLoad fills everything: the raw
 * answer goes through parseTransactionalOverview, and the result is handed down to the rule cards
 * and message rows. Those children get the same `load` as `onChanged`, so a change in one of them
 * refreshes the whole panel. Outcomes are reported through the setters passed in by the parent.
 */
import { BellRing, Play } from 'lucide-react'
import { useState } from 'react'
import { getTransactionalMessages, runTransactionalMessageWorker } from '@/admin/admin-api'
import { formatAdminNumber } from '@/admin/admin-format'
import { Spinner, type StatusSetters } from '@/admin/admin-ui'
import { countField, isRecord } from '../answer-fields'
import { PanelHeader, StatRow } from '../panel-parts'
import { useLatestLoad } from '../use-latest-load'
import { TransactionalMessageRow } from './transactional-message-row'
import { MESSAGES_SHOWN, parseTransactionalOverview } from './transactional-records'
import { TransactionalRuleCard } from './transactional-rule-card'

/**
 * Used twice: as the number of messages asked for in a load and as the limit of one worker run.
 * The list shows fewer, cut to MESSAGES_SHOWN.
 */
const MESSAGES_LIMIT = 100

export function TransactionalMessagesPanel({ setError, setSuccess }: StatusSetters) {
  const [isRunning, setRunning] = useState(false)
  // `overview` is null until a load has succeeded, and later failures leave the last good value in
  // place. The empty list means that the first load, like each later one, takes no arguments.
  const {
    value: overview,
    isLoading,
    load,
  } = useLatestLoad(
    async () => parseTransactionalOverview(await getTransactionalMessages(MESSAGES_LIMIT)),
    { text: 'تعذر تحميل قواعد الرسائل الآلية.', setError },
    [],
  )

  // Runs the worker, reports how many messages were sent and how many failed, then reloads so that
  // counts and rows match the run. If the call throws, only the error text is set and nothing is
  // reloaded.
  async function runWorker() {
    if (isRunning) return
    setRunning(true)
    try {
      const answer = await runTransactionalMessageWorker(MESSAGES_LIMIT)
      // An answer that is not a record becomes an empty one, so reading `sent` and `failed` cannot
      // throw and turn a finished run into an error.
      const result = isRecord(answer) ? answer : {}
      setSuccess(
        `تم تشغيل عامل الرسائل: ${formatAdminNumber(countField(result.sent))} مرسلة و${formatAdminNumber(countField(result.failed))} غير مكتملة.`,
      )
      // Not awaited, so the button is released without waiting for the reload. A failing reload is
      // handled inside `load` and reports its own text.
      void load()
    } catch {
      setError('تعذر تشغيل عامل الرسائل الآلية.')
    } finally {
      setRunning(false)
    }
  }

  // The body has three states. Without an overview it shows a spinner while loading, and after a
  // failed first load neither spinner nor list, leaving the refresh button as the way on. With an
  // overview it keeps showing it during reloads, because the spinner depends on `overview` being
  // null. The message section is left out when there are no messages.
  return (
    <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="transactional-heading">
      <PanelHeader
        headingId="transactional-heading"
        title="الرسائل الآلية بعد الإجراءات"
        subtitle="هنا تضبط قوالب Meta لرسائل الخدمة المرتبطة بالأحداث، مثل تسليم التقارير."
        Icon={BellRing}
        refreshLabel="تحديث الرسائل الآلية"
        isLoading={isLoading}
        onRefresh={() => void load()}
      />
      <button
        type="button"
        onClick={() => void runWorker()}
        disabled={isRunning}
        className="flex min-h-11 items-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white disabled:opacity-50"
      >
        {isRunning ? <Spinner /> : <Play className="size-4" aria-hidden="true" />}
        تشغيل المعلّق
      </button>
      <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
        <strong>ضابط مهم:</strong> لا تُفعّل أي قاعدة قبل اعتماد القالب في WhatsApp Manager. الرسائل خدمية ولا تعتمد على
        الموافقة التسويقية، لكنها لا تُرسل لجهة محظورة.
      </p>
      {overview ? (
        <StatRow
          items={[
            [overview.stats.queued, 'في الطابور'],
            [overview.stats.processing, 'قيد المعالجة'],
            [overview.stats.completed, 'مكتملة'],
            [overview.stats.failed, 'فشلت'],
          ]}
        />
      ) : null}
      {!overview ? (
        isLoading ? (
          <div className="flex justify-center p-4 text-slate-600">
            <Spinner label="جارٍ تحميل قواعد الرسائل" />
          </div>
        ) : null
      ) : (
        <ul className="space-y-3">
          {overview.rules.map((rule) => (
            <li key={rule.event_type}>
              <TransactionalRuleCard rule={rule} onChanged={load} setError={setError} setSuccess={setSuccess} />
            </li>
          ))}
        </ul>
      )}
      {overview && overview.messages.length > 0 ? (
        <section className="space-y-2" aria-labelledby="transactional-messages-heading">
          <h3 id="transactional-messages-heading" className="font-bold text-slate-900">
            آخر الرسائل
          </h3>
          <ul className="space-y-2">
            {overview.messages.slice(0, MESSAGES_SHOWN).map((message) => (
              <li key={message.id}>
                <TransactionalMessageRow
                  message={message}
                  onChanged={load}
                  setError={setError}
                  setSuccess={setSuccess}
                />
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </section>
  )
}
