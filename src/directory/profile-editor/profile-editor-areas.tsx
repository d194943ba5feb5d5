/*
 * Renders three of the editor's areas, the profile mode, the pictures and the public details, as
 * separate forms. None of them keeps form values itself: values are read from the `editor` object
 * and every change goes back through its functions, so the hook stays the single owner of the
 * state. Submitting passes through submitWith to the save of that area. All three submit buttons
 * lock on the same isSaving flag, so a save in one area also locks the other two. Pictures take an
 * extra step, since picking a file uploads it at once while the save only applies the uploaded
 * paths.
 */
import { Check, ImageUp, Loader2, Save, Store } from 'lucide-react'
import { motion } from 'motion/react-sync'
import type { ChangeEvent, FormEvent, ReactNode } from 'react'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import {
  type MediaSlot,
  type PublicDetailsForm,
  primaryActionLabel,
  primaryActions,
  profileModes,
} from './profile-editor-model'
import type { ProfileEditor } from './use-profile-editor'

/**
 * Shared by the inputs, the select and the textarea. text-base is 16px in Tailwind's default
 * scale; iOS Safari zooms the page when a focused field has smaller text.
 */
const fieldClass =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'
/**
 * For labels that wrap their control, which ties the two together without an id and htmlFor pair.
 */
const labelClass = 'block space-y-1 text-sm font-bold text-slate-700'
/**
 * Narrows what the file dialog offers; it does not check the file that is handed to the upload.
 */
const IMAGE_TYPES = 'image/jpeg,image/png,image/webp'

/**
 * Has no click handler: being a submit button, it works only inside a form whose onSubmit does the
 * save. disabled and busy are separate because a button can be blocked with no save running, for
 * example by a blank business name, and must then show the save icon and not the spinner.
 */
function SaveButton({ label, disabled, busy }: { label: string; disabled: boolean; busy: boolean }) {
  return (
    <button
      type="submit"
      disabled={disabled}
      className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
    >
      {busy ? (
        <Loader2 className="size-5 animate-spin" aria-hidden="true" />
      ) : (
        <Save className="size-5" aria-hidden="true" />
      )}
      {label}
    </button>
  )
}

/**
 * Wraps a save as a submit handler. preventDefault has to run first, or the browser would submit
 * the form itself and reload the page. The promise is dropped on purpose: the saves passed in here
 * catch their own failures and show them through editor.error.
 */
function submitWith(action: () => Promise<void>) {
  return (event: FormEvent) => {
    event.preventDefault()
    void action()
  }
}

/**
 * Picking a mode or an action changes only the form state; nothing is sent before submit. A mode
 * replaces both action and sections, while the select replaces the action alone. Picking `menu`
 * gives `browse` and six sections; switching the action to another one afterwards leaves those six
 * in place.
 */
