/*
 * Renders the signed-out card and runs its submissions. AuthScreen holds the field values, the
 * mode and the message strips; mode and method decide which inputs are shown and which identity is
 * sent. A sign-up or sign-in goes through validateAuthForm, then the session request, then
 * ensureUserProfile, and a picked picture is uploaded last, since it needs both the user id and
 * the profile row. The finished user and row leave through onAuthSuccess, while failures are
 * turned into one error strip. Recovery is a separate form with its own submit handler and ends in
 * a success strip instead of a session.
 */
import type { User } from '@supabase/supabase-js'
import { Camera, UserRound } from 'lucide-react'
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import { isYemeniMobile, normalizeYemeniPhone } from '@/shared/format/phone'
import { isYemenGovernorate, YEMEN_GOVERNORATES } from '@/shared/profile'
import type { ProfileRow } from '@/shared/profile-row'
import { PasskeySignInButton } from '../passkeys/passkey-sign-in-button'
import { type AuthErrorContext, type AuthMode, type SignInMethod, toAuthError } from './auth-errors'
import { EmailInput, IconTextInput, MessageStrip, PasswordInput, PhoneInput, Spinner } from './auth-fields'
import {
  attachProfileAvatar,
  ensureUserProfile,
  phoneSignUpMetadata,
  requestPasswordRecovery,
  signInWithPassword,
  signUpAccount,
} from './auth-service'
import { clearManualAuthAttempt, markManualAuthAttempt } from './auth-session-flags'
import { phoneAuthEmail } from './phone-account'

// The one card through which a signed-out person signs up, signs in (by
// phone, or by e-mail for accounts from before phone sign-up) or asks for a
// recovery mail. The shell replaces it once a session exists.

export interface AuthScreenProps {
  /**
   * Called once the session and the profile row both exist, with the row as it stands after any
   * picture was attached. It is called even if the card has been unmounted meanwhile, so it must
   * not rely on the card still being on screen.
   */
  onAuthSuccess: (user: User, profile: ProfileRow) => void
}

/**
 * Keyed by AuthMode, so adding a mode without a subtitle fails type checking.
 */
const SUBTITLES: Record<AuthMode, string> = {
  'sign-in': 'سجل دخولك إلى كورفا',
  'sign-up': 'أنشئ حسابك بخطوات بسيطة',
  'forgot-password': 'استعادة الوصول إلى حساب سابق',
}

/**
 * Narrows what the file chooser offers. The type of the picked file is not tested in this
 * component; a refusal comes from the upload step and reaches the error strip.
 */
const PICTURE_TYPES = 'image/jpeg,image/png,image/webp'
const PRIMARY_BUTTON =
  'flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 text-base font-bold text-white hover:bg-brand-800 disabled:opacity-60'
const LINK_BUTTON = 'py-0.5 text-sm font-bold text-brand-700 hover:underline'

/** Every change of the phone field leaves at most its nine local digits. */
export function phoneFieldValue(typed: string): string {
  // Normalising has to come before the cut: otherwise characters that normalising removes would
  // use up some of the nine places. If ten digits remain after normalising, the tenth is dropped.
  return normalizeYemeniPhone(typed).slice(0, 9)
}

/**
 * The message exists only on the failing branch, so a caller has to test ok before it can read the
 * text.
 */
type Validation = { ok: true } | { ok: false; message: string }

/**
 * Checks run in a fixed order and the first failure wins, so an entirely empty sign-up form
 * reports the password first. The result depends on the arguments alone and no state is touched.
 * In sign-up the method and the e-mail are ignored, because a new account is always identified by
 * its phone number.
 */
