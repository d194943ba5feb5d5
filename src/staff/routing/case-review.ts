/*
 * Builds one case's window as HTML strings from a loosely typed `detail` row and passes the
 * renderer, with a few callbacks, to `createCaseController`. The review stage steers nearly
 * everything: the strip's text, the button label, the row that presets the form, and whether the
 * window ends with the form, the final truth or nothing. `defaultDecision` feeds both the form and
 * the preset account, so the two agree. The control ids written by `reviewForm` are the ones
 * `applyVoteToForm` fills later, so they must change together.
 */
import { byId, escapeHtml, type ShowNotice } from '../frame/markup'
import { type CaseContext, type CaseController, type CaseState, createCaseController } from './case-controller'
import {
  ENTITY_OPTIONS,
  errorCodeBoxes,
  field,
  noticeSection,
  shadowSection,
  TEMPLATE_OPTIONS,
  verdictSelect,
} from './case-views'
import {
  badge,
  blockedReasonLabel,
  ENTITY_LABELS,
  labelOf,
  list,
  type Row,
  record,
  STAGE_LABELS,
  TEMPLATE_LABELS,
  textOf,
  VERDICT_LABELS,
} from './labels'
import { latinDate } from './overview-views'

// The case window of the benchmark page: claim, detail, the stage strip, the
// votes an adjudicator compares, the judgement form and the release. What the
// account may do comes from the backend (`can_submit`, the blocked reason,
// the visible votes); the page never decides it.

const FIELD_LABELS: Record<string, string> = {
  document_verdict: 'قابلية المستند للمراجعة',
  entity_verdict: 'الجهة المالية',
  template_verdict: 'القالب',
  direction_verdict: 'الاتجاه',
  selected_operation_verdict: 'اختيار العملية',
  identifier_roles_verdict: 'أدوار المعرّفات',
  routing_verdict: 'حكم التوجيه',
  corrected_financial_entity_code: 'تصحيح الجهة',
  corrected_document_template: 'تصحيح القالب',
  corrected_transaction_direction: 'تصحيح الاتجاه',
  corrected_selected_operation_position: 'تصحيح موضع العملية',
  corrected_account_id: 'الحساب الصحيح',
}

/**
 * The routing verdict has its own choices in place of the correct/incorrect/unreviewable set that
 * `verdictSelect` uses by default. `reviewForm` falls back to `correct_match`, so that code has to
 * stay in this list for the fallback to select an option.
 */
const ROUTING_VERDICT_OPTIONS: [string, string][] = [
  ['correct_match', 'المطابقة صحيحة'],
  ['wrong_match', 'المطابقة خاطئة'],
  ['correct_abstention', 'الامتناع صحيح'],
  ['missed_match', 'فاتته مطابقة صحيحة'],
  ['ambiguous_case', 'الحالة ملتبسة فعلًا'],
  ['unreviewable', 'لا يمكن الحكم'],
]

const DIRECTION_OPTIONS: [string, string][] = [
  ['incoming', 'واردة'],
  ['outgoing', 'صادرة'],
  ['internal', 'داخلية'],
  ['unknown', 'غير معروف'],
]

/** The six field verdicts: form id, judgement key, label, and whether a legacy case presets it unreviewable. */
export const FIELD_VERDICTS: [string, string, string, boolean][] = [
  ['documentVerdict', 'document_verdict', 'هل المستند مالي وقابل للتحليل؟', false],
  ['entityVerdict', 'entity_verdict', 'تصنيف الجهة المالية', false],
  ['templateVerdict', 'template_verdict', 'نوع القالب', true],
  ['directionVerdict', 'direction_verdict', 'اتجاه العملية', true],
  ['selectedOperationVerdict', 'selected_operation_verdict', 'اختيار العملية الصحيحة', false],
  ['identifierRolesVerdict', 'identifier_roles_verdict', 'أدوار الحسابات والمعرّفات', true],
]

/**
 * Order matters: `renderFinalReview` takes the first five entries and adds the identifier row
 * itself under a longer label. A field inserted before the last entry would push another one out
 * of that table.
 */
const VOTE_FIELDS: [string, string][] = [
  ['المستند', 'document_verdict'],
  ['الجهة', 'entity_verdict'],
  ['القالب', 'template_verdict'],
  ['الاتجاه', 'direction_verdict'],
  ['اختيار العملية', 'selected_operation_verdict'],
  ['المعرّفات', 'identifier_roles_verdict'],
]

/**
 * Each entry holds the CSS class of the strip, then its explanation. `stageStrip` uses the
 * `finalized` entry for a stage that has none here.
 */
