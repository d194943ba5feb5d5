import { ArrowRight, ChevronDown, ChevronLeft, CircleAlert, CircleCheck, type LucideIcon } from 'lucide-react'
import type { ReactNode } from 'react'

// Small building blocks of the profile area's screens. They hold no state.

export function IconTile({
  icon: Icon,
  className = 'bg-brand-50 text-brand-700',
}: {
  icon: LucideIcon
  className?: string
}) {
  return (
    <span className={`flex size-10 shrink-0 items-center justify-center rounded-2xl ${className}`} aria-hidden="true">
      <Icon className="size-5" />
    </span>
  )
}

export function SettingsBackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="flex items-center gap-3">
      <button
        type="button"
        aria-label="رجوع"
        className="flex size-10 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm"
        onClick={onBack}
      >
        <ArrowRight className="size-5" aria-hidden="true" />
      </button>
      <h1 className="text-lg font-bold text-slate-900">{title}</h1>
    </div>
  )
}

export function RowGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-2">
      <h2 className="px-1 text-sm font-bold text-slate-500">{title}</h2>
      <div className="space-y-2">{children}</div>
    </section>
  )
}

interface SettingsMenuRowProps {
  icon: LucideIcon
  title: string
  subtitle: string
  onClick: () => void
}

export function SettingsMenuRow({ icon, title, subtitle, onClick }: SettingsMenuRowProps) {
  return (
    <button
      type="button"
      className="flex w-full items-center gap-3 rounded-2xl bg-white p-3 text-start shadow-sm"
      onClick={onClick}
    >
      <IconTile icon={icon} />
      <span className="min-w-0 flex-1">
        <span className="block font-bold text-slate-900">{title}</span>
        <span className="block truncate text-sm text-slate-500">{subtitle}</span>
      </span>
      <ChevronLeft className="size-5 shrink-0 text-slate-400" aria-hidden="true" />
    </button>
  )
}

export function SettingsRowButton({ icon, title, onClick }: { icon: LucideIcon; title: string; onClick: () => void }) {
  return (
    <button type="button" className="flex w-full items-center gap-3 rounded-xl p-2 text-start" onClick={onClick}>
      <IconTile icon={icon} className="bg-slate-100 text-slate-700" />
      <span className="flex-1 font-bold text-slate-800">{title}</span>
      <ChevronLeft className="size-5 shrink-0 text-slate-400" aria-hidden="true" />
    </button>
  )
}

interface CollapsibleSettingsSectionProps {
  title: string
  subtitle: string
  icon: LucideIcon
  open: boolean
  onToggle: () => void
  children: ReactNode
}

export function CollapsibleSettingsSection({
  title,
  subtitle,
  icon,
  open,
  onToggle,
  children,
}: CollapsibleSettingsSectionProps) {
  return (
    <div className="rounded-3xl bg-white shadow-sm">
      <button
        type="button"
        aria-expanded={open}
        className="flex w-full items-center gap-3 p-4 text-start"
        onClick={onToggle}
      >
        <IconTile icon={icon} />
        <span className="min-w-0 flex-1">
          <span className="block font-bold text-slate-900">{title}</span>
          <span className="block truncate text-sm text-slate-500">{subtitle}</span>
        </span>
        <ChevronDown
          className={`size-5 shrink-0 text-slate-400 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open ? <div className="space-y-1 border-t border-slate-100 p-2">{children}</div> : null}
    </div>
  )
}

interface SettingsFormFieldProps {
  label: string
  labelId?: string
  children: ReactNode
}

// A label element around its caption and control: the phone-verification card
// finds the phone field as such a label and adds itself inside it.
export function SettingsFormField({ label, labelId, children }: SettingsFormFieldProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control comes in as a child.
    <label className="block space-y-1.5">
      <span id={labelId} className="block text-sm font-bold text-slate-700">
        {label}
      </span>
      {children}
    </label>
  )
}

export function StatusNote({ tone, text }: { tone: 'error' | 'success'; text: string }) {
  const isError = tone === 'error'
  const Icon = isError ? CircleAlert : CircleCheck
  return (
    <div
      role="status"
      className={`flex items-start gap-2 rounded-2xl px-3 py-2 text-sm font-medium ${
        isError ? 'bg-rose-50 text-rose-800' : 'bg-emerald-50 text-emerald-800'
      }`}
    >
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span>{text}</span>
    </div>
  )
}

export function InfoCell({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="min-w-0">
      <div className="text-xs text-slate-500">{label}</div>
      <div className="break-words font-bold text-slate-900">{value}</div>
    </div>
  )
}

export function CardSkeleton() {
  return <div className="h-36 animate-pulse rounded-3xl bg-slate-200/70" aria-hidden="true" />
}

export const INPUT_CLASS =
  'w-full rounded-2xl border border-slate-200 bg-white px-3 py-3 text-slate-900 outline-none focus:border-brand-700 focus:ring-2 focus:ring-brand-100'
