/*
 * Runs the business API modules against a test backend that a control handle can seed, script and
 * read back. A typical case signs up users, inserts rows through the handle, calls an API function
 * and compares the result; others script a procedure's answer and then look at the arguments that
 * arrived. The API functions use the shared backend client, so its session decides who is acting,
 * and a second person is signed up on a separate client to leave that session alone. Scripts,
 * session and sessionStorage are cleared after each case, but inserted rows are not removed here,
 * so fixtures need distinct slugs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { createUploadedOperation, giveProfile } from '../../../test-support/fixtures/operation-fixtures'
import {
  businessMediaPreset,
  getBusinessMediaSignedUrl,
  getBusinessTeam,
  getLinkableBusinessesForUser,
  getPublicBusinesses,
  getPublicBusinessProfile,
  getUserBusinessContexts,
  invokeBusinessAction,
  linkOperationToBusiness,
  normalizeBusinessContexts,
  updateBusinessCustomerRelationshipStatus,
  updateBusinessProfile,
  updateBusinessProfileArguments,
  uploadBusinessMediaAsset,
} from './business-api'
import {
  ACTIVE_MANAGED_BUSINESS_KEY,
  getActiveManagedBusinessId,
  getBusinessManagementProfile,
  getPublicDeliveryProviders,
  pickResultField,
  saveBusinessPublicProfileSettings,
} from './business-management-api'

const control = testControl()
/**
 * Lives for the whole file and is not reset between cases, because rows from earlier cases may
 * still be present when the next one inserts.
 */
let slugCounter = 0

/**
 * Inserts the row directly, without going through the registration procedure, so a case can start
 * from a state of its choosing. The extra fields are spread last and therefore win over the
 * defaults, as when a case sets its own name or public_status.
 */
async function business(ownerId: string, extra: Record<string, unknown> = {}) {
  slugCounter++
  // The slug joins the time in base 36 with the counter: the third call gives a slug ending in
  // "-3". The counter separates calls within the same millisecond, and the time separates runs
  // against the same database.
  const [row] = await control.insertRows('business_profiles', {
    owner_user_id: ownerId,
    name: `نشاط ${slugCounter}`,
    slug: `shop-${Date.now().toString(36)}-${slugCounter}`,
    ...extra,
  })
  return row
}

/**
 * Reads the backend's own log, so the result is what arrived there and not what the client meant
 * to send. The last entry is taken because the log can also hold calls from earlier in the run.
 */
async function lastArgs(procedure: string) {
  const calls = await control.log({ kind: 'procedure', name: procedure })
  const last = calls.at(-1)
  // Without this a call that was not made would show up as a property read on undefined, which
  // says nothing about the procedure concerned.
  if (!last) throw new Error(`${procedure} was not called`)
  return (last.summary as { args: Record<string, unknown> }).args
}

// A script left in place would answer calls of the next case, and a session left in place would
// make the next case act as the wrong user. The local scope ends the session of this client and
// leaves other sessions of the same user open.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  // The id of the managed business is remembered here, so it would otherwise carry over into the
  // next case.
  sessionStorage.clear()
})

