/*
 * Drives the community page through its rendered headings, fields and buttons, against a test
 * backend that `control` fills, scripts and reads. Each case signs in a user, writes the settings
 * with a launch phase, adds the rows it needs and only then renders, so the opening load already
 * meets that state. Outcomes are checked on two sides: what the screen shows, and the calls or
 * rows the backend holds for that user. The hooks empty businesses and categories before a case,
 * and drop scripted effects and the session after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../local-backend/types'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { setCommunitySettings } from '../../../test-support/fixtures/community-fixtures'
import { signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import BusinessCommunity from './business-community-screen'

const control = testControl()

/**
 * Writes all four launch texts each time, so a text changed by one case does not reach the next.
 * `fields` is spread last and can replace them; the phase has no default here, so each case names
 * its own.
 */
async function settings(fields: Row) {
  await setCommunitySettings(control, {
    prelaunch_title: 'الدليل قادم',
    prelaunch_body: 'نجهز الدليل الآن.',
    early_access_title: 'أوائل الأنشطة',
    early_access_body: 'نفتح الدليل تدريجيًا.',
    ...fields,
  })
}

/**
 * Never reset between cases, so two calls within the same millisecond still get different emails
 * and slugs; the timestamp beside it separates one run from another.
 */
let counter = 0
/**
 * Gives each business an owner of its own, never the signed-in user. `fields` comes last and may
 * override any default, the published status included. The `dir-` prefix of the slug is what the
 * navigation check in the phase cases matches.
 */
async function published(fields: Row = {}) {
  counter++
  const owner = await control.createUser({ email: `owner-${counter}-${Date.now()}@example.com`, password: 'p-123456' })
  const [row] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: `نشاط ${counter}`,
    slug: `dir-${counter}-${Date.now().toString(36)}`,
    public_status: 'published',
    ...fields,
  })
  return row as Row
}

/**
 * Returns the arguments of the list requests one user made. Callers take `.at(-1)` as the newest
 * request and the length as the number of loads, so the log has to be in call order.
 */
async function listCalls(userId: string) {
  const calls = await control.log({ kind: 'procedure', name: 'get_public_businesses', userId })
  return calls.map((call) => (call.summary as { args: Row }).args)
}

function open() {
  const onNavigate = vi.fn()
  render(<BusinessCommunity onNavigate={onNavigate} />)
  return onNavigate
}

/**
 * Climbs from the results heading to its section, which keeps lookups away from chips and filters
 * carrying similar words. It is a function so that each use reads the current page, and it throws
 * while no list view is shown.
 */
const results = () => screen.getByRole('heading', { name: 'الأنشطة المتاحة' }).closest('section') as HTMLElement
/**
 * Takes the first `.truncate` element in each article as the business name, so a truncated element
 * placed before the name in the card would break these checks. The result is also empty while the
 * list is loading or has failed, so an empty array alone does not prove an empty answer.
 */
const cardNames = () =>
  within(results())
    .queryAllByRole('article')
    .map((card) => card.querySelector('.truncate')?.textContent)

// Businesses go first because their rows point at categories through `category_id`.
beforeEach(async () => {
  await control.deleteRows('business_profiles', {})
  await control.deleteRows('business_categories', {})
})

