/*
 * Renders a form that requests a report on the user's operations, with the list of earlier
 * requests below it. Each choice sits in its own state variable, and a ref copied on every render
 * lets a delayed submission read current values. A submission passes through the optional profile
 * gate, settles the phone and the period, creates the request, triggers its processing and then
 * reloads the list. Refs also guard the asynchronous work: one blocks a second submission during
 * the first, one numbers the history loads so that an outdated answer is dropped, and one marks
 * whether the component is still mounted.
 */
import { CircleAlert, CircleCheck, Loader2, MessageCircle, Phone, Send } from 'lucide-react'
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { formatYemeniPhone } from '@/shared/format/phone'
import type { ProfileRow } from '@/shared/profile-row'
import {
  computeReportPeriod,
  isReversedPeriod,
  PERSONAL_REPORT_PERIODS,
  type PersonalReportPeriod,
} from '../requests/report-periods'
import {
  DEFAULT_DELIVERY_FORMAT,
  deliveryFormatOf,
  type ReportDeliveryFormatValue,
  type ReportRequest,
  type ReportScope,
  reportConfirmationText,
  reportDeliveryFormats,
} from '../requests/report-request'
import {
  createReportRequest,
  fetchMyReportRequests,
  triggerReportProcessing,
} from '../requests/report-requests-service'
import { DeliveryFormatOption } from './delivery-format-option'
import { PersonalReportHistory } from './personal-report-history'
import { normalizeReportPhoneInput, type PhoneChoice, reportDestinationPhone } from './report-phone'

/**
 * The value goes into the request unchanged, while the label is only what the button shows.
 */
const SCOPES: ReadonlyArray<{ value: ReportScope; label: string }> = [
  { value: 'all', label: 'كل العمليات الموثقة بكورفا' },
  { value: 'sent', label: 'عمليات رفعتها بنفسي' },
  { value: 'verified', label: 'عمليات قمت بالتحقق منها' },
]

/**
 * Goes to userFacingMessage together with whatever error ended the submission.
 */
const SUBMIT_FAILED_MESSAGE = 'فشل تسجيل طلب التقرير.'

/**
 * A missing phone and one made of spaces both count as no phone. The result picks the initial
 * phone choice and decides whether the registered button is enabled.
 */
function hasPhone(profile: ProfileRow): boolean {
  return typeof profile.phone === 'string' && profile.phone.trim() !== ''
}

/**
 * Callers pass the same comparison they use for aria-pressed, so the dark style and the announced
 * state can't drift apart.
 */
const choiceButton = (isSelected: boolean) =>
  `min-h-11 rounded-2xl border px-3 py-2 text-sm font-bold transition-colors ${
    isSelected ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-200 bg-white text-slate-800'
  }`

/**
 * In the fieldsets this repeats the legend, which is visible to screen readers only, so the two
 * texts must be changed together.
 */
function Heading({ children }: { children: string }) {
  return <h3 className="text-sm font-bold text-slate-800">{children}</h3>
}

export interface ReportsProps {
  profile: ProfileRow
  /**
   * Adds the page header with its h1. The form and the history are rendered either way.
   */
  standalone: boolean
  // Runs the action once the profile is complete (at once when it already is).
  ensureProfileComplete?: (action: () => void) => void
}

