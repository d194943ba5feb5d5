import { describe, expect, it } from 'vitest'
import {
  isNotificationUuid,
  isSafeNotificationSlug,
  isSafeNotificationToken,
  mapNotificationActionToPage,
  NOTIFICATION_ACTION_TYPES,
  notificationInboxQuery,
  parseNotificationClickMessage,
  sanitizeNotificationActionPayload,
} from './notification-routing'

const ID = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
const OTHER_ID = 'a1b2c3d4-e5f6-1a2b-9c3d-4e5f6a7b8c9d'
const TOKEN = 'op_Token-123'

describe('notification value tests', () => {
  it.each([
    { value: ID, expected: true },
    { value: ID.toUpperCase(), expected: true },
    { value: '3f2b8c1e-9a4d-1e7f-ab21-0c5d6e7f8a9b', expected: true },
    { value: '3f2b8c1e-9a4d-6e7f-8b21-0c5d6e7f8a9b', expected: false },
    { value: '3f2b8c1e-9a4d-0e7f-8b21-0c5d6e7f8a9b', expected: false },
    { value: '3f2b8c1e-9a4d-4e7f-cb21-0c5d6e7f8a9b', expected: false },
    { value: `${ID} `, expected: false },
    { value: `x${ID}`, expected: false },
    { value: '3f2b8c1e9a4d4e7f8b210c5d6e7f8a9b', expected: false },
    { value: 42, expected: false },
    { value: null, expected: false },
  ])('UUID $value → $expected', ({ value, expected }) => {
    expect(isNotificationUuid(value)).toBe(expected)
  })

  it.each([
    { value: 'abcdef', expected: true },
    { value: 'abcde', expected: false },
    { value: 'A'.repeat(200), expected: true },
    { value: 'A'.repeat(201), expected: false },
    { value: 'ab_cd-EF09', expected: true },
    { value: 'abc/def', expected: false },
    { value: 'abc def', expected: false },
    { value: 'abcdef\n', expected: false },
    { value: 'ابجدهو', expected: false },
    { value: 'abc%2Fdef', expected: false },
    { value: 123456, expected: false },
  ])('safe token $value → $expected', ({ value, expected }) => {
    expect(isSafeNotificationToken(value)).toBe(expected)
  })

  it.each([
    { value: 'a', expected: true },
    { value: '', expected: false },
    { value: 'z'.repeat(120), expected: true },
    { value: 'z'.repeat(121), expected: false },
    { value: 'my-shop_2', expected: true },
    { value: '../admin', expected: false },
    { value: 'shop?x=1', expected: false },
  ])('safe slug $value → $expected', ({ value, expected }) => {
    expect(isSafeNotificationSlug(value)).toBe(expected)
  })
})

describe('sanitizeNotificationActionPayload', () => {
  it.each([
    {
      label: 'operation token falls back to `token` when `public_token` is unsafe',
      type: 'operation_details',
      payload: { public_token: 'abc', token: TOKEN, extra: 'x' },
      expected: { public_token: TOKEN },
    },
    {
      label: 'operation without any safe token',
      type: 'operation_details',
      payload: { public_token: 'abc', token: 'a b c d e f' },
      expected: {},
    },
    {
      label: 'report token and request id from their second keys',
      type: 'reports',
      payload: { token: 'rep-token', request_id: ID },
      expected: { report_token: 'rep-token', report_request_id: ID },
    },
    {
      label: 'report request id that is not a UUID',
      type: 'reports',
      payload: { report_request_id: 'nope', request_id: 'also-nope' },
      expected: {},
    },
    {
      label: 'inbox with an unknown view and surface gets both defaults',
      type: 'business_operations',
      payload: { inbox_view: 'archive', inbox_surface: 'admin', business_id: 'shop' },
      expected: { inbox_surface: 'payment-inbox', inbox_view: 'new' },
    },
    {
      label: 'inbox with every key valid',
      type: 'business_operations',
      payload: {
        inbox_view: 'review',
        inbox_surface: 'payment-inbox-admin',
        business_id: ID,
        payment_inbox_id: OTHER_ID,
      },
      expected: {
        business_id: ID,
        payment_inbox_id: OTHER_ID,
        inbox_surface: 'payment-inbox-admin',
        inbox_view: 'review',
      },
    },
    {
      label: 'inbox from a payload that is a list',
      type: 'business_operations',
      payload: [ID],
      expected: { inbox_surface: 'payment-inbox', inbox_view: 'new' },
    },
    {
      label: 'business slug from `slug`',
      type: 'business_public_profile',
      payload: { business_slug: 'bad slug', slug: 'good-slug' },
      expected: { business_slug: 'good-slug' },
    },
    { label: 'a type without keys', type: 'profile', payload: { token: TOKEN }, expected: {} },
    { label: 'an unknown type', type: 'open_url', payload: { url: 'https://x' }, expected: {} },
    { label: 'a payload that is null', type: 'operation_details', payload: null, expected: {} },
  ])('$label', ({ type, payload, expected }) => {
    expect(sanitizeNotificationActionPayload(type, payload)).toStrictEqual(expected)
  })
})

