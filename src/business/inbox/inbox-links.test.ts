/*
 * Checks the inbox address builders as plain functions from an item to a string, with nothing
 * rendered. `item` supplies one complete item and each case overrides just the fields it turns on.
 * Expected addresses are written out whole, so the order and escaping of the query parameters are
 * checked too.
 */
import { describe, expect, it } from 'vitest'
import { operationRecordUrl, paymentInboxUrl, reuseOriginalUrl } from './inbox-links'
import type { PaymentInboxItem } from './payment-inbox-client'

/**
 * The three ids differ, so a mix-up of operation, original and business shows in the result. The
 * tokens are lower case already, which `tokenOf` leaves unchanged.
 */
const TOKEN = '7c1d2a3b-4e5f-4a6b-8c7d-9e0f1a2b3c4d'
const CANONICAL = '11111111-2222-4333-8444-555555555555'
const BUSINESS = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee'

/**
 * The overrides are spread last, so a case can also replace a default with null or undefined.
 */
function item(fields: Partial<PaymentInboxItem> = {}): PaymentInboxItem {
  return { id: 'item-1', public_token: TOKEN, row_version: 7, business_id: BUSINESS, reuse_notice: null, ...fields }
}

describe('paymentInboxUrl', () => {
  // A null business id leaves `business_id` out of the query instead of writing it empty.
  it.each([
    {
      surface: 'staff' as const,
      id: BUSINESS,
      url: `/business/manage/operations?view=payment-inbox&business_id=${BUSINESS}`,
    },
    { surface: 'supervisor' as const, id: null, url: '/business/manage/operations?view=payment-inbox-admin' },
  ])('builds the $surface address', ({ surface, id, url }) => {
    expect(paymentInboxUrl(surface, id)).toBe(url)
  })
})

describe('operationRecordUrl', () => {
  // The text '12' is read as a number and written back as 12, while a null version or an undefined
  // business drops its parameter. Escaping keeps `a&b=c` a single value.
  it.each([
    { label: 'no action', fields: {}, action: undefined, url: `/v/${TOKEN}?src=app` },
    {
      label: 'a claim',
      fields: {},
      action: 'claim' as const,
      url: `/v/${TOKEN}?src=app&inbox_action=claim&inbox_id=item-1&row_version=7&business_id=${BUSINESS}`,
    },
    {
      label: 'a row version as text',
      fields: { row_version: '12', business_id: null },
      action: 'claim_verify' as const,
      url: `/v/${TOKEN}?src=app&inbox_action=claim_verify&inbox_id=item-1&row_version=12`,
    },
    {
      label: 'an id that needs escaping',
      fields: { id: 'a&b=c', row_version: null, business_id: undefined },
      action: 'open_original' as const,
      url: `/v/${TOKEN}?src=app&inbox_action=open_original&inbox_id=a%26b%3Dc`,
    },
  ])('links $label', ({ fields, action, url }) => {
    expect(operationRecordUrl(item(fields), action)).toBe(url)
  })

  // The token becomes part of the path, so one that is no UUID gives null even with an action.
  it.each([['../../profile'], ['javascript:alert(1)'], [null], ['']])('builds no link for the token %j', (token) => {
    expect(operationRecordUrl(item({ public_token: token }), 'claim')).toBeNull()
  })
})

describe('reuseOriginalUrl', () => {
  it('links the canonical operation, else the copy’s own operation', () => {
    // An original's token that is absent or no UUID falls back to the item's own link.
    const notice = { inbox_id: 'item-1', canonical_public_token: CANONICAL }
    expect(reuseOriginalUrl(item({ reuse_notice: notice }))).toBe(`/v/${CANONICAL}?src=payment-inbox-reuse`)
    expect(reuseOriginalUrl(item({ reuse_notice: { inbox_id: 'item-1' } }))).toBe(`/v/${TOKEN}?src=app`)
    expect(reuseOriginalUrl(item({ reuse_notice: { inbox_id: 'item-1', canonical_public_token: '/evil' } }))).toBe(
      `/v/${TOKEN}?src=app`,
    )
  })
})
