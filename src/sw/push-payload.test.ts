/*
 * Follows a push from its raw data to the title and options handed to the platform.
 * parsePushPayload reads the data as JSON, falls back to plain text when that throws, and passes
 * every text through sanitizeNotificationText, which is also tested alone. systemNotification then
 * takes the parsed notice and packs the fields needed on a click into its data. The two small
 * helpers imitate push data whose body is JSON or arbitrary text.
 */
import { describe, expect, it } from 'vitest'
import { parsePushPayload, sanitizeNotificationText, systemNotification } from './push-payload'

const ID = '3f2c1d4e-5b6a-4c7d-8e9f-0a1b2c3d4e5f'

/**
 * Serialising first means the parser sees what a real message could carry, with a fresh value from
 * each json() call.
 */
function jsonData(value: unknown) {
  const text = JSON.stringify(value)
  return { json: () => JSON.parse(text), text: () => text }
}

/**
 * For text that is not JSON, json() throws a SyntaxError, which is what moves parsePushPayload to
 * its text() branch.
 */
function textData(text: string) {
  return { json: () => JSON.parse(text), text: () => text }
}

describe('sanitizeNotificationText', () => {
  // Control characters become spaces before white space is collapsed and trimmed, so a value made
  // of nothing else ends up empty and yields the fallback. Numbers are masked from six digits on,
  // which leaves 25000 readable. The token pattern is case-sensitive and needs at least one more
  // character after its prefix, so the last two values pass unchanged.
  it.each([
    { label: 'a value that is not a text', value: 42, expected: 'احتياط' },
    { label: 'only control characters', value: '\u0000\u0007\u001f\u007f', expected: 'احتياط' },
    { label: 'runs of white space and control characters', value: '  تم\n\n\tالدفع\u0000 ', expected: 'تم الدفع' },
    {
      label: 'a link in any case',
      value: 'افتح HTTPS://evil.example/x?y=1 الآن',
      expected: 'افتح [رابط محمي] الآن',
    },
    { label: 'a ten-digit number', value: 'رقم الحساب 7712345678', expected: 'رقم الحساب [بيانات محمية]' },
    { label: 'five digits stay', value: 'المبلغ 25000 ريال', expected: 'المبلغ 25000 ريال' },
    {
      label: 'a token-like word',
      value: 'الرمز eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc_ انتهى',
      expected: 'الرمز [بيانات محمية] انتهى',
    },
    { label: 'the token prefix in another case', value: 'EYJhbGci كلمة', expected: 'EYJhbGci كلمة' },
    { label: 'the bare prefix', value: 'eyJ وحدها', expected: 'eyJ وحدها' },
  ])('$label', ({ value, expected }) => {
    expect(sanitizeNotificationText(value, 'احتياط', 180)).toBe(expected)
  })

  it('cuts after the masks are in place', () => {
    // Masking gives 16 characters, of which the first 9 stay. Cutting first would leave 'x
    // 1234567', whose seven digits would then be masked, and the result would exceed the maximum.
    expect(sanitizeNotificationText('x 1234567890', 'احتياط', 9)).toBe('x [بيانات')
  })
})

describe('parsePushPayload', () => {
  it('shows the default texts without data', () => {
    expect(parsePushPayload(null)).toEqual({
      notificationId: null,
      title: 'إشعار جديد من كورفا',
      body: 'لديك تحديث جديد. افتح كورفا لعرض التفاصيل بأمان.',
      actionType: 'none',
      actionPayload: {},
    })
  })

  it('shows plain text as the body under the default title, sanitised and cut to 180', () => {
    const notice = parsePushPayload(textData(`وصلتك دفعة ${'ن'.repeat(300)}`))
    // The text is 11 characters plus 300 repeats, 311 in all, so the limit of 180 applies.
    expect(notice.title).toBe('إشعار جديد من كورفا')
    expect(notice.body).toHaveLength(180)
    expect(notice.body.startsWith('وصلتك دفعة نن')).toBe(true)
    expect(notice.actionType).toBe('none')
  })

  // These parse without an error, so the text() branch is not taken. Even a JSON string is not
  // used as the body, unlike plain text that fails to parse.
  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['null', null],
    ['a JSON text', 'مرحبا'],
  ])('gives the defaults for JSON that is %s', (_label, value) => {
    expect(parsePushPayload(jsonData(value))).toMatchObject({
      title: 'إشعار جديد من كورفا',
      body: 'لديك تحديث جديد. افتح كورفا لعرض التفاصيل بأمان.',
      actionType: 'none',
    })
  })

  it('keeps what passes its test and sanitises the rest', () => {
    // Fields are judged one by one. The title of 100 characters is cut to 80, the link and the
    // ten-digit number are masked separately, and the rejected public_token gives way to the value
    // under token, which comes out under the name public_token.
    const notice = parsePushPayload(
      jsonData({
        notification_id: ID,
        title: 'ع'.repeat(100),
        body: 'راجع https://korva.app/v/x والحوالة 1234567890',
        action_type: 'operation_details',
        action_payload: { public_token: 'abc', token: 'tok_123456', extra: 'x' },
      }),
    )
    expect(notice).toEqual({
      notificationId: ID,
      title: 'ع'.repeat(80),
      body: 'راجع [رابط محمي] والحوالة [بيانات محمية]',
      actionType: 'operation_details',
      actionPayload: { public_token: 'tok_123456' },
    })
  })

  it('drops an id that is not a UUID and an action type outside the list', () => {
    // Two rejected fields do not discard the message: the valid title is still shown.
    const notice = parsePushPayload(jsonData({ notification_id: 'n-1', action_type: 'delete_account', title: 'مرحبا' }))
    expect(notice).toMatchObject({ notificationId: null, actionType: 'none', title: 'مرحبا', actionPayload: {} })
  })
})

describe('systemNotification', () => {
  // The platform replaces a shown notification when a new one has the same tag, so notifications
  // without an id share one tag and replace each other.
  it.each([
    { id: ID, tag: `korva-notification-${ID}` },
    { id: null, tag: 'korva-notification' },
  ])('tags a notification with id $id as $tag', ({ id, tag }) => {
    const shown = systemNotification({
      notificationId: id,
      title: 'عنوان',
      body: 'نص',
      actionType: 'reports',
      actionPayload: { report_token: 'report_1' },
    })
    expect(shown).toEqual({
      title: 'عنوان',
      options: {
        body: 'نص',
        icon: '/icon-192.png',
        badge: '/icon-96.png',
        tag,
        requireInteraction: false,
        data: { notificationId: id, actionType: 'reports', actionPayload: { report_token: 'report_1' } },
      },
    })
  })
})
