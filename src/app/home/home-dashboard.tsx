/*
 * Draws the home screen: a greeting, the QR scan button, quick actions, recent operations and the
 * way into the business community. HomeDashboard holds the navigation callback and hands its parts
 * narrow handlers, so a tap travels up and becomes a page change there. Two kinds of work are put
 * off: decoration waits for useStartSettled, and the recent operations are read after the next
 * paint. While that read runs its result is null and a placeholder stands in; afterwards the rows,
 * or nothing, take its place.
 */
import {
  ArrowLeft,
  ChevronDown,
  Clock,
  LayoutGrid,
  ScanLine,
  ShieldCheck,
  Sparkles,
  Store,
  TriangleAlert,
  Wallet,
  X,
} from 'lucide-react'
import { lazy, Suspense, useEffect, useId, useState } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import type { AppPage } from '@/shared/navigation/app-pages'
import { buildOperationSummary } from '@/shared/operation-summary'
import { afterNextPaint, useStartSettled } from '@/shared/start/start-settled'
import { FinancialEntityLogo } from '@/shared/ui/financial-entity-logo'
import type { HomeDashboardProps } from '../page-contracts'
import { canUseCameraCapture } from './camera-capture'
import { BusinessAuroraSection } from './effects/business-aurora-section'
import { TrueFocus } from './effects/true-focus'
import { HOME_QUICK_ACTIONS } from './home-quick-actions'
import { fetchRecentOperations, type RecentOperation } from './home-service'
import { StaticQuickActionsPanel } from './quick-action-tiles'
import { formatRelativeTime } from './relative-time'
import './home.css'

// What moves on the screen only decorates it: the headlines' rotation and the
// animation kit of the quick-actions panel, the heaviest part of the screen,
// are fetched once the start has settled (the screen drawn, the page idle), so
// that they never share the link with what the first screen needs. Until then
// the texts stand still and the panel opens plainly.
const RotatingText = lazy(() => import('./effects/rotating-text'))
/**
 * lazy() calls its import when the component is first rendered, not when this module loads. The
 * `painted` switch in QuickActionsCard is therefore what delays the download; rendering this
 * component earlier would fetch it earlier. The imported module must keep its default export,
 * which is the one lazy() reads.
 */
const AnimatedQuickActionsPanel = lazy(() => import('./quick-actions-panel'))

/**
 * The first entry is the one that stands still until the rotation starts, so it has to make sense
 * alone.
 */
const PERSONAL_HEADLINES = ['تحقق وشارك بثقة', 'طابق الإشعارات بسهولة', 'احتفظ بسجل موثوق'] as const
/**
 * These follow the fixed word "اكتشف" in the heading, so each entry must read on from it, as in
 * "اكتشف الكتالوجات العامة".
 */
const BUSINESS_HEADLINES = ['الأعمال من حولك', 'الكتالوجات العامة', 'الخدمات القريبة', 'الأنشطة الموثوقة'] as const

/**
 * Shared by both headlines, so a change here shows in both. A text comes in from below and leaves
 * upwards; 110% is a little more than its own height, which puts it fully outside a clipping box
 * of that height. `as const` keeps values such as 'last' and 'spring' as literal types instead of
 * widening them to string.
 */
const HEADLINE_ROTATION = {
  rotationInterval: 2800,
  staggerDuration: 0.035,
  staggerFrom: 'last',
  initial: { transform: 'translateY(110%)', opacity: 0 },
  animate: { transform: 'translateY(0%)', opacity: 1 },
  exit: { transform: 'translateY(-110%)', opacity: 0 },
  transition: { type: 'spring', damping: 28, stiffness: 360 },
} as const

/**
 * Shows texts[0] standing still, then hands the whole list to the rotating version. `texts` needs
 * at least one entry: with an empty list the still version would have nothing to draw.
 */
function Headline({ texts }: { texts: readonly string[] }) {
  // Despite its name, this holds whether the start has settled, not merely whether something was
  // painted.
  const painted = useStartSettled()
  // Laid out in the same boxes as the rotating text, so that the line keeps its
  // height when that text takes over and nothing below it moves.
  const still = (
    <span className="relative inline-flex whitespace-nowrap">
      <span className="inline-flex overflow-hidden">
        <span className="inline-block">{texts[0]}</span>
      </span>
    </span>
  )
  // Returning here keeps RotatingText out of the tree, so its code is not requested yet. The same
  // `still` element is the Suspense fallback below, so the line looks the same while waiting for
  // the start and while waiting for the download.
  if (!painted) return still
  return (
    <Suspense fallback={still}>
      <RotatingText texts={texts} {...HEADLINE_ROTATION} />
    </Suspense>
  )
}