describe('normalizeBusinessContexts', () => {
  // Null is not a record, so the normaliser reads from an empty object and each list falls back to
  // empty.
  it('gives four empty lists for an answer of null', () => {
    expect(normalizeBusinessContexts(null)).toEqual({
      owned_businesses: [],
      team_businesses: [],
      customer_businesses: [],
      pending_invitations: [],
    })
  })

  // Each row names the list it belongs to, and the comparison covers just the fields under
  // expected. The first case shows the fallback for ids: with no nested business the row stands
  // for both, so 'b1' becomes the business id and the membership id. The third shows that a label
  // can supply team_role but not workspace_role, which stays 'team_member'.
  it.each([
    {
      label: 'a team row without a nested business keeps its id for both',
      answer: { team_businesses: [{ id: 'b1', name: 'متجر' }] },
      list: 'team_businesses',
      expected: { id: 'b1', membership_id: 'b1', team_role: 'team_member', workspace_role: 'team_member' },
    },
    {
      label: 'a manager keeps the role',
      answer: { team_businesses: [{ id: 'm1', workspace_role: 'manager', business: { id: 'b1' } }] },
      list: 'team_businesses',
      expected: { id: 'b1', membership_id: 'm1', team_role: 'manager', workspace_role: 'manager' },
    },
    {
      label: 'the label names the role when nothing else does',
      answer: { team_businesses: [{ id: 'm1', label: 'كاشير', status: 'active', business: { id: 'b1' } }] },
      list: 'team_businesses',
      expected: { team_role: 'كاشير', membership_status: 'active', workspace_role: 'team_member' },
    },
    {
      label: "a workspace nested in the business gives the business's fields",
      answer: {
        team_businesses: [
          { id: 'm1', business: { id: 'b1', workspace: { id: 'w1', status: 'open', role: 'cashier' } } },
        ],
      },
      list: 'team_businesses',
      expected: { workspace_id: 'w1', workspace_status: 'open', workspace_role: 'cashier' },
    },
    {
      label: 'a customer without roles is a customer',
      answer: { customer_businesses: [{ id: 'c1', source: 'qr', business: { id: 'b2' } }] },
      list: 'customer_businesses',
      expected: { id: 'b2', customer_id: 'c1', customer_source: 'qr', workspace_role: 'customer' },
    },
  ])('$label', ({ answer, list, expected }) => {
    // The contexts type has no index signature, so the cast goes through unknown to allow picking
    // the list by the name in the table.
    const contexts = normalizeBusinessContexts(answer) as unknown as Record<string, unknown[]>
    expect(contexts[list][0]).toMatchObject(expected)
  })
})

describe('business contexts and linking operations', () => {
  it('lists what a user owns, works for, buys from and is invited to', async () => {
    // A client of its own keeps this sign-up from replacing the session under which the contexts
    // are read below.
    const other = await signUpTestUser({ client: createTestClient() })
    const user = await signUpTestUser()
    // Invitations reach only a number its owner has verified.
    await giveProfile(control, user.id, { phone: '967771112233' })
    // The claim has to be requested by the user before the control handle can mark it verified on
    // the next line.
    await user.client.rpc('request_my_phone_verification', { p_phone: '967771112233' })
    await control.verifyPhoneClaim(user.id)
    // Each relation gets a separate business, so a row that lands in the wrong list is visible by
    // its id.
    const owned = await business(user.id)
    const staffed = await business(other.id)
    const shop = await business(other.id, { public_status: 'published' })
    const inviting = await business(other.id)
    await control.insertRows('business_members', { business_id: staffed.id, user_id: user.id, role: 'manager' })
    await control.insertRows('business_customers', { business_id: shop.id, user_id: user.id, source: 'public_profile' })
    // The invitation holds the number as 0771112233 while the profile holds 967771112233. The case
    // therefore also needs the backend to recognise both spellings as one number.
    await control.insertRows('business_invitations', { business_id: inviting.id, invited_phone: '0771112233' })

    const contexts = await getUserBusinessContexts()
    // Comparing with a one-element array checks the length too, so a business that also leaked
    // into this list would fail the case.
    expect(contexts.owned_businesses).toEqual([expect.objectContaining({ id: owned.id, workspace_role: 'owner' })])
    expect(contexts.team_businesses).toEqual([expect.objectContaining({ id: staffed.id, team_role: 'manager' })])
    expect(contexts.customer_businesses).toEqual([
      expect.objectContaining({ id: shop.id, workspace_role: 'customer', customer_source: 'public_profile' }),
    ])
    expect(contexts.pending_invitations).toEqual([
      expect.objectContaining({ business_name: inviting.name, token: expect.any(String) }),
    ])
  })

  it('offers only the businesses the user may record operations for, and links a verified operation', async () => {
    // The refusals below are expected to reach the console, once as the failed request and once as
    // the line that failure() writes with the function's name.
    expectConsole(
      'error',
      /rpc\/link_operation_to_business 400 /,
      /rpc\/link_operation_to_business 403 /,
      'Error in linkOperationToBusiness:',
    )
    const owner = await signUpTestUser({ client: createTestClient() })
    const cashier = await signUpTestUser()
    await giveProfile(control, cashier.id)
    const allowed = await business(owner.id)
    const notAllowed = await business(owner.id)
    // The cashier is a member of both businesses, so the differing results come from the
    // link_operations permission and not from membership. The job title comes back as the label of
    // the linkable business.
    await control.insertRows('business_members', [
      { business_id: allowed.id, user_id: cashier.id, job_title: 'كاشير', permissions: { link_operations: true } },
      { business_id: notAllowed.id, user_id: cashier.id, permissions: {} },
    ])
    expect(await getLinkableBusinessesForUser()).toEqual([
      { business_id: allowed.id, name: allowed.name, label: 'كاشير' },
    ])

    // The fresh operation is not verified yet, which is why the first attempt to link it is
    // refused even though the business is an allowed one.
    const operation = await createUploadedOperation(control, owner.id)
    await expect(linkOperationToBusiness(String(operation.id), String(allowed.id))).rejects.toThrow(
      'operation_not_verified',
    )
    // Runs on the shared client, so it is the cashier who verifies the operation by its public
    // token. After that the same link call succeeds.
    await backendClient.rpc('verify_operation', { p_token: operation.public_token, p_note: null })
    expect(await linkOperationToBusiness(String(operation.id), String(allowed.id))).toMatchObject({ ok: true })
    await expect(linkOperationToBusiness(String(operation.id), String(notAllowed.id))).rejects.toThrow(
      'not_allowed_to_link_operations',
    )
    // One row for the operation shows that neither refused attempt left a link behind, and that
    // the link is credited to the signed-in cashier.
    expect(await control.selectRows('business_operation_links', { operation_id: operation.id })).toEqual([
      expect.objectContaining({ business_id: allowed.id, linked_by_user_id: cashier.id }),
    ])
  })
})

