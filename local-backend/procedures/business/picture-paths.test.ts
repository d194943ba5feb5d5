/*
 * Drives each procedure that stores a picture path through one shared set of cases, using real
 * signed-in clients against the test backend. Every entry of `WRITES` pairs a `store` call with a
 * `read` of the place it fills, so the suite can try a path and then look at what the tables hold.
 * Bad paths must come back with the exact refusal and leave the stored value alone, while the
 * business's own uploads, and links where the entry permits them, must be stored unchanged. The
 * closing tests cover pictures that are null or empty.
 */
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, it } from 'vitest'
import { businessMediaPath } from '../../../src/business/api/business-api'
import { catalogImagePath } from '../../../src/directory/catalog/business-catalog-api'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { ownedBusiness } from '../../../test-support/fixtures/profile-fixtures'
import type { Row } from '../../types'

const control = testControl()
// The page's record of each refused call.
const REFUSED_REQUEST = / 400 \(Bad Request\)$/

/**
 * Both texts must equal the ones in `picture-paths.ts` letter for letter, because the refusal is
 * compared by its full message.
 */
const OWN_ONLY = 'تعذر حفظ الصورة: اختر صورة مرفوعة لهذا النشاط.'
const OWN_OR_LINK = 'تعذر حفظ الصورة: اختر صورة مرفوعة لهذا النشاط أو رابطًا يبدأ بـ https://.'

/** One place a procedure stores a picture path, and a read of what that place holds for the business. */
interface PictureWrite {
  label: string
  /**
   * Expected as the error's `hint`; it differs between procedures, while the message depends only
   * on `links`.
   */
  reason: string
  links: boolean
  /** Whether a path in the business's folder can be stored here at all. */
  ownPaths: boolean
  /**
   * `client.rpc` returns a thenable query builder rather than a real promise, hence `PromiseLike`.
   */
  store: (client: SupabaseClient, businessId: string, path: string) => PromiseLike<{ error: PostgrestError | null }>
  /**
   * The owner's id is passed too, because a procedure that registers a new business stores its
   * path in a row `businessId` does not name.
   */
  read: (businessId: string, ownerId: string) => Promise<unknown>
  /** What `read` answers once `path` is stored. */
  holding: (path: string) => unknown
}

async function profileColumn(businessId: string, column: string): Promise<unknown> {
  const [row] = await control.selectRows('business_profiles', { id: businessId })
  // A missing row answers undefined and an empty column answers null, so `toBeNull` also proves
  // that the row exists.
  return row?.[column]
}

/**
 * With `list` set, the path travels as a one-element array and is expected back as one, which lets
 * the gallery arguments run the same single-path cases.
 */
function profileWrite(procedure: string, argument: string, column: string, list = false): PictureWrite {
  return {
    label: `${procedure} ${argument}`,
    reason: 'invalid_media_path',
    links: false,
    ownPaths: true,
    store: (client, businessId, path) =>
      client.rpc(procedure, { p_business_id: businessId, [argument]: list ? [path] : path }),
    read: (businessId) => profileColumn(businessId, column),
    holding: (path) => (list ? [path] : path),
  }
}

/**
 * Both procedures take the same fields in different shapes: one as a single `p_payload` object,
 * the other as separate arguments with a `p_` prefix, so `storage_path` becomes `p_storage_path`.
 */
function assetWrite(procedure: string): PictureWrite {
  const fields = (businessId: string, path: string) => ({
    business_id: businessId,
    asset_type: 'catalog',
    storage_path: path,
    mime_type: 'image/webp',
    file_name: 'item.webp',
    file_size: 4,
    alt_text: null,
    display_order: 1,
  })
  return {
    label: procedure,
    reason: 'invalid_storage_path',
    links: false,
    ownPaths: true,
    store: (client, businessId, path) =>
      procedure === 'business_action_register_media_asset'
        ? client.rpc(procedure, { p_payload: fields(businessId, path) })
        : client.rpc(
            procedure,
            Object.fromEntries(Object.entries(fields(businessId, path)).map(([key, value]) => [`p_${key}`, value])),
          ),
    read: async (businessId) =>
      (await control.selectRows('business_media_assets', { business_id: businessId })).map((row) => row.storage_path),
    // Assets pile up over the cases, as each accepted path adds to the business's list, so the
    // check is that the path is among them, not that it stands alone.
    holding: (path) => expect.arrayContaining([path]),
  }
}

