/*
 * Turns the console's reads and actions into remote calls with the argument names the backend
 * expects, and failures reported by those calls into AppError. Database procedures pass through
 * callAdminProcedure and edge functions through callAdminFunction; both paths log the original
 * error under one prefix and keep it as the cause. Reads hand back the answer as `unknown`, so a
 * screen has to narrow it before use. Queueing a WhatsApp campaign is the one action that chains
 * two calls, and it has an error code of its own for a failure of the second.
 */
import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'

// The administration console's client: one thin call per remote procedure or
// edge function. Nothing here retries, caches or checks answers; the screens
// decide what an answer means. Every failure carries the backend's own
// message (the console shows its fixed Arabic texts instead).

type Args = Record<string, unknown>

/**
 * Accepts any error value, null included. A missing, empty or non-text message gives way to the
 * fallback, so the AppErrors built here do not end up with blank text.
 */
function backendMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : fallback
}

/**
 * The rpc client reports failure inside its result, so a result has to pass through here before
 * its data is used. Data is returned as it came: a null answer stays null even where T does not
 * mention it.
 */
export function throwOnRpcError<T>(name: string, result: { data: T; error: unknown }): T {
  if (result.error) {
    console.error(`[KORVA admin] ${name} failed:`, result.error)
    throw new AppError('admin.call_failed', backendMessage(result.error, `${name} failed`), { cause: result.error })
  }
  return result.data
}

/**
 * T is only the caller's claim about the answer, with no check at run time; use a type that admits
 * null or missing fields where the procedure may return them.
 */
export async function callAdminProcedure<T = unknown>(name: string, args?: Args): Promise<T> {
  return throwOnRpcError(name, await backendClient.rpc(name, args))
}

// A function that answers an error status puts its reason in the body; that
// reason, not the client's generic "non-2xx" text, is the message.
async function functionFailure(name: string, error: unknown): Promise<AppError> {
  // The reason lies two levels down: the caught error's `cause` is expected to be the client's
  // error, and that error's `context` the HTTP response. Either may be absent, as with a failure
  // before any response, and then the message chosen below stays.
  const cause = (error as { cause?: unknown }).cause
  const response = (cause as { context?: unknown } | undefined)?.context
  let message = backendMessage(error, `${name} failed`)
  // Recognises a response by its shape, so a `context` of another kind is not read as a body.
  if (typeof (response as Response | undefined)?.clone === 'function') {
    try {
      const body = (await (response as Response).json()) as { error?: unknown; message?: unknown }
      // `message` wins over `error`: { error: 'sender_unavailable' } yields 'sender_unavailable'.
      // A JSON body of null makes this line throw, and the catch then keeps the client's message,
      // just as for text that is not JSON.
      const reason = body.message ?? body.error
      if (typeof reason === 'string' && reason) message = reason
    } catch {
      // not JSON: keep the client's message
    }
  }
  console.error(`[KORVA admin] ${name} failed:`, error)
  return new AppError('admin.call_failed', message, { cause: error })
}

export async function callAdminFunction<T = unknown>(name: string, body: Args): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass the catch, and
    // callers would get the raw error instead of an AppError.
    return await invokeEdgeFunctionWithSession<T>(name, body)
  } catch (error) {
    throw await functionFailure(name, error)
  }
}

/**
 * Turns undefined and '' into null so that the argument is still sent, explicitly empty. Text made
 * only of blanks is kept as it is.
 */
const orNull = (value: string | null | undefined) => (value ? value : null)

// --- console ---------------------------------------------------------------

export function platformAdminGetConsoleSnapshot(limit = 50) {
  return callAdminProcedure<unknown>('platform_admin_get_console_snapshot', { p_limit: limit })
}

export type AdminUserStatus = 'active' | 'disabled'

/**
 * Like the other actions that return nothing, this resolves once the backend reports no error; the
 * answer itself is dropped, so a screen that needs the new state has to read it again.
 */
export async function platformAdminSetUserStatus(userId: string, status: AdminUserStatus, reason: string) {
  await callAdminProcedure('platform_admin_set_user_status', { p_user_id: userId, p_status: status, p_reason: reason })
}

