/*
 * Runs the list of the user's businesses, and the relationship screen opened from it, against the
 * test backend. Businesses and customer rows are seeded first, then the list is rendered and used
 * through its buttons. Changes are checked twice where they matter: in what the screen shows and
 * in the stored `business_customers` row. Failures are either scripted for one user or brought
 * about by changing the row behind an open list.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness, signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import { MyBusinessRelationships } from './my-business-relationships'

// Brings back `console.error`, which the failed-load test silences.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Signs in one user and makes them a customer of each given business. `customer` is spread last,
 * so a test can override the link's fields, such as its status or source. `rows` keeps the order
 * of the input: `rows[0]` is the first business given.
 */
async function customerOf(businesses: { fields?: Record<string, unknown>; customer?: Record<string, unknown> }[]) {
  const user = await signedInWithProfile()
  const rows = []
  for (const { fields, customer } of businesses) {
    const business = await seedBusiness(fields)
    await testControl().insertRows('business_customers', { business_id: business.id, user_id: user.id, ...customer })
    rows.push(business)
  }
  return { user, rows }
}

function renderList() {
  const onNavigate = vi.fn()
  const onBack = vi.fn()
  render(<MyBusinessRelationships mode="page" onNavigate={onNavigate} onBack={onBack} />)
  return { onNavigate, onBack }
}

