/*
 * Pins down how the console tolerates incomplete data. One half searches three shared users, each
 * with different gaps, and compares the surviving ids in order; the other feeds malformed answers
 * to the parser and checks the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { filterRows, parseConsoleSnapshot, USER_SEARCH_FIELDS } from './snapshot'

const users = [
  { id: 'a', full_name: 'Sara Ahmed', phone: '967771000001', email: null, governorate: 'عدن' },
  { id: 'b', full_name: 'سالم', phone: null, email: 'SALEM@example.com', governorate: 'تعز' },
  { id: 'c', full_name: null, phone: '967733000002' },
]

describe('filterRows', () => {
  // A gap must not match the text "null": missing values are skipped before they are turned into
  // strings, so that search keeps no row.
  it.each([
    { search: 'sara', ids: ['a'] },
    { search: 'SARA', ids: ['a'] },
    { search: 'salem@', ids: ['b'] },
    { search: '  تعز ', ids: ['b'] },
    { search: '9677', ids: ['a', 'c'] },
    { search: '   ', ids: ['a', 'b', 'c'] },
    { search: '', ids: ['a', 'b', 'c'] },
    { search: 'null', ids: [] },
  ])('"$search" keeps $ids', ({ search, ids }) => {
    expect(filterRows(users, search, USER_SEARCH_FIELDS).map((row) => row.id)).toEqual(ids)
  })
})

describe('parseConsoleSnapshot', () => {
  it('reads lists leniently and gives null for an answer without data', () => {
    expect(parseConsoleSnapshot(null)).toBeNull()
    expect(parseConsoleSnapshot([])).toBeNull()
    // The string inside `users` is dropped, while `operations`, not being an array, becomes an
    // empty list.
    const snapshot = parseConsoleSnapshot({ stats: { users: 3 }, users: [{ id: 'a' }, 'junk'], operations: 'x' })
    expect(snapshot).toMatchObject({ users: [{ id: 'a' }], operations: [], audit_log: [], public_information: null })
    expect(snapshot?.stats.users).toBe(3)
  })
})
