// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, testControl } from '../../../test-support/backend'
import { benchmarkCase, businessAccount, staffUser } from '../../../test-support/fixtures/routing-fixtures'
import type { Row } from '../../types'

/**
 * The control handle and the admin client below are shared by the tests, and no test puts its rows
 * back. Later cases therefore build on earlier ones: the first needs a policy nobody has saved
 * yet, and the third needs figures that still fail when it begins.
 */
const control = testControl()

/**
 * Makes a staff user, then puts that user's tokens on a new client, so its RPC calls run as that
 * user. A separate client per user keeps the admin's session from being replaced when a reviewer
 * signs in.
 */
async function clientFor(input: Parameters<typeof staffUser>[1]): Promise<SupabaseClient> {
  const user = await staffUser(control, input)
  const client = createTestClient()
  await client.auth.setSession({ access_token: user.session.access_token, refresh_token: user.session.refresh_token })
  return client
}

/**
 * Awaited at module load because it is the default client of call, so it must be signed in before
 * the first test runs.
 */
const admin = await clientFor({ name: 'مدير المنصة', platformAdmin: true })

/**
 * The client returns a failed RPC as a value instead of throwing it. Rethrowing it here with its
 * code lets a test use rejects on the message, the code or both; without this a refusal would pass
 * unnoticed.
 */
async function call(name: string, args: Row = {}, client = admin): Promise<Row> {
  const { data, error } = await client.rpc(name, args)
  if (error) throw Object.assign(new Error(error.message), { code: error.code })
  return data as Row
}

/**
 * A complete set of arguments that passes validation, so a test overrides one field and knows
 * which rule refused it. It stays disabled by default, since enabling would also bring in the
 * benchmark gate.
 */
function policyArgs(overrides: Row = {}): Row {
  return {
    p_enabled: false,
    p_emergency_stop: false,
    p_rollout_mode: 'canary',
    p_minimum_match_score: 99,
    p_allowed_shadow_statuses: ['high_confidence_match'],
    p_allowed_match_strategies: ['receiver_account', 'exact_financial_identifier'],
    p_global_daily_cap: 20,
    p_default_business_daily_cap: 4,
    p_require_verified_financial_account: true,
    p_reason: 'تجربة Canary على حسابين',
    ...overrides,
  }
}

/**
 * Business, account and entity code come from the same fixture, so the ownership checks pass
 * unless a test overrides them. The null target id asks for a new target; passing an id edits that
 * one.
 */
function targetArgs(target: Awaited<ReturnType<typeof businessAccount>>, overrides: Row = {}): Row {
  return {
    p_target_id: null,
    p_business_id: target.business.id,
    p_financial_account_id: target.account.id,
    p_financial_entity_code: target.account.financial_entity_code,
    p_match_strategy: 'receiver_account',
    p_rollout_mode: 'canary',
    p_enabled: false,
    p_daily_cap: 3,
    p_valid_from: null,
    p_valid_until: null,
    p_notes: null,
    p_reason: 'تجهيز هدف للتجربة',
    ...overrides,
  }
}

// The gate's figures over a truth set small enough for a test; the hard block
// is left as it stands.
async function passingBenchmark(): Promise<void> {
  // The hard block is not among these keys, so updating an existing row keeps it. That lets one
  // test lift the block and another set it without this helper interfering.
  const figures = {
    minimum_contract_v2_reviews: 1,
    minimum_reviews_per_entity_template: 1,
    minimum_routing_precision: 0.9,
    minimum_routing_recall: 0.9,
  }
  // The settings row may not exist yet, and an update would then change nothing, so the helper
  // looks first.
  if ((await control.selectRows('routing_benchmark_gate', { id: 1 })).length > 0) {
    await control.updateRows('routing_benchmark_gate', { id: 1 }, figures)
  } else {
    await control.insertRows('routing_benchmark_gate', { id: 1, ...figures })
  }
  const row = await benchmarkCase(control, {
    row: { review_stage: 'finalized', status: 'reviewed', resolution_method: 'consensus' },
  })
  const reviewer = await staffUser(control, { name: 'مراجع', reviewerRole: 'reviewer' })
  const vote = {
    case_id: row.id,
    reviewer_user_id: reviewer.id,
    document_verdict: 'correct',
    entity_verdict: 'correct',
    template_verdict: 'correct',
    direction_verdict: 'correct',
    selected_operation_verdict: 'correct',
    identifier_roles_verdict: 'correct',
    routing_verdict: 'correct_match',
    reason: 'حكم تجريبي',
  }
  // The two votes differ only in vote_order and agree on each verdict, in line with the consensus
  // resolution given to the case. Each call of the helper adds one more case with its own pair.
  await control.insertRows('routing_benchmark_votes', [
    { ...vote, vote_order: 1 },
    { ...vote, vote_order: 2 },
  ])
}