/**
 * Accepts unknown because the profile's name may be missing or of another type. Null, 42, '' and '
 * ' all end as an empty `trimmed` and give the default name; '  abc ' gives 'abc'.
 */
export function displayName(fullName: unknown): string {
  const trimmed = typeof fullName === 'string' ? fullName.trim() : ''
  // The test is on the trimmed text, so a name made of spaces cannot leave the heading blank.
  return trimmed === '' ? 'مستخدم كورفا' : trimmed
}

/**
 * A long name is cut with an ellipsis rather than pushing the badge out: `min-w-0` lets the text
 * column shrink below its content's width, and `shrink-0` keeps the badge whole. The badge is
 * fixed text and does not depend on the profile.
 */
function Greeting({ name }: { name: string }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <p className="text-xs font-medium text-slate-500">مرحبًا بك في كورفا</p>
        <h1 className="truncate text-xl font-bold text-ink">{name}</h1>
        <p className="mt-1 text-sm text-slate-600">تحقق مالي موثوق، ومجتمع أعمال في مكان واحد.</p>
      </div>
      <span className="flex shrink-0 items-center gap-1.5 rounded-full bg-emerald-50 px-3 py-1 text-xs font-bold text-emerald-700">
        <span className="size-2 rounded-full bg-emerald-500" aria-hidden="true" />
        نشط
      </span>
    </div>
  )
}

/**
 * Only reports the tap; whether it leads to the scanner or to the camera notice is decided by
 * handleScan in HomeDashboard. The arrow points left because that is forward in right-to-left
 * text, and it slides further that way on hover.
 */
function ScanButton({ onScan }: { onScan: () => void }) {
  return (
    <button
      type="button"
      onClick={onScan}
      className="group flex w-full items-center gap-3 rounded-3xl bg-ink p-4 text-start text-white shadow-lg shadow-slate-900/10"
    >
      <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-white/10">
        <ScanLine className="size-6" aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-lg font-bold">
          <TrueFocus
            sentence="مسح QR"
            blurAmount={1.6}
            borderColor="#ffffff"
            glowColor="rgba(255,255,255,0.5)"
            animationDuration={0.7}
            pauseBetweenAnimations={1.45}
          />
        </span>
        <span className="block text-sm text-white/70">افتح كاميرا كورفا وادخل إلى التحقق مباشرة.</span>
      </span>
      <ArrowLeft className="size-5 shrink-0 transition-transform group-hover:-translate-x-1" aria-hidden="true" />
    </button>
  )
}

/**
 * Explains why the scanner did not open and offers checking without the camera. With role="alert"
 * screen readers announce it when it is inserted, which is why the parent mounts it on demand
 * instead of hiding it with a style. The close button is positioned absolutely, so the `pe-8` on
 * the content is what keeps the text from running under it.
 */
