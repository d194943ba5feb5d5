/*
 * Checks the notification parsers on plain objects, with no backend and no rendering. One valid
 * record is the base, and a case replaces or removes a single field of it, so a refusal can be
 * traced to that field. The page cases wrap such records in an envelope and break has_more,
 * next_cursor or items. A refusal is a null result, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseNotification, parseNotificationPage } from './notification-records'

/**
 * Has to parse as it stands, because the accepted cases spread their patch over it. The nullable
 * fields are null here, so the cases with a business id or a read time cover their other branch.
 */
const RECORD = {
  id: 'n-1',
  notification_type: 'operation_verified',
  category: 'operations',
  severity: 'success',
  title: 'تم التحقق من عمليتك',
  body: 'تحقق أحد التجار من إشعار الدفع.',
  action_type: 'operation_details',
  action_payload: { public_token: 'abcdef' },
  business_id: null,
  operation_id: null,
  read_at: null,
  created_at: '2026-03-01T10:00:00+00:00',
}

/**
 * Deletes from a copy, so RECORD stays whole for the next case. Patching the field with undefined
 * would not do the same: the key would still satisfy the "in" checks of parseNotification.
 */
function without(key: keyof typeof RECORD) {
  const copy: Record<string, unknown> = { ...RECORD }
  delete copy[key]
  return copy
}

describe('parseNotification', () => {
  it('keeps the twelve fields as received and drops any other key', () => {
    const parsed = parseNotification({ ...RECORD, title: '  عنوان  ', user_id: 'u', archived_at: null })
    // toStrictEqual also fails on extra keys that hold undefined, so user_id and archived_at must
    // really be absent. The spaces around the title survive because trimming serves only the blank
    // check.
    expect(parsed).toStrictEqual({ ...RECORD, title: '  عنوان  ' })
  })

  // The title, body and id limits are tested in pairs, the last accepted length and the first
  // refused one. Length counts UTF-16 units, and the Arabic letter repeated here takes one unit,
  // so 160 repeats are exactly 160.
  it.each([
    { label: 'a title of 160 characters', patch: { title: 'ع'.repeat(160) }, ok: true },
    { label: 'a title of 161 characters', patch: { title: 'ع'.repeat(161) }, ok: false },
    { label: 'a blank title', patch: { title: '   ' }, ok: false },
    { label: 'a body of 1000 characters', patch: { body: 'x'.repeat(1000) }, ok: true },
    { label: 'a body of 1001 characters', patch: { body: 'x'.repeat(1001) }, ok: false },
    { label: 'an id of 200 characters that is no UUID', patch: { id: 'i'.repeat(200) }, ok: true },
    { label: 'an id of 201 characters', patch: { id: 'i'.repeat(201) }, ok: false },
    { label: 'a numeric id', patch: { id: 7 }, ok: false },
    { label: 'a type of 101 characters', patch: { notification_type: 't'.repeat(101) }, ok: false },
    { label: 'a category outside the list', patch: { category: 'marketing' }, ok: false },
    { label: 'a severity outside the list', patch: { severity: 'critical' }, ok: false },
    { label: 'an action type outside the list', patch: { action_type: 'open_url' }, ok: false },
    { label: 'a payload that is a list', patch: { action_payload: [] }, ok: false },
    { label: 'a payload that is null', patch: { action_payload: null }, ok: false },
    { label: 'an empty payload', patch: { action_payload: {} }, ok: true },
    { label: 'a read time', patch: { read_at: '2026-03-01T11:00:00Z' }, ok: true },
    { label: 'a read time that does not parse', patch: { read_at: 'yesterday' }, ok: false },
    { label: 'an empty read time', patch: { read_at: '' }, ok: false },
    { label: 'a creation time that does not parse', patch: { created_at: 'soon' }, ok: false },
    { label: 'a business id', patch: { business_id: 'b-1' }, ok: true },
    { label: 'a blank business id', patch: { business_id: ' ' }, ok: false },
    { label: 'a numeric operation id', patch: { operation_id: 5 }, ok: false },
  ])('$label → accepted: $ok', ({ patch, ok }) => {
    expect(parseNotification({ ...RECORD, ...patch }) !== null).toBe(ok)
  })

  // The first three keys may be null but not absent. created_at may be neither: as undefined it
  // fails in dateText.
  it.each(['read_at', 'business_id', 'operation_id', 'created_at'] as const)('refuses a record without %s', (key) => {
    expect(parseNotification(without(key))).toBeNull()
  })
})

describe('parseNotificationPage', () => {
  const cursor = { created_at: RECORD.created_at, id: RECORD.id }

  it('keeps the order, and only the two fields of the cursor', () => {
    const second = { ...RECORD, id: 'n-2' }
    const page = parseNotificationPage({
      items: [second, RECORD],
      has_more: true,
      next_cursor: { ...cursor, extra: 1 },
    })
    // n-2 comes first in the answer and has to stay first, so the parser may not sort by id or
    // time.
    expect(page?.items.map((item) => item.id)).toEqual(['n-2', 'n-1'])
    expect(page?.next_cursor).toStrictEqual(cursor)
  })

  // The first two cases break the pairing of has_more and cursor, once in each direction. In the
  // case with two records the first is valid, which shows that a good record does not save the
  // page.
  it.each([
    { label: 'more pages without a cursor', page: { items: [], has_more: true, next_cursor: null } },
    { label: 'a cursor on the last page', page: { items: [], has_more: false, next_cursor: cursor } },
    { label: 'no cursor key', page: { items: [], has_more: false } },
    { label: 'a cursor without an id', page: { items: [], has_more: true, next_cursor: { created_at: 'x' } } },
    {
      label: 'a cursor time that does not parse',
      page: { items: [], has_more: true, next_cursor: { ...cursor, created_at: 'x' } },
    },
    { label: 'a has_more that is not a boolean', page: { items: [], has_more: 'no', next_cursor: null } },
    { label: 'items that are not a list', page: { items: {}, has_more: false, next_cursor: null } },
    {
      label: 'one record with a category outside the list',
      page: { items: [RECORD, { ...RECORD, id: 'n-2', category: 'promo' }], has_more: false, next_cursor: null },
    },
    { label: 'a list in place of the page', page: [RECORD] },
  ])('refuses $label', ({ page }) => {
    expect(parseNotificationPage(page)).toBeNull()
  })

  it('accepts an empty last page', () => {
    // No items is a valid answer as long as next_cursor is an explicit null; the same page without
    // that key is refused above.
    expect(parseNotificationPage({ items: [], has_more: false, next_cursor: null })).toStrictEqual({
      items: [],
      has_more: false,
      next_cursor: null,
    })
  })
})
