/*
 * Draws the personal-data page of the settings without keeping any of its values in state: the
 * form, the busy flags and the two notes come in through props, and edits go out through callbacks
 * for the owner to apply. The picture block and the form are independent, each with its own flag,
 * so an upload does not lock the save button. That button is drawn outside the form, only while
 * there are unsaved changes, and is tied to it by id. The phone field holds an empty marked span,
 * which the verification widget finds in the DOM and fills through a portal.
 */
import { Camera, LoaderCircle, UserRound } from 'lucide-react'
import { type ChangeEvent, type FormEvent, useRef } from 'react'
import { avatarPublicUrl } from '@/shared/images/avatar-storage'
import { YEMEN_GOVERNORATES } from '@/shared/profile'
import type { ProfileRow } from '@/shared/profile-row'
import { PHONE_VERIFICATION_SLOT_ATTR } from './phone-verification-widget'
import { INPUT_CLASS, SettingsBackHeader, SettingsFormField, StatusNote } from './settings-ui'

export interface PersonalForm {
  fullName: string
  /**
   * The +967 is drawn in a separate span beside the input, so this holds only what the user typed.
   * The text is handed on raw, with no digits picked out or counted here.
   */
  phone: string
  /**
   * The empty string selects the placeholder option, which `required` counts as no choice, so the
   * browser stops the submit until a governorate is picked.
   */
  governorate: string
}

export interface PersonalDataSectionProps {
  profile: ProfileRow
  form: PersonalForm
  /**
   * While this is false the form has no submit button at all. With two text fields in it, Enter
   * then submits nothing either.
   */
  isDirty: boolean
  /**
   * Disables the default submit button, which also stops a second submit by Enter while the first
   * is under way.
   */
  saving: boolean
  avatarBusy: boolean
  errorNote: string | null
  successNote: string | null
  onBack: () => void
  onChangeName: (value: string) => void
  onChangePhone: (value: string) => void
  onChangeGovernorate: (value: string) => void
  /**
   * Gets the event untouched. The handler has to call `preventDefault` itself, or the browser
   * would submit the form natively and load the page anew.
   */
  onSubmit: (event: FormEvent<HTMLFormElement>) => void
  /**
   * Called with null when the change event carries no file. The `accept` list only steers the file
   * dialog, so nothing about the file has been checked at this point.
   */
  onPickAvatar: (file: File | null) => void
  onRemoveAvatar: () => void
}

/**
 * The save button names this id in its `form` attribute, and `findPhoneVerificationSlot` looks the
 * form up by the same text written out as a literal. Changed here alone, the widget would find no
 * form and stop drawing its card.
 */
export const PERSONAL_FORM_ID = 'personal-data-form'

