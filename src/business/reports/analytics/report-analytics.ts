import type { BusinessOperationLink } from '@/business/api/business-api'
import { adenDayBounds, computeBusinessReportPeriod, parseDateField } from '../requests/report-periods'

// Live figures over a business's linked operations, computed on the device
// from the list the dashboard read. Nothing here talks to the backend, and the
// filter never travels with a report request.
//
// A period id means the same span here as in the report request sheet: whole
// days of Aden, a week starting on Saturday. Figures on the screen and a
// report asked for the same period then count the same operations.

type Row = Record<string, unknown>

export type LinkState = 'verified' | 'needs_review' | 'pending'

export const ANALYTICS_PERIODS = [
  { id: 'ALL', label: 'كل الفترات', summary: 'كل الفترات' },
  { id: 'today', label: 'اليوم', summary: 'اليوم' },
  { id: 'this_week', label: 'هذا الأسبوع', summary: 'هذا الأسبوع' },
  { id: 'this_month', label: 'هذا الشهر', summary: 'هذا الشهر' },
  { id: 'last_30_days', label: 'آخر 30 يوماً', summary: 'آخر 30 يوماً' },
  { id: 'custom', label: 'فترة مخصصة...', summary: 'فترة مخصصة' },
] as const
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number]['id']

export const ANALYTICS_CURRENCIES = [
  { id: 'ALL', label: 'كل العملات' },
  { id: 'YER', label: 'الريال اليمني (YER)' },
  { id: 'SAR', label: 'الريال السعودي (SAR)' },
  { id: 'USD', label: 'الدولار الأمريكي (USD)' },
] as const
export type AnalyticsCurrency = (typeof ANALYTICS_CURRENCIES)[number]['id']

export const ANALYTICS_STATES = [
  { id: 'ALL', label: 'كل العمليات', summary: 'الكل' },
  { id: 'verified', label: 'موثقة ومعتمدة', summary: 'موثقة' },
  { id: 'pending', label: 'معلقة', summary: 'معلقة' },
  { id: 'needs_review', label: 'تحتاج مراجعة', summary: 'مراجعة' },
] as const
export type AnalyticsState = (typeof ANALYTICS_STATES)[number]['id']

export interface ReportsAnalyticsFilter {
  period: AnalyticsPeriod
  /** Year-month-day texts of the custom period; empty when not chosen. */
  startDate: string
  endDate: string
  currency: AnalyticsCurrency
  state: AnalyticsState
}

export const DEFAULT_ANALYTICS_FILTER: ReportsAnalyticsFilter = {
  period: 'last_30_days',
  startDate: '',
  endDate: '',
  currency: 'ALL',
  state: 'ALL',
}

/** Whether "مسح" has anything to undo; the custom dates alone do not count. */
export function isDefaultAnalyticsFilter(filter: ReportsAnalyticsFilter): boolean {
  return filter.period === 'last_30_days' && filter.currency === 'ALL' && filter.state === 'ALL'
}

// --- reading a link ---------------------------------------------------------------

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The linked operation, or null when the backend sent none (an empty object counts as none). */
export function linkedOperation(link: BusinessOperationLink): Row | null {
  const operation = link.operation
  return isRecord(operation) && Object.keys(operation).length > 0 ? operation : null
}

export interface LinkedPerson {
  id: string
  fullName: string
  phone: string
}

/** The verifier or the linker of a link, or null when the link names no one with an id. */
export function linkedPerson(value: unknown): LinkedPerson | null {
  if (!isRecord(value) || !isPresent(value.id)) return null
  return { id: text(value.id), fullName: text(value.full_name).trim(), phone: text(value.phone).trim() }
}

export function classifyLinkedOperation(link: BusinessOperationLink): LinkState {
  const operation = linkedOperation(link)
  if (!operation) return 'pending'
  if (operation.status === 'verified' || isPresent(operation.verified_at) || isPresent(operation.verified_by_user_id)) {
    return 'verified'
  }
  if (operation.ai_status === 'failed' || operation.status === 'needs_review') return 'needs_review'
  return 'pending'
}

/** The payment's stated time, else the operation's creation, else the linking; null when that one does not parse. */
export function linkedOperationDate(link: BusinessOperationLink): Date | null {
  const operation = linkedOperation(link) ?? {}
  const first = [operation.transaction_datetime, operation.created_at, link.linked_at].find(isPresent)
  if (first === undefined || (typeof first !== 'string' && typeof first !== 'number')) return null
  const date = new Date(first)
  return Number.isNaN(date.getTime()) ? null : date
}

// --- the filter --------------------------------------------------------------------

interface Span {
  from: number | null
  to: number | null
}

function spanOf(filter: ReportsAnalyticsFilter, now: Date): Span | null {
  if (filter.period === 'ALL') return null
  if (filter.period === 'custom') {
    // Either bound may be left open here, unlike a report, which needs a start.
    const start = parseDateField(filter.startDate)
    const end = parseDateField(filter.endDate)
    return {
      from: start ? Date.parse(adenDayBounds(start.year, start.month, start.day).from) : null,
      to: end ? Date.parse(adenDayBounds(end.year, end.month, end.day).to) : null,
    }
  }
  const bounds = computeBusinessReportPeriod(filter.period, '', '', now)
  return { from: bounds.from ? Date.parse(bounds.from) : null, to: bounds.to ? Date.parse(bounds.to) : null }
}

