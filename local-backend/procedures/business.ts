/*
 * Answers a signed-in user's calls about the businesses they own, work for or buy from. Each
 * handler resolves the user with requireCaller and reads rows filtered by that user's id.
 * Invitations instead go through verifiedPhone, both when the contexts list hands out a token and
 * when that token is accepted. The customer procedures share activeCustomer, so once a user has
 * left, reading, changing preferences and leaving again all fail alike.
 */
import type { Transaction } from '../db'
import { raise } from '../errors'
import type { Row } from '../types'
import { requireCaller } from './accounts'
import type { ProcedureRegistry } from './define'

// The signed-in user's side of businesses: the businesses they own, work for
// or buy from, the team invitations sent to their verified number, their
// workspaces, and their own relationship with each business as a customer.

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
 * Counted in string length, so a reason of exactly 500 passes and 501 is refused.
 */
const MAX_REASON_LENGTH = 500

/** Everything about a business that its owner, team and customers may read. */
function businessView(business: Row): Row {
  // Lists its columns by name, so a column added to the business stays out of these answers until
  // it is added here. owner_user_id is left out.
  return {
    id: business.id,
    name: business.name,
    slug: business.slug,
    public_status: business.public_status,
    verification_status: business.verification_status,
    category_name: business.category_name ?? null,
    description: business.description ?? null,
    governorate: business.governorate ?? null,
    city: business.city ?? null,
    whatsapp: business.whatsapp ?? null,
    profile_image_path: business.profile_image_path ?? null,
    logo_path: business.logo_path ?? null,
    cover_image_path: business.cover_image_path ?? null,
    created_at: business.created_at,
  }
}

/** The number a team invitation may be matched with: only one the user proved is theirs. */
function verifiedPhone(db: Transaction, userId: string): string | null {
  // Null means no usable number, and callers treat it as matching no invitation at all.
  const profile = db.get('profiles', userId)
  return profile?.phone_verification_status === 'verified' && typeof profile.phone === 'string' ? profile.phone : null
}

function invitationIsOpen(invitation: Row, now: number): boolean {
  // An expiry equal to now is already closed. A missing or unreadable date parses to NaN, for
  // which the comparison is false, so such an invitation is closed too.
  return invitation.status === 'pending' && Date.parse(String(invitation.expires_at)) > now
}

/**
 * A missing row and one with another status raise the same error, so the answer does not tell a
 * former customer from a stranger. Handlers call this before any write.
 */
function activeCustomer(db: Transaction, userId: string, businessId: unknown): Row {
  const row = db.findOne('business_customers', { business_id: businessId, user_id: userId })
  if (row?.status !== 'active') raise('business_relationship_not_found')
  return row
}

/**
 * Owners have no membership row to read permissions from, so their full set is fixed here.
 */
const OWNER_PERMISSIONS = { view: true, claim: true, complete: true, supervise: true }

