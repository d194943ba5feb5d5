import { screen, waitFor, within } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Row } from '../../../local-backend/types'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { businessAccount, type StaffUser, staffUser } from '../../../test-support/fixtures/routing-fixtures'
import { mountStaffPage, storeStaffSession } from '../../../test-support/pages/staff-page'
import { startRolloutPage } from './rollout-page'

const control = testControl()
const OVERVIEW = 'platform_admin_get_financial_routing_rollout_overview'

async function admin(): Promise<StaffUser> {
  return staffUser(control, { name: 'مدير المنصة', platformAdmin: true })
}

// The overview as the backend would answer it, for figures the stand-in cannot reach by itself.
async function answerOverview(user: StaffUser, body: Row): Promise<void> {
  // This has to be installed before open(), which loads the overview at once. It stays in force
  // for later loads too, so a reload after an action would still see the same body.
  await control.script({
    target: { kind: 'procedure', name: OVERVIEW },
    times: 'always',
    scope: { userId: user.id },
    effect: { type: 'answer', body },
  })
}

/**
 * The order matters: startRolloutPage looks up its elements immediately and needs the markup, and
 * boot checks the session before loading. Boot waits for the first load, so a test can assert on
 * the drawn page right after this returns.
 */
async function open(user: StaffUser) {
  mountStaffPage('routing-rollout.html')
  storeStaffSession(user.session)
  const page = startRolloutPage()
  await page.boot()
  return page
}

function calls(user: StaffUser, name: string) {
  return control.log({ kind: 'procedure', name, userId: user.id })
}

/**
 * An absent element reads as the empty string, just like an empty one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? ''
/**
 * getByRole throws unless exactly one element matches, so each use also proves that the control
 * exists under that accessible name.
 */
