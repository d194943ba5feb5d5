/*
 * Draws the operation runtime view from props: the top strip, the operation card, the tabs with
 * their panels, the answer strips and the action buttons. Loading, polling and permission
 * decisions arrive as finished values, and presses leave through callbacks, so these parts hold no
 * state of their own. The analysis state decides how much of the card is shown, and the inbox
 * block decides which actions are offered. Only `Strips` has a side effect: it moves the scroll
 * position and the focus when an action answers.
 */
import { AlertTriangle, ArrowRight, CheckCircle2, ExternalLink, Loader2, Maximize2 } from 'lucide-react'
import { type ReactNode, useEffect, useRef } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import { FinancialEntityLogo } from '@/shared/ui/financial-entity-logo'
import type { OperationDetailsRuntime, RuntimeGroup, RuntimeInbox } from './runtime-contract'
import {
  type AnalysisState,
  type BadgeTone,
  currencyInfo,
  describeArrivalDelta,
  formatFileSize,
  formatRuntimeDateTime,
  identifierTypeLabel,
  inboxStatusBadge,
  knownCurrencyCode,
  plainAmount,
} from './runtime-labels'
import type { PreviewState } from './runtime-preview'

// The pieces of the operation runtime view that only show what they are given.

const BADGE_CLASSES: Record<BadgeTone, string> = {
  blue: 'bg-sky-100 text-sky-800',
  amber: 'bg-amber-100 text-amber-900',
  orange: 'bg-orange-100 text-orange-800',
  green: 'bg-emerald-100 text-emerald-800',
  rose: 'bg-rose-100 text-rose-800',
  grey: 'bg-slate-100 text-slate-700',
}

/**
 * Brings a loose backend value into displayable form, with blank text becoming null. Callers build
 * on that null: `??` picks a fallback wording, and a field tile leaves itself out.
 */
function text(value: unknown): string | null {
  const shown = toLatinDigits(value).trim()
  return shown === '' ? null : shown
}

export function InboxStatusBadge({ inbox }: { inbox: RuntimeInbox | null }) {
  // A missing inbox is passed on as a null status, so the label helper also chooses the badge for
  // an operation that no inbox holds.
  const badge = inboxStatusBadge(inbox ? inbox.status : null)
  return (
    <span className={`inline-flex rounded-full px-2.5 py-0.5 text-xs font-bold ${BADGE_CLASSES[badge.tone]}`}>
      {badge.label}
    </span>
  )
}

export function RuntimeTopStrip({ runtime, onBack }: { runtime: OperationDetailsRuntime; onBack: () => void }) {
  return (
    <div className="sticky top-14 z-10 flex items-center gap-3 border-b border-slate-200 bg-white/95 px-4 py-3 backdrop-blur">
      <button
        type="button"
        aria-label="الرجوع"
        className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-700"
        onClick={onBack}
      >
        <ArrowRight className="size-5" aria-hidden="true" />
      </button>
      <p className="min-w-0 flex-1 truncate text-sm text-slate-600">
        وصل إلى كورفا: <b className="text-ink">{formatRuntimeDateTime(runtime.timing.received_at)}</b>
      </p>
      <InboxStatusBadge inbox={runtime.inbox} />
    </div>
  )
}

/**
 * Shows nothing once the analysis is ready, an alert when it failed, and a spinner for any other
 * state. A new state added to `AnalysisState` would therefore appear as still running until it
 * gets a branch here.
 */
export function AnalysisStateBanner({ state }: { state: AnalysisState }) {
  if (state === 'ready') return null
  // Shared by both banners, because the document is kept whether the analysis is still running or
  // has failed.
  const after = <p className="text-xs">المستند محفوظ، وستظهر البيانات فور اكتمال المعالجة.</p>
  if (state === 'failed') {
    return (
      <div role="alert" className="flex items-start gap-2 rounded-2xl bg-red-50 p-3 text-sm text-red-900">
        <AlertTriangle className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
        <div>
          <p className="font-bold">تعذر تحليل بيانات الإشعار تلقائيًا</p>
          {after}
        </div>
      </div>
    )
  }
  // `status` is announced politely, while the failure above uses `alert`, which screen readers
  // announce at once.
  return (
    <div role="status" className="flex items-start gap-2 rounded-2xl bg-indigo-50 p-3 text-sm text-indigo-900">
      <Loader2 className="mt-0.5 size-5 shrink-0 animate-spin" aria-hidden="true" />
      <div>
        <p className="font-bold">جارِ تحليل بيانات الإشعار</p>
        {after}
      </div>
    </div>
  )
}

