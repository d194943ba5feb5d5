/*
 * Exercises the `PublicProductDetail` page against a test backend, from its price and pictures to
 * its enquiry link and sharing. `itemOf` signs a user in and seeds a business with one catalog
 * item, then `open` renders the page from a slug and an id. Small helpers read the WhatsApp
 * enquiry back from its link, so tests can compare the decoded message. The sharing tests replace
 * `navigator.share` or the clipboard before the click, since these decide which path is taken.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness, signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import PublicProductDetail from './public-product-detail-screen'

const control = testControl()

// One test switches to fake timers and another defines `share` on `navigator`. Restoring mocks
// undoes neither, and frozen timers would stall the waiting queries of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'share')
})

/**
 * The defaults describe an item that is visible, priced and open to enquiries, so each test passes
 * only the field that changes the outcome. `fields` go to the item and `businessFields` to its
 * business.
 */
async function itemOf(fields: Record<string, unknown> = {}, businessFields: Record<string, unknown> = {}) {
  await signedInWithProfile()
  const business = await seedBusiness({ name: 'بيت العسل', whatsapp: '967771234567', city: 'صنعاء', ...businessFields })
  const [item] = await control.insertRows('business_catalog_items', {
    business_id: business.id,
    title: 'عسل سدر',
    status: 'active',
    item_type: 'product',
    price: 15000,
    currency: 'YER',
    ...fields,
  })
  return { business, item: item as Record<string, unknown> }
}

/**
 * Unlike the profile page, this one gets the slug and id as props, so no address is prepared. The
 * values come from untyped rows, hence the `String` calls.
 */
function open(slug: unknown, productId: unknown) {
  const onNavigate = vi.fn()
  render(<PublicProductDetail businessSlug={String(slug)} productId={String(productId)} onNavigate={onNavigate} />)
  return { onNavigate }
}

const link = (slug: unknown, id: unknown) => `${location.origin}/b/${slug}/p/${id}`
/**
 * Returns `null` instead of throwing when there is no link, so it serves the tests that expect an
 * enquiry and those that expect none.
 */
const enquiry = () => screen.queryByRole('link', { name: 'استفسار عبر واتساب' })
/**
 * Reading the parameter through `URL` decodes it, so tests compare plain text. Without a link,
 * `new URL('')` throws and the test fails at once.
 */
const enquiryText = () => new URL(enquiry()?.getAttribute('href') ?? '').searchParams.get('text')

