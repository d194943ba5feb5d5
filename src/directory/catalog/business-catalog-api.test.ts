/*
 * Runs the catalog API against a test backend: reading, saving, uploading and signing links. Every
 * case starts with a new owner and a new business, and the session of the shared backendClient
 * decides who is asking, so a second sign-up turns the caller into a stranger. The control object
 * works beside that session: it plants rows, scripts failures, and reads the call log and the
 * stored objects. Cases that cause a failing request announce the console error before making the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness } from '../../../test-support/fixtures/profile-fixtures'
import {
  getBusinessCatalog,
  resolveCatalogImageUrl,
  uploadCatalogImage,
  upsertBusinessCatalogItem,
} from './business-catalog-api'

// Vitest moves this call above the imports, so the API module already gets the replaced optimizer.
// The replacement is imported inside the factory because the file's ordinary imports are not ready
// when it runs.
vi.mock('@/shared/images/image-optimizer', async (importOriginal) =>
  (await import('@/shared/images/image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

const control = testControl()
let owner: TestUser
let business: Record<string, unknown>

// The business needs the id of its owner, so the sign-up has to come first.
beforeEach(async () => {
  owner = await signUpTestUser()
  business = await seedBusiness({ owner_user_id: owner.id, whatsapp: '967771234567' })
})

// Scripted failures are tied to the owner's id and are cleared by it, even when a case has signed
// in someone else since. The local scope ends only this client's session.
afterEach(async () => {
  await control.clearScripts({ userId: owner.id })
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * Three bytes are no real PNG; they are enough because the optimizer is mocked.
 */
const picked = () => new File([new Uint8Array([1, 2, 3])], 'honey.png', { type: 'image/png' })

/**
 * Inserts the row directly, without going through upsertBusinessCatalogItem, so a case can set up
 * any status and order it needs.
 */
async function item(fields: Record<string, unknown>) {
  const [row] = await control.insertRows('business_catalog_items', {
    business_id: business.id,
    title: 'عنصر',
    ...fields,
  })
  return row
}

/**
 * Gives the newest logged call made as the owner, or undefined when there was none; the case with
 * four images relies on that to show that nothing was sent.
 */
async function lastCall(name: string) {
  const calls = await control.log({ kind: 'procedure', name, userId: owner.id })
  return calls.at(-1)?.summary as { args: Record<string, unknown> } | undefined
}

describe('getBusinessCatalog', () => {
  it('gives the owner every item, hidden ones included, in catalog order', async () => {
    await item({ title: 'مخفي', status: 'hidden', display_order: 1 })
    await item({ title: 'منشور', status: 'active', display_order: 5 })
    await item({ title: 'مميز', status: 'active', display_order: 50, is_featured: true })
    const all = await getBusinessCatalog(String(business.id))
    // The featured item comes first in spite of its order of 50; the others follow by display
    // order, 1 before 5.
    expect(all.map((entry) => entry.title)).toEqual(['مميز', 'مخفي', 'منشور'])
    const published = await getBusinessCatalog(String(business.id), false)
    expect(published.map((entry) => entry.title)).toEqual(['مميز', 'منشور'])
  })

  it('shows someone else only the published items', async () => {
    await item({ title: 'مخفي', status: 'hidden' })
    await item({ title: 'منشور', status: 'active' })
    // From here the shared client belongs to a new user, so the same call as the owner's now
    // leaves out the hidden item.
    await signUpTestUser()
    expect((await getBusinessCatalog(String(business.id))).map((entry) => entry.title)).toEqual(['منشور'])
  })

  it("fails with the backend's message", async () => {
    expectConsole('error', /rpc\/get_business_catalog 400 /)
    // No business has this random id. The backend's own text reaches the caller as the message,
    // under the API's code.
    await expect(getBusinessCatalog(crypto.randomUUID())).rejects.toMatchObject({
      code: 'catalog.load_failed',
      message: 'business_not_found',
    })
  })
})