/**
 * One caption and value inside a `dl` grid. Mono values such as account numbers and references sit
 * in a left-to-right `bdi`, so the surrounding Arabic cannot reorder their parts.
 */
function RuntimeFieldTile({
  caption,
  value,
  isMono = false,
  isWide = false,
}: {
  caption: string
  value: string | null
  isMono?: boolean
  isWide?: boolean
}) {
  // Null and the empty string both drop the whole tile, so the grid closes up instead of showing a
  // caption with nothing under it.
  if (!value) return null
  return (
    <div className={`rounded-2xl bg-slate-50 p-3 ${isWide ? 'col-span-2' : ''}`}>
      <dt className="text-xs text-slate-500">{caption}</dt>
      <dd className="mt-0.5 font-bold break-words">
        {isMono ? (
          <bdi dir="ltr" className="font-mono">
            {value}
          </bdi>
        ) : (
          value
        )}
      </dd>
    </div>
  )
}

/**
 * The main card. The entity name, the amount, the confidence and the field tiles wait for the
 * 'ready' state; until then placeholders stand in, so that unfinished results are not read as
 * final.
 */
export function RuntimeOperationCard({ runtime, state }: { runtime: OperationDetailsRuntime; state: AnalysisState }) {
  const { operation, timing } = runtime
  const isReady = state === 'ready'
  const entity = text(operation.financial_entity)
  const currency = currencyInfo(operation.currency)
  // Prefers the code from the currency info and falls back to the recognised code. `||` rather
  // than `??` also turns an empty string into null, which hides the code label.
  const currencyCode = currency.code ?? (knownCurrencyCode(operation.currency) || null)
  const score = operation.confidence_score
  // Null has to be ruled out before the number check: `Number(null)` is 0, so a missing score
  // would otherwise be shown as 0%. The score is a fraction, rounded for display: 0.856 becomes
  // 86%.
  const confidence = isReady && score !== null && score !== undefined && Number.isFinite(Number(score))
  // Null here becomes a dash in the large figure, both before the analysis is ready and when no
  // plain amount comes back.
  const amount = isReady ? plainAmount(operation.amount) : null
  // Worked out in every state but shown only inside the ready block, and left out when there is no
  // sentence for the delta.
  const arrival = describeArrivalDelta(timing.delta_seconds)
  return (
    <section className="mx-4 mt-4 space-y-4 rounded-3xl bg-white p-5 shadow-sm">
      <div className="flex items-center gap-3">
        <FinancialEntityLogo entity={entity ?? 'جهة أخرى'} />
        <div className="min-w-0 flex-1">
          <p className="text-xs text-slate-500">الجهة المالية</p>
          <h2 className="truncate font-bold">{isReady ? (entity ?? 'جهة مالية أخرى') : 'قيد التحليل'}</h2>
        </div>
        {confidence ? (
          <span className="shrink-0 text-xs text-slate-600">{`ثقة الاستخراج ${Math.round(Number(score) * 100)}%`}</span>
        ) : null}
      </div>
      <div>
        <p className="flex items-baseline gap-2">
          <bdi dir="ltr" className="text-3xl font-bold tabular-nums">
            {amount ?? '—'}
          </bdi>
          {currencyCode ? <span className="text-sm font-bold text-slate-600">{currencyCode}</span> : null}
        </p>
        <p className="text-xs text-slate-500">{isReady ? currency.arabicName : 'لم تعتمد العملة بعد'}</p>
      </div>
      <AnalysisStateBanner state={state} />
      {isReady ? (
        <div className="space-y-2 text-sm">
          <dl className="grid grid-cols-2 gap-2">
            <RuntimeFieldTile caption="المستلم" value={text(operation.receiver_name)} isWide />
            <RuntimeFieldTile
              caption={identifierTypeLabel(operation.receiver_identifier_type)}
              value={text(operation.receiver_account)}
              isMono
            />
            <RuntimeFieldTile caption="المرجع" value={text(operation.reference_number)} isMono />
            <RuntimeFieldTile caption="وقت العملية" value={formatRuntimeDateTime(timing.transaction_at, 'لم يستخرج')} />
            <RuntimeFieldTile caption="وصل إلى كورفا" value={formatRuntimeDateTime(timing.received_at)} />
          </dl>
          {arrival ? <p className="rounded-2xl bg-sky-50 p-3 text-sky-900">{arrival}</p> : null}
        </div>
      ) : null}
    </section>
  )
}

/**
 * These keys also form the element ids (`runtime_tab_document`, for example) that tie each tab to
 * the panel.
 */
