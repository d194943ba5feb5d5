/*
 * Filters pass through three stages in order: parseQueryFilters builds a tree of raw strings,
 * bindFilter checks columns and converts literals, and matches walks the bound tree for a row.
 * Binding in between lets a bad column or literal fail even when there are no rows. Evaluation
 * works with true, false and null for unknown, and matches is where that collapses to a boolean.
 * Select and order lists share the same column reference parser and reader, and are applied by
 * project and sortRows. A null table stands for rows without a declared schema, whose literals are
 * then interpreted by the look of the actual value.
 */
import type { TableDef } from '../schema/define'
import type { Row } from '../types'
import {
  type ColumnType,
  coerceValue,
  compareValues,
  deepEqual,
  elementType,
  isArrayType,
  isJsonType,
  jsonContains,
  toText,
} from './columns'
import { PgError } from './errors'

// The PostgREST query language (filters, logic trees, select lists, order),
// parsed into plain data and evaluated against rows in memory.

export interface PathStep {
  key: string
  /**
   * True for `->>`. parseColumnRef refuses it on a step other than the last, and readRef relies on
   * that.
   */
  asText: boolean
}

/**
 * `meta->owner->>name` becomes column `meta` with the steps `owner` (JSON) and `name` (text). A
 * plain column has an empty path.
 */
export interface ColumnRef {
  column: string
  path: PathStep[]
  raw: string
}

export type Operator =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'isdistinct' | 'in' | 'cs' | 'cd' | 'ov'

/**
 * Must list the same names as Operator, because parseCondition casts to that type on the strength
 * of this membership test.
 */
const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
])
/**
 * Operators that may carry `(any)` or `(all)`; parseCondition rejects the suffix on the others.
 */
const QUANTIFIABLE = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike'])

export interface Condition {
  kind: 'cond'
  ref: ColumnRef
  op: Operator
  /**
   * Applied to the finished result, so a comparison that came out unknown stays unknown when
   * negated.
   */
  negate: boolean
  quantifier: 'any' | 'all' | null
  /** The literal as sent: one value, or the items of an `in` list or a quantified list. */
  literal: string
  /**
   * Null for a single-value condition. An empty array is a real, empty list, and bindFilter uses
   * the difference to choose between `value` and `values`.
   */
  items: string[] | null
}

export interface Group {
  kind: 'and' | 'or'
  negate: boolean
  items: FilterNode[]
}

export type FilterNode = Condition | Group

export interface SelectColumn {
  kind: 'column'
  ref: ColumnRef
  alias: string | null
  cast: string | null
}
export type SelectItem = { kind: 'star' } | SelectColumn

export interface OrderItem {
  ref: ColumnRef
  descending: boolean
  /**
   * The place of nulls in the final output; sortRows doesn't flip it for a descending sort.
   */
  nullsFirst: boolean
}

/**
 * No status is passed, so PgError derives 400 from the PGRST1 prefix.
 */
function parseError(message: string, details: string | null = null): PgError {
  return new PgError({ code: 'PGRST100', message, details })
}

// --- splitting -------------------------------------------------------------

/** Splits at `separator` outside double quotes, parentheses and braces. */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = []
  // Parentheses and braces share one counter, so a comma inside `in.(1,2)` or `{a,b}` stays within
  // its part.
  let depth = 0
  let quoted = false
  let current = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      current += c
      // Takes the escaped character along with its backslash, so `\"` doesn't end the quoted
      // stretch. Quotes and backslashes stay in the output for unquote to remove later.
      if (c === '\\' && i + 1 < text.length) {
        current += text[++i]
      } else if (c === '"') quoted = false
      continue
    }
    if (c === '"') quoted = true
    else if (c === '(' || c === '{') depth++
    else if (c === ')' || c === '}') depth--
    if (c === separator && depth === 0) {
      parts.push(current)
      current = ''
    } else current += c
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse tree (${text})"`, 'unbalanced quotes or parentheses')
  // The last part has no separator after it. Empty text therefore gives one empty string, not an
  // empty list, which is why callers test for emptiness before splitting.
  parts.push(current)
  return parts
}

function unquote(text: string): string {
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1')
  }
  return text
}

// --- column references -----------------------------------------------------

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_$]*$/

