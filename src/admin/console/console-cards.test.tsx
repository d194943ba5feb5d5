/*
 * Renders the three console cards on their own, with hand-made rows and no backend, and checks the
 * text each one shows. The user card is also clicked, to see which status it asks its callback
 * for. The rows carry few fields, so the fallback texts are covered along with the normal output.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { AdminBusinessReviewCard } from './business-review-card'
import { AdminOperationCard } from './operation-card'
import { AdminUserCard } from './user-card'

describe('AdminUserCard', () => {
  // The button offers the opposite of the current state: a pending_review account can be disabled
  // just like an active one, and a disabled one can be activated. A platform_admin gets no button,
  // so there is no status to ask for.
  it.each([
    { status: 'active', role: 'user', button: 'تعطيل الحساب', asks: 'disabled' },
    { status: 'pending_review', role: 'user', button: 'تعطيل الحساب', asks: 'disabled' },
    { status: 'disabled', role: 'user', button: 'تفعيل الحساب', asks: 'active' },
    { status: 'active', role: 'platform_admin', button: null, asks: null },
  ])('a $role with status $status is offered $button', ({ status, role, button, asks }) => {
    const onStatusChange = vi.fn()
    // The empty name must lead to the fallback title, and the Arabic-Indic digits of the phone
    // must come out as Latin ones.
    const user = { id: 'u', full_name: '', phone: '٩٦٧٧٧١٢٣٤٥٦٧', status, global_role: role }
    render(<AdminUserCard user={user} onStatusChange={onStatusChange} />)
    expect(screen.getByText('مستخدم كورفا')).toBeTruthy()
    expect(screen.getByText('967771234567')).toBeTruthy()
    expect(screen.getByText(/^المحافظة غير محددة • انضم/)).toBeTruthy()
    expect(Boolean(screen.queryByText('مدير'))).toBe(role === 'platform_admin')
    if (!button) {
      expect(screen.queryByRole('button')).toBeNull()
      return
    }
    fireEvent.click(screen.getByRole('button', { name: button }))
    // The callback gets the row itself and the status wanted, not the one the user has now.
    expect(onStatusChange).toHaveBeenCalledWith(user, asks)
  })
})

describe('AdminOperationCard', () => {
  // Zero is a real amount, so it must be written as 0 and not as the dash used for a missing one.
  it.each([
    { amount: 0, shown: '0' },
    { amount: 125000.5, shown: '125,000.5' },
  ])('shows an amount of $amount as $shown', ({ amount, shown }) => {
    render(<AdminOperationCard operation={{ id: 'o', amount, currency: 'YER', ai_status: 'completed' }} />)
    expect(screen.getByText(shown)).toBeTruthy()
    expect(screen.getByText('YER')).toBeTruthy()
  })

  it('falls back for a missing amount, entity, type and sender, and flags a possible fraud', () => {
    render(
      <AdminOperationCard
        operation={{ id: 'o', amount: null, possible_fraud: true, created_at: '2026-05-01T08:00:00Z' }}
      />,
    )
    expect(screen.getByText('—')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'جهة غير محددة' })).toBeTruthy()
    expect(screen.getByText('عملية مالية • مستخدم')).toBeTruthy()
    expect(screen.getByText('اشتباه')).toBeTruthy()
  })
})

describe('AdminBusinessReviewCard', () => {
  // The Arabic comma appears only when both parts are there; one part stands alone, and none gives
  // the fallback.
  it.each([
    { governorate: 'عدن', city: 'كريتر', place: 'عدن، كريتر' },
    { governorate: '', city: 'المكلا', place: 'المكلا' },
    { governorate: null, city: null, place: 'الموقع غير محدد' },
  ])('writes the place of $governorate / $city as "$place"', ({ governorate, city, place }) => {
    render(<AdminBusinessReviewCard business={{ id: 'b', name: 'متجر', governorate, city }} onReview={vi.fn()} />)
    expect(screen.getByText(place)).toBeTruthy()
    expect(screen.getByText('مالك غير محدد')).toBeTruthy()
  })
})
