/*
 * Wraps the backend's procedures, tables, Edge Function and storage so that callers get plain
 * values or a thrown error. Most functions go through call, which throws what failure builds, and
 * then pass the answer through a shape helper such as listOf, businessOf or
 * normalizeBusinessContexts. Functions that use the client directly settle errors on their own:
 * they try another source, rethrow, choose a text or return an empty value. No state is kept here
 * beyond constants; who is acting depends on the session in backendClient. A media upload has a
 * fixed order: check the type, optimise, store, register, sign.
 */
import { AppError, messageOf } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import type { ImageUploadPresetName } from '@/shared/images/image-optimizer'

// The backend calls of everything that deals with businesses. Each function
// makes one call (the team list and the media registration have fall-backs),
// reads the answer leniently and turns a backend error into a thrown error
// carrying the backend's message, or the function's own fallback text. The
// callers decide what of that message a user gets to see.

type Row = Record<string, unknown>

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too. The helpers below
 * rely on this to tell a list from an object that wraps one.
 */
function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A value gives way to the next when it is empty, zero, false or absent.
function pick(...values: unknown[]): unknown {
  // pick('', 0, 'w1') gives 'w1', and when nothing qualifies the result is null, not undefined.
  // Use it for ids, names and statuses; a field where 0 or false carries meaning needs ?? or
  // firstGiven.
  for (const value of values) {
    if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== false) return value
  }
  return null
}

/**
 * Accepts a bare array or an object with the array under items; anything else, null included,
 * becomes an empty list. The elements are cast and not checked, so a caller that reads their
 * fields has to filter them first.
 */
function listOf<T = Row>(answer: unknown): T[] {
  if (Array.isArray(answer)) return answer as T[]
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items as T[]
  return []
}

/**
 * Whitespace decides only whether a text counts as blank. A text with content is returned as
 * given, so ' a ' keeps its blanks.
 */
function blankToNull(value: unknown): unknown {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' && value.trim() === '') return null
  return value
}

/**
 * Returns the error instead of throwing it, so the throw stays visible where it happens. The ||
 * makes an empty backend message give way to the fallback too, and the original error is kept as
 * the cause.
 */
function failure(name: string, error: unknown, fallback: string, logged = true): AppError {
  if (logged) console.error(`Error in ${name}:`, error)
  return new AppError('business.request_failed', messageOf(error) || fallback, { cause: error })
}

/**
 * The client reports a failed procedure as a value beside data, so the check here is what turns it
 * into an exception. The answer comes back as unknown, which obliges each caller to test its
 * shape. With logged set to false the error is thrown without a console line.
 */
async function call(name: string, procedure: string, args: Row | undefined, fallback: string, logged = true) {
  const { data, error } = await backendClient.rpc(procedure, args)
  if (error) throw failure(name, error, fallback, logged)
  return data as unknown
}

// --- records ---------------------------------------------------------------

export interface WorkspaceFields {
  /**
   * Typed as unknown because the values are copied from unchecked rows. After normalising, an
   * absent one is null.
   */
  workspace_id: unknown
  workspace_status: unknown
  workspace_role: unknown
}

/**
 * The Row part keeps whatever other columns the backend sent, so new columns reach callers without
 * a change here.
 */
export type BusinessEntry = Row & WorkspaceFields

export interface BusinessContexts {
  owned_businesses: BusinessEntry[]
  team_businesses: BusinessEntry[]
  customer_businesses: BusinessEntry[]
  /**
   * These rows stay as the backend sent them and carry no workspace fields of their own.
   */
  pending_invitations: Row[]
}

export interface LinkableBusiness {
  business_id: string
  name: string
  label: string | null
  /**
   * Further columns pass through listOf untouched, and this signature lets callers read them.
   */
  [field: string]: unknown
}

export interface PublicBusinessCard {
  id: unknown
  name: unknown
  slug: unknown
  category_name: unknown
  governorate: unknown
  city: unknown
  description: unknown
  /**
   * Holds the first filled one of the image path, the logo path and the logo address, so it may be
   * a storage path that still needs signing. The two path columns are also kept separately below.
   */
  logo_url: unknown
  whatsapp: unknown
  verification_status: unknown
  profile_image_path: unknown
  logo_path: unknown
}