// An effect that no call used up would otherwise still be waiting in the next case. The local
// scope ends just this client's session.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the launch phases', () => {
  // `shown` is the expected number of register buttons: one while registration is open, none while
  // it is closed.
  it.each([
    { registration: true, shown: 1 },
    { registration: false, shown: 0 },
  ])(
    'before launch shows the launch screen, registration $registration, and requests no list',
    async ({ registration, shown }) => {
      const user = await signedInWithProfile()
      await settings({ phase: 'prelaunch', registration_open: registration })
      const onNavigate = open()
      expect(await screen.findByRole('heading', { name: 'الدليل قادم' })).toBeTruthy()
      expect(screen.getByText('جارٍ تجهيز الدليل')).toBeTruthy()
      expect(screen.getByText('نجهز الدليل الآن.')).toBeTruthy()
      expect(screen.queryAllByRole('button', { name: 'أضف نشاطك التجاري' })).toHaveLength(shown)
      if (registration) {
        fireEvent.click(screen.getByRole('button', { name: 'أضف نشاطك التجاري' }))
        expect(onNavigate).toHaveBeenCalledWith('business-create')
      }
      // Checked after the launch heading is up, when the context has already been answered, so an
      // empty log means the phase itself held the list request back.
      expect(await listCalls(user.id)).toEqual([])
    },
  )

  it('during maintenance shows its notice and leads home', async () => {
    await signedInWithProfile()
    await settings({ phase: 'maintenance' })
    const onNavigate = open()
    expect(await screen.findByRole('heading', { name: 'مجتمع الأعمال قيد التحديث' })).toBeTruthy()
    expect(screen.getByText('نجري الآن تحسينات على الدليل. سيعود العرض فور اكتمالها.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية' }))
    expect(onNavigate).toHaveBeenCalledWith('home')
  })

  // The two phases take their wording from different places: early access shows the title and body
  // stored by `settings`, while the public phase shows texts fixed in the banner.
  it.each([
    { phase: 'early_access', label: 'وصول مبكر', title: 'أوائل الأنشطة', body: 'نفتح الدليل تدريجيًا.' },
    {
      phase: 'public',
      label: 'دليل الأعمال العام',
      title: 'ابحث عمّا تحتاجه',
      body: 'نشاط، خدمة أو كتالوج؛ ثم استعرض الملف العام وتواصل مباشرة.',
    },
  ])('in $phase lists the businesses under its own banner', async ({ phase, label, title, body }) => {
    await signedInWithProfile()
    await settings({ phase })
    await published({ name: 'مخبز الفجر', governorate: 'عدن', city: 'كريتر' })
    const onNavigate = open()
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy()
    expect(screen.getByText(label)).toBeTruthy()
    expect(screen.getByText(body)).toBeTruthy()
    expect(await within(results()).findByText('مخبز الفجر')).toBeTruthy()
    expect(within(results()).getByText('1 نتيجة')).toBeTruthy()
    // The card's place line puts the city before the governorate, joined by an Arabic comma.
    expect(screen.getByText('كريتر، عدن')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'استعراض الملف: مخبز الفجر' }))
    expect(onNavigate).toHaveBeenCalledWith('public-business-profile', expect.stringMatching(/^dir-/))
  })

  it('shows a failed context as a card whose retry opens the page again', async () => {
    expectConsole('error', /rpc\/get_business_community_context 500 /)
    expectConsole('warn', 'KORVA community context failed')
    const user = await signedInWithProfile()
    await settings({ phase: 'public' })
    // Nothing clears this effect before the retry is pressed, so the case relies on it being spent
    // by the first context call. The user scope keeps it away from calls made by anyone else.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_community_context' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: user.id },
    })
    open()
    expect(await screen.findByRole('heading', { name: 'تعذر فتح المجتمع' })).toBeTruthy()
    expect(screen.getByText('تعذر تحميل إعدادات مجتمع الأعمال.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByRole('heading', { name: 'ابحث عمّا تحتاجه' })).toBeTruthy()
  })
})