// The page "reports": a statement of the user's own operations, requested for
// WhatsApp delivery, and the requests made so far.
export function Reports({ profile, standalone, ensureProfileComplete }: ReportsProps) {
  const [scope, setScope] = useState<ReportScope>('all')
  const [period, setPeriod] = useState<PersonalReportPeriod>('7_days')
  const [startDate, setStartDate] = useState('')
  const [endDate, setEndDate] = useState('')
  const [format, setFormat] = useState<ReportDeliveryFormatValue>(DEFAULT_DELIVERY_FORMAT)
  // The initializer runs on the first render only. Without a phone the choice starts at 'other',
  // since the registered button is disabled then.
  const [phoneChoice, setPhoneChoice] = useState<PhoneChoice>(() => (hasPhone(profile) ? 'registered' : 'other'))
  // Starts from the profile's phone, so choosing another number opens a field that is already
  // filled. The first value, the refill and typed input all pass through the same normalizer, so
  // the state holds nothing but its output.
  const [otherNumber, setOtherNumber] = useState(() => normalizeReportPhoneInput(profile.phone ?? ''))
  // The profile phone that otherNumber was last filled from. Comparing against it during render
  // detects a change without an effect.
  const [seenPhone, setSeenPhone] = useState(profile.phone)
  const [isSubmitting, setIsSubmitting] = useState(false)
  const [successText, setSuccessText] = useState<string | null>(null)
  const [errorText, setErrorText] = useState<string | null>(null)
  const [requests, setRequests] = useState<ReportRequest[]>([])
  const [isHistoryLoading, setIsHistoryLoading] = useState(false)
  const [historyError, setHistoryError] = useState<string | null>(null)

  // A new phone on the profile refills the field; the choice stays as it was.
  if (profile.phone !== seenPhone) {
    // Setting state during render makes React render again at once. This line has to come along
    // with the refill, because it makes the condition false on that next pass; without it the
    // component would loop.
    setSeenPhone(profile.phone)
    setOtherNumber(normalizeReportPhoneInput(profile.phone ?? ''))
  }

  const isMounted = useRef(true)
  // Number of the newest history load. A load may write state only while its own number still
  // equals this one.
  const historyTicket = useRef(0)
  // A ref rather than isSubmitting, because state changes show up only in the next render and two
  // quick submits could both still read false.
  const isInFlight = useRef(false)
  // The completion dialog may run the submission later, after the profile
  // changed; it must read the form and profile as they are then.
  const latest = useRef({ profile, scope, period, startDate, endDate, format, phoneChoice, otherNumber })
  // Written on every render, so a callback kept from an earlier render still finds the current
  // values here.
  latest.current = { profile, scope, period, startDate, endDate, format, phoneChoice, otherNumber }

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // mount in development, which would otherwise leave the flag false.
    isMounted.current = true
    return () => {
      isMounted.current = false
      // Makes the ticket of any pending load outdated, so its answer writes no state after
      // unmount.
      historyTicket.current++
    }
  }, [])

  // Taken out so the loader depends on the id alone. A new profile object with the same id doesn't
  // reload the history.
  const userId = profile.id
  // Overlapping loads are settled by ticket. If the first load holds 1 and a refresh takes 2, a
  // late answer to the first finds 1 against 2 and is dropped. Rows are replaced on success only,
  // so the previous list stays in place during a reload and after a failed one.
  const loadReportRequests = useCallback(async () => {
    const ticket = ++historyTicket.current
    setIsHistoryLoading(true)
    setHistoryError(null)
    try {
      const rows = await fetchMyReportRequests(userId)
      if (ticket === historyTicket.current) setRequests(rows)
    } catch (error) {
      // Logged even for an outdated load, while the message below is shown for the newest load
      // alone.
      console.error('Error fetching report requests:', error)
      if (ticket === historyTicket.current) {
        setHistoryError(userFacingMessage(error, 'تعذر جلب سجل طلبات التقارير.'))
      }
    } finally {
      // An outdated load must not end the loading state, because the newer one is still running.
      if (ticket === historyTicket.current) setIsHistoryLoading(false)
    }
  }, [userId])

  useEffect(() => {
    // The callback changes only with userId, so this runs on mount and again when the user
    // changes.
    void loadReportRequests()
  }, [loadReportRequests])

  // Checks come before creation, so rejected input creates no request. Errors are caught inside
  // and turned into form text, which lets callers discard the promise.
  const submitReportRequest = async () => {
    // Checked here as well as in handleSubmit, because the profile gate may run the action later,
    // when another submission has already begun.
    if (isInFlight.current) return
    isInFlight.current = true
    // Read once, before the first await. Edits made while the request is running affect neither
    // its content nor the confirmation text.
    const form = latest.current
    setErrorText(null)
    setSuccessText(null)
    setIsSubmitting(true)
    try {
      // Stays inside the try, so an error thrown while settling the phone or the period also ends
      // up in the form's message.
      const destination = reportDestinationPhone(form.phoneChoice, form.profile.phone, form.otherNumber)
      const bounds = computeReportPeriod(form.period, form.startDate, form.endDate)
      // Only the custom choice insists on a start. For the other periods a null start passes, and
      // a custom period without an end isn't stopped by this check.
      if (form.period === 'custom' && bounds.from === null) {
        throw new AppError('reports.missing_start', 'يرجى تحديد تاريخ بداية الفترة للطلب المخصص.')
      }
      // The min on the end date input can't enforce this at submit time, because the form has
      // noValidate and the browser therefore doesn't block it.
      if (isReversedPeriod(bounds)) {
        throw new AppError('reports.reversed_period', 'تاريخ نهاية الفترة يجب ألا يسبق تاريخ البداية.')
      }
      // Has to finish first, since triggering the processing needs the id it returns.
      const requestId = await createReportRequest({
        scope: form.scope,
        period: bounds,
        destinationPhone: destination,
        deliveryFormat: form.format,
      })
      // The request exists by now. The result only selects the wording of the confirmation, so a
      // false value isn't treated as a failed submission.
      const isProcessing = await triggerReportProcessing(requestId, 'KORVA report processing trigger failed:')
      // Leaving the page doesn't undo the request; just the confirmation and the reload are
      // skipped, and the finally block still runs.
      if (!isMounted.current) return
      setSuccessText(reportConfirmationText(form.format, 'personal', isProcessing))
      // Not awaited, so the submit button is released without waiting for the list. A failed
      // reload shows up in the history and leaves the success text alone.
      void loadReportRequests()
    } catch (error) {
      // An AppError such as 'reports.missing_start' is ordinary user input trouble and isn't
      // logged. The code 'reports.create_failed' and errors of other kinds are, and all of them
      // are shown to the user.
      const isValidation = error instanceof AppError && error.code !== 'reports.create_failed'
      if (!isValidation) console.error('Error creating report request:', error)
      if (isMounted.current) setErrorText(userFacingMessage(error, SUBMIT_FAILED_MESSAGE))
    } finally {
      // Released on success and failure alike; otherwise the guard at the top would refuse every
      // later submission.
      isInFlight.current = false
      if (isMounted.current) setIsSubmitting(false)
    }
  }

  // Without preventDefault the browser would submit the form itself and reload the page.
  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    if (isInFlight.current) return
    // Wrapped so the gate can hold it and call it later; nothing from the form is captured at this
    // point.
    const run = () => void submitReportRequest()
    if (ensureProfileComplete) ensureProfileComplete(run)
    else run()
  }

  // Clears an error from the last attempt. The success text stays until the next submission
  // starts.
  const chooseFormat = (value: ReportDeliveryFormatValue) => {
    setFormat(value)
    setErrorText(null)
  }
  // Leaves otherNumber alone, so switching to the registered phone and back keeps what was typed.
  const choosePhone = (choice: PhoneChoice) => {
    setPhoneChoice(choice)
    setErrorText(null)
  }

  // Worked out on each render, unlike the initial choice. A phone added later enables the
  // registered button but doesn't select it.
  const registered = hasPhone(profile)
  // Used both in the delivery channel line and on the submit button, so the two name the same
  // format.
  const shortLabel = deliveryFormatOf(format).shortLabel

  return (
    <section id="reports_view" className="mx-auto max-w-3xl space-y-4 p-4">
      {standalone ? (
        <header className="space-y-1">
          <h1 className="text-xl font-bold text-slate-900">طلب كشف حساب مالي</h1>
          <p className="text-sm text-slate-600">أنشئ تقريرًا لعملياتك واختر استلامه كرابط تفاعلي أو PDF عبر واتساب.</p>
        </header>
      ) : null}

      <section aria-labelledby="report_request_title" className="space-y-4 rounded-3xl bg-white p-4 shadow-sm">
        <h2 id="report_request_title" className="font-bold text-slate-900">
          طلب كشف حساب مالي
        </h2>
        <form className="space-y-5" onSubmit={handleSubmit} noValidate>
          {errorText ? (
            <p role="alert" className="flex items-start gap-2 rounded-2xl bg-rose-50 px-3 py-2 text-sm text-rose-800">
              <CircleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              {errorText}
            </p>
          ) : null}
          {successText ? (
            <p
              role="status"
              className="flex items-start gap-2 rounded-2xl bg-emerald-50 px-3 py-2 text-sm text-emerald-800"
            >
              <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              {successText}
            </p>
          ) : null}

          <fieldset className="space-y-2">
            <legend className="sr-only">نطاق ومحتوى التقرير</legend>
            <Heading>نطاق ومحتوى التقرير</Heading>
            <div className="grid gap-2">
              {SCOPES.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  aria-pressed={scope === option.value}
                  onClick={() => setScope(option.value)}
                  className={`${choiceButton(scope === option.value)} text-start`}
                >
                  {option.label}
                </button>
              ))}
            </div>
          </fieldset>

          <fieldset className="space-y-2">
            <legend className="sr-only">الفترة الزمنية</legend>
            <Heading>الفترة الزمنية</Heading>
            <div className="grid grid-cols-2 gap-2">
              {PERSONAL_REPORT_PERIODS.map((option) => (
                <button
                  key={option.id}
                  type="button"
                  aria-pressed={period === option.id}
                  onClick={() => setPeriod(option.id)}
                  className={choiceButton(period === option.id)}
                >
                  {option.label}
                </button>
              ))}
            </div>
            {period === 'custom' ? (
              <div className="grid grid-cols-2 gap-2">
                <label className="space-y-1 text-sm text-slate-700">
                  <span className="block font-bold">تاريخ البدء (من)</span>
                  <input
                    type="date"
                    value={startDate}
                    onChange={(event) => setStartDate(event.target.value)}
                    className="min-h-11 w-full rounded-2xl border border-slate-200 px-3 text-slate-900"
                  />
                </label>
                <label className="space-y-1 text-sm text-slate-700">
                  <span className="block font-bold">تاريخ الانتهاء (إلى)</span>
                  <input
                    type="date"
                    value={endDate}
                    min={startDate || undefined}
                    onChange={(event) => setEndDate(event.target.value)}
                    className="min-h-11 w-full rounded-2xl border border-slate-200 px-3 text-slate-900"
                  />
                </label>
              </div>
            ) : null}
          </fieldset>

          <fieldset className="space-y-2">
            <legend className="sr-only">صيغة التقرير</legend>
            <Heading>صيغة التقرير</Heading>
            <p className="text-xs text-slate-600">جميع الصيغ تُنشأ من نفس البيانات المحفوظة لحظة الطلب.</p>
            <div id="report_delivery_format_options" className="grid gap-2">
              {reportDeliveryFormats.map((option) => (
                <DeliveryFormatOption
                  key={option.value}
                  format={option}
                  isSelected={format === option.value}
                  onSelect={chooseFormat}
                />
              ))}
            </div>
          </fieldset>

          <div className="space-y-2">
            <Heading>قناة التسليم المعتمدة</Heading>
            <p className="flex flex-wrap items-center gap-2 text-sm">
              <span className="inline-flex items-center gap-1 rounded-full bg-emerald-700 px-2.5 py-1 text-xs font-bold text-white">
                <MessageCircle className="size-3.5" aria-hidden="true" />
                WhatsApp
              </span>
              <span className="font-bold text-slate-700">{shortLabel}</span>
            </p>
          </div>

          <fieldset className="space-y-2">
            <legend className="sr-only">تفضيلات رقم استلام التقرير</legend>
            <Heading>تفضيلات رقم استلام التقرير</Heading>
            <div id="delivery_preference_options" className="grid grid-cols-2 gap-2">
              <button
                type="button"
                aria-pressed={phoneChoice === 'registered'}
                disabled={!registered}
                onClick={() => choosePhone('registered')}
                className={`${choiceButton(phoneChoice === 'registered')} space-y-0.5 disabled:opacity-60`}
              >
                <span className="block">الرقم المسجل</span>
                <span className="block text-xs font-normal">
                  {registered ? <bdi dir="ltr">{formatYemeniPhone(profile.phone)}</bdi> : 'لا يوجد'}
                </span>
              </button>
              <button
                type="button"
                aria-pressed={phoneChoice === 'other'}
                onClick={() => choosePhone('other')}
                className={`${choiceButton(phoneChoice === 'other')} space-y-0.5`}
              >
                <span className="block">إرسال لآخر</span>
                <span className="block text-xs font-normal">أدخل هاتف جديد</span>
              </button>
            </div>
            {phoneChoice === 'other' ? (
              <div id="custom_phone_input_block" className="space-y-1.5">
                <label htmlFor="report_custom_phone" className="block text-sm font-bold text-slate-700">
                  رقم واتساب المستلم للتقرير
                </label>
                <div className="flex items-center gap-2" dir="ltr">
                  <span className="flex min-h-11 items-center gap-1 rounded-2xl bg-slate-100 px-3 font-mono text-slate-700">
                    <Phone className="size-4" aria-hidden="true" />
                    +967
                  </span>
                  <input
                    id="report_custom_phone"
                    type="tel"
                    inputMode="numeric"
                    autoComplete="tel-national"
                    dir="ltr"
                    maxLength={15}
                    placeholder="7XXXXXXXX"
                    value={otherNumber}
                    onChange={(event) => {
                      // The input is controlled, so the field shows the normalized number rather
                      // than the raw keystrokes.
                      setOtherNumber(normalizeReportPhoneInput(event.target.value))
                      setErrorText(null)
                    }}
                    className="min-h-11 min-w-0 flex-1 rounded-2xl border border-slate-200 px-3 font-mono text-slate-900"
                  />
                </div>
                <p className="text-xs text-slate-600">
                  اكتب الأرقام المحلية اليمنية التسعة فقط (مثل 700000000) دون رمز الدولة.
                </p>
              </div>
            ) : null}
          </fieldset>

          <button
            type="submit"
            disabled={isSubmitting}
            className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white disabled:opacity-70"
          >
            {isSubmitting ? (
              <>
                <Loader2 className="size-5 animate-spin motion-reduce:animate-none" aria-hidden="true" />
                جاري تقديم الطلب...
              </>
            ) : (
              <>
                <Send className="size-5" aria-hidden="true" />
                {`إرسال ${shortLabel} عبر واتساب`}
              </>
            )}
          </button>
        </form>
      </section>

      <PersonalReportHistory
        requests={requests}
        isLoading={isHistoryLoading}
        error={historyError}
        onRefresh={() => void loadReportRequests()}
      />
    </section>
  )
}

/**
 * The same component as the named export, in the form that React.lazy expects.
 */
export default Reports
