/*
 * Supplies the presentational pieces the admin console is put together from, from small badges and
 * message strips up to a modal dialog. None of them holds React state: values come in as props and
 * edits go out through callbacks, so the caller owns the text, the busy flags and what is visible.
 * The larger pieces reuse the smaller ones, as when a settings form's closing row draws on the
 * shared field, spinner and input classes. The dialog leaves its keyboard and focus handling to
 * useDialog and counts as open for as long as it is mounted.
 */
import { CheckCircle2, LoaderCircle, Save, Search, TriangleAlert, X } from 'lucide-react'
import { type ReactNode, useId, useRef } from 'react'
import { useDialog } from '@/shared/ui/use-dialog'
import { formatAdminNumber, type Tone } from './admin-format'

// The small pieces every console panel is made of.

/**
 * How a panel reports: the console's red and green strips. Each takes a text,
 * or null to clear it. Panels show their own fixed Arabic texts there.
 */
export interface StatusSetters {
  setError: (text: string | null) => void
  setSuccess: (text: string | null) => void
}

/**
 * Typed as a full Record, so adding a Tone fails to compile until it gets colours here. The class
 * names are written out whole because Tailwind finds them by scanning the source; names assembled
 * from parts would get no styles.
 */
const TONE_CLASSES: Record<Tone, string> = {
  slate: 'bg-slate-100 text-slate-700',
  green: 'bg-emerald-50 text-emerald-800',
  amber: 'bg-amber-50 text-amber-800',
  red: 'bg-red-50 text-red-700',
  blue: 'bg-sky-50 text-sky-800',
}

export function ToneBadge({ tone = 'slate', children }: { tone?: Tone; children: ReactNode }) {
  return (
    <span className={`inline-flex items-center rounded-full px-2.5 py-0.5 text-xs font-bold ${TONE_CLASSES[tone]}`}>
      {children}
    </span>
  )
}

export function EmptyState({ children }: { children: ReactNode }) {
  return (
    <p className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center text-sm text-slate-600">
      {children}
    </p>
  )
}

/**
 * The label wraps its control, so no id is needed. Pass one control: a label names only its first
 * one, and any other text placed in children becomes part of that control's name.
 */
export function FormField({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control comes in as children, inside the label that names it
    <label className="flex flex-col gap-1.5 text-sm">
      <span className="font-bold text-slate-800">{label}</span>
      {children}
    </label>
  )
}

/**
 * Takes any value, so a raw field can be passed straight in; formatAdminNumber turns it into the
 * text shown.
 */
export function StatTile({ value, caption }: { value: unknown; caption: string }) {
  return (
    <div className="rounded-2xl bg-white p-3 text-center shadow-sm">
      <p className="text-xl font-black text-slate-900" dir="ltr">
        {formatAdminNumber(value)}
      </p>
      <p className="text-xs text-slate-600">{caption}</p>
    </div>
  )
}

/**
 * With a label the icon is exposed as a named image; without one it is hidden from screen readers,
 * so nearby text or the button's own name must say what is going on. A given className replaces
 * 'size-5' instead of adding to it, so it has to carry a size too.
 */
export function Spinner({ label, className = 'size-5' }: { label?: string; className?: string }) {
  return (
    <LoaderCircle
      className={`${className} animate-spin`}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
    />
  )
}

export function ErrorStrip({ message, onDismiss }: { message: string; onDismiss?: () => void }) {
  // Shared by both forms below, so the strip looks the same whether or not it can be dismissed.
  const body = (
    <>
      <TriangleAlert className="size-5 shrink-0" aria-hidden="true" />
      <span>{message}</span>
    </>
  )
  // The full width and start alignment matter for the button form, which would otherwise shrink to
  // its text and centre it.
  const classes = 'flex w-full items-start gap-2 rounded-2xl bg-red-50 p-3 text-start text-sm font-bold text-red-800'
  // The alert role sits on the wrapper so the button inside keeps its own role.
  return (
    <div role="alert">
      {onDismiss ? (
        <button type="button" className={classes} onClick={onDismiss}>
          {body}
        </button>
      ) : (
        <p className={classes}>{body}</p>
      )}
    </div>
  )
}

/**
 * Uses the polite status role, which waits for a screen reader to finish speaking, where
 * ErrorStrip's alert interrupts. The whole strip is the dismiss button.
 */
export function SuccessStrip({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <div role="status">
      <button
        type="button"
        onClick={onDismiss}
        className="flex w-full items-start gap-2 rounded-2xl bg-emerald-50 p-3 text-start text-sm font-bold text-emerald-800"
      >
        <CheckCircle2 className="size-5 shrink-0" aria-hidden="true" />
        <span>{message}</span>
      </button>
    </div>
  )
}