describe('launch interest', () => {
  it('asks once with the profile governorate and then says it will tell', async () => {
    const user = await signedInWithProfile({ governorate: 'حضرموت' })
    await settings({ phase: 'prelaunch' })
    open()
    fireEvent.click(await screen.findByRole('button', { name: 'أشعرني عند الإطلاق' }))
    const done = await screen.findByRole('button', { name: 'سنشعرك عند الإطلاق' })
    expect((done as HTMLButtonElement).disabled).toBe(true)
    // `toMatchObject` compares array lengths too, so this also proves that exactly one interest
    // row was saved.
    expect(await control.selectRows('business_community_interests', { user_id: user.id })).toMatchObject([
      { governorate: 'حضرموت' },
    ])
  })

  // The context has loaded by the time the request fails, so the page stays on the launch screen
  // and hands it the error, instead of falling back to the card for a missing context.
  it('shows a failed request under the buttons and keeps the button', async () => {
    expectConsole('error', /rpc\/register_business_community_interest 500 /)
    expectConsole('warn', 'KORVA launch interest failed')
    const user = await signedInWithProfile()
    await settings({ phase: 'prelaunch' })
    await control.script({
      target: { kind: 'procedure', name: 'register_business_community_interest' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: user.id },
    })
    open()
    fireEvent.click(await screen.findByRole('button', { name: 'أشعرني عند الإطلاق' }))
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر حفظ طلب الإشعار.')
    // The button keeps its first label and stays enabled, so the user can ask again.
    expect((screen.getByRole('button', { name: 'أشعرني عند الإطلاق' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('the governorate scope', () => {
  // The only business lies in another governorate, so the first list must come back empty; finding
  // it later proves that the scope really widened.
  it('opens on the effective governorate and widens to all of Yemen only when asked', async () => {
    const user = await signedInWithProfile({ governorate: 'تعز' })
    await settings({ phase: 'public' })
    await published({ name: 'مطعم عدن', governorate: 'عدن' })
    open()
    expect(await screen.findByText('محافظة تعز')).toBeTruthy()
    expect(await screen.findByRole('heading', { name: 'لا توجد نتائج في تعز' })).toBeTruthy()
    expect(screen.getByText('لن نغيّر نطاقك تلقائيًا.')).toBeTruthy()
    expect((await listCalls(user.id)).at(-1)).toMatchObject({ p_governorate: 'تعز', p_limit: 50, p_offset: 0 })

    fireEvent.click(screen.getByRole('button', { name: 'استعرض كل اليمن' }))
    expect(await within(results()).findByText('مطعم عدن')).toBeTruthy()
    // Without a governorate the same words stand in the banner, the scope strip and the applied
    // filters, so a lookup for a single match would throw.
    expect(screen.getAllByText('كل اليمن').length).toBeGreaterThan(0)
    expect((await listCalls(user.id)).at(-1)).toMatchObject({ p_governorate: null, p_city: null })
    // Widening is stored as a preference as well as sent with the request: the scope becomes
    // `all_yemen` and the governorate null.
    expect(await control.selectRows('business_discovery_preferences', { user_id: user.id })).toMatchObject([
      { scope: 'all_yemen', governorate: null },
    ])
  })

  it('applies the filters panel, saving the governorate, and resets every filter', async () => {
    const user = await signedInWithProfile()
    await settings({ phase: 'public' })
    await control.insertRows('business_categories', { id: 'food', name_ar: 'مطاعم' })
    // Both businesses share governorate and category and differ only in city, so getting one card
    // back shows that the city filter took effect too.
    await published({ name: 'مطعم المكلا', governorate: 'حضرموت', city: 'المكلا', category_id: 'food' })
    await published({ name: 'مطعم سيئون', governorate: 'حضرموت', city: 'سيئون', category_id: 'food' })
    open()
    // The categories arrive with the context. Waiting for the chip ensures that the panel's select
    // has a `food` option before the case picks it.
    await within(await screen.findByRole('list', { name: 'الفئات' })).findByRole('button', { name: 'مطاعم' })
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }))
    const panel = screen.getByRole('region', { name: 'تخصيص العرض' })
    fireEvent.change(within(panel).getByLabelText('المحافظة'), { target: { value: 'حضرموت' } })
    fireEvent.change(within(panel).getByLabelText('المدينة'), { target: { value: 'المكلا' } })
    fireEvent.change(within(panel).getByLabelText('الفئة'), { target: { value: 'food' } })
    // The scope strip reads the same filters the panel edits, so it changes before anything is
    // applied; the list itself is checked only after the save button.
    expect(screen.getByText('محافظة حضرموت')).toBeTruthy()
    fireEvent.click(within(panel).getByRole('button', { name: 'حفظ وتطبيق' }))
    await waitFor(() => expect(cardNames()).toEqual(['مطعم المكلا']))
    expect(screen.queryByRole('region', { name: 'تخصيص العرض' })).toBeNull()
    const chips = within(screen.getByRole('list', { name: 'الفلاتر المطبقة' }))
    // The category chip shows the name found for the id `food`, not the id.
    expect(chips.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['حضرموت', 'المكلا', 'مطاعم'])
    expect(await control.selectRows('business_discovery_preferences', { user_id: user.id })).toMatchObject([
      { scope: 'governorate', governorate: 'حضرموت' },
    ])

    // This text is typed but never submitted, so the reset has to clear an unsent search as well
    // as the applied filters.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'مطعم' } })
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }))
    fireEvent.click(screen.getByRole('button', { name: 'إعادة ضبط' }))
    await waitFor(() => expect(cardNames()).toEqual(['مطعم المكلا', 'مطعم سيئون']))
    expect((await listCalls(user.id)).at(-1)).toMatchObject({
      p_search: null,
      p_governorate: null,
      p_city: null,
      p_category_id: null,
    })
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('')
  })

  // Nine categories exceed the seven chips, so the two controls must differ: eight buttons with
  // the one for all, against ten options in the panel.
  it('offers the first seven categories as chips and all of them in the panel', async () => {
    await signedInWithProfile()
    await settings({ phase: 'public' })
    const ids = Array.from({ length: 9 }, (_, index) => `c${index + 1}`)
    // `sort_order` follows the index, which fixes the expected chip order from 1 to 7.
    await control.insertRows(
      'business_categories',
      ids.map((id, index) => ({ id, name_ar: `فئة ${index + 1}`, sort_order: index })),
    )
    for (const id of ids) await published({ category_id: id })
    open()
    const chips = await screen.findByRole('list', { name: 'الفئات' })
    await within(chips).findByRole('button', { name: 'فئة 7' })
    expect(
      within(chips)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['الكل', ...ids.slice(0, 7).map((_, index) => `فئة ${index + 1}`)])
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }))
    expect(within(screen.getByLabelText('الفئة')).getAllByRole('option')).toHaveLength(10)
  })
})

