/*
 * Runs the profile prefetch against a test backend and counts the table reads in its log, so one
 * shared request is told apart from two that return the same row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, testControl } from '../../test-support/backend'
import { prefetchProfileRow, readProfileRow } from './profile-bootstrap'

const control = testControl()

async function profileReads(userId: string, since: number) {
  return (await control.log({ since, userId })).filter((entry) => entry.kind === 'table' && entry.name === 'profiles')
}

afterEach(async () => {
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('prefetchProfileRow', () => {
  it('lets the next read of that user take the answer already asked for, and only that one read', async () => {
    const user = await signUpTestUser()
    await control.insertRows('profiles', { id: user.id, full_name: 'سارة أحمد' })
    const since = (await control.log()).at(-1)?.seq ?? 0

    prefetchProfileRow(user.id)
    // Repeating the call for the same user returns early while the first answer is still untaken,
    // so no second request goes out.
    prefetchProfileRow(user.id)
    expect(await readProfileRow(user.id)).toMatchObject({ id: user.id, full_name: 'سارة أحمد' })
    expect(await profileReads(user.id, since)).toHaveLength(1)

    // Changing the row would expose a stale answer: the first read emptied the slot, so this one
    // must fetch again.
    await control.updateRows('profiles', { id: user.id }, { full_name: 'سارة علي' })
    expect(await readProfileRow(user.id)).toMatchObject({ full_name: 'سارة علي' })
    expect(await profileReads(user.id, since)).toHaveLength(2)
  })
})
