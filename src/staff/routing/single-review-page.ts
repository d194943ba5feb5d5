/*
 * Lets a platform administrator filter benchmark cases, open one and save a judgement on it.
 * Booting binds the events, ensures a session, checks access and loads the overview, from which
 * the gate, figures, entity filter, queue and breakdown are redrawn. Opening a case is left to the
 * case controller, which receives this page's form renderer and texts. Page and controller share
 * one state object, and the controller's reload callback fetches the overview again.
 */
import { userFacingMessage } from '../../shared/backend/app-error'
import { createStaffFrame, type StaffFrame } from '../frame/calls'
import { byId, createNotice, escapeHtml, type ShowNotice } from '../frame/markup'
import { singleFlight } from '../frame/single-flight'
import { type CaseController, type CaseState, createCaseController } from './case-controller'
import { FIELD_VERDICTS } from './case-review'
import {
  ENTITY_OPTIONS,
  errorCodeBoxes,
  field,
  noticeSection,
  shadowSection,
  TEMPLATE_OPTIONS,
  verdictSelect,
} from './case-views'
import { type BadgeLabels, badge, list, type Row, record, STATUS_LABELS, textOf, VERDICT_LABELS } from './labels'
import {
  blockReasons,
  breakdownTable,
  count,
  emptyBox,
  gateFigures,
  percent,
  queueCard,
  renderEntityOptions,
  statCards,
} from './overview-views'

// The earlier benchmark page: a platform administrator records the judgement
// of a case directly, with no stages or adjudication. It works on the
// benchmark page's markup and leaves out what only the double review has.

export const SINGLE_REVIEW_SIGN_IN = 'لا توجد جلسة دخول. افتح تطبيق كورفا وسجّل الدخول بحساب مدير المنصة أولًا.'
const NOTICE_DELAY_MS = 6000

/**
 * The spreads come first so that the later keys win: pending and reviewed get this page's wording,
 * while the other statuses keep the shared labels.
 */
const SINGLE_REVIEW_BADGES: BadgeLabels = {
  texts: [
    { ...STATUS_LABELS, pending: 'بانتظار المراجعة', reviewed: 'تمت مراجعتها' },
    { ...VERDICT_LABELS, unreviewable_routing: 'لا يمكن الحكم' },
  ],
  tones: {
    green: ['reviewed', 'high_confidence_match', 'correct_match'],
    red: ['error', 'wrong_match'],
    amber: ['pending', 'in_review', 'probable_match', 'ambiguous'],
  },
}

/**
 * Statuses not named here, including a missing one, fall through to blue.
 */
function caseStatusTone(status: unknown): 'green' | 'amber' | 'red' | 'blue' {
  if (status === 'reviewed') return 'green'
  if (status === 'pending' || status === 'in_review') return 'amber'
  return status === 'excluded' ? 'red' : 'blue'
}

/**
 * The first item of each pair is the code stored as routing_verdict, the second is only its label.
 * Changing a code would stop stored reviews from preselecting their option.
 */
const ROUTING_OPTIONS: [string, string][] = [
  ['correct_match', 'المطابقة صحيحة'],
  ['wrong_match', 'المطابقة خاطئة'],
  ['correct_abstention', 'الامتناع صحيح'],
  ['missed_match', 'فاتته مطابقة صحيحة'],
  ['ambiguous_case', 'الحالة ملتبسة فعلًا'],
  ['unreviewable', 'لا يمكن الحكم'],
]
/**
 * Directions have no translation here, so each code serves as its own label.
 */
const DIRECTIONS: [string, string][] = ['incoming', 'outgoing', 'internal', 'unknown'].map((code) => [code, code])
const EMPTY_ACCOUNTS = 'ابحث باسم النشاط أو صاحب الحساب أو رقم المعرّف عند الحاجة إلى تصحيح المطابقة.'

/** Only a version below 2 marks a legacy case here; a missing one does not. */
function isLegacy(detail: Row): boolean {
  const version = record(detail.operation).analysis_contract_version
  // Blank values must be ruled out before the conversion, since Number('') and Number(null) are 0
  // and would count as below 2. '1' is legacy, '2' is not, and unreadable text becomes NaN, which
  // compares as false.
  return version !== null && version !== undefined && version !== '' && Number(version) < 2
}

/**
 * Builds the judgement form as a string, with stored review values taking precedence over
 * defaults. Direction and position are filled from an earlier review only, unlike entity and
 * template, which fall back to the operation. No handlers are attached here.
 */
