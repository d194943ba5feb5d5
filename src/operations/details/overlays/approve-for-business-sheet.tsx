/*
 * Asks, after a verification, whether the operation should be recorded for one of the viewer's
 * businesses, and shows the progress and result of that. The outer component decides whether
 * anything shows and holds the chosen id; the inner one is mounted only while visible, so its
 * scroll lock and dialog handling begin and end with it. A choice stores the id and calls onLink,
 * after which the caller drives the display through linking, success and error.
 */
import { CheckCircle2, Loader2, X } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import type { LinkableBusiness } from '@/business/api/business-api'
import { useDialog } from '@/shared/ui/use-dialog'

// After a personal verification: does the operation belong to a business the
// viewer works for? Choosing one records it for that business; the caller
// owns the call and tells the sheet how it went.

export function paymentInboxRouteUrl(businessId: string): string {
  // URLSearchParams escapes the id, so a value such as "a b" becomes business_id=a+b and cannot
  // break the query apart.
  const query = new URLSearchParams({ view: 'payment-inbox', business_id: businessId })
  return `/business/manage/operations?${query.toString()}`
}

export interface ApproveForBusinessSheetProps {
  open: boolean
  /** Set while the page behind shows no operation (a reload): the sheet steps aside and keeps its choice. */
  hidden?: boolean
  /**
   * An empty list keeps the sheet closed even when open is true; one entry gives a direct confirm
   * button, more give a list.
   */
  businesses: LinkableBusiness[]
  /**
   * While true, the choice and close buttons are disabled and the sheet refuses to close.
   */
  linking: boolean
  /**
   * Switches to the confirmation, provided the selected business is found in the list.
   */
  success: boolean
  /**
   * Shown above the choices, which stay in place so the viewer can try again.
   */
  error: string | null
  onLink: (businessId: string) => void
  onClose: () => void
}

// While the sheet shows, the page behind it keeps its place instead of scrolling.
function usePageScrollLock(active: boolean) {
  useEffect(() => {
    if (!active) return
    const { style } = document.body
    // The inline values are remembered instead of being cleared on exit, so a style set on the
    // body by other code survives the sheet.
    const before = { overflow: style.overflow, overscroll: style.overscrollBehavior }
    style.overflow = 'hidden'
    style.overscrollBehavior = 'none'
    // Runs when the lock turns off and also on unmount, which is how the sheet releases it, since
    // it passes a constant true.
    return () => {
      style.overflow = before.overflow
      style.overscrollBehavior = before.overscroll
    }
  }, [active])
}

export function ApproveForBusinessSheet(props: ApproveForBusinessSheetProps) {
  // This derived value, not the raw prop, decides what counts as open, so a list that becomes
  // empty also clears the choice.
  const open = props.open && props.businesses.length > 0
  const only = props.businesses.length === 1 ? props.businesses[0] : null
  // Kept here rather than in the inner sheet, which is unmounted while hidden and would lose it.
  const [chosenId, setChosenId] = useState<string | null>(null)
  // The choice lasts while the sheet is open, across a reload of the page behind it.
  useEffect(() => {
    // Being hidden does not count as closed: open stays true then, and the chosen id is still
    // there when the sheet returns.
    if (!open) setChosenId(null)
  }, [open])
  // Must come after the hooks above, because React needs them to run in the same order on every
  // render.
  if (!open || props.hidden) return null
  // A single business is picked at once, so that the success line can name it.
  const selectedId = only ? only.business_id : chosenId
  return <OpenSheet {...props} selectedId={selectedId} onSelect={setChosenId} />
}

// The role is said after the choice, not as part of its name.
function BusinessChoice({
  business,
  disabled,
  onChoose,
}: {
  business: LinkableBusiness
  disabled: boolean
  onChoose: (businessId: string) => void
}) {
  // Several choices are on the page together, so each needs its own ids for the label and
  // description references.
  const nameId = useId()
  const roleId = useId()
  return (
    <button
      type="button"
      disabled={disabled}
      aria-labelledby={nameId}
      aria-describedby={roleId}
      className="flex w-full items-center justify-between gap-3 rounded-2xl border border-slate-200 px-4 py-3 text-start disabled:opacity-60"
      onClick={() => onChoose(business.business_id)}
    >
      <span id={nameId} className="font-bold">{`اعتمادها لنشاط ${business.name}`}</span>
      <span id={roleId} className="text-xs text-slate-500">
        {business.label || 'عضو فريق'}
      </span>
    </button>
  )
}