export type RuntimeTab = 'operation' | 'document' | 'record'

/**
 * The array order is the order on screen. The tab list is laid out in three columns, so another
 * entry also needs a change of that grid class.
 */
const TABS: ReadonlyArray<[RuntimeTab, string]> = [
  ['operation', 'العملية'],
  ['document', 'المستند'],
  ['record', 'السجل'],
]

/**
 * Controlled by the parent, which keeps the active key and passes the matching content as
 * `children`. There is a single panel element for all the tabs, and its label follows the active
 * one.
 */
export function RuntimeTabs({
  active,
  onSelect,
  children,
}: {
  active: RuntimeTab
  onSelect: (tab: RuntimeTab) => void
  children: ReactNode
}) {
  return (
    <div className="mx-4 mt-4">
      <div role="tablist" aria-label="أقسام العملية" className="grid grid-cols-3 gap-1 rounded-2xl bg-slate-100 p-1">
        {TABS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`runtime_tab_${tab}`}
            aria-selected={tab === active}
            aria-controls="runtime_tab_panel"
            className={`rounded-xl py-2 text-sm font-bold ${tab === active ? 'bg-white text-ink shadow-sm' : 'text-slate-600'}`}
            onClick={() => onSelect(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        role="tabpanel"
        id="runtime_tab_panel"
        aria-labelledby={`runtime_tab_${active}`}
        className="mt-3 space-y-3 rounded-3xl bg-white p-5 shadow-sm"
      >
        {children}
      </div>
    </div>
  )
}

// The answer to an action stays under the tabs, but the buttons sit a screen
// or two below them on a phone: when an action answers, the strip is scrolled
// into the middle of the screen and takes the focus (the pressed button may
// have gone with the answer), so the person sees and hears what happened.
export function Strips({
  error,
  success,
  answerSeq,
}: {
  error: string | null
  success: string | null
  /**
   * 0 means that no action has answered yet. The parent has to change it for every answer,
   * otherwise a second answer would not bring the strip back into view, even with a different
   * text.
   */
  answerSeq: number
}) {
  // The container stays mounted while it is empty, and CSS hides it then. Its tab index of -1 lets
  // the script focus it without making it a stop for the Tab key.
  const strips = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const shown = strips.current
    // Leaves the page alone on the first render and when there is no message to show, so that the
    // focus never jumps to an empty strip.
    if (answerSeq === 0 || !shown || !shown.firstElementChild) return
    // The optional call covers environments without `matchMedia`; the scroll is then smooth.
    const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
    shown.scrollIntoView({ block: 'center', behavior: calm ? 'auto' : 'smooth' })
    // Focusing normally scrolls by itself, which would cut across the scroll started just above,
    // so that is switched off.
    shown.focus({ preventScroll: true })
  }, [answerSeq])
  return (
    <div ref={strips} tabIndex={-1} className="space-y-3 empty:hidden">
      {error ? (
        <p role="alert" className="rounded-2xl bg-red-50 p-3 text-sm font-bold text-red-800">
          {error}
        </p>
      ) : null}
      {success ? (
        <p role="status" className="rounded-2xl bg-emerald-50 p-3 text-sm font-bold text-emerald-800">
          {success}
        </p>
      ) : null}
    </div>
  )
}

export function OperationTab({ runtime, inboxLink }: { runtime: OperationDetailsRuntime; inboxLink: string | null }) {
  const { inbox } = runtime
  // Null both without an inbox and while nobody is named as the claimer; the part naming the
  // person in charge is then left out.
  const holder = inbox ? text(inbox.claimed_by_name) : null
  return (
    <>
      <h3 className="font-bold">حالة المطابقة والتشغيل</h3>
      <p className="text-sm text-slate-600">
        فتح الصفحة أو المستند لا يغير حالة العملية. تتغير الحالة فقط عند تنفيذ إجراء صريح.
      </p>
      {inbox ? (
        <div className="rounded-2xl bg-slate-50 p-3 text-sm">
          <b>{text(inbox.business_name)}</b>
          <br />
          {`الحالة الحالية: ${inboxStatusBadge(inbox.status).label}`}
          {holder ? ` · المسؤول: ${holder}` : null}
        </div>
      ) : null}
      {inboxLink ? (
        <a href={inboxLink} className="inline-flex rounded-2xl bg-ink px-4 py-2.5 text-sm font-bold text-white">
          فتح وارد المدفوعات
        </a>
      ) : null}
    </>
  )
}

/**
 * The three links play different parts. `shownLink` feeds the image and tells whether there is
 * anything to enlarge, `framedLink` is what the PDF frame loads, and `originalLink` opens the
 * stored file in a new tab. Any of them may be null while the others are set.
 */
