/*
 * Turns loosely typed case rows into HTML strings, plus the few helpers that work on the page once
 * those strings are in it. The section builders unpack nested rows with `record` and `list` and
 * print through `rows`, which escapes and fills gaps. For the form, `verdictSelect` wraps `select`
 * in `field`; `applyPresets` has to run after the markup is inserted, and `tickedErrorCodes` reads
 * back the boxes `errorCodeBoxes` drew.
 */
import { escapeHtml, formatNumber, MISSING } from '../frame/markup'
import { ENTITY_LABELS, labelOf, list, type Row, record, STATUS_LABELS, TEMPLATE_LABELS, textOf } from './labels'

// Markup of an open benchmark case that both benchmark pages draw alike: the
// notice with what the analysis read, the shadow decision with its
// candidates, the accounts a correction may name and the judgement's choices.

function shown(value: unknown): string {
  // Text made only of spaces counts as missing too; other text is shown trimmed.
  const text = textOf(value).trim()
  return text === '' ? MISSING : text
}

/**
 * Escapes labels and values itself, so callers pass plain text. Markup passed as a value would
 * appear as literal tags.
 */
export function rows(items: [string, unknown][]): string {
  return `<dl class="rows">${items
    .map(([label, value]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(shown(value))}</dd></div>`)
    .join('')}</dl>`
}

/** The link to the app's operation page of the notice, or nothing when the case names no operation. */
export function noticeLink(operation: Row): string {
  const token = textOf(operation.public_token)
  if (!token) return ''
  // Encoding keeps the token within one path segment: `a/b?c=d#e` becomes `a%2Fb%3Fc%3Dd%23e`, so
  // it can neither add a path level nor start the query early.
  const href = `/v/${encodeURIComponent(token)}?src=app`
  return `<a class="button-link" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">فتح الإشعار ↗</a>`
}

export function noticeSection(detail: Row, instruction: string): string {
  const op = record(detail.operation)
  // Zero is a real amount and gets formatted; only null, undefined and the empty string are
  // missing. A missing amount is later printed without its currency.
  const amount = op.amount === null || op.amount === undefined || op.amount === '' ? MISSING : formatNumber(op.amount)
  const position = op.multiple_operations_present
    ? `نعم · الموضع ${textOf(op.selected_operation_position) || MISSING}`
    : 'لا'
  return (
    '<section class="detail-section"><h3>الإشعار والعملية</h3>' +
    `<p class="muted">${escapeHtml(instruction)}</p>${noticeLink(op)}` +
    rows([
      ['الجهة', op.financial_entity],
      ['القالب', labelOf(TEMPLATE_LABELS, op.document_template)],
      ['نوع العملية', op.transaction_type],
      ['الاتجاه', op.transaction_direction],
      ['المبلغ', amount === MISSING ? MISSING : `${amount} ${textOf(op.currency)}`.trim()],
      ['المرجع', op.reference_number],
      ['المرسل', op.sender_name],
      ['حساب المرسل', op.sender_account],
      ['المستلم', op.receiver_name],
      ['حساب المستلم', op.receiver_account],
      ['حساب رأس المستند', op.document_account],
      ['الحساب الدائن', op.credited_account],
      ['الحساب المدين', op.debited_account],
      ['نقطة حاسب/التاجر', op.merchant_point],
      ['عملية من قائمة', position],
    ]) +
    '</section>'
  )
}

/**
 * Keeps the order it is given and marks the first candidate as the top one, so the list must
 * arrive ranked. An empty list is presented as the algorithm abstaining.
 */
function renderCandidates(candidates: Row[]): string {
  if (candidates.length === 0) return '<p class="muted">الخوارزمية امتنعت ولم تُرجع مرشحًا.</p>'
  return candidates
    .map((candidate, index) => {
      const account = textOf(candidate.account_label) || textOf(candidate.account_holder_name) || 'حساب مالي'
      // Without a strategy of its own, a candidate shows the source role of its first piece of
      // evidence, or nothing if it has no evidence.
      const strategy = textOf(candidate.strategy) || textOf(list(candidate.evidence)[0]?.source_role)
      return (
        `<div class="candidate${index === 0 ? ' top' : ''}">` +
        `<h4>${escapeHtml(textOf(candidate.business_name) || 'نشاط غير معروف')}</h4>` +
        `<p class="muted">${escapeHtml(`${account} · ${strategy}`)}</p>` +
        `<span class="ltr">${escapeHtml(formatNumber(candidate.score))}</span></div>`
      )
    })
    .join('')
}

/**
 * The candidate count is the number stored with the run, not the length of the list drawn below
 * it.
 */
export function shadowSection(detail: Row): string {
  const run = record(detail.shadow_run)
  const account = record(detail.matched_account)
  return (
    '<section class="detail-section"><h3>قرار المطابقة الظلية</h3>' +
    rows([
      ['الحالة', labelOf(STATUS_LABELS, run.status)],
      ['الدرجة', run.match_score],
      ['الاستراتيجية', run.match_strategy],
      ['النشاط المرشح', record(detail.matched_business).name],
      ['الحساب المرشح', textOf(account.account_label) || account.account_holder_name],
      ['عدد المرشحين', run.candidate_count],
    ]) +
    renderCandidates(list(detail.candidates)) +
    '</section>'
  )
}

/**
 * Replaces the element's whole content on each call, so listeners attached directly to earlier
 * option buttons go with them. The button whose id equals `chosenId` is marked pressed; with
 * `null`, none is.
 */
