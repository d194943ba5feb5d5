/*
 * Renders the full-page states that stand in for the operation details. Apart from the loader, the
 * screens share one card frame and differ in icon, texts and button. They hold no state: the
 * caller picks which one to mount and passes the callback its button runs. The link gate and the
 * check that tells whether a reason belongs to it use one table of texts, so a new key there
 * extends both.
 */
import { AlertTriangle, Loader2, Lock, UserRoundPen } from 'lucide-react'
import { type ReactNode, useId } from 'react'

// The screens shown instead of the details: the loader, the three access
// gates and the error screen. Gate roots carry ids starting with "gate_", and
// nothing else on the page does, so other code can tell "no access" apart.

const primaryButton =
  'mt-2 w-full rounded-2xl bg-brand-700 px-5 py-3 text-base font-bold text-white shadow-sm disabled:opacity-60'

function Card({ id, icon, title, children }: { id: string; icon: ReactNode; title: string; children: ReactNode }) {
  // Generated, so that no element but a gate's root has an id starting with "gate_".
  const titleId = useId()
  // The section takes its accessible name from the heading, so screen readers can list it as a
  // named region.
  return (
    <section id={id} aria-labelledby={titleId} className="mx-auto max-w-md px-4 py-10">
      <div className="space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">
        <div className="mx-auto flex size-14 items-center justify-center rounded-2xl bg-slate-100 text-slate-600">
          {icon}
        </div>
        <h1 id={titleId} className="text-xl font-bold">
          {title}
        </h1>
        {children}
      </div>
    </section>
  )
}

/**
 * The status role lets screen readers announce the wait, while the spinner is hidden from them.
 * The id avoids the "gate_" prefix, so loading is not taken for refused access.
 */
export function DetailsLoader() {
  return (
    <div id="details_loader" role="status" className="flex flex-col items-center gap-3 px-4 py-16 text-slate-600">
      <Loader2 className="size-8 animate-spin text-brand-600" aria-hidden="true" />
      <p>جاري جلب تفاصيل الإشعار المالي الموثق...</p>
    </div>
  )
}

export function SignInGate({ onNavigateToLogin }: { onNavigateToLogin: () => void }) {
  return (
    <Card
      id="gate_not_authenticated"
      icon={<Lock className="size-7" aria-hidden="true" />}
      title="عملية مالية عبر كورفا"
    >
      <p className="text-slate-600">
        للوصول إلى تفاصيل العملية والتحقق من صحتها، يرجى تسجيل الدخول إلى حسابك في كورفا.
      </p>
      <button type="button" className={primaryButton} onClick={onNavigateToLogin}>
        الدخول إلى كورفا
      </button>
    </Card>
  )
}

export function ProfileGate({ onComplete }: { onComplete: () => void }) {
  return (
    <Card
      id="gate_profile_incomplete"
      icon={<UserRoundPen className="size-7" aria-hidden="true" />}
      title="إكمال البيانات الأساسية مطلوب"
    >
      <p className="text-slate-600">
        للوصول إلى تفاصيل العملية داخل كورفا، أكمل بياناتك الأساسية أولًا لضمان مصداقية التوثيق والتحقق.
      </p>
      <button type="button" className={primaryButton} onClick={onComplete}>
        أكمل بياناتك الأساسية
      </button>
    </Card>
  )
}

/**
 * Keyed by reason code. The same three codes also have messages in FILE_ACCESS_ERROR_MESSAGES in
 * original-file.ts, so a renamed code has to change in both tables.
 */
const LINK_GATE_TEXTS: Record<string, { title: string; text: string }> = {
  operation_not_found: { title: 'تعذر العثور على العملية', text: 'الرابط المستخدم غير صالح أو ربما تم حذفه.' },
  token_not_active: {
    title: 'رابط العملية غير نشط',
    text: 'هذا الرابط لم يتم تفعيله بعد أو تم إيقافه من قبل منشئ السجل.',
  },
  token_expired: {
    title: 'انتهت صلاحية الرابط',
    text: 'انتهت الصلاحية الزمنية المحددة للوصول إلى تفاصيل هذا الإشعار.',
  },
}

/**
 * A null reason gives false, and so does a code without an entry, such as "file_not_stored"; the
 * caller then has to show something other than the link gate.
 */
export function isLinkGateReason(reason: string | null): boolean {
  return reason !== null && reason in LINK_GATE_TEXTS
}

export function LinkGate({ reason, onGoHome }: { reason: string; onGoHome: () => void }) {
  // A reason without an entry falls back to the "not found" texts, so the gate still has a title
  // and a sentence to show.
  const texts = LINK_GATE_TEXTS[reason] ?? LINK_GATE_TEXTS.operation_not_found
  return (
    <Card id="gate_error_screen" icon={<AlertTriangle className="size-7" aria-hidden="true" />} title={texts.title}>
      <p className="text-slate-600">{texts.text}</p>
      <button type="button" className={primaryButton} onClick={onGoHome}>
        العودة للرئيسية
      </button>
    </Card>
  )
}

/**
 * A null or empty text is replaced by a general sentence. The id starts with "details_", which
 * keeps a failed load apart from the access gates.
 */
export function DetailsErrorScreen({ text, onRetry }: { text: string | null; onRetry: () => void }) {
  return (
    <Card
      id="details_error_screen"
      icon={<AlertTriangle className="size-7 text-red-600" aria-hidden="true" />}
      title="عذراً، لم نتمكن من العثور على الإشعار"
    >
      <p role="alert" className="text-slate-600">
        {text || 'الرابط المستخدم غير صالح أو تم حذفه.'}
      </p>
      <button type="button" className={primaryButton} onClick={onRetry}>
        إعادة المحاولة
      </button>
    </Card>
  )
}