describe('upsertBusinessCatalogItem', () => {
  // A function, because business is set anew before each case. The spaces around the title are
  // there to be trimmed.
  const input = () => ({ businessId: String(business.id), itemType: 'product', title: '  عسل دوعني  ' })

  it('creates a published item with the defaults and updates it by id', async () => {
    // Blank text must become null while a price of 0 must stay 0, so the two are sent together.
    const created = await upsertBusinessCatalogItem({ ...input(), description: '  ', price: 0, currency: 'yer' })
    expect(created).toMatchObject({
      title: 'عسل دوعني',
      description: null,
      price: 0,
      currency: 'YER',
      status: 'active',
      display_order: 100,
      availability_status: 'available',
      contact_action: 'whatsapp',
    })
    // Looks at the arguments that were sent, which shows that the empty features and the false
    // flag are filled in before the backend sees the call.
    expect((await lastCall('upsert_business_catalog_item'))?.args).toMatchObject({
      p_item_id: null,
      p_title: 'عسل دوعني',
      p_description: null,
      p_features: [],
      p_is_featured: false,
    })
    // The same id in the answer shows that the row was changed rather than a second one added.
    const updated = await upsertBusinessCatalogItem({ ...input(), itemId: created.id, status: 'hidden', price: 9000 })
    expect(updated).toMatchObject({ id: created.id, status: 'hidden', price: 9000 })
  })

  it('refuses four images before calling the backend', async () => {
    const paths = [1, 2, 3, 4].map((n) => `${business.id}/catalog/item-${n}.webp`)
    await expect(upsertBusinessCatalogItem({ ...input(), imagePaths: paths })).rejects.toThrow(
      'الحد الأعلى هو 3 صور لكل عنصر.',
    )
    // No logged call: the limit is enforced before any request is made.
    expect(await lastCall('upsert_business_catalog_item')).toBeUndefined()
  })

  it('explains the limit of ten published items and still saves a hidden eleventh', async () => {
    expectConsole('error', /rpc\/upsert_business_catalog_item 400 /)
    // Ten published rows fill the limit. input() names no status and so counts as published, which
    // makes it the eleventh; the same item saved as hidden does not count.
    for (let n = 0; n < 10; n++) await item({ title: `عنصر ${n}`, status: 'active' })
    await expect(upsertBusinessCatalogItem(input())).rejects.toMatchObject({
      code: 'catalog.active_limit',
      message: 'وصل النشاط إلى الحد الأعلى: 10 عناصر منشورة. أخفِ عنصرًا قبل نشر عنصر جديد.',
    })
    await expect(upsertBusinessCatalogItem({ ...input(), status: 'hidden' })).resolves.toMatchObject({
      status: 'hidden',
    })
  })

  // Three outcomes of a refusal: a known message is replaced by its Arabic text, any other is
  // passed on unchanged, and an empty one falls back to the general text for a failed save.
  it.each([
    {
      label: "the backend's image limit",
      body: { code: 'P0001', message: 'catalog_image_limit_exceeded' },
      message: 'الحد الأعلى هو 3 صور لكل عنصر.',
    },
    { label: 'any other refusal', body: { code: 'P0001', message: 'invalid_price' }, message: 'invalid_price' },
    { label: 'a refusal without a message', body: { code: 'P0001', message: '' }, message: 'تعذر حفظ عنصر الكتالوج.' },
  ])('turns $label into its message', async ({ body, message }) => {
    expectConsole('error', /rpc\/upsert_business_catalog_item 400 /)
    // The script makes the procedure fail for this owner whatever the input is, so a valid item is
    // enough for all three rows.
    await control.script({
      target: { kind: 'procedure', name: 'upsert_business_catalog_item' },
      effect: { type: 'fail', status: 400, body },
      scope: { userId: owner.id },
    })
    await expect(upsertBusinessCatalogItem(input())).rejects.toThrow(message)
  })

  it("explains the refusal of another business's picture and saves nothing", async () => {
    const other = await seedBusiness()
    expectConsole('error', /rpc\/upsert_business_catalog_item 400 /)
    await expect(
      upsertBusinessCatalogItem({ ...input(), imagePaths: [`${business.id}/../${other.id}/catalog/item-1.webp`] }),
    ).rejects.toMatchObject({
      code: 'catalog.save_failed',
      message: 'تعذر حفظ الصورة: اختر صورة مرفوعة لهذا النشاط أو رابطًا يبدأ بـ https://.',
    })
    // The item was sent together with the picture, so refusing the picture must leave no row
    // behind.
    expect(await control.selectRows('business_catalog_items', { business_id: business.id })).toEqual([])
  })

  // The request itself succeeds, so no console error is announced; the failure comes from an item
  // that has an id and nothing else.
  it('fails when the answer holds no valid item', async () => {
    await control.script({
      target: { kind: 'procedure', name: 'upsert_business_catalog_item' },
      effect: { type: 'answer', body: { ok: true, item: { id: 'x' } } },
      scope: { userId: owner.id },
    })
    await expect(upsertBusinessCatalogItem(input())).rejects.toThrow('لم تُرجع قاعدة البيانات عنصرًا صالحًا بعد الحفظ.')
  })

  it('refuses someone who does not own the business', async () => {
    expectConsole('error', /rpc\/upsert_business_catalog_item 403 /)
    // The business still belongs to the first user, so the backend answers 403 to this one.
    await signUpTestUser()
    await expect(upsertBusinessCatalogItem(input())).rejects.toThrow('not_business_owner')
  })
})

