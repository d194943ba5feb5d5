/*
 * Draws the steps a visitor passes through after opening a shared payment link: loading, welcome,
 * sign-in, duplicate notice and error. The components declared here keep no state and fetch
 * nothing; the caller chooses the card, and the buttons report through callbacks, except on the
 * error card, which reloads the page itself. The cards other than sign-in share one bordered box
 * whose tone sets the border colour, while sign-in embeds the app's regular auth screen.
 */
import {
  ArrowRight,
  BadgeCheck,
  CircleAlert,
  Copy,
  Download,
  Eye,
  LoaderCircle,
  Lock,
  LogIn,
  type LucideIcon,
  ShieldCheck,
} from 'lucide-react'
import { type ReactNode, Suspense } from 'react'
import { FirstScreenMark } from '@/shared/start/start-settled'
import type { OnAuthSuccess } from '../page-contracts'
import { AuthScreen } from '../pages'
import { PageSkeleton } from '../skeletons'
import type { OperationReuse } from './entry-decision'
import { formatArabicNumber, formatDateTimeMedium } from './entry-format'

/**
 * Brings its own header and main element, so it stands as a whole page; placed inside the app
 * shell it would produce a second main landmark. Header and content share the same maximum width,
 * which keeps their edges aligned.
 */
export function EntryFrame({ children }: { children: ReactNode }) {
  return (
    <div className="min-h-dvh bg-gradient-to-b from-brand-50 to-slate-50">
      <header className="mx-auto flex max-w-lg items-center justify-between gap-3 px-4 py-4">
        <img src="/logo.png" alt="كورفا" className="h-9 w-auto" />
        <span className="flex items-center gap-1.5 rounded-full bg-white px-3 py-1.5 text-xs font-bold text-brand-700 shadow-sm">
          <ShieldCheck className="size-4" aria-hidden="true" />
          وصول آمن إلى عملية مالية
        </span>
      </header>
      <main className="mx-auto max-w-lg px-4 pb-10">{children}</main>
    </div>
  )
}

function Card({ tone = 'brand', children }: { tone?: 'brand' | 'amber' | 'red'; children: ReactNode }) {
  // The class names are written out in full because Tailwind finds classes by scanning the source
  // text; one joined from pieces, such as a tone and a shade, would get no style.
  const border = { brand: 'border-brand-100', amber: 'border-amber-300', red: 'border-red-200' }[tone]
  return <section className={`space-y-4 rounded-3xl border bg-white p-6 shadow-sm ${border}`}>{children}</section>
}

/**
 * The status role lets screen readers announce the label without moving focus, and the spinner is
 * hidden from them. The caller supplies the label, so one card can serve different waits.
 */
export function EntryLoadingCard({ label }: { label: string }) {
  return (
    <Card>
      <div role="status" className="flex flex-col items-center gap-3 py-6 text-center">
        <LoaderCircle className="size-8 animate-spin text-brand-600" aria-hidden="true" />
        <p className="font-bold text-slate-700">{label}</p>
      </div>
    </Card>
  )
}

/**
 * Takes the icon component itself, not a rendered element. It is renamed with a capital letter
 * because JSX reads a lowercase tag as an HTML element.
 */
export function EntryFeatureTile({ icon: Icon, label }: { icon: LucideIcon; label: string }) {
  return (
    <div className="flex flex-col items-center gap-2 rounded-2xl bg-brand-50 p-3 text-center">
      <Icon className="size-5 text-brand-700" aria-hidden="true" />
      <span className="text-xs font-bold text-slate-700">{label}</span>
    </div>
  )
}

/**
 * The value must arrive ready to show: dates and numbers are formatted by the caller, as the
 * duplicate card does. The colours are fixed to amber to match that card.
 */
export function EntryStatTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-col gap-1 rounded-2xl bg-amber-50 p-3">
      <span className="text-lg font-bold text-amber-900">{value}</span>
      <span className="text-xs text-amber-800">{label}</span>
    </div>
  )
}

