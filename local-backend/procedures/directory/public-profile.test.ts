// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { ownedBusiness } from '../../../test-support/fixtures/profile-fixtures'
import type { Row } from '../../types'

/**
 * Rows are planted and read back through this control, while the procedures under test are called
 * through a user's client.
 */
const control = testControl()

/**
 * Reads the saved row itself, so a test can check what was written and not just what a call
 * answered.
 */
async function stored(id: string) {
  const [row] = await control.selectRows('business_profiles', { id })
  return row as Row
}

describe('owner checks', () => {
  // The arguments beside the business id are well formed, so the expected refusal comes from the
  // ownership check and not from a value check.
  it.each([
    [
      'set_business_public_profile_settings',
      { p_profile_mode: 'menu', p_primary_action: 'browse', p_enabled_sections: [] },
    ],
    ['set_business_catalog_experience_settings', { p_catalog_display_settings: {}, p_delivery_service_settings: {} }],
    ['set_business_profile_media', { p_profile_image_path: null }],
    ['update_business_profile', { p_name: 'اسم آخر' }],
  ])('%s refuses a team member and a stranger and changes nothing', async (procedure, args) => {
    const { id } = await ownedBusiness()
    const member = await signUpTestUser({ client: createTestClient() })
    // The manager role is the point of this row: being on the team, even as manager, must not be
    // enough to change these settings.
    await control.insertRows('business_members', { business_id: id, user_id: member.id, role: 'manager' })
    const before = await stored(id)
    for (const client of [member.client, (await signUpTestUser({ client: createTestClient() })).client]) {
      const { error } = await client.rpc(procedure, { p_business_id: id, ...args })
      expect(error?.message).toBe('not_business_owner')
    }
    // Compared once both clients have tried, over the whole row, so a write to any column by
    // either of them would show.
    expect(await stored(id)).toEqual(before)
  })
})

describe('set_business_public_profile_settings', () => {
  it('stores the mode, action, label and sections, keeping only own items in the featured pair', async () => {
    const { owner, id } = await ownedBusiness()
    // The second item belongs to a different owner's business, which makes it a real id that still
    // must not be featured.
    const [mine, other] = await control.insertRows('business_catalog_items', [
      { business_id: id, title: 'عسل' },
      { business_id: (await ownedBusiness()).id, title: 'ليس له' },
    ])
    // The foreign item comes first in the list, so the expected result shows it being skipped
    // without using up a place. The label carries spaces to be trimmed, and the repeated section
    // must collapse into its first position.
    const { data, error } = await owner.client.rpc('set_business_public_profile_settings', {
      p_business_id: id,
      p_profile_mode: 'legacy_mode',
      p_primary_action: 'request_quote',
      p_primary_action_label: '  اطلب الآن ',
      p_enabled_sections: ['overview', 'about', 'overview'],
      p_featured_item_ids: [other?.id, mine?.id],
    })
    expect(error).toBeNull()
    // The name and working hours were not sent; they are listed to show that the save leaves them
    // alone.
    expect(data.business).toMatchObject({
      profile_mode: 'legacy_mode',
      primary_action: 'request_quote',
      primary_action_label: 'اطلب الآن',
      enabled_sections: ['overview', 'about'],
      featured_item_ids: [mine?.id],
      name: 'بيت العسل',
      working_hours: { saturday: { closed: true } },
    })
  })

  // Each case breaks one argument: a mode with capitals and markup, an empty action, text in place
  // of a list, and a label of 61 characters, one past the limit of 60.
  it.each([
    [{ p_profile_mode: 'Menu <b>' }, 'invalid_profile_mode'],
    [{ p_primary_action: '' }, 'invalid_primary_action'],
    [{ p_enabled_sections: 'overview' }, 'invalid_enabled_sections'],
    [{ p_primary_action_label: 'x'.repeat(61) }, 'invalid_primary_action_label'],
  ])('refuses %o with %s', async (bad, reason) => {
    const { owner, id } = await ownedBusiness()
    // The bad value is spread last so that it overrides its valid counterpart, leaving one
    // possible reason for the refusal.
    const { error } = await owner.client.rpc('set_business_public_profile_settings', {
      p_business_id: id,
      p_profile_mode: 'products',
      p_primary_action: 'whatsapp',
      p_enabled_sections: ['overview'],
      ...bad,
    })
    expect(error?.message).toBe(reason)
  })
})

