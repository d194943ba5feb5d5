/*
 * Runs the routing benchmark page in its mounted HTML against a controllable backend, and checks
 * what a visitor, an unassigned account, a reviewer and a platform administrator see and may do.
 * Tests prepare users and cases before opening the page, since opening already performs the first
 * load. Results are judged by the DOM and by the log of backend procedures, which shows the
 * arguments of a call or that it was not made.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { benchmarkCase, type StaffUser, staffUser } from '../../../test-support/fixtures/routing-fixtures'
import { mountStaffPage, storeStaffSession } from '../../../test-support/pages/staff-page'
import { startBenchmarkPage } from './benchmark-page'

const control = testControl()
/**
 * Replaced on each `open`, so `afterEach` ends the listeners of the page opened last.
 */
let stop = new AbortController()

/**
 * The HTML is mounted before the start, which looks up its elements at once, and the session is
 * stored before `boot` checks it. `null` stands for a visitor who is not signed in.
 */
async function open(user: StaffUser | null) {
  mountStaffPage('routing-benchmark.html')
  if (user) storeStaffSession(user.session)
  stop = new AbortController()
  const page = startBenchmarkPage({ signal: stop.signal })
  await page.boot()
  return page
}

/**
 * Finds a queue card by its entity heading. Several cards may share a heading, so the first match
 * is taken; without a match the query throws.
 */
function card(heading: string): HTMLElement {
  const found = screen.getAllByRole('heading', { name: heading, level: 3 })
  return found[0].closest('article') as HTMLElement
}

/**
 * Limited to one user, so calls by other accounts do not change the counts.
 */
function overviewCalls(user: StaffUser) {
  return control.log({ kind: 'procedure', name: 'platform_admin_get_routing_benchmark_overview', userId: user.id })
}

afterEach(async () => {
  stop.abort()
  localStorage.clear()
  await control.clearScripts()
})

describe('the benchmark page at start', () => {
  // Boot stops at the session check, so these texts come from its error branch, before an overview
  // is requested.
  it('asks a visitor without a session to sign in with an assigned reviewer account', async () => {
    await open(null)
    expect(document.getElementById('notice')?.textContent).toBe('لا توجد جلسة دخول. سجّل الدخول إلى تطبيق كورفا أولًا.')
    expect(document.getElementById('gateSection')?.textContent).toBe(
      'لا توجد جلسة دخول. سجّل الدخول إلى تطبيق كورفا أولًا.',
    )
    expect(document.getElementById('reviewerCapacitySection')?.classList.contains('hidden')).toBe(true)
    expect(screen.getByText('سجّل الدخول بحساب مراجع معيّن، ثم أعد تحميل الصفحة.')).toBeTruthy()
  })

  // The refusal is thrown inside the overview load, whose catch writes it to both the notice and
  // the queue.
  it('refuses an account that is no benchmark reviewer', async () => {
    await open(await staffUser(control, { name: 'مستخدم' }))
    expect(document.getElementById('queueSection')?.textContent).toBe('الحساب الحالي غير معيّن كمراجع Benchmark.')
    expect(document.getElementById('notice')?.className).toBe('notice error')
  })

  // The blocked heading and the readiness card are fixed texts of the page, while the hint to add
  // reviewers appears because the two capacity flags are not both true.
  it('shows the gate and readiness as blocked, the capacity and the figures', async () => {
    await open(await staffUser(control, { name: 'مراجعة', reviewerRole: 'reviewer' }))
    const gate = document.getElementById('gateSection') as HTMLElement
    expect(within(gate).getByRole('heading', { name: 'التوجيه الحقيقي محظور تقنيًا' })).toBeTruthy()
    expect(within(gate).getByText('HARD BLOCK')).toBeTruthy()
    expect(within(gate).getByText('99.5%')).toBeTruthy()
    const readiness = screen.getByText('الجاهزية').closest('.stat') as HTMLElement
    expect(readiness.classList.contains('emphasis')).toBe(true)
    expect(within(readiness).getByText('محظور')).toBeTruthy()
    const capacity = document.getElementById('reviewerCapacitySection') as HTMLElement
    expect(within(capacity).getByText('reviewer')).toBeTruthy()
    expect(capacity.textContent).toContain('عيّن مراجعين إضافيين قبل بدء القياس الفعلي.')
    expect(document.getElementById('reviewerAdminSection')?.classList.contains('hidden')).toBe(true)
  })
})

