// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import { createInboxTeam, INBOX_PASSWORD, type InboxTeam } from '../../../test-support/fixtures/inbox-fixtures'
import type { Row } from '../../types'

const control = testControl()

/**
 * Signs in on a fresh client for each user, so the sessions of different callers do not mix.
 */
async function clientOf(user: { email: string }): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

// Every write to a catalog, each with arguments the owner could send as they stand.
function catalogWrites(businessId: string, itemId: string): [procedure: string, args: Row][] {
  // Shared by both ways of registering a picture: one call takes these fields as separate p_
  // arguments, the other as a single payload. The storage path begins with the business's own id.
  const picture = {
    business_id: businessId,
    asset_type: 'catalog',
    storage_path: `${businessId}/catalog/item-1-1.webp`,
    mime_type: 'image/webp',
    file_name: 'item.webp',
    file_size: 4,
    alt_text: null,
    display_order: 1,
  }
  // The order matters to the owner's test: the first call adds an item, the second renames and
  // hides the existing one, and the last features that same item.
  return [
    ['upsert_business_catalog_item', { p_business_id: businessId, p_title: 'عسل جديد', p_status: 'active' }],
    [
      'upsert_business_catalog_item',
      { p_business_id: businessId, p_item_id: itemId, p_title: 'عسل مخفّض', p_price: 1, p_status: 'hidden' },
    ],
    [
      'register_business_media_asset',
      Object.fromEntries(Object.entries(picture).map(([key, value]) => [`p_${key}`, value])),
    ],
    ['business_action_register_media_asset', { p_payload: picture }],
    [
      'set_business_catalog_experience_settings',
      {
        p_business_id: businessId,
        p_catalog_display_settings: { ordering_enabled: false },
        p_delivery_service_settings: { is_delivery_provider: true },
        p_featured_item_ids: [itemId],
      },
    ],
  ]
}

/**
 * Reads the three tables these writes touch, so comparing two snapshots shows a change in items,
 * pictures or business settings.
 */
async function catalogState(businessId: string) {
  return {
    items: await control.selectRows('business_catalog_items', { business_id: businessId }),
    assets: await control.selectRows('business_media_assets', { business_id: businessId }),
    business: await control.selectRows('business_profiles', { id: businessId }),
  }
}

describe('catalog writes', () => {
  // One caller belongs to the team and one does not; both must get the same refusal, so membership
  // alone is not enough to write.
  it.each([
    { caller: 'a cashier of the business, without the catalog permission', pick: (team: InboxTeam) => team.staff },
    { caller: 'a stranger', pick: (team: InboxTeam) => team.payer },
  ])('are refused to $caller, changing nothing', async ({ pick }) => {
    const team = await createInboxTeam(control)
    const businessId = String(team.business.id)
    const [item] = await control.insertRows('business_catalog_items', {
      business_id: businessId,
      title: 'عسل سدر',
      status: 'active',
      price: 9000,
    })
    // Taken after the item is inserted, so the comparison at the end covers only what the refused
    // calls did.
    const before = await catalogState(businessId)
    const client = await clientOf(pick(team))
    for (const [procedure, args] of catalogWrites(businessId, String(item?.id))) {
      const { error } = await client.rpc(procedure, args)
      // The procedure name is passed as the assertion message, which tells which call of the loop
      // failed.
      expect(error, procedure).toMatchObject({ code: '42501', message: 'not_business_owner' })
    }
    expect(await catalogState(businessId)).toEqual(before)
  })

  // Proves that the arguments are valid, so the refusals above come from who is calling and not
  // from bad input.
  it('are taken from the owner with the same arguments', async () => {
    const team = await createInboxTeam(control)
    const businessId = String(team.business.id)
    const [item] = await control.insertRows('business_catalog_items', { business_id: businessId, title: 'عسل سدر' })
    const owner = await clientOf(team.owner)
    for (const [procedure, args] of catalogWrites(businessId, String(item?.id))) {
      const { error } = await owner.rpc(procedure, args)
      expect(error, procedure).toBeNull()
    }
    const after = await catalogState(businessId)
    // Two titles, not three: the seeded item was renamed by the update and one new item was added.
    expect(after.items.map((row) => row.title).sort()).toEqual(['عسل جديد', 'عسل مخفّض'])
    // One asset from each of the two registration procedures, although both describe the same
    // picture.
    expect(after.assets).toHaveLength(2)
    expect(after.business[0]).toMatchObject({ featured_item_ids: [item?.id] })
  })
})
