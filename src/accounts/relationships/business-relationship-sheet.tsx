/*
 * Shows one customer's relationship with a business and lets them change it. The detail is loaded
 * when `businessId` changes and kept in local state; the switches edit that copy, and nothing
 * reaches the backend until the save button is pressed. Saving, stopping all messages and leaving
 * all go through `runAction`, which lets one run at a time and turns a failure into a message.
 * Stopping messages keeps the relationship and the sheet in place, while leaving hands control
 * back to the parent through `onRelationshipEnded`.
 */
import {
  ArrowRight,
  Bell,
  BellOff,
  Check,
  Handshake,
  LoaderCircle,
  type LucideIcon,
  Megaphone,
  MessageCircle,
  Save,
  ShieldCheck,
} from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import {
  type BusinessRelationshipDetail,
  type ContactPreferences,
  getMyBusinessRelationshipDetail,
  leaveBusinessAsCustomer,
  updateMyBusinessContactPreferences,
} from './business-relationships-service'

/**
 * The reasons offered when leaving. `code` is what is sent and `label` is what the customer reads.
 * The first entry is the preselected one, so reordering the list changes the default, and the code
 * `other` is compared literally to show and send the free text.
 */
export const LEAVE_BUSINESS_REASONS = [
  { code: 'no_longer_customer', label: 'لم أعد أتعامل مع النشاط' },
  { code: 'too_many_messages', label: 'لا أرغب في الرسائل' },
  { code: 'joined_by_mistake', label: 'ارتبطت بالنشاط بالخطأ' },
  { code: 'business_issue', label: 'لدي مشكلة مع النشاط' },
  { code: 'other', label: 'سبب آخر' },
] as const

/**
 * Drives the three switches. `flag` serves as the React key, the field read from the relationship
 * and the field written back by `setFlag`, so each must be a key of `ContactPreferences` and
 * appear once. A new row here also needs its flag added to `savePreferences` and
 * `stopAllMessages`, which name the fields one by one.
 */
const PREFERENCE_ROWS: { flag: keyof ContactPreferences; icon: LucideIcon; title: string; description: string }[] = [
  {
    flag: 'in_app_notifications_enabled',
    icon: Bell,
    title: 'إشعارات داخل كورفا',
    description: 'تنبيهات خدمية مرتبطة بهذا النشاط.',
  },
  {
    flag: 'whatsapp_service_enabled',
    icon: MessageCircle,
    title: 'رسائل واتساب الخدمية',
    description: 'مثل تحديثات الطلبات والخدمات التي طلبتها.',
  },
  {
    flag: 'whatsapp_marketing_enabled',
    icon: Megaphone,
    title: 'العروض والتسويق عبر واتساب',
    description: 'اختياري ويمكنك إيقافه في أي وقت.',
  },
]

/**
 * Longest free-text reason, counted in UTF-16 units as JavaScript strings are. The service tests
 * show the backend refusing 501 characters, so raising this alone would let customers type text
 * that is then rejected.
 */
const MAX_REASON_LENGTH = 500

interface PreferenceToggleRowProps {
  icon: LucideIcon
  title: string
  description: string
  checked: boolean
  disabled: boolean
  /**
   * Receives the new state of the switch, not a request to flip the old one.
   */
  onChange: (checked: boolean) => void
}

/**
 * A controlled switch: it holds no state and shows `checked` until the parent passes a new value.
 * The real checkbox is visually hidden but still takes focus and clicks, since the surrounding
 * label forwards them.
 */
function PreferenceToggleRow({
  icon: Icon,
  title,
  description,
  checked,
  disabled,
  onChange,
}: PreferenceToggleRowProps) {
  // The drawn track follows the hidden input through `peer-*` classes, which work only while the
  // input comes before the track as a sibling. The knob moves by a negative offset because the
  // sheet is right-to-left: the track is 2.75rem wide, the knob 1.25rem with a 0.125rem gap at the
  // right, and shifting it 1.25rem leaves 0.125rem at the left.
  return (
    <label className={`flex items-center gap-3 rounded-2xl p-2 ${disabled ? 'opacity-60' : 'cursor-pointer'}`}>
      <Icon className="size-5 shrink-0 text-slate-500" aria-hidden="true" />
      <span className="min-w-0 flex-1">
        <span className="block font-bold text-slate-900">{title}</span>
        <span className="block text-xs text-slate-500">{description}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        className="peer sr-only"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span
        aria-hidden="true"
        className="relative h-6 w-11 shrink-0 rounded-full bg-slate-300 transition-colors peer-checked:bg-brand-600 peer-focus-visible:ring-2 peer-focus-visible:ring-brand-700 after:absolute after:top-0.5 after:start-0.5 after:size-5 after:rounded-full after:bg-white after:transition-all peer-checked:after:translate-x-[-1.25rem]"
      />
    </label>
  )
}