describe('set_business_catalog_experience_settings', () => {
  it('stores both settings objects and refuses a list in place of one', async () => {
    const { owner, id } = await ownedBusiness()
    const saved = await owner.client.rpc('set_business_catalog_experience_settings', {
      p_business_id: id,
      p_catalog_display_settings: { ordering_enabled: false },
      p_delivery_service_settings: { is_delivery_provider: true, service_areas: ['المكلا'] },
      p_featured_item_ids: [],
    })
    // The cover is part of the expectation because this save must not disturb pictures.
    expect(saved.data.business).toMatchObject({
      catalog_display_settings: { ordering_enabled: false },
      delivery_service_settings: { is_delivery_provider: true, service_areas: ['المكلا'] },
      cover_image_path: `${id}/cover/old.webp`,
    })
    // An empty list is the telling case, since typeof reports 'object' for it just as for a
    // settings object.
    const refused = await owner.client.rpc('set_business_catalog_experience_settings', {
      p_business_id: id,
      p_catalog_display_settings: [],
      p_delivery_service_settings: {},
    })
    expect(refused.error?.message).toBe('invalid_catalog_display_settings')
  })
})

describe('set_business_profile_media', () => {
  it('keeps a picture it is not given and replaces the gallery only when given a list', async () => {
    const { owner, id } = await ownedBusiness({ gallery_paths: ['g1'] })
    // Null keeps the old cover and the gallery, while the two real paths are stored. With
    // p_resubmit_review false, the verified status must survive the picture change.
    const { error } = await owner.client.rpc('set_business_profile_media', {
      p_business_id: id,
      p_cover_image_path: null,
      p_horizontal_cover_image_path: `${id}/cover/wide.webp`,
      p_profile_image_path: `${id}/profile/logo.webp`,
      p_gallery_paths: null,
      p_resubmit_review: false,
    })
    expect(error).toBeNull()
    expect(await stored(id)).toMatchObject({
      cover_image_path: `${id}/cover/old.webp`,
      horizontal_cover_image_path: `${id}/cover/wide.webp`,
      profile_image_path: `${id}/profile/logo.webp`,
      gallery_paths: ['g1'],
      verification_status: 'verified',
    })
    // An empty list differs from null: it is a list, so it replaces the gallery and leaves it
    // empty.
    await owner.client.rpc('set_business_profile_media', { p_business_id: id, p_gallery_paths: [] })
    expect((await stored(id)).gallery_paths).toEqual([])
  })

  // One path has the right shape but starts with another folder; the other is no storage path at
  // all.
  it.each(['another-business/profile/logo.webp', 'javascript:alert(1)'])(
    'refuses a picture outside the business folder: %s',
    async (path) => {
      const { owner, id } = await ownedBusiness()
      const { error } = await owner.client.rpc('set_business_profile_media', {
        p_business_id: id,
        p_profile_image_path: path,
      })
      // For this refusal the reason code travels in the hint, and the message holds the Arabic
      // sentence, unlike the other refusals here, whose message is the code itself.
      expect(error).toMatchObject({
        hint: 'invalid_media_path',
        message: 'تعذر حفظ الصورة: اختر صورة مرفوعة لهذا النشاط.',
      })
    },
  )
})

describe('update_business_profile', () => {
  it('keeps what it is given as null, clears what it is given as empty text, and stores only web links', async () => {
    const { owner, id } = await ownedBusiness({ whatsapp_catalog_url: 'https://wa.me/c/967771234567' })
    // The same call sends null for one field and empty text for another, so the stored row shows
    // the two being told apart.
    await owner.client.rpc('update_business_profile', { p_business_id: id, p_name: null, p_whatsapp_catalog_url: '' })
    expect(await stored(id)).toMatchObject({
      name: 'بيت العسل',
      whatsapp_catalog_url: null,
      cover_image_path: `${id}/cover/old.webp`,
      working_hours: { saturday: { closed: true } },
    })
    const { error } = await owner.client.rpc('update_business_profile', {
      p_business_id: id,
      p_whatsapp_catalog_url: 'javascript:alert(1)',
    })
    // The link is refused with an error of its own rather than being stored or quietly cleared.
    expect(error?.message).toBe('invalid_whatsapp_catalog_url')
  })
})
