/*
 * Holds the editor's state and runs its loads, uploads and saves. A load finds the business, reads
 * its management profile, signs its picture paths and then fills all the forms together. Edits
 * stay in local state until a save turns them into arguments for the backend. The media and
 * details saves reload everything afterwards, while the mode save takes the business from its own
 * answer. Loads carry a ticket number so that only the newest may write state.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { getBusinessMediaSignedUrl, updateBusinessProfile, uploadBusinessMediaAsset } from '@/business/api/business-api'
import {
  getBusinessManagementProfile,
  rememberActiveManagedBusinessId,
  saveBusinessPublicProfileSettings,
} from '@/business/api/business-management-api'
import { findManagedBusiness } from '@/business/api/managed-business'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { type ManagedBusiness, readManagedBusiness } from './managed-business'
import {
  chooseProfileMode,
  emptyPublicDetailsForm,
  type MediaSlot,
  type MediaState,
  mediaFromBusiness,
  type ProfileModeChoice,
  type ProfileSettingsForm,
  type PublicDetailsForm,
  profileFormFromBusiness,
  profileMediaArguments,
  profileSettingsFromBusiness,
  publicDetailsArguments,
  REQUIRED_DETAILS_TEXT,
} from './profile-editor-model'
import { setBusinessProfileMedia } from './profile-media-service'

// The editor's state and its four areas' operations. The three forms share
// one saving flag, so no two saves run together; each save sends only what
// its own area edits.

export type EditorArea = 'profile' | 'catalog' | 'media' | 'details'

const NO_BUSINESS_TEXT = 'لا يوجد نشاط مملوك لتعديل بياناته.'
const BAD_ANSWER_TEXT = 'لم تُرجع قاعدة البيانات نتيجة صالحة.'

/**
 * A function and not a constant, so useState builds the value once, on the first render.
 */
const emptyMedia = (): MediaState => ({
  profile: { path: '', previewUrl: '' },
  cover: { path: '', previewUrl: '' },
  'horizontal-cover': { path: '', previewUrl: '' },
})

/**
 * Resolves the business before reading it, because the given id may be null or undefined; from
 * there on the found entry's id is used. Throws instead of returning null, so the caller's catch
 * can show the reason.
 */
async function editableBusiness(businessId: string | null | undefined): Promise<ManagedBusiness> {
  const entry = await findManagedBusiness(businessId)
  if (!entry) throw new AppError('profile_editor.not_owner', NO_BUSINESS_TEXT)
  rememberActiveManagedBusinessId(String(entry.id))
  const business = readManagedBusiness(await getBusinessManagementProfile(String(entry.id)))
  // The reader gives null when the answer has no usable id.
  if (!business) throw new AppError('profile_editor.bad_answer', BAD_ANSWER_TEXT)
  return business
}

