/*
 * Renders a business owner's catalog screen: counts, an optional editor, the item list and a panel
 * for an external WhatsApp link. Its data and actions come from one useCatalogManager call in
 * BusinessWhatsAppCatalog, which hands the resulting manager down to the rows, the editor and the
 * link panel. Clicks call manager methods, and their effects return as new manager values on a
 * later render, so the components here hold no state of their own. The default export wraps the
 * same screen as a standalone page with a top-level heading.
 */
import { ChevronDown, Eye, EyeOff, Link2, Loader2, Package, Pencil, Plus, Star } from 'lucide-react'
import { WHATSAPP_CHAT_BASE_URL } from '@/shared/build-settings'
import type { NavigateToPage } from '@/shared/navigation/app-pages'
import { OutcomeStrips } from '@/shared/ui/message-strips'
import type { CatalogItem } from '../catalog/catalog-item'
import { CatalogItemEditor, fieldClass } from './catalog-item-editor'
import {
  catalogItemStatusLabel,
  formatCatalogItemPrice,
  isValidCatalogLink,
  managerItemTypeLabel,
} from './catalog-item-form-model'
import { type CatalogManager, useCatalogManager } from './use-catalog-manager'

/**
 * Every prop is optional, so the manager can be rendered with none at all. A null and an undefined
 * businessId are both accepted and go to useCatalogManager unchanged.
 */
export interface BusinessWhatsAppCatalogProps {
  /** The owned business to manage; without it the tab's remembered business, else the first owned one. */
  businessId?: string | null
  /** Accepted from the hosting page; the manager itself never navigates. */
  onNavigate?: NavigateToPage
  /** 1 when the manager is the page itself; 2 (the default) inside another page. */
  headingLevel?: 1 | 2
}

/**
 * Recounts from the full item list on each render, so the figures follow the same array the rows
 * are drawn from and need no separate update after an item changes.
 */
function Tiles({ items }: { items: CatalogItem[] }) {
  // The featured count is taken from this filtered list, so a featured item that isn't active is
  // left out. With 5 items, 3 of them active, and 2 featured of which one is hidden, the tiles
  // read 5, 3 and 1.
  const active = items.filter((item) => item.status === 'active')
  const tiles = [
    { label: 'كل العناصر', count: items.length },
    { label: 'المنشورة', count: active.length },
    { label: 'المميزة', count: active.filter((item) => item.is_featured).length },
  ]
  return (
    <ul className="grid grid-cols-3 gap-2">
      {tiles.map((tile) => (
        <li key={tile.label} className="rounded-2xl border border-slate-200 bg-white p-3 text-center">
          <p className="text-2xl font-bold text-slate-900">{tile.count}</p>
          <p className="text-xs font-bold text-slate-600">{tile.label}</p>
        </li>
      ))}
    </ul>
  )
}

/**
 * Draws one item and passes the whole item object back to the manager on edit or toggle. The row
 * changes nothing itself: the badge and icon switch only once the manager supplies an updated
 * item.
 */
