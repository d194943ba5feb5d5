/*
 * Draws a list of business operation links as cards with totals, currencies, member ranking, rates
 * and latest operations. Each exported card hands the list to one helper of report-analytics,
 * which does the counting, and then formats the result inside the common WidgetCard frame. Ranking
 * and order come from those helpers and are kept as they arrive. The card of latest operations
 * also leads elsewhere, through the onNavigate callback it receives.
 */
import { Activity, ChevronLeft, Coins, ExternalLink, Gauge, ListChecks, Users } from 'lucide-react'
import { type ReactNode, useId, useMemo, useState } from 'react'
import type { BusinessOperationLink } from '@/business/api/business-api'
import { formatLongDateAden, formatTimeAden } from '@/shared/format/dates'
import { formatNumber, formatPercent, toLatinDigits } from '@/shared/format/digits'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import {
  classifyLinkedOperation,
  currencyDistribution,
  type LinkState,
  linkedOperation,
  linkedOperationDate,
  linkedPerson,
  processingQuality,
  recentOperations,
  summarizeOperations,
  teamPerformance,
} from './report-analytics'

// The five analytics widgets of the reports tab. Each takes the links the
// filter kept and works its figures out only when that list changes.

type Links = readonly BusinessOperationLink[]

/**
 * The section takes its accessible name from the heading through titleId. useId gives each card
 * its own id, where a fixed one would clash as soon as two cards stand on the same page.
 */
function WidgetCard({
  title,
  icon,
  action,
  children,
}: {
  title: string
  icon: ReactNode
  /**
   * Sits at the far end of the heading row; without it the title stands there alone.
   */
  action?: ReactNode
  children: ReactNode
}) {
  const titleId = useId()
  return (
    <section aria-labelledby={titleId} className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
      <header className="flex items-center justify-between gap-2">
        <h3 id={titleId} className="flex items-center gap-2 font-bold text-slate-900">
          <span className="grid size-9 place-items-center rounded-xl bg-slate-100 text-slate-700">{icon}</span>
          {title}
        </h3>
        {action}
      </header>
      {children}
    </section>
  )
}

/**
 * Renders a list item, so it has to be placed inside a list. The value arrives already formatted.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <li className="rounded-2xl bg-slate-50 p-3">
      <p className="text-xs font-bold text-slate-600">{label}</p>
      <p className="mt-1 text-xl font-bold text-slate-900">{value}</p>
    </li>
  )
}

function EmptyLine({ children }: { children: string }) {
  return <p className="rounded-2xl bg-slate-50 p-4 text-center text-sm text-slate-600">{children}</p>
}

export function OperationsSummaryCard({ links }: { links: Links }) {
  // useMemo compares the list by identity. A list changed in place would keep showing the old
  // figures, and a new array on every render would make the memo useless.
  const summary = useMemo(() => summarizeOperations(links), [links])
  return (
    <WidgetCard title="ملخص العمليات" icon={<ListChecks className="size-5" aria-hidden="true" />}>
      <ul className="grid grid-cols-2 gap-2">
        <Tile label="عدد العمليات" value={formatNumber(summary.total)} />
        <Tile label="العمليات المؤكدة" value={formatNumber(summary.verified)} />
        <Tile label="العمليات المعلقة" value={formatNumber(summary.pending)} />
        <Tile label="تحتاج مراجعة" value={formatNumber(summary.needsReview)} />
      </ul>
      <div className="rounded-2xl bg-slate-900 p-4 text-white">
        <p className="text-sm font-bold text-slate-200">نسبة التحقق والمطابقة</p>
        <p className="mt-1 text-3xl font-bold" dir="ltr">
          {formatPercent(summary.verificationRate)}
        </p>
        <p className="mt-1 text-sm text-slate-200">
          {`${formatNumber(summary.activeMembers)} أعضاء نشطين ضمن النتائج`}
        </p>
      </div>
    </WidgetCard>
  )
}

export function CurrencyDistributionCard({ links }: { links: Links }) {
  // The currency serves as the React key below, so each one must occur once in the entries.
  const entries = useMemo(() => currencyDistribution(links), [links])
  return (
    <WidgetCard title="توزيع العمليات حسب العملة" icon={<Coins className="size-5" aria-hidden="true" />}>
      {entries.length === 0 ? (
        <EmptyLine>لا توجد عمليات ضمن الفترة المحددة.</EmptyLine>
      ) : (
        <ul className="grid grid-cols-3 gap-2">
          {entries.map(({ currency, count }) => (
            <li key={currency} className="rounded-2xl bg-slate-50 p-3 text-center">
              <p className="font-bold text-slate-900" dir="ltr">
                {currency}
              </p>
              <p className="mt-1 text-sm text-slate-700">{`${formatNumber(count)} عمليات`}</p>
            </li>
          ))}
        </ul>
      )}
    </WidgetCard>
  )
}

/**
 * Sets both the length of the short list and the point where the button appears: 3 members show in
 * full with no button, while 4 show the first 3 and the button.
 */
