/*
 * Drives the rendered catalog and its order sheet by clicks and typing, and checks what the screen
 * shows, what localStorage holds under the business's cart key and which link window.open
 * receives. Businesses come out of readPublicBusiness, so the component gets one in its read form
 * and not a hand-made object. The steps inside a case build on each other: adding an item opens
 * the sheet at the review step, which leads to the pick-up details and from there to the choice of
 * a delivery company. The delivery cases also seed businesses in the test backend, because the
 * company list is fetched and not passed in as a prop.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness } from '../../../test-support/fixtures/profile-fixtures'
import { readPublicBusiness } from '../public-business'
import { businessCartKey } from './business-cart'
import { CatalogOrderBasket } from './catalog-order-basket'

// Baskets are kept in localStorage and window.open is replaced by a spy in several cases. Both
// outlive a render, so without this a case would start with what the one before it left behind.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * The rows cover a whole amount in YER, a fraction in USD and an item that cannot be ordered. The
 * first two name no availability and can still be added, since a missing one is read as
 * 'available'.
 */
const ITEMS = [
  { id: 'honey', title: 'عسل سدر', price: 15000, currency: 'YER', item_type: 'product' },
  { id: 'coffee', title: 'بن يافعي', price: 12.5, currency: 'USD', item_type: 'product' },
  { id: 'gone', title: 'عسل الضبة', price: 30000, currency: 'YER', availability_status: 'unavailable' },
]

/**
 * Counts up through the whole run and is never reset, so two shops get different governorates
 * unless a case passes its own.
 */
let counter = 0

/**
 * The given fields are spread last and replace a default as a whole, without a deep merge. The
 * items get a business_id because normalizeCatalogItem drops a row that has none.
 */
function shop(fields: Record<string, unknown> = {}) {
  counter++
  const business = readPublicBusiness({
    id: `b-${counter}-${crypto.randomUUID()}`,
    slug: 'honey-house',
    name: 'بيت العسل',
    whatsapp: '+967 771 234 567',
    governorate: `محافظة ${counter}`,
    catalog_items: ITEMS.map((item) => ({ business_id: 'x', ...item })),
    ...fields,
  })
  // Stops at the broken fixture itself instead of at some later missing button, and narrows the
  // type so that callers need no null check.
  if (!business) throw new Error('fixture is not a business')
  return business
}

/**
 * The default is evaluated on each call, so a case that passes no shop gets a new id and with it a
 * basket key of its own. The empty images map means that no item has a picture link.
 */
function renderBasket(business = shop()) {
  const onOpenItem = vi.fn()
  const view = render(
    <CatalogOrderBasket
      business={business}
      items={business.catalogItems}
      images={{}}
      itemLabel="منتج"
      onOpenItem={onOpenItem}
    />,
  )
  return { business, onOpenItem, ...view }
}

/**
 * getByRole throws when there is no such button, so each call also proves that the item can be
 * ordered at that moment.
 */
const add = (title: string) => fireEvent.click(screen.getByRole('button', { name: `أضف للطلب: ${title}` }))
/**
 * A function and not a stored element: the dialog is looked up again at each use, which fails once
 * the sheet is closed.
 */
const sheet = () => screen.getByRole('dialog')
/**
 * Reads the latest call only, so a case may open several chats in turn. The text is decoded
 * through searchParams and can be compared as plain lines; without any call the destructuring
 * throws.
 */
const openedText = (open: ReturnType<typeof vi.spyOn>) => {
  const [url] = open.mock.calls.at(-1) as [string]
  return { url, text: new URL(url).searchParams.get('text') ?? '' }
}
/**
 * Gives null when the key was never written, which keeps that case apart from a basket that was
 * emptied and stored as [].
 */
const stored = (businessId: string) => JSON.parse(localStorage.getItem(businessCartKey(businessId)) ?? 'null')