const WRITES: PictureWrite[] = [
  profileWrite('update_business_profile', 'p_cover_image_path', 'cover_image_path'),
  profileWrite('update_business_profile', 'p_profile_image_path', 'profile_image_path'),
  profileWrite('update_business_profile', 'p_gallery_paths', 'gallery_paths', true),
  profileWrite('set_business_profile_media', 'p_cover_image_path', 'cover_image_path'),
  profileWrite('set_business_profile_media', 'p_horizontal_cover_image_path', 'horizontal_cover_image_path'),
  profileWrite('set_business_profile_media', 'p_profile_image_path', 'profile_image_path'),
  profileWrite('set_business_profile_media', 'p_gallery_paths', 'gallery_paths', true),
  {
    label: 'upsert_business_catalog_item p_image_paths',
    reason: 'invalid_image_paths',
    links: true,
    ownPaths: true,
    store: (client, businessId, path) =>
      client.rpc('upsert_business_catalog_item', {
        p_business_id: businessId,
        p_title: 'عسل سدر',
        p_status: 'hidden',
        p_image_paths: [path],
      }),
    // Each row carries its own array of paths, so this reads as a list of lists.
    read: async (businessId) =>
      (await control.selectRows('business_catalog_items', { business_id: businessId })).map((row) => row.image_paths),
    // The outer brackets stand for the items and the inner ones for one item's pictures: some item
    // must hold exactly this path and no other.
    holding: (path) => expect.arrayContaining([[path]]),
  },
  assetWrite('register_business_media_asset'),
  assetWrite('business_action_register_media_asset'),
  {
    // A business registered now has an empty folder, so any stored path names
    // a picture of somebody else, the owner's other businesses included.
    label: 'create_business_profile p_logo_path',
    reason: 'invalid_media_path',
    links: false,
    ownPaths: false,
    // The slug is drawn anew for each call, so a refusal cannot come from a slug that an earlier
    // case used.
    store: (client, _businessId, path) =>
      client.rpc('create_business_profile', {
        p_name: 'فرع جديد',
        p_slug: `branch-${crypto.randomUUID().slice(0, 12)}`,
        p_logo_path: path,
      }),
    // Reads the logos of all the owner's businesses. A registration that went through despite its
    // error would add an entry, even one with a null logo, and the before and after lists would
    // differ.
    read: async (_businessId, ownerId) =>
      (await control.selectRows('business_profiles', { owner_user_id: ownerId })).map((row) => row.logo_path),
    holding: (path) => expect.arrayContaining([path]),
  },
]

// Each names, in its own way, something other than one of this business's
// stored pictures: `own` is the business's id, `other` another business's.
const BAD_PATHS: [label: string, path: (own: string, other: string) => string][] = [
  ["another business's folder", (_own, other) => `${other}/profile/logo.webp`],
  ['a climb out of the folder', (own, other) => `${own}/../${other}/profile/logo.webp`],
  ['an encoded climb', (own, other) => `${own}/%2e%2e/${other}/profile/logo.webp`],
  ['an encoded climb in capitals', (own, other) => `${own}/%2E%2E/${other}/profile/logo.webp`],
  ['a climb encoded twice', (own, other) => `${own}/%252e%252e/${other}/profile/logo.webp`],
  ['a climb behind an encoded slash', (own, other) => `${own}/..%2f${other}/profile/logo.webp`],
  ['a climb with backslashes', (own, other) => `${own}/..\\${other}\\profile\\logo.webp`],
  ['a climb behind an encoded backslash', (own, other) => `${own}/..%5c${other}/profile/logo.webp`],
  ['a dot segment', (own) => `${own}/./profile/logo.webp`],
  ['an empty segment', (own) => `${own}//logo.webp`],
  ['the folder with nothing in it', (own) => `${own}/`],
  ['the folder name alone', (own) => own],
  ['a leading slash', (own) => `/${own}/profile/logo.webp`],
  ['a folder that only begins with the id', (own) => `${own}0/profile/logo.webp`],
  ['a NUL', (own) => `${own}/profile/logo.webp\u0000.png`],
  ['an encoded NUL', (own) => `${own}/profile/logo%00.webp`],
  ['a broken escape', (own) => `${own}/profile/logo%zz.webp`],
  ['a script address', () => 'javascript:alert(1)'],
  ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
  ['a link without its scheme', (own) => `//evil.example/${own}/profile/logo.webp`],
  ['a link without its slashes', () => 'https:evil.example/logo.webp'],
  ['a link without a host', () => 'https://'],
]

/**
 * The capital scheme shows that the match ignores case, and since the stored value is compared as
 * text, that the link is kept as typed and not normalised.
 */
const LINKS = ['https://cdn.example/honey.webp', 'HTTP://cdn.example/honey.webp']

// What the app's own uploads and the demo data store.
const OWN_PATHS: [label: string, path: (own: string) => string][] = [
  ['an uploaded cover', (own) => businessMediaPath(own, 'cover')],
  ['an uploaded logo', (own) => businessMediaPath(own, 'profile')],
  ['an uploaded gallery picture', (own) => businessMediaPath(own, 'gallery')],
  ['an uploaded catalog picture', (own) => catalogImagePath(own)],
  ["the demo business's cover", (own) => `${own}/cover/cover-demo.png`],
  ["the demo business's item picture", (own) => `${own}/catalog/item-demo-1.png`],
]

