/*
 * Exercises the reports tab end to end against the test backend: its history, the request sheet
 * and the analytics area. Each test goes through showTab, which creates a team, optionally seeds
 * history rows, signs in as the owner and renders the tab, and then waits for the first history
 * load. Backend failures are scripted per user just before the action they should hit, and sent
 * requests are checked through the recorded procedure calls. Elements are found by their Arabic
 * accessible names, so a change of wording in the components breaks these tests too.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BusinessOperationLink } from '@/business/api/business-api'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../../test-support/backend'
import { procedureCalls } from '../../../../test-support/call-log'
import { expectConsole } from '../../../../test-support/console-guard'
import { createInboxTeam, INBOX_PASSWORD, type InboxTeam } from '../../../../test-support/fixtures/inbox-fixtures'
import { BusinessReportsTab } from './business-reports-tab'

const control = testControl()

// Undoes what a test may leave behind: console spies, scripted backend effects and the signed-in
// session, so the next test starts from none of them.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * What a test needs after rendering: the team for its ids and both callbacks as spies.
 */
interface Shown {
  team: InboxTeam
  onRefreshOperations: ReturnType<typeof vi.fn>
  onNavigate: ReturnType<typeof vi.fn>
}

/**
 * Rows are inserted before the render because the tab loads its history on mount. Rows added later
 * would need a reload to appear.
 */
async function showTab(
  options: {
    /**
     * Replaces the default owner role altogether instead of adding to it.
     */
    roles?: Record<string, unknown>
    operations?: BusinessOperationLink[]
    loading?: boolean
    operationsError?: string | null
    history?: Record<string, unknown>[]
  } = {},
): Promise<Shown> {
  const team = await createInboxTeam(control, 'متجر الأمانة')
  if (options.history) {
    // The row is spread last, so a test may override any default, while the user, business and
    // phone keep the request tied to this team.
    await control.insertRows(
      'report_requests',
      options.history.map((row) => ({
        user_id: team.owner.id,
        report_context: 'business',
        business_id: team.business.id,
        destination_phone: '967771000111',
        ...row,
      })),
    )
  }
  await signInTestUser(team.owner.email, INBOX_PASSWORD)
  const onRefreshOperations = vi.fn()
  const onNavigate = vi.fn()
  // The profile's number is given in international form, so the sheet has to reduce it to the
  // local digits.
  render(
    <BusinessReportsTab
      business={{ ...team.business, whatsapp: '+967771000111', ...(options.roles ?? { workspace_role: 'owner' }) }}
      operations={options.operations ?? []}
      loading={options.loading ?? false}
      operationsError={options.operationsError ?? null}
      onRefreshOperations={onRefreshOperations}
      onNavigate={onNavigate}
    />,
  )
  return { team, onRefreshOperations, onNavigate }
}

/**
 * These are functions so that each use queries the current DOM and not an element from an earlier
 * render.
 */
const historySection = () => screen.getByRole('region', { name: 'سجل طلبات التقارير السابقة' })
const latestCard = () => screen.getByRole('region', { name: 'آخر تقرير' })
const sheet = () => screen.findByRole('dialog', { name: 'إعداد التقرير' })

/**
 * The mount effect has already switched loading on when render returns, so an enabled reload
 * button means the first load has settled.
 */
async function historyLoaded() {
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'تحديث سجل التقارير' })).toHaveProperty('disabled', false),
  )
}

