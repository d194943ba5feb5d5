/*
 * Draws the console from one backend answer and sends the administrator's changes back. Each
 * successful load replaces the stored overview as a whole and redraws the gate, counters, policy
 * form, targets and decisions from it. Actions check their input, call one procedure and then load
 * again instead of patching the stored answer. The search results, the selected account and the id
 * of the edited target are kept beside the overview, so a reload leaves them alone. Startup looks
 * up the elements, and boot then binds events, checks the session and loads.
 */
import { userFacingMessage } from '../../shared/backend/app-error'
import { createStaffFrame, type StaffFrame } from '../frame/calls'
import {
  byId,
  createNotice,
  escapeHtml,
  formatDateTime,
  formatNumber,
  formatPercent,
  MISSING,
  type ShowNotice,
} from '../frame/markup'
import { type NumberRule, readNumberField } from '../frame/number-field'
import { singleFlight } from '../frame/single-flight'
import { reasonsText } from './gate-reasons'
import { list, type Row, record, textOf } from './labels'
import { emptyBox, scrollingTable } from './overview-views'

// The routing rollout console: whether the benchmark allows real routing at
// all, the policy, the emergency stop, the benchmark's hard block and the
// allow-list of accounts. The page decides nothing: every change is an audited
// request that the backend checks again.

export const ROLLOUT_SIGN_IN = 'سجّل الدخول إلى كورفا بحساب مدير المنصة أولًا.'
const NOTICE_DELAY_MS = 6000
/**
 * The target form shows this text too when its own reason is too short.
 */
const POLICY_REASON = 'اكتب سببًا إداريًا لا يقل عن 10 أحرف.'

/**
 * The keys are the ids of the input fields. checkNumbers and the form's input listener find a rule
 * by that id, so a field and its key have to be renamed together.
 */
const NUMBER_RULES: Record<string, NumberRule> = {
  minimumScore: {
    min: 0,
    max: 100,
    fractionDigits: 1,
    required: true,
    message: 'الحد الأدنى للدرجة رقم من 0 إلى 100 بخطوة 0.1.',
  },
  globalCap: {
    min: 1,
    max: 10000,
    integer: true,
    required: true,
    message: 'السقف اليومي العام رقم صحيح من 1 إلى 10000.',
  },
  businessCap: {
    min: 1,
    max: 1000,
    integer: true,
    required: true,
    message: 'سقف النشاط اليومي رقم صحيح من 1 إلى 1000.',
  },
  targetCap: {
    min: 1,
    max: 1000,
    integer: true,
    required: true,
    message: 'السقف اليومي للهدف رقم صحيح من 1 إلى 1000.',
  },
}

/**
 * Pairs of a key in the overview's counts and its label, in display order. A key missing from the
 * answer is still drawn, as 0.
 */
const COUNTERS: [string, string][] = [
  ['enabled_targets', 'الأهداف المفعّلة'],
  ['denied', 'قرارات مرفوضة'],
  ['enqueued', 'تم توجيهها'],
  ['auto_links', 'روابط تلقائية'],
  ['payment_inbox_items', 'صندوق Canary/Live'],
  ['errors', 'أخطاء التقييم'],
  ['enqueued_today', 'توجيهات اليوم'],
  ['total', 'إجمالي القرارات'],
]

/**
 * A mode outside this list is read as shadow, which the gate card treats as not ready.
 */
const MODES = ['shadow', 'canary', 'live']

/**
 * The policy after defaults are applied: every field is present, so the renderers need no checks
 * for missing values.
 */
export interface RolloutPolicy {
  policy_version: number
  rollout_mode: string
  minimum_match_score: number
  global_daily_cap: number
  default_business_daily_cap: number
  require_verified_financial_account: boolean
  emergency_stop: boolean
  enabled: boolean
  allowed_shadow_statuses: string[]
  allowed_match_strategies: string[]
}

/**
 * The empty string is caught first because Number('') is 0 and would pass as a real value. With
 * fallback 99.5, '12.5' gives 12.5, 0 stays 0, and 'abc' or an infinite value gives 99.5.
 */