/**
 * A plain string, so inputs, selects and textareas can share it and append their own classes, as
 * SearchField does with ps-10.
 */
export const INPUT_CLASSES =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-base text-slate-900 placeholder:text-slate-500'

export function SearchField(props: {
  value: string
  onChange: (text: string) => void
  placeholder: string
  label: string
}) {
  // The icon lies over the input: it ignores the pointer so that a tap on it still reaches the
  // field. On Tailwind's default scale it ends 32px from the start edge (12 + 20), and ps-10
  // starts the text at 40px.
  return (
    <div className="relative">
      <Search className="pointer-events-none absolute start-3 top-3 size-5 text-slate-500" aria-hidden="true" />
      <input
        type="search"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        placeholder={props.placeholder}
        aria-label={props.label}
        className={`${INPUT_CLASSES} ps-10`}
      />
    </div>
  )
}

/**
 * Does no filtering itself: the search text goes to onSearch, and children are shown as given, so
 * the caller must pass the rows already filtered.
 */
export function AdminSearchSection(props: {
  title: string
  search: string
  onSearch: (text: string) => void
  children: ReactNode
}) {
  // Generated, so several sections on one page can each point at their own heading.
  const headingId = useId()
  return (
    <section className="space-y-3" aria-labelledby={headingId}>
      <h2 id={headingId} className="text-lg font-bold text-slate-900">
        {props.title}
      </h2>
      <SearchField
        value={props.search}
        onChange={props.onSearch}
        placeholder="بحث..."
        label={`بحث في ${props.title}`}
      />
      {props.children}
    </section>
  )
}

/** The reason field and the save button that close a settings form. */
export function ReasonAndSave(props: {
  reason: string
  onReasonChange: (text: string) => void
  saveLabel: string
  /**
   * Only swaps the save icon for a spinner; it does not disable the button.
   */
  isSaving: boolean
  /**
   * The only thing that enables the button, so the caller must make it false while a save is
   * running.
   */
  canSave: boolean
  onSave: () => void
}) {
  return (
    <>
      <FormField label="سبب التعديل">
        <input
          value={props.reason}
          onChange={(event) => props.onReasonChange(event.target.value)}
          placeholder="سبب واضح للتغيير"
          className={INPUT_CLASSES}
        />
      </FormField>
      <button
        type="button"
        onClick={props.onSave}
        disabled={!props.canSave}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
      >
        {props.isSaving ? <Spinner /> : <Save className="size-5" aria-hidden="true" />}
        {props.saveLabel}
      </button>
    </>
  )
}

/**
 * A modal panel over a dimmed page. Focus starts inside, Tab goes round its
 * own controls, Escape closes it unless `isBusy`, and focus goes back where it
 * was when the dialog closes.
 */
export function AdminDialog(props: {
  title: string
  description?: ReactNode
  isBusy?: boolean
  /**
   * Only a request to close: the dialog stays until the parent stops rendering it.
   */
  onClose: () => void
  /** When given, the heading row carries a close button of this name. */
  closeLabel?: string
  children: ReactNode
}) {
  const panel = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const descriptionId = useId()
  // Taken out of props so that Escape and the close button below follow the same busy flag and
  // handler.
  const { isBusy, onClose } = props
  // Passes a constant true because there is no open prop: mounting opens the dialog and unmounting
  // closes it.
  useDialog(panel, true, () => {
    if (!isBusy) onClose()
  })

  // The dimmed backdrop has no click handler, so tapping outside does not close the panel. The
  // panel scrolls within 88% of the viewport height, which keeps the buttons under long content
  // reachable. Its tabIndex of -1 lets script focus the panel without making it a Tab stop, and
  // aria-describedby is set only when the description is rendered, so it never points at a missing
  // id.
  return (
    <div className="fixed inset-0 z-[80] flex items-end justify-center bg-slate-900/60 sm:items-center" dir="rtl">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={props.description ? descriptionId : undefined}
        tabIndex={-1}
        className="flex max-h-[88dvh] w-full max-w-lg flex-col gap-4 overflow-y-auto rounded-t-3xl bg-white p-5 sm:rounded-3xl"
      >
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0 space-y-1">
            <h2 id={titleId} className="text-lg font-bold text-slate-900">
              {props.title}
            </h2>
            {props.description ? (
              <p id={descriptionId} className="text-sm text-slate-700">
                {props.description}
              </p>
            ) : null}
          </div>
          {props.closeLabel ? (
            <button
              type="button"
              aria-label={props.closeLabel}
              onClick={onClose}
              disabled={isBusy}
              className="flex size-11 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-800 disabled:opacity-50"
            >
              <X className="size-5" aria-hidden="true" />
            </button>
          ) : null}
        </div>
        {props.children}
      </div>
    </div>
  )
}