export function renderAccountResults(
  element: HTMLElement | null,
  accounts: Row[],
  chosenId: string | null,
  emptyText: string,
): void {
  // The results container is part of the review form, so it is absent when a case is shown without
  // one.
  if (!element) return
  if (accounts.length === 0) {
    element.innerHTML = `<p class="muted">${escapeHtml(emptyText)}</p>`
    return
  }
  element.innerHTML = accounts
    .map((account) => {
      const id = textOf(account.account_id)
      const name = textOf(account.account_label) || textOf(account.account_holder_name) || 'حساب مالي'
      // Prefers the page's own label for the entity code, then the name in the row, then the bare
      // code.
      const entity =
        ENTITY_LABELS[textOf(account.financial_entity_code)] ??
        (textOf(account.financial_entity_name) || textOf(account.financial_entity_code))
      // Shows at most the first three identifiers, each as `type: value`, with the currency in
      // brackets when there is one.
      const identifiers = list(account.identifiers)
        .slice(0, 3)
        .map((i) => `${textOf(i.type)}: ${textOf(i.value)}${i.currency ? ` (${textOf(i.currency)})` : ''}`)
      const second = `${entity} · ${identifiers.join(' · ') || 'لا توجد معرّفات ظاهرة'}`
      return (
        `<button type="button" class="account-option" data-account-id="${escapeHtml(id)}" aria-pressed="${id === chosenId}">` +
        `<span>${escapeHtml(`${textOf(account.business_name)} — ${name}`)}</span><small>${escapeHtml(second)}</small></button>`
      )
    })
    .join('')
}

export function options(entries: [string, string][], selected: unknown): string {
  return entries
    .map(
      ([value, label]) =>
        `<option value="${escapeHtml(value)}"${value === textOf(selected) ? ' selected' : ''}>${escapeHtml(label)}</option>`,
    )
    .join('')
}

/** A labelled control: the label beside the control, not around it, so its name is the label alone. */
export function field(id: string, label: string, control: string): string {
  // `control` is ready markup and goes in as it is, so the caller escapes its values. The
  // control's id must equal `id`, or the label points at nothing.
  return `<div class="field"><label for="${id}">${escapeHtml(label)}</label>${control}</div>`
}

/** A choice whose option `preset` starts selected. */
export function select(id: string, entries: [string, string][], preset: unknown): string {
  return `<select id="${id}" data-preset="${escapeHtml(textOf(preset))}">${options(entries, preset)}</select>`
}

// Parsers differ on a `selected` option written as markup; setting the value
// once the markup is in place is the same everywhere.
export function applyPresets(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLSelectElement>('select[data-preset]')) {
    const preset = element.dataset.preset ?? ''
    // Assigning a value that no option has would leave the select with nothing chosen. Such a
    // preset is skipped, and the select keeps its current choice.
    if ([...element.options].some((option) => option.value === preset)) element.value = preset
  }
}

export const FIELD_VERDICT_OPTIONS: [string, string][] = [
  ['correct', 'صحيح'],
  ['incorrect', 'غير صحيح'],
  ['unreviewable', 'لا يمكن الحكم'],
]

/**
 * Also serves the correction and account filter selects, which pass their own `entries`; the three
 * field verdicts are only the default.
 */
export function verdictSelect(id: string, label: string, preset: unknown, entries = FIELD_VERDICT_OPTIONS): string {
  return field(id, label, select(id, entries, preset))
}

/**
 * This table decides which boxes are drawn and which codes can be returned, and its order is the
 * order of both.
 */
export const ERROR_CODE_LABELS: [string, string][] = [
  ['wrong_entity', 'تصنيف الجهة خاطئ'],
  ['wrong_template', 'نوع القالب خاطئ'],
  ['wrong_direction', 'اتجاه العملية خاطئ'],
  ['wrong_selected_operation', 'اختيار العملية خاطئ'],
  ['sender_receiver_swapped', 'عكس المرسل والمستلم'],
  ['document_account_misused', 'خلط حساب رأس الشاشة'],
  ['merchant_point_missing', 'نقطة حاسب مفقودة'],
  ['merchant_point_false', 'نقطة حاسب مستخرجة خطأ'],
  ['wrong_identifier_role', 'دور المعرّف خاطئ'],
  ['wrong_account_match', 'الحساب المرشح خاطئ'],
  ['should_abstain', 'كان يجب الامتناع'],
  ['poor_image', 'جودة الملف لا تسمح بالحكم'],
  ['other', 'خطأ آخر'],
]

/**
 * Anything but an array ticks nothing. A stored code missing from the table gets no box, so
 * reading the form back will not return it.
 */
export function errorCodeBoxes(ticked: unknown): string {
  const chosen = Array.isArray(ticked) ? ticked.map(String) : []
  return `<div class="checks">${ERROR_CODE_LABELS.map(
    ([code, label]) =>
      `<label class="check"><input type="checkbox" name="errorCode" value="${code}"${chosen.includes(code) ? ' checked' : ''} />${escapeHtml(label)}</label>`,
  ).join('')}</div>`
}

/** The ticked error codes, in the table's order. */
export function tickedErrorCodes(root: ParentNode): string[] {
  const ticked = new Set(
    [...root.querySelectorAll<HTMLInputElement>('input[name="errorCode"]:checked')].map((box) => box.value),
  )
  // Filtering the table, not the ticked set, fixes the order: ticking `other` and then
  // `wrong_entity` gives `wrong_entity`, `other`.
  return ERROR_CODE_LABELS.map(([code]) => code).filter((code) => ticked.has(code))
}

/**
 * Built from the label tables, so a label added there also becomes a choice in the form.
 */
export const ENTITY_OPTIONS = Object.entries(ENTITY_LABELS)
export const TEMPLATE_OPTIONS = Object.entries(TEMPLATE_LABELS)
