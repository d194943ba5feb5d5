// Every change staff make carries the reason they typed, which the backend
// keeps with the change. Blanks around it do not count.
export const MIN_REASON_LENGTH = 5

export function trimmedReason(text: string): string {
  return text.trim()
}

export function isReasonReady(text: string): boolean {
  // Counted in characters, so a reason of emoji or combined letters is not cut short.
  return Array.from(trimmedReason(text)).length >= MIN_REASON_LENGTH
}
