/*
 * Drives the route through the rendered page against a test backend, checking what the screen
 * shows and, where it matters, what the backend logged or stored. A user counts as staff through a
 * platform_admins row; tests that leave it out exercise the refused side. Seeded titles and codes
 * carry random parts, so a lookup by name finds a test's own rows among others. The address and
 * the hand-made console root live outside the rendered tree, so a hook resets them after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { watchAppRequests } from '../../../test-support/app-session'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import KnowledgeAdminRoute from './knowledge-admin-route'

const control = testControl()

/**
 * The row has to exist before the route opens, because the access check starts on mount. The user
 * is returned so that log queries and scripted effects can be limited to this account.
 */
async function signedInAdmin() {
  const user = await signedInWithProfile()
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

/**
 * The address is set before rendering because the route reads the path during its first render.
 */
function openAt(path: string) {
  window.history.pushState({}, '', path)
  render(<KnowledgeAdminRoute />)
}

// What the console page draws: its root and its tab strip.
function drawConsoleTabs() {
  const root = document.createElement('div')
  root.className = 'platform-admin-console'
  // The strip needs a button inside it: the route passes over a matching element that holds none.
  root.innerHTML = '<nav class="no-scrollbar"><button type="button">النظرة العامة</button></nav>'
  document.body.append(root)
  return root
}

// Sources and files are both listed as articles named by their title.
async function sourceNamed(title: string) {
  return await screen.findByRole('article', { name: title })
}

/**
 * Given fields override the defaults one by one. The default title is built from the generated
 * code, so overriding only source_code leaves a title that names a different code.
 */
async function seedSource(fields: Record<string, unknown> = {}) {
  // Six hex digits of a random id in upper case, giving something like MAN-3FA9C1.
  const code = `MAN-${crypto.randomUUID().slice(0, 6).toUpperCase()}`
  const [source] = await control.insertRows('knowledge_sources', {
    source_code: code,
    source_type: 'manual_entry',
    title: `مصدر ${code}`,
    ...fields,
  })
  // The unit refers to its source by id, so it can be inserted only after the source row has come
  // back.
  await control.insertRows('knowledge_units', { source_id: source.id, unit_type: 'text', content: 'نص المصدر' })
  return source
}

afterEach(() => {
  // The console root is appended straight to the body, where unmounting the route does not reach
  // it. The query returns a static list, so removing elements inside the loop skips none.
  for (const element of document.querySelectorAll('.platform-admin-console')) element.remove()
  window.history.pushState({}, '', '/')
})

describe('the knowledge route', () => {
  it('shows a plain user the protected card and takes them back to the console', async () => {
    await signedInWithProfile()
    openAt('/platform-admin/knowledge/')
    expect(await screen.findByRole('heading', { name: 'إدارة المعرفة محمية' })).toBeTruthy()
    expect(screen.getByText('هذا الحساب لا يملك صلاحية مدير منصة كورفا.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'العودة' }))
    // The click changes the address synchronously, so it is checked at once; the card's removal is
    // awaited because the route has yet to render the new path.
    expect(window.location.pathname).toBe('/platform-admin')
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'إدارة المعرفة محمية' })).toBeNull())
  })

  it('adds its button to the console tab strip for staff, and the button opens the knowledge layer', async () => {
    await signedInAdmin()
    const consoleRoot = drawConsoleTabs()
    openAt('/platform-admin')
    const opener = await within(consoleRoot).findByRole('button', { name: 'فتح إدارة المعرفة' })
    expect(opener.textContent).toBe('إدارة المعرفة')

    // The console redraws its strip; the button follows it.
    act(() => {
      consoleRoot.innerHTML = '<nav class="no-scrollbar"><button type="button">المستخدمون</button></nav>'
    })
    expect(await within(consoleRoot).findByRole('button', { name: 'فتح إدارة المعرفة' })).toBeTruthy()

    fireEvent.click(within(consoleRoot).getByRole('button', { name: 'فتح إدارة المعرفة' }))
    expect(window.location.pathname).toBe('/platform-admin/knowledge')
    expect(await screen.findByRole('heading', { name: 'مصادر مساعد كورفا الرسمية' })).toBeTruthy()
    // On the knowledge path the route stops looking for a strip, so its button leaves the console
    // beneath the layer.
    expect(within(consoleRoot).queryByRole('button', { name: 'فتح إدارة المعرفة' })).toBeNull()
  })

  it('gives a plain user no button, and checks nothing on a path that only starts like the console', async () => {
    const user = await signedInWithProfile()
    const consoleRoot = drawConsoleTabs()
    // '/platform-adminx' begins with the console path but is not below it; a bare prefix
    // comparison would wrongly accept it.
    openAt('/platform-adminx')
    act(() => {
      window.history.pushState({}, '', '/platform-admin')
    })
    // Reads the log afresh on each call, so it can serve both the polling wait and the exact count
    // after it.
    const checks = () => control.log({ userId: user.id, name: 'get_my_platform_admin_access' })
    await waitFor(async () => expect((await checks()).length).toBeGreaterThan(0))
    // Had the first path been checked too, its call would have gone out before this one.
    expect(await checks()).toHaveLength(1)
    expect(within(consoleRoot).queryByRole('button', { name: 'فتح إدارة المعرفة' })).toBeNull()
  })
})