export type PublicBusinessProfileRecord = Row
export type BusinessOperationLink = Row

/**
 * An upload can succeed and still come back with an empty signedUrl or a null asset, because
 * signing and registering are allowed to fail after the file is stored.
 */
export interface BusinessMediaUpload {
  path: string
  signedUrl: string
  asset: unknown
}

/**
 * The row's own workspace_ fields win over those of a nested workspace object. A row with
 * workspace { id: 'w1', status: 'open' } and no fields of its own gets workspace_id 'w1',
 * workspace_status 'open' and workspace_role null. The spread comes first so that these three
 * results replace the raw values.
 */
export function normalizeBusinessWorkspace<T extends Row>(row: T): T & WorkspaceFields {
  const workspace = isRecord(row.workspace) ? row.workspace : {}
  return {
    ...row,
    workspace_id: pick(row.workspace_id, workspace.id),
    workspace_status: pick(row.workspace_status, workspace.status),
    workspace_role: pick(row.workspace_role, workspace.role),
  }
}

/**
 * Entries that are not objects are dropped, since the mappers read fields from each row and would
 * throw on a null.
 */
function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/**
 * Flattens a membership row and its nested business into one entry. The id remains that of the
 * business and the row's own id moves to membership_id, so { id: 'm1', business: { id: 'b1' } }
 * becomes id 'b1' with membership_id 'm1'.
 */
function teamEntry(row: Row): BusinessEntry {
  // Without a nested business the row itself is taken as the business, and its one id then serves
  // for both.
  const business = normalizeBusinessWorkspace(isRecord(row.business) ? row.business : row)
  // The membership's workspace values come before those of the business. The label counts for
  // team_role but not for workspace_role: a row with just the label 'كاشير' gets that as team_role
  // and 'team_member' as workspace_role, so code comparing workspace_role does not meet free text
  // from a label.
  return {
    ...business,
    membership_id: pick(row.membership_id, row.id),
    membership_status: pick(row.status, row.membership_status),
    team_role: pick(row.workspace_role, row.team_role, row.label) ?? 'team_member',
    workspace_id: pick(row.workspace_id, business.workspace_id),
    workspace_status: pick(row.workspace_status, business.workspace_status),
    workspace_role: pick(row.workspace_role, business.workspace_role) ?? 'team_member',
  }
}

/**
 * Follows the same plan as teamEntry, with the relationship's id, status and source kept under
 * customer_ names so they don't overwrite columns of the business. A missing role becomes
 * 'customer'.
 */
function customerEntry(row: Row): BusinessEntry {
  const business = normalizeBusinessWorkspace(isRecord(row.business) ? row.business : row)
  return {
    ...business,
    customer_id: pick(row.customer_id, row.id),
    customer_status: pick(row.status, row.customer_status),
    customer_source: pick(row.source, row.customer_source),
    workspace_id: pick(row.workspace_id, business.workspace_id),
    workspace_status: pick(row.workspace_status, business.workspace_status),
    workspace_role: pick(row.workspace_role, business.workspace_role) ?? 'customer',
  }
}

/**
 * An answer that is not an object yields the four empty lists, so callers can read each list
 * without a check. Invitations are passed on unfiltered, unlike the other three.
 */
export function normalizeBusinessContexts(answer: unknown): BusinessContexts {
  const source = isRecord(answer) ? answer : {}
  return {
    owned_businesses: rowsOf(source.owned_businesses).map((row) => normalizeBusinessWorkspace(row)),
    team_businesses: rowsOf(source.team_businesses).map(teamEntry),
    customer_businesses: rowsOf(source.customer_businesses).map(customerEntry),
    pending_invitations: Array.isArray(source.pending_invitations) ? (source.pending_invitations as Row[]) : [],
  }
}

/**
 * Builds the card from named columns, so anything else in the row is left out. The columns with ??
 * or pick become null when absent, while id, name, slug, governorate and city may be undefined.
 */
