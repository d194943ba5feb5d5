/*
 * Drives the catalog manager through its rendered screen and then checks what the test backend
 * stored. Each test starts with a newly signed-up owner and one seeded business, held in shared
 * variables that the helpers read, so the helpers work only inside a test. Failures are scripted
 * on the test backend per procedure and user, and the request log shows whether a refused action
 * sent anything. Together the tests cover which business is opened, picture uploads, saving,
 * publishing and the external catalog link.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTIVE_MANAGED_BUSINESS_KEY } from '@/business/api/business-management-api'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../local-backend/types'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness } from '../../../test-support/fixtures/profile-fixtures'
import { BusinessWhatsAppCatalog } from './business-whatsapp-catalog'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/shared/images/image-optimizer', async (importOriginal) =>
  (await import('@/shared/images/image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

const control = testControl()
let owner: TestUser
let business: Row

beforeEach(async () => {
  owner = await signUpTestUser()
  // The logo and the working hours are there for the link tests, which check that saving a link
  // leaves them alone.
  business = await seedBusiness({
    owner_user_id: owner.id,
    name: 'بيت العسل',
    working_hours: { friday: { closed: true } },
    profile_image_path: 'logo.webp',
  })
})

// Scripted failures, the session and the remembered business would otherwise carry over into the
// next test.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  sessionStorage.clear()
})

/**
 * The row's own fields are spread last, so they override the default title and could even name
 * another business.
 */
async function items(fields: Row[]) {
  return await control.insertRows(
    'business_catalog_items',
    fields.map((row) => ({ business_id: business.id, title: 'عنصر', ...row })),
  )
}

/**
 * Reads the stored rows, so a test can tell what was saved from what the screen merely shows.
 */
async function storedItems() {
  return await control.selectRows('business_catalog_items', { business_id: business.id })
}

/**
 * Counts the save requests logged for this owner; zero proves that a form was stopped before
 * sending.
 */
async function upserts() {
  return (await control.log({ kind: 'procedure', name: 'upsert_business_catalog_item', userId: owner.id })).length
}

/**
 * The bytes are the same for every file, so two photos differ only in their name.
 */
const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

function picker(): HTMLInputElement {
  return screen.getByLabelText('إضافة صور') as HTMLInputElement
}

/**
 * Tests read the tiles and rows as soon as this resolves, so they rely on the heading not
 * appearing before the catalog has loaded.
 */
async function openManager(props: { businessId?: string } = {}) {
  render(<BusinessWhatsAppCatalog {...props} />)
  await screen.findByRole('heading', { name: 'كتالوج النشاط' })
}

/**
 * Catalog rows and pictures are list items too, so the tiles are picked out by their captions. The
 * text joins figure and caption without a space.
 */
const tiles = () =>
  screen
    .getAllByRole('listitem')
    .filter((tile) => /كل العناصر|المنشورة|المميزة/.test(tile.textContent ?? ''))
    .map((tile) => tile.textContent)
/**
 * Looks inside the named list only, which keeps the tiles out. It throws when the list is absent,
 * so an empty catalog has to be checked by its message instead.
 */
const rows = () => within(screen.getByRole('list', { name: 'عناصر الكتالوج' })).getAllByRole('listitem')
const status = () => screen.getByRole('status').textContent

