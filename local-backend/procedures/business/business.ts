/*
 * Serves the app's business calls, from registration and public profile to team, customers and
 * linked operations. Handlers that need an account pass signedIn first, then one of the gates for
 * owner, staff or active customer, and write after that. Invitations depend on a proven phone
 * number, and profile pictures pass the checks from picture-paths. Joining, leaving and preference
 * changes also record a customer event beside the row they touch. Linking an operation
 * additionally records it in the payment inbox, whose counts and rights then feed the workspace
 * list.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { localMobile } from '../../phone'
import { businessPart, mayManageTeam } from '../../schema/business'
import { readCommunitySettings } from '../../schema/community'
import { recordCustomerEvent } from '../../schema/customers'
import { inboxRights } from '../../schema/inbox'
import type { Caller, Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { publishedCatalogItems } from '../directory/catalog'
import { inboxCounts, recordLinkInInbox } from './inbox'
import {
  checkedGallery,
  checkedPicturePath,
  isWebAddress,
  type PictureRule,
  PROFILE_PICTURE,
  refusePicture,
} from './picture-paths'

// The business procedures the app calls: contexts, registration, the public
// directory and profile, customers, invitations, team, media registration
// and linking operations. Each checks the caller's part in the business as a
// security-definer function would.

export function signedIn(caller: Caller | null): Caller {
  // Turns a missing caller into a 401, so handlers can use the result's id without a null check.
  if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
  return caller as Caller
}

/**
 * Tells a missing business apart from one owned by someone else, and returns the row so that
 * callers need no second lookup.
 */
export function requireOwner(db: Transaction, businessId: unknown, caller: Caller): Row {
  const business = db.findOne('business_profiles', { id: businessId })
  if (!business) raise('business_not_found')
  if ((business as Row).owner_user_id !== caller.id) raise('not_business_owner', { code: '42501', status: 403 })
  return business as Row
}

/**
 * Accepts the owner and anyone else businessPart gives a role. Unlike requireOwner it answers an
 * unknown business and a missing membership with the same 403.
 */
export function requireStaff(db: Transaction, businessId: unknown, caller: Caller): Row {
  const business = db.findOne('business_profiles', { id: businessId })
  if (!business || businessPart(db, businessId, caller.id) === null) {
    raise('not_business_member', { code: '42501', status: 403 })
  }
  return business as Row
}

// May this user record operations for the business? Owners always; members
// when their permissions say so.
function mayLinkOperations(db: Transaction, businessId: unknown, userId: string): boolean {
  // A member qualifies by the manager role or by link_operations being exactly true; a truthy
  // value such as 1 or 'yes' does not count.
  const part = businessPart(db, businessId, userId)
  if (part === 'owner') return true
  if (part !== 'member') return false
  // Asks for the active row, so permissions left on an inactive membership grant nothing.
  const member = db.findOne('business_members', { business_id: businessId, user_id: userId, status: 'active' })
  const permissions = (member?.permissions ?? {}) as Record<string, unknown>
  return permissions.link_operations === true || member?.role === 'manager'
}

/**
 * Null means that no user was named. A user without a profile row still gives an object, with the
 * id set and name and phone null.
 */
export function profileSummary(db: Transaction, userId: unknown): Row | null {
  if (!userId) return null
  const profile = db.findOne('profiles', { id: userId })
  return { id: userId, full_name: profile?.full_name ?? null, phone: profile?.phone ?? null }
}

// An invitation goes to a number, so it is matched only with a number the
// user proved is theirs: anyone can type any number into their own profile.
// The proof is a claim the verification procedure closed as verified, for the
// very number the profile holds now.
function verifiedLocalMobile(db: Transaction, userId: string): string {
  // The empty string means no proven number, and callers have to test for it before comparing
  // numbers.
  const profile = db.findOne('profiles', { id: userId })
  if (profile?.phone_verification_status !== 'verified' || typeof profile.phone !== 'string') return ''
  // The claim must be for the phone the profile holds now. If the profile is changed to a new
  // number while its status still reads verified, no claim matches and the result is ''.
  const proof = db.findOne('phone_verification_claims', { user_id: userId, phone: profile.phone, status: 'verified' })
  return proof ? localMobile(profile.phone) : ''
}

