/*
 * Shows a full-screen dialog with a team member's figures and the operations they took part in.
 * Changing the activity filter fetches a new first page from the backend, while search and sort
 * only rearrange the items already held. Further pages are appended to the held page. Requests
 * take a number from one shared counter, and an answer is used only if its number is still the
 * newest, so a slow reply can't overwrite a later choice. A failed request leaves the last good
 * page in state, which keeps the figures on screen.
 */
import { ArrowDownWideNarrow, Loader2, RefreshCw, X } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { userFacingMessage } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import { RetryAlert } from '@/shared/ui/message-strips'
import { RoundIconButton } from '@/shared/ui/round-icon-button'
import { SearchField } from '@/shared/ui/search-field'
import { useDialog } from '@/shared/ui/use-dialog'
import { MemberOperationCard } from './member-operation-card'
import {
  fetchMemberOperations,
  formatAmount,
  formatAverageDuration,
  formatDateTimeAden,
  MEMBER_LOG_PAGE_SIZE,
  type MemberActivityFilter,
  type MemberLogSort,
  type MemberOperationsPage,
  memberActivityFilters,
  visibleMemberOperations,
} from './member-operations'

export interface MemberOperationsLogProps {
  businessId: string
  memberUserId: string
  /**
   * Shown until the loaded page supplies a full name, and afterwards if that name is null.
   */
  memberName: string
  onClose: () => void
  /**
   * Handed to the cards unchanged; the dialog doesn't close itself when an operation is opened.
   */
  onOpenOperation: (publicToken: string) => void
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl. The value arrives already formatted as
 * text.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-2xl bg-white p-3 text-center shadow-sm">
      <dt className="text-xs text-slate-600">{label}</dt>
      <dd className="mt-1 font-bold text-slate-900">{value}</dd>
    </div>
  )
}

