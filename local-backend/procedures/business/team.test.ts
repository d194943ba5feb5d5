// @vitest-environment node
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it, vi } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import {
  createInboxTeam,
  INBOX_PASSWORD,
  type InboxTeam,
  routePayment,
} from '../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis, giveProfile } from '../../../test-support/fixtures/operation-fixtures'
import { subscribed } from '../../../test-support/realtime-channel'
import type { Row } from '../../types'
import { MEMBER_PERMISSION_KEYS } from './team'

/**
 * Reads and edits tables directly, outside any signed-in user, so the checks do not depend on what
 * a team member is allowed to see.
 */
const control = testControl()

/**
 * Gives each user a separate client, so several sessions can be open in one test. It works only
 * for accounts created with `INBOX_PASSWORD`, which is why `addManager` uses that password too.
 */
async function clientOf(user: { email: string }): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/**
 * One well-formed call for each owner action, aimed at the colleague. The arguments are kept valid
 * so that a refusal is down to who is calling. `as const` keeps each entry a pair of procedure
 * name and arguments instead of a loose array.
 */
function teamCalls(team: InboxTeam) {
  const business = team.business.id
  return [
    ['create_business_team_invitation', { p_business_id: business, p_invited_phone: '967771234567', p_label: null }],
    [
      'update_business_team_member_status',
      { p_business_id: business, p_member_user_id: team.colleague.id, p_action: 'suspended', p_reason: null },
    ],
    [
      'update_business_team_member_permissions',
      { p_business_id: business, p_member_user_id: team.colleague.id, p_job_title: 'مدير', p_permissions: {} },
    ],
    [
      'get_business_team_member_operations_v2',
      {
        p_business_id: business,
        p_member_user_id: team.colleague.id,
        p_activity_type: 'all',
        p_limit: 50,
        p_offset: 0,
      },
    ],
  ] as const
}

