/*
 * Renders the panel against a scripted backend and checks what the user meets: the totals, the
 * rows, the empty case, a failed load and the jump from the address fragment. Every test signs in
 * a user and scripts an answer before it renders, because the panel asks for its data as soon as
 * it mounts. The answer is bound to that user's id. The timers and the address are global to the
 * run, so they are put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import { BusinessWorkspacesPanel } from './business-workspaces-panel'

const WORKSPACES = { kind: 'procedure', name: 'get_my_business_workspaces' } as const

/**
 * `items` is untyped so that a test can send counts as text, or rows with most fields absent, as
 * the backend might.
 */
async function withWorkspaces(items: unknown) {
  const user = await signedInWithProfile()
  await testControl().script({
    target: WORKSPACES,
    effect: { type: 'answer', body: { items } },
    scope: { userId: user.id },
  })
  return user
}

// A fragment left in the address would make the next test's panel open by itself, and fake timers
// left on would stall its waiting.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  window.history.replaceState(null, '', '/')
})

/**
 * Looks only inside the summary list, since an open row also shows count texts. It is a function
 * so that the query runs against the current render.
 */
const summary = () => within(screen.getByRole('list', { name: 'ملخص مساحات العمل' }))

describe('BusinessWorkspacesPanel', () => {
  it('sums the counts of every workspace and lists them, with the inbox link only where the view right is granted', async () => {
    await withWorkspaces([
      {
        business_id: 'X',
        business_name: 'مكتبة النور',
        is_owner: true,
        permissions: { view: true },
        counts: { new: 2, mine: 1 },
      },
      { business_id: 'Y', business_name: 'صيدلية', membership_role: 'cashier', counts: { new: '3' } },
    ])
    render(<BusinessWorkspacesPanel mode="profile" />)
    const toggle = await screen.findByRole('button', { name: /مساحات العمل/ })
    // Two workspaces take the plural noun; the next test covers the singular.
    expect(summary().getByText('أنشطة')).toBeTruthy()
    // 2 as a number plus '3' as text gives 5. The second workspace counts towards the sum although
    // its row is locked.
    expect(summary().getByText('5')).toBeTruthy()
    expect(toggle.getAttribute('aria-expanded')).toBe('false')

    // The rows are not rendered while the panel is closed, so links can be looked up only after
    // this click.
    fireEvent.click(toggle)
    const link = screen.getByRole('link', { name: /مكتبة النور/ })
    expect(link.getAttribute('href')).toBe(
      '/payment-inbox.html?business_id=X&return_to=%2Fprofile%23business-workspaces',
    )
    expect(within(link).getByText('جديدة: 2')).toBeTruthy()
    // This workspace came without `permissions`, which counts as no view right, so its row has no
    // link.
    expect(screen.queryByRole('link', { name: /صيدلية/ })).toBeNull()
    expect(screen.getByText('عضويتك نشطة، لكن صلاحية وارد المدفوعات لم يمنحها مالك النشاط بعد.')).toBeTruthy()
    expect(screen.getByText('كاشير')).toBeTruthy()
  })

  it('reads one workspace as "نشاط"', async () => {
    await withWorkspaces([{ business_id: 'X', business_name: 'مكتبة', is_owner: true, permissions: { view: true } }])
    render(<BusinessWorkspacesPanel />)
    await screen.findByRole('button', { name: /مساحات العمل/ })
    expect(summary().getByText('نشاط')).toBeTruthy()
  })

  it('takes no room without workspaces', async () => {
    await withWorkspaces([])
    const { container } = render(<BusinessWorkspacesPanel />)
    // The loading text is in the first render, so the markup is empty only once that text has
    // gone.
    await vi.waitFor(() => expect(screen.queryByText('جاري تحميل مساحات العمل...')).toBeNull())
    expect(container.innerHTML).toBe('')
  })

  it('shows a failed load with a retry that loads again', async () => {
    expectConsole('error', /rpc\/get_my_business_workspaces 500 /)
    const user = await signedInWithProfile()
    await testControl().script({
      target: WORKSPACES,
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    // The warning comes from `getMyBusinessWorkspaces`, which logs the error before it throws.
    expectConsole('warn', '[KORVA workspaces] get_my_business_workspaces failed')
    render(<BusinessWorkspacesPanel />)
    expect(await screen.findByText('تعذر تحميل مساحات العمل')).toBeTruthy()
    // The good answer has to be in place before the click, which starts the second load at once.
    await testControl().script({
      target: WORKSPACES,
      effect: { type: 'answer', body: { items: [{ business_id: 'X', business_name: 'مكتبة', is_owner: true }] } },
      scope: { userId: user.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByRole('button', { name: /مساحات العمل/ })).toBeTruthy()
  })

  it('opens and scrolls into view when the address carries its fragment', async () => {
    await withWorkspaces([{ business_id: 'X', business_name: 'مكتبة', is_owner: true, permissions: { view: true } }])
    // Set before rendering, because the panel reads the address when its loading ends.
    window.history.replaceState(null, '', '/profile#business-workspaces')
    const scrolled = vi.fn()
    Element.prototype.scrollIntoView = scrolled
    // `shouldAdvanceTime` keeps the fake clock moving with real time; otherwise the polling in
    // `findByRole` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    render(<BusinessWorkspacesPanel />)
    const toggle = await screen.findByRole('button', { name: /مساحات العمل/ })
    await vi.waitFor(() => expect(toggle.getAttribute('aria-expanded')).toBe('true'))
    // Covers the panel's 50 ms scroll delay.
    await act(() => vi.advanceTimersByTimeAsync(50))
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
  })
})
