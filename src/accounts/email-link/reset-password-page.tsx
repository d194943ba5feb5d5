/*
 * Drives the password reset through four views: checking, then ready or invalid, and success once
 * a password is saved. One effect judges the link on mount; the first outcome among an address
 * error, a code exchange, an existing session, an auth event and the timeout settles the view, and
 * later ones are dropped. The form then updates the user through the current session, signs out
 * locally and shows the login link.
 */
import { type FormEvent, useEffect, useState } from 'react'
import { backendClient } from '@/shared/backend/backend-client'
import { LinkPageFrame, LoginLinkButton, OutcomeBox } from './link-page-frame'
import {
  AUTH_LINK_TIMEOUT_MS,
  type AuthLinkParams,
  clearAddressBarParams,
  hasParam,
  loginPageUrl,
  logLinkFailure,
  readAuthLinkParams,
  signOutLocally,
} from './link-params'
import { PasswordField } from './password-field'
import { isPasswordValid, PASSWORD_RULE_LINES, type PasswordRules, passwordRules } from './password-rules'

// Checks a recovery link and lets a legacy e-mail account choose a new
// password. The link's session is kept only while the form is shown; every
// other ending signs out of this browser.

export const RESET_INVALID = 'رابط تعيين كلمة المرور غير صالح أو انتهت صلاحيته. اطلب رسالة جديدة من شاشة تسجيل الدخول.'
export const RESET_DIRECT =
  'لا يمكن فتح صفحة تغيير كلمة المرور مباشرة. استخدم رابط الاستعادة المرسل إلى بريدك من كورفا.'
const NOT_VALID = 'اختر كلمة مرور من 8 أحرف على الأقل، وتحتوي على حرف ورقم، ثم تأكد من تطابقها.'
const SAVE_FAILED = 'تعذر حفظ كلمة المرور الجديدة. قد تكون صلاحية الرابط انتهت؛ اطلب رابطًا جديدًا ثم أعد المحاولة.'

type View = 'checking' | 'ready' | 'invalid' | 'success'

