/*
 * Runs the real screen on an in-memory IndexedDB and a test backend, and checks what it draws
 * against what the backend logged or stored. Each test puts captures in the device store or rows
 * in the backend before it renders, then waits for the cards to settle. Device cards and cloud
 * cards are told apart by the text and buttons they show. Tests that count requests note the log
 * position first, so earlier traffic does not count. The hooks empty both device databases and set
 * a user before each test, then undo mocks, scripts and the session after it.
 */
import 'fake-indexeddb/auto'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import MyOperationsScreen, { MY_OPERATIONS_PAGE } from './my-operations-screen'
import { LEDGER_DB_NAME } from './store/device-ledger'
import { createLocalOperation, updateLocalOperation } from './store/local-first-store'
import { deleteLocalFirstDatabase } from './store/local-first-store.suite'
import { localOperationRepository } from './store/local-operation-repository'

const control = testControl()

/**
 * IndexedDB reports through request events, so they are wrapped in a promise here. The hook can
 * then wait until the deletion is done before a screen opens the database again.
 */
async function deleteLedger(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(LEDGER_DB_NAME)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error)
  })
}

/**
 * Changes only what navigator.onLine answers. No online or offline event is fired, so a mounted
 * screen's listeners do not run; a test that needs a reaction has to cause it some other way, such
 * as by switching tabs.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

/**
 * The heading matched here is fixed text on each device card and does not depend on the
 * operation's status.
 */
function localRows() {
  return screen.queryAllByRole('article').filter((row) => row.textContent?.includes('إشعار مالي محفوظ على هذا الجهاز'))
}

/**
 * A cloud card draws this button only when its row has a public token, so a row without one would
 * not be counted.
 */
function cloudRows() {
  return screen.queryAllByRole('article').filter((row) => within(row).queryByRole('button', { name: 'تفاصيل' }))
}

let user: TestUser

// Both databases go before the user is set, so no rows left by the test before can mix with this
// one's.
beforeEach(async () => {
  await deleteLocalFirstDatabase()
  await deleteLedger()
  user = await signUpTestUser()
})

// Restoring the mocks gives navigator.onLine and URL.revokeObjectURL their own behaviour back.
// Scripted backend failures set to last "always" are cleared here too, or they would reach the
// next test.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * Saves a capture for the current user and queues it without starting an upload; the screen's own
 * refresh is what drains the queue. Tests that need two captures pass another name and other
 * bytes. The local id is returned so a test can change the stored record later.
 */
async function queuedCapture(name = 'r.png', bytes = [1, 2, 3]) {
  const created = await localOperationRepository.create({
    source: 'pwa_upload',
    submittedByUserId: user.id,
    file: new File([new Uint8Array(bytes)], name, { type: 'image/png' }),
  })
  await localOperationRepository.queueForCloud(created)
  return created.identity.localId
}

