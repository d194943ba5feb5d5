/*
 * Renders a request's status as a coloured pill, with text and tone both taken from
 * reportStatusBadge for the given surface. A status whose text comes back empty renders nothing.
 */
import { type ReportStatusSurface, type ReportStatusTone, reportStatusBadge } from './report-request'

/**
 * Typed by ReportStatusTone, so a tone without classes fails to compile.
 */
const TONE_CLASSES: Record<ReportStatusTone, string> = {
  neutral: 'bg-slate-100 text-slate-700',
  amber: 'bg-amber-100 text-amber-800',
  blue: 'bg-sky-100 text-sky-800',
  green: 'bg-emerald-100 text-emerald-800',
  red: 'bg-rose-100 text-rose-800',
  faded: 'bg-slate-50 text-slate-600 ring-1 ring-slate-200',
}

export function ReportStatusBadge({ status, surface }: { status: unknown; surface: ReportStatusSurface }) {
  const badge = reportStatusBadge(status, surface)
  if (badge.text === '') return null
  return (
    <span className={`inline-flex items-center rounded-full px-2.5 py-1 text-xs font-bold ${TONE_CLASSES[badge.tone]}`}>
      {badge.text}
    </span>
  )
}
