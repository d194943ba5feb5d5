/*
 * Drives the whole console against a test backend: a test signs someone in, renders the screen,
 * works through its tabs and dialogs, then checks both the page and, where something was saved,
 * the stored rows. `control` is shared; it inserts and reads rows, and scripts failures or answers
 * limited to one user id. Rows of other tests can be present, so tests search for a name of their
 * own or compare by id. Errors that a test provokes are announced through expectConsole before
 * they happen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import {
  seedBusiness,
  signedInWithProfile,
  uniqueInternationalPhone,
} from '../../../test-support/fixtures/profile-fixtures'
import PlatformAdminScreen from './platform-admin-screen'

const control = testControl()

/**
 * Administrator rights come from a row in platform_admins, on top of the profile. Call this before
 * rendering, because the console checks access as soon as it mounts.
 */
async function signedInAdmin() {
  const user = await signedInWithProfile({ full_name: 'مها المشرفة' })
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

function renderConsole() {
  const onNavigate = vi.fn()
  render(<PlatformAdminScreen onNavigate={onNavigate} />)
  return { onNavigate }
}

/**
 * The bar exists only once the first load has succeeded, so this wait also covers the loading. The
 * button is looked up inside the bar, which keeps other buttons on the page out of the match.
 */
async function openTab(label: string) {
  const tabs = await screen.findByRole('navigation', { name: 'أقسام لوحة الإدارة' })
  fireEvent.click(within(tabs).getByRole('button', { name: label }))
}

/**
 * The card behind the dialog can carry a button of the same name, such as 'تعطيل الحساب'. A search
 * of the whole page would then find two and throw.
 */
function confirmButton(name: string) {
  return within(screen.getByRole('dialog')).getByRole('button', { name })
}

describe('the console gate', () => {
  it('shows a plain user the protected card and asks for no snapshot', async () => {
    const user = await signedInWithProfile()
    const { onNavigate } = renderConsole()
    expect(await screen.findByRole('heading', { name: 'صفحة إدارية محمية' })).toBeTruthy()
    expect(screen.getByText('هذا الحساب لا يملك صلاحية مدير كورفا.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى حسابي' }))
    expect(onNavigate).toHaveBeenCalledWith('profile')
    // The denial ends the load after the access check, so the backend must have no snapshot
    // request from this user on record.
    expect(await control.log({ userId: user.id, name: 'platform_admin_get_console_snapshot' })).toEqual([])
  })

  it('says a failed first load failed and loads on retry', async () => {
    // One failed request leaves three lines: the last is written by the screen's own load, the
    // others by the layers below it.
    expectConsole(
      'error',
      /rpc\/platform_admin_get_console_snapshot 500 /,
      '[KORVA admin] platform_admin_get_console_snapshot failed',
      '[KORVA admin] console load failed',
    )
    const staff = await signedInAdmin()
    // The failure has to cover one call only, since the retry further down succeeds with no
    // further scripting.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_console_snapshot' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: staff.id },
    })
    renderConsole()
    expect(await screen.findByText('تعذر تحميل لوحة الإدارة. تحقق من الاتصال ثم أعد المحاولة.')).toBeTruthy()
    // A failed load and an empty answer are different states, and the "no data" text must not
    // appear for a failure.
    expect(screen.queryByText('لا تتوفر بيانات إدارية الآن.')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    // This text belongs to the overview tiles, which are drawn only when a snapshot is there, so
    // it proves that the retry loaded one.
    expect(await screen.findByText('قاعدة البيانات متصلة')).toBeTruthy()
  })

  it('shows "nothing to show" for a snapshot answer without data', async () => {
    const staff = await signedInAdmin()
    // A null body is a successful answer, not an error. The load ends with no snapshot and no
    // error text, which is the one case that shows "nothing to show".
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_console_snapshot' },
      effect: { type: 'answer', body: null },
      scope: { userId: staff.id },
    })
    renderConsole()
    expect(await screen.findByText('لا تتوفر بيانات إدارية الآن.')).toBeTruthy()
  })
})

