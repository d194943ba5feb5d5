/*
 * Runs the action named in an operation link and shows how it goes. While mounted, the overlay
 * looks at the address on a timer; a new run key starts a run and aborts the one before it. A run
 * waits for the details view, asks for confirmation where needed, calls the inbox client or
 * presses a page button, and reports through one notice state drawn in a portal. A ref with the
 * last key and a flag on the run decide whether a link may start again after a remount. The
 * address is cleared only after success or when the user declines, so an error leaves the link in
 * place.
 */
import { AlertTriangle, CheckCircle2, LoaderCircle } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { forgetInboxActionIntent, readInboxActionIntent } from '@/business/inbox/inbox-action-intent'
import { claimBusinessPayment, completeBusinessPayment, type InboxItemRef } from '@/business/inbox/payment-inbox-client'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { isUuid } from '@/shared/ids'
import {
  clearInboxActionQuery,
  type InboxActionQuery,
  inboxRunKey,
  operationTokenInPath,
  readInboxActionQuery,
} from './inbox-action-query'
import {
  ACCESS_GATE,
  ACTION_TARGET_TIMEOUT,
  findDetailsView,
  findOpenOriginalButton,
  findVerifyButton,
  waitForElement,
} from './wait-for-element'

// Carries out the inbox action of an operation link once the operation page
// has drawn its details view: claims or completes the inbox item, presses the
// page's own verification or open-original button, removes the action from
// the address and tells the outcome in a small notice at the bottom.

export const LOOK_EVERY_MS = 400
export const SUCCESS_SHOWN_MS = 3500

export const RUNNING_TEXT = 'جاري تنفيذ الإجراء داخل سجل العملية...'
export const NO_INBOX_ITEM_TEXT = 'تعذر تحديد سجل وارد المدفوعات.'
export const ACTION_FAILED_TEXT = 'تعذر تنفيذ الإجراء داخل سجل العملية.'
export const TARGET_MISSING_TEXT = 'لم يظهر زر الإجراء في سجل العملية. نفّذ الإجراء من الصفحة مباشرة.'
export const VERIFY_AFTER_CLAIM_MISSING_TEXT =
  'تم استلام العملية، لكن تعذر تشغيل إجراء التحقق تلقائيًا. استخدم زر التحقق في السجل.'
export const UNKNOWN_ACTION_TEXT = 'هذا الإجراء غير معروف لسجل العملية.'

type KnownAction = 'claim' | 'claim_verify' | 'complete' | 'open_original'

const SUCCESS_TEXTS: Readonly<Record<KnownAction, string>> = {
  claim: 'تم استلام العملية بنجاح.',
  claim_verify: 'تم استلام العملية وتشغيل إجراء التحقق داخل السجل.',
  complete: 'تم إكمال العملية بنجاح.',
  open_original: 'تم تشغيل فتح الملف الأصلي من داخل السجل.',
}

// Steps that change a payment's state on the backend; a link for them that did
// not come from a tap in the inbox runs only once the user confirms it.
const ACTION_LABELS: Readonly<Partial<Record<KnownAction, string>>> = {
  claim: 'استلام العملية',
  claim_verify: 'استلام وتحقق',
  complete: 'إكمال العملية',
}

function isKnownAction(action: string): action is KnownAction {
  // hasOwn ignores inherited names, so a link with the action "toString" is not taken for a known
  // one.
  return Object.hasOwn(SUCCESS_TEXTS, action)
}

/**
 * The answer function of a confirm notice settles the promise on which the run is waiting, so the
 * view needs to know nothing about the run.
 */
export type RunnerNotice =
  | { kind: 'idle' }
  | { kind: 'running' | 'success' | 'error'; message: string }
  | { kind: 'confirm'; label: string; answer: (accepted: boolean) => void }

/**
 * Ends a run that no longer owns the page; the catch block in execute returns on it without a
 * notice or a log entry.
 */
class SilentStop extends Error {}

/**
 * Compares run keys rather than whole addresses, so src or business_id may differ while token,
 * action, item and version must agree. A remembered href that is missing or cannot be parsed
 * counts as not from the inbox, which leads to the prompt for actions with a label.
 */
function isFromInbox(query: InboxActionQuery): boolean {
  const href = readInboxActionIntent()
  if (!href) return false
  try {
    const url = new URL(href, window.location.origin)
    const remembered = readInboxActionQuery(url)
    return remembered !== null && inboxRunKey(remembered) === inboxRunKey(query)
  } catch {
    return false
  }
}

