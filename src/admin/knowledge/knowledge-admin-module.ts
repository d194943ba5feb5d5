/*
 * Reads pass an untyped procedure answer through tolerant converters, so a missing or malformed
 * field becomes an empty string, zero or null instead of an exception. Writes trim the reason and
 * hand back the call's own promise, without that conversion. A social post takes one step more: a
 * pure builder turns its text into a source payload, which then goes through the same upsert as
 * other sources. Rejected calls are not caught here, so callers have to handle failures
 * themselves.
 */
import { callAdminProcedure } from '@/admin/admin-api'

// The knowledge base's calls. Filters are the backend's: the console sends
// them and lists what comes back.

export interface KnowledgeSource {
  id: string
  source_code: string
  source_type: string
  status: string
  title: string
  description?: string | null
  units_count: number
  authority_level: number
}

export const KNOWLEDGE_COUNT_KEYS = [
  'total',
  'published',
  'draft',
  'needs_review',
  'expiring_soon',
  'documents',
  'digital_content',
] as const

export interface KnowledgeOverview {
  counts: Record<(typeof KNOWLEDGE_COUNT_KEYS)[number], number>
  items: KnowledgeSource[]
}

/**
 * Arrays are ruled out because typeof reports 'object' for them too; an array where a record is
 * expected then counts as having no data.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Converts loosely and falls back to 0: '12' gives 12, while 'abc' gives NaN and so 0, as does
 * Infinity. Negative and fractional values pass through unchanged.
 */
function number(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : 0
}

/**
 * Only null and undefined become blank; 0 becomes '0' and false becomes 'false'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Counts are built from the fixed key list, so every key is present even when the answer lacks it,
 * and unknown keys are dropped. Entries that are not records are filtered out of the items, but a
 * record without an id stays in the list with id ''.
 */
export function normalizeKnowledgeOverview(answer: unknown): KnowledgeOverview {
  const data = isRecord(answer) ? answer : {}
  const counts = isRecord(data.counts) ? data.counts : {}
  return {
    counts: Object.fromEntries(
      KNOWLEDGE_COUNT_KEYS.map((key) => [key, number(counts[key])]),
    ) as KnowledgeOverview['counts'],
    items: Array.isArray(data.items)
      ? data.items.filter(isRecord).map((item) => ({
          id: text(item.id),
          source_code: text(item.source_code),
          source_type: text(item.source_type),
          status: text(item.status),
          title: text(item.title),
          description: typeof item.description === 'string' ? item.description : null,
          units_count: number(item.units_count),
          authority_level: number(item.authority_level),
        }))
      : [],
  }
}

export interface KnowledgeFilters {
  search: string
  sourceType: string
  status: string
}

/**
 * Blank filters are sent as null rather than as empty strings. A search of '  ' trims to '' and so
 * becomes null; type and status are not trimmed.
 */
export async function fetchKnowledgeOverview(limit = 100, filters: Partial<KnowledgeFilters> = {}) {
  const search = (filters.search ?? '').trim()
  return normalizeKnowledgeOverview(
    await callAdminProcedure('platform_admin_get_knowledge_overview', {
      p_limit: limit,
      p_search: search || null,
      p_source_type: filters.sourceType || null,
      p_status: filters.status || null,
    }),
  )
}

export function upsertKnowledgeSource(payload: Record<string, unknown>, reason: string) {
  return callAdminProcedure<Record<string, unknown> | null>('platform_admin_upsert_knowledge_source', {
    p_payload: payload,
    p_reason: reason.trim(),
  })
}

export function setKnowledgeSourceStatus(sourceId: string, status: string, reason: string) {
  return callAdminProcedure('platform_admin_set_knowledge_status', {
    p_source_id: sourceId,
    p_status: status,
    p_reason: reason.trim(),
  })
}

export interface KnowledgeFile {
  id: string
  title: string
  original_name: string
  size_bytes: number
  source_code: string
  processing_status: string
  extraction_summary?: string | null
  processing_error?: string | null
}

/**
 * This procedure answers with a bare array, unlike the overview's object with items. Any other
 * answer reads as an empty list, so callers cannot tell it from having no files.
 */
export async function fetchKnowledgeFiles(limit = 100): Promise<KnowledgeFile[]> {
  const answer = await callAdminProcedure('platform_admin_get_knowledge_files', { p_limit: limit })
  if (!Array.isArray(answer)) return []
  return answer.filter(isRecord).map((file) => ({
    id: text(file.id),
    title: text(file.title),
    original_name: text(file.original_name),
    size_bytes: number(file.size_bytes),
    source_code: text(file.source_code),
    processing_status: text(file.processing_status),
    extraction_summary: typeof file.extraction_summary === 'string' ? file.extraction_summary : null,
    processing_error: typeof file.processing_error === 'string' ? file.processing_error : null,
  }))
}

const DIGITAL_REASON = 'إضافة محتوى رقمي رسمي إلى إدارة المعرفة'
const ASSISTANT_CONTEXT =
  'هذا محتوى رسمي لكورفا. أجب عن أسئلة المستخدم بالاعتماد على نص المنشور، ولا تضف تفاصيل غير موجودة في مصادر أعلى سلطة.'

/** The title of a post: the one typed, else the first line cut to 100 characters, else a fixed one. */
export function digitalContentTitle(postText: string, customTitle = ''): string {
  const typed = customTitle.trim()
  if (typed) return typed
  // Trimming before the split skips leading blank lines: '\n\nHello\nmore' gives 'Hello'. The
  // second trim follows the cut, which may end on a space.
  const firstLine = postText.trim().split(/\r?\n/)[0]?.slice(0, 100).trim() ?? ''
  return firstLine || 'محتوى رقمي لكورفا'
}

/**
 * The body is trimmed once and reused as unit content, summary and body_text, so these agree apart
 * from the summary's cut at 280 characters. The title likewise heads both the source and its
 * single unit. A blank address yields an empty references list.
 */
export function digitalContentPayload(platform: string, postUrl: string, postText: string, customTitle = '') {
  const body = postText.trim()
  const title = digitalContentTitle(body, customTitle)
  const url = postUrl.trim()
  return {
    source_type: 'digital_content',
    title,
    description: `محتوى رسمي منشور على ${platform}.`,
    knowledge_scope: 'digital_marketing',
    status: 'draft',
    visibility: 'assistant_public',
    authority_level: 4,
    language: 'ar',
    units: [
      {
        unit_type: 'social_post',
        heading: title,
        content: body,
        summary: body.slice(0, 280),
        keywords: [],
        intent_tags: ['digital_content'],
        audience_tags: ['new_user', 'customer'],
        channel_tags: ['whatsapp', platform],
      },
    ],
    references: url
      ? [{ platform, reference_type: 'platform_post', external_url: url, label: 'رابط المنشور', is_primary: true }]
      : [],
    digital_content: {
      platform,
      content_type: 'post',
      body_text: body,
      assistant_context: ASSISTANT_CONTEXT,
      primary_cta_type: 'learn_more',
      media: [],
    },
  }
}

export function createDigitalContentSource(platform: string, postUrl: string, postText: string, customTitle = '') {
  return upsertKnowledgeSource(digitalContentPayload(platform, postUrl, postText, customTitle), DIGITAL_REASON)
}
