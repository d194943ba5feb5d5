/*
 * Checks the session, loads the account's access and the overview, and draws the page from them.
 * `boot` binds the events and starts the first load; later reloads go through the same
 * single-flight wrapper and redraw the sections. The `state` object is shared with the case
 * review, which opens cases and asks for a reload through a callback. Because rendering reads from
 * `state`, the stage filter can redraw the queue without a request. For platform administrators a
 * load also reveals the reviewer search, and saving a role there refreshes both the candidates and
 * the overview.
 */
import { userFacingMessage } from '../../shared/backend/app-error'
import { createStaffFrame, type StaffFrame } from '../frame/calls'
import { byId, createNotice, escapeHtml, formatNumber, type ShowNotice } from '../frame/markup'
import { singleFlight } from '../frame/single-flight'
import type { CaseController, CaseState } from './case-controller'
import { createCaseReview } from './case-review'
import { applyPresets } from './case-views'
import { badge, blockedReasonLabel, list, type Row, record, textOf } from './labels'
import {
  blockReasons,
  breakdownTable,
  count,
  emptyBox,
  figures,
  gateFigures,
  percent,
  queueCard,
  renderEntityOptions,
  statCards,
} from './overview-views'

// The routing benchmark page: the gate (always blocked here: the page only
// measures), the reviewers' capacity, the figures, the queue of cases with
// what this account may do on each, the accuracy table and, for platform
// administrators, the reviewer administration.

export const BENCHMARK_SIGN_IN = 'لا توجد جلسة دخول. سجّل الدخول إلى تطبيق كورفا أولًا.'
const NOTICE_DELAY_MS = 7000

/**
 * Extends the case review's state, so both work on one object. `access` and `overview` are null
 * until a load has filled them.
 */
interface PageState extends CaseState {
  access: Row | null
  overview: Row | null
  reviewerCandidates: Row[]
}

const ROLE_OPTIONS: [string, string][] = [
  ['reviewer', 'مراجع'],
  ['adjudicator', 'محكّم'],
  ['both', 'مراجع ومحكّم'],
]
const STATUS_OPTIONS: [string, string][] = [
  ['active', 'فعّال'],
  ['inactive', 'متوقف'],
]

/**
 * Builds a select for one user. A preset that is not among the entries falls back to the first
 * one, so a candidate without a role starts at "reviewer" and one without a status at "active".
 * Option values and the attribute name are inserted unescaped and must stay constants.
 */
function choice(
  entries: [string, string][],
  preset: unknown,
  attribute: string,
  userId: string,
  label: string,
): string {
  const chosen = entries.some(([value]) => value === preset) ? textOf(preset) : entries[0][0]
  return (
    `<select ${attribute}="${escapeHtml(userId)}" data-preset="${chosen}" aria-label="${escapeHtml(label)}">` +
    entries
      .map(
        ([value, text]) =>
          `<option value="${value}"${value === chosen ? ' selected' : ''}>${escapeHtml(text)}</option>`,
      )
      .join('') +
    '</select>'
  )
}

export interface StaffPageOptions {
  frame?: StaffFrame
  /** Ends the page-wide listeners; a page served for real keeps them for its life. */
  signal?: AbortSignal
}

/**
 * Prepares the page without loading data; the caller then runs `boot`. The page's HTML must
 * already be in place, since the main elements are looked up here.
 */
