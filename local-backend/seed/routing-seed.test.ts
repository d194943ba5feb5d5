/*
 * Checks the seeded routing data through the same remote procedures the staff pages call. One
 * backend is started with the demo seed and shared by all the tests, each of which signs in with a
 * client of its own. The last test seeds that backend again and looks directly into its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClientFor } from '../../test-support/backend'
import { phoneAccountEmail } from '../constants'
import { type LocalBackend, startLocalBackend } from '../server'
import { seedDemo } from './seed'

let backend: LocalBackend

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, seed: 'demo', controlToken: 't' })
})

afterAll(async () => {
  await backend.stop()
})

/**
 * The default password is read at call time, after `beforeAll` has set `backend`. A refused
 * sign-in throws, so a test stops there instead of failing later on empty data.
 */
async function signedIn(email: string, password = backend.demo?.password ?? '') {
  const client = createClientFor(backend)
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw error
  return client
}

type QueueItem = { review_stage: string; can_claim: boolean; eligibility_reason: string | null }

describe('the routing demo', () => {
  it('gives the demo administrator a case at every review stage and the rollout console', async () => {
    const admin = await signedIn(backend.demo?.admin?.email ?? '', backend.demo?.admin?.password)
    const { data: access } = await admin.rpc('get_my_routing_benchmark_access')
    expect(access).toMatchObject({ allowed: true, is_platform_admin: true, reviewer_role: 'both' })
    const { data: overview } = await admin.rpc('platform_admin_get_routing_benchmark_overview', {})
    const stages = (overview.queue as QueueItem[]).map((item) => item.review_stage)
    // Sets ignore order and repeats: the seed leaves five cases, two of them awaiting a primary
    // judgement, which reduce to these four stages.
    expect(new Set(stages)).toEqual(
      new Set(['awaiting_primary', 'awaiting_secondary', 'awaiting_adjudication', 'finalized']),
    )
    const { data: rollout, error } = await admin.rpc('platform_admin_get_financial_routing_rollout_overview')
    expect(error).toBeNull()
    expect(rollout.recent_decisions.length).toBeGreaterThan(0)
  })

  it('shows a demo reviewer that the second judgement of their own case belongs to someone else', async () => {
    // This number is the first entry of `REVIEWERS`, who cast vote 1 on the case awaiting its
    // second.
    const reviewer = await signedIn(phoneAccountEmail('967771000001'), backend.demo?.admin?.password)
    const { data: overview } = await reviewer.rpc('platform_admin_get_routing_benchmark_overview', {})
    const secondary = (overview.queue as QueueItem[]).find((item) => item.review_stage === 'awaiting_secondary')
    expect(secondary).toMatchObject({ can_claim: false, eligibility_reason: 'independent_secondary_reviewer_required' })
  })

  it('is seeded once, as a restart on kept data seeds again', async () => {
    // Comparing with a count taken beforehand keeps the test valid when the seed gains cases.
    const before = backend.services.db.find('routing_benchmark_cases').length
    await seedDemo(backend.services, backend.demo?.password ?? '')
    expect(backend.services.db.find('routing_benchmark_cases')).toHaveLength(before)
  })
})