// Each write gets its own owner and pair of businesses, shared by all its cases, so what one case
// stores is still there for the next.
describe.each(WRITES)('$label', (write) => {
  let owner: TestUser
  let own: string
  let other: string

  // The ids exist only after this has run, while the case tables are built earlier. That is why
  // those tables hold functions of the ids and not finished paths.
  beforeAll(async () => {
    owner = await signUpTestUser({ client: createTestClient() })
    const rows = await control.insertRows('business_profiles', [
      { owner_user_id: owner.id, name: 'بيت العسل', slug: `honey-${crypto.randomUUID().slice(0, 12)}` },
      {
        owner_user_id: (await control.createUser({ email: `other-${crypto.randomUUID()}@example.com`, password: 'x1' }))
          .id,
        name: 'متجر آخر',
        slug: `other-${crypto.randomUUID().slice(0, 12)}`,
        public_status: 'published',
      },
    ])
    // Rows are taken by position: the first inserted is the owner's business, the second the other
    // user's.
    own = String((rows[0] as Row).id)
    other = String((rows[1] as Row).id)
  })

  // P0001 is PostgreSQL's code for an exception raised by a procedure, so a permission or
  // constraint error would not pass for this refusal.
  const refusal = () => ({ code: 'P0001', hint: write.reason, message: write.links ? OWN_OR_LINK : OWN_ONLY })

  it.each(BAD_PATHS)('refuses %s and keeps what was stored', async (_label, path) => {
    expectConsole('error', REFUSED_REQUEST)
    // Compared with a fresh reading and not with an empty value, so the case holds whatever the
    // earlier ones left stored.
    const before = await write.read(own, owner.id)
    const { error } = await write.store(owner.client, own, path(own, other))
    expect(error).toMatchObject(refusal())
    expect(await write.read(own, owner.id)).toEqual(before)
  })

  // The title is worked out per write when the tests are collected, so a write that takes no links
  // reports these cases as refusals.
  it.each(LINKS)(`${write.links ? 'stores' : 'refuses'} the web link %s`, async (link) => {
    if (!write.links) expectConsole('error', REFUSED_REQUEST)
    const { error } = await write.store(owner.client, own, link)
    if (write.links) {
      expect(error).toBeNull()
      expect(await write.read(own, owner.id)).toEqual(write.holding(link))
    } else {
      expect(error).toMatchObject(refusal())
    }
  })

  // Decided at collection time: a write that cannot take own paths registers no such cases, rather
  // than skipping them.
  if (write.ownPaths) {
    it.each(OWN_PATHS)('stores %s', async (_label, path) => {
      // Built once and reused, so the path sent and the path expected are the same string even if
      // a builder gives a new name on each call.
      const stored = path(own)
      const { error } = await write.store(owner.client, own, stored)
      expect(error).toBeNull()
      expect(await write.read(own, owner.id)).toEqual(write.holding(stored))
    })
  }
})

describe('pictures given empty or not at all', () => {
  it('leaves the profile pictures as stored when left out and clears them when given empty', async () => {
    // Chosen before the business exists, because the picture paths must start with its id.
    const id = crypto.randomUUID()
    const { owner } = await ownedBusiness({
      id,
      profile_image_path: `${id}/profile/old.webp`,
      horizontal_cover_image_path: `${id}/cover/wide.webp`,
    })
    // Null counts as left out. The cover asserted next comes from the fixture's own defaults, as
    // it is not among the values passed above.
    await owner.client.rpc('set_business_profile_media', { p_business_id: id, p_cover_image_path: null })
    expect(await profileColumn(id, 'cover_image_path')).toBe(`${id}/cover/old.webp`)
    // An empty string skips the folder check that would refuse it as a path and clears the column
    // to null.
    for (const [procedure, argument, column] of [
      ['set_business_profile_media', 'p_horizontal_cover_image_path', 'horizontal_cover_image_path'],
      ['update_business_profile', 'p_profile_image_path', 'profile_image_path'],
    ]) {
      const { error } = await owner.client.rpc(String(procedure), { p_business_id: id, [String(argument)]: '' })
      expect(error, procedure).toBeNull()
      expect(await profileColumn(id, String(column)), procedure).toBeNull()
    }
  })

  it('registers a business without a logo, as the registration form sends it', async () => {
    const owner = await signUpTestUser({ client: createTestClient() })
    // Both forms must end as a null logo. The same owner registers twice, so each round needs its
    // own slug.
    for (const logo of [null, '']) {
      const { data, error } = await owner.client.rpc('create_business_profile', {
        p_name: 'متجر جديد',
        p_slug: `new-${crypto.randomUUID().slice(0, 12)}`,
        p_logo_path: logo,
      })
      expect(error).toBeNull()
      expect(data.business).toMatchObject({ owner_user_id: owner.id, logo_path: null })
    }
  })
})