/**
 * No expiry date means open for as long as the status is pending. A date equal to now is closed,
 * and so is an unreadable one, since NaN compares as false.
 */
function isOpenInvitation(invitation: Row, now: number): boolean {
  if (invitation.status !== 'pending') return false
  return (
    invitation.expires_at === null ||
    invitation.expires_at === undefined ||
    Date.parse(String(invitation.expires_at)) > now
  )
}

/**
 * Gives members in every status but removed. The business's links are read once and then counted
 * per member, which avoids a query for each of them.
 */
function teamRows(db: Transaction, businessId: unknown): Row[] {
  const links = db.find('business_operation_links', { business_id: businessId })
  return db
    .find('business_members', (row) => row.business_id === businessId && row.status !== 'removed')
    .map((member) => {
      // A member without a user id gets an empty profile here, so the spread below adds nothing
      // and the nested names become null.
      const profile = profileSummary(db, member.user_id) ?? {}
      // The order of these keys matters. The profile's id is the user's id and overwrites the
      // member's in the spread, so id is set again afterwards; membership_id and member_user_id
      // keep the two apart by name.
      return {
        ...member,
        ...profile,
        id: member.id,
        membership_id: member.id,
        member_user_id: member.user_id,
        membership_role: member.role,
        label: member.job_title ?? null,
        profile: { full_name: profile.full_name ?? null, phone: profile.phone ?? null },
        activity: {
          linked_count: links.filter((link) => link.linked_by_user_id === member.user_id).length,
          verified_count: links.filter((link) => link.verified_by_user_id === member.user_id).length,
        },
      }
    })
}

// Invitations waiting for their number's owner; only those who manage the team see them.
function pendingInvitations(db: Transaction, businessId: unknown, now: number): Row[] {
  // Newest first. The invitation token is not among the fields, so people who manage the team see
  // who was invited but do not receive the means to accept.
  return db
    .find('business_invitations', (row) => row.business_id === businessId && isOpenInvitation(row, now))
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((invitation) => ({
      invitation_id: invitation.id,
      invited_phone: invitation.invited_phone,
      job_title: invitation.job_title ?? null,
      expires_at: invitation.expires_at ?? null,
      created_at: invitation.created_at,
    }))
}

/**
 * Drives both the parameter declaration of update_business_profile and the patch it builds, so a
 * pair added here is accepted and stored. Arguments are declared as text unless they are named in
 * that procedure's list of JSON ones, where a new JSON field must be added too.
 */
const PROFILE_FIELDS: [argument: string, column: string][] = [
  ['p_name', 'name'],
  ['p_slug', 'slug'],
  ['p_tagline', 'tagline'],
  ['p_display_tagline', 'display_tagline'],
  ['p_description', 'description'],
  ['p_category_id', 'category_id'],
  ['p_governorate', 'governorate'],
  ['p_city', 'city'],
  ['p_whatsapp', 'whatsapp'],
  ['p_address_text', 'address_text'],
  ['p_cover_image_path', 'cover_image_path'],
  ['p_profile_image_path', 'profile_image_path'],
  ['p_gallery_paths', 'gallery_paths'],
  ['p_working_hours', 'working_hours'],
  ['p_contact_links', 'contact_links'],
  ['p_profile_sections', 'profile_sections'],
  ['p_whatsapp_catalog_url', 'whatsapp_catalog_url'],
]

/**
 * Single pictures, checked one path at a time. gallery_paths is not listed because it holds
 * several and goes through checkedGallery.
 */
const PICTURE_PATH_COLUMNS = ['cover_image_path', 'profile_image_path']