describe('the users tab', () => {
  it('disables a user with a trimmed reason of five characters, and the audit shows it', async () => {
    await signedInAdmin()
    // The phone is generated, so that it does not collide with the profiles of other tests.
    const [target] = await control.insertRows('profiles', {
      id: crypto.randomUUID(),
      full_name: 'Zaid Tester',
      phone: uniqueInternationalPhone(),
    })
    renderConsole()
    await openTab('المستخدمون')
    // Typed in capitals against 'Zaid Tester', so the search has to ignore case.
    fireEvent.change(await screen.findByRole('searchbox', { name: 'بحث في المستخدمون' }), { target: { value: 'ZAID' } })
    const card = await screen.findByRole('article', { name: 'Zaid Tester' })
    fireEvent.click(within(card).getByRole('button', { name: 'تعطيل الحساب' }))

    const dialog = screen.getByRole('dialog', { name: 'تعطيل المستخدم' })
    expect(within(dialog).getByText('Zaid Tester — سيُطبق التغيير فورًا.')).toBeTruthy()
    const reason = within(dialog).getByRole('textbox', { name: 'سبب الإجراء الإداري *' })
    // Eight characters are typed, but only four are left after trimming, one short of the five
    // required, so the button stays disabled.
    fireEvent.change(reason, { target: { value: '  abcd  ' } })
    expect(confirmButton('تعطيل الحساب').hasAttribute('disabled')).toBe(true)
    // Five characters after trimming is the smallest reason that is accepted.
    fireEvent.change(reason, { target: { value: '  abcde  ' } })
    expect(confirmButton('تعطيل الحساب').hasAttribute('disabled')).toBe(false)
    fireEvent.click(confirmButton('تعطيل الحساب'))

    expect(await screen.findByText('تم تنفيذ الإجراء وتسجيله في سجل الإدارة.')).toBeTruthy()
    // The dialog is closed before the success text is set, so once the strip is found the dialog
    // must already be gone.
    expect(screen.queryByRole('dialog')).toBeNull()
    const [row] = await control.selectRows('profiles', { id: target.id })
    expect(row.status).toBe('disabled')
    // The audit row holds the trimmed reason, without the spaces typed around it.
    expect(await control.selectRows('platform_admin_audit_log', { target_id: target.id })).toMatchObject([
      { action: 'user_disabled', reason: 'abcde' },
    ])
    // The reload shows the new status and offers the way back.
    await waitFor(() =>
      expect(
        within(screen.getByRole('article', { name: 'Zaid Tester' })).getByRole('button', { name: 'تفعيل الحساب' }),
      ).toBeTruthy(),
    )
  })

  it('keeps the dialog and what was typed when the change fails, and starts empty after a cancel', async () => {
    // The screen logs nothing itself when an action fails, so only the lines of the request and of
    // the API call are expected.
    expectConsole(
      'error',
      /rpc\/platform_admin_set_user_status 400 /,
      '[KORVA admin] platform_admin_set_user_status failed',
    )
    const staff = await signedInAdmin()
    // Limited to this administrator, so the same procedure still works for the users of other
    // tests.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_set_user_status' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'nope' } },
      scope: { userId: staff.id },
    })
    await control.insertRows('profiles', { id: crypto.randomUUID(), full_name: 'Huda Target' })
    renderConsole()
    await openTab('المستخدمون')
    fireEvent.change(await screen.findByRole('searchbox', { name: 'بحث في المستخدمون' }), { target: { value: 'huda' } })
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Huda Target' })).getByRole('button', { name: 'تعطيل الحساب' }),
    )
    const reason = screen.getByRole('textbox', { name: 'سبب الإجراء الإداري *' })
    fireEvent.change(reason, { target: { value: 'بلاغ احتيال' } })
    fireEvent.click(confirmButton('تعطيل الحساب'))
    // The answer is not the one about a taken link, so the general failure text appears.
    expect(await screen.findByText('تعذر تنفيذ الإجراء. راجع البيانات وحاول مرة أخرى.')).toBeTruthy()
    // Only a success or a cancel empties the fields; after a failure the administrator can try
    // again without retyping.
    expect((screen.getByRole('textbox', { name: 'سبب الإجراء الإداري *' }) as HTMLTextAreaElement).value).toBe(
      'بلاغ احتيال',
    )

    fireEvent.click(confirmButton('إلغاء'))
    expect(screen.queryByRole('dialog')).toBeNull()
    // Opened again for the same user, so a leftover reason would be easy to miss and could be
    // recorded for a later action.
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Huda Target' })).getByRole('button', { name: 'تعطيل الحساب' }),
    )
    expect((screen.getByRole('textbox', { name: 'سبب الإجراء الإداري *' }) as HTMLTextAreaElement).value).toBe('')
  })

  it('gives an administrator the badge and no button, and empties the search on a change of tab', async () => {
    await signedInAdmin()
    renderConsole()
    await openTab('المستخدمون')
    const search = await screen.findByRole('searchbox', { name: 'بحث في المستخدمون' })
    fireEvent.change(search, { target: { value: 'مها المشرفة' } })
    // Each signedInAdmin() call uses this same name, so several cards can match and a lookup for a
    // single one could throw.
    const cards = await screen.findAllByRole('article', { name: 'مها المشرفة' })
    expect(within(cards[0]).getByText('مدير')).toBeTruthy()
    expect(within(cards[0]).queryByRole('button')).toBeNull()
    // Spaces alone mean no filter. The comparison needs at least one listed profile with another
    // name, otherwise the two counts would be equal.
    fireEvent.change(search, { target: { value: '   ' } })
    expect(screen.getAllByRole('article').length).toBeGreaterThan(cards.length)

    fireEvent.change(search, { target: { value: 'no such person at all' } })
    expect(screen.getByText('لا توجد نتائج مطابقة.')).toBeTruthy()
    await openTab('العمليات')
    // The search text is shared by the lists. If it survived the change of tab, the operations
    // would be filtered by a person's name.
    expect((screen.getByRole('searchbox', { name: 'بحث في آخر العمليات' }) as HTMLInputElement).value).toBe('')
  })
})

