import { AppError, type ErrorCode, isTransportFailure, messageOf, userFacingMessage } from '@/shared/backend/app-error'

// What the sign-in card says when the authentication service, the profiles
// table or the card itself refuses. The service's own words never reach the
// screen: a known failure gets its fixed Arabic text, anything else the
// generic one, and the English original goes to the console.

export type AuthMode = 'sign-in' | 'sign-up' | 'forgot-password'
export type SignInMethod = 'phone' | 'email'

export interface AuthErrorContext {
  mode: AuthMode
  method: SignInMethod
}

export const AUTH_GENERIC_FAILURE = 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.'
const AUTH_OFFLINE = 'تعذر الاتصال بخادم كورفا. تحقق من الإنترنت ثم أعد المحاولة.'

interface Rule {
  code: ErrorCode
  /** Texts the message must contain with this exact case. */
  exact: string[]
  /** Texts the lower-cased message must contain. */
  anyCase: string[]
  /** A failure this accepts matches whatever its words. */
  accepts?: (error: unknown) => boolean
  message: (context: AuthErrorContext) => string
}

const RULES: Rule[] = [
  {
    code: 'auth.profile_setup_failed',
    exact: ['Database error saving new user', 'database_error'],
    anyCase: ['row-level security', 'rls'],
    message: () => 'تعذر إنشاء ملف المستخدم في قاعدة كورفا. يرجى المحاولة لاحقًا أو التواصل مع الدعم.',
  },
  {
    code: 'auth.already_registered',
    exact: ['duplicate key', 'user_already_exists'],
    anyCase: ['already registered', 'already_registered'],
    message: ({ mode }) =>
      mode === 'sign-up' ? 'رقم الجوال مسجل بالفعل. جرّب تسجيل الدخول.' : 'هذا الحساب مسجل بالفعل.',
  },
  {
    code: 'auth.weak_password',
    exact: ['Password should be at least'],
    anyCase: ['password_too_short'],
    message: () => 'كلمة المرور قصيرة جدًا. يجب أن تتكون من 6 أحرف على الأقل.',
  },
  {
    code: 'auth.invalid_credentials',
    exact: ['Invalid login credentials'],
    anyCase: ['invalid_credentials'],
    message: ({ method }) =>
      method === 'phone' ? 'رقم الجوال أو كلمة المرور غير صحيحة.' : 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  },
  {
    code: 'auth.email_not_confirmed',
    exact: ['Email not confirmed'],
    anyCase: ['email_not_confirmed', 'email not confirmed'],
    message: () => 'هذا الحساب غير مفعّل بعد. تواصل مع دعم كورفا إذا استمرت المشكلة.',
  },
  {
    code: 'auth.rate_limited',
    exact: [],
    anyCase: ['rate limit'],
    message: () => 'تمت محاولات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.',
  },
  {
    code: 'network.offline',
    exact: [],
    anyCase: [],
    accepts: isTransportFailure,
    message: () => AUTH_OFFLINE,
  },
]

function matchingRule(error: unknown): Rule | null {
  // A thrown text is no error object: it has no message to read.
  const message = typeof error === 'string' ? '' : messageOf(error)
  const lower = message.toLowerCase()
  return (
    RULES.find(
      (rule) =>
        rule.exact.some((text) => message.includes(text)) ||
        rule.anyCase.some((text) => lower.includes(text)) ||
        (rule.accepts?.(error) ?? false),
    ) ?? null
  )
}

/**
 * The card's failure as an AppError with a machine code and the Arabic text to
 * show. The app's own errors pass through unchanged while their text is one a
 * user may read.
 */
export function toAuthError(error: unknown, context: AuthErrorContext): AppError {
  const rule = error instanceof AppError ? null : matchingRule(error)
  if (rule) return new AppError(rule.code, rule.message(context), { cause: error })
  const text = userFacingMessage(error, AUTH_GENERIC_FAILURE, AUTH_OFFLINE)
  if (error instanceof AppError && error.message === text) return error
  return new AppError(error instanceof AppError ? error.code : 'unknown', text, { cause: error })
}

export function describeAuthError(error: unknown, context: AuthErrorContext): string {
  return toAuthError(error, context).message
}