function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** The policy as the page reads it: a missing or empty field is its default. */
export function readPolicy(value: unknown): RolloutPolicy {
  // Doubtful flags fall to the blocking side. Verification and the emergency stop are on unless
  // the value is exactly false, and the policy is off unless enabled is exactly true. So an empty
  // policy reads as stopped and disabled, and the text "false" does not release the stop.
  const policy = record(value)
  // Anything but an array counts as an empty list, which leaves the matching checkboxes unticked.
  const strings = (items: unknown) => (Array.isArray(items) ? items.map(String) : [])
  return {
    policy_version: Math.trunc(numberOr(policy.policy_version, 1)),
    rollout_mode: MODES.includes(textOf(policy.rollout_mode)) ? textOf(policy.rollout_mode) : 'shadow',
    minimum_match_score: numberOr(policy.minimum_match_score, 99.5),
    global_daily_cap: numberOr(policy.global_daily_cap, 10),
    default_business_daily_cap: numberOr(policy.default_business_daily_cap, 3),
    require_verified_financial_account: policy.require_verified_financial_account !== false,
    emergency_stop: policy.emergency_stop !== false,
    enabled: policy.enabled === true,
    allowed_shadow_statuses: strings(policy.allowed_shadow_statuses),
    allowed_match_strategies: strings(policy.allowed_match_strategies),
  }
}

/**
 * Values come in document order, and the list is empty when nothing is ticked. The name goes into
 * the selector as it is, so it has to be a plain field name.
 */
export function checkedValues(name: string): string[] {
  return [...document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)]
    .filter((box) => box.checked)
    .map((box) => box.value)
}

/**
 * Boxes whose value is not in the list are unticked, so an earlier policy leaves no ticks behind.
 * Values without a box are ignored.
 */
export function setChecks(name: string, values: string[]): void {
  for (const box of document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
    box.checked = values.includes(box.value)
  }
}

/**
 * Shows the text as given, without the label lookup that the function of the same name in
 * labels.ts makes. Without a tone the badge is "plain".
 */
export function badge(text: string, tone?: 'amber' | 'green' | 'red'): string {
  return `<span class="badge ${tone ?? 'plain'}">${escapeHtml(text)}</span>`
}

/**
 * Exact comparisons, so a missing field makes the account ineligible. Both search results and the
 * account that editTarget builds pass through here, and both must use these three field names.
 */
function eligible(account: Row | null): boolean {
  return (
    account !== null &&
    account.verification_status === 'verified' &&
    account.routing_enabled === true &&
    account.status === 'active'
  )
}

/**
 * Empty labels are skipped like missing ones, so a general name is the last resort.
 */
function accountName(account: Row): string {
  return textOf(account.account_label) || textOf(account.account_holder_name) || 'حساب مالي'
}

const routingText = (on: unknown) => `التوجيه ${on === true ? 'مفعّل' : 'معطّل'}`

/**
 * What lasts between renders. The overview is null until the first successful load, and a null
 * editingTargetId means that the next save creates a target instead of changing one.
 */
interface PageState {
  overview: Row | null
  accountResults: Row[]
  selectedAccount: Row | null
  editingTargetId: string | null
}

/**
 * A caller can pass its own frame; otherwise the page creates one with its sign-in message.
 */
export interface RolloutPageOptions {
  frame?: StaffFrame
}

/**
 * The elements are looked up here, so the page's markup must already be in the document. Nothing
 * is bound or requested until the returned boot is called.
 */
