/*
 * Shows the payments that reached a business and lets staff or supervisors complete an item or
 * settle a reused one. The first effect loads the businesses the viewer may work on and selects
 * one; that selection, together with the open tab, drives a second effect that fetches the items.
 * Card actions go through runAction, which lists again after a success. Answers can arrive late,
 * so refs hold the number of the newest listing, the busy mark and what is on screen now, and an
 * answer is checked against them before it changes the state.
 */
import { Inbox, LoaderCircle, RefreshCw } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { type InboxSurface, paymentInboxUrl } from './inbox-links'
import { PaymentInboxCard } from './payment-inbox-card'
import {
  CONTEXTS_FAILED_TEXT,
  completeBusinessPayment,
  getBusinessPaymentInbox,
  getMyBusinessPaymentInboxContexts,
  LISTING_FAILED_TEXT,
  type PaymentInboxContext,
  type PaymentInboxItem,
  type PaymentInboxView,
  resolveBusinessPaymentReuse,
  STAFF_INBOX_VIEWS,
  SUPERVISOR_INBOX_VIEWS,
} from './payment-inbox-client'

const VIEW_LABELS: Readonly<Record<PaymentInboxView, string>> = {
  new: 'جديدة',
  mine: 'لدي',
  completed: 'مكتملة',
  team_active: 'لدى الفريق',
  review: 'تحتاج مراجعة',
  all: 'كل العمليات',
}

/**
 * Order matters here: the tabs are drawn in this order, and the first entry is the one opened when
 * the address asks for no view of this surface.
 */
export const SURFACE_VIEWS: Readonly<Record<InboxSurface, readonly PaymentInboxView[]>> = {
  staff: STAFF_INBOX_VIEWS,
  supervisor: SUPERVISOR_INBOX_VIEWS,
}

const SURFACE_TEXTS: Readonly<Record<InboxSurface, { title: string; line: string }>> = {
  staff: { title: 'وارد المدفوعات', line: 'استلام أحدث العمليات المرتبطة بالنشاط والتحقق منها.' },
  supervisor: {
    title: 'إدارة وارد المدفوعات',
    line: 'متابعة عمليات الفريق والحالات التي تحتاج قرارًا إشرافيًا.',
  },
}

// The address picks the business to select first and, for links from a
// notification, the view to open on when it belongs to this surface.
function readAddress(surface: InboxSurface): { businessId: string; view: PaymentInboxView } {
  const query = new URLSearchParams(window.location.search)
  // The cast tells the compiler something not yet known, as the query can hold any text. The
  // includes test below settles it: a value outside this surface's views gives way to views[0].
  const asked = query.get('inbox_view') as PaymentInboxView | null
  const views = SURFACE_VIEWS[surface]
  return { businessId: query.get('business_id') ?? '', view: asked && views.includes(asked) ? asked : views[0] }
}

function EmptyState({ title, line }: { title: string; line: string }) {
  return (
    <div className="flex flex-col items-center gap-2 rounded-3xl bg-white px-6 py-10 text-center shadow-sm">
      <Inbox className="size-10 text-slate-300" aria-hidden="true" />
      <h2 className="font-bold text-slate-800">{title}</h2>
      <p className="text-sm text-slate-500">{line}</p>
    </div>
  )
}

