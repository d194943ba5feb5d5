/*
 * Edits a business's catalog display, ordering, featured items and delivery settings as one local
 * draft, and sends them in one save. The draft is seeded from the business on mount, and controls
 * change it through small patches. The catalog items load separately and feed just the featured
 * picker, so the other controls work meanwhile. A save normalizes the draft, sends it, and passes
 * the business read from the answer to the parent. Loading and saving share one error message.
 */
import { ArrowDown, ArrowUp, Check, Loader2, Save } from 'lucide-react'
import { useEffect, useState } from 'react'
import { saveBusinessCatalogExperienceSettings } from '@/business/api/business-management-api'
import { userFacingMessage } from '@/shared/backend/app-error'
import { OutcomeStrips } from '@/shared/ui/message-strips'
import { getBusinessCatalog } from '../catalog/business-catalog-api'
import type { CatalogDisplaySettings, DeliveryServiceSettings } from '../catalog/catalog-experience'
import type { CatalogItem } from '../catalog/catalog-item'
import {
  type CatalogExperienceDraft,
  draftFromBusiness,
  featuredAvailabilityLabel,
  moveFeatured,
  quantityInput,
  savedSettings,
  toggleFeatured,
} from './catalog-experience-model'
import { type ManagedBusiness, readManagedBusiness } from './managed-business'
import { ToggleRow } from './toggle-row'

/**
 * The draft is not rebuilt when the business prop changes, so a parent that loads another business
 * must remount the panel, for example with a new key.
 */
export interface CatalogExperiencePanelProps {
  business: ManagedBusiness
  /** Receives the business as the backend saved it. */
  onSaved: (business: ManagedBusiness) => void
}

const fieldClass =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'
const labelClass = 'block space-y-1 text-sm font-bold text-slate-700'

/**
 * Each row's key serves three times: as the React key, to read the value, and to name the field in
 * the patch. The type accepts any display setting, so an entry has to name a boolean one: anything
 * other than true shows as off, and the first tap writes true or false over it.
 */
const DISPLAY_TOGGLES: { key: keyof CatalogDisplaySettings; label: string; description?: string }[] = [
  {
    key: 'ordering_enabled',
    label: 'تفعيل قائمة الطلب',
    description: 'يجمع العميل العناصر محليًا ثم يرسلها عبر واتساب.',
  },
  { key: 'allow_item_notes', label: 'السماح بملاحظات العناصر' },
  { key: 'show_prices', label: 'إظهار الأسعار' },
  { key: 'show_total', label: 'إظهار الإجمالي حسب العملة' },
  { key: 'require_customer_name', label: 'طلب اسم العميل' },
  { key: 'require_address', label: 'طلب عنوان العميل' },
]

/**
 * Each option pairs the stored value with its visible label. Labels can be reworded freely, but a
 * changed value no longer matches what businesses have already saved.
 */
const DISPLAY_SELECTS: { key: keyof CatalogDisplaySettings; label: string; options: [string, string][] }[] = [
  {
    key: 'card_style',
    label: 'نمط البطاقة',
    options: [
      ['modern', 'حديث ومتوازن'],
      ['compact', 'مضغوط'],
      ['visual', 'بصري'],
    ],
  },
  {
    key: 'card_effect',
    label: 'المؤثر',
    options: [
      ['none', 'بدون مؤثر'],
      ['spotlight', 'Spotlight خفيف'],
      ['glow', 'وهج خفيف'],
    ],
  },
  {
    key: 'price_display',
    label: 'عرض العملة',
    options: [
      ['compact', 'مختصر: ر.ي / ر.س / $'],
      ['full', 'الاسم الكامل'],
      ['code', 'YER / SAR / USD'],
    ],
  },
]

/**
 * max becomes the input's maxLength, which limits typing in the browser. A null value is shown as
 * an empty box, which keeps the input controlled; an empty featured title goes back to null on
 * saving.
 */
const DISPLAY_TEXTS: { key: keyof CatalogDisplaySettings; label: string; max: number; placeholder?: string }[] = [
  { key: 'add_button_label', label: 'نص زر الإضافة', max: 40 },
  { key: 'send_button_label', label: 'نص زر الإرسال', max: 60 },
  { key: 'missing_price_label', label: 'عبارة السعر غير المحدد', max: 60 },
  { key: 'featured_section_title', label: 'عنوان العناصر المميزة', max: 80, placeholder: 'مختارات من المنتجات' },
]

/**
 * is_delivery_provider also decides whether the areas, types and notes fields below are shown.
 * Switching it off only hides them: their values stay in the draft and are still sent, so
 * switching it on again brings them back.
 */
