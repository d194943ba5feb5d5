import { toLatinDigits } from '../../shared/format/digits'

// The staff pages build their screens as markup text. Every value placed into
// it goes through `escapeHtml`; the formats keep Latin digits and show "—" for
// what is missing.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' }

export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char])
}

export const MISSING = '—'

function numeric(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null
  const number = typeof value === 'number' ? value : Number(toLatinDigits(value))
  return Number.isFinite(number) ? number : null
}

const NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

export function formatNumber(value: unknown): string {
  const number = numeric(value)
  return number === null ? MISSING : NUMBER.format(number)
}

const PERCENT = [0, 1, 2].map(
  (digits) => new Intl.NumberFormat('en-US', { style: 'percent', maximumFractionDigits: digits }),
)

/** A ratio as a percentage: 0.995 reads "99.5%". */
export function formatPercent(value: unknown, fractionDigits: 0 | 1 | 2): string {
  const number = numeric(value)
  return number === null ? MISSING : PERCENT[fractionDigits].format(number)
}

/** The team's inbox page keeps the digits of its locale in dates; the other pages show Latin ones. */
export type DateStyle = 'benchmark' | 'rollout' | 'inbox'

// In the device's own zone: staff read these beside their own clocks.
const AR_YE = new Intl.DateTimeFormat('ar-YE', { dateStyle: 'medium', timeStyle: 'short' })
const DATES: Record<DateStyle, Intl.DateTimeFormat> = {
  benchmark: new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short', hour12: true }),
  rollout: AR_YE,
  inbox: AR_YE,
}

export function formatDateTime(value: unknown, style: DateStyle): string {
  if (value === undefined || value === null || value === '') return MISSING
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value))
  if (Number.isNaN(date.getTime())) return MISSING
  const text = DATES[style].format(date)
  return style === 'inbox' ? text : toLatinDigits(text)
}

export type NoticeTone = 'info' | 'success' | 'error'

export type ShowNotice = (message: string, tone?: NoticeTone) => void

/** The page's one notice strip: a message shows for `delayMs`, a new one restarts the delay. */
export function createNotice(element: HTMLElement, delayMs: number): ShowNotice {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (message, tone = 'info') => {
    element.textContent = message
    element.className = `notice ${tone}`
    clearTimeout(timer)
    timer = setTimeout(() => element.classList.add('hidden'), delayMs)
  }
}

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const element = doc.getElementById(id)
  if (!element) throw new Error(`the page has no element #${id}`)
  return element as T
}