export function PaymentInbox({ surface }: { surface: InboxSurface }) {
  // The initializer runs once, on mount, so a later change of the query string moves neither the
  // tab nor the business.
  const [address] = useState(() => readAddress(surface))
  const [contexts, setContexts] = useState<PaymentInboxContext[]>([])
  // An empty contexts list can mean still loading, failed, or no access at all. This flag marks
  // the last case, so a failed load does not tell the viewer that no inbox is open to them.
  const [hasLoadedContexts, setHasLoadedContexts] = useState(false)
  const [selectedBusiness, setSelectedBusiness] = useState('')
  const [view, setView] = useState<PaymentInboxView>(address.view)
  const [items, setItems] = useState<PaymentInboxItem[]>([])
  // Starts true so that the spinner shows from the first render, before any request has been
  // answered.
  const [loading, setLoading] = useState(true)
  const [errorText, setErrorText] = useState<string | null>(null)
  const [successText, setSuccessText] = useState<string | null>(null)
  // Holds the id of the item being worked on. Any id locks every card on the screen, and the card
  // with that id is also marked busy.
  const [busyItem, setBusyItem] = useState<string | null>(null)
  // The busy mark as of now, for a second tap that comes before the next render.
  const running = useRef(false)
  // Each listing takes the next number and may set state only while that number is the newest. If
  // one tab's listing takes 1 and a tab change takes 2, the answer to 1 is dropped even when it
  // comes last.
  const latestListing = useRef(0)
  // What the screen shows now, for an action whose answer comes after a change of business or tab.
  const shown = useRef({ business: selectedBusiness, view })
  // Written on each render because an async function keeps the values of the render it started in,
  // while the ref gives it the present ones.
  shown.current = { business: selectedBusiness, view }
  const texts = SURFACE_TEXTS[surface]
  const selected = contexts.find((context) => context.business_id === selectedBusiness) ?? null

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that comes after
    // unmounting sets nothing.
    let alive = true
    getMyBusinessPaymentInboxContexts()
      .then((found) => {
        if (!alive) return
        setContexts(found)
        setHasLoadedContexts(true)
        // The business from the address counts only if it is among the contexts returned;
        // otherwise the first one is taken.
        const preferred = found.find((context) => context.business_id === address.businessId) ?? found[0]
        // Loading stays true when a business is found, because selecting it starts a listing that
        // clears the mark itself. With no business no listing runs, so the mark has to be cleared
        // here.
        if (preferred) setSelectedBusiness(preferred.business_id)
        else setLoading(false)
      })
      .catch((failure: unknown) => {
        if (!alive) return
        setErrorText(userFacingMessage(failure, CONTEXTS_FAILED_TEXT))
        setLoading(false)
      })
    return () => {
      alive = false
    }
  }, [address.businessId])

  const listView = useCallback(async (businessId: string, wanted: PaymentInboxView) => {
    const ticket = ++latestListing.current
    setLoading(true)
    setErrorText(null)
    try {
      const found = await getBusinessPaymentInbox(businessId, wanted)
      if (ticket === latestListing.current) setItems(found)
    } catch (failure) {
      if (ticket !== latestListing.current) return
      // The old items may belong to another business or tab, so a failed listing empties the list
      // instead of leaving them under the new heading.
      setItems([])
      setErrorText(userFacingMessage(failure, LISTING_FAILED_TEXT))
    } finally {
      // A finally block runs even after the early return in the catch, so the ticket is tested
      // again. Without that, an outdated call would stop the spinner of a newer one.
      if (ticket === latestListing.current) setLoading(false)
    }
  }, [])

  useEffect(() => {
    // listView keeps its identity because its dependency list is empty, so this runs for a change
    // of business or tab and not for every render.
    if (selectedBusiness) void listView(selectedBusiness, view)
  }, [selectedBusiness, view, listView])

  // Coming back by the history can bring the page back as it was left; the
  // items may have changed meanwhile (a claim on the operation page), so list again.
  useEffect(() => {
    const onPageShow = (event: PageTransitionEvent) => {
      const { business, view: shownView } = shown.current
      // An ordinary load fires pageshow too, with persisted false; the effect above already lists
      // for that case.
      if (event.persisted && business) void listView(business, shownView)
    }
    window.addEventListener('pageshow', onPageShow)
    return () => window.removeEventListener('pageshow', onPageShow)
  }, [listView])

  // Nothing is set once the screen has gone.
  useEffect(
    () => () => {
      // Moving the counter on makes the ticket of any listing still in flight outdated, so each of
      // its checks fails.
      latestListing.current++
    },
    [],
  )

  const isMounted = useRef(true)
  useEffect(() => {
    // Set again here and not just in useRef, since React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  // Runs one card action at a time. The step makes the request and returns the success text; the
  // fallback goes to userFacingMessage when the step throws. A second call during a running action
  // is ignored, whichever item it is for.
  async function runAction(item: PaymentInboxItem, step: () => Promise<string>, fallback: string) {
    if (running.current) return
    running.current = true
    const businessId = selectedBusiness
    setBusyItem(item.id)
    setErrorText(null)
    setSuccessText(null)
    try {
      const done = await step()
      // Another business chosen meanwhile: its list is already on its way, and the text is not about it.
      if (!isMounted.current || shown.current.business !== businessId) return
      setSuccessText(done)
      // The tab comes from the ref because the user may have changed it during the request.
      // listView clears the error text but not the success text, so the message stays up during
      // the reload.
      void listView(businessId, shown.current.view)
    } catch (failure) {
      if (isMounted.current && shown.current.business === businessId) setErrorText(userFacingMessage(failure, fallback))
    } finally {
      // Reached on the early return as well, so a change of business cannot leave the lock on. The
      // new listing is not awaited, so the cards are unlocked without waiting for it.
      running.current = false
      if (isMounted.current) setBusyItem(null)
    }
  }

  const handleComplete = (item: PaymentInboxItem) =>
    void runAction(
      item,
      async () => {
        await completeBusinessPayment(item)
        return 'تم إكمال العملية ونقلها إلى «مكتملة».'
      },
      'تعذر إكمال العملية.',
    )

  const handleResolve = (item: PaymentInboxItem) => {
    // Taken from the item as it was listed. With no notice, or any status other than completed,
    // the message says that the original was completed by this step.
    const canonicalWasCompleted = item.reuse_notice?.canonical_inbox_status === 'completed'
    void runAction(
      item,
      async () => {
        await resolveBusinessPaymentReuse(item)
        return canonicalWasCompleted
          ? 'تم إغلاق النسخة المكررة. العملية الأصلية موجودة في «مكتملة».'
          : 'تم إكمال العملية الأصلية وإغلاق النسخة المكررة دون احتساب عملية جديدة.'
      },
      'تعذر حسم النسخة مع العملية الأصلية.',
    )
  }

  const chooseView = (next: PaymentInboxView) => {
    setSuccessText(null)
    // Setting the same view again would change no state and so run no effect; a tap on the open
    // tab therefore lists directly and acts as a refresh. Another tab just sets the view and
    // leaves the listing to the effect.
    if (next === view && selectedBusiness) void listView(selectedBusiness, view)
    else setView(next)
  }

  const chooseBusiness = (businessId: string) => {
    setSuccessText(null)
    // The listing follows from the effect on selectedBusiness, and the open tab is kept.
    setSelectedBusiness(businessId)
  }

  const isEmptyCompleted = view === 'completed'
  // Below the messages the body shows one state at a time, and the order of the tests matters:
  // loading, no business available, none selected, no items, then the cards. After a failed load
  // of the businesses the body stays blank and the alert alone explains why.
  return (
    <section dir="rtl" aria-labelledby="payment-inbox-title" className="mx-auto max-w-3xl space-y-4 p-4">
      <header className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <h1 id="payment-inbox-title" className="text-xl font-bold text-slate-900">
            {texts.title}
          </h1>
          <p className="text-sm text-slate-600">{texts.line}</p>
        </div>
        <button
          type="button"
          aria-label="تحديث وارد المدفوعات"
          disabled={!selectedBusiness}
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm disabled:opacity-50"
          onClick={() => {
            if (selectedBusiness) void listView(selectedBusiness, view)
          }}
        >
          <RefreshCw className={`size-5 ${loading ? 'animate-spin' : ''}`} aria-hidden="true" />
        </button>
      </header>

      {contexts.length > 0 ? (
        <label className="block space-y-1">
          <span className="text-sm font-bold text-slate-700">النشاط التجاري</span>
          <select
            value={selectedBusiness}
            className="w-full rounded-xl border border-slate-200 bg-white px-3 py-2.5"
            onChange={(event) => chooseBusiness(event.target.value)}
          >
            {contexts.map((context) => (
              <option key={context.business_id} value={context.business_id}>
                {context.business_name}
              </option>
            ))}
          </select>
        </label>
      ) : null}

      {surface === 'staff' && selected?.is_supervisor ? (
        <a
          href={paymentInboxUrl('supervisor', selected.business_id)}
          className="inline-block py-0.5 text-sm font-bold text-brand-700 underline"
        >
          إدارة وارد المدفوعات
        </a>
      ) : null}

      {contexts.length > 0 ? (
        <div role="tablist" aria-label="أقسام وارد المدفوعات" className="flex gap-2 overflow-x-auto">
          {SURFACE_VIEWS[surface].map((word) => (
            <button
              key={word}
              type="button"
              role="tab"
              aria-selected={word === view}
              className={`shrink-0 rounded-full px-4 py-2 text-sm font-bold ${word === view ? 'bg-slate-900 text-white' : 'bg-white text-slate-700 shadow-sm'}`}
              onClick={() => chooseView(word)}
            >
              {VIEW_LABELS[word]}
            </button>
          ))}
        </div>
      ) : null}

      {successText ? (
        <p role="status" className="rounded-2xl bg-emerald-50 p-3 text-sm font-bold text-emerald-800">
          {successText}
        </p>
      ) : null}
      {errorText ? (
        <p role="alert" className="rounded-2xl bg-rose-50 p-3 text-sm font-bold text-rose-800">
          {errorText}
        </p>
      ) : null}

      {loading ? (
        <div role="status" className="flex items-center justify-center gap-2 py-10 text-slate-500">
          <LoaderCircle className="size-6 animate-spin" aria-hidden="true" />
          جاري تحميل وارد المدفوعات...
        </div>
      ) : hasLoadedContexts && contexts.length === 0 ? (
        <EmptyState
          title="لا يوجد وارد مدفوعات متاح لك"
          line="يظهر هنا وارد المدفوعات عندما يمنحك نشاط تجاري صلاحية العمل عليه."
        />
      ) : !selectedBusiness ? null : items.length === 0 ? (
        <EmptyState
          title={isEmptyCompleted ? 'لا توجد عمليات مكتملة' : 'لا توجد عمليات في هذا القسم'}
          line={
            isEmptyCompleted
              ? 'ستظهر هنا العمليات التي أُغلق مسارها التشغيلي لهذا النشاط.'
              : 'ستظهر العمليات تلقائيًا عند وصولها أو تغير حالتها.'
          }
        />
      ) : (
        <div className="space-y-3">
          {items.map((item) => (
            <PaymentInboxCard
              key={item.id}
              item={item}
              surface={surface}
              isLocked={busyItem !== null}
              isBusy={busyItem === item.id}
              onComplete={handleComplete}
              onResolve={handleResolve}
            />
          ))}
        </div>
      )}

      {surface === 'supervisor' && selectedBusiness ? (
        <a
          href={paymentInboxUrl('staff', selectedBusiness)}
          className="inline-block py-0.5 text-sm font-bold text-brand-700 underline"
        >
          العودة إلى وارد الموظف
        </a>
      ) : null}
    </section>
  )
}
