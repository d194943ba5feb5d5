/*
 * Loads a user's passkeys and lets them add, rename or delete one, showing the outcome as a
 * message strip. The effect detects support first and asks for the list only where passkeys work.
 * The three changes go through runOperation, which takes a lock, runs the step, reloads the list
 * and reports success after that reload has worked. A ticket from the request guard is checked
 * after awaits, so an answer meant for an earlier user or an unmounted panel changes nothing on
 * screen. The rename and delete dialogs stay open until their change has gone through, which keeps
 * an error beside the button that caused it.
 */
import { Fingerprint, KeyRound } from 'lucide-react'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { AccountDialog } from '../sign-in/account-dialog'
import { Spinner } from '../sign-in/auth-fields'
import { type RequestTicket, useRequestGuard } from '../sign-in/request-guard'
import { INVALID_FRIENDLY_NAME_MESSAGE } from './passkey-errors'
import type { PasskeyRecord } from './passkey-records'
import {
  checkedPasskeyName,
  deletePasskeyRecord,
  listPasskeys,
  MAX_PASSKEY_NAME_LENGTH,
  registerPasskey,
  renamePasskeyRecord,
} from './passkey-service'
import { detectPasskeySupport, type PasskeySupportStatus } from './passkey-support'

// The passkeys of the signed-in user on the security page: add, rename and
// delete, one operation at a time. Mount it with `key={userId}` or let it
// reload itself when the id changes.

export interface PasskeyManagementPanelProps {
  userId: string
}

/**
 * One message serves both the status strip and an open dialog; null means there is nothing to say.
 */
type Message = { tone: 'success' | 'error'; text: string } | null
/**
 * Rename and delete carry the passkey id, so `rename:pk-1` puts the spinner in the dialog for pk-1
 * while the other buttons are merely disabled.
 */
type Busy = 'add' | `rename:${string}` | `delete:${string}` | null

/**
 * The `nu-latn` extension gives Latin digits whatever the locale's default is. No time zone is
 * set, so the day is the viewer's: 2026-12-01T23:30:00Z reads as 2 December at UTC+3.
 */
const SHORT_DATE = new Intl.DateTimeFormat('ar-YE-u-nu-latn', { year: 'numeric', month: 'short', day: 'numeric' })

export function formatShortDate(value: string | null | undefined): string {
  if (!value) return 'غير متوفر'
  // Date.parse answers NaN for unreadable text instead of throwing, while format throws a
  // RangeError on an invalid date, so the NaN check has to come before it.
  const time = Date.parse(value)
  return Number.isNaN(time) ? 'غير متوفر' : SHORT_DATE.format(new Date(time))
}

const BUTTON = 'rounded-xl border px-3 py-2 text-sm font-bold disabled:opacity-50'
const PRIMARY =
  'flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-60'