const STAGE_TEXT: Record<string, [string, string]> = {
  awaiting_primary: ['primary', 'سجّل حكمًا مستقلًا بعد فتح الإشعار الفعلي. لن يصبح حكمك حقيقة نهائية منفردًا.'],
  awaiting_secondary: ['secondary', 'هذه مراجعة عمياء. الحكم الأول مخفي بالكامل حتى لا يؤثر في قرارك.'],
  awaiting_adjudication: [
    'adjudication',
    'يوجد تعارض بين حكمين مستقلين. قارن مواضع الاختلاف ثم أصدر الحقيقة النهائية.',
  ],
  finalized: ['finalized', 'اكتملت المراجعة المستقلة وأصبحت النتيجة جزءًا من مؤشرات Benchmark.'],
}

/**
 * Keyed by the stage the case has moved to after saving, not the one just judged:
 * `awaiting_secondary` therefore reports that the first verdict was stored. `finalized` is absent
 * because its text also depends on how the case was resolved; see `succeeded`.
 */
const REVIEW_SUCCESS: Record<string, string> = {
  awaiting_secondary: 'سُجل الحكم الأول. الحالة تنتظر مراجعًا ثانيًا مستقلًا، ولن يرى حكمك.',
  awaiting_adjudication: 'سُجل الحكم الثاني وظهر تعارض. الحالة تنتظر محكّمًا مستقلًا.',
}

/**
 * A case is legacy when its contract version is absent, empty or below 2: '1' is legacy, 2 is not.
 * `undefined` needs its own check because `Number(undefined)` is NaN and NaN < 2 is false; for the
 * same reason a non-numeric version does not count as legacy.
 */
export function isLegacyCase(detail: Row): boolean {
  const version = record(detail.operation).analysis_contract_version
  return version === null || version === undefined || version === '' || Number(version) < 2
}

function progressOf(detail: Row): Row {
  return record(detail.review_progress)
}

/**
 * A case without a stage is treated as waiting for its first verdict. The controller gets this
 * same function as `expectedStage`, so the fallback applies there as well as in the markup.
 */
function stageOf(detail: Row): string {
  return textOf(progressOf(detail).stage) || 'awaiting_primary'
}

/**
 * Stages other than the two named here get the first-verdict label, `finalized` included, though
 * `renderCaseDetail` draws no form for that one.
 */
function submitLabel(stage: string): string {
  if (stage === 'awaiting_adjudication') return 'حفظ الحقيقة المحسومة'
  if (stage === 'awaiting_secondary') return 'حفظ الحكم الثاني'
  return 'حفظ الحكم الأول'
}

/** The judgement that presets the form: the first visible vote while adjudicating, else the current review. */
export function defaultDecision(detail: Row): Row {
  const votes = list(detail.visible_votes)
  // The first vote is just the starting point; the take-over buttons can load another. If an
  // adjudication arrives with no visible votes, the preset comes from `current_review` like in the
  // other stages.
  if (stageOf(detail) === 'awaiting_adjudication' && votes.length > 0) return votes[0]
  return record(detail.current_review)
}

/**
 * In a step, `done` wins over `current`. With `primary_submitted` true and stage
 * `awaiting_secondary`, the three steps get `done`, `current` and no class. The first two steps
 * are done by their submitted flags, the third only by the stage being `finalized`.
 */
export function stageStrip(progress: Row): string {
  const stage = textOf(progress.stage) || 'awaiting_primary'
  const [tone, text] = STAGE_TEXT[stage] ?? STAGE_TEXT.finalized
  const step = (label: string, done: boolean, current: boolean) =>
    `<li class="${done ? 'done' : current ? 'current' : ''}">${escapeHtml(label)}</li>`
  return (
    `<section class="stage-strip ${tone}"><h3>${escapeHtml(labelOf(STAGE_LABELS, stage))}</h3><p>${escapeHtml(text)}</p>` +
    '<ol class="stage-steps">' +
    step('1 · الحكم الأول', progress.primary_submitted === true, stage === 'awaiting_primary') +
    step('2 · الحكم الثاني', progress.secondary_submitted === true, stage === 'awaiting_secondary') +
    step('3 · اتفاق أو تحكيم', stage === 'finalized', stage === 'awaiting_adjudication') +
    '</ol></section>'
  )
}

/**
 * Looks a code up in the verdict, entity and template tables in that order, so a code found in two
 * of them takes the earlier label. An unknown code is shown as it is, an empty one as a dash.
 */
function valueLabel(value: unknown): string {
  const code = textOf(value)
  return VERDICT_LABELS[code] ?? ENTITY_LABELS[code] ?? TEMPLATE_LABELS[code] ?? (code || '—')
}

