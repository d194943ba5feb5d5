/*
 * Draws a modal dialog that shows two Android permissions and lets the user tick which recently
 * seen apps may be read. It keeps no copy of the choice: a tick goes out through onToggle and
 * shows only once the caller passes a new selection back, and saving or dropping it is the
 * caller's work too. What it does itself is keyboard focus, which it moves inside on mount, wraps
 * on Tab and gives back on unmount. The caller therefore opens it by mounting it and closes it by
 * unmounting it.
 */
import { BellRing, Check, X } from 'lucide-react'
import { type KeyboardEvent, useEffect, useId, useRef } from 'react'

/**
 * packageName is the identity used for the row key, the selection and onToggle. An empty appLabel
 * is allowed: the row then shows the package name as its title.
 */
export interface SeenNotificationApp {
  packageName: string
  appLabel: string
  lastSeenAt: number
}

/**
 * The list is cut at this length, not sorted. With 25 seen apps the last five get no row, so the
 * caller's order decides which ones can be ticked.
 */
export const SEEN_APPS_SHOWN = 20

export interface CaptureSettingsDialogProps {
  notificationAccess: boolean
  overlayAllowed: boolean
  // Most recently seen first.
  seenApps: readonly SeenNotificationApp[]
  selection: readonly string[]
  onToggle: (packageName: string) => void
  onSave: () => void
  onClose: () => void
  onOpenNotificationAccess: () => void
  onOpenOverlaySettings: () => void
}

/**
 * Leaves out disabled controls and elements with tabindex -1 that match by tabindex alone, so that
 * the first and last match are real Tab stops.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])'

/**
 * Gives the matches in document order, which is also the Tab order as long as nothing inside has a
 * positive tabindex.
 */
function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE))
}

// The Android shell's notification capture settings. Tapping the backdrop does
// nothing: a half-made choice is only dropped by the close button or Escape.
export function CaptureSettingsDialog(props: CaptureSettingsDialogProps) {
  const { onClose } = props
  const dialog = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const descriptionId = useId()

  // Runs on mount only, so a re-render after a tick does not pull focus away from the checkbox.
  // The element focused before is read first, because it can no longer be found once focus has
  // moved.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const container = dialog.current
    // The close button comes first in the markup and gets the focus. The container is the
    // fallback, and its tabIndex of -1 is what lets it take focus from code.
    if (container) (focusableIn(container)[0] ?? container).focus()
    return () => before?.focus()
  }, [])

  function handleKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Escape') {
      // Keeps handlers further out from acting on the same Escape as well.
      event.stopPropagation()
      onClose()
      return
    }
    if (event.key !== 'Tab' || !dialog.current) return
    // Asked again on each Tab, since a permission card loses its button once the permission is
    // granted.
    const focusable = focusableIn(dialog.current)
    const first = focusable[0]
    const last = focusable.at(-1)
    // With nothing to focus, Tab is swallowed so that focus stays in the dialog.
    if (!first || !last) {
      event.preventDefault()
      return
    }
    // Only the two edges are handled: Tab on the save button goes to the close button, and
    // Shift+Tab on the close button goes back to save. In between, the browser moves the focus.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  const shown = props.seenApps.slice(0, SEEN_APPS_SHOWN)

  return (
    <div className="fixed inset-0 z-[70] flex items-end justify-center bg-slate-900/60 sm:items-center" dir="rtl">
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        onKeyDown={handleKeyDown}
        className="flex max-h-[82vh] w-full max-w-lg flex-col gap-4 overflow-y-auto rounded-t-3xl bg-white p-5 sm:rounded-3xl"
      >
        <div className="flex items-start justify-between gap-3">
          <div className="space-y-1">
            <h2 id={titleId} className="text-lg font-bold text-slate-900">
              التقاط الإشعارات المالية
            </h2>
            <p id={descriptionId} className="text-sm text-slate-600">
              ميزة اختيارية على Android. لا يقرأ كورفا محتوى أي تطبيق قبل اختياره صراحة.
            </p>
          </div>
          <button
            type="button"
            aria-label="إغلاق"
            onClick={onClose}
            className="flex size-9 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-700"
          >
            <X className="size-5" aria-hidden="true" />
          </button>
        </div>

        <PermissionCard
          title="الوصول إلى الإشعارات"
          state={props.notificationAccess ? 'مفعّل' : 'غير مفعّل'}
          isGranted={props.notificationAccess}
          actionLabel="تفعيل"
          onAction={props.onOpenNotificationAccess}
        />
        <PermissionCard
          title="أيقونة كورفا فوق التطبيقات"
          state={props.overlayAllowed ? 'مسموح بها' : 'تحتاج إذن الظهور فوق التطبيقات'}
          isGranted={props.overlayAllowed}
          actionLabel="السماح"
          onAction={props.onOpenOverlaySettings}
        />

        <section className="space-y-3 rounded-2xl border border-slate-200 p-4" aria-labelledby={`${titleId}-apps`}>
          <h3 id={`${titleId}-apps`} className="flex items-center gap-2 font-bold text-slate-900">
            <BellRing className="size-5 text-brand-600" aria-hidden="true" />
            التطبيقات المالية المسموح لكورفا بقراءتها
          </h3>
          <p className="text-xs text-slate-500">
            تظهر التطبيقات هنا بعد إصدارها إشعارًا واحدًا؛ قبل اختيارها لا يُحفظ المحتوى.
          </p>
          {shown.length > 0 ? (
            <ul className="space-y-2">
              {shown.map((app) => (
                <li key={app.packageName}>
                  <label className="flex cursor-pointer items-center gap-3 rounded-xl bg-slate-50 p-3">
                    <span className="min-w-0 flex-1">
                      <span className="block font-bold text-slate-900">{app.appLabel || app.packageName}</span>
                      <span dir="ltr" className="block truncate text-start text-xs text-slate-500">
                        {app.packageName}
                      </span>
                    </span>
                    <input
                      type="checkbox"
                      className="size-5 accent-brand-600"
                      checked={props.selection.includes(app.packageName)}
                      onChange={() => props.onToggle(app.packageName)}
                    />
                  </label>
                </li>
              ))}
            </ul>
          ) : (
            <p className="text-sm text-slate-600">
              بعد تفعيل الوصول استخدم تطبيقك المالي بشكل طبيعي، ثم عد إلى هنا لاختياره.
            </p>
          )}
        </section>

        <button
          type="button"
          onClick={props.onSave}
          className="flex items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white"
        >
          <Check className="size-5" aria-hidden="true" />
          حفظ الإعدادات
        </button>
      </div>
    </div>
  )
}

/**
 * isGranted picks the colour and removes the button, so onAction can be reached only while the
 * permission is lacking. The state text is chosen by the caller and must agree with it.
 */
function PermissionCard({
  title,
  state,
  isGranted,
  actionLabel,
  onAction,
}: {
  title: string
  state: string
  isGranted: boolean
  actionLabel: string
  onAction: () => void
}) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-2xl border border-slate-200 p-4">
      <div>
        <p className="font-bold text-slate-900">{title}</p>
        <p className={`text-sm ${isGranted ? 'text-emerald-700' : 'text-amber-700'}`}>{state}</p>
      </div>
      {isGranted ? null : (
        <button type="button" onClick={onAction} className="rounded-xl bg-ink px-4 py-2 text-sm font-bold text-white">
          {actionLabel}
        </button>
      )}
    </div>
  )
}
