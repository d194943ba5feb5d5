import { randomBytes } from 'node:crypto'
import { isUuid, parseTimestamp } from '../database/columns'
import { enqueueTransactionalMessage } from '../procedures/messaging/transactional-sending'
import { addNotification } from '../procedures/notifications'
import { managesBusiness } from '../schema/reports'
import type { Row } from '../types'
import type { EdgeFunctionRegistry } from './define'
import { buildReportContent } from './report-content'

// Report processing and the public report. The hosted generator builds the
// report and sends it over WhatsApp, which is not reachable here: the trigger
// builds the report at once, marks the request sent and tells the requester
// by notification, carrying the report's link the way the WhatsApp message
// would. The link's token is a bearer capability, so it is long, random,
// expires, and never appears in a request row or in the call log.

export const REPORT_LINK_LIFETIME_MS = 7 * 86_400_000
const TOKEN = /^[A-Za-z0-9_-]{32,200}$/

// Answers about a report must not linger in caches or leak through a referrer.
const PRIVATE_HEADERS = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }

function mintReportToken(): string {
  return randomBytes(32).toString('base64url')
}

function hasLink(format: unknown): boolean {
  return format === 'interactive' || format === 'both'
}

function notFound(error: string) {
  return { status: 404, headers: PRIVATE_HEADERS, body: { ok: false, error } }
}

export const functions: EdgeFunctionRegistry = {
  'korva-v3-app-trigger-report': {
    verifyJwt: true,
    handler: ({ caller, body, db, clock }) => {
      if (!caller) return { status: 401, body: { ok: false, error: 'not_authenticated' } }
      const input = (typeof body === 'object' && body !== null ? body : {}) as Row
      if (!isUuid(input.report_request_id)) {
        return { status: 400, body: { ok: false, error: 'invalid_report_request_id' } }
      }
      const request = db.findOne('report_requests', { id: input.report_request_id.toLowerCase() })
      const mayProcess =
        request !== null &&
        (request.user_id === caller.id ||
          (request.report_context === 'business' && managesBusiness(db, request.business_id, caller.id)))
      // Someone else's request answers exactly like a missing one.
      if (!request || !mayProcess) return { status: 404, body: { ok: false, error: 'report_request_not_found' } }
      if (request.status !== 'queued' && request.status !== 'failed') {
        return {
          status: 200,
          body: { ok: true, report_request_id: request.id, status: request.status, already_processed: true },
        }
      }

      const content = buildReportContent(db, request)
      const now = clock.iso()
      let token: string | null = null
      if (hasLink(request.delivery_format)) {
        token = mintReportToken()
        db.insert('report_documents', {
          report_request_id: request.id,
          token,
          content,
          expires_at: new Date(clock.now() + REPORT_LINK_LIFETIME_MS).toISOString(),
        })
      }
      const [updated] = db.update(
        'report_requests',
        { id: request.id },
        {
          status: 'sent',
          processing_stage: 'delivered',
          processed_at: now,
          sent_at: now,
          error_message: null,
          attempt_count: Number(request.attempt_count ?? 0) + 1,
          result_metrics: {
            total_operations_count: content.operations_count,
            verified_count: content.verified_count,
            operations_with_notes: content.operations_with_notes,
          },
        },
      )
      addNotification(db, clock, String(request.user_id), {
        notification_type: 'report_ready',
        category: 'reports',
        severity: 'success',
        title: 'تقريرك جاهز',
        body: token ? 'أرسلنا رابط التقرير إلى واتساب، ويمكنك فتحه من هنا أيضًا.' : 'أرسلنا ملف التقرير إلى واتساب.',
        action_type: 'reports',
        action_payload: token
          ? { report_token: token, report_request_id: request.id }
          : { report_request_id: request.id },
        business_id: request.report_context === 'business' ? (request.business_id as string) : null,
      })
      // The report's own WhatsApp message is the generator's; the service
      // message after it follows the staff's rule for report deliveries.
      const fullName = db.get('profiles', request.user_id)?.full_name
      enqueueTransactionalMessage(db, 'report_delivery', {
        userId: String(request.user_id),
        phone: String(request.destination_phone),
        fullName: typeof fullName === 'string' ? fullName : null,
        values: {
          full_name: typeof fullName === 'string' ? fullName : '',
          report_title: request.report_title ?? 'كشف حساب كورفا',
          operations_count: content.operations_count,
          verified_count: content.verified_count,
        },
      })
      return { status: 200, body: { ok: true, report_request_id: updated.id, status: updated.status } }
    },
  },

  // Opened by whoever holds the link, without signing in.
  'korva-interactive-report-data': {
    verifyJwt: false,
    handler: ({ method, query, db, clock }) => {
      if (method !== 'GET')
        return { status: 405, headers: PRIVATE_HEADERS, body: { ok: false, error: 'method_not_allowed' } }
      const token = query.get('token') ?? ''
      if (!TOKEN.test(token)) return notFound('report_not_found')
      const document = db.findOne('report_documents', { token })
      if (!document) return notFound('report_not_found')
      const expiresAt = parseTimestamp(String(document.expires_at)) ?? 0
      if (expiresAt <= clock.now()) {
        return { status: 410, headers: PRIVATE_HEADERS, body: { ok: false, error: 'expired' } }
      }
      const content = document.content
      if (typeof content !== 'object' || content === null || Array.isArray(content)) {
        return { status: 500, headers: PRIVATE_HEADERS, body: { ok: false, error: 'report_unavailable' } }
      }
      return {
        status: 200,
        headers: PRIVATE_HEADERS,
        body: { ...(content as Row), ok: true, expires_at: new Date(expiresAt).toISOString() },
      }
    },
  },
}