export function MemberOperationsLog({
  businessId,
  memberUserId,
  memberName,
  onClose,
  onOpenOperation,
}: MemberOperationsLogProps) {
  // Part of the backend request, unlike sort and search below, which apply to loaded items only.
  const [filter, setFilter] = useState<MemberActivityFilter>('all')
  const [sort, setSort] = useState<MemberLogSort>('recent')
  const [search, setSearch] = useState('')
  // Null until the first successful answer. It holds the items of all pages fetched so far,
  // together with the member and summary of the newest answer.
  const [page, setPage] = useState<MemberOperationsPage | null>(null)
  // Starts true so that the first render shows the spinner and not the message for an empty
  // result.
  const [loading, setLoading] = useState(true)
  // Kept apart from loading because a refresh leaves the list visible and only spins the icon,
  // whereas loading swaps the list for a spinner.
  const [refreshing, setRefreshing] = useState(false)
  const [loadingMore, setLoadingMore] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Separate from error, which replaces the whole list: a failed further page only adds an alert
  // below the items already shown.
  const [moreError, setMoreError] = useState<string | null>(null)
  // One id for the whole list, so opening a card closes the one that was open.
  const [expandedId, setExpandedId] = useState<string | null>(null)
  const layer = useRef<HTMLDivElement>(null)
  // A later filter, refresh or page outdates every answer still on its way.
  const latest = useRef(0)
  // Receives onClose so that the dialog can be dismissed from the keyboard with Escape.
  useDialog(layer, true, onClose)

  // Fetches the first page for the current filter and replaces the held page with it. The mode
  // decides only which busy flag is raised, not what is requested.
  const load = useCallback(
    async (mode: 'normal' | 'refresh') => {
      // Taken before the request starts. If a filter change raises the counter from 4 to 5 while
      // request 4 is running, answer 4 no longer matches and is dropped.
      const ticket = ++latest.current
      if (mode === 'refresh') setRefreshing(true)
      else setLoading(true)
      // A further page still on its way is outdated by the new ticket and will skip its own reset,
      // so its flag has to be lowered here.
      setLoadingMore(false)
      setError(null)
      setMoreError(null)
      try {
        const answer = await fetchMemberOperations(businessId, memberUserId, filter)
        if (ticket === latest.current) setPage(answer)
      } catch (failure) {
        // The page is left untouched, so the summary keeps its last figures while the alert takes
        // the place of the list.
        if (ticket === latest.current) setError(userFacingMessage(failure, 'تعذر تحميل السجل التشغيلي للعضو.'))
      } finally {
        // Both flags are lowered whatever the mode was. If a refresh is overtaken by a filter
        // change, the refresh skips this step and the newer load clears its flag as well.
        if (ticket === latest.current) {
          setLoading(false)
          setRefreshing(false)
        }
      }
    },
    [businessId, memberUserId, filter],
  )

  // Runs on mount and again when load gets a new identity, which happens when the business, the
  // member or the filter changes.
  useEffect(() => {
    void load('normal')
  }, [load])
  // On unmount the counter moves on, so answers arriving later match no ticket and set no state.
  useEffect(
    () => () => {
      latest.current++
    },
    [],
  )

  // Fetches the page after the items held and appends it. Without a first page there is no offset
  // to continue from, so it returns at once.
  async function loadMore() {
    if (!page) return
    const ticket = ++latest.current
    setLoadingMore(true)
    setMoreError(null)
    try {
      // The offset is the number of items held, not a page number: with 3 items loaded the request
      // asks for up to MEMBER_LOG_PAGE_SIZE items starting at offset 3.
      const next = await fetchMemberOperations(
        businessId,
        memberUserId,
        filter,
        MEMBER_LOG_PAGE_SIZE,
        page.items.length,
      )
      // Leaving here still runs the finally block, whose own ticket check then leaves the flag
      // alone.
      if (ticket !== latest.current) return
      // New activity between two requests can shift the backend's list, so an operation may come
      // back a second time. Dropping known ids keeps the React keys unique.
      const known = new Set(page.items.map((item) => item.operation_id))
      // Member, summary and hasMore come from the newer answer; only the items are joined, earlier
      // ones first.
      setPage({ ...next, items: [...page.items, ...next.items.filter((item) => !known.has(item.operation_id))] })
    } catch (failure) {
      if (ticket === latest.current) setMoreError(userFacingMessage(failure, 'تعذر تحميل السجل التشغيلي للعضو.'))
    } finally {
      if (ticket === latest.current) setLoadingMore(false)
    }
  }

  const member = page?.member
  const name = member?.full_name ?? memberName
  const summary = page?.summary
  // Worked out on each render from the loaded items, so typing or sorting sends no request. The
  // result count in the heading is the length of this list, not a total from the backend.
  const visible = page ? visibleMemberOperations(page.items, search, sort) : []
  // Turns a missing figure into 0, which is what the tiles show before the first answer.
  const count = (value: number | undefined) => formatAmount(value ?? 0)

  // Rendered into document.body so that the overlay isn't clipped or stacked by the element that
  // opened it.
  return createPortal(
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-labelledby="member-log-title"
      dir="rtl"
      className="fixed inset-0 z-[130] overflow-y-auto overscroll-contain bg-slate-50"
    >
      {/* Drawn outside the page's main region: a header or footer element here would be a second page banner. */}
      <div className="sticky top-0 z-10 flex items-center gap-3 border-b border-slate-200 bg-white/95 px-4 py-3 backdrop-blur">
        <RoundIconButton label="إغلاق" onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </RoundIconButton>
        <h2 id="member-log-title" className="min-w-0 flex-1">
          <span className="block text-xs text-slate-600">السجل التشغيلي لعضو الفريق</span>
          <span className="block truncate font-bold text-slate-900">{name}</span>
        </h2>
        <RoundIconButton label="تحديث السجل" disabled={refreshing} onClick={() => void load('refresh')}>
          <RefreshCw className={`size-5 ${refreshing ? 'animate-spin' : ''}`} aria-hidden="true" />
        </RoundIconButton>
      </div>

      <div className="mx-auto max-w-3xl space-y-4 p-4">
        <section className="space-y-2 rounded-3xl bg-white p-4 shadow-sm" aria-label="العضو">
          <div className="flex flex-wrap items-center gap-2">
            <p className="font-bold text-slate-900">{name}</p>
            <span
              className={`rounded-full px-2 py-0.5 text-xs font-bold ${
                member?.status === 'active' ? 'bg-emerald-100 text-emerald-900' : 'bg-slate-200 text-slate-800'
              }`}
            >
              {member?.status === 'active' ? 'عضو نشط' : 'غير نشط'}
            </span>
          </div>
          <p className="text-sm text-slate-700">{member?.job_title ?? 'عضو فريق العمل'}</p>
          {member?.phone ? (
            <p className="text-sm text-slate-700">
              <bdi dir="ltr">{toLatinDigits(member.phone)}</bdi>
            </p>
          ) : null}
          <p className="text-xs text-slate-600">
            يجمع هذا السجل ما فعله العضو تاريخيًا مع الحالة الحالية لكل عملية، سواء نُفذت من وارد المدفوعات أو عبر QR أو
            الرابط المباشر.
          </p>
        </section>

        <dl className="grid grid-cols-3 gap-2">
          <Tile label="استلم" value={count(summary?.claimed_count)} />
          <Tile label="أكمل" value={count(summary?.completed_count)} />
          <Tile label="قيد التنفيذ" value={count(summary?.in_progress_count)} />
          <Tile label="للمراجعة" value={count(summary?.review_requested_count)} />
          <Tile label="حرر" value={count(summary?.released_count)} />
          <Tile label="متوسط الإكمال" value={formatAverageDuration(summary?.average_completion_seconds)} />
        </dl>

        <fieldset className="flex min-w-0 gap-2 overflow-x-auto pb-1">
          <legend className="sr-only">تصنيف النشاط</legend>
          {memberActivityFilters.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              aria-pressed={filter === key}
              onClick={() => {
                // No fetch is started here: the new filter changes load, and the effect above then
                // runs it. Pressing the active filter again therefore requests nothing.
                setFilter(key)
                // The open card may be absent from the newly filtered list, so the next list
                // starts with its cards folded.
                setExpandedId(null)
              }}
              className={`min-h-10 shrink-0 rounded-full px-4 text-sm font-bold ${
                filter === key ? 'bg-emerald-700 text-white' : 'bg-white text-slate-700 shadow-sm'
              }`}
            >
              {label}
            </button>
          ))}
        </fieldset>

        <div className="flex gap-2">
          <SearchField
            label="بحث في السجل"
            value={search}
            placeholder="ابحث بالمرجع أو الجهة أو المبلغ"
            onChange={setSearch}
            clearLabel="مسح البحث"
          />
          <button
            type="button"
            onClick={() => setSort((current) => (current === 'recent' ? 'amount' : 'recent'))}
            className="flex min-h-11 shrink-0 items-center gap-1 rounded-xl bg-white px-3 text-sm font-bold text-slate-700 shadow-sm"
          >
            <ArrowDownWideNarrow className="size-4" aria-hidden="true" />
            {sort === 'recent' ? 'الأحدث' : 'المبلغ'}
          </button>
        </div>

        {loading ? (
          <div className="flex justify-center py-10" role="status" aria-label="جارٍ تحميل السجل">
            <Loader2 className="size-7 animate-spin text-emerald-700" aria-hidden="true" />
          </div>
        ) : error ? (
          <RetryAlert message={error} onRetry={() => void load('normal')} />
        ) : visible.length > 0 ? (
          <section className="space-y-3" aria-labelledby="member-log-list">
            <h3 id="member-log-list" className="font-bold text-slate-900">
              العمليات <span className="text-sm font-normal text-slate-600">{`${visible.length} نتيجة`}</span>
            </h3>
            <ul className="space-y-3">
              {visible.map((item) => (
                <li key={item.operation_id}>
                  <MemberOperationCard
                    item={item}
                    memberName={name}
                    expanded={expandedId === item.operation_id}
                    onToggle={() => setExpandedId((open) => (open === item.operation_id ? null : item.operation_id))}
                    onOpen={onOpenOperation}
                  />
                </li>
              ))}
            </ul>
            {moreError ? <RetryAlert message={moreError} onRetry={() => void loadMore()} /> : null}
            {page?.hasMore && !moreError ? (
              <button
                type="button"
                disabled={loadingMore}
                onClick={() => void loadMore()}
                className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white font-bold text-slate-700 disabled:opacity-60"
              >
                {loadingMore ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
                عرض المزيد من العمليات
              </button>
            ) : null}
          </section>
        ) : (
          <div className="rounded-2xl border border-dashed border-slate-300 p-6 text-center">
            <p className="font-bold text-slate-800">لا توجد نتائج مطابقة</p>
            <p className="mt-1 text-sm text-slate-600">غيّر التصنيف أو امسح عبارة البحث.</p>
          </div>
        )}

        <div className="space-y-1 rounded-2xl bg-white p-4 text-sm shadow-sm">
          <p className="font-bold text-slate-900">الربط والتحقق</p>
          <p className="text-slate-700">{`ربط ${count(summary?.linked_count)} · تحقق ${count(summary?.verified_count)}`}</p>
          <p className="text-slate-600">{`آخر نشاط ${formatDateTimeAden(summary?.last_activity_at)}`}</p>
        </div>
      </div>
    </div>,
    document.body,
  )
}
