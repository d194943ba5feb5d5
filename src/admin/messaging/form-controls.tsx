/*
 * Supplies the labelled text field, template name field, select and save button that the campaign
 * dialogs are built from. They keep no state: each shows the value it is given and reports changes
 * to its parent, which must pass the new value back.
 */
import { FormField, INPUT_CLASSES, Spinner } from '@/admin/admin-ui'
import { sanitizeTemplateName } from './template-text'

// The fields the messaging forms are made of: each a caption over its control.

export function TextField(props: {
  label: string
  value: string
  onChange: (text: string) => void
  /**
   * A non-zero count renders a textarea of that height; leaving it out gives a single-line input.
   */
  rows?: number
  isLatin?: boolean
  placeholder?: string
}) {
  // For technical text inside a right-to-left page: left-to-right direction, with no automatic
  // capitals or spell checking. The empty object leaves the browser defaults in place.
  const latin = props.isLatin ? { dir: 'ltr', autoCapitalize: 'none', spellCheck: false } : {}
  const classes = props.isLatin ? `${INPUT_CLASSES} text-left` : INPUT_CLASSES
  return (
    <FormField label={props.label}>
      {props.rows ? (
        <textarea
          rows={props.rows}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          placeholder={props.placeholder}
          className={classes}
          {...latin}
        />
      ) : (
        <input
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          placeholder={props.placeholder}
          className={classes}
          {...latin}
        />
      )}
    </FormField>
  )
}

/** A template's technical name: whatever is typed is kept lower case, of a–z, 0–9 and "_" only. */
export function TemplateNameField(props: {
  label: string
  value: string
  onChange: (name: string) => void
  placeholder?: string
}) {
  // Cleans the text before the parent sees it, so the form never receives the raw input. Typing
  // "My-Name" reports "myname".
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(typed) => props.onChange(sanitizeTemplateName(typed))}
      placeholder={props.placeholder}
      isLatin
    />
  )
}

export function OptionSelect(props: {
  label: string
  value: string
  onChange: (value: string) => void
  /**
   * Codes must be unique, as they serve as React keys. An empty code is allowed: it uses 'none' as
   * its key while its value stays empty.
   */
  options: ReadonlyArray<{ code: string; label: string }>
}) {
  return (
    <FormField label={props.label}>
      <select value={props.value} onChange={(event) => props.onChange(event.target.value)} className={INPUT_CLASSES}>
        {props.options.map((option) => (
          <option key={option.code || 'none'} value={option.code}>
            {option.label}
          </option>
        ))}
      </select>
    </FormField>
  )
}

/**
 * isBusy only adds the spinner. Disabling depends on isEnabled alone, so a caller must include its
 * busy state there, as both campaign dialogs do through canSave.
 */
export function SaveButton(props: { label: string; isBusy: boolean; isEnabled: boolean; onSave: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onSave}
      disabled={!props.isEnabled}
      className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
    >
      {props.isBusy ? <Spinner /> : null}
      {props.label}
    </button>
  )
}