export function normalizePublicBusiness(row: Row): PublicBusinessCard {
  const category = isRecord(row.category) ? row.category : {}
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    category_name: pick(row.category_name, category.name_ar, category.name),
    governorate: row.governorate,
    city: row.city,
    description: row.description ?? null,
    logo_url: pick(row.profile_image_path, row.logo_path, row.logo_url),
    whatsapp: row.whatsapp ?? null,
    verification_status: row.verification_status ?? null,
    profile_image_path: row.profile_image_path ?? null,
    logo_path: row.logo_path ?? null,
  }
}

/**
 * Finds the business under business or under data.business, in that order. A null in either place
 * counts as absent, and the whole answer is then taken to be the business itself.
 */
function businessOf(answer: unknown): unknown {
  if (!isRecord(answer)) return answer
  if (answer.business !== undefined && answer.business !== null) return answer.business
  if (isRecord(answer.data) && answer.data.business !== undefined && answer.data.business !== null) {
    return answer.data.business
  }
  return answer
}

// --- contexts, registration, community -------------------------------------

export async function getUserBusinessContexts(): Promise<BusinessContexts> {
  // No user id is sent; the procedure goes by the session of the client, so a user has to be
  // signed in first.
  const answer = await call(
    'getUserBusinessContexts',
    'get_user_business_contexts',
    undefined,
    'Failed to fetch business contexts',
  )
  return normalizeBusinessContexts(answer)
}

/**
 * The registration is handed over as the procedure's arguments, so its keys must already be the
 * argument names. An answer without a usable object gives an entry whose three workspace fields
 * are null instead of an error.
 */
export async function createBusinessProfile(registration: Row): Promise<BusinessEntry> {
  const answer = await call(
    'createBusinessProfile',
    'create_business_profile',
    registration,
    'Failed to create business profile',
  )
  const business = businessOf(answer)
  return normalizeBusinessWorkspace(isRecord(business) ? business : {})
}

export interface PublicBusinessFilter {
  /**
   * The keys match the procedure's argument names. Absent, null and blank texts mean the same: no
   * filter on that field.
   */
  p_search?: string | null
  p_category_id?: string | null
  p_governorate?: string | null
  p_city?: string | null
  p_limit?: number | null
  p_offset?: number | null
}

export async function getPublicBusinesses(filter: PublicBusinessFilter = {}): Promise<PublicBusinessCard[]> {
  // All six arguments are sent on each call. The ?? replaces only null and undefined, so a limit
  // or offset of 0 goes out as 0, and without values the first 20 entries are asked for.
  const answer = await call(
    'getPublicBusinesses',
    'get_public_businesses',
    {
      p_search: blankToNull(filter.p_search),
      p_category_id: blankToNull(filter.p_category_id),
      p_governorate: blankToNull(filter.p_governorate),
      p_city: blankToNull(filter.p_city),
      p_limit: filter.p_limit ?? 20,
      p_offset: filter.p_offset ?? 0,
    },
    'Failed to fetch public businesses',
  )
  // listOf does not look at the elements, so the filter keeps a stray null from reaching the
  // mapper.
  return listOf(answer).filter(isRecord).map(normalizePublicBusiness)
}

export async function getBusinessCommunityContext(): Promise<unknown> {
  // The final false leaves the console silent. The error is still thrown, so reporting it is up to
  // the caller; the two functions below do the same.
  return await call(
    'getBusinessCommunityContext',
    'get_business_community_context',
    undefined,
    'Failed to load business community context',
    false,
  )
}

export async function setMyBusinessDiscoveryPreference(scope: string, governorate?: string | null): Promise<void> {
  await call(
    'setMyBusinessDiscoveryPreference',
    'set_my_business_discovery_preference',
    { p_scope: scope, p_governorate: blankToNull(governorate) },
    'Failed to save discovery preference',
    false,
  )
}

export async function registerBusinessCommunityInterest(governorate?: string | null): Promise<void> {
  await call(
    'registerBusinessCommunityInterest',
    'register_business_community_interest',
    { p_governorate: blankToNull(governorate) },
    'Failed to register business community interest',
    false,
  )
}