/**
 * Throws before any request when the id is missing or is no UUID, such as "../../x". A row version
 * read as NaN, as from row_version=seven, is sent as 0, while 7 stays 7.
 */
function inboxItem(query: InboxActionQuery): InboxItemRef {
  if (!query.inboxId || !isUuid(query.inboxId)) throw new AppError('inbox.missing_item', NO_INBOX_ITEM_TEXT)
  return { id: query.inboxId, row_version: Number.isFinite(query.rowVersion) ? query.rowVersion : 0 }
}

function displayedText(failure: unknown): string {
  if (failure instanceof Error && failure.message === ACTION_TARGET_TIMEOUT) return TARGET_MISSING_TEXT
  return userFacingMessage(failure, ACTION_FAILED_TEXT)
}

interface Run {
  controller: AbortController
  /** Something has been done that must not be done twice (a backend call, a press). */
  hasActed: boolean
}

export default function InboxActionRunnerOverlay() {
  const [notice, setNotice] = useState<RunnerNotice>({ kind: 'idle' })
  // Keeps the key across effect runs without causing a render. The cleanup below resets it only
  // for a run that has not acted.
  const lastKey = useRef<string | null>(null)

  useEffect(() => {
    let current: Run | null = null
    let idleTimer: ReturnType<typeof setTimeout> | undefined

    const execute = async (query: InboxActionQuery, run: Run) => {
      const { signal } = run.controller
      // Each step first checks that this run still owns the page: a newer link,
      // or the page of another operation, ends it without a word.
      const ensureCurrent = () => {
        if (signal.aborted || operationTokenInPath(window.location.pathname) !== query.publicToken)
          throw new SilentStop()
      }
      // The wait may take seconds, so ownership is checked again right before the click. The flag
      // is set first, so that a cleanup set off by the click itself already finds it.
      const press = async (find: () => HTMLButtonElement | null) => {
        const button = await waitForElement(find, undefined, signal)
        ensureCurrent()
        run.hasActed = true
        button.click()
      }
      const show = (next: RunnerNotice) => {
        if (!signal.aborted) setNotice(next)
      }

      let hasClaimed = false
      try {
        await waitForElement(findDetailsView, undefined, signal)
        ensureCurrent()
        const action = query.action
        // Neither open_original nor an unknown action has a label, so both pass without a prompt;
        // the unknown one is refused further down, before any backend call.
        const label = isKnownAction(action) ? ACTION_LABELS[action] : undefined
        if (label && !isFromInbox(query)) {
          const accepted = await new Promise<boolean>((resolve) => {
            // Without this the promise would stay open after an abort. The false it gives is not
            // taken for the user's refusal, because ensureCurrent throws first; otherwise the code
            // below would clear the address of the newer link.
            signal.addEventListener('abort', () => resolve(false), { once: true })
            show({ kind: 'confirm', label, answer: resolve })
          })
          ensureCurrent()
          if (!accepted) {
            clearInboxActionQuery()
            show({ kind: 'idle' })
            return
          }
        }
        show({ kind: 'running', message: RUNNING_TEXT })
        if (!isKnownAction(action)) throw new AppError('inbox.unknown_action', UNKNOWN_ACTION_TEXT)
        if (action === 'claim' || action === 'claim_verify') {
          const item = inboxItem(query)
          // Set before the request goes out, since a run cancelled during the call may already
          // have changed the payment and must not start again. An invalid item throws one line
          // earlier and leaves the flag false.
          run.hasActed = true
          await claimBusinessPayment(item)
          hasClaimed = true
        } else if (action === 'complete') {
          const item = inboxItem(query)
          run.hasActed = true
          await completeBusinessPayment(item)
        }
        // The backend call took time as well. If the user has moved to another operation
        // meanwhile, the claim or completion stands, but that page's buttons and address are left
        // alone.
        ensureCurrent()
        if (action === 'claim_verify') await press(findVerifyButton)
        if (action === 'open_original') await press(findOpenOriginalButton)
        clearInboxActionQuery()
        forgetInboxActionIntent()
        show({ kind: 'success', message: SUCCESS_TEXTS[action] })
        clearTimeout(idleTimer)
        idleTimer = setTimeout(() => show({ kind: 'idle' }), SUCCESS_SHOWN_MS)
      } catch (failure) {
        if (signal.aborted || failure instanceof SilentStop) return
        if (failure instanceof Error && failure.message === ACCESS_GATE) {
          // The gate screen says what to do; a notice left running would only mislead.
          show({ kind: 'idle' })
          return
        }
        // A timeout after the claim comes from the wait for the verification button, so the text
        // has to say that the claim itself went through. An earlier timeout gets the general text.
        const timedOut = failure instanceof Error && failure.message === ACTION_TARGET_TIMEOUT
        if (!(failure instanceof AppError)) console.warn('KORVA inbox action failed:', failure)
        show({
          kind: 'error',
          message: timedOut && hasClaimed ? VERIFY_AFTER_CLAIM_MISSING_TEXT : displayedText(failure),
        })
      }
    }

    const look = () => {
      const query = readInboxActionQuery()
      if (!query) return
      const key = inboxRunKey(query)
      // After an error the link stays in the address; without this test it would be tried again
      // every 400 ms.
      if (key === lastKey.current) return
      lastKey.current = key
      // The newest link owns the notice; an older run still waiting gives way.
      current?.controller.abort()
      clearTimeout(idleTimer)
      const run: Run = { controller: new AbortController(), hasActed: false }
      current = run
      void execute(query, run)
    }

    look()
    const timer = setInterval(look, LOOK_EVERY_MS)
    return () => {
      clearInterval(timer)
      clearTimeout(idleTimer)
      if (current) {
        current.controller.abort()
        // A run stopped before it did anything may start again when the runner comes back.
        if (!current.hasActed) lastKey.current = null
      }
    }
  }, [])

  if (notice.kind === 'idle') return null
  // Closing only hides the notice. The address and the last key stay as they are, so the same link
  // does not run again.
  return createPortal(<RunnerNoticeView notice={notice} onClose={() => setNotice({ kind: 'idle' })} />, document.body)
}

