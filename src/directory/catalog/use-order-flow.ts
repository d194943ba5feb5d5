/*
 * Holds the state of one order and the actions on it, from adding an item to opening the WhatsApp
 * chat. The basket lines belong to the caller: they come in as an argument and change only through
 * updateLines, while step, customer, provider, consent and messages live here. A send action
 * validates first, then builds the text from the current render's values and hands it over. One
 * reference stays in use until startNew, so both chats carry the same one.
 */
import { useEffect, useRef, useState } from 'react'
import { getPublicDeliveryProviders } from '@/business/api/business-management-api'
import { userFacingMessage } from '@/shared/backend/app-error'
import type { PublicBusiness } from '../public-business'
import {
  addCartItem,
  type BusinessCartLine,
  changeCartQuantity,
  removeCartLine,
  setCartLineNote,
} from './business-cart'
import type { CatalogItem } from './catalog-item'
import {
  buildDeliveryOrderMessage,
  buildWhatsAppOrderMessage,
  type CustomerDetails,
  createOrderReference,
  type DeliveryProvider,
  EMPTY_CUSTOMER,
  type OrderRecord,
  openWhatsAppChat,
  validateOrderStep,
} from './order-messages'
import type { CartChange } from './use-business-cart'

export type OrderStep = 'review' | 'details' | 'delivery'
/**
 * The chat opened last. It goes back to null when an item is added or a new order starts.
 */
export type Handoff = 'merchant' | 'delivery' | null

/**
 * Gives trimmed text or null: " a " becomes "a", while blank text, numbers and missing fields
 * become null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/**
 * Checks a row of unknown shape. Without a text id and name it gives null and the row is dropped;
 * the other fields may be null.
 */
function providerOf(row: unknown): DeliveryProvider | null {
  if (typeof row !== 'object' || row === null) return null
  const entry = row as Record<string, unknown>
  const id = text(entry.id)
  const name = text(entry.name)
  if (!id || !name) return null
  return {
    id,
    name,
    whatsapp: text(entry.whatsapp),
    city: text(entry.city),
    governorate: text(entry.governorate),
    verification_status: text(entry.verification_status),
    pricing_note: text(entry.pricing_note),
    availability_note: text(entry.availability_note),
  }
}