// --- public profile, customers, invitations --------------------------------

export async function getPublicBusinessProfileFallback(
  slug: string,
  firstError: unknown,
): Promise<PublicBusinessProfileRecord> {
  // This reads the table directly instead of going through the procedure, so the condition on
  // public_status has to be stated here. Without it an unpublished business could be asked for by
  // its slug, as far as the table's own rules allow.
  const { data, error } = await backendClient
    .from('business_profiles')
    .select('*')
    .eq('slug', slug)
    .eq('public_status', 'published')
    .limit(1)
  // A query limited to one row answers with an empty list when nothing matches and reports no
  // error, so the missing row has to be detected separately.
  const row = Array.isArray(data) && isRecord(data[0]) ? data[0] : null
  if (error || !row) {
    console.error('Fallback getPublicBusinessProfile failed:', error)
    // The table's error comes first, then the procedure's. When the query merely found nothing its
    // error is null, and the caller sees why the procedure failed.
    throw new AppError(
      'business.request_failed',
      messageOf(error) || messageOf(firstError) || 'Failed to fetch business profile',
      { cause: error ?? firstError },
    )
  }
  // Adds the fields that the table row may lack, so that a reader of the profile finds null there.
  // logo_url follows the same order of preference as on the public cards.
  return {
    ...row,
    category_name: row.category_name ?? null,
    logo_url: pick(row.profile_image_path, row.logo_path, row.logo_url),
    whatsapp_catalog_url: row.whatsapp_catalog_url ?? null,
  }
}

export async function getPublicBusinessProfile(slug: string): Promise<PublicBusinessProfileRecord> {
  // A successful answer is returned as it came, even if it is null; only an error leads to the
  // table. The first error is handed on so that it can be reported if the table has nothing
  // either.
  const { data, error } = await backendClient.rpc('get_public_business_profile', { p_slug: slug })
  if (!error) return data as PublicBusinessProfileRecord
  console.error('Error in getPublicBusinessProfile:', error)
  return await getPublicBusinessProfileFallback(slug, error)
}

export async function joinBusinessAsCustomer(businessId: string, source = 'public_profile'): Promise<boolean> {
  const answer = await call(
    'joinBusinessAsCustomer',
    'join_business_as_customer',
    { p_business_id: businessId, p_source: source },
    'Failed to link as customer',
  )
  // A refusal by the backend arrives as a thrown error. The boolean says only whether the answer
  // was truthy, without looking into it.
  return Boolean(answer)
}

export async function acceptBusinessInvitation(token: string): Promise<boolean> {
  const answer = await call(
    'acceptBusinessInvitation',
    'accept_business_invitation',
    { p_token: token },
    'Failed to accept invitation',
  )
  return Boolean(answer)
}

// --- operations ------------------------------------------------------------

export async function getBusinessOperations(businessId: string): Promise<BusinessOperationLink[]> {
  const answer = await call(
    'getBusinessOperations',
    'get_business_operations',
    { p_business_id: businessId },
    'Failed to fetch business operations',
  )
  // The links are not checked or reshaped, and an answer in an unknown shape reads as no
  // operations.
  return listOf(answer)
}

export async function getLinkableBusinessesForUser(): Promise<LinkableBusiness[]> {
  const answer = await call(
    'getLinkableBusinessesForUser',
    'get_linkable_businesses_for_user',
    undefined,
    'Failed to fetch linkable businesses',
  )
  return listOf<LinkableBusiness>(answer)
}

export async function linkOperationToBusiness(operationId: string, businessId: string): Promise<unknown> {
  // The backend's refusals keep their code as the message of the thrown error, for example
  // 'operation_not_verified' when the operation has not been verified yet. Callers can tell the
  // reasons apart by it.
  return await call(
    'linkOperationToBusiness',
    'link_operation_to_business',
    { p_operation_id: operationId, p_business_id: businessId },
    'Failed to link operation to business',
  )
}

// --- profile update --------------------------------------------------------

