/*
 * Turns loose input into column values and defines how such values compare. `coerceValue` is the
 * way in: it splits arrays, reading `{...}` literals where needed, and hands each item to
 * `coerceScalar`, which converts it or throws a PgError. Timestamps leave as UTC text, and
 * `parseTimestamp` reads that text back into an instant when `compareValues` orders them. Nothing
 * here keeps state between calls.
 */
import { toTimestamptz } from '../clock'
import { PgError } from './errors'

// Column types, and how outside values (JSON bodies, query-string literals)
// become the values a column holds. Errors carry the SQL states and texts
// PostgreSQL gives for the same input.

export type ScalarType =
  | 'uuid'
  | 'text'
  | 'int2'
  | 'int4'
  | 'int8'
  | 'float4'
  | 'float8'
  | 'numeric'
  | 'bool'
  | 'timestamptz'
  | 'date'
  | 'json'
  | 'jsonb'
/**
 * Arrays have one level only, so removing a single `[]` suffix always gives the element type.
 */
export type ColumnType = ScalarType | `${ScalarType}[]`

/**
 * Error texts use the SQL names, while columns are declared with the short ones: an `int4` column
 * reports `integer`.
 */
const SQL_NAMES: Record<ScalarType, string> = {
  uuid: 'uuid',
  text: 'text',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  float4: 'real',
  float8: 'double precision',
  numeric: 'numeric',
  bool: 'boolean',
  timestamptz: 'timestamp with time zone',
  date: 'date',
  json: 'json',
  jsonb: 'json',
}

export function isArrayType(type: ColumnType): type is `${ScalarType}[]` {
  return type.endsWith('[]')
}

export function elementType(type: ColumnType): ScalarType {
  return (isArrayType(type) ? type.slice(0, -2) : type) as ScalarType
}

/** The type name realtime reports in a change event's `columns`. */
export function realtimeTypeName(type: ColumnType): string {
  // `int4[]` becomes `_int4`, the way PostgreSQL names its array types.
  return isArrayType(type) ? `_${elementType(type)}` : type
}