/**
 * Cuts the text at its arrows, keeping with each name the arrow that came before it:
 * `meta->owner->>name` gives `meta` with no arrow, `owner` with `->` and `name` with `->>`. The
 * first piece is the column, the rest become path steps.
 */
export function parseColumnRef(text: string): ColumnRef {
  const raw = text
  const pieces: { op: '' | '->' | '->>'; name: string }[] = []
  let rest = text
  let op: '' | '->' | '->>' = ''
  while (true) {
    const at = rest.indexOf('->')
    if (at === -1) {
      pieces.push({ op, name: rest })
      break
    }
    pieces.push({ op, name: rest.slice(0, at) })
    // The search for `->` also finds the start of `->>`, so the next character decides which arrow
    // it is and how much to skip.
    if (rest[at + 2] === '>') {
      op = '->>'
      rest = rest.slice(at + 3)
    } else {
      op = '->'
      rest = rest.slice(at + 2)
    }
  }
  const column = unquote(pieces[0].name)
  // If unquoting left the name unchanged it wasn't quoted, and it must then look like an
  // identifier. A quoted name may hold other characters but not be empty.
  if (!column || (!IDENTIFIER.test(column) && column === pieces[0].name)) {
    throw parseError(`"failed to parse column (${raw})"`)
  }
  const path: PathStep[] = []
  for (let i = 1; i < pieces.length; i++) {
    // Keys may be written bare, in single quotes as in SQL, or in double quotes.
    const key = unquote(pieces[i].name.replace(/^'(.*)'$/, '$1'))
    if (key === '') throw parseError(`"failed to parse column (${raw})"`)
    path.push({ key, asText: pieces[i].op === '->>' })
  }
  // Only the last arrow may be ->>; a text step in the middle cannot be walked further.
  if (path.slice(0, -1).some((step) => step.asText)) throw parseError(`"failed to parse column (${raw})"`)
  return { column, path, raw }
}

/**
 * Without an alias, the last path key names the output field: `meta->>level` comes out as `level`.
 */
export function refOutputName(ref: ColumnRef): string {
  return ref.path.length ? ref.path[ref.path.length - 1].key : ref.column
}

/** The type a reference yields: the column's own type, text for ->>, json for ->. */
export function refType(ref: ColumnRef, table: TableDef | null): ColumnType | null {
  // A null type makes later steps treat the value as untyped. A reference with a path gets its
  // type from the last arrow even when there is no table.
  if (ref.path.length === 0) return table ? (table.columns[ref.column]?.type ?? null) : null
  return ref.path[ref.path.length - 1].asText ? 'text' : 'jsonb'
}

/**
 * A missing column, a missing key and a step into a scalar all give null, so evaluation treats
 * them like a SQL null.
 */
export function readRef(row: Row, ref: ColumnRef): unknown {
  let value: unknown = row[ref.column]
  for (const step of ref.path) {
    if (value === null || value === undefined || typeof value !== 'object') return null
    if (Array.isArray(value)) {
      // Inside an array the key must be a whole number. Negative indexes count from the end, so
      // `-1` reads the last element.
      const index = Number(step.key)
      if (!Number.isInteger(index)) return null
      value = value.at(index)
    } else value = (value as Record<string, unknown>)[step.key]
    if (value === undefined) return null
    if (step.asText) return toText(value)
  }
  return value === undefined ? null : value
}

/**
 * Must run before values are read, because readRef returns null for an unknown column and a
 * misspelt name would pass as a null value.
 */
export function checkRef(ref: ColumnRef, table: TableDef): void {
  const column = table.columns[ref.column]
  if (!column) {
    throw new PgError({ code: '42703', message: `column ${table.name}.${ref.column} does not exist` })
  }
  // Only the column's own type can be checked here; keys inside the JSON have no declared shape
  // and show up as null when absent.
  if (ref.path.length > 0 && !isJsonType(column.type)) {
    throw new PgError({
      code: '42883',
      message: `operator does not exist: ${column.type} -> unknown`,
      hint: 'No operator matches the given name and argument types. You might need to add explicit type casts.',
    })
  }
}

// --- filters ---------------------------------------------------------------