// Each argument in the order of the names a caller may use for it.
const PROFILE_ARGUMENTS: [argument: string, names: string[], fallback: unknown][] = [
  ['p_name', ['p_name', 'name'], null],
  ['p_slug', ['p_slug', 'slug'], null],
  ['p_tagline', ['p_tagline', 'p_display_tagline', 'tagline', 'display_tagline'], null],
  ['p_display_tagline', ['p_display_tagline', 'p_tagline', 'display_tagline', 'tagline'], null],
  ['p_description', ['p_description', 'description'], null],
  ['p_category_id', ['p_category_id', 'category_id'], null],
  ['p_governorate', ['p_governorate', 'governorate'], null],
  ['p_city', ['p_city', 'city'], null],
  ['p_whatsapp', ['p_whatsapp', 'whatsapp'], null],
  ['p_address_text', ['p_address_text', 'address_text'], null],
  ['p_latitude', [], null],
  ['p_longitude', [], null],
  ['p_cover_image_path', ['p_cover_image_path', 'cover_image_path'], null],
  ['p_profile_image_path', ['p_profile_image_path', 'profile_image_path'], null],
  ['p_gallery_paths', ['p_gallery_paths', 'gallery_paths'], null],
  ['p_working_hours', ['p_working_hours', 'working_hours'], null],
  ['p_contact_links', ['p_contact_links', 'contact_links'], null],
  ['p_profile_sections', ['p_profile_sections', 'profile_sections'], null],
  ['p_whatsapp_catalog_url', ['p_whatsapp_catalog_url', 'whatsapp_catalog_url'], null],
  ['p_resubmit_review', ['p_resubmit_review', 'resubmit_review'], false],
]

/**
 * Unlike pick, this stops at an empty text, 0 or false, since each of these can be a value the
 * caller wants to send. It returns undefined when no name matches, which lets the caller's ?? put
 * in the fallback.
 */
function firstGiven(input: Row, names: string[]): unknown {
  for (const name of names) {
    const value = input[name]
    if (value !== undefined && value !== null) return value
  }
  return undefined
}

/**
 * Accepts database names, argument names and a camel-case id, and builds one complete argument
 * set. With an id that makes 21 keys. Without one the p_business_id key is left out entirely,
 * while the other 20 are still there.
 */
export function updateBusinessProfileArguments(input: Row): Row {
  const args: Row = {}
  const businessId = firstGiven(input, ['p_business_id', 'business_id', 'businessId'])
  if (businessId !== undefined) args.p_business_id = businessId
  for (const [argument, names, fallback] of PROFILE_ARGUMENTS) {
    // With { tagline: 'أ', p_display_tagline: 'ب' } both tagline arguments become 'ب', because
    // each list reaches p_display_tagline before tagline. Latitude and longitude have no names to
    // look up, so they are sent as null whatever the input holds.
    args[argument] = firstGiven(input, names) ?? fallback
  }
  return args
}

export async function updateBusinessProfile(input: Row): Promise<unknown> {
  const args = updateBusinessProfileArguments(input)
  const { data, error } = await backendClient.rpc('update_business_profile', args)
  if (error) {
    console.error('[updateBusinessProfile rpc failed]', error, args)
    // Thrown as received and not wrapped in an AppError, so callers see the backend's own message
    // and fields.
    throw error
  }
  // The updated row is looked for under business, then data.business, then business_profile. When
  // none of them is filled the answer itself is returned, so the result has no fixed shape.
  if (!isRecord(data)) return data
  if (data.business !== undefined && data.business !== null) return data.business
  if (isRecord(data.data) && data.data.business !== undefined && data.data.business !== null) return data.data.business
  if (data.business_profile !== undefined && data.business_profile !== null) return data.business_profile
  return data
}

// --- team ------------------------------------------------------------------

function teamRowsOf(answer: unknown): Row[] | null {
  // Null and an empty array mean different things to getBusinessTeam: null says that this answer
  // holds no list and the next source should be tried, while an empty array is a valid team with
  // nobody in it.
  if (Array.isArray(answer)) return answer as Row[]
  if (isRecord(answer)) {
    if (Array.isArray(answer.items)) return answer.items as Row[]
    if (Array.isArray(answer.data)) return answer.data as Row[]
  }
  return null
}