export function isJsonType(type: ColumnType): boolean {
  return type === 'json' || type === 'jsonb'
}

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(...)` and the
 * compiler sees the branch end there.
 */
function invalid(type: ScalarType, value: unknown): PgError {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  if (type === 'timestamptz' || type === 'date') {
    return new PgError({ code: '22007', message: `invalid input syntax for type ${SQL_NAMES[type]}: "${text}"` })
  }
  if (type === 'json' || type === 'jsonb') {
    return new PgError({
      code: '22P02',
      message: 'invalid input syntax for type json',
      details: `Token "${text}" is invalid.`,
    })
  }
  return new PgError({ code: '22P02', message: `invalid input syntax for type ${SQL_NAMES[type]}: "${text}"` })
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const INTEGER = /^\s*[+-]?\d+\s*$/
/**
 * Takes `5.`, `.5` and `1e-3`. An empty text must fail here, because `Number('')` would quietly
 * give 0.
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/
/**
 * Time, seconds, fraction and zone may each be left out, but a fraction needs seconds. Zones may
 * be `Z`, `+03`, `+0300` or `+03:00`.
 */
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * The int8 bounds are those of exact JavaScript integers, narrower than SQL's bigint: past them
 * neighbouring whole numbers can no longer be told apart.
 */
const RANGES: Partial<Record<ScalarType, [number, number]>> = {
  int2: [-32768, 32767],
  int4: [-2147483648, 2147483647],
  int8: [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value)
}

/** Milliseconds since the epoch for a timestamp text, or null when it is not one. */
export function parseTimestamp(text: string): number | null {
  const m = TIMESTAMP.exec(text.trim())
  if (!m) return null
  // Missing time parts count as zero and a missing zone as UTC, so a bare date means midnight UTC.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  // `frac` includes its dot: `.1239` becomes 0.1239, then 124 ms. Digits finer than a millisecond
  // are rounded.
  const ms = frac ? Math.round(Number(`0${frac}`) * 1000) : 0
  let time = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms)
  if (Number.isNaN(time)) return null
  // `Date.UTC` rolls impossible dates over: 2023-02-30 becomes 2 March, and the day no longer
  // matches. This must run before the zone shift, which may rightly change the UTC day.
  const check = new Date(time)
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() !== Number(mo) - 1) return null
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    // `+03:00` gives the digits `0300` and 180 minutes, which are subtracted: 12:00+03:00 is 09:00
    // UTC. `+03` has no minute digits and uses 0.
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
    time -= sign * offset * 60_000
  }
  return time
}

function coerceScalar(type: ScalarType, value: unknown, from: 'json' | 'text'): unknown {
  // Array items arrive without the null test in `coerceValue`, so a null item is kept as null
  // here.
  if (value === null || value === undefined) return null
  switch (type) {
    case 'uuid':
      // Stored in lower case, so the same id in another case compares equal as text.
      if (typeof value === 'string' && UUID.test(value)) return value.toLowerCase()
      throw invalid(type, value)
    case 'text':
      if (typeof value === 'string') return value
      if (typeof value === 'number' || typeof value === 'boolean') return String(value)
      return JSON.stringify(value)
    case 'int2':
    case 'int4':
    case 'int8': {
      let n: number
      // The JSON number 5.0 is an integer to JavaScript and passes; the text `5.0` does not.
      if (typeof value === 'number' && Number.isInteger(value)) n = value
      else if (typeof value === 'string' && INTEGER.test(value)) n = Number(value)
      else throw invalid(type, value)
      const [low, high] = RANGES[type] ?? [-Infinity, Infinity]
      // 40000 for an int2 column exceeds 32767 and fails with 22003, a different code from that of
      // malformed input.
      if (n < low || n > high) {
        throw new PgError({ code: '22003', message: `value "${value}" is out of range for type ${SQL_NAMES[type]}` })
      }
      return n
    }
    case 'float4':
    case 'float8':
    case 'numeric':
      // numeric is held as a JavaScript number too: the text `12.50` becomes 12.5, without its
      // trailing zero.
      if (typeof value === 'number' && Number.isFinite(value)) return value
      if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
      throw invalid(type, value)
    case 'bool':
      if (typeof value === 'boolean') return value
      // The texts `1` and `0` are accepted, but the JSON numbers 1 and 0 fall through to the
      // error.
      if (typeof value === 'string') {
        const t = value.trim().toLowerCase()
        if (['t', 'true', 'y', 'yes', 'on', '1'].includes(t)) return true
        if (['f', 'false', 'n', 'no', 'off', '0'].includes(t)) return false
      }
      throw invalid(type, value)
    case 'timestamptz': {
      if (typeof value !== 'string') throw invalid(type, value)
      const ms = parseTimestamp(value)
      if (ms === null) throw invalid(type, value)
      // Every accepted spelling ends in one form: `2024-01-01T12:00+03:00` is held as
      // `2024-01-01T09:00:00.000+00:00`.
      return toTimestamptz(ms)
    }
    case 'date': {
      if (typeof value !== 'string' || !DATE.test(value.trim())) throw invalid(type, value)
      // Parsed only to refuse days that do not exist; the column keeps the text itself.
      if (parseTimestamp(value) === null) throw invalid(type, value)
      return value.trim()
    }
    case 'json':
    case 'jsonb':
      // A query literal `5` is parsed to the number 5, whereas the string "5" from a JSON body is
      // already a value and stays a string.
      if (from === 'text') {
        if (typeof value !== 'string') return value
        try {
          return JSON.parse(value)
        } catch {
          throw invalid(type, value)
        }
      }
      // The copy keeps later changes to the caller's object out of the returned value.
      return structuredClone(value)
  }
}

/**
 * A value for a column of `type`. `from` says where it came from: a JSON body
 * keeps JSON types, a query-string literal is text that still needs parsing.
 */
export function coerceValue(type: ColumnType, value: unknown, from: 'json' | 'text' = 'json'): unknown {
  if (value === null || value === undefined) return null
  if (!isArrayType(type)) return coerceScalar(type, value, from)
  const element = elementType(type)
  let items: unknown[]
  if (Array.isArray(value)) items = value
  else if (typeof value === 'string') {
    const parsed = parsePgArrayLiteral(value)
    // Null means malformed; an empty list is the valid result of `{}`.
    if (parsed === null) {
      throw new PgError({ code: '22P02', message: `malformed array literal: "${value}"` })
    }
    items = parsed
  } else {
    throw new PgError({ code: '22P02', message: `malformed array literal: "${JSON.stringify(value)}"` })
  }
  // String items are read as text whatever their source. This matters only for json elements,
  // where the string "1" becomes the number 1.
  return items.map((item) => coerceScalar(element, item, typeof item === 'string' ? 'text' : from))
}

/** Parses `{a,b,"c d",NULL}`; nested arrays are not supported. */
export function parsePgArrayLiteral(text: string): (string | null)[] | null {
  const s = text.trim()
  if (!s.startsWith('{') || !s.endsWith('}')) return null
  const body = s.slice(1, -1)
  if (body.trim() === '') return []
  const items: (string | null)[] = []
  let i = 0
  while (i <= body.length) {
    while (body[i] === ' ') i++
    if (body[i] === '"') {
      let out = ''
      i++
      while (i < body.length && body[i] !== '"') {
        // Skips the backslash and takes the next character literally, so `\"` does not end the
        // item.
        if (body[i] === '\\' && i + 1 < body.length) i++
        out += body[i]
        i++
      }
      if (body[i] !== '"') return null
      i++
      while (body[i] === ' ') i++
      // Quoted items bypass the NULL test below: `"NULL"` stays text, and commas or braces within
      // quotes have no meaning.
      items.push(out)
    } else {
      let end = body.indexOf(',', i)
      if (end === -1) end = body.length
      const raw = body.slice(i, end).trim()
      // A brace here would start a nested array, and a quote may only open an item.
      if (raw.includes('{') || raw.includes('"')) return null
      items.push(raw.toUpperCase() === 'NULL' ? null : raw)
      i = end
    }
    if (i >= body.length) break
    // Catches text after a closing quote, as in `{"a"b}`.
    if (body[i] !== ',') return null
    i++
  }
  return items
}