export function validateAuthForm(input: {
  mode: Exclude<AuthMode, 'forgot-password'>
  method: SignInMethod
  password: string
  fullName: string
  phoneDigits: string
  governorate: string
  email: string
}): Validation {
  const fail = (message: string): Validation => ({ ok: false, message })
  // The password is compared untrimmed, unlike the name and the e-mail: spaces are part of a
  // password and must reach the service as typed.
  if (input.password === '') return fail('يرجى إدخال كلمة المرور.')
  if (input.mode === 'sign-up') {
    if (input.fullName.trim() === '') return fail('يرجى كتابة الاسم الكامل.')
    if (input.phoneDigits === '') return fail('يرجى إدخال رقم الجوال.')
    // The length picks the text for a refused number. '77123' has five digits and gets the
    // nine-digit message; a refused value that already has nine digits gets the one about starting
    // with 7.
    if (!isYemeniMobile(input.phoneDigits)) {
      return fail(
        input.phoneDigits.length !== 9
          ? 'رقم الجوال يجب أن يتكون من 9 أرقام.'
          : 'رقم الجوال اليمني يجب أن يبدأ بالرقم 7.',
      )
    }
    // Tests membership in the known list rather than mere presence, because the state behind the
    // select is typed as a plain string.
    if (!isYemenGovernorate(input.governorate)) return fail('يرجى اختيار المحافظة.')
    return { ok: true }
  }
  // Signing in gives one text for every malformed number, where sign-up tells a wrong length from
  // a wrong first digit.
  if (input.method === 'phone') {
    if (input.phoneDigits === '') return fail('يرجى إدخال رقم الجوال.')
    if (!isYemeniMobile(input.phoneDigits)) return fail('أدخل رقم جوال يمني صحيحًا من 9 أرقام.')
    return { ok: true }
  }
  // Uses the same trim and lower-casing as normalizedEmail, so what passes here is not empty when
  // it is sent. Only emptiness is tested; the shape of the address is not.
  if (input.email.trim().toLowerCase() === '') return fail('يرجى إدخال البريد الإلكتروني.')
  return { ok: true }
}

function CardHeader({ mode }: { mode: AuthMode }) {
  return (
    <header className="flex flex-col items-center gap-2 text-center">
      <img src="/logo.png" alt="شعار كورفا" className="size-16 rounded-2xl" />
      <h1 className="text-2xl font-bold text-ink">كورفا | KORVA</h1>
      <p className="text-sm text-slate-600">{SUBTITLES[mode]}</p>
    </header>
  )
}

/**
 * The chosen file belongs to the parent; only the preview URL is local state. The visible button
 * forwards its click to the hidden file input, and onChange(null) means that no picture is chosen.
 */
function PicturePicker({ file, onChange }: { file: File | null; onChange: (file: File | null) => void }) {
  const input = useRef<HTMLInputElement>(null)
  const [preview, setPreview] = useState<string | null>(null)
  useEffect(() => {
    if (!file) {
      setPreview(null)
      return
    }
    // An object URL keeps its file in memory until it is revoked. The cleanup runs before the next
    // file's effect and on unmount, so each URL created here is released exactly when its preview
    // goes away.
    const url = URL.createObjectURL(file)
    setPreview(url)
    return () => URL.revokeObjectURL(url)
  }, [file])
  // Closing the chooser without a file is a "cancel" event, which React does not wire.
  useEffect(() => {
    const element = input.current
    if (!element) return
    // Cancelling also drops a picture picked earlier, which clears the preview through the effect
    // above. The listener is attached again whenever onChange changes identity; AuthScreen passes
    // a state setter, which React keeps stable, so it is attached once per mount.
    const cancelled = () => onChange(null)
    element.addEventListener('cancel', cancelled)
    return () => element.removeEventListener('cancel', cancelled)
  }, [onChange])
  return (
    <div className="flex items-center gap-3">
      <button
        type="button"
        aria-label="اختيار صورة البروفايل"
        className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-2xl border-2 border-dashed border-slate-300 bg-slate-50 text-slate-500"
        onClick={() => input.current?.click()}
      >
        {preview ? (
          <img src={preview} alt="معاينة صورة البروفايل" className="size-full object-cover" />
        ) : (
          <Camera aria-hidden="true" className="size-7" />
        )}
      </button>
      <div className="space-y-1">
        <p className="text-sm font-bold text-slate-700">
          صورة البروفايل <span className="font-normal text-slate-500">(اختيارية)</span>
        </p>
        <p className="text-xs text-slate-500">يمكنك إضافتها لاحقًا من حسابي.</p>
      </div>
      <input
        ref={input}
        type="file"
        accept={PICTURE_TYPES}
        className="hidden"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => onChange(event.target.files?.[0] ?? null)}
      />
    </div>
  )
}

/**
 * An empty string stands for "no message", which is why clearing a strip means setting it to ''.
 */
function Strips({ error, success }: { error: string; success: string }) {
  return (
    <>
      {error ? <MessageStrip tone="error">{error}</MessageStrip> : null}
      {success ? <MessageStrip tone="success">{success}</MessageStrip> : null}
    </>
  )
}

function Card({ children }: { children: ReactNode }) {
  return (
    <section className="mx-auto w-full max-w-md p-4">
      <div className="space-y-5 rounded-3xl bg-white p-6 shadow-sm">{children}</div>
    </section>
  )
}

