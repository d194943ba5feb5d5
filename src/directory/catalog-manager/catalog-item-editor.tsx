/*
 * Renders the form that creates or edits one catalog item, including its pictures and publishing
 * settings. The draft lives in manager.form, not in these components: each field shows a value
 * from it and sends a small patch to manager.updateForm, while picture changes go through the
 * manager's upload, move and remove methods. CatalogItemEditor lays out the fields and embeds the
 * picture and publishing blocks, giving them the same manager so that a single save covers the
 * whole draft. Saving is held back while an upload or another save is running.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ImagePlus, Loader2, Save, Trash2 } from 'lucide-react'
import type { ChangeEvent, FormEvent } from 'react'
import { MAX_CATALOG_ITEM_IMAGES } from '../catalog/catalog-item'
import {
  CURRENCY_CHOICES,
  managerAvailability,
  managerItemTypes,
  orderInput,
  priceInput,
  publishStatuses,
} from './catalog-item-form-model'
import type { CatalogManager } from './use-catalog-manager'

/**
 * Shared with the link panel of the catalog screen, so a change here restyles that input too. The
 * text-base size matters on phones: iOS Safari zooms the page when a focused field has text
 * smaller than 16px.
 */
export const fieldClass =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'
/**
 * Meant for a label that wraps its control, which ties the two together without an id and htmlFor
 * pair.
 */
const labelClass = 'block space-y-1 text-sm font-bold text-slate-700'

/**
 * Shows the draft's pictures in their stored order and lets the owner add, reorder or remove them.
 * Position carries meaning: index 0 is the main picture, so moving the picture at index 1 by -1
 * makes it the main one, with no separate flag to keep in step.
 */
function ImagesBlock({ manager }: { manager: CatalogManager }) {
  const { form, isUploading } = manager
  // Uses >= rather than equality so that a draft already holding more pictures than the limit also
  // counts as full. Removing pictures until the count drops below the limit enables the picker
  // again.
  const isFull = form.images.length >= MAX_CATALOG_ITEM_IMAGES
  // One flag drives both the input's disabled attribute and the label's look. A label has no
  // disabled state of its own, so without the matching classes it would still appear clickable.
  const pickerDisabled = isUploading || isFull
  function picked(event: ChangeEvent<HTMLInputElement>) {
    // The files must be copied into an array before the input is cleared. The FileList belongs to
    // the input, and resetting its value can empty that list, leaving nothing to upload. A null
    // list becomes an empty array.
    const files = Array.from(event.target.files ?? [])
    // Emptied at once, so picking the same file again still counts as a change.
    event.target.value = ''
    // Passes on the whole selection without trimming it to the places left. The promise isn't
    // awaited; progress comes back through manager.isUploading and the pictures through
    // form.images.
    void manager.uploadCatalogItemImages(files)
  }
  // The move buttons are disabled at the ends, which keeps moves inside the list: with 3 pictures,
  // index 0 can't go earlier and index 2 can't go later. The right chevron means earlier because
  // the surrounding screen runs right to left. Keys use the picture path, so an element follows
  // its picture when the order changes, and paths must therefore be unique within a draft. A
  // picture without a previewUrl shows a spinner but can still be moved or removed. The file input
  // is visually hidden, not removed, so it stays reachable by keyboard.
  return (
    <fieldset className="space-y-3 rounded-2xl border border-slate-200 p-3">
      <legend className="px-1 text-sm font-bold text-slate-700">صور العنصر</legend>
      <p className="text-xs text-slate-600">
        {`${form.images.length} من ${MAX_CATALOG_ITEM_IMAGES} · الصورة الأولى رئيسية`}
      </p>
      {form.images.length > 0 ? (
        <ol className="grid grid-cols-3 gap-2">
          {form.images.map((image, index) => (
            <li
              key={image.path}
              aria-label={`الصورة ${index + 1}`}
              className="space-y-1.5 rounded-xl border border-slate-200 p-1.5"
            >
              <div className="relative aspect-square overflow-hidden rounded-lg bg-slate-100">
                {image.previewUrl ? (
                  <img
                    src={image.previewUrl}
                    alt={`صورة العنصر ${index + 1}`}
                    loading="lazy"
                    decoding="async"
                    className="size-full object-cover"
                  />
                ) : (
                  <span className="grid size-full place-items-center" role="status" aria-label="جاري تحميل الصورة">
                    <Loader2 className="size-5 animate-spin text-slate-500" aria-hidden="true" />
                  </span>
                )}
                {index === 0 ? (
                  <span className="absolute start-1 top-1 rounded-full bg-emerald-800 px-2 py-0.5 text-xs font-bold text-white">
                    رئيسية
                  </span>
                ) : null}
              </div>
              <div className="flex justify-between gap-1">
                <button
                  type="button"
                  aria-label="تقديم الصورة"
                  disabled={index === 0}
                  onClick={() => manager.moveImage(index, -1)}
                  className="grid size-8 place-items-center rounded-lg text-slate-700 hover:bg-slate-100 disabled:opacity-40"
                >
                  <ChevronRight className="size-4" aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="إزالة الصورة"
                  onClick={() => manager.removeImage(index)}
                  className="grid size-8 place-items-center rounded-lg text-red-700 hover:bg-red-50"
                >
                  <Trash2 className="size-4" aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="تأخير الصورة"
                  disabled={index === form.images.length - 1}
                  onClick={() => manager.moveImage(index, 1)}
                  className="grid size-8 place-items-center rounded-lg text-slate-700 hover:bg-slate-100 disabled:opacity-40"
                >
                  <ChevronLeft className="size-4" aria-hidden="true" />
                </button>
              </div>
            </li>
          ))}
        </ol>
      ) : null}
      <label
        className={`flex min-h-11 items-center justify-center gap-2 rounded-xl border border-dashed px-3 text-sm font-bold ${
          pickerDisabled
            ? 'cursor-not-allowed border-slate-300 text-slate-500'
            : 'cursor-pointer border-emerald-700 text-emerald-800 hover:bg-emerald-50'
        }`}
      >
        {isUploading ? (
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
        ) : (
          <ImagePlus className="size-4" aria-hidden="true" />
        )}
        إضافة صور
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp"
          multiple
          disabled={pickerDisabled}
          onChange={picked}
          className="sr-only"
        />
      </label>
    </fieldset>
  )
}

