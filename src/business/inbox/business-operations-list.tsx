/*
 * Loads the operations linked to one business of the user and shows them as buttons that lead to
 * the details page. The load runs on mount and again on retry, and moves one state value through
 * loading, failed and ready. A counter shared by the load and the effect's cleanup discards
 * answers that arrive too late. Operation fields are treated as unknown values and pass through
 * small readers, so a missing field becomes an empty text or a fallback and does not break a row.
 */
import { ArrowRight, LoaderCircle, Sparkles } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { formatDateLong } from '@/shared/format/dates'
import { toLatinDigits } from '@/shared/format/digits'
import { isUuid } from '@/shared/ids'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import {
  type BusinessEntry,
  type BusinessOperationLink,
  getBusinessOperations,
  getUserBusinessContexts,
} from '../api/business-api'

// The older list of the operations linked to the user's business: the page
// shown at the inbox address without an inbox view.

type Row = Record<string, unknown>

/**
 * A status without an entry here is shown as it was stored.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = { ready: 'مكتمل', failed: 'فشل التحليل', stored: 'تم الرفع' }
/**
 * Groups thousands and keeps at most three decimals: 1234.5678 is written 1,234.568.
 */
const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 3 })
const LOAD_FAILED_TEXT = 'فشل في تحميل العمليات المالية.'

/**
 * Lists are excluded because they also have the type "object".
 */
function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Gives an empty text for whatever cannot be shown, so callers can chain fallbacks with ||. The
 * number 0 becomes '0', which is not empty and therefore survives such a chain.
 */
function text(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Only real numbers are grouped and rounded; a text merely passes through toLatinDigits. A
 * missing, empty or non-finite amount is written as 0.
 */
export function formatListAmount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? AMOUNT_FORMAT.format(value) : '0'
  if (typeof value === 'string' && value !== '') return toLatinDigits(value)
  return '0'
}

/**
 * Falls back from the full name to the phone. An empty result makes the row leave out its "linked
 * by" or "verified by" line.
 */
function personName(value: unknown): string {
  if (!isRecord(value)) return ''
  return text(value.full_name) || text(value.phone)
}

/**
 * The business travels with its rows because the page heading needs its name.
 */
interface LoadedList {
  business: BusinessEntry
  rows: BusinessOperationLink[]
}

function businessName(business: BusinessEntry): string {
  return text(business.name) || text(business.business_name)
}

/**
 * The two requests run one after the other, since the second needs the id found by the first. An
 * error from either one reaches the caller.
 */
async function loadList(): Promise<LoadedList> {
  const contexts = await getUserBusinessContexts()
  // The first owned business wins; a team business is used only when the user owns none.
  const business = contexts.owned_businesses[0] ?? contexts.team_businesses[0]
  const id = business ? text(business.id) : ''
  // A business with a blank id is treated like no business, so no request goes out without an id.
  // The text thrown here reaches load, which passes it to userFacingMessage.
  if (!business || id === '') throw new Error('لم يتم العثور على نشاط تجاري نشط.')
  return { business, rows: await getBusinessOperations(id) }
}

function OperationRow({ link, onOpen }: { link: BusinessOperationLink; onOpen: (token: string) => void }) {
  // The cast relies on the list having filtered out links whose operation is not an object;
  // reading a field of null here would throw while rendering.
  const operation = link.operation as Row
  const status = text(operation.status)
  const entity = text(operation.financial_entity)
  const type = text(operation.transaction_type)
  const reference = toLatinDigits(text(operation.reference_number))
  const linkedBy = personName(link.linked_by)
  const verifiedBy = personName(link.verified_by)
  // Unless the token is a UUID the button is disabled, and a disabled button fires no click, so
  // onOpen receives only well-formed tokens.
  const token = text(operation.public_token)
  return (
    <li>
      <button
        type="button"
        disabled={!isUuid(token)}
        className="w-full space-y-2 rounded-2xl bg-white p-4 text-start shadow-sm"
        onClick={() => onOpen(token)}
      >
        <span className="flex flex-wrap items-center gap-2">
          <span className="font-bold text-slate-900">{text(operation.summary) || 'إشعار مالي'}</span>
          <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-bold text-slate-700">
            {STATUS_LABELS[status] ?? status}
          </span>
          {operation.ai_status === 'completed' ? (
            <span className="flex items-center gap-1 rounded-full bg-violet-50 px-2 py-0.5 text-xs font-bold text-violet-700">
              <Sparkles className="size-3" aria-hidden="true" />
              تحليل ذكي
            </span>
          ) : null}
        </span>
        {entity ? (
          <span className="block text-sm text-slate-600">
            {entity}
            {type ? ` (${type})` : ''}
          </span>
        ) : null}
        <span className="flex flex-wrap justify-between gap-2 text-sm text-slate-600">
          {reference ? <bdi dir="ltr">{reference}</bdi> : null}
          <span>
            {formatDateLong(operation.transaction_datetime || operation.transaction_at || operation.created_at)}
          </span>
          <span className="font-bold text-slate-900">
            <bdi dir="ltr">{formatListAmount(operation.amount)}</bdi> {text(operation.currency) || 'ر.ي'}
          </span>
        </span>
        {linkedBy ? <span className="block text-xs text-slate-500">{`تم الربط بواسطة: ${linkedBy}`}</span> : null}
        {verifiedBy ? <span className="block text-xs text-slate-500">{`تم التحقق بواسطة: ${verifiedBy}`}</span> : null}
      </button>
    </li>
  )
}

