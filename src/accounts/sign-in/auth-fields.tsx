/*
 * Builds the labelled inputs, the spinner and the message strip of the card. The inputs are
 * controlled: the caller owns the value and gets the raw typed text through onValueChange, with no
 * cleaning or validation here. They share FieldFrame, which draws the label and icon and hands a
 * generated id to the input it wraps.
 */
import { CircleCheck, LoaderCircle, Lock, Mail, Phone, TriangleAlert } from 'lucide-react'
import { type ComponentType, type InputHTMLAttributes, type ReactNode, useId } from 'react'

// The sign-in card's controls. Each field has a visible label tied to its
// input; numbers, addresses and passwords are typed left to right.

type IconComponent = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>

/**
 * The wide start padding leaves room for the icon, which FieldFrame lays over the input's start
 * edge.
 */
const INPUT_CLASS =
  'w-full rounded-2xl border border-slate-200 bg-white py-3 ps-10 pe-3 text-base text-ink placeholder:text-slate-500 focus:border-brand-700 focus:outline-none disabled:bg-slate-50'

interface FieldFrameProps {
  label: string
  icon: IconComponent
  /**
   * A function rather than plain nodes, because the input needs the id that the frame creates. An
   * input that ignores it loses its tie to the label.
   */
  children: (id: string) => ReactNode
}

function FieldFrame({ label, icon: Icon, children }: FieldFrameProps) {
  const id = useId()
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block text-sm font-bold text-slate-700">
        {label}
      </label>
      <div className="relative">
        <Icon
          aria-hidden="true"
          className="pointer-events-none absolute start-3 top-1/2 size-5 -translate-y-1/2 text-slate-400"
        />
        {children(id)}
      </div>
    </div>
  )
}

/**
 * The three omitted props belong to the fields themselves. Everything else a caller passes is
 * spread after the defaults, so it wins: a given placeholder or autoComplete replaces the built-in
 * one, and a className replaces the whole style.
 */
type TextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'id'> & {
  label: string
  value: string
  onValueChange: (value: string) => void
}

/**
 * Sets no direction of its own, so text such as a name follows the surrounding page.
 */
export function IconTextInput({
  label,
  icon,
  value,
  onValueChange,
  ...rest
}: TextInputProps & { icon: IconComponent }) {
  return (
    <FieldFrame label={label} icon={icon}>
      {(id) => (
        <input
          id={id}
          type="text"
          className={INPUT_CLASS}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          {...rest}
        />
      )}
    </FieldFrame>
  )
}

/**
 * The country code is decoration and not part of the value. Typing 0771234567 reports exactly that
 * text, so the caller must strip the leading zero or a repeated 967 before passing the value back.
 */
export function PhoneInput({ label, value, onValueChange, ...rest }: TextInputProps) {
  return (
    <FieldFrame label={label} icon={Phone}>
      {(id) => (
        <div dir="ltr" className="flex items-stretch gap-2">
          <span className="flex items-center rounded-2xl border border-slate-200 bg-slate-50 px-3 font-bold text-slate-600">
            +967
          </span>
          <input
            id={id}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="771234567"
            dir="ltr"
            className={`${INPUT_CLASS} ps-3 text-start`}
            value={value}
            onChange={(event) => onValueChange(event.target.value)}
            {...rest}
          />
        </div>
      )}
    </FieldFrame>
  )
}

export function EmailInput({ label, value, onValueChange, ...rest }: TextInputProps) {
  return (
    <FieldFrame label={label} icon={Mail}>
      {(id) => (
        <input
          id={id}
          type="email"
          dir="ltr"
          autoComplete="email"
          placeholder="name@example.com"
          className={`${INPUT_CLASS} text-start`}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          {...rest}
        />
      )}
    </FieldFrame>
  )
}

/**
 * Sets no autoComplete, so a caller that wants to tell a current password from a new one passes it
 * as an extra prop.
 */
export function PasswordInput({ label, value, onValueChange, ...rest }: TextInputProps) {
  return (
    <FieldFrame label={label} icon={Lock}>
      {(id) => (
        <input
          id={id}
          type="password"
          dir="ltr"
          placeholder="••••••"
          className={`${INPUT_CLASS} text-start`}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          {...rest}
        />
      )}
    </FieldFrame>
  )
}

/**
 * A given className replaces the default size instead of adding to it. The icon is hidden from
 * screen readers, so the control around it needs its own text.
 */
export function Spinner({ className = 'size-5' }: { className?: string }) {
  return <LoaderCircle aria-hidden="true" className={`${className} animate-spin`} />
}

/** The error and success strips: the error is announced at once, the success politely. */
export function MessageStrip({ tone, children }: { tone: 'error' | 'success'; children: ReactNode }) {
  // One flag picks the role, the icon and the colours, so the three cannot disagree.
  const isError = tone === 'error'
  const Icon = isError ? TriangleAlert : CircleCheck
  return (
    <div
      role={isError ? 'alert' : 'status'}
      className={`flex items-start gap-2 rounded-2xl border p-3 text-sm ${
        isError ? 'border-amber-200 bg-amber-50 text-amber-900' : 'border-brand-100 bg-brand-50 text-brand-700'
      }`}
    >
      <Icon aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <p>{children}</p>
    </div>
  )
}
