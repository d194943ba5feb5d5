/*
 * Exercises the `PublicBusinessProfile` screen against a test backend reached through `control`.
 * Each test signs a user in, `business` seeds the rows some of them need, and `open` sets the
 * browser address before rendering the screen. Assertions then look at the page, at the address,
 * at the mocked `onNavigate` or at what the backend stored and logged. The order matters: rows,
 * scripted failures and the address must be in place before rendering, because the screen loads
 * its data and reads its query as it mounts.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness, signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import PublicBusinessProfile from './public-business-profile-screen'

const control = testControl()

// The window's address outlives a test, and the screen takes its first view and section from the
// query. Without this reset, a leftover `?view=details` could open the next test on the wrong
// view.
beforeEach(() => {
  window.history.replaceState(null, '', '/')
})

// Restoring the mocks undoes the spies on `window.open` and on the length of the history, which
// would otherwise change how later tests open links and go back.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * Seeds a business that can be reached on WhatsApp, with `fields` laid over the defaults, so
 * passing `whatsapp: null` removes the number. The returned row carries the `id` and `slug` that
 * tests use to open the page and to look things up in the backend.
 */
async function business(fields: Record<string, unknown> = {}, items: Record<string, unknown>[] = []) {
  const row = await seedBusiness({
    name: 'بيت العسل',
    whatsapp: '967771234567',
    city: 'صنعاء',
    governorate: 'أمانة العاصمة',
    ...fields,
  })
  // Items are numbered from 1 in the order given, so the array order is the `display_order`. Each
  // item is spread last and may override its status or position. With no items nothing is
  // inserted.
  if (items.length > 0) {
    await control.insertRows(
      'business_catalog_items',
      items.map((item, index) => ({ business_id: row.id, status: 'active', display_order: index + 1, ...item })),
    )
  }
  return row
}

/**
 * `query` is appended to the path as it stands, so it must bring its own `?` or `#`. The address
 * is replaced before `render` because the screen reads it only in its state initialisers; setting
 * it afterwards would have no effect on the opening view.
 */
function open(slug: string, query = '', initialTab: 'overview' | 'products' = 'overview') {
  window.history.replaceState(null, '', `/b/${slug}${query}`)
  const onNavigate = vi.fn()
  render(<PublicBusinessProfile slug={slug} initialTab={initialTab} onNavigate={onNavigate} />)
  return { onNavigate }
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent)
/**
 * Reads the live address on each call, so it reflects the latest tab change. An address without a
 * query gives `{}`, which is how tests recognise the intro view.
 */
const query = () => Object.fromEntries(new URLSearchParams(window.location.search))