/**
 * Finds the picture button by its label and climbs to the list item, so that texts can be checked
 * within one business's row.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: `فتح ملف ${name}` }).closest('li') as HTMLElement

describe('the relationships list', () => {
  it('lists active relationships with how they began, and opens a public profile by its slug', async () => {
    // One known source, one unknown source and one link that is not active: the first two must be
    // listed, the third left out.
    const { rows } = await customerOf([
      { fields: { name: 'متجر الأمل', city: 'المكلا', governorate: 'حضرموت' }, customer: { source: 'public_profile' } },
      { fields: { name: 'صيدلية' }, customer: { source: 'weird_source' } },
      { fields: { name: 'مغلق' }, customer: { status: 'left' } },
    ])
    const { onNavigate } = renderList()
    expect(await screen.findByText('متجر الأمل')).toBeTruthy()
    // Checked only after a business has appeared; during loading the name would be absent anyway.
    expect(screen.queryByText('مغلق')).toBeNull()
    expect(within(rowOf('متجر الأمل')).getByText('مرتبط عبر الملف العام · المكلا، حضرموت')).toBeTruthy()
    // Matches only the beginning, because the place from the seeded business follows.
    // 'weird_source' has no label and falls back to the general one.
    expect(within(rowOf('صيدلية')).getByText(/^مرتبط عبر كورفا/)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'فتح ملف متجر الأمل' }))
    expect(onNavigate).toHaveBeenCalledWith('public-business-profile', rows[0].slug)
  })

  it('shows the empty state', async () => {
    await signedInWithProfile()
    renderList()
    expect(await screen.findByRole('heading', { name: 'لا توجد علاقات نشطة' })).toBeTruthy()
  })

  it('shows its own text for a failed load, with a retry', async () => {
    const user = await signedInWithProfile()
    // The retry below expects the empty state without a new script, so the test relies on this
    // failure being spent on the first call.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_user_business_contexts' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'internal detail' } },
      scope: { userId: user.id },
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    renderList()
    // The user gets the list's own Arabic sentence and not the backend's 'internal detail'.
    expect((await screen.findByRole('alert')).textContent).toContain('تعذر تحميل علاقاتك بالأنشطة.')
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByRole('heading', { name: 'لا توجد علاقات نشطة' })).toBeTruthy()
  })
})

describe('the relationship screen', () => {
  // Leaves the test with the relationship screen open and loaded; the heading is awaited because
  // later steps use the controls that come with it.
  async function openSheet() {
    const { user, rows } = await customerOf([{ fields: { name: 'متجر الأمل' } }])
    renderList()
    fireEvent.click(await screen.findByRole('button', { name: 'إدارة' }))
    await screen.findByRole('heading', { name: 'تفضيلات التواصل' })
    return { user, businessId: String(rows[0].id) }
  }
  // Reads the stored row afresh. Taking the first is enough, since these tests link the user to a
  // single business.
  const customerRow = async (userId: string) =>
    (await testControl().selectRows('business_customers', { user_id: userId }))[0]

  it('saves changed switches, and closing without saving changes nothing', async () => {
    const { user } = await openSheet()
    const marketing = screen.getByRole('switch', { name: /العروض والتسويق عبر واتساب/ })
    expect(marketing).toHaveProperty('checked', false)
    fireEvent.click(marketing)
    // Goes back without saving, so the switch turned on above must be off again when the screen is
    // reopened.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }))
    fireEvent.click(await screen.findByRole('button', { name: 'إدارة' }))
    expect(await screen.findByRole('switch', { name: /العروض والتسويق/ })).toHaveProperty('checked', false)

    // The switch is looked up again because the earlier element belonged to the screen that was
    // closed.
    fireEvent.click(screen.getByRole('switch', { name: /العروض والتسويق/ }))
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التفضيلات' }))
    expect(await screen.findByText('تم حفظ تفضيلات التواصل.')).toBeTruthy()
    expect(await customerRow(user.id)).toMatchObject({ whatsapp_marketing_enabled: true })
  })

  it('stops all messages while staying linked', async () => {
    const { user } = await openSheet()
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف جميع الرسائل فقط' }))
    expect(await screen.findByText('تم إيقاف جميع الرسائل دون إنهاء ارتباطك بالنشاط.')).toBeTruthy()
    for (const toggle of screen.getAllByRole('switch')) expect(toggle).toHaveProperty('checked', false)
    // The link itself stays active: stopping messages must not end the relationship.
    expect(await customerRow(user.id)).toMatchObject({ status: 'active', whatsapp_service_enabled: false })
  })

  it('leaves with a written reason of at most 500 characters and returns to the reloaded list', async () => {
    const { user } = await openSheet()
    fireEvent.click(screen.getByRole('button', { name: 'فك الارتباط بالنشاط' }))
    fireEvent.click(screen.getByRole('radio', { name: 'سبب آخر' }))
    const reason = screen.getByRole('textbox', { name: 'سبب فك الارتباط' }) as HTMLTextAreaElement
    // Two spaces and 600 letters make 602 characters, of which the field may keep 500.
    fireEvent.change(reason, { target: { value: `  ${'س'.repeat(600)}` } })
    expect(reason.value).toHaveLength(500)
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الفك' }))
    // The user's only relationship has ended, so the reloaded list is empty.
    expect(await screen.findByRole('heading', { name: 'لا توجد علاقات نشطة' })).toBeTruthy()
    const row = await customerRow(user.id)
    expect(row).toMatchObject({ status: 'left_by_customer', left_reason_code: 'other' })
    // An upper bound and not an exact length, so the check holds whether or not the leading spaces
    // are stored.
    expect(String(row.left_reason_text).length).toBeLessThanOrEqual(500)
  })

  it('keeps the confirmation open with the mapped message when leaving fails', async () => {
    expectConsole('error', /rpc\/leave_business_as_customer 400 /)
    const { user } = await openSheet()
    // Scripted after the screen has opened. The answer is forced, so no long reason has to be
    // typed to get this error.
    await testControl().script({
      target: { kind: 'procedure', name: 'leave_business_as_customer' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'reason_too_long' } },
      scope: { userId: user.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'فك الارتباط بالنشاط' }))
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الفك' }))
    expect((await screen.findByRole('alert')).textContent).toBe('سبب الإجراء أطول من الحد المسموح.')
    // The confirmation heading is still there, so the user can read the message and try again.
    expect(screen.getByRole('heading', { name: 'تأكيد فك الارتباط' })).toBeTruthy()
  })

  it('tells a user who is no longer a customer why the screen cannot load', async () => {
    expectConsole('error', /rpc\/get_my_business_relationship_detail 400 /)
    const { user, rows } = await customerOf([{ fields: { name: 'متجر الأمل' } }])
    renderList()
    // The list has to load while the link is still active, or there would be no button to press.
    // The row is changed behind it, and the click then asks for a relationship that no longer
    // exists.
    const manage = await screen.findByRole('button', { name: 'إدارة' })
    await testControl().updateRows(
      'business_customers',
      { business_id: rows[0].id, user_id: user.id },
      { status: 'removed' },
    )
    fireEvent.click(manage)
    expect((await screen.findByRole('alert')).textContent).toBe('أنت غير مرتبط بهذا النشاط كعميل.')
  })
})
