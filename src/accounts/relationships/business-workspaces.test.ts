/*
 * Checks the workspace calls and helpers without rendering anything. The first group goes through
 * the test backend, once with seeded rows and once with a scripted answer, to cover both the
 * procedure's result and the reading of an odd one. The other groups feed plain objects and values
 * to the label, link and count functions.
 */
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { seedBusiness, signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import {
  businessCountNoun,
  formatCountLatin,
  getMyBusinessWorkspaces,
  memberRoleLabel,
  standalonePaymentInboxUrl,
  workspaceTotals,
} from './business-workspaces'

describe('getMyBusinessWorkspaces', () => {
  it('lists owned businesses with the inbox right and active memberships with their own rights', async () => {
    const user = await signedInWithProfile()
    const owned = await seedBusiness({ owner_user_id: user.id, name: 'مكتبة النور' })
    const employer = await seedBusiness({ name: 'صيدلية الشفاء' })
    const former = await seedBusiness({ name: 'مخبز قديم' })
    // The first row gives no status and is expected to count as active; the second is marked
    // removed and must not appear.
    await testControl().insertRows('business_members', [
      { business_id: employer.id, user_id: user.id, role: 'cashier', permissions: { view: false } },
      { business_id: former.id, user_id: user.id, status: 'removed' },
    ])
    // `toMatchObject` requires arrays of equal length, so this also proves that the former
    // employer is absent. The owned business is expected first.
    expect(await getMyBusinessWorkspaces()).toMatchObject([
      { business_id: owned.id, is_owner: true, permissions: { view: true } },
      { business_id: employer.id, is_owner: false, membership_role: 'cashier', permissions: { view: false } },
    ])
  })

  it('reads an answer without an items list as no workspaces', async () => {
    const user = await signedInWithProfile()
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_business_workspaces' },
      effect: { type: 'answer', body: { items: null } },
      scope: { userId: user.id },
    })
    expect(await getMyBusinessWorkspaces()).toEqual([])
  })
})

describe('memberRoleLabel', () => {
  // The cases follow the order of precedence: ownership beats a job title, a title beats a role,
  // and a title of spaces counts as none. ' Cashier ' is found after trimming and lowercasing,
  // while 'accountant' has no entry and falls back to the general label.
  it.each([
    {
      workspace: { business_id: 'b', is_owner: true, job_title: 'مدير', role: 'cashier' },
      label: 'مالك النشاط',
    },
    { workspace: { business_id: 'b', job_title: 'محاسب أول' }, label: 'محاسب أول' },
    { workspace: { business_id: 'b', job_title: '   ', membership_role: ' Cashier ' }, label: 'كاشير' },
    { workspace: { business_id: 'b', membership_role: 'admin' }, label: 'مدير النشاط' },
    { workspace: { business_id: 'b', membership_role: 'supervisor' }, label: 'مشرف' },
    { workspace: { business_id: 'b', membership_role: 'accountant' }, label: 'عضو فريق' },
    { workspace: { business_id: 'b' }, label: 'عضو فريق' },
  ])('$label', ({ workspace, label }) => {
    expect(memberRoleLabel(workspace)).toBe(label)
  })
})

describe('workspace figures', () => {
  it('builds the inbox link with the return address encoded', () => {
    expect(standalonePaymentInboxUrl('X')).toBe(
      '/payment-inbox.html?business_id=X&return_to=%2Fprofile%23business-workspaces',
    )
  })

  // New: 2 + 3 + 0 + 0 = 5. Mine: 1 from text, then nothing, null and a missing `counts`, which
  // add 0. Only the first workspace has the view right, yet all four are summed.
  it('sums counts given as numbers, texts or nothing, whatever the view right', () => {
    expect(
      workspaceTotals([
        { business_id: 'a', counts: { new: 2, mine: '1' }, permissions: { view: true } },
        { business_id: 'b', counts: { new: '3' } },
        { business_id: 'c', counts: { new: '', mine: null } },
        { business_id: 'd' },
      ]),
    ).toEqual({ newCount: 5, mineCount: 1 })
    // An Arabic-Indic digit has to become a Latin one before it can be read as a number.
    expect(formatCountLatin('٣')).toBe('3')
    expect(formatCountLatin(undefined)).toBe('0')
  })

  // Only exactly one takes the singular; zero shares the plural form.
  it.each([
    [0, 'أنشطة'],
    [1, 'نشاط'],
    [2, 'أنشطة'],
  ])('%i takes the noun %s', (count, noun) => {
    expect(businessCountNoun(count)).toBe(noun)
  })
})