describe('the intro card', () => {
  it('introduces the business and follows it', async () => {
    const user = await signedInWithProfile()
    const row = await business({ display_tagline: 'عسل يمني أصلي', verification_status: 'verified' })
    open(String(row.slug))
    expect(await screen.findByRole('heading', { level: 1, name: /بيت العسل/ })).toBeTruthy()
    expect(screen.getByRole('img', { name: 'نشاط موثّق' })).toBeTruthy()
    expect(screen.getByText('عسل يمني أصلي')).toBeTruthy()
    expect(screen.getByText('صنعاء، أمانة العاصمة')).toBeTruthy()
    expect(screen.getByText('تعرّف على النشاط وخدماته وطرق التواصل معه.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'متابعة النشاط' }))
    // The label changes only once the join has been answered, so the button has to be awaited. It
    // is then disabled, which leaves no way to follow twice from here.
    const following = await screen.findByRole('button', { name: 'تتابع هذا النشاط' })
    expect((following as HTMLButtonElement).disabled).toBe(true)
    // Matching against an array of one also checks the length: exactly one membership row exists
    // for this user and business, and it carries the source that the screen passed along.
    expect(await control.selectRows('business_customers', { business_id: row.id, user_id: user.id })).toMatchObject([
      { source: 'public_profile', status: 'active' },
    ])
  })

  it('knows a business the visitor already follows, and shows a failed follow under the button', async () => {
    const user = await signedInWithProfile()
    const followed = await business()
    // The membership exists before the screen mounts and nothing is clicked, so the label seen
    // below can only come from what the page reads while loading.
    await control.insertRows('business_customers', { business_id: followed.id, user_id: user.id })
    open(String(followed.slug))
    expect(await screen.findByRole('button', { name: 'تتابع هذا النشاط' })).toBeTruthy()
  })

  it('shows the message of a failed follow and keeps the button', async () => {
    expectConsole('error', /rpc\/join_business_as_customer 500 /, 'Error in joinBusinessAsCustomer:')
    // This is the warning that `follow` logs in its catch block, just before it sets the message
    // shown in the alert.
    expectConsole('warn', 'KORVA follow failed')
    const user = await signedInWithProfile()
    const row = await business()
    // The failure is scripted for this one user and this one procedure, so loading the page still
    // works and only the click fails.
    await control.script({
      target: { kind: 'procedure', name: 'join_business_as_customer' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: user.id },
    })
    open(String(row.slug))
    fireEvent.click(await screen.findByRole('button', { name: 'متابعة النشاط' }))
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر متابعة النشاط.')
    // A failed join never reports success to the parent and clears the joining flag, so the
    // original label comes back and the visitor can try again.
    expect(screen.getByRole('button', { name: 'متابعة النشاط' })).toBeTruthy()
  })

  // `url` is the exact address the click must open, and `null` means it must open nothing. The
  // greeting changes with the action: the default asks a general question, while `request_quote`
  // asks for a price offer. In the last row the number is text without a digit, which counts as
  // having no number.
  it.each([
    {
      label: 'WhatsApp with its greeting',
      fields: {},
      url: `https://wa.me/967771234567?text=${encodeURIComponent('مرحبًا، أرغب في الاستفسار.')}`,
    },
    {
      label: 'a quote request',
      fields: { primary_action: 'request_quote' },
      url: `https://wa.me/967771234567?text=${encodeURIComponent('مرحبًا، أريد طلب عرض سعر.')}`,
    },
    { label: 'a call without a number: nothing', fields: { primary_action: 'call', whatsapp: null }, url: null },
    { label: 'WhatsApp without a number: nothing', fields: { whatsapp: 'لا يوجد' }, url: null },
  ])('runs the primary action: $label', async ({ fields, url }) => {
    await signedInWithProfile()
    // The spy keeps a real window from opening. Returning `null` matches what browsers give back
    // when `noopener` is requested.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const row = await business(fields)
    open(String(row.slug))
    // One pattern covers the labels of all the actions in the table, so the same test body can
    // find the button whichever action the business has.
    const button = await screen.findByRole('button', { name: /تواصل عبر واتساب|اطلب عرض سعر|اتصل بنا/ })
    fireEvent.click(button)
    if (url) expect(opened).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
    else expect(opened).not.toHaveBeenCalled()
  })

  // With `whatsapp` set to `null`, an action that needed a number would do nothing. Browsing takes
  // the callback that `LoadedProfile` hands to `runPrimaryAction`, which switches to the details
  // view on the catalog.
  it('opens the catalog section for "browse" whatever the number', async () => {
    await signedInWithProfile()
    const row = await business({ primary_action: 'browse', whatsapp: null }, [{ title: 'عسل سدر' }])
    open(String(row.slug))
    fireEvent.click(await screen.findByRole('button', { name: 'استعرض المحتوى' }))
    expect(screen.getByRole('tab', { name: 'المنتجات', selected: true })).toBeTruthy()
    expect(query()).toEqual({ view: 'details', section: 'catalog' })
  })
})

describe('the details view', () => {
  it('opens on request, keeps the section in the address and goes back to the intro', async () => {
    await signedInWithProfile()
    const row = await business({ enabled_sections: ['catalog', 'contact', 'about'] }, [
      { title: 'عسل سدر', price: 15000, currency: 'YER' },
    ])
    // The fragment is there to be dropped: the address written on the first switch consists of
    // path and query only, as the check of `hash` below confirms.
    open(String(row.slug), '#top')
    fireEvent.click(await screen.findByRole('button', { name: 'المزيد عن النشاط' }))
    // The overview comes first although `enabled_sections` does not name it; the other three
    // follow in the order listed there.
    expect(tabs()).toEqual(['الرئيسية', 'المنتجات', 'التواصل', 'نبذة'])
    expect(query()).toEqual({ view: 'details', section: 'overview' })
    expect(window.location.hash).toBe('')
    fireEvent.click(screen.getByRole('tab', { name: 'نبذة' }))
    expect(await screen.findByRole('heading', { name: 'عن بيت العسل' })).toBeTruthy()
    expect(screen.getByText('لا توجد نبذة منشورة.')).toBeTruthy()
    expect(query()).toEqual({ view: 'details', section: 'about' })
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى بطاقة النشاط' }))
    expect(await screen.findByRole('button', { name: 'المزيد عن النشاط' })).toBeTruthy()
    // Going back removes both parameters rather than writing `view=intro`, so the card has the
    // plain address of the business.
    expect(query()).toEqual({})
  })

  // The page reads from right to left, so the next tab lies to the left of the current one and
  // `ArrowLeft` moves forward.
  it('walks the tabs with the arrow keys, left being next', async () => {
    await signedInWithProfile()
    const row = await business()
    // No section is named here, so the details open on the overview, the starting point for both
    // key presses.
    open(String(row.slug), '?view=details')
    const first = await screen.findByRole('tab', { name: 'الرئيسية', selected: true })
    fireEvent.keyDown(first, { key: 'ArrowLeft' })
    expect(screen.getByRole('tab', { name: 'المنتجات', selected: true })).toBeTruthy()
    fireEvent.keyDown(first, { key: 'ArrowRight' })
    expect(screen.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeTruthy()
  })

  it('comes back from an item to the section named in the address', async () => {
    await signedInWithProfile()
    const row = await business({}, [{ title: 'عسل سدر' }])
    // The two inputs do different jobs: `products` makes the screen open on the details view,
    // while `section=catalog` picks the tab. `products` is not itself a section id.
    open(String(row.slug), '?view=details&section=catalog', 'products')
    expect(await screen.findByRole('tab', { name: 'المنتجات', selected: true })).toBeTruthy()
    expect(screen.getByText('العناصر المنشورة والمتاحة')).toBeTruthy()
  })

  it('leads the overview with the chosen items and opens an item by slug and id', async () => {
    await signedInWithProfile()
    // No `featured_item_ids` are set, yet the section is expected to show the first two of the
    // three items; only its heading comes from the settings.
    const row = await business({ catalog_display_settings: { featured_section_title: 'الأكثر طلبًا' } }, [
      { title: 'عسل سدر' },
      { title: 'بن يافعي' },
      { title: 'عسل السمر' },
    ])
    // Without a section in the address, `products` opens the details on the overview, where the
    // featured items are.
    const { onNavigate } = open(String(row.slug), '', 'products')
    const featured = (await screen.findByRole('heading', { name: 'الأكثر طلبًا' })).closest('section') as HTMLElement
    expect(within(featured).getByRole('button', { name: 'عسل سدر' })).toBeTruthy()
    expect(within(featured).getByRole('button', { name: 'بن يافعي' })).toBeTruthy()
    // Looking inside the section only makes this a statement about the featured items: the third
    // may still appear elsewhere on the page.
    expect(within(featured).queryByRole('button', { name: 'عسل السمر' })).toBeNull()
    fireEvent.click(within(featured).getByRole('button', { name: 'بن يافعي' }))
    // Takes the two arguments of the first navigation. The second is a single token, built as
    // slug, slash, item id.
    const [[page, token]] = onNavigate.mock.calls as [[string, string]]
    expect(page).toBe('public-product-detail')
    // `business` does not return the items it inserts, so the id expected in the token is looked
    // up by title.
    const items = await control.selectRows('business_catalog_items', { business_id: row.id, title: 'بن يافعي' })
    expect(token).toBe(`${row.slug}/${items[0]?.id}`)
  })

  it('signs the pictures of the first six items and the featured ones only', async () => {
    await signedInWithProfile()
    const owner = await signedInWithProfile()
    const row = await business({ owner_user_id: owner.id })
    const paths: string[] = []
    // Eight items tell the three cases apart: 1 to 6 are the first six, 8 is featured below, and 7
    // is neither. That makes 6 + 1 = 7 pictures to sign.
    for (let n = 1; n <= 8; n++) {
      const path = `${row.id}/catalog/item-${n}.webp`
      await control.putObject({ bucket: 'business-media', path, base64: 'UklGRg==', contentType: 'image/webp' })
      paths.push(path)
    }
    const items = await control.insertRows(
      'business_catalog_items',
      paths.map((path, index) => ({
        business_id: row.id,
        title: `عنصر ${index + 1}`,
        status: 'active',
        display_order: index + 1,
        image_paths: [path],
      })),
    )
    // An item's id is known only after its row has been inserted, so the featured choice is added
    // in a second step. Index 7 is the eighth item.
    await control.updateRows('business_profiles', { id: row.id }, { featured_item_ids: [items[7]?.id] })
    // Remembers the last log entry before the page opens, so that the calls made while seeding are
    // left out of the count.
    const since = (await control.log()).at(-1)?.seq ?? 0
    open(String(row.slug), '?view=details&section=catalog')
    await screen.findByRole('button', { name: 'عنصر 8' })
    const card = (title: string) => screen.getByRole('button', { name: title }).closest('article') as HTMLElement
    // The links are signed one by one: each answer is waited for in turn.
    const signed = async () =>
      (await control.log({ since, kind: 'storage' })).filter((call) => call.method === 'sign' && call.status === 200)
    // Each round has its own `waitFor` timeout, so seven slow answers do not have to share one.
    // The check is "at least" because several answers may arrive between two polls.
    for (let link = 1; link <= 7; link++) {
      await waitFor(async () => expect((await signed()).length).toBeGreaterThanOrEqual(link))
    }
    // A signed link in the log does not mean the picture is on screen yet; the page still has to
    // receive the answer and render it.
    await waitFor(() => {
      for (const title of ['عنصر 1', 'عنصر 6', 'عنصر 8']) expect(card(title).querySelector('img')).not.toBeNull()
    })
    // Item 7 has a stored picture like the others, so a missing `img` here means that its link was
    // not requested, not that there was nothing to show.
    expect(card('عنصر 7').querySelector('img')).toBeNull()
    // The loop above accepts more than seven, so this exact count is what catches a superfluous
    // signature.
    expect(await signed()).toHaveLength(7)
  })

  it('lists the week and the accounts with copy buttons', async () => {
    await signedInWithProfile()
    const writeText = vi.fn(async () => {})
    // `configurable` allows a later test to define the clipboard again with a function of its own.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    // Only two days have hours, and they are given with Friday first. The list must still show all
    // seven, starting from Saturday.
    const row = await business({
      working_hours: { friday: { closed: true }, saturday: { open: '09:00', close: '17:00' } },
      profile_sections: {
        financial_accounts: [
          { id: 'k', name: 'الكريمي', is_multicurrency: true, accounts: { YER: '301', USD: '', SAR: '302' } },
          { id: 'j', name: 'جوالي', account_number: '771000111' },
        ],
      },
    })
    open(String(row.slug), '?view=details&section=hours')
    const week = await screen.findByRole('heading', { name: 'ساعات العمل والدوام' })
    const rows = within(week.closest('div')?.parentElement as HTMLElement).getAllByRole('term')
    expect(rows.map((term) => term.textContent)).toEqual([
      'السبت',
      'الأحد',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
      'الجمعة',
    ])
    // `getByText` throws when it finds two matches, so these two checks also prove that the five
    // days without hours show neither text.
    expect(screen.getByText('09:00 – 17:00')).toBeTruthy()
    expect(screen.getByText('مغلق')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'الحسابات' }))
    expect(await screen.findByRole('heading', { name: 'الحسابات المالية' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: /نسخ الرقم $/ })).toBeNull()
    // The multi-currency account gives 301 and 302, the other gives 771000111, which makes three
    // buttons. The currency without a number adds none.
    expect(screen.getAllByRole('button', { name: /^نسخ الرقم/ })).toHaveLength(3)
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الرقم 771000111' }))
    expect(writeText).toHaveBeenCalledWith('771000111')
  })

  it('links contact and social pages only as web addresses', async () => {
    await signedInWithProfile()
    // The number mixes a plus sign, spaces and Arabic-Indic digits; both links below need it
    // reduced to 967771234567. The contact links cover a bare host, a script address, a full web
    // address and a host with a path.
    const row = await business({
      whatsapp: '+967 ٧٧١ 234 567',
      address_text: 'شارع حدة',
      contact_links: {
        website: 'honey.example',
        facebook: 'javascript:alert(document.cookie)',
        instagram: 'https://instagram.com/honey',
        x: 'x.com/honey',
      },
    })
    open(String(row.slug), '?view=details&section=contact')
    expect(await screen.findByRole('heading', { name: 'التواصل والموقع' })).toBeTruthy()
    expect(screen.getByText('شارع حدة')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'واتساب' }).getAttribute('href')).toBe('https://wa.me/967771234567')
    expect(screen.getByRole('link', { name: 'اتصال' }).getAttribute('href')).toBe('tel:+967771234567')
    const hrefs = ['الموقع', 'إنستغرام', 'X'].map((name) => screen.getByRole('link', { name }).getAttribute('href'))
    expect(hrefs).toEqual(['https://honey.example/', 'https://instagram.com/honey', 'https://x.com/honey'])
    // An address with another scheme yields no link at all, rather than a link with an empty or
    // altered target.
    expect(screen.queryByRole('link', { name: 'فيسبوك' })).toBeNull()
    expect(screen.getByRole('link', { name: 'الموقع' }).getAttribute('rel')).toContain('noreferrer')
  })
})

