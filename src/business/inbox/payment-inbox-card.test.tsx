/*
 * Renders the card with made-up items and checks what a user would find: texts, link addresses,
 * button names and callbacks. `item` builds a normal item, `copy` adds a reuse notice to it, and
 * `show` renders either with spy handlers. Most groups compare the full list of link or button
 * names, so an action that appears without its right fails as surely as one that is lost. The last
 * group tests the entity logo by itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InboxEntityLogo } from './inbox-entity-logo'
import { PaymentInboxCard, type PaymentInboxCardProps } from './payment-inbox-card'
import type { PaymentInboxItem, ReuseNotice } from './payment-inbox-client'

/**
 * The item's own operation and the original of a copy have different tokens, so a copy linked to
 * the wrong one is noticed.
 */
const TOKEN = '7c1d2a3b-4e5f-4a6b-8c7d-9e0f1a2b3c4d'
const CANONICAL = '11111111-2222-4333-8444-555555555555'

/**
 * By default the user may claim but not complete, so the claim links show and no button does. The
 * account is in Arabic digits to exercise the conversion.
 */
function item(fields: Partial<PaymentInboxItem> = {}): PaymentInboxItem {
  return {
    id: 'item-1',
    business_id: 'b1',
    public_token: TOKEN,
    row_version: 4,
    status: 'new',
    financial_entity: 'بنك الكريمي',
    receiver_name: 'متجر الأمانة',
    receiver_account: '٧٠٠١١١٢٢٢',
    amount: 15000,
    currency: 'YER',
    reference_number: 'TRX-9',
    transaction_datetime: '2026-03-07T09:05:00Z',
    action_permissions: { can_claim: true, can_complete: false },
    reuse_notice: null,
    ...fields,
  }
}

/**
 * `reuse_notice` is set after `fields`, so a notice passed in `fields` is overwritten; change it
 * through the first argument. The default copy has an open original and may be resolved.
 */
function copy(notice: Partial<ReuseNotice> = {}, fields: Partial<PaymentInboxItem> = {}): PaymentInboxItem {
  return item({
    ...fields,
    reuse_notice: {
      inbox_id: 'item-1',
      canonical_public_token: CANONICAL,
      canonical_inbox_status: 'new',
      first_registered_at: '2026-03-01T08:00:00Z',
      occurrence_count: 2,
      can_resolve: true,
      ...notice,
    },
  })
}

/**
 * `props` is spread after the handlers and can replace them, but the returned spies are always the
 * ones made here.
 */
function show(given: PaymentInboxItem, props: Partial<PaymentInboxCardProps> = {}) {
  const handlers = { onComplete: vi.fn(), onResolve: vi.fn() }
  render(<PaymentInboxCard item={given} surface="staff" isLocked={false} isBusy={false} {...handlers} {...props} />)
  return handlers
}

/**
 * The `queryAll` form gives an empty list when nothing matches, where `getAll` would throw, so a
 * card without buttons can be compared with `[]`.
 */
const linkNames = () => screen.queryAllByRole('link').map((link) => link.textContent?.trim())
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.textContent?.trim())

// Clicking a claim link writes to `sessionStorage`, which would otherwise carry over into the next
// test.
afterEach(() => sessionStorage.clear())