export function BusinessOperationsList({ onNavigate }: { onNavigate: NavigateWithToken }) {
  const [state, setState] = useState<
    { status: 'loading' } | { status: 'failed'; message: string } | ({ status: 'ready' } & LoadedList)
  >({ status: 'loading' })
  // Number of the newest load. It is a ref because a change must not cause a render, and a load
  // has to see the current value after its await.
  const latest = useRef(0)

  const load = useCallback(async () => {
    // Each load takes the next number and may set its result only while that number is still the
    // newest. If load 1 is pending when the cleanup raises the counter to 2, and a new mount
    // starts load 3, the answer to load 1 is ignored.
    const ticket = ++latest.current
    setState({ status: 'loading' })
    try {
      const loaded = await loadList()
      if (ticket === latest.current) setState({ status: 'ready', ...loaded })
    } catch (failure) {
      // Logged before the check, so the failure of an outdated load still leaves a trace in the
      // console.
      console.error('[BusinessOperations] Error loading business operations:', failure)
      if (ticket === latest.current)
        setState({ status: 'failed', message: userFacingMessage(failure, LOAD_FAILED_TEXT) })
    }
  }, [])

  // load keeps its identity through the empty dependency list, so this runs once per mount and not
  // after every render.
  useEffect(() => {
    void load()
    return () => {
      // Makes the number of a pending load outdated, so it sets no state after the unmount.
      latest.current++
    }
  }, [load])

  if (state.status === 'loading') {
    return (
      <div role="status" className="flex flex-col items-center gap-3 py-16 text-slate-600">
        <LoaderCircle className="size-8 animate-spin" aria-hidden="true" />
        جاري تحميل قائمة العمليات...
      </div>
    )
  }
  // Retrying goes through load, which first returns to the loading state, so this button
  // disappears while the request runs.
  if (state.status === 'failed') {
    return (
      <section className="mx-auto max-w-md space-y-3 p-6 text-center" role="alert">
        <h1 className="text-lg font-bold text-slate-900">حدث خطأ أثناء تحميل العمليات</h1>
        <p className="text-sm text-slate-600">{state.message}</p>
        <button
          type="button"
          className="rounded-xl bg-slate-900 px-5 py-2.5 font-bold text-white"
          onClick={() => void load()}
        >
          إعادة المحاولة
        </button>
      </section>
    )
  }
  // Drops links whose operation is missing or has no fields. The empty notice below counts the
  // filtered rows, so it also appears when links exist but none can be shown.
  const rows = state.rows.filter((link) => isRecord(link.operation) && Object.keys(link.operation).length > 0)
  return (
    <section dir="rtl" className="mx-auto max-w-3xl space-y-4 p-4" aria-labelledby="business-operations-title">
      <button
        type="button"
        className="flex items-center gap-1 py-0.5 text-sm font-bold text-slate-700"
        onClick={() => onNavigate('business-manage')}
      >
        <ArrowRight className="size-4" aria-hidden="true" />
        الرجوع
      </button>
      <header>
        <h1 id="business-operations-title" className="text-xl font-bold text-slate-900">
          {`عمليات ${businessName(state.business)}`}
        </h1>
        <p className="text-sm text-slate-600">متابعة الإشعارات المالية والتأكيد المستلم</p>
      </header>
      {rows.length === 0 ? (
        <div className="rounded-3xl bg-white p-6 text-center shadow-sm">
          <h2 className="font-bold text-slate-800">لا توجد عمليات مسجلة بعد</h2>
          <p className="text-sm text-slate-500">
            عند رفع إشعارات دفع وتعيين هذا النشاط كطرف، ستظهر جميع المعاملات وتفاصيلها هنا.
          </p>
        </div>
      ) : (
        <ul className="space-y-3">
          {rows.map((link, index) => (
            <OperationRow
              key={text(link.link_id) || String(index)}
              link={link}
              onOpen={(token) => onNavigate('details', token)}
            />
          ))}
        </ul>
      )}
    </section>
  )
}