describe('mapNotificationActionToPage', () => {
  it.each([
    {
      type: 'operation_details',
      payload: { token: TOKEN },
      expected: { page: 'details', token: TOKEN, source: 'app' },
    },
    { type: 'operation_details', payload: { public_token: 'abc' }, expected: null },
    {
      type: 'reports',
      payload: { report_token: 'rep-token', report_request_id: ID },
      expected: { page: 'report-view', token: 'rep-token', source: 'app' },
    },
    { type: 'reports', payload: { request_id: ID }, expected: { page: 'reports', token: ID, source: 'app' } },
    { type: 'reports', payload: { request_id: 'x' }, expected: { page: 'reports', source: 'app' } },
    { type: 'business_invitation', payload: {}, expected: { page: 'profile' } },
    { type: 'profile', payload: {}, expected: { page: 'profile' } },
    { type: 'business_manage', payload: {}, expected: { page: 'business-manage' } },
    { type: 'business_team', payload: {}, expected: { page: 'business-team' } },
    { type: 'business_operations', payload: { business_id: ID }, expected: null },
    {
      type: 'business_public_profile',
      payload: { slug: 'shop-1' },
      expected: { page: 'public-business-profile', token: 'shop-1' },
    },
    { type: 'business_public_profile', payload: { slug: '../x' }, expected: null },
    { type: 'none', payload: {}, expected: { page: 'notifications' } },
    { type: 'javascript', payload: {}, expected: null },
  ])('$type with $payload', ({ type, payload, expected }) => {
    expect(mapNotificationActionToPage(type, payload)).toStrictEqual(expected)
  })

  it('maps every listed action type except the inbox, which builds its own address', () => {
    const unmapped = NOTIFICATION_ACTION_TYPES.filter(
      (type) => mapNotificationActionToPage(type, { token: TOKEN, slug: 'shop' }) === null,
    )
    expect(unmapped).toStrictEqual(['business_operations'])
  })
})

describe('notificationInboxQuery', () => {
  it.each([
    { payload: {}, expected: 'view=payment-inbox' },
    {
      payload: { inbox_surface: 'payment-inbox-admin', business_id: ID, inbox_view: 'all', payment_inbox_id: OTHER_ID },
      expected: `view=payment-inbox-admin&business_id=${ID}&inbox_view=all&payment_inbox_id=${OTHER_ID}`,
    },
    {
      payload: { business_id: 'x', payment_inbox_id: 7, inbox_view: 'a&b=c' },
      expected: 'view=payment-inbox&inbox_view=a%26b%3Dc',
    },
  ])('$payload → $expected', ({ payload, expected }) => {
    expect(notificationInboxQuery(payload)).toBe(expected)
  })
})

describe('parseNotificationClickMessage', () => {
  it.each([
    { label: 'not an object', data: 'KORVA_NOTIFICATION_CLICK' },
    { label: 'another message type', data: { type: 'SKIP_WAITING', actionType: 'none' } },
    { label: 'an action type outside the list', data: { type: 'KORVA_NOTIFICATION_CLICK', actionType: 'open_url' } },
    { label: 'no action type', data: { type: 'KORVA_NOTIFICATION_CLICK' } },
  ])('ignores $label', ({ data }) => {
    expect(parseNotificationClickMessage(data)).toBeNull()
  })

  it('keeps a UUID id and sanitises the payload', () => {
    expect(
      parseNotificationClickMessage({
        type: 'KORVA_NOTIFICATION_CLICK',
        notificationId: ID,
        actionType: 'operation_details',
        actionPayload: { public_token: TOKEN, url: 'https://evil.example' },
      }),
    ).toStrictEqual({
      type: 'KORVA_NOTIFICATION_CLICK',
      notificationId: ID,
      actionType: 'operation_details',
      actionPayload: { public_token: TOKEN },
    })
  })

  it('routes a message whose id is not a UUID, with no id', () => {
    const message = parseNotificationClickMessage({
      type: 'KORVA_NOTIFICATION_CLICK',
      notificationId: 'n-1',
      actionType: 'none',
      actionPayload: 'x',
    })
    expect(message).toStrictEqual({
      type: 'KORVA_NOTIFICATION_CLICK',
      notificationId: null,
      actionType: 'none',
      actionPayload: {},
    })
  })
})