describe('the product page', () => {
  it('shows the item with its price, facts, business card and a WhatsApp enquiry quoting it', async () => {
    const { business, item } = await itemOf({ description: 'سطر أول\nسطر ثان' }, { verification_status: 'verified' })
    const { onNavigate } = open(business.slug, item.id)
    expect(await screen.findByRole('heading', { level: 1, name: 'عسل سدر' })).toBeTruthy()
    expect(screen.getByText('15,000 ر.ي')).toBeTruthy()
    // Matching by string collapses whitespace, which would hide the line break. The function
    // compares the raw `textContent` instead.
    expect(screen.getByText((_, element) => element?.textContent === 'سطر أول\nسطر ثان')).toBeTruthy()
    // Pairs each term with the element right after it, so the check covers labels, values and
    // their order together.
    const facts = screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent])
    expect(facts).toEqual([
      ['النوع', 'منتج'],
      ['التوفر', 'متاح'],
    ])
    expect(enquiry()?.getAttribute('href')?.startsWith('https://wa.me/967771234567?text=')).toBe(true)
    // The message has three lines: the question naming item and business, the price as shown on
    // the page, and the link to the item.
    expect(enquiryText()).toBe(
      `مرحبًا، أريد الاستفسار عن عسل سدر المعروض في كتالوج بيت العسل على كورفا.\n15,000 ر.ي\n${link(business.slug, item.id)}`,
    )
    fireEvent.click(screen.getByRole('button', { name: /من كتالوج بيت العسل/ }))
    expect(onNavigate).toHaveBeenCalledWith('public-business-profile', business.slug)
  })

  // `price` is what the page shows and `enquiryPrice` what the message quotes; `null` means the
  // row or line is absent. The legacy text comes from the item's `features` and loses its outer
  // spaces, so `'  من 5000 ريال '` reads `من 5000 ريال`.
  it.each([
    {
      label: 'a legacy price text for an item without a price, in the enquiry too',
      item: { price: null, features: [{ legacy_price_text: '  من 5000 ريال ' }] },
      business: {},
      price: 'من 5000 ريال',
      enquiryPrice: 'من 5000 ريال',
    },
    {
      label: 'no price row and no price line when prices are hidden',
      item: {},
      business: { catalog_display_settings: { show_prices: false } },
      price: null,
      enquiryPrice: null,
    },
    {
      label: "the business's missing-price label",
      item: { price: null },
      business: { catalog_display_settings: { missing_price_label: 'اسأل عن السعر' } },
      price: 'اسأل عن السعر',
      enquiryPrice: 'اسأل عن السعر',
    },
  ])('shows $label', async ({ item: fields, business: businessFields, price, enquiryPrice }) => {
    const { business, item } = await itemOf(fields, businessFields)
    open(business.slug, item.id)
    await screen.findByRole('heading', { level: 1, name: 'عسل سدر' })
    if (price) expect(screen.getByText('السعر').nextElementSibling?.textContent).toBe(price)
    else expect(screen.queryByText('السعر')).toBeNull()
    const lines = enquiryText()?.split('\n') ?? []
    // A quoted price sits between the question and the link, making three lines. When prices are
    // hidden the line is dropped rather than left blank, which leaves two.
    expect(lines).toHaveLength(enquiryPrice ? 3 : 2)
    if (enquiryPrice) expect(lines[1]).toBe(enquiryPrice)
  })

  // Each row removes the enquiry for a different reason: the item's availability, its contact
  // setting, or a business number without digits. The heading is awaited first, so the missing
  // link is not just a page still loading.
  it.each([
    { label: 'an unavailable item', item: { availability_status: 'unavailable' }, business: {} },
    { label: 'an item without contact', item: { contact_action: 'none' }, business: {} },
    { label: 'a business without a number', item: {}, business: { whatsapp: 'بدون' } },
  ])('offers no enquiry for $label', async ({ item: fields, business: businessFields }) => {
    const { business, item } = await itemOf(fields, businessFields)
    open(business.slug, item.id)
    await screen.findByRole('heading', { level: 1, name: 'عسل سدر' })
    expect(enquiry()).toBeNull()
  })

  it('shows the pictures that could be signed, with thumbnails that switch the main one', async () => {
    // No object is stored at `missing.webp`, so signing it is answered with 400 and logged. That
    // output is expected here.
    expectConsole('error', /object\/sign\/business-media\/.*missing\.webp 400 /, 'Error creating signed URL for')
    const { business } = await itemOf()
    const paths = [1, 2].map((n) => `${business.id}/catalog/item-${n}.webp`)
    for (const path of paths) {
      await control.putObject({ bucket: 'business-media', path, base64: 'UklGRg==', contentType: 'image/webp' })
    }
    // The unsigned picture is placed in the middle on purpose: the two that remain must close the
    // gap and be numbered 1 and 2, so thumbnail 2 shows `item-2.webp`.
    const [item] = await control.insertRows('business_catalog_items', {
      business_id: business.id,
      title: 'بن يافعي',
      status: 'active',
      image_paths: [paths[0], `${business.id}/catalog/missing.webp`, paths[1]],
    })
    open(business.slug, item?.id)
    const thumbnails = await screen.findAllByRole('button', { name: /^بن يافعي \d$/ })
    expect(thumbnails.map((thumb) => thumb.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    // Looks the main picture up again on every call, because its source changes with the chosen
    // thumbnail. Its name is the bare title, whereas the thumbnails add a number.
    const main = () => screen.getByRole('img', { name: 'بن يافعي' }).getAttribute('src') ?? ''
    expect(main()).toContain('item-1.webp')
    fireEvent.click(screen.getByRole('button', { name: 'بن يافعي 2' }))
    expect(main()).toContain('item-2.webp')
  })

  // A hidden item and an item of an unpublished business give the same message, so the visitor
  // cannot tell that either exists.
  it.each([
    { label: 'a hidden item', fields: { status: 'hidden' } },
    { label: 'an item of a draft business', fields: {}, businessFields: { public_status: 'draft' } },
  ])('says the item is not in the catalog for $label, with a way back', async ({ fields, businessFields }) => {
    const { business, item } = await itemOf(fields, businessFields)
    // With a single history entry there is no page to return to, so the button has to navigate to
    // the business explicitly.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1)
    const { onNavigate } = open(business.slug, item.id)
    expect((await screen.findByRole('alert')).textContent).toContain(
      'لم يتم العثور على العنصر المطلوب في كتالوج النشاط.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى النشاط' }))
    expect(onNavigate).toHaveBeenCalledWith('public-business-profile', business.slug)
  })
})

describe('sharing an item', () => {
  it('shares title, text and link through the share sheet, and a cancel shows nothing', async () => {
    const { business, item } = await itemOf()
    // Share sheets report a dismissal by rejecting with an `AbortError`. The page must treat that
    // as a choice, not as a failure.
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError')
    })
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    open(business.slug, item.id)
    fireEvent.click(await screen.findByRole('button', { name: 'مشاركة' }))
    expect(share).toHaveBeenCalledWith({
      title: 'عسل سدر',
      text: 'شاهد عسل سدر من كتالوج بيت العسل على كورفا',
      url: link(business.slug, item.id),
    })
    // Lets the rejected promise be handled before the check. Without it, the absence of a status
    // could be seen too early and prove nothing.
    await act(async () => {})
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('copies the link without a share sheet, each copy keeping its own 2.2 s', async () => {
    const { business, item } = await itemOf()
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    open(business.slug, item.id)
    const button = await screen.findByRole('button', { name: 'مشاركة' })
    // Fake timers start only after the button is found: loading the page and `findByRole` both
    // depend on real time passing.
    vi.useFakeTimers()
    // The asynchronous `act` also waits for the clipboard promise, so the status is already
    // rendered when it is read without waiting.
    await act(async () => fireEvent.click(button))
    expect(writeText).toHaveBeenCalledWith(link(business.slug, item.id))
    expect(screen.getByRole('status').textContent).toBe('تم نسخ رابط العنصر')
    await act(async () => vi.advanceTimersByTime(1000))
    await act(async () => fireEvent.click(button))
    expect(writeText).toHaveBeenCalledTimes(2)
    expect(screen.getByRole('status').textContent).toBe('تم نسخ رابط العنصر')
    // The first copy's return to idle comes 2.2 s after it, whatever came since.
    await act(async () => vi.advanceTimersByTime(1300))
    expect(screen.queryByRole('status')).toBeNull()
  })

  // `navigator.share` is not defined here, so the click goes straight to the clipboard, whose
  // rejection must end in a visible message. A cancelled share sheet, by contrast, stays silent.
  it('says so when the copy fails', async () => {
    const { business, item } = await itemOf()
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
      configurable: true,
    })
    open(business.slug, item.id)
    fireEvent.click(await screen.findByRole('button', { name: 'مشاركة' }))
    expect((await screen.findByRole('status')).textContent).toBe('تعذر نسخ الرابط')
  })
})