function reviewForm(detail: Row): string {
  const review = record(detail.current_review)
  const op = record(detail.operation)
  const legacy = isLegacy(detail)
  // An empty correction falls through to the analysed value: with no correction and an operation
  // for bin_dowal_pay, that entity is preselected. The same value also presets the entity filter
  // of the account search.
  const entity = textOf(review.corrected_financial_entity_code) || textOf(op.financial_entity_code)
  const template = textOf(review.corrected_document_template) || textOf(op.document_template)
  // A stored verdict wins. Without one, a legacy case starts as unreviewable on the fields flagged
  // for it in FIELD_VERDICTS, and everything else starts as correct.
  const verdicts = FIELD_VERDICTS.map(([id, key, text, legacyUnreviewable]) =>
    verdictSelect(id, text, textOf(review[key]) || (legacy && legacyUnreviewable ? 'unreviewable' : 'correct')),
  )
  // The id of the current review tells an update from a first judgement; only the suggested reason
  // changes with it.
  const reason = review.id ? 'تحديث الحكم المرجعي للحالة' : 'تسجيل حكم بشري لحالة Benchmark'
  return (
    '<form id="reviewForm" class="review-form" aria-labelledby="reviewFormTitle"><h3 id="reviewFormTitle">الحكم البشري</h3>' +
    `<div class="form-grid">${verdicts.join('')}${verdictSelect('routingVerdict', 'حكم التوجيه النهائي', textOf(review.routing_verdict) || 'correct_match', ROUTING_OPTIONS)}</div>` +
    '<fieldset><legend>التصحيح المرجعي عند وجود خطأ</legend><div class="form-grid">' +
    verdictSelect('correctedEntity', 'الجهة الصحيحة', entity, [['', 'بدون تصحيح'], ...ENTITY_OPTIONS]) +
    verdictSelect('correctedTemplate', 'القالب الصحيح', template, [['', 'بدون تصحيح'], ...TEMPLATE_OPTIONS]) +
    verdictSelect('correctedDirection', 'الاتجاه الصحيح', review.corrected_transaction_direction, [
      ['', 'بدون تصحيح'],
      ...DIRECTIONS,
    ]) +
    field(
      'correctedPosition',
      'موضع العملية الصحيح',
      `<input id="correctedPosition" inputmode="numeric" autocomplete="off" placeholder="مثال: 1" value="${escapeHtml(textOf(review.corrected_selected_operation_position))}" />`,
    ) +
    field(
      'accountSearch',
      'بحث الحساب الصحيح',
      '<input id="accountSearch" type="search" placeholder="اسم النشاط، صاحب الحساب، أو الرقم" />',
    ) +
    verdictSelect('accountEntity', 'تصفية الجهة', entity, [['', 'كل الجهات'], ...ENTITY_OPTIONS]) +
    '</div><button id="searchAccountsButton" type="button">بحث الحسابات</button><div id="accountResults" class="account-list"></div></fieldset>' +
    `<fieldset><legend>رموز الخطأ</legend>${errorCodeBoxes(review.error_codes)}</fieldset>` +
    field(
      'reviewerNotes',
      'ملاحظات المراجع',
      `<textarea id="reviewerNotes" rows="3" placeholder="اشرح موضع الخطأ أو سبب الامتناع">${escapeHtml(textOf(review.reviewer_notes))}</textarea>`,
    ) +
    field('reviewReason', 'سبب الإجراء الإداري', `<input id="reviewReason" required value="${escapeHtml(reason)}" />`) +
    '<div class="form-actions"><button id="cancelReviewButton" type="button">إغلاق دون حفظ</button>' +
    '<button id="submitReviewButton" type="submit" class="primary">حفظ الحكم</button></div></form>'
  )
}

/**
 * Puts the legacy warning first, so it is read before the notice, the shadow result and the form
 * that ask for a judgement.
 */
function renderCaseDetail(detail: Row): string {
  const legacy = isLegacy(detail)
    ? '<p class="note"><strong>خط أساس قديم:</strong> هذه العملية لم تُحلل بعقد v2 الكامل. استخدم «لا يمكن الحكم» للحقول التي لم تكن موجودة، ولا تعتبرها دليل جاهزية للتوجيه.</p>'
    : ''
  return (
    legacy +
    noticeSection(detail, 'افتح الملف الفعلي أولًا، ثم قارن الصورة بهذه القيم.') +
    shadowSection(detail) +
    reviewForm(detail)
  )
}

/**
 * Both are optional: without a frame the page creates its own with its sign-in message, and the
 * signal is passed on to the case controller.
 */
export interface SinglePageOptions {
  frame?: StaffFrame
  signal?: AbortSignal
}

