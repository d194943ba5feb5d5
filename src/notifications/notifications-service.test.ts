import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { archiveNotification, listMyNotifications, markAllNotificationsRead } from './center/notification-list-service'
import { getMyUnreadNotificationCount, markNotificationRead } from './notifications-service'

const control = testControl()
let me: TestUser

async function notify(userId: string, count: number, fields: Record<string, unknown> = {}) {
  const rows = []
  for (let i = 0; i < count; i++) rows.push(await control.notify(userId, { title: `إشعار ${i + 1}`, ...fields }))
  return rows
}

async function lastArgs(procedure: string) {
  const calls = await control.log({ kind: 'procedure', name: procedure })
  const last = calls.at(-1)
  if (!last) throw new Error(`${procedure} was not called`)
  return (last.summary as { args: Record<string, unknown> }).args
}

function answerOnce(procedure: string, body: unknown) {
  return control.script({ target: { kind: 'procedure', name: procedure }, effect: { type: 'answer', body } })
}

beforeEach(async () => {
  me = await signUpTestUser()
})
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('listMyNotifications', () => {
  it('pages newest first through the keyset cursor, and never lists another user’s', async () => {
    const other = await signUpTestUser({ client: createTestClient() })
    await notify(me.id, 3)
    await notify(other.id, 1, { title: 'ليس لك' })

    const first = await listMyNotifications(2)
    expect(first.items.map((item) => item.title)).toEqual(['إشعار 3', 'إشعار 2'])
    expect(first.has_more).toBe(true)
    const second = await listMyNotifications(2, first.next_cursor)
    expect(second.items.map((item) => item.title)).toEqual(['إشعار 1'])
    expect(second).toMatchObject({ has_more: false, next_cursor: null })
    expect(await lastArgs('get_my_notifications')).toEqual({
      p_limit: 2,
      p_before_created_at: first.next_cursor?.created_at,
      p_before_id: first.next_cursor?.id,
      p_unread_only: false,
      p_category: null,
    })
  })

  it('lists only unread ones under the filter', async () => {
    const [read] = await notify(me.id, 2)
    await markNotificationRead(String(read.id))
    const page = await listMyNotifications(20, null, true)
    expect(page.items.map((item) => item.title)).toEqual(['إشعار 2'])
  })

  it.each([
    { limit: 0, sent: 1 },
    { limit: 80, sent: 50 },
    { limit: undefined, sent: 20 },
  ])('sends a limit of $limit as $sent', async ({ limit, sent }) => {
    await listMyNotifications(limit)
    expect((await lastArgs('get_my_notifications')).p_limit).toBe(sent)
  })

  it.each([
    { label: 'a backend error', effect: { type: 'fail', status: 500, body: { message: 'relation does not exist' } } },
    {
      label: 'a page whose cursor disagrees',
      effect: { type: 'answer', body: { items: [], has_more: true, next_cursor: null } },
    },
    { label: 'a list in place of the page', effect: { type: 'answer', body: [] } },
  ] as const)('fails with its one message on $label', async ({ effect }) => {
    if (effect.type === 'fail') {
      expectConsole('error', /rpc\/get_my_notifications 500 /)
      expectConsole('warn', '[KORVA notifications] get_my_notifications failed')
    }
    await control.script({ target: { kind: 'procedure', name: 'get_my_notifications' }, effect })
    const failure = listMyNotifications()
    await expect(failure).rejects.toThrow('تعذر تحميل الإشعارات.')
    await expect(failure).rejects.toMatchObject({ message: 'تعذر تحميل الإشعارات.' })
  })
})

describe('getMyUnreadNotificationCount', () => {
  it('counts unread notifications that are not archived', async () => {
    const [first, second] = await notify(me.id, 4)
    await markNotificationRead(String(first.id))
    await archiveNotification(String(second.id))
    expect(await getMyUnreadNotificationCount()).toBe(2)
  })

  it.each([-1, 2.5, '3', null])('refuses an answer of %s', async (body) => {
    await answerOnce('get_my_unread_notification_count', body)
    await expect(getMyUnreadNotificationCount()).rejects.toThrow('تعذر تحديث عداد الإشعارات.')
  })
})

describe('the three actions', () => {
  it('mark one read, archive one and mark the rest read', async () => {
    const [a, b, c] = await notify(me.id, 3)
    await markNotificationRead(String(a.id))
    await archiveNotification(String(b.id))
    let page = await listMyNotifications()
    expect(page.items.map((item) => [item.id, item.read_at === null])).toEqual([
      [c.id, true],
      [a.id, false],
    ])
    await markAllNotificationsRead()
    page = await listMyNotifications()
    expect(page.items.every((item) => item.read_at !== null)).toBe(true)
  })

  it('refuse to touch another user’s notification', async () => {
    const other = await signUpTestUser({ client: createTestClient() })
    const [theirs] = await notify(other.id, 1)
    await expect(markNotificationRead(String(theirs.id))).rejects.toThrow('تعذر تحديث حالة الإشعار كـ مقروء.')
    await expect(archiveNotification(String(theirs.id))).rejects.toThrow('تعذر أرشفة الإشعار المطلوب.')
    const [row] = await control.selectRows('notifications', { id: theirs.id })
    expect(row).toMatchObject({ read_at: null, archived_at: null })
  })

  it.each([
    { label: 'an answer without ok', body: {} },
    { label: 'ok as a text', body: { ok: 'true' } },
    { label: 'a bare true', body: true },
  ])('count $label as a failure', async ({ body }) => {
    await answerOnce('mark_all_notifications_read', body)
    await expect(markAllNotificationsRead()).rejects.toThrow('تعذر تحديث جميع الإشعارات كمقروءة.')
  })

  it('fail with the message when nobody is signed in', async () => {
    expectConsole('error', /rpc\/mark_notification_read 401 /)
    expectConsole('warn', '[KORVA notifications] mark_notification_read failed')
    const [mine] = await notify(me.id, 1)
    await backendClient.auth.signOut({ scope: 'local' })
    await expect(markNotificationRead(String(mine.id))).rejects.toThrow('تعذر تحديث حالة الإشعار كـ مقروء.')
  })
})
