// What the inbox page and its add-ons read from the backend's answers: loose
// records whose fields are read one by one, a missing field counting as empty.

export type Item = Record<string, unknown>

export function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function recordOf(value: unknown): Item {
  return isRecord(value) ? value : {}
}

/** The `items` of an answer, keeping only records. */
export function itemsOf(answer: unknown): Item[] {
  const items = recordOf(answer).items
  return Array.isArray(items) ? items.filter(isRecord) : []
}

/** A field as display text: missing, null and non-scalar values read as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function idOf(item: Item): string {
  return textOf(item.id)
}

/** The add-ons learn what the page loaded from these window events of the workflow rewrite. */
export const CONTEXTS_LOADED_EVENT = 'korva:payment-contexts-v2-loaded'
export const INBOX_LOADED_EVENT = 'korva:payment-inbox-v2-loaded'

export function onInboxEvent(name: string, listener: (detail: unknown) => void, view: Window = window): () => void {
  const handler = (event: Event) => listener((event as CustomEvent).detail)
  view.addEventListener(name, handler)
  return () => view.removeEventListener(name, handler)
}

/**
 * An answer's body read once, and the same answer again for whoever asked:
 * a layer that looks into an answer hands on a copy it built itself.
 */
export async function readAnswer(response: Response): Promise<{ text: string; again(): Response }> {
  const text = await response.text()
  const headers = new Headers(response.headers)
  // The body is handed on decoded, so the length and coding of the wire no longer hold.
  headers.delete('content-length')
  headers.delete('content-encoding')
  return {
    text,
    again: () => new Response(text, { status: response.status, statusText: response.statusText, headers }),
  }
}