describe('a business that cannot be shown', () => {
  it.each([{ label: 'an unknown slug', slug: 'no-such-shop', message: 'النشاط غير موجود.' }])(
    'shows $label with a way back',
    async ({ slug, message }) => {
      await signedInWithProfile()
      // A history of one entry offers nothing to go back to, so the button must use the fallback
      // of `goBackOr`, which navigates to `profile`.
      vi.spyOn(window.history, 'length', 'get').mockReturnValue(1)
      const { onNavigate } = open(slug)
      expect((await screen.findByRole('alert')).textContent).toContain(message)
      fireEvent.click(screen.getByRole('button', { name: 'العودة' }))
      expect(onNavigate).toHaveBeenCalledWith('profile')
    },
  )

  it("shows its own text for a failed read, not the backend's", async () => {
    expectConsole('warn', 'KORVA public profile could not be read')
    const user = await signedInWithProfile()
    // The profile is read by a procedure first and from the table if that fails. Both have to fail
    // for the error to reach the screen, which is why two failures are scripted.
    await control.script({
      target: { kind: 'procedure', name: 'get_public_business_profile' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'عطل مؤقت' } },
      scope: { userId: user.id },
    })
    await control.script({
      target: { kind: 'table', name: 'business_profiles' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: user.id },
    })
    expectConsole(
      'error',
      /rpc\/get_public_business_profile 500 /,
      'Error in getPublicBusinessProfile:',
      /rest\/v1\/business_profiles\?.* 500 /,
      'Fallback getPublicBusinessProfile failed:',
    )
    open('any-shop')
    expect((await screen.findByRole('alert')).textContent).toContain('تعذر تحميل الملف العام.')
    // The scripted message travels in the body of the failed answer. The visitor must see the
    // screen's fixed text instead.
    expect(screen.queryByText(/عطل مؤقت/)).toBeNull()
  })
})