describe('the benchmark queue', () => {
  it('dims what the account may not do, keeps its own claim openable and opens final cases read-only', async () => {
    const me = await staffUser(control, { name: 'المراجع الأول', reviewerRole: 'reviewer' })
    // This account casts the first vote on the case below, which closes the second vote to it.
    const mine = await benchmarkCase(control, { entity: 'bcash_wallet', score: null, strategy: null })
    await control.insertRows('routing_benchmark_votes', {
      case_id: mine.id,
      vote_order: 1,
      reviewer_user_id: me.id,
      document_verdict: 'correct',
      entity_verdict: 'correct',
      template_verdict: 'correct',
      direction_verdict: 'correct',
      selected_operation_verdict: 'correct',
      identifier_roles_verdict: 'correct',
      routing_verdict: 'correct_abstention',
      reason: 'حكم أول',
    })
    await control.updateRows('routing_benchmark_cases', { id: mine.id }, { review_stage: 'awaiting_secondary' })
    // The same account is the first voter here too, but it holds a claim that runs for another
    // 600,000 ms, or ten minutes. Its own claim is enough to keep the button enabled.
    const held = await benchmarkCase(control, {
      entity: 'm_floos',
      row: {
        review_stage: 'awaiting_secondary',
        status: 'in_review',
        claimed_by_user_id: me.id,
        claim_expires_at: new Date(Date.now() + 600_000).toISOString(),
      },
    })
    await control.insertRows('routing_benchmark_votes', {
      case_id: held.id,
      vote_order: 1,
      reviewer_user_id: me.id,
      document_verdict: 'correct',
      entity_verdict: 'correct',
      template_verdict: 'correct',
      direction_verdict: 'correct',
      selected_operation_verdict: 'correct',
      identifier_roles_verdict: 'correct',
      routing_verdict: 'correct_abstention',
      reason: 'حكم أول',
    })
    // The status alone makes this case final: its stage still waits for a second vote, yet the
    // button offers the final view.
    await benchmarkCase(control, {
      entity: 'aden_cash',
      row: { status: 'reviewed', review_stage: 'awaiting_secondary' },
    })
    await open(me)

    const blocked = card('محفظة بي كاش')
    expect(blocked.classList.contains('ineligible')).toBe(true)
    expect(within(blocked).getByText('أنت سجلت الحكم الأول؛ يجب أن يسجل الحكم الثاني شخص آخر.')).toBeTruthy()
    expect((within(blocked).getByRole('button', { name: 'تسجيل الحكم الثاني' }) as HTMLButtonElement).disabled).toBe(
      true,
    )
    expect(within(blocked).getByText('score —')).toBeTruthy()
    expect(within(blocked).getByText('امتناع')).toBeTruthy()

    const own = card('أم فلوس')
    expect((within(own).getByRole('button', { name: 'تسجيل الحكم الثاني' }) as HTMLButtonElement).disabled).toBe(false)

    const final = within(card('عدن كاش')).getByRole('button', { name: 'عرض الحقيقة النهائية' })
    expect(final.dataset.final).toBe('1')
    final.click()
    const body = document.getElementById('caseBody') as HTMLElement
    await within(body).findByText('هذه الحالة أصبحت حقيقة نهائية.')
    expect(within(body).queryByRole('button', { name: /حفظ/ })).toBeNull()
    // Opening a final case must not claim it, so the claim log of this user stays empty.
    expect(
      await control.log({ kind: 'procedure', name: 'platform_admin_claim_routing_benchmark_case', userId: me.id }),
    ).toEqual([])
  })

  it('filters by stage without a call, and by status through the backend', async () => {
    const me = await staffUser(control, { name: 'مراجعة', reviewerRole: 'both' })
    await benchmarkCase(control, { entity: 'almehdar', row: { review_stage: 'awaiting_adjudication' } })
    await benchmarkCase(control, { entity: 'alqutaibi', row: { status: 'excluded' } })
    await open(me)
    // Counted before the stage changes; the same count afterwards shows that the stage filter
    // works on the queue already loaded.
    const before = (await overviewCalls(me)).length
    const shown = Number(document.getElementById('queueCount')?.textContent)

    const stage = screen.getByRole('combobox', { name: 'مرحلة المراجعة' }) as HTMLSelectElement
    stage.value = 'awaiting_adjudication'
    stage.dispatchEvent(new Event('change'))
    // No waiting is needed, because the stage handler redraws synchronously from the overview in
    // memory.
    expect(Number(document.getElementById('queueCount')?.textContent)).toBeLessThan(shown)
    expect(screen.queryByRole('heading', { name: 'القطيبي', level: 3 })).toBeNull()
    expect(within(card('المحضار')).getByRole('button', { name: 'حسم التعارض' })).toBeTruthy()
    expect(await overviewCalls(me)).toHaveLength(before)

    // Clearing the stage brings both cases back. The later disappearance of one therefore comes
    // from the backend's answer, and the excluded case is not hidden by the stage.
    stage.value = ''
    stage.dispatchEvent(new Event('change'))
    const status = screen.getByRole('combobox', { name: 'حالة الحالة' }) as HTMLSelectElement
    status.value = 'excluded'
    status.dispatchEvent(new Event('change'))
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'المحضار', level: 3 })).toBeNull())
    expect(card('القطيبي')).toBeTruthy()
    const calls = await overviewCalls(me)
    expect(calls.at(-1)?.summary).toMatchObject({ args: { p_status: 'excluded', p_limit: 100, p_offset: 0 } })
  })

  it('runs the overview again when a filter changes during a load, so the queue follows the last choice', async () => {
    const me = await staffUser(control, { name: 'مراجعة', reviewerRole: 'reviewer' })
    await benchmarkCase(control, { entity: 'kuraimi_haseb', cohort: 'legacy_baseline' })
    await benchmarkCase(control, { entity: 'albusaery_mobile' })
    await open(me)
    // Scripted after `open`, so the single delay of 300 ms hits the next overview load and not the
    // one during boot.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_routing_benchmark_overview' },
      times: 1,
      scope: { userId: me.id },
      effect: { type: 'delay', ms: 300 },
    })
    const cohort = screen.getByRole('combobox', { name: 'مجموعة البيانات' }) as HTMLSelectElement
    cohort.value = 'contract_v2_live'
    cohort.dispatchEvent(new Event('change'))
    // The ellipsis on the refresh button marks a running load, so the second choice below is made
    // while the first is still pending.
    await waitFor(() => expect(document.getElementById('refreshButton')?.textContent).toBe('…'))
    cohort.value = 'legacy_baseline'
    cohort.dispatchEvent(new Event('change'))
    // The three conditions must hold together: the last call carries the last choice, the card of
    // the other cohort is gone, and the button is at rest. The call alone would be logged before
    // its answer is drawn.
    await waitFor(async () => {
      expect((await overviewCalls(me)).at(-1)?.summary).toMatchObject({ args: { p_cohort: 'legacy_baseline' } })
      expect(screen.queryByRole('heading', { name: 'البسيري موبايل', level: 3 })).toBeNull()
      expect(document.getElementById('refreshButton')?.textContent).toBe('↻')
    })
    expect(card('الكريمي حاسب')).toBeTruthy()
  })

  it('resets a chosen entity that the breakdown no longer offers', async () => {
    const me = await staffUser(control, { name: 'مراجعة', reviewerRole: 'reviewer' })
    await benchmarkCase(control, { entity: 'kuraimi_sar' })
    await open(me)
    const entity = screen.getByRole('combobox', { name: 'الجهة المالية' }) as HTMLSelectElement
    expect([...entity.options].map((o) => o.text)).toContain('الكريمي سعودي')
    entity.value = 'kuraimi_sar'
    // The entity's cases are deleted after the page has offered it, so the breakdown of the next
    // load no longer contains the chosen code.
    await control.deleteRows('routing_benchmark_cases', { financial_entity_code: 'kuraimi_sar' })
    entity.dispatchEvent(new Event('change'))
    await waitFor(() => expect(entity.value).toBe(''))
    expect(entity.selectedOptions[0].text).toBe('كل الجهات')
  })
})