/**
 * Text that is not valid JSON is handed back unchanged. It then fails the list test in teamRowsOf,
 * so the search moves on instead of stopping with a parse error.
 */
function parsedIfText(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer
  try {
    return JSON.parse(answer)
  } catch {
    return answer
  }
}

const TEAM_FAILED_TEXT = 'فشل تحميل أعضاء الفريق من السيرفر. تأكد من اتصالك بالشبكة.'

/**
 * Asks three sources in turn and stops at the first one that yields a list. A reported error, a
 * thrown exception and an answer without a list all lead from one source to the next, and the
 * first two leave a warning. The error the caller can get comes from the last source alone.
 */
export async function getBusinessTeam(businessId: string): Promise<Row[]> {
  try {
    const { data, error } = await backendClient.rpc('get_business_team', { p_business_id: businessId })
    if (error) console.warn('RPC get_business_team failed, trying business_action_get_team:', error)
    else {
      const rows = teamRowsOf(data)
      // An empty list ends the search here as well, so a business without members does not cause
      // two more requests.
      if (rows) return rows
    }
  } catch (exception) {
    console.warn('RPC get_business_team exception, trying business_action_get_team:', exception)
  }
  try {
    // This procedure takes one p_payload object with plain names inside, unlike the first, which
    // takes p_business_id as its own argument.
    const { data, error } = await backendClient.rpc('business_action_get_team', {
      p_payload: { business_id: businessId },
    })
    if (error) console.warn('RPC business_action_get_team failed, trying Edge Function:', error)
    else {
      const rows = teamRowsOf(parsedIfText(data))
      if (rows) return rows
    }
  } catch (exception) {
    console.warn('RPC business_action_get_team exception, trying Edge Function:', exception)
  }
  let answer: unknown
  try {
    answer = await invokeBusinessAction('get_business_team', { p_business_id: businessId })
  } catch (error) {
    console.error('Edge Function get_business_team failed:', error)
    // The fixed text replaces the technical message, which stays available as the cause.
    throw new AppError('business.team_failed', TEAM_FAILED_TEXT, { cause: error })
  }
  // If the last source answers without an error but also without a list, the team is reported as
  // empty.
  return teamRowsOf(answer) ?? []
}

// --- business actions ------------------------------------------------------

export async function invokeBusinessAction(action: string, payload: Row): Promise<unknown> {
  // The function has two ways to fail, a failed request and an error named inside a successful
  // answer. Both end as an AppError with the same code, so callers need one handler.
  const { data, error } = await backendClient.functions.invoke('korva-v3-business-actions', {
    body: { action, payload },
  })
  if (error) {
    console.error(`Edge Function error in action [${action}]:`, error)
    throw new AppError('business.action_failed', messageOf(error) || `Failed to perform action ${action}`, {
      cause: error,
    })
  }
  // An error field holding null, an empty text or false counts as no error, so answers that carry
  // the field on success pass through.
  if (isRecord(data) && data.error !== undefined && data.error !== null && data.error !== '' && data.error !== false) {
    console.error(`Action [${action}] returned error:`, data.error)
    throw new AppError(
      'business.action_failed',
      typeof data.error === 'string' ? data.error : `Action ${action} returned an error`,
      { cause: data.error },
    )
  }
  return data
}

// --- media -----------------------------------------------------------------

export const BUSINESS_MEDIA_BUCKET = 'business-media'
/**
 * Checked at run time before an upload and also the source of the type below, so adding an entry
 * here extends both.
 */
export const BUSINESS_MEDIA_ASSET_TYPES = ['cover', 'profile', 'gallery'] as const
export type BusinessMediaAssetType = (typeof BUSINESS_MEDIA_ASSET_TYPES)[number]
/**
 * The last member admits any string while editors still suggest the four known names.
 */
export type BusinessImageVariant = 'horizontal-cover' | 'logo' | 'gallery' | 'cover' | (string & {})

/**
 * Signed addresses expire after one hour, so store the path and not the address.
 */
