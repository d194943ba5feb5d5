/*
 * Lets staff try a question against the knowledge search and see which passages come back, with
 * their scores and authority levels. The form fields live in local state and go to
 * testKnowledgeSearch when the button is pressed; the normalised answer is then drawn as a
 * numbered list. Failures go to the parent through setError, while results stay inside this
 * component.
 */
import { FlaskConical } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { FormField, INPUT_CLASSES, Spinner } from '@/admin/admin-ui'
import { type KnowledgeSearchResult, testKnowledgeSearch } from './knowledge-files'

/**
 * The first entry of each pair is the value sent as the channel, the second is the text shown in
 * the select.
 */
const CHANNELS: ReadonlyArray<readonly [string, string]> = [
  ['whatsapp', 'WhatsApp'],
  ['app', 'التطبيق'],
  ['website', 'الموقع'],
  ['facebook', 'Facebook'],
]

/**
 * Only null and undefined become blank, so a 0 or false from the server still shows up as text.
 * This is needed because the item fields are typed as unknown.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Accepts numbers and numeric strings: "0.873" gives "0.87". A missing or non-numeric score gives
 * "0.00" rather than "NaN".
 */
function score(value: unknown): string {
  const number = Number(value)
  return (Number.isFinite(number) ? number : 0).toFixed(2)
}

