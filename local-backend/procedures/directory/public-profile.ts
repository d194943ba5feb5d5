/*
 * Every procedure here takes the same path: signedIn and requireOwner settle who is asking and
 * yield the business row, the helpers turn raw arguments into column values, and one update writes
 * them and returns the row. The helpers run while the values are being put together, so a refused
 * argument stops the call before anything is written. The featured pair is shared state: both
 * settings procedures write it through featuredPair.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import type { Row } from '../../types'
import { requireOwner, signedIn } from '../business/business'
import { checkedGallery, checkedPicturePath, PROFILE_PICTURE } from '../business/picture-paths'
import type { ProcedureRegistry } from '../define'

// What an owner sets about the public face of their business: its mode, main
// button and sections, the featured pair, how the catalog takes orders and
// delivers, and the logo and covers. Each write touches only its own columns,
// so one area's save never undoes another's.

const IDENTIFIER = /^[a-z][a-z0-9_]{0,39}$/
const MAX_SECTIONS = 20
/**
 * Compared with the length of the JSON text, which counts UTF-16 units, so an Arabic letter counts
 * as one.
 */
const MAX_SETTINGS_BYTES = 16_384

function identifier(value: unknown, reason: string): string {
  // Checks the form and not a list of known names: a lowercase letter followed by up to 39
  // lowercase letters, digits or underscores. So request_quote passes, while an empty string or a
  // capital is refused.
  if (typeof value !== 'string' || !IDENTIFIER.test(value)) raise(reason)
  return value as string
}

function labelOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') raise('invalid_primary_action_label')
  // Trimming comes before the length check, so padding does not count towards the 60 characters. A
  // label of nothing but spaces is stored as null.
  const trimmed = (value as string).trim()
  if (trimmed.length > 60) raise('invalid_primary_action_label')
  return trimmed === '' ? null : trimmed
}

function sections(value: unknown): string[] {
  // The limit applies to the list as sent: 21 entries are refused even if repeats would bring them
  // under 20.
  if (!Array.isArray(value) || value.length > MAX_SECTIONS) raise('invalid_enabled_sections')
  // A Set keeps first positions, so overview, about, overview becomes overview, about.
  return [...new Set((value as unknown[]).map((entry) => identifier(entry, 'invalid_enabled_sections')))]
}

// Only the business's own items can be featured; an id that names none (an
// item of another business, or a typo) is left out rather than stored.
function featuredPair(db: Transaction, businessId: unknown, value: unknown): string[] {
  // An absent list yields an empty pair, and the callers write it, so a save without the argument
  // clears what was featured.
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) raise('invalid_featured_items')
  const ids = (value as unknown[]).filter((id): id is string => typeof id === 'string')
  // Ownership is checked before the cut to two, so a foreign id takes no place: with ids other, a,
  // b, where other is foreign, the result is a, b.
  return [...new Set(ids)]
    .filter((id) => db.findOne('business_catalog_items', { id, business_id: businessId }) !== null)
    .slice(0, 2)
}

function settingsObject(value: unknown, reason: string): Row {
  // Null and arrays are ruled out by name because typeof gives 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) raise(reason)
  if (JSON.stringify(value).length > MAX_SETTINGS_BYTES) raise(reason)
  return value as Row
}

const optionalText = { type: 'text', optional: true } as const
const optionalJson = { type: 'jsonb', optional: true } as const

export const procedures: ProcedureRegistry = {
  set_business_public_profile_settings: {
    params: {
      p_business_id: 'uuid',
      p_profile_mode: 'text',
      p_primary_action: 'text',
      p_primary_action_label: optionalText,
      p_enabled_sections: 'jsonb',
      p_featured_item_ids: optionalJson,
    },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      // Every column listed here is written on each call, so a label left out is stored as null
      // and not kept.
      const [updated] = db.update(
        'business_profiles',
        { id: business.id },
        {
          profile_mode: identifier(args.p_profile_mode, 'invalid_profile_mode'),
          primary_action: identifier(args.p_primary_action, 'invalid_primary_action'),
          primary_action_label: labelOrNull(args.p_primary_action_label),
          enabled_sections: sections(args.p_enabled_sections),
          featured_item_ids: featuredPair(db, business.id, args.p_featured_item_ids),
        },
      )
      return { ok: true, business: updated }
    },
  },

  set_business_catalog_experience_settings: {
    params: {
      p_business_id: 'uuid',
      p_catalog_display_settings: 'jsonb',
      p_delivery_service_settings: 'jsonb',
      p_featured_item_ids: optionalJson,
    },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      // Each settings object replaces the stored one whole. Keys are not merged, so a caller has
      // to send the ones it wants to keep.
      const [updated] = db.update(
        'business_profiles',
        { id: business.id },
        {
          catalog_display_settings: settingsObject(args.p_catalog_display_settings, 'invalid_catalog_display_settings'),
          delivery_service_settings: settingsObject(
            args.p_delivery_service_settings,
            'invalid_delivery_service_settings',
          ),
          featured_item_ids: featuredPair(db, business.id, args.p_featured_item_ids),
        },
      )
      return { ok: true, business: updated }
    },
  },

  // A path left out (null) keeps the stored picture and an empty one clears
  // it; the gallery is replaced only when a list is given.
  set_business_profile_media: {
    params: {
      p_business_id: 'uuid',
      p_cover_image_path: optionalText,
      p_horizontal_cover_image_path: optionalText,
      p_profile_image_path: optionalText,
      p_gallery_paths: optionalJson,
      p_resubmit_review: { type: 'bool', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      const id = String(business.id)
      // Starts empty and gains a column only for an argument that asks for a change; whatever
      // stays out of it is not part of the update.
      const patch: Row = {}
      for (const [argument, column] of [
        ['p_cover_image_path', 'cover_image_path'],
        ['p_horizontal_cover_image_path', 'horizontal_cover_image_path'],
        ['p_profile_image_path', 'profile_image_path'],
      ] as const) {
        const value = args[argument]
        if (value === null || value === undefined) continue
        // Empty text is handled before the path check, so clearing a picture does not depend on
        // that check accepting ''.
        patch[column] = value === '' ? null : checkedPicturePath(id, value, PROFILE_PICTURE)
      }
      const gallery = args.p_gallery_paths
      if (gallery !== null && gallery !== undefined) patch.gallery_paths = checkedGallery(id, gallery)
      // Only an explicit true sends the business back to pending; false or a missing value leaves
      // its verification as it is.
      if (args.p_resubmit_review === true) patch.verification_status = 'pending'
      const [updated] = db.update('business_profiles', { id }, patch)
      return { ok: true, business: updated }
    },
  },
}