// An asset names the object the business stored, never a link.
const STORED_ASSET: PictureRule = { reason: 'invalid_storage_path', links: false }

/**
 * Shared by register_business_media_asset and business_action_register_media_asset, so both follow
 * the same rules: owner first, then asset type, then storage path.
 */
function registerAsset(db: Transaction, caller: Caller, input: Row): Row {
  const business = requireOwner(db, input.business_id, caller)
  if (!['cover', 'profile', 'gallery', 'catalog'].includes(String(input.asset_type))) raise('invalid_asset_type')
  // The path is checked against the id of the row just loaded and not the raw input. display_order
  // falls back to 1 for a missing value alone; an explicit 0 is kept.
  return db.insert('business_media_assets', {
    business_id: input.business_id,
    asset_type: input.asset_type,
    storage_path: checkedPicturePath(String(business.id), input.storage_path, STORED_ASSET),
    mime_type: input.mime_type ?? null,
    file_name: input.file_name ?? null,
    file_size: input.file_size ?? null,
    alt_text: input.alt_text ?? null,
    display_order: input.display_order ?? 1,
  })
}

/**
 * The owner's rights do not come from a membership row, so get_my_business_workspaces hands out
 * this fixed set.
 */
const OWNER_WORKSPACE_PERMISSIONS = { view: true, claim: true, complete: true, supervise: true }

/** What the customer is told a business sees of them, and what it does not. */
export const CUSTOMER_DATA_SCOPE = {
  visible_to_business: [
    'اسمك كما يظهر في ملفك الشخصي',
    'رقم جوالك الموثّق',
    'العمليات التي تربطها أنت بهذا النشاط',
    'تفضيلات التواصل التي تختارها هنا',
  ],
  not_visible_to_business: [
    'عملياتك مع الأنشطة الأخرى',
    'حساباتك المالية الشخصية',
    'ملاحظاتك الخاصة على العمليات',
    'كلمة المرور وبيانات الدخول',
  ],
}

/**
 * The limit applies to the text's length as given, without trimming: 500 passes, 501 raises
 * reason_too_long.
 */
const MAX_REASON_LENGTH = 500

/**
 * Guards the three customer procedures at the end. Someone who never joined, has left or was
 * blocked gets the same error. The business id comes before the user id here.
 */
function activeCustomerRow(db: Transaction, businessId: unknown, userId: string): Row {
  const row = db.findOne('business_customers', { business_id: businessId, user_id: userId })
  if (row?.status !== 'active') raise('business_relationship_not_found')
  return row as Row
}

const optionalText = { type: 'text', optional: true } as const
const optionalJson = { type: 'jsonb', optional: true } as const