describe('uploadCatalogImage', () => {
  it('stores the WebP under the catalog folder, registers it and signs a link', async () => {
    const upload = await uploadCatalogImage(String(business.id), picked(), 2)
    // The name ends in two groups of digits, and the folder begins with the business id.
    expect(upload.path).toMatch(new RegExp(`^${business.id}/catalog/item-\\d+-\\d{1,6}\\.webp$`))
    expect(upload.signedUrl).toContain('/storage/v1/object/sign/business-media/')
    // The registration is a row apart from the stored object, so it is looked up on its own by the
    // same path.
    const [asset] = await control.selectRows('business_media_assets', { storage_path: upload.path })
    expect(asset).toMatchObject({ asset_type: 'catalog', mime_type: 'image/webp', display_order: 2, alt_text: null })
    // Fetching the link shows that it works and that the object is served as WebP, although a PNG
    // was picked.
    const response = await fetch(upload.signedUrl)
    expect(response.headers.get('content-type')).toBe('image/webp')
  })

  // The order is held between 0 and 10000; the zero row shows that 0 is kept and not taken for a
  // missing value.
  it.each([
    { given: 20000, registered: 10000 },
    { given: -5, registered: 0 },
    { given: 0, registered: 0 },
  ])('registers display order $given as $registered', async ({ given, registered }) => {
    await uploadCatalogImage(String(business.id), picked(), given)
    expect((await lastCall('register_business_media_asset'))?.args.p_display_order).toBe(registered)
  })

  // The object is stored before it is registered, so a failed registration has to take it away
  // again or it would stay without a row.
  it('removes the stored object when the registration fails', async () => {
    expectConsole('error', /rpc\/register_business_media_asset 400 /)
    await control.script({
      target: { kind: 'procedure', name: 'register_business_media_asset' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'registration refused' } },
      scope: { userId: owner.id },
    })
    await expect(uploadCatalogImage(String(business.id), picked(), 1)).rejects.toThrow('registration refused')
    // The business is new in each case, so an empty folder means that this upload left nothing.
    expect(await control.objects({ bucket: 'business-media', prefix: `${business.id}/catalog/` })).toEqual([])
  })

  // Signing is the last step. When only that fails the object is kept, unlike after a failed
  // registration, and the message says that the upload itself worked.
  it('reports a missing preview although the image is stored', async () => {
    expectConsole('error', /object\/sign\/business-media\/.* 500 /)
    await control.script({
      target: { kind: 'storage', name: 'business-media', method: 'sign' },
      effect: { type: 'fail', status: 500, body: { message: 'signing broken' } },
      scope: { userId: owner.id },
    })
    await expect(uploadCatalogImage(String(business.id), picked(), 1)).rejects.toThrow(
      'تم رفع الصورة، لكن تعذر إنشاء معاينتها.',
    )
    expect(await control.objects({ bucket: 'business-media', prefix: `${business.id}/catalog/` })).toHaveLength(1)
  })

  it('is refused for a business of someone else', async () => {
    // The pattern names the storage address, not a procedure: the upload is already refused there,
    // before any registration.
    expectConsole('error', /object\/business-media\/.* 400 /)
    await signUpTestUser()
    await expect(uploadCatalogImage(String(business.id), picked(), 1)).rejects.toMatchObject({
      code: 'catalog.upload_failed',
    })
  })
})

describe('resolveCatalogImageUrl', () => {
  // Empty text and whole web addresses come back unchanged. The scheme is recognised in any letter
  // case, and the address keeps its own spelling.
  it.each([
    { path: '', expected: '' },
    { path: 'HTTPS://cdn.example/a.webp', expected: 'HTTPS://cdn.example/a.webp' },
    { path: 'http://cdn.example/b.webp', expected: 'http://cdn.example/b.webp' },
  ])('gives $path as $expected', async ({ path, expected }) => {
    expect(await resolveCatalogImageUrl(path)).toBe(expected)
  })

  it('signs an object of a published business for any signed-in user, and gives empty text when it cannot', async () => {
    // Announces the second signing, the one made after the business has become a draft.
    expectConsole('error', /object\/sign\/business-media\/.* 400 /)
    const stored = await uploadCatalogImage(String(business.id), picked(), 1)
    // The visitor signs up on a separate client; setSession then hands that session to the shared
    // client, which the API functions use.
    const visitor = await signUpTestUser({ client: createTestClient() })
    await backendClient.auth.setSession(visitor.session)
    expect(await resolveCatalogImageUrl(stored.path)).toContain('/storage/v1/object/sign/business-media/')
    // Only the status of the business changes, while path and visitor stay the same, so the
    // refusal comes from the draft status. It reaches the caller as empty text, not as an error.
    await control.updateRows('business_profiles', { id: business.id }, { public_status: 'draft' })
    expect(await resolveCatalogImageUrl(stored.path)).toBe('')
  })
})