/**
 * A collapsible block for status, display order and the featured flag. Collapsing only removes the
 * controls from the page; their values stay in manager.form and remain part of the draft.
 */
function PublishingOptions({ manager }: { manager: CatalogManager }) {
  const { form } = manager
  // The archived choice is added only while the draft itself is archived. Without it the select
  // would have no option matching its value and would display a different status from the one
  // held. Once another status is picked, the next render drops the choice, so an item can't be
  // archived from here.
  const statuses =
    form.status === 'archived' ? [...publishStatuses, { value: 'archived', label: 'مؤرشف' }] : publishStatuses
  // The order field passes typed text through orderInput before storing it, so the field shows the
  // filtered result rather than the raw keystrokes. The value is kept in the draft as the field's
  // text.
  return (
    <div className="rounded-2xl border border-slate-200">
      <button
        type="button"
        aria-expanded={manager.isPublishingOpen}
        aria-controls="catalog-publishing-options"
        onClick={() => manager.setPublishingOpen(!manager.isPublishingOpen)}
        className="flex min-h-11 w-full items-center justify-between gap-2 px-3 text-sm font-bold text-slate-800"
      >
        خيارات النشر والترتيب
        <ChevronDown
          className={`size-4 transition-transform ${manager.isPublishingOpen ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {manager.isPublishingOpen ? (
        <div id="catalog-publishing-options" className="space-y-3 border-t border-slate-200 p-3">
          <label className={labelClass}>
            <span>حالة النشر</span>
            <select
              value={form.status}
              onChange={(event) => manager.updateForm({ status: event.target.value })}
              className={fieldClass}
            >
              {statuses.map((status) => (
                <option key={status.value} value={status.value}>
                  {status.label}
                </option>
              ))}
            </select>
          </label>
          <label className={labelClass}>
            <span>أولوية الظهور</span>
            <input
              inputMode="numeric"
              dir="ltr"
              value={form.displayOrder}
              aria-describedby="catalog-order-hint"
              onChange={(event) => manager.updateForm({ displayOrder: orderInput(event.target.value) })}
              className={fieldClass}
            />
          </label>
          <p id="catalog-order-hint" className="text-xs text-slate-600">
            الرقم الأصغر يظهر أولًا. 100 هو الترتيب الافتراضي.
          </p>
          <label className="flex min-h-11 items-center gap-2 text-sm font-bold text-slate-700">
            <input
              type="checkbox"
              checked={form.isFeatured}
              onChange={(event) => manager.updateForm({ isFeatured: event.target.checked })}
              className="size-5 accent-emerald-700"
            />
            عنصر مميز
          </label>
        </div>
      ) : null}
    </div>
  )
}

/**
 * Expects to be mounted only while the form is open, which the catalog screen decides from
 * manager.isFormOpen. It takes no item of its own: whichever draft the manager holds is the one
 * edited.
 */
export function CatalogItemEditor({ manager }: { manager: CatalogManager }) {
  const { form } = manager
  function submit(event: FormEvent) {
    // Stops the browser's own form submission, which would reload the page and lose the draft.
    event.preventDefault()
    // No values are passed because the manager already holds the draft, kept current by each
    // field's change handler.
    void manager.saveCatalogItem()
  }
  // A title made only of spaces trims to nothing and blocks saving. Waiting for uploads keeps a
  // save from running before the new pictures have joined the draft. Disabling the submit button
  // also stops the Enter key, since browsers skip implicit submission when the form's default
  // button is disabled.
  const saveDisabled = manager.isSaving || manager.isUploading || form.title.trim() === ''
  // A draft with an itemId is labelled as an edit, one without as a new item. Buttons other than
  // save need type="button", because a button inside a form submits it by default. Price text goes
  // through priceInput on each change, and currency is a separate field whose first option leaves
  // it unset. Cancel only closes the form through setFormOpen; it resets no field here.
  return (
    <form
      onSubmit={submit}
      aria-label={form.itemId ? 'تعديل العنصر' : 'عنصر جديد'}
      className="space-y-3 rounded-3xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <label className={labelClass}>
        <span>اسم العنصر</span>
        <input
          value={form.title}
          maxLength={120}
          onChange={(event) => manager.updateForm({ title: event.target.value })}
          className={fieldClass}
        />
      </label>
      <label className={labelClass}>
        <span>الوصف</span>
        <textarea
          value={form.description}
          maxLength={4000}
          rows={3}
          onChange={(event) => manager.updateForm({ description: event.target.value })}
          className={`${fieldClass} py-2`}
        />
      </label>
      <div className="grid grid-cols-2 gap-2">
        <label className={labelClass}>
          <span>نوع العنصر</span>
          <select
            value={form.itemType}
            onChange={(event) => manager.updateForm({ itemType: event.target.value })}
            className={fieldClass}
          >
            {managerItemTypes.map((type) => (
              <option key={type.value} value={type.value}>
                {type.label}
              </option>
            ))}
          </select>
        </label>
        <label className={labelClass}>
          <span>التوفر</span>
          <select
            value={form.availabilityStatus}
            onChange={(event) => manager.updateForm({ availabilityStatus: event.target.value })}
            className={fieldClass}
          >
            {managerAvailability.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <input
          aria-label="السعر"
          placeholder="السعر"
          inputMode="decimal"
          dir="ltr"
          value={form.price}
          onChange={(event) => manager.updateForm({ price: priceInput(event.target.value) })}
          className={fieldClass}
        />
        <select
          aria-label="العملة"
          value={form.currency}
          onChange={(event) => manager.updateForm({ currency: event.target.value })}
          className={fieldClass}
        >
          <option value="">بدون عملة</option>
          {CURRENCY_CHOICES.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </select>
      </div>
      <ImagesBlock manager={manager} />
      <PublishingOptions manager={manager} />
      <div className="grid grid-cols-2 gap-2">
        <button
          type="button"
          onClick={() => manager.setFormOpen(false)}
          className="min-h-11 rounded-2xl border border-slate-300 px-4 font-bold text-slate-700 hover:bg-slate-50"
        >
          إلغاء
        </button>
        <button
          type="submit"
          disabled={saveDisabled}
          className="flex min-h-11 items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
        >
          {manager.isSaving ? (
            <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          ) : (
            <Save className="size-4" aria-hidden="true" />
          )}
          حفظ
        </button>
      </div>
    </form>
  )
}