describe('finding the business', () => {
  it('tells a team member that only the owner manages the catalog', async () => {
    // Signing up again replaces the owner's session, so the component runs as this new user, whose
    // id is then read back for the membership row.
    await signUpTestUser()
    const member = (await backendClient.auth.getUser()).data.user?.id
    await control.insertRows('business_members', { business_id: business.id, user_id: member, role: 'manager' })
    await openManager()
    expect(screen.getByRole('alert').textContent).toBe('فقط مالك النشاط يمكنه إدارة الكتالوج.')
    // Zero tiles and the empty message show that the manager role opens no part of the catalog.
    expect(tiles()).toEqual(['0كل العناصر', '0المنشورة', '0المميزة'])
    expect(screen.getByText('لا توجد عناصر.')).toBeTruthy()
  })

  it('falls back from a remembered business the user does not own to the first owned one, and remembers it', async () => {
    // Seeded without this owner's id, so the remembered id points to a business the user may not
    // manage.
    const stranger = await seedBusiness({ name: 'نشاط غيره' })
    sessionStorage.setItem(ACTIVE_MANAGED_BUSINESS_KEY, String(stranger.id))
    await items([{ title: 'عسل سدر', status: 'active' }])
    await openManager()
    expect(within(rows()[0] as HTMLElement).getByText('عسل سدر')).toBeTruthy()
    // The remembered id must be replaced as well, or the next visit would begin from the
    // stranger's business again.
    expect(sessionStorage.getItem(ACTIVE_MANAGED_BUSINESS_KEY)).toBe(business.id)
  })

  it('prefers the business it is given over the remembered one', async () => {
    // Both businesses belong to the owner, so ownership cannot decide the outcome; only the given
    // id can.
    const other = await seedBusiness({ owner_user_id: owner.id, name: 'النشاط الثاني' })
    await control.insertRows('business_catalog_items', { business_id: other.id, title: 'بن يافعي' })
    sessionStorage.setItem(ACTIVE_MANAGED_BUSINESS_KEY, String(business.id))
    await openManager({ businessId: String(other.id) })
    expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual(['بن يافعي'])
    expect(sessionStorage.getItem(ACTIVE_MANAGED_BUSINESS_KEY)).toBe(other.id)
  })

  it('lists every item with its status, type, price and picture count, and counts the tiles', async () => {
    await items([
      { title: 'مميز', status: 'active', is_featured: true, price: 1500, currency: 'YER', display_order: 1 },
      { title: 'مخفي', status: 'hidden', item_type: 'service', display_order: 2 },
      { title: 'مؤرشف', status: 'archived', item_type: 'other', display_order: 3 },
    ])
    await openManager()
    // Each string is title, status and details run together, which is why the hidden item's word
    // appears twice. The price 1500 is shown grouped as 1,500, and an item without a price shows
    // the "on request" text.
    expect(rows().map((row) => row.textContent)).toEqual([
      'مميزمنشورمنتج · 1,500 YER · 0 صور',
      'مخفيمخفيخدمة · السعر عند الطلب · 0 صور',
      'مؤرشفمؤرشفعنصر آخر · السعر عند الطلب · 0 صور',
    ])
    // Three items in all, of which one is active and one featured; here both are the same item.
    expect(tiles()).toEqual(['3كل العناصر', '1المنشورة', '1المميزة'])
  })
})

describe('adding an item with pictures', () => {
  it('uploads three pictures in two batches, reorders them and saves them in that order', async () => {
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'عنصر جديد' }))
    fireEvent.change(screen.getByLabelText('اسم العنصر'), { target: { value: 'عسل سدر' } })
    // Typed in Arabic-Indic digits; the stored price checked below is the number 15000.
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '١٥٠٠٠' } })
    fireEvent.change(screen.getByLabelText('العملة'), { target: { value: 'YER' } })
    fireEvent.change(picker(), { target: { files: [photo('one.png'), photo('two.png')] } })
    // The first batch has to finish before the second is picked, so the count of free places is
    // settled.
    expect(await screen.findByText('تم رفع 2 صورة. احفظ العنصر لتثبيت التغييرات.')).toBeTruthy()
    fireEvent.change(picker(), { target: { files: [photo('three.png')] } })
    await screen.findByText('3 من 3 · الصورة الأولى رئيسية')
    // Three pictures fill the item, so the picker closes.
    expect(picker().disabled).toBe(true)
    const third = screen.getByRole('listitem', { name: 'الصورة 3' })
    // Moves the third picture one place forward: one, two, three becomes one, three, two.
    fireEvent.click(within(third).getByRole('button', { name: 'تقديم الصورة' }))
    const first = screen.getByRole('listitem', { name: 'الصورة 1' })
    expect(within(first).getByText('رئيسية')).toBeTruthy()
    expect((within(first).getByRole('button', { name: 'تقديم الصورة' }) as HTMLButtonElement).disabled).toBe(true)
    const paths = () => screen.getAllByRole('img').map((image) => image.getAttribute('src'))
    // Taken after the move and before saving, because the form and its previews close once the
    // save succeeds.
    const before = paths()
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تمت إضافة العنصر وصوره.')).toBeTruthy()
    const [saved] = await storedItems()
    expect(saved).toMatchObject({ title: 'عسل سدر', price: 15000, currency: 'YER', contact_action: 'whatsapp' })
    const stored = saved?.image_paths as string[]
    expect(stored).toHaveLength(3)
    // Looks up each stored path among the preview addresses. The result 0, 1, 2 means the saved
    // order equals the order on screen; saving in upload order would give 0, 2, 1.
    expect(stored.map((path) => before.findIndex((url) => url?.includes(path)))).toEqual([0, 1, 2])
    expect(screen.queryByLabelText('اسم العنصر')).toBeNull()
    expect(within(rows()[0] as HTMLElement).getByText(/3 صور/)).toBeTruthy()
  })

  it('uploads nothing when more files are picked than places are free', async () => {
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'عنصر جديد' }))
    fireEvent.change(picker(), { target: { files: [photo('a.png')] } })
    await screen.findByText('1 من 3 · الصورة الأولى رئيسية')
    // One place is taken and two are free, so three files are one too many. The batch is refused
    // whole, not cut down to two.
    fireEvent.change(picker(), { target: { files: [photo('b.png'), photo('c.png'), photo('d.png')] } })
    expect(screen.getByRole('alert').textContent).toBe('يمكن إضافة 2 صور فقط قبل بلوغ الحد الأعلى.')
    // The single object is the first picture, so none of the refused files was uploaded.
    expect(await control.objects({ bucket: 'business-media', prefix: String(business.id) })).toHaveLength(1)
  })

  it('adds none of a batch whose second picture fails, though the first stays stored', async () => {
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'عنصر جديد' }))
    fireEvent.change(picker(), { target: { files: [photo('good.png'), photo('broken.png')] } })
    expect((await screen.findByRole('alert')).textContent).toBe(
      'تعذر فتح الصورة. جرّب صورة أخرى بصيغة JPEG أو PNG أو WEBP.',
    )
    // The form counts no picture although one upload succeeded: a batch is added only when all of
    // it has gone through. The stored file stays behind, as the next check shows.
    expect(screen.getByText('0 من 3 · الصورة الأولى رئيسية')).toBeTruthy()
    expect(await control.objects({ bucket: 'business-media', prefix: String(business.id) })).toHaveLength(1)
  })
})