const MEDIA_LINK_SECONDS = 3600

/**
 * The order of the tests matters: the variant is looked at before the type, so type 'cover' with
 * variant 'logo' gives 'business-logo'. An unknown variant is ignored, and what matches nothing is
 * handled as a cover.
 */
export function businessMediaPreset(assetType: string, variant?: string | null): ImageUploadPresetName {
  if (variant === 'horizontal-cover') return 'business-horizontal-cover'
  if (variant === 'logo' || assetType === 'profile') return 'business-logo'
  if (variant === 'gallery' || assetType === 'gallery') return 'gallery'
  return 'business-cover'
}

/**
 * For 'b1', 'cover' and now = 1 the path looks like b1/cover/cover-1-42.webp, with a random part
 * from 0 to 999. Time and random part together make a repeated name unlikely. The ending is fixed
 * because the upload declares its content as image/webp.
 */
export function businessMediaPath(businessId: string, assetType: string, now = Date.now()): string {
  return `${businessId}/${assetType}/${assetType}-${now}-${Math.floor(Math.random() * 1000)}.webp`
}

export interface BusinessMediaUploadInput {
  businessId: string
  /**
   * A plain string here, since the value is checked against the allowed types when the upload
   * starts.
   */
  assetType: string
  file: unknown
  variant?: BusinessImageVariant | null
  displayOrder?: number
  altText?: string | null
}

/**
 * Records a file that is already stored. Every failure ends in null and a console line, not in an
 * exception, so the upload still returns its path when the record could not be made.
 */
async function registerMediaAsset(args: {
  businessId: string
  assetType: string
  path: string
  file: File
  altText: string | null
  displayOrder: number
}): Promise<unknown> {
  try {
    const { data, error } = await backendClient.rpc('register_business_media_asset', {
      p_business_id: args.businessId,
      p_asset_type: args.assetType,
      p_storage_path: args.path,
      p_mime_type: 'image/webp',
      p_file_name: args.file.name,
      p_file_size: args.file.size,
      p_alt_text: args.altText,
      p_display_order: args.displayOrder,
    })
    if (!error) return data ?? null
    console.warn('register_business_media_asset failed, trying business_action_register_media_asset:', error)
    // The second procedure gets the same values under unprefixed names inside one p_payload. It is
    // tried after a reported error; an exception goes straight to the catch below.
    const fallback = await backendClient.rpc('business_action_register_media_asset', {
      p_payload: {
        business_id: args.businessId,
        asset_type: args.assetType,
        storage_path: args.path,
        mime_type: 'image/webp',
        file_name: args.file.name,
        file_size: args.file.size,
        alt_text: args.altText,
        display_order: args.displayOrder,
      },
    })
    if (fallback.error) {
      console.error('Fallback register media RPC failed:', fallback.error)
      return null
    }
    return fallback.data ?? null
  } catch (exception) {
    console.error('Exception during media registration:', exception)
    return null
  }
}

