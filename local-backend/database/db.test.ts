// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deferred } from '../../test-support/deferred'
import { Clock } from '../clock'
import { defineTable } from '../schema/define'
import { Database, DEFINER } from './db'
import { bindFilter, parseQueryFilters } from './filters'

// Unique keys are checked through indexes; these tests make sure the indexes
// follow every way a row can change, including the ways that undo a change.

function accounts(): Database {
  // The `meta->>code` key reaches into JSON, so its index enforces uniqueness but is never used to
  // narrow a lookup. Empty `policies` don't get in the way because the tests write as `DEFINER`,
  // which skips them.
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
 * Takes a function because the insert has to throw inside `expect`. The unique check runs before
 * the row is stored, so a refused insert leaves its id free for the next attempt.
 */
function duplicate(run: () => unknown) {
  expect(run).toThrow(expect.objectContaining({ code: '23505' }))
}

describe('unique keys', () => {
  it('free the old value and take the new one when a row changes, and let a deleted value be used again', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A', meta: { code: 'x' } })
    // Storing the new version first takes the old one out of every index, which frees 'A' and 'x'
    // for row 2 below.
    db.update('accounts', { id: 1 }, { number: 'B', meta: { code: 'y' } })
    db.insert('accounts', { id: 2, number: 'A', meta: { code: 'x' } })
    duplicate(() => db.insert('accounts', { id: 3, number: 'B' }))
    duplicate(() => db.insert('accounts', { id: 3, meta: { code: 'y' } }))
    db.remove('accounts', { id: 1 })
    db.insert('accounts', { id: 3, number: 'B', meta: { code: 'y' } })
    // 'C' is unused, so the clash here is on the primary key, which is checked as one more unique
    // index.
    duplicate(() => db.insert('accounts', { id: 3, number: 'C' }))
    expect(db.find('accounts', { number: 'B' })).toEqual([{ id: 3, number: 'B', meta: { code: 'y' } }])
  })

  it('come back as they were when a transaction is rolled back', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A' })
    expect(() =>
      db.run((tx) => {
        // Row 1 gives up 'A' and row 2 takes it within the same transaction. Rollback walks the
        // journal newest first: rows 3 and 2 are dropped, then row 1 returns with 'A', leaving 'B'
        // and 'C' free.
        tx.update('accounts', { id: 1 }, { number: 'B' })
        tx.insert('accounts', { id: 2, number: 'A' })
        tx.insert('accounts', { id: 3, number: 'C' })
        throw new Error('undo')
      }),
    ).toThrow('undo')
    duplicate(() => db.insert('accounts', { id: 4, number: 'A' }))
    db.insert('accounts', { id: 4, number: 'B' })
    db.insert('accounts', { id: 5, number: 'C' })
    expect(db.find('accounts', { number: 'A' }).map((row) => row.id)).toEqual([1])
  })

  it('find the row an upsert merges into', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A', meta: { code: 'x' } })
    // The target `number` finds row 1 through its index. The merge copies just the columns named
    // in `columns`, so the input's id 9 is dropped and row 1 keeps its id.
    const [merged] = db.run((tx) =>
      tx.insertRows('accounts', [{ id: 9, number: 'A', meta: { code: 'z' } }], {
        access: DEFINER,
        columns: ['number', 'meta'],
        onConflict: { target: ['number'], action: 'merge' },
      }),
    )
    expect(merged).toEqual({ id: 1, number: 'A', meta: { code: 'z' } })
    // Succeeds because the merge replaced code 'x' with 'z' and the JSON index followed.
    db.insert('accounts', { id: 2, meta: { code: 'x' } })
  })

  it('still hold a value that rows loaded from an older snapshot share, until the last of them goes', () => {
    const db = accounts()
    // `load` stores rows without a unique check, so both primary keys end up in one holder set
    // under 'A'. Removing row 1 must take out its own key and leave row 2's; the entry goes when
    // the set is empty.
    db.load({
      accounts: [
        { id: 1, number: 'A' },
        { id: 2, number: 'A' },
      ],
    })
    db.remove('accounts', { id: 1 })
    duplicate(() => db.insert('accounts', { id: 3, number: 'A' }))
    db.remove('accounts', { id: 2 })
    db.insert('accounts', { id: 3, number: 'A' })
  })

  it('treat null as no value: many rows may lack one', () => {
    const db = accounts()
    db.insertMany('accounts', [{ id: 1 }, { id: 2 }, { id: 3, meta: {} }])
    // A null is never indexed, so this lookup scans the table instead, and the ids come back in
    // insertion order.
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

  // `load` keeps values as given, so row 'a' holds its time in the old spelling, and the
  // `events_at_key` index is keyed by that spelling too.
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

  // The cases cover both ways to find candidates. `id=eq.a&number=eq.B` narrows to row 'a' by
  // primary key, and the full filter then rejects it; `id=eq.z` has no holder, so nothing is
  // scanned. `neq`, `or` and `not.and` offer no usable equality and scan every row. The `at=eq`
  // case must scan as well, since an index lookup would miss row 'a' with its different spelling.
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
    // `note` appears in none of the filters, so after this update the same filter still selects
    // the same rows for the delete.
    const updated = db.run((tx) => tx.updateRows('events', { note: 'x' }, DEFINER, filterOf(query)))
    expect(updated.map((row) => row.id).sort()).toEqual(touched)
    expect(
      db
        .find('events', (row) => row.note === 'x')
        .map((row) => row.id)
        .sort(),
    ).toEqual(touched)
    const deleted = db.run((tx) => tx.deleteRows('events', DEFINER, filterOf(query)))
    expect(deleted.map((row) => row.id).sort()).toEqual(touched)
    expect(db.find('events').length).toBe(3 - touched.length)
  })

  it('follows a row whose key an update moved', () => {
    const db = loaded()
    // Changing the primary key drops the row from its old map key and stores it under the new one.
    // The number index must then point to 'z', or the delete by `number=eq.A` below would find
    // nothing.
    db.update('events', { id: 'a' }, { id: 'z' })
    expect(db.update('events', { id: 'a' }, { note: 'gone' })).toEqual([])
    expect(db.update('events', { id: 'z' }, { note: 'moved' })).toMatchObject([{ id: 'z', number: 'A' }])
    expect(db.run((tx) => tx.deleteRows('events', DEFINER, filterOf('number=eq.A'))).map((row) => row.id)).toEqual([
      'z',
    ])
    expect(db.remove('events', { id: 'b' })).toHaveLength(1)
    expect(db.find('events').map((row) => row.id)).toEqual(['c'])
  })
})