/**
 * Waits for the member select to unlock. Before that the team options are not there to choose
 * from.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'إعداد التقرير' }))
  const dialog = await sheet()
  await waitFor(() => expect(within(dialog).getByLabelText('عضو الفريق')).toHaveProperty('disabled', false))
  return dialog
}

describe('the history', () => {
  // Seeded oldest first to show that the list is ordered newest first. The fourth request is
  // therefore the latest, and the first one is hidden until the list is expanded.
  it('shows three requests and the newest as the latest, and all after expanding', async () => {
    await showTab({
      history: [
        {
          report_title: 'تقرير ١',
          requested_at: '2024-05-01T08:00:00Z',
          status: 'sent',
          result_metrics: { operation_count: 12 },
        },
        { report_title: 'تقرير 2', requested_at: '2024-05-02T08:00:00Z', status: 'failed', error_message: 'timeout' },
        { report_title: 'تقرير 3', requested_at: '2024-05-03T08:00:00Z', status: 'processing' },
        {
          report_title: 'تقرير 4',
          requested_at: '2024-05-04T08:00:00Z',
          sent_at: '2024-05-04T08:05:00Z',
          status: 'sent',
          date_from: '2024-04-30T21:00:00Z',
          date_to: '2024-05-04T20:59:59.999Z',
        },
      ],
    })
    await historyLoaded()
    const items = () => within(historySection()).getAllByRole('listitem')
    // The first paragraph of each item is its title. Collapsed, the list leaves out the oldest of
    // the four.
    expect(items().map((item) => item.querySelector('p')?.textContent)).toEqual(['تقرير 4', 'تقرير 3', 'تقرير 2'])
    // Dates are shown in Aden time, UTC+3: 30 April 21:00 UTC is midnight on 1 May, and 4 May
    // 20:59:59.999 UTC is the last millisecond of 4 May.
    expect(items()[0].textContent).toContain('الفترة الزمنية: 1 مايو 2024 إلى 4 مايو 2024')
    // A failed request shows a fixed sentence. The stored error_message is technical and must not
    // reach the user.
    expect(items()[2].textContent).toContain('تعذر إكمال التقرير. تحقق من الاتصال أو حاول طلب تقرير جديد لاحقًا.')
    expect(items()[2].textContent).not.toContain('timeout')

    const latest = latestCard()
    expect(within(latest).getByText('تم الإرسال')).toBeTruthy()
    expect(latest.textContent).toContain('+967 771 000 111')
    expect(latest.textContent).toContain('1 مايو 2024 — 4 مايو 2024')
    // Only the dates are pinned. The clock part after each dash is left open.
    expect(latest.textContent).toMatch(/طُلب: 4 مايو 2024 — .+ \| أُرسل: 4 مايو 2024 — /)

    fireEvent.click(screen.getByRole('button', { name: 'عرض كل التقارير السابقة' }))
    expect(items()).toHaveLength(4)
    // The title was stored with the Arabic-Indic digit ١ and is expected with the Latin digit 1.
    expect(items()[3].textContent).toContain('تقرير 1')
    expect(items()[3].textContent).toContain('العمليات المشمولة: 12 عملية')
    fireEvent.click(screen.getByRole('button', { name: 'عرض تقارير أقل' }))
    expect(items()).toHaveLength(3)
  })

  it('keeps the rows it showed when a reload fails', async () => {
    // The tab logs the failed load, so the output is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { team } = await showTab({ history: [{ requested_at: '2024-05-01T08:00:00Z', status: 'queued' }] })
    await historyLoaded()
    // Scripted only after the first load succeeded, so that the reload alone fails.
    await control.script({
      target: { kind: 'table', name: 'report_requests', method: 'GET' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: team.owner.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تحديث سجل التقارير' }))
    expect((await within(historySection()).findByRole('alert')).textContent).toBe(
      'تعذر تحميل التقارير. تحقق من الاتصال ثم أعد المحاولة.',
    )
    // An error sets only the message. The rows from the first load stay in the state.
    expect(within(historySection()).getAllByRole('listitem')).toHaveLength(1)
    // The seeded row has no title, so the generic one is expected.
    expect(within(historySection()).getByText('تقرير عمليات النشاط')).toBeTruthy()
  })
})

describe('the request', () => {
  it('is not offered to a cashier without a manager role', async () => {
    await showTab({ roles: { workspace_role: 'cashier' } })
    await historyLoaded()
    expect(screen.getByText('طلب التقارير متاح لمالك النشاط أو المدير المصرح فقط.')).toBeTruthy()
    // Both ways into the sheet are checked: the main button and the one in the empty latest report
    // card.
    for (const name of ['إعداد التقرير', 'طلب أول تقرير']) {
      const button = screen.getByRole('button', { name })
      expect(button).toHaveProperty('disabled', true)
      // Clicks despite the disabled state, to show that no sheet opens.
      fireEvent.click(button)
    }
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('goes out with the chosen filters, confirms, and the sheet closes onto the new request', async () => {
    // The third entity equals the first apart from its spaces, so the select should list two
    // entities, not three.
    const operations = ['الكريمي', 'بي كاش', ' الكريمي '].map((entity, index) => ({
      link_id: String(index),
      operation: { id: String(index), financial_entity: entity, currency: 'YER' },
    }))
    const { team } = await showTab({ operations })
    await historyLoaded()
    // The same empty text appears in the card and in the history, so each lookup is limited to its
    // region.
    expect(within(latestCard()).getByText('لم يتم طلب أي تقرير بعد.')).toBeTruthy()
    expect(within(historySection()).getByText('لم يتم طلب أي تقرير بعد.')).toBeTruthy()
    const dialog = await openSheet()
    expect((within(dialog).getByLabelText('رقم واتساب المستلم') as HTMLInputElement).value).toBe('771000111')
    const entities = within(within(dialog).getByLabelText('الجهة المالية')).getAllByRole('option')
    expect(entities.map((option) => option.textContent)).toEqual(['كل الجهات', 'الكريمي', 'بي كاش'])

    fireEvent.click(within(dialog).getByRole('button', { name: 'هذا الأسبوع' }))
    fireEvent.change(within(dialog).getByLabelText('الحالة'), { target: { value: 'matched' } })
    fireEvent.change(within(dialog).getByLabelText('عضو الفريق'), { target: { value: team.staff.id } })
    fireEvent.change(within(dialog).getByLabelText('الجهة المالية'), { target: { value: 'بي كاش' } })
    fireEvent.click(within(dialog).getByRole('button', { name: /ملف PDF/ }))
    // The checkbox starts ticked, so this click turns team performance off. The details stay on
    // because they are not touched.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'أداء الفريق' }))
    // A pasted international number: the field keeps 733123456, and the request carries
    // 967733123456.
    fireEvent.change(within(dialog).getByLabelText('رقم واتساب المستلم'), { target: { value: '+967 733 123 456' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'إرسال طلب التقرير' }))

    expect((await within(dialog).findByRole('status')).textContent).toBe(
      'تم استلام الطلب. سيصلك ملف PDF عبر واتساب بعد اكتمال الإعداد.',
    )
    const [sent] = await procedureCalls(control, 'create_business_report_request', { userId: team.owner.id })
    // Partial match: further arguments or filters do not fail the test. The untouched currency is
    // expected as 'ALL'.
    expect(sent).toMatchObject({
      p_business_id: team.business.id,
      p_destination_phone: '967733123456',
      p_delivery_format: 'pdf',
      p_filters: {
        currency: 'ALL',
        status: 'matched',
        team_member_user_id: team.staff.id,
        financial_entity: 'بي كاش',
        include_team_performance: false,
        include_details: true,
      },
    })
    // The period starts at midnight in Aden, which is 21:00 UTC on the day before.
    expect(new Date(String(sent.p_date_from)).getUTCHours()).toBe(21)

    // The sheet closes 1600 ms after the confirmation, longer than the default one-second wait,
    // hence the longer timeout.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 })
    // The same timer reloads the history, which is how the new request arrives without pressing
    // reload.
    await waitFor(() => expect(within(historySection()).getAllByRole('listitem')).toHaveLength(1))
    expect(within(latestCard()).getByText('تقرير عمليات متجر الأمانة')).toBeTruthy()
    expect(within(latestCard()).getByText('تم الإرسال')).toBeTruthy()
  })

  it('refuses what it cannot send without calling the backend, and starts over after closing', async () => {
    const { team } = await showTab()
    await historyLoaded()
    let dialog = await openSheet()
    // This number has nine digits, so it is not refused for its length.
    fireEvent.change(within(dialog).getByLabelText('رقم واتساب المستلم'), { target: { value: '871234567' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'إرسال طلب التقرير' }))
    // Read without waiting, because the input is rejected before the first asynchronous call.
    expect(within(dialog).getByRole('alert').textContent).toBe('أدخل رقم واتساب يمنيًا محليًا من 9 أرقام، مثل 700000000.')
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }))
    expect(screen.queryByRole('dialog')).toBeNull()

    // The second opening mounts a new sheet, so the profile's number is back and the earlier alert
    // is gone.
    dialog = await openSheet()
    expect((within(dialog).getByLabelText('رقم واتساب المستلم') as HTMLInputElement).value).toBe('771000111')
    expect(within(dialog).queryByRole('alert')).toBeNull()
    expect(await procedureCalls(control, 'create_business_report_request', { userId: team.owner.id })).toEqual([])
  })

  it('keeps the sheet and its inputs when the backend refuses, and sends a second press once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { team } = await showTab()
    await historyLoaded()
    // Fails one call only, limited to this owner.
    await control.script({
      target: { kind: 'procedure', name: 'create_business_report_request' },
      times: 1,
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'not allowed' } },
      scope: { userId: team.owner.id },
    })
    const dialog = await openSheet()
    // A choice other than the inputs' starting state, so that its survival after the refusal can
    // be seen below.
    fireEvent.click(within(dialog).getByRole('button', { name: 'اليوم' }))
    const submit = within(dialog).getByRole('button', { name: 'إرسال طلب التقرير' })
    fireEvent.click(submit)
    // Pressed again while the first request is still pending. The sheet has to ignore it.
    fireEvent.click(submit)
    // This is not the sheet's own fallback text, so the message comes with the error itself.
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'تعذر إرسال طلب التقرير. تحقق من البيانات والاتصال ثم أعد المحاولة.',
    )
    expect(within(dialog).getByRole('button', { name: 'اليوم' }).getAttribute('aria-pressed')).toBe('true')
    // The refused call is recorded as well, so one entry proves that the second press sent
    // nothing.
    expect(await procedureCalls(control, 'create_business_report_request', { userId: team.owner.id })).toHaveLength(1)
  })

  // Saving and processing are separate steps: when only the trigger fails, the user still gets a
  // confirmation, worded for a delay, and the sheet closes as usual.
  it('tells a saved request whose processing could not be started', async () => {
    // Both console messages are announced up front because this failure is expected to be logged.
    expectConsole('error', 'korva-v3-app-trigger-report 500')
    expectConsole('warn', 'Failed to trigger report processing function:')
    const { team } = await showTab()
    await historyLoaded()
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-report' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: team.owner.id },
    })
    const dialog = await openSheet()
    fireEvent.click(within(dialog).getByRole('button', { name: 'إرسال طلب التقرير' }))
    expect((await within(dialog).findByRole('status')).textContent).toBe('تم حفظ الطلب، وقد تتأخر المعالجة قليلًا.')
    // The reload after closing shows the saved request still waiting. The timeout again allows for
    // the closing delay.
    await waitFor(() => expect(within(latestCard()).getByText('بانتظار المعالجة')).toBeTruthy(), { timeout: 5000 })
  })
})

describe('the analytics area', () => {
  // Dated now, so each link falls inside the default filter of the last 30 days whenever the test
  // runs.
  const verified = (id: string, currency: string) => ({
    link_id: id,
    operation: { id, currency, status: 'verified', transaction_datetime: new Date().toISOString() },
    verified_by: { id: 'm1', full_name: 'سالم' },
  })

  it('shows the widgets over the filtered links and clears the filter', async () => {
    await showTab({ operations: [verified('a', 'YER'), verified('b', 'SAR')] })
    await historyLoaded()
    const summary = screen.getByRole('region', { name: 'ملخص العمليات' })
    // The count is the element right after its label.
    expect(within(summary).getByText('عدد العمليات').nextElementSibling?.textContent).toBe('2')
    // The clear button exists only while the filter differs from the default.
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull()

    fireEvent.click(screen.getByRole('button', { name: 'تعديل الفلاتر' }))
    const filters = await screen.findByRole('dialog', { name: 'تصفية تحليلات الصفحة' })
    fireEvent.change(within(filters).getByLabelText('العملة'), { target: { value: 'SAR' } })
    // Already 1 before the apply button is pressed: the choice changes the tab's filter at once,
    // and the button just closes the sheet.
    expect(within(summary).getByText('عدد العمليات').nextElementSibling?.textContent).toBe('1')
    fireEvent.click(within(filters).getByRole('button', { name: 'تطبيق فلاتر التصفية' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByText('الفترة: آخر 30 يوماً | العملة: SAR | الحالة: الكل')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'مسح' }))
    expect(screen.getByText('الفترة: آخر 30 يوماً | العملة: الكل | الحالة: الكل')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull()
    expect(within(summary).getByText('عدد العمليات').nextElementSibling?.textContent).toBe('2')
  })

  it('waits for the operations, and offers a retry when they could not be read', async () => {
    const { onRefreshOperations } = await showTab({ operationsError: 'تعذر تحميل عمليات النشاط.' })
    await historyLoaded()
    expect(screen.queryByRole('region', { name: 'ملخص العمليات' })).toBeNull()
    // Climbs from the text to its alert, so the retry button is looked up in that box alone.
    const alert = screen.getByText('تعذر تحميل عمليات النشاط.').closest('[role="alert"]') as HTMLElement
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }))
    expect(onRefreshOperations).toHaveBeenCalledTimes(1)
    // Failed operations block only the analytics. A report can still be requested.
    expect(screen.getByRole('button', { name: 'إعداد التقرير' })).toHaveProperty('disabled', false)
  })
})
