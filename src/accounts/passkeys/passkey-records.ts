/*
 * Turns the service's snake_case passkey answers into typed records, or throws the
 * invalid-response error. Lists go through the single-record parser, and the sign-in check shares
 * its plain-object test.
 */
import { invalidPasskeyResponseError } from './passkey-errors'

// The passkey answers drive the security screen, so they are checked field by
// field; one malformed record fails the whole answer.

export interface PasskeyRecord {
  id: string
  friendlyName: string
  createdAt: string
  lastUsedAt?: string
}

export const DEFAULT_PASSKEY_NAME = 'مفتاح دخول'

/** A parsed JSON object: not an array, not an instance of some class. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out first.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * Tests the text without converting it; records keep the date string as it was received.
 */
function isDateText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value))
}

export function parsePasskeyRecord(value: unknown): PasskeyRecord {
  if (!isPlainRecord(value)) throw invalidPasskeyResponseError(value)
  const { id, friendly_name: name, created_at: createdAt, last_used_at: lastUsedAt } = value
  // The `in` tests separate an absent key from a null one: a record without last_used_at passes,
  // one with last_used_at null is refused.
  const valid =
    typeof id === 'string' &&
    id.trim() !== '' &&
    isDateText(createdAt) &&
    (!('friendly_name' in value) || typeof name === 'string') &&
    (!('last_used_at' in value) || isDateText(lastUsedAt))
  if (!valid) throw invalidPasskeyResponseError(value)
  // An absent or blank name becomes '' here and then the default name, so '   ' is accepted.
  const trimmed = typeof name === 'string' ? name.trim() : ''
  return {
    id,
    friendlyName: trimmed !== '' ? trimmed : DEFAULT_PASSKEY_NAME,
    createdAt,
    ...(typeof lastUsedAt === 'string' ? { lastUsedAt } : {}),
  }
}

export function parsePasskeyList(value: unknown): PasskeyRecord[] {
  if (!Array.isArray(value)) throw invalidPasskeyResponseError(value)
  // The first bad record throws out of map, so no partial list is returned.
  return value.map(parsePasskeyRecord)
}

export function checkPasskeySignIn(value: unknown): void {
  // Only the presence of both objects is checked, not their fields; an empty user object would
  // pass.
  if (!isPlainRecord(value) || !isPlainRecord(value.user) || !isPlainRecord(value.session)) {
    throw invalidPasskeyResponseError(value)
  }
}
