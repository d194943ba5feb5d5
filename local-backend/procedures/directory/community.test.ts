// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { setCommunitySettings } from '../../../test-support/fixtures/community-fixtures'
import type { Row } from '../../types'

const control = testControl()

/**
 * Binds the shared control so that each test states only the settings it depends on.
 */
const settings = (fields: Row) => setCommunitySettings(control, fields)

/**
 * Creates a signed-in user on their own client, together with a profile row; without an argument
 * the profile has no governorate.
 */
async function user(governorate: string | null = null) {
  const signed = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: signed.id, full_name: 'سارة', governorate })
  return signed
}

/**
 * Combined with the current time it keeps emails and slugs distinct, even for businesses created
 * within the same millisecond.
 */
let counter = 0
async function published(fields: Row) {
  counter++
  const owner = await control.createUser({ email: `o-${counter}-${Date.now()}@example.com`, password: 'p-123456' })
  // The given fields are spread last, so a test can replace the default name or status.
  const [row] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: `نشاط ${counter}`,
    slug: `community-${counter}-${Date.now().toString(36)}`,
    public_status: 'published',
    ...fields,
  })
  return row as Row
}

// The tests count and list businesses, so rows left by an earlier test would change their results.
// Settings are not cleared here; tests that depend on them set them first.
beforeEach(async () => {
  await control.deleteRows('business_profiles', {})
  await control.deleteRows('business_categories', {})
})

describe('get_business_community_context', () => {
  it('refuses a caller without a session', async () => {
    const { error } = await createTestClient().rpc('get_business_community_context')
    expect(error?.message).toBe('not_authenticated')
  })

  it('runs on the default settings until staff save some', async () => {
    // Removes the saved settings so that the answer has to come from the defaults.
    await control.deleteRows('business_community_settings', {})
    const { data } = await (await user()).client.rpc('get_business_community_context')
    expect(data).toMatchObject({ phase: 'prelaunch', registration_open: true, has_launch_interest: false })
    // Checks only that the default title holds a character from the Arabic block, leaving its
    // wording free to change.
    expect(data.prelaunch_title).toMatch(/[\u0600-\u06FF]/)
  })

  // An empty string in the answer means no governorate filter applies. The cases cover the order
  // of choice: a stored preference beats the profile, and choosing all of Yemen also beats it,
  // giving an empty result.
  it.each([
    { label: 'no preference: the profile governorate', profile: 'تعز', preference: null, expected: 'تعز' },
    {
      label: 'the capital secretariat is no directory governorate',
      profile: 'أمانة العاصمة',
      preference: null,
      expected: '',
    },
    {
      label: 'a chosen governorate wins',
      profile: 'تعز',
      preference: { scope: 'governorate', governorate: 'عدن' },
      expected: 'عدن',
    },
    {
      label: 'all of Yemen was chosen',
      profile: 'تعز',
      preference: { scope: 'all_yemen', governorate: null },
      expected: '',
    },
  ])('gives the effective governorate: $label', async ({ profile, preference, expected }) => {
    await settings({ phase: 'public' })
    const signed = await user(profile)
    // Without a preference no row is stored at all, which is a different case from a stored
    // all_yemen choice with a null governorate.
    if (preference) await control.insertRows('business_discovery_preferences', { user_id: signed.id, ...preference })
    const { data } = await signed.client.rpc('get_business_community_context')
    // The profile's own governorate is reported unchanged even when it is not the effective one.
    expect(data).toMatchObject({ effective_governorate: expected, profile_governorate: profile })
  })

  it('drops a governorate that staff did not open', async () => {
    // Only عدن is open while the user's profile says تعز, so the profile value cannot become the
    // effective one.
    await settings({ phase: 'early_access', enabled_governorates: ['عدن'] })
    const { data } = await (await user('تعز')).client.rpc('get_business_community_context')
    expect(data.effective_governorate).toBe('')
  })

  it('shows only active categories with enough published businesses in open governorates', async () => {
    await settings({ phase: 'public', minimum_category_size: 2, enabled_governorates: ['عدن', 'تعز'] })
    // The cafe row is inserted before food but has the higher sort_order, so the expected order
    // cannot come from insertion.
    await control.insertRows('business_categories', [
      { id: 'cafe', name_ar: 'مقاهٍ', sort_order: 2 },
      { id: 'food', name_ar: 'مطاعم', sort_order: 1 },
      { id: 'old', name_ar: 'قديم', is_active: false },
      { id: 'few', name_ar: 'قليل' },
    ])
    // Food and cafe each reach the minimum of 2 across the two open governorates, which shows that
    // the count is not taken per governorate.
    await published({ category_id: 'food', governorate: 'عدن' })
    await published({ category_id: 'food', governorate: 'تعز' })
    await published({ category_id: 'cafe', governorate: 'عدن' })
    await published({ category_id: 'cafe', governorate: 'تعز' })
    // This category has two businesses, but إب is not open, so only one counts and 1 is below the
    // minimum of 2.
    await published({ category_id: 'few', governorate: 'عدن' })
    await published({ category_id: 'few', governorate: 'إب' })
    // Enough businesses in an open governorate, so only the inactive flag can keep this category
    // out.
    await published({ category_id: 'old', governorate: 'عدن' })
    await published({ category_id: 'old', governorate: 'عدن' })
    const { data } = await (await user()).client.rpc('get_business_community_context')
    expect(data.visible_categories).toEqual([
      { id: 'food', name_ar: 'مطاعم' },
      { id: 'cafe', name_ar: 'مقاهٍ' },
    ])
  })
})