describe('the catalog grid', () => {
  it('opens an item from its title and dims an unavailable one without an add button', () => {
    const { onOpenItem } = renderBasket()
    fireEvent.click(screen.getByRole('button', { name: 'عسل سدر' }))
    expect(onOpenItem).toHaveBeenCalledWith('honey')
    // The search is narrowed to this item's own card, because the other cards do have an add
    // button and a page-wide query would find theirs.
    const gone = screen.getByRole('button', { name: 'عسل الضبة' }).closest('article') as HTMLElement
    expect(within(gone).getByText('غير متاح')).toBeTruthy()
    expect(within(gone).queryByRole('button', { name: /أضف للطلب/ })).toBeNull()
    expect(screen.getByText('$12.5')).toBeTruthy()
  })

  it('only lets visitors browse when ordering is off, and hides prices when asked', () => {
    // Two independent settings in one render: the notice and the missing add buttons follow from
    // ordering_enabled, the missing price from show_prices.
    renderBasket(shop({ catalog_display_settings: { ordering_enabled: false, show_prices: false } }))
    expect(screen.getByText('يمكنك تصفح العناصر وتفاصيلها. استقبال الطلبات عبر القائمة غير مفعّل حاليًا.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /أضف للطلب/ })).toBeNull()
    expect(screen.queryByText('$12.5')).toBeNull()
  })
})

describe('the basket', () => {
  it('adds an item into a sheet at the review step and keeps the lines on the device', () => {
    const { business } = renderBasket()
    add('عسل سدر')
    expect(within(sheet()).getByRole('heading', { name: 'مراجعة الطلب' })).toBeTruthy()
    expect(within(sheet()).getByText(/^KRV-ORD-[0-9A-Z]{8}$/)).toBeTruthy()
    // The add put in one piece and this click makes it two, so the total below is 2 × 15000 =
    // 30,000. That total is looked for inside the sheet because the unavailable item in the grid
    // has the same price.
    fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية: عسل سدر' }))
    expect(screen.getByRole('status', { name: 'الكمية: عسل سدر' }).textContent).toBe('2')
    expect(within(sheet()).getByText('30,000 ر.ي')).toBeTruthy()
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة على عسل سدر' }), { target: { value: 'بدون شمع' } })
    // The stored line carries its own title, price and currency beside the item's id, together
    // with the quantity and the note typed a moment ago.
    expect(stored(business.id)).toEqual([
      { id: 'honey', title: 'عسل سدر', quantity: 2, price: 15000, currency: 'YER', note: 'بدون شمع' },
    ])
    // The floating button is rendered only while the sheet is closed. Its name starts with the
    // number of pieces, 2 here, although the basket has a single line.
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(screen.getByRole('button', { name: /^2 قائمة الطلب مرجع KRV-ORD-/ })).toBeTruthy()
  })

  it('keeps a line within the largest quantity and removes it at zero', () => {
    // With a limit of 2, three adds must end at 2 and not at 3. Each add opens the sheet, so it is
    // closed before the next press on the grid.
    renderBasket(shop({ catalog_display_settings: { max_item_quantity: 2 } }))
    add('عسل سدر')
    fireEvent.keyDown(document, { key: 'Escape' })
    add('عسل سدر')
    fireEvent.keyDown(document, { key: 'Escape' })
    add('عسل سدر')
    expect(screen.getByRole('status', { name: 'الكمية: عسل سدر' }).textContent).toBe('2')
    expect((screen.getByRole('button', { name: 'زيادة الكمية: عسل سدر' }) as HTMLButtonElement).disabled).toBe(true)
    // Two steps down from 2 pass through 1 and reach 0, where the line itself disappears instead
    // of staying with a zero.
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص الكمية: عسل سدر' }))
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص الكمية: عسل سدر' }))
    expect(screen.queryByRole('status', { name: 'الكمية: عسل سدر' })).toBeNull()
    // The sheet stays open with an empty basket, so the way forward has to refuse it.
    fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }))
    expect(within(sheet()).getByRole('alert').textContent).toBe('أضف عنصرًا واحدًا على الأقل.')
  })

  it('hands the order to the business and keeps the basket for a second hand-off', async () => {
    // Keeps the test from opening a window. Null is also what browsers return when 'noopener' is
    // passed, so the status message checked further down cannot depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { business } = renderBasket(shop({ catalog_display_settings: { require_customer_name: true } }))
    add('بن يافعي')
    // Taken at the review step and compared with the sent text later, which shows that the
    // reference does not change between the steps.
    const reference = within(sheet()).getByText(/^KRV-ORD-/).textContent ?? ''
    fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }))
    expect(within(sheet()).getByRole('heading', { name: 'بيانات الاستلام' })).toBeTruthy()
    // The first attempt leaves the required name blank. It must end in the alert, with window.open
    // never reached.
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الطلب عبر واتساب' }))
    expect(within(sheet()).getByRole('alert').textContent).toBe('اسم العميل مطلوب.')
    expect(open).not.toHaveBeenCalled()

    // The fields are awaited, while the heading of the same step is already there right after the
    // click.
    fireEvent.change(await screen.findByRole('textbox', { name: 'اسم العميل' }), { target: { value: 'سارة' } })
    // Arabic-Indic digits turn into Latin ones in the field itself and the spaces stay: '770 111
    // 222'. The spaces go only when the message is written, where the number reads 770111222.
    fireEvent.change(screen.getByRole('textbox', { name: 'رقم التواصل' }), { target: { value: '٧٧٠ ١١١ ٢٢٢' } })
    expect((screen.getByRole('textbox', { name: 'رقم التواصل' }) as HTMLInputElement).value).toBe('770 111 222')
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الطلب عبر واتساب' }))
    const { url, text } = openedText(open)
    // The shop's '+967 771 234 567' is reduced to its digits for the link.
    expect(url.startsWith('https://wa.me/967771234567?text=')).toBe(true)
    expect(open.mock.calls.at(-1)?.slice(1)).toEqual(['_blank', 'noopener,noreferrer'])
    expect(text.split('\n').slice(0, 6)).toEqual([
      'مرحبًا، أريد طلب العناصر التالية:',
      `المرجع: ${reference}`,
      '',
      'المتجر: بيت العسل',
      '',
      '1) بن يافعي × 1 — $12.5',
    ])
    expect(text).toContain('العميل:\nسارة\n770111222')
    expect(within(sheet()).getByRole('status').textContent).toBe('تم فتح محادثة المتجر بهذا المرجع.')
    // Sending does not empty the basket, so the same order can be handed over once more. Only
    // starting a new order clears it.
    expect(stored(business.id)).toHaveLength(1)
  })

  it('says so when the business has no usable WhatsApp number', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The value holds no digit at all, so there is nothing to build a chat link from. The refusal
    // has to show up as an alert in the sheet.
    renderBasket(shop({ whatsapp: 'لا يوجد' }))
    add('عسل سدر')
    fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }))
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الطلب عبر واتساب' }))
    expect(within(sheet()).getByRole('alert').textContent).toBe('رقم واتساب غير صالح.')
    expect(open).not.toHaveBeenCalled()
  })

  it('starts a new order: empty basket, new reference, closed sheet', () => {
    const { business } = renderBasket()
    add('عسل سدر')
    const first = within(sheet()).getByText(/^KRV-ORD-/).textContent
    fireEvent.click(screen.getByRole('button', { name: 'بدء طلب جديد ومسح القائمة' }))
    // The emptied basket is written as an empty list and the key is not removed. With no pieces
    // left the floating button goes too, which the next line checks.
    expect(stored(business.id)).toEqual([])
    expect(screen.queryByRole('button', { name: /قائمة الطلب/ })).toBeNull()
    // The reference belongs to one order, so the first item after a reset must show a different
    // one.
    add('بن يافعي')
    expect(within(sheet()).getByText(/^KRV-ORD-/).textContent).not.toBe(first)
  })
})

