import { clampNumber, clipLine } from './catalog-experience'

// The order basket lives only on the visitor's device, one per business, in
// the page's persistent storage: it survives a reload and never reaches the
// backend. What is read back was written by this or an older version of the
// app, or by hand, so every line is rebuilt within its limits.

export interface BusinessCartLine {
  id: string
  title: string
  quantity: number
  price: number | null
  currency: string | null
  note?: string
}

export const STORED_CART_LINE_LIMIT = 40
const TITLE_LIMIT = 140
export const CART_NOTE_LIMIT = 180

export function businessCartKey(businessId: string): string {
  return `korva.businessCart.${businessId}`
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function lineOf(entry: unknown): BusinessCartLine | null {
  if (typeof entry !== 'object' || entry === null) return null
  const row = entry as Record<string, unknown>
  if (typeof row.id !== 'string' || typeof row.title !== 'string') return null
  const quantity = Number(row.quantity)
  const currency = typeof row.currency === 'string' ? row.currency.trim().toUpperCase() : ''
  const note = clipLine(row.note, CART_NOTE_LIMIT)
  const line: BusinessCartLine = {
    id: row.id,
    title: clipLine(row.title, TITLE_LIMIT),
    quantity: clampNumber(Number.isNaN(quantity) || quantity === 0 ? 1 : quantity, 1, 99),
    price: row.price === null || row.price === undefined ? null : Number(row.price),
    currency: currency === '' ? null : currency,
  }
  if (note !== '') line.note = note
  return line
}

/** The lines of a stored value; anything unreadable is an empty basket. */
export function parseStoredCart(raw: string | null): BusinessCartLine[] {
  if (raw === null) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.map(lineOf).filter((line): line is BusinessCartLine => line !== null)
}

export function readStoredCartText(businessId: string): string | null {
  try {
    return pageStorage()?.getItem(businessCartKey(businessId)) ?? null
  } catch {
    return null
  }
}

export function readBusinessCart(businessId: string): BusinessCartLine[] {
  return parseStoredCart(readStoredCartText(businessId))
}

/** Stores the first lines of the basket; answers the text stored, or null when nothing could be. */
export function writeBusinessCart(businessId: string, lines: BusinessCartLine[]): string | null {
  const storage = pageStorage()
  if (!storage) return null
  const text = JSON.stringify(lines.slice(0, STORED_CART_LINE_LIMIT))
  try {
    storage.setItem(businessCartKey(businessId), text)
    return text
  } catch {
    // A full or refused storage keeps the basket for this visit only.
    return null
  }
}

export function addCartItem(lines: BusinessCartLine[], added: BusinessCartLine, largest = 20): BusinessCartLine[] {
  const quantity = clampNumber(added.quantity || 1, 1, largest)
  const index = lines.findIndex((line) => line.id === added.id)
  if (index === -1) return [...lines, { ...added, quantity }]
  const old = lines[index] as BusinessCartLine
  const merged: BusinessCartLine = {
    ...old,
    ...added,
    quantity: Math.min(old.quantity + quantity, largest),
  }
  if (old.note === undefined) delete merged.note
  else merged.note = old.note
  return lines.map((line, at) => (at === index ? merged : line))
}

/** Plus or minus one; a line that reaches zero leaves the basket. */
export function changeCartQuantity(
  lines: BusinessCartLine[],
  id: string,
  delta: number,
  largest: number,
): BusinessCartLine[] {
  return lines.flatMap((line) => {
    if (line.id !== id) return [line]
    const quantity = clampNumber(line.quantity + delta, 0, largest)
    return quantity === 0 ? [] : [{ ...line, quantity }]
  })
}

export function removeCartLine(lines: BusinessCartLine[], id: string): BusinessCartLine[] {
  return lines.filter((line) => line.id !== id)
}

export function setCartLineNote(lines: BusinessCartLine[], id: string, note: string): BusinessCartLine[] {
  return lines.map((line) => (line.id === id ? { ...line, note: note.slice(0, CART_NOTE_LIMIT) } : line))
}

export function cartPieceCount(lines: BusinessCartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0)
}

export function cartTotalsByCurrency(lines: BusinessCartLine[]): Record<string, number> {
  const totals: Record<string, number> = {}
  for (const line of lines) {
    if (line.price === null || !Number.isFinite(line.price) || !line.currency) continue
    const code = line.currency.toUpperCase()
    totals[code] = (totals[code] ?? 0) + line.price * line.quantity
  }
  return totals
}