function RunnerNoticeView({
  notice,
  onClose,
}: {
  notice: Exclude<RunnerNotice, { kind: 'idle' }>
  onClose: () => void
}) {
  // The full-width wrapper lets clicks through to the page and only this frame takes them, so the
  // page stays usable beside the notice. An error uses the alert role and stays until it is
  // closed, while a success goes away on its timer.
  const frame =
    'pointer-events-auto flex w-full max-w-md items-start gap-3 rounded-2xl bg-slate-900 p-4 text-sm text-white shadow-xl'
  return (
    <div
      dir="rtl"
      className="pointer-events-none fixed inset-x-0 z-[45] flex justify-center px-4"
      style={{ bottom: 'calc(82px + env(safe-area-inset-bottom, 0px))' }}
    >
      {notice.kind === 'confirm' ? (
        <section aria-label="تأكيد إجراء وارد المدفوعات" className={frame}>
          <AlertTriangle className="mt-0.5 size-5 shrink-0 text-amber-300" aria-hidden="true" />
          <div className="min-w-0 flex-1 space-y-3">
            <p>{`يطلب هذا الرابط «${notice.label}» لهذه العملية في وارد المدفوعات. هل تريد المتابعة؟`}</p>
            <div className="flex gap-2">
              <button
                type="button"
                className="rounded-xl bg-white px-4 py-2 font-bold text-slate-900"
                onClick={() => notice.answer(true)}
              >
                تنفيذ الإجراء
              </button>
              <button
                type="button"
                className="rounded-xl bg-white/15 px-4 py-2 font-bold"
                onClick={() => notice.answer(false)}
              >
                إلغاء
              </button>
            </div>
          </div>
        </section>
      ) : (
        <div role={notice.kind === 'error' ? 'alert' : 'status'} className={frame}>
          {notice.kind === 'running' ? (
            <LoaderCircle className="mt-0.5 size-5 shrink-0 animate-spin" aria-hidden="true" />
          ) : notice.kind === 'success' ? (
            <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-emerald-300" aria-hidden="true" />
          ) : (
            <AlertTriangle className="mt-0.5 size-5 shrink-0 text-rose-300" aria-hidden="true" />
          )}
          <p className="min-w-0 flex-1">{notice.message}</p>
          {notice.kind === 'error' ? (
            <button type="button" className="shrink-0 rounded-lg bg-white/15 px-3 py-1 font-bold" onClick={onClose}>
              إغلاق
            </button>
          ) : null}
        </div>
      )}
    </div>
  )
}
