import { AppError } from '@/shared/app-error'
import { backendClient } from '@/shared/backend-client'

// The business API client: plain functions around the backend client for
// everything that deals with businesses. Each makes one call, reads the answer
// leniently and turns a backend error into a thrown error whose message is the
// backend's own text (or a fixed fallback), after an English console line.

export type BusinessRecord = Record<string, unknown> & {
  id?: unknown
  name?: unknown
  workspace_id: unknown
  workspace_status: unknown
  workspace_role: unknown
}

export type TeamBusiness = BusinessRecord & {
  membership_id: unknown
  membership_status: unknown
  team_role: unknown
}

export type CustomerBusiness = BusinessRecord & {
  customer_id: unknown
  customer_status: unknown
  customer_source: unknown
}

export interface PendingInvitation {
  id?: unknown
  token?: unknown
  business_name?: unknown
  [field: string]: unknown
}

export interface BusinessContexts {
  owned_businesses: BusinessRecord[]
  team_businesses: TeamBusiness[]
  customer_businesses: CustomerBusiness[]
  pending_invitations: PendingInvitation[]
}

export const BUSINESS_MEDIA_BUCKET = 'business-media'
const SIGNED_MEDIA_SECONDS = 3600

type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A value gives way to the next one when it is empty, zero, false or absent.
function firstFilled(...values: unknown[]): unknown {
  for (const value of values) if (value) return value
  return null
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function normalizeBusinessWorkspace(row: Fields): BusinessRecord {
  const workspace = isRecord(row.workspace) ? row.workspace : {}
  return {
    ...row,
    workspace_id: firstFilled(row.workspace_id, workspace.id),
    workspace_status: firstFilled(row.workspace_status, workspace.status),
    workspace_role: firstFilled(row.workspace_role, workspace.role),
  }
}

function nestedBusiness(row: Fields): BusinessRecord {
  return normalizeBusinessWorkspace(isRecord(row.business) ? row.business : row)
}

function normalizeTeamBusiness(row: Fields): TeamBusiness {
  const business = nestedBusiness(row)
  return {
    ...business,
    membership_id: firstFilled(row.membership_id, row.id),
    membership_status: firstFilled(row.status, row.membership_status),
    team_role: firstFilled(row.workspace_role, row.team_role, row.label) ?? 'team_member',
    workspace_id: firstFilled(row.workspace_id, business.workspace_id),
    workspace_status: firstFilled(row.workspace_status, business.workspace_status),
    workspace_role: firstFilled(row.workspace_role, business.workspace_role) ?? 'team_member',
  }
}

function normalizeCustomerBusiness(row: Fields): CustomerBusiness {
  const business = nestedBusiness(row)
  return {
    ...business,
    customer_id: firstFilled(row.customer_id, row.id),
    customer_status: firstFilled(row.status, row.customer_status),
    customer_source: firstFilled(row.source, row.customer_source),
    workspace_id: firstFilled(row.workspace_id, business.workspace_id),
    workspace_status: firstFilled(row.workspace_status, business.workspace_status),
    workspace_role: firstFilled(row.workspace_role, business.workspace_role) ?? 'customer',
  }
}

export function normalizeBusinessContexts(answer: unknown): BusinessContexts {
  const data = isRecord(answer) ? answer : {}
  const records = (value: unknown) => listOf(value).filter(isRecord)
  return {
    owned_businesses: records(data.owned_businesses).map(normalizeBusinessWorkspace),
    team_businesses: records(data.team_businesses).map(normalizeTeamBusiness),
    customer_businesses: records(data.customer_businesses).map(normalizeCustomerBusiness),
    pending_invitations: listOf(data.pending_invitations) as PendingInvitation[],
  }
}

function backendMessage(error: unknown): string {
  return isRecord(error) && typeof error.message === 'string' ? error.message.trim() : ''
}

// The message stays the backend's own text, which callers may compare with
// known codes; screens that show these errors use their own Arabic texts.
function requestFailed(functionName: string, error: unknown, fallback: string): AppError {
  console.error(`Error in ${functionName}:`, error)
  return new AppError('business.request_failed', backendMessage(error) || fallback, { cause: error })
}

export async function getUserBusinessContexts(): Promise<BusinessContexts> {
  const { data, error } = await backendClient.rpc('get_user_business_contexts')
  if (error) throw requestFailed('getUserBusinessContexts', error, 'Failed to fetch business contexts')
  return normalizeBusinessContexts(data)
}

export async function acceptBusinessInvitation(token: string): Promise<boolean> {
  const { data, error } = await backendClient.rpc('accept_business_invitation', { p_token: token })
  if (error) throw requestFailed('acceptBusinessInvitation', error, 'Failed to accept invitation')
  return Boolean(data)
}

// Never throws: a picture that cannot be linked leaves the caller's placeholder.
export async function getBusinessMediaSignedUrl(pathOrUrl: string | null | undefined): Promise<string> {
  if (!pathOrUrl) return ''
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return pathOrUrl
  try {
    const { data, error } = await backendClient.storage
      .from(BUSINESS_MEDIA_BUCKET)
      .createSignedUrl(pathOrUrl, SIGNED_MEDIA_SECONDS)
    if (error) {
      console.error('Error creating signed URL for', pathOrUrl, error)
      return ''
    }
    return data?.signedUrl ?? ''
  } catch (error) {
    console.error('Exception creating signed URL:', error)
    return ''
  }
}