describe('the routing rollout procedures', () => {
  it('start from a shadow policy behind the hard block, and answer only platform administrators', async () => {
    const overview = await call('platform_admin_get_financial_routing_rollout_overview')
    // Holds only while no policy has been saved, so this test must stay ahead of those that write
    // one.
    expect(overview.policy).toMatchObject({ rollout_mode: 'shadow', emergency_stop: true, enabled: false })
    expect(overview.benchmark_gate).toMatchObject({ allowed: false, metrics_pass: false, activation_hard_block: true })
    // The reviewer holds the role 'both' but is no platform administrator, which shows that
    // reviewing rights alone do not open the overview.
    const reviewer = await clientFor({ name: 'مراجع فقط', reviewerRole: 'both' })
    await expect(call('platform_admin_get_financial_routing_rollout_overview', {}, reviewer)).rejects.toMatchObject({
      code: '42501',
    })
  })

  it('saves a policy with its reason and a new version, and refuses a missing minimum score', async () => {
    // The version is read instead of written in as a number, so the test does not depend on how
    // many saves came before it.
    const before = Number(
      ((await call('platform_admin_get_financial_routing_rollout_overview')).policy as Row).policy_version,
    )
    await expect(
      call('platform_admin_update_financial_routing_rollout_policy', policyArgs({ p_minimum_match_score: null })),
    ).rejects.toThrow('حدد الحد الأدنى لدرجة المطابقة بين 0 و100.')
    // The word has 4 letters, and 8 characters with its spaces, so it falls short of 10 whether or
    // not the spaces count.
    await expect(
      call('platform_admin_update_financial_routing_rollout_policy', policyArgs({ p_reason: '  قصير  ' })),
    ).rejects.toThrow('اكتب سببًا إداريًا لا يقل عن 10 أحرف.')
    await call('platform_admin_update_financial_routing_rollout_policy', policyArgs())
    const { policy } = await call('platform_admin_get_financial_routing_rollout_overview')
    // A rise of exactly one after three calls also proves that the two refused ones wrote nothing.
    expect(policy).toMatchObject({
      policy_version: before + 1,
      rollout_mode: 'canary',
      minimum_match_score: 99,
      emergency_stop: false,
      allowed_match_strategies: ['receiver_account', 'exact_financial_identifier'],
    })
    const actions = await control.selectRows('platform_admin_audit_log', {
      action: 'update_financial_routing_rollout_policy',
    })
    expect(actions.map((row) => row.reason)).toContain('تجربة Canary على حسابين')
  })

  it('switches the policy on only once the gate allows it, and the emergency stop switches it off', async () => {
    // The admin is allowed to call this, so code 42501 comes from the gate here and not from the
    // access check.
    await expect(
      call('platform_admin_update_financial_routing_rollout_policy', policyArgs({ p_enabled: true })),
    ).rejects.toMatchObject({ code: '42501' })
    await expect(
      call('platform_admin_set_routing_benchmark_hard_block', { p_hard_block: false, p_reason: 'رفع الحظر للتجربة' }),
    ).rejects.toThrow('لا يمكن رفع حظر Benchmark قبل اجتياز مؤشرات الدقة والعينة.')

    // The order matters: the figures must pass before the block can be lifted, and the block must
    // be lifted before the policy can be enabled.
    await passingBenchmark()
    await call('platform_admin_set_routing_benchmark_hard_block', { p_hard_block: false, p_reason: 'المؤشرات اجتازت' })
    expect((await call('platform_admin_get_financial_routing_rollout_overview')).benchmark_gate).toMatchObject({
      allowed: true,
      metrics_pass: true,
      activation_hard_block: false,
      contract_v2_reviews: 1,
    })
    await call('platform_admin_update_financial_routing_rollout_policy', policyArgs({ p_enabled: true }))
    // The stop follows a successful enable, so enabled: false below is a real change and not the
    // value it already had.
    await call('platform_admin_emergency_stop_financial_routing', { p_reason: 'توجيه خاطئ لنشاط آخر' })
    expect((await call('platform_admin_get_financial_routing_rollout_overview')).policy).toMatchObject({
      emergency_stop: true,
      enabled: false,
    })
  })

  it('keeps the policy off while the hard block is on, though every figure passes', async () => {
    await passingBenchmark()
    // Set on the row directly, because the previous test lifted the block and this one needs
    // passing figures with the block on.
    await control.updateRows('routing_benchmark_gate', { id: 1 }, { activation_hard_block: true })
    const before = (await call('platform_admin_get_financial_routing_rollout_overview')).policy as Row
    expect((await call('platform_admin_get_financial_routing_rollout_overview')).benchmark_gate).toMatchObject({
      metrics_pass: true,
      activation_hard_block: true,
      allowed: false,
    })
    await expect(
      call('platform_admin_update_financial_routing_rollout_policy', policyArgs({ p_enabled: true })),
    ).rejects.toMatchObject({
      code: '42501',
      message: 'لا يمكن تشغيل السياسة قبل اجتياز بوابة Benchmark ورفع الحظر المرجعي.',
    })
    // An unchanged version shows that the refusal came before the policy was written.
    expect((await call('platform_admin_get_financial_routing_rollout_overview')).policy).toMatchObject({
      enabled: false,
      policy_version: before.policy_version,
    })
  })

  it('enables a target only for an eligible account and never moves a target to another account', async () => {
    const pending = await businessAccount(control, { verification: 'pending' })
    await expect(
      call('platform_admin_upsert_financial_routing_rollout_target', targetArgs(pending, { p_enabled: true })),
    ).rejects.toMatchObject({ code: '42501' })
    // The same pending account is accepted once the target is disabled: eligibility is asked for
    // only when enabling.
    const { target_id } = await call('platform_admin_upsert_financial_routing_rollout_target', targetArgs(pending))

    const other = await businessAccount(control)
    // The new account is eligible and the target stays disabled, so only the change of account can
    // cause this refusal.
    await expect(
      call('platform_admin_upsert_financial_routing_rollout_target', targetArgs(other, { p_target_id: target_id })),
    ).rejects.toThrow('لا يمكن نقل هدف قائم إلى حساب آخر')

    const verified = await businessAccount(control, { identifiers: [{ type: 'account_number', value: '300400500' }] })
    await call('platform_admin_upsert_financial_routing_rollout_target', targetArgs(verified, { p_enabled: true }))
    const { targets } = await call('platform_admin_get_financial_routing_rollout_overview')
    // The match ignores order and extra targets, as the list is sorted by update time and holds
    // whatever was added before.
    expect(targets).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: target_id, enabled: false, account_verification_status: 'pending' }),
        expect.objectContaining({ financial_account_id: verified.account.id, enabled: true }),
      ]),
    )
    // Arabic-Indic digits find the identifier stored in Latin digits.
    const { results } = await call('platform_admin_search_financial_routing_target_accounts', {
      p_query: '٣٠٠٤٠٠',
      p_limit: 100,
    })
    // For arrays toMatchObject also compares the length, so the six digits must find this one
    // account and no other.
    expect(results).toMatchObject([
      { financial_account_id: verified.account.id, identifiers: [{ type: 'account_number', value: '300400500' }] },
    ])
  })
})
