import { PHONE_AUTH_EMAIL_HOST } from '@/shared/build-settings'
import { isYemeniMobile, toInternationalPhone } from '@/shared/format/phone'

// The authentication service knows only e-mail identities, so a phone account
// signs up and signs in with an internal address made from its number:
// "967" and the nine local digits, at the phone-account mail domain.

/** The account address of a Yemeni mobile number, or '' for anything that is not one. */
export function phoneAuthEmail(localNumber: unknown, host: string = PHONE_AUTH_EMAIL_HOST): string {
  return isYemeniMobile(localNumber) ? `${toInternationalPhone(localNumber)}@${host}` : ''
}

/** The stored form ("967" and nine digits) of the number behind a phone-account address, or null for other addresses. */
export function phoneOfAuthEmail(email: unknown, host: string = PHONE_AUTH_EMAIL_HOST): string | null {
  if (typeof email !== 'string') return null
  const match = /^(967[0-9]{9})@(.+)$/.exec(email.trim().toLowerCase())
  if (!match || match[2] !== host.toLowerCase() || !isYemeniMobile(match[1])) return null
  return match[1]
}