const DELIVERY_TOGGLES: { key: keyof DeliveryServiceSettings; label: string }[] = [
  { key: 'customer_delivery_enabled', label: 'السماح باختيار شركة توصيل' },
  { key: 'is_delivery_provider', label: 'هذا النشاط يقدم خدمة توصيل' },
  { key: 'share_order_total', label: 'مشاركة إجمالي الطلب مع شركة التوصيل' },
  { key: 'require_privacy_consent', label: 'طلب موافقة مشاركة البيانات' },
]

/**
 * Keeps no state of its own: each tap works out a complete new id list with toggleFeatured or
 * moveFeatured and hands it to onChange, and the new props redraw both the grid and the ordered
 * list.
 */
function FeaturedPicker({
  items,
  isLoading,
  featuredIds,
  onChange,
}: {
  items: CatalogItem[]
  isLoading: boolean
  /**
   * At most two ids, and their order is the display order.
   */
  featuredIds: string[]
  onChange: (ids: string[]) => void
}) {
  // Starts from the ids rather than the items, so the rows follow the chosen order and not the
  // catalog's. With ids b, a and items a, b, c the rows are b, then a. An id without a loaded item
  // gets no row.
  const chosen = featuredIds
    .map((id) => items.find((item) => item.id === id))
    .filter((item): item is CatalogItem => item !== undefined)
  // The grid chooses and the numbered list below orders. Its first row cannot go up and its last
  // cannot go down, so a single choice has both buttons disabled.
  return (
    <section aria-labelledby="featured-title" className="space-y-3 rounded-2xl border border-slate-200 p-3">
      <div>
        <h4 id="featured-title" className="font-bold text-slate-900">
          العنصران المميزان
        </h4>
        <p className="text-xs text-slate-600">اختر عنصرين كحد أقصى، ثم اضبط ترتيبهما.</p>
      </div>
      {isLoading ? (
        <div className="grid place-items-center py-4" role="status" aria-label="جاري تحميل العناصر">
          <Loader2 className="size-6 animate-spin text-emerald-700" aria-hidden="true" />
        </div>
      ) : (
        <>
          <ul aria-label="العناصر المنشورة" className="grid grid-cols-2 gap-2">
            {items.map((item) => {
              // Drives the border, the check mark and aria-pressed together, so the choice is not
              // conveyed by colour alone.
              const isChosen = featuredIds.includes(item.id)
              return (
                <li key={item.id}>
                  <button
                    type="button"
                    aria-pressed={isChosen}
                    onClick={() => onChange(toggleFeatured(featuredIds, item.id))}
                    className={`flex min-h-14 w-full items-start gap-2 rounded-xl border p-2 text-start ${
                      isChosen ? 'border-emerald-700 bg-emerald-50' : 'border-slate-200 bg-white hover:bg-slate-50'
                    }`}
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-bold text-slate-900">{item.title}</span>
                      <span className="block text-xs text-slate-600">
                        {featuredAvailabilityLabel(item.availability_status)}
                      </span>
                    </span>
                    {isChosen ? <Check className="size-4 shrink-0 text-emerald-800" aria-hidden="true" /> : null}
                  </button>
                </li>
              )
            })}
          </ul>
          {chosen.length > 0 ? (
            <ol aria-label="ترتيب العناصر المميزة" className="space-y-2">
              {chosen.map((item, index) => (
                <li key={item.id} className="flex items-center gap-2 rounded-xl bg-slate-100 p-2">
                  <span className="grid size-7 shrink-0 place-items-center rounded-full bg-emerald-800 text-xs font-bold text-white">
                    {index + 1}
                  </span>
                  <span className="min-w-0 flex-1 truncate text-sm font-bold text-slate-900">{item.title}</span>
                  <button
                    type="button"
                    disabled={index === 0}
                    onClick={() => onChange(moveFeatured(featuredIds, item.id, -1))}
                    className="flex min-h-9 items-center gap-1 rounded-lg border border-slate-300 bg-white px-2 text-xs font-bold text-slate-700 disabled:opacity-40"
                  >
                    <ArrowUp className="size-3.5" aria-hidden="true" />
                    أعلى
                  </button>
                  <button
                    type="button"
                    disabled={index === chosen.length - 1}
                    onClick={() => onChange(moveFeatured(featuredIds, item.id, 1))}
                    className="flex min-h-9 items-center gap-1 rounded-lg border border-slate-300 bg-white px-2 text-xs font-bold text-slate-700 disabled:opacity-40"
                  >
                    <ArrowDown className="size-3.5" aria-hidden="true" />
                    أسفل
                  </button>
                </li>
              ))}
            </ol>
          ) : null}
        </>
      )}
    </section>
  )
}