const control$ = <T extends HTMLElement>(role: string, name: string) => screen.getByRole(role, { name }) as T
const gateReasons = () =>
  within(screen.getByRole('list', { name: 'حواجز التفعيل' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent)

// Overview scripts marked "always" do not run out by themselves, and the confirm and prompt stubs
// are global, so both are removed here.
afterEach(async () => {
  localStorage.clear()
  vi.unstubAllGlobals()
  await control.clearScripts()
})

describe('a signed-in person who is not a platform administrator', () => {
  it('is told so in Arabic where the gate card would be', async () => {
    // Registered before open(), because the refused load that logs this line happens inside it.
    expectConsole('error', /rpc\/platform_admin_get_financial_routing_rollout_overview 403 /)
    await open(await staffUser(control, { name: 'مراجع فقط', reviewerRole: 'both' }))
    // The first load is not quiet, so the same message lands in the gate card as well as in the
    // notice.
    expect(text('gateSection')).toBe('الحساب الحالي لا يملك صلاحية مدير المنصة.')
    expect(text('notice')).toBe('الحساب الحالي لا يملك صلاحية مدير المنصة.')
  })
})

describe('the gate card and the policy form', () => {
  it('read a policy without fields as its defaults and list exactly what still blocks', async () => {
    const user = await admin()
    // The gate passes on every benchmark point, which removes both benchmark reasons. The three
    // that remain come from the defaults for an empty policy: disabled, emergency stop on, shadow
    // mode.
    await answerOverview(user, {
      benchmark_gate: { allowed: true, metrics_pass: true, activation_hard_block: false, routing_precision: 0.995 },
      policy: {},
    })
    await open(user)
    // The badge depends on the policy as well as the gate, so it still blocks although allowed is
    // true.
    expect(within(document.getElementById('gateSection') as HTMLElement).getByText('HARD BLOCK')).toBeTruthy()
    expect(gateReasons()).toEqual(['سياسة التوجيه معطلة', 'الإيقاف الطارئ مفعّل', 'وضع التشغيل ظل فقط'])
    const figures = within(screen.getByRole('list', { name: 'مؤشرات البوابة' })).getAllByRole('listitem')
    // Figures the answer leaves out appear as dashes rather than zeros, and the share 0.995
    // appears as a percentage.
    expect(figures.map((item) => item.textContent)).toEqual([
      'عينة v2: — / —',
      'أدنى قطاع: — / —',
      'Precision: 99.5%',
      'Recall: —',
    ])
    expect(control$<HTMLSelectElement>('combobox', 'الوضع').selectedOptions[0].text).toBe('ظل فقط')
    expect(control$<HTMLInputElement>('textbox', 'الحد الأدنى للدرجة').value).toBe('99.5')
    expect(control$<HTMLInputElement>('textbox', 'السقف اليومي العام').value).toBe('10')
    expect(control$<HTMLInputElement>('textbox', 'سقف النشاط اليومي').value).toBe('3')
    expect(control$<HTMLInputElement>('checkbox', 'اشتراط توثيق الحساب').checked).toBe(true)
    expect(control$<HTMLInputElement>('checkbox', 'الإيقاف الطارئ').checked).toBe(true)
    expect(control$<HTMLInputElement>('checkbox', 'تشغيل السياسة').checked).toBe(false)
    // Both lists are missing from the policy, which reads as empty lists, and filling the form
    // then unticks every box of the two groups.
    expect(
      document.querySelectorAll('input[name="shadowStatus"]:checked, input[name="strategy"]:checked'),
    ).toHaveLength(0)
    expect(text('policyVersion')).toBe('v1')
    // The counters show 0 for what the answer leaves out.
    expect(within(document.getElementById('statsSection') as HTMLElement).getAllByText('0')).toHaveLength(8)
  })

  // The two cases differ in the rollout mode alone. Shadow mode by itself turns an otherwise ready
  // page into a blocked one and is then the single reason listed.
  it.each([
    { mode: 'canary', heading: 'التوجيه التدريجي متاح', badge: 'READY', reasons: ['جميع البوابات مجتازة'] },
    { mode: 'shadow', heading: 'التوجيه الحقيقي محظور', badge: 'HARD BLOCK', reasons: ['وضع التشغيل ظل فقط'] },
  ])('an allowed gate with an enabled $mode policy reads $badge', async ({ mode, heading, badge, reasons }) => {
    const user = await admin()
    await answerOverview(user, {
      benchmark_gate: { allowed: true, metrics_pass: true, activation_hard_block: false },
      policy: { rollout_mode: mode, enabled: true, emergency_stop: false, minimum_match_score: 0 },
    })
    await open(user)
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy()
    expect(screen.getByText(badge)).toBeTruthy()
    expect(gateReasons()).toEqual(reasons)
    // Zero is a real minimum score: the default 99.5 replaces missing or unreadable values, not 0.
    expect(control$<HTMLInputElement>('textbox', 'الحد الأدنى للدرجة').value).toBe('0')
    expect(control$<HTMLInputElement>('checkbox', 'تشغيل السياسة').disabled).toBe(false)
  })

  // Lifting the block needs passed metrics, so the first case is locked and the second is not.
  // Setting the block again needs no metrics, which is why the third case is open although they
  // failed.
  it.each([
    { gate: { activation_hard_block: true, metrics_pass: false }, label: 'رفع حظر Benchmark', disabled: true },
    { gate: { activation_hard_block: true, metrics_pass: true }, label: 'رفع حظر Benchmark', disabled: false },
    { gate: { activation_hard_block: false, metrics_pass: false }, label: 'إعادة حظر Benchmark', disabled: false },
  ])('the block button reads "$label" for $gate', async ({ gate, label, disabled }) => {
    const user = await admin()
    await answerOverview(user, { benchmark_gate: gate, policy: {} })
    await open(user)
    const button = control$<HTMLButtonElement>('button', label)
    expect(button.disabled).toBe(disabled)
    // None of the three gates carries allowed: true, so the policy switch stays locked in each of
    // them.
    expect(control$<HTMLInputElement>('checkbox', 'تشغيل السياسة').disabled).toBe(true)
  })
})

describe('policy actions', () => {
  it('save a policy with its reason, and refuse a short reason, an empty minimum score and no strategy', async () => {
    const user = await admin()
    await open(user)
    const reason = control$<HTMLTextAreaElement>('textbox', 'سبب التعديل')
    const save = control$<HTMLButtonElement>('button', 'حفظ السياسة')
    // Trimmed, this is 8 characters and too short. Untrimmed it would be 14 and pass, so the case
    // also covers the trimming.
    reason.value = '   تسعة حرو   '
    save.click()
    expect(text('notice')).toBe('اكتب سببًا إداريًا لا يقل عن 10 أحرف.')

    reason.value = 'تجربة Canary على حساب واحد'
    const score = control$<HTMLInputElement>('textbox', 'الحد الأدنى للدرجة')
    score.value = ''
    // Assigning a value from code fires no event. The listener sits on the form, so the event has
    // to bubble to reach it.
    score.dispatchEvent(new Event('input', { bubbles: true }))
    save.click()
    expect(score.validationMessage).toBe('الحد الأدنى للدرجة رقم من 0 إلى 100 بخطوة 0.1.')

    // Arabic-Indic digits with the Arabic decimal separator; the request below must carry the
    // number 99.7.
    score.value = '٩٩٫٧'
    score.dispatchEvent(new Event('input', { bubbles: true }))
    // The status boxes keep the ticks of the loaded policy, so the missing strategy alone causes
    // the refusal.
    for (const box of document.querySelectorAll<HTMLInputElement>('input[name="strategy"]')) box.checked = false
    save.click()
    expect(text('notice')).toBe('اختر حالة ظل واستراتيجية واحدة على الأقل.')
    // The three refused saves above must have stopped in the page: the log for this user is still
    // empty.
    expect(await calls(user, 'platform_admin_update_financial_routing_rollout_policy')).toEqual([])

    control$<HTMLInputElement>('checkbox', 'حساب المستلم').checked = true
    control$<HTMLSelectElement>('combobox', 'الوضع').value = 'canary'
    control$<HTMLInputElement>('checkbox', 'الإيقاف الطارئ').checked = false
    save.click()
    await waitFor(() =>
      expect(text('notice')).toBe('تم حفظ السياسة. ستظل قاعدة البيانات صاحبة القرار النهائي لكل عملية.'),
    )
    const [sent] = await calls(user, 'platform_admin_update_financial_routing_rollout_policy')
    // The whole argument object is compared, so fields the test never touched, such as both daily
    // caps, must go back as they were loaded.
    expect(sent.summary).toEqual({
      args: {
        p_enabled: false,
        p_emergency_stop: false,
        p_rollout_mode: 'canary',
        p_minimum_match_score: 99.7,
        p_allowed_shadow_statuses: ['high_confidence_match'],
        p_allowed_match_strategies: ['receiver_account'],
        p_global_daily_cap: 10,
        p_default_business_daily_cap: 3,
        p_require_verified_financial_account: true,
        p_reason: 'تجربة Canary على حساب واحد',
      },
    })
    // The field is emptied once the save succeeds. The new version number arrives with the reload
    // that follows the notice, hence the separate wait.
    expect(reason.value).toBe('')
    await waitFor(() => expect(text('policyVersion')).toBe('v2'))
  })

  it('sends no emergency stop when its confirmation is declined, and stops routing when it is accepted', async () => {
    const user = await admin()
    await open(user)
    control$<HTMLTextAreaElement>('textbox', 'سبب التعديل').value = 'توجيه خاطئ لنشاط آخر'
    // The first click is declined and the second accepted, so exactly one request may reach the
    // backend.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    vi.stubGlobal('confirm', confirm)
    control$<HTMLButtonElement>('button', 'إيقاف طارئ فوري').click()
    expect(confirm).toHaveBeenCalledWith('تفعيل الإيقاف الطارئ وتعطيل السياسة فورًا؟')
    // A declined confirmation returns before any request or notice, so this can be checked without
    // waiting.
    expect(text('notice')).toBe('')
    control$<HTMLButtonElement>('button', 'إيقاف طارئ فوري').click()
    await waitFor(() => expect(text('notice')).toBe('تم تفعيل الإيقاف الطارئ وتعطيل التوجيه.'))
    expect(await calls(user, 'platform_admin_emergency_stop_financial_routing')).toHaveLength(1)
    // The stop leaves the shared reason field filled, unlike a saved policy, which clears it.
    expect(control$<HTMLTextAreaElement>('textbox', 'سبب التعديل').value).toBe('توجيه خاطئ لنشاط آخر')
  })

  it('ignores the refresh button during a load, and reloads once more for an action that ends meanwhile', async () => {
    const user = await admin()
    const page = await open(user)
    // Holds back one overview answer by 250 ms, so that the clicks below fall inside a running
    // load. With times: 1 a follow-up load is not delayed.
    const slow = () =>
      control.script({
        target: { kind: 'procedure', name: OVERVIEW },
        times: 1,
        scope: { userId: user.id },
        effect: { type: 'delay', ms: 250 },
      })
    await slow()
    const running = page.loadOverview(true)
    control$<HTMLButtonElement>('button', 'تحديث').click()
    control$<HTMLButtonElement>('button', 'تحديث').click()
    expect(text('refreshButton')).toBe('…')
    await running
    // The two are the load from open() and the slow one; both refresh clicks were dropped.
    expect(await calls(user, OVERVIEW)).toHaveLength(2)
    expect(text('refreshButton')).toBe('↻')

    await slow()
    const again = page.loadOverview(true)
    control$<HTMLTextAreaElement>('textbox', 'سبب التعديل').value = 'إيقاف احترازي قبل الصيانة'
    vi.stubGlobal('confirm', () => true)
    control$<HTMLButtonElement>('button', 'إيقاف طارئ فوري').click()
    // Waiting for the logged stop proves that the action itself went through while the slow load
    // could still be running.
    await waitFor(async () =>
      expect(await calls(user, 'platform_admin_emergency_stop_financial_routing')).toHaveLength(1),
    )
    await again
    // The stop's reload found a load running: it runs once after it rather than being lost.
    await waitFor(async () => expect(await calls(user, OVERVIEW)).toHaveLength(4))
    // The button gets its arrow back when the last load ends, so no load is left running into the
    // next test.
    await waitFor(() => expect(text('refreshButton')).toBe('↻'))
  })
})

describe('the allow-list', () => {
  it('searches accounts, offers "هدف مفعّل" only for an eligible one and shows three identifiers', async () => {
    const user = await admin()
    // The time in base 36 makes the name distinct for this run, and its letters and digits need no
    // escaping in the pattern built from it below.
    const name = `صيدلية ${Date.now().toString(36)}`
    // Pending verification makes the account ineligible, and the five identifiers exceed the three
    // that a result shows.
    await businessAccount(control, {
      businessName: name,
      verification: 'pending',
      identifiers: ['1', '2', '3', '4', '5'].map((n) => ({ type: 'account_number', value: `10020030${n}` })),
    })
    await open(user)
    control$<HTMLInputElement>('searchbox', 'البحث عن حساب مالي').value = name
    control$<HTMLButtonElement>('button', 'بحث').click()
    const result = await screen.findByRole('button', { name: new RegExp(name) })
    expect(result.textContent).toContain(
      'account_number: 100200301 · account_number: 100200302 · account_number: 100200303 · pending',
    )
    expect(result.textContent).not.toContain('100200304')
    // Ticked beforehand to show that picking an ineligible account clears the tick as well as
    // locking the box.
    control$<HTMLInputElement>('checkbox', 'هدف مفعّل').checked = true
    result.click()
    expect(control$<HTMLInputElement>('checkbox', 'هدف مفعّل')).toMatchObject({ disabled: true, checked: false })
    const [search] = await calls(user, 'platform_admin_search_financial_routing_target_accounts')
    expect(search.summary).toEqual({ args: { p_query: name, p_limit: 100 } })
  })

  it('edits a target, and a different account picked while editing becomes a new target', async () => {
    const user = await admin()
    const first = await businessAccount(control, { businessName: `متجر الأول ${Date.now().toString(36)}` })
    const second = await businessAccount(control, { businessName: `متجر الثاني ${Date.now().toString(36)}` })
    // Without a strategy the card says that any allowed one applies, while the edit form below
    // falls back to receiver_account.
    const [target] = await control.insertRows('financial_routing_rollout_targets', {
      business_id: first.business.id,
      financial_account_id: first.account.id,
      financial_entity_code: first.account.financial_entity_code,
      match_strategy: null,
      daily_cap: 5,
    })
    await open(user)
    const card = screen.getByRole('article', { name: `${String(first.business.name)} — الحساب الرئيسي` })
    expect(card.textContent).toContain('أي استراتيجية مسموحة')
    within(card).getByRole('button', { name: 'تعديل' }).click()
    expect(control$<HTMLSelectElement>('combobox', 'الاستراتيجية').value).toBe('receiver_account')
    expect(control$<HTMLInputElement>('textbox', 'السقف اليومي').value).toBe('5')
    // Editing moves the focus to the reason field, which has to be filled before the target can be
    // saved.
    expect(document.activeElement?.id).toBe('targetReason')

    control$<HTMLInputElement>('searchbox', 'البحث عن حساب مالي').value = String(second.business.name)
    control$<HTMLButtonElement>('button', 'بحث').click()
    ;(await screen.findByRole('button', { name: new RegExp(String(second.business.name)) })).click()
    // The picked account is not the one of the edited target, so the page drops the target's id
    // and says so.
    expect(text('notice')).toBe('انتهى تعديل الهدف السابق؛ سيُحفظ هذا الحساب هدفًا جديدًا.')
    control$<HTMLTextAreaElement>('textbox', 'سبب الإجراء').value = 'إضافة الحساب الثاني للتجربة'
    control$<HTMLButtonElement>('button', 'حفظ الهدف').click()
    await waitFor(() => expect(text('notice')).toBe('تم حفظ هدف قائمة السماح.'))
    const [saved] = await calls(user, 'platform_admin_upsert_financial_routing_rollout_target')
    // A null id asks for a new target. The stored row is read as well, to show that the first
    // target still points to its own account.
    expect(saved.summary).toMatchObject({ args: { p_target_id: null, p_financial_account_id: second.account.id } })
    const [kept] = await control.selectRows('financial_routing_rollout_targets', { id: target.id })
    expect(kept.financial_account_id).toBe(first.account.id)
  })

  it('disables a target only with a reason typed into the prompt', async () => {
    const user = await admin()
    const account = await businessAccount(control, { businessName: `مخبز ${Date.now().toString(36)}` })
    const [target] = await control.insertRows('financial_routing_rollout_targets', {
      business_id: account.business.id,
      financial_account_id: account.account.id,
      financial_entity_code: account.account.financial_entity_code,
      enabled: true,
    })
    await open(user)
    const card = screen.getByRole('article', { name: new RegExp(String(account.business.name)) })
    // null is what a cancelled prompt returns. It is treated as an empty reason and refused like a
    // short one.
    vi.stubGlobal('prompt', vi.fn().mockReturnValueOnce(null).mockReturnValueOnce('الحساب أُغلق لدى البنك'))
    within(card).getByRole('button', { name: 'تعطيل' }).click()
    expect(text('notice')).toBe('لم يتم التعطيل: السبب غير كافٍ.')
    within(card).getByRole('button', { name: 'تعطيل' }).click()
    await waitFor(() => expect(text('notice')).toBe('تم تعطيل الهدف.'))
    // The stored row is checked, not just the notice, so the test covers the effect of the
    // request.
    const [stored] = await control.selectRows('financial_routing_rollout_targets', { id: target.id })
    expect(stored.enabled).toBe(false)
  })

  it('lists decisions with their reasons, a code without a label as it came', async () => {
    const user = await admin()
    await answerOverview(user, {
      recent_decisions: [
        {
          last_evaluated_at: '2025-05-01T10:00:00Z',
          business_name: 'متجر الأمل',
          decision_status: 'denied',
          match_score: 97.25,
          match_strategy: null,
          gate_reasons: ['policy_disabled', 'new_reason_code'],
        },
      ],
    })
    await open(user)
    // Row 0 is the header, so index 1 is the single decision.
    const row = within(document.getElementById('decisionsSection') as HTMLElement).getAllByRole('row')[1]
    const cells = within(row)
      .getAllByRole('cell')
      .map((cell) => cell.textContent)
    // Known reason codes get their Arabic label and the unknown one stays as it came, both joined
    // by an Arabic comma. The missing strategy becomes a dash.
    expect(cells.slice(1)).toEqual(['متجر الأمل', 'denied', '97.25', '—', 'السياسة معطلة، new_reason_code'])
    expect(cells[0]).toMatch(/2025/)
    // The range covers the Arabic-Indic digits: the time must be written with Latin ones.
    expect(cells[0]).not.toMatch(/[\u0660-\u0669]/)
  })
})