const SHOWN_MEMBERS = 3

/**
 * A member's rank is the position in the result of teamPerformance: index 0 gets the number 1 and
 * the amber badge. Sorting or filtering the list here would therefore change the ranks.
 */
export function TeamPerformanceCard({ links }: { links: Links }) {
  const members = useMemo(() => teamPerformance(links), [links])
  // Kept when the links change, so a list opened by the user stays open under a new filter.
  const [isExpanded, setIsExpanded] = useState(false)
  // Ties the button to the list it opens, through aria-controls.
  const listId = useId()
  // Cutting from the front leaves the ranks the same in both states, and slice copes with a
  // shorter list by returning all of it.
  const shown = isExpanded ? members : members.slice(0, SHOWN_MEMBERS)
  // A member without a last activity gets a fixed text, so the date formatter is called just for
  // those who have one.
  return (
    <WidgetCard title="أداء أعضاء الفريق" icon={<Users className="size-5" aria-hidden="true" />}>
      {members.length === 0 ? (
        <EmptyLine>لا توجد عمليات كافية لقياس الأداء.</EmptyLine>
      ) : (
        <>
          <ol id={listId} className="space-y-2">
            {shown.map((member, index) => (
              <li key={member.id} className="flex items-start gap-3 rounded-2xl border border-slate-100 p-3">
                <span
                  className={`grid size-9 shrink-0 place-items-center rounded-full text-sm font-bold ${
                    index === 0 ? 'bg-amber-100 text-amber-900' : 'bg-slate-100 text-slate-700'
                  }`}
                >
                  {formatNumber(index + 1)}
                </span>
                <div className="min-w-0 flex-1 space-y-1 text-sm">
                  <p className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1">
                    <span className="font-bold text-slate-900">{toLatinDigits(member.name)}</span>
                    <span className="font-bold text-emerald-800">{`${formatNumber(member.verified)} موثقة`}</span>
                  </p>
                  <p className="flex flex-wrap justify-between gap-x-3 text-slate-600">
                    <span>{`آخر نشاط: ${member.lastActivity ? formatLongDateAden(member.lastActivity) : 'لا يوجد نشاط مؤخراً'}`}</span>
                    <span>{`${formatPercent(member.rate)} تحقق`}</span>
                  </p>
                  <p className="text-slate-600">
                    {`أضافها للنشاط: ${formatNumber(member.pending)} معلقة`}
                    <span aria-hidden="true" className="mx-1.5">
                      •
                    </span>
                    {`عدد العمليات: ${formatNumber(member.total)}`}
                  </p>
                </div>
              </li>
            ))}
          </ol>
          {members.length > SHOWN_MEMBERS ? (
            <button
              type="button"
              aria-expanded={isExpanded}
              aria-controls={listId}
              onClick={() => setIsExpanded((open) => !open)}
              className="min-h-11 w-full rounded-2xl bg-slate-100 px-4 text-sm font-bold text-slate-800"
            >
              {isExpanded ? 'عرض أعضاء أقل' : 'عرض جميع أعضاء الفريق'}
            </button>
          ) : null}
        </>
      )}
    </WidgetCard>
  )
}

/**
 * Expects a percentage and not a fraction: 62 fills 62% of the track, whereas 0.62 would fill less
 * than one percent. A value of 120 is cut to 100 for the bar's width, though the figure beside it
 * still goes to formatPercent as 120. The bar is hidden from screen readers because that figure
 * already says the same.
 */
function RateBar({ label, value }: { label: string; value: number }) {
  return (
    <div className="space-y-1.5">
      <p className="flex items-center justify-between text-sm">
        <span className="font-bold text-slate-700">{label}</span>
        <span className="font-bold text-slate-900" dir="ltr">
          {formatPercent(value)}
        </span>
      </p>
      <div className="h-2 overflow-hidden rounded-full bg-slate-100" aria-hidden="true">
        <div className="h-full rounded-full bg-emerald-700" style={{ width: `${Math.min(100, value)}%` }} />
      </div>
    </div>
  )
}

export function ProcessingQualityCard({ links }: { links: Links }) {
  // One result feeds both bars and the three tiles, so all of them describe the same set of links.
  const quality = useMemo(() => processingQuality(links), [links])
  return (
    <WidgetCard title="جودة معالجة العمليات" icon={<Gauge className="size-5" aria-hidden="true" />}>
      <RateBar label="نسبة التحقق" value={quality.verificationRate} />
      <RateBar label="اكتمال تحليل العمليات" value={quality.completionRate} />
      <ul className="grid grid-cols-3 gap-2">
        <Tile label="تحتاج مراجعة" value={formatNumber(quality.needsReview)} />
        <Tile label="تحليل فاشل" value={formatNumber(quality.failedAnalysis)} />
        <Tile label="عمليات معلقة" value={formatNumber(quality.pending)} />
      </ul>
    </WidgetCard>
  )
}

