/*
 * Answers the directory's calls straight from the tables, reading the community settings afresh in
 * each handler that depends on them. Both the category counts and the public list go through
 * listedBusinesses, so the rule for what is listed (published, and in an open governorate) lives
 * in one place. The context and preference calls need a signed-in caller, while the public list
 * asks for none. A saved preference is checked only against the known governorates; whether that
 * governorate is open is decided later, when the context is read.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { COMMUNITY_GOVERNORATES, type CommunitySettings, readCommunitySettings } from '../../schema/community'
import type { Caller, Row } from '../../types'
import type { ProcedureRegistry } from '../define'

// The business directory: its launch context for the signed-in user, their
// governorate preference and launch interest, and the list of published
// businesses under the filters and the open governorates staff set.

function signedIn(caller: Caller | null): Caller {
  // Code after this call relies on raise not returning, since the cast below would otherwise let
  // null through.
  if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
  return caller as Caller
}

function openGovernorates(settings: CommunitySettings): string[] {
  // A setting that is not a list counts as an empty list, which isOpenGovernorate reads as no
  // restriction.
  return Array.isArray(settings.enabled_governorates) ? settings.enabled_governorates.map(String) : []
}

function isOpenGovernorate(settings: CommunitySettings, governorate: string): boolean {
  const open = openGovernorates(settings)
  // With [] every governorate is open, even the empty string that stands for a business without
  // one. Once the list has an entry, such a business drops out unless the list holds an empty
  // string too.
  return open.length === 0 || open.includes(governorate)
}

const isCommunityGovernorate = (value: unknown): value is string =>
  typeof value === 'string' && (COMMUNITY_GOVERNORATES as readonly string[]).includes(value)

// Names, descriptions and numbers are matched with their digits folded, so a
// search typed with Arabic-Indic digits finds a name written with Latin ones.
function folded(value: unknown): string {
  // Null becomes empty text. Each digit is turned by its distance from the zero of its block:
  // U+0663 minus 0x0660 gives 3. The second range is the Eastern form used for Persian and Urdu.
  return String(value ?? '')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .toLowerCase()
}

function categoryNames(db: Transaction): Map<string, string> {
  // Inactive categories are kept here, so a business filed under one still gets its category name
  // in the list.
  return new Map(db.find('business_categories').map((row) => [String(row.id), String(row.name_ar)]))
}

function listedBusinesses(db: Transaction, settings: CommunitySettings): Row[] {
  return db.find(
    'business_profiles',
    (row) => row.public_status === 'published' && isOpenGovernorate(settings, String(row.governorate ?? '')),
  )
}

function visibleCategories(db: Transaction, settings: CommunitySettings): Row[] {
  // The threshold is never below 1: a missing, zero or unreadable setting falls back to 1, and -3
  // is lifted to 1. A category without listed businesses therefore stays hidden.
  const minimum = Math.max(1, Number(settings.minimum_category_size) || 1)
  const counts = new Map<string, number>()
  for (const business of listedBusinesses(db, settings)) {
    if (business.category_id)
      counts.set(String(business.category_id), (counts.get(String(business.category_id)) ?? 0) + 1)
  }
  // Counts and lookups both use the id as text, so the two sides match whatever type the column
  // has. Equal sort_order values subtract to 0, which is falsy, and the Arabic name order then
  // decides.
  return db
    .find('business_categories', (row) => row.is_active === true && (counts.get(String(row.id)) ?? 0) >= minimum)
    .sort(
      (a, b) => Number(a.sort_order) - Number(b.sort_order) || String(a.name_ar).localeCompare(String(b.name_ar), 'ar'),
    )
    .map((row) => ({ id: row.id, name_ar: row.name_ar }))
}

function effectiveGovernorate(db: Transaction, settings: CommunitySettings, userId: string): string {
  const preference = db.get('business_discovery_preferences', userId)
  // The empty string means no single governorate applies. A choice of the whole country ends here,
  // before the profile is looked at.
  if (preference?.scope === 'all_yemen') return ''
  const chosen = preference?.scope === 'governorate' ? preference.governorate : db.get('profiles', userId)?.governorate
  // A governorate that staff have closed gives '' without touching the stored choice, so the
  // choice takes effect again once it reopens.
  return isCommunityGovernorate(chosen) && isOpenGovernorate(settings, chosen) ? chosen : ''
}

function optionalName(value: unknown, limit: number, reason: string): string | null {
  if (value === null || value === undefined) return null
  // Length is measured before trimming, so surrounding spaces count towards the limit.
  if (typeof value !== 'string' || value.length > limit) raise(reason)
  const trimmed = (value as string).trim()
  return trimmed === '' ? null : trimmed
}

const optionalText = { type: 'text', optional: true } as const

export const procedures: ProcedureRegistry = {
  get_business_community_context: ({ caller, db }) => {
    const me = signedIn(caller)
    const settings = readCommunitySettings(db)
    // The scope and profile governorate are returned as stored, next to the effective one, so the
    // app can tell a choice from its result. The interest flag relies on db.get answering null for
    // a missing row.
    return {
      phase: settings.phase,
      registration_open: settings.registration_open === true,
      effective_governorate: effectiveGovernorate(db, settings, me.id),
      profile_governorate: db.get('profiles', me.id)?.governorate ?? null,
      discovery_scope: db.get('business_discovery_preferences', me.id)?.scope ?? null,
      has_launch_interest: db.get('business_community_interests', me.id) !== null,
      enabled_governorates: openGovernorates(settings),
      prelaunch_title: settings.prelaunch_title,
      prelaunch_body: settings.prelaunch_body,
      early_access_title: settings.early_access_title,
      early_access_body: settings.early_access_body,
      visible_categories: visibleCategories(db, settings),
    }
  },

  set_my_business_discovery_preference: {
    params: { p_scope: 'text', p_governorate: optionalText },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const scope = args.p_scope
      if (scope !== 'governorate' && scope !== 'all_yemen') raise('invalid_discovery_scope')
      // A governorate sent along with all_yemen is dropped, and saving then overwrites an earlier
      // choice with null.
      const governorate = scope === 'governorate' ? args.p_governorate : null
      if (scope === 'governorate' && !isCommunityGovernorate(governorate)) raise('invalid_governorate')
      const values = { scope, governorate }
      // One row per user: the first save inserts it and later ones update it.
      if (db.get('business_discovery_preferences', me.id)) {
        db.update('business_discovery_preferences', { user_id: me.id }, values)
      } else db.insert('business_discovery_preferences', { user_id: me.id, ...values })
      return { ok: true, scope, governorate }
    },
  },

  // Asking twice keeps the first request: the launch notice goes out once.
  register_business_community_interest: {
    params: { p_governorate: optionalText },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      // Any text up to 80 characters is accepted, not just the known governorates. The check runs
      // before the lookup, so a bad value is refused even when an interest is already stored.
      const governorate = optionalName(args.p_governorate, 80, 'invalid_governorate')
      if (!db.get('business_community_interests', me.id)) {
        db.insert('business_community_interests', { user_id: me.id, governorate })
      }
      return { ok: true }
    },
  },

  get_public_businesses: {
    params: {
      p_search: optionalText,
      p_category_id: optionalText,
      p_governorate: optionalText,
      p_city: optionalText,
      p_limit: { type: 'int4', optional: true },
      p_offset: { type: 'int4', optional: true },
    },
    handler: ({ args, db }) => {
      const settings = readCommunitySettings(db)
      const names = categoryNames(db)
      // A blank search trims to '' and matches every row.
      const search = typeof args.p_search === 'string' ? folded(args.p_search.trim()) : ''
      const city = typeof args.p_city === 'string' ? args.p_city.trim() : ''
      // A missing limit gives 20, 0 gives 1 and 500 gives 100.
      const limit = Math.min(100, Math.max(1, Number(args.p_limit ?? 20)))
      const offset = Math.max(0, Number(args.p_offset ?? 0))
      // Category names are filled in before filtering, because the search looks at them too.
      // Sorting comes before slicing so that pages follow one order: offset 40 with limit 20
      // returns the rows at positions 40 to 59. The searched fields are joined with spaces, null
      // ones as empty text. Only owner_user_id is removed at the end, so all other columns of the
      // row reach the caller.
      return listedBusinesses(db, settings)
        .map((row): Row => ({ ...row, category_name: row.category_name ?? names.get(String(row.category_id)) ?? null }))
        .filter(
          (row) =>
            (!args.p_category_id || row.category_id === args.p_category_id) &&
            (!args.p_governorate || row.governorate === args.p_governorate) &&
            (city === '' || row.city === city) &&
            (search === '' ||
              folded([row.name, row.description, row.category_name, row.display_tagline].join(' ')).includes(search)),
        )
        .sort((a, b) => String(a.name).localeCompare(String(b.name), 'ar'))
        .slice(offset, offset + limit)
        .map(({ owner_user_id: _private, ...visible }) => visible)
    },
  },
}
