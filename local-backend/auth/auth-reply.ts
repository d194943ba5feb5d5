import { jsonReply, type Reply } from '../routes/http'

// Kept apart from the auth router so that its add-ons (passkeys) can answer in
// the service's error shape without importing the router that imports them.

export const AUTH_API_VERSION = { 'x-supabase-api-version': '2024-01-01' }

/** An error body in both the current (`code`, `message`) and the older (`error_code`, `msg`) shape. */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): Reply {
  return jsonReply(status, { code, error_code: code, message, msg: message, ...extra }, AUTH_API_VERSION)
}