export type BusinessReviewDecision = 'published' | 'rejected' | 'suspended'

/**
 * finalSlug is sent whenever it is non-empty, whatever the decision, so the caller must pass it
 * only with an approval that needs one. An empty review note goes out as '', not null.
 */
export async function platformAdminSetBusinessReview(
  businessId: string,
  decision: BusinessReviewDecision,
  reviewNote: string,
  reason: string,
  finalSlug?: string,
) {
  await callAdminProcedure('platform_admin_set_business_review', {
    p_business_id: businessId,
    p_decision: decision,
    p_review_note: reviewNote,
    p_reason: reason,
    // Only a registration still on its temporary link is given a final one.
    ...(finalSlug ? { p_final_slug: finalSlug } : {}),
  })
}

/**
 * The payload is forwarded whole, so its keys must already be the names the procedure expects.
 */
export async function platformAdminUpdatePublicInformation(payload: Record<string, unknown>, reason: string) {
  await callAdminProcedure('platform_admin_update_public_information', { p_payload: payload, p_reason: reason })
}

export function platformAdminGetBusinessCommunitySettings() {
  return callAdminProcedure<unknown>('platform_admin_get_business_community_settings')
}

export async function platformAdminUpdateBusinessCommunitySettings(payload: Record<string, unknown>, reason: string) {
  await callAdminProcedure('platform_admin_update_business_community_settings', {
    p_payload: payload,
    p_reason: reason,
  })
}

// --- WhatsApp channel ----------------------------------------------------------

export function platformAdminGetWhatsAppOverview(search = '', registrationStatus = '', limit = 100) {
  return callAdminProcedure<unknown>('platform_admin_get_whatsapp_overview', {
    p_limit: limit,
    p_search: orNull(search),
    p_registration_status: orNull(registrationStatus),
  })
}

export function platformAdminGetWhatsAppContactDetails(contactId: string) {
  return callAdminProcedure<unknown>('platform_admin_get_whatsapp_contact_details', { p_contact_id: contactId })
}

/**
 * A status the caller leaves out is sent as null, not omitted: { marketingStatus, reason } alone
 * still sends p_transactional_status and p_consent_source, both null.
 */
export async function platformAdminSetWhatsAppContactStatus(
  contactId: string,
  change: { transactionalStatus?: string; marketingStatus?: string; reason: string; consentSource?: string },
) {
  await callAdminProcedure('platform_admin_set_whatsapp_contact_status', {
    p_contact_id: contactId,
    p_transactional_status: orNull(change.transactionalStatus),
    p_marketing_status: orNull(change.marketingStatus),
    p_reason: change.reason,
    p_consent_source: orNull(change.consentSource),
  })
}

export async function adminCreateWhatsappCampaign(campaign: {
  name: string
  purpose: string
  templateName: string
  templateLanguage: string
  templateParameters: string[]
  registrationStatus?: string
}) {
  await callAdminProcedure('platform_admin_create_whatsapp_campaign', {
    p_name: campaign.name,
    p_purpose: campaign.purpose,
    p_template_name: campaign.templateName,
    p_template_language: campaign.templateLanguage,
    p_template_parameters: campaign.templateParameters,
    p_audience_filter: campaign.registrationStatus ? { registration_status: campaign.registrationStatus } : {},
  })
}

/**
 * Called directly, a failure keeps the code admin.call_failed; only
 * platformAdminQueueWhatsAppCampaign rewraps it.
 */
export async function runWhatsAppCampaignWorker(campaignId: string) {
  await callAdminFunction('korva-v3-whatsapp-campaign-worker', { campaign_id: campaignId })
}

/**
 * Queues first and starts the worker second; a refused queue throws before the worker is called.
 * Resolves to the number of recipients the queue step reported.
 */
