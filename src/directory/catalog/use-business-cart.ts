import { useCallback, useEffect, useRef, useState } from 'react'
import {
  type BusinessCartLine,
  businessCartKey,
  parseStoredCart,
  readStoredCartText,
  STORED_CART_LINE_LIMIT,
  writeBusinessCart,
} from './business-cart'

export type CartChange = (lines: BusinessCartLine[]) => BusinessCartLine[]

// The basket of one business as this tab shows it. Another tab on the same
// business writes the same stored list, so a change starts from what is
// stored whenever that differs from what this tab wrote last, and a write of
// the other tab is taken over as it happens: neither tab loses the other's lines.
export function useBusinessCart(businessId: string): [BusinessCartLine[], (change: CartChange) => void] {
  const [lines, setLines] = useState<BusinessCartLine[]>(() => parseStoredCart(readStoredCartText(businessId)))
  const shown = useRef(lines)
  const lastStored = useRef<string | null>(null)

  useEffect(() => {
    // Shown: a stored list past its limits is stored again at once, cut and
    // cleaned. One already in shape is left alone, so that a tab opening never
    // writes back an older copy over a line another tab has just added.
    const text = readStoredCartText(businessId)
    const current = parseStoredCart(text)
    shown.current = current
    const tidy = JSON.stringify(current.slice(0, STORED_CART_LINE_LIMIT))
    lastStored.current = text !== null && text !== tidy ? writeBusinessCart(businessId, current) : text
    setLines(current)
    const key = businessCartKey(businessId)
    const onStorage = (event: StorageEvent) => {
      if (event.key !== null && event.key !== key) return
      const text = readStoredCartText(businessId)
      lastStored.current = text
      shown.current = parseStoredCart(text)
      setLines(shown.current)
    }
    window.addEventListener('storage', onStorage)
    return () => window.removeEventListener('storage', onStorage)
  }, [businessId])

  const update = useCallback(
    (change: CartChange) => {
      const stored = readStoredCartText(businessId)
      const base = stored === lastStored.current ? shown.current : parseStoredCart(stored)
      const next = change(base)
      shown.current = next
      lastStored.current = writeBusinessCart(businessId, next)
      setLines(next)
    },
    [businessId],
  )

  return [lines, update]
}