/** A value as PostgreSQL would print it when cast to text. */
export function toText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function typeRank(value: unknown): number {
  if (typeof value === 'boolean') return 0
  if (typeof value === 'number') return 1
  if (typeof value === 'string') return 2
  return 3
}

/**
 * Orders two non-null values of one column. Timestamps compare as instants;
 * everything else by its natural JavaScript order (code points for text, as
 * under the C collation).
 */
export function compareValues(type: ColumnType | null, a: unknown, b: unknown): number {
  if (type === 'timestamptz' && typeof a === 'string' && typeof b === 'string') {
    // Texts with different offsets do not sort by instant: 12:00+03:00 reads later than
    // 10:00+00:00 but comes an hour before it. Callers may rely only on the sign of the result.
    const x = parseTimestamp(a) ?? 0
    const y = parseTimestamp(b) ?? 0
    return x - y
  }
  if (typeof a === typeof b && (typeof a === 'number' || typeof a === 'string' || typeof a === 'boolean')) {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0
  }
  // Mixed json values sort by kind: booleans, numbers, strings, then arrays and objects.
  const ra = typeRank(a)
  const rb = typeRank(b)
  if (ra !== rb) return ra - rb
  // Key order counts in this text, so two objects that `deepEqual` calls equal may still be
  // ordered apart.
  const sa = JSON.stringify(a)
  const sb = JSON.stringify(b)
  return sa < sb ? -1 : sa > sb ? 1 : 0
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  // Without this test `[]` and `{}` would be equal, since neither has keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]))
  }
  const ka = Object.keys(a as object)
  const kb = Object.keys(b as object)
  if (ka.length !== kb.length) return false
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

/** jsonb containment (`@>`): every part of `inner` is found in `outer`. */
export function jsonContains(outer: unknown, inner: unknown): boolean {
  if (Array.isArray(outer)) {
    // Items are matched independently, without regard to order or repeats: `[1,2]` contains
    // `[2,2]`.
    if (Array.isArray(inner)) return inner.every((item) => outer.some((candidate) => jsonContains(candidate, item)))
    return outer.some((candidate) => deepEqual(candidate, inner))
  }
  if (outer !== null && typeof outer === 'object') {
    if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return false
    // The key itself must exist: `{"a":null}` is not contained in `{}`. An empty inner object is
    // contained in any object.
    return Object.entries(inner).every(
      ([k, v]) => k in (outer as object) && jsonContains((outer as Record<string, unknown>)[k], v),
    )
  }
  return deepEqual(outer, inner)
}
