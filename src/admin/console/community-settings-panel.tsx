/*
 * Loads the business community settings, lets staff edit them and saves them with a reason. The
 * server's parsed answer and the editable form are kept apart: the counts come from the answer,
 * while the fields change only the form. Each render derives the payload from the form, and a null
 * payload blocks saving. A successful save clears the reason and loads again, so the form ends up
 * showing what the backend returns. A ticket counter makes sure only the newest load touches the
 * state.
 */
import { Check, MapPin } from 'lucide-react'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import {
  platformAdminGetBusinessCommunitySettings,
  platformAdminUpdateBusinessCommunitySettings,
} from '@/admin/admin-api'
import { formatAdminNumber, normalizeDigits } from '@/admin/admin-format'
import { EmptyState, FormField, INPUT_CLASSES, ReasonAndSave, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { COMMUNITY_GOVERNORATES } from '@/shared/community-governorates'
import {
  type BusinessCommunitySettings,
  COMMUNITY_PHASE_OPTIONS,
  type CommunitySettingsForm,
  formFromSettings,
  MINIMUM_CATEGORY_SIZE_MESSAGE,
  minimumCategorySize,
  parseCommunitySettings,
  settingsPayload,
  toggleGovernorate,
} from './community-settings'

export function BusinessCommunitySettingsPanel({ setError, setSuccess }: StatusSetters) {
  // Stays null until a load succeeds, and becomes null again if an answer cannot be parsed.
  const [answer, setAnswer] = useState<BusinessCommunitySettings | null>(null)
  const [form, setForm] = useState<CommunitySettingsForm | null>(null)
  const [reason, setReason] = useState('')
  // Starts true so the first render shows the spinner, not the empty state.
  const [isLoading, setLoading] = useState(true)
  const [isSaving, setSaving] = useState(false)
  // Number of the newest load. A ref, because raising it must not cause a render and every load
  // has to see the current value.
  const latest = useRef(0)
  const sizeHintId = useId()

  // Rebuilt whenever setError changes, which makes the effect below load again and replace unsaved
  // edits, so the parent should pass a stable setter.
  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, latest becomes 2; when the first answer
    // arrives, 1 !== 2 and it is dropped.
    const ticket = ++latest.current
    setLoading(true)
    try {
      const parsed = parseCommunitySettings(await platformAdminGetBusinessCommunitySettings())
      // Checked after the await, since the counter can move only while the request is pending.
      if (ticket !== latest.current) return
      setAnswer(parsed)
      // An answer without settings leaves the form null, so the empty state shows even if
      // distribution rows arrived.
      setForm(parsed?.settings ? formFromSettings(parsed.settings) : null)
    } catch {
      // The earlier answer and form are left as they were: a failed first load ends in the empty
      // state, a failed reload keeps the last form on screen.
      if (ticket === latest.current) setError('تعذر تحميل إعدادات مجتمع الأعمال.')
    } finally {
      // This also runs after the early return above, so the check is needed to keep an outdated
      // load from ending the spinner of a newer one.
      if (ticket === latest.current) setLoading(false)
    }
  }, [setError])

  useEffect(() => {
    void load()
    return () => {
      // Makes the ticket of a pending load outdated, so an answer that arrives after unmounting is
      // ignored.
      latest.current++
    }
  }, [load])

  // Must stay below the hooks, which have to run on every render. The reload after a save passes
  // through here too, so the form gives way to the spinner for a moment.
  if (isLoading) {
    return (
      <div className="flex justify-center rounded-2xl bg-white p-6 text-slate-600">
        <Spinner label="جارٍ تحميل إعدادات المجتمع" />
      </div>
    )
  }
  // Also narrows both values to non-null for everything below.
  if (!answer || !form) return <EmptyState>لا تتوفر إعدادات المجتمع.</EmptyState>

  // Null while the size text is not a whole number from 1 to 100; no other field can make it null.
  const payload = settingsPayload(form)
  // Applies the same rule as the payload, so the hint appears exactly when the size is what blocks
  // saving.
  const sizeIsWrong = minimumCategorySize(form.minimumCategorySize) === null
  const canSave = !isSaving && payload !== null && isReasonReady(reason)
  // Totals over the governorate rows: counts of 3 and 5 give 8, and no rows give 0.
  const published = answer.distribution.reduce((sum, row) => sum + row.published_count, 0)
  const verified = answer.distribution.reduce((sum, row) => sum + row.verified_count, 0)
  // Merges the patch into the newest form, not the one from this render, so two edits batched
  // together both survive.
  const edit = (patch: Partial<CommunitySettingsForm>) =>
    setForm((current) => (current ? { ...current, ...patch } : current))

  async function saveCommunitySettings() {
    // Repeats the button's check on the values of this render, and narrows payload to non-null for
    // the call.
    if (!payload || !isReasonReady(reason)) return
    setSaving(true)
    setError(null)
    try {
      await platformAdminUpdateBusinessCommunitySettings({ ...payload }, trimmedReason(reason))
      // Cleared only after success, so a failed save keeps the typed reason for another try.
      setReason('')
      setSuccess('تم تحديث مرحلة مجتمع الأعمال وتسجيل الإجراء.')
      // Not awaited: load catches its own failures, so a failed reload is reported as a loading
      // error and not as a failed save.
      void load()
    } catch {
      setError('تعذر حفظ إعدادات مجتمع الأعمال.')
    } finally {
      setSaving(false)
    }
  }

  // The size field is a text input with a numeric keypad because it must hold the text as typed,
  // including an empty value; its digits are normalised on every change, so "٧" becomes "7" at
  // once.
  return (
    <section className="space-y-4 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="community-settings-heading">
      <div>
        <h2 id="community-settings-heading" className="text-lg font-bold text-slate-900">
          تشغيل مجتمع الأعمال
        </h2>
        <p className="text-sm text-slate-600">تطبّق هذه الإعدادات فورًا على العرض العام.</p>
      </div>
      <dl className="grid grid-cols-3 gap-2 text-center">
        {[
          ['منشور', published],
          ['موثق', verified],
          ['طلب إشعار', answer.interest_count],
        ].map(([label, value]) => (
          <div key={label} className="rounded-2xl bg-slate-50 p-3">
            <dt className="text-xs text-slate-600">{label}</dt>
            <dd className="text-lg font-black text-slate-900" dir="ltr">
              {formatAdminNumber(value)}
            </dd>
          </div>
        ))}
      </dl>
      <div className="grid grid-cols-2 gap-3">
        <FormField label="مرحلة العرض">
          <select
            value={form.phase}
            onChange={(event) => edit({ phase: event.target.value })}
            className={INPUT_CLASSES}
          >
            {COMMUNITY_PHASE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </FormField>
        <label className="flex flex-col gap-1.5 text-sm">
          <span className="font-bold text-slate-800">الحد الأدنى لعرض الفئة</span>
          <input
            type="text"
            inputMode="numeric"
            dir="ltr"
            value={form.minimumCategorySize}
            onChange={(event) => edit({ minimumCategorySize: normalizeDigits(event.target.value) })}
            aria-invalid={sizeIsWrong ? true : undefined}
            aria-describedby={sizeIsWrong ? sizeHintId : undefined}
            className={`${INPUT_CLASSES} text-left`}
          />
          {sizeIsWrong ? (
            <span id={sizeHintId} className="text-xs text-red-700">
              {MINIMUM_CATEGORY_SIZE_MESSAGE}
            </span>
          ) : null}
        </label>
      </div>
      <label className="flex min-h-11 items-center justify-between gap-3 rounded-2xl border border-slate-200 px-3 text-sm font-bold text-slate-800">
        السماح بتسجيل أنشطة جديدة
        <input
          type="checkbox"
          role="switch"
          aria-checked={form.registration_open}
          checked={form.registration_open}
          onChange={(event) => edit({ registration_open: event.target.checked })}
          className="size-6 accent-emerald-700"
        />
      </label>
      <FormField label="عنوان ما قبل الإطلاق">
        <input
          value={form.prelaunch_title}
          onChange={(event) => edit({ prelaunch_title: event.target.value })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <FormField label="رسالة ما قبل الإطلاق">
        <textarea
          rows={3}
          value={form.prelaunch_body}
          onChange={(event) => edit({ prelaunch_body: event.target.value })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <FormField label="عنوان الوصول المبكر">
        <input
          value={form.early_access_title}
          onChange={(event) => edit({ early_access_title: event.target.value })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <FormField label="رسالة الوصول المبكر">
        <textarea
          rows={3}
          value={form.early_access_body}
          onChange={(event) => edit({ early_access_body: event.target.value })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <fieldset className="space-y-2">
        <legend className="text-sm font-bold text-slate-800">المحافظات المفتوحة</legend>
        <div className="flex items-start justify-between gap-2">
          <p className="text-xs text-slate-600">عدم اختيار أي محافظة يعني كل اليمن.</p>
          {form.enabled_governorates.length > 0 ? (
            <button
              type="button"
              onClick={() => edit({ enabled_governorates: [] })}
              className="min-h-9 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-800"
            >
              كل اليمن
            </button>
          ) : null}
        </div>
        <div className="grid grid-cols-3 gap-2">
          {COMMUNITY_GOVERNORATES.map((name) => {
            // A stored name that is not in COMMUNITY_GOVERNORATES gets no button, yet it stays in
            // the form and is sent back on save; only the button that empties the list removes it.
            const isChosen = form.enabled_governorates.includes(name)
            return (
              <button
                key={name}
                type="button"
                aria-pressed={isChosen}
                onClick={() => edit({ enabled_governorates: toggleGovernorate(form.enabled_governorates, name) })}
                className={`flex min-h-10 items-center justify-center gap-1 rounded-xl border px-2 text-sm font-bold ${
                  isChosen ? 'border-emerald-700 bg-emerald-700 text-white' : 'border-slate-300 text-slate-800'
                }`}
              >
                {isChosen ? (
                  <Check className="size-4" aria-hidden="true" />
                ) : (
                  <MapPin className="size-4" aria-hidden="true" />
                )}
                {name}
              </button>
            )
          })}
        </div>
      </fieldset>
      <ReasonAndSave
        reason={reason}
        onReasonChange={setReason}
        saveLabel="حفظ إعدادات المجتمع"
        isSaving={isSaving}
        canSave={canSave}
        onSave={() => void saveCommunitySettings()}
      />
      {answer.distribution.length > 0 ? (
        <section className="space-y-2 rounded-2xl bg-slate-50 p-3" aria-labelledby="community-distribution-heading">
          <h3 id="community-distribution-heading" className="font-bold text-slate-900">
            التوزيع حسب المحافظة
          </h3>
          <ul className="space-y-1 text-sm">
            {answer.distribution.map((row, index) => (
              <li key={row.governorate ?? `none-${index}`} className="flex justify-between gap-2">
                <span>{row.governorate ?? 'غير محدد'}</span>
                <span className="text-slate-700">
                  {formatAdminNumber(row.verified_count)} موثق / {formatAdminNumber(row.published_count)} منشور
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </section>
  )
}