describe('team procedures', () => {
  it('refuses every owner action to a member and to an outsider, changing nothing', async () => {
    const team = await createInboxTeam(control)
    // `staff` belongs to the business and `payer` does not, so membership alone must not open
    // these calls.
    for (const user of [team.staff, team.payer]) {
      const client = await clientOf(user)
      for (const [procedure, args] of teamCalls(team)) {
        const { error } = await client.rpc(procedure, args)
        // 42501 is PostgreSQL's code for insufficient privilege.
        expect(error, procedure).toMatchObject({ code: '42501' })
      }
    }
    expect(await control.selectRows('business_invitations', { business_id: team.business.id })).toEqual([])
    // The refused calls asked for a suspension and another job title, so the old status and title
    // show that neither was applied.
    expect(await control.selectRows('business_members', { user_id: team.colleague.id })).toEqual([
      expect.objectContaining({ status: 'active', job_title: 'محاسبة' }),
    ])
  })

  it('lists pending invitations to the owner only, with a week to accept', async () => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    const sent = await owner.rpc('create_business_team_invitation', {
      p_business_id: team.business.id,
      p_invited_phone: '967771234567',
      p_label: ' كاشير ',
    })
    expect(sent.error).toBeNull()
    const { data } = await owner.rpc('get_business_team', { p_business_id: team.business.id })
    const [invitation] = (data as Row).pending_invitations as Row[]
    expect(invitation).toMatchObject({ invited_phone: '967771234567', job_title: 'كاشير' })
    // Milliseconds in a day turn the gap into days. Some time passes between sending and checking,
    // so the result falls just under 7; the lower bound of 6.9 leaves about 2.4 hours of room.
    const days = (Date.parse(String(invitation.expires_at)) - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(6.9)
    expect(days).toBeLessThanOrEqual(7)
    // A member may call the same procedure and gets the team list, but with the invitations
    // emptied rather than an error.
    const staffView = await (await clientOf(team.staff)).rpc('get_business_team', { p_business_id: team.business.id })
    expect((staffView.data as Row).pending_invitations).toEqual([])
    // Sorted on both sides because the order of members is not what is tested. The owner is not
    // among the items.
    expect(((staffView.data as Row).items as Row[]).map((member) => member.user_id).sort()).toEqual(
      [team.staff.id, team.colleague.id].sort(),
    )
  })

  // The accepted form elsewhere is 967771234567, twelve digits. These fail in turn by lacking the
  // 967, being one digit short, starting with 966, being one digit long, having 1 after the 967,
  // and having 5 there, which stays wrong even with the plus sign and spaces taken out.
  it.each(['771234567', '96771234567', '966512345678', '9677123456789', '967112345678', '+967 512 345 678'])(
    'refuses the invited number %s',
    async (phone) => {
      const team = await createInboxTeam(control)
      const { error } = await (await clientOf(team.owner)).rpc('create_business_team_invitation', {
        p_business_id: team.business.id,
        p_invited_phone: phone,
        p_label: null,
      })
      expect(error).toMatchObject({ message: 'invalid_invited_phone' })
    },
  )

  it('suspends, reactivates and removes a member, and stores a job title with its permission map', async () => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    const status = (action: string) =>
      owner.rpc('update_business_team_member_status', {
        p_business_id: team.business.id,
        p_member_user_id: team.colleague.id,
        p_action: action,
        p_reason: null,
      })
    expect((await status('suspended')).data).toEqual({ ok: true, status: 'suspended' })
    // The action and the resulting status differ only here: `reactivated` leads to `active`, while
    // the other two give their own name.
    expect((await status('reactivated')).data).toEqual({ ok: true, status: 'active' })
    // `custom_flag` is an extra key and `link_operations` is false; the row read below must hold
    // both, so the map is stored as sent, with no key dropped.
    const saved = await owner.rpc('update_business_team_member_permissions', {
      p_business_id: team.business.id,
      p_member_user_id: team.colleague.id,
      p_job_title: 'مديرة الفرع',
      p_permissions: { 'payments.review': true, link_operations: false, custom_flag: true },
    })
    expect(saved.error).toBeNull()
    expect((await status('removed')).data).toEqual({ ok: true, status: 'removed' })
    // Removal keeps the row, with its title and permissions, and only changes the status.
    expect(await control.selectRows('business_members', { user_id: team.colleague.id })).toEqual([
      expect.objectContaining({
        status: 'removed',
        job_title: 'مديرة الفرع',
        permissions: { 'payments.review': true, link_operations: false, custom_flag: true },
      }),
    ])
    // Removal is final for this procedure: unlike a suspended member, a removed one is no longer
    // found.
    expect((await status('reactivated')).error).toMatchObject({ message: 'team_member_not_found' })
    // Aimed at the cashier, who is still a member, so the refusal comes from the value `'yes'`,
    // which is not a boolean, and not from a missing member.
    const { error } = await owner.rpc('update_business_team_member_permissions', {
      p_business_id: team.business.id,
      p_member_user_id: team.staff.id,
      p_job_title: null,
      p_permissions: { view_reports: 'yes' },
    })
    expect(error).toMatchObject({ message: 'invalid_permissions' })
  })

  it("assembles a member's log from the inbox trail, with its summary and filters", async () => {
    // Sets up one payment claimed and completed, then a second one only claimed. The order
    // matters, as the log is expected to answer the latest activity first.
    const team = await createInboxTeam(control)
    const first = await routePayment(control, team, {
      analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 1500 }),
    })
    const second = await routePayment(control, team, {
      analysis: cleanAnalysis({ financial_entity: 'القطيبي', amount: 9000 }),
    })
    const staff = await clientOf(team.staff)
    const claim = (item: Row) =>
      staff.rpc('claim_business_payment_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: item.row_version,
        p_lease_seconds: 300,
        p_source: 'payment_inbox',
      })
    const claimed = (await claim(first.item)).data as Row
    // Uses the row version from the claim's answer, not the one the item was routed with, since
    // claiming changes the row.
    await staff.rpc('complete_business_payment_v2', {
      p_inbox_id: first.item.id,
      p_expected_row_version: claimed.row_version,
      p_source: 'qr_details',
    })
    await claim(second.item)

    const owner = await clientOf(team.owner)
    // A limit of 1 against two entries forces a partial page, so `has_more` and `total_count` can
    // be told apart from the number of items returned.
    const log = (activity: string) =>
      owner.rpc('get_business_team_member_operations_v2', {
        p_business_id: team.business.id,
        p_member_user_id: team.staff.id,
        p_activity_type: activity,
        p_limit: 1,
        p_offset: 0,
      })
    const { data, error } = await log('all')
    expect(error).toBeNull()
    const page = data as Row
    expect(page.member).toMatchObject({ full_name: 'سالم الكاشير', job_title: 'كاشير', status: 'active' })
    // The claimed count covers both payments, including the one completed later; only the second
    // is still in progress.
    expect(page.summary).toMatchObject({ claimed_count: 2, completed_count: 1, in_progress_count: 1 })
    expect(page).toMatchObject({ total_count: 2, has_more: true })
    expect(page.items).toEqual([
      expect.objectContaining({
        operation_id: second.operation.id,
        current_status: 'claimed',
        current_assignee: expect.objectContaining({ name: 'سالم الكاشير' }),
      }),
    ])
    // The filter picks operations, not events: the completed payment still shows the member's
    // earlier claim, oldest event first, each with the source its call passed.
    const completed = (await log('completed')).data as Row
    expect(completed.items).toEqual([
      expect.objectContaining({
        operation_id: first.operation.id,
        completed_by: expect.objectContaining({ name: 'سالم الكاشير' }),
        member_events: [
          expect.objectContaining({ event_type: 'claimed', metadata: { source: 'payment_inbox' } }),
          expect.objectContaining({ event_type: 'completed', metadata: { source: 'qr_details' } }),
        ],
      }),
    ])
    // An unknown activity type is refused with 22023, PostgreSQL's code for an invalid parameter
    // value, and does not fall back to the full log.
    expect((await log('everything')).error).toMatchObject({ code: '22023' })
  })

  it('pages through the log: each offset answers the entries after the ones before it', async () => {
    const team = await createInboxTeam(control)
    const staff = await clientOf(team.staff)
    for (const [index, amount] of [1100, 2200, 3300, 4400, 5500].entries()) {
      const { item } = await routePayment(control, team, { analysis: cleanAnalysis({ amount }) })
      const claimed = await staff.rpc('claim_business_payment_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: item.row_version,
        p_lease_seconds: 300,
        p_source: 'payment_inbox',
      })
      // Indexes 0, 2 and 4 are completed, so the log holds five entries of which three are
      // completed, mixed with the others so that the filter has gaps to step over.
      if (index % 2 === 0) {
        await staff.rpc('complete_business_payment_v2', {
          p_inbox_id: item.id,
          p_expected_row_version: (claimed.data as Row).row_version,
          p_source: 'payment_inbox',
        })
      }
    }
    const owner = await clientOf(team.owner)
    // Cuts an answer down to ids, total and the more flag, so a whole page can be compared in a
    // single step.
    const page = async (activity: string, limit: number, offset: number) => {
      const { data, error } = await owner.rpc('get_business_team_member_operations_v2', {
        p_business_id: team.business.id,
        p_member_user_id: team.staff.id,
        p_activity_type: activity,
        p_limit: limit,
        p_offset: offset,
      })
      expect(error).toBeNull()
      const answer = data as { items: Row[]; total_count: number; has_more: boolean }
      return { ids: answer.items.map((item) => item.operation_id), total: answer.total_count, more: answer.has_more }
    }
    // The full list, read in one go, is the yardstick for the pages below. This test takes its
    // order as given and checks only that the pages agree with it.
    const whole = (await page('all', 50, 0)).ids
    expect(whole).toHaveLength(5)
    const completed = (await page('completed', 50, 0)).ids
    expect(completed).toHaveLength(3)

    // Covers a full page, a short last page, an overlapping offset and one past the end. Limit 2
    // from offset 4 gives one id and no more, as 6 is not below 5; limit 2 from offset 5 gives no
    // ids while the total stays 5.
    for (const { activity, limit, offset, from } of [
      { activity: 'all', limit: 2, offset: 0, from: whole },
      { activity: 'all', limit: 2, offset: 2, from: whole },
      { activity: 'all', limit: 2, offset: 4, from: whole },
      { activity: 'all', limit: 3, offset: 1, from: whole },
      { activity: 'all', limit: 2, offset: 5, from: whole },
      { activity: 'completed', limit: 1, offset: 1, from: completed },
      { activity: 'completed', limit: 2, offset: 2, from: completed },
    ]) {
      // The total counts everything the filter matches, whatever the page: `completed` with limit
      // 1 from offset 1 expects the middle id, a total of 3, and more to come because 2 is below
      // 3.
      expect(await page(activity, limit, offset), `${activity} ${limit} from ${offset}`).toEqual({
        ids: from.slice(offset, offset + limit),
        total: from.length,
        more: offset + limit < from.length,
      })
    }
  })
})

