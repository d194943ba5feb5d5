// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Clock } from './clock'
import { Database, DEFINER } from './db'
import { bindFilter, parseQueryFilters } from './filters'
import { defineTable } from './schema/define'

// Unique keys are checked through indexes; these tests make sure the indexes
// follow every way a row can change, including the ways that undo a change.

function accounts(): Database {
  // Both unique keys sit on nullable columns, and the second reads a field inside the JSON column,
  // so its value changes whenever `meta` is replaced. Each call builds a new database, so no test
  // sees another's rows.
  return new Database(
    [
      defineTable({
        name: 'accounts',
        columns: {
          id: { type: 'int4', nullable: false },
          number: { type: 'text' },
          meta: { type: 'jsonb' },
        },
        primaryKey: ['id'],
        unique: [
          { name: 'accounts_number_key', columns: ['number'] },
          { name: 'accounts_meta_code_key', columns: ['meta->>code'] },
        ],
        policies: {},
      }),
    ],
    new Clock(),
  )
}

/**
 * Takes the insert as a function, because `expect` has to make the call itself to catch what it
 * throws. 23505 is the PostgreSQL code for a unique violation; the tests get it for a repeated
 * primary key as well as for the named keys.
 */
function duplicate(run: () => unknown) {
  expect(run).toThrow(expect.objectContaining({ code: '23505' }))
}

describe('unique keys', () => {
  it('free the old value and take the new one when a row changes, and let a deleted value be used again', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A', meta: { code: 'x' } })
    db.update('accounts', { id: 1 }, { number: 'B', meta: { code: 'y' } })
    // Row 1 gave up 'A' and 'x' in the update above, so this insert passes only if both old index
    // entries were dropped.
    db.insert('accounts', { id: 2, number: 'A', meta: { code: 'x' } })
    duplicate(() => db.insert('accounts', { id: 3, number: 'B' }))
    duplicate(() => db.insert('accounts', { id: 3, meta: { code: 'y' } }))
    db.remove('accounts', { id: 1 })
    db.insert('accounts', { id: 3, number: 'B', meta: { code: 'y' } })
    // 'C' is unused, so the clash here is on id 3 alone.
    duplicate(() => db.insert('accounts', { id: 3, number: 'C' }))
    expect(db.find('accounts', { number: 'B' })).toEqual([{ id: 3, number: 'B', meta: { code: 'y' } }])
  })

  it('come back as they were when a transaction is rolled back', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A' })
    expect(() =>
      db.run((tx) => {
        // Within the transaction 'A' passes from row 1 to row 2, so undoing it has to take 'A'
        // from row 2 and also give it back to row 1.
        tx.update('accounts', { id: 1 }, { number: 'B' })
        tx.insert('accounts', { id: 2, number: 'A' })
        tx.insert('accounts', { id: 3, number: 'C' })
        throw new Error('undo')
      }),
    ).toThrow('undo')
    // Id 4 is free, so this can fail only because row 1 holds 'A' again. The next two inserts show
    // that 'B' and 'C' were released.
    duplicate(() => db.insert('accounts', { id: 4, number: 'A' }))
    db.insert('accounts', { id: 4, number: 'B' })
    db.insert('accounts', { id: 5, number: 'C' })
    expect(db.find('accounts', { number: 'A' }).map((row) => row.id)).toEqual([1])
  })

  it('find the row an upsert merges into', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A', meta: { code: 'x' } })
    // The proposed row meets row 1 on number 'A'. Since `columns` leaves out `id`, the merge
    // replaces `meta` but keeps id 1 rather than taking 9.
    const [merged] = db.run((tx) =>
      tx.insertRows('accounts', [{ id: 9, number: 'A', meta: { code: 'z' } }], {
        access: DEFINER,
        columns: ['number', 'meta'],
        onConflict: { target: ['number'], action: 'merge' },
      }),
    )
    expect(merged).toEqual({ id: 1, number: 'A', meta: { code: 'z' } })
    // The merge turned row 1's code from 'x' into 'z', so 'x' must be free again.
    db.insert('accounts', { id: 2, meta: { code: 'x' } })
  })

  it('still hold a value that rows loaded from an older snapshot share, until the last of them goes', () => {
    const db = accounts()
    // `load` accepts two rows with the same unique value, which an insert would refuse.
    db.load({
      accounts: [
        { id: 1, number: 'A' },
        { id: 2, number: 'A' },
      ],
    })
    db.remove('accounts', { id: 1 })
    // Row 2 still has 'A'. An index that forgot the value along with the first row removed would
    // let this insert through.
    duplicate(() => db.insert('accounts', { id: 3, number: 'A' }))
    db.remove('accounts', { id: 2 })
    db.insert('accounts', { id: 3, number: 'A' })
  })

  it('treat null as no value: many rows may lack one', () => {
    const db = accounts()
    // Row 3 has a `meta` without a code, which counts as no value just like a missing `meta`.
    db.insertMany('accounts', [{ id: 1 }, { id: 2 }, { id: 3, meta: {} }])
    expect(db.find('accounts', { number: null }).map((row) => row.id)).toEqual([1, 2, 3])
  })
})