describe('saving the form', () => {
  it('refuses a price that is no number and sends nothing', async () => {
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'عنصر جديد' }))
    fireEvent.change(screen.getByLabelText('اسم العنصر'), { target: { value: 'بن' } })
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '1.2.3' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect((await screen.findByRole('alert')).textContent).toBe('قيمة السعر غير صحيحة.')
    // The alert alone would not show where the price was refused; the empty log proves it happened
    // before any request.
    expect(await upserts()).toBe(0)
    expect(screen.getByLabelText('اسم العنصر')).toBeTruthy()
  })

  it('keeps a saved item open when the list does not reload, and a second save updates it instead of adding a copy', async () => {
    expectConsole('error', /rpc\/get_business_catalog 500 /)
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'عنصر جديد' }))
    fireEvent.change(screen.getByLabelText('اسم العنصر'), { target: { value: 'بن يافعي' } })
    // Scripted after the manager has opened, so the first load succeeds and the failure meets the
    // reload that follows the save.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_catalog' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: owner.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    // This alert comes from the reload; the save before it went through.
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل كتالوج النشاط.')
    expect((screen.getByLabelText('اسم العنصر') as HTMLInputElement).value).toBe('بن يافعي')
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تم تحديث العنصر وصوره.')).toBeTruthy()
    // One stored row after two saves shows that the open form took on the new item's identity
    // after the first.
    expect(await storedItems()).toHaveLength(1)
  })

  it('shows the published-items limit and keeps the form', async () => {
    expectConsole('error', /rpc\/upsert_business_catalog_item 400 /)
    // Ten active items fill the limit. The form below leaves the status untouched, so the eleventh
    // is refused as a published item.
    await items(Array.from({ length: 10 }, (_, index) => ({ title: `منشور ${index}`, status: 'active' })))
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'عنصر جديد' }))
    fireEvent.change(screen.getByLabelText('اسم العنصر'), { target: { value: 'الحادي عشر' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect((await screen.findByRole('alert')).textContent).toBe(
      'وصل النشاط إلى الحد الأعلى: 10 عناصر منشورة. أخفِ عنصرًا قبل نشر عنصر جديد.',
    )
    // The typed name survives the refusal, so the owner can hide another item and try again.
    expect((screen.getByLabelText('اسم العنصر') as HTMLInputElement).value).toBe('الحادي عشر')
  })

  it('edits an archived item and keeps it archived unless another status is chosen', async () => {
    await items([{ title: 'قديم', status: 'archived', display_order: 9 }])
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'تعديل: قديم' }))
    // The order field sits behind this section, so it has to be opened before the field can be
    // read.
    fireEvent.click(await screen.findByRole('button', { name: 'خيارات النشر والترتيب' }))
    expect((screen.getByLabelText('أولوية الظهور') as HTMLInputElement).value).toBe('9')
    // An emptied order is stored as 100, not as zero or the former 9.
    fireEvent.change(screen.getByLabelText('أولوية الظهور'), { target: { value: '' } })
    fireEvent.change(screen.getByLabelText('الوصف'), { target: { value: 'موسم منتهٍ' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تم تحديث العنصر وصوره.')).toBeTruthy()
    expect(await storedItems()).toMatchObject([{ status: 'archived', description: 'موسم منتهٍ', display_order: 100 }])
  })
})