describe('the businesses tab', () => {
  it('asks for the final link before it publishes a registration', async () => {
    await signedInAdmin()
    // The `pending-` prefix is what makes the approval ask for a final link. The 16 characters cut
    // from a UUID keep the temporary link unique.
    const business = await seedBusiness({
      name: 'Bakery Pending',
      slug: `pending-${crypto.randomUUID().replaceAll('-', '').slice(0, 16)}`,
      public_status: 'pending_review',
    })
    renderConsole()
    await openTab('الأنشطة')
    fireEvent.change(await screen.findByRole('searchbox', { name: 'بحث في الأنشطة التجارية' }), {
      target: { value: 'bakery pending' },
    })
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Bakery Pending' })).getByRole('button', { name: 'اعتماد' }),
    )

    const dialog = screen.getByRole('dialog', { name: 'اعتماد ونشر النشاط' })
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'سبب الإجراء الإداري *' }), {
      target: { value: 'الوثائق مكتملة' },
    })
    // The reason is already valid here, so the empty link alone keeps the button disabled.
    expect(confirmButton('اعتماد النشاط').hasAttribute('disabled')).toBe(true)
    const slugField = within(dialog).getByRole('textbox', { name: 'الرابط النهائي للنشاط *' })
    // 'pending-x' has a valid shape and length, and is refused for its prefix alone.
    fireEvent.change(slugField, { target: { value: 'pending-x' } })
    expect(within(dialog).getByText('لا يبدأ الرابط النهائي بـ pending-.')).toBeTruthy()
    // The random part keeps the link free, because a link already held by another business would
    // make the approval fail.
    const slug = `bakery-${crypto.randomUUID().slice(0, 6)}`
    // Typed in capitals while the stored row is compared with the lower-case form, which shows
    // that the link is normalized before it is sent.
    fireEvent.change(slugField, { target: { value: slug.toUpperCase() } })
    fireEvent.click(confirmButton('اعتماد النشاط'))

    expect(await screen.findByText('تم تنفيذ الإجراء وتسجيله في سجل الإدارة.')).toBeTruthy()
    expect((await control.selectRows('business_profiles', { id: business.id }))[0]).toMatchObject({
      slug,
      public_status: 'published',
    })
    // The note field was left empty. The screen sends an empty string, and the decision is stored
    // with null.
    expect(await control.selectRows('business_review_decisions', { business_id: business.id })).toMatchObject([
      { decision: 'published', review_note: null },
    ])
  })

  it('rejects with the note for the owner, and offers all three buttons on a published business', async () => {
    await signedInAdmin()
    const business = await seedBusiness({ name: 'Shop Published', public_status: 'published' })
    renderConsole()
    await openTab('الأنشطة')
    fireEvent.change(await screen.findByRole('searchbox', { name: 'بحث في الأنشطة التجارية' }), {
      target: { value: 'shop published' },
    })
    const card = await screen.findByRole('article', { name: 'Shop Published' })
    // A published business is still offered approval, so the card does not hide the button for the
    // state it is already in.
    for (const label of ['اعتماد', 'رفض', 'تعليق'])
      expect(within(card).getByRole('button', { name: label })).toBeTruthy()
    fireEvent.click(within(card).getByRole('button', { name: 'رفض' }))
    const dialog = screen.getByRole('dialog', { name: 'رفض النشاط' })
    // The link is asked for only when a business on a temporary link is approved; a rejection has
    // no use for it.
    expect(within(dialog).queryByRole('textbox', { name: /الرابط النهائي/ })).toBeNull()
    // The note is for the owner and goes to the review decision, apart from the administrative
    // reason below. The spaces around it must be gone from the stored row.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'ملاحظة المراجعة لصاحب النشاط' }), {
      target: { value: ' الصور غير واضحة ' },
    })
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'سبب الإجراء الإداري *' }), {
      target: { value: 'مخالفة الشروط' },
    })
    fireEvent.click(confirmButton('رفض النشاط'))
    expect(await screen.findByText('تم تنفيذ الإجراء وتسجيله في سجل الإدارة.')).toBeTruthy()
    expect(await control.selectRows('business_review_decisions', { business_id: business.id })).toMatchObject([
      { decision: 'rejected', review_note: 'الصور غير واضحة' },
    ])
  })

  it('sends no empty minimum size and keeps the governorates in the order chosen', async () => {
    const staff = await signedInAdmin()
    renderConsole()
    await openTab('الأنشطة')
    const size = await screen.findByRole('textbox', { name: 'الحد الأدنى لعرض الفئة' })
    const reason = screen.getByRole('textbox', { name: 'سبب التعديل' })
    const save = screen.getByRole('button', { name: 'حفظ إعدادات المجتمع' })
    // A valid reason goes in first, so from here on the save button depends on the size alone.
    fireEvent.change(reason, { target: { value: 'فتح تعز وصنعاء' } })
    // An empty size must be refused, not read as zero.
    fireEvent.change(size, { target: { value: '' } })
    expect(screen.getByText('اكتب عددًا صحيحًا من 1 إلى 100.')).toBeTruthy()
    expect(save.hasAttribute('disabled')).toBe(true)
    // An Arabic-Indic digit is accepted and reaches the database as the number 4.
    fireEvent.change(size, { target: { value: '٤' } })
    expect(save.hasAttribute('disabled')).toBe(false)

    const grid = screen.getByRole('group', { name: 'المحافظات المفتوحة' })
    // Each click toggles. 'تعز' and 'صنعاء' are switched on, while 'عدن' goes on and off again,
    // which leaves two in the order they were clicked. This relies on none of the three being open
    // when the test starts.
    fireEvent.click(within(grid).getByRole('button', { name: 'تعز' }))
    fireEvent.click(within(grid).getByRole('button', { name: 'صنعاء' }))
    fireEvent.click(within(grid).getByRole('button', { name: 'عدن' }))
    fireEvent.click(within(grid).getByRole('button', { name: 'عدن' }))
    fireEvent.change(screen.getByRole('combobox', { name: 'مرحلة العرض' }), { target: { value: 'early_access' } })
    fireEvent.click(save)

    expect(await screen.findByText('تم تحديث مرحلة مجتمع الأعمال وتسجيل الإجراء.')).toBeTruthy()
    // The settings are one row shared by all, so updated_by is what ties the stored values to this
    // save.
    const [row] = await control.selectRows('business_community_settings', { id: 'default' })
    expect(row).toMatchObject({
      phase: 'early_access',
      minimum_category_size: 4,
      enabled_governorates: ['تعز', 'صنعاء'],
      updated_by: staff.id,
    })
  })
})