describe('the hand-off to a delivery company', () => {
  // Seeds two delivery companies in one governorate under the same owner. The second stands for
  // the shop itself, so that a case can check that a business is not offered its own service.
  // Callers pass a governorate with a random part, which keeps these rows apart from those of
  // other cases.
  async function withProviders(governorate: string) {
    const owner = await signUpTestUser()
    const settings = { is_delivery_provider: true, pricing_note: 'داخل المدينة 1500 ر.ي' }
    const courier = await seedBusiness({
      owner_user_id: owner.id,
      name: 'توصيل السريع',
      governorate,
      city: 'صنعاء',
      whatsapp: '967733000222',
      verification_status: 'verified',
      delivery_service_settings: settings,
    })
    const own = await seedBusiness({
      owner_user_id: owner.id,
      name: 'بيت العسل',
      governorate,
      delivery_service_settings: settings,
    })
    return { courier, own }
  }

  it("lists the companies but the business's own, asks consent, and sends under the same reference", async () => {
    const governorate = `مأرب ${crypto.randomUUID()}`
    const { own } = await withProviders(governorate)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The shop takes over the id of the seeded company. Without that link the later check that its
    // own name is missing from the list would test nothing.
    renderBasket(
      shop({
        id: own.id,
        governorate,
        address_text: 'شارع حدة',
        delivery_service_settings: { customer_delivery_enabled: true },
      }),
    )
    add('عسل سدر')
    const reference = within(sheet()).getByText(/^KRV-ORD-/).textContent ?? ''
    fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }))
    // A delivery requires an address by default, and validateOrderStep reports a missing address
    // before a missing consent. Left blank, it would hide the consent message expected below.
    fireEvent.change(await screen.findByRole('textbox', { name: 'عنوان الاستلام' }), { target: { value: 'الستين' } })
    fireEvent.click(screen.getByRole('button', { name: 'اختيار شركة توصيل' }))
    expect(within(sheet()).getByRole('heading', { name: 'اختيار شركة التوصيل' })).toBeTruthy()
    // The list arrives from the backend, so it has to be awaited. Only after that does the absence
    // of the shop's own name on the next line mean anything.
    const courier = await screen.findByRole('button', { name: /توصيل السريع/ })
    expect(screen.queryByRole('button', { name: /^بيت العسل/ })).toBeNull()
    expect(within(courier).getByRole('img', { name: 'موثّقة' })).toBeTruthy()
    // The button stays disabled until a company is picked. Consent works differently: the button
    // can be pressed without it, and the press is answered with an alert.
    expect((screen.getByRole('button', { name: 'إرسال طلب التوصيل عبر واتساب' }) as HTMLButtonElement).disabled).toBe(
      true,
    )
    fireEvent.click(courier)
    fireEvent.click(screen.getByRole('button', { name: 'إرسال طلب التوصيل عبر واتساب' }))
    expect(within(sheet()).getByRole('alert').textContent).toBe('يجب الموافقة على مشاركة بيانات الطلب مع شركة التوصيل.')
    fireEvent.click(screen.getByRole('checkbox'))
    fireEvent.click(screen.getByRole('button', { name: 'إرسال طلب التوصيل عبر واتساب' }))
    const { url, text } = openedText(open)
    // The chat goes to the company's number, while the shop's number appears inside the text as
    // the place of collection.
    expect(url.startsWith('https://wa.me/967733000222?text=')).toBe(true)
    expect(text.split('\n').slice(0, 10)).toEqual([
      'طلب توصيل جديد عبر كورفا',
      `المرجع: ${reference}`,
      '',
      'شركة التوصيل: توصيل السريع',
      '',
      'الاستلام من:',
      'بيت العسل',
      '967771234567',
      'شارع حدة',
      '',
    ])
    // The confirmation is looked for on the details step, after leaving the company list.
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى بيانات الاستلام' }))
    expect((await within(sheet()).findByRole('status')).textContent).toBe('تم فتح محادثة شركة التوصيل بالمرجع نفسه.')
  })

  it('unticks the consent when another company is picked', async () => {
    const governorate = `شبوة ${crypto.randomUUID()}`
    await withProviders(governorate)
    await seedBusiness({
      name: 'نقل الجنوب',
      governorate,
      whatsapp: '967733999888',
      delivery_service_settings: { is_delivery_provider: true },
    })
    renderBasket(shop({ governorate, delivery_service_settings: { customer_delivery_enabled: true } }))
    add('عسل سدر')
    fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }))
    fireEvent.click(screen.getByRole('button', { name: 'اختيار شركة توصيل' }))
    fireEvent.click(await screen.findByRole('button', { name: /توصيل السريع/ }))
    fireEvent.click(screen.getByRole('checkbox'))
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true)
    // Consent covers sharing the order with one particular company, so it must not carry over when
    // the choice changes.
    fireEvent.click(screen.getByRole('button', { name: /نقل الجنوب/ }))
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false)
  })

  it('shows the failure of the company list and asks again on the next visit', async () => {
    // Both console messages are announced before the request that causes them is made.
    expectConsole('error', /rpc\/get_public_delivery_providers 500 /)
    expectConsole('warn', 'KORVA delivery companies could not be read')
    const user = await signUpTestUser()
    // The scripted failure is limited to this user, and the log at the end is filtered by the same
    // id, so calls made for others neither fail nor count.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_public_delivery_providers' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: user.id },
    })
    renderBasket(shop({ delivery_service_settings: { customer_delivery_enabled: true } }))
    add('عسل سدر')
    fireEvent.click(screen.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }))
    fireEvent.click(screen.getByRole('button', { name: 'اختيار شركة توصيل' }))
    expect((await within(sheet()).findByRole('alert')).textContent).toBe('تعذر تحميل شركات التوصيل.')
    expect(screen.getByText('لا توجد شركة توصيل مطابقة حاليًا.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى بيانات الاستلام' }))
    // Waits until the details step is back before the list is visited a second time.
    await screen.findByRole('textbox', { name: 'المنطقة' })
    fireEvent.click(screen.getByRole('button', { name: 'اختيار شركة توصيل' }))
    expect(await screen.findByText('لا توجد شركة توصيل مطابقة حاليًا.')).toBeTruthy()
    // The text about no matching company also stands beside the failure, so it cannot prove a new
    // request. The log can: one call for each visit, two in all.
    const calls = await testControl().log({ kind: 'procedure', name: 'get_public_delivery_providers', userId: user.id })
    expect(calls).toHaveLength(2)
  })
})