/**
 * Looks up its elements immediately, so the page's markup must already be in the document. Nothing
 * is loaded until boot or loadOverview is called.
 */
export function startSingleReviewPage(options: SinglePageOptions = {}) {
  const frame = options.frame ?? createStaffFrame({ signInMessage: SINGLE_REVIEW_SIGN_IN, readsErrorDescription: true })
  const notice: ShowNotice = createNotice(byId('notice'), NOTICE_DELAY_MS)
  // The controller holds a reference to this same object, so change its fields and never replace
  // it. The overview is this page's own addition to the case state.
  const state: CaseState & { overview: Row | null } = {
    overview: null,
    activeCaseId: null,
    activeDetail: null,
    claimedCase: false,
    correctedAccountId: null,
    accountResults: [],
  }
  const refreshButton = byId<HTMLButtonElement>('refreshButton')
  const gateSection = byId('gateSection')
  const queueSection = byId('queueSection')
  const filter = (id: string) => byId<HTMLSelectElement>(id)

  // The arrow around loadOverview is needed: that constant is declared further down, and reading
  // it here directly would throw. Reloads are quiet, so they skip the access check.
  const review: CaseController = createCaseController(
    { frame, notice, state, reload: () => void loadOverview(true), signal: options.signal },
    {
      render: renderCaseDetail,
      // An empty account id becomes null, so having no corrected account has a single form.
      presetAccount: (detail) => textOf(record(detail.current_review).corrected_account_id) || null,
      emptyAccountsText: EMPTY_ACCOUNTS,
      reasonMessage: 'اكتب سببًا إداريًا واضحًا لا يقل عن 5 أحرف.',
      submitLabel: () => 'حفظ الحكم',
      // The returned text is shown as the notice after a save. The status set here belongs to the
      // open case; its queue card changes only when the overview is loaded again.
      succeeded(_answer, detail) {
        record(detail.case).status = 'reviewed'
        return 'تم حفظ الحكم المرجعي وتحديث مؤشرات Benchmark. التوجيه الحقيقي ما زال محظورًا.'
      },
    },
  )

  // An unset filter has an empty value and is sent as null. Limit and offset are fixed, so each
  // load asks for the first 100 matches and there is no paging.
  function currentFilters(): Row {
    const value = (id: string) => filter(id).value || null
    return {
      p_status: value('statusFilter'),
      p_cohort: value('cohortFilter'),
      p_entity_code: value('entityFilter'),
      p_template: value('templateFilter'),
      p_limit: 100,
      p_offset: 0,
    }
  }

  // The blocked class, heading and badge are fixed and do not depend on the data. Only the figures
  // and the block reasons come from the overview, so good results cannot make this card look open.
  function renderGate(): void {
    const gate = record(record(state.overview).gate)
    gateSection.className = 'gate-card blocked'
    gateSection.innerHTML =
      '<div class="panel-head"><div><h2>التوجيه الحقيقي محظور تقنيًا</h2>' +
      '<p>هذه الصفحة تقيس الدقة فقط. لا توجد وظيفة تفعيل، ولا يمكن لنتيجة Benchmark إنشاء رابط نشاط أو إشعار كاشير.</p></div>' +
      '<span class="badge red">HARD BLOCK</span></div>' +
      gateFigures(gate, 'الحد الأدنى لعينة v2') +
      blockReasons(gate)
  }

  // The rates arrive in the stats and are only formatted here. The last card is constant:
  // readiness reads as blocked whatever the figures say.
  function renderStats(): void {
    const stats = record(record(state.overview).stats)
    byId('statsSection').innerHTML = statCards([
      { value: count(stats.total_cases), label: 'إجمالي الحالات', hint: 'كل تشغيلات الظل المسجلة' },
      { value: count(stats.contract_v2_cases), label: 'عقد v2 الفعلي', hint: 'الحالات المؤهلة للقياس التشغيلي' },
      { value: count(stats.pending_cases), label: 'بانتظار المراجعة', hint: 'لم تُسجل لها حقيقة بشرية' },
      { value: count(stats.reviewed_cases), label: 'تمت مراجعتها', hint: 'الأحكام الحالية فقط' },
      {
        value: percent(stats.routing_precision),
        label: 'دقة المطابقات',
        hint: `${count(stats.correct_matches)} صحيحة / ${count(stats.wrong_matches)} خاطئة`,
      },
      {
        value: percent(stats.routing_recall),
        label: 'استدعاء المطابقات',
        hint: `${count(stats.missed_matches)} مطابقة فائتة`,
      },
      { value: percent(stats.false_positive_rate), label: 'الخطأ الإيجابي', hint: 'أخطر مقياس قبل التفعيل' },
      { value: 'محظور', label: 'الجاهزية', hint: 'حتى بعد اجتياز المؤشرات يلزم قرار إطلاق منفصل', emphasis: true },
    ])
  }

  function renderQueue(): void {
    const items = list(record(state.overview).queue)
    // Counts the rows in the loaded queue, which the request limits to 100, and not the total
    // shown among the figures.
    byId('queueCount').textContent = String(items.length)
    if (items.length === 0) {
      queueSection.innerHTML = emptyBox(
        'لا توجد حالات مطابقة للفلاتر الحالية.',
        'عند وصول إشعارات جديدة بعقد v2 ستُضاف تلقائيًا إلى الطابور.',
      )
      return
    }
    // Each button carries its case id in data-open-case, which the click listener on the section
    // reads back. A case with a review_id is offered for reopening, any other for a first review.
    queueSection.innerHTML = items
      .map((item) =>
        queueCard(item, {
          badges:
            badge(item.status, caseStatusTone(item.status), SINGLE_REVIEW_BADGES) +
            badge(item.shadow_status, undefined, SINGLE_REVIEW_BADGES),
          directionLabel: 'اتجاه العملية',
          note: '',
          action: `<button type="button" class="primary" data-open-case="${escapeHtml(textOf(item.id))}">${item.review_id ? 'فتح المراجعة' : 'ابدأ المراجعة'}</button>`,
          dimmed: false,
        }),
      )
      .join('')
  }

  // Loads and redraws everything that depends on the overview. A failure is caught and shown in
  // the notice and in place of the queue; the state keeps the last overview if the request itself
  // fails, and the other sections keep what they showed.
  async function fetchOverview(quiet: boolean): Promise<void> {
    try {
      if (!quiet) {
        const access = record(await frame.rpc('get_my_platform_admin_access'))
        // Only a literal true grants access, so a missing field counts as a refusal. Throwing here
        // skips the overview request and sends the message through the same catch as a failed
        // call.
        if (access.allowed !== true) throw new Error('الحساب الحالي لا يملك صلاحية مدير المنصة.')
      }
      state.overview = record(await frame.rpc('platform_admin_get_routing_benchmark_overview', currentFilters()))
      renderGate()
      renderStats()
      renderEntityOptions(filter('entityFilter'), list(state.overview.breakdown))
      renderQueue()
      byId('breakdownSection').innerHTML = breakdownTable(list(state.overview.breakdown), 'المراجعة')
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر تحميل مركز Benchmark.'), 'error')
      queueSection.innerHTML = emptyBox(userFacingMessage(error, 'تعذر التحميل.'))
    }
  }

  // The first load, the refresh button, filter changes and reloads after a save all go through
  // this one runner, so use loadOverview and do not call fetchOverview directly.
  const overviewLoads = singleFlight(fetchOverview, refreshButton)
  const loadOverview = overviewLoads.run

  function bindEvents(): void {
    // Only the refresh button passes 'drop'. Filter changes use the default mode, as they alter
    // the parameters that currentFilters reads for the next request.
    refreshButton.addEventListener('click', () => void loadOverview(true, 'drop'))
    for (const id of ['statusFilter', 'cohortFilter', 'entityFilter', 'templateFilter']) {
      filter(id).addEventListener('change', () => void loadOverview(true))
    }
    // One listener on the section outlives the redraws that replace the cards and their buttons.
    // The closest lookup also accepts clicks on elements inside a button, and clicks elsewhere in
    // the queue find nothing and are ignored.
    queueSection.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-open-case]')
      if (button) void review.openCase(button.dataset.openCase ?? '', false)
    })
  }

  // Call this once, since each call would bind the listeners again. If no session can be
  // established, the messages are drawn and boot returns without loading anything, so the caller
  // gets a resolved promise in that case too.
  async function boot(): Promise<void> {
    bindEvents()
    try {
      await frame.ensureSession()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر بدء مركز Benchmark.'), 'error')
      gateSection.innerHTML = emptyBox(userFacingMessage(error, 'تعذر بدء الصفحة.'))
      queueSection.innerHTML = emptyBox('افتح تطبيق كورفا وسجّل الدخول بحساب مدير المنصة، ثم أعد تحميل هذه الصفحة.')
      return
    }
    // The first load is not quiet, so it is the one that checks for administrator access.
    await loadOverview(false)
  }

  // Exposing the controller and state lets a caller open a case without going through a queue
  // button.
  return { boot, loadOverview, state, review }
}