describe('the settings tab', () => {
  it('refuses a contact that would not make a safe link, and saves the rest with the untouched keys', async () => {
    const staff = await signedInAdmin()
    // The staff id in the value makes it unique, so the check at the end cannot pass on text left
    // by another test.
    await control.seed({ app_public_information: [{ key: 'about_short', value: `تعريف ${staff.id}` }] })
    renderConsole()
    await openTab('الإعدادات')
    const website = await screen.findByRole('textbox', { name: 'الموقع' })
    const whatsapp = screen.getByRole('textbox', { name: 'رقم واتساب' })
    const save = screen.getByRole('button', { name: 'حفظ معلومات الدعم' })
    fireEvent.change(screen.getByRole('textbox', { name: 'سبب التعديل' }), { target: { value: 'تحديث أرقام الدعم' } })
    // This value has the shape of an address but another scheme, so a check that only asks for a
    // well-formed URL would let it through.
    fireEvent.change(website, { target: { value: 'javascript:alert(1)' } })
    expect(screen.getByText('اكتب عنوانًا آمنًا يبدأ بـ https://')).toBeTruthy()
    expect(save.hasAttribute('disabled')).toBe(true)
    fireEvent.change(website, { target: { value: 'https://korva.example/help' } })
    fireEvent.change(whatsapp, { target: { value: '٩٦٧٧٧١٢٣٤٥٦٧' } })
    // The digits are converted while typing, so the field shows what will be saved before the save
    // button is pressed.
    expect((whatsapp as HTMLInputElement).value).toBe('967771234567')
    fireEvent.click(save)

    expect(await screen.findByText('تم تحديث معلومات الدعم العامة.')).toBeTruthy()
    // Each setting is a row with a key and a value; they are folded into one object so that a
    // single comparison covers them.
    const stored = Object.fromEntries(
      (await control.selectRows('app_public_information')).map((row) => [row.key, row.value]),
    )
    // about_short was not edited here, and must come through the save with its value intact.
    expect(stored).toMatchObject({
      support_whatsapp: '967771234567',
      support_website: 'https://korva.example/help',
      about_short: `تعريف ${staff.id}`,
    })
  })

  it('replaces unsaved edits with the reloaded values', async () => {
    await signedInAdmin()
    renderConsole()
    await openTab('الإعدادات')
    const days = await screen.findByRole('textbox', { name: 'أيام الدعم' })
    fireEvent.change(days, { target: { value: 'تعديل لم يُحفظ' } })
    // The refresh button reloads silently: the tab stays open and the form stays on screen while
    // the new snapshot is fetched.
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }))
    // The value changes only when the reload answers, hence the wait. The field is looked up again
    // on each try, so the check also holds if the element was replaced.
    await waitFor(() =>
      expect((screen.getByRole('textbox', { name: 'أيام الدعم' }) as HTMLInputElement).value).not.toBe('تعديل لم يُحفظ'),
    )
  })
})

