/*
 * Drives the home screen as a signed-in user against a test backend, with navigation replaced by a
 * mock. `beforeEach` signs up a fresh user, and tests that need particular operations sign up
 * another and pass that id in the profile. Since the mock leaves the screen mounted, a test can go
 * on clicking after a navigation. Tests about absent content or late answers first wait for the
 * backend's log to show that the list reads are finished.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { AppPage } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { forgetAppSession, settleAppClient } from '../../../test-support/app-session'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { HomeDashboard } from './home-dashboard'

/**
 * happy-dom's own control for changing the address without loading a page.
 */
const win = window as unknown as { happyDOM: { setURL(url: string): void } }
const startUrl = window.location.href

// Home is only ever drawn for someone signed in; its list reads need the session.
let signedIn: TestUser

function profile(fullName: string | null, id = signedIn.id): ProfileRow {
  return { id, full_name: fullName, phone: '967771234567', governorate: 'عدن' }
}

function showHome(row: ProfileRow) {
  const onNavigate = vi.fn<(page: AppPage, token?: string | null) => void>()
  const view = render(<HomeDashboard profile={row} onNavigate={onNavigate} />)
  return { onNavigate, ...view }
}

async function listReadsAnswered(userId: string) {
  await waitFor(async () => {
    // The log holds an entry as soon as a call arrives, and its status stays null until it is
    // answered. The screen makes two of these reads, so both must be present and finished.
    const reads = await testControl().log({ kind: 'procedure', name: 'get_my_operations', userId })
    expect(reads.filter((entry) => entry.status !== null)).toHaveLength(2)
  })
}

beforeEach(async () => {
  await forgetAppSession()
  signedIn = await signUpTestUser()
})
afterEach(async () => {
  vi.restoreAllMocks()
  // The address and `isSecureContext` belong to the shared window, so a value left behind would
  // decide the camera check of the next test.
  win.happyDOM.setURL(startUrl)
  Reflect.deleteProperty(window, 'isSecureContext')
  await settleAppClient()
})

