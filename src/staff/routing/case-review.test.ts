/*
 * Runs the benchmark case window in a mounted staff page against a controllable backend. Tests
 * seed a case, and votes where the stage needs them, then open it as a chosen user through the
 * page's controller and work the form by the roles and labels a reader would see. Outcomes are
 * read from three places: the notice, the backend's log of procedure calls for that user, and the
 * stored rows. The page's abort controller and the backend control are shared across tests, so the
 * cleanup after each test has to reset both.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import type { Row } from '../../../local-backend/types'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import {
  benchmarkCase,
  businessAccount,
  type StaffUser,
  staffUser,
} from '../../../test-support/fixtures/routing-fixtures'
import { mountStaffPage, storeStaffSession } from '../../../test-support/pages/staff-page'
import { startBenchmarkPage } from './benchmark-page'

const control = testControl()
/**
 * Replaced on every `open`, because an aborted controller cannot be used again. The initial one
 * gives the cleanup something to abort even when a test fails before it mounts a page.
 */
let stop = new AbortController()

/**
 * The markup and the session are in place before the page starts, and `boot` is awaited so that
 * the case can be opened at once.
 */
async function open(user: StaffUser) {
  mountStaffPage('routing-benchmark.html')
  storeStaffSession(user.session)
  stop = new AbortController()
  const page = startBenchmarkPage({ signal: stop.signal })
  await page.boot()
  return page
}

/**
 * Goes straight to the controller instead of through a list on the page. The controller's
 * `openCase` catches its own failures, so a refused claim does not throw here: the returned body
 * then holds an error text, and the next lookup in it fails.
 */
async function openCase(user: StaffUser, caseId: unknown, readOnly = false): Promise<HTMLElement> {
  const page = await open(user)
  await page.review.openCase(String(caseId), readOnly)
  return document.getElementById('caseBody') as HTMLElement
}

/**
 * `getByRole` throws unless exactly one element matches, so each lookup also checks the label. The
 * type argument is only a cast and is not verified at run time.
 */
function field<T extends HTMLElement>(body: HTMLElement, role: string, name: string): T {
  return within(body).getByRole(role, { name }) as T
}

/**
 * Sets the value without firing a change event. That is enough for the judgement, since
 * `submitReview` reads the fields when the form is submitted. A value the select has no option for
 * would leave it empty.
 */
function choose(body: HTMLElement, name: string, value: string): void {
  field<HTMLSelectElement>(body, 'combobox', name).value = value
}

/** The line (a paragraph, its date in a span of its own) whose text starts with `start`. */
function lineStarting(container: HTMLElement, start: string): HTMLElement {
  // The text is compared per element through `textContent`, because a plain string match would
  // miss text split between a paragraph and its span. Limiting it to `P` keeps ancestors that
  // begin with the same text from matching too.
  return within(container).getByText(
    (_, element) => element?.tagName === 'P' && Boolean(element.textContent?.startsWith(start)),
  )
}

/**
 * Filtered by user, so calls made by other reviewers do not count. `name` is the verb inside the
 * procedure name, such as `claim`, `review` or `release`.
 */
async function procedureCalls(user: StaffUser, name: string) {
  return control.log({ kind: 'procedure', name: `platform_admin_${name}_routing_benchmark_case`, userId: user.id })
}

/**
 * A vote that finds nothing wrong and carries no correction. Tests override single fields to make
 * two votes differ in a known place.
 */
const VOTE: Row = {
  document_verdict: 'correct',
  entity_verdict: 'correct',
  template_verdict: 'correct',
  direction_verdict: 'correct',
  selected_operation_verdict: 'correct',
  identifier_roles_verdict: 'correct',
  routing_verdict: 'correct_match',
  reason: 'حكم سابق',
}

/**
 * Writes the row directly instead of calling the review procedure, so tests set the case's
 * `review_stage` themselves to fit the votes. `fields` is spread last and wins over the defaults.
 */
async function vote(caseId: unknown, user: StaffUser, order: number, fields: Row = {}): Promise<Row> {
  const [row] = await control.insertRows('routing_benchmark_votes', {
    ...VOTE,
    case_id: caseId,
    vote_order: order,
    reviewer_user_id: user.id,
    ...fields,
  })
  return row
}

