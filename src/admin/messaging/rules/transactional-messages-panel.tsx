import { BellRing, Play, RefreshCw } from 'lucide-react'
import { useCallback, useEffect, useState } from 'react'
import { getTransactionalMessages, runTransactionalMessageWorker } from '@/admin/admin-api'
import { formatAdminNumber } from '@/admin/admin-format'
import { Spinner, StatTile, type StatusSetters } from '@/admin/admin-ui'
import { countField, isRecord } from '../answer-fields'
import { useLatestLoad } from '../use-latest-load'
import { TransactionalMessageRow } from './transactional-message-row'
import { MESSAGES_SHOWN, parseTransactionalOverview } from './transactional-records'
import { TransactionalRuleCard } from './transactional-rule-card'

const MESSAGES_LIMIT = 100

export function TransactionalMessagesPanel({ setError, setSuccess }: StatusSetters) {
  const [isRunning, setRunning] = useState(false)
  const fetchOverview = useCallback(
    async () => parseTransactionalOverview(await getTransactionalMessages(MESSAGES_LIMIT)),
    [],
  )
  const onFailure = useCallback(() => setError('تعذر تحميل قواعد الرسائل الآلية.'), [setError])
  const { value: overview, isLoading, load } = useLatestLoad(fetchOverview, onFailure)

  useEffect(() => {
    void load()
  }, [load])

  async function runWorker() {
    if (isRunning) return
    setRunning(true)
    try {
      const answer = await runTransactionalMessageWorker(MESSAGES_LIMIT)
      const result = isRecord(answer) ? answer : {}
      setSuccess(
        `تم تشغيل عامل الرسائل: ${formatAdminNumber(countField(result.sent))} مرسلة و${formatAdminNumber(countField(result.failed))} غير مكتملة.`,
      )
      void load()
    } catch {
      setError('تعذر تشغيل عامل الرسائل الآلية.')
    } finally {
      setRunning(false)
    }
  }

  return (
    <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="transactional-heading">
      <div className="flex items-start justify-between gap-3">
        <div className="space-y-1">
          <h2 id="transactional-heading" className="flex items-center gap-2 text-lg font-bold text-slate-900">
            <BellRing className="size-5 text-emerald-700" aria-hidden="true" />
            الرسائل الآلية بعد الإجراءات
          </h2>
          <p className="text-sm text-slate-600">
            هنا تضبط قوالب Meta لرسائل الخدمة المرتبطة بالأحداث، مثل تسليم التقارير.
          </p>
        </div>
        <button
          type="button"
          aria-label="تحديث الرسائل الآلية"
          onClick={() => void load()}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-800"
        >
          <RefreshCw className={`size-5 ${isLoading ? 'animate-spin' : ''}`} aria-hidden="true" />
        </button>
      </div>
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
        <div className="grid grid-cols-4 gap-2 rounded-2xl bg-slate-50 p-2">
          <StatTile value={overview.stats.queued} caption="في الطابور" />
          <StatTile value={overview.stats.processing} caption="قيد المعالجة" />
          <StatTile value={overview.stats.completed} caption="مكتملة" />
          <StatTile value={overview.stats.failed} caption="فشلت" />
        </div>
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
