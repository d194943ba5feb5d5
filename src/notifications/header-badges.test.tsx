/*
 * Tests the header's badges from the pure helpers up to the rendered bell and workspace link. The
 * helper groups check numbers, wording and addresses without rendering. The HeaderBadges group
 * first prepares notifications, a scripted answer or a stored row, then renders inside
 * NotificationProvider and waits for the result to appear. The hooks sign up a new user for each
 * test, helper tests included.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BusinessWorkspace } from '@/accounts/relationships/business-workspaces'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { businessWorkspacesLink, newInboxItems } from './business-workspaces-button'
import { badgeText, countPhrase } from './count-badge'
import { HeaderBadges } from './header-badges'
import { NotificationProvider } from './notification-provider'

const control = testControl()
const B1 = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
const B2 = 'a1b2c3d4-e5f6-1a2b-9c3d-4e5f6a7b8c9d'
let me: TestUser

/**
 * view and fresh are unknown so that cases can pass values of the wrong kind, such as 'yes' for
 * the right or 'x' for the count.
 */
function workspace(id: string, view: unknown, fresh: unknown, name = 'متجر النور'): BusinessWorkspace {
  return { business_id: id, business_name: name, permissions: { view }, counts: { new: fresh } }
}

/**
 * Await this before badges(), so that the scripted answer is in place when the header reads its
 * workspaces.
 */
function workspacesAnswer(items: unknown) {
  return control.script({
    target: { kind: 'procedure', name: 'get_my_business_workspaces' },
    effect: { type: 'answer', body: { items } },
  })
}

/**
 * Uses the user from beforeEach, so it can run only inside a test. The mock is returned for tests
 * that check navigation.
 */
function badges(onNavigate = vi.fn()) {
  render(
    <NotificationProvider userId={me.id} isAuthenticated>
      <HeaderBadges onNavigate={onNavigate} />
    </NotificationProvider>,
  )
  return onNavigate
}

/**
 * The bell is found by its label, which stays the same while the number changes, so its
 * textContent can be compared with the bare count.
 */
const bell = () => screen.getByRole('button', { name: 'فتح الإشعارات' })

// What a screen reader says after a control's label: the text its
// aria-describedby points at.
function description(control: HTMLElement): string | null {
  // The parameter hides the outer control, so this reads the element. getElementById also finds a
  // hidden element, and textContent still gives its words.
  const id = control.getAttribute('aria-describedby')
  return id ? (document.getElementById(id)?.textContent ?? null) : null
}

beforeEach(async () => {
  me = await signUpTestUser()
})
// Clearing the scripts keeps one test's scripted answer from reaching the next test's read.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('badge numbers', () => {
  it.each([
    { count: 1, text: '1' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
  ])('$count shows $text', ({ count, text }) => {
    expect(badgeText(count)).toBe(text)
  })

  it('adds only the new items of workspaces the user may view', () => {
    // 4 plus 3 makes 7: the 50 is left out because view is false, the Arabic digit counts as 3,
    // and 'x' adds nothing. Both B1 entries count, so ids are not merged.
    expect(
      newInboxItems([
        workspace(B1, true, 4),
        workspace(B2, false, 50),
        workspace(B1, true, '٣'),
        workspace(B2, true, 'x'),
      ]),
    ).toBe(7)
  })
})

describe('counts in words', () => {
  const unread = {
    one: 'إشعار واحد غير مقروء',
    two: 'إشعاران غير مقروءين',
    few: 'إشعارات غير مقروءة',
    many: 'إشعارًا غير مقروء',
  }
  // Covers both sides of each change in wording: 2 and 3, 10 and 11, 99 and 100. From 100 on the
  // number spoken stays 99, with "more than" in front.
  it.each([
    { count: 1, words: 'إشعار واحد غير مقروء' },
    { count: 2, words: 'إشعاران غير مقروءين' },
    { count: 3, words: '3 إشعارات غير مقروءة' },
    { count: 10, words: '10 إشعارات غير مقروءة' },
    { count: 11, words: '11 إشعارًا غير مقروء' },
    { count: 99, words: '99 إشعارًا غير مقروء' },
    { count: 100, words: 'أكثر من 99 إشعارًا غير مقروء' },
  ])('$count reads "$words"', ({ count, words }) => {
    expect(countPhrase(count, unread)).toBe(words)
  })
})

