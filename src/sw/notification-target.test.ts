/*
 * Checks the functions that turn a click into an address and pick the window to receive it. They
 * need no browser objects, since a window here is just a url and an optional focused flag. The
 * address cases go through notificationTargetUrl, which normalises the base, maps the action type
 * and payload to a path, and appends the notification id last. The window cases list the open
 * windows in order and name the expected one by its index.
 */
import { describe, expect, it } from 'vitest'
import { chooseClickWindow, normalizeBasePath, notificationTargetUrl } from './notification-target'

const ID = '3f2c1d4e-5b6a-4c7d-8e9f-0a1b2c3d4e5f'
const BUSINESS = '11111111-2222-4333-8444-555555555555'
const ORIGIN = 'https://app.korva.test'

describe('normalizeBasePath', () => {
  // A base must begin with a slash and hold nothing but letters, digits, slashes, underscores and
  // hyphens; otherwise the result is '/'. '/app' passes and gains a closing slash, which lets the
  // caller append a path directly.
  it.each([
    ['/', '/'],
    ['/app', '/app/'],
    ['/app/v2/', '/app/v2/'],
    ['app', '/'],
    ['/app?x=1', '/'],
    ['//evil.example', '/'],
    ['/a b', '/'],
    [undefined, '/'],
  ])('%s becomes %s', (base, expected) => {
    expect(normalizeBasePath(base)).toBe(expected)
  })
})

describe('notificationTargetUrl', () => {
  // The id is joined with '&' when the address already has a query, as after '/reports?request=',
  // and with '?' otherwise. A missing or rejected token leads to a general page rather than a
  // broken link, so the public_token 'abc' gives '/notifications'. For business_operations the
  // payload shapes the query instead of the path, and the inbox view 'archive' comes out as 'new'.
  it.each([
    {
      type: 'operation_details',
      payload: { public_token: 'tok_123456' },
      id: ID,
      url: `/v/tok_123456?notification=${ID}`,
    },
    { type: 'operation_details', payload: { public_token: 'abc' }, id: null, url: '/notifications' },
    { type: 'reports', payload: { report_token: 'rep-123456' }, id: null, url: '/reports/view/rep-123456' },
    {
      type: 'reports',
      payload: { report_request_id: BUSINESS },
      id: ID,
      url: `/reports?request=${BUSINESS}&notification=${ID}`,
    },
    { type: 'reports', payload: {}, id: null, url: '/reports' },
    { type: 'business_invitation', payload: {}, id: null, url: '/profile' },
    { type: 'profile', payload: {}, id: ID, url: `/profile?notification=${ID}` },
    { type: 'business_manage', payload: {}, id: null, url: '/business/manage' },
    { type: 'business_team', payload: {}, id: null, url: '/business/manage/team' },
    { type: 'business_public_profile', payload: { business_slug: 'cafe-aden' }, id: null, url: '/b/cafe-aden' },
    { type: 'business_public_profile', payload: {}, id: null, url: '/notifications' },
    { type: 'none', payload: {}, id: ID, url: `/notifications?notification=${ID}` },
    { type: 'unknown_type', payload: {}, id: null, url: '/notifications' },
    {
      type: 'business_operations',
      payload: {},
      id: ID,
      url: `/business/manage/operations?view=payment-inbox&inbox_view=new&notification=${ID}`,
    },
    {
      type: 'business_operations',
      payload: { business_id: BUSINESS, inbox_surface: 'payment-inbox-admin', inbox_view: 'archive' },
      id: null,
      url: `/business/manage/operations?view=payment-inbox-admin&business_id=${BUSINESS}&inbox_view=new`,
    },
  ])('$type with $payload leads to $url', ({ type, payload, id, url }) => {
    expect(notificationTargetUrl(type, payload, id, '/')).toBe(url)
  })

  it('starts from a normalised base', () => {
    expect(notificationTargetUrl('profile', {}, null, '/korva')).toBe('/korva/profile')
    expect(notificationTargetUrl('profile', {}, null, 'korva')).toBe('/profile')
  })
})

describe('chooseClickWindow', () => {
  const at = (path: string, focused = false) => ({ url: `${ORIGIN}${path}`, focused })
  // Page patterns are tested against the pathname, so the query in '/contact/?source=qr' has no
  // effect. '/reports/view/' counts as shell because the report pattern needs a character after
  // the last slash. Non-shell windows are filtered out before focus is considered: with '/profile'
  // and a focused '/reports' both are shells, so focus decides and index 1 wins.
  it.each([
    { label: 'no window', windows: [], expected: null },
    { label: 'a window of another site', windows: [{ url: 'https://other.test/' }], expected: null },
    { label: 'an address that does not parse', windows: [{ url: 'not a url' }], expected: null },
    { label: 'the home page', windows: [at('/')], expected: { action: 'message', index: 0 } },
    { label: 'an operation page', windows: [at('/v/tok_123456?src=app')], expected: { action: 'message', index: 0 } },
    {
      label: 'the public report view before a shell window',
      windows: [at('/reports/view/rep-123456'), at('/notifications')],
      expected: { action: 'message', index: 1 },
    },
    {
      label: 'a focused shell window before an earlier one',
      windows: [at('/profile'), at('/reports', true)],
      expected: { action: 'message', index: 1 },
    },
    {
      label: 'only the public report view',
      windows: [at('/reports/view/rep-123456')],
      expected: { action: 'navigate', index: 0 },
    },
    { label: 'only the install page', windows: [at('/install/')], expected: { action: 'navigate', index: 0 } },
    {
      label: 'only the contact page',
      windows: [at('/contact/?source=qr')],
      expected: { action: 'navigate', index: 0 },
    },
    {
      label: 'only a redirect page',
      windows: [at('/payment-inbox?business_id=x')],
      expected: { action: 'navigate', index: 0 },
    },
    {
      label: 'only an e-mail link page',
      windows: [at('/auth-action.html?action=signup')],
      expected: { action: 'navigate', index: 0 },
    },
    {
      label: 'the reports list is the shell',
      windows: [at('/reports/view/')],
      expected: { action: 'message', index: 0 },
    },
  ])('$label', ({ windows, expected }) => {
    const choice = chooseClickWindow(windows, ORIGIN)
    // toEqual compares content, not identity, so the windows within one case must differ in url or
    // focus for the index to prove which was chosen.
    if (expected === null) expect(choice).toBeNull()
    else expect(choice).toEqual({ action: expected.action, window: windows[expected.index] })
  })
})
