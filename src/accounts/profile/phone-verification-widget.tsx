/*
 * Shows where the verification of the user's phone number stands, as a card or a badge drawn
 * through a portal into the phone field of another component's form. One hook watches the DOM for
 * that place, while an effect reads the status at once and then on an interval, whether or not
 * there is a place to draw. Status answers land in one state value, which is combined with the
 * profile to choose text, icon and button. A resend goes to the service and reads the status
 * again, and a poll that finds the number verified asks the owner to reload the profile.
 */
import { BadgeCheck, Clock, LoaderCircle, MessageCircle, MessageCircleWarning, RefreshCw } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { userFacingMessage } from '@/shared/backend/app-error'
import type { ProfileRow } from '@/shared/profile-row'
import {
  getMyPhoneVerificationStatus,
  type PhoneVerificationStatus,
  resendRefusalMessage,
  retryMyPhoneVerification,
  WHATSAPP_MESSAGE_STATES,
} from './phone-verification-service'

export const PHONE_VERIFICATION_SLOT_ATTR = 'data-phone-verification-slot'
/**
 * The longest that a change on the backend goes unnoticed, apart from the time of the request
 * itself. The tests advance their timer by the same 15 seconds as a literal.
 */
export const PHONE_VERIFICATION_POLL_MS = 15_000
/**
 * Used only when the form has no marked slot. It must occur in the label's text, or the fallback
 * finds nothing.
 */
const PHONE_LABEL_TEXT = 'رقم الجوال'

const STATUS_TEXTS: Record<string, { title: string; detail: string }> = {
  queued: { title: 'بانتظار الإرسال', detail: 'سيحاول كورفا إرسال رسالة التحقق تلقائيًا خلال لحظات.' },
  sending: { title: 'جارٍ إرسال رسالة التحقق', detail: 'انتظر قليلًا ثم افتح واتساب.' },
  sent: { title: 'أُرسلت رسالة التحقق', detail: 'افتح الرسالة واضغط «نعم، أنا صاحب الرقم».' },
  failed: { title: 'فشل إرسال رسالة التحقق', detail: 'أعد المحاولة من الزر أدناه.' },
  expired: { title: 'انتهت صلاحية الطلب', detail: 'أنشئ محاولة تحقق جديدة للرقم نفسه.' },
  rejected: { title: 'تم رفض ربط الرقم', detail: 'أعد المحاولة عندما يكون الرقم ملكك.' },
}
const UNVERIFIED_TEXT = { title: 'رقم الجوال غير موثق', detail: 'أكمل التحقق عبر واتساب لحماية الحساب.' }

/**
 * A status without an entry, such as `pending` or `unverified`, gets the general text, as do null
 * and the empty string.
 */
export function phoneVerificationStatusText(status: string | null | undefined): { title: string; detail: string } {
  return (status && STATUS_TEXTS[status]) || UNVERIFIED_TEXT
}

/**
 * These states allow a new attempt even when the claim's `can_resend` is not true.
 */
const RESENDABLE = new Set(['failed', 'expired', 'rejected'])
/**
 * Widened to plain strings, because a set of the literal states would not accept the backend's
 * free-form status in `has`.
 */
const MESSAGE_STATES: ReadonlySet<string> = new Set(WHATSAPP_MESSAGE_STATES)

/**
 * Gives null for an empty value, an unreadable date or a formatter that throws, and the card then
 * leaves the line out. The zone is fixed, so the device's own setting does not matter: 21:30 UTC
 * reads as half past midnight of the next day in Aden, three hours ahead.
 */
export function formatDateTimeAdenMedium(value: string | null | undefined): string | null {
  if (!value) return null
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return null
  try {
    return new Intl.DateTimeFormat('ar-YE', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Aden' }).format(
      date,
    )
  } catch {
    return null
  }
}

/** Where the card goes: inside the personal-data form's phone field, created there when missing. */
export function findPhoneVerificationSlot(): HTMLElement | null {
  const form = document.getElementById('personal-data-form')
  if (!form) return null
  // Checked before anything is created, so repeated calls return the same element instead of
  // adding a slot each time.
  const marked = form.querySelector<HTMLElement>(`[${PHONE_VERIFICATION_SLOT_ATTR}]`)
  if (marked) return marked
  const label = Array.from(form.querySelectorAll('label')).find((item) => item.textContent?.includes(PHONE_LABEL_TEXT))
  if (!label) return null
  const slot = document.createElement('div')
  slot.setAttribute(PHONE_VERIFICATION_SLOT_ATTR, 'true')
  slot.style.marginTop = '0.5rem'
  label.appendChild(slot)
  return slot
}

