/*
 * Draws one catalog item as an animated card whose layout, pointer effect, price and add button
 * follow the business's display settings. The card holds no state of its own: the picture link and
 * the texts arrive as props, and clicks go back through onOpen and onAdd. Pointer movement
 * bypasses React and is written straight to the element as CSS properties.
 */
import { ImageIcon, Plus } from 'lucide-react'
import { motion, useReducedMotion } from 'motion/react-sync'
import type { PointerEvent } from 'react'
import type { CatalogDisplaySettings } from './catalog-experience'
import { formatCatalogPrice } from './catalog-experience'
import type { CatalogItem } from './catalog-item'
import { catalogAvailabilityLabel, catalogItemTypeLabel } from './catalog-labels'
import './catalog-card.css'

export interface CatalogItemCardProps {
  item: CatalogItem
  /**
   * Without a link, undefined or empty, the card shows an icon in place of the picture.
   */
  image: string | undefined
  itemLabel: string
  settings: CatalogDisplaySettings
  /**
   * The card's place in the list, used only to stagger the entrance animation.
   */
  position: number
  onOpen: () => void
  onAdd: () => void
}

// The spotlight and the glow follow the pointer through two custom properties.
function trackPointer(event: PointerEvent<HTMLElement>) {
  // currentTarget is the card that carries the handler; target could be a child such as the
  // picture, and the offsets would then be measured from the wrong box.
  const card = event.currentTarget
  const box = card.getBoundingClientRect()
  // Both values are relative to the viewport, so the difference is the distance inside the card:
  // pointer at 130 and card edge at 100 give 30px. Setting the property directly avoids a render
  // on each move.
  card.style.setProperty('--glare-x', `${event.clientX - box.left}px`)
  card.style.setProperty('--glare-y', `${event.clientY - box.top}px`)
}

/**
 * Unknown effect names give no class, in line with hasEffect below, which attaches the pointer
 * handler for the same two names. A new pointer effect has to be added in both places.
 */
function effectClass(effect: string): string {
  if (effect === 'spotlight') return 'korva-motion-glare'
  if (effect === 'glow') return 'korva-motion-glow'
  return ''
}

export function CatalogItemCard({ item, image, itemLabel, settings, position, onOpen, onAdd }: CatalogItemCardProps) {
  const reduceMotion = useReducedMotion()
  const style = settings.card_style
  const isCompact = style === 'compact'
  const isVisual = style === 'visual'
  const isUnavailable = item.availability_status === 'unavailable'
  // An unavailable item can still be opened; it only loses the add button and is drawn faded.
  const canAdd = settings.ordering_enabled && !isUnavailable
  const hasEffect = settings.card_effect === 'spotlight' || settings.card_effect === 'glow'
  // With reduced motion no animation props are passed at all, so the card appears in its final
  // state. Otherwise each position adds 0.045 s of delay, 0.09 s for position 2, up to 0.18 s from
  // position 4 on, so cards far down a long list don't wait longer.
  const animation = reduceMotion
    ? {}
    : {
        initial: { opacity: 0, y: 14 },
        whileInView: { opacity: 1, y: 0 },
        viewport: { once: true, amount: 0.2 },
        transition: { duration: 0.28, delay: Math.min(position * 0.045, 0.18) },
        whileTap: { scale: 0.985 },
      }

  // The picture and the title both open the item. The picture button is taken out of the tab order
  // and hidden from assistive technology, so keyboard and screen reader users meet that action
  // once, through the title. The add button's label includes the item title because its visible
  // text is the same on every card. The visual style leaves out the description.
  return (
    <motion.article
      {...animation}
      onPointerMove={hasEffect ? trackPointer : undefined}
      className={`relative flex overflow-hidden rounded-3xl border border-slate-200 bg-white shadow-sm ${
        isCompact ? 'flex-row' : 'flex-col'
      } ${isUnavailable ? 'opacity-60' : ''} ${effectClass(settings.card_effect)}`}
    >
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        className={`relative shrink-0 overflow-hidden bg-slate-100 ${isCompact ? 'w-28' : 'aspect-[4/3] w-full'}`}
        onClick={onOpen}
      >
        {image ? (
          <img src={image} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
        ) : (
          <span className="flex size-full min-h-24 items-center justify-center text-slate-400">
            <ImageIcon className="size-8" />
          </span>
        )}
      </button>
      <div className={`flex min-w-0 flex-1 flex-col ${isVisual ? 'gap-1 p-2.5' : 'gap-1.5 p-3'}`}>
        <div className="flex flex-wrap items-center gap-1.5 text-[11px] font-bold">
          <span
            className={`rounded-full px-2 py-0.5 ${isUnavailable ? 'bg-red-50 text-red-800' : 'bg-emerald-50 text-emerald-800'}`}
          >
            {catalogAvailabilityLabel(item.availability_status)}
          </span>
          <span className="text-slate-600">{catalogItemTypeLabel(item.item_type, itemLabel)}</span>
        </div>
        <h3 className="min-w-0 text-sm font-bold text-ink">
          <button type="button" className="block min-h-6 w-full truncate text-start" onClick={onOpen}>
            {item.title}
          </button>
        </h3>
        {!isVisual && item.description ? (
          <p className="line-clamp-2 text-xs text-slate-600">{item.description}</p>
        ) : null}
        {settings.show_prices ? (
          <p className="text-sm font-bold text-emerald-800">
            {formatCatalogPrice(item.price, item.currency, settings.price_display, settings.missing_price_label)}
          </p>
        ) : null}
        {canAdd ? (
          <button
            type="button"
            aria-label={`${settings.add_button_label}: ${item.title}`}
            className="mt-auto flex min-h-9 items-center justify-center gap-1.5 rounded-2xl bg-emerald-700 px-3 py-2 text-xs font-bold text-white"
            onClick={onAdd}
          >
            <Plus className="size-4" aria-hidden="true" />
            <span>{settings.add_button_label}</span>
          </button>
        ) : null}
      </div>
    </motion.article>
  )
}