function CameraNotice({ onClose, onVerify }: { onClose: () => void; onVerify: () => void }) {
  return (
    <div role="alert" className="relative rounded-3xl border border-amber-200 bg-amber-50 p-4 text-amber-900">
      <button
        type="button"
        aria-label="إغلاق"
        onClick={onClose}
        className="absolute end-3 top-3 flex size-8 items-center justify-center rounded-full text-amber-700 hover:bg-amber-100"
      >
        <X className="size-4" aria-hidden="true" />
      </button>
      <div className="flex items-start gap-3 pe-8">
        <TriangleAlert className="mt-0.5 size-5 shrink-0 text-amber-600" aria-hidden="true" />
        <div className="space-y-2">
          <p className="font-bold">الكاميرا تحتاج اتصالًا آمنًا</p>
          <p className="text-sm leading-6">
            العنوان المحلي الحالي يعمل عبر HTTP، والمتصفح يمنع تشغيل الكاميرا عليه. استخدم تطبيق Android أو افتح كورفا
            عبر HTTPS.
          </p>
          <button
            type="button"
            onClick={onVerify}
            className="rounded-xl bg-amber-700 px-3 py-2 text-sm font-bold text-white hover:bg-amber-800"
          >
            التحقق يدويًا أو من صورة QR
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * A folding card whose header button toggles the panel. Two panels take the same props: the static
 * one serves first, and the animated one replaces it once `painted` is set.
 */
function QuickActionsCard({ onSelect }: { onSelect: (page: AppPage) => void }) {
  const [isOpen, setIsOpen] = useState(false)
  // One id serves both the button's aria-controls and the panel's own id, so the link holds
  // whichever panel is drawn.
  const panelId = useId()
  // Settling is not enough for the swap, hence the separate `painted` state. If the card is opened
  // before the start settles, the static tiles stay until it is folded again.
  const isSettled = useStartSettled()
  // The tiles are swapped for their animated copies only while folded away, so
  // that a tap on an open panel never lands on a tile that is being replaced.
  const [painted, setPainted] = useState(false)
  // Setting state during render is allowed for a component's own state; React renders again at
  // once, before the children are drawn. The `!painted` test is what ends the loop. Nothing sets
  // it back to false, so once switched the card stays with the animated panel.
  if (isSettled && !isOpen && !painted) setPainted(true)
  // Built once so that the static panel, the Suspense fallback and the animated panel get
  // identical props. A tap on the header while the animated code is still loading therefore opens
  // the fallback as usual.
  const panel = { isOpen, panelId, onSelect }
  // The header previews the first three entries of HOME_QUICK_ACTIONS as overlapping icons. The
  // figure 4 in the subtitle and in the round badge is written out, not counted, so both must be
  // edited when the list changes length. The icons and the badge are hidden from screen readers,
  // since the subtitle already gives the number.
  return (
    <div className="rounded-3xl border border-slate-100 bg-white p-3 shadow-sm">
      <button
        type="button"
        aria-expanded={isOpen}
        aria-controls={panelId}
        onClick={() => setIsOpen((open) => !open)}
        className="flex w-full items-center gap-3 rounded-2xl p-1 text-start"
      >
        <span
          className={`flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-50 text-brand-700 transition-transform duration-300 motion-reduce:transition-none ${
            isOpen ? 'rotate-6 scale-110' : ''
          }`}
        >
          <LayoutGrid className="size-5" aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-bold text-ink">إجراءات سريعة</span>
          <span className="block text-xs text-slate-500">4 أدوات لإدارة عملياتك في مكان واحد</span>
        </span>
        <span className="flex shrink-0 items-center" aria-hidden="true">
          {HOME_QUICK_ACTIONS.slice(0, 3).map(({ page, icon: Icon, accentClass }) => (
            <span
              key={page}
              className={`-ms-1.5 flex size-6 items-center justify-center rounded-full ring-2 ring-white ${accentClass}`}
            >
              <Icon className="size-3.5" />
            </span>
          ))}
          <span className="-ms-1.5 flex size-6 items-center justify-center rounded-full bg-ink text-[11px] font-bold text-white ring-2 ring-white">
            4
          </span>
        </span>
        <ChevronDown
          className={`size-5 shrink-0 text-slate-400 transition-transform duration-300 motion-reduce:transition-none ${
            isOpen ? 'rotate-180' : ''
          }`}
          aria-hidden="true"
        />
      </button>
      {painted ? (
        <Suspense fallback={<StaticQuickActionsPanel {...panel} />}>
          <AnimatedQuickActionsPanel {...panel} />
        </Suspense>
      ) : (
        <StaticQuickActionsPanel {...panel} />
      )}
    </div>
  )
}

/**
 * Turns one loosely typed row into a button. The fields are unknown to the type system, so each
 * one used directly is checked here, and a line with nothing to show is left out instead of drawn
 * empty.
 */
function RecentActivityRow({ item, onOpen }: { item: RecentOperation; onOpen: (token: string) => void }) {
  const summary = buildOperationSummary(item)
  const relative = formatRelativeTime(item.created_at)
  // Filtering before joining means the separator appears only between two present values. With an
  // entity but no amount the text is the entity alone; with neither, the join gives an empty
  // string.
  const details = toLatinDigits([summary.amount, summary.entity].filter(Boolean).join(' · '))
  // Null stands for every unusable token: missing, empty or not a string. It disables the button
  // below.
  const token = typeof item.public_token === 'string' && item.public_token !== '' ? item.public_token : null
  return (
    <li>
      <button
        type="button"
        // A row the backend sent without its token has no page to open.
        disabled={token === null}
        onClick={() => {
          // A disabled button gets no clicks, so this test mainly narrows `token` from string or
          // null to the string that onOpen requires.
          if (token) onOpen(token)
        }}
        className="group flex w-full items-center gap-3 rounded-2xl p-2 text-start hover:bg-slate-50"
      >
        <FinancialEntityLogo
          entity={summary.entity ?? (typeof item.financial_entity === 'string' ? item.financial_entity : null)}
          decorative
        />
        <span className="min-w-0 flex-1">
          {relative ? (
            <span className="flex items-center gap-1 text-xs text-slate-500">
              <Clock className="size-3.5" aria-hidden="true" />
              {relative}
            </span>
          ) : null}
          <span className="block truncate font-bold text-ink">{summary.title}</span>
          {details ? <span className="block truncate text-sm text-slate-600">{details}</span> : null}
        </span>
        <ArrowLeft
          className="size-4 shrink-0 text-slate-400 transition-transform group-hover:-translate-x-1"
          aria-hidden="true"
        />
      </button>
    </li>
  )
}

/**
 * Draws the rows in the order received; choosing, ordering and limiting them is done by
 * pickRecentRows.
 */
function RecentActivity({
  items,
  onShowAll,
  onOpen,
}: {
  /**
   * HomeDashboard renders this card only for a list with at least one row, so there is no empty
   * state here.
   */
  items: RecentOperation[]
  onShowAll: () => void
  /**
   * Receives the row's public token, not its operation id; HomeDashboard passes it on with the
   * 'details' page.
   */
  onOpen: (token: string) => void
}) {
  const headingId = useId()
  // The list key is the operation id, or the public token when the id is null or undefined.
  // pickRecentRows has already dropped rows with neither and repeats of the same key, so siblings
  // do not normally share one.
  return (
    <section aria-labelledby={headingId} className="rounded-3xl border border-slate-100 bg-white p-3 shadow-sm">
      <div className="flex items-center justify-between gap-2 px-1 pb-1">
        <h3 id={headingId} className="flex items-center gap-2 font-bold text-ink">
          <Clock className="size-4 text-brand-600" aria-hidden="true" />
          آخر النشاط
        </h3>
        <button type="button" onClick={onShowAll} className="rounded-lg px-2 py-1 text-sm font-bold text-brand-700">
          عرض الكل
        </button>
      </div>
      <ul className="divide-y divide-slate-100">
        {items.map((item) => (
          <RecentActivityRow key={String(item.operation_id ?? item.public_token)} item={item} onOpen={onOpen} />
        ))}
      </ul>
    </section>
  )
}

// Null until the answer is in.
function useRecentOperations(): RecentOperation[] | null {
  // Three states matter to the screen: null draws the placeholder, an empty array draws nothing,
  // and a filled array draws the card.
  const [items, setItems] = useState<RecentOperation[] | null>(null)
  // The empty dependency list means one read per mount. New operations appear after the home
  // screen is mounted again, not while it stays open.
  useEffect(() => {
    // A local variable rather than state: each run of the effect has its own, so a cleanup stops
    // its own read and not that of a later mount. Under React's StrictMode in development, where
    // effects run twice, the first run is dropped this way.
    let shown = true
    // Asked once the screen is up: the card's place is held meanwhile, and on a
    // slow link the first drawing of the home does not wait behind the reads.
    void afterNextPaint()
      .then(() => (shown ? fetchRecentOperations(() => shown) : null))
      .then((rows) => {
        // Keeps an answer that comes after unmounting from being stored. Null arrives only when
        // `shown` has already turned false, so the `?? []` serves the types rather than a case
        // that occurs.
        if (shown) setItems(rows ?? [])
      })
    // Requests already sent are not cancelled. The flag is read before the fetch starts, between
    // its two stages and before the result is stored, so leaving early skips whatever has not
    // begun.
    return () => {
      shown = false
    }
  }, [])
  return items
}

// Holds the recent-activity card's place, two rows high, while its answer is
// on the way, so that the business area below does not jump when it comes.
function RecentActivityPlaceholder() {
  // The three non-breaking spaces use the text sizes of a real row's time, title and details, so
  // each takes up a line of matching height. The same element is used twice below; that count goes
  // with RECENT_ITEMS_SHOWN, which is 2, and should change with it.
  const row = (
    <div className="flex items-center gap-3 p-2">
      <span className="size-11 shrink-0 rounded-2xl bg-slate-100" />
      <span className="min-w-0 flex-1">
        <span className="block text-xs">&nbsp;</span>
        <span className="block font-bold">&nbsp;</span>
        <span className="block text-sm">&nbsp;</span>
      </span>
    </div>
  )
  // Hidden from screen readers because it carries no content. The border, padding and dividers
  // repeat those of RecentActivity, so a change to that card's spacing belongs here too.
  return (
    <div aria-hidden="true" className="rounded-3xl border border-slate-100 bg-white/70 p-3 shadow-sm">
      <div className="px-1 pb-1">
        <span className="block py-1 text-sm">&nbsp;</span>
      </div>
      <div className="divide-y divide-slate-100">
        {row}
        {row}
      </div>
    </div>
  )
}

/**
 * Puts the sections together and maps each tap to a page. Only the details page is given a second
 * argument, the operation's token.
 */
export function HomeDashboard({ profile, onNavigate }: HomeDashboardProps) {
  const recent = useRecentOperations()
  // Set by a scan tap when the camera cannot be used, and cleared by the notice's close button.
  const [cameraNoticeOpen, setCameraNoticeOpen] = useState(false)
  const personalHeadingId = useId()
  const businessHeadingId = useId()

  // The camera check runs at the tap, so it reflects the state at that moment. A second tap while
  // the notice is open sets true again and changes nothing.
  const handleScan = () => {
    if (canUseCameraCapture()) onNavigate('scan-qr')
    else setCameraNoticeOpen(true)
  }

  // The business section's `-mb-28` and the `h-28` spacer at its end are the same length, 7rem.
  // The margin lets the section reach down behind the bar, and the spacer keeps its last button
  // above it, so the two must change together. `flex-1` gives that section the height left over on
  // a tall screen.
  return (
    // Tall enough that the business area reaches the bottom of the screen; the
    // area's negative margin takes back the room the shell keeps for its bar.
    <div className="mx-auto flex min-h-[calc(100dvh-3.5rem)] w-full max-w-3xl flex-col gap-5 px-2 pt-4 sm:px-4">
      <Greeting name={displayName(profile.full_name)} />

      <section aria-labelledby={personalHeadingId} className="flex flex-col gap-3">
        <div className="rounded-3xl bg-gradient-to-l from-brand-800 to-emerald-700 p-4 text-white shadow-sm">
          <p className="flex items-center gap-2 text-xs font-bold text-white/90">
            <Wallet className="size-4" aria-hidden="true" />
            كورفا المالي
          </p>
          <h2 id={personalHeadingId} className="mt-2 text-2xl font-bold">
            <Headline texts={PERSONAL_HEADLINES} />
          </h2>
        </div>
        <ScanButton onScan={handleScan} />
        {cameraNoticeOpen ? (
          <CameraNotice onClose={() => setCameraNoticeOpen(false)} onVerify={() => onNavigate('verify-notice')} />
        ) : null}
        <QuickActionsCard onSelect={(page) => onNavigate(page)} />
        {recent === null ? <RecentActivityPlaceholder /> : null}
        {recent && recent.length > 0 ? (
          <RecentActivity
            items={recent}
            onShowAll={() => onNavigate('my-operations')}
            onOpen={(token) => onNavigate('details', token)}
          />
        ) : null}
      </section>

      <div>
        <BusinessAuroraSection />
      </div>
      <section aria-labelledby={businessHeadingId} className="-mb-28 flex flex-1 flex-col gap-4">
        <div>
          <p className="flex items-center gap-2 text-xs font-bold text-brand-700">
            {/* The pulse runs on an element box of its own: the compositor moves it
                without the page being painted again, which an icon's drawing would need. */}
            <span className="home-pulse inline-flex" aria-hidden="true">
              <Sparkles className="size-4" aria-hidden="true" />
            </span>
            كورفا التجاري
          </p>
          <h2 id={businessHeadingId} className="mt-2 flex flex-wrap gap-x-2 text-2xl font-bold text-ink">
            <span>اكتشف</span>
            <Headline texts={BUSINESS_HEADLINES} />
          </h2>
        </div>
        <button
          type="button"
          onClick={() => onNavigate('business-community')}
          className="group flex w-full items-center gap-3 rounded-3xl border border-white/70 bg-white/80 p-4 text-start shadow-sm backdrop-blur"
        >
          <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-indigo-50 text-indigo-600">
            <Store className="size-6" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-1 text-xs font-bold text-slate-500">
              <ShieldCheck className="size-3.5" aria-hidden="true" />
              مجتمع أعمال كورفا
            </span>
            <span className="block font-bold text-ink">الأنشطة والكتالوجات العامة</span>
            <span className="block text-sm text-slate-600">ابحث، استعرض، وتواصل مع الأنشطة المنشورة.</span>
          </span>
          <ArrowLeft
            className="size-5 shrink-0 text-slate-400 transition-transform group-hover:-translate-x-1"
            aria-hidden="true"
          />
        </button>
        <div className="h-28 shrink-0" aria-hidden="true" />
      </section>
    </div>
  )
}

/**
 * The same component under a default export, the form that React's lazy() expects; the named
 * export serves direct imports.
 */
export default HomeDashboard