describe('PaymentInboxCard', () => {
  it('shows the notice’s facts with Latin digits and its fallbacks', () => {
    // With no account holder and a null receiver, the holder line falls through to
    // `business_name`, the third choice.
    show(item({ financial_entity: '', receiver_name: null, business_name: 'متجر الأمانة', reference_number: null }))
    const card = screen.getByRole('article')
    expect(within(card).getByRole('heading', { name: 'جهة مالية أخرى' })).toBeTruthy()
    expect(within(card).getByText('متجر الأمانة')).toBeTruthy()
    expect(within(card).getByText('15,000')).toBeTruthy()
    expect(within(card).getByText('ريال يمني')).toBeTruthy()
    expect(within(card).getByText('700111222')).toBeTruthy()
    // The dash alone does not say which fact is empty, so it is reached from its label as the
    // neighbouring element.
    const reference = within(card).getByText('المرجع').nextElementSibling
    expect(reference?.textContent).toBe('—')
  })

  it('offers a normal item’s record, its original and, with the right, the claim links', () => {
    show(item())
    // The list is compared in order, so moving a link in the card fails here too.
    expect(linkNames()).toEqual(['فتح السجل', 'الملف الأصلي', 'استلام العملية', 'استلام وتحقق'])
    const claim = screen.getByRole('link', { name: 'استلام العملية' })
    expect(claim.getAttribute('href')).toBe(
      `/v/${TOKEN}?src=app&inbox_action=claim&inbox_id=item-1&row_version=4&business_id=b1`,
    )
    // `preventDefault` stops the page load, which the test environment cannot follow, but not the
    // card's own click handler, so the intent is still stored.
    claim.addEventListener('click', (event) => event.preventDefault())
    claim.click()
    expect(sessionStorage.getItem('korva.inboxActionIntent')).toContain('inbox_action=claim')
    expect(buttonNames()).toEqual([])
  })

  it('offers completion to whoever may complete, and waits while another action runs', () => {
    // `isLocked` is true while `isBusy` stays false: another card's action is running, and that
    // alone must disable this button.
    const { onComplete } = show(item({ action_permissions: { can_claim: false, can_complete: true } }), {
      isLocked: true,
    })
    expect(linkNames()).toEqual(['فتح السجل', 'الملف الأصلي'])
    const complete = screen.getByRole('button', { name: 'تم الاستلام — إكمال العملية' }) as HTMLButtonElement
    expect(complete.disabled).toBe(true)
    complete.click()
    expect(onComplete).not.toHaveBeenCalled()
  })

  // Only the boolean true grants a right, so the text 'true' and the number 1 leave just the two
  // links that need no permission.
  it.each([
    { label: 'ok granted as text', permissions: { can_claim: 'true', can_complete: 1 } },
    { label: 'no permissions', permissions: null },
  ])('grants nothing for $label', ({ permissions }) => {
    show(item({ action_permissions: permissions }))
    expect(linkNames()).toEqual(['فتح السجل', 'الملف الأصلي'])
    expect(buttonNames()).toEqual([])
  })

  // A reuse notice replaces the normal actions altogether. In the last case both item permissions
  // are true, yet no claim link or complete button appears, because `can_resolve` alone decides
  // for a copy.
  it.each([
    {
      label: 'a copy the user may resolve',
      given: copy(),
      links: ['عرض العملية الأصلية'],
      buttons: ['تم الاستلام — إكمال الأصل'],
    },
    {
      label: 'a copy whose original is completed',
      given: copy({ canonical_inbox_status: 'completed' }),
      links: ['عرض العملية الأصلية'],
      buttons: ['إغلاق النسخة — الأصل مكتمل'],
    },
    {
      label: 'a copy the user may not resolve, even with claim rights',
      given: copy({ can_resolve: false }, { action_permissions: { can_claim: true, can_complete: true } }),
      links: ['عرض العملية الأصلية'],
      buttons: [],
    },
  ])('for $label shows only the original and the resolution', ({ given, links, buttons }) => {
    const { onResolve } = show(given)
    expect(linkNames()).toEqual(links)
    expect(buttonNames()).toEqual(buttons)
    expect(screen.getByRole('link', { name: 'عرض العملية الأصلية' }).getAttribute('href')).toBe(
      `/v/${CANONICAL}?src=payment-inbox-reuse`,
    )
    expect(screen.getByText('مسجلة سابقًا في كورفا')).toBeTruthy()
    // The case without a resolve right has no button to press, so the callback is checked only
    // where one is expected.
    if (buttons.length > 0) {
      screen.getByRole('button', { name: buttons[0] }).click()
      expect(onResolve).toHaveBeenCalledWith(given)
    }
  })

  // The count may arrive as a number or as text. It is shown from 2 upwards; a missing one is read
  // as 0 and hidden like 1.
  it.each([
    { count: 2, shown: '• مرات الظهور: 2' },
    { count: '3', shown: '• مرات الظهور: 3' },
    { count: 1, shown: null },
    { count: undefined, shown: null },
  ])('counts $count appearances of a copy', ({ count, shown }) => {
    show(copy({ occurrence_count: count }))
    // Matched by its opening words, since the same paragraph also holds a formatted date and
    // perhaps the count.
    const line = screen.getByText(/أول تسجيل:/)
    if (shown) expect(line.textContent).toContain(shown)
    else expect(line.textContent).not.toContain('مرات الظهور')
  })

  // The first copy has a verifier both in its notice and on the item, and the notice's must win.
  // The last one keeps the holder's name but has a completion time, which replaces the holder line
  // with the closing one. Cases without a name expect the sentence to end with its full stop and
  // no gap.
  it.each([
    {
      label: 'the original’s verifier on a copy',
      given: copy(
        { canonical_verified_by_name: 'هدى', canonical_verified_at: '2026-03-02T08:00:00Z' },
        {
          verified_by_name: 'سالم',
          verified_at: '2026-03-03T08:00:00Z',
        },
      ),
      text: 'اعتمدت العملية أصلًا بواسطة هدى.',
    },
    {
      label: 'a verification without a name',
      given: item({ verified_at: '2026-03-03T08:00:00Z' }),
      text: 'العملية الأصلية معتمدة سابقًا في كورفا.',
    },
    {
      label: 'a completed item',
      given: item({ status: 'completed', completed_at: '2026-03-03T08:00:00Z', completed_by_name: 'سالم' }),
      text: 'أُكملت تشغيليًا بواسطة سالم.',
    },
    {
      label: 'a completed item without a name',
      given: item({ status: 'completed', completed_at: '2026-03-03T08:00:00Z' }),
      text: 'أُكملت تشغيليًا.',
    },
    {
      label: 'a copy whose original is held',
      given: copy({ canonical_claimed_by_name: 'هدى' }),
      text: 'العملية الأصلية لدى: هدى',
    },
    {
      label: 'a copy whose original was closed',
      given: copy({ canonical_claimed_by_name: 'هدى', canonical_completed_at: '2026-03-03T08:00:00Z' }),
      text: 'أُغلق مسار العملية الأصلية سابقًا.',
    },
  ])('tells $label', ({ given, text }) => {
    show(given)
    expect(screen.getByText(text)).toBeTruthy()
  })

  // The same claimed item is rendered on both surfaces, so only `surface` can make the difference.
  it.each([
    { surface: 'supervisor' as const, shown: true },
    { surface: 'staff' as const, shown: false },
  ])('names the holder on the $surface surface: $shown', ({ surface, shown }) => {
    show(item({ status: 'claimed', claimed_by_name: 'سالم الكاشير' }), { surface })
    expect(screen.queryByText('المسؤول التشغيلي الحالي: سالم الكاشير') !== null).toBe(shown)
  })
})

describe('InboxEntityLogo', () => {
  it('tries each path of the matching row in turn, then shows the icon', () => {
    // The built-in rows have one path each, so moving on to a second path needs a row made for the
    // test.
    const rows = [{ names: ['حاسب'], paths: ['/logos/hasib.png', '/logos/hasib.webp'] }]
    render(<InboxEntityLogo entity="الكريمي حاسب" rows={rows} />)
    // Looked up afresh on each call, because the final icon is a different element from the image
    // it replaces, though with the same role and name.
    const logo = () => screen.getByRole('img', { name: 'شعار الكريمي حاسب' })
    expect(logo().getAttribute('src')).toBe('/logos/hasib.png')
    fireEvent.error(logo())
    expect(logo().getAttribute('src')).toBe('/logos/hasib.webp')
    fireEvent.error(logo())
    expect(logo().tagName.toLowerCase()).toBe('svg')
  })
})