export async function uploadBusinessMediaAsset(input: BusinessMediaUploadInput): Promise<BusinessMediaUpload> {
  const { businessId, assetType } = input
  // Comes before the image code is loaded and before any request, so a refused type costs nothing
  // and leaves nothing in storage.
  if (!(BUSINESS_MEDIA_ASSET_TYPES as readonly string[]).includes(assetType)) {
    throw new AppError('business.media_type', 'غير مسموح برفع هذا النوع من الوسائط.')
  }
  // The operation page and the shell call this client too; only an upload needs the image code.
  const { optimizeImageForUpload } = await import('@/shared/images/image-optimizer')
  const optimized = await optimizeImageForUpload(input.file, businessMediaPreset(assetType, input.variant))
  const path = businessMediaPath(businessId, assetType)
  // The file is typed as unknown, so its size is read only when it really is a Blob. The number
  // serves the log line alone.
  const sourceSize = input.file instanceof Blob ? input.file.size : null
  console.info('[business-media-upload]', {
    bucket: BUSINESS_MEDIA_BUCKET,
    path,
    type: assetType,
    sourceSize,
    outputSize: optimized.size,
  })
  const bucket = backendClient.storage.from(BUSINESS_MEDIA_BUCKET)
  // Files may be cached for 31536000 seconds, which is 365 days. That fits because each upload
  // gets a new path, so a changed picture also has a changed address. Should a path repeat, upsert
  // replaces the stored file instead of failing.
  const uploaded = await bucket.upload(path, optimized, {
    contentType: 'image/webp',
    cacheControl: '31536000',
    upsert: true,
  })
  // Stops before the registration, so no record is made for a file that did not reach the bucket.
  if (uploaded.error) {
    console.error('Storage upload error:', uploaded.error)
    throw new AppError('business.media_upload', messageOf(uploaded.error) || 'فشل رفع الملف إلى المخزن.', {
      cause: uploaded.error,
    })
  }
  // The name and size that get registered are those of the optimised file, not of the one the user
  // chose. A display order of 0 is kept; only a missing one becomes 1.
  const asset = await registerMediaAsset({
    businessId,
    assetType,
    path,
    file: optimized,
    altText: input.altText ?? null,
    displayOrder: input.displayOrder ?? 1,
  })
  // The file is stored by now, so a failure to sign must not look like a failed upload. The
  // address stays empty and the caller can ask for one later with the returned path.
  let signedUrl = ''
  try {
    const signed = await bucket.createSignedUrl(path, MEDIA_LINK_SECONDS)
    signedUrl = signed.error ? '' : (signed.data?.signedUrl ?? '')
  } catch (exception) {
    console.error('Failed to create preview signed URL:', exception)
  }
  return { path, signedUrl, asset }
}

/**
 * Does not throw when signing fails: a missing path, a reported error and an exception all give an
 * empty string. Callers should test for it before using the result as an image address.
 */
export async function getBusinessMediaSignedUrl(path: string | null | undefined): Promise<string> {
  if (!path) return ''
  // Some values are already full web addresses and not paths in the bucket. These are returned as
  // they are, without a request.
  if (/^https?:\/\//i.test(path)) return path
  try {
    const { data, error } = await backendClient.storage
      .from(BUSINESS_MEDIA_BUCKET)
      .createSignedUrl(path, MEDIA_LINK_SECONDS)
    if (error) {
      console.error('Error creating signed URL for', path, error)
      return ''
    }
    return data?.signedUrl ?? ''
  } catch (exception) {
    console.error('Exception creating signed URL:', exception)
    return ''
  }
}

// --- customer relationships ------------------------------------------------

// The backend names the reason a relationship cannot change by a code in its
// message; these are the ones a person can act on.
const RELATIONSHIP_MESSAGES: Record<string, string> = {
  business_relationship_not_found: 'أنت غير مرتبط بهذا النشاط كعميل.',
  customer_blocked_by_business: 'لا يمكن إعادة الارتباط بهذا النشاط حاليًا.',
  business_rejoin_approval_required: 'تحتاج إعادة الارتباط إلى موافقة النشاط.',
  reason_too_long: 'سبب الإجراء أطول من الحد المسموح.',
}

export async function updateBusinessCustomerRelationshipStatus(
  businessId: string,
  customerUserId: string,
  action: string,
  reason?: string | null,
): Promise<void> {
  // A reason made of blanks is treated like none and sent as null; any other is sent without its
  // surrounding blanks.
  const trimmed = typeof reason === 'string' ? reason.trim() : ''
  const { error } = await backendClient.rpc('update_business_customer_relationship_status', {
    p_business_id: businessId,
    p_customer_user_id: customerUserId,
    p_action: action,
    p_reason: trimmed === '' ? null : trimmed,
  })
  if (error) {
    // The lookup needs the message to be exactly one of the codes, apart from blanks around it.
    // 'reason_too_long' finds its text, while a longer sentence containing that code gets the
    // general one. The original error remains the cause for whoever needs the code.
    const code = messageOf(error).trim()
    throw new AppError('business.relationship_failed', RELATIONSHIP_MESSAGES[code] ?? 'تعذر تحديث حالة علاقة العميل.', {
      cause: error,
    })
  }
}
