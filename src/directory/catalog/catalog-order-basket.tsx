/*
 * Shows a business's catalog as a grid of cards and carries the visitor's order beside it. The
 * basket lines come from useBusinessCart and go, with their updater, into useOrderFlow, so the
 * cards, the floating button and the order sheet all work on the same lines. A card's add goes
 * through the flow, which also decides whether the sheet is open and which message stands.
 */
import { ShoppingBag } from 'lucide-react'
import { createPortal } from 'react-dom'
import type { PublicBusiness } from '../public-business'
import { cartPieceCount } from './business-cart'
import type { CatalogItem } from './catalog-item'
import { CatalogItemCard } from './catalog-item-card'
import { OrderSheet } from './order-sheet'
import { useBusinessCart } from './use-business-cart'
import { useOrderFlow } from './use-order-flow'

export interface CatalogOrderBasketProps {
  business: PublicBusiness
  /**
   * Shown in the order given; nothing here sorts or filters them.
   */
  items: CatalogItem[]
  /** Item id to the link of its main image; items without one show a placeholder. */
  images: Record<string, string>
  itemLabel: string
  /**
   * Receives the id alone; what opening an item means is left to the parent.
   */
  onOpenItem: (itemId: string) => void
}

// A new business is a new order: its own basket, reference and details.
export function CatalogOrderBasket(props: CatalogOrderBasketProps) {
  // The changed key makes React drop the old Basket with all its hook state and mount a new one.
  // Without it the hooks would live on when only the business prop changes.
  return <Basket key={props.business.id} {...props} />
}

function Basket({ business, items, images, itemLabel, onOpenItem }: CatalogOrderBasketProps) {
  const [lines, updateLines] = useBusinessCart(business.id)
  // The flow gets the updater as well as the lines, so it can change the basket itself. Its
  // settings also steer the layout here.
  const flow = useOrderFlow(business, lines, updateLines)
  const { settings } = flow
  // Counts pieces and not lines: one line with quantity 2 shows as 2.
  const pieces = cartPieceCount(lines)
  const isCompact = settings.card_style === 'compact'

  // The message is shown here only while the sheet is closed. The floating button needs three
  // things: ordering switched on, at least one piece and a closed sheet, so lines kept from
  // earlier do not bring it up once ordering is off. OrderSheet is rendered in every case and gets
  // the flow to go by.
  return (
    <div className="space-y-3">
      {flow.message && !flow.isOpen ? (
        <p role="alert" className="rounded-2xl bg-red-50 p-3 text-sm font-bold text-red-800">
          {flow.message}
        </p>
      ) : null}
      {settings.ordering_enabled ? null : (
        <p className="rounded-2xl bg-slate-100 p-3 text-sm text-slate-700">
          يمكنك تصفح العناصر وتفاصيلها. استقبال الطلبات عبر القائمة غير مفعّل حاليًا.
        </p>
      )}
      <ul className={`grid gap-3 ${isCompact ? 'grid-cols-1 sm:grid-cols-2' : 'grid-cols-2 sm:grid-cols-3'}`}>
        {items.map((item, position) => (
          <li key={item.id} className="flex">
            <CatalogItemCard
              item={item}
              image={images[item.id]}
              itemLabel={itemLabel}
              settings={settings}
              position={position}
              onOpen={() => onOpenItem(item.id)}
              onAdd={() => flow.add(item)}
            />
          </li>
        ))}
      </ul>
      {settings.ordering_enabled && pieces > 0 && !flow.isOpen
        ? createPortal(
            // Kept out of the section so that the section's own movement never carries it along.
            <div className="pointer-events-none fixed inset-x-0 bottom-24 z-30 flex justify-center px-4">
              <button
                type="button"
                className="pointer-events-auto flex items-center gap-3 rounded-full bg-ink py-2.5 ps-2.5 pe-5 text-white shadow-xl"
                onClick={flow.open}
              >
                <span className="flex size-9 items-center justify-center rounded-full bg-emerald-700 font-bold">
                  {pieces}
                </span>
                <span className="flex flex-col items-start leading-tight">
                  <span className="flex items-center gap-1.5 text-sm font-bold">
                    <ShoppingBag className="size-4" aria-hidden="true" />
                    قائمة الطلب
                  </span>
                  <span className="text-xs text-slate-300">
                    {'مرجع '}
                    <bdi dir="ltr">{flow.reference}</bdi>
                  </span>
                </span>
              </button>
            </div>,
            document.body,
          )
        : null}
      <OrderSheet flow={flow} lines={lines} />
    </div>
  )
}