export function filterLinkedOperations(
  links: readonly BusinessOperationLink[],
  filter: ReportsAnalyticsFilter,
  now: Date = new Date(),
): BusinessOperationLink[] {
  const span = spanOf(filter, now)
  return links.filter((link) => {
    const operation = linkedOperation(link)
    if (!operation) return false
    if (filter.currency !== 'ALL' && operation.currency !== filter.currency) return false
    if (filter.state !== 'ALL' && classifyLinkedOperation(link) !== filter.state) return false
    if (!span) return true
    const date = linkedOperationDate(link)
    if (!date) return false
    const at = date.getTime()
    return (span.from === null || at >= span.from) && (span.to === null || at <= span.to)
  })
}

export function describeAnalyticsFilters(filter: ReportsAnalyticsFilter): string {
  const period = ANALYTICS_PERIODS.find((option) => option.id === filter.period)?.summary ?? ''
  const currency = filter.currency === 'ALL' ? 'الكل' : filter.currency
  const state = ANALYTICS_STATES.find((option) => option.id === filter.state)?.summary ?? ''
  return `الفترة: ${period} | العملة: ${currency} | الحالة: ${state}`
}

// --- figures -----------------------------------------------------------------------

function rate(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part / whole) * 100)
}

function countStates(links: readonly BusinessOperationLink[]): Record<LinkState, number> {
  const counts: Record<LinkState, number> = { verified: 0, needs_review: 0, pending: 0 }
  for (const link of links) counts[classifyLinkedOperation(link)]++
  return counts
}

export interface OperationsSummary {
  total: number
  verified: number
  needsReview: number
  pending: number
  activeMembers: number
  verificationRate: number
}

export function summarizeOperations(links: readonly BusinessOperationLink[]): OperationsSummary {
  const counts = countStates(links)
  const members = new Set<string>()
  for (const link of links) {
    for (const person of [linkedPerson(link.verified_by), linkedPerson(link.linked_by)]) {
      if (person) members.add(person.id)
    }
  }
  return {
    total: links.length,
    verified: counts.verified,
    needsReview: counts.needs_review,
    pending: counts.pending,
    activeMembers: members.size,
    verificationRate: rate(counts.verified, links.length),
  }
}

export const SHOWN_CURRENCIES = ['YER', 'SAR', 'USD'] as const

export function currencyDistribution(
  links: readonly BusinessOperationLink[],
): { currency: (typeof SHOWN_CURRENCIES)[number]; count: number }[] {
  return SHOWN_CURRENCIES.map((currency) => ({
    currency,
    count: links.filter((link) => linkedOperation(link)?.currency === currency).length,
  })).filter((entry) => entry.count > 0)
}

export interface MemberPerformance {
  id: string
  name: string
  verified: number
  pending: number
  total: number
  /** verified / total in whole percent. */
  rate: number
  lastActivity: Date | null
}

export function teamPerformance(links: readonly BusinessOperationLink[]): MemberPerformance[] {
  const members = new Map<string, MemberPerformance>()
  for (const link of links) {
    const isVerified = classifyLinkedOperation(link) === 'verified'
    const person = linkedPerson(isVerified ? link.verified_by : link.linked_by)
    if (!person) continue
    let member = members.get(person.id)
    if (!member) {
      member = {
        id: person.id,
        name: person.fullName || 'عضو فريق',
        verified: 0,
        pending: 0,
        total: 0,
        rate: 0,
        lastActivity: null,
      }
      members.set(person.id, member)
    }
    if (isVerified) member.verified++
    else member.pending++
    member.total++
    const date = linkedOperationDate(link)
    if (date && (!member.lastActivity || date > member.lastActivity)) member.lastActivity = date
  }
  // Array sort is stable: members level on both keys keep the order they first appeared in.
  return [...members.values()]
    .map((member) => ({ ...member, rate: rate(member.verified, member.total) }))
    .sort((a, b) => b.verified - a.verified || b.total - a.total)
}

export interface ProcessingQuality {
  verificationRate: number
  completionRate: number
  failedAnalysis: number
  needsReview: number
  pending: number
}

export function processingQuality(links: readonly BusinessOperationLink[]): ProcessingQuality {
  const counts = countStates(links)
  const analysed = (status: string) => links.filter((link) => linkedOperation(link)?.ai_status === status).length
  return {
    verificationRate: rate(counts.verified, links.length),
    completionRate: rate(analysed('completed'), links.length),
    failedAnalysis: analysed('failed'),
    needsReview: counts.needs_review,
    pending: counts.pending,
  }
}

/** The five latest links, a link without a date counting as the oldest; equal dates keep the list's order. */
export function recentOperations(links: readonly BusinessOperationLink[], limit = 5): BusinessOperationLink[] {
  const time = (link: BusinessOperationLink) => linkedOperationDate(link)?.getTime() ?? Number.NEGATIVE_INFINITY
  return links
    .map((link) => ({ link, at: time(link) }))
    .sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1))
    .slice(0, limit)
    .map(({ link }) => link)
}

/** Every distinct financial entity named on the operations, trimmed, in Arabic order. */
export function financialEntitiesOf(links: readonly BusinessOperationLink[]): string[] {
  const entities = new Set<string>()
  for (const link of links) {
    const entity = text(linkedOperation(link)?.financial_entity).trim()
    if (entity !== '') entities.add(entity)
  }
  return [...entities].sort((a, b) => a.localeCompare(b, 'ar'))
}