/** The catalog area of the profile editor: how the catalog shows and takes orders, the featured pair, delivery. */
export function CatalogExperiencePanel({ business, onSaved }: CatalogExperiencePanelProps) {
  // The initializer function runs on mount only, so later renders keep the owner's edits. Areas
  // and delivery types are held as raw text, not lists: splitting and rejoining on each keystroke
  // would drop a separator just typed at the end, and a second entry could not be started.
  const [draft, setDraft] = useState<CatalogExperienceDraft>(() => draftFromBusiness(business))
  const [items, setItems] = useState<CatalogItem[]>([])
  // Starts true so that the first paint shows the spinner and not an empty item list.
  const [isLoading, setLoading] = useState(true)
  const [isSaving, setSaving] = useState(false)
  const [error, setError] = useState('')
  const [notice, setNotice] = useState('')

  // Depends on the id alone. A save hands the parent a new business object with the same id, and
  // that must not fetch the items again.
  useEffect(() => {
    let isCurrent = true
    // Already true on mount; this matters when the id changes while the panel stays mounted.
    setLoading(true)
    getBusinessCatalog(business.id, true)
      .then((loaded) => {
        // Only active items are offered for featuring.
        if (isCurrent) setItems(loaded.filter((item) => item.status === 'active'))
      })
      .catch((failure: unknown) => {
        // The item list keeps its previous value, empty on first load, and the message appears in
        // the same strip a failed save uses. The settings can still be edited and saved.
        if (isCurrent) setError(userFacingMessage(failure, 'تعذر تحميل عناصر الكتالوج.'))
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed load does not leave the spinner
        // turning. The check keeps an outdated request from ending the spinner of a newer one.
        if (isCurrent) setLoading(false)
      })
    // An answer for a business no longer shown, or after the panel closed, is dropped.
    return () => {
      isCurrent = false
    }
  }, [business.id])

  // Merges into the display half and leaves the rest of the draft alone. The updater form works
  // from the latest state, so two changes made before a render are both kept.
  const setDisplay = (patch: Partial<CatalogDisplaySettings>) =>
    setDraft((current) => ({ ...current, display: { ...current.display, ...patch } }))
  const setDelivery = (patch: Partial<DeliveryServiceSettings>) =>
    setDraft((current) => ({ ...current, delivery: { ...current.delivery, ...patch } }))

  // Sends the whole draft, not just the changed fields. On failure the draft is left as it is, so
  // the owner can correct it and save again.
  async function saveCatalogExperience() {
    // Backs up the disabled button, so a call made while a save is under way does nothing.
    if (isSaving) return
    setSaving(true)
    // Both messages are cleared first, so an earlier result is not shown beside the new one.
    setError('')
    setNotice('')
    // The area and type texts become lists here, cut to 30 and 12 entries, and the limits on
    // values apply. A quantity of 150 in the draft is sent as 99.
    const sent = savedSettings(draft)
    try {
      // The featured ids come straight from the draft and do not pass through savedSettings. They
      // are already held to two, both when the draft is built and on each tap.
      const answer = await saveBusinessCatalogExperienceSettings({
        businessId: business.id,
        catalogDisplaySettings: sent.display,
        deliveryServiceSettings: sent.delivery,
        featuredItemIds: draft.featuredIds,
      })
      // The delivery half takes on the normalized values that were sent. The display half and the
      // two list texts stay as typed, and spreading the current draft keeps display edits made
      // while the request was running.
      setDraft((current) => ({ ...current, delivery: sent.delivery }))
      const saved = readManagedBusiness(answer)
      // The parent is updated only when the answer can be read as a business. The success notice
      // does not depend on this, since the request itself went through.
      if (saved) onSaved(saved)
      setNotice('تم حفظ إعدادات الكتالوج والطلبات والتوصيل.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ الإعدادات.'))
    } finally {
      // Runs on both outcomes, so the button is usable again after a failure.
      setSaving(false)
    }
  }

  const { display, delivery } = draft
  // The quantity box passes through quantityInput on each change, so clearing it puts 1 there at
  // once, and min and max do not stop a larger number from being typed. The provider fields render
  // only while that switch is on.
  return (
    <div className="space-y-4">
      <div>
        <h3 className="font-bold text-slate-900">الكتالوج والطلبات</h3>
        <p className="text-sm text-slate-600">إعداد تجربة العرض وقائمة الطلب الخفيفة وإرسالها عبر واتساب.</p>
      </div>
      <OutcomeStrips error={error} success={notice} />
      <div className="space-y-2">
        {DISPLAY_TOGGLES.map((toggle) => (
          <ToggleRow
            key={toggle.key}
            label={toggle.label}
            description={toggle.description}
            value={display[toggle.key] === true}
            onChange={(next) => setDisplay({ [toggle.key]: next })}
          />
        ))}
      </div>
      <div className="grid gap-3 sm:grid-cols-2">
        {DISPLAY_SELECTS.map((select) => (
          <label key={select.key} className={labelClass}>
            <span>{select.label}</span>
            <select
              value={String(display[select.key] ?? '')}
              onChange={(event) => setDisplay({ [select.key]: event.target.value })}
              className={fieldClass}
            >
              {select.options.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
        ))}
        <label className={labelClass}>
          <span>الحد الأعلى للكمية</span>
          <input
            type="number"
            min={1}
            max={99}
            dir="ltr"
            value={String(display.max_item_quantity)}
            onChange={(event) => setDisplay({ max_item_quantity: quantityInput(event.target.value) })}
            className={fieldClass}
          />
        </label>
        {DISPLAY_TEXTS.map((field) => (
          <label key={field.key} className={labelClass}>
            <span>{field.label}</span>
            <input
              value={String(display[field.key] ?? '')}
              maxLength={field.max}
              placeholder={field.placeholder}
              onChange={(event) => setDisplay({ [field.key]: event.target.value })}
              className={fieldClass}
            />
          </label>
        ))}
      </div>
      <label className={labelClass}>
        <span>مقدمة رسالة واتساب</span>
        <textarea
          rows={2}
          maxLength={240}
          value={display.whatsapp_message_intro}
          onChange={(event) => setDisplay({ whatsapp_message_intro: event.target.value })}
          className={`${fieldClass} py-2`}
        />
      </label>
      <FeaturedPicker
        items={items}
        isLoading={isLoading}
        featuredIds={draft.featuredIds}
        onChange={(featuredIds) => setDraft((current) => ({ ...current, featuredIds }))}
      />
      <section aria-labelledby="delivery-title" className="space-y-3 rounded-2xl border border-slate-200 p-3">
        <div>
          <h4 id="delivery-title" className="font-bold text-slate-900">
            التوصيل
          </h4>
          <p className="text-xs text-slate-600">إتاحة اختيار شركة توصيل، أو تسجيل هذا النشاط كمقدم خدمة توصيل.</p>
        </div>
        {DELIVERY_TOGGLES.map((toggle) => (
          <ToggleRow
            key={toggle.key}
            label={toggle.label}
            value={delivery[toggle.key] === true}
            onChange={(next) => setDelivery({ [toggle.key]: next })}
          />
        ))}
        {delivery.is_delivery_provider ? (
          <div className="grid gap-3 sm:grid-cols-2">
            <label className={labelClass}>
              <span>مناطق الخدمة</span>
              <textarea
                rows={3}
                value={draft.areasText}
                placeholder="المكلا، فوة، الديس"
                onChange={(event) => setDraft((current) => ({ ...current, areasText: event.target.value }))}
                className={`${fieldClass} py-2`}
              />
            </label>
            <label className={labelClass}>
              <span>أنواع التوصيل</span>
              <textarea
                rows={3}
                value={draft.kindsText}
                placeholder="طلبات، طرود، مستندات"
                onChange={(event) => setDraft((current) => ({ ...current, kindsText: event.target.value }))}
                className={`${fieldClass} py-2`}
              />
            </label>
            <label className={labelClass}>
              <span>ملاحظة التسعير</span>
              <input
                value={delivery.pricing_note ?? ''}
                placeholder="السعر حسب المنطقة"
                onChange={(event) => setDelivery({ pricing_note: event.target.value })}
                className={fieldClass}
              />
            </label>
            <label className={labelClass}>
              <span>ملاحظة التوفر</span>
              <input
                value={delivery.availability_note ?? ''}
                placeholder="متاح من 8 صباحًا حتى 11 مساءً"
                onChange={(event) => setDelivery({ availability_note: event.target.value })}
                className={fieldClass}
              />
            </label>
          </div>
        ) : null}
      </section>
      <button
        type="button"
        disabled={isSaving}
        onClick={() => void saveCatalogExperience()}
        className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
      >
        {isSaving ? (
          <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        ) : (
          <Save className="size-5" aria-hidden="true" />
        )}
        حفظ إعدادات الكتالوج والتوصيل
      </button>
    </div>
  )
}