export function KnowledgeSearchTester({ setError }: { setError: (text: string | null) => void }) {
  // Question, intent, channel and audience start filled in, so a first test can run without
  // typing. The source code and the link start empty and do not narrow that test.
  const [question, setQuestion] = useState('أريد تثبيت تطبيق كورفا من فيسبوك')
  const [intent, setIntent] = useState('install_app')
  const [channel, setChannel] = useState('whatsapp')
  const [audience, setAudience] = useState('new_user')
  const [sourceCode, setSourceCode] = useState('')
  const [referenceUrl, setReferenceUrl] = useState('')
  const [result, setResult] = useState<KnowledgeSearchResult | null>(null)
  const [isRunning, setRunning] = useState(false)
  const isMounted = useRef(true)
  useEffect(
    () => () => {
      isMounted.current = false
    },
    [],
  )
  // One of question, source code or link is enough to run. A blank question with the code
  // "FB-INSTALL-001" is allowed, whereas intent, channel and audience alone are not, since they
  // only qualify a search.
  const isBlank = !question.trim() && !sourceCode.trim() && !referenceUrl.trim()

  async function run() {
    // The button is disabled under the same conditions; checking here as well keeps run from
    // starting a second search while one is marked as running.
    if (isBlank || isRunning) return
    setRunning(true)
    setError(null)
    try {
      // Values go out as typed, because testKnowledgeSearch trims them and turns blank optional
      // ones into null. The limit of 6 equals that function's own default, so changing only the
      // default there would not affect this form.
      const answer = await testKnowledgeSearch({
        query: question,
        intent,
        sourceCode,
        referenceUrl,
        channel,
        audience,
        limit: 6,
      })
      if (isMounted.current) setResult(answer)
    } catch {
      // Shows one fixed text whatever the cause, so the message of the failure itself is not
      // visible here. The result of an earlier run stays on screen, because only a successful
      // answer replaces it.
      setError('تعذر تشغيل اختبار الاسترجاع. تحقق من الحقول وصلاحيات الإدارة.')
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      setRunning(false)
    }
  }

  // The result section is absent until a first answer arrives, which keeps "not yet run" distinct
  // from "ran and found nothing"; the latter shows the amber notice. Source codes are upper-cased
  // while typing, so "fb-install-001" is sent as "FB-INSTALL-001". Each result shows its heading,
  // or its title when the heading is blank, and cuts the content to four lines. Codes and links
  // are set left to right so they read correctly inside the Arabic text, and a returned link
  // appears as plain text, not as something to click.
  return (
    <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="search-tester-heading">
      <div>
        <p className="text-xs font-bold text-emerald-800">اختبار الاسترجاع</p>
        <h2 id="search-tester-heading" className="font-bold text-slate-900">
          مركز اختبار معرفة المساعد
        </h2>
        <p className="text-sm text-slate-600">
          اختبر السؤال والنية والقناة قبل الاعتماد على المصدر في محادثات المستخدمين.
        </p>
      </div>
      <FormField label="سؤال المستخدم">
        <textarea
          rows={3}
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
          className={INPUT_CLASSES}
        />
      </FormField>
      <div className="grid grid-cols-2 gap-2">
        <FormField label="النية">
          <input
            value={intent}
            onChange={(event) => setIntent(event.target.value)}
            dir="ltr"
            placeholder="install_app"
            className={`${INPUT_CLASSES} text-left`}
          />
        </FormField>
        <FormField label="القناة">
          <select value={channel} onChange={(event) => setChannel(event.target.value)} className={INPUT_CLASSES}>
            {CHANNELS.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="الجمهور">
          <input
            value={audience}
            onChange={(event) => setAudience(event.target.value)}
            dir="ltr"
            placeholder="new_user"
            className={`${INPUT_CLASSES} text-left`}
          />
        </FormField>
        <FormField label="كود المصدر">
          <input
            value={sourceCode}
            onChange={(event) => setSourceCode(event.target.value.toUpperCase())}
            dir="ltr"
            placeholder="FB-INSTALL-001"
            className={`${INPUT_CLASSES} text-left font-mono`}
          />
        </FormField>
      </div>
      <FormField label="رابط مرجعي">
        <input
          value={referenceUrl}
          onChange={(event) => setReferenceUrl(event.target.value)}
          dir="ltr"
          inputMode="url"
          placeholder="https://www.facebook.com/korva/posts/123"
          className={`${INPUT_CLASSES} text-left`}
        />
      </FormField>
      <button
        type="button"
        onClick={() => void run()}
        disabled={isRunning || isBlank}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
      >
        {isRunning ? <Spinner /> : <FlaskConical className="size-5" aria-hidden="true" />}
        تشغيل الاختبار
      </button>
      {result ? (
        <section className="space-y-2 border-t border-slate-200 pt-3" aria-labelledby="search-results-heading">
          <div className="flex items-center justify-between gap-2">
            <h3 id="search-results-heading" className="font-bold text-slate-900">
              النتائج المسترجعة
            </h3>
            <span className="rounded-full bg-slate-100 px-3 py-0.5 text-xs font-bold text-slate-700">
              {result.items.length} نتيجة
            </span>
          </div>
          {result.items.length === 0 ? (
            <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
              لم يعثر النظام على مصدر منشور مطابق. هذه حالة fallback ينبغي مراجعتها قبل الإطلاق.
            </p>
          ) : (
            <ol className="space-y-2">
              {result.items.map((item, index) => (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: an answer may name one unit twice, so its place is part of the key
                  key={`${text(item.unit_id)}-${text(item.source_id)}-${index}`}
                  className="space-y-1 rounded-2xl bg-slate-50 p-3"
                >
                  <div className="flex items-start justify-between gap-2 text-xs text-slate-600">
                    <span>
                      #{index + 1} · <bdi dir="ltr">{text(item.source_code)}</bdi>
                    </span>
                    <span dir="ltr">
                      score {score(item.score)} · سلطة {text(item.authority_level)}
                    </span>
                  </div>
                  <p className="font-bold text-slate-900">{text(item.heading) || text(item.title)}</p>
                  <p className="line-clamp-4 text-sm text-slate-700">{text(item.content)}</p>
                  {item.primary_cta_url ? (
                    <p className="text-xs text-slate-600">
                      <bdi dir="ltr">{text(item.primary_cta_url)}</bdi>
                    </p>
                  ) : null}
                </li>
              ))}
            </ol>
          )}
        </section>
      ) : null}
    </section>
  )
}