describe('the audit tab', () => {
  it('lists the newest entries first, as many as the console asks for', async () => {
    const staff = await signedInAdmin()
    // Newer than every entry other tests wrote, and stored oldest last, so
    // neither storage order nor the first rows stored can pass for the newest.
    const written = (await control.selectRows('platform_admin_audit_log')).map((row) =>
      Date.parse(String(row.created_at)),
    )
    // One minute past the later of now and the newest stored entry. The entries below add one
    // minute each, so number 75 is the newest.
    const base = Math.max(Date.now(), ...written) + 60_000
    // 76 is one more than the 75 rows the console asks for, so the oldest, number 0, has to fall
    // off the list.
    const entries = Array.from({ length: 76 }, (_, minute) => ({
      actor_user_id: staff.id,
      action: 'business_published',
      target_type: 'business',
      reason: `مراجعة رقم ${minute}`,
      created_at: new Date(base + minute * 60_000).toISOString(),
    }))
    await control.insertRows('platform_admin_audit_log', [...entries.slice(1), entries[0]])
    renderConsole()
    await openTab('سجل الإدارة')
    const audit = await screen.findByRole('region', { name: 'سجل الإجراءات الإدارية' })
    // The first paragraph of an item starts with the reason, followed by ' • ' and further
    // details, so the text before the first separator is the reason.
    const reasons = within(audit)
      .getAllByRole('listitem')
      .map((item) => item.querySelector('p')?.textContent?.split(' • ')[0])
    // Expected are numbers 75 down to 1. slice makes a copy, so the reverse leaves `entries` as it
    // was.
    expect(reasons).toEqual(
      entries
        .slice(1)
        .reverse()
        .map((entry) => entry.reason),
    )
  })
})

