/*
 * Exercises the demo business and the demo messaging channel as clients and the console would see
 * them. All tests share one seeded backend, and some of them write to it, so what an earlier test
 * saved is still there for the later ones. Two tests seed a second time to show that nothing is
 * doubled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClientFor } from '../../test-support/backend'
import { COMMUNITY_GOVERNORATES } from '../schema/community'
import { type LocalBackend, startLocalBackend } from '../server'
import { seedDemo } from './seed'
import { DEMO_BUSINESS_SLUG } from './seed-business'

let backend: LocalBackend

beforeAll(async () => {
  // Port 0 asks the system for any free port, so test files running side by side do not compete
  // for one.
  backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, seed: 'demo', controlToken: 't' })
})

afterAll(async () => {
  await backend.stop()
})

/**
 * Signs in as the demo user, who owns the business. A failed sign-in throws here, before any
 * expectation could fail for a less obvious reason.
 */
async function demoClient() {
  const client = createClientFor(backend)
  const { error } = await client.auth.signInWithPassword({
    email: backend.demo?.email ?? '',
    password: backend.demo?.password ?? '',
  })
  if (error) throw error
  return client
}

describe('the demo business', () => {
  it('is published with its catalog, pictures and a delivery company to hand orders to', async () => {
    const client = await demoClient()
    const { data: profile } = await client.rpc('get_public_business_profile', { p_slug: DEMO_BUSINESS_SLUG })
    expect(profile).toMatchObject({ name: 'بيت العسل اليمني', public_status: 'published' })
    const items = profile.catalog_items as { title: string; image_paths: string[] }[]
    expect(items.map((item) => item.title).slice(0, 2)).toEqual(['عسل سدر دوعني', 'بن يافعي محمّص'])
    expect(items).toHaveLength(6)
    // The path comes from the public profile and the file is then fetched with a plain request,
    // without the client's session. This shows that the catalog points to a stored picture and
    // that the signed link alone opens it.
    const signed = await client.storage.from('business-media').createSignedUrl(items[0]?.image_paths[0] ?? '', 60)
    expect((await fetch(signed.data?.signedUrl ?? '')).headers.get('content-type')).toBe('image/png')
    const { data: couriers } = await client.rpc('get_public_delivery_providers', {
      p_governorate: profile.governorate,
      p_city: profile.city,
      p_limit: 30,
    })
    // Matching against an array also compares its length, so a second provider in the same
    // governorate and city would fail this.
    expect(couriers).toMatchObject([{ name: 'توصيل السريع', whatsapp: '967733000222' }])
  })

  it('can be found in the demo directory, which runs after its launch', async () => {
    const client = await demoClient()
    const { data: context } = await client.rpc('get_business_community_context')
    expect(context).toMatchObject({ phase: 'public', registration_open: true })
    expect(context.visible_categories.map((category: { name_ar: string }) => category.name_ar)).toEqual([
      'أغذية ومشروبات',
      'خدمات توصيل',
    ])
    const { data: cards } = await client.rpc('get_public_businesses', { p_search: 'عسل', p_limit: 50 })
    // The search has to return this card and no other, so another seeded business that matches the
    // word would break it.
    expect(cards).toMatchObject([{ slug: DEMO_BUSINESS_SLUG, category_name: 'عسل وبن' }])
  })

  it("keeps its pictures through its owner's saves, which send the stored paths back", async () => {
    const client = await demoClient()
    const { data: profile } = await client.rpc('get_public_business_profile', { p_slug: DEMO_BUSINESS_SLUG })
    // The cover path goes back exactly as the profile gave it, which is what an owner's screen
    // does when the picture was not changed.
    const media = await client.rpc('set_business_profile_media', {
      p_business_id: profile.id,
      p_cover_image_path: profile.cover_image_path,
      p_horizontal_cover_image_path: null,
      p_profile_image_path: null,
      p_gallery_paths: [],
      p_resubmit_review: false,
    })
    expect(media.error).toBeNull()
    // Takes the first catalog item. Its `display_order` is sent back unchanged, so the item should
    // still be first when it is read again at the end.
    const [item] = profile.catalog_items as Record<string, unknown>[]
    const saved = await client.rpc('upsert_business_catalog_item', {
      p_business_id: profile.id,
      p_item_id: item?.id,
      p_item_type: item?.item_type,
      p_title: item?.title,
      p_description: item?.description,
      p_price: item?.price,
      p_currency: item?.currency,
      p_image_paths: item?.image_paths,
      p_features: [],
      p_status: item?.status,
      p_display_order: item?.display_order,
      p_is_featured: item?.is_featured,
      p_availability_status: item?.availability_status,
      p_contact_action: item?.contact_action,
    })
    expect(saved.error).toBeNull()
    const { data: after } = await client.rpc('get_public_business_profile', { p_slug: DEMO_BUSINESS_SLUG })
    expect(after.cover_image_path).toBe(profile.cover_image_path)
    expect(after.catalog_items[0].image_paths).toEqual(item?.image_paths)
  })

  it('is found under one of the directory’s governorate filters, as its delivery company is', async () => {
    const client = await demoClient()
    // Collects, for each business, every filter it appeared under. A card shown under two
    // governorates would get a list of two and fail the exact comparison below, and one shown
    // under none would be undefined.
    const shownUnder = new Map<string, string[]>()
    for (const governorate of COMMUNITY_GOVERNORATES) {
      const { data } = await client.rpc('get_public_businesses', { p_governorate: governorate, p_limit: 100 })
      for (const card of data as { slug: string }[]) {
        shownUnder.set(card.slug, [...(shownUnder.get(card.slug) ?? []), governorate])
      }
    }
    expect(shownUnder.get(DEMO_BUSINESS_SLUG)).toEqual(['صنعاء'])
    expect(shownUnder.get('fast-courier')).toEqual(['صنعاء'])
  })

  it('is seeded once, as a restart on kept data seeds again', async () => {
    await seedDemo(backend.services, backend.demo?.password ?? '')
    // The slug count shows that the business itself was not repeated; the owner's total below also
    // covers the rows seeded beside it.
    expect(await backend.control.selectRows('business_profiles', { slug: DEMO_BUSINESS_SLUG })).toHaveLength(1)
    // The business, its delivery company and the registration waiting for review.
    expect(await backend.control.selectRows('business_profiles', { owner_user_id: backend.demo?.userId })).toHaveLength(
      3,
    )
  })
})

