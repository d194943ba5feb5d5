/*
 * Draws three failure states with Arabic text: missing backend settings, a failed connection, and
 * a signed-in session whose profile did not load. The first two are main landmarks at least as
 * tall as the viewport and take no props, so they can be drawn before any data exists. The third
 * is a plain block that fits inside a surrounding page and leaves both of its actions to the
 * caller. None of them keeps state or fetches anything.
 */
import { CircleAlert, TriangleAlert } from 'lucide-react'
import { BACKEND_URL_EXAMPLE } from '@/shared/build-settings'

// The whole-screen states of the shell: nothing else is drawn beside them.

export function ConfigurationMissingScreen() {
  // JSX drops line breaks and indentation between expressions, so the newline is written out as
  // its own string; without it both settings would run together on one line. Setting dir to ltr
  // keeps names and values in reading order inside the Arabic page.
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-950 p-6 text-slate-100">
      <div className="w-full max-w-lg space-y-5 rounded-3xl border border-slate-800 bg-slate-900 p-6">
        <div className="flex size-14 items-center justify-center rounded-2xl bg-red-500/15 text-red-400">
          <TriangleAlert className="size-7" aria-hidden="true" />
        </div>
        <h1 className="text-xl font-bold">مطلوب تهيئة مفاتيح الاتصال</h1>
        <p className="leading-relaxed text-slate-300">
          يرجى توفير مفاتيح Supabase البيئية لمشروع{' '}
          <code dir="ltr" className="rounded bg-slate-800 px-1.5 py-0.5 text-sm text-emerald-300">
            korva_verify_v3
          </code>{' '}
          لتمكين قاعدة البيانات وتوثيق الدخول الحقيقي.
        </p>
        <pre className="rounded-2xl bg-slate-950 p-4 text-start break-all whitespace-pre-wrap text-sm leading-7 text-emerald-300">
          <code dir="ltr">
            {`BACKEND_URL = ${BACKEND_URL_EXAMPLE}`}
            {'\n'}
            {'BACKEND_PUBLISHABLE_KEY = M_KEY'}
          </code>
        </pre>
        <p className="text-sm text-slate-400">قم بضبط هذه المتغيرات في لوحة الإعدادات لإطلاق التطبيق بنجاح.</p>
      </div>
    </main>
  )
}

/**
 * Retrying reloads the whole page, which discards everything held in memory and runs startup
 * again, so no retry callback is needed.
 */
export function ConnectionErrorScreen() {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6">
      <div role="alert" className="w-full max-w-md space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">
        <div className="mx-auto flex size-16 animate-bounce items-center justify-center rounded-full bg-red-50 text-red-600">
          <CircleAlert className="size-8" aria-hidden="true" />
        </div>
        <h1 className="text-xl font-bold">حدث خطأ أثناء الاتصال</h1>
        <p className="leading-relaxed text-slate-600">
          تعذر تأكيد حالتك الأمنية أو الاتصال بالخادم الرئيسي حالياً. يرجى التحقق من الشبكة وإعادة المحاولة.
        </p>
        <button
          type="button"
          className="w-full rounded-xl bg-ink px-4 py-3 font-bold text-white"
          onClick={() => window.location.reload()}
        >
          إعادة المحاولة
        </button>
      </div>
    </main>
  )
}

interface AccountDataErrorProps {
  /**
   * Null and an empty string both leave the detail line out; other text is shown as given, left to
   * right.
   */
  message: string | null
  /**
   * Both callbacks are handed straight to onClick: a returned promise is not awaited and the
   * buttons stay enabled, so repeated clicks call them again.
   */
  onRetry: () => void
  onLogout: () => void
}

export function AccountDataError({ message, onRetry, onLogout }: AccountDataErrorProps) {
  return (
    <div className="mx-auto max-w-3xl p-4">
      <div role="alert" className="space-y-3 rounded-3xl border border-amber-300 bg-amber-50 p-5">
        <div className="flex items-center gap-2 text-amber-700">
          <TriangleAlert className="size-6 shrink-0" aria-hidden="true" />
          <h2 className="text-lg font-bold text-amber-900">تعذر تحميل بيانات الحساب</h2>
        </div>
        <p className="text-sm leading-relaxed text-amber-900">
          الجلسة مسجلة، لكن بيانات ملفك لم تكتمل بعد. أعد المحاولة، وإن استمرت المشكلة فاخرج ثم سجّل الدخول مجددًا.
        </p>
        {message ? (
          <p dir="ltr" className="text-start text-xs text-amber-800">
            {message}
          </p>
        ) : null}
        <div className="flex gap-2">
          <button type="button" className="flex-1 rounded-xl bg-ink px-4 py-3 font-bold text-white" onClick={onRetry}>
            إعادة المحاولة
          </button>
          <button
            type="button"
            className="flex-1 rounded-xl border border-amber-300 bg-white px-4 py-3 font-bold text-amber-900"
            onClick={onLogout}
          >
            تسجيل الخروج
          </button>
        </div>
      </div>
    </div>
  )
}
