/*
 * A labelled password input with a button that shows or hides what was typed. The text lives in
 * the parent, which passes value and receives each edit through onChange; only the shown state is
 * kept here, so two fields on one page toggle independently.
 */
import { Eye, EyeOff } from 'lucide-react'
import { useId, useState } from 'react'

export interface PasswordFieldProps {
  label: string
  value: string
  onChange: (value: string) => void
  autoComplete: string
}

export function PasswordField({ label, value, onChange, autoComplete }: PasswordFieldProps) {
  // Unique per instance, so each label points at its own input when a form renders this field
  // twice.
  const id = useId()
  const [shown, setShown] = useState(false)
  // The minimum of 8 repeats the length rule in passwordRules, so the two must change together.
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block text-sm font-bold text-slate-700">
        {label}
      </label>
      <div className="relative">
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          required
          minLength={8}
          dir="ltr"
          placeholder="••••••••"
          autoComplete={autoComplete}
          className="w-full rounded-2xl border border-slate-200 bg-white py-3 ps-12 pe-3 text-start text-base focus:border-brand-700 focus:outline-none"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        {/* The wrapper runs right to left, so its end is the input's left edge, where its ltr padding starts. */}
        <button
          type="button"
          aria-label={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
          className="absolute end-2 top-1/2 -translate-y-1/2 rounded-full p-2 text-slate-500 hover:bg-slate-100"
          onClick={() => setShown(!shown)}
        >
          {shown ? <EyeOff aria-hidden="true" className="size-5" /> : <Eye aria-hidden="true" className="size-5" />}
        </button>
      </div>
    </div>
  )
}
