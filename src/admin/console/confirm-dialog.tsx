/*
 * Asks staff to confirm an admin action, with a required reason and, depending on the action, a
 * note and a final link. The dialog keeps no state: the parent owns the typed texts and the
 * running flag, and the action object decides which fields appear. Confirming only calls
 * onConfirm; the action's run function is never called here, so carrying out the change is up to
 * the parent.
 */
import { useId } from 'react'
import { AdminDialog, INPUT_CLASSES, Spinner } from '@/admin/admin-ui'
import { isReasonReady } from '@/admin/reason-rule'
import { finalSlugProblem } from './final-slug'

// A change the console is about to make, waiting for the reason staff type.
export interface AdminConfirmAction {
  title: string
  description: string
  /**
   * Shows a note field when present. The note never blocks confirming, so run may receive an empty
   * one.
   */
  noteLabel?: string
  // Present when the change needs the business's final public link.
  finalSlugLabel?: string
  confirmLabel: string
  /**
   * Affects only the colour of the confirm button.
   */
  tone: 'danger' | 'dark'
  run: (reason: string, note: string, finalSlug: string) => Promise<void>
}

export interface ConfirmDialogProps {
  action: AdminConfirmAction
  reason: string
  note: string
  finalSlug: string
  /**
   * While true, both buttons are disabled and Escape is ignored, so the dialog cannot be left in
   * the middle of a change.
   */
  isRunning: boolean
  onReasonChange: (text: string) => void
  onNoteChange: (text: string) => void
  onFinalSlugChange: (text: string) => void
  onConfirm: () => void
  onCancel: () => void
}

/**
 * Tells whether the typed values allow confirming. It knows nothing of a running action, so
 * callers must check that separately, as the dialog does.
 */
export function canConfirm(action: AdminConfirmAction, reason: string, finalSlug: string): boolean {
  if (!isReasonReady(reason)) return false
  // The slug counts only when the action asks for one; otherwise whatever finalSlug holds is
  // ignored.
  return !action.finalSlugLabel || finalSlugProblem(finalSlug) === null
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { action } = props
  // A blank field shows the neutral hint instead of an error, so staff are not warned before
  // typing. This affects only the message; canConfirm judges the slug on its own.
  const slugProblem = action.finalSlugLabel && props.finalSlug.trim() ? finalSlugProblem(props.finalSlug) : null
  const isEnabled = !props.isRunning && canConfirm(action, props.reason, props.finalSlug)
  // Also the base of the hint's id. The hint is rendered whenever the field is, so the input can
  // refer to it unconditionally.
  const slugId = useId()
  const confirmColour = action.tone === 'danger' ? 'bg-red-700 text-white' : 'bg-slate-900 text-white'
  // No closeLabel is passed, so the cancel button and Escape are the ways out. While running, a
  // hidden spinner replaces the confirm text, and aria-label keeps the button's name.
  return (
    <AdminDialog
      title={action.title}
      description={action.description}
      isBusy={props.isRunning}
      onClose={props.onCancel}
    >
      {action.finalSlugLabel ? (
        <div className="flex flex-col gap-1.5 text-sm">
          <label htmlFor={slugId} className="font-bold text-slate-800">
            {action.finalSlugLabel} <span className="text-red-700">*</span>
          </label>
          <input
            id={slugId}
            value={props.finalSlug}
            onChange={(event) => props.onFinalSlugChange(event.target.value)}
            dir="ltr"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="al-amal-bakery"
            aria-invalid={slugProblem ? true : undefined}
            aria-describedby={`${slugId}-hint`}
            className={`${INPUT_CLASSES} text-left`}
          />
          <span id={`${slugId}-hint`} className={slugProblem ? 'text-red-700' : 'text-slate-600'}>
            {slugProblem ?? 'الرابط المؤقت لا يُنشر؛ يظهر النشاط بهذا الرابط بعد اعتماده.'}
          </span>
        </div>
      ) : null}
      {action.noteLabel ? (
        <label className="flex flex-col gap-1.5 text-sm">
          <span className="font-bold text-slate-800">{action.noteLabel}</span>
          <textarea
            value={props.note}
            onChange={(event) => props.onNoteChange(event.target.value)}
            rows={3}
            className={INPUT_CLASSES}
          />
        </label>
      ) : null}
      <label className="flex flex-col gap-1.5 text-sm">
        <span className="font-bold text-slate-800">
          سبب الإجراء الإداري <span className="text-red-700">*</span>
        </span>
        <textarea
          value={props.reason}
          onChange={(event) => props.onReasonChange(event.target.value)}
          rows={3}
          placeholder="اكتب سببًا واضحًا (5 أحرف على الأقل)"
          className={INPUT_CLASSES}
        />
      </label>
      <div className="flex gap-2">
        <button
          type="button"
          onClick={props.onConfirm}
          disabled={!isEnabled}
          aria-label={props.isRunning ? action.confirmLabel : undefined}
          className={`flex min-h-11 flex-1 items-center justify-center rounded-xl px-4 font-bold disabled:opacity-50 ${confirmColour}`}
        >
          {props.isRunning ? <Spinner /> : action.confirmLabel}
        </button>
        <button
          type="button"
          onClick={props.onCancel}
          disabled={props.isRunning}
          className="min-h-11 rounded-xl border border-slate-300 px-4 font-bold text-slate-800 disabled:opacity-50"
        >
          إلغاء
        </button>
      </div>
    </AdminDialog>
  )
}