describe('writes through a filter', () => {
  const events = defineTable({
    name: 'events',
    columns: {
      id: { type: 'text', nullable: false },
      number: { type: 'text' },
      at: { type: 'timestamptz' },
      note: { type: 'text' },
    },
    primaryKey: ['id'],
    unique: [
      { name: 'events_number_key', columns: ['number'] },
      { name: 'events_at_key', columns: ['at'] },
    ],
    policies: {},
  })

  function loaded(): Database {
    const db = new Database([events], new Clock())
    // Written by an older version, the first time is spelled another way than today's.
    db.load({
      events: [
        { id: 'a', number: 'A', at: '2026-01-01 00:00:00+00', note: null },
        { id: 'b', number: 'B', at: '2026-01-02T00:00:00.000+00:00', note: null },
        { id: 'c', number: 'C', at: null, note: null },
      ],
    })
    return db
  }

  function filterOf(query: string) {
    return bindFilter(parseQueryFilters(new URLSearchParams(query)), events)
  }

  // In the third case each condition matches a row, but not the same one, so nothing is touched.
  // The `at=eq` case matches row a only if times are compared as instants, since the stored text
  // differs from the query's.
  it.each([
    { query: 'id=eq.a', touched: ['a'] },
    { query: 'number=eq.B', touched: ['b'] },
    { query: 'id=eq.a&number=eq.B', touched: [] },
    { query: 'id=eq.z', touched: [] },
    { query: 'id=neq.a', touched: ['b', 'c'] },
    { query: 'or=(id.eq.a,id.eq.c)', touched: ['a', 'c'] },
    { query: 'not.and=(id.eq.a,number.eq.A)', touched: ['b', 'c'] },
    { query: 'at=eq.2026-01-01T00:00:00Z', touched: ['a'] },
    { query: 'at=is.null&id=eq.c', touched: ['c'] },
  ])('$query updates and deletes exactly the rows it names', ({ query, touched }) => {
    const db = loaded()
    const updated = db.run((tx) => tx.updateRows('events', { note: 'x' }, DEFINER, filterOf(query)))
    // Sorted because the order of the returned rows is not part of what is checked.
    expect(updated.map((row) => row.id).sort()).toEqual(touched)
    expect(
      db
        .find('events', (row) => row.note === 'x')
        .map((row) => row.id)
        .sort(),
    ).toEqual(touched)
    // The update changed only `note`, which no query mentions, so the same filter must select the
    // same rows again.
    const deleted = db.run((tx) => tx.deleteRows('events', DEFINER, filterOf(query)))
    expect(deleted.map((row) => row.id).sort()).toEqual(touched)
    expect(db.find('events').length).toBe(3 - touched.length)
  })

  it('follows a row whose key an update moved', () => {
    const db = loaded()
    db.update('events', { id: 'a' }, { id: 'z' })
    expect(db.update('events', { id: 'a' }, { note: 'gone' })).toEqual([])
    expect(db.update('events', { id: 'z' }, { note: 'moved' })).toMatchObject([{ id: 'z', number: 'A' }])
    // The number did not change when the id did, so a lookup by 'A' must lead to the row under its
    // new id.
    expect(db.run((tx) => tx.deleteRows('events', DEFINER, filterOf('number=eq.A'))).map((row) => row.id)).toEqual([
      'z',
    ])
    expect(db.remove('events', { id: 'b' })).toHaveLength(1)
    expect(db.find('events').map((row) => row.id)).toEqual(['c'])
  })
})