describe('the demo WhatsApp channel', () => {
  it('gives the console contacts, conversations, a draft campaign and a failed service message, once', async () => {
    // Seeding again before reading anything means the exact counts below would expose any
    // duplicated contact, campaign or message.
    await seedDemo(backend.services, backend.demo?.password ?? '', backend.demo?.admin?.password)
    const admin = createClientFor(backend)
    const signIn = await admin.auth.signInWithPassword({
      email: backend.demo?.admin?.email ?? '',
      password: backend.demo?.admin?.password ?? '',
    })
    expect(signIn.error).toBeNull()
    const { data: overview, error: failure } = await admin.rpc('platform_admin_get_whatsapp_overview', { p_limit: 120 })
    expect(failure).toBeNull()
    expect(overview.stats).toMatchObject({ contacts: 5, marketing_opted_in: 2 })
    // Also proves there is a single campaign. The test queues it further down, so a later test on
    // this backend could not count on finding it still a draft.
    expect(overview.campaigns).toMatchObject([{ status: 'draft', template_name: 'korva_install_invitation' }])
    const { data: assistant } = await admin.rpc('platform_admin_get_assistant_overview', { p_limit: 60 })
    expect(assistant.conversations).toHaveLength(2)
    const { data: messages } = await admin.rpc('platform_admin_get_transactional_messages', { p_limit: 100 })
    expect(messages.messages).toMatchObject([{ status: 'failed', event_type: 'report_delivery' }])
    // The draft's template is approved, so the demo campaign can be sent as it stands.
    const { data: queued, error } = await admin.rpc('platform_admin_queue_whatsapp_campaign', {
      p_campaign_id: overview.campaigns[0].id,
      p_reason: 'تجربة الحملة',
    })
    expect(error).toBeNull()
    // One recipient, although two contacts are counted as opted in above. The figures are
    // separate, so a change to the seeded contacts can affect either of them.
    expect(queued).toMatchObject({ recipient_count: 1 })
  })
})
