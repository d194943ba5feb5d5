/*
 * Turns the parameters of a mailed link into one final outcome, success or a fixed failure text.
 * The effect first rejects links that report an error or carry no credential, then listens for a
 * session while it exchanges a code or looks for a session already taken up. Each of these paths
 * ends in the same `end` function, which signs the browser out and clears the address before the
 * outcome is shown. A timer covers the case where no session turns up.
 */
import { useEffect, useState } from 'react'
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

// Completes a confirmation-type mail link (new account, changed address,
// invitation, sign-in link) and reports it. Whatever happens, no session is
// left in the browser the mail was opened in.

export type AuthActionKind = 'signup' | 'email_change' | 'invite' | 'magiclink' | 'email' | 'unknown'

const KINDS: readonly AuthActionKind[] = ['signup', 'email_change', 'invite', 'magiclink', 'email']

/**
 * Missing, empty or unlisted text becomes `unknown`, so the lookup in `AUTH_ACTION_COPY` has an
 * entry for whatever the address says.
 */
export function normalizeAuthAction(value: string | undefined): AuthActionKind {
  return KINDS.find((kind) => kind === value) ?? 'unknown'
}

export const AUTH_ACTION_COPY: Record<AuthActionKind, { title: string; success: string }> = {
  signup: {
    title: 'تأكيد البريد الإلكتروني',
    success: 'تم تأكيد بريدك الإلكتروني بنجاح. ارجع إلى تطبيق كورفا وسجّل الدخول باستخدام بريدك وكلمة المرور.',
  },
  email: {
    title: 'تأكيد البريد الإلكتروني',
    success: 'تم تأكيد بريدك الإلكتروني بنجاح. ارجع إلى تطبيق كورفا وسجّل الدخول باستخدام بريدك وكلمة المرور.',
  },
  email_change: {
    title: 'تأكيد تغيير البريد',
    success: 'تم تأكيد عنوان البريد الجديد. ارجع إلى تطبيق كورفا وسجّل الدخول من جديد باستخدام البريد المحدّث.',
  },
  invite: {
    title: 'قبول الدعوة',
    success: 'تم قبول الدعوة بنجاح. ارجع إلى تطبيق كورفا وسجّل الدخول لإكمال إعداد الحساب.',
  },
  magiclink: {
    title: 'التحقق من رابط الدخول',
    success: 'تم التحقق من الرابط. حفاظًا على أمان الحساب، ارجع إلى تطبيق كورفا وسجّل الدخول من داخله.',
  },
  unknown: {
    title: 'التحقق من إجراء الحساب',
    success: 'تم تنفيذ الإجراء بنجاح. ارجع إلى تطبيق كورفا وسجّل الدخول من جديد.',
  },
}

export const AUTH_ACTION_INVALID = 'رابط الإجراء غير صالح أو انتهت صلاحيته. اطلب رسالة جديدة من داخل تطبيق كورفا.'
export const AUTH_ACTION_DIRECT =
  'لا يمكن فتح صفحة التأكيد مباشرة. استخدم الرابط الموجود في رسالة كورفا المرسلة إلى بريدك.'

type View = { name: 'checking' } | { name: 'success' } | { name: 'invalid'; text: string }