function OpenSheet({
  businesses,
  linking,
  success,
  error,
  onLink,
  onClose,
  selectedId,
  onSelect,
}: ApproveForBusinessSheetProps & { selectedId: string | null; onSelect: (businessId: string) => void }) {
  const only = businesses.length === 1 ? businesses[0] : null
  const dialog = useRef<HTMLDivElement>(null)
  // The close button, the backdrop, the "keep personal" button and the dialog hook all go through
  // this function, so a request under way cannot be left by one of them.
  const close = () => {
    if (!linking) onClose()
  }
  // Constant true is enough, as this component exists only while the sheet is visible.
  usePageScrollLock(true)
  useDialog(dialog, true, close)

  // Null until something is chosen, or when the chosen id is not in the current list. The
  // confirmation needs the name, so it stays away in that case.
  const selected = businesses.find((business) => business.business_id === selectedId) ?? null
  // Remembers the id together with starting the request, because the result comes back as a plain
  // success flag that does not say which business it belongs to.
  const choose = (businessId: string) => {
    onSelect(businessId)
    onLink(businessId)
  }
  // One element shared by the single-business and the list layout, so both offer the same way out
  // without linking anything.
  const keepPersonal = (
    <button
      type="button"
      disabled={linking}
      className="w-full rounded-2xl bg-slate-100 px-4 py-3 font-bold text-ink disabled:opacity-60"
      onClick={close}
    >
      إبقاؤها عملية شخصية
    </button>
  )

  // Drawn into the body, so clipping or stacking in the operation page's own elements does not
  // confine the overlay.
  return createPortal(
    <div
      data-operation-business-sheet-overlay=""
      className="fixed inset-0 z-40 flex items-end justify-center bg-black/50 sm:items-center"
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to the overlay with a different target and are
        // ignored. Acting on the press itself also means that a drag begun in the panel and
        // released on the backdrop does not close it.
        if (event.target === event.currentTarget) close()
      }}
    >
      <div
        ref={dialog}
        data-operation-business-sheet=""
        role="dialog"
        aria-modal="true"
        aria-labelledby="operation-business-link-title"
        dir="rtl"
        className="w-full max-w-lg rounded-t-3xl bg-white shadow-xl sm:rounded-3xl"
      >
        <div className="mx-auto mt-2 h-1.5 w-12 rounded-full bg-slate-300 sm:hidden" aria-hidden="true" />
        <div className="flex items-start gap-3 p-5 pb-3">
          <div className="flex-1">
            <h2 id="operation-business-link-title" className="text-lg font-bold">
              هل تخص هذه العملية نشاطًا تجاريًا؟
            </h2>
            <p className="mt-1 text-sm text-slate-600">
              اعتمادها للنشاط يسجلها كعملية مكتملة بواسطتك داخل وارد المدفوعات.
            </p>
          </div>
          <button
            type="button"
            aria-label="إغلاق نافذة اعتماد العملية"
            disabled={linking}
            className="flex size-9 items-center justify-center rounded-full bg-slate-100 disabled:opacity-60"
            onClick={close}
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </div>
        <div className="max-h-[min(72vh,34rem)] space-y-3 overflow-y-auto px-5 pb-6">
          {success && selected ? (
            <div role="status" className="space-y-3 rounded-2xl bg-emerald-50 p-4 text-emerald-950">
              <p className="flex items-center gap-2 font-bold">
                <CheckCircle2 className="size-5 text-emerald-600" aria-hidden="true" />
                {`تم اعتماد العملية لنشاط ${selected.name} وتسجيلها باسمك.`}
              </p>
              <a
                href={paymentInboxRouteUrl(selected.business_id)}
                className="block rounded-2xl bg-emerald-700 px-4 py-2.5 text-center font-bold text-white"
              >
                عرض وارد المدفوعات
              </a>
            </div>
          ) : (
            <>
              {error ? (
                <p role="alert" className="rounded-2xl bg-red-50 p-3 text-sm font-bold text-red-800">
                  {error}
                </p>
              ) : null}
              {only ? (
                <>
                  <p className="text-sm">
                    أنت عضو في فريق <strong>{only.name}</strong>. عند الاعتماد ستُضاف العملية إلى سجل النشاط كعملية
                    مكتملة بواسطتك.
                  </p>
                  <div className="flex flex-col gap-2 sm:flex-row-reverse">
                    <button
                      type="button"
                      disabled={linking}
                      className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-70"
                      onClick={() => choose(only.business_id)}
                    >
                      {linking ? <Loader2 className="size-5 animate-spin" aria-label="جاري الاعتماد" /> : null}
                      {linking ? null : `اعتمادها لنشاط ${only.name}`}
                    </button>
                    {keepPersonal}
                  </div>
                </>
              ) : (
                <>
                  <p className="text-sm">
                    اختر النشاط الذي تريد اعتماد العملية له. ستُسجل العملية مكتملة باسمك داخل وارد المدفوعات.
                  </p>
                  <ul className="space-y-2">
                    {businesses.map((business) => (
                      <li key={business.business_id}>
                        <BusinessChoice business={business} disabled={linking} onChoose={choose} />
                      </li>
                    ))}
                  </ul>
                  {keepPersonal}
                </>
              )}
            </>
          )}
        </div>
      </div>
    </div>,
    document.body,
  )
}
