// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Clock } from './clock'
import { Database, DEFINER } from './db'
import { defineTable } from './schema/define'

// Unique keys are checked through indexes; these tests make sure the indexes
// follow every way a row can change, including the ways that undo a change.

function accounts(): Database {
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

function duplicate(run: () => unknown) {
  expect(run).toThrow(expect.objectContaining({ code: '23505' }))
}

describe('unique keys', () => {
  it('free the old value and take the new one when a row changes, and let a deleted value be used again', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A', meta: { code: 'x' } })
    db.update('accounts', { id: 1 }, { number: 'B', meta: { code: 'y' } })
    db.insert('accounts', { id: 2, number: 'A', meta: { code: 'x' } })
    duplicate(() => db.insert('accounts', { id: 3, number: 'B' }))
    duplicate(() => db.insert('accounts', { id: 3, meta: { code: 'y' } }))
    db.remove('accounts', { id: 1 })
    db.insert('accounts', { id: 3, number: 'B', meta: { code: 'y' } })
    duplicate(() => db.insert('accounts', { id: 3, number: 'C' }))
    expect(db.find('accounts', { number: 'B' })).toEqual([{ id: 3, number: 'B', meta: { code: 'y' } }])
  })

  it('come back as they were when a transaction is rolled back', () => {
    const db = accounts()
    db.insert('accounts', { id: 1, number: 'A' })
    expect(() =>
      db.run((tx) => {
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
    const [merged] = db.run((tx) =>
      tx.insertRows('accounts', [{ id: 9, number: 'A', meta: { code: 'z' } }], {
        access: DEFINER,
        columns: ['number', 'meta'],
        onConflict: { target: ['number'], action: 'merge' },
      }),
    )
    expect(merged).toEqual({ id: 1, number: 'A', meta: { code: 'z' } })
    db.insert('accounts', { id: 2, meta: { code: 'x' } })
  })

  it('still hold a value that rows loaded from an older snapshot share, until the last of them goes', () => {
    const db = accounts()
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
    expect(db.find('accounts', { number: null }).map((row) => row.id)).toEqual([1, 2, 3])
  })
})
