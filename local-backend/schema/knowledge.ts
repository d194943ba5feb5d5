/*
 * Defines the tables that hold a knowledge source and what belongs to it: text units, links and
 * uploaded files, each pointing back through `source_id`. Sources and files move through separate
 * status lists, and checks built by `oneOf` keep each column to its own list. Sources and files
 * also use `touchUpdatedAt` before an update, while units and references have no `updated_at`
 * column to maintain.
 */
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The assistant's knowledge base: sources made of units of text, their
// references, and the files staff upload for extraction. Only staff reach
// these tables, through procedures and the ingest function.

export const KNOWLEDGE_SOURCE_TYPES = [
  'document',
  'digital_content',
  'faq',
  'official_information',
  'service_procedure',
  'policy',
  'website_page',
  'campaign',
  'product_guide',
  'dynamic_data',
  'manual_entry',
] as const

/**
 * `knowledge_sources_status_check` reads this list, so a new status has to be added here before a
 * source can carry it. The check tests membership alone and does not enforce that a source passes
 * through the values in this order.
 */
export const KNOWLEDGE_STATUSES = [
  'draft',
  'in_review',
  'approved',
  'published',
  'superseded',
  'archived',
  'expired',
] as const

/**
 * `approved` and `published` are source statuses as well, but the lists are not interchangeable:
 * `ready_for_review` fits a file and fails on a source, and `in_review` does the reverse.
 */
export const KNOWLEDGE_FILE_STATUSES = [
  'uploaded',
  'processing',
  'ready_for_review',
  'failed',
  'approved',
  'published',
] as const

/**
 * The outer call fixes the list and the column, and the returned function tests one row. `String`
 * turns null into the text "null" and a missing column into "undefined"; neither is in the lists
 * used here, so an absent value fails the test.
 */
const oneOf = (list: readonly string[], column: string) => (row: Record<string, unknown>) =>
  list.includes(String(row[column]))

/**
 * Code, type and title are the required columns without a default. A row given just those starts
 * as a `draft` with authority level 3 and language `ar`. `source_code` is unique, so importing the
 * same code again has to update the existing source.
 */
export const knowledgeSources = defineTable({
  name: 'knowledge_sources',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    source_code: { type: 'text', nullable: false },
    source_type: { type: 'text', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'draft' } },
    title: { type: 'text', nullable: false },
    description: { type: 'text' },
    knowledge_scope: { type: 'text' },
    visibility: { type: 'text', nullable: false, default: { value: 'assistant_public' } },
    authority_level: { type: 'int4', nullable: false, default: { value: 3 } },
    language: { type: 'text', nullable: false, default: { value: 'ar' } },
    digital_content: { type: 'jsonb' },
    created_by: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'knowledge_sources_source_code_key', columns: ['source_code'] }],
  checks: [
    { name: 'knowledge_sources_type_check', test: oneOf(KNOWLEDGE_SOURCE_TYPES, 'source_type') },
    { name: 'knowledge_sources_status_check', test: oneOf(KNOWLEDGE_STATUSES, 'status') },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * `position` defaults to 1 and is not unique within a source: two units inserted without one both
 * get 1, so a writer that cares about order must number them itself. The tag and keyword columns
 * default to an empty list and reject null.
 */
export const knowledgeUnits = defineTable({
  name: 'knowledge_units',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    source_id: { type: 'uuid', nullable: false },
    position: { type: 'int4', nullable: false, default: { value: 1 } },
    unit_type: { type: 'text', nullable: false },
    heading: { type: 'text' },
    content: { type: 'text', nullable: false },
    summary: { type: 'text' },
    keywords: { type: 'jsonb', nullable: false, default: { value: [] } },
    intent_tags: { type: 'jsonb', nullable: false, default: { value: [] } },
    audience_tags: { type: 'jsonb', nullable: false, default: { value: [] } },
    channel_tags: { type: 'jsonb', nullable: false, default: { value: [] } },
    primary_cta_url: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * `is_primary` starts as false and no unique key covers it, so a source may have no primary
 * reference or several. Readers should not count on finding exactly one.
 */
export const knowledgeReferences = defineTable({
  name: 'knowledge_references',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    source_id: { type: 'uuid', nullable: false },
    platform: { type: 'text' },
    reference_type: { type: 'text', nullable: false },
    external_url: { type: 'text', nullable: false },
    label: { type: 'text' },
    is_primary: { type: 'bool', nullable: false, default: { value: false } },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * The row describes a stored object and names it by `object_path`; the unique key keeps two rows
 * from claiming the same object. `processing_error` is a column apart from the status, so code
 * that retries a failed file has to clear the old text itself.
 */
export const knowledgeFiles = defineTable({
  name: 'knowledge_files',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    source_id: { type: 'uuid', nullable: false },
    title: { type: 'text', nullable: false },
    original_name: { type: 'text', nullable: false },
    mime_type: { type: 'text', nullable: false },
    size_bytes: { type: 'int8', nullable: false },
    object_path: { type: 'text', nullable: false },
    processing_status: { type: 'text', nullable: false, default: { value: 'uploaded' } },
    extraction_summary: { type: 'text' },
    processing_error: { type: 'text' },
    uploaded_by: { type: 'uuid', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'knowledge_files_object_path_key', columns: ['object_path'] }],
  checks: [{ name: 'knowledge_files_status_check', test: oneOf(KNOWLEDGE_FILE_STATUSES, 'processing_status') }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

export const tables: TableDef[] = [knowledgeSources, knowledgeUnits, knowledgeReferences, knowledgeFiles]
