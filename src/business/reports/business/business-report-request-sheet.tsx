/*
 * Collects the choices for one business report and sends them as a saved request whose result is
 * delivered over WhatsApp. Every input lives in one form object, which the controls patch and
 * which becomes the backend input only at submit. Submitting first builds that input, then saves
 * the request, then triggers its processing with the returned id, and only then confirms and tells
 * the parent. Two loads feed the choices: team members are fetched per business id, while
 * financial entities are derived from the operations passed in. Flags for being mounted, in flight
 * and already sent decide which late results may touch the state and which presses are ignored.
 */
import { CircleAlert, CircleCheck, Loader2, Phone, Send } from 'lucide-react'
import { type FormEvent, type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react'
import { type BusinessOperationLink, getBusinessTeam } from '@/business/api/business-api'
import type { BusinessManagementProfile } from '@/business/api/business-management-api'
import { userFacingMessage } from '@/shared/backend/app-error'
import { DateRangeFields, FIELD_CLASS, LabelledField } from '@/shared/ui/labelled-field'
import { ResponsiveSheet } from '@/shared/ui/responsive-sheet'
import { financialEntitiesOf } from '../analytics/report-analytics'
import { DeliveryFormatOption } from '../personal/delivery-format-option'
import { BUSINESS_REPORT_PERIODS } from '../requests/report-periods'
import { reportConfirmationText, reportDeliveryFormats } from '../requests/report-request'
import { createBusinessReportRequest, triggerReportProcessing } from '../requests/report-requests-service'
import {
  ALL,
  type BusinessReportForm,
  businessReportRequestOf,
  initialBusinessReportForm,
  REPORT_CONTENTS,
  REPORT_CURRENCY_OPTIONS,
  REPORT_STATUS_OPTIONS,
  reportPhoneField,
} from './business-report-form'

/**
 * Fallback for both failure points, building the input and calling the backend. It shows when
 * userFacingMessage has no better text for the error.
 */
const CREATE_FAILED_MESSAGE = 'تعذر إنشاء التقرير. تحقق من الاتصال ثم أعد المحاولة.'

/**
 * One entry of the team select. The id is what the form stores as teamMember, and the name is only
 * displayed.
 */
interface TeamOption {
  id: string
  name: string
}

/**
 * Reads a loosely typed backend value as display text. ' Ali ' gives 'Ali', 42 gives '42', and
 * null, objects or booleans give '', so callers can test for the empty string or chain fallbacks
 * with ||.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * Turns a raw team row into an option, or null when it has no usable user_id, because an option
 * without an id could not be told apart in the filter.
 */
function teamOptionOf(row: Record<string, unknown>): TeamOption | null {
  const id = text(row.user_id)
  if (id === '') return null
  // typeof null is also 'object', hence the second check. A missing profile becomes an empty
  // object, so the lookups below yield '' instead of throwing.
  const profile =
    typeof row.profile === 'object' && row.profile !== null ? (row.profile as Record<string, unknown>) : {}
  // Since text() trims, a full name made of spaces counts as empty and the phone is tried next,
  // then the generic label.
  return { id, name: text(profile.full_name) || text(profile.phone) || 'عضو فريق' }
}

const choiceButton = (isSelected: boolean) =>
  `min-h-11 rounded-2xl border px-2 py-2 text-sm font-bold ${
    isSelected ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-200 bg-white text-slate-800'
  }`

/**
 * A fieldset with its legend, so assistive technology announces the group's name along with the
 * controls inside it.
 */
function Group({ legend, note, children }: { legend: string; note?: string; children: ReactNode }) {
  return (
    <fieldset className="space-y-2">
      <legend className="text-sm font-bold text-slate-900">{legend}</legend>
      {note ? <p className="text-xs text-slate-600">{note}</p> : null}
      {children}
    </fieldset>
  )
}

/**
 * The parent owns visibility: this component has no open flag and always renders its sheet open,
 * so onClose has to lead to its removal.
 */
export interface BusinessReportRequestSheetProps {
  business: BusinessManagementProfile
  /**
   * Used only to derive the financial entity choices. The operations themselves are not sent with
   * the request.
   */
  operations: readonly BusinessOperationLink[]
  onClose: () => void
  /** Called once a request is saved; the tab closes the sheet a moment later and reloads its history. */
  onSuccess: () => void
}

// The sheet lives only while it is open: closing it discards every input.
export function BusinessReportRequestSheet({
  business,
  operations,
  onClose,
  onSuccess,
}: BusinessReportRequestSheetProps) {
  // A plain string, so the team effect below compares by value and a new business object with the
  // same id does not refetch.
  const businessId = text(business.id)
  // The initializer runs on mount only. Later changes of the WhatsApp number reach the form
  // through the check further down.
  const [form, setForm] = useState<BusinessReportForm>(() => initialBusinessReportForm(business.whatsapp))
  // The last WhatsApp value copied into the form, kept to detect when the profile changes while
  // the sheet is open.
  const [seenWhatsapp, setSeenWhatsapp] = useState(business.whatsapp)
  const [members, setMembers] = useState<TeamOption[]>([])
  // Starts true so that the member select is disabled from the first render until the team load
  // settles.
  const [isLoadingMembers, setIsLoadingMembers] = useState(true)
  const [isSubmitting, setIsSubmitting] = useState(false)
  // Nothing sets this back to false, so one mounted sheet saves at most one request. Another
  // request needs a fresh mount.
  const [isSent, setIsSent] = useState(false)
  const [errorText, setErrorText] = useState<string | null>(null)
  const [successText, setSuccessText] = useState<string | null>(null)
  // Set before the first call, so a second press before the next render sends nothing.
  const isInFlight = useRef(false)
  // Read after each wait in the submit handler, since the sheet can be closed while the calls are
  // still running.
  const isMounted = useRef(true)
  // Links the footer's submit button to the form and the phone label to its input, and stays
  // unique per instance.
  const formId = useId()

  // State is adjusted during render, so React renders again before showing the old number.
  // Recording the new value first makes the comparison false on the next pass, and without that
  // the component would loop.
  if (business.whatsapp !== seenWhatsapp) {
    setSeenWhatsapp(business.whatsapp)
    // Only the phone is replaced. The period, filters and contents already chosen stay as they
    // are.
    setForm((current) => ({ ...current, phone: reportPhoneField(business.whatsapp) }))
  }

  useEffect(() => {
    // Set again here and not only in the ref's initial value: in development, Strict Mode runs the
    // cleanup and then the effect once more, which would otherwise leave the flag false.
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  useEffect(() => {
    // Belongs to this run of the effect alone. When the business id changes or the sheet closes,
    // the cleanup turns it off and a late answer can no longer overwrite newer members.
    let isCurrent = true
    // Already true on mount. It matters when the id changes and the select has to be locked again.
    setIsLoadingMembers(true)
    getBusinessTeam(businessId)
      .then((rows) => {
        // Rows without an id come back as null and are dropped. The type predicate is what lets
        // the result be typed as TeamOption[].
        if (isCurrent) setMembers(rows.map(teamOptionOf).filter((option): option is TeamOption => option !== null))
      })
      .catch((error: unknown) => {
        console.error('Failed to load business team:', error)
        // A failed load is not shown as an error. The select just offers the "all" choice, and the
        // report can still be requested.
        if (isCurrent) setMembers([])
      })
      .finally(() => {
        // Runs after success and failure alike. A superseded run skips it, so it cannot unlock the
        // select while the newer load is pending.
        if (isCurrent) setIsLoadingMembers(false)
      })
    return () => {
      isCurrent = false
    }
  }, [businessId])

  // Recomputed only when the operations array changes, not on every keystroke in the form.
  const entities = useMemo(() => financialEntitiesOf(operations), [operations])
  // Merges into the latest state through the updater form, so two patches in the same tick both
  // survive. The date fields use it directly as their change handler.
  const set = (patch: Partial<BusinessReportForm>) => setForm((current) => ({ ...current, ...patch }))

  // Validates, saves, triggers processing and confirms, in that order. Failures end up in the
  // alert with the inputs untouched, so the user can correct them and press again.
  async function submitBusinessReportRequest(event: FormEvent) {
    // Without this the browser would submit the form natively and reload the page.
    event.preventDefault()
    // The state covers presses after a render, the ref covers a second press before it, and isSent
    // covers the time between the confirmation and the sheet's closing.
    if (isSubmitting || isInFlight.current || isSent) return
    setErrorText(null)
    setSuccessText(null)
    let input: ReturnType<typeof businessReportRequestOf>
    try {
      // Throws when the form cannot be sent, for example on an unusable phone number. This happens
      // before the in-flight flag is set, so returning here needs no cleanup.
      input = businessReportRequestOf(form, businessId)
    } catch (error) {
      setErrorText(userFacingMessage(error, CREATE_FAILED_MESSAGE))
      return
    }
    isInFlight.current = true
    setIsSubmitting(true)
    try {
      // Saving comes first because the trigger needs the request's id.
      const requestId = await createBusinessReportRequest(input)
      // The result only selects the wording of the confirmation: false means the request is saved
      // but its processing could not be started.
      const isProcessing = await triggerReportProcessing(requestId)
      // A sheet closed in the meantime shows no confirmation and does not call onSuccess, though
      // the request is already saved. The finally block still runs.
      if (!isMounted.current) return
      setIsSent(true)
      setSuccessText(reportConfirmationText(input.deliveryFormat, 'business', isProcessing))
      onSuccess()
    } catch (error) {
      if (isMounted.current) setErrorText(userFacingMessage(error, CREATE_FAILED_MESSAGE))
    } finally {
      // Frees the form for a retry after a failure. After a success isSent keeps blocking.
      isInFlight.current = false
      if (isMounted.current) setIsSubmitting(false)
    }
  }

  // The submit button sits in the footer, outside the form element, and reaches it through its
  // form attribute. noValidate leaves all checking to businessReportRequestOf, so errors appear in
  // the sheet's own alert. The period buttons need type="button", since a plain button inside a
  // form would submit it. The date fields appear only for the custom period.
  return (
    <ResponsiveSheet
      open
      onClose={onClose}
      title="إعداد التقرير"
      description="حدد الفترة والمحتوى، ثم أرسل الطلب إلى واتساب."
      backdropLabel="إغلاق النافذة"
      footer={
        <div className="flex gap-2">
          <button
            type="button"
            onClick={onClose}
            className="min-h-12 rounded-2xl bg-slate-100 px-5 font-bold text-slate-800 hover:bg-slate-200"
          >
            إلغاء
          </button>
          <button
            type="submit"
            form={formId}
            disabled={isSubmitting || isSent}
            className="flex min-h-12 flex-1 items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-70"
          >
            {isSubmitting ? (
              <>
                <Loader2 className="size-5 animate-spin motion-reduce:animate-none" aria-hidden="true" />
                جاري إرسال الطلب...
              </>
            ) : (
              <>
                <Send className="size-5" aria-hidden="true" />
                إرسال طلب التقرير
              </>
            )}
          </button>
        </div>
      }
    >
      <form id={formId} noValidate onSubmit={(event) => void submitBusinessReportRequest(event)} className="space-y-5">
        {errorText ? (
          <p role="alert" className="flex items-start gap-2 rounded-2xl bg-rose-50 px-3 py-2 text-sm text-rose-800">
            <CircleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
            {errorText}
          </p>
        ) : null}
        {successText ? (
          <p
            role="status"
            className="flex items-start gap-2 rounded-2xl bg-emerald-50 px-3 py-2 text-sm text-emerald-900"
          >
            <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
            {successText}
          </p>
        ) : null}

        <Group legend="الفترة الزمنية">
          <div className="grid grid-cols-3 gap-2">
            {BUSINESS_REPORT_PERIODS.map((option) => (
              <button
                key={option.id}
                type="button"
                aria-pressed={form.period === option.id}
                onClick={() => set({ period: option.id })}
                className={choiceButton(form.period === option.id)}
              >
                {option.label}
              </button>
            ))}
          </div>
          {form.period === 'custom' ? (
            <DateRangeFields labels={{ start: 'البداية', end: 'النهاية' }} value={form} onChange={set} />
          ) : null}
        </Group>

        <div className="grid grid-cols-2 gap-3">
          <LabelledField label="العملة">
            <select
              value={form.currency}
              onChange={(event) => set({ currency: event.target.value as BusinessReportForm['currency'] })}
              className={FIELD_CLASS}
            >
              {REPORT_CURRENCY_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </LabelledField>
          <LabelledField label="الحالة">
            <select
              value={form.status}
              onChange={(event) => set({ status: event.target.value as BusinessReportForm['status'] })}
              className={FIELD_CLASS}
            >
              {REPORT_STATUS_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </LabelledField>
          <LabelledField label="عضو الفريق">
            <select
              value={form.teamMember}
              disabled={isLoadingMembers}
              onChange={(event) => set({ teamMember: event.target.value })}
              className={`${FIELD_CLASS} disabled:bg-slate-100`}
            >
              <option value={ALL}>الكل</option>
              {members.map((member) => (
                <option key={member.id} value={member.id}>
                  {member.name}
                </option>
              ))}
            </select>
          </LabelledField>
          <LabelledField label="الجهة المالية">
            <select
              value={form.financialEntity}
              onChange={(event) => set({ financialEntity: event.target.value })}
              className={FIELD_CLASS}
            >
              <option value={ALL}>كل الجهات</option>
              {entities.map((entity) => (
                <option key={entity} value={entity}>
                  {entity}
                </option>
              ))}
            </select>
          </LabelledField>
        </div>

        <Group legend="صيغة الاستلام" note="نفس خيارات تقارير حسابك">
          <div className="grid gap-2">
            {reportDeliveryFormats.map((option) => (
              <DeliveryFormatOption
                key={option.value}
                format={option}
                isSelected={form.format === option.value}
                onSelect={(format) => set({ format })}
                selectedTone="dark"
              />
            ))}
          </div>
        </Group>

        <Group legend="محتويات التقرير">
          <div className="grid grid-cols-2 gap-2">
            {REPORT_CONTENTS.map((content) => (
              <label
                key={content.key}
                className="flex min-h-11 items-center gap-2 rounded-xl border border-slate-200 px-3 text-sm font-bold text-slate-800"
              >
                <input
                  type="checkbox"
                  checked={form.contents[content.key]}
                  onChange={(event) => set({ contents: { ...form.contents, [content.key]: event.target.checked } })}
                  className="size-5 accent-emerald-700"
                />
                {content.label}
              </label>
            ))}
          </div>
        </Group>

        <div className="space-y-1.5">
          <label htmlFor={`${formId}-phone`} className="block text-sm font-bold text-slate-900">
            رقم واتساب المستلم
          </label>
          <div className="flex items-center gap-2" dir="ltr">
            <span className="flex min-h-11 items-center gap-1 rounded-xl bg-slate-100 px-3 font-mono text-slate-700">
              <Phone className="size-4" aria-hidden="true" />
              +967
            </span>
            <input
              id={`${formId}-phone`}
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              dir="ltr"
              // Room for a pasted international number: the field keeps its nine local digits.
              maxLength={20}
              placeholder="7XXXXXXXX"
              value={form.phone}
              onChange={(event) => set({ phone: reportPhoneField(event.target.value) })}
              className={`${FIELD_CLASS} min-w-0 flex-1 font-mono`}
            />
          </div>
        </div>
      </form>
    </ResponsiveSheet>
  )
}