/**
 * Field values live here rather than in the forms, so they survive a change of mode or method: a
 * number typed for signing in is still there in the sign-up form. Code that reads a field must
 * therefore ask whether that field belongs to the form in use.
 */
export function AuthScreen({ onAuthSuccess }: AuthScreenProps) {
  const [mode, setMode] = useState<AuthMode>('sign-in')
  const [method, setMethod] = useState<SignInMethod>('phone')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [fullName, setFullName] = useState('')
  const [phoneDigits, setPhoneDigits] = useState('')
  const [governorate, setGovernorate] = useState('')
  const [picture, setPicture] = useState<File | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  const [success, setSuccess] = useState('')

  // The shell may replace the card as soon as the session exists, while the
  // profile and picture steps still run; they finish, but show nothing.
  const mounted = useRef(true)
  useEffect(() => {
    // Setting the ref again is needed under React's development Strict Mode, which runs setup,
    // cleanup and setup on one mount. With the initial value alone, the ref would stay false after
    // that cleanup and results would be suppressed.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const normalizedEmail = email.trim().toLowerCase()

  const clearStrips = () => {
    setError('')
    setSuccess('')
  }
  // Strips are cleared because a message about one form would mislead above another. The typed
  // values are kept.
  const switchMode = (next: AuthMode) => {
    setMode(next)
    clearStrips()
  }
  const showFailure = (failure: unknown, context: AuthErrorContext) => {
    // Runs before the mounted check on purpose: the mark outlives this component, so a failed
    // attempt has to remove it even when there is no card left to show the error.
    clearManualAuthAttempt()
    if (mounted.current) setError(toAuthError(failure, context).message)
  }

  async function submitAuthForm(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    clearStrips()
    // The recovery form has its own handler. This return also narrows mode to the two values
    // validateAuthForm accepts.
    if (mode === 'forgot-password') return
    const check = validateAuthForm({ mode, method, password, fullName, phoneDigits, governorate, email })
    if (!check.ok) {
      setError(check.message)
      return
    }
    // Sign-up counts as phone whatever method says. Someone who switched to e-mail sign-in and
    // then opened sign-up still has method 'email', yet the account must be created from the
    // number.
    const byPhone = mode === 'sign-up' || method === 'phone'
    const identity = byPhone ? phoneAuthEmail(phoneDigits) : normalizedEmail
    const context: AuthErrorContext = { mode, method }
    setBusy(true)
    // Set before the request, so the mark is already in place when the session appears. A failure
    // removes it in showFailure; success leaves it set here.
    markManualAuthAttempt()
    try {
      if (mode === 'sign-up') {
        const metadata = phoneSignUpMetadata({ fullName, localPhone: phoneDigits, governorate })
        const { user } = await signUpAccount({ email: identity, password, metadata })
        // Must follow the sign-up, which supplies the user id, and precede the picture, because
        // attachProfileAvatar updates an existing row and fails when there is none. The variable
        // is reassigned so that the shell receives the row that includes the avatar path.
        let profile = await ensureUserProfile(user, { fullName, localPhone: phoneDigits, governorate }, context)
        if (picture) profile = await attachProfileAvatar(user.id, picture, context)
        onAuthSuccess(user, profile)
      } else {
        const user = await signInWithPassword({ email: identity, password, method })
        // Only a number checked for the form in use may fill a missing profile.
        const localPhone = byPhone ? phoneDigits : null
        // The form values matter only when the account has no row yet; an existing row comes back
        // unchanged. With e-mail sign-in localPhone is null, so a number left over from the phone
        // field is not passed on.
        const profile = await ensureUserProfile(user, { fullName, localPhone, governorate }, context)
        onAuthSuccess(user, profile)
      }
    } catch (failure) {
      showFailure(failure, context)
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  // Starts no session, so it sets no manual-attempt mark and calls no callback. The success text
  // is worded conditionally because the service answers alike for known and unknown addresses.
  async function submitPasswordRecovery(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    clearStrips()
    if (normalizedEmail === '') {
      setError('أدخل بريد الحساب السابق أولًا.')
      return
    }
    setBusy(true)
    try {
      await requestPasswordRecovery(normalizedEmail)
      if (mounted.current) setSuccess('إذا كان البريد مرتبطًا بحساب في كورفا، فستصلك رسالة لاستعادة كلمة المرور.')
    } catch (failure) {
      if (mounted.current) setError(toAuthError(failure, { mode: 'forgot-password', method: 'email' }).message)
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  // This early return has to stay below all the hooks above, since React needs them called in the
  // same order on every render, including when the mode changes.
  if (mode === 'forgot-password') {
    return (
      <Card>
        <CardHeader mode={mode} />
        <Strips error={error} success={success} />
        <form className="space-y-4" onSubmit={submitPasswordRecovery}>
          <p className="text-sm text-slate-600">
            هذه الاستعادة مخصصة للحسابات السابقة التي كانت تستخدم البريد الإلكتروني.
          </p>
          <EmailInput label="البريد الإلكتروني" value={email} onValueChange={setEmail} required />
          <button type="submit" className={PRIMARY_BUTTON} disabled={busy}>
            {busy ? <Spinner /> : null}
            إرسال رابط الاستعادة
          </button>
          <button type="button" className={`${LINK_BUTTON} block w-full`} onClick={() => switchMode('sign-in')}>
            العودة إلى تسجيل الدخول
          </button>
        </form>
      </Card>
    )
  }

  const isSignUp = mode === 'sign-up'
  return (
    <Card>
      <CardHeader mode={mode} />
      <Strips error={error} success={success} />
      {isSignUp ? null : <PasskeySignInButton onError={setError} />}
      <form className="space-y-4" onSubmit={submitAuthForm}>
        {isSignUp ? <PicturePicker file={picture} onChange={setPicture} /> : null}
        {isSignUp ? (
          <IconTextInput
            label="الاسم الكامل"
            icon={UserRound}
            placeholder="محمد أحمد علي"
            autoComplete="name"
            value={fullName}
            onValueChange={setFullName}
            required
          />
        ) : null}
        {isSignUp || method === 'phone' ? (
          <PhoneInput
            label="رقم الجوال"
            value={phoneDigits}
            onValueChange={(typed) => setPhoneDigits(phoneFieldValue(typed))}
            required
          />
        ) : null}
        {isSignUp ? <GovernorateSelect value={governorate} onChange={setGovernorate} /> : null}
        {!isSignUp && method === 'email' ? (
          <EmailInput label="البريد الإلكتروني" value={email} onValueChange={setEmail} required />
        ) : null}
        <PasswordInput
          label="كلمة المرور"
          autoComplete={isSignUp ? 'new-password' : 'current-password'}
          value={password}
          onValueChange={setPassword}
          required
          minLength={6}
        />
        {isSignUp ? null : (
          <div className="flex flex-wrap items-center justify-between gap-2">
            <button
              type="button"
              className={LINK_BUTTON}
              onClick={() => {
                // Only the identity field is swapped; the password and both identities stay in
                // state. The recovery link is offered under 'email' alone, as recovery works by
                // mail address.
                setMethod(method === 'phone' ? 'email' : 'phone')
                clearStrips()
              }}
            >
              {method === 'phone' ? 'لدي حساب سابق بالبريد' : 'الدخول برقم الجوال'}
            </button>
            {method === 'email' ? (
              <button type="button" className={LINK_BUTTON} onClick={() => switchMode('forgot-password')}>
                نسيت كلمة المرور؟
              </button>
            ) : null}
          </div>
        )}
        {isSignUp ? (
          <p className="text-sm text-slate-600">
            لا تحتاج إلى بريد إلكتروني. سنستخدم رقم جوالك لتسجيل الدخول، ثم يطلب كورفا توثيق الرقم عبر واتساب.
          </p>
        ) : null}
        <button type="submit" className={PRIMARY_BUTTON} disabled={busy}>
          {busy ? <Spinner /> : null}
          {isSignUp ? 'إنشاء الحساب' : 'تسجيل الدخول'}
        </button>
      </form>
      <div className="border-t border-slate-100 pt-4 text-center">
        <button type="button" className={LINK_BUTTON} onClick={() => switchMode(isSignUp ? 'sign-in' : 'sign-up')}>
          {isSignUp ? 'لديك حساب بالفعل؟ سجل الدخول الآن' : 'ليس لديك حساب؟ أنشئ حسابًا جديدًا'}
        </button>
      </div>
    </Card>
  )
}

/**
 * Each listed name serves as key, value and label, so the string kept in state is exactly the one
 * isYemenGovernorate checks later. The first option carries the empty value that matches the
 * initial state.
 */
function GovernorateSelect({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <div className="space-y-1.5">
      <label htmlFor="auth-governorate" className="block text-sm font-bold text-slate-700">
        المحافظة
      </label>
      <select
        id="auth-governorate"
        className="w-full rounded-2xl border border-slate-200 bg-white px-3 py-3 text-base text-ink focus:border-brand-700 focus:outline-none"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">اختر المحافظة</option>
        {YEMEN_GOVERNORATES.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </div>
  )
}

export default AuthScreen
