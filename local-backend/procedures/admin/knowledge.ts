/*
 * Lets staff move knowledge from entry to retrieval. A source arrives through the upsert or from a
 * file already in storage, starts as a draft, and reaches publication through the moves in
 * TRANSITIONS. Units and references hang on the source's id and are replaced as whole sets when
 * the upsert saves. The search test reads published sources, scores each of their units with words
 * and scoreUnit, and sorts what scored above zero. Handlers that write ask for a reason, finish
 * their checks before the first write, and end by recording an admin action.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { KNOWLEDGE_SOURCE_TYPES, KNOWLEDGE_STATUSES } from '../../schema/knowledge'
import type { Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { adminProcedure, clampLimit, recordAdminAction, requireReason, textArg } from './admin-guard'

// The assistant's knowledge base as staff curate it: sources and their
// review workflow, uploaded files, and the retrieval test. What the hosted
// assistant retrieves is its own; the stand-in scores published units by the
// words they share with the question and by their tags, which is enough for
// staff to see which source would answer.

export const KNOWLEDGE_BUCKET = 'korva-knowledge-files'

/** Extensions the console accepts, with the one content type each is stored under. */
export const KNOWLEDGE_FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  md: 'text/markdown',
  markdown: 'text/markdown',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

// Which moves the backend allows; the console offers the forward ones and archiving.
const TRANSITIONS: Record<string, readonly string[]> = {
  draft: ['in_review', 'archived'],
  in_review: ['approved', 'draft', 'archived'],
  approved: ['published', 'in_review', 'archived'],
  published: ['superseded', 'archived'],
  superseded: ['archived'],
  archived: [],
  expired: [],
}

/**
 * Consulted by sourcePrefix for digital_content sources alone. WEB also stands for website_page in
 * the table below, so both kinds draw their numbers from one WEB sequence.
 */
const CODE_PREFIX_BY_PLATFORM: Record<string, string> = {
  facebook: 'FB',
  instagram: 'IG',
  whatsapp: 'WA',
  youtube: 'YT',
  tiktok: 'TT',
  website: 'WEB',
}

/**
 * The prefix depends on the type at creation. Codes are not recomputed on later saves, so changing
 * an entry here affects new sources and leaves stored codes as they are.
 */
const CODE_PREFIX_BY_TYPE: Record<string, string> = {
  document: 'DOC',
  digital_content: 'DIG',
  faq: 'FAQ',
  official_information: 'OFF',
  service_procedure: 'PRC',
  policy: 'POL',
  website_page: 'WEB',
  campaign: 'CMP',
  product_guide: 'GDE',
  dynamic_data: 'DYN',
  manual_entry: 'MAN',
}

/**
 * Anything that is not an array counts as empty, so a payload without units or references is
 * accepted and yields no rows.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * Null, arrays and primitives become an empty object, so callers can read keys from untyped JSON
 * without a guard and let their own required-field checks reject it.
 */