describe('MyOperationsScreen', () => {
  it('uploads what waits, then lists it as a cloud row that opens its page', async () => {
    await queuedCapture()
    await control.insertRows('operations', [
      {
        user_id: user.id,
        financial_entity: 'الكريمي',
        amount: 1500,
        currency: 'YER',
        reference_number: 'FT123456',
        created_at: '2026-01-01T00:00:00.000Z',
      },
    ])
    const onNavigateToDetails = vi.fn()
    render(<MyOperationsScreen onNavigateToDetails={onNavigateToDetails} />)

    // One of the two is the inserted row and the other is the queued capture, which has to be
    // uploaded first. Its device card must be gone by then, or the same operation would be listed
    // twice.
    await waitFor(() => expect(cloudRows()).toHaveLength(2))
    expect(localRows()).toHaveLength(0)
    // The insert above sets no public token, so the expected value is read back from the backend.
    const [row] = await control.selectRows('operations', { reference_number: 'FT123456' })
    const entityRow = cloudRows().find((article) => article.textContent?.includes('FT123456'))
    expect(entityRow?.textContent).toContain('1500 YER')
    expect(entityRow?.textContent).toContain('مرسل')
    fireEvent.click(within(entityRow as HTMLElement).getByRole('button', { name: 'تفاصيل' }))
    expect(onNavigateToDetails).toHaveBeenCalledWith(row?.public_token)
  })

  it('offline shows the device copy with its badges and asks the backend nothing', async () => {
    const waiting = await queuedCapture()
    const failed = await queuedCapture('b.png', [4, 5, 6])
    // Sets the status straight in the store, so the failed badge can be checked without a real
    // failed upload.
    await updateLocalOperation(failed, (operation) => ({ ...operation, status: 'sync_failed' }))
    setOnline(false)
    // Signing up has already reached the backend, so the position is taken just before the render.
    // An empty log counts from 0.
    const since = (await control.log()).at(-1)?.seq ?? 0
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)

    await waitFor(() => expect(localRows()).toHaveLength(2))
    expect(screen.getByText('أنت دون اتصال. يعرض كورفا النسخة المحفوظة على هذا الجهاز.')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'مزامنة سجل العمليات' }) as HTMLButtonElement).disabled).toBe(true)
    const badges = localRows().map((row) => row.textContent ?? '')
    expect(badges.some((text) => text.includes('محفوظ محليًا • بانتظار الاتصال'))).toBe(true)
    expect(badges.some((text) => text.includes('محفوظ محليًا • تعذرت المزامنة'))).toBe(true)
    expect(screen.getAllByText('الإشعار محفوظ. سيكتمل التحليل بعد المزامنة.')).toHaveLength(2)
    // The two captures must be two stored operations; one record updated twice would make the
    // badge checks mean less.
    expect(waiting).not.toBe(failed)
    // Session calls are left out of the comparison, so the test covers list, upload and other data
    // requests only.
    expect((await control.log({ since })).filter((entry) => entry.kind !== 'auth')).toEqual([])
  })

  it('opens one preview at a time and releases its object address when it closes', async () => {
    // Being offline keeps the refresh from draining the queue, so both operations stay device
    // cards throughout.
    setOnline(false)
    const note = await createLocalOperation({
      source: 'notification',
      submittedByUserId: user.id,
      file: new File(['التطبيق: الكريمي'], 'korva-notification-1.txt', { type: 'text/plain;charset=utf-8' }),
    })
    // A stored analysis removes the "analysis will complete" sentence from this card. The capture
    // made next has none and keeps it, and that difference is how the rows are found below.
    await updateLocalOperation(note.localId, (operation) => ({
      ...operation,
      status: 'local_analyzed',
      latestAnalysis: { schemaVersion: 2 },
    }))
    await queuedCapture()
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    await waitFor(() => expect(localRows()).toHaveLength(2))
    // Both may have been saved within one millisecond, so the rows are told apart by what they say.
    const waitsForAnalysis = (row: HTMLElement) => row.textContent?.includes('سيكتمل التحليل') === true
    const capture = localRows().find(waitsForAnalysis) as HTMLElement
    const notification = localRows().find((row) => !waitsForAnalysis(row)) as HTMLElement
    expect(capture).toBeTruthy()
    expect(notification).toBeTruthy()

    fireEvent.click(within(notification).getByRole('button', { name: 'عرض الإشعار' }))
    // A text/plain file is neither an image nor a PDF, so the preview falls to its message about
    // unsupported types.
    expect(await within(notification).findByText('المستند محفوظ لكن هذا النوع لا يدعم المعاينة الداخلية.')).toBeTruthy()
    fireEvent.click(within(capture).getByRole('button', { name: 'عرض الإشعار' }))
    expect(await within(capture).findByRole('img', { name: 'الإشعار المالي المحفوظ على الجهاز' })).toBeTruthy()
    expect(within(notification).queryByText('المستند محفوظ لكن هذا النوع لا يدعم المعاينة الداخلية.')).toBeNull()
    // The address is let go in the effect's cleanup, which may run just after the new picture shows.
    await waitFor(() => expect(revoke).toHaveBeenCalledTimes(1))

    // Opening the capture's preview released the first address, which makes one call. Hiding it
    // releases the second, which makes two.
    fireEvent.click(within(capture).getByRole('button', { name: 'إخفاء' }))
    await waitFor(() => expect(revoke).toHaveBeenCalledTimes(2))
  })

  it('lists no device rows and runs no upload on the verifier tab', async () => {
    await queuedCapture()
    // Offline at first, so the capture is still waiting when the tab changes. If it had been
    // uploaded from the first tab, the storage check at the end would fail.
    setOnline(false)
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    await waitFor(() => expect(localRows()).toHaveLength(1))
    // Nothing fires an online event here. It is the tab click that starts a refresh, and that
    // refresh is for the verifier list.
    setOnline(true)
    fireEvent.click(screen.getByRole('tab', { name: 'عمليات تم التحقق منها' }))
    expect(await screen.findByText('لا توجد عمليات محفوظة')).toBeTruthy()
    // An upload would be awaited before the list request, so once the verifier request is in the
    // log, empty storage shows that the queue was not drained.
    await waitFor(async () =>
      expect(
        (await control.log({ userId: user.id })).some(
          (entry) => entry.name === 'get_my_operations' && JSON.stringify(entry.summary).includes('verifier'),
        ),
      ).toBe(true),
    )
    expect(localRows()).toHaveLength(0)
    expect(await control.objects({ bucket: 'operation-files', prefix: `${user.id}/` })).toEqual([])
  })

  it('keeps the rows it shows and says so when the cloud refresh fails', async () => {
    expectConsole('error', /rpc\/get_my_operations 500 /)
    expectConsole('warn', 'KORVA cloud ledger refresh failed')
    await control.insertRows('operations', [{ user_id: user.id, reference_number: 'AAA111' }])
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    await waitFor(() => expect(cloudRows()).toHaveLength(1))
    // Scripted only after the first row is on screen, so the opening request succeeds and there is
    // something to keep.
    await control.script({
      target: { kind: 'procedure', name: 'get_my_operations' },
      times: 'always',
      effect: { type: 'fail', status: 500 },
    })
    const sync = screen.getByRole('button', { name: 'مزامنة سجل العمليات' }) as HTMLButtonElement
    // The opening refresh has to finish first: the button waits while one runs.
    await waitFor(() => expect(sync.disabled).toBe(false))
    fireEvent.click(sync)
    expect(
      await screen.findByText('تعذر تحديث كورفا كلاود الآن. يعرض كورفا آخر نسخة محفوظة على هذا الجهاز.'),
    ).toBeTruthy()
    expect(cloudRows()).toHaveLength(1)
  })

  it('draws a page of rows at a time, newest first, and the next page on request', async () => {
    // Rows are one minute apart, so their order is certain. With a page of 40 there are 45 rows,
    // REF-0 to REF-44: the first page holds REF-44 down to REF-5 and the second the last five.
    const start = Date.parse('2026-01-01T00:00:00.000Z')
    await control.insertRows(
      'operations',
      Array.from({ length: MY_OPERATIONS_PAGE + 5 }, (_, n) => ({
        user_id: user.id,
        reference_number: `REF-${n}`,
        created_at: new Date(start + n * 60_000).toISOString(),
      })),
    )
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    await waitFor(() => expect(cloudRows()).toHaveLength(MY_OPERATIONS_PAGE))
    expect(cloudRows()[0]?.textContent).toContain(`REF-${MY_OPERATIONS_PAGE + 4}`)
    // Counts device and cloud items together, so it also shows that no device card was added.
    expect(screen.getAllByRole('listitem')).toHaveLength(MY_OPERATIONS_PAGE)

    fireEvent.click(await screen.findByRole('button', { name: 'عرض عمليات أقدم' }))
    await waitFor(() => expect(cloudRows()).toHaveLength(MY_OPERATIONS_PAGE + 5))
    expect(cloudRows().at(-1)?.textContent).toContain('REF-0')
    expect(screen.queryByRole('button', { name: 'عرض عمليات أقدم' })).toBeNull()
  })

  it('brings a device copy up to date from its newest page on opening, and the sync button asks for everything', async () => {
    await control.insertRows('operations', [{ user_id: user.id, reference_number: 'OLD1' }])
    const first = render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    // The row has to show before the button is checked: the button is also enabled before the
    // opening refresh begins, so checking it first could pass too early.
    await waitFor(() => expect(cloudRows()).toHaveLength(1))
    const sync = screen.getByRole('button', { name: 'مزامنة سجل العمليات' }) as HTMLButtonElement
    await waitFor(() => expect(sync.disabled).toBe(false))
    // The first screen is there to fill the device copy. The second one then starts from a device
    // that already holds OLD1.
    first.unmount()

    await control.insertRows('operations', [{ user_id: user.id, reference_number: 'NEW1' }])
    const since = (await control.log()).at(-1)?.seq ?? 0
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    await waitFor(() => expect(cloudRows()).toHaveLength(2))
    const again = screen.getByRole('button', { name: 'مزامنة سجل العمليات' }) as HTMLButtonElement
    await waitFor(() => expect(again.disabled).toBe(false))
    const pages = async () =>
      (await control.log({ since, userId: user.id })).filter((entry) => entry.name === 'get_my_operations')
    // Opening over a filled device copy costs one list request. The button then adds one more,
    // which makes the two expected below.
    expect(await pages()).toHaveLength(1)
    fireEvent.click(again)
    // The whole list: a relation this short has no second page.
    await waitFor(async () => expect(await pages()).toHaveLength(2))
    await waitFor(() => expect(again.disabled).toBe(false))
    expect(cloudRows()).toHaveLength(2)
  })

  it('shows an empty list without a signed-in user', async () => {
    await backendClient.auth.signOut({ scope: 'local' })
    render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
    expect(await screen.findByText('لا توجد عمليات محفوظة')).toBeTruthy()
    // Lets promises that are still settling finish inside act, so their state updates do not land
    // after the test has ended.
    await act(async () => {})
  })
})