afterEach(async () => {
  // Ends the page-wide listeners, so that a key press in a later test does not reach this test's
  // window.
  stop.abort()
  localStorage.clear()
  // A scripted failure that was never used up would otherwise hit a later test.
  await control.clearScripts()
})

describe('a first judgement', () => {
  it('is claimed, checked and sent with the corrections its verdicts call for', async () => {
    const reviewer = await staffUser(control, { name: 'المراجعة الأولى', reviewerRole: 'reviewer' })
    const matched = await businessAccount(control, { businessName: 'متجر النور', label: 'حساب الكريمي' })
    const row = await benchmarkCase(control, { matched })
    const body = await openCase(reviewer, row.id)

    expect(await procedureCalls(reviewer, 'claim')).toHaveLength(1)
    expect(within(body).getByRole('heading', { name: 'الحكم الأول', level: 3 })).toBeTruthy()
    const [operation] = await control.selectRows('operations', { id: row.operation_id })
    expect(within(body).getByRole('link', { name: 'فتح الإشعار ↗' }).getAttribute('href')).toBe(
      `/v/${operation.public_token}?src=app`,
    )
    // The reason comes prefilled and is long enough, so tests can save without typing one.
    expect(field<HTMLInputElement>(body, 'textbox', 'سبب تسجيل الحكم').value).toBe('تسجيل الحكم الأول المستقل')

    // `wrong_match` needs a chosen account, and none is chosen at this point even though the case
    // has a matched one.
    choose(body, 'حكم التوجيه', 'wrong_match')
    within(body).getByRole('button', { name: 'حفظ الحكم الأول' }).click()
    // Read without waiting: the checks in `submitReview` run before its first `await`, so the
    // notice is set during the click.
    expect(document.getElementById('notice')?.textContent).toBe(
      'اختر الحساب الصحيح عند الحكم بوجود مطابقة خاطئة أو فائتة.',
    )
    expect(await procedureCalls(reviewer, 'review')).toEqual([])

    within(body)
      .getByRole('button', { name: /متجر النور — حساب الكريمي/ })
      .click()
    // The button is looked up again because choosing an account redraws the list.
    expect(
      within(body)
        .getByRole('button', { name: /متجر النور/ })
        .getAttribute('aria-pressed'),
    ).toBe('true')
    // The entity verdict stays `correct`, so this choice must not be sent: the expected arguments
    // below hold null for the entity code. The position is sent, because its verdict is set to
    // `incorrect`.
    choose(body, 'الجهة الصحيحة', 'kuraimi_sar')
    choose(body, 'اختيار العملية الصحيحة', 'incorrect')
    // Typed as an Arabic-Indic digit and expected to be sent as the number 3.
    field<HTMLInputElement>(body, 'textbox', 'موضع العملية الصحيح').value = '٣'
    // The account box is ticked before the entity box, yet the entity code is expected first, so
    // the order of ticking does not decide the order sent.
    field<HTMLInputElement>(body, 'checkbox', 'الحساب المرشح خاطئ').checked = true
    field<HTMLInputElement>(body, 'checkbox', 'تصنيف الجهة خاطئ').checked = true
    within(body).getByRole('button', { name: 'حفظ الحكم الأول' }).click()

    await waitFor(() =>
      expect(document.getElementById('notice')?.textContent).toBe(
        'سُجل الحكم الأول. الحالة تنتظر مراجعًا ثانيًا مستقلًا، ولن يرى حكمك. التوجيه الحقيقي ما زال محظورًا.',
      ),
    )
    const [sent] = await procedureCalls(reviewer, 'review')
    // Compares the complete argument object, so a correction that slips through against its
    // verdict fails the test as surely as a missing one.
    expect(sent.summary).toEqual({
      args: {
        p_case_id: row.id,
        p_document_verdict: 'correct',
        p_entity_verdict: 'correct',
        p_template_verdict: 'correct',
        p_direction_verdict: 'correct',
        p_selected_operation_verdict: 'incorrect',
        p_identifier_roles_verdict: 'correct',
        p_routing_verdict: 'wrong_match',
        p_corrected_financial_entity_code: null,
        p_corrected_document_template: null,
        p_corrected_transaction_direction: null,
        p_corrected_selected_operation_position: 3,
        p_corrected_account_id: matched.account.id,
        p_error_codes: ['wrong_entity', 'wrong_account_match'],
        p_reviewer_notes: null,
        p_reason: 'تسجيل الحكم الأول المستقل',
        p_expected_stage: 'awaiting_primary',
      },
    })
    // No wait is needed, since the success notice and the hiding of the window happen in the same
    // run after the answer arrives.
    expect(document.getElementById('caseModal')?.classList.contains('hidden')).toBe(true)
    // A recorded judgement clears `claimedCase` and hides the window without going through
    // `closeModal`.
    expect(await procedureCalls(reviewer, 'release')).toEqual([])
  })

  it.each([
    { label: 'contract 1', version: 1 },
    { label: 'no contract version', version: null },
  ])('on a legacy case ($label) starts three verdicts as not reviewable and warns', async ({ version }) => {
    const reviewer = await staffUser(control, { name: 'مراجع', reviewerRole: 'reviewer' })
    const row = await benchmarkCase(control, { cohort: 'legacy_baseline', contractVersion: version })
    const body = await openCase(reviewer, row.id)
    expect(body.textContent).toContain('خط أساس قديم: لا يُحتسب دليل إطلاق')
    const preset = (name: string) => field<HTMLSelectElement>(body, 'combobox', name).value
    expect(['نوع القالب', 'اتجاه العملية', 'أدوار الحسابات والمعرّفات'].map(preset)).toEqual([
      'unreviewable',
      'unreviewable',
      'unreviewable',
    ])
    // The entity verdict keeps its usual start, which shows that the legacy preset is confined to
    // the three above.
    expect(preset('تصنيف الجهة المالية')).toBe('correct')
  })

  it('refuses a reason under five characters and a position outside 1 to 100', async () => {
    const reviewer = await staffUser(control, { name: 'مراجع', reviewerRole: 'reviewer' })
    const row = await benchmarkCase(control)
    const body = await openCase(reviewer, row.id)
    // Eight characters as typed but four once trimmed, so this passes the minimum of five unless
    // the spaces are removed first.
    field<HTMLInputElement>(body, 'textbox', 'سبب تسجيل الحكم').value = '  أربع  '
    within(body).getByRole('button', { name: 'حفظ الحكم الأول' }).click()
    expect(document.getElementById('notice')?.textContent).toBe('اكتب سببًا واضحًا لا يقل عن 5 أحرف.')
    // The reason is checked before the position, so it has to be valid for the position check to
    // be reached.
    field<HTMLInputElement>(body, 'textbox', 'سبب تسجيل الحكم').value = 'سبب كافٍ'
    const position = field<HTMLInputElement>(body, 'textbox', 'موضع العملية الصحيح')
    position.value = '120'
    within(body).getByRole('button', { name: 'حفظ الحكم الأول' }).click()
    // A bad position is reported on the field itself through form validation, not in the notice.
    expect(position.validationMessage).toBe('موضع العملية رقم صحيح من 1 إلى 100.')
    expect(await procedureCalls(reviewer, 'review')).toEqual([])
  })

  it('releases the claim when the window is closed with Escape', async () => {
    const reviewer = await staffUser(control, { name: 'مراجع', reviewerRole: 'reviewer' })
    const row = await benchmarkCase(control)
    await openCase(reviewer, row.id)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The window hides at once, because `closeModal` starts the release and does not wait for it
    // before hiding. The release call is therefore polled for below.
    expect(document.getElementById('caseModal')?.classList.contains('hidden')).toBe(true)
    await waitFor(async () => expect(await procedureCalls(reviewer, 'release')).toHaveLength(1))
    const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
    expect(stored).toMatchObject({ status: 'pending', claimed_by_user_id: null })
  })
})