describe('public directory and profile', () => {
  it('sends null filters, 20 and 0 for an empty filter and reads an answer under items', async () => {
    await control.script({
      target: { kind: 'procedure', name: 'get_public_businesses' },
      effect: {
        type: 'answer',
        body: { items: [{ id: 'b', name: 'ن', category: { name_ar: 'مطاعم' }, logo_path: 'l' }] },
      },
    })
    // The scripted row has a nested category and a logo_path but no whatsapp, so this also covers
    // three steps of normalizePublicBusiness: the name comes from category.name_ar, the logo from
    // the next path available, and the absent number becomes null.
    expect(await getPublicBusinesses({ p_search: '  ' })).toEqual([
      expect.objectContaining({ id: 'b', category_name: 'مطاعم', logo_url: 'l', whatsapp: null }),
    ])
    // An exact comparison: the six arguments are sent even when the filter leaves them out, and
    // the two blanks in p_search count as no search.
    expect(await lastArgs('get_public_businesses')).toEqual({
      p_search: null,
      p_category_id: null,
      p_governorate: null,
      p_city: null,
      p_limit: 20,
      p_offset: 0,
    })
  })

  it('finds only published businesses', async () => {
    const owner = await signUpTestUser({ client: createTestClient() })
    const published = await business(owner.id, { public_status: 'published', name: 'مخبز السعادة' })
    // Shares the searched word with the published one but sets no public_status, so the status is
    // what keeps it out of the result.
    await business(owner.id, { name: 'مخبز مسودة' })
    const found = await getPublicBusinesses({ p_search: 'مخبز' })
    expect(found.map((card) => card.id)).toEqual([published.id])
  })

  it('falls back to the published profile row when the procedure fails', async () => {
    expectConsole(
      'error',
      /rpc\/get_public_business_profile 500 /,
      'Error in getPublicBusinessProfile:',
      'Fallback getPublicBusinessProfile failed:',
    )
    const owner = await signUpTestUser({ client: createTestClient() })
    const row = await business(owner.id, { public_status: 'published', profile_image_path: 'p.webp' })
    // Two failures are scripted because the procedure is called twice in this case, once for each
    // slug.
    await control.script({
      target: { kind: 'procedure', name: 'get_public_business_profile' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'procedure broken' } },
      times: 2,
    })
    // The image path stands in as logo_url, and the fields the row does not carry are filled with
    // null by the fallback.
    expect(await getPublicBusinessProfile(String(row.slug))).toMatchObject({
      id: row.id,
      logo_url: 'p.webp',
      category_name: null,
      whatsapp_catalog_url: null,
    })
    // Here the table query itself succeeds but finds no row, so it has no error to report and the
    // message of the failed procedure is thrown instead.
    await expect(getPublicBusinessProfile('no-such-shop')).rejects.toThrow('procedure broken')
  })
})