describe('search and the list', () => {
  // With no governorate in the profile, the list opens without a place filter and both businesses
  // appear.
  it('sends blanks as null and finds Latin digits from Arabic-Indic ones', async () => {
    const user = await signedInWithProfile({ governorate: null })
    await settings({ phase: 'public' })
    await published({ name: 'مخبز 24 ساعة' })
    await published({ name: 'مخبز الفجر' })
    open()
    await waitFor(() => expect(cardNames()).toHaveLength(2))
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }))
    // A blank search returns the same two cards, so the screen gives no sign to wait for. The
    // second logged request does: the first was the opening load.
    await waitFor(async () => expect((await listCalls(user.id)).length).toBe(2))
    expect((await listCalls(user.id)).at(-1)?.p_search).toBeNull()
    // Covers trimming and digit conversion together: the padded Arabic-Indic digits must reach the
    // backend as `24`, which then matches the Latin digits in the name.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' ٢٤ ' } })
    // The event bubbles from the field to its form, so this searches without the button.
    fireEvent.submit(screen.getByRole('searchbox'))
    await waitFor(() => expect(cardNames()).toEqual(['مخبز 24 ساعة']))
    expect((await listCalls(user.id)).at(-1)?.p_search).toBe('24')
  })

  // The search text matches only the business without a category, and the chip only the other one.
  // Both filters together match nothing, so a card on screen at the end would have come from the
  // outdated search answer.
  it('keeps the answer to the latest load when an earlier one arrives after it', async () => {
    const user = await signedInWithProfile({ governorate: null })
    await settings({ phase: 'public' })
    await control.insertRows('business_categories', { id: 'food', name_ar: 'مطاعم' })
    await published({ name: 'مطعم', category_id: 'food' })
    await published({ name: 'مكتبة' })
    open()
    await waitFor(() => expect(cardNames()).toHaveLength(2))
    // Scripted after the opening list has arrived, so the delay falls on the search that follows
    // and not on the first load.
    await control.script({
      target: { kind: 'procedure', name: 'get_public_businesses' },
      effect: { type: 'delay', ms: 800 },
      scope: { userId: user.id },
    })
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'مكتبة' } })
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }))
    fireEvent.click(within(screen.getByRole('list', { name: 'الفئات' })).getByRole('button', { name: 'مطاعم' }))
    // Passes as soon as the cards are gone, even behind a spinner, so the slow answer still has to
    // be awaited below.
    await waitFor(() => expect(cardNames()).toEqual([]))
    // Once the slow search has answered, last, the list still follows the chip tapped after it.
    await waitFor(async () => {
      // A logged status means the delayed call has been answered. The count of one also shows that
      // the later chip request was not the slowed one.
      const calls = await control.log({ kind: 'procedure', name: 'get_public_businesses', userId: user.id })
      expect(calls.filter((call) => call.effect === 'delay' && call.status !== null)).toHaveLength(1)
    })
    // Lets React finish updates that the late answer may have queued, so a wrong overwrite would
    // be visible to the checks after it.
    await act(async () => undefined)
    // The heading appears only once loading is over, which tells a truly empty list from one still
    // on its way.
    expect(screen.getByRole('heading', { name: 'لا توجد نتائج مطابقة' })).toBeTruthy()
    expect(cardNames()).toEqual([])
  })

  it('shows a failed list with a retry, and each card with or without its WhatsApp and logo', async () => {
    expectConsole('error', /rpc\/get_public_businesses 500 /, 'Error in getPublicBusinesses:')
    const user = await signedInWithProfile({ governorate: null })
    await settings({ phase: 'public' })
    await published({ name: 'بدون رقم', whatsapp: null })
    await published({ name: 'برقم', whatsapp: '+967 77 123 4567', verification_status: 'verified' })
    await control.script({
      target: { kind: 'procedure', name: 'get_public_businesses' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'Failed to fetch public businesses' } },
      scope: { userId: user.id },
    })
    open()
    // The alert carries the page's own Arabic text, not the message in the backend's reply.
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل مجتمع الأعمال.')
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    await waitFor(() => expect(cardNames()).toEqual(['بدون رقم', 'برقم']))
    // The link keeps only the digits: `+967 77 123 4567` becomes `967771234567`.
    expect(screen.getByRole('link', { name: 'واتساب: برقم' }).getAttribute('href')).toBe('https://wa.me/967771234567')
    expect(screen.queryByRole('link', { name: 'واتساب: بدون رقم' })).toBeNull()
    // One badge for two cards: only the second business is verified.
    expect(screen.getAllByRole('img', { name: 'نشاط موثّق' })).toHaveLength(1)
    // Neither business was given a logo, so no image may carry the business name.
    expect(within(results()).queryAllByRole('img', { name: 'برقم' })).toEqual([])
  })
})
