import { toLatinDigits } from '@/shared/format/digits'

// Any text holding a UUID names an operation: a full link, a bare token, or a
// payment note that quotes one. The address around it never matters, so a
// scanned link is never opened as such; only its token travels on.
export const OPERATION_UUID_PATTERN = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/

export function extractOperationUuid(text: unknown): string | null {
  const match = OPERATION_UUID_PATTERN.exec(toLatinDigits(text))
  return match ? match[0] : null
}
