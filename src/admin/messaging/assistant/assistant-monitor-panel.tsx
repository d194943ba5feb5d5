/*
 * Shows how the WhatsApp assistant is doing and lets an admin switch its replies and its memory on
 * or off. One overview load feeds the tiles, the intent counts, the settings and the conversation
 * list; until it has a value, a small section with a spinner or a retry button stands in. A switch
 * needs a reason, sends both settings together and then reloads, so the buttons change with the
 * backend's answer and not ahead of it. Clicking a conversation stores its id, and that id opens
 * the thread dialog, which receives just the id and does not share the overview.
 */
import {
  Activity,
  AlertTriangle,
  Bot,
  ChevronLeft,
  Gauge,
  Inbox,
  type LucideIcon,
  MessagesSquare,
  Mic,
} from 'lucide-react'
import { useState } from 'react'
import { platformAdminGetAssistantOverview, platformAdminUpdateAssistantSettings } from '@/admin/admin-api'
import { formatAdminDateTime, formatAdminNumber } from '@/admin/admin-format'
import { INPUT_CLASSES, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { PanelHeader } from '../panel-parts'
import { useLatestLoad } from '../use-latest-load'
import {
  type AssistantOverview,
  assistantIntentLabel,
  parseAssistantOverview,
  switchedSettings,
} from './assistant-records'
import { AssistantThreadDialog } from './assistant-thread-dialog'

/**
 * Used both for the status setter and for the text of the retry view, and exported so the tests
 * compare against the same string.
 */
export const ASSISTANT_LOAD_FAILED = 'تعذر تحميل مؤشرات مساعد واتساب.'
/**
 * Passed to the backend with each overview request; the panel itself doesn't cut the list.
 */
const OVERVIEW_LIMIT = 60

/**
 * Typing stat by the keys of the parsed stats makes a renamed or misspelt counter a compile error.
 * The order here is the order on screen, and stat is also the React key, so a stat may appear
 * once.
 */
const TILES: ReadonlyArray<{ stat: keyof AssistantOverview['stats']; caption: string; Icon: LucideIcon }> = [
  { stat: 'conversations', caption: 'المحادثات', Icon: MessagesSquare },
  { stat: 'active_30d', caption: 'نشطة خلال 30 يومًا', Icon: Activity },
  { stat: 'inbound_messages', caption: 'الرسائل الواردة', Icon: Inbox },
  { stat: 'audio_messages', caption: 'الرسائل الصوتية', Icon: Mic },
  { stat: 'avg_latency_ms', caption: 'متوسط الاستجابة بالمللي ثانية', Icon: Gauge },
  { stat: 'failed_messages', caption: 'أخطاء تحتاج مراجعة', Icon: AlertTriangle },
]

/**
 * Success and failure texts go to the setters of the parent. The hooks must all stay above the
 * early return for a missing overview, or their order would change between renders.
 */
export function AssistantMonitorPanel({ setError, setSuccess }: StatusSetters) {
  // Kept as typed, spaces included. The rule and the request each trim it on their own.
  const [reason, setReason] = useState('')
  // True from the click until the save has settled, and it blocks both switches, because each save
  // sends both settings and two at once could overwrite each other.
  const [isSaving, setSaving] = useState(false)
  // The id of the open conversation, or null when none is open. The dialog is rendered on a truthy
  // check, so a conversation parsed with an empty id opens nothing.
  const [selected, setSelected] = useState<string | null>(null)
  // The raw answer is parsed inside the loader, so the rest of the panel works with complete
  // records and needs no checks for missing fields.
  const {
    value: overview,
    isLoading,
    hasFailed,
    load,
  } = useLatestLoad(
    async () => parseAssistantOverview(await platformAdminGetAssistantOverview(OVERVIEW_LIMIT)),
    { text: ASSISTANT_LOAD_FAILED, setError },
    [],
  )

  // Looks at the value alone: while there is none, hasFailed and isLoading choose between retry
  // and spinner. Checking isLoading as well brings the spinner back during a retry, when the
  // earlier failure may still be set.
  if (!overview) {
    // A failed first load says so and can be tried again, rather than leaving a gap.
    return (
      <section
        className="flex flex-col items-center gap-3 rounded-3xl bg-white p-6 text-center shadow-sm"
        aria-label="مساعد كورفا الذكي"
      >
        {hasFailed && !isLoading ? (
          <>
            <p className="text-sm text-slate-700">{ASSISTANT_LOAD_FAILED}</p>
            <button
              type="button"
              onClick={() => void load()}
              className="min-h-11 rounded-xl bg-slate-900 px-4 font-bold text-white"
            >
              إعادة المحاولة
            </button>
          </>
        ) : (
          <Spinner label="جارٍ تحميل مؤشرات المساعد" className="size-6 text-slate-600" />
        )}
      </section>
    )
  }

  const { settings } = overview
  // One condition for both buttons and for flip itself. With "abcd" in the field it is false, with
  // "abcde" it becomes true, and it turns false again while a save is running.
  const canSwitch = !isSaving && isReasonReady(reason)

  // Saves one switch. The new value isn't written into local state; the labels follow once the
  // reload has delivered it.
  async function flip(which: 'enabled' | 'memory_enabled') {
    // The null check is needed although the early return above has passed, because TypeScript
    // doesn't carry that narrowing into a function declaration.
    if (!overview || !canSwitch) return
    setSaving(true)
    try {
      // Computes the payload from the last loaded overview, so the switch that wasn't clicked is
      // sent as this panel last saw it.
      await platformAdminUpdateAssistantSettings(switchedSettings(overview.settings, which), trimmedReason(reason))
      // Comes after the await, so a rejected save skips it and the reason stays in the field.
      // Clearing it also disables both buttons until a reason is entered for the next change.
      setReason('')
      setSuccess('تم تحديث إعدادات المساعد وتسجيل الإجراء إداريًا.')
      // Not awaited, so the save counts as finished while the reload is still under way. A failed
      // reload therefore can't end in the catch below and be reported as a failed save.
      void load()
    } catch {
      setError('تعذر تحديث إعدادات المساعد.')
    } finally {
      // Runs after success and failure alike; without it a rejected save would leave both switches
      // disabled.
      setSaving(false)
    }
  }

  // The colour goes with the action the button offers: amber when the setting is on and a click
  // turns it off, green when a click turns it on.
  const switchClasses = (isOn: boolean) =>
    `min-h-11 flex-1 rounded-xl px-3 font-bold disabled:opacity-50 ${
      isOn ? 'bg-amber-300 text-slate-900' : 'bg-emerald-700 text-white'
    }`

  // The intent chips are left out when there are none, while an empty conversation list gets a
  // message. The refresh button calls the same load as the first view, and a missing name or last
  // message is replaced here, since the parser delivers those as empty strings.
  return (
    <section className="space-y-4 rounded-3xl bg-slate-900 p-4 text-white" aria-labelledby="assistant-monitor-heading">
      <PanelHeader
        headingId="assistant-monitor-heading"
        title="مساعد كورفا الذكي"
        subtitle="مراقبة المحادثات والذاكرة والأداء. الردود تستند إلى بيانات كورفا المنشورة فقط."
        Icon={Bot}
        refreshLabel="تحديث مؤشرات المساعد"
        isLoading={isLoading}
        onRefresh={() => void load()}
        isDark
      />

      <ul className="grid grid-cols-2 gap-2">
        {TILES.map(({ stat, caption, Icon }) => (
          <li key={stat} className="space-y-1 rounded-2xl bg-white/10 p-3">
            <Icon className="size-4 text-emerald-300" aria-hidden="true" />
            <p className="text-xl font-black" dir="ltr">
              {formatAdminNumber(overview.stats[stat])}
            </p>
            <p className="text-xs text-slate-200">{caption}</p>
          </li>
        ))}
      </ul>

      {overview.intents.length > 0 ? (
        <ul className="flex flex-wrap gap-2 rounded-2xl bg-white/5 p-3" aria-label="المحادثات حسب النية">
          {overview.intents.map((item) => (
            <li key={item.intent} className="rounded-full bg-white/10 px-3 py-1 text-xs font-bold">
              {assistantIntentLabel(item.intent)}: <span dir="ltr">{formatAdminNumber(item.count)}</span>
            </li>
          ))}
        </ul>
      ) : null}

      <div className="space-y-3 rounded-2xl bg-white p-3 text-slate-900">
        <label className="flex flex-col gap-1.5 text-sm">
          <span className="font-bold">سبب تغيير الإعدادات</span>
          <input
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder="سبب واضح (5 أحرف على الأقل)"
            className={INPUT_CLASSES}
          />
        </label>
        <div className="flex gap-2">
          <button
            type="button"
            disabled={!canSwitch}
            onClick={() => void flip('enabled')}
            className={switchClasses(settings.enabled)}
          >
            {settings.enabled ? 'إيقاف الردود' : 'تشغيل الردود'}
          </button>
          <button
            type="button"
            disabled={!canSwitch}
            onClick={() => void flip('memory_enabled')}
            className={switchClasses(settings.memory_enabled)}
          >
            {settings.memory_enabled ? 'إيقاف الذاكرة' : 'تشغيل الذاكرة'}
          </button>
        </div>
        <p className="text-xs text-slate-600" dir="ltr">
          {settings.model} · {settings.prompt_version}
        </p>
      </div>

      <div className="space-y-2">
        <h3 className="font-bold">آخر المحادثات</h3>
        {overview.conversations.length === 0 ? (
          <p className="rounded-2xl border border-dashed border-white/30 p-4 text-center text-sm text-slate-200">
            ستظهر المحادثات هنا بعد وصول أول رسالة نصية أو صوتية.
          </p>
        ) : (
          <ul className="space-y-2">
            {overview.conversations.map((conversation) => (
              <li key={conversation.id}>
                <button
                  type="button"
                  onClick={() => setSelected(conversation.id)}
                  className="flex w-full items-center justify-between gap-3 rounded-2xl bg-white/10 p-3 text-start"
                >
                  <span className="min-w-0 space-y-0.5">
                    <span className="block truncate font-bold">{conversation.display_name || 'مستخدم واتساب'}</span>
                    <bdi className="block text-xs text-slate-200" dir="ltr">
                      +{conversation.phone_normalized}
                    </bdi>
                    <span className="block truncate text-sm text-slate-100">
                      {conversation.last_message || 'لا يوجد نص'}
                    </span>
                  </span>
                  <span className="flex shrink-0 items-center gap-2 text-xs text-slate-200">
                    <span className="flex flex-col items-end gap-0.5">
                      <span>{assistantIntentLabel(conversation.last_intent)}</span>
                      <span dir="ltr">{formatAdminDateTime(conversation.last_message_at)}</span>
                    </span>
                    <ChevronLeft className="size-4" aria-hidden="true" />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>

      {selected ? (
        <AssistantThreadDialog conversationId={selected} onClose={() => setSelected(null)} setError={setError} />
      ) : null}
    </section>
  )
}