export const procedures: ProcedureRegistry = {
  get_user_business_contexts: {
    // Collects the user's four views in one answer. Owned businesses come oldest first, by
    // comparing created_at as text.
    handler: ({ caller, db, clock }) => {
      const user = requireCaller(caller, 'get_user_business_contexts')
      const business = (id: unknown) => db.get('business_profiles', id)
      const owned = db
        .find('business_profiles', { owner_user_id: user.id })
        .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
        .map((row) => ({ ...businessView(row), workspace: { id: row.id, status: 'active', role: 'owner' } }))
      // Active memberships alone count. flatMap with an empty array drops a membership whose
      // business no longer exists, so businessView never receives a missing row.
      const team = db.find('business_team_members', { user_id: user.id, status: 'active' }).flatMap((member) => {
        const row = business(member.business_id)
        if (!row) return []
        return [
          {
            membership_id: member.id,
            status: member.status,
            workspace_id: row.id,
            workspace_status: 'active',
            workspace_role: member.membership_role,
            job_title: member.job_title ?? null,
            business: businessView(row),
          },
        ]
      })
      // Unlike the team list this keeps every status, so a business the user has left is still
      // listed, with its status saying so.
      const customers = db.find('business_customers', { user_id: user.id }).flatMap((customer) => {
        const row = business(customer.business_id)
        if (!row) return []
        return [
          { customer_id: customer.id, status: customer.status, source: customer.source, business: businessView(row) },
        ]
      })
      const phone = verifiedPhone(db, user.id)
      const now = clock.now()
      // The invited number must equal the verified one character for character. Each row carries
      // its token, which accept_business_invitation expects back.
      const invitations = phone
        ? db
            .find('business_team_invitations', (row) => row.invited_phone === phone && invitationIsOpen(row, now))
            .map((invitation) => ({
              id: invitation.id,
              token: invitation.token,
              business_id: invitation.business_id,
              business_name: business(invitation.business_id)?.name ?? null,
              job_title: invitation.job_title ?? null,
              expires_at: invitation.expires_at,
            }))
        : []
      return {
        owned_businesses: owned,
        team_businesses: team,
        customer_businesses: customers,
        pending_invitations: invitations,
      }
    },
  },

  accept_business_invitation: {
    params: { p_token: 'text' },
    // Raises when the invitation is not the user's, returns false when it is but can no longer be
    // used, and true once joined. The ownership check comes first so that false is never given to
    // someone holding another person's token.
    handler: ({ caller, args, db, clock }) => {
      const user = requireCaller(caller, 'accept_business_invitation')
      const invitation = db.findOne('business_team_invitations', { token: args.p_token })
      const phone = verifiedPhone(db, user.id)
      // An invitation for another number is answered like an unknown one.
      if (!invitation || phone === null || invitation.invited_phone !== phone) raise('invitation_not_found')
      // Covers expired as well as already accepted invitations. Nothing has been written at this
      // point.
      if (!invitationIsOpen(invitation, clock.now())) return false
      // Looks for a membership in any status. A returning member's row is reused, which keeps one
      // row per user and business.
      const member = db.findOne('business_team_members', { business_id: invitation.business_id, user_id: user.id })
      // Applied whole in both cases, so for an existing member the invitation's role, title and
      // permissions replace the old ones.
      const membership = {
        membership_role: invitation.membership_role,
        job_title: invitation.job_title ?? null,
        permissions: invitation.permissions ?? {},
        status: 'active',
      }
      if (member) db.update('business_team_members', { id: member.id }, membership)
      else db.insert('business_team_members', { business_id: invitation.business_id, user_id: user.id, ...membership })
      // Leaving 'pending' is what makes the token single-use: a second call stops at
      // invitationIsOpen and returns false.
      db.update(
        'business_team_invitations',
        { id: invitation.id },
        { status: 'accepted', accepted_by_user_id: user.id, accepted_at: clock.iso() },
      )
      return true
    },
  },

  // The inbox counts belong to the payment inbox; until it keeps items here the
  // stand-in counts none, and tests that need counts script this answer.
  get_my_business_workspaces: {
    // Owned businesses come first, then active memberships, in one shape that differs by is_owner
    // and permissions.
    handler: ({ caller, db }) => {
      const user = requireCaller(caller, 'get_my_business_workspaces')
      const owned = db.find('business_profiles', { owner_user_id: user.id }).map((row) => ({
        business_id: row.id,
        business_name: row.name,
        is_owner: true,
        membership_role: 'owner',
        job_title: null,
        permissions: OWNER_PERMISSIONS,
        counts: { new: 0, mine: 0 },
      }))
      // A member's permissions are passed on as stored, with an empty object when there are none.
      const team = db.find('business_team_members', { user_id: user.id, status: 'active' }).flatMap((member) => {
        const row = db.get('business_profiles', member.business_id)
        if (!row) return []
        return [
          {
            business_id: row.id,
            business_name: row.name,
            is_owner: false,
            membership_role: member.membership_role,
            job_title: member.job_title ?? null,
            permissions: member.permissions ?? {},
            counts: { new: 0, mine: 0 },
          },
        ]
      })
      return { items: [...owned, ...team] }
    },
  },

  get_my_business_relationship_detail: {
    params: { p_business_id: 'uuid' },
    // Needs an active relationship. If the business row itself is gone, the relationship is still
    // returned, with business set to null.
    handler: ({ caller, args, db }) => {
      const user = requireCaller(caller, 'get_my_business_relationship_detail')
      const row = activeCustomer(db, user.id, args.p_business_id)
      const business = db.get('business_profiles', row.business_id)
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
        business: business ? businessView(business) : null,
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
    // Writes all three switches on each call. Only a true turns one on; null is stored as false,
    // not as "leave unchanged".
    handler: ({ caller, args, db }) => {
      const user = requireCaller(caller, 'update_my_business_contact_preferences')
      const row = activeCustomer(db, user.id, args.p_business_id)
      const [saved] = db.update(
        'business_customers',
        { id: row.id },
        {
          in_app_notifications_enabled: args.p_in_app_notifications_enabled === true,
          whatsapp_service_enabled: args.p_whatsapp_service_enabled === true,
          whatsapp_marketing_enabled: args.p_whatsapp_marketing_enabled === true,
        },
      )
      return { ok: true, relationship_id: saved?.id ?? row.id }
    },
  },

  leave_business_as_customer: {
    params: {
      p_business_id: 'uuid',
      p_reason_code: { type: 'text', optional: true },
      p_reason_text: { type: 'text', optional: true },
      p_disable_only: { type: 'bool', optional: true },
    },
    // Leaves the business, or with p_disable_only just turns off its messages while the user stays
    // an active customer.
    handler: ({ caller, args, db, clock }) => {
      const user = requireCaller(caller, 'leave_business_as_customer')
      const row = activeCustomer(db, user.id, args.p_business_id)
      // The length check runs before either branch, so an overlong reason stops a disable-only
      // call as well, although that branch does not store it.
      const reasonText = typeof args.p_reason_text === 'string' ? args.p_reason_text : null
      if (reasonText !== null && reasonText.length > MAX_REASON_LENGTH) raise('reason_too_long')
      const silenced = {
        in_app_notifications_enabled: false,
        whatsapp_service_enabled: false,
        whatsapp_marketing_enabled: false,
      }
      // Anything but a true means leaving for good, so a missing argument takes the second path.
      if (args.p_disable_only === true) {
        db.update('business_customers', { id: row.id }, silenced)
        return { ok: true, status: 'active' }
      }
      // The row is kept and marked, not deleted. With status 'left', activeCustomer refuses it
      // from now on, so a second call raises business_relationship_not_found.
      db.update(
        'business_customers',
        { id: row.id },
        {
          ...silenced,
          status: 'left',
          left_reason_code: args.p_reason_code ?? null,
          left_reason_text: reasonText,
          left_at: clock.iso(),
        },
      )
      return { ok: true, status: 'left' }
    },
  },
}