function record(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * Non-strings and blank entries are dropped without an error: [' a ', 3, ''] becomes ['a'].
 */
function texts(value: unknown): string[] {
  return list(value)
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter(Boolean)
}

/**
 * Takes the highest number in use for the prefix plus one, so gaps are not filled: with DOC-001
 * and DOC-007 stored, the next is DOC-008. Three digits is a minimum width, and DOC-999 is
 * followed by DOC-1000. The prefix goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
export function nextSourceCode(db: Transaction, prefix: string): string {
  let highest = 0
  for (const source of db.find('knowledge_sources')) {
    const match = new RegExp(`^${prefix}-(\\d+)$`).exec(String(source.source_code))
    // Compared as numbers, because as text '1000' would sort before '999' and the same code would
    // be handed out twice.
    if (match) highest = Math.max(highest, Number(match[1]))
  }
  return `${prefix}-${String(highest + 1).padStart(3, '0')}`
}

/**
 * A digital_content source on instagram gets IG; with a missing or unlisted platform it falls
 * through to DIG. A type absent from the table gets KB.
 */
function sourcePrefix(type: string, platform: unknown): string {
  if (type === 'digital_content' && typeof platform === 'string' && CODE_PREFIX_BY_PLATFORM[platform]) {
    return CODE_PREFIX_BY_PLATFORM[platform]
  }
  return CODE_PREFIX_BY_TYPE[type] ?? 'KB'
}

/**
 * Runs one units query per source, so callers should cut the list to its limit before mapping rows
 * through here.
 */
function sourceItem(db: Transaction, source: Row): Row {
  return {
    id: source.id,
    source_code: source.source_code,
    source_type: source.source_type,
    status: source.status,
    title: source.title,
    description: source.description ?? null,
    units_count: db.find('knowledge_units', { source_id: source.id }).length,
    authority_level: source.authority_level,
    updated_at: source.updated_at,
  }
}

/**
 * Newest first: the later date gives a negative result when it is the first argument.
 */
function byUpdateTime(a: Row, b: Row): number {
  return Date.parse(String(b.updated_at)) - Date.parse(String(a.updated_at))
}

/**
 * Replaces the source's whole set of units. Positions restart at 1 and follow the array order;
 * source_id and position come after the spread so that a unit cannot override them.
 */
function writeUnits(db: Transaction, sourceId: unknown, units: Row[]): void {
  db.remove('knowledge_units', { source_id: sourceId })
  units.forEach((unit, index) => {
    db.insert('knowledge_units', { ...unit, source_id: sourceId, position: index + 1 })
  })
}

/**
 * Builds each unit from named fields, so unknown keys in the payload are not stored. One unit
 * without content rejects the whole save, which is why this must run before anything is written.
 */
function checkedUnits(value: unknown): Row[] {
  return list(value).map((raw) => {
    const unit = record(raw)
    const content = textArg(unit.content)
    if (!content) raise('unit_content_required', { code: '22023' })
    return {
      unit_type: textArg(unit.unit_type) || 'text',
      heading: textArg(unit.heading) || null,
      content,
      summary: textArg(unit.summary) || null,
      keywords: texts(unit.keywords),
      intent_tags: texts(unit.intent_tags),
      audience_tags: texts(unit.audience_tags),
      channel_tags: texts(unit.channel_tags),
      primary_cta_url: textArg(unit.primary_cta_url) || null,
    }
  })
}

/**
 * Accepts absolute http and https addresses; relative paths and other schemes such as mailto:
 * raise invalid_reference_url. Like checkedUnits, one bad entry fails the whole list.
 */
function checkedReferences(value: unknown): Row[] {
  return list(value).map((raw) => {
    const reference = record(raw)
    const url = textArg(reference.external_url)
    let parsed: URL | null = null
    // The URL constructor throws on text it cannot parse. Catching that here turns it into the
    // same refusal as a wrong scheme.
    try {
      parsed = new URL(url)
    } catch {
      parsed = null
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      raise('invalid_reference_url', { code: '22023' })
    }
    // Stores the parser's normalised href, not the typed text, so for example the host ends up in
    // lower case. is_primary needs a real true; the text 'true' counts as false.
    return {
      platform: textArg(reference.platform) || null,
      reference_type: textArg(reference.reference_type) || 'link',
      external_url: parsed.href,
      label: textArg(reference.label) || null,
      is_primary: reference.is_primary === true,
    }
  })
}

// --- retrieval ------------------------------------------------------------------

function words(text: string): string[] {
  // Yields runs of at least two letters or digits, so 'A 24h plan' gives '24h' and 'plan'. The
  // marks have to go before matching: the short vowels are not letters to \p{L} and would split a
  // word in two, while the elongation mark is one and would make the same word look different.
  return (
    text
      .toLowerCase()
      // Arabic short vowels and the elongation mark do not change a word.
      .replace(/[\u064B-\u0652\u0640]/g, '')
      .match(/[\p{L}\p{N}]{2,}/gu) ?? []
  )
}

/**
 * One search, already normalised: terms are distinct and lower-case, sourceCode is upper-case.
 * Null means that the criterion was not given; channel has a default and is therefore never null.
 */
interface Query {
  terms: string[]
  intent: string | null
  audience: string | null
  channel: string
  sourceCode: string | null
  referenceUrl: string | null
}

/**
 * Returns 0 for no match, otherwise up to 1: 0.7 for the share of terms found, 0.15 for the intent
 * tag and 0.05 each for channel, audience and reference. With two of three terms found and the
 * channel tag present, 2/3 × 0.7 + 0.05 gives 0.517.
 */
function scoreUnit(db: Transaction, unit: Row, source: Row, query: Query): number {
  // A source code acts as a filter: units of other sources are out whatever their words. The
  // stored code is upper-cased to meet the query's form.
  if (query.sourceCode && String(source.source_code).toUpperCase() !== query.sourceCode) return 0
  const referenced =
    query.referenceUrl !== null &&
    db.find('knowledge_references', { source_id: source.id }).some((ref) => ref.external_url === query.referenceUrl)
  // When the reference is the sole thing asked for, a source without it is no answer. If terms
  // were also given, the unit may still qualify through its words.
  if (query.referenceUrl && !referenced && query.terms.length === 0 && !query.sourceCode) return 0
  // The title counts for every unit of its source. Whole words are compared, so 'pay' does not
  // find 'payment'.
  const haystack = new Set(
    words([unit.heading, unit.content, source.title, ...texts(unit.keywords)].filter(Boolean).join(' ')),
  )
  const matched = query.terms.filter((term) => haystack.has(term)).length
  let score = query.terms.length > 0 ? (matched / query.terms.length) * 0.7 : 0
  // Tags alone must not lift a unit that shares no word with the question. A named source code or
  // a matching reference is reason enough to keep it.
  if (query.terms.length > 0 && matched === 0 && !query.sourceCode && !referenced) return 0
  if (query.intent && texts(unit.intent_tags).includes(query.intent)) score += 0.15
  if (texts(unit.channel_tags).includes(query.channel)) score += 0.05
  if (query.audience && texts(unit.audience_tags).includes(query.audience)) score += 0.05
  if (referenced) score += 0.05
  // The caller drops scores of 0. This floor keeps the units of an explicitly named source in the
  // result even when no word or tag matches.
  if (query.sourceCode) score = Math.max(score, 0.01)
  return Math.round(score * 1000) / 1000
}

export const procedures: ProcedureRegistry = {
  platform_admin_get_knowledge_overview: adminProcedure({
    params: {
      p_limit: { type: 'int4', optional: true },
      p_search: { type: 'text', optional: true },
      p_source_type: { type: 'text', optional: true },
      p_status: { type: 'text', optional: true },
    },
    // The counts cover all sources, whatever the filters and the limit; those shape the items
    // alone. Empty arguments switch their filter off.
    handler: ({ args, db }) => {
      const limit = clampLimit(args.p_limit, 100)
      const search = textArg(args.p_search).toLowerCase()
      const type = textArg(args.p_source_type)
      const status = textArg(args.p_status)
      const all = db.find('knowledge_sources')
      const count = (test: (row: Row) => boolean) => all.filter(test).length
      // Thirty days ahead in milliseconds: 30 × 24 × 3,600,000 = 2,592,000,000.
      const soon = Date.now() + 30 * 24 * 3600_000
      // The filters produce new arrays, so sorting leaves `all` untouched. Slicing comes before
      // sourceItem, which saves a units query for each row that is cut off.
      const items = all
        .filter((row) => !type || row.source_type === type)
        .filter((row) => !status || row.status === status)
        .filter(
          (row) =>
            !search ||
            String(row.title).toLowerCase().includes(search) ||
            String(row.source_code).toLowerCase().includes(search),
        )
        .sort(byUpdateTime)
        .slice(0, limit)
        .map((row) => sourceItem(db, row))
      return {
        counts: {
          total: all.length,
          published: count((row) => row.status === 'published'),
          draft: count((row) => row.status === 'draft'),
          needs_review: count((row) => row.status === 'in_review'),
          expiring_soon: count((row) => {
            // A missing or unreadable expiry parses to NaN and is not counted. There is no lower
            // bound, so a published source whose date has passed still counts.
            const ends = Date.parse(String(record(row.digital_content).expires_at ?? ''))
            return row.status === 'published' && !Number.isNaN(ends) && ends < soon
          }),
          documents: count((row) => row.source_type === 'document'),
          digital_content: count((row) => row.source_type === 'digital_content'),
        },
        items,
      }
    },
  }),

  platform_admin_upsert_knowledge_source: adminProcedure({
    params: { p_payload: 'jsonb', p_reason: 'text' },
    // Creates a source, or updates one when the payload carries an id. All refusals, including an
    // unknown id, come before the first write.
    handler: ({ caller, args, db }) => {
      const reason = requireReason(args.p_reason)
      const payload = record(args.p_payload)
      const type = textArg(payload.source_type)
      if (!(KNOWLEDGE_SOURCE_TYPES as readonly string[]).includes(type)) raise('invalid_source_type', { code: '22023' })
      const title = textArg(payload.title)
      if (!title) raise('title_required', { code: '22023' })
      const status = textArg(payload.status) || 'draft'
      // New knowledge always enters as a draft; publication goes through the review steps.
      if (status !== 'draft') raise('invalid_status', { code: '22023' })
      // A missing level becomes 3. Numeric text such as '4' passes, while 2.5, 0 and 6 are
      // refused; an empty text converts to 0 and is refused too.
      const authority = Number(payload.authority_level ?? 3)
      if (!Number.isInteger(authority) || authority < 1 || authority > 5)
        raise('invalid_authority_level', { code: '22023' })
      const units = checkedUnits(payload.units)
      const references = checkedReferences(payload.references)
      // An absent value is stored as null; a present one that is not an object becomes an empty
      // object.
      const digital = payload.digital_content === undefined ? null : record(payload.digital_content)
      // The payload is taken as the full content: on update a field left out is written as null or
      // its default, not kept. Status, source_code and created_by are missing here on purpose of
      // the update path, which must not change them.
      const fields = {
        source_type: type,
        title,
        description: textArg(payload.description) || null,
        knowledge_scope: textArg(payload.knowledge_scope) || null,
        visibility: textArg(payload.visibility) || 'assistant_public',
        authority_level: authority,
        language: textArg(payload.language) || 'ar',
        digital_content: digital,
      }
      // An id that matches nothing is an error and not a request to create, so a stale id cannot
      // produce a second source.
      const existing = payload.id ? db.get('knowledge_sources', payload.id) : null
      if (payload.id && !existing) raise('source_not_found', { code: 'P0002' })
      const source = existing
        ? db.update('knowledge_sources', { id: existing.id }, fields)[0]
        : db.insert('knowledge_sources', {
            ...fields,
            status,
            source_code: nextSourceCode(db, sourcePrefix(type, digital?.platform)),
            created_by: caller.id,
          })
      // Children are replaced after the source row exists, since a new source has no id before its
      // insert. A payload without units or references clears the stored ones.
      writeUnits(db, source.id, units)
      db.remove('knowledge_references', { source_id: source.id })
      for (const reference of references) db.insert('knowledge_references', { ...reference, source_id: source.id })
      recordAdminAction(db, caller, {
        action: 'knowledge_source_saved',
        targetType: 'knowledge_source',
        targetId: source.id,
        reason,
        details: { source_code: source.source_code },
      })
      // Reports the stored status, which for an updated source can differ from the 'draft' the
      // payload has to carry.
      return { source_id: source.id, source_code: source.source_code, status: source.status }
    },
  }),

  platform_admin_set_knowledge_status: adminProcedure({
    params: { p_source_id: 'uuid', p_status: 'text', p_reason: 'text' },
    // Moves a source one step along TRANSITIONS. A draft cannot jump to published; it passes
    // in_review and approved first.
    handler: ({ caller, args, db }) => {
      const reason = requireReason(args.p_reason)
      const status = textArg(args.p_status)
      if (!(KNOWLEDGE_STATUSES as readonly string[]).includes(status)) raise('invalid_status', { code: '22023' })
      const source = db.get('knowledge_sources', args.p_source_id)
      if (!source) raise('source_not_found', { code: 'P0002' })
      // A status without an entry in the table gives undefined and is refused as well. No status
      // lists itself, so repeating the current one raises invalid_transition.
      if (!TRANSITIONS[String(source.status)]?.includes(status)) raise('invalid_transition', { code: '22023' })
      // Units are what the search returns, so a source with none could answer nothing. Publishing
      // checks again because a save between the two steps may have removed them.
      if (
        (status === 'approved' || status === 'published') &&
        db.find('knowledge_units', { source_id: source.id }).length === 0
      ) {
        raise('source_has_no_units', { code: '22023' })
      }
      db.update('knowledge_sources', { id: source.id }, { status })
      // A file's card follows its source once the extracted text is approved or published.
      if (status === 'approved' || status === 'published') {
        // Files in other processing states, such as one still uploaded, are left alone. 'approved'
        // is in the list so that the later step to published reaches the same file.
        db.update(
          'knowledge_files',
          (row) =>
            row.source_id === source.id && ['ready_for_review', 'approved'].includes(String(row.processing_status)),
          { processing_status: status },
        )
      }
      recordAdminAction(db, caller, {
        action: 'knowledge_status_changed',
        targetType: 'knowledge_source',
        targetId: source.id,
        reason,
        details: { source_code: source.source_code, from: source.status, to: status },
      })
      return { ok: true, source_id: source.id, status }
    },
  }),

  platform_admin_get_knowledge_files: adminProcedure({
    params: { p_limit: { type: 'int4', optional: true } },
    // Newest files first, cut to the limit before the source lookup runs for each row. A file
    // whose source is gone is still listed, with a null source_code.
    handler: ({ args, db }) =>
      db
        .find('knowledge_files')
        .sort((a, b) => Date.parse(String(b.created_at)) - Date.parse(String(a.created_at)))
        .slice(0, clampLimit(args.p_limit, 100))
        .map((file) => ({
          id: file.id,
          source_id: file.source_id,
          source_code: db.get('knowledge_sources', file.source_id)?.source_code ?? null,
          title: file.title,
          original_name: file.original_name,
          mime_type: file.mime_type,
          size_bytes: file.size_bytes,
          processing_status: file.processing_status,
          extraction_summary: file.extraction_summary ?? null,
          processing_error: file.processing_error ?? null,
          created_at: file.created_at,
        })),
  }),

  platform_admin_register_knowledge_file: adminProcedure({
    params: {
      p_title: 'text',
      p_original_name: 'text',
      p_mime_type: 'text',
      p_size_bytes: 'int8',
      p_object_path: 'text',
      p_reason: 'text',
    },
    // Turns an object already in the bucket into a draft source plus a file row that points to it.
    // The upload itself must have happened before this call.
    handler: ({ caller, args, db, backend }) => {
      const reason = requireReason(args.p_reason)
      const path = textArg(args.p_object_path)
      const object = path ? backend.storage.get(KNOWLEDGE_BUCKET, path) : null
      // Only a file this administrator stored in the bucket can be registered.
      if (!object || object.owner !== caller.id) raise('object_not_found', { code: 'P0002' })
      // The object path identifies a file, so registering the same path twice is refused instead
      // of creating a second source.
      if (db.findOne('knowledge_files', { object_path: path })) raise('file_already_registered', { code: '23505' })
      // The extension is read from the stored path, not from the name the caller gives.
      // 'a/Report.PDF' yields 'pdf'; a path without one yields '' and is refused below.
      const extension = /\.([a-z0-9]+)$/.exec(path.toLowerCase())?.[1] ?? ''
      const type = KNOWLEDGE_FILE_TYPES[extension]
      if (!type) raise('unsupported_file_extension', { code: '22023' })
      // Three things must agree: the extension's type, the type the caller states and the type
      // storage recorded. A .pdf stored as text/plain is refused.
      if (textArg(args.p_mime_type) !== type || object.contentType !== type) {
        raise('mime type does not match the file extension', { code: '22023' })
      }
      const originalName = textArg(args.p_original_name) || path.split('/').at(-1) || 'file'
      const title = textArg(args.p_title) || originalName
      // The source starts without units, so platform_admin_set_knowledge_status refuses to approve
      // it until some are written.
      const source = db.insert('knowledge_sources', {
        source_type: 'document',
        status: 'draft',
        title,
        description: `ملف مرفوع: ${originalName}`,
        knowledge_scope: 'documents',
        authority_level: 3,
        source_code: nextSourceCode(db, CODE_PREFIX_BY_TYPE.document),
        created_by: caller.id,
      })
      // The size is that of the stored object, not the caller's p_size_bytes. The source has to be
      // inserted first, as the file row carries its id.
      const file = db.insert('knowledge_files', {
        source_id: source.id,
        title,
        original_name: originalName,
        mime_type: type,
        size_bytes: object.size,
        object_path: path,
        uploaded_by: caller.id,
      })
      recordAdminAction(db, caller, {
        action: 'knowledge_file_registered',
        targetType: 'knowledge_file',
        targetId: file.id,
        reason,
        details: { source_code: source.source_code, original_name: originalName },
      })
      return { file_id: file.id, source_id: source.id, source_code: source.source_code, processing_status: 'uploaded' }
    },
  }),

  platform_admin_test_knowledge_search: adminProcedure({
    params: {
      p_query: { type: 'text', optional: true },
      p_intent: { type: 'text', optional: true },
      p_scope: { type: 'text', optional: true },
      p_audience: { type: 'text', optional: true },
      p_channel: { type: 'text', optional: true },
      p_reference_url: { type: 'text', optional: true },
      p_source_code: { type: 'text', optional: true },
      p_limit: { type: 'int4', optional: true },
    },
    // Runs a question against published sources and changes nothing. An optional scope narrows the
    // sources by exact match before scoring.
    handler: ({ args, db }) => {
      // Repeated words are merged so they do not weigh twice: 'price price list' has two terms,
      // and finding 'price' is worth half of the word score.
      const query: Query = {
        terms: [...new Set(words(textArg(args.p_query)))],
        intent: textArg(args.p_intent) || null,
        audience: textArg(args.p_audience) || null,
        channel: textArg(args.p_channel) || 'whatsapp',
        sourceCode: textArg(args.p_source_code).toUpperCase() || null,
        referenceUrl: textArg(args.p_reference_url) || null,
      }
      const scope = textArg(args.p_scope) || null
      const sources = db
        .find('knowledge_sources', { status: 'published' })
        .filter((source) => !scope || source.knowledge_scope === scope)
      const items: Row[] = []
      for (const source of sources) {
        for (const unit of db.find('knowledge_units', { source_id: source.id })) {
          const score = scoreUnit(db, unit, source, query)
          if (score <= 0) continue
          items.push({
            unit_id: unit.id,
            source_id: source.id,
            source_code: source.source_code,
            title: source.title,
            heading: unit.heading ?? null,
            content: unit.content,
            score,
            authority_level: source.authority_level,
            primary_cta_url: unit.primary_cta_url ?? null,
          })
        }
      }
      // An equal score gives a difference of 0, so the higher authority_level decides the order.
      items.sort((a, b) => Number(b.score) - Number(a.score) || Number(b.authority_level) - Number(a.authority_level))
      const limited = items.slice(0, clampLimit(args.p_limit, 6, 20))
      // fallback tells staff that no published unit matched.
      return { query: textArg(args.p_query), channel: query.channel, fallback: limited.length === 0, items: limited }
    },
  }),
}