describe('HomeDashboard', () => {
  // Outer spaces are trimmed, and a name that is blank after trimming gets the same fallback as a
  // missing one.
  it.each([
    { fullName: '  أمل سالم  ', shown: 'أمل سالم' },
    { fullName: '   ', shown: 'مستخدم كورفا' },
    { fullName: null, shown: 'مستخدم كورفا' },
  ])('greets "$fullName" as $shown', ({ fullName, shown }) => {
    showHome(profile(fullName))
    expect(screen.getByRole('heading', { level: 1, name: shown })).toBeTruthy()
    expect(screen.getByText('نشط')).toBeTruthy()
  })

  it('shows the two newest operations, opens one by its token and leads to the full list', async () => {
    const user = await signUpTestUser()
    const now = Date.now()
    // Inserted as oldest, newest, second, so neither insertion order nor its reverse gives the
    // expected list. The ages also sit clear of a rounding edge: 75 seconds still reads as one
    // minute if the test takes a few seconds.
    const [, newest, second] = await testControl().insertRows('operations', [
      { user_id: user.id, created_at: new Date(now - 3 * 86400_000).toISOString() },
      { user_id: user.id, created_at: new Date(now - 75_000).toISOString(), file_original_name: 'receipt.png' },
      { user_id: user.id, created_at: new Date(now - 3 * 3600_000).toISOString() },
    ])
    await testControl().updateRows(
      'operations',
      { id: second.id },
      { structured_data: { amount: '١٥٠', currency: 'SAR', financial_entity: 'بن دول باي', sender_name: 'سالم' } },
    )
    const { onNavigate } = showHome(profile('أمل', user.id))

    const recent = await screen.findByRole('region', { name: 'آخر النشاط' })
    const rows = within(recent).getAllByRole('listitem')
    expect(rows).toHaveLength(2)
    expect(rows[0].textContent).toContain('receipt')
    expect(rows[0].textContent).toContain('قبل دقيقة واحدة')
    expect(rows[1].textContent).toContain('إشعار إرسال من سالم')
    // The stored amount is written in Arabic-Indic digits and is expected in Western ones.
    expect(rows[1].textContent).toContain('150 SAR · بن دول باي')
    expect(rows[1].textContent).toContain('قبل 3 ساعات')

    fireEvent.click(within(rows[0]).getByRole('button'))
    // The row must pass the operation's public token, not its id.
    expect(onNavigate).toHaveBeenLastCalledWith('details', newest.public_token)
    fireEvent.click(within(recent).getByRole('button', { name: 'عرض الكل' }))
    expect(onNavigate).toHaveBeenLastCalledWith('my-operations')
  })

  it('shows no recent activity and no empty text for a user without operations', async () => {
    const user = await signUpTestUser()
    showHome(profile('أمل', user.id))
    // Before the answers arrive the section is absent for every user, so checking earlier would
    // prove nothing.
    await listReadsAnswered(user.id)
    expect(screen.queryByText('آخر النشاط')).toBeNull()
  })

  it('opens the scanner where the camera can be used', () => {
    // Browsers count localhost as a secure context even over plain HTTP, so the camera is
    // available there.
    win.happyDOM.setURL('http://localhost:4173/')
    const { onNavigate } = showHome(profile('أمل'))
    fireEvent.click(screen.getByRole('button', { name: /^مسح QR/ }))
    expect(onNavigate).toHaveBeenCalledWith('scan-qr')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('explains the camera on plain HTTP from a network address and offers the manual check', () => {
    win.happyDOM.setURL('http://192.168.1.20:4173/')
    // An own property hides the window's real value. It has to be configurable, or `afterEach`
    // could not delete it again.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false })
    const { onNavigate } = showHome(profile('أمل'))
    const scan = screen.getByRole('button', { name: /^مسح QR/ })

    fireEvent.click(scan)
    // The second click must leave the one notice in place rather than add another.
    fireEvent.click(scan)
    const notice = screen.getByRole('alert')
    expect(within(notice).getByText('الكاميرا تحتاج اتصالًا آمنًا')).toBeTruthy()
    expect(screen.getAllByRole('alert')).toHaveLength(1)
    expect(onNavigate).not.toHaveBeenCalledWith('scan-qr')

    fireEvent.click(within(notice).getByRole('button', { name: 'التحقق يدويًا أو من صورة QR' }))
    expect(onNavigate).toHaveBeenCalledWith('verify-notice')
    // The notice is still there after the manual check was chosen, and closing it is a separate
    // step.
    fireEvent.click(within(notice).getByRole('button', { name: 'إغلاق' }))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it.each([
    { tile: 'إضافة عملية دفع', page: 'upload' },
    { tile: 'تحقق من إشعار', page: 'verify-notice' },
    { tile: 'كل العمليات', page: 'my-operations' },
    { tile: 'طلب تقرير', page: 'reports' },
  ])('opens "$tile" from the quick actions', async ({ tile, page }) => {
    const { onNavigate } = showHome(profile('أمل'))
    const toggle = screen.getByRole('button', { name: /^إجراءات سريعة/ })
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    // While folded, the actions are absent from the accessible tree, so a screen reader does not
    // meet them. The pattern is anchored only at the start because a button's name may go on after
    // its title.
    expect(screen.queryByRole('button', { name: new RegExp(`^${tile}`) })).toBeNull()

    fireEvent.click(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${tile}`) }))
    expect(onNavigate).toHaveBeenCalledWith(page)
  })

  it('folds the quick actions away again', async () => {
    showHome(profile('أمل'))
    const toggle = screen.getByRole('button', { name: /^إجراءات سريعة/ })
    fireEvent.click(toggle)
    await screen.findByRole('button', { name: /^طلب تقرير/ })
    fireEvent.click(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    // `aria-expanded` changes at once, but the panel may take a moment to leave, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^طلب تقرير/ })).toBeNull())
  })

  it('leads to the business community from its own area', () => {
    const { onNavigate } = showHome(profile('أمل'))
    const area = screen.getByRole('region', { name: /^اكتشف/ })
    fireEvent.click(within(area).getByRole('button', { name: /الأنشطة والكتالوجات العامة/ }))
    expect(onNavigate).toHaveBeenCalledWith('business-community')
  })

  it('ignores answers that arrive after the screen was left', async () => {
    const user = await signUpTestUser()
    // One stored operation gives the late answer something to show, unlike an empty list.
    await testControl().insertRows('operations', { user_id: user.id, created_at: new Date().toISOString() })
    // Holds back the next two list reads by 300 ms each, which leaves time to unmount between the
    // question and the answer.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_operations' },
      times: 2,
      effect: { type: 'delay', ms: 300 },
    })
    // Both spies are set before rendering, so that neither the first reads nor an early error is
    // missed.
    const errors = vi.spyOn(console, 'error')
    const asked = vi.spyOn(backendClient, 'rpc')
    const { unmount } = showHome(profile('أمل', user.id))
    // Left while both reads are on their way.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2))
    unmount()
    // Waits for the delayed answers to come in after the unmount; the checks below would otherwise
    // run before anything could go wrong.
    await listReadsAnswered(user.id)
    // An answer that arrives late must not set off a further read of the operations table for this
    // user.
    expect(await testControl().log({ kind: 'table', name: 'operations', userId: user.id })).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })
})
