/*
 * Wraps the backend procedures for a business's team and turns their loosely typed answers into
 * fixed shapes. Reads go through the parse functions, which replace missing or wrongly typed
 * fields with null, zero, an empty string or the permission defaults instead of throwing. Every
 * request passes through one helper that raises an AppError on failure, so callers need only a
 * catch. The write functions return nothing, so a caller that wants the new state has to fetch the
 * team again.
 */
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { type MemberPermissions, withDefaultPermissions } from './team-permissions'

// The owner's calls for the team: the members with their pending invitations,
// an invitation by mobile number, a member's status, job title and permissions.

type Loose = Record<string, unknown>

/**
 * Extends the loose record because parseMember keeps the backend's other fields; those stay
 * unknown and must be checked before use.
 */
export interface TeamMember extends Loose {
  membership_id: string
  user_id: string
  status: string
  job_title: string | null
  label: string | null
  membership_role: string
  role: string
  permissions: MemberPermissions
  profile: { full_name: string | null; phone: string | null }
  created_at: unknown
  activity: { linked_count: number; verified_count: number }
}

export interface TeamInvitation {
  invitation_id: string
  invited_phone: string
  job_title: string | null
  expires_at: unknown
}

export interface BusinessTeamAnswer {
  items: TeamMember[]
  pending_invitations: TeamInvitation[]
}

/**
 * These are actions, not status values: reactivating is sent as "reactivated", while the row tests
 * the status against "active".
 */
export type MemberStatusAction = 'suspended' | 'reactivated' | 'removed'

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Blank text becomes null, but other text is returned untrimmed.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/**
 * Whole numbers only: 3.9 gives 3, while the string "3", NaN and a missing value give 0.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0
}

function parseMember(value: unknown): TeamMember {
  const row = isObject(value) ? value : {}
  const profile = isObject(row.profile) ? row.profile : {}
  const activity = isObject(row.activity) ? row.activity : {}
  // Also serves as the fallback for role below, so a row with neither field gets "employee" in
  // both.
  const membershipRole = text(row.membership_role) ?? 'employee'
  // The raw row must be spread first, so that the checked fields after it replace their raw
  // namesakes. Name and phone are taken from the nested profile, or from the row itself when the
  // profile lacks them.
  return {
    ...row,
    membership_id: String(row.membership_id ?? row.id ?? ''),
    user_id: String(row.user_id ?? ''),
    status: typeof row.status === 'string' ? row.status : '',
    job_title: text(row.job_title),
    label: text(row.label),
    membership_role: membershipRole,
    role: text(row.role) ?? membershipRole,
    permissions: withDefaultPermissions(row.permissions),
    profile: { full_name: text(profile.full_name ?? row.full_name), phone: text(profile.phone ?? row.phone) },
    created_at: row.created_at,
    activity: { linked_count: count(activity.linked_count), verified_count: count(activity.verified_count) },
  }
}

function parseInvitation(value: unknown): TeamInvitation {
  const row = isObject(value) ? value : {}
  return {
    invitation_id: String(row.invitation_id ?? row.id ?? ''),
    invited_phone: typeof row.invited_phone === 'string' ? row.invited_phone : '',
    job_title: text(row.job_title),
    expires_at: row.expires_at,
  }
}

/**
 * The fallback is the Arabic text handed to userFacingMessage along with the backend's error; the
 * original error is kept as the cause.
 */
async function call(procedure: string, args: Loose, fallback: string): Promise<unknown> {
  const { data, error } = await backendClient.rpc(procedure, args)
  if (error) throw new AppError('team.failed', userFacingMessage(error, fallback), { cause: error })
  return data
}

/**
 * Lets an emptied text field reach the backend as null instead of an empty string.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim()
  return trimmed === '' ? null : trimmed
}

/**
 * An answer of an unexpected shape gives two empty lists; only a reported error throws.
 */
export async function fetchBusinessTeam(businessId: string): Promise<BusinessTeamAnswer> {
  const answer = await call('get_business_team', { p_business_id: businessId }, 'تعذر تحميل فريق العمل.')
  const data = isObject(answer) ? answer : {}
  return {
    items: Array.isArray(data.items) ? data.items.map(parseMember) : [],
    pending_invitations: Array.isArray(data.pending_invitations) ? data.pending_invitations.map(parseInvitation) : [],
  }
}

export async function createTeamInvitation(businessId: string, invitedPhone: string, label: string): Promise<void> {
  await call(
    'create_business_team_invitation',
    { p_business_id: businessId, p_invited_phone: invitedPhone, p_label: trimmedOrNull(label) },
    'تعذر إرسال دعوة الفريق.',
  )
}

export async function updateTeamMemberStatus(
  businessId: string,
  memberUserId: string,
  action: MemberStatusAction,
): Promise<void> {
  await call(
    'update_business_team_member_status',
    { p_business_id: businessId, p_member_user_id: memberUserId, p_action: action, p_reason: null },
    'تعذر تحديث حالة عضو الفريق.',
  )
}

/**
 * Sends the complete map, not just the changes, so pass one built by withDefaultPermissions to
 * keep keys this app does not know. A blank job title is sent as null.
 */
export async function updateTeamMemberPermissions(
  businessId: string,
  memberUserId: string,
  jobTitle: string,
  permissions: MemberPermissions,
): Promise<void> {
  await call(
    'update_business_team_member_permissions',
    {
      p_business_id: businessId,
      p_member_user_id: memberUserId,
      p_job_title: trimmedOrNull(jobTitle),
      p_permissions: { ...permissions },
    },
    'تعذر حفظ صلاحيات عضو الفريق.',
  )
}