/**
 * The Record type demands an entry for each LinkState, so a state added there fails to compile
 * until it has a badge here.
 */
const STATE_BADGES: Record<LinkState, { text: string; className: string }> = {
  verified: { text: 'موثق ومعتمد', className: 'bg-emerald-100 text-emerald-800' },
  needs_review: { text: 'تحتاج مراجعة', className: 'bg-amber-100 text-amber-900' },
  pending: { text: 'معلق', className: 'bg-slate-100 text-slate-700' },
}

/**
 * Turns a field of unknown type into text that can be shown: ' 42 ' and 42 both give '42', the
 * number 0 gives '0', and null, undefined or an object gives an empty string. Callers rely on that
 * empty result to test whether a field is missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function RecentOperation({ link, onNavigate }: { link: BusinessOperationLink; onNavigate: NavigateWithToken }) {
  // When the link has no operation the empty object stands in, so the reads below give undefined
  // instead of throwing and the row is still drawn.
  const operation = linkedOperation(link) ?? {}
  // The row shows the full name, then the phone, then a fixed text. The || operator also skips an
  // empty name, which ?? would keep.
  const verifier = linkedPerson(link.verified_by)
  // Without a date the whole line is left out.
  const date = linkedOperationDate(link)
  // The state is worked out from the link as a whole, not from the operation inside it.
  const badge = STATE_BADGES[classifyLinkedOperation(link)]
  // The details page is opened by this token, so a row without one gets no button.
  const token = text(operation.public_token)
  // An empty reference appears as a dash. The bdi element below keeps a left-to-right reference
  // from being reordered by the Arabic text around it.
  const reference = toLatinDigits(text(operation.reference_number))
  // Amount and currency are joined first and trimmed afterwards, so a missing currency leaves no
  // trailing space.
  return (
    <li className="flex items-start gap-3 rounded-2xl border border-slate-100 p-3">
      <div className="min-w-0 flex-1 space-y-1 text-sm">
        <p className="flex flex-wrap items-center justify-between gap-2">
          <span className="font-bold text-slate-900" dir="ltr">
            {`${formatNumber(operation.amount)} ${toLatinDigits(text(operation.currency))}`.trim()}
          </span>
          <span className={`rounded-full px-2.5 py-0.5 text-xs font-bold ${badge.className}`}>{badge.text}</span>
        </p>
        <p className="text-slate-700">{text(operation.financial_entity)}</p>
        <p className="text-slate-600">
          {'المرجع: '}
          <bdi dir="ltr">{reference || '—'}</bdi>
        </p>
        <p className="text-slate-600">{`المتحقق: ${verifier?.fullName || verifier?.phone || 'غير محدد'}`}</p>
        {date ? <p className="text-slate-600">{`${formatLongDateAden(date)} — ${formatTimeAden(date)}`}</p> : null}
      </div>
      {token ? (
        <button
          type="button"
          aria-label="فتح تفاصيل العملية"
          title="فتح تفاصيل العملية"
          onClick={() => onNavigate('details', token)}
          className="grid size-11 shrink-0 place-items-center rounded-full bg-slate-100 text-slate-700 hover:bg-slate-200"
        >
          <ExternalLink className="size-5" aria-hidden="true" />
        </button>
      ) : null}
    </li>
  )
}

/**
 * onNavigate is used in two ways: the header button names a page alone, while each row passes the
 * token of its operation as well.
 */
export function RecentOperationsCard({ links, onNavigate }: { links: Links; onNavigate: NavigateWithToken }) {
  // How many operations appear, and in which order, is decided by recentOperations; every link it
  // returns becomes a row. The row key is the link id, with the position as a substitute when the
  // id is missing or blank.
  const latest = useMemo(() => recentOperations(links), [links])
  return (
    <WidgetCard
      title="أحدث العمليات"
      icon={<Activity className="size-5" aria-hidden="true" />}
      action={
        <button
          type="button"
          onClick={() => onNavigate('business-operations')}
          className="flex min-h-11 items-center gap-1 rounded-xl px-2 text-sm font-bold text-emerald-800 hover:bg-emerald-50"
        >
          عرض كل العمليات
          <ChevronLeft className="size-4" aria-hidden="true" />
        </button>
      }
    >
      {latest.length === 0 ? (
        <EmptyLine>لا توجد عمليات مسجلة حالياً.</EmptyLine>
      ) : (
        <ul className="space-y-2">
          {latest.map((link, index) => (
            <RecentOperation key={text(link.link_id) || index} link={link} onNavigate={onNavigate} />
          ))}
        </ul>
      )}
    </WidgetCard>
  )
}
