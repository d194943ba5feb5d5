// Values other parts of the project must agree with.

/** The mail domain of phone accounts on the local backend: a phone account signs in as `<967 + nine digits>@PHONE_AUTH_EMAIL_HOST`. */
export const PHONE_AUTH_EMAIL_HOST = 'phone.korva.local'

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_korva_local'
export const DEFAULT_PORT = 54321
export const DEFAULT_HOST = '127.0.0.1'

/** The service's default: access tokens live an hour (the client refreshes them 90 s before the end). */
export const ACCESS_TOKEN_SECONDS = 3600
/** scrypt cost for stored passwords; tests may pass a lower one to keep sign-ups fast. */
export const DEFAULT_PASSWORD_HASH_COST = 16384
/** Mailed links and codes are good for an hour. */
export const ONE_TIME_TOKEN_SECONDS = 3600

export function phoneAccountEmail(internationalPhone: string): string {
  return `${internationalPhone}@${PHONE_AUTH_EMAIL_HOST}`
}