/** Parses the part after `column=`: `[not.]op[(any|all)].value`. */
export function parseCondition(ref: ColumnRef, expression: string): Condition {
  let rest = expression
  let negate = false
  if (rest.startsWith('not.')) {
    negate = true
    rest = rest.slice(4)
  }
  // Cuts at the first dot, so later dots belong to the value: `eq.1.5` is `eq` with the literal
  // `1.5`.
  const dot = rest.indexOf('.')
  if (dot === -1) throw parseError(`"failed to parse filter (${expression})"`)
  let opText = rest.slice(0, dot)
  const literal = rest.slice(dot + 1)
  let quantifier: 'any' | 'all' | null = null
  // `like(any).{alp*,zz%}` has the operator text `like(any)`, which is split into `like` and `any`
  // before the operator lookup.
  const q = /^([a-z]+)\((any|all)\)$/.exec(opText)
  if (q) {
    opText = q[1]
    quantifier = q[2] as 'any' | 'all'
  }
  if (!OPERATORS.has(opText)) throw parseError(`"failed to parse filter (${expression})"`, `unknown operator ${opText}`)
  if (quantifier && !QUANTIFIABLE.has(opText)) throw parseError(`"failed to parse filter (${expression})"`)
  const op = opText as Operator
  let items: string[] | null = null
  if (op === 'in') {
    if (!literal.startsWith('(') || !literal.endsWith(')')) throw parseError(`"failed to parse filter (${expression})"`)
    const inner = literal.slice(1, -1)
    // The empty list is handled first because splitting empty text would give one empty item.
    // Trimming comes before unquoting, so spaces inside quotes survive.
    items = inner.trim() === '' ? [] : splitTopLevel(inner).map((item) => unquote(item.trim()))
  } else if (quantifier) {
    if (!literal.startsWith('{') || !literal.endsWith('}')) throw parseError(`"failed to parse filter (${expression})"`)
    const inner = literal.slice(1, -1)
    items = inner.trim() === '' ? [] : splitTopLevel(inner).map((item) => unquote(item.trim()))
  } else if (op === 'is') {
    // Checked while parsing because bindFilter merely lower-cases this word and doesn't coerce it
    // to the column type.
    if (!['null', 'true', 'false', 'unknown', 'not_null'].includes(literal.toLowerCase())) {
      throw parseError(`"failed to parse filter (${expression})"`, `is accepts null, true, false or unknown`)
    }
  }
  return { kind: 'cond', ref, op, negate, quantifier, literal, items }
}

function parseTreeItem(text: string): FilterNode {
  // A nested group is recognised before the text is read as `column.op.value`. The `s` flag lets
  // the parentheses hold values with line breaks.
  const logic = /^(not\.)?(and|or)(\(.*\))$/s.exec(text)
  if (logic) return parseLogicTree(logic[2] as 'and' | 'or', logic[3], Boolean(logic[1]))
  const dot = text.indexOf('.')
  if (dot === -1) throw parseError(`"failed to parse logic tree (${text})"`)
  const ref = parseColumnRef(text.slice(0, dot))
  const condition = parseCondition(ref, text.slice(dot + 1))
  // Quotes in a tree protect commas and parentheses, so they are removed once the split is done.
  // parseCondition leaves a single literal as sent, and list items have already been unquoted.
  if (!condition.items) condition.literal = unquote(condition.literal)
  return condition
}