export function startBenchmarkPage(options: StaffPageOptions = {}) {
  const frame = options.frame ?? createStaffFrame({ signInMessage: BENCHMARK_SIGN_IN, readsErrorDescription: true })
  const notice: ShowNotice = createNotice(byId('notice'), NOTICE_DELAY_MS)
  const state: PageState = {
    access: null,
    overview: null,
    activeCaseId: null,
    activeDetail: null,
    claimedCase: false,
    correctedAccountId: null,
    accountResults: [],
    reviewerCandidates: [],
  }
  const refreshButton = byId<HTMLButtonElement>('refreshButton')
  const gateSection = byId('gateSection')
  const capacitySection = byId('reviewerCapacitySection')
  const adminSection = byId('reviewerAdminSection')
  const queueSection = byId('queueSection')
  const filter = (id: string) => byId<HTMLSelectElement>(id)
  let candidateSearches = 0
  const review: CaseController = createCaseReview({
    frame,
    notice,
    state,
    // Wrapped in a function because `loadOverview` is assigned further down; passing it directly
    // would read the constant before its initialisation.
    reload: () => void loadOverview(true),
    signal: options.signal,
  })

  // Empty selects are sent as null instead of an empty string. The stage is left out because
  // `visibleQueue` applies it in the browser, to the 100 rows at most that are requested here.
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

  function visibleQueue(): Row[] {
    const stage = filter('stageFilter').value
    const queue = list(record(state.overview).queue)
    return stage ? queue.filter((item) => item.review_stage === stage) : queue
  }

  // Drawn as blocked whatever the answer says; just the figures and the block reasons come from
  // the data.
  function renderGate(): void {
    const gate = record(record(state.overview).gate)
    gateSection.className = 'gate-card blocked'
    gateSection.innerHTML =
      '<div class="panel-head"><div><h2>التوجيه الحقيقي محظور تقنيًا</h2>' +
      '<p>لا تُحتسب الحالة إلا بعد اتفاق مراجعين مستقلين أو حسم محكّم مستقل. هذه الصفحة للقياس فقط.</p></div>' +
      '<span class="badge red">HARD BLOCK</span></div>' +
      gateFigures(gate, 'الحد الأدنى لعينة v2 النهائية') +
      blockReasons(gate)
  }

  function renderReviewerCapacity(): void {
    const access = record(state.access)
    const gate = record(record(state.overview).gate)
    const stats = record(record(state.overview).stats)
    // Both flags must be true. One false or missing flag is enough to show the hint to assign more
    // reviewers.
    const met = gate.reviewer_capacity_met === true && gate.adjudicator_capacity_met === true
    capacitySection.classList.remove('hidden')
    capacitySection.innerHTML =
      '<div class="panel-head"><div><h2>سعة فريق المراجعة</h2><p>الاستقلال يُفرض داخل قاعدة البيانات، لا بالواجهة فقط.</p></div>' +
      `<span class="chip">${escapeHtml(textOf(access.reviewer_role) || 'غير معيّن')}</span></div>` +
      figures([
        { label: 'حسابات تستطيع تسجيل الأحكام', value: formatNumber(access.active_reviewer_count) },
        { label: 'حسابات تستطيع حسم التعارض', value: formatNumber(access.active_adjudicator_count) },
        { label: 'تنتظر حكمًا ثانيًا مستقلًا', value: formatNumber(stats.awaiting_secondary) },
        { label: 'تنتظر محكّمًا مستقلًا', value: formatNumber(stats.awaiting_adjudication) },
      ]) +
      `<p class="capacity-note">${escapeHtml(
        `السعة العددية لا تكفي وحدها: محكّم الحالة لا يجوز أن يكون صاحب الحكم الأول أو الثاني. ${met ? 'السعة الأساسية متوفرة.' : 'عيّن مراجعين إضافيين قبل بدء القياس الفعلي.'}`,
      )}</p>`
  }

  function renderStats(): void {
    const stats = record(record(state.overview).stats)
    byId('statsSection').innerHTML = statCards([
      { value: count(stats.total_cases), label: 'إجمالي الحالات', hint: 'كل تشغيلات الظل' },
      { value: count(stats.contract_v2_cases), label: 'عقد v2 الفعلي', hint: 'الحالات المؤهلة للقياس' },
      { value: count(stats.awaiting_primary), label: 'تنتظر الحكم الأول', hint: 'لم يصدر حكم مستقل بعد' },
      {
        value: count(stats.awaiting_secondary),
        label: 'تنتظر الحكم الثاني',
        hint: 'الحكم الأول مخفي عن المراجع الثاني',
      },
      { value: count(stats.awaiting_adjudication), label: 'تنتظر التحكيم', hint: 'ظهر تعارض بين الحكمين' },
      {
        value: count(stats.finalized_cases),
        label: 'حقائق نهائية',
        hint: `${formatNumber(stats.consensus_cases)} اتفاق / ${formatNumber(stats.adjudicated_cases)} تحكيم`,
      },
      {
        value: percent(stats.routing_precision),
        label: 'دقة المطابقات',
        hint: `${count(stats.correct_matches)} صحيحة / ${count(stats.wrong_matches)} خاطئة`,
      },
      { value: 'محظور', label: 'الجاهزية', hint: 'يلزم قرار إطلاق منفصل بعد اكتمال القياس', emphasis: true },
    ])
  }

  function renderQueue(): void {
    const items = visibleQueue()
    byId('queueCount').textContent = String(items.length)
    if (items.length === 0) {
      queueSection.innerHTML = emptyBox(
        'لا توجد حالات مطابقة للفلاتر الحالية.',
        'عند وصول إشعارات جديدة بعقد v2 ستُضاف تلقائيًا.',
      )
      return
    }
    const me = textOf(frame.session()?.user?.id)
    queueSection.innerHTML = items
      .map((item) => {
        // Either sign makes a case final, the stage or the status. It can then be opened whatever
        // `can_claim` says.
        const final = item.review_stage === 'finalized' || item.status === 'reviewed'
        // The check on `me` keeps an unknown own id from matching a case whose claimant also reads
        // as empty text.
        const mine = item.status === 'in_review' && me !== '' && textOf(item.claimed_by_user_id) === me
        // For a case in review with `can_claim` false, the holder still gets an active button
        // through `mine`. For another account the card is dimmed, the button is disabled and the
        // eligibility reason is shown if there is one.
        const openable = final || item.can_claim === true || mine
        // Finality is tested first, since a reviewed case can still carry a waiting stage. A stage
        // not named here falls through to the first-vote wording.
        const action = final
          ? 'عرض الحقيقة النهائية'
          : item.review_stage === 'awaiting_adjudication'
            ? 'حسم التعارض'
            : item.review_stage === 'awaiting_secondary'
              ? 'تسجيل الحكم الثاني'
              : 'تسجيل الحكم الأول'
        const note =
          !openable && item.eligibility_reason
            ? `<p class="note">${escapeHtml(blockedReasonLabel(item.eligibility_reason))}</p>`
            : ''
        // The click handler on the queue reads `data-final` back as a string and compares it with
        // "1".
        const button =
          `<button type="button" class="primary" data-open-case="${escapeHtml(textOf(item.id))}" data-final="${final ? '1' : '0'}"` +
          `${openable ? '' : ' disabled'}>${escapeHtml(action)}</button>`
        return queueCard(item, {
          badges: badge(item.review_stage) + badge(item.shadow_status),
          directionLabel: 'الاتجاه',
          note,
          action: button,
          dimmed: !openable,
        })
      })
      .join('')
  }

  function renderBreakdown(): void {
    byId('breakdownSection').innerHTML = breakdownTable(list(record(state.overview).breakdown), 'نهائية')
  }

  function renderReviewerCandidates(): void {
    const target = byId('reviewerCandidates')
    if (state.reviewerCandidates.length === 0) {
      target.innerHTML = emptyBox('لا توجد نتائج.')
      return
    }
    target.innerHTML = state.reviewerCandidates
      .map((candidate) => {
        const id = textOf(candidate.user_id)
        const active = candidate.reviewer_status === 'active'
        // The administrator label wins over the reviewer status, but the badge colour still
        // follows that status.
        const role = candidate.global_role === 'platform_admin' ? 'مدير المنصة' : active ? 'مراجع فعّال' : 'غير معيّن'
        const name = textOf(candidate.full_name) || 'مستخدم كورفا'
        return (
          `<article class="reviewer-card" aria-label="${escapeHtml(name)}"><div class="panel-head"><div><h3>${escapeHtml(name)}</h3>` +
          `<p class="muted"><span class="ltr">${escapeHtml(textOf(candidate.phone) || '—')}</span></p></div>` +
          `<span class="badge ${active ? 'green' : 'blue'}">${escapeHtml(role)}</span></div>` +
          '<div class="reviewer-fields">' +
          `<div class="field"><span class="field-label" aria-hidden="true">الدور</span>${choice(ROLE_OPTIONS, candidate.reviewer_role, 'data-reviewer-role', id, 'الدور')}</div>` +
          `<div class="field"><span class="field-label" aria-hidden="true">الحالة</span>${choice(STATUS_OPTIONS, candidate.reviewer_status, 'data-reviewer-status', id, 'الحالة')}</div>` +
          `</div><button type="button" class="primary" data-save-reviewer="${escapeHtml(id)}">حفظ</button></article>`
        )
      })
      .join('')
    applyPresets(target)
  }

  // Request failures end in a notice here, so callers can await it or let it run without catching
  // them.
  async function searchReviewerCandidates(): Promise<void> {
    if (record(state.access).is_platform_admin !== true) return
    const button = byId<HTMLButtonElement>('searchReviewersButton')
    // Enter can start a search while another is running. If search 1 answers after search 2 has
    // begun, its ticket 1 differs from the counter at 2: its list is dropped, and its `finally`
    // leaves the button to search 2.
    const ticket = ++candidateSearches
    button.disabled = true
    button.textContent = 'جارٍ البحث…'
    try {
      const query = byId<HTMLInputElement>('reviewerSearch').value.trim()
      const answer = record(
        await frame.rpc('platform_admin_search_routing_benchmark_reviewer_candidates', {
          p_query: query || null,
          p_limit: 40,
        }),
      )
      // An older search that answers late must not replace the newer list.
      if (ticket !== candidateSearches) return
      state.reviewerCandidates = list(answer.results)
      renderReviewerCandidates()
    } catch (error) {
      if (ticket === candidateSearches) notice(userFacingMessage(error, 'تعذر البحث عن المراجعين.'), 'error')
    } finally {
      if (ticket === candidateSearches) {
        button.disabled = false
        button.textContent = 'بحث'
      }
    }
  }

  async function saveReviewer(userId: string, card: Element): Promise<void> {
    const reason = byId<HTMLInputElement>('reviewerAdminReason').value.trim()
    // Counts code points after trimming, so "abc" gives 3 and is refused before a request is sent.
    if ([...reason].length < 5) {
      notice('اكتب سببًا واضحًا لتعيين المراجع.', 'error')
      return
    }
    const button = card.querySelector<HTMLButtonElement>('[data-save-reviewer]')
    const role = card.querySelector<HTMLSelectElement>('[data-reviewer-role]')?.value
    const status = card.querySelector<HTMLSelectElement>('[data-reviewer-status]')?.value
    if (button) button.disabled = true
    try {
      await frame.rpc('platform_admin_set_routing_benchmark_reviewer', {
        p_user_id: userId,
        p_reviewer_role: role,
        p_status: status,
        p_reason: reason,
      })
      notice('تم تحديث دور المراجع وتسجيل الإجراء.', 'success')
      // The new search redraws the card from stored data, and the overview follows because a
      // changed role can alter the capacity figures. Both report their own request failures, so a
      // failed reload is not announced as a failed save.
      await searchReviewerCandidates()
      await loadOverview(true)
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر حفظ دور المراجع.'), 'error')
    } finally {
      // After a successful save the search may have replaced this card, and the old button is then
      // out of the document. After a failed save it is still there and must become usable again.
      if (button?.isConnected) button.disabled = false
    }
  }

  // A quiet load skips the access request when access is already known. After a refusal
  // `state.access` is still null, so even a quiet reload asks again. Failures are shown in the
  // notice and in place of the queue, not passed on to the caller.
  async function fetchOverview(quiet: boolean): Promise<void> {
    try {
      if (!quiet || !state.access) {
        const access = record(await frame.rpc('get_my_routing_benchmark_access'))
        if (access.allowed !== true) throw new Error('الحساب الحالي غير معيّن كمراجع Benchmark.')
        state.access = access
      }
      state.overview = record(await frame.rpc('platform_admin_get_routing_benchmark_overview', currentFilters()))
      // Access data that comes with the overview replaces the earlier record; without it the
      // earlier one stays.
      if (typeof state.overview.access === 'object' && state.overview.access !== null) {
        state.access = record(state.overview.access)
      }
      renderGate()
      renderReviewerCapacity()
      renderStats()
      renderEntityOptions(filter('entityFilter'), list(state.overview.breakdown))
      renderQueue()
      renderBreakdown()
      if (record(state.access).is_platform_admin === true) {
        adminSection.classList.remove('hidden')
        // Not awaited, so the overview load does not last as long as the search. While the
        // candidate list is empty, later loads search again.
        if (state.reviewerCandidates.length === 0) void searchReviewerCandidates()
      }
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر تحميل مركز Benchmark.'), 'error')
      queueSection.innerHTML = emptyBox(userFacingMessage(error, 'تعذر التحميل.'))
    }
  }

  // Reloads go through `run` instead of calling `fetchOverview` directly, so overlapping requests
  // are handled in one place.
  const overviewLoads = singleFlight(fetchOverview, refreshButton)
  const loadOverview = overviewLoads.run

  function bindEvents(): void {
    // Filter changes do not pass 'drop': a change during a load needs another run with the new
    // values, while a refresh click brings no new choice.
    refreshButton.addEventListener('click', () => void loadOverview(true, 'drop'))
    for (const id of ['statusFilter', 'cohortFilter', 'entityFilter', 'templateFilter']) {
      filter(id).addEventListener('change', () => void loadOverview(true))
    }
    filter('stageFilter').addEventListener('change', () => {
      // Before the first overview there is nothing to filter, and drawing would show the message
      // for an empty queue.
      if (state.overview) renderQueue()
    })
    byId('searchReviewersButton').addEventListener('click', () => void searchReviewerCandidates())
    byId('reviewerSearch').addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return
      event.preventDefault()
      void searchReviewerCandidates()
    })
    // Bound to the container, because a search replaces the cards and listeners on their buttons
    // would be lost with them.
    byId('reviewerCandidates').addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-save-reviewer]')
      const card = button?.closest('.reviewer-card')
      if (button && card) void saveReviewer(button.dataset.saveReviewer ?? '', card)
    })
    queueSection.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-open-case]')
      if (!button || button.disabled) return
      void review.openCase(button.dataset.openCase ?? '', button.dataset.final === '1')
    })
  }

  // Meant to run once per page, since a second run would bind the listeners again. Without a
  // session it explains the sign-in and returns before a load is started.
  async function boot(): Promise<void> {
    bindEvents()
    try {
      await frame.ensureSession()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر بدء مركز Benchmark.'), 'error')
      gateSection.innerHTML = emptyBox(userFacingMessage(error, 'تعذر بدء الصفحة.'))
      capacitySection.classList.add('hidden')
      queueSection.innerHTML = emptyBox('سجّل الدخول بحساب مراجع معيّن، ثم أعد تحميل الصفحة.')
      return
    }
    // Not quiet, so the account's access is checked before the overview is requested.
    await loadOverview(false)
  }

  return { boot, loadOverview, isLoading: overviewLoads.isRunning, state, review }
}