function usePhoneVerificationSlot(): HTMLElement | null {
  const [slot, setSlot] = useState<HTMLElement | null>(null)
  useEffect(() => {
    // Creating a slot and drawing into it are DOM changes too and bring the observer back here.
    // That ends by itself, since the lookup then returns the same element and React skips an
    // unchanged state. Once the form is gone the lookup gives null and the drawing stops.
    const look = () => setSlot(findPhoneVerificationSlot())
    look()
    const observer = new MutationObserver(look)
    observer.observe(document.body, { childList: true, subtree: true })
    window.addEventListener('popstate', look)
    return () => {
      observer.disconnect()
      window.removeEventListener('popstate', look)
    }
  }, [])
  return slot
}

interface PhoneVerificationWidgetProps {
  profile: ProfileRow
  /**
   * Should keep its identity between renders: it is a dependency of the polling effect, so a new
   * function would restart the cycle with another read.
   */
  refreshProfile: () => Promise<unknown>
}

// Where the WhatsApp verification of the user's number stands. It polls for as
// long as the profile page shows its hub or its settings, and draws only while
// the personal-data form is on screen, inside its phone field.
export function PhoneVerificationWidget({ profile, refreshProfile }: PhoneVerificationWidgetProps) {
  const slot = usePhoneVerificationSlot()
  const [answer, setAnswer] = useState<PhoneVerificationStatus | null>(null)
  const [loading, setLoading] = useState(true)
  const [resending, setResending] = useState(false)
  const [success, setSuccess] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const mounted = useRef(true)
  // A ref beside the state, because state changes only with the next render and two quick clicks
  // could both pass a check on it.
  const resendingRef = useRef(false)

  useEffect(() => {
    // Set here as well as in the initial value: in development, Strict Mode runs the cleanup and
    // then the effect again, which would otherwise leave it false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const loadStatus = useCallback(async () => {
    const next = await getMyPhoneVerificationStatus()
    if (mounted.current) setAnswer(next)
    return next
  }, [])

  // A saved number or a reloaded profile changes what the claim looks like, so
  // the status is read again then instead of waiting for the next poll.
  const phone = profile.phone ?? null
  const pendingPhoneOfProfile = profile.pending_phone ?? null
  const profileStatus = profile.phone_verification_status ?? null
  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile values only trigger a new cycle.
  useEffect(() => {
    // Belongs to one cycle, unlike `mounted`. A read begun under the old profile values can no
    // longer set the error, end the loading or reload the profile after a new cycle has started.
    let active = true
    setLoading(true)
    loadStatus()
      .catch(() => {
        // Only the first read of a cycle reports a failure; failed polls are ignored and the last
        // answer stays on the card. The message remains until a resend clears it.
        if (active) setError('تعذر تحميل حالة توثيق رقم الجوال.')
      })
      .finally(() => {
        if (active) setLoading(false)
      })
    const timer = window.setInterval(() => {
      loadStatus()
        .then((next) => {
          if (active && next?.status === 'verified') void refreshProfile()
        })
        .catch(() => {})
    }, PHONE_VERIFICATION_POLL_MS)
    return () => {
      active = false
      window.clearInterval(timer)
    }
  }, [loadStatus, refreshProfile, phone, pendingPhoneOfProfile, profileStatus])

  const claim = answer?.claim ?? null
  // The claim is more precise than the overall status, so a `pending` answer with a `sent` claim
  // counts as `sent`. The `||` skips empty strings as well as null, and before the first answer
  // the profile's status stands in.
  const effectiveStatus = claim?.status || answer?.status || profile.phone_verification_status || null
  // A claim with status `failed` and `can_resend` false still gives true, through the set. For
  // `sent` the claim's own flag has to be exactly true.
  const canResend = claim?.can_resend === true || (effectiveStatus !== null && RESENDABLE.has(effectiveStatus))

  const resend = async () => {
    if (resendingRef.current) return
    resendingRef.current = true
    setResending(true)
    setSuccess(null)
    setError(null)
    try {
      const result = await retryMyPhoneVerification()
      // Thrown so that refusals and failed requests end in the same catch, with the Arabic text as
      // the error's message.
      if (result.ok === false) throw new Error(resendRefusalMessage(result))
      if (mounted.current) setSuccess('تمت جدولة رسالة تحقق جديدة، وستصل عبر واتساب خلال لحظات.')
      // Read at once, so the card shows the new attempt without waiting for the next poll.
      await loadStatus()
    } catch (failure) {
      if (mounted.current) {
        setError(userFacingMessage(failure, 'تعذر إعادة إرسال رسالة التحقق.'))
      }
    } finally {
      // Released whether or not the component is still mounted; only the state update below
      // depends on that.
      resendingRef.current = false
      if (mounted.current) setResending(false)
    }
  }

  // Stands after all hooks, so their order is the same with and without a slot, and the polling
  // goes on while nothing is drawn.
  if (!slot) return null

  // Either source is enough: the status answer shows the badge before the profile has been
  // reloaded, and a verified profile shows it before any answer has come.
  if (profile.phone_verification_status === 'verified' || answer?.status === 'verified') {
    return createPortal(
      <div className="flex items-center justify-between gap-2 rounded-2xl bg-emerald-50 px-3 py-2 text-sm text-emerald-800">
        <span className="flex items-center gap-2 font-bold">
          <BadgeCheck className="size-4" aria-hidden="true" />
          رقم الجوال موثّق
        </span>
        <span className="text-xs">تم تأكيد ملكية الرقم</span>
      </div>,
      slot,
    )
  }

  const pendingPhone = answer?.pending_phone || pendingPhoneOfProfile
  // Without a pending number the card needs a message state. `unverified` alone draws nothing,
  // while `queued` does.
  if (!pendingPhone && !(effectiveStatus && MESSAGE_STATES.has(effectiveStatus))) return null

  const texts = phoneVerificationStatusText(effectiveStatus)
  // A queued message has no `sent_at` yet, so the time of the request is shown instead.
  const lastAttempt = formatDateTimeAdenMedium(claim?.sent_at || claim?.requested_at)
  const StatusIcon =
    effectiveStatus === 'sent'
      ? MessageCircle
      : effectiveStatus === 'queued' || effectiveStatus === 'sending'
        ? Clock
        : MessageCircleWarning
  // Locked during the first read of a cycle too, when the claim on the card may be out of date.
  const buttonDisabled = !canResend || resending || loading
  const buttonText = canResend ? 'إعادة إرسال رسالة التحقق' : 'انتظر قبل إعادة الإرسال'

  return createPortal(
    <section className="space-y-2 rounded-2xl bg-amber-50 p-3 text-amber-950" aria-label="توثيق رقم الجوال">
      <div className="flex items-start gap-2">
        <StatusIcon className="mt-0.5 size-5 shrink-0 text-amber-700" aria-hidden="true" />
        <div className="min-w-0 space-y-0.5">
          <div className="flex items-center gap-2 font-bold">
            {texts.title}
            {loading ? <LoaderCircle className="size-3.5 animate-spin" aria-hidden="true" /> : null}
          </div>
          <p className="text-xs">{texts.detail}</p>
          {lastAttempt ? <p className="text-xs text-amber-800">آخر محاولة: {lastAttempt}</p> : null}
        </div>
      </div>
      {success ? (
        <div role="status" className="rounded-xl bg-emerald-50 px-3 py-2 text-xs text-emerald-800">
          {success}
        </div>
      ) : null}
      {error ? (
        <div role="alert" className="rounded-xl bg-rose-50 px-3 py-2 text-xs text-rose-800">
          {error}
        </div>
      ) : null}
      {/* Its own name: inside the phone field's label it would otherwise be named by the whole label. */}
      <button
        type="button"
        aria-label={buttonText}
        disabled={buttonDisabled}
        className={`flex w-full items-center justify-center gap-2 rounded-xl px-3 py-2 text-sm font-bold ${
          buttonDisabled ? 'cursor-not-allowed bg-amber-200/60 text-amber-800/70' : 'bg-amber-700 text-white'
        }`}
        onClick={(event) => {
          // The card sits inside the phone field's label; the click must not reach the input.
          event.preventDefault()
          void resend()
        }}
      >
        {resending ? (
          <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
        ) : (
          <RefreshCw className="size-4" aria-hidden="true" />
        )}
        {buttonText}
      </button>
    </section>,
    slot,
  )
}