describe('one basket in two tabs', () => {
  // Builds a stored line directly, with the id doubling as title, to play the part of another
  // tab's write.
  const line = (id: string, quantity = 1) => ({ id, title: id, quantity, price: 1000, currency: 'YER' })

  it("takes over the other tab's write and builds on it", () => {
    const business = shop()
    renderBasket(business)
    add('عسل سدر')
    fireEvent.keyDown(document, { key: 'Escape' })
    // The other tab added coffee to the same stored list.
    const fromOtherTab = JSON.stringify([...stored(business.id), line('coffee-other')])
    localStorage.setItem(businessCartKey(business.id), fromOtherTab)
    // Browsers send a storage event only to the other tabs, not to the one that wrote, so it is
    // dispatched by hand here. act lets React finish the update before the count is checked: one
    // honey and one coffee make 2.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: businessCartKey(business.id), newValue: fromOtherTab }))
    })
    expect(screen.getByRole('button', { name: /^2 قائمة الطلب/ })).toBeTruthy()
    // A write whose event has not arrived yet is not lost either.
    localStorage.setItem(businessCartKey(business.id), JSON.stringify([...stored(business.id), line('late', 3)]))
    add('بن يافعي')
    // 'late' was written without an event, so it survives only if the add starts from the stored
    // list and not from the lines last rendered. The new item goes to the end, and lines whose id
    // is not in this shop's catalog are kept.
    expect(stored(business.id).map((entry: { id: string }) => entry.id)).toEqual([
      'honey',
      'coffee-other',
      'late',
      'coffee',
    ])
  })

  it('shows a stored list of 45 lines whole and stores its first 40 at once', () => {
    const business = shop()
    // One piece per line, so the button's count of 45 equals the number of lines read.
    const lines = Array.from({ length: 45 }, (_, index) => line(`l${index}`))
    localStorage.setItem(businessCartKey(business.id), JSON.stringify(lines))
    renderBasket(business)
    expect(screen.getByRole('button', { name: /^45 قائمة الطلب/ })).toBeTruthy()
    // The limit of 40 applies to writing and not to reading. The shortened list is already stored
    // after the first render, without any click.
    expect(stored(business.id)).toHaveLength(40)
  })
})