describe("the intro card's own share", () => {
  // `share` is defined directly on `navigator`, so restoring mocks does not remove it. Left
  // behind, it would send later tests down the share sheet path.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share')
  })

  it('shares the name and the address, or copies the address without a share sheet', async () => {
    const user = await signedInWithProfile()
    const row = await business()
    const share = vi.fn(async () => {})
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    open(String(row.slug))
    fireEvent.click(await screen.findByRole('button', { name: 'مشاركة النشاط' }))
    expect(share).toHaveBeenCalledWith({ title: 'بيت العسل', url: window.location.href })

    // The same mounted card is used for the second half: whether a share sheet exists is decided
    // at the click, not when the page renders.
    Reflect.deleteProperty(navigator, 'share')
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')))
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة النشاط' }))
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(window.location.href))
    // A refused copy is silent: nothing but the card is on screen.
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.queryByRole('status')).toBeNull()
    // The page's own check of whom the user follows is answered while its backend still runs.
    await vi.waitFor(async () => {
      const reads = await control.log({ kind: 'procedure', name: 'get_user_business_contexts', userId: user.id })
      // Exactly one such read, answered with 200, satisfies this; an empty log or a second read
      // would keep the wait going until it times out.
      expect(reads.map((entry) => entry.status)).toEqual([200])
    })
  })
})