export function startRolloutPage(options: RolloutPageOptions = {}) {
  const frame = options.frame ?? createStaffFrame({ signInMessage: ROLLOUT_SIGN_IN })
  const notice: ShowNotice = createNotice(byId('notice'), NOTICE_DELAY_MS)
  const state: PageState = {
    overview: null,
    accountResults: [],
    selectedAccount: null,
    editingTargetId: null,
  }
  const input = (id: string) => byId<HTMLInputElement>(id)
  const refreshButton = byId<HTMLButtonElement>('refreshButton')
  const gateSection = byId('gateSection')
  const policyForm = byId<HTMLFormElement>('policyForm')
  const blockButton = byId<HTMLButtonElement>('benchmarkBlockButton')
  const selectionBox = byId('selectedAccount')

  // Both steps go through record, so before the first load this is an empty object rather than an
  // error.
  const gateOf = () => record(record(state.overview).benchmark_gate)
  // A missing flag counts as set: only an explicit false from the backend means that the block is
  // lifted.
  const hardBlockSet = () => gateOf().activation_hard_block !== false

  function applyBlockButton(): void {
    const blocked = hardBlockSet()
    blockButton.textContent = blocked ? 'رفع حظر Benchmark' : 'إعادة حظر Benchmark'
    // Lifting the block needs passed metrics; setting it again is open at any time. Blocked with
    // metrics_pass missing is therefore locked, and unblocked with failed metrics is not.
    blockButton.disabled = blocked && gateOf().metrics_pass !== true
  }

  function renderGate(): void {
    const gate = gateOf()
    const policy = readPolicy(record(state.overview).policy)
    // Each entry is either its text or false, and the filter keeps the texts in this order.
    const reasons = [
      hardBlockSet() && 'حظر Benchmark المرجعي مفعّل',
      gate.metrics_pass !== true && 'مؤشرات الدقة والعينة لم تجتز السياسة',
      !policy.enabled && 'سياسة التوجيه معطلة',
      policy.emergency_stop && 'الإيقاف الطارئ مفعّل',
      policy.rollout_mode === 'shadow' && 'وضع التشغيل ظل فقط',
    ].filter((reason): reason is string => typeof reason === 'string')
    // All four conditions must hold. An allowed gate with an enabled canary policy and no stop is
    // ready; changing just the mode to shadow makes it blocked.
    const ready = gate.allowed === true && policy.enabled && !policy.emergency_stop && policy.rollout_mode !== 'shadow'
    const boxes = reasons.length === 0 ? ['جميع البوابات مجتازة'] : reasons
    // The figure sits in a left-to-right span so that "1 / 300" reads in that order beside Arabic.
    const figures: [string, string][] = [
      ['عينة v2: ', `${formatNumber(gate.contract_v2_reviews)} / ${formatNumber(gate.minimum_contract_v2_reviews)}`],
      [
        'أدنى قطاع: ',
        `${formatNumber(gate.minimum_reviewed_segment)} / ${formatNumber(gate.minimum_reviews_per_entity_template)}`,
      ],
      ['Precision: ', formatPercent(gate.routing_precision, 2)],
      ['Recall: ', formatPercent(gate.routing_recall, 2)],
    ]
    // Assigning the whole class name removes the state of the previous render.
    gateSection.className = `gate-card ${ready ? 'ready' : 'blocked'}`
    gateSection.innerHTML =
      `<div class="panel-head"><div><h2>${ready ? 'التوجيه التدريجي متاح' : 'التوجيه الحقيقي محظور'}</h2>` +
      '<p>حتى عند جاهزية السياسة، كل عملية تُفحص منفردة مقابل الحساب والهدف والسقف والتحذيرات.</p></div>' +
      `${ready ? badge('READY', 'green') : badge('HARD BLOCK', 'amber')}</div>` +
      `<ul class="gate-reasons" aria-label="حواجز التفعيل">${boxes.map((box) => `<li>${escapeHtml(box)}</li>`).join('')}</ul>` +
      `<ul class="figures" aria-label="مؤشرات البوابة">${figures.map(([label, value]) => `<li class="figure">${escapeHtml(label)}<span class="latin-numerals">${escapeHtml(value)}</span></li>`).join('')}</ul>`
    applyBlockButton()
    // The switch is open only while the backend says allowed. Its tick is set separately, in
    // renderPolicy.
    input('policyEnabled').disabled = gate.allowed !== true
  }

  // The fallback to 0 comes before the formatting, because formatNumber would show a missing count
  // as a dash.
  function renderStats(): void {
    const counts = record(record(state.overview).counts)
    byId('statsSection').innerHTML =
      '<dl class="stats-grid counters">' +
      COUNTERS.map(
        ([key, label]) =>
          `<div class="stat"><dt>${escapeHtml(label)}</dt><dd><span class="value">${escapeHtml(formatNumber(numberOr(counts[key], 0)))}</span></dd></div>`,
      ).join('') +
      '</dl>'
  }

  // The map runs over all ids before every() looks at the results, so each bad field gets its own
  // message. Calling every() directly would stop at the first bad one. An undefined reading means
  // that the field broke its rule.
  function checkNumbers(ids: string[]): boolean {
    return ids.map((id) => readNumberField(input(id), NUMBER_RULES[id]) !== undefined).every(Boolean)
  }

  // Runs on each successful load and overwrites unsaved edits in these fields with the policy just
  // read. The reason field is not touched.
  function renderPolicy(): void {
    const policy = readPolicy(record(state.overview).policy)
    byId('policyVersion').textContent = `v${policy.policy_version}`
    byId<HTMLSelectElement>('rolloutMode').value = policy.rollout_mode
    input('minimumScore').value = String(policy.minimum_match_score)
    input('globalCap').value = String(policy.global_daily_cap)
    input('businessCap').value = String(policy.default_business_daily_cap)
    input('requireVerified').checked = policy.require_verified_financial_account
    input('emergencyStop').checked = policy.emergency_stop
    input('policyEnabled').checked = policy.enabled
    setChecks('shadowStatus', policy.allowed_shadow_statuses)
    setChecks('strategy', policy.allowed_match_strategies)
    // Filling fields from code fires no input event, so the rules are run by hand. Otherwise a
    // message about the previous content could stay on a field that is now valid.
    checkNumbers(['minimumScore', 'globalCap', 'businessCap'])
  }

  // Rebuilds all cards on each load. The buttons carry the target's id in data attributes, and the
  // click listener sits on the section, so new cards need no listeners of their own.
  function renderTargets(): void {
    const targets = list(record(state.overview).targets)
    byId('targetsCount').textContent = String(targets.length)
    const section = byId('targetsSection')
    if (targets.length === 0) {
      section.innerHTML = emptyBox('لا توجد أهداف بعد. ابحث عن حساب مالي وأضفه معطلًا إلى أن تكتمل بوابة القياس.')
      return
    }
    section.innerHTML = targets
      .map((target) => {
        const id = escapeHtml(textOf(target.id))
        // Serves as the visible heading and as the article's accessible name.
        const title = `${textOf(target.business_name)} — ${accountName(target)}`
        const second = [
          textOf(target.financial_entity_code) || MISSING,
          textOf(target.match_strategy) || 'أي استراتيجية مسموحة',
          `سقف ${formatNumber(target.daily_cap)} يوميًا`,
        ].join(' · ')
        // Only "verified" gets the green badge. Any other status is red, and a missing one is a
        // red badge with the placeholder.
        const verification = textOf(target.account_verification_status)
        const third =
          `التوجيه للحساب: ${target.account_routing_enabled === true ? 'مفعّل' : 'معطّل'}` +
          ` · الحالة: ${textOf(target.account_status) || MISSING} · آخر تحديث ${formatDateTime(target.updated_at, 'rollout')}`
        return (
          `<article class="target-card" aria-label="${escapeHtml(title)}"><p><strong>${escapeHtml(title)}</strong></p>` +
          `<p class="muted">${escapeHtml(second)}</p><div class="badges">` +
          badge(textOf(target.rollout_mode), 'amber') +
          (target.enabled === true ? badge('مفعّل', 'green') : badge('معطّل')) +
          badge(verification || MISSING, verification === 'verified' ? 'green' : 'red') +
          `</div><p class="muted">${escapeHtml(third)}</p><div class="actions">` +
          `<button type="button" data-edit-target="${id}">تعديل</button>` +
          (target.enabled === true
            ? `<button type="button" class="danger" data-disable-target="${id}">تعطيل</button>`
            : '') +
          '</div></article>'
        )
      })
      .join('')
  }

  // Status and strategy are shown as the codes the backend sent; the gate reasons alone go through
  // a label lookup. Each cell is escaped here because scrollingTable inserts the rows as finished
  // markup.
  function renderDecisions(): void {
    const decisions = list(record(state.overview).recent_decisions)
    const section = byId('decisionsSection')
    if (decisions.length === 0) {
      section.innerHTML = emptyBox('لا توجد قرارات تشغيل بعد. ستُسجل القرارات مع تشغيلات الظل الجديدة.')
      return
    }
    const head = ['الوقت', 'النشاط', 'الحالة', 'الدرجة', 'الاستراتيجية', 'الحواجز']
    const rows = decisions.map((decision) =>
      [
        formatDateTime(decision.last_evaluated_at, 'rollout'),
        textOf(decision.business_name) || MISSING,
        textOf(decision.decision_status),
        formatNumber(decision.match_score),
        textOf(decision.match_strategy) || MISSING,
        reasonsText(decision.gate_reasons),
      ]
        .map((cell) => `<td>${escapeHtml(cell)}</td>`)
        .join(''),
    )
    section.innerHTML = scrollingTable('جدول قرارات البوابة', head, rows)
  }

  // Errors end here as a notice, so awaiting a load does not reject and a failed reload after a
  // save is not reported as a failed save. The quiet flag affects just the gate card, not the
  // notice.
  async function fetchOverview(quiet: boolean): Promise<void> {
    try {
      // Assigned once the answer is in: a failed request leaves the previous overview, and what
      // was drawn from it, in place.
      state.overview = record(await frame.rpc('platform_admin_get_financial_routing_rollout_overview', {}))
      renderGate()
      renderStats()
      renderPolicy()
      renderTargets()
      renderDecisions()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر تحميل مركز التفعيل.'), 'error')
      // A quiet load is a refresh, and the card from the last good load is worth more than an
      // error box.
      if (!quiet) gateSection.innerHTML = emptyBox(userFacingMessage(error, 'تعذر التحميل.'))
    }
  }

  // Loads go through this one gate so that two answers cannot overwrite each other out of order. A
  // request made during a load runs once after it, unless it is made with "drop".
  const overviewLoads = singleFlight(fetchOverview, refreshButton)
  const loadOverview = overviewLoads.run

  function reasonIn(id: string): string {
    return byId<HTMLTextAreaElement>(id).value.trim()
  }

  // Spreading counts code points, not UTF-16 units: five emoji count as 5 here, while length would
  // say 10 and let them pass.
  const longEnough = (text: string) => [...text].length >= 10

  // The checks run from the fields' own rules to the reason and then to the ticked lists. The
  // first failure stops the save before anything is sent.
  async function savePolicy(): Promise<void> {
    // checkNumbers comes first because it puts the rule messages on the fields, which
    // checkValidity and reportValidity then use.
    if (!checkNumbers(['minimumScore', 'globalCap', 'businessCap']) || !policyForm.checkValidity()) {
      policyForm.reportValidity()
      return
    }
    const reason = reasonIn('policyReason')
    if (!longEnough(reason)) {
      notice(POLICY_REASON, 'error')
      return
    }
    const statuses = checkedValues('shadowStatus')
    const strategies = checkedValues('strategy')
    if (statuses.length === 0 || strategies.length === 0) {
      notice('اختر حالة ظل واستراتيجية واحدة على الأقل.', 'error')
      return
    }
    // The fields were checked above and nothing has been awaited since, so these readings are
    // valid numbers.
    const number = (id: string) => readNumberField(input(id), NUMBER_RULES[id])
    const button = byId<HTMLButtonElement>('savePolicyButton')
    // Keeps a second click from sending the same change while the first is under way.
    button.disabled = true
    try {
      await frame.rpc('platform_admin_update_financial_routing_rollout_policy', {
        p_enabled: input('policyEnabled').checked,
        p_emergency_stop: input('emergencyStop').checked,
        p_rollout_mode: byId<HTMLSelectElement>('rolloutMode').value,
        p_minimum_match_score: number('minimumScore'),
        p_allowed_shadow_statuses: statuses,
        p_allowed_match_strategies: strategies,
        p_global_daily_cap: number('globalCap'),
        p_default_business_daily_cap: number('businessCap'),
        p_require_verified_financial_account: input('requireVerified').checked,
        p_reason: reason,
      })
      // Cleared after the backend has accepted the change; after a failure the text stays for
      // another try.
      byId<HTMLTextAreaElement>('policyReason').value = ''
      notice('تم حفظ السياسة. ستظل قاعدة البيانات صاحبة القرار النهائي لكل عملية.', 'success')
      // The form is filled again from the stored policy, which also brings the new version number.
      await loadOverview(true)
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر حفظ السياسة.'), 'error')
    } finally {
      button.disabled = false
    }
  }

  // Takes its reason from the policy form's field and skips that form's other checks, so an
  // invalid score cannot hold up a stop. The reason stays in the field afterwards.
  async function emergencyStop(): Promise<void> {
    const reason = reasonIn('policyReason')
    if (!longEnough(reason)) {
      notice('اكتب سبب الإيقاف في حقل سبب التعديل.', 'error')
      return
    }
    // Asked after the reason has passed, so a confirmed stop goes straight to the backend.
    // Declining sends nothing and shows no notice.
    if (!window.confirm('تفعيل الإيقاف الطارئ وتعطيل السياسة فورًا؟')) return
    const button = byId<HTMLButtonElement>('emergencyButton')
    button.disabled = true
    try {
      await frame.rpc('platform_admin_emergency_stop_financial_routing', { p_reason: reason })
      notice('تم تفعيل الإيقاف الطارئ وتعطيل التوجيه.', 'success')
      await loadOverview(true)
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر تنفيذ الإيقاف.'), 'error')
    } finally {
      button.disabled = false
    }
  }

  async function toggleBenchmarkBlock(): Promise<void> {
    const reason = reasonIn('policyReason')
    if (!longEnough(reason)) {
      notice('اكتب سبب الإجراء في حقل سبب التعديل.', 'error')
      return
    }
    // Read once, before the request. A load that ends in the meantime can change the stored flag,
    // and the success message would then describe the opposite action.
    const blocked = hardBlockSet()
    blockButton.disabled = true
    try {
      await frame.rpc('platform_admin_set_routing_benchmark_hard_block', { p_hard_block: !blocked, p_reason: reason })
      notice(blocked ? 'تم رفع الحظر المرجعي بعد تحقق الخادم.' : 'تمت إعادة حظر التفعيل المرجعي.', 'success')
      await loadOverview(true)
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر تحديث حظر Benchmark.'), 'error')
    } finally {
      // The button is not simply enabled again. If the block was just restored while the metrics
      // fail, it has to stay locked, and applyBlockButton works that out from the latest overview.
      applyBlockButton()
    }
  }

  // An empty list shows the same hint before the first search and after a search without hits.
  function renderAccountResults(): void {
    const target = byId('accountResults')
    if (state.accountResults.length === 0) {
      target.innerHTML = emptyBox('ابحث عن الحساب المالي المراد إدخاله في قائمة السماح.')
      return
    }
    target.innerHTML = state.accountResults
      .map((account) => {
        // At most three identifiers are shown: an account with five lists the first three and says
        // nothing of the others.
        const identifiers = list(account.identifiers)
          .slice(0, 3)
          .map((identifier) => `${textOf(identifier.type)}: ${textOf(identifier.value)}`)
        const second = [
          textOf(account.financial_entity_name) || textOf(account.financial_entity_code),
          identifiers.join(' · ') || 'بدون معرّفات',
          textOf(account.verification_status),
          routingText(account.routing_enabled),
        ].join(' · ')
        return (
          `<button type="button" class="result" data-account-id="${escapeHtml(textOf(account.financial_account_id))}">` +
          `<span>${escapeHtml(`${textOf(account.business_name)} — ${accountName(account)}`)}</span>` +
          `<small>${escapeHtml(second)}</small></button>`
        )
      })
      .join('')
  }

  // Draws the name line from the selected account, so state.selectedAccount must be set first. The
  // caller chooses the parts of the second line.
  function showSelection(second: string[]): void {
    const account = state.selectedAccount
    if (!account) return
    selectionBox.classList.remove('hidden')
    selectionBox.innerHTML =
      `<strong>${escapeHtml(`${textOf(account.business_name)} — ${accountName(account)}`)}</strong>` +
      `<small>${escapeHtml(second.join(' · '))}</small>`
  }

  function selectAccount(accountId: string): void {
    // The id comes from a data attribute and is text, so the stored id is compared as text too.
    const account = state.accountResults.find((item) => textOf(item.financial_account_id) === accountId)
    if (!account) return
    // Saving would otherwise move the edited target onto this account without a word.
    const edited = list(record(state.overview).targets).find((target) => textOf(target.id) === state.editingTargetId)
    // Picking the edited target's own account again keeps the edit going. If the target is no
    // longer in the overview, its account reads as the empty string, and the edit ends as for a
    // different account.
    if (state.editingTargetId && textOf(edited?.financial_account_id) !== accountId) {
      state.editingTargetId = null
      notice('انتهى تعديل الهدف السابق؛ سيُحفظ هذا الحساب هدفًا جديدًا.', 'info')
    }
    state.selectedAccount = account
    showSelection([
      textOf(account.financial_entity_name) || textOf(account.financial_entity_code),
      textOf(account.verification_status),
      routingText(account.routing_enabled),
    ])
    const toggle = input('targetEnabled')
    toggle.disabled = !eligible(account)
    // A disabled checkbox keeps its tick, and saveTarget reads the tick, so it has to be cleared
    // as well.
    if (toggle.disabled) toggle.checked = false
  }

  // The line for an edited target: just the entity code and the verification status.
  function selectAccountFromState(): void {
    const account = state.selectedAccount
    if (!account) return
    showSelection([textOf(account.financial_entity_code), textOf(account.verification_status)])
  }

  function editTarget(targetId: string): void {
    // Looked up in the current overview, so a target that a reload has removed is ignored.
    const target = list(record(state.overview).targets).find((item) => textOf(item.id) === targetId)
    if (!target) return
    state.editingTargetId = targetId
    // Target rows prefix some account fields, such as account_verification_status. They are
    // renamed here to the names of a search result, so that eligible, accountName and saveTarget
    // can read either kind.
    state.selectedAccount = {
      business_id: target.business_id,
      business_name: target.business_name,
      financial_account_id: target.financial_account_id,
      account_label: target.account_label,
      account_holder_name: target.account_holder_name,
      financial_entity_code: target.financial_entity_code,
      financial_entity_name: target.financial_entity_code,
      verification_status: target.account_verification_status,
      routing_enabled: target.account_routing_enabled,
      status: target.account_status,
      identifiers: [],
    }
    // A target without a mode opens as canary, and two lines below one without a strategy opens as
    // receiver_account.
    byId<HTMLSelectElement>('targetMode').value = textOf(target.rollout_mode) || 'canary'
    input('targetCap').value = textOf(target.daily_cap)
    byId<HTMLSelectElement>('targetStrategy').value = textOf(target.match_strategy) || 'receiver_account'
    const toggle = input('targetEnabled')
    toggle.checked = target.enabled === true
    toggle.disabled = !eligible(state.selectedAccount)
    input('targetNotes').value = textOf(target.notes)
    selectAccountFromState()
    // The browser's own jump to the focused field is suppressed so that the smooth scroll below
    // decides the position.
    byId('targetReason').focus({ preventScroll: true })
    // The box's top is relative to the window, so the scrolled distance is added to get its place
    // in the document. A top of 400 after scrolling 900 gives 1200, which leaves 100 pixels above
    // the box.
    window.scrollTo({ top: selectionBox.getBoundingClientRect().top + window.scrollY - 100, behavior: 'smooth' })
  }

  // Saves either a new target or the edited one, depending on editingTargetId. The account, the
  // reason and the cap are checked in that order.
  async function saveTarget(): Promise<void> {
    const account = state.selectedAccount
    if (!account) {
      notice('اختر حسابًا ماليًا أولًا.', 'error')
      return
    }
    const reason = reasonIn('targetReason')
    if (!longEnough(reason)) {
      notice(POLICY_REASON, 'error')
      return
    }
    const cap = readNumberField(input('targetCap'), NUMBER_RULES.targetCap)
    // Either result means that there is no usable number. After this test the cap is certain to be
    // one.
    if (cap === undefined || cap === null) {
      notice(NUMBER_RULES.targetCap.message, 'error')
      return
    }
    const button = byId<HTMLButtonElement>('saveTargetButton')
    button.disabled = true
    try {
      // A null target id asks for a new target. The account fields come from the selection, not
      // from the form, so they belong to one and the same account.
      await frame.rpc('platform_admin_upsert_financial_routing_rollout_target', {
        p_target_id: state.editingTargetId,
        p_business_id: account.business_id,
        p_financial_account_id: account.financial_account_id,
        p_financial_entity_code: account.financial_entity_code,
        p_match_strategy: byId<HTMLSelectElement>('targetStrategy').value,
        p_rollout_mode: byId<HTMLSelectElement>('targetMode').value,
        p_enabled: input('targetEnabled').checked,
        p_daily_cap: cap,
        p_valid_from: null,
        p_valid_until: null,
        p_notes: input('targetNotes').value.trim() || null,
        p_reason: reason,
      })
      // The id is dropped along with the selection, or the next save would change the target just
      // saved. A failed save skips this part and leaves the form ready to retry. Mode, strategy
      // and cap keep their values.
      state.editingTargetId = null
      state.selectedAccount = null
      selectionBox.classList.add('hidden')
      selectionBox.innerHTML = ''
      byId<HTMLTextAreaElement>('targetReason').value = ''
      input('targetNotes').value = ''
      input('targetEnabled').checked = false
      // The lock belonged to the account just saved; the next selection sets it anew.
      input('targetEnabled').disabled = false
      notice('تم حفظ هدف قائمة السماح.', 'success')
      await loadOverview(true)
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر حفظ الهدف.'), 'error')
    } finally {
      button.disabled = false
    }
  }

  async function disableTarget(targetId: string): Promise<void> {
    // A cancelled prompt gives null, which becomes an empty reason and is refused below like one
    // that is too short.
    const reason = (window.prompt('اكتب سبب تعطيل الهدف (10 أحرف على الأقل):') ?? '').trim()
    if (!longEnough(reason)) {
      notice('لم يتم التعطيل: السبب غير كافٍ.', 'error')
      return
    }
    // The form and the current selection are left as they are; the reload alone updates the cards.
    try {
      await frame.rpc('platform_admin_disable_financial_routing_rollout_target', {
        p_target_id: targetId,
        p_reason: reason,
      })
      notice('تم تعطيل الهدف.', 'success')
      await loadOverview(true)
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر تعطيل الهدف.'), 'error')
    }
  }

  // An empty search field is sent as null. The answer replaces the whole result list but not the
  // selected account, and a failed search keeps the old results.
  async function searchAccounts(): Promise<void> {
    const button = byId<HTMLButtonElement>('searchAccountsButton')
    button.disabled = true
    try {
      const answer = record(
        await frame.rpc('platform_admin_search_financial_routing_target_accounts', {
          p_query: input('accountSearch').value.trim() || null,
          p_limit: 100,
        }),
      )
      state.accountResults = list(answer.results)
      renderAccountResults()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر البحث عن الحسابات.'), 'error')
    } finally {
      button.disabled = false
    }
  }

  // Must run once per page: the listeners are new functions each time, so a second call would make
  // every click act twice.
  function bindEvents(): void {
    // A refresh during a load is dropped, since that load is already fetching the overview.
    // Actions use the default, because the running load may have started before their change.
    refreshButton.addEventListener('click', () => void loadOverview(true, 'drop'))
    policyForm.addEventListener('input', (event) => {
      const id = (event.target as HTMLElement).id
      // The form holds other fields too, and those have no number rule to run.
      if (id in NUMBER_RULES) checkNumbers([id])
    })
    policyForm.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault()
      void savePolicy()
    })
    byId('emergencyButton').addEventListener('click', () => void emergencyStop())
    blockButton.addEventListener('click', () => void toggleBenchmarkBlock())
    byId('searchAccountsButton').addEventListener('click', () => void searchAccounts())
    input('accountSearch').addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return
      event.preventDefault()
      void searchAccounts()
    })
    byId('accountResults').addEventListener('click', (event) => {
      // The click usually lands on the text inside the button, so the search goes up to the
      // element that carries the id.
      const button = (event.target as Element).closest<HTMLElement>('[data-account-id]')
      if (button) selectAccount(button.dataset.accountId ?? '')
    })
    byId('saveTargetButton').addEventListener('click', () => void saveTarget())
    // One listener serves both buttons of each card. A click elsewhere on a card finds neither
    // attribute and does nothing.
    byId('targetsSection').addEventListener('click', (event) => {
      const element = event.target as Element
      const edit = element.closest<HTMLElement>('[data-edit-target]')
      const disable = element.closest<HTMLElement>('[data-disable-target]')
      if (edit) editTarget(edit.dataset.editTarget ?? '')
      if (disable) void disableTarget(disable.dataset.disableTarget ?? '')
    })
  }

  // The listeners and the empty result list are set up first. Without a session the error is shown
  // in the notice and the gate card, and no overview is requested.
  async function boot(): Promise<void> {
    bindEvents()
    renderAccountResults()
    try {
      await frame.ensureSession()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر بدء مركز التفعيل.'), 'error')
      gateSection.innerHTML = emptyBox(userFacingMessage(error, 'تعذر بدء الصفحة.'))
      return
    }
    // Not quiet, because no earlier card exists yet that would be worth keeping if this load
    // fails.
    await loadOverview(false)
  }

  // The state is the live object, not a copy, so a caller sees later changes and can also make
  // them.
  return { boot, loadOverview, isLoading: overviewLoads.isRunning, state }
}