/** Parses `(a.eq.1,and(b.gt.2,c.is.null))`, the value of `or=` / `and=`. */
export function parseLogicTree(kind: 'and' | 'or', text: string, negate = false): Group {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"failed to parse logic tree (${text})"`)
  const inner = text.slice(1, -1)
  // Refused here, since splitting would produce one empty item instead of an empty group.
  if (inner.trim() === '') throw parseError(`"failed to parse logic tree (${text})"`)
  // parseTreeItem calls back into this function for nested groups, so the tree can have several
  // levels.
  return { kind, negate, items: splitTopLevel(inner).map((item) => parseTreeItem(item.trim())) }
}

export const RESERVED_QUERY_KEYS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns'])

/** The filters of a query string, all of which must hold. */
export function parseQueryFilters(params: URLSearchParams, reserved = RESERVED_QUERY_KEYS): Group {
  const items: FilterNode[] = []
  // A repeated key appears once per occurrence, so `id=gt.1&id=lt.5` yields two conditions that
  // must both hold.
  for (const [key, value] of params) {
    if (reserved.has(key)) continue
    const logic = /^(not\.)?(and|or)$/.exec(key)
    if (logic) {
      items.push(parseLogicTree(logic[2] as 'and' | 'or', value, Boolean(logic[1])))
      continue
    }
    // A dot in a key points at an embedded resource. Keys with an arrow are let through because a
    // JSON key may itself contain a dot.
    if (key.includes('.') && !key.includes('->')) {
      throw new PgError({
        code: 'PGRST100',
        message: `"failed to parse filter (${key})"`,
        details: 'filters on embedded resources are not supported by the local backend',
      })
    }
    items.push(parseCondition(parseColumnRef(key), value))
  }
  // With no filters this is an empty `and`, which evaluates to true and keeps the row.
  return { kind: 'and', negate: false, items }
}

/**
 * An empty `or` or a negated empty `and` evaluates to false, so neither counts as empty.
 */
export function isEmptyFilter(node: FilterNode): boolean {
  return node.kind === 'and' && !node.negate && node.items.length === 0
}

// --- binding and evaluation ------------------------------------------------

type Truth = boolean | null

/**
 * Holds typed literals in place of text: `values` is filled for `in` and quantified conditions,
 * `value` for the others.
 */
interface BoundCondition {
  kind: 'cond'
  ref: ColumnRef
  op: Operator
  negate: boolean
  quantifier: 'any' | 'all' | null
  type: ColumnType | null
  value: unknown
  values: unknown[]
}
interface BoundGroup {
  kind: 'and' | 'or'
  negate: boolean
  items: BoundNode[]
}
export type BoundNode = BoundCondition | BoundGroup

function literalFor(type: ColumnType | null, op: Operator, literal: string): unknown {
  // Without a type the text is kept, and looseLiteral interprets it per row from the value found
  // there.
  if (type === null) return literal
  // Patterns stay text whatever the column type; `alp*` becomes `alp%`.
  if (op === 'like' || op === 'ilike') return literal.replaceAll('*', '%')
  if (op === 'cs' || op === 'cd' || op === 'ov') {
    // The literal is read as a whole array, such as `{a,b}`, not as a single element.
    if (isArrayType(type)) return coerceValue(type, literal, 'text')
    if (isJsonType(type)) return coerceValue(type, literal, 'text')
    throw new PgError({
      code: '42883',
      message: `operator does not exist: ${type} @> unknown`,
      hint: 'No operator matches the given name and argument types. You might need to add explicit type casts.',
    })
  }
  if (isArrayType(type)) return coerceValue(type, literal, 'text')
  return coerceValue(type, literal, 'text')
}

/** Checks every column against the table and turns literals into typed values (22P02 on a bad literal). */
export function bindFilter(node: FilterNode, table: TableDef | null): BoundNode {
  if (node.kind !== 'cond') {
    return { kind: node.kind, negate: node.negate, items: node.items.map((item) => bindFilter(item, table)) }
  }
  // Comes before refType, which would return null for an unknown column and let it pass as
  // untyped.
  if (table) checkRef(node.ref, table)
  const type = refType(node.ref, table)
  let value: unknown = null
  let values: unknown[] = []
  // The keyword isn't a value of the column's type: `id=is.null` would fail if `null` were coerced
  // to a number.
  if (node.op === 'is') value = node.literal.toLowerCase()
  else if (node.items) values = node.items.map((item) => literalFor(type, node.op, item))
  else value = literalFor(type, node.op, node.literal)
  return {
    kind: 'cond',
    ref: node.ref,
    op: node.op,
    negate: node.negate,
    quantifier: node.quantifier,
    type,
    value,
    values,
  }
}

/** SQL LIKE: % any run, _ one character, backslash escapes. */
export function likeMatch(text: string, pattern: string, caseInsensitive: boolean): boolean {
  const s = caseInsensitive ? text.toLowerCase() : text
  const p = caseInsensitive ? pattern.toLowerCase() : pattern
  const tokens: { kind: 'any' | 'one' | 'char'; char?: string }[] = []
  for (let i = 0; i < p.length; i++) {
    const c = p[i]
    // Resolves escapes up front, so the loop below sees `50\%` as three plain characters. A
    // backslash at the very end stands for itself.
    if (c === '\\' && i + 1 < p.length) tokens.push({ kind: 'char', char: p[++i] })
    else if (c === '%') tokens.push({ kind: 'any' })
    else if (c === '_') tokens.push({ kind: 'one' })
    else tokens.push({ kind: 'char', char: c })
  }
  let si = 0
  let ti = 0
  // Remembers the latest `%` and where its run began. Going back to that one is enough, because
  // the parts before it have already matched using the least text.
  let starTi = -1
  let starSi = 0
  while (si < s.length) {
    const t = tokens[ti]
    if (t && (t.kind === 'one' || (t.kind === 'char' && t.char === s[si]))) {
      si++
      ti++
    } else if (t && t.kind === 'any') {
      starTi = ti++
      starSi = si
    } else if (starTi !== -1) {
      // On a mismatch the latest `%` swallows one more character and matching resumes after it.
      // For `abc` and `%b`, the `b` matches, `c` is left over, the `%` grows to the end of the
      // text, and the unused `b` token makes the result false.
      ti = starTi + 1
      si = ++starSi
    } else return false
  }
  // A `%` left at the end may match nothing, but other leftover tokens mean the text was too
  // short.
  while (tokens[ti]?.kind === 'any') ti++
  return ti === tokens.length
}

/** For values whose type is unknown (procedure results), reads the literal the way the value looks. */
function looseLiteral(sample: unknown, literal: unknown): unknown {
  if (typeof literal !== 'string') return literal
  if (typeof sample === 'number') {
    // Text that isn't a number is returned unchanged, so the comparison still runs instead of
    // raising an error.
    const n = Number(literal)
    return Number.isNaN(n) ? literal : n
  }
  if (typeof sample === 'boolean') return literal === 'true' ? true : literal === 'false' ? false : literal
  if (sample !== null && typeof sample === 'object') {
    try {
      return JSON.parse(literal)
    } catch {
      return literal
    }
  }
  return literal
}

function compareOp(op: Operator, type: ColumnType | null, actual: unknown, expected: unknown): Truth {
  // Null on either side gives unknown, not false. Returning false would let `not.eq` turn it into
  // true and admit rows with nulls.
  if (actual === null || actual === undefined || expected === null) return null
  const wanted = type === null ? looseLiteral(actual, expected) : expected
  switch (op) {
    case 'eq':
      // Arrays and JSON objects are compared by content; scalars go through the comparison for
      // their type.
      return typeof actual === 'object' ? deepEqual(actual, wanted) : compareValues(type, actual, wanted) === 0
    case 'neq':
      return typeof actual === 'object' ? !deepEqual(actual, wanted) : compareValues(type, actual, wanted) !== 0
    case 'gt':
      return compareValues(type, actual, wanted) > 0
    case 'gte':
      return compareValues(type, actual, wanted) >= 0
    case 'lt':
      return compareValues(type, actual, wanted) < 0
    case 'lte':
      return compareValues(type, actual, wanted) <= 0
    case 'like':
    case 'ilike': {
      const text = toText(actual)
      if (text === null || typeof wanted !== 'string') return null
      // literalFor has already replaced the stars for typed values, so this replacement matters
      // for untyped ones.
      return likeMatch(text, wanted.replaceAll('*', '%'), op === 'ilike')
    }
    default:
      return null
  }
}

function not(value: Truth): Truth {
  return value === null ? null : !value
}

function evaluateCondition(c: BoundCondition, row: Row): Truth {
  const actual = readRef(row, c.ref)
  let result: Truth
  switch (c.op) {
    case 'is': {
      const v = c.value as string
      // The `is` tests give true or false even for a null value, so negating them works without
      // unknowns: `not.is.true` keeps rows where the column is null.
      if (v === 'null' || v === 'unknown') result = actual === null || actual === undefined
      else if (v === 'not_null') result = actual !== null && actual !== undefined
      else result = actual === (v === 'true')
      break
    }
    case 'isdistinct': {
      const wanted = c.type === null ? looseLiteral(actual, c.value) : c.value
      // Null counts as an ordinary value here, so the result is true or false where `neq` would be
      // unknown.
      result = !deepEqual(actual ?? null, wanted ?? null)
      break
    }
    case 'in': {
      if (actual === null || actual === undefined) {
        result = null
        break
      }
      let found = false
      for (const item of c.values) {
        // An empty list leaves `found` false, so `in.()` keeps no rows and `not.in.()` keeps those
        // whose value isn't null.
        if (compareOp('eq', c.type, actual, item) === true) found = true
      }
      result = found
      break
    }
    case 'cs':
    case 'cd':
    case 'ov': {
      if (actual === null || actual === undefined) {
        result = null
        break
      }
      const wanted = c.type === null ? looseLiteral(actual, c.value) : c.value
      // Real arrays are compared element by element; JSON columns go to jsonContains even when
      // their value happens to be an array.
      if (Array.isArray(actual) && Array.isArray(wanted) && (c.type === null || isArrayType(c.type))) {
        const element = c.type ? elementType(c.type) : null
        const has = (list: unknown[], item: unknown) =>
          list.some((x) => x === item || compareValues(element, x, item) === 0)
        // For tags `a,b`, `cs.{b}` looks for each wanted item in the row, `cd.{a,b,c}` looks for
        // each row item in the literal, and `ov.{a,z}` needs one shared item. An empty side being
        // checked passes `cs` and `cd` but fails `ov`.
        if (c.op === 'cs') result = wanted.every((item) => has(actual, item))
        else if (c.op === 'cd') result = actual.every((item) => has(wanted, item))
        else result = wanted.some((item) => has(actual, item))
      } else if (c.op === 'cs') result = jsonContains(actual, wanted)
      else if (c.op === 'cd') result = jsonContains(wanted, actual)
      else result = null
      break
    }
    default:
      if (c.quantifier) {
        const outcomes = c.values.map((item) => compareOp(c.op, c.type, actual, item))
        if (c.quantifier === 'any') {
          // One true settles `any`, and otherwise an unknown outweighs false. An empty list gives
          // false.
          result = outcomes.some((o) => o === true) ? true : outcomes.some((o) => o === null) ? null : false
        } else {
          // The mirror image: one false settles `all`, and an empty list gives true.
          result = outcomes.some((o) => o === false) ? false : outcomes.some((o) => o === null) ? null : true
        }
      } else result = compareOp(c.op, c.type, actual, c.value)
  }
  return c.negate ? not(result) : result
}

function evaluateNode(node: BoundNode, row: Row): Truth {
  if (node.kind === 'cond') return evaluateCondition(node, row)
  // Starts from the value that can't change the outcome: true for `and`, false for `or`.
  let result: Truth = node.kind === 'and'
  for (const item of node.items) {
    const value = evaluateNode(item, row)
    if (node.kind === 'and') {
      if (value === false) {
        result = false
        break
      }
      // Unknown is recorded but the loop goes on, because a later false still decides an `and`.
      // The `or` branch likewise keeps looking for a true.
      if (value === null) result = null
    } else {
      if (value === true) {
        result = true
        break
      }
      if (value === null) result = null
    }
  }
  return node.negate ? not(result) : result
}

/** True only when the filter holds; unknown (a comparison with null) counts as false, as in a WHERE clause. */
export function matches(node: BoundNode, row: Row): boolean {
  return evaluateNode(node, row) === true
}

// --- select and order ------------------------------------------------------

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }]
  return splitTopLevel(text).map((part): SelectItem => {
    const item = part.trim()
    if (item === '*') return { kind: 'star' }
    // Tested before aliases and casts are split off, so `owner(name)` gets the relationship error
    // and not a column parse error.
    if (item.includes('(') || item.startsWith('...')) {
      const name = item.replace(/^\.\.\./, '').split(/[(!:]/)[0]
      throw new PgError({
        code: 'PGRST200',
        message: `Could not find a relationship for '${name}' in the schema cache`,
        details: 'Embedded resources are not available from the local backend; read them through a procedure.',
        status: 400,
      })
    }
    let rest = item
    let alias: string | null = null
    // The lookahead keeps the cast in `count::text` from being read as an alias, while `n:name`
    // still gives alias `n`.
    const aliasMatch = /^([^:]+):(?!:)(.+)$/.exec(rest)
    // A colon that follows an arrow belongs to a JSON key, as in `meta->a:b`, so no alias is taken
    // there.
    if (aliasMatch && !aliasMatch[1].includes('->')) {
      alias = unquote(aliasMatch[1])
      rest = aliasMatch[2]
    }
    let cast: string | null = null
    const castAt = rest.lastIndexOf('::')
    if (castAt !== -1) {
      cast = rest.slice(castAt + 2)
      rest = rest.slice(0, castAt)
    }
    return { kind: 'column', ref: parseColumnRef(rest), alias, cast }
  })
}

function applyCast(value: unknown, cast: string | null): unknown {
  // Null stays null under a cast, and undefined is turned into null for the output.
  if (cast === null || value === null || value === undefined) return value ?? null
  switch (cast) {
    case 'text':
    case 'varchar':
      return toText(value)
    case 'int':
    case 'int4':
    case 'integer':
    case 'int8':
    case 'bigint':
      // The text mode of coerceValue is used here, so a value that isn't a string is converted to
      // text first.
      return coerceValue('int8', typeof value === 'string' ? value : toText(value), 'text')
    case 'numeric':
    case 'float8':
      return coerceValue('numeric', typeof value === 'number' ? value : toText(value), 'json')
    case 'bool':
    case 'boolean':
      return coerceValue('bool', value, 'json')
    case 'json':
    case 'jsonb':
      return value
    default:
      throw new PgError({ code: '42704', message: `type "${cast}" does not exist` })
  }
}

/**
 * Run this before project, which doesn't check references itself.
 */
export function checkSelect(items: SelectItem[], table: TableDef): void {
  for (const item of items) if (item.kind === 'column') checkRef(item.ref, table)
}

export function project(row: Row, items: SelectItem[], columnOrder: string[]): Row {
  // When two items share an output name, the later value replaces the earlier one.
  const out: Row = {}
  for (const item of items) {
    if (item.kind === 'star') {
      // The key order of the output follows `columnOrder`, not the order in which the row was
      // built.
      for (const column of columnOrder) out[column] = row[column] ?? null
    } else {
      out[item.alias ?? refOutputName(item.ref)] = applyCast(readRef(row, item.ref), item.cast)
    }
  }
  return out
}

export function parseOrder(text: string | null): OrderItem[] {
  if (!text) return []
  return splitTopLevel(text).map((part) => {
    const pieces = part.trim().split('.')
    const ref = parseColumnRef(pieces[0])
    let descending = false
    // Stays null until a modifier sets it, so the default can depend on the final direction
    // whatever order the modifiers come in.
    let nulls: boolean | null = null
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc') descending = false
      else if (modifier === 'desc') descending = true
      else if (modifier === 'nullsfirst') nulls = true
      else if (modifier === 'nullslast') nulls = false
      else throw parseError(`"failed to parse order (${part})"`)
    }
    // PostgreSQL puts nulls last ascending and first descending unless told otherwise.
    return { ref, descending, nullsFirst: nulls ?? descending }
  })
}

export function sortRows(rows: Row[], order: OrderItem[], table: TableDef | null): Row[] {
  // Without an order the caller gets its own array back; otherwise a sorted copy is returned and
  // the input keeps its order.
  if (order.length === 0) return rows
  // Looks up the types once instead of in each comparison.
  const typed = order.map((item) => ({ ...item, type: refType(item.ref, table) }))
  return [...rows].sort((a, b) => {
    for (const item of typed) {
      const x = readRef(a, item.ref)
      const y = readRef(b, item.ref)
      const xNull = x === null || x === undefined
      const yNull = y === null || y === undefined
      if (xNull || yNull) {
        if (xNull && yNull) continue
        // If just `x` is null it goes first when `nullsFirst` is set; if just `y` is null the same
        // test gives the opposite answer. This is decided before the direction is applied.
        return xNull === item.nullsFirst ? -1 : 1
      }
      const c = compareValues(item.type, x, y)
      if (c !== 0) return item.descending ? -c : c
    }
    // Rows equal on all keys keep their incoming order, since JavaScript's sort is stable.
    return 0
  })
}