describe('publishing and hiding', () => {
  it('hides a published item and publishes it again, one change per tap however fast the taps', async () => {
    // A contact action of "none" differs from the "whatsapp" a new item was saved with above, so a
    // status change that refilled the item from form defaults would be caught.
    await items([{ title: 'عسل', status: 'active', contact_action: 'none' }])
    await openManager()
    const hide = screen.getByRole('button', { name: 'إخفاء: عسل' })
    fireEvent.click(hide)
    // The second tap lands before the first request has been answered, and the log must still hold
    // one save.
    fireEvent.click(hide)
    expect(await screen.findByText('تم إخفاء العنصر.')).toBeTruthy()
    expect(await upserts()).toBe(1)
    expect(await storedItems()).toMatchObject([{ status: 'hidden', contact_action: 'none' }])
    fireEvent.click(screen.getByRole('button', { name: 'نشر: عسل' }))
    expect(await screen.findByText('تم نشر العنصر.')).toBeTruthy()
    expect(await storedItems()).toMatchObject([{ status: 'active' }])
  })

  it('shows a failed change and leaves the list as it was', async () => {
    expectConsole('error', /rpc\/upsert_business_catalog_item 500 /)
    await items([{ title: 'عسل', status: 'hidden' }])
    // Only the save procedure fails, so this can be set before opening; the list still loads
    // normally.
    await control.script({
      target: { kind: 'procedure', name: 'upsert_business_catalog_item' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'boom' } },
      scope: { userId: owner.id },
    })
    await openManager()
    fireEvent.click(screen.getByRole('button', { name: 'نشر: عسل' }))
    // The screen shows its own Arabic text, not the "boom" the backend sent.
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحديث حالة العنصر.')
    // The status label still reads hidden, so no unconfirmed change is left on screen.
    expect(within(rows()[0] as HTMLElement).getByText('مخفي')).toBeTruthy()
  })
})

describe('the external WhatsApp catalog link', () => {
  async function openLink() {
    await openManager()
    // The link field is folded away until this button is tapped.
    fireEvent.click(screen.getByRole('button', { name: /كتالوج واتساب الخارجي/ }))
    return screen.getByLabelText('رابط كتالوج واتساب') as HTMLInputElement
  }

  it('refuses a link without a scheme and sends nothing', async () => {
    const input = await openLink()
    fireEvent.change(input, { target: { value: 'wa.me/c/967771234567' } })
    // The open button is withheld as well, since a browser would treat an address without a scheme
    // as a path within the app.
    expect(screen.queryByRole('link', { name: 'فتح الرابط' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الرابط' }))
    expect(screen.getByRole('alert').textContent).toBe('أدخل رابطًا صحيحًا يبدأ بـ https:// أو اتركه فارغًا.')
    expect(await control.log({ kind: 'procedure', name: 'update_business_profile', userId: owner.id })).toEqual([])
  })

  it('saves an http link, then removes it, and leaves the name, pictures and hours alone', async () => {
    const input = await openLink()
    // The surrounding spaces are deliberate: both the open button and the stored value must have
    // them trimmed.
    fireEvent.change(input, { target: { value: ' http://catalog.example/shop ' } })
    expect(screen.getByRole('link', { name: 'فتح الرابط' }).getAttribute('href')).toBe('http://catalog.example/shop')
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الرابط' }))
    expect(await screen.findByText('تم حفظ رابط كتالوج واتساب.')).toBeTruthy()
    const [withLink] = await control.selectRows('business_profiles', { id: business.id })
    // The profile update must not blank the fields this screen does not edit, so the name, logo
    // and hours are compared with the seeded ones.
    expect(withLink).toMatchObject({
      whatsapp_catalog_url: 'http://catalog.example/shop',
      name: 'بيت العسل',
      profile_image_path: 'logo.webp',
      working_hours: { friday: { closed: true } },
    })
    fireEvent.change(input, { target: { value: '' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الرابط' }))
    expect(await screen.findByText('تمت إزالة رابط كتالوج واتساب.')).toBeTruthy()
    // An emptied field is stored as null, not as an empty string, and the other profile fields
    // stay in place for the removal too.
    await waitFor(async () =>
      expect(await control.selectRows('business_profiles', { id: business.id })).toMatchObject([
        { whatsapp_catalog_url: null, name: 'بيت العسل', profile_image_path: 'logo.webp' },
      ]),
    )
    expect(status()).toBe('تمت إزالة رابط كتالوج واتساب.')
  })
})
