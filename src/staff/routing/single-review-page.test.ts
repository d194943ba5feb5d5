/*
 * Drives the single-review page through its DOM against a test backend, then checks both the
 * visible text and what the backend logged or stored. Each test seeds a user, and a case where it
 * needs one, then opens the page and works the controls by their Arabic labels. The abort
 * controller is shared: the opening helper replaces it and the cleanup after each test aborts it.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { benchmarkCase, type StaffUser, staffUser } from '../../../test-support/fixtures/routing-fixtures'
import { mountStaffPage, storeStaffSession } from '../../../test-support/pages/staff-page'
import { startSingleReviewPage } from './single-review-page'

const control = testControl()
let stop = new AbortController()

/**
 * The order matters. The page looks up its elements as soon as it is started, so the markup is
 * mounted first, and boot needs a session, so that is stored before it. A new controller is made
 * each time because an aborted signal cannot be reset. Awaiting boot means the first overview load
 * has ended when the caller continues.
 */
async function open(user: StaffUser) {
  mountStaffPage('routing-benchmark-single.html')
  storeStaffSession(user.session)
  stop = new AbortController()
  const page = startSingleReviewPage({ signal: stop.signal })
  await page.boot()
  return page
}

/**
 * The step completes the procedure name, so 'claim' reads the log of
 * platform_admin_claim_routing_benchmark_case. Filtering by user keeps the calls of other users
 * out of the counts.
 */
function calls(user: StaffUser, step: string) {
  return control.log({ kind: 'procedure', name: `platform_admin_${step}_routing_benchmark_case`, userId: user.id })
}

