/*
 * Registers the console's procedures and keeps the row shaping and payload checks they rely on as
 * plain functions above the registry. Reads load whole tables through the transaction they are
 * handed, then sort, cut and reshape the rows in memory. Handlers that change something share one
 * order: reason first, then argument checks and the target lookup, then the writes, and the audit
 * entry last. Their own checks raise before the first write, so a refused call leaves no half-made
 * change. Every procedure except the caller's own access check is wrapped in adminProcedure.
 */
import type { AuthStore } from '../../auth/auth-store'
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import {
  COMMUNITY_GOVERNORATES,
  COMMUNITY_PHASES,
  readCommunitySettings,
  SETTINGS_ROW_ID,
} from '../../schema/community'
import type { Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { adminProcedure, clampLimit, isPlatformAdmin, recordAdminAction, requireReason, textArg } from './admin-guard'

// The administration console: whether the caller is staff, one snapshot of
// the platform, and the changes staff make to users, businesses, the public
// support texts and the directory's launch settings. Every change is written
// to the audit log with its reason in the same transaction.

const REVIEW_DECISIONS = new Set(['published', 'rejected', 'suspended'])
const USER_STATUSES = new Set(['active', 'disabled'])
const PENDING_SLUG_PREFIX = 'pending-'
/**
 * Groups of lowercase letters and digits joined by single hyphens: "al-noor-2" passes, while
 * "-noor", "al--noor" and "noor-" do not. Length is checked separately where the slug is used.
 */
const FINAL_SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/**
 * A missing, non-text or unparsable timestamp becomes 0 instead of NaN. NaN would make the sort
 * comparison meaningless; 0 places such rows last in newest-first lists and keeps them out of
 * today's count.
 */
function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

function newestFirst(rows: Row[]): Row[] {
  // The spread makes a copy because sort works in place and would otherwise reorder the caller's
  // array. Rows with equal times keep their incoming order.
  return [...rows].sort((a, b) => time(b.created_at) - time(a.created_at))
}

/**
 * Turns null, arrays and plain values into an empty row, so callers can read fields of stored JSON
 * or a payload without checking first; the fields simply come back undefined.
 */
function record(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

function profileName(db: Transaction, userId: unknown): string | null {
  const name = db.get('profiles', userId)?.full_name
  return typeof name === 'string' && name.trim() ? name : null
}

// The start of today in Aden, where the platform's users are: "today's
// operations" should not change at midnight UTC.
function startOfAdenDay(nowMs: number): number {
  // Aden keeps UTC+3 all year, so a fixed offset is enough. The time is shifted into local time,
  // floored to a whole day and shifted back: Monday 22:30 UTC is Tuesday 01:30 in Aden, and the
  // result is Monday 21:00 UTC.
  const adenOffsetMs = 3 * 3600_000
  const dayMs = 24 * 3600_000
  return Math.floor((nowMs + adenOffsetMs) / dayMs) * dayMs - adenOffsetMs
}

// --- public support information ---------------------------------------------

const SUPPORT_RULES: Record<string, { test: (value: string) => boolean; reason: string }> = {
  support_whatsapp: { test: (v) => /^[0-9]{8,15}$/.test(v), reason: 'invalid_support_whatsapp' },
  support_phone: { test: (v) => /^\+?[0-9]{6,15}$/.test(v), reason: 'invalid_support_phone' },
  support_email: {
    // The domain needs at least one dot and must end in a part of two or more letters.
    test: (v) => /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(v),
    reason: 'invalid_support_email',
  },
  support_website: { test: isSecureWebAddress, reason: 'invalid_support_website' },
}

/**
 * SUPPORT_RULES names this function before it appears, which works because function declarations
 * are hoisted; a const arrow here would fail when the module loads.
 */
function isSecureWebAddress(value: string): boolean {
  try {
    const url = new URL(value)
    // Only https is accepted, and an address with a user name or password before the host is
    // refused. Text without a scheme makes the URL constructor throw, which the catch turns into
    // false.
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/**
 * One leading lowercase letter plus up to 63 more characters, so a key has 1 to 64.
 */
const INFORMATION_KEY = /^[a-z][a-z0-9_]{0,63}$/
const MAX_INFORMATION_KEYS = 64
const MAX_INFORMATION_TEXT = 2000

/**
 * The payload as rows to keep: values are checked, and a key sent empty is
 * dropped from the store so the app falls back to its built-in text rather
 * than showing a blank contact.
 */
function checkedInformation(payload: unknown): { keep: [string, unknown][]; drop: string[] } {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) raise('invalid_payload')
  const entries = Object.entries(payload as Row)
  if (entries.length > MAX_INFORMATION_KEYS) raise('invalid_payload')
  const keep: [string, unknown][] = []
  const drop: string[] = []
  for (const [key, raw] of entries) {
    if (!INFORMATION_KEY.test(key)) raise('invalid_payload', { details: `key ${key}` })
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') {
      raise('invalid_payload', { details: `key ${key}` })
    }
    // Trimming comes before the empty and length tests, so a text of spaces counts as empty and
    // padding does not use up the 2000 characters.
    const value = typeof raw === 'string' ? raw.trim() : raw
    // Only null and empty text clear a key. The values 0 and false are real settings and are kept,
    // which a plain falsy test would lose.
    if (value === null || value === '') {
      drop.push(key)
      continue
    }
    if (typeof value === 'string' && value.length > MAX_INFORMATION_TEXT) raise('invalid_payload', { details: key })
    const rule = SUPPORT_RULES[key]
    // A support value must be text even when it is all digits: the number 12345678 is refused for
    // support_whatsapp, the string "12345678" passes.
    if (rule && (typeof value !== 'string' || !rule.test(value))) raise(rule.reason, { code: '22023' })
    keep.push([key, value])
  }
  return { keep, drop }
}

function publicInformation(db: Transaction): Row {
  return Object.fromEntries(db.find('app_public_information').map((row) => [String(row.key), row.value ?? null]))
}

// --- directory launch settings ----------------------------------------------

const SETTINGS_TEXTS = ['prelaunch_title', 'prelaunch_body', 'early_access_title', 'early_access_body'] as const
const SETTINGS_FIELDS = [
  'phase',
  'registration_open',
  'minimum_category_size',
  'enabled_governorates',
  ...SETTINGS_TEXTS,
] as const

/**
 * Checks a complete set of settings, not a patch: every field must be present, since nothing is
 * filled in from the stored row. A payload that is not an object is read as empty and then fails
 * the required-field checks.
 */
function checkedSettings(payload: unknown): Row {
  const input = record(payload)
  // Unknown fields are refused and named, so a misspelt field gives an error instead of being
  // silently ignored.
  const extra = Object.keys(input).filter((key) => !(SETTINGS_FIELDS as readonly string[]).includes(key))
  if (extra.length > 0) raise('invalid_payload', { details: `unknown fields: ${extra.join(', ')}` })
  if (!(COMMUNITY_PHASES as readonly unknown[]).includes(input.phase)) raise('invalid_phase', { code: '22023' })
  if (typeof input.registration_open !== 'boolean') raise('invalid_registration_open', { code: '22023' })
  const size = input.minimum_category_size
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 100) {
    raise('invalid_minimum_category_size', { code: '22023' })
  }
  const governorates = input.enabled_governorates
  // The Set comparison catches duplicates: two equal names give a set of size 1 against a length
  // of 2. An empty list passes.
  if (
    !Array.isArray(governorates) ||
    governorates.some((name) => !(COMMUNITY_GOVERNORATES as readonly unknown[]).includes(name)) ||
    new Set(governorates).size !== governorates.length
  ) {
    raise('invalid_enabled_governorates', { code: '22023' })
  }
  const texts: Row = {}
  for (const field of SETTINGS_TEXTS) {
    const value = input[field]
    // Length is measured before trimming, so surrounding spaces count toward the limit here. An
    // empty text is accepted.
    if (typeof value !== 'string' || value.length > MAX_INFORMATION_TEXT) raise(`invalid_${field}`, { code: '22023' })
    texts[field] = value.trim()
  }
  return {
    phase: input.phase,
    registration_open: input.registration_open,
    minimum_category_size: size,
    enabled_governorates: governorates,
    ...texts,
  }
}

/**
 * Counts published and verified businesses per governorate in one pass. The two counts are
 * independent: a suspended business that is still verified adds to verified_count only.
 */
function distribution(db: Transaction): Row[] {
  const byPlace = new Map<string | null, { published_count: number; verified_count: number }>()
  for (const business of db.find('business_profiles')) {
    // Businesses with no usable governorate share the null group, so they still show up in the
    // totals.
    const place = typeof business.governorate === 'string' && business.governorate ? business.governorate : null
    const counts = byPlace.get(place) ?? { published_count: 0, verified_count: 0 }
    if (business.public_status === 'published') counts.published_count++
    if (business.verification_status === 'verified') counts.verified_count++
    byPlace.set(place, counts)
  }
  // Groups with neither a published nor a verified business are dropped, and the rest are ordered
  // by published count, highest first.
  return [...byPlace.entries()]
    .filter(([, counts]) => counts.published_count > 0 || counts.verified_count > 0)
    .sort((a, b) => b[1].published_count - a[1].published_count)
    .map(([governorate, counts]) => ({ governorate, ...counts }))
}

// --- snapshot rows ------------------------------------------------------------

function userRows(db: Transaction, auth: AuthStore, limit: number): Row[] {
  // The cut to the limit comes before the mapping, so the account lookup and the staff check run
  // only for the profiles that are returned.
  return newestFirst(db.find('profiles'))
    .slice(0, limit)
    .map((profile) => ({
      id: profile.id,
      full_name: profile.full_name ?? null,
      phone: profile.phone ?? null,
      email: auth.getUser(String(profile.id))?.email ?? null,
      governorate: profile.governorate ?? null,
      created_at: profile.created_at,
      status: profile.status,
      global_role: isPlatformAdmin(db, String(profile.id)) ? 'platform_admin' : 'user',
    }))
}

function operationRows(db: Transaction, limit: number): Row[] {
  return newestFirst(db.find('operations'))
    .slice(0, limit)
    .map((operation) => {
      // The analysis fields live inside structured_data; an operation without it gets a null
      // transaction type, no fraud flag and the risk level "normal".
      const analysis = record(operation.structured_data)
      return {
        id: operation.id,
        financial_entity: operation.financial_entity ?? null,
        transaction_type: analysis.transaction_type ?? null,
        submitted_by_name: operation.submitted_by_name ?? null,
        submitted_by_phone: operation.submitted_by_phone ?? null,
        public_token: operation.public_token,
        ai_status: operation.ai_status,
        possible_fraud: analysis.possible_fraud === true,
        amount: operation.amount ?? null,
        currency: operation.currency ?? null,
        created_at: operation.created_at,
        korva_risk_level: analysis.korva_risk_level ?? 'normal',
      }
    })
}

function businessRows(db: Transaction, limit: number): Row[] {
  return newestFirst(db.find('business_profiles'))
    .slice(0, limit)
    .map((business) => {
      // The owner's profile may be missing; the business is still listed, with null owner fields.
      const owner = db.get('profiles', business.owner_user_id)
      return {
        id: business.id,
        name: business.name,
        slug: business.slug,
        owner_name: owner?.full_name ?? null,
        owner_phone: owner?.phone ?? null,
        governorate: business.governorate ?? null,
        city: business.city ?? null,
        public_status: business.public_status,
        verification_status: business.verification_status,
      }
    })
}

function auditRows(db: Transaction, limit: number): Row[] {
  return newestFirst(db.find('platform_admin_audit_log'))
    .slice(0, limit)
    .map((entry) => ({
      id: entry.id,
      action: entry.action,
      reason: entry.reason,
      actor_name: profileName(db, entry.actor_user_id),
      target_type: entry.target_type,
      target_id: entry.target_id,
      created_at: entry.created_at,
    }))
}

export const procedures: ProcedureRegistry = {
  get_my_platform_admin_access: {
    handler: ({ caller, db }) => {
      // This procedure also answers callers who are not signed in, with a plain refusal instead of
      // an error, so the app can ask before showing the console.
      if (!caller) return { allowed: false, role: null }
      const admin = db.get('platform_admins', caller.id)
      const allowed = admin?.status === 'active'
      // An administrator row that is not active gives a null role as well, so a former role is not
      // reported.
      return { allowed, role: allowed ? admin.role : null }
    },
  },

  platform_admin_get_console_snapshot: adminProcedure({
    params: { p_limit: { type: 'int4', optional: true } },
    handler: ({ args, db, clock, backend }) => {
      // One limit applies to each of the four lists separately, while the figures in stats are
      // counted over the whole tables.
      const limit = clampLimit(args.p_limit, 50, 200)
      const operations = db.find('operations')
      const today = startOfAdenDay(clock.now())
      // A business counts as pending when its public_status is none of the REVIEW_DECISIONS, which
      // includes a missing status. Adding a decision to that set therefore changes this figure
      // too. The fraud count needs a strict true, the same test operationRows uses, so the total
      // and the rows agree.
      return {
        generated_at: clock.iso(),
        stats: {
          users: db.find('profiles').length,
          operations: operations.length,
          operations_today: operations.filter((row) => time(row.created_at) >= today).length,
          pending_businesses: db.find('business_profiles', (row) => !REVIEW_DECISIONS.has(String(row.public_status)))
            .length,
          possible_fraud: operations.filter((row) => record(row.structured_data).possible_fraud === true).length,
        },
        users: userRows(db, backend.auth, limit),
        operations: operationRows(db, limit),
        businesses: businessRows(db, limit),
        audit_log: auditRows(db, limit),
        public_information: publicInformation(db),
      }
    },
  }),

  platform_admin_set_user_status: adminProcedure({
    params: { p_user_id: 'uuid', p_status: 'text', p_reason: 'text' },
    handler: ({ caller, args, db }) => {
      const reason = requireReason(args.p_reason)
      const status = textArg(args.p_status)
      if (!USER_STATUSES.has(status)) raise('invalid_status', { code: '22023' })
      const profile = db.get('profiles', args.p_user_id)
      if (!profile) raise('user_not_found', { code: 'P0002' })
      // Staff accounts are managed outside the console, so one administrator
      // cannot lock out another (or themselves) from here.
      if (isPlatformAdmin(db, String(profile.id))) raise('cannot_change_platform_admin', { code: '42501' })
      db.update('profiles', { id: profile.id }, { status })
      recordAdminAction(db, caller, {
        action: status === 'disabled' ? 'user_disabled' : 'user_enabled',
        targetType: 'user',
        targetId: profile.id,
        reason,
        details: { previous_status: profile.status, status },
      })
    },
  }),

  platform_admin_set_business_review: adminProcedure({
    params: {
      p_business_id: 'uuid',
      p_decision: 'text',
      p_review_note: { type: 'text', optional: true },
      p_reason: 'text',
      p_final_slug: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const reason = requireReason(args.p_reason)
      const decision = textArg(args.p_decision)
      if (!REVIEW_DECISIONS.has(decision)) raise('invalid_decision', { code: '22023' })
      const business = db.get('business_profiles', args.p_business_id)
      if (!business) raise('business_not_found', { code: 'P0002' })
      const patch: Row = { public_status: decision }
      // Approval and rejection also settle the verification status. Suspending changes only
      // public_status, so a verified business stays verified.
      if (decision === 'published') patch.verification_status = 'verified'
      if (decision === 'rejected') patch.verification_status = 'rejected'
      // A registration carries a temporary link; it is never published as it
      // stands: staff give the final one with the approval.
      const pending = String(business.slug).startsWith(PENDING_SLUG_PREFIX)
      // The slug can change only while it still has the temporary prefix; for any other business
      // p_final_slug is ignored and the link stays stable. A rejection or suspension may leave the
      // final slug out, but one that is sent is checked and applied.
      if (pending) {
        // Lowercased before the checks, so "Al-Noor" is accepted and stored as "al-noor".
        const finalSlug = textArg(args.p_final_slug).toLowerCase()
        if (decision === 'published' && !finalSlug) raise('final_slug_required', { code: '22023' })
        if (finalSlug) {
          // A final slug has 3 to 60 characters and may not start with the temporary prefix,
          // otherwise the business would still be treated as pending at its next review.
          if (
            finalSlug.length < 3 ||
            finalSlug.length > 60 ||
            !FINAL_SLUG.test(finalSlug) ||
            finalSlug.startsWith(PENDING_SLUG_PREFIX)
          ) {
            raise('invalid_final_slug', { code: '22023' })
          }
          const other = db.findOne('business_profiles', { slug: finalSlug })
          if (other && other.id !== business.id) raise('slug_taken', { code: '23505' })
          patch.slug = finalSlug
        }
      }
      // Status, verification and slug go in as one patch, so a published row is not written with
      // its temporary slug.
      db.update('business_profiles', { id: business.id }, patch)
      const note = textArg(args.p_review_note)
      db.insert('business_review_decisions', {
        business_id: business.id,
        decision,
        review_note: note || null,
        reviewed_by: caller.id,
      })
      // The audit entry records the slug in force after the decision: the new one if given,
      // otherwise the existing one.
      recordAdminAction(db, caller, {
        action: `business_${decision}`,
        targetType: 'business',
        targetId: business.id,
        reason,
        details: { decision, review_note: note, slug: patch.slug ?? business.slug },
      })
    },
  }),

  platform_admin_update_public_information: adminProcedure({
    params: { p_payload: 'jsonb', p_reason: 'text' },
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      const { keep, drop } = checkedInformation(args.p_payload)
      // A key appears in either keep or drop, not both, because object keys are unique, so the
      // order of the two loops does not matter. Keys absent from the payload are left as they are.
      for (const key of drop) db.remove('app_public_information', { key })
      for (const [key, value] of keep) {
        if (db.get('app_public_information', key)) {
          db.update('app_public_information', { key }, { value, updated_at: clock.iso() })
        } else {
          db.insert('app_public_information', { key, value })
        }
      }
      // The audit details list which keys were set and which were cleared, but not their values.
      recordAdminAction(db, caller, {
        action: 'public_information_updated',
        targetType: 'app_public_information',
        reason,
        details: { keys: keep.map(([key]) => key), cleared: drop },
      })
    },
  }),

  platform_admin_get_business_community_settings: adminProcedure({
    handler: ({ db }) => ({
      settings: readCommunitySettings(db),
      distribution: distribution(db),
      interest_count: db.find('business_community_interests').length,
    }),
  }),

  platform_admin_update_business_community_settings: adminProcedure({
    params: { p_payload: 'jsonb', p_reason: 'text' },
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      const settings = checkedSettings(args.p_payload)
      // Read before the write, so that the audit entry can name the phase being replaced.
      const previous = readCommunitySettings(db)
      const row = { ...settings, updated_by: caller.id, updated_at: clock.iso() }
      // The settings live in one row with a fixed id: the first save inserts it and later saves
      // overwrite its fields.
      if (db.get('business_community_settings', SETTINGS_ROW_ID)) {
        db.update('business_community_settings', { id: SETTINGS_ROW_ID }, row)
      } else {
        db.insert('business_community_settings', { id: SETTINGS_ROW_ID, ...row })
      }
      // Of the settings, only the old and new phase go into the audit details; changes to the
      // other fields are not spelled out there.
      recordAdminAction(db, caller, {
        action: 'business_community_settings_updated',
        targetType: 'business_community_settings',
        targetId: SETTINGS_ROW_ID,
        reason,
        details: { previous_phase: previous.phase, phase: settings.phase },
      })
    },
  }),
}