interface BusinessRelationshipSheetProps {
  businessId: string
  businessName: string
  onClose: () => void
  /**
   * Called only after the backend has accepted the leave, unlike `onClose`, which just follows the
   * back button.
   */
  onRelationshipEnded: () => void
}

// The customer's relationship with one business: contact preferences, what
// the business sees, stopping all messages and leaving.
export function BusinessRelationshipSheet({
  businessId,
  businessName,
  onClose,
  onRelationshipEnded,
}: BusinessRelationshipSheetProps) {
  // The loaded detail together with the customer's unsaved switch changes. Once a switch is
  // touched it may differ from what the backend holds.
  const [detail, setDetail] = useState<BusinessRelationshipDetail | null>(null)
  const [loading, setLoading] = useState(true)
  // A failed load replaces the whole body of the sheet, while `error` below belongs to an action
  // and appears above sections that stay usable.
  const [loadError, setLoadError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // Mirrors `busy` for the guard in `runAction`. State is fixed for a render, so two clicks
  // handled before the next render would both read `busy` as false; the ref changes at once and
  // stops the second.
  const busyRef = useRef(false)
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  const [confirmOpen, setConfirmOpen] = useState(false)
  // Starts at the first listed reason, so a radio button is selected as soon as the confirmation
  // opens and `leave` has a code to send.
  const [reason, setReason] = useState<string>(LEAVE_BUSINESS_REASONS[0].code)
  // Kept when another reason is picked, so the text is still there if the customer returns to
  // `other`. `leave` decides whether it is sent.
  const [reasonText, setReasonText] = useState('')
  // Unique per mounted sheet. It builds the radio group's name and the heading id used by
  // `aria-labelledby`, so two sheets on a page wouldn't share a group.
  const reasonGroupId = useId()

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false when `businessId` changes or
    // the sheet unmounts, and late answers are then dropped. If A is requested, then B, and A
    // answers last, B's detail stays on screen.
    let current = true
    setLoading(true)
    setLoadError(null)
    setError(null)
    setSuccess(null)
    getMyBusinessRelationshipDetail(businessId)
      .then((loaded) => {
        if (current) setDetail(loaded)
      })
      .catch((failure) => {
        if (current) setLoadError(userFacingMessage(failure, 'تعذر تحميل العلاقة.'))
      })
      .finally(() => {
        // Guarded as well, because an older request that finishes first would otherwise remove the
        // spinner while the newer one is still loading.
        if (current) setLoading(false)
      })
    return () => {
      current = false
    }
  }, [businessId])

  // Shared path of the three actions. A call made while another is running is dropped, not queued.
  // The old messages are cleared before the action starts, and a thrown failure ends up in `error`
  // with `whenEmpty` handed on as its fallback text. The promise itself doesn't reject for a
  // failed action, which is why callers can discard it with `void`.
  const runAction = async (action: () => Promise<void>, whenEmpty: string) => {
    if (busyRef.current) return
    busyRef.current = true
    setBusy(true)
    setError(null)
    setSuccess(null)
    try {
      await action()
    } catch (failure) {
      // An action sets its success text only after its awaited call, so a rejected call gets here
      // with `success` still cleared and the two messages don't appear together.
      setError(userFacingMessage(failure, whenEmpty))
    } finally {
      // Runs after success and failure alike. If it were skipped on failure, the buttons would
      // stay disabled and later actions would be ignored.
      busyRef.current = false
      setBusy(false)
    }
  }

  const preferences = detail?.relationship
  // Changes one switch in the local copy. The updater form builds on the latest state, so two
  // quick changes both survive, and the other relationship fields are carried over by the spreads.
  const setFlag = (flag: keyof ContactPreferences, value: boolean) => {
    setDetail((current) =>
      current ? { ...current, relationship: { ...current.relationship, [flag]: value } } : current,
    )
    // The "saved" message no longer describes the switches once one has been changed.
    setSuccess(null)
  }

  // Sends the switches as they stand in the current render. The three flags are picked by name
  // because the relationship may carry further fields that aren't preferences. The local copy
  // already shows these values, so no reload follows.
  const savePreferences = () => {
    if (!preferences) return
    void runAction(async () => {
      await updateMyBusinessContactPreferences(businessId, {
        in_app_notifications_enabled: preferences.in_app_notifications_enabled,
        whatsapp_service_enabled: preferences.whatsapp_service_enabled,
        whatsapp_marketing_enabled: preferences.whatsapp_marketing_enabled,
      })
      setSuccess('تم حفظ تفضيلات التواصل.')
    }, 'تعذر حفظ التفضيلات.')
  }

  // Uses the leave call with its last argument true, which turns messages off and keeps the
  // relationship. The code `communications_disabled` is fixed here and isn't among the reasons
  // offered to the customer.
  const stopAllMessages = () =>
    void runAction(async () => {
      await leaveBusinessAsCustomer(businessId, 'communications_disabled', null, true)
      // Applied only after the call succeeds, so a failure leaves the switches alone. All three
      // are set to off, including any the customer had switched on without saving; a later save
      // therefore sends false for them unless they are changed again.
      setDetail((current) =>
        current
          ? {
              ...current,
              relationship: {
                ...current.relationship,
                in_app_notifications_enabled: false,
                whatsapp_service_enabled: false,
                whatsapp_marketing_enabled: false,
              },
            }
          : current,
      )
      setSuccess('تم إيقاف جميع الرسائل دون إنهاء ارتباطك بالنشاط.')
    }, 'تعذر إيقاف الرسائل.')

  // Ends the relationship with the chosen reason. The text goes along only for `other`: someone
  // who types a text and then picks `business_issue` sends null. On failure neither following line
  // runs, so the confirmation stays open with the choices intact for another try.
  const leave = () =>
    void runAction(async () => {
      await leaveBusinessAsCustomer(businessId, reason, reason === 'other' ? reasonText : null, false)
      setConfirmOpen(false)
      onRelationshipEnded()
    }, 'تعذر فك الارتباط.')

  // The body has three states, tested in order: spinner, load failure, then content. The middle
  // test also covers a null `detail`, which lets the content below read its fields without further
  // checks. The red button in the control section only opens the confirmation; the confirming
  // button inside it is what calls `leave`. The textarea is limited twice, by `maxLength` and by
  // slicing the new value, so the state can't exceed `MAX_REASON_LENGTH`.
  return (
    <div className="mx-auto max-w-3xl" dir="rtl">
      <header className="sticky top-14 z-10 flex items-center gap-3 bg-slate-50/95 p-4 backdrop-blur">
        <button
          type="button"
          aria-label="رجوع"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm"
          onClick={onClose}
        >
          <ArrowRight className="size-5" aria-hidden="true" />
        </button>
        <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-slate-900 text-white">
          <Handshake className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <div className="text-xs text-slate-500">إدارة العلاقة</div>
          <h1 className="truncate font-bold text-slate-900">علاقتك بـ {businessName}</h1>
        </div>
      </header>

      <div className="space-y-4 px-4 pb-6">
        {loading ? (
          <div className="flex justify-center py-10" role="status" aria-label="جاري التحميل">
            <LoaderCircle className="size-7 animate-spin text-brand-600" aria-hidden="true" />
          </div>
        ) : loadError || !detail ? (
          <div role="alert" className="rounded-3xl bg-rose-50 p-4 text-sm text-rose-900">
            {loadError ?? 'تعذر تحميل العلاقة.'}
          </div>
        ) : (
          <>
            {error ? (
              <div role="alert" className="rounded-2xl bg-rose-50 px-3 py-2 text-sm text-rose-800">
                {error}
              </div>
            ) : null}
            {success ? (
              <div role="status" className="rounded-2xl bg-emerald-50 px-3 py-2 text-sm text-emerald-800">
                {success}
              </div>
            ) : null}

            <section className="space-y-1 rounded-3xl bg-slate-900 p-4 text-white">
              <h2 className="font-bold">العلاقة نشطة وتحت سيطرتك</h2>
              <p className="text-sm text-slate-300">يمكنك تعديل تفضيلات التواصل أو إيقاف الرسائل أو فك الارتباط.</p>
            </section>

            <section className="space-y-2 rounded-3xl bg-white p-4 shadow-sm">
              <h2 className="font-bold text-slate-900">تفضيلات التواصل</h2>
              {PREFERENCE_ROWS.map((row) => (
                <PreferenceToggleRow
                  key={row.flag}
                  icon={row.icon}
                  title={row.title}
                  description={row.description}
                  checked={detail.relationship[row.flag]}
                  disabled={busy}
                  onChange={(value) => setFlag(row.flag, value)}
                />
              ))}
              <button
                type="button"
                disabled={busy}
                className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-60"
                onClick={savePreferences}
              >
                {busy ? (
                  <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
                ) : (
                  <Save className="size-4" aria-hidden="true" />
                )}
                حفظ التفضيلات
              </button>
            </section>

            <section className="space-y-2 rounded-3xl bg-white p-4 shadow-sm">
              <h2 className="font-bold text-slate-900">ما الذي يراه النشاط؟</h2>
              <ul className="space-y-1 text-sm text-slate-700">
                {detail.data_scope.visible_to_business.map((item) => (
                  <li key={item} className="flex items-start gap-2">
                    <Check className="mt-0.5 size-4 shrink-0 text-emerald-600" aria-hidden="true" />
                    {item}
                  </li>
                ))}
              </ul>
              <details className="rounded-2xl bg-slate-50 p-3 text-sm">
                <summary className="cursor-pointer py-0.5 font-bold text-slate-800">
                  <ShieldCheck className="me-1 inline size-4" aria-hidden="true" />
                  بيانات لا يستطيع النشاط رؤيتها
                </summary>
                <ul className="mt-2 space-y-1 text-slate-600">
                  {detail.data_scope.not_visible_to_business.map((item) => (
                    <li key={item}>• {item}</li>
                  ))}
                </ul>
              </details>
            </section>

            <section className="space-y-2 rounded-3xl bg-amber-50 p-4">
              <h2 className="font-bold text-amber-950">التحكم في العلاقة</h2>
              <button
                type="button"
                disabled={busy}
                className="flex w-full items-center justify-center gap-2 rounded-2xl bg-white px-4 py-3 font-bold text-amber-900 disabled:opacity-60"
                onClick={stopAllMessages}
              >
                <BellOff className="size-4" aria-hidden="true" />
                إيقاف جميع الرسائل فقط
              </button>
              <button
                type="button"
                disabled={busy}
                className="w-full rounded-2xl bg-rose-600 px-4 py-3 font-bold text-white disabled:opacity-60"
                onClick={() => setConfirmOpen(true)}
              >
                فك الارتباط بالنشاط
              </button>
            </section>

            {confirmOpen ? (
              <section className="space-y-3 rounded-3xl bg-rose-50 p-4" aria-labelledby={`${reasonGroupId}-title`}>
                <h2 id={`${reasonGroupId}-title`} className="font-bold text-rose-900">
                  تأكيد فك الارتباط
                </h2>
                <p className="text-sm text-rose-800">سيختفي ارتباطك النشط، مع الاحتفاظ بالسجلات السابقة اللازمة.</p>
                <fieldset className="space-y-1">
                  <legend className="sr-only">سبب فك الارتباط</legend>
                  {LEAVE_BUSINESS_REASONS.map((item) => (
                    <label key={item.code} className="flex items-center gap-2 py-0.5 text-sm text-slate-800">
                      <input
                        type="radio"
                        name={`${reasonGroupId}-reason`}
                        value={item.code}
                        checked={reason === item.code}
                        onChange={() => setReason(item.code)}
                      />
                      {item.label}
                    </label>
                  ))}
                </fieldset>
                {reason === 'other' ? (
                  <textarea
                    rows={3}
                    maxLength={MAX_REASON_LENGTH}
                    aria-label="سبب فك الارتباط"
                    placeholder="اكتب السبب باختصار"
                    className="w-full rounded-2xl border border-rose-200 bg-white p-3 text-sm"
                    value={reasonText}
                    onChange={(event) => setReasonText(event.target.value.slice(0, MAX_REASON_LENGTH))}
                  />
                ) : null}
                <div className="flex gap-2">
                  <button
                    type="button"
                    className="flex-1 rounded-2xl bg-white px-4 py-3 font-bold text-slate-800"
                    onClick={() => setConfirmOpen(false)}
                  >
                    تراجع
                  </button>
                  <button
                    type="button"
                    disabled={busy}
                    className="flex-1 rounded-2xl bg-rose-600 px-4 py-3 font-bold text-white disabled:opacity-60"
                    onClick={leave}
                  >
                    تأكيد الفك
                  </button>
                </div>
              </section>
            ) : null}
          </>
        )}
      </div>
    </div>
  )
}