export function ProfileModeArea({ editor }: { editor: ProfileEditor }) {
  // With reduced motion the cards mount in their final state. Otherwise each starts 35 ms after
  // the one before it, so the sixth card (index 5) starts at 0.175 s and settles at 0.415 s.
  const reducedMotion = usePrefersReducedMotion()
  const { settings } = editor
  // A stored action outside the offered list gets an extra option of its own in the select.
  // Without it the select would have no option matching its value and could not show what is
  // stored. The extra option carries the fallback label but keeps the stored id, so saving without
  // touching the select sends the same id back.
  const actionKnown = primaryActions.some((action) => action.id === settings.action)
  return (
    <form onSubmit={submitWith(editor.saveProfileModeSettings)} className="space-y-4">
      <ul aria-label="نمط الملف" className="grid gap-2 sm:grid-cols-2">
        {profileModes.map((mode, index) => {
          // Compares the raw stored id and skips the fallback of profileModeChoice, so a stored
          // mode that is not offered highlights no card until the owner picks one.
          const isChosen = settings.mode === mode.id
          return (
            <motion.li
              key={mode.id}
              initial={reducedMotion ? false : { opacity: 0, y: 8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={reducedMotion ? { duration: 0 } : { duration: 0.24, delay: index * 0.035 }}
            >
              <button
                type="button"
                aria-pressed={isChosen}
                onClick={() => editor.chooseMode(mode)}
                className={`flex h-full w-full items-start gap-2 rounded-2xl border p-3 text-start ${
                  isChosen ? 'border-emerald-700 bg-emerald-50' : 'border-slate-200 bg-white hover:bg-slate-50'
                }`}
              >
                <span className="min-w-0 flex-1">
                  <span className="block font-bold text-slate-900">{mode.title}</span>
                  <span className="block text-xs text-slate-600">{mode.description}</span>
                </span>
                {isChosen ? <Check className="size-5 shrink-0 text-emerald-800" aria-hidden="true" /> : null}
              </button>
            </motion.li>
          )
        })}
      </ul>
      <label className={labelClass}>
        <span>الإجراء الرئيسي</span>
        <select
          value={settings.action}
          onChange={(event) => editor.setSettings({ ...settings, action: event.target.value })}
          className={fieldClass}
        >
          {actionKnown ? null : <option value={settings.action}>{primaryActionLabel(settings.action)}</option>}
          {primaryActions.map((action) => (
            <option key={action.id} value={action.id}>
              {action.label}
            </option>
          ))}
        </select>
      </label>
      <label className={labelClass}>
        <span>تسمية مخصصة للزر - اختياري</span>
        <input
          value={settings.customLabel}
          maxLength={60}
          placeholder={primaryActionLabel(settings.action)}
          onChange={(event) => editor.setSettings({ ...settings, customLabel: event.target.value })}
          className={fieldClass}
        />
      </label>
      <div className="space-y-2 rounded-2xl bg-slate-50 p-3">
        <p className="text-sm font-bold text-slate-700">الأقسام المفعلة تلقائيًا</p>
        {/* The sections this save sends: the stored ones, until a mode is chosen. */}
        <ul aria-label="الأقسام المفعلة تلقائيًا" className="flex flex-wrap gap-2">
          {settings.sections.map((section) => (
            <li key={section} dir="ltr" className="rounded-full bg-white px-3 py-1 text-xs font-bold text-slate-700">
              {section}
            </li>
          ))}
        </ul>
      </div>
      <SaveButton label="حفظ إعدادات الملف" disabled={editor.isSaving} busy={editor.isSaving} />
    </form>
  )
}

/**
 * The label wraps the file input, so a click anywhere on the children opens the file dialog. The
 * input is hidden with sr-only and not with display: none, which keeps it reachable by keyboard
 * and screen reader.
 */
function SlotPicker({
  editor,
  slot,
  label,
  className,
  children,
}: {
  editor: ProfileEditor
  /**
   * Names the entry of editor.media that the upload fills. It is also compared with uploadingSlot,
   * so the spinner covers only the picker whose file is on its way.
   */
  slot: MediaSlot
  label: string
  /**
   * Brings the size and shape; the wrapper itself adds only what the overlay needs, `relative` to
   * anchor it and `overflow-hidden` to clip it to the rounded corners.
   */
  className: string
  children: ReactNode
}) {
  // Runs on the input's change event and starts the upload without waiting for the form's submit.
  function picked(event: ChangeEvent<HTMLInputElement>) {
    // Must be read before the input is emptied, because emptying also clears its file list.
    const file = event.target.files?.[0]
    // Emptied at once, so picking the same file again still counts as a change.
    event.target.value = ''
    // With no file chosen this passes undefined, and uploadProfileImage returns without doing
    // anything.
    void editor.uploadProfileImage(slot, file)
  }
  return (
    <label className={`relative block cursor-pointer overflow-hidden ${className}`}>
      {children}
      {editor.uploadingSlot === slot ? (
        <span className="absolute inset-0 grid place-items-center bg-white/70" role="status" aria-label="جاري الرفع">
          <Loader2 className="size-7 animate-spin text-emerald-700" aria-hidden="true" />
        </span>
      ) : null}
      <input type="file" accept={IMAGE_TYPES} aria-label={label} onChange={picked} className="sr-only" />
    </label>
  )
}

/**
 * Goes by the preview address, not the stored path, so a slot without a preview shows the upload
 * prompt. Both branches fill their parent, which therefore has to set the aspect ratio.
 */
function CoverFrame({ url, alt, empty }: { url: string; alt: string; empty: string }) {
  return url ? (
    <img src={url} alt={alt} decoding="async" className="size-full object-cover" />
  ) : (
    <span className="flex size-full flex-col items-center justify-center gap-2 text-sm font-bold text-emerald-800">
      <ImageUp className="size-7" aria-hidden="true" />
      {empty}
    </span>
  )
}

/**
 * The save button is also blocked while a picture uploads, since the new path enters the media
 * state only when the upload ends and an earlier save would send the slot's previous path.
 */
export function MediaArea({ editor }: { editor: ProfileEditor }) {
  // The covers are cropped to fill their frames, while the logo is fitted whole inside its square.
  const { media } = editor
  return (
    <form onSubmit={submitWith(editor.saveProfileMedia)} className="space-y-4">
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="space-y-2">
          <p className="font-bold text-slate-900">الغلاف العمودي</p>
          <p className="text-xs text-slate-600">واجهة النشاط الافتتاحية على الهاتف.</p>
          <SlotPicker
            editor={editor}
            slot="cover"
            label="رفع الغلاف"
            className="aspect-[10/13] rounded-2xl border border-dashed border-emerald-700 bg-emerald-50"
          >
            <CoverFrame url={media.cover.previewUrl} alt="الغلاف العمودي" empty="رفع الغلاف" />
          </SlotPicker>
        </div>
        <div className="space-y-2">
          <p className="font-bold text-slate-900">الغلاف الأفقي</p>
          <p className="text-xs text-slate-600">يظهر داخل صفحة التفاصيل بنسبة قريبة من 16:7.</p>
          <SlotPicker
            editor={editor}
            slot="horizontal-cover"
            label="رفع الغلاف الأفقي"
            className="aspect-[16/7] rounded-2xl border border-dashed border-emerald-700 bg-emerald-50"
          >
            <CoverFrame url={media['horizontal-cover'].previewUrl} alt="الغلاف الأفقي" empty="رفع الغلاف الأفقي" />
          </SlotPicker>
          <p className="pt-2 font-bold text-slate-900">شعار النشاط</p>
          <div className="flex items-center gap-3">
            <span className="grid size-20 shrink-0 place-items-center overflow-hidden rounded-2xl border border-slate-200 bg-white text-slate-500">
              {media.profile.previewUrl ? (
                <img
                  src={media.profile.previewUrl}
                  alt="الشعار"
                  decoding="async"
                  className="size-full object-contain"
                />
              ) : (
                <Store className="size-8" aria-hidden="true" />
              )}
            </span>
            <SlotPicker
              editor={editor}
              slot="profile"
              label="اختيار شعار"
              className="flex min-h-11 items-center rounded-2xl border border-emerald-700 px-4 text-sm font-bold text-emerald-800 hover:bg-emerald-50"
            >
              <span aria-hidden="true">اختيار شعار</span>
            </SlotPicker>
          </div>
        </div>
      </div>
      <SaveButton
        label="حفظ الصور"
        disabled={editor.isSaving || editor.uploadingSlot !== null}
        busy={editor.isSaving}
      />
    </form>
  )
}

/**
 * Each key both reads the value from the details form and names the field in the patch sent back,
 * so it must be a key of PublicDetailsForm. ltr fields get the URL keyboard, except whatsapp,
 * which gets the phone one. These are plain text inputs, so the browser does not reject a link
 * typed without a scheme; normalizeContactLink adds it on save. The description is left out
 * because it needs a textarea.
 */
const DETAIL_FIELDS: { key: keyof PublicDetailsForm; label: string; ltr?: boolean }[] = [
  { key: 'name', label: 'اسم النشاط' },
  { key: 'tagline', label: 'العبارة التعريفية' },
  { key: 'governorate', label: 'المحافظة' },
  { key: 'city', label: 'المدينة' },
  { key: 'whatsapp', label: 'واتساب', ltr: true },
  { key: 'address', label: 'العنوان التفصيلي' },
  { key: 'facebook', label: 'رابط فيسبوك', ltr: true },
  { key: 'instagram', label: 'رابط إنستغرام', ltr: true },
  { key: 'twitter', label: 'رابط X', ltr: true },
  { key: 'website', label: 'الموقع الإلكتروني', ltr: true },
]

/**
 * Only a blank name locks the button. A blank governorate or city still submits, and
 * savePublicDetails then answers with the required-fields message. Each keystroke sends a patch of
 * one key, such as { city: '…' }, which updateDetails merges into the rest.
 */
export function DetailsArea({ editor }: { editor: ProfileEditor }) {
  const { details } = editor
  return (
    <form onSubmit={submitWith(editor.savePublicDetails)} className="space-y-3">
      <div className="grid gap-3 sm:grid-cols-2">
        {DETAIL_FIELDS.map((field) => (
          <label key={field.key} className={labelClass}>
            <span>{field.label}</span>
            <input
              value={details[field.key]}
              dir={field.ltr ? 'ltr' : undefined}
              inputMode={field.key === 'whatsapp' ? 'tel' : field.ltr ? 'url' : undefined}
              onChange={(event) => editor.updateDetails({ [field.key]: event.target.value })}
              className={fieldClass}
            />
          </label>
        ))}
      </div>
      <label className={labelClass}>
        <span>وصف النشاط</span>
        <textarea
          rows={4}
          maxLength={4000}
          value={details.description}
          onChange={(event) => editor.updateDetails({ description: event.target.value })}
          className={`${fieldClass} py-2`}
        />
      </label>
      <SaveButton
        label="حفظ البيانات العامة"
        disabled={editor.isSaving || details.name.trim() === ''}
        busy={editor.isSaving}
      />
    </form>
  )
}