describe('profile update and management', () => {
  it('sends all 21 arguments, the unnamed ones null', () => {
    const args = updateBusinessProfileArguments({ business_id: 'b1', whatsapp_catalog_url: 'https://wa.me/c/1' })
    // One business id plus the 20 entries of the argument table. A missing key would change which
    // arguments the procedure call is matched by, so the count is checked as well as the values.
    expect(Object.keys(args)).toHaveLength(21)
    expect(args).toMatchObject({
      p_business_id: 'b1',
      p_whatsapp_catalog_url: 'https://wa.me/c/1',
      p_name: null,
      p_latitude: null,
      p_longitude: null,
      p_resubmit_review: false,
    })
  })

  it('takes the first given name of a field, keeping an empty text', () => {
    // Both tagline arguments end up as 'ب': p_tagline is absent, and p_display_tagline comes
    // before the plain tagline in its list of names. The empty p_name is kept because only
    // undefined and null pass on to the next name.
    expect(updateBusinessProfileArguments({ tagline: 'أ', p_display_tagline: 'ب', p_name: '' })).toMatchObject({
      p_tagline: 'ب',
      p_display_tagline: 'ب',
      p_name: '',
    })
  })

  it("updates the owner's business and refuses anyone else", async () => {
    expectConsole('error', /rpc\/update_business_profile 403 /, '[updateBusinessProfile rpc failed]')
    const owner = await signUpTestUser()
    const row = await business(owner.id)
    // The id is given as businessId here and as business_id in the refused call below, so both
    // spellings are exercised.
    expect(await updateBusinessProfile({ businessId: row.id, city: 'المكلا' })).toMatchObject({ city: 'المكلا' })
    // The owner's session has to end first, because the next sign-up takes over the same shared
    // client.
    await backendClient.auth.signOut({ scope: 'local' })
    await signUpTestUser()
    // updateBusinessProfile rethrows the backend's error object as it came, so the check looks at
    // its message field.
    await expect(updateBusinessProfile({ business_id: row.id, city: 'عدن' })).rejects.toMatchObject({
      message: 'not_business_owner',
    })
  })

  it('remembers the managed business before loading it', async () => {
    const owner = await signUpTestUser()
    const row = await business(owner.id)
    expect(await getBusinessManagementProfile(String(row.id))).toMatchObject({ id: row.id })
    // Checks the stored key directly as well as through the getter, so that writer and reader are
    // held to the same key.
    expect(sessionStorage.getItem(ACTIVE_MANAGED_BUSINESS_KEY)).toBe(row.id)
    expect(getActiveManagedBusinessId()).toBe(row.id)
  })

  // Five ids are cut to the first two, in their given order, and a missing list is sent as an
  // empty one, not as null.
  it.each([
    { given: ['a', 'b', 'c', 'd', 'e'], sent: ['a', 'b'] },
    { given: undefined, sent: [] },
  ])('features at most two items ($sent)', async ({ given, sent }) => {
    await control.script({
      target: { kind: 'procedure', name: 'set_business_public_profile_settings' },
      effect: { type: 'answer', body: { business: { id: 'b1' } } },
    })
    const saved = await saveBusinessPublicProfileSettings({
      businessId: 'b1',
      profileMode: 'catalog',
      primaryAction: 'whatsapp',
      primaryActionLabel: '  ',
      enabledSections: ['about'],
      featuredItemIds: given,
    })
    // The scripted answer wraps the row under business, and the caller receives the row without
    // the wrapper.
    expect(saved).toEqual({ id: 'b1' })
    expect(await lastArgs('set_business_public_profile_settings')).toMatchObject({
      p_featured_item_ids: sent,
      p_primary_action_label: null,
    })
  })

  // The limit is held between 1 and 50: 0 is raised to 1 and 200 is lowered to 50.
  it.each([
    { limit: 0, sent: 1 },
    { limit: 200, sent: 50 },
  ])('holds the delivery provider limit $limit at $sent', async ({ limit, sent }) => {
    await control.script({
      target: { kind: 'procedure', name: 'get_public_delivery_providers' },
      effect: { type: 'answer', body: { not: 'a list' } },
    })
    // The scripted body is an object without a list, which has to read as no providers. The
    // governorate is sent without its surrounding blanks and the empty city as null.
    expect(await getPublicDeliveryProviders(' عدن ', '', limit)).toEqual([])
    expect(await lastArgs('get_public_delivery_providers')).toEqual({
      p_governorate: 'عدن',
      p_city: null,
      p_limit: sent,
    })
  })

  it('refuses an answer that is not an object where a field is expected', () => {
    // An array counts as invalid although it is an object to the language. An object that merely
    // lacks the field is accepted and returned whole, as the next line shows.
    expect(() => pickResultField([1], 'business')).toThrow('لم تُرجع قاعدة البيانات نتيجة صالحة.')
    expect(pickResultField({ other: 1 }, 'business')).toEqual({ other: 1 })
  })
})