/**
 * The background is passed as a complete class name, for the same Tailwind reason as the card
 * borders. The label is always white, so the colour given has to be dark enough to read it on.
 */
const primaryButton = (background: string) =>
  `flex w-full items-center justify-center gap-2 rounded-2xl px-4 py-3.5 font-bold text-white ${background}`
const secondaryButton =
  'flex w-full items-center justify-center gap-2 rounded-2xl border border-slate-200 bg-white px-4 py-3.5 font-bold text-slate-700'

interface DuplicateCardProps {
  /**
   * Supplies the two figures on the card: the time of first registration and the number of
   * appearances.
   */
  reuse: OperationReuse
  onOpenOriginal: () => void
  onBackToKorva: () => void
}

/**
 * The Arabic text tells the visitor that this notice matches an operation already recorded, that
 * this is no verdict of forgery, and that continuing opens the original record. The open callback
 * therefore has to lead to that record and not to a new copy. A count of 0 is shown as 1, because
 * the fallback replaces any falsy value, while 3 stays 3.
 */
export function DuplicateCard({ reuse, onOpenOriginal, onBackToKorva }: DuplicateCardProps) {
  return (
    <Card tone="amber">
      <div className="flex items-center gap-3">
        <span className="flex size-11 items-center justify-center rounded-2xl bg-amber-100 text-amber-700">
          <Copy className="size-5" aria-hidden="true" />
        </span>
        <span className="rounded-full bg-amber-100 px-3 py-1 text-xs font-bold text-amber-800">مسجلة سابقًا</span>
      </div>
      <h1 className="text-xl font-bold text-amber-950">هذه العملية مسجلة مسبقًا في كورفا</h1>
      <p className="text-sm leading-relaxed text-amber-900">
        تعرف كورفا على أن الإشعار الحالي يمثل العملية المالية نفسها الموجودة في سجله. هذا تنبيه عن إعادة الاستخدام ولا
        يعني أن كورفا يحكم على الإشعار بأنه مزور أو غير صحيح.
      </p>
      <div className="grid grid-cols-2 gap-3">
        <EntryStatTile label="أول تسجيل" value={formatDateTimeMedium(reuse.first_registered_at)} />
        <EntryStatTile label="مرات الظهور" value={formatArabicNumber(reuse.occurrence_count || 1)} />
      </div>
      <p className="text-sm text-amber-900">
        لن تُعامل هذه النسخة كعملية مالية مستقلة. عند المتابعة سيفتح كورفا السجل الأصلي.
      </p>
      <div className="space-y-2">
        <button type="button" className={primaryButton('bg-amber-700')} onClick={onOpenOriginal}>
          عرض العملية الأصلية
        </button>
        <button type="button" className={secondaryButton} onClick={onBackToKorva}>
          العودة إلى كورفا
        </button>
      </div>
    </Card>
  )
}

interface WelcomeCardProps {
  installed: boolean
  /**
   * Adds the manual steps for installing from the browser menu; the buttons stay usable while it
   * is shown.
   */
  showInstallHint: boolean
  /**
   * Called by the main button in both states. With installed true the button reads as entering the
   * app and continuing, so the handler has to cover that case as well as installation.
   */
  onInstall: () => void
  onContinueInBrowser: () => void
}

/**
 * Receives no operation data, in line with its own text, which says that details are not shown
 * before sign-in. The text also promises that the link is kept until the visitor has signed in or
 * registered; nothing here stores it, so keeping that promise falls to the caller.
 */
