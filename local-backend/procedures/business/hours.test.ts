// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import { createInboxTeam, INBOX_PASSWORD } from '../../../test-support/fixtures/inbox-fixtures'

/**
 * The control reads table rows directly, so a test can check what was stored without relying on
 * the procedure's own answer.
 */
const control = testControl()

/**
 * Gives every user their own client, so sessions do not replace one another when a test acts as
 * several people.
 */
async function clientOf(user: { email: string }) {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/**
 * The handler checks that the value is a plain object and looks no deeper, so a week naming one
 * day is accepted and stored as it is.
 */
const WEEK = { saturday: { closed: false, mode: 'continuous', periods: [{ open: '09:00', close: '21:00' }] } }

describe('set_business_working_hours', () => {
  it('stores the week for the owner and answers it', async () => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    const { data, error } = await owner.rpc('set_business_working_hours', {
      p_business_id: team.business.id,
      p_working_hours: WEEK,
    })
    expect(error).toBeNull()
    expect(data).toEqual({ ok: true, working_hours: WEEK })
    const [stored] = await control.selectRows('business_profiles', { id: team.business.id })
    expect(stored.working_hours).toEqual(WEEK)
  })

  it('refuses a member of the team, an outsider and a value that is no week', async () => {
    const team = await createInboxTeam(control)
    // Membership is not enough: staff belongs to the team and payer does not, yet requireOwner
    // turns both away with 42501 before the hours are looked at.
    for (const user of [team.staff, team.payer]) {
      const { error } = await (await clientOf(user)).rpc('set_business_working_hours', {
        p_business_id: team.business.id,
        p_working_hours: WEEK,
      })
      expect(error).toMatchObject({ code: '42501' })
    }
    const owner = await clientOf(team.owner)
    // An array also has typeof 'object', so this case depends on the Array.isArray test in
    // isObject.
    const { error } = await owner.rpc('set_business_working_hours', {
      p_business_id: team.business.id,
      p_working_hours: ['monday'],
    })
    expect(error).toMatchObject({ message: 'invalid_working_hours' })
    const [stored] = await control.selectRows('business_profiles', { id: team.business.id })
    // Still null after three refused calls, so none of them wrote before failing.
    expect(stored.working_hours).toBeNull()
  })
})