export function AuthActionPage({ params: given }: { params?: AuthLinkParams }) {
  // Held in state so that later renders keep the first reading; by the time an outcome shows,
  // `end` has cleared the parameters from the address.
  const [params] = useState(() => given ?? readAuthLinkParams())
  // `||` lets an empty `action` fall through to `type`: `?type=magiclink` alone gives the
  // `magiclink` copy, while `?action=signup&type=email` gives `signup`.
  const kind = normalizeAuthAction(params.action || params.type)
  const copy = AUTH_ACTION_COPY[kind]
  const [view, setView] = useState<View>({ name: 'checking' })

  // biome-ignore lint/correctness/useExhaustiveDependencies: the link is read once, when the page opens
  useEffect(() => {
    // `shown` turns false on unmount and `settled` turns true at the first outcome; either one
    // stops a later result from changing the view.
    let shown = true
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const end = async (next: View) => {
      if (settled || !shown) return
      // Set before the await, because the auth event and the exchange can both report the same
      // session; the second call must find the outcome already taken.
      settled = true
      clearTimeout(timer)
      // Signing out comes before the view changes, so the text saying that no session was kept
      // appears only after the sign-out has been awaited. The page may unmount meanwhile, hence
      // the second check of `shown`.
      await signOutLocally()
      if (!shown) return
      clearAddressBarParams()
      setView(next)
    }
    // The address is anyone's to write, so the page shows its own words, never the link's.
    const fail = (detail: unknown, text = AUTH_ACTION_INVALID) => {
      // `undefined` means there is nothing to log, as when the page is opened without a link.
      if (detail !== undefined) logLinkFailure('auth-action', detail)
      void end({ name: 'invalid', text })
    }

    // A reported error is handled first, so a link with both an error and a credential is refused
    // without trying the credential.
    if (hasParam(params, 'error_code') || hasParam(params, 'error') || hasParam(params, 'error_description')) {
      fail({ error: params.error, code: params.error_code, description: params.error_description })
      // The early returns need their own cleanup, as neither the subscription nor the timer exists
      // yet.
      return () => {
        shown = false
      }
    }
    if (!['code', 'access_token', 'refresh_token', 'token_hash'].some((key) => hasParam(params, key))) {
      fail(undefined, AUTH_ACTION_DIRECT)
      return () => {
        shown = false
      }
    }
    // Subscribed before the exchange starts, so that a session announced while it runs is not
    // missed. Other events, such as a sign-out, are ignored.
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      if (['SIGNED_IN', 'INITIAL_SESSION', 'USER_UPDATED'].includes(event) && session?.user) {
        void end({ name: 'success' })
      }
    })
    void (async () => {
      try {
        if (hasParam(params, 'code')) {
          const exchanged = await backendClient.auth.exchangeCodeForSession(params.code)
          if (exchanged.error) return fail(exchanged.error)
          // An exchange with neither an error nor a session is not final; it goes on to the check
          // below.
          if (exchanged.data.session) return void end({ name: 'success' })
        }
        const current = await backendClient.auth.getSession()
        if (current.error) return fail(current.error)
        if (current.data.session?.user) return void end({ name: 'success' })
        // An event may have settled the outcome during the awaits. `end` has then already cleared
        // the timer, and one started now would be left running.
        if (!settled && shown) timer = setTimeout(() => fail('no session arrived in time'), AUTH_LINK_TIMEOUT_MS)
      } catch (error) {
        fail(error)
      }
    })()
    return () => {
      shown = false
      data.subscription.unsubscribe()
      clearTimeout(timer)
    }
  }, [])

  return (
    <LinkPageFrame title={copy.title}>
      {view.name === 'checking' ? (
        <div role="status" className="flex flex-col items-center gap-3 py-4 text-slate-600">
          <span
            aria-hidden="true"
            className="size-8 animate-spin rounded-full border-4 border-brand-100 border-t-brand-600"
          />
          <p>جاري التحقق من رابط البريد...</p>
        </div>
      ) : (
        <>
          {view.name === 'success' ? (
            <OutcomeBox tone="success" title="تم الإجراء بنجاح">
              {copy.success}
            </OutcomeBox>
          ) : (
            <OutcomeBox tone="warning" title="تعذر إكمال الإجراء">
              {view.text}
            </OutcomeBox>
          )}
          <p className="text-sm text-slate-600">
            لم نُبقِ جلسة دخول داخل متصفح البريد. أغلق هذه الصفحة، ثم افتح تطبيق كورفا وسجّل الدخول من جديد.
          </p>
          <LoginLinkButton href={loginPageUrl()}>فتح صفحة تسجيل الدخول</LoginLinkButton>
        </>
      )}
    </LinkPageFrame>
  )
}

export default AuthActionPage
