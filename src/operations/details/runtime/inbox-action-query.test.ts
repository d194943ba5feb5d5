/*
 * Checks how an inbox action is read from an operation address, how a run key is built from it,
 * and how the action is taken out of the address again. The reading cases pass plain pathname and
 * search values, so they do not depend on the window. The clearing case works on the window's real
 * address and history, which is set back to the root afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearInboxActionQuery, inboxRunKey, readInboxActionQuery } from './inbox-action-query'

const TOKEN = '7c1d2a3b-4e5f-4a6b-8c7d-9e0f1a2b3c4d'

describe('readInboxActionQuery', () => {
  it.each([
    {
      label: 'a full claim link',
      path: `/v/${TOKEN}`,
      search: '?src=app&inbox_action=claim&inbox_id=i1&row_version=7&business_id=b1',
      query: { action: 'claim', inboxId: 'i1', rowVersion: 7, publicToken: TOKEN },
    },
    {
      label: 'a link without a row version',
      path: `/v/${TOKEN}/`,
      search: '?inbox_action=complete&inbox_id=i1',
      query: { action: 'complete', inboxId: 'i1', rowVersion: 0, publicToken: TOKEN },
    },
    {
      label: 'a row version that is no number',
      path: `/app/v/${TOKEN}`,
      search: '?inbox_action=claim&row_version=seven',
      query: { action: 'claim', inboxId: null, rowVersion: Number.NaN, publicToken: TOKEN },
    },
    { label: 'no action', path: `/v/${TOKEN}`, search: '?src=app&inbox_id=i1', query: null },
    { label: 'an empty action', path: `/v/${TOKEN}`, search: '?inbox_action=', query: null },
    { label: 'no operation segment', path: '/v/', search: '?inbox_action=claim', query: null },
    { label: 'another page', path: '/profile', search: '?inbox_action=claim', query: null },
  ])('reads $label', ({ path, search, query }) => {
    // toEqual counts NaN as equal to NaN, so the row version "seven" can be expected as
    // Number.NaN.
    expect(readInboxActionQuery({ pathname: path, search })).toEqual(query)
  })

  it('keys a run by token, action, item and version', () => {
    const query = readInboxActionQuery({ pathname: `/v/${TOKEN}`, search: '?inbox_action=claim&row_version=3' })
    // The link has no inbox_id, so the item part is an empty string and two colons meet between
    // claim and 3.
    expect(query && inboxRunKey(query)).toBe(`${TOKEN}:claim::3`)
  })
})

describe('clearInboxActionQuery', () => {
  afterEach(() => window.history.replaceState(null, '', '/'))

  it('keeps the rest of the address and adds no history entry', () => {
    window.history.replaceState(
      { kept: false },
      '',
      `/v/${TOKEN}?src=app&inbox_action=claim&inbox_id=i1&row_version=7&business_id=b1#top`,
    )
    // Taken after the setup call, so the comparison below covers only what clearing does.
    const entries = window.history.length
    clearInboxActionQuery()
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(
      `/v/${TOKEN}?src=app#top`,
    )
    expect(window.history.length).toBe(entries)
    // The setup stored an object as state, so null shows that clearing replaces the state along
    // with the address.
    expect(window.history.state).toBeNull()
  })
})