describe('team list', () => {
  it('reads the team from the first source that answers a list', async () => {
    expectConsole('error', /rpc\/get_business_team 404 /)
    expectConsole('warn', 'RPC get_business_team failed, trying business_action_get_team:')
    const owner = await signUpTestUser()
    const row = await business(owner.id)
    const member = await signUpTestUser({ client: createTestClient() })
    await control.insertRows('business_members', { business_id: row.id, user_id: member.id })
    // No script is active yet, so this list comes from the real get_business_team procedure. The
    // scripts below then force the second source.
    expect(await getBusinessTeam(String(row.id))).toEqual([expect.objectContaining({ member_user_id: member.id })])

    await control.script({
      target: { kind: 'procedure', name: 'get_business_team' },
      effect: { type: 'fail', status: 404, body: { code: 'PGRST202', message: 'missing' } },
    })
    // The body is a JSON text whose rows sit under data, so the answer has to be parsed and then
    // unwrapped before a list appears.
    await control.script({
      target: { kind: 'procedure', name: 'business_action_get_team' },
      effect: { type: 'answer', body: JSON.stringify({ data: [{ id: 'from-text' }] }) },
    })
    expect(await getBusinessTeam(String(row.id))).toEqual([{ id: 'from-text' }])
  })

  it('fails with its Arabic text only when the last source fails', async () => {
    expectConsole(
      'error',
      /rpc\/get_business_team 500 /,
      /rpc\/business_action_get_team 500 /,
      'korva-v3-business-actions 500',
      'Edge Function error in action [get_business_team]:',
      'Edge Function get_business_team failed:',
    )
    expectConsole(
      'warn',
      'RPC get_business_team failed, trying business_action_get_team:',
      'RPC business_action_get_team failed, trying Edge Function:',
    )
    // Both procedures have to fail before the Edge Function is asked at all; the script after the
    // loop then makes that last source fail as well.
    for (const name of ['get_business_team', 'business_action_get_team']) {
      await control.script({
        target: { kind: 'procedure', name },
        effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      })
    }
    await control.script({
      target: { kind: 'function', name: 'korva-v3-business-actions' },
      effect: { type: 'fail', status: 500, body: { error: 'down' } },
    })
    await signUpTestUser()
    await expect(getBusinessTeam(crypto.randomUUID())).rejects.toThrow(
      'فشل تحميل أعضاء الفريق من السيرفر. تأكد من اتصالك بالشبكة.',
    )
  })

  it('throws the error an action answers with', async () => {
    // The function reports this error inside an answer that counts as successful, so it takes the
    // data.error branch of invokeBusinessAction and not the branch for a failed request.
    expectConsole('error', 'Action [archive_everything] returned error: unknown_action')
    await signUpTestUser()
    await expect(invokeBusinessAction('archive_everything', {})).rejects.toThrow('unknown_action')
  })
})