export function WelcomeCard({ installed, showInstallHint, onInstall, onContinueInBrowser }: WelcomeCardProps) {
  // Held in a capitalised variable so JSX treats it as a component. The same flag picks the
  // button's label, so icon and wording change together.
  const PrimaryIcon = installed ? LogIn : Download
  return (
    <Card>
      <span className="inline-flex rounded-full bg-brand-50 px-3 py-1 text-xs font-bold text-brand-700">
        هذه العملية جاهزة لك داخل كورفا
      </span>
      <h1 className="text-2xl leading-snug font-bold">
        افتح إشعار الدفع
        <br />
        وتحقق منه بأمان
      </h1>
      <p className="text-sm leading-relaxed text-slate-600">
        شارك معك أحدهم رابط عملية مالية عبر كورفا. سجّل الدخول لعرض التفاصيل، مراجعة الإشعار، وتسجيل تحققك دون تبادل
        الهاتف.
      </p>
      <div className="grid grid-cols-3 gap-2">
        <EntryFeatureTile icon={Eye} label="عرض الإشعار" />
        <EntryFeatureTile icon={BadgeCheck} label="تحقق موثق" />
        <EntryFeatureTile icon={Lock} label="خصوصية وأمان" />
      </div>
      <div className="space-y-2">
        <button type="button" className={primaryButton('bg-brand-700')} onClick={onInstall}>
          <PrimaryIcon className="size-5" aria-hidden="true" />
          {installed ? 'الدخول إلى كورفا ومتابعة العملية' : 'تثبيت كورفا ومتابعة العملية'}
        </button>
        <button type="button" className={secondaryButton} onClick={onContinueInBrowser}>
          المتابعة من المتصفح
        </button>
      </div>
      {showInstallHint ? (
        <p role="note" className="rounded-2xl bg-slate-50 p-3 text-sm leading-relaxed text-slate-700">
          من قائمة المتصفح اختر <strong>تثبيت التطبيق</strong> أو <strong>إضافة إلى الشاشة الرئيسية</strong>، ثم عد إلى
          هذا الرابط. يمكنك أيضًا المتابعة الآن من المتصفح دون فقدان العملية.
        </p>
      ) : null}
      <p className="text-xs leading-relaxed text-slate-500">
        لن نعرض بيانات العملية أو ملفها قبل تسجيل الدخول. سيبقى هذا الرابط محفوظًا حتى تكمل التسجيل أو الدخول.
      </p>
    </Card>
  )
}

/**
 * The first-screen mark sits inside the same Suspense boundary as the auth screen, so while that
 * screen is still loading only the skeleton shows and the mark is not mounted; outside the
 * boundary it would mount alongside the skeleton. The note above the form promises an automatic
 * return to the same operation, which the caller has to carry out through onAuthSuccess. The back
 * arrow points right because the interface reads from right to left.
 */
export function SignInCard({ onBack, onAuthSuccess }: { onBack: () => void; onAuthSuccess: OnAuthSuccess }) {
  return (
    <div className="space-y-3">
      <button
        type="button"
        className="flex items-center gap-2 py-0.5 text-sm font-bold text-brand-700"
        onClick={onBack}
      >
        <ArrowRight className="size-4" aria-hidden="true" />
        العودة لصفحة العملية
      </button>
      <p className="rounded-2xl bg-brand-50 p-3 text-sm text-brand-700">
        بعد الدخول أو إنشاء الحساب ستعود تلقائيًا إلى العملية نفسها.
      </p>
      <Suspense fallback={<PageSkeleton />}>
        <AuthScreen onAuthSuccess={onAuthSuccess} />
        <FirstScreenMark />
      </Suspense>
    </div>
  )
}

/**
 * Retrying reloads the whole page instead of calling back, so the link is handled again from the
 * start and nothing held in memory carries over. The caller provides the explanation, and the
 * alert role has it announced when the card appears.
 */
export function EntryErrorCard({ text }: { text: string }) {
  return (
    <Card tone="red">
      <div role="alert" className="space-y-4">
        <span className="flex size-11 items-center justify-center rounded-2xl bg-red-50 text-red-600">
          <CircleAlert className="size-6" aria-hidden="true" />
        </span>
        <h1 className="text-xl font-bold text-red-900">تعذر تجهيز رابط العملية</h1>
        <p className="text-sm leading-relaxed text-red-800">{text}</p>
        <button type="button" className={primaryButton('bg-red-600')} onClick={() => window.location.reload()}>
          إعادة المحاولة
        </button>
      </div>
    </Card>
  )
}