describe('reviewer administration', () => {
  it('lets a platform administrator assign a reviewer with a reason, and refuses a short one', async () => {
    const admin = await staffUser(control, { name: 'مدير المنصة', platformAdmin: true })
    const candidate = await staffUser(control, { name: 'نوال المراجِعة' })
    await open(admin)
    const panel = document.getElementById('reviewerAdminSection') as HTMLElement
    expect(panel.classList.contains('hidden')).toBe(false)
    const search = within(panel).getByRole('searchbox', { name: 'البحث عن مستخدم' }) as HTMLInputElement
    // Opening as a platform administrator already starts a candidate search, during which the
    // button has another label. Waiting for the normal label lets that search finish before the
    // click.
    search.value = 'نوال'
    ;(await within(panel).findByRole('button', { name: 'بحث' })).click()
    const found = await within(panel).findByRole('article', { name: 'نوال المراجِعة' })
    expect(within(found).getByText('غير معيّن')).toBeTruthy()
    ;(within(found).getByRole('combobox', { name: 'الدور' }) as HTMLSelectElement).value = 'adjudicator'

    const reason = within(panel).getByRole('textbox', { name: 'سبب التعيين أو التعديل' }) as HTMLInputElement
    // Three characters, below the minimum of five. The length is checked before a request is sent,
    // so the notice can be read right after the click.
    reason.value = 'abc'
    within(found).getByRole('button', { name: 'حفظ' }).click()
    expect(document.getElementById('notice')?.textContent).toBe('اكتب سببًا واضحًا لتعيين المراجع.')
    reason.value = 'تعيين محكّمة للفريق'
    within(found).getByRole('button', { name: 'حفظ' }).click()
    await waitFor(() =>
      expect(document.getElementById('notice')?.textContent).toBe('تم تحديث دور المراجع وتسجيل الإجراء.'),
    )
    const saves = await control.log({ kind: 'procedure', name: 'platform_admin_set_routing_benchmark_reviewer' })
    // Exactly one entry for this administrator also shows that the attempt with the short reason
    // sent nothing.
    expect(saves.filter((entry) => entry.userId === admin.id).map((entry) => entry.summary)).toEqual([
      {
        args: {
          p_user_id: candidate.id,
          p_reviewer_role: 'adjudicator',
          p_status: 'active',
          p_reason: 'تعيين محكّمة للفريق',
        },
      },
    ])
    // The save is followed by a new search with the same query, which redraws the card with its
    // new role.
    await waitFor(() => expect(within(panel).getByText('مراجع فعّال')).toBeTruthy())
    // The reason field lies outside the redrawn list, so its text survives.
    expect(reason.value).toBe('تعيين محكّمة للفريق')
    // The save reloads the overview quietly; the page is left at rest.
    await waitFor(async () => expect(await overviewCalls(admin)).toHaveLength(2))
    // The resting symbol shows that the reload has ended, so it does not run on into the cleanup.
    await waitFor(() => expect(document.getElementById('refreshButton')?.textContent).toBe('↻'))
  })
})