describe('the strips', () => {
  it('removes the success strip when tapped; a later error leaves it', async () => {
    // Only the access check fails here. It comes first in a load, so no snapshot request follows
    // and no line about one is expected.
    expectConsole('error', /rpc\/get_my_platform_admin_access 500 /, '[KORVA admin] console load failed')
    const staff = await signedInAdmin()
    await control.insertRows('profiles', { id: crypto.randomUUID(), full_name: 'Omar Strip' })
    renderConsole()
    await openTab('المستخدمون')
    fireEvent.change(await screen.findByRole('searchbox', { name: 'بحث في المستخدمون' }), {
      target: { value: 'omar strip' },
    })
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Omar Strip' })).getByRole('button', { name: 'تعطيل الحساب' }),
    )
    fireEvent.change(screen.getByRole('textbox', { name: 'سبب الإجراء الإداري *' }), {
      target: { value: 'طلب المستخدم' },
    })
    fireEvent.click(confirmButton('تعطيل الحساب'))
    // The strip itself is a button. The element is kept so that it can be compared after the
    // failed reload.
    const strip = await screen.findByRole('button', { name: 'تم تنفيذ الإجراء وتسجيله في سجل الإدارة.' })

    // Scripted only now, because the first load needed a working access check to open the console
    // at all.
    await control.script({
      target: { kind: 'procedure', name: 'get_my_platform_admin_access' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: staff.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }))
    expect(await screen.findByText('تعذر تحميل لوحة الإدارة. تحقق من الاتصال ثم أعد المحاولة.')).toBeTruthy()
    // toBe compares the element itself: the strip must have stayed in place, not been removed and
    // drawn again.
    expect(screen.getByRole('button', { name: 'تم تنفيذ الإجراء وتسجيله في سجل الإدارة.' })).toBe(strip)
    fireEvent.click(strip)
    expect(screen.queryByText('تم تنفيذ الإجراء وتسجيله في سجل الإدارة.')).toBeNull()
    // The console stays on screen under the error after a failed reload.
    expect(screen.getByRole('heading', { name: 'إدارة كورفا' })).toBeTruthy()
  })
})