// A manager holding every right of the permission map, who still does not run the team.
async function addManager(team: InboxTeam): Promise<{ id: string; email: string }> {
  const email = `manager-${crypto.randomUUID()}@example.com`
  const { id } = await control.createUser({ email, password: INBOX_PASSWORD })
  await giveProfile(control, id, { full_name: 'مدير الفرع' })
  // The map is built from the exported key list, so a permission added there is granted here as
  // well and the test keeps meaning every permission.
  await control.insertRows('business_members', {
    business_id: team.business.id,
    user_id: id,
    role: 'manager',
    job_title: 'مدير',
    permissions: Object.fromEntries(MEMBER_PERMISSION_KEYS.map((key) => [key, true])),
  })
  return { id, email }
}

type Change = RealtimePostgresChangesPayload<Row>

describe('pending invitations outside the team procedures', () => {
  type Viewer = { id: string; email: string }
  // `pick` is a function because the team is created inside each test. The manager is added in all
  // four cases, though only one of them views as the manager.
  it.each([
    { viewer: 'the owner', pick: (team: InboxTeam): Viewer => team.owner, sees: true },
    { viewer: 'a manager with every permission', pick: (_team: InboxTeam, manager: Viewer) => manager, sees: false },
    { viewer: 'a cashier', pick: (team: InboxTeam): Viewer => team.staff, sees: false },
    { viewer: 'a stranger', pick: (team: InboxTeam): Viewer => team.payer, sees: false },
  ])('reach $viewer over REST and realtime: $sees', async ({ pick, sees }) => {
    const team = await createInboxTeam(control)
    const viewer = pick(team, await addManager(team))
    const client = await clientOf(viewer)
    const invitations: Change[] = []
    const ownProfile: Change[] = []
    // One channel carries both listeners. The invitation listener has no filter, so anything the
    // viewer is allowed to receive lands in the list, while the profile listener is narrowed to
    // the viewer's own row.
    const channel = client
      .channel(`invitations-${viewer.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'business_invitations' }, (change) =>
        invitations.push(change as Change),
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${viewer.id}` },
        (change) => ownProfile.push(change as Change),
      )
    // The channel must be joined before the invitation is sent; a change made earlier would be
    // missed, and an empty list would then prove nothing.
    await subscribed(channel)
    try {
      const sent = await (await clientOf(team.owner)).rpc('create_business_team_invitation', {
        p_business_id: team.business.id,
        p_invited_phone: '967771234567',
        p_label: 'كاشير',
      })
      expect(sent.error).toBeNull()
      // A change the viewer may see, sent after the invitation: once it is in,
      // the invitation would have arrived before it.
      await control.updateRows('profiles', { id: viewer.id }, { full_name: 'اسم جديد' })
      // Waiting for this marker is what gives the empty list below its meaning: without it, the
      // check could run before a leaked invitation had time to arrive.
      await vi.waitFor(() => expect(ownProfile).toHaveLength(1))
      // Reads the table itself and not the team procedure, so it shows what the database lets this
      // viewer select.
      const rest = await client
        .from('business_invitations')
        .select('invited_phone, token, role, permissions')
        .eq('business_id', team.business.id)
      // Holds for all four viewers: those who may not see the invitation get an empty list, not an
      // error.
      expect(rest.error).toBeNull()
      if (sees) {
        expect(rest.data).toEqual([expect.objectContaining({ invited_phone: '967771234567' })])
        // Exactly one event is expected, the insert, because the profile update goes to the other
        // list.
        expect(invitations).toMatchObject([{ eventType: 'INSERT', new: { invited_phone: '967771234567' } }])
      } else {
        expect(rest.data).toEqual([])
        expect(invitations).toEqual([])
      }
    } finally {
      // Runs even when an expectation fails, so neither the channel nor its socket stays open into
      // the next case.
      await client.removeChannel(channel)
      client.realtime.disconnect()
    }
  })
})