export function PasskeyManagementPanel({ userId }: PasskeyManagementPanelProps) {
  const guard = useRequestGuard(userId)
  const [loading, setLoading] = useState(true)
  const [support, setSupport] = useState<PasskeySupportStatus>('unknown')
  const [message, setMessage] = useState<Message>(null)
  const [passkeys, setPasskeys] = useState<PasskeyRecord[]>([])
  const [busy, setBusy] = useState<Busy>(null)
  const [renaming, setRenaming] = useState<PasskeyRecord | null>(null)
  const [deleting, setDeleting] = useState<PasskeyRecord | null>(null)
  const [editedName, setEditedName] = useState('')
  // The lock that runOperation tests. It is a ref because `busy` changes only with the next
  // render, and a second click before that would still see null.
  const operation = useRef<symbol | null>(null)
  // The controller of the registration in progress, kept so that the effect and its cleanup can
  // abort it.
  const ceremony = useRef<AbortController | null>(null)

  // Answers true only when the fresh list is on screen. False covers both a stale ticket, which is
  // silent, and a failed load, which has already set its own error and left the previous list in
  // place.
  async function reload(ticket: RequestTicket): Promise<boolean> {
    try {
      const list = await listPasskeys()
      if (!guard.isCurrent(ticket)) return false
      setPasskeys(list)
      return true
    } catch (failure) {
      if (guard.isCurrent(ticket))
        setMessage({ tone: 'error', text: userFacingMessage(failure, 'تعذر تحميل مفاتيح الدخول.') })
      return false
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user is a new panel; nothing else restarts the load
  useEffect(() => {
    const ticket = guard.advance()
    ceremony.current?.abort()
    // Frees the lock for the new user although an abandoned operation may still be pending; its
    // finally block compares tokens and so cannot release a later lock.
    operation.current = null
    // Without a key the same component instance lives on when userId changes, so each piece of
    // state goes back to its start; otherwise the previous user's passkeys or an open dialog would
    // stay visible.
    setLoading(true)
    setSupport('unknown')
    setMessage(null)
    setPasskeys([])
    setBusy(null)
    setRenaming(null)
    setDeleting(null)
    setEditedName('')
    void (async () => {
      const result = await detectPasskeySupport()
      if (!guard.isCurrent(ticket)) return
      setSupport(result.status)
      // The other statuses end in an explanatory card that needs no list, so the service is not
      // asked.
      if (result.status === 'supported') await reload(ticket)
      // Loading ends after a failed list as well, because reload answers false instead of
      // throwing; the status strip then shows its error.
      if (guard.isCurrent(ticket)) setLoading(false)
    })()
    return () => {
      // Runs on unmount and before the effect for the next user. Advancing the guard turns pending
      // answers away, and the abort ends a registration that still waits for the person.
      guard.advance()
      ceremony.current?.abort()
      operation.current = null
    }
  }, [userId])

  // Runs one change from lock to message. For a rename, busy becomes `rename:pk-1`, the step sends
  // the name, reload fetches the list, the success text appears and `after` closes the dialog. If
  // the step throws, `after` is skipped, so the dialog stays open with the typed name and the
  // error.
  async function runOperation(
    state: Exclude<Busy, null>,
    fallback: string,
    success: string,
    step: (ticket: RequestTicket) => Promise<void>,
    after?: () => void,
  ) {
    if (operation.current) return
    const ticket = guard.ticket()
    if (!guard.isCurrent(ticket)) return
    // Each Symbol is unique even with the same description, so two runs of 'add' can still be told
    // apart in the finally block.
    const token = Symbol(state)
    operation.current = token
    setBusy(state)
    setMessage(null)
    try {
      await step(ticket)
      // The service has already made the change here; a stale ticket only means that this panel no
      // longer reports it or reloads for it.
      if (!guard.isCurrent(ticket)) return
      // When reload fails it has set its own error, and a success text would overwrite it. The
      // change itself may still have been made.
      if (await reload(ticket)) {
        setMessage({ tone: 'success', text: success })
        after?.()
      }
    } catch (failure) {
      if (guard.isCurrent(ticket)) setMessage({ tone: 'error', text: userFacingMessage(failure, fallback) })
    } finally {
      // Releases the lock only if this run still holds it, since the effect may have cleared it
      // and a newer run taken it.
      if (operation.current === token) operation.current = null
      // A stale run must leave `busy` alone, because by now it may describe an operation of the
      // next user.
      if (guard.isCurrent(ticket)) setBusy(null)
    }
  }

  // Gives each registration its own AbortController and publishes it in the ref while the call
  // runs, so a change of user or an unmount can cancel the browser's prompt.
  function addPasskey() {
    void runOperation('add', 'تعذر إضافة مفتاح الدخول.', 'تم تفعيل الدخول بالبصمة.', async () => {
      const controller = new AbortController()
      ceremony.current = controller
      try {
        await registerPasskey(controller.signal)
      } finally {
        // Clears the ref only if it still points to this controller, so a late finish does not
        // take away a newer registration's means of being aborted.
        if (ceremony.current === controller) ceremony.current = null
      }
    })
  }

  function renamePasskey(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    // The record is fixed here, so the request keeps its id even if `renaming` changes while it
    // runs.
    const target = renaming
    if (!target) return
    // An unusable name is refused before runOperation, so there is no request, no busy state and
    // no reload. The message appears in the dialog, which stays open for another try.
    if (checkedPasskeyName(editedName) === null) {
      if (guard.isCurrent(guard.ticket())) setMessage({ tone: 'error', text: INVALID_FRIENDLY_NAME_MESSAGE })
      return
    }
    void runOperation(
      `rename:${target.id}`,
      'تعذر إعادة التسمية.',
      'تم تحديث اسم مفتاح الدخول.',
      async () => {
        // The text goes over as typed; the result of the check above is used only for its null
        // test.
        await renamePasskeyRecord(target.id, editedName)
      },
      () => setRenaming(null),
    )
  }

  // The dialog is closed by the last callback, after the reload, so a failed delete leaves it open
  // with its error and a working button.
  function deletePasskey() {
    const target = deleting
    if (!target) return
    void runOperation(
      `delete:${target.id}`,
      'تعذر حذف مفتاح الدخول.',
      'تم حذف مفتاح الدخول.',
      async () => {
        await deletePasskeyRecord(target.id)
      },
      () => setDeleting(null),
    )
  }

  // Covers support detection and the first list. Reloads after a change do not set `loading`, so
  // the list stays visible while they run.
  if (loading) {
    return (
      <div className="flex justify-center p-6 text-brand-600">
        <Spinner className="size-6" />
      </div>
    )
  }

  // 'requires_native_bridge' has its own text; other statuses that are not 'supported' share the
  // general one.
  if (support !== 'supported') {
    return (
      <div className="flex items-start gap-3 rounded-3xl border border-slate-200 bg-white p-4">
        <Fingerprint aria-hidden="true" className="size-6 shrink-0 text-slate-500" />
        <div className="space-y-1">
          <h2 className="font-bold">مفاتيح الدخول</h2>
          <p className="text-sm text-slate-600">
            {support === 'requires_native_bridge'
              ? 'تتوفر إدارة الدخول بالبصمة حاليًا من نسخة الويب أو PWA. يمكنك الاستمرار باستخدام البريد وكلمة المرور داخل التطبيق.'
              : 'هذا الجهاز أو المتصفح لا يدعم الدخول بالبصمة حاليًا. يمكنك الاستمرار باستخدام البريد وكلمة المرور.'}
          </p>
        </div>
      </div>
    )
  }

  // One running operation disables the action buttons and keeps the dialogs from closing, while
  // `busy` itself decides which button shows the spinner.
  const anyBusy = busy !== null
  return (
    <section aria-labelledby="passkeys-title" className="space-y-4 rounded-3xl border border-slate-200 bg-white p-4">
      <div className="space-y-1">
        <h2 id="passkeys-title" className="font-bold">
          مفاتيح الدخول
        </h2>
        <p className="text-sm text-slate-600">تتيح لك الدخول باستخدام بصمة الإصبع أو قفل جهازك.</p>
      </div>
      <div role="status">{message ? <StripText message={message} /> : null}</div>
      {passkeys.length === 0 ? (
        <div className="space-y-3 rounded-2xl border-2 border-dashed border-slate-200 p-4 text-center">
          <KeyRound aria-hidden="true" className="mx-auto size-7 text-slate-400" />
          <p className="text-sm text-slate-600">لم تُفعّل الدخول بالبصمة بعد.</p>
          <button type="button" className={PRIMARY} disabled={anyBusy} onClick={addPasskey}>
            {busy === 'add' ? <Spinner /> : null}
            تفعيل الدخول بالبصمة
          </button>
        </div>
      ) : (
        <>
          <ul className="space-y-3">
            {passkeys.map((passkey) => (
              <li key={passkey.id} className="space-y-2 rounded-2xl border border-slate-200 p-3">
                <p className="truncate font-bold">{passkey.friendlyName}</p>
                <p className="text-xs text-slate-500">أُنشئ في {formatShortDate(passkey.createdAt)}</p>
                {passkey.lastUsedAt ? (
                  <p className="text-xs text-slate-500">آخر استخدام: {formatShortDate(passkey.lastUsedAt)}</p>
                ) : null}
                <div className="flex gap-2">
                  <button
                    type="button"
                    className={`${BUTTON} border-slate-200 text-slate-700`}
                    disabled={anyBusy}
                    onClick={() => {
                      // The field starts from the displayed name, which is the default name for a
                      // passkey that has none.
                      setEditedName(passkey.friendlyName)
                      // An old error has to go first, since the dialog shows `message` too and
                      // would open with the failure of an earlier action.
                      setMessage(null)
                      setRenaming(passkey)
                    }}
                  >
                    إعادة تسمية
                  </button>
                  <button
                    type="button"
                    className={`${BUTTON} border-red-200 text-red-700`}
                    disabled={anyBusy}
                    onClick={() => {
                      // Cleared for the same reason as before a rename: the delete dialog repeats
                      // a current error.
                      setMessage(null)
                      setDeleting(passkey)
                    }}
                  >
                    حذف
                  </button>
                </div>
              </li>
            ))}
          </ul>
          <button type="button" className={PRIMARY} disabled={anyBusy} onClick={addPasskey}>
            {busy === 'add' ? <Spinner /> : null}
            إضافة مفتاح دخول جديد
          </button>
        </>
      )}
      {renaming ? (
        <AccountDialog title="إعادة تسمية مفتاح الدخول" canClose={!anyBusy} onClose={() => setRenaming(null)}>
          <form className="space-y-4" onSubmit={renamePasskey}>
            {message?.tone === 'error' ? <StripText message={message} /> : null}
            <label className="block space-y-1.5">
              <span className="text-sm font-bold text-slate-700">الاسم</span>
              <input
                type="text"
                // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
                autoFocus
                maxLength={MAX_PASSKEY_NAME_LENGTH}
                className="w-full rounded-2xl border border-slate-200 px-3 py-3"
                value={editedName}
                onChange={(event) => setEditedName(event.target.value)}
              />
            </label>
            <div className="flex gap-2">
              <button type="submit" className={`${PRIMARY} flex-1`} disabled={anyBusy}>
                {busy === `rename:${renaming.id}` ? <Spinner /> : null}
                حفظ
              </button>
              <button
                type="button"
                className={`${BUTTON} flex-1 border-slate-200`}
                disabled={anyBusy}
                onClick={() => setRenaming(null)}
              >
                إلغاء
              </button>
            </div>
          </form>
        </AccountDialog>
      ) : null}
      {deleting ? (
        <AccountDialog
          title="هل تريد حذف مفتاح الدخول؟"
          canClose={!anyBusy}
          showCloseButton={false}
          onClose={() => setDeleting(null)}
        >
          {message?.tone === 'error' ? <StripText message={message} /> : null}
          <p className="text-sm text-slate-600">
            بعد الحذف ستحتاج إلى استخدام البريد وكلمة المرور أو مفتاح آخر للدخول. لن يُحذف حسابك أو بيانات ملفك الشخصي.
          </p>
          <div className="flex gap-2">
            <button
              type="button"
              className="flex flex-1 items-center justify-center gap-2 rounded-2xl bg-red-600 px-4 py-3 font-bold text-white disabled:opacity-60"
              disabled={anyBusy}
              onClick={deletePasskey}
            >
              {busy === `delete:${deleting.id}` ? <Spinner /> : null}
              حذف
            </button>
            <button
              type="button"
              className={`${BUTTON} flex-1 border-slate-200`}
              disabled={anyBusy}
              onClick={() => setDeleting(null)}
            >
              إلغاء
            </button>
          </div>
        </AccountDialog>
      ) : null}
    </section>
  )
}

/**
 * Errors are amber and success uses the brand colours; the caller handles null, so a message is
 * certain here.
 */
function StripText({ message }: { message: NonNullable<Message> }) {
  const tone =
    message.tone === 'success'
      ? 'border-brand-100 bg-brand-50 text-brand-700'
      : 'border-amber-200 bg-amber-50 text-amber-900'
  return <p className={`rounded-2xl border p-3 text-sm ${tone}`}>{message.text}</p>
}

export default PasskeyManagementPanel