describe('the second judgement and the adjudication', () => {
  it('shows a second reviewer no vote and tells them the review is blind', async () => {
    const [first, second] = [
      await staffUser(control, { name: 'الأول', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'الثاني', reviewerRole: 'reviewer' }),
    ]
    const row = await benchmarkCase(control, { row: { review_stage: 'awaiting_secondary' } })
    // The first vote differs from the form's usual start, so a leaked verdict would show up in the
    // last assertion as `wrong_match`.
    await vote(row.id, first, 1, { routing_verdict: 'wrong_match' })
    const body = await openCase(second, row.id)
    expect(body.textContent).toContain('مراجعة عمياء: لن يعرض لك النظام الحكم الأول أو صاحبه.')
    expect(within(body).queryByRole('heading', { name: 'الحكمان المستقلان' })).toBeNull()
    expect(field<HTMLSelectElement>(body, 'combobox', 'حكم التوجيه').value).toBe('correct_match')
  })

  it('keeps the form as filled after a refused judgement, with the stage’s label back on the button', async () => {
    expectConsole('error', /rpc\/platform_admin_review_routing_benchmark_case 400 /)
    const [first, second] = [
      await staffUser(control, { name: 'الأول', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'الثاني', reviewerRole: 'reviewer' }),
    ]
    const row = await benchmarkCase(control, { row: { review_stage: 'awaiting_secondary' } })
    await vote(row.id, first, 1)
    const body = await openCase(second, row.id)
    // Fails one call only, and only for this user.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_review_routing_benchmark_case' },
      times: 1,
      scope: { userId: second.id },
      effect: { type: 'fail', status: 400, body: { message: 'انتهت مهلة الحجز' } },
    })
    field<HTMLTextAreaElement>(body, 'textbox', 'ملاحظات المراجع').value = 'المستلم مختلف'
    within(body).getByRole('button', { name: 'حفظ الحكم الثاني' }).click()
    await waitFor(() => expect(document.getElementById('notice')?.textContent).toBe('انتهت مهلة الحجز'))
    // The error notice is set just before the `finally` block restores the button, in the same
    // run, so the button can be checked straight away. Finding it by its label also proves that
    // the saving text is gone.
    expect((within(body).getByRole('button', { name: 'حفظ الحكم الثاني' }) as HTMLButtonElement).disabled).toBe(false)
    expect(field<HTMLTextAreaElement>(body, 'textbox', 'ملاحظات المراجع').value).toBe('المستلم مختلف')
  })

  it('tells a reviewer whose case moved on while the form was open, and records nothing', async () => {
    const [first, second, late] = [
      await staffUser(control, { name: 'الأول', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'الثاني', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'المتأخر', reviewerRole: 'both' }),
    ]
    const row = await benchmarkCase(control, { row: { review_stage: 'awaiting_secondary' } })
    await vote(row.id, first, 1)
    const body = await openCase(late, row.id)
    // Meanwhile another second judgement disagreed; the open form is still the blind review's.
    await vote(row.id, second, 2, { routing_verdict: 'correct_abstention' })
    // Moved by hand, since inserting the vote directly leaves the stage to the test. The open form
    // still holds the detail it was drawn from and sends `awaiting_secondary`, which no longer
    // matches.
    await control.updateRows('routing_benchmark_cases', { id: row.id }, { review_stage: 'awaiting_adjudication' })
    expectConsole('error', /rpc\/platform_admin_review_routing_benchmark_case 500 /)
    within(body).getByRole('button', { name: 'حفظ الحكم الثاني' }).click()
    await waitFor(() =>
      expect(document.getElementById('notice')?.textContent).toBe(
        'تغيّرت مرحلة هذه الحالة منذ فتحتها. أغلقها وافتحها من جديد قبل تسجيل الحكم.',
      ),
    )
    // Still the two seeded votes; the late one was not stored.
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toHaveLength(2)
  })

  it('shows the adjudicator both votes and where they differ, and takes one over as a starting point', async () => {
    const [first, second, adjudicator] = [
      await staffUser(control, { name: 'سعاد', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'خالد', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'المحكّم', reviewerRole: 'adjudicator' }),
    ]
    // Not tied to the case, so only the second vote refers to this account.
    const other = await businessAccount(control, { businessName: 'صيدلية الشفاء', label: 'حساب الصيدلية' })
    const row = await benchmarkCase(control, { row: { review_stage: 'awaiting_adjudication' } })
    await vote(row.id, first, 1)
    await vote(row.id, second, 2, {
      routing_verdict: 'wrong_match',
      corrected_account_id: other.account.id,
    })
    const body = await openCase(adjudicator, row.id)
    const votes = within(body).getByRole('heading', { name: 'الحكمان المستقلان' }).closest('section') as HTMLElement
    // The two votes differ in exactly the routing verdict and the corrected account, and both
    // labels must appear in the votes section.
    expect(within(votes).getByText('حكم التوجيه')).toBeTruthy()
    expect(within(votes).getByText('الحساب الصحيح')).toBeTruthy()
    expect(within(votes).getByRole('heading', { name: 'الحكم 1' })).toBeTruthy()
    expect(lineStarting(votes, 'خالد · ')).toBeTruthy()
    // Before a vote is taken over, the form starts from its own default and not from the second
    // vote's `wrong_match`.
    expect(field<HTMLSelectElement>(body, 'combobox', 'حكم التوجيه').value).toBe('correct_match')
    expect(field<HTMLInputElement>(body, 'textbox', 'سبب تسجيل الحكم').value).toBe('حسم تعارض بين حكمين مستقلين')

    within(votes).getByRole('button', { name: 'استخدام الحكم 2 كنقطة بداية' }).click()
    expect(field<HTMLSelectElement>(body, 'combobox', 'حكم التوجيه').value).toBe('wrong_match')
    expect(document.getElementById('notice')?.textContent).toBe('تم تحميل الحكم كنقطة بداية. راجعه مستقلًا قبل الحفظ.')
    // The account of the vote is chosen, though this account is not among the listed ones.
    within(body).getByRole('button', { name: 'حفظ الحقيقة المحسومة' }).click()
    await waitFor(() =>
      expect(document.getElementById('notice')?.textContent).toBe(
        'حُسم التعارض وأصبحت الحالة حقيقة نهائية. التوجيه الحقيقي ما زال محظورًا.',
      ),
    )
    const [sent] = await procedureCalls(adjudicator, 'review')
    // Saving with `wrong_match` passes the account check only because taking over the vote also
    // set the chosen account.
    expect(sent.summary).toMatchObject({
      args: {
        p_routing_verdict: 'wrong_match',
        p_corrected_account_id: other.account.id,
        p_expected_stage: 'awaiting_adjudication',
      },
    })
  })

  it('a second judgement that disagrees announces the wait for an adjudicator', async () => {
    const [first, second] = [
      await staffUser(control, { name: 'الأول', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'الثاني', reviewerRole: 'reviewer' }),
    ]
    const row = await benchmarkCase(control, { row: { review_stage: 'awaiting_secondary' } })
    // The form is submitted untouched with `correct_match`, so this abstention is what creates the
    // disagreement.
    await vote(row.id, first, 1, { routing_verdict: 'correct_abstention' })
    const body = await openCase(second, row.id)
    within(body).getByRole('button', { name: 'حفظ الحكم الثاني' }).click()
    await waitFor(() =>
      expect(document.getElementById('notice')?.textContent).toBe(
        'سُجل الحكم الثاني وظهر تعارض. الحالة تنتظر محكّمًا مستقلًا. التوجيه الحقيقي ما زال محظورًا.',
      ),
    )
  })

  it('opens a final case without a claim, shows its truth and sends no release on closing', async () => {
    const [first, second] = [
      await staffUser(control, { name: 'الأول', reviewerRole: 'reviewer' }),
      await staffUser(control, { name: 'الثاني', reviewerRole: 'reviewer' }),
    ]
    const row = await benchmarkCase(control, {
      row: { review_stage: 'finalized', status: 'reviewed', resolution_method: 'consensus' },
    })
    await vote(row.id, first, 1)
    await vote(row.id, second, 2)
    // Read-only opening skips the claim and leaves `claimedCase` false.
    const body = await openCase(first, row.id, true)
    const truth = within(body).getByRole('heading', { name: 'الحقيقة النهائية' }).closest('section') as HTMLElement
    expect(lineStarting(truth, 'اتفاق مراجعين مستقلين · ')).toBeTruthy()
    expect(within(truth).getByText('consensus')).toBeTruthy()
    expect(within(body).queryByRole('button', { name: /حفظ/ })).toBeNull()
    screen.getByRole('button', { name: 'إغلاق' }).click()
    expect(await procedureCalls(first, 'claim')).toEqual([])
    // Without a held claim, `releaseActiveCase` returns before it calls the backend, so there is
    // nothing to wait for after the click.
    expect(await procedureCalls(first, 'release')).toEqual([])
  })
})
