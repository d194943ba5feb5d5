/*
 * Covers the header's logo fallback and account chip, and the root custom properties that hold the
 * heights of the header and the bottom bar. The `header` helper renders `ShellHeader` inside the
 * notification provider it needs and hands back the profile callback for checking. Sizes are
 * mocked in the last group, so the numbers there do not depend on a layout engine.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NotificationProvider } from '@/notifications/notification-provider'
import type { ProfileRow } from '@/shared/profile-row'
import { BottomNav, ShellHeader } from './shell-frame'

function header(profile: ProfileRow | null, isAuthenticated = true) {
  const onOpenProfile = vi.fn()
  // The notifications stay signed out: "u" has no session the backend could count for.
  render(
    <NotificationProvider userId="u" isAuthenticated={false}>
      <ShellHeader
        isAuthenticated={isAuthenticated}
        profile={profile}
        onOpenNotifications={vi.fn()}
        onOpenProfile={onOpenProfile}
      />
    </NotificationProvider>,
  )
  return { onOpenProfile }
}

describe('the header', () => {
  it('shows the product name in place of a logo that fails to load', () => {
    header(null, false)
    // The error event is dispatched by hand, so the result does not hang on whether the image
    // could be fetched.
    fireEvent.error(screen.getByRole('img', { name: 'شعار كورفا' }))
    expect(screen.queryByRole('img', { name: 'شعار كورفا' })).toBeNull()
    expect(screen.getByText('كورفا للتحقق')).toBeTruthy()
    // This pins the value of `APP_VERSION`, so the text has to change together with that constant.
    expect(screen.getByText('V108')).toBeTruthy()
  })

  it('has no account chip for a signed-out visitor', () => {
    header(null, false)
    expect(screen.queryByRole('button', { name: 'فتح حسابي' })).toBeNull()
  })

  // The rows follow the order of the chip's fallbacks: no profile gives the dots, a profile
  // without a name gives the fixed letter, and a name gives its first character.
  it.each([
    { label: 'no profile yet', profile: null, initial: '...', name: 'جاري التحميل...' },
    {
      label: 'an empty name',
      profile: { id: 'u', full_name: '', phone: null, governorate: null },
      initial: 'أ',
      name: '',
    },
    {
      label: 'a name',
      profile: { id: 'u', full_name: 'سالم', phone: null, governorate: null },
      initial: 'س',
      name: 'سالم',
    },
  ])('draws the account chip for $label', ({ profile, initial, name }) => {
    const { onOpenProfile } = header(profile)
    const chip = screen.getByRole('button', { name: 'فتح حسابي' })
    expect(chip.textContent).toBe(initial)
    // An empty name leaves no text to look for. The name sits beside the button, not in it, which
    // is why the chip's own text is just the initial.
    if (name) expect(screen.getByText(name)).toBeTruthy()
    fireEvent.click(chip)
    expect(onOpenProfile).toHaveBeenCalled()
  })

  it('shows the avatar picture when the profile has one', () => {
    header({ id: 'u', full_name: 'سالم', phone: null, governorate: null, avatar_path: 'u/avatar-1.webp' })
    const picture = screen.getByRole('img', { name: 'سالم' })
    expect(picture.getAttribute('src')).toContain('/user-avatars/u/avatar-1.webp')
  })
})

describe('the room kept for the header and the bottom bar', () => {
  const root = document.documentElement
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('is the height of each while it shows and nothing once it is gone', () => {
    // A regular function is used because the mock reads `this.id` to tell the bar from other
    // elements; 72.4 is fractional to show the rounding up to 73.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return DOMRect.fromRect({ width: 360, height: this.id === 'bottom_nav' ? 72.4 : 61 })
    })
    // The bar is rendered apart from the header so that it can be unmounted alone.
    const bar = render(<BottomNav page="home" onNavigate={vi.fn()} />)
    header(null, false)
    expect(root.style.getPropertyValue('--shell-bottom-bar-height')).toBe('73px')
    expect(root.style.getPropertyValue('--shell-header-height')).toBe('61px')

    // Signed out, the bar goes and so does the room the page kept for it.
    bar.unmount()
    expect(root.style.getPropertyValue('--shell-bottom-bar-height')).toBe('')
    expect(root.style.getPropertyValue('--shell-header-height')).toBe('61px')
  })
})
