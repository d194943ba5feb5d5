// What a screen shows for a failed call. A message written for people (an
// Arabic one, from a service or from the backend) is shown as it is; a
// machine reason or an English fallback never reaches the screen: it goes to
// the console and the screen shows its own text for the step.
const ARABIC_LETTERS = /[\u0600-\u06FF]/

export function shownMessage(failure: unknown, fallback: string): string {
  const message =
    typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string'
      ? ((failure as { message: string }).message ?? '').trim()
      : ''
  if (ARABIC_LETTERS.test(message)) return message
  if (failure !== undefined && failure !== null) console.warn('KORVA call failed:', failure)
  return fallback
}