export function useProfileEditor(businessIdInput: string | null | undefined) {
  const [business, setBusiness] = useState<ManagedBusiness | null>(null)
  // Stands only until the first load. Saves are refused while business is null, so the empty
  // section list cannot be sent.
  const [settings, setSettings] = useState<ProfileSettingsForm>({
    mode: 'products',
    action: 'whatsapp',
    customLabel: '',
    sections: [],
  })
  const [media, setMedia] = useState<MediaState>(emptyMedia)
  const [uploadingSlot, setUploadingSlot] = useState<MediaSlot | null>(null)
  const [details, setDetails] = useState<PublicDetailsForm>(emptyPublicDetailsForm)
  const [openArea, setOpenArea] = useState<EditorArea | null>('profile')
  const [error, setError] = useState('')
  const [notice, setNotice] = useState('')
  // Starts true because the load begins in an effect, after the first render.
  const [isLoading, setLoading] = useState(true)
  const [isSaving, setSaving] = useState(false)
  // Bumped by every load, so the catalog panel starts afresh from what was reloaded.
  const [loadCount, setLoadCount] = useState(0)
  // Number of the newest load; any load holding a lower one is stale.
  const latest = useRef(0)

  useEffect(
    () => () => {
      // On unmount this makes a pending load stale, so it sets no state when it ends.
      latest.current++
    },
    [],
  )

  // If the business id changes while load 1 is running, load 2 takes ticket 2; load 1 then finds 1
  // !== 2 and drops its result, even when it finishes last. The notice is left alone, so the
  // success message of a save survives the reload that follows it.
  const loadEditableBusiness = useCallback(async () => {
    const ticket = ++latest.current
    setLoading(true)
    setError('')
    try {
      const loaded = await editableBusiness(businessIdInput)
      const paths = mediaFromBusiness(loaded)
      // The three addresses are fetched side by side, in the order of the names on the left. An
      // empty path makes no request and gives ''. If one request fails, none of the forms is
      // filled and the error is shown.
      const [profile, cover, wide] = await Promise.all(
        [paths.profile, paths.cover, paths['horizontal-cover']].map((path) =>
          path ? getBusinessMediaSignedUrl(path) : Promise.resolve(''),
        ),
      )
      // Checked after the last await, so everything below is written for the same load.
      if (ticket !== latest.current) return
      setBusiness(loaded)
      setDetails(profileFormFromBusiness(loaded))
      setSettings(profileSettingsFromBusiness(loaded))
      setMedia({
        profile: { path: paths.profile, previewUrl: profile ?? '' },
        cover: { path: paths.cover, previewUrl: cover ?? '' },
        'horizontal-cover': { path: paths['horizontal-cover'], previewUrl: wide ?? '' },
      })
    } catch (failure) {
      if (ticket === latest.current) setError(userFacingMessage(failure, 'تعذر تحميل بيانات النشاط.'))
    } finally {
      // A stale load must not end the loading state of the newer one that replaced it.
      if (ticket === latest.current) {
        setLoading(false)
        setLoadCount((count) => count + 1)
      }
    }
  }, [businessIdInput])

  useEffect(() => {
    void loadEditableBusiness()
  }, [loadEditableBusiness])

  // At most one area is open; opening one closes the other, and toggling the open one closes it.
  function toggleArea(area: EditorArea) {
    setOpenArea((current) => (current === area ? null : area))
  }

  function chooseMode(mode: ProfileModeChoice) {
    setSettings((current) => chooseProfileMode(current, mode))
  }

  // Opens a save: takes the flag and clears both messages, or returns false and changes nothing. A
  // caller that gets true must release the flag in its finally.
  function startSave(): boolean {
    if (!business || isSaving) return false
    setSaving(true)
    setError('')
    setNotice('')
    return true
  }

  // Does not reload, so unsaved edits in the other areas stay. The featured items are not edited
  // here; the call carries them along as they were loaded.
  async function saveProfileModeSettings() {
    if (!business || !startSave()) return
    try {
      const answer = await saveBusinessPublicProfileSettings({
        businessId: business.id,
        profileMode: settings.mode,
        primaryAction: settings.action,
        primaryActionLabel: settings.customLabel || null,
        enabledSections: settings.sections,
        featuredItemIds: business.featured_item_ids,
      })
      // An answer that cannot be read leaves the loaded business in place.
      const saved = readManagedBusiness(answer)
      if (saved) setBusiness(saved)
      setNotice('تم حفظ نمط الملف والإجراء الرئيسي.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ إعدادات الملف.'))
    } finally {
      setSaving(false)
    }
  }

  // Uploads the file and puts it in the form's media state; it becomes part of the profile only
  // through saveProfileMedia.
  async function uploadProfileImage(slot: MediaSlot, file: File | undefined) {
    if (!file || !business) return
    setUploadingSlot(slot)
    setError('')
    setNotice('')
    try {
      // The two covers share one asset type and differ by variant: `horizontal-cover` goes out as
      // type `cover` with variant `horizontal-cover`, and the logo as type `profile` with variant
      // `logo`.
      const uploaded = await uploadBusinessMediaAsset({
        businessId: business.id,
        assetType: slot === 'profile' ? 'profile' : 'cover',
        file,
        variant: slot === 'profile' ? 'logo' : slot,
        altText: slot === 'horizontal-cover' ? 'غلاف أفقي للملف العام' : null,
      })
      // Built from the current state, so the other two slots keep their pictures. The path is what
      // gets saved; the signed address is only for the preview.
      setMedia((current) => ({ ...current, [slot]: { path: uploaded.path, previewUrl: uploaded.signedUrl } }))
      setNotice('تم رفع الصورة. احفظ الصور لتطبيقها.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر رفع الصورة.'))
    } finally {
      setUploadingSlot(null)
    }
  }

  async function saveProfileMedia() {
    // startSave comes last because it already takes the saving flag; a refusal after it would
    // leave the flag set.
    if (!business || uploadingSlot !== null || !startSave()) return
    try {
      await setBusinessProfileMedia(profileMediaArguments(business.id, media))
      setNotice('تم حفظ صور الهوية البصرية.')
      setSaving(false)
      // Handles its own failures, so a failed reload shows the loading message and not the one for
      // a failed save.
      await loadEditableBusiness()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ الصور.'))
    } finally {
      setSaving(false)
    }
  }

  // Checks the required fields before startSave, so an incomplete form shows its message without
  // entering the saving state.
  async function savePublicDetails() {
    if (!business || isSaving) return
    const args = publicDetailsArguments(business.id, details)
    if (!args) {
      setError(REQUIRED_DETAILS_TEXT)
      return
    }
    if (!startSave()) return
    try {
      await updateBusinessProfile(args)
      setNotice('تم حفظ البيانات العامة وروابط التواصل.')
      setSaving(false)
      await loadEditableBusiness()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ البيانات العامة.'))
    } finally {
      setSaving(false)
    }
  }

  // Merges the patch into the current details, unlike setSettings, whose callers pass the whole
  // form.
  function updateDetails(patch: Partial<PublicDetailsForm>) {
    setDetails((current) => ({ ...current, ...patch }))
  }

  return {
    business,
    settings,
    media,
    uploadingSlot,
    details,
    openArea,
    error,
    notice,
    isLoading,
    isSaving,
    loadCount,
    setBusiness,
    setSettings,
    toggleArea,
    chooseMode,
    saveProfileModeSettings,
    uploadProfileImage,
    saveProfileMedia,
    savePublicDetails,
    updateDetails,
  }
}

/**
 * Derived from the hook's return value, so the area components follow any change to it.
 */
export type ProfileEditor = ReturnType<typeof useProfileEditor>
