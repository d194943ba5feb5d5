/*
 * Shows a modal form for missing profile values and carries their save through to the action that
 * was waiting. The flags computed from the `profile` prop decide which fields are drawn, which are
 * validated and which are sent, while typed text lives in local state until the submit. A submit
 * validates, finds the session user, writes name and governorate, claims the phone number, reloads
 * the profile, and then shows a success note before calling `onSuccess`. The parent owns `isOpen`;
 * the backdrop, the cancel button and Escape just call `onClose`.
 */
import { CircleAlert, CircleCheck, LoaderCircle, MapPin, Phone, ShieldAlert, UserRound } from 'lucide-react'
import { type FormEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import { isYemeniMobile, toInternationalPhone } from '@/shared/format/phone'
import { isYemenGovernorate, YEMEN_GOVERNORATES } from '@/shared/profile'
import type { ProfileRow } from '@/shared/profile-row'
import { claimRefusalMessage, requestMyPhoneVerification } from './phone-verification-service'
import { existingProfileNumber, localPhoneInput, missingProfileFields } from './profile-completion'
import { currentSessionUserId, type ProfileFieldPatch, updateMyProfileRow } from './profile-service'

/**
 * `refreshProfile` must resolve to the reloaded row; null is treated as a failed reload and keeps
 * `onSuccess` from running. `profile` may be null, in which case all three values count as
 * missing.
 */
export interface ProfileGateModalProps {
  isOpen: boolean
  profile: ProfileRow | null
  refreshProfile: () => Promise<ProfileRow | null>
  onClose: () => void
  onSuccess: () => void
}

/**
 * How long the success note stays up before the waiting action runs.
 */
const SUCCESS_PAUSE_MS = 700
const INPUT = 'min-w-0 flex-1 bg-transparent py-3 text-slate-900 outline-none'

/**
 * The label wraps its control, so the caption names the input without an id and a click on it
 * focuses the input.
 */
function GateField({ label, icon, children }: { label: string; icon: ReactNode; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control comes in as a child.
    <label className="block space-y-1.5">
      <span className="block text-sm font-bold text-slate-700">{label}</span>
      <span className="flex items-center gap-2 rounded-2xl border border-slate-200 bg-white px-3 focus-within:border-brand-700">
        {children}
        {icon}
      </span>
    </label>
  )
}

/**
 * Carries a message already worded for the user, so that it reaches the alert in place of the
 * general save error.
 */
class GateFailure extends Error {}

// Tab and Shift+Tab go round the card's own controls while the dialog is open.
function keepFocusInside(container: HTMLElement | null, event: KeyboardEvent): void {
  if (!container) return
  // Collected afresh on each Tab press because the controls change: fields depend on what is
  // missing, and the submit button is disabled during a save.
  const focusable = Array.from(
    container.querySelectorAll<HTMLElement>('button:not([disabled]), input, select, textarea, a[href]'),
  )
  if (focusable.length === 0) return
  const first = focusable[0]
  const last = focusable[focusable.length - 1]
  // Focus may sit outside the card, for example on the backdrop button; Tab then enters at the
  // first control and Shift+Tab at the last. Between the two ends the browser's own order is left
  // alone.
  const inside = container.contains(document.activeElement)
  if (event.shiftKey && (document.activeElement === first || !inside)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
    event.preventDefault()
    first.focus()
  }
}

// Asks only for the basic values that the profile really lacks before an action
// that needs them, saves them and lets the shell run the waiting action.
export function ProfileGateModal({ isOpen, profile, refreshProfile, onClose, onSuccess }: ProfileGateModalProps) {
  // Derived from the saved profile and not from the typed text, so a field does not vanish while
  // the user is filling it in.
  const missing = missingProfileFields(profile)
  const [name, setName] = useState('')
  const [phone, setPhone] = useState('')
  const [governorate, setGovernorate] = useState('')
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [succeeded, setSucceeded] = useState(false)
  const titleId = useId()
  const phoneCaptionId = useId()
  const cardRef = useRef<HTMLDivElement>(null)
  // Kept in a ref so that the unmount cleanup can reach the timer without causing a render.
  const successTimer = useRef<number | undefined>(undefined)

  // The effect below depends on these plain strings and not on the profile object. A reload that
  // brings a new object with equal values therefore leaves the user's typing alone.
  const fullName = profile?.full_name ?? ''
  const existingNumber = existingProfileNumber(profile)
  const profileGovernorate = profile?.governorate ?? ''
  const hasProfile = profile !== null
  useEffect(() => {
    // Without a profile there is nothing to pre-fill, and text already typed is kept.
    if (!hasProfile) return
    setName(fullName)
    // A stored number that is not a valid mobile is still offered for correction: "9671234567"
    // appears as "1234567".
    setPhone(localPhoneInput(existingNumber))
    setGovernorate(profileGovernorate)
  }, [hasProfile, fullName, existingNumber, profileGovernorate])

  // On unmount this cancels a pending success timer, so `onSuccess` is not called for a dialog
  // that is gone. With no timer set, clearing undefined does nothing.
  useEffect(() => () => window.clearTimeout(successTimer.current), [])

  // Callers should pass an `onClose` that keeps its identity while the dialog is open. A new
  // function reruns this effect, which moves focus back to the first control in the middle of
  // typing.
  useEffect(() => {
    if (!isOpen) return
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
      if (event.key === 'Tab') keepFocusInside(cardRef.current, event)
    }
    window.addEventListener('keydown', onKeyDown)
    // Picks the first match in document order, so a missing field gets focus before the submit
    // button does.
    cardRef.current?.querySelector<HTMLElement>('input, select, button[type="submit"]')?.focus()
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [isOpen, onClose])

  // This return has to stay below the hooks, since React needs them called in the same order
  // whether the dialog is open or closed. State also survives closing as long as the component
  // stays mounted.
  if (!isOpen) return null

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault()
    setError(null)
    const trimmedName = name.trim()
    const digits = toLatinDigits(phone).replace(/[^0-9]/g, '')
    // Just the missing values are checked, and the first failure ends the submit before `saving`
    // is set. Array.from counts code points, so a character stored as two UTF-16 units counts
    // once; "عل" has two and is refused.
    if (missing.name && Array.from(trimmedName).length < 3) {
      setError('اكتب الاسم الكامل من 3 أحرف على الأقل.')
      return
    }
    // Length alone is not enough: "671234567" has nine digits but is refused for its leading 6.
    if (missing.phone && !isYemeniMobile(digits)) {
      setError('أدخل رقم جوال يمني صحيحًا من 9 أرقام.')
      return
    }
    // The placeholder option has an empty value, which is not in the list of governorates, so
    // leaving it selected ends here.
    if (missing.governorate && !isYemenGovernorate(governorate)) {
      setError('اختر المحافظة.')
      return
    }
    setSaving(true)
    try {
      // The row to write is found through the session and not through the `profile` prop, so
      // saving works when that prop is null.
      const userId = await currentSessionUserId()
      if (!userId) throw new GateFailure('لم يتم العثور على جلسة مستخدم نشطة.')
      // Holds just the lacking values, so a name or governorate already on the profile is never
      // overwritten. The phone stays out of the patch because it goes through the verification
      // claim.
      const patch: ProfileFieldPatch = {}
      if (missing.name) patch.full_name = trimmedName
      if (missing.governorate) patch.governorate = governorate
      // With just the phone missing the patch is empty and no row write is sent. This write comes
      // before the claim, so a refused claim leaves name and governorate saved; the profile is not
      // reloaded then, and a retry sends them again.
      if (Object.keys(patch).length > 0) await updateMyProfileRow(userId, patch)
      if (missing.phone) {
        // The claim takes the number with its country code, so "771234567" is sent as
        // "967771234567".
        const answer = await requestMyPhoneVerification(toInternationalPhone(digits))
        if (answer.ok === false) throw new GateFailure(claimRefusalMessage(answer.reason))
      }
      // The reload comes before the success note, so the parent has the new values when the
      // waiting action runs. If it yields no row, the data is already stored, which is why the
      // message says so.
      const row = await refreshProfile()
      if (!row) throw new GateFailure('تم الحفظ، لكن تعذر تحديث الملف الآن.')
      setSucceeded(true)
      // `succeeded` is reset before `onSuccess`, so a dialog that stays mounted and is opened
      // again starts with the form and not with the old note.
      successTimer.current = window.setTimeout(() => {
        setSucceeded(false)
        onSuccess()
      }, SUCCESS_PAUSE_MS)
    } catch (failure) {
      setError(userFacingMessage(failure, 'فشل حفظ البيانات الأساسية.'))
    } finally {
      // Runs after success and failure alike, so the submit button is usable again for a retry
      // with the typed text still in place.
      setSaving(false)
    }
  }

  // The backdrop button lies outside the card, so the focus loop leaves it out. The form turns off
  // native validation, leaving the checks and their messages to `submit`. The phone input cleans
  // its text on each change, so "77a1b2" shows as "7712". The success note replaces the whole
  // form, which also removes the submit button during the pause.
  return (
    <div id="profile_gate_modal" className="fixed inset-0 z-50 overflow-y-auto p-4">
      <button
        type="button"
        aria-label="إغلاق"
        className="fixed inset-0 bg-slate-900/50 backdrop-blur-sm"
        onClick={onClose}
      />
      <div className="relative flex min-h-full items-center justify-center">
        <div
          ref={cardRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          dir="rtl"
          className="w-full max-w-md space-y-4 rounded-3xl bg-white p-5 shadow-xl"
        >
          <div className="space-y-2">
            <span className="flex size-11 items-center justify-center rounded-2xl bg-amber-100 text-amber-700">
              <ShieldAlert className="size-6" aria-hidden="true" />
            </span>
            <h2 id={titleId} className="text-lg font-bold text-slate-900">
              إكمال البيانات الناقصة فقط
            </h2>
            <p className="text-sm text-slate-600">
              لن يطلب كورفا أي بيانات سبق أن أدخلتها عند إنشاء الحساب. يظهر هنا فقط الحقل المفقود فعليًا.
            </p>
          </div>
          {succeeded ? (
            <div role="status" className="flex flex-col items-center gap-2 py-6 text-center text-emerald-700">
              <CircleCheck className="size-12" aria-hidden="true" />
              <p className="font-bold">تم حفظ البيانات ومتابعة الإجراء.</p>
            </div>
          ) : (
            <form className="space-y-4" onSubmit={submit} noValidate>
              {error ? (
                <div
                  role="alert"
                  className="flex items-start gap-2 rounded-2xl bg-rose-50 px-3 py-2 text-sm text-rose-800"
                >
                  <CircleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
                  {error}
                </div>
              ) : null}
              {missing.name ? (
                <GateField
                  label="الاسم الكامل"
                  icon={<UserRound className="size-5 text-slate-400" aria-hidden="true" />}
                >
                  <input
                    type="text"
                    className={INPUT}
                    placeholder="اكتب اسمك الكامل"
                    autoComplete="name"
                    value={name}
                    onChange={(event) => setName(event.target.value)}
                  />
                </GateField>
              ) : null}
              {missing.phone ? (
                <div className="space-y-1.5">
                  <span id={phoneCaptionId} className="block text-sm font-bold text-slate-700">
                    رقم الجوال
                  </span>
                  <div className="flex items-center gap-2" dir="ltr">
                    <span className="flex items-center gap-1 rounded-2xl bg-slate-100 px-3 py-3 font-mono text-slate-700">
                      <Phone className="size-4" aria-hidden="true" />
                      +967
                    </span>
                    <input
                      type="tel"
                      inputMode="numeric"
                      dir="ltr"
                      aria-labelledby={phoneCaptionId}
                      className="min-w-0 flex-1 rounded-2xl border border-slate-200 px-3 py-3 font-mono text-slate-900 outline-none focus:border-brand-700"
                      placeholder="700000000"
                      autoComplete="tel-national"
                      value={phone}
                      onChange={(event) => setPhone(localPhoneInput(event.target.value))}
                    />
                  </div>
                  <p className="text-xs text-slate-500">
                    سيُحفظ الرقم عبر مسار التحقق الرسمي، وليس كتعديل مباشر على الهوية.
                  </p>
                </div>
              ) : null}
              {missing.governorate ? (
                <GateField label="المحافظة" icon={<MapPin className="size-5 text-slate-400" aria-hidden="true" />}>
                  <select
                    className={INPUT}
                    value={governorate}
                    onChange={(event) => setGovernorate(event.target.value)}
                  >
                    <option value="">اختر المحافظة</option>
                    {YEMEN_GOVERNORATES.map((item) => (
                      <option key={item} value={item}>
                        {item}
                      </option>
                    ))}
                  </select>
                </GateField>
              ) : null}
              <div className="flex gap-2">
                <button
                  type="submit"
                  disabled={saving}
                  className="flex flex-1 items-center justify-center rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-60"
                >
                  {saving ? <LoaderCircle className="size-5 animate-spin" aria-label="جاري الحفظ" /> : 'حفظ ومتابعة'}
                </button>
                <button
                  type="button"
                  className="rounded-2xl border border-slate-200 px-4 py-3 font-bold text-slate-700"
                  onClick={onClose}
                >
                  إلغاء
                </button>
              </div>
            </form>
          )}
        </div>
      </div>
    </div>
  )
}

export default ProfileGateModal