// Everything the basket's sheet does, from the first added item to the
// hand-off. Sending never empties the basket: the same order may go to the
// business and then to a delivery company.
export function useOrderFlow(
  business: PublicBusiness,
  lines: BusinessCartLine[],
  updateLines: (c: CartChange) => void,
) {
  const settings = business.catalogDisplaySettings
  const delivery = business.deliveryServiceSettings
  // Passed as a function so that a reference is made on the first render only, not on each one.
  const [reference, setReference] = useState(() => createOrderReference())
  const [isOpen, setOpen] = useState(false)
  const [step, setStep] = useState<OrderStep>('review')
  const [customer, setCustomer] = useState<CustomerDetails>({ ...EMPTY_CUSTOMER })
  const [showExtra, setShowExtra] = useState(false)
  const [providers, setProviders] = useState<DeliveryProvider[]>([])
  const [isLoadingProviders, setLoadingProviders] = useState(false)
  const [providerId, setProviderId] = useState<string | null>(null)
  const [consent, setConsent] = useState(false)
  const [handoff, setHandoff] = useState<Handoff>(null)
  const [message, setMessage] = useState<string | null>(null)
  // Number of the latest provider request. An answer counts only while its own ticket still equals
  // it.
  const providerRequest = useRef(0)
  // Raising the number on unmount makes a late answer stale, so it sets no state: a request with
  // ticket 1 then finds 2.
  useEffect(
    () => () => {
      providerRequest.current++
    },
    [],
  )

  const max = settings.max_item_quantity
  // Derived from the list rather than stored, so an id that isn't in the list means no provider.
  const provider = providers.find((entry) => entry.id === providerId) ?? null
  const orderRecord = (): OrderRecord => ({
    reference,
    businessId: business.id,
    businessName: business.name,
    businessSlug: business.slug,
    businessWhatsapp: business.whatsapp,
    businessAddress: business.addressText,
    items: lines,
    customer,
  })
  const check = (forDelivery: boolean) =>
    validateOrderStep({ settings, delivery, lines, customer, consent }, forDelivery)

  // Fetches the companies for the business's area, leaving out the business itself. A failure
  // keeps the list as it was and shows a message.
  async function loadProviders() {
    const ticket = ++providerRequest.current
    setMessage(null)
    setLoadingProviders(true)
    try {
      const rows = await getPublicDeliveryProviders(business.governorate, business.city, 30)
      if (ticket !== providerRequest.current) return
      setProviders(
        rows.map(providerOf).filter((entry): entry is DeliveryProvider => entry !== null && entry.id !== business.id),
      )
    } catch (error) {
      if (ticket !== providerRequest.current) return
      console.warn('KORVA delivery companies could not be read', error)
      setMessage('تعذر تحميل شركات التوصيل.')
    } finally {
      // finally runs after the early returns too, so the ticket is checked again; otherwise an
      // outdated request would end the loading state of a newer one.
      if (ticket === providerRequest.current) setLoadingProviders(false)
    }
  }

  // The handoff is recorded only after openWhatsAppChat returns without throwing. On an error the
  // message is set and the earlier handoff stays.
  function hand(to: 'merchant' | 'delivery', number: unknown, body: string) {
    try {
      openWhatsAppChat(number, body)
      setHandoff(to)
      setMessage(null)
    } catch (error) {
      setMessage(userFacingMessage(error, 'تعذر فتح واتساب.'))
    }
  }

  return {
    settings,
    delivery,
    reference,
    isOpen: isOpen && settings.ordering_enabled,
    step,
    customer,
    showExtra,
    providers,
    isLoadingProviders,
    provider,
    consent,
    handoff,
    message,
    // Switching ordering off blocks adding here and also hides the sheet through isOpen above.
    add(item: CatalogItem) {
      if (!settings.ordering_enabled || item.availability_status === 'unavailable') return
      updateLines((current) =>
        addCartItem(
          current,
          { id: item.id, title: item.title, quantity: 1, price: item.price, currency: item.currency },
          max,
        ),
      )
      setHandoff(null)
      setStep('review')
      setOpen(true)
    },
    open() {
      setStep('review')
      setOpen(true)
    },
    // Only hides the sheet; customer, provider and reference are kept for the next opening.
    close: () => setOpen(false),
    plus: (id: string) => updateLines((current) => changeCartQuantity(current, id, 1, max)),
    minus: (id: string) => updateLines((current) => changeCartQuantity(current, id, -1, max)),
    remove: (id: string) => updateLines((current) => removeCartLine(current, id)),
    setNote: (id: string, note: string) => updateLines((current) => setCartLineNote(current, id, note)),
    setCustomer: (patch: Partial<CustomerDetails>) => setCustomer((current) => ({ ...current, ...patch })),
    toggleExtra: () => setShowExtra((shown) => !shown),
    setConsent,
    goTo: setStep,
    continueToDetails() {
      if (lines.length === 0) {
        setMessage('أضف عنصرًا واحدًا على الأقل.')
        return
      }
      setMessage(null)
      setStep('details')
    },
    sendToBusiness() {
      const problem = check(false)
      if (problem) {
        setMessage(problem)
        return
      }
      hand('merchant', business.whatsapp, buildWhatsAppOrderMessage(orderRecord(), settings))
    },
    // The step changes before the companies arrive, so the customer sees the loading text. A list
    // already loaded is reused, while an empty one is requested again on the next press.
    chooseDelivery() {
      setStep('delivery')
      if (providers.length === 0 && !isLoadingProviders) void loadProviders()
    },
    pickProvider(id: string) {
      setProviderId(id)
      // Consent given for one company must not carry over to another.
      setConsent(false)
      setMessage(null)
    },
    sendToDelivery() {
      if (!provider) {
        setMessage('اختر شركة توصيل أولًا.')
        return
      }
      const problem = check(true)
      if (problem) {
        setMessage(problem)
        return
      }
      hand('delivery', provider.whatsapp, buildDeliveryOrderMessage(orderRecord(), provider, settings, delivery))
    },
    // The one action here that empties the whole basket. The loaded provider list is kept, as it
    // depends on the business and not on the order.
    startNew() {
      updateLines(() => [])
      setReference(createOrderReference())
      setCustomer({ ...EMPTY_CUSTOMER })
      setProviderId(null)
      setConsent(false)
      setShowExtra(false)
      setHandoff(null)
      setMessage(null)
      setStep('review')
      setOpen(false)
    },
  }
}

/**
 * Taken from the hook's return value, so the sheet components are type-checked against what it
 * really returns.
 */
export type OrderFlow = ReturnType<typeof useOrderFlow>
