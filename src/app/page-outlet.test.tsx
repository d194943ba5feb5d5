/*
 * Renders PageOutlet for a given address and session, then checks which screen appears and which
 * shell callback a tap reaches. The route goes through the real matchRoute and applyRoute, so
 * these tests cover the path table as well as the outlet. The callbacks are mocks, so a tap that
 * navigates is recorded but the page on screen does not change.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NotificationProvider } from '@/notifications/notification-provider'
import type { ProfileRow } from '@/shared/profile-row'
import { forgetAppSession } from '../../test-support/app-session'
import { signUpTestUser } from '../../test-support/backend'
import { PageOutlet, type PageOutletProps } from './page-outlet'
import { applyRoute, INITIAL_PAGE_STATE, matchRoute } from './router'

const TOKEN = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
/**
 * The id here and in USER is replaced in outlet() by that of the user signed up for the test.
 */
const PROFILE: ProfileRow = { id: 'u1', full_name: 'أمل', phone: '967700000000', governorate: 'عدن' }
const USER = { id: 'u1', app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' }

// The pages read the backend as the user the shell says is signed in, so that
// user has a session of their own.
let signedInId = ''
// Runs before outlet() is called in a test, because the default user and profile take their ids
// from signedInId.
beforeEach(async () => {
  signedInId = (await signUpTestUser()).id
})

/**
 * The defaults describe a signed-in user with a ready profile. Overrides are spread last, so they
 * win, even over the route built from the path. The props are returned so that a test can check
 * the mocks it did not create itself.
 */
function outlet(path: string, overrides: Partial<PageOutletProps> = {}) {
  // The base is there because URL rejects a bare path; only the pathname and the query are used.
  const url = new URL(path, 'https://korva.example')
  const props: PageOutletProps = {
    route: applyRoute(INITIAL_PAGE_STATE, matchRoute(url.pathname), url.search),
    sessionPhase: 'authenticated',
    user: { ...USER, id: signedInId },
    profile: { ...PROFILE, id: signedInId },
    profileStatus: 'ready',
    profileError: null,
    navigateTo: vi.fn(),
    resetPublicProfileTab: vi.fn(),
    ensureProfileComplete: vi.fn(),
    refreshProfile: vi.fn(async () => null),
    retryProfileLoad: vi.fn(),
    onLogout: vi.fn(),
    onAuthSuccess: vi.fn(),
    ...overrides,
  }
  // The shell always renders its pages inside the notification provider.
  render(
    <NotificationProvider userId={null} isAuthenticated={false}>
      <PageOutlet {...props} />
    </NotificationProvider>,
  )
  return props
}

describe('the main area', () => {
  // The last path has no token, so it does not get the exception made for an operation's page.
  it.each(['/', '/b/shop', '/profile', '/business/manage', '/v/'])(
    'asks a signed-out visitor on %s to sign in',
    async (path) => {
      // beforeEach has signed a user up, so the signed-out cases call this before they render.
      await forgetAppSession()
      outlet(path, { sessionPhase: 'unauthenticated', user: null, profile: null, profileStatus: 'idle' })
      expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    },
  )

  it('shows an operation to a signed-out visitor, whose sign-in button opens the profile page', async () => {
    await forgetAppSession()
    const props = outlet(`/v/${TOKEN}?src=qr`, { sessionPhase: 'unauthenticated', user: null, profile: null })
    // The operation page itself asks the backend, which tells a signed-out visitor to sign in.
    expect(await screen.findByRole('heading', { name: 'عملية مالية عبر كورفا' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'الدخول إلى كورفا' }))
    expect(props.navigateTo).toHaveBeenCalledWith('profile')
  })

  // Only degraded and missing count as failures. The other two are still on their way, so they
  // show the skeleton even though an error text is passed in every case.
  it.each([
    { status: 'idle' as const, shows: 'skeleton' },
    { status: 'loading' as const, shows: 'skeleton' },
    { status: 'degraded' as const, shows: 'error' },
    { status: 'missing' as const, shows: 'error' },
  ])('puts the $shows in place of a page that needs a $status profile', async ({ status, shows }) => {
    const props = outlet('/reports', {
      profile: null,
      profileStatus: status,
      profileError: 'profile bootstrap timed out after 12000ms',
    })
    if (shows === 'skeleton') {
      expect(screen.getByRole('status', { name: 'جاري التحميل...' })).toBeTruthy()
      return
    }
    expect(screen.getByRole('alert')).toHaveProperty('textContent', expect.stringContaining('تعذر تحميل بيانات الحساب'))
    expect(screen.getByText('profile bootstrap timed out after 12000ms')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(props.retryProfileLoad).toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }))
    expect(props.onLogout).toHaveBeenCalled()
  })

  it('keeps pages that do not need the profile working while it failed', async () => {
    // The notifications case does not go through withProfile, so neither the null profile nor the
    // degraded status can hold it back.
    outlet('/notifications', { profile: null, profileStatus: 'degraded', profileError: 'x' })
    expect(await screen.findByRole('heading', { name: 'الإشعارات' })).toBeTruthy()
  })

  it('opens an operation from home with the source "app"', async () => {
    const props = outlet('/')
    fireEvent.click(await screen.findByRole('button', { name: /^إجراءات سريعة/ }))
    // The plain panel may be swapped for the animated one between finding a tile
    // and tapping it, so the tap is repeated until one lands on a mounted tile.
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: /^طلب تقرير/ }))
      // The tile passes no token, hence undefined, and nav.fromHome adds the source. Repeated taps
      // may call the mock more than once, so the test does not count the calls.
      expect(props.navigateTo).toHaveBeenCalledWith('reports', undefined, 'app')
    })
  })

  it('sends the direct scanner’s cancel home', async () => {
    // The page is set directly in the route, which replaces the home route derived from the path.
    const props = outlet('/', { route: { ...INITIAL_PAGE_STATE, page: 'scan-qr' } })
    fireEvent.click(await screen.findByRole('button', { name: 'إغلاق الماسح' }))
    expect(props.navigateTo).toHaveBeenCalledWith('home')
  })
})
