/*
 * Lets a signed-in person send a new business for review, provided registration is open. On mount
 * it reads the registration switch, then shows one of four bodies: the done card, a spinner, the
 * closed card or the form. Submitting checks the form locally together with a newly generated
 * pending slug, and only a passing check reaches the backend. Failures return to the same form
 * with the typed values still in place.
 */
import { AlertCircle, ArrowRight, CheckCircle2, Info, Loader2, PauseCircle, Store } from 'lucide-react'
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import type { PageOnlyNavigationProps } from '@/app/page-contracts'
import { createBusinessProfile, getBusinessCommunityContext } from '@/business/api/business-api'
import { messageOf, userFacingMessage } from '@/shared/backend/app-error'
import { readCommunityContext } from '../community/community-context'
import {
  checkRegistration,
  generatePendingSlug,
  type RegistrationForm,
  registrationGovernorates,
} from './business-registration'

const fieldClass =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 placeholder:text-slate-500 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'

/**
 * Passed to userFacingMessage as the fallback; an empty backend message ends up as this text.
 */
const FAILED_TEXT = 'حدث خطأ أثناء إنشاء الملف التجاري.'
const CLOSED_TEXT = 'تسجيل الأنشطة متوقف مؤقتًا.'

/**
 * Renders the text of a field label, marked as required or optional. The star is hidden from
 * screen readers because the inputs carry the required attribute themselves; this component does
 * not set it.
 */
function Required({ children, optional = false }: { children: string; optional?: boolean }) {
  return (
    <span className="block text-sm font-bold text-slate-700">
      {children}
      {optional ? (
        <span className="font-normal text-slate-600">(اختياري)</span>
      ) : (
        <span className="text-red-700" aria-hidden="true">
          *
        </span>
      )}
    </span>
  )
}

/**
 * Shared layout for the two outcomes without a form, done and closed. The caller supplies the
 * button, since each leads to a different page.
 */
function CenterCard({
  icon,
  title,
  body,
  action,
}: {
  icon: ReactNode
  title: string
  body: string
  action: ReactNode
}) {
  return (
    <section className="mx-auto max-w-md space-y-4 rounded-3xl border border-slate-200 bg-white p-6 text-center shadow-sm">
      <span className="mx-auto grid size-16 place-items-center rounded-full bg-emerald-50 text-emerald-800">
        {icon}
      </span>
      <h1 className="text-xl font-bold text-slate-900">{title}</h1>
      <p className="text-sm leading-7 text-slate-600">{body}</p>
      {action}
    </section>
  )
}

