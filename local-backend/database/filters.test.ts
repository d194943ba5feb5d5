// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { defineTable } from '../schema/define'
import { parsePgArrayLiteral, parseTimestamp } from './columns'
import { bindFilter, likeMatch, matches, parseQueryFilters, parseSelect, splitTopLevel } from './filters'

/**
 * Column types matter here because binding coerces literals by them, and `meta`, the one jsonb
 * column, is where arrow paths are allowed.
 */
const table = defineTable({
  name: 'things',
  columns: {
    id: { type: 'int4' },
    name: { type: 'text' },
    tags: { type: 'text[]' },
    meta: { type: 'jsonb' },
    at: { type: 'timestamptz' },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * Row 3 has nulls in `name`, `meta` and `at` but an empty array in `tags`. The difference shows in
 * `tags=cd.{a,b,c}`, which keeps row 3 because an empty list is contained in every list, while a
 * null would make the test unknown.
 */
const rows = [
  {
    id: 1,
    name: 'alpha',
    tags: ['a', 'b'],
    meta: { level: 1, owner: { name: 'x' } },
    at: '2026-01-01T10:00:00.000+00:00',
  },
  { id: 2, name: 'Beta, the second', tags: ['b'], meta: { level: 2 }, at: '2026-01-02T10:00:00.000+00:00' },
  { id: 3, name: null, tags: [], meta: null, at: null },
]

function ids(query: string): number[] {
  // URLSearchParams decodes the query first, so an offset such as +01:00 must be written %2B01:00;
  // a bare plus would arrive as a space.
  const filter = bindFilter(parseQueryFilters(new URLSearchParams(query)), table)
  return rows.filter((row) => matches(filter, row)).map((row) => row.id)
}

describe('filters on rows', () => {
  // The quantified case mixes `*` and `%`, which mean the same in a like pattern. In the offset
  // case 12:00 at +01:00 is 11:00 UTC, still later than row 1's 10:00.
  it.each([
    { query: 'name=neq.alpha', expected: [2], why: 'a comparison with null is unknown, so the null row is out' },
    { query: 'name=not.eq.alpha', expected: [2], why: 'not of unknown stays unknown' },
    { query: 'name=is.null', expected: [3], why: 'is tests null directly' },
    { query: 'or=(name.is.null,id.eq.1)', expected: [1, 3], why: 'or of true and unknown is true' },
    { query: 'not.or=(id.eq.1,id.eq.2)', expected: [3], why: 'a negated group' },
    { query: 'or=(name.eq."Beta, the second",id.eq.9)', expected: [2], why: 'a quoted value with a comma' },
    { query: 'name=in.("Beta, the second",alpha)', expected: [1, 2], why: 'an in list with a quoted item' },
    { query: 'meta->owner->>name=eq.x', expected: [1], why: 'a nested JSON path read as text' },
    { query: 'meta->level=gt.1', expected: [2], why: 'a JSON path compared as JSON' },
    { query: 'tags=cs.{b}', expected: [1, 2], why: 'array contains' },
    { query: 'tags=cd.{a,b,c}', expected: [1, 2, 3], why: 'array contained by' },
    { query: 'tags=ov.{a,z}', expected: [1], why: 'array overlap' },
    { query: 'at=gte.2026-01-02T09:00:00Z', expected: [2], why: 'timestamps compare as instants whatever their zone' },
    { query: 'at=lt.2026-01-01T12:00:00%2B01:00', expected: [1], why: 'an offset is applied' },
    { query: 'name=like(any).{alp*,zz%}', expected: [1], why: 'a quantified like' },
    { query: 'and=(id.gt.0,or(id.eq.2,id.eq.3))', expected: [2, 3], why: 'or nested in and' },
  ])('$query keeps $expected ($why)', ({ query, expected }) => {
    expect(ids(query)).toEqual(expected)
  })

  // The codes come from two stages: PGRST100 is thrown while the text is parsed, the others in
  // binding, once the column types are known.
  it.each([
    { query: 'id=eq.abc', code: '22P02' },
    { query: 'at=eq.yesterday', code: '22007' },
    { query: 'name->x=eq.1', code: '42883' },
    { query: 'nope=eq.1', code: '42703' },
    { query: 'id=near.1', code: 'PGRST100' },
    { query: 'or=(id.eq.1', code: 'PGRST100' },
    { query: 'id=is.maybe', code: 'PGRST100' },
  ])('refuses $query with $code before looking at any row', ({ query, code }) => {
    // No rows are passed, so the failure cannot depend on data. The matcher compares the code
    // alone and leaves the message wording free.
    expect(() => bindFilter(parseQueryFilters(new URLSearchParams(query)), table)).toThrow(
      expect.objectContaining({ code }),
    )
  })
})

describe('parsing pieces', () => {
  it('splits only at top-level commas', () => {
    expect(splitTopLevel('a.eq.1,and(b.eq.2,c.eq.3),d.in.(1,2),e.eq."x,y"')).toEqual([
      'a.eq.1',
      'and(b.eq.2,c.eq.3)',
      'd.in.(1,2)',
      'e.eq."x,y"',
    ])
  })

  it('reads aliases, JSON paths and casts in a select list', () => {
    // toMatchObject ignores properties that aren't listed, so `raw` and the last alias go
    // unchecked.
    expect(parseSelect('id,n:name,meta->>level,count::text')).toMatchObject([
      { kind: 'column', ref: { column: 'id' }, alias: null },
      { kind: 'column', ref: { column: 'name' }, alias: 'n' },
      { kind: 'column', ref: { column: 'meta', path: [{ key: 'level', asText: true }] }, alias: null },
      { kind: 'column', ref: { column: 'count' }, cast: 'text' },
    ])
    expect(() => parseSelect('id,owner(name)')).toThrow(expect.objectContaining({ code: 'PGRST200' }))
  })

  // The doubled backslash is one backslash in the pattern, which makes the percent sign literal.
  // The final case has many wildcards and no possible match, which would cost an enormous number
  // of steps in a matcher that retried all of them.
  it.each([
    { text: 'abc', pattern: 'a%', ci: false, result: true },
    { text: 'abc', pattern: 'A%', ci: false, result: false },
    { text: 'abc', pattern: 'A%', ci: true, result: true },
    { text: 'abc', pattern: 'a_c', ci: false, result: true },
    { text: 'abc', pattern: '%b', ci: false, result: false },
    { text: '50%', pattern: '50\\%', ci: false, result: true },
    { text: '500', pattern: '50\\%', ci: false, result: false },
    { text: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaab', pattern: '%a%a%a%a%a%a%a%c', ci: false, result: false },
  ])('like $pattern on $text is $result', ({ text, pattern, ci, result }) => {
    expect(likeMatch(text, pattern, ci)).toBe(result)
  })

  // Null means the text isn't an array literal, as distinct from the empty list that `{}` gives.
  // An unquoted NULL becomes a null item.
  it.each([
    { text: '{a,b}', result: ['a', 'b'] },
    { text: '{}', result: [] },
    { text: '{"a,b",NULL, c }', result: ['a,b', null, 'c'] },
    { text: 'a,b', result: null },
    { text: '{"unclosed}', result: null },
  ])('reads the array literal $text', ({ text, result }) => {
    expect(parsePgArrayLiteral(text)).toEqual(result)
  })

  // Date.UTC counts months from zero, so 2 is March. Text without a zone is read as UTC, and 30
  // February yields null instead of rolling over into March.
  it.each([
    { text: '2026-03-01T09:30:00.000Z', ms: Date.UTC(2026, 2, 1, 9, 30) },
    { text: '2026-03-01 09:30:00+03:00', ms: Date.UTC(2026, 2, 1, 6, 30) },
    { text: '2026-03-01T09:30:00', ms: Date.UTC(2026, 2, 1, 9, 30) },
    { text: '2026-02-30', ms: null },
    { text: '1', ms: null },
  ])('reads the timestamp $text', ({ text, ms }) => {
    expect(parseTimestamp(text)).toBe(ms)
  })
})
