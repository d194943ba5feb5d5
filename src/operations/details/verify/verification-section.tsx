import { CheckCircle2, Loader2, ShieldCheck } from 'lucide-react'

// The verification parts of the details view: the success banner, the box of
// a viewer who has verified, the box that asks for a verification, and the
// place both keep while it is not yet known which of them is due.

export function VerificationSuccessBanner({ text }: { text: string }) {
  return (
    <div
      id="verification_success_banner"
      role="status"
      className="mx-4 mt-4 flex gap-3 rounded-2xl bg-emerald-700 p-4 text-white"
    >
      <CheckCircle2 className="size-6 shrink-0" aria-hidden="true" />
      <div>
        <p className="font-bold">{text}</p>
        <p className="text-sm">تم توثيق اسمك ورقم هاتفك كمدقق معتمد لهذه العملية.</p>
      </div>
    </div>
  )
}

// Neither box may show before the lookup answers: a verify button offered to
// someone who has verified invites a second verification.
export function VerificationPlaceholder() {
  return <div aria-hidden="true" className="mx-4 mt-4 h-44 animate-pulse rounded-3xl bg-white/70 shadow-sm" />
}

export function AlreadyVerifiedBox() {
  return (
    <section id="already_verified_box" className="mx-4 mt-4 flex gap-3 rounded-3xl bg-emerald-50 p-5 text-emerald-950">
      <ShieldCheck className="size-7 shrink-0 text-emerald-600" aria-hidden="true" />
      <div>
        <h2 className="font-bold">لقد قمت بالتحقق من هذه العملية مسبقًا</h2>
        <p className="text-sm">تم تسجيل توقيعك الشخصي وتأكيد مطابقة البيانات بنجاح في قاعدة بيانات كورفا الموثقة.</p>
      </div>
    </section>
  )
}

export function VerificationBox({
  signedIn,
  verifying,
  onVerify,
  onNavigateToLogin,
}: {
  signedIn: boolean
  verifying: boolean
  onVerify: () => void
  onNavigateToLogin: () => void
}) {
  return (
    <section id="verification_box" className="mx-4 mt-4 space-y-3 rounded-3xl bg-white p-5 shadow-sm">
      <h2 className="font-bold">تأكيد ومطابقة عملية الدفع</h2>
      <p className="text-sm text-slate-600">
        بنقرك على الزر أدناه، تؤكد بصفتك مدققاً رسمياً ومسؤولاً أن المستند المالي الأصلي سليم ومطابق للمبلغ الفعلي للعملية
        المعروضة.
      </p>
      <p className="text-xs text-slate-500">بعد التحقق يمكنك إضافة ملاحظة نصية أو تسجيل صوتي خاص بهذه العملية.</p>
      {signedIn ? (
        <button
          id="btn_confirm_verify"
          type="button"
          disabled={verifying}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-70"
          onClick={onVerify}
        >
          {verifying ? (
            <>
              <Loader2 className="size-5 animate-spin" aria-hidden="true" />
              جاري تسجيل التحقق...
            </>
          ) : (
            <>
              <CheckCircle2 className="size-5" aria-hidden="true" />
              تم التحقق (مطابق وصحيح)
            </>
          )}
        </button>
      ) : (
        <div className="space-y-2">
          <p className="text-sm text-slate-600">
            يتطلب التوثيق والتحقق الشخصي من العمليات تسجيل الدخول إلى حسابك الموثق.
          </p>
          <button
            type="button"
            className="w-full rounded-2xl bg-ink px-4 py-3 font-bold text-white"
            onClick={onNavigateToLogin}
          >
            تسجيل الدخول للتحقق الآن
          </button>
        </div>
      )}
    </section>
  )
}