describe('the discovery preference and launch interest', () => {
  it('keeps one preference per user and refuses a scope or governorate it does not know', async () => {
    const signed = await user()
    await signed.client.rpc('set_my_business_discovery_preference', { p_scope: 'governorate', p_governorate: 'تعز' })
    // Sends a governorate along with all_yemen on purpose: the stored row must have it as null,
    // and the second call must replace the first choice instead of adding a row.
    await signed.client.rpc('set_my_business_discovery_preference', { p_scope: 'all_yemen', p_governorate: 'تعز' })
    expect(await control.selectRows('business_discovery_preferences', { user_id: signed.id })).toMatchObject([
      { scope: 'all_yemen', governorate: null },
    ])
    // An unknown scope, a governorate scope without a governorate, and a name that is not in the
    // directory; each has its own expected reason.
    for (const [scope, governorate, reason] of [
      ['city', null, 'invalid_discovery_scope'],
      ['governorate', null, 'invalid_governorate'],
      ['governorate', 'أمانة العاصمة', 'invalid_governorate'],
    ]) {
      const { error } = await signed.client.rpc('set_my_business_discovery_preference', {
        p_scope: scope,
        p_governorate: governorate,
      })
      expect(error?.message).toBe(reason)
    }
  })

  it('records launch interest once and reports it in the context', async () => {
    const signed = await user('حضرموت')
    await signed.client.rpc('register_business_community_interest', { p_governorate: 'حضرموت' })
    // The second registration carries null, so the single row still reading حضرموت shows that a
    // repeat neither adds a row nor erases the first answer.
    await signed.client.rpc('register_business_community_interest', { p_governorate: null })
    expect(await control.selectRows('business_community_interests', { user_id: signed.id })).toMatchObject([
      { governorate: 'حضرموت' },
    ])
    const { data } = await signed.client.rpc('get_business_community_context')
    expect(data.has_launch_interest).toBe(true)
  })
})

describe('get_public_businesses', () => {
  // Searches without a session, as a public visitor would, and returns just the names. A p_limit
  // in the arguments would override the 50.
  const search = async (args: Row) => {
    const { data, error } = await createTestClient().rpc('get_public_businesses', { p_limit: 50, ...args })
    expect(error).toBeNull()
    return (data as Row[]).map((row) => row.name)
  }

  it('finds a name with Latin digits from a search typed with Arabic-Indic ones, and hides the owner', async () => {
    await settings({ phase: 'public' })
    await published({ name: 'مخبز 24 ساعة', governorate: 'عدن' })
    await published({ name: 'مخبز الفجر', governorate: 'عدن' })
    // The search ٢٤ is 24 in Arabic-Indic digits, while the stored name has Latin ones. The second
    // bakery shares the first word but has no digits, so it must not match.
    expect(await search({ p_search: '٢٤' })).toEqual(['مخبز 24 ساعة'])
    const { data } = await createTestClient().rpc('get_public_businesses', { p_search: '24' })
    // The row is requested directly here because the search helper keeps only names and could not
    // show an extra column.
    expect(data[0]).not.toHaveProperty('owner_user_id')
  })

  it('lists only open governorates and names the category from the category table', async () => {
    await settings({ phase: 'public', enabled_governorates: ['عدن'] })
    await control.insertRows('business_categories', { id: 'food', name_ar: 'مطاعم' })
    await published({ name: 'مطعم عدن', governorate: 'عدن', category_id: 'food' })
    await published({ name: 'مطعم تعز', governorate: 'تعز', category_id: 'food' })
    // Both restaurants share the category, so only the closed governorate can exclude the one in
    // تعز.
    const { data } = await createTestClient().rpc('get_public_businesses', { p_category_id: 'food' })
    expect(data).toMatchObject([{ name: 'مطعم عدن', category_name: 'مطاعم' }])
  })

  it('filters by governorate and trimmed city', async () => {
    await settings({ phase: 'public' })
    await published({ name: 'أ', governorate: 'حضرموت', city: 'المكلا' })
    await published({ name: 'ب', governorate: 'حضرموت', city: 'سيئون' })
    await published({ name: 'ج', governorate: 'عدن', city: 'المكلا' })
    // Each of the other two rows fails one condition: ب is in another city and ج in another
    // governorate. The spaces around the city must be ignored for أ to match.
    expect(await search({ p_governorate: 'حضرموت', p_city: ' المكلا ' })).toEqual(['أ'])
  })
})

describe('create_business_profile under the registration switch', () => {
  it('refuses a registration while staff keep it closed, and accepts it once open', async () => {
    const signed = await user()
    // The same registration is sent twice, so the switch is the only difference between refusal
    // and success. The slug ends in the current time as hexadecimal, padded with zeros to 16
    // digits.
    const registration = { p_name: 'متجر جديد', p_slug: `pending-${Date.now().toString(16).padStart(16, '0')}` }
    await settings({ phase: 'prelaunch', registration_open: false })
    const closed = await signed.client.rpc('create_business_profile', registration)
    expect(closed.error?.message).toBe('business_registration_closed')
    await settings({ phase: 'prelaunch', registration_open: true })
    const open = await signed.client.rpc('create_business_profile', registration)
    // An accepted registration starts as a draft, so it is not public yet.
    expect(open.data).toMatchObject({ ok: true, business: { name: 'متجر جديد', public_status: 'draft' } })
  })
})