export interface DocumentTabProps {
  document: RuntimeGroup
  previewState: PreviewState
  shownLink: string | null
  isPdfShown: boolean
  framedLink: string | null
  originalLink: string | null
  onOpenViewer: () => void
  onRetryPreview: () => void
}

/**
 * Shows the document box, a retry notice when the preview failed, and the buttons to enlarge it or
 * open the original. A failed preview does not empty the box, which depends on the links and not
 * on `previewState`.
 */
export function DocumentTab(props: DocumentTabProps) {
  const { document, previewState, shownLink, isPdfShown, framedLink, originalLink } = props
  // Joins the pipeline version and the preview size. Dropping the empty parts first means a lone
  // part gets no separator, and with neither the string is empty and the line is not drawn.
  const footer = [text(document.preview_pipeline_version), formatFileSize(document.preview_size) || null]
    .filter(Boolean)
    .join(' · ')
  let box: ReactNode
  // A PDF needs both links: with `shownLink` set but `framedLink` still null, the spinner stays
  // instead of an empty frame. An image needs only `shownLink`.
  if (!shownLink || (isPdfShown && !framedLink)) {
    box = (
      <div
        role="status"
        aria-label="جاري تجهيز المستند"
        className="flex h-48 items-center justify-center rounded-2xl bg-slate-100"
      >
        <Loader2 className="size-6 animate-spin text-slate-500" aria-hidden="true" />
      </div>
    )
  } else if (isPdfShown) {
    // `framedLink` cannot be null in this branch; `?? undefined` only satisfies the type of `src`.
    // Clicks inside a frame do not reach this page, so enlarging needs its own button on top.
    box = (
      <div className="relative overflow-hidden rounded-2xl bg-slate-100">
        <iframe src={framedLink ?? undefined} title="المستند الأصلي" className="h-[40vh] w-full" />
        <button
          type="button"
          className="absolute end-2 bottom-2 flex items-center gap-1 rounded-full bg-black/70 px-3 py-1.5 text-xs font-bold text-white"
          onClick={props.onOpenViewer}
        >
          <Maximize2 className="size-3.5" aria-hidden="true" />
          تكبير
        </button>
      </div>
    )
  } else {
    // An image lets clicks through, so the whole picture is the button, and the label in its
    // corner is a plain `span` because buttons must not be nested.
    box = (
      <button
        type="button"
        aria-label="تكبير المستند"
        className="relative block w-full overflow-hidden rounded-2xl bg-slate-100"
        onClick={props.onOpenViewer}
      >
        <img
          src={shownLink}
          alt="معاينة المستند"
          className="mx-auto max-h-[40vh] min-h-[180px] w-full object-contain"
        />
        <span className="absolute end-2 bottom-2 flex items-center gap-1 rounded-full bg-black/70 px-3 py-1.5 text-xs font-bold text-white">
          <Maximize2 className="size-3.5" aria-hidden="true" />
          تكبير
        </span>
      </button>
    )
  }
  // The badge speaks of a full preview only in the 'ready' state; pending, idle and failed are all
  // labelled as the original. The enlarge button below depends on `shownLink` alone.
  return (
    <>
      <div className="flex items-start justify-between gap-2">
        <div>
          <h3 className="font-bold">المستند المالي</h3>
          <p className="text-xs text-slate-500">الأصل محفوظ دون تعديل</p>
        </div>
        <span className="rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-bold text-slate-700">
          {previewState === 'ready' ? 'معاينة كاملة' : 'الأصل'}
        </span>
      </div>
      {box}
      {previewState === 'failed' ? (
        <div className="flex items-center justify-between gap-2 rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
          <p>تعذر إعداد المعاينة؛ يعرض كورفا الأصل.</p>
          <button
            type="button"
            className="shrink-0 rounded-xl bg-white px-3 py-1.5 font-bold"
            onClick={props.onRetryPreview}
          >
            إعادة المحاولة
          </button>
        </div>
      ) : null}
      <div className="flex gap-2">
        <button
          type="button"
          className="flex-1 rounded-2xl bg-ink px-3 py-2.5 text-sm font-bold text-white disabled:opacity-60"
          disabled={!shownLink}
          onClick={props.onOpenViewer}
        >
          تكبير المعاينة
        </button>
        {originalLink ? (
          <a
            href={originalLink}
            target="_blank"
            rel="noopener noreferrer"
            className="flex flex-1 items-center justify-center gap-2 rounded-2xl bg-slate-100 px-3 py-2.5 text-sm font-bold text-ink"
          >
            <ExternalLink className="size-4" aria-hidden="true" />
            فتح الأصل
          </a>
        ) : null}
      </div>
      {footer ? <p className="text-xs text-slate-500">{footer}</p> : null}
    </>
  )
}