function ItemRow({ item, manager }: { item: CatalogItem; manager: CatalogManager }) {
  // Thumbnails are looked up by item id, separately from the item, so a row can render before or
  // without one. A missing entry becomes an empty string, which falls through to the star for a
  // featured item or the package icon otherwise.
  const thumbnail = manager.thumbnails[item.id] ?? ''
  // Only the exact status 'active' counts as published. Any other value, archived included, gets
  // the grey badge and a button that offers publishing.
  const isActive = item.status === 'active'
  // Busy state is tracked per item id, so toggling one row disables that row's button and leaves
  // the others usable.
  const isToggling = manager.togglingIds.has(item.id)
  // The eye button shows the action, not the current state: an active item gets the crossed-out
  // eye, which hides it. The bdi element isolates the price so its digits and currency don't
  // reorder the Arabic text around it. The picture has an empty alt because the title beside it
  // already names the item.
  return (
    <li className="flex items-center gap-3 rounded-2xl border border-slate-200 bg-white p-3">
      <span className="grid size-14 shrink-0 place-items-center overflow-hidden rounded-xl bg-slate-100 text-slate-600">
        {thumbnail ? (
          <img src={thumbnail} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
        ) : item.is_featured ? (
          <Star className="size-6 text-amber-700" aria-hidden="true" />
        ) : (
          <Package className="size-6" aria-hidden="true" />
        )}
      </span>
      <div className="min-w-0 flex-1 space-y-1">
        <div className="flex items-center gap-2">
          <p className="truncate font-bold text-slate-900">{item.title}</p>
          <span
            className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-bold ${
              isActive ? 'bg-emerald-100 text-emerald-900' : 'bg-slate-200 text-slate-700'
            }`}
          >
            {catalogItemStatusLabel(item.status)}
          </span>
        </div>
        <p className="text-xs text-slate-600">
          {`${managerItemTypeLabel(item.item_type)} · `}
          <bdi>{formatCatalogItemPrice(item)}</bdi>
          {` · ${item.image_paths.length} صور`}
        </p>
      </div>
      <button
        type="button"
        aria-label={`تعديل: ${item.title}`}
        onClick={() => void manager.openCatalogItemEditor(item)}
        className="grid size-11 shrink-0 place-items-center rounded-xl border border-slate-200 text-slate-700 hover:bg-slate-100"
      >
        <Pencil className="size-4" aria-hidden="true" />
      </button>
      <button
        type="button"
        aria-label={`${isActive ? 'إخفاء' : 'نشر'}: ${item.title}`}
        disabled={isToggling}
        onClick={() => void manager.toggleCatalogItemPublished(item)}
        className="grid size-11 shrink-0 place-items-center rounded-xl border border-slate-200 text-slate-700 hover:bg-slate-100 disabled:opacity-50"
      >
        {isToggling ? (
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
        ) : isActive ? (
          <EyeOff className="size-4" aria-hidden="true" />
        ) : (
          <Eye className="size-4" aria-hidden="true" />
        )}
      </button>
    </li>
  )
}

function LinkPanel({ manager }: { manager: CatalogManager }) {
  // Trimming applies only to the check and the link's href. The input stays bound to the raw
  // manager.linkText, so spaces aren't removed while the owner types.
  const trimmed = manager.linkText.trim()
  // Blank text is ruled out first, so the open link stays hidden for an empty field whatever the
  // validator says about it.
  const canOpen = trimmed !== '' && isValidCatalogLink(trimmed)
  // The open link follows the current text, saved or not, so a draft can be tried before saving.
  // The empty span stands in for it when it is absent, because justify-between would otherwise
  // move the save button to the other side. Collapsing removes the input, but its text lives in
  // the manager and returns on reopening.
  return (
    <section className="rounded-3xl border border-slate-200 bg-white shadow-sm">
      <button
        type="button"
        aria-expanded={manager.isLinkOpen}
        aria-controls="catalog-link-panel"
        onClick={() => manager.setLinkOpen(!manager.isLinkOpen)}
        className="flex w-full items-center gap-3 p-4 text-start"
      >
        <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-emerald-50 text-emerald-800">
          <Link2 className="size-5" aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-bold text-slate-900">كتالوج واتساب الخارجي</span>
          <span className="block text-xs text-slate-600">رابط اختياري بجانب كتالوج كورفا</span>
        </span>
        <ChevronDown
          className={`size-5 text-slate-600 transition-transform ${manager.isLinkOpen ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {manager.isLinkOpen ? (
        <div id="catalog-link-panel" className="space-y-3 border-t border-slate-100 p-4">
          <input
            aria-label="رابط كتالوج واتساب"
            dir="ltr"
            inputMode="url"
            value={manager.linkText}
            placeholder={`${WHATSAPP_CHAT_BASE_URL}/c/967...`}
            onChange={(event) => manager.setLinkText(event.target.value)}
            className={fieldClass}
          />
          <div className="flex items-center justify-between gap-2">
            {canOpen ? (
              <a
                href={trimmed}
                target="_blank"
                rel="noreferrer noopener"
                className="min-h-11 content-center px-1 text-sm font-bold text-emerald-800 underline"
              >
                فتح الرابط
              </a>
            ) : (
              <span />
            )}
            <button
              type="button"
              disabled={manager.isSavingLink}
              onClick={() => void manager.saveWhatsAppCatalogUrl()}
              className="min-h-11 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
            >
              حفظ الرابط
            </button>
          </div>
        </div>
      ) : null}
    </section>
  )
}

/** The owner's catalog: items with their pictures, publishing, and the external WhatsApp catalog link. */
export function BusinessWhatsAppCatalog({ businessId, headingLevel = 2 }: BusinessWhatsAppCatalogProps) {
  // Must stay above the loading return: React needs the same hooks called in the same order on
  // every render.
  const manager = useCatalogManager(businessId)
  // The tag is held in a capitalised variable because JSX reads a lowercase name as a literal HTML
  // element.
  const Heading = headingLevel === 1 ? 'h1' : 'h2'
  // Loading replaces the whole screen, so neither the editor nor the empty-list message can appear
  // before it ends.
  if (manager.isLoading) {
    return (
      <div className="grid place-items-center py-20" role="status" aria-label="جاري تحميل الكتالوج">
        <Loader2 className="size-9 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  }
  // The dir set here is inherited by the editor and its image arrows, which rely on right-to-left
  // order. The heading id is fixed and referenced by aria-labelledby, so two managers on one page
  // would clash.
  return (
    <section className="space-y-4" dir="rtl" aria-labelledby="catalog-manager-title">
      <div className="flex items-center justify-between gap-3">
        <Heading id="catalog-manager-title" className="text-xl font-bold text-slate-900">
          كتالوج النشاط
        </Heading>
        <button
          type="button"
          onClick={manager.startNewItem}
          className="flex min-h-11 items-center gap-1.5 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
        >
          <Plus className="size-4" aria-hidden="true" />
          عنصر جديد
        </button>
      </div>
      <OutcomeStrips error={manager.error} success={manager.notice} />
      <Tiles items={manager.items} />
      {manager.isFormOpen ? <CatalogItemEditor manager={manager} /> : null}
      {manager.items.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center text-sm text-slate-600">
          لا توجد عناصر.
        </p>
      ) : (
        <ul aria-label="عناصر الكتالوج" className="space-y-2">
          {manager.items.map((item) => (
            <ItemRow key={item.id} item={item} manager={manager} />
          ))}
        </ul>
      )}
      <LinkPanel manager={manager} />
    </section>
  )
}

/** The catalog manager as a page of its own. */
export default function BusinessWhatsAppCatalogPage({ onNavigate }: { onNavigate: NavigateToPage }) {
  // No businessId is passed, so the choice of business is left to the hook.
  return (
    <div className="mx-auto max-w-3xl p-4">
      <BusinessWhatsAppCatalog onNavigate={onNavigate} headingLevel={1} />
    </div>
  )
}