// Only a single workspace whose view right is exactly true links straight to its inbox. In
// return_to the slash and the hash are encoded, since a bare # would start the link's own fragment
// and cut the value down to /profile.
describe('businessWorkspacesLink', () => {
  it.each([
    {
      label: 'one viewable workspace',
      list: [workspace(B1, true, 0)],
      link: `/payment-inbox?business_id=${B1}&return_to=%2Fprofile%23business-workspaces`,
    },
    {
      label: 'one workspace without the view right',
      list: [workspace(B1, false, 0)],
      link: '/profile#business-workspaces',
    },
    {
      label: 'a view right that is only truthy',
      list: [workspace(B1, 'yes', 0)],
      link: '/profile#business-workspaces',
    },
    {
      label: 'two workspaces',
      list: [workspace(B1, true, 0), workspace(B2, true, 0)],
      link: '/profile#business-workspaces',
    },
  ])('$label → $link', ({ list, link }) => {
    expect(businessWorkspacesLink(list)).toBe(link)
  })
})

describe('HeaderBadges', () => {
  it('shows the unread count on the bell, which opens the notifications', async () => {
    // Stored before rendering, so the first count the bell loads can already be 3.
    for (let i = 0; i < 3; i++) await control.notify(me.id, {})
    const onNavigate = badges()
    await waitFor(() => expect(bell().textContent).toBe('3'))
    expect(bell().getAttribute('title')).toBe('الإشعارات')
    // 3 takes the plural form used for 3 to 10, and the words come from the description, not from
    // the button's own text.
    expect(description(bell())).toBe('3 إشعارات غير مقروءة')
    fireEvent.click(bell())
    expect(onNavigate).toHaveBeenCalledTimes(1)
  })

  it('has no badge and no workspace button for a user without either', async () => {
    badges()
    // A missing link proves nothing until the workspaces have been asked for, so the test first
    // waits for that call in the backend's log. The length of 1 also fails if the call was made
    // twice.
    await waitFor(async () =>
      expect(await control.log({ kind: 'procedure', name: 'get_my_business_workspaces', userId: me.id })).toHaveLength(
        1,
      ),
    )
    // At zero the badge renders nothing, so the button has no text at all, not a "0".
    expect(bell().textContent).toBe('')
    expect(description(bell())).toBeNull()
    expect(screen.queryByRole('link')).toBeNull()
  })

  it('links one workspace to its inbox, named after the business, with its new items', async () => {
    await workspacesAnswer([workspace(B1, true, 5, 'متجر النور')])
    badges()
    const link = await screen.findByRole('link', { name: 'فتح مساحة عمل متجر النور' })
    // Compared with the helper's own result, because the exact address is already pinned in the
    // businessWorkspacesLink cases.
    expect(link.getAttribute('href')).toBe(businessWorkspacesLink([workspace(B1, true, 5)]))
    expect(link.getAttribute('title')).toBe('مساحات العمل')
    expect(link.textContent).toBe('5')
    expect(description(link)).toBe('5 عمليات جديدة في وارد المدفوعات')
  })

  it('links several workspaces to the profile’s list', async () => {
    // The 9 belongs to a workspace without the view right, so the sum is 0 and the link has
    // neither a number nor a description.
    await workspacesAnswer([workspace(B1, true, 0), workspace(B2, false, 9)])
    badges()
    const link = await screen.findByRole('link', { name: 'فتح مساحات العمل' })
    expect(link.getAttribute('href')).toBe('/profile#business-workspaces')
    expect(link.textContent).toBe('')
    expect(description(link)).toBeNull()
  })

  it('keeps the bell when the workspaces cannot be read', async () => {
    // The failed read writes both an error and a warning, so both are declared before anything is
    // rendered.
    expectConsole('error', /rpc\/get_my_business_workspaces 500 /)
    expectConsole('warn', '[KORVA workspaces] get_my_business_workspaces failed')
    await control.script({
      target: { kind: 'procedure', name: 'get_my_business_workspaces' },
      effect: { type: 'fail', status: 500 },
    })
    badges()
    await waitFor(async () =>
      expect(await control.log({ kind: 'procedure', name: 'get_my_business_workspaces', userId: me.id })).toHaveLength(
        1,
      ),
    )
    expect(screen.queryByRole('link')).toBeNull()
    expect(bell()).toBeTruthy()
  })

  it('reads the workspaces of an owner from the backend', async () => {
    // No answer is scripted here, so the link depends on the row stored for this owner. The time
    // in the slug keeps it different from one run to the next.
    await control.insertRows('business_profiles', {
      owner_user_id: me.id,
      name: 'مخبز الصباح',
      slug: `bakery-${Date.now()}`,
    })
    badges()
    // findByRole waits for the link and rejects if it does not appear, so the await is the real
    // check.
    expect(await screen.findByRole('link', { name: 'فتح مساحة عمل مخبز الصباح' })).toBeTruthy()
  })
})