export const procedures: ProcedureRegistry = {
  // Returns four lists. Owned businesses are full rows, which is acceptable because the reader is
  // their owner.
  get_user_business_contexts: ({ caller, db, clock }) => {
    const me = signedIn(caller)
    const owned = db.find('business_profiles', { owner_user_id: me.id }).map((business) => ({
      ...business,
      workspace_id: business.id,
      workspace_status: 'active',
      workspace_role: 'owner',
    }))
    // Keeps memberships in every status but removed and passes the status on, so the app can tell
    // an active one from the rest. Rows whose business is gone are filtered out afterwards.
    const team = db
      .find('business_members', (row) => row.user_id === me.id && row.status !== 'removed')
      .map((member) => ({
        id: member.id,
        status: member.status,
        workspace_role: member.role,
        label: member.job_title ?? null,
        permissions: member.permissions,
        business: db.findOne('business_profiles', { id: member.business_id }),
      }))
      .filter((row) => row.business !== null)
    // No status filter: relationships the user ended or was blocked from appear too, each with its
    // status.
    const customers = db
      .find('business_customers', { user_id: me.id })
      .map((customer) => ({
        id: customer.id,
        status: customer.status,
        source: customer.source,
        business: db.findOne('business_profiles', { id: customer.business_id }),
      }))
      .filter((row) => row.business !== null)
    const phone = verifiedLocalMobile(db, me.id)
    const now = clock.now()
    // Testing for '' first keeps a user without a proven number out of the comparison altogether.
    // Both sides go through localMobile so that they are compared in the same form.
    const invitations =
      phone === ''
        ? []
        : db
            .find(
              'business_invitations',
              (row) => isOpenInvitation(row, now) && localMobile(row.invited_phone) === phone,
            )
            .map((invitation) => ({
              id: invitation.id,
              business_id: invitation.business_id,
              business_name: db.findOne('business_profiles', { id: invitation.business_id })?.name ?? null,
              token: invitation.token,
            }))
    return {
      owned_businesses: owned,
      team_businesses: team,
      customer_businesses: customers,
      pending_invitations: invitations,
    }
  },

  create_business_profile: {
    params: {
      p_name: 'text',
      p_slug: 'text',
      p_governorate: optionalText,
      p_city: optionalText,
      p_whatsapp: optionalText,
      p_description: optionalText,
      p_category_id: optionalText,
      p_logo_path: optionalText,
    },
    // Checks run from the general to the particular: registration open, name, slug shape, slug
    // free, no logo. The row is inserted after all of them pass.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      if (!readCommunitySettings(db).registration_open) raise('business_registration_closed')
      const name = String(args.p_name ?? '').trim()
      // Trimmed and lower-cased before the checks, so 'My-Shop' is tested for uniqueness and
      // stored as 'my-shop'.
      const slug = String(args.p_slug ?? '')
        .trim()
        .toLowerCase()
      if (name === '') raise('name_required')
      // Allows 3 to 120 characters (1 + 1 to 118 + 1) of a-z, digits and hyphens, with no hyphen
      // at either end. 'my-shop' passes; 'ab' and '-shop' do not.
      if (!/^[a-z0-9][a-z0-9-]{1,118}[a-z0-9]$/.test(slug)) raise('invalid_slug')
      if (db.findOne('business_profiles', { slug })) raise('slug_taken')
      // The new business's folder is empty, so no stored picture can be its logo yet.
      const logo = args.p_logo_path
      // Null, a missing value and an empty text all mean no logo and pass. Any other value is
      // refused whatever it contains.
      if (logo !== null && logo !== undefined && logo !== '') refusePicture(PROFILE_PICTURE)
      const business = db.insert('business_profiles', {
        owner_user_id: me.id,
        name,
        slug,
        governorate: args.p_governorate ?? null,
        city: args.p_city ?? null,
        whatsapp: args.p_whatsapp ?? null,
        description: args.p_description ?? null,
        category_id: args.p_category_id ?? null,
      })
      return { ok: true, business }
    },
  },

  get_public_business_profile: {
    params: { p_slug: 'text' },
    // Needs no signed-in caller. An unknown slug and an unpublished business both give null, so a
    // visitor cannot tell them apart.
    handler: ({ args, db }) => {
      const business = db.findOne('business_profiles', { slug: String(args.p_slug ?? ''), public_status: 'published' })
      if (!business) return null
      // Works by exclusion: every column but owner_user_id goes to the public. A column that
      // visitors must not see has to be taken out here when it is added.
      const { owner_user_id: _private, ...visible } = business
      return { ...visible, catalog_items: publishedCatalogItems(db, business.id) }
    },
  },

  join_business_as_customer: {
    params: { p_business_id: 'uuid', p_source: optionalText },
    // Safe to repeat: an active customer gets true again with no second row and no new event. The
    // business must be published, and other states are answered as if it did not exist.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const business = db.findOne('business_profiles', { id: args.p_business_id })
      if (business?.public_status !== 'published') raise('business_not_found')
      const existing = db.findOne('business_customers', { business_id: args.p_business_id, user_id: me.id })
      // Comes before the reactivation below; otherwise a blocked customer could lift the block by
      // joining again.
      if (existing?.status === 'blocked_by_business') raise('customer_blocked_by_business')
      if (existing?.status === 'active') return true
      if (existing) {
        // Reuses the old row and changes its status alone. The contact switches, which leaving
        // turned off, stay as they are until the customer sets them.
        db.update('business_customers', { id: existing.id }, { status: 'active' })
        recordCustomerEvent(db, args.p_business_id, me.id, 'reactivated', { actor: me.id })
      } else {
        db.insert('business_customers', {
          business_id: args.p_business_id,
          user_id: me.id,
          source: args.p_source ?? 'public_profile',
        })
        recordCustomerEvent(db, args.p_business_id, me.id, 'joined', { actor: me.id })
      }
      return true
    },
  },

  accept_business_invitation: {
    params: { p_token: 'text' },
    // Has three outcomes short of joining: an error for an unknown or used token, another error
    // for the wrong number, and false for an expired invitation.
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const invitation = db.findOne('business_invitations', (row) => row.token === args.p_token)
      // Optional chaining lets an unknown token and one that is no longer pending end in the same
      // error.
      if (invitation?.status !== 'pending') raise('invitation_not_found')
      // The '' case is tested explicitly, so an unproven number is refused before the comparison
      // counts for anything.
      const phone = verifiedLocalMobile(db, me.id)
      if (phone === '' || localMobile(invitation?.invited_phone) !== phone) raise('invitation_not_for_you')
      const invite = invitation as Row
      // Nothing is joined; the answer false tells the caller so.
      if (!isOpenInvitation(invite, clock.now())) return false
      // Searches in any status, so someone removed earlier gets their old row back as active
      // instead of a second one.
      const existing = db.findOne('business_members', { business_id: invite.business_id, user_id: me.id })
      const membership = {
        role: invite.role,
        job_title: invite.job_title ?? null,
        permissions: invite.permissions,
        status: 'active',
      }
      // The invitation's terms replace the role, title and permissions an existing member had.
      if (existing) db.update('business_members', { id: existing.id }, membership)
      else db.insert('business_members', { business_id: invite.business_id, user_id: me.id, ...membership })
      // With the status changed, the same token raises invitation_not_found next time and the
      // invitation drops out of the pending lists.
      db.update('business_invitations', { id: invite.id }, { status: 'accepted' })
      return true
    },
  },

  get_business_operations: {
    params: { p_business_id: 'uuid' },
    // Open to any staff of the business, newest link first, by comparing linked_at as text.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      requireStaff(db, args.p_business_id, me)
      return db
        .find('business_operation_links', { business_id: args.p_business_id })
        .sort((a, b) => String(b.linked_at).localeCompare(String(a.linked_at)))
        .map((link) => {
          // A link whose operation is gone stays in the list with an empty operation object.
          // client_upload_metadata is taken out before the answer leaves.
          const operation = db.findOne('operations', { id: link.operation_id })
          const { client_upload_metadata: _omitted, ...visible } = operation ?? {}
          return {
            link_id: link.id,
            // The answer names the stated payment time as the app's readers expect it.
            operation: operation ? { ...visible, transaction_datetime: operation.transaction_at ?? null } : {},
            verified_by: profileSummary(db, link.verified_by_user_id),
            linked_by: profileSummary(db, link.linked_by_user_id),
            linked_at: link.linked_at,
          }
        })
    },
  },

  // Lists the businesses link_operation_to_business will accept for this user, because the staff
  // part is filtered through the same mayLinkOperations test.
  get_linkable_businesses_for_user: ({ caller, db }) => {
    const me = signedIn(caller)
    const owned = db
      .find('business_profiles', { owner_user_id: me.id })
      .map((business) => ({ business_id: business.id, name: business.name, label: 'مالك النشاط' }))
    const staffed = db
      .find('business_members', { user_id: me.id, status: 'active' })
      .filter((member) => mayLinkOperations(db, member.business_id, me.id))
      .map((member) => ({
        business_id: member.business_id,
        name: db.findOne('business_profiles', { id: member.business_id })?.name ?? '',
        label: member.job_title ?? '',
      }))
    return [...owned, ...staffed]
  },

  link_operation_to_business: {
    params: { p_operation_id: 'uuid', p_business_id: 'uuid' },
    // Takes two separate permissions: the right to record operations for the business, and having
    // verified this very operation.
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      if (!mayLinkOperations(db, args.p_business_id, me.id)) raise('not_allowed_to_link_operations', { code: '42501' })
      const operation = db.findOne('operations', { id: args.p_operation_id })
      if (!operation) raise('operation_not_found')
      // The right comes from the caller's own verifier link. An operation that a colleague
      // verified cannot be linked by someone else in the team.
      const verified = db.findOne('operation_user_links', {
        operation_id: args.p_operation_id,
        user_id: me.id,
        relation_type: 'verifier',
      })
      if (!verified) raise('operation_not_verified')
      // Read here but acted on only after the inbox step, so a repeated call brings the inbox up
      // to date as well.
      const existing = db.findOne('business_operation_links', {
        business_id: args.p_business_id,
        operation_id: args.p_operation_id,
      })
      // What the approval promises: the payment completed in the business's inbox in the approver's name.
      recordLinkInInbox(db, args.p_business_id, args.p_operation_id, me)
      // A repeat returns the first link's id and inserts nothing, which keeps one link per
      // business and operation.
      if (existing) return { ok: true, link_id: existing.id, already_linked: true }
      // The caller is stored in both roles, having just been shown to be the verifier. teamRows
      // counts these two columns for each member's activity.
      const link = db.insert('business_operation_links', {
        business_id: args.p_business_id,
        operation_id: args.p_operation_id,
        linked_by_user_id: me.id,
        verified_by_user_id: me.id,
        linked_at: clock.iso(),
      })
      return { ok: true, link_id: link.id, already_linked: false }
    },
  },

  update_business_profile: {
    params: {
      p_business_id: { type: 'uuid', optional: true },
      ...Object.fromEntries(
        PROFILE_FIELDS.map(([argument]) => [
          argument,
          ['p_gallery_paths', 'p_working_hours', 'p_contact_links', 'p_profile_sections'].includes(argument)
            ? optionalJson
            : optionalText,
        ]),
      ),
      p_latitude: { type: 'float8', optional: true },
      p_longitude: { type: 'float8', optional: true },
      p_resubmit_review: { type: 'bool', optional: true },
    },
    // Collects the given fields in a patch, checks the delicate ones, and writes once at the end,
    // so a refused field leaves the whole profile unchanged.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      // Without an id the caller's own business is looked up. A given id is not trusted either
      // way: requireOwner checks whichever was chosen.
      const businessId = args.p_business_id ?? db.findOne('business_profiles', { owner_user_id: me.id })?.id
      const business = requireOwner(db, businessId, me)
      // A null argument keeps the field; an empty text clears it.
      const patch: Row = {}
      // With p_city '' the patch holds city: null and clears it; with p_city null the patch has no
      // city key and the stored value stays.
      for (const [argument, column] of PROFILE_FIELDS) {
        const value = args[argument]
        if (value === null || value === undefined) continue
        patch[column] = value === '' ? null : value
      }
      // The link is opened from the owner's screens and may be shown to
      // visitors, so nothing but a web address is stored.
      if (typeof patch.whatsapp_catalog_url === 'string' && !isWebAddress(patch.whatsapp_catalog_url)) {
        raise('invalid_whatsapp_catalog_url')
      }
      // Clearing a picture needs no check, so null is passed over. The value checkedPicturePath
      // returns replaces the one sent.
      for (const column of PICTURE_PATH_COLUMNS) {
        if (patch[column] !== undefined && patch[column] !== null) {
          patch[column] = checkedPicturePath(String(business.id), patch[column], PROFILE_PICTURE)
        }
      }
      if (patch.gallery_paths !== undefined && patch.gallery_paths !== null) {
        patch.gallery_paths = checkedGallery(String(business.id), patch.gallery_paths)
      }
      // The business's own row is excluded, so sending the current slug unchanged is no clash.
      if (typeof patch.slug === 'string') {
        const clash = db.findOne('business_profiles', (row) => row.slug === patch.slug && row.id !== business.id)
        if (clash) raise('slug_taken')
      }
      // Puts the business back in line for verification, whatever the previous outcome was.
      // Without this flag an edit leaves verification_status alone.
      if (args.p_resubmit_review === true) patch.verification_status = 'pending'
      const [updated] = db.update('business_profiles', { id: business.id }, patch)
      return { ok: true, business: updated }
    },
  },

  get_business_team: {
    params: { p_business_id: 'uuid' },
    // Any staff member may read the team. Those who may not manage it get an empty invitation list
    // instead of an error, so the answer keeps its shape.
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const business = requireStaff(db, args.p_business_id, me)
      return {
        items: teamRows(db, args.p_business_id),
        pending_invitations: mayManageTeam(db, business.id, me.id)
          ? pendingInvitations(db, business.id, clock.now())
          : [],
      }
    },
  },

  business_action_get_team: {
    params: { p_payload: 'jsonb' },
    // Gives the same rows as get_business_team, but as a bare array without invitations, and reads
    // the business id from the JSON payload. A missing payload counts as empty and then has to
    // pass requireStaff.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const payload = (args.p_payload ?? {}) as Row
      requireStaff(db, payload.business_id, me)
      return teamRows(db, payload.business_id)
    },
  },

  register_business_media_asset: {
    params: {
      p_business_id: 'uuid',
      p_asset_type: 'text',
      p_storage_path: 'text',
      p_mime_type: optionalText,
      p_file_name: optionalText,
      p_file_size: { type: 'int8', optional: true },
      p_alt_text: optionalText,
      p_display_order: { type: 'int4', optional: true },
    },
    // Renames the flat arguments to the keys registerAsset reads; the checks and defaults are
    // applied there.
    handler: ({ caller, args, db }) =>
      registerAsset(db, signedIn(caller), {
        business_id: args.p_business_id,
        asset_type: args.p_asset_type,
        storage_path: args.p_storage_path,
        mime_type: args.p_mime_type,
        file_name: args.p_file_name,
        file_size: args.p_file_size,
        alt_text: args.p_alt_text,
        display_order: args.p_display_order,
      }),
  },

  business_action_register_media_asset: {
    params: { p_payload: 'jsonb' },
    // The payload already uses registerAsset's keys, so it is passed on whole. Keys that function
    // does not read are ignored.
    handler: ({ caller, args, db }) => registerAsset(db, signedIn(caller), (args.p_payload ?? {}) as Row),
  },

  // --- the signed-in user's own side: workspaces and customer relationships ---

  // The inbox counts and the member's inbox rights come from the payment inbox.
  get_my_business_workspaces: ({ caller, db }) => {
    // Counts are asked for per business and for this user, both where they own it and where they
    // work for it.
    const me = signedIn(caller)
    const owned = db.find('business_profiles', { owner_user_id: me.id }).map((business) => ({
      business_id: business.id,
      business_name: business.name,
      is_owner: true,
      membership_role: 'owner',
      job_title: null,
      permissions: OWNER_WORKSPACE_PERMISSIONS,
      counts: inboxCounts(db, business.id, me.id),
    }))
    // Active memberships only, unlike the team list in get_user_business_contexts, which also
    // shows other statuses.
    const staffed = db.find('business_members', { user_id: me.id, status: 'active' }).flatMap((member) => {
      const business = db.findOne('business_profiles', { id: member.business_id })
      if (!business) return []
      // The inbox rights are spread last, so where a stored permission has the same key, the right
      // from the inbox wins.
      return [
        {
          business_id: business.id,
          business_name: business.name,
          is_owner: false,
          membership_role: member.role,
          job_title: member.job_title ?? null,
          permissions: { ...((member.permissions ?? {}) as Row), ...inboxRights(db, business.id, me.id) },
          counts: inboxCounts(db, business.id, me.id),
        },
      ]
    })
    return { items: [...owned, ...staffed] }
  },

  get_my_business_relationship_detail: {
    params: { p_business_id: 'uuid' },
    // Shows the customer their own settings together with the fixed statement of what the business
    // can see.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const row = activeCustomerRow(db, args.p_business_id, me.id)
      return {
        relationship: {
          id: row.id,
          business_id: row.business_id,
          status: row.status,
          source: row.source,
          in_app_notifications_enabled: row.in_app_notifications_enabled,
          whatsapp_service_enabled: row.whatsapp_service_enabled,
          whatsapp_marketing_enabled: row.whatsapp_marketing_enabled,
          created_at: row.created_at,
        },
        data_scope: CUSTOMER_DATA_SCOPE,
      }
    },
  },

  update_my_business_contact_preferences: {
    params: {
      p_business_id: 'uuid',
      p_in_app_notifications_enabled: 'bool',
      p_whatsapp_service_enabled: 'bool',
      p_whatsapp_marketing_enabled: 'bool',
    },
    // All three switches are written on each call, and a null argument turns its switch off. The
    // event follows the update, once the active relationship has been confirmed.
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const row = activeCustomerRow(db, args.p_business_id, me.id)
      db.update(
        'business_customers',
        { id: row.id },
        {
          in_app_notifications_enabled: args.p_in_app_notifications_enabled === true,
          whatsapp_service_enabled: args.p_whatsapp_service_enabled === true,
          whatsapp_marketing_enabled: args.p_whatsapp_marketing_enabled === true,
        },
      )
      recordCustomerEvent(db, args.p_business_id, me.id, 'preferences_updated', { actor: me.id })
      return { ok: true }
    },
  },

  leave_business_as_customer: {
    params: {
      p_business_id: 'uuid',
      p_reason_code: optionalText,
      p_reason_text: optionalText,
      p_disable_only: { type: 'bool', optional: true },
    },
    // Ends the relationship, or with p_disable_only just silences it. Both ways turn off all three
    // contact switches and leave an event behind.
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const row = activeCustomerRow(db, args.p_business_id, me.id)
      // A value that is not text is treated as no reason. The length is checked before the branch,
      // so it binds the disable-only call too.
      const reasonText = typeof args.p_reason_text === 'string' ? args.p_reason_text : null
      if (reasonText !== null && reasonText.length > MAX_REASON_LENGTH) raise('reason_too_long')
      const silenced = {
        in_app_notifications_enabled: false,
        whatsapp_service_enabled: false,
        whatsapp_marketing_enabled: false,
      }
      // The customer stays active, so this is recorded as a change of preferences and the reason
      // is not stored.
      if (args.p_disable_only === true) {
        db.update('business_customers', { id: row.id }, silenced)
        recordCustomerEvent(db, args.p_business_id, me.id, 'preferences_updated', { actor: me.id })
        return { ok: true, status: 'active' }
      }
      // The row stays in the table, so join_business_as_customer can later find it and set it
      // active again. Until then activeCustomerRow refuses it, also for a second attempt to leave.
      db.update(
        'business_customers',
        { id: row.id },
        {
          ...silenced,
          status: 'left_by_customer',
          left_reason_code: args.p_reason_code ?? null,
          left_reason_text: reasonText,
          left_at: clock.iso(),
        },
      )
      // The event carries the reason text but not the reason code, which is stored on the customer
      // row alone.
      recordCustomerEvent(db, args.p_business_id, me.id, 'left_by_customer', { reason: reasonText, actor: me.id })
      return { ok: true, status: 'left_by_customer' }
    },
  },
}
