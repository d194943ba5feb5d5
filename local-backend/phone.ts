// A Yemeni mobile number is 7 and eight more digits; the backend keeps it as
// "967" and those nine digits. Landlines (another first digit) and numbers of
// other countries are no mobile here: reports and invitations go over WhatsApp
// and SMS, which only mobiles receive.
const LOCAL_MOBILE = /^7[0-9]{8}$/
const WRITTEN_PREFIXES = ['00967', '967', '0']

export function isInternationalMobile(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('967') && LOCAL_MOBILE.test(value.slice(3))
}

/** The digits of a number written in any of the usual ways (00967…, 967…, 0…), without that prefix. */
export function localMobile(value: unknown): string {
  const digits = String(value ?? '').replace(/[^0-9]/g, '')
  const prefix = WRITTEN_PREFIXES.find((candidate) => digits.startsWith(candidate))
  return prefix ? digits.slice(prefix.length) : digits
}

/** The kept form of a number written in any of the usual ways (00967…, 967…, 0…, the nine local digits), or null. */
export function internationalMobile(value: unknown): string | null {
  const local = localMobile(value)
  return LOCAL_MOBILE.test(local) ? `967${local}` : null
}