describe('the knowledge console', () => {
  it('keeps the search field while the list follows the typing, asking once for a burst of keys', async () => {
    const staff = await signedInAdmin()
    const wanted = await seedSource()
    await seedSource()
    openAt('/platform-admin/knowledge')
    await sourceNamed(wanted.title as string)
    const field = screen.getByRole('searchbox', { name: 'بحث في المصادر' })
    // Counts the calls made by the initial load, so that the later slice leaves just those caused
    // by typing.
    const before = (await control.log({ userId: staff.id, name: 'platform_admin_get_knowledge_overview' })).length
    // The three changes follow one another without an await, so they form one burst. The expected
    // log holds a single search, the full code, with no call for 'M' or 'MA'.
    for (const typed of ['M', 'MA', String(wanted.source_code)]) fireEvent.change(field, { target: { value: typed } })
    // Comparing the element itself, not merely its presence, shows that the field was not
    // remounted; a new element would lose focus and caret while someone types. The same check is
    // repeated once the list has narrowed.
    expect(screen.getByRole('searchbox', { name: 'بحث في المصادر' })).toBe(field)
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1))
    expect(screen.getByRole('article', { name: wanted.title as string })).toBeTruthy()
    expect(screen.getByRole('searchbox', { name: 'بحث في المصادر' })).toBe(field)
    const calls = await control.log({ userId: staff.id, name: 'platform_admin_get_knowledge_overview' })
    expect(calls.slice(before).map((call) => (call.summary as { args: { p_search: unknown } }).args.p_search)).toEqual([
      wanted.source_code,
    ])
  })

  it('shows the answer to the latest filter when an earlier one answers last', async () => {
    const staff = await signedInAdmin()
    const faq = await seedSource({ source_type: 'faq', title: `سؤال ${crypto.randomUUID().slice(0, 6)}` })
    const policy = await seedSource({ source_type: 'policy', title: `سياسة ${crypto.randomUUID().slice(0, 6)}` })
    openAt('/platform-admin/knowledge')
    await sourceNamed(faq.title as string)
    // The delay is scripted after the first list is on screen, so it cannot hold up the initial
    // load. It is there to let the answer for 'policy' overtake the one for 'faq'.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_knowledge_overview' },
      effect: { type: 'delay', ms: 600 },
      scope: { userId: staff.id },
    })
    // Watching begins before either filter changes, so both overview calls are counted and the
    // wait for two reads below can be met.
    const requests = watchAppRequests()
    const type = screen.getByRole('combobox', { name: 'نوع المصدر' })
    fireEvent.change(type, { target: { value: 'faq' } })
    fireEvent.change(type, { target: { value: 'policy' } })
    await sourceNamed(policy.title as string)
    // Once the page has read the slow answer to the earlier filter, look again.
    await requests.read('/rpc/platform_admin_get_knowledge_overview', 2)
    requests.stop()
    // Lets React apply whatever the late answer set in motion; without this the absence check
    // could pass before a stale list had been drawn.
    await act(async () => undefined)
    expect(screen.queryByRole('article', { name: faq.title as string })).toBeNull()
    expect(screen.getByRole('article', { name: policy.title as string })).toBeTruthy()
  })

  it('moves a draft to review only with a reason of five characters', async () => {
    await signedInAdmin()
    const source = await seedSource()
    openAt('/platform-admin/knowledge')
    const card = await sourceNamed(source.title as string)
    // Comparing the whole list of labels also proves that a draft offers no other action, such as
    // approval.
    expect(
      within(card)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['إرسال للمراجعة', 'أرشفة'])
    fireEvent.click(within(card).getByRole('button', { name: 'إرسال للمراجعة' }))
    const dialog = screen.getByRole('dialog', { name: 'قيد المراجعة' })
    const reason = within(dialog).getByRole('textbox', { name: 'سبب الإجراء' })
    // Length is judged after trimming: '  abcd ' has seven characters but only four that count, so
    // confirming stays disabled. ' abcde ' has five and passes.
    fireEvent.change(reason, { target: { value: '  abcd ' } })
    expect(within(dialog).getByRole('button', { name: 'تأكيد' }).hasAttribute('disabled')).toBe(true)
    fireEvent.change(reason, { target: { value: ' abcde ' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }))
    expect(await screen.findByText(`تم تغيير حالة ${source.source_code} إلى قيد المراجعة.`)).toBeTruthy()
    // The stored row is read directly, so the success message alone is not taken as proof of the
    // change.
    expect((await control.selectRows('knowledge_sources', { id: source.id }))[0].status).toBe('in_review')
    // The card is looked up again because the earlier reference may belong to a list that has
    // since been redrawn. The approve button appearing shows that the new status has reached the
    // page.
    await waitFor(() =>
      expect(
        within(screen.getByRole('article', { name: source.title as string })).getByRole('button', { name: 'اعتماد' }),
      ).toBeTruthy(),
    )
  })

  it('saves a post as a draft source and lists it', async () => {
    await signedInAdmin()
    openAt('/platform-admin/knowledge')
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة معرفة جديدة' }))
    const save = screen.getByRole('button', { name: 'حفظ المحتوى' })
    expect(save.hasAttribute('disabled')).toBe(true)
    // No title is typed in this test, so the first line of the post must become the source's
    // title; the random part makes it unique for the lookup at the end.
    const title = `ثبّت كورفا ${crypto.randomUUID().slice(0, 6)}`
    fireEvent.change(screen.getByRole('textbox', { name: 'نص المنشور *' }), {
      target: { value: `${title}\nمن المتجر مباشرة` },
    })
    fireEvent.click(save)
    // The number in the code is assigned on saving, so only its form is checked: FB- and three
    // digits.
    const message = await screen.findByText(/^تم حفظ المحتوى FB-\d{3} كمسودة\.$/)
    expect(message).toBeTruthy()
    expect(await sourceNamed(title)).toBeTruthy()
  })

  it('uploads a file, shows it extracted, and offers a restart when the extraction could not start', async () => {
    // Registered up front because the scripted 503 further down makes the failing call write these
    // errors to the console.
    expectConsole('error', 'korva-v3-knowledge-ingest 503', '[KORVA admin] korva-v3-knowledge-ingest failed')
    const staff = await signedInAdmin()
    openAt('/platform-admin/knowledge')
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة معرفة جديدة' }))
    fireEvent.click(screen.getByRole('button', { name: 'ملف أو صورة' }))
    const picker = screen.getByLabelText('ملف المعرفة')
    fireEvent.change(picker, { target: { files: [new File(['خطوات التثبيت'], 'install-steps.txt')] } })
    expect(screen.getByText('install-steps.txt')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'رفع الملف' }))
    expect(await screen.findByText(/^تم رفع الملف وإنشاء المصدر DOC-\d{3}\. بدأ استخراج النص\.$/)).toBeTruthy()
    // The upload yields a source and a file with the same title, and both are articles, so a
    // lookup for a single match would throw. The title comes from the file name:
    // 'install-steps.txt' becomes 'install steps'.
    const extracted = await screen.findAllByRole('article', { name: 'install steps' })
    expect(within(extracted[0]).getByText('جاهز للمراجعة')).toBeTruthy()

    // Scripted only after the first upload has gone through, so that one extracts normally and the
    // second meets the failure.
    await control.script({
      target: { kind: 'function', name: 'korva-v3-knowledge-ingest' },
      effect: { type: 'fail', status: 503, body: { message: 'worker busy' } },
      scope: { userId: staff.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'إضافة معرفة' }))
    fireEvent.click(screen.getByRole('button', { name: 'ملف أو صورة' }))
    fireEvent.change(screen.getByLabelText('ملف المعرفة'), { target: { files: [new File(['نص'], 'later.md')] } })
    fireEvent.change(screen.getByRole('textbox', { name: 'عنوان اختياري' }), { target: { value: 'ملف لاحق' } })
    fireEvent.click(screen.getByRole('button', { name: 'رفع الملف' }))
    expect(await screen.findByText(/تعذر بدء الاستخراج تلقائيًا ويمكن إعادة المحاولة من قسم الملفات\.$/)).toBeTruthy()
    const card = await sourceNamed('ملف لاحق')
    expect(within(card).getByText('تم الرفع')).toBeTruthy()
    // The file was stored and registered although extraction did not start, so its card shows it
    // as uploaded and offers the restart. This second attempt is expected to succeed.
    fireEvent.click(within(card).getByRole('button', { name: 'إعادة استخراج النص' }))
    expect(await screen.findByText('تمت إعادة تشغيل استخراج الملف.')).toBeTruthy()
    await waitFor(() =>
      expect(within(screen.getByRole('article', { name: 'ملف لاحق' })).getByText('جاهز للمراجعة')).toBeTruthy(),
    )
  })

  it('runs the retrieval test and says when nothing published matched', async () => {
    await signedInAdmin()
    const word = `كلمة${crypto.randomUUID().slice(0, 6)}`
    // The source is seeded as published because the retrieval test reports on published sources.
    // The Arabic prefix of the word is four characters long, so slice(4) leaves the six random
    // ones for the code.
    await seedSource({ status: 'published', title: `دليل ${word}`, source_code: `MAN-${word.slice(4)}` })
    openAt('/platform-admin/knowledge')
    fireEvent.click(await screen.findByRole('button', { name: 'الاختبار' }))
    const question = screen.getByRole('textbox', { name: 'سؤال المستخدم' })
    fireEvent.change(question, { target: { value: `ما هو ${word}` } })
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الاختبار' }))
    const results = await screen.findByRole('region', { name: 'النتائج المسترجعة' })
    expect(within(results).getByText('1 نتيجة')).toBeTruthy()
    // The score may vary, so only its two decimals are checked. The authority of 3 is not set by
    // the seed and so comes from the row's default.
    expect(within(results).getByText(/^score \d\.\d{2} · سلطة 3$/)).toBeTruthy()

    fireEvent.change(question, { target: { value: 'zzzz qqqq' } })
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الاختبار' }))
    expect(
      await screen.findByText('لم يعثر النظام على مصدر منشور مطابق. هذه حالة fallback ينبغي مراجعتها قبل الإطلاق.'),
    ).toBeTruthy()
  })
})