// The personal section of the settings: the three basic values and the
// optional picture. The phone-verification card draws itself into the phone
// field's slot below the number.
export function PersonalDataSection(props: PersonalDataSectionProps) {
  const { profile, form, avatarBusy } = props
  const picker = useRef<HTMLInputElement>(null)
  // Decides between the add and replace wording and whether the remove button exists, while the
  // picture itself depends on the URL below.
  const hasAvatar = Boolean(profile.avatar_path)
  const avatarUrl = avatarPublicUrl(profile.avatar_path)
  // Taken from the saved profile and not from the form, so the picture's alt text stays put while
  // the user types. A name of blanks trims to an empty string and gives way to the generic alt
  // text.
  const fullName = profile.full_name?.trim() ?? ''

  // Both the round picture and the text button come here, since the file input itself is hidden.
  // Before the input is mounted the ref is null and the click does nothing.
  const openPicker = () => picker.current?.click()
  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Has to be read before the reset: emptying `value` empties `files` too, while a File already
    // taken out stays usable.
    const file = event.target.files?.[0] ?? null
    // Emptied at once, so that choosing the same file again is a new choice.
    event.target.value = ''
    props.onPickAvatar(file)
  }

  return (
    <div className="space-y-5 pb-24">
      <SettingsBackHeader title="البيانات الشخصية" onBack={props.onBack} />

      <section className="flex items-center gap-4 rounded-3xl bg-white p-4 shadow-sm">
        <button
          type="button"
          aria-label="اختيار صورة البروفايل"
          disabled={avatarBusy}
          className="relative flex size-20 shrink-0 items-center justify-center rounded-full bg-brand-50 text-brand-700 disabled:opacity-60"
          onClick={openPicker}
        >
          {avatarUrl ? (
            <img src={avatarUrl} alt={fullName || 'صورة المستخدم'} className="size-full rounded-full object-cover" />
          ) : (
            <UserRound className="size-9" aria-hidden="true" />
          )}
          <span className="absolute -bottom-0.5 -start-0.5 flex size-7 items-center justify-center rounded-full bg-brand-700 text-white">
            <Camera className="size-3.5" aria-hidden="true" />
          </span>
        </button>
        <div className="min-w-0 flex-1 space-y-2">
          <div>
            <h2 className="font-bold text-slate-900">صورة البروفايل</h2>
            <p className="text-xs text-slate-500">اختيارية ولا تؤثر على اكتمال الحساب أو استخدام مزايا كورفا.</p>
          </div>
          <div className="flex gap-2">
            <button
              type="button"
              disabled={avatarBusy}
              className="rounded-xl bg-slate-100 px-3 py-2 text-sm font-bold text-slate-800 disabled:opacity-60"
              onClick={openPicker}
            >
              {avatarBusy ? 'جاري الحفظ...' : hasAvatar ? 'استبدال' : 'إضافة صورة'}
            </button>
            {hasAvatar ? (
              <button
                type="button"
                disabled={avatarBusy}
                className="rounded-xl bg-rose-50 px-3 py-2 text-sm font-bold text-rose-700 disabled:opacity-60"
                onClick={props.onRemoveAvatar}
              >
                حذف
              </button>
            ) : null}
          </div>
        </div>
        <input
          ref={picker}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          className="hidden"
          aria-label="ملف صورة البروفايل"
          onChange={onFileChosen}
        />
      </section>

      <form id={PERSONAL_FORM_ID} className="space-y-4 rounded-3xl bg-white p-4 shadow-sm" onSubmit={props.onSubmit}>
        {props.errorNote ? <StatusNote tone="error" text={props.errorNote} /> : null}
        {props.successNote ? <StatusNote tone="success" text={props.successNote} /> : null}
        <SettingsFormField label="الاسم الكامل">
          <input
            type="text"
            required
            autoComplete="name"
            className={INPUT_CLASS}
            value={form.fullName}
            onChange={(event) => props.onChangeName(event.target.value)}
          />
        </SettingsFormField>
        <SettingsFormField label="رقم الجوال" labelId="personal-phone-caption">
          <span className="flex items-stretch gap-2" dir="ltr">
            <span className="flex items-center rounded-2xl bg-slate-100 px-3 font-mono text-slate-700">+967</span>
            <input
              type="tel"
              inputMode="numeric"
              dir="ltr"
              required
              autoComplete="tel-national"
              aria-labelledby="personal-phone-caption"
              className={`${INPUT_CLASS} font-mono`}
              value={form.phone}
              onChange={(event) => props.onChangePhone(event.target.value)}
            />
          </span>
          <span {...{ [PHONE_VERIFICATION_SLOT_ATTR]: 'true' }} className="mt-2 block" />
        </SettingsFormField>
        <SettingsFormField label="المحافظة">
          <select
            required
            className={INPUT_CLASS}
            value={form.governorate}
            onChange={(event) => props.onChangeGovernorate(event.target.value)}
          >
            <option value="">اختر المحافظة</option>
            {YEMEN_GOVERNORATES.map((item) => (
              <option key={item} value={item}>
                {item}
              </option>
            ))}
          </select>
        </SettingsFormField>
      </form>

      {props.isDirty ? (
        <div
          className="fixed inset-x-0 z-30 mx-auto w-full max-w-[42rem] px-4"
          style={{ bottom: 'calc(4.8rem + env(safe-area-inset-bottom))' }}
        >
          <button
            type="submit"
            form={PERSONAL_FORM_ID}
            disabled={props.saving}
            className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3.5 font-bold text-white shadow-lg disabled:opacity-60"
          >
            {props.saving ? <LoaderCircle className="size-5 animate-spin" aria-hidden="true" /> : null}
            حفظ التغييرات
          </button>
        </div>
      ) : null}
    </div>
  )
}