describe('a transaction that waits', () => {
  const before = [
    { id: 1, number: 'A', meta: null },
    { id: 2, number: 'B', meta: null },
  ]

  /** A transaction that changes row 1 and adds row 3, then waits until `go()`, then commits or throws. */
  function waiting(db: Database, end: 'commits' | 'throws') {
    // `written` tells the test that the uncommitted writes are in the tables; `released` holds the
    // transaction open until the test calls `go`.
    const released = deferred()
    const written = deferred()
    const outcome = db
      .runAsync(async (tx) => {
        tx.update('accounts', { id: 1 }, { number: 'W' })
        tx.insert('accounts', { id: 3, number: 'N' })
        written.resolve()
        await released.promise
        // Thrown before the transaction touches the database again, so this message is the outcome
        // even if another commit has already made the transaction fail.
        if (end === 'throws') throw new Error('failed after waiting')
        // For a transaction that lost a conflict, this is the next step, and reaching for the
        // table throws the 40001 error.
        tx.update('accounts', { id: 3 }, { meta: { step: 'after waiting' } })
        return 'committed'
      })
      .catch((error: unknown) => error)
    // `outcome` resolves to the error instead of rejecting, so a test can await it late and
    // inspect either result.
    return { written: written.promise, go: released.resolve, outcome }
  }

  // Sorted by id because a new row that is set aside and put back moves to the end of the map.
  function rows(db: Database) {
    return db.find('accounts').sort((a, b) => Number(a.id) - Number(b.id))
  }

  it('keeps its rows from everyone else until it commits', async () => {
    const db = accounts()
    db.insertMany('accounts', before)
    const tx = waiting(db, 'commits')
    await tx.written
    // Each read takes the waiting writes out and puts them back afterwards. Nothing changed in
    // between, so there is no conflict and the transaction can still commit.
    expect(rows(db)).toEqual(before)
    expect(db.snapshot().accounts).toEqual(before)
    tx.go()
    expect(await tx.outcome).toBe('committed')
    expect(rows(db)).toEqual([
      { id: 1, number: 'W', meta: null },
      before[1],
      { id: 3, number: 'N', meta: { step: 'after waiting' } },
    ])
  })

  const other = { by: 'other' }
  const conflicts = [
    {
      label: 'changes the row it changed',
      // Conflicts although it sets another column: putting back requires the very row object the
      // transaction replaced, and any update stores a new object.
      write: (db: Database) => db.update('accounts', { id: 1 }, { meta: other }),
      after: [{ ...before[0], meta: other }, before[1]],
    },
    {
      label: 'removes the row it changed',
      write: (db: Database) => db.remove('accounts', { id: 1 }),
      after: [before[1]],
    },
    {
      label: "takes its new row's unique number",
      // Key 3 is still free, so both rows are put back first. The number index then has two
      // holders for 'N', and that undoes the waiting writes again.
      write: (db: Database) => db.insert('accounts', { id: 4, number: 'N' }),
      after: [...before, { id: 4, number: 'N', meta: null }],
    },
    {
      label: "takes its new row's key",
      // The waiting insert expects its key to be unused, so finding any row under key 3 is a
      // conflict.
      write: (db: Database) => db.insert('accounts', { id: 3, number: 'X' }),
      after: [...before, { id: 3, number: 'X', meta: null }],
    },
  ]
  // Four conflicts times two endings give eight cases. The stored rows are the same for both
  // endings; just the reported error differs.
  it.each(
    conflicts.flatMap((conflict) => [
      { ...conflict, end: 'commits' as const, failure: { code: '40001' } },
      { ...conflict, end: 'throws' as const, failure: { message: 'failed after waiting' } },
    ]),
  )(
    'loses to another that $label meanwhile, and then $end: the other change stays',
    async ({ write, after, end, failure }) => {
      const db = accounts()
      db.insertMany('accounts', before)
      const tx = waiting(db, end)
      await tx.written
      // Runs to completion synchronously, so the conflict is already detected before `go` lets the
      // transaction continue.
      write(db)
      tx.go()
      expect(await tx.outcome).toMatchObject(failure)
      expect(rows(db)).toEqual(after)
    },
  )

  // Row 2 is not in the waiting transaction's journal, so its writes go back without conflict, and
  // a later rollback undoes rows 1 and 3 alone.
  it.each([
    {
      end: 'commits' as const,
      after: [
        { id: 1, number: 'W', meta: null },
        { ...before[1], meta: other },
        { id: 3, number: 'N', meta: { step: 'after waiting' } },
      ],
    },
    { end: 'throws' as const, after: [before[0], { ...before[1], meta: other }] },
  ])('and another that changes a row it did not touch both keep their changes when it $end', async ({ end, after }) => {
    const db = accounts()
    db.insertMany('accounts', before)
    const tx = waiting(db, end)
    await tx.written
    db.update('accounts', { id: 2 }, { meta: other })
    tx.go()
    await tx.outcome
    expect(rows(db)).toEqual(after)
  })

  it('runs after the one that waits before it has ended', async () => {
    const db = accounts()
    db.insertMany('accounts', before)
    const first = waiting(db, 'commits')
    await first.written
    // Queued while the first still waits, so its work has not begun. Had it started at once, it
    // would have found no committed row 3 and returned an empty list.
    const second = db.runAsync(async (tx) => tx.update('accounts', { id: 3 }, { number: 'S' }))
    first.go()
    expect(await first.outcome).toBe('committed')
    expect(await second).toMatchObject([{ id: 3, number: 'S', meta: { step: 'after waiting' } }])
  })
})