export function ResetPasswordPage({ params: given }: { params?: AuthLinkParams }) {
  // The initializer runs only on mount, so clearing the address or receiving new params later does
  // not change what this page judges.
  const [params] = useState(() => given ?? readAuthLinkParams())
  const [view, setView] = useState<View>('checking')
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [saving, setSaving] = useState(false)
  // Shared by two views: the reason on the invalid page, and the message above the form while it
  // is ready.
  const [error, setError] = useState('')
  // Derived from both fields on each render, so the rule list and the button cannot drift from
  // what was typed.
  const rules = passwordRules(password, confirmation)
  const valid = isPasswordValid(rules)

  // biome-ignore lint/correctness/useExhaustiveDependencies: the link is read once, when the page opens
  useEffect(() => {
    // Turns false on cleanup, after which neither ready nor fail changes the view.
    let shown = true
    // The first outcome wins: if an auth event has already called ready, the ready after the code
    // exchange does nothing.
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const ready = () => {
      if (settled || !shown) return
      settled = true
      clearTimeout(timer)
      clearAddressBarParams()
      setError('')
      setView('ready')
    }
    // The address is anyone's to write, so the page shows its own words, never the link's.
    const fail = async (detail: unknown, text = RESET_INVALID) => {
      if (settled || !shown) return
      // Set before the sign-out is awaited, so an auth event arriving meanwhile cannot open the
      // form.
      settled = true
      clearTimeout(timer)
      // Opening the page directly passes undefined, so that case is not logged.
      if (detail !== undefined) logLinkFailure('reset-password', detail)
      await signOutLocally()
      // The page may have been unmounted while the sign-out was pending.
      if (!shown) return
      clearAddressBarParams()
      setError(text)
      setView('invalid')
    }

    // A reported error ends the check before any code is exchanged or listener subscribed, even if
    // the address also carries a code.
    if (hasParam(params, 'error') || hasParam(params, 'error_code') || hasParam(params, 'error_description')) {
      void fail({ error: params.error, code: params.error_code, description: params.error_description })
      return () => {
        shown = false
      }
    }
    const isRecovery = params.action === 'recovery' || params.type === 'recovery'
    const hasPayload = ['code', 'access_token', 'refresh_token', 'error', 'error_code'].some((key) =>
      hasParam(params, key),
    )
    // Both parts are needed: type=recovery without a code or token gets the direct-open text, and
    // so does a code without a recovery marker.
    if (!isRecovery || !hasPayload) {
      void fail(undefined, RESET_DIRECT)
      return () => {
        shown = false
      }
    }
    // Subscribed before the exchange and the session lookup, so a session that the client
    // establishes while they run is still noticed. Events without a session are ignored.
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      if ((event === 'PASSWORD_RECOVERY' || event === 'SIGNED_IN') && session) ready()
    })
    void (async () => {
      try {
        if (hasParam(params, 'code')) {
          const exchanged = await backendClient.auth.exchangeCodeForSession(params.code)
          if (exchanged.error) return void fail(exchanged.error)
          if (exchanged.data.session) return ready()
        }
        // Reached when there was no code or the exchange returned no session. Tokens in the
        // address are not handed over here; a session made from them has to come from the client
        // itself, through this lookup or an event.
        const current = await backendClient.auth.getSession()
        if (current.error) return void fail(current.error)
        if (current.data.session) return ready()
        // Having no session yet is not a failure: an auth event may still bring one within 8000
        // ms. Checking both flags first avoids arming a timer after the cleanup that would have
        // cleared it.
        if (!settled && shown) timer = setTimeout(() => void fail('no session arrived in time'), AUTH_LINK_TIMEOUT_MS)
      } catch (failure) {
        void fail(failure)
      }
    })()
    return () => {
      shown = false
      data.subscription.unsubscribe()
      clearTimeout(timer)
    }
  }, [])

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    setError('')
    // Repeats the button's condition, so updateUser is not called with a password that breaks a
    // rule.
    if (!valid) {
      setError(NOT_VALID)
      return
    }
    setSaving(true)
    // Collects an error the client returns as well as one it throws, so one branch handles both.
    let refused: unknown = null
    try {
      refused = (await backendClient.auth.updateUser({ password })).error
    } catch (failure) {
      refused = failure
    }
    if (refused) {
      logLinkFailure('reset-password', refused)
      // The view stays ready and no sign-out happens, so the user can submit again with the fields
      // still filled.
      setSaving(false)
      setError(SAVE_FAILED)
      return
    }
    // saving stays true during the sign-out, which keeps the button disabled until the view
    // changes. A failing sign-out request is caught inside signOutLocally and does not hide that
    // the password was saved.
    await signOutLocally()
    clearAddressBarParams()
    setSaving(false)
    setView('success')
  }

  return (
    <LinkPageFrame title="تعيين كلمة مرور جديدة" subtitle="أدخل كلمة مرور جديدة وآمنة لحسابك في كورفا.">
      {view === 'checking' ? (
        <div role="status" className="flex flex-col items-center gap-3 py-4 text-slate-600">
          <span
            aria-hidden="true"
            className="size-8 animate-spin rounded-full border-4 border-brand-100 border-t-brand-600"
          />
          <p>جاري التحقق من رابط الاستعادة...</p>
        </div>
      ) : null}
      {view === 'invalid' ? (
        <div className="space-y-4">
          <p role="alert" className="rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
            {error}
          </p>
          <a href={loginPageUrl()} className="block text-center font-bold text-brand-700 hover:underline">
            العودة وطلب رابط جديد
          </a>
        </div>
      ) : null}
      {view === 'ready' ? (
        <form className="space-y-4" onSubmit={handleSubmit}>
          {error ? (
            <p role="alert" className="rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
              {error}
            </p>
          ) : null}
          <PasswordField
            label="كلمة المرور الجديدة"
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
          />
          <PasswordField
            label="تأكيد كلمة المرور الجديدة"
            value={confirmation}
            onChange={setConfirmation}
            autoComplete="new-password"
          />
          <RuleList rules={rules} />
          <button
            type="submit"
            disabled={saving || !valid}
            className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-60"
          >
            {saving ? (
              <span
                aria-hidden="true"
                className="size-5 animate-spin rounded-full border-2 border-white/40 border-t-white"
              />
            ) : null}
            حفظ كلمة المرور الجديدة
          </button>
        </form>
      ) : null}
      {view === 'success' ? (
        <div className="space-y-4">
          <OutcomeBox tone="success" title="تم تعيين كلمة المرور الجديدة بنجاح">
            أغلق هذه الصفحة، ثم افتح تطبيق كورفا وسجّل الدخول باستخدام كلمة المرور الجديدة.
          </OutcomeBox>
          <LoginLinkButton href={loginPageUrl()}>فتح صفحة تسجيل الدخول</LoginLinkButton>
        </div>
      ) : null}
    </LinkPageFrame>
  )
}

/**
 * Rows follow the key order of PASSWORD_RULE_LINES. Colour shows whether a rule is met, and hidden
 * text says the same to screen readers.
 */
function RuleList({ rules }: { rules: PasswordRules }) {
  return (
    <ul className="space-y-1 text-sm">
      {(Object.keys(PASSWORD_RULE_LINES) as (keyof PasswordRules)[]).map((rule) => (
        <li key={rule} className={`flex items-center gap-2 ${rules[rule] ? 'text-brand-700' : 'text-slate-500'}`}>
          <span aria-hidden="true" className="size-2 rounded-full bg-current" />
          {PASSWORD_RULE_LINES[rule]}
          <span className="sr-only">{rules[rule] ? ' (متحقق)' : ' (غير متحقق)'}</span>
        </li>
      ))}
    </ul>
  )
}

export default ResetPasswordPage