export function RecordTab({ runtime }: { runtime: OperationDetailsRuntime }) {
  const { timing, verification } = runtime
  const verifiedBy = text(verification.verified_by_name)
  // The time is formatted only when one was recorded, with an empty fallback, so that without it
  // the line disappears and no placeholder date is shown.
  const verifiedAt = verification.verified_at ? formatRuntimeDateTime(verification.verified_at, '') : ''
  return (
    <>
      <h3 className="font-bold">سجل العملية</h3>
      <dl className="grid grid-cols-2 gap-2 text-sm">
        <RuntimeFieldTile caption="وقت الإدخال" value={formatRuntimeDateTime(timing.received_at)} />
        <RuntimeFieldTile caption="وقت العملية" value={formatRuntimeDateTime(timing.transaction_at)} />
      </dl>
      <div className="rounded-2xl bg-slate-50 p-3 text-sm">
        <p className="text-xs text-slate-500">التحقق</p>
        <p className="font-bold">{verifiedBy ? `تحقق ${verifiedBy}` : 'لم يسجل تحقق شخصي بعد'}</p>
        {verifiedAt ? <p className="text-xs text-slate-600">{verifiedAt}</p> : null}
      </div>
    </>
  )
}

/**
 * `canClaim` and `canApprove` arrive already decided, and this part does not look at the inbox
 * permissions itself. `isDisabled` blocks the buttons, while `isBusy` only changes the wording on
 * the approve button, so a caller that wants presses blocked during an action has to set
 * `isDisabled` as well.
 */
export interface ActionsProps {
  runtime: OperationDetailsRuntime
  isDisabled: boolean
  isBusy: boolean
  canClaim: boolean
  canApprove: boolean
  inboxLink: string | null
  onClaim: () => void
  onApprove: () => void
  onVerify: () => void
}

/**
 * Offers either the inbox actions or the personal verification, never both. With an inbox block,
 * the flags and the item's status decide what appears: 'review_required' adds a link to the inbox
 * if there is one, and 'completed' names who approved it, or a general team wording when no name
 * came. Without a block, recording a verification is the only action.
 */
export function RuntimeActions(props: ActionsProps) {
  const { inbox } = props.runtime
  // Shared by the claim, approve and verify buttons; the verify button adds full width because it
  // stands alone, outside the two-column grid.
  const button =
    'rounded-2xl px-3 py-3 text-sm font-bold disabled:cursor-not-allowed disabled:opacity-50 bg-ink text-white'
  return (
    <section aria-label="إجراءات العملية" className="mx-4 mt-4 space-y-3 rounded-3xl bg-white p-5 shadow-sm">
      <h3 className="font-bold">إجراءات العملية</h3>
      <p className="text-xs text-slate-500">إجراءات ثابتة داخل الصفحة، وتختفي تلقائيًا عند الرجوع أو الانتقال.</p>
      {inbox ? (
        <div className="grid grid-cols-2 gap-2">
          {props.canClaim ? (
            <button type="button" className={button} disabled={props.isDisabled} onClick={props.onClaim}>
              استلام العملية
            </button>
          ) : null}
          {props.canApprove ? (
            <button type="button" className={button} disabled={props.isDisabled} onClick={props.onApprove}>
              {props.isBusy ? 'جارٍ التنفيذ...' : 'اعتماد العملية'}
            </button>
          ) : null}
          {inbox.status === 'review_required' && props.inboxLink ? (
            <a
              href={props.inboxLink}
              className="col-span-2 rounded-2xl bg-orange-50 px-3 py-3 text-center text-sm font-bold text-orange-800"
            >
              مراجعة العملية في وارد المدفوعات
            </a>
          ) : null}
          {inbox.status === 'completed' ? (
            <p className="col-span-2 flex items-center gap-2 rounded-2xl bg-emerald-50 p-3 text-sm font-bold text-emerald-800">
              <CheckCircle2 className="size-5" aria-hidden="true" />
              {`اعتمدها ${text(inbox.completed_by_name) ?? 'عضو الفريق'}`}
            </p>
          ) : null}
        </div>
      ) : (
        <button type="button" className={`${button} w-full`} disabled={props.isDisabled} onClick={props.onVerify}>
          تسجيل تحقق شخصي
        </button>
      )}
    </section>
  )
}