describe('media and relationships', () => {
  // A named variant outranks the asset type: a cover with the variant 'logo' is treated as a logo.
  // With no variant the type alone decides, and a plain cover is what remains.
  it.each([
    { type: 'cover', variant: 'horizontal-cover', preset: 'business-horizontal-cover' },
    { type: 'profile', variant: null, preset: 'business-logo' },
    { type: 'cover', variant: 'logo', preset: 'business-logo' },
    { type: 'gallery', variant: null, preset: 'gallery' },
    { type: 'cover', variant: null, preset: 'business-cover' },
  ])('$type / $variant uses $preset', ({ type, variant, preset }) => {
    expect(businessMediaPreset(type, variant)).toBe(preset)
  })

  it('refuses an asset type before uploading anything', async () => {
    const before = await control.log({ kind: 'storage' })
    await expect(
      uploadBusinessMediaAsset({ businessId: 'b1', assetType: 'logo', file: new File(['x'], 'a.png') }),
    ).rejects.toThrow('غير مسموح برفع هذا النوع من الوسائط.')
    expect(await control.log({ kind: 'storage' })).toHaveLength(before.length)
  })

  it('returns a full web address unchanged and signs a stored path', async () => {
    expectConsole('error', /object\/sign\/business-media\/.* 400 /, 'Error creating signed URL for')
    const before = await control.log({ kind: 'storage' })
    expect(await getBusinessMediaSignedUrl('https://cdn.example.com/a.webp')).toBe('https://cdn.example.com/a.webp')
    expect(await getBusinessMediaSignedUrl('')).toBe('')
    // An unchanged length shows that neither the full address nor the empty path caused a storage
    // request.
    expect(await control.log({ kind: 'storage' })).toHaveLength(before.length)

    const owner = await signUpTestUser()
    const row = await business(owner.id)
    const path = `${row.id}/cover/cover-1-1.webp`
    // A stored object has to exist for signing to succeed; the missing path further down gives an
    // empty string and a console line instead of a thrown error.
    await control.putObject({ bucket: 'business-media', path, base64: 'UklGRg==', contentType: 'image/webp' })
    expect(await getBusinessMediaSignedUrl(path)).toMatch(/\/storage\/v1\/object\/sign\/business-media\//)
    expect(await getBusinessMediaSignedUrl(`${row.id}/cover/missing.webp`)).toBe('')
  })

  it('tells the relationship failures a person can act on', async () => {
    expectConsole('error', /rpc\/update_business_customer_relationship_status 400 /)
    const owner = await signUpTestUser()
    const row = await business(owner.id)
    // The random id belongs to no customer of the business, so the backend answers with a code
    // that has a text of its own. The reason of one blank is sent as null, as the check below
    // confirms.
    await expect(
      updateBusinessCustomerRelationshipStatus(String(row.id), crypto.randomUUID(), 'block', ' '),
    ).rejects.toThrow('أنت غير مرتبط بهذا النشاط كعميل.')
    expect(await lastArgs('update_business_customer_relationship_status')).toMatchObject({ p_reason: null })
    // An unknown action brings back a code that is not in the message table, so the general text
    // is used.
    await expect(updateBusinessCustomerRelationshipStatus(String(row.id), owner.id, 'explode')).rejects.toThrow(
      'تعذر تحديث حالة علاقة العميل.',
    )
  })
})