/**
 * A missing element reads as an empty string, so an assertion fails on the text instead of
 * throwing on null.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? ''

afterEach(async () => {
  stop.abort()
  localStorage.clear()
  await control.clearScripts()
})

describe('the single-review benchmark page', () => {
  it('is for platform administrators, reviewers or not', async () => {
    await benchmarkCase(control, { entity: 'kuraimi_yer' })
    await open(await staffUser(control, { name: 'مراجع فقط', reviewerRole: 'both' }))
    // A reviewer role alone is not enough. The access error thrown during the first load ends up
    // in the queue section, which is why the text is looked for there.
    expect(text('queueSection')).toBe('الحساب الحالي لا يملك صلاحية مدير المنصة.')

    await open(await staffUser(control, { name: 'مدير ومراجع', platformAdmin: true, reviewerRole: 'both' }))
    expect(screen.getByText('الحد الأدنى لعينة v2')).toBeTruthy()
    expect(screen.getByText('استدعاء المطابقات')).toBeTruthy()
    expect(screen.getByRole('columnheader', { name: 'المراجعة' })).toBeTruthy()
  })

  it('opens every case by claiming it and records a judgement without sending the preset corrections', async () => {
    const admin = await staffUser(control, { name: 'مدير ومراجع', platformAdmin: true, reviewerRole: 'both' })
    const row = await benchmarkCase(control, { entity: 'bin_dowal_pay', template: 'wallet_receipt' })
    await open(admin)
    // The heading only locates the card; closing in on its article keeps the next queries from
    // matching other cases.
    const card = screen.getAllByRole('heading', { name: 'بن دول باي', level: 3 })[0].closest('article') as HTMLElement
    expect(within(card).getByText('بانتظار المراجعة')).toBeTruthy()
    within(card).getByRole('button', { name: 'ابدأ المراجعة' }).click()

    const body = document.getElementById('caseBody') as HTMLElement
    const entity = (await within(body).findByRole('combobox', { name: 'الجهة الصحيحة' })) as HTMLSelectElement
    // With no earlier review, the selects start from the entity and template of the analysed
    // operation.
    expect(entity.value).toBe('bin_dowal_pay')
    expect((within(body).getByRole('combobox', { name: 'القالب الصحيح' }) as HTMLSelectElement).value).toBe(
      'wallet_receipt',
    )
    expect((within(body).getByRole('textbox', { name: 'سبب الإجراء الإداري' }) as HTMLInputElement).value).toBe(
      'تسجيل حكم بشري لحالة Benchmark',
    )
    expect(await calls(admin, 'claim')).toHaveLength(1)
    within(body).getByRole('button', { name: 'حفظ الحكم' }).click()
    await waitFor(() =>
      expect(text('notice')).toBe('تم حفظ الحكم المرجعي وتحديث مؤشرات Benchmark. التوجيه الحقيقي ما زال محظورًا.'),
    )
    const [sent] = await calls(admin, 'review')
    // Both selects still hold the analysed values, so they go out as null: a preset that nobody
    // changed is not a correction.
    expect(sent.summary).toMatchObject({
      args: {
        p_case_id: row.id,
        p_corrected_financial_entity_code: null,
        p_corrected_document_template: null,
        p_reason: 'تسجيل حكم بشري لحالة Benchmark',
      },
    })
    // Saving a judgement is expected to end the claim without a separate release call.
    expect(await calls(admin, 'release')).toEqual([])
  })

  it('lets an administrator who reviews nothing record a judgement, then open the reviewed case again to update it', async () => {
    const admin = await staffUser(control, { name: 'مدير المنصة', platformAdmin: true })
    // The unusual amount identifies the card, which shows it as 31,337.
    const row = await benchmarkCase(control, { entity: 'aden_cash', snapshot: { amount: 31337 } })
    await open(admin)
    // A function rather than a stored element, because each overview load rebuilds the queue's
    // HTML and a card held from before would be detached.
    const card = () =>
      (screen.getAllByRole('article') as HTMLElement[]).find((article) =>
        article.textContent?.includes('31,337'),
      ) as HTMLElement
    within(card()).getByRole('button', { name: 'ابدأ المراجعة' }).click()
    const body = document.getElementById('caseBody') as HTMLElement
    within(await within(body).findByRole('form', { name: 'الحكم البشري' }))
      .getByRole('button', { name: 'حفظ الحكم' })
      .click()
    await waitFor(() =>
      expect(text('notice')).toBe('تم حفظ الحكم المرجعي وتحديث مؤشرات Benchmark. التوجيه الحقيقي ما زال محظورًا.'),
    )

    // The reload after a save is started without being awaited, so the notice can appear before
    // the queue shows the new status.
    await waitFor(() => expect(within(card()).getByText('تمت مراجعتها')).toBeTruthy())
    within(card()).getByRole('button', { name: 'فتح المراجعة' }).click()
    const reason = (await within(body).findByRole('textbox', { name: 'سبب الإجراء الإداري' })) as HTMLInputElement
    // The preset reason differs from the first time because the case now has a stored review with
    // an id.
    expect(reason.value).toBe('تحديث الحكم المرجعي للحالة')
    ;(within(body).getByRole('combobox', { name: 'حكم التوجيه النهائي' }) as HTMLSelectElement).value =
      'correct_abstention'
    within(body).getByRole('button', { name: 'حفظ الحكم' }).click()
    // The log keeps both saves, so the second one brings the count to two.
    await waitFor(async () => expect(await calls(admin, 'review')).toHaveLength(2))
    const [stored] = await control.selectRows('routing_benchmark_votes', { case_id: row.id })
    expect(stored).toMatchObject({ routing_verdict: 'correct_abstention', reason: 'تحديث الحكم المرجعي للحالة' })
    expect(await calls(admin, 'release')).toEqual([])
  })

  it('releases a case it claimed when the window closes, also one that reads as reviewed', async () => {
    const admin = await staffUser(control, { name: 'مدير ومراجع', platformAdmin: true, reviewerRole: 'both' })
    const row = await benchmarkCase(control, { entity: 'almehdar' })
    // For one read by this user, the backend reports the case as reviewed although no judgement
    // was recorded. The claim and the release still run against the seeded row.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_routing_benchmark_case' },
      times: 1,
      scope: { userId: admin.id },
      effect: {
        type: 'answer',
        body: { case: { id: row.id, status: 'reviewed' }, operation: {}, current_review: { id: 'r1' } },
      },
    })
    const page = await open(admin)
    await page.review.openCase(String(row.id), false)
    const body = document.getElementById('caseBody') as HTMLElement
    expect((within(body).getByRole('textbox', { name: 'سبب الإجراء الإداري' }) as HTMLInputElement).value).toBe(
      'تحديث الحكم المرجعي للحالة',
    )
    screen.getByRole('button', { name: 'إغلاق' }).click()
    // The release has to follow from the claim and not from the displayed status; the row is read
    // afterwards to confirm that the claim is gone.
    await waitFor(async () => expect(await calls(admin, 'release')).toHaveLength(1))
    const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
    expect(stored.claimed_by_user_id).toBeNull()
  })
})