export default function BusinessCreate({ onNavigate }: PageOnlyNavigationProps) {
  // The values are kept as typed; checkRegistration builds the payload that is sent, so cleaned
  // values do not appear in the fields.
  const [form, setForm] = useState<RegistrationForm>({
    name: '',
    governorate: '',
    city: '',
    whatsapp: '',
    description: '',
  })
  const [isSubmitting, setSubmitting] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [isDone, setDone] = useState(false)
  const [isLoading, setLoading] = useState(true)
  // Starting at true does not flash the form, because isLoading is also true until the switch has
  // been read or has failed.
  const [isOpen, setOpen] = useState(true)
  // A ref changes at once, while isSubmitting changes with the next render. Two submits in quick
  // succession could both see the old state value, but the second one sees this.
  const submitting = useRef(false)

  useEffect(() => {
    // Turned off at unmount so that a late answer does not write state.
    let isCurrent = true
    getBusinessCommunityContext()
      .then((answer) => {
        // If readCommunityContext throws, the catch below handles it just like a failed request.
        if (isCurrent) setOpen(readCommunityContext(answer).registration_open)
      })
      .catch((failure: unknown) => {
        console.warn('KORVA registration switch failed', failure)
        // An unreadable switch counts as closed, so nobody fills in a form whose acceptance is
        // unknown.
        if (isCurrent) setOpen(false)
      })
      .finally(() => {
        // Comes after both outcomes, so isOpen already has its final value when the spinner goes
        // away.
        if (isCurrent) setLoading(false)
      })
    return () => {
      isCurrent = false
    }
  }, [])

  // Merges into the latest form rather than the one from this render, so two updates before a
  // render do not undo each other.
  const update = (patch: Partial<RegistrationForm>) => setForm((current) => ({ ...current, ...patch }))

  // Order matters here: the lock is tested first, then the form is checked, and the lock is taken
  // just before the request. A failed check therefore returns without leaving the form locked.
  async function submitBusinessRegistration(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    if (submitting.current) return
    // The slug is generated anew on every attempt, so a retry after a refusal does not send the
    // earlier one again.
    const check = checkRegistration(form, generatePendingSlug())
    if (!check.ok) {
      setError(check.message)
      return
    }
    // Clears the message of the last attempt, so the alert is gone while the new request runs.
    setError(null)
    submitting.current = true
    setSubmitting(true)
    try {
      await createBusinessProfile(check.payload)
      setDone(true)
    } catch (failure) {
      // The closed code is looked for anywhere in the message and gets its own text, which covers
      // registration being closed after the form was opened. Other failures go through
      // userFacingMessage: a backend text such as 'اسم النشاط مستخدم من قبل.' is shown as it is.
      setError(
        messageOf(failure).includes('business_registration_closed')
          ? CLOSED_TEXT
          : userFacingMessage(failure, FAILED_TEXT),
      )
    } finally {
      // Released after success as well as failure. After success the done card has replaced the
      // form, while after a failure this is what makes another try possible.
      submitting.current = false
      setSubmitting(false)
    }
  }

  // The order of the branches sets priority. Done comes first, so a sent registration keeps its
  // confirmation whatever the switch says, and loading comes before closed and form because isOpen
  // means nothing until then.
  let body: ReactNode
  if (isDone) {
    body = (
      <CenterCard
        icon={<CheckCircle2 className="size-9" aria-hidden="true" />}
        title="تم إرسال نشاطك للمراجعة"
        body="ستراجع إدارة كورفا بيانات النشاط وتختار رابط ملفه العام قبل الاعتماد والنشر. يمكنك البدء في تجهيز بيانات النشاط وفريق العمل أثناء المراجعة."
        action={
          <button
            type="button"
            onClick={() => onNavigate('business-manage')}
            className="min-h-12 w-full rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
          >
            الانتقال إلى إدارة النشاط
          </button>
        }
      />
    )
  } else if (isLoading) {
    body = (
      <div className="grid place-items-center py-20" role="status" aria-label="جاري التحميل">
        <Loader2 className="size-9 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  } else if (!isOpen) {
    body = (
      <CenterCard
        icon={<PauseCircle className="size-9" aria-hidden="true" />}
        title="تسجيل الأنشطة متوقف مؤقتًا"
        body="سنفتح التسجيل مجددًا بعد اكتمال التجهيزات الحالية."
        action={
          <button
            type="button"
            onClick={() => onNavigate('business-community')}
            className="min-h-12 w-full rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
          >
            العودة لمجتمع الأعمال
          </button>
        }
      />
    )
  } else {
    // The required attributes let the browser stop empty fields before onSubmit runs;
    // checkRegistration still decides on the values, such as the form of the phone number. The
    // button is disabled while sending, which shows the state, and the ref in the handler guards
    // against a double submit.
    body = (
      <form onSubmit={submitBusinessRegistration} className="space-y-4">
        <header className="flex items-start gap-3">
          <button
            type="button"
            aria-label="العودة"
            onClick={() => onNavigate('profile')}
            className="grid size-11 shrink-0 place-items-center rounded-2xl border border-slate-200 bg-white text-slate-700 hover:bg-slate-100"
          >
            <ArrowRight className="size-5" aria-hidden="true" />
          </button>
          <div>
            <h1 className="text-xl font-bold text-slate-900">إنشاء نشاط تجاري جديد</h1>
            <p className="text-sm text-slate-600">سجل نشاطك التجاري للتوثيق والتحقق</p>
          </div>
        </header>
        {error ? (
          <div
            role="alert"
            className="flex items-start gap-2 rounded-2xl border border-red-200 bg-red-50 p-3 text-sm font-bold text-red-800"
          >
            <AlertCircle className="size-5 shrink-0" aria-hidden="true" />
            <p>{error}</p>
          </div>
        ) : null}
        <label className="block space-y-1">
          <Required>اسم النشاط التجاري </Required>
          <span className="relative block">
            <Store
              className="pointer-events-none absolute start-3 top-1/2 size-5 -translate-y-1/2 text-slate-500"
              aria-hidden="true"
            />
            <input
              required
              value={form.name}
              onChange={(event) => update({ name: event.target.value })}
              placeholder="مثال: سوبرماركت الأمانة"
              className={`${fieldClass} ps-10`}
            />
          </span>
        </label>
        <div className="flex gap-3 rounded-2xl border border-sky-200 bg-sky-50 p-3 text-sky-950">
          <Info className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
          <div className="space-y-1 text-sm">
            <p className="font-bold">رابط الملف العام</p>
            <p className="leading-6">
              لا تحتاج إلى اختيار رابط الآن. ستختار إدارة كورفا رابطًا احترافيًا وفريدًا أثناء مراجعة النشاط، وقد تتواصل
              معك للتأكيد عند الحاجة.
            </p>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <label className="block space-y-1">
            <Required>المحافظة </Required>
            <select
              required
              value={form.governorate}
              onChange={(event) => update({ governorate: event.target.value })}
              className={fieldClass}
            >
              <option value="">اختر المحافظة...</option>
              {registrationGovernorates.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <label className="block space-y-1">
            <Required>المدينة / المنطقة </Required>
            <input
              required
              value={form.city}
              onChange={(event) => update({ city: event.target.value })}
              placeholder="مثال: حي الروضة"
              className={fieldClass}
            />
          </label>
        </div>
        <label className="block space-y-1">
          <Required>رقم واتساب النشاط </Required>
          <input
            required
            type="tel"
            dir="ltr"
            inputMode="tel"
            value={form.whatsapp}
            aria-describedby="registration-whatsapp-hint"
            onChange={(event) => update({ whatsapp: event.target.value })}
            placeholder="مثال: 967777123456"
            className={`${fieldClass} text-start font-mono`}
          />
          <span id="registration-whatsapp-hint" className="block text-xs text-slate-600">
            اكتب الرقم بالصيغة الدولية اليمنية بدون رمز + أو أصفار إضافية.
          </span>
        </label>
        <label className="block space-y-1">
          <Required optional>وصف مختصر للنشاط </Required>
          <textarea
            rows={3}
            value={form.description}
            onChange={(event) => update({ description: event.target.value })}
            placeholder="اكتب وصفًا مختصرًا لما يقدمه نشاطك..."
            className={`${fieldClass} py-2`}
          />
        </label>
        <button
          type="submit"
          disabled={isSubmitting}
          className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-70"
        >
          {isSubmitting ? (
            <>
              <Loader2 className="size-5 animate-spin" aria-hidden="true" />
              جارٍ إرسال الطلب...
            </>
          ) : (
            'إرسال النشاط للمراجعة'
          )}
        </button>
      </form>
    )
  }
  return (
    <div className="mx-auto max-w-xl p-4" dir="rtl">
      {body}
    </div>
  )
}