export async function platformAdminQueueWhatsAppCampaign(campaignId: string, reason: string): Promise<number> {
  const queued = await callAdminProcedure<{ recipient_count?: unknown } | null>(
    'platform_admin_queue_whatsapp_campaign',
    {
      p_campaign_id: campaignId,
      p_reason: reason,
    },
  )
  // Read loosely because the answer is unchecked: 4 and '4' both give 4, while a null answer or a
  // missing field gives NaN, which the last line returns as 0.
  const count = Number(queued?.recipient_count)
  try {
    await runWhatsAppCampaignWorker(campaignId)
  } catch (error) {
    // The campaign is queued by now; only its sending did not start, which
    // the screens tell apart from a refused queue.
    throw new AppError('admin.queued_not_started', (error as Error).message, { cause: error })
  }
  return Number.isFinite(count) ? count : 0
}

export async function platformAdminCancelWhatsAppCampaign(campaignId: string, reason: string) {
  await callAdminProcedure('platform_admin_cancel_whatsapp_campaign', { p_campaign_id: campaignId, p_reason: reason })
}

// --- assistant -------------------------------------------------------------------

export function platformAdminGetAssistantOverview(limit = 60) {
  return callAdminProcedure<unknown>('platform_admin_get_assistant_overview', { p_limit: limit })
}

export function platformAdminGetAssistantThread(conversationId: string) {
  return callAdminProcedure<unknown>('platform_admin_get_assistant_thread', { p_conversation_id: conversationId })
}

/**
 * Both switches are required, so a screen changing one must also pass the current value of the
 * other.
 */
export async function platformAdminUpdateAssistantSettings(
  payload: { enabled: boolean; memory_enabled: boolean },
  reason: string,
) {
  await callAdminProcedure('platform_admin_update_assistant_settings', { p_payload: payload, p_reason: reason })
}

// --- audience campaigns and service messages --------------------------------------

export function getAudienceCampaigns(limit = 50) {
  return callAdminProcedure<unknown>('platform_admin_get_audience_campaigns', { p_limit: limit })
}

/**
 * The filter goes out as given, unlike in adminCreateWhatsappCampaign, which builds its own from a
 * status.
 */
export function previewCampaignAudience(filter: Record<string, unknown>) {
  return callAdminProcedure<unknown>('platform_admin_preview_campaign_audience', { p_filter: filter })
}

export async function createAudienceCampaign(fields: Record<string, unknown>, reason: string) {
  await callAdminProcedure('platform_admin_create_audience_campaign', { p_payload: fields, p_reason: reason })
}

/**
 * A blank sendAt counts as none and becomes null; any other text is sent unchanged, with no time
 * zone conversion. No worker is started here, and the procedure's answer is returned to the
 * caller.
 */
export function queueAudienceCampaign(campaignId: string, reason: string, sendAt?: string | null) {
  return callAdminProcedure<unknown>('platform_admin_queue_audience_campaign', {
    p_campaign_id: campaignId,
    p_scheduled_at: sendAt || null,
    p_reason: reason,
  })
}

export async function cancelAudienceCampaign(campaignId: string, reason: string) {
  await callAdminProcedure('platform_admin_cancel_audience_campaign', { p_campaign_id: campaignId, p_reason: reason })
}

export function getTransactionalMessages(limit = 100) {
  return callAdminProcedure<unknown>('platform_admin_get_transactional_messages', { p_limit: limit })
}

/**
 * The two blank texts are treated differently: an empty template name becomes null, while an empty
 * language falls back to 'ar'.
 */
export async function updateTransactionalMessageRule(rule: {
  eventType: string
  enabled: boolean
  templateName: string
  templateLanguage: string
  parameterKeys: string[]
  reason: string
}) {
  await callAdminProcedure('platform_admin_update_transactional_message_rule', {
    p_event_type: rule.eventType,
    p_enabled: rule.enabled,
    p_template_name: orNull(rule.templateName),
    p_template_language: rule.templateLanguage || 'ar',
    p_parameter_keys: rule.parameterKeys,
    p_reason: rule.reason,
  })
}

export async function retryTransactionalMessage(messageId: string, reason: string) {
  await callAdminProcedure('platform_admin_retry_transactional_message', { p_message_id: messageId, p_reason: reason })
}

/**
 * Takes a limit instead of a message id, so it is not tied to one message as
 * retryTransactionalMessage is, and it returns the worker's answer.
 */
export function runTransactionalMessageWorker(limit = 100) {
  return callAdminFunction<unknown>('korva-v3-transactional-message-worker', { limit })
}