/**
 * Draws one card per visible vote, or nothing when there are none. Which votes are visible was
 * settled before this point, so no stage check guards the cards themselves.
 */
function renderVotes(detail: Row): string {
  const votes = list(detail.visible_votes)
  if (votes.length === 0) return ''
  const disagreement = progressOf(detail).disagreement_fields
  // Anything but an array counts as no disagreement. A non-empty list marks every card as
  // disputed, since a conflict belongs to the votes together and not to one of them.
  const fields: unknown[] = Array.isArray(disagreement) ? disagreement : []
  const adjudicating = stageOf(detail) === 'awaiting_adjudication'
  const cards = votes.map((vote) => {
    const order = textOf(vote.vote_order)
    // Only an adjudicator can start from an existing vote. The vote's id travels in
    // `data-use-vote`, which `bind` reads back and `applyVoteToForm` looks up.
    const takeOver = adjudicating
      ? `<button type="button" data-use-vote="${escapeHtml(textOf(vote.id))}">${escapeHtml(`استخدام الحكم ${order} كنقطة بداية`)}</button>`
      : ''
    return (
      `<article class="vote-card${fields.length > 0 ? ' disputed' : ''}">` +
      `<h4>${escapeHtml(`الحكم ${order}`)}</h4>` +
      `<p class="muted">${escapeHtml(`${textOf(vote.reviewer_name) || 'مراجع مستقل'} · `)}${latinDate(vote.created_at)}</p>` +
      badge(vote.routing_verdict) +
      `<dl class="rows">${VOTE_FIELDS.map(([label, key]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(valueLabel(vote[key]))}</dd></div>`).join('')}</dl>` +
      takeOver +
      '</article>'
    )
  })
  const chips = fields.map((key) => `<span class="chip">${escapeHtml(FIELD_LABELS[textOf(key)] ?? textOf(key))}</span>`)
  return (
    '<section class="detail-section"><h3>الحكمان المستقلان</h3>' +
    '<p class="muted">تظهر هذه المقارنة للمحكّم أو بعد إغلاق الحالة فقط.</p>' +
    `<div class="disagreements">${chips.join('')}</div><div class="votes">${cards.join('')}</div></section>`
  )
}

/**
 * Checks the raw `current_review` before wrapping it with `record`, so that a finalized case with
 * no linked review gets a message and not a table of dashes.
 */
function renderFinalReview(detail: Row): string {
  const review = detail.current_review
  if (typeof review !== 'object' || review === null) return '<p class="muted">لا توجد حقيقة نهائية مرتبطة بالحالة.</p>'
  const truth = record(review)
  // A resolution method other than `consensus` or `adjudicated`, a missing one included, is
  // described as a verdict older than the double review.
  const method =
    truth.resolution_method === 'consensus'
      ? 'اتفاق مراجعين مستقلين'
      : truth.resolution_method === 'adjudicated'
        ? 'حسم محكّم مستقل'
        : 'حكم قديم قبل المراجعة الثنائية'
  const rows: [string, string][] = [
    ...VOTE_FIELDS.slice(0, 5).map(([label, key]): [string, string] => [
      label,
      labelOf(VERDICT_LABELS, truth[key], '—'),
    ]),
    ['أدوار المعرّفات', labelOf(VERDICT_LABELS, truth.identifier_roles_verdict, '—')],
    ['طريقة الحسم', textOf(truth.resolution_method) || '—'],
    ['المحكّم', textOf(truth.adjudicator_name) || '—'],
  ]
  return (
    '<section class="detail-section"><h3>الحقيقة النهائية</h3>' +
    `<p class="muted">${escapeHtml(`${method} · `)}${latinDate(truth.created_at)}</p>${badge(truth.routing_verdict)}` +
    `<dl class="rows">${rows.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}</dl></section>`
  )
}

/**
 * Returns the form as a string with `preset` as its starting values. The selects also carry their
 * value in `data-preset`, which `applyPresets` can apply once the markup is in the page.
 */
function reviewForm(detail: Row, preset: Row): string {
  const stage = stageOf(detail)
  const legacy = isLegacyCase(detail)
  const label = submitLabel(stage)
  const blind = progressOf(detail).blind_secondary_review === true
  // The required reason field starts with a sentence that fits the stage, so a reviewer can submit
  // without typing one or replace it.
  const reason =
    stage === 'awaiting_adjudication'
      ? 'حسم تعارض بين حكمين مستقلين'
      : stage === 'awaiting_secondary'
        ? 'تسجيل الحكم الثاني المستقل'
        : 'تسجيل الحكم الأول المستقل'
  // The preset's own verdict comes first. Without one, a legacy case starts the flagged fields as
  // `unreviewable` and the rest as `correct`: on an empty preset, `template_verdict` becomes
  // `unreviewable` while `entity_verdict` becomes `correct`.
  const verdicts = FIELD_VERDICTS.map(([id, key, text, legacyUnreviewable]) =>
    verdictSelect(id, text, textOf(preset[key]) || (legacy && legacyUnreviewable ? 'unreviewable' : 'correct')),
  )
  // The account search starts filtered to the entity the analysis recorded, not to a corrected
  // one. An empty code selects the "all entities" choice, whose value is the empty string.
  const entity = textOf(record(detail.operation).financial_entity_code)
  // Each correction select opens with an empty choice, so "no correction" can be expressed and a
  // vote without corrections can clear the control again.
  return (
    (blind
      ? '<p class="note"><strong>مراجعة عمياء:</strong> لن يعرض لك النظام الحكم الأول أو صاحبه. سجّل قرارك من الإشعار والبيانات فقط.</p>'
      : '') +
    '<form id="reviewForm" class="review-form" aria-labelledby="reviewFormTitle">' +
    `<h3 id="reviewFormTitle">${escapeHtml(label)}</h3>` +
    `<div class="form-grid">${verdicts.join('')}${verdictSelect('routingVerdict', 'حكم التوجيه', textOf(preset.routing_verdict) || 'correct_match', ROUTING_VERDICT_OPTIONS)}</div>` +
    '<fieldset><legend>التصحيحات المرجعية عند الخطأ</legend><div class="form-grid">' +
    verdictSelect('correctedEntity', 'الجهة الصحيحة', preset.corrected_financial_entity_code, [
      ['', '—'],
      ...ENTITY_OPTIONS,
    ]) +
    verdictSelect('correctedTemplate', 'القالب الصحيح', preset.corrected_document_template, [
      ['', '—'],
      ...TEMPLATE_OPTIONS,
    ]) +
    verdictSelect('correctedDirection', 'الاتجاه الصحيح', preset.corrected_transaction_direction, [
      ['', '—'],
      ...DIRECTION_OPTIONS,
    ]) +
    field(
      'correctedPosition',
      'موضع العملية الصحيح',
      `<input id="correctedPosition" inputmode="numeric" autocomplete="off" value="${escapeHtml(textOf(preset.corrected_selected_operation_position))}" />`,
    ) +
    '</div></fieldset>' +
    '<fieldset><legend>الحساب الصحيح عند وجود مطابقة خاطئة أو فائتة</legend><div class="form-grid">' +
    field(
      'accountSearch',
      'بحث الحساب',
      '<input id="accountSearch" type="search" placeholder="اسم النشاط أو صاحب الحساب أو المعرّف" />',
    ) +
    verdictSelect('accountEntity', 'الجهة', entity, [['', 'كل الجهات'], ...ENTITY_OPTIONS]) +
    '</div><button id="searchAccountsButton" type="button">بحث الحسابات</button><div id="accountResults" class="account-list"></div></fieldset>' +
    `<fieldset><legend>رموز الخطأ</legend>${errorCodeBoxes(preset.error_codes)}</fieldset>` +
    field(
      'reviewerNotes',
      'ملاحظات المراجع',
      `<textarea id="reviewerNotes" rows="3" placeholder="اشرح موضع الخطأ أو سبب الامتناع">${escapeHtml(textOf(preset.reviewer_notes))}</textarea>`,
    ) +
    field(
      'reviewReason',
      'سبب تسجيل الحكم',
      `<input id="reviewReason" required placeholder="سبب واضح لا يقل عن 5 أحرف" value="${escapeHtml(reason)}" />`,
    ) +
    '<div class="form-actions"><button id="cancelReviewButton" type="button">إغلاق دون حفظ</button>' +
    `<button id="submitReviewButton" type="submit" class="primary">${escapeHtml(label)}</button></div></form>`
  )
}

export const EMPTY_ACCOUNTS = 'ابحث عند الحاجة إلى تصحيح المطابقة.'

/**
 * Returns the body's markup but also writes the stage name straight into `caseStageEyebrow`, an
 * element outside the returned string. Calling it therefore changes the page before the result is
 * inserted.
 */
function renderCaseDetail(detail: Row): string {
  const progress = progressOf(detail)
  const stage = stageOf(detail)
  byId('caseStageEyebrow').textContent = labelOf(STAGE_LABELS, stage) || 'حالة Benchmark'
  const canSubmit = progress.can_submit === true
  // The blocked reason appears only while a verdict is still pending. A finalized case has nothing
  // left to submit, so being unable to submit needs no explanation there.
  const blocked =
    !canSubmit && stage !== 'finalized'
      ? `<p class="note">${escapeHtml(blockedReasonLabel(progress.blocked_reason))}</p>`
      : ''
  const legacy = isLegacyCase(detail)
    ? '<p class="note"><strong>خط أساس قديم:</strong> لا يُحتسب دليل إطلاق، واستخدم «لا يمكن الحكم» للحقول غير الموجودة في العقد القديم.</p>'
    : ''
  // `finalized` is tested before `canSubmit`, so a closed case shows its truth and no form even if
  // the flag is true. In `awaiting_secondary` without permission, the tail stays empty and the
  // note above carries the reason.
  const tail =
    stage === 'finalized' ? renderFinalReview(detail) : canSubmit ? reviewForm(detail, defaultDecision(detail)) : ''
  return (
    stageStrip(progress) +
    legacy +
    blocked +
    noticeSection(detail, 'افتح الملف الفعلي قبل تسجيل أي حكم.') +
    shadowSection(detail) +
    renderVotes(detail) +
    tail
  )
}

/**
 * Copies the verdicts, corrections and account of one vote over what the form holds. Error codes,
 * notes and the reason are left as the adjudicator entered them.
 */
function applyVoteToForm(state: CaseState, controller: CaseController, notice: ShowNotice, voteId: string): void {
  // The vote is looked up in the active detail at click time. If it is no longer there, the form
  // stays untouched and no notice is shown.
  const vote = list(state.activeDetail?.visible_votes).find((v) => textOf(v.id) === voteId)
  if (!vote) return
  // Skips a control that is not in the page. An empty value resets a correction select to its
  // blank choice.
  const set = (id: string, value: unknown) => {
    const control = document.getElementById(id) as HTMLSelectElement | HTMLInputElement | null
    if (control) control.value = textOf(value)
  }
  for (const [id, key] of FIELD_VERDICTS) set(id, vote[key])
  set('routingVerdict', vote.routing_verdict)
  set('correctedEntity', vote.corrected_financial_entity_code)
  set('correctedTemplate', vote.corrected_document_template)
  set('correctedDirection', vote.corrected_transaction_direction)
  set('correctedPosition', vote.corrected_selected_operation_position)
  // The chosen account is not a form control, so it goes through the controller; a vote that names
  // no account passes `null`.
  controller.chooseAccount(textOf(vote.corrected_account_id) || null)
  notice('تم تحميل الحكم كنقطة بداية. راجعه مستقلًا قبل الحفظ.', 'info')
}

/**
 * Words the success notice from the stage in the answer. `finalized` with `consensus` says both
 * verdicts agreed, `finalized` with another method says the conflict was settled, and an unlisted
 * stage gives a plain "saved" message.
 */
function succeeded(answer: Row): string {
  const next = textOf(answer.review_stage)
  const text =
    REVIEW_SUCCESS[next] ??
    (next === 'finalized'
      ? answer.resolution_method === 'consensus'
        ? 'اتفق الحكمان المستقلان وأصبحت الحالة حقيقة نهائية.'
        : 'حُسم التعارض وأصبحت الحالة حقيقة نهائية.'
      : 'تم حفظ الحكم.')
  // Added to every outcome, so that even a finalized case is not mistaken for one that is now
  // really routed.
  return `${text} التوجيه الحقيقي ما زال محظورًا.`
}

/** The case window of the double-review benchmark page. */
export function createCaseReview(ctx: CaseContext): CaseController {
  return createCaseController(ctx, {
    render: renderCaseDetail,
    // Uses the same decision as the form's presets, so the account and the verdicts start from one
    // vote.
    presetAccount: (detail) => textOf(defaultDecision(detail).corrected_account_id) || null,
    emptyAccountsText: EMPTY_ACCOUNTS,
    reasonMessage: 'اكتب سببًا واضحًا لا يقل عن 5 أحرف.',
    submitLabel: (detail) => submitLabel(stageOf(detail)),
    expectedStage: stageOf,
    succeeded,
    // Needs the rendered markup to be in `body` already, because it attaches to the buttons it
    // finds there. Outside adjudication none are drawn and the loop does nothing.
    bind(body, controller) {
      for (const button of body.querySelectorAll<HTMLElement>('[data-use-vote]')) {
        button.addEventListener('click', () =>
          applyVoteToForm(ctx.state, controller, ctx.notice, button.dataset.useVote ?? ''),
        )
      }
    },
  })
}
