import { escapeHtml, formatDateTime, formatNumber, formatPercent, MISSING } from '../frame/markup'
import { ENTITY_LABELS, labelOf, list, type Row, record, TEMPLATE_LABELS, textOf } from './labels'

// Markup of the benchmark overview that both benchmark pages draw alike.

export const SPINNER = '<div class="spinner" role="status" aria-label="جارٍ التحميل"></div>'

export const percent = (value: unknown) => formatPercent(value, 1)

/** A benchmark date: English, so it sits in its own left-to-right run inside the Arabic line. */
export function latinDate(value: unknown): string {
  return `<span class="ltr">${escapeHtml(formatDateTime(value, 'benchmark'))}</span>`
}

export function emptyBox(...lines: string[]): string {
  return `<div class="empty">${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}</div>`
}

export function figures(items: { label: string; value: string }[]): string {
  const boxes = items.map(
    (item) => `<div class="figure"><dt>${escapeHtml(item.label)}</dt><dd>${escapeHtml(item.value)}</dd></div>`,
  )
  return `<dl class="figures">${boxes.join('')}</dl>`
}

/** The gate's four thresholds, under the page's label for the first. */
export function gateFigures(gate: Row, sampleLabel: string): string {
  return figures([
    { label: sampleLabel, value: formatNumber(gate.minimum_contract_v2_reviews) },
    { label: 'دقة التوجيه المطلوبة', value: percent(gate.minimum_routing_precision) },
    { label: 'الاستدعاء المطلوب', value: percent(gate.minimum_routing_recall) },
    { label: 'أقصى خطأ إيجابي', value: percent(gate.maximum_false_positive_rate) },
  ])
}

export function blockReasons(gate: Row): string {
  const lines = Object.values(record(gate.block_reasons))
    .map(textOf)
    .filter((line) => line.trim() !== '')
  return lines.length === 0 ? '' : `<ul class="reasons">${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`
}

export interface StatCard {
  value: string
  label: string
  hint: string
  emphasis?: boolean
}

export function statCards(cards: StatCard[]): string {
  const items = cards.map(
    (card) =>
      `<div class="stat${card.emphasis ? ' emphasis' : ''}"><dt>${escapeHtml(card.label)}</dt>` +
      `<dd><span class="value">${escapeHtml(card.value)}</span><span class="hint">${escapeHtml(card.hint)}</span></dd></div>`,
  )
  return `<dl class="stats-grid">${items.join('')}</dl>`
}

/** A count as the backend gave it: empty when missing. */
export const count = (value: unknown) => textOf(value)

/** Rebuilds the entity filter from the breakdown, keeping the choice while it is still offered. */
export function renderEntityOptions(select: HTMLSelectElement, breakdown: Row[]): void {
  const chosen = select.value
  const codes = [...new Set(breakdown.map((row) => textOf(row.financial_entity_code)).filter(Boolean))]
  select.innerHTML = [
    '<option value="">كل الجهات</option>',
    ...codes.map((code) => `<option value="${escapeHtml(code)}">${escapeHtml(labelOf(ENTITY_LABELS, code))}</option>`),
  ].join('')
  select.value = codes.includes(chosen) ? chosen : ''
}

export function breakdownTable(rows: Row[], reviewedHeader: string): string {
  if (rows.length === 0) return emptyBox('لا توجد بيانات تفصيلية بعد.')
  const head = ['الجهة', 'القالب', 'الحالات', reviewedHeader, 'صحيحة', 'خاطئة', 'فائتة', 'الدقة']
  const body = rows.map((row) =>
    [
      labelOf(ENTITY_LABELS, row.financial_entity_code, MISSING),
      labelOf(TEMPLATE_LABELS, row.document_template, MISSING),
      formatNumber(row.total_cases),
      formatNumber(row.reviewed_cases),
      formatNumber(row.correct_matches),
      formatNumber(row.wrong_matches),
      formatNumber(row.missed_matches),
      percent(row.precision),
    ]
      .map((cell) => `<td>${escapeHtml(cell)}</td>`)
      .join(''),
  )
  return scrollingTable('جدول الدقة حسب الجهة والقالب', head, body)
}

/**
 * A table in a box that scrolls sideways on a narrow screen; the box takes the
 * keyboard focus so that the hidden columns can be scrolled to without a pointer.
 */
export function scrollingTable(name: string, head: string[], rows: string[]): string {
  return (
    `<div class="table-wrap" role="region" aria-label="${escapeHtml(name)}" tabindex="0">` +
    `<table><thead><tr>${head.map((h) => `<th scope="col">${escapeHtml(h)}</th>`).join('')}</tr></thead>` +
    `<tbody>${rows.map((cells) => `<tr>${cells}</tr>`).join('')}</tbody></table></div>`
  )
}

export interface QueueCardParts {
  badges: string
  directionLabel: string
  note: string
  action: string
  dimmed: boolean
}

/** One queue card: what both pages show of a case, with the page's own badges, note and button. */
export function queueCard(item: Row, parts: QueueCardParts): string {
  const heading =
    labelOf(ENTITY_LABELS, item.financial_entity_code) || textOf(item.financial_entity) || 'جهة غير معروفة'
  const line = [
    labelOf(TEMPLATE_LABELS, item.document_template) || 'قالب غير معروف',
    item.cohort === 'contract_v2_live' ? 'عقد v2 فعلي' : 'خط أساس قديم',
    '',
  ].join(' · ')
  const facts: [string, string][] = [
    ['المبلغ', `${formatNumber(item.amount)} ${textOf(item.currency)}`.trim()],
    [parts.directionLabel, textOf(item.transaction_direction) || 'unknown'],
    ['استراتيجية المطابقة', textOf(item.match_strategy) || 'امتناع'],
    ['النشاط المرشح', textOf(item.matched_business_name) || 'لا يوجد'],
  ]
  return (
    `<article class="case-card${parts.dimmed ? ' ineligible' : ''}">` +
    `<h3>${escapeHtml(heading)}</h3><p class="muted">${escapeHtml(line)}${latinDate(item.operation_created_at)}</p>` +
    `<div class="badges">${parts.badges}</div>` +
    `<dl class="facts">${facts.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}</dl>` +
    parts.note +
    `<div class="case-footer"><span class="ltr">score ${escapeHtml(formatNumber(item.match_score))}</span>${parts.action}</div>` +
    '</article>'
  )
}

export { list, record }
