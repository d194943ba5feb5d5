/*
 * Keeps the state of the settings area and draws the one section that the address names. A run
 * starts on mount and for each new user id: it loads accounts, business data, public information
 * and console access side by side, and each answer is stored only while its run is current. The
 * sections receive this state as props and call back into the handlers here, which write to the
 * backend and then reload what changed. The profile row belongs to the parent: handlers ask for it
 * through refreshProfile, and new values come back as a prop that resets the form. Refs next to
 * the busy states stop a second start.
 */
import type { User } from '@supabase/supabase-js'
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react'
import { getMyPlatformAdminAccess, isPlatformAdminAllowed } from '@/admin/admin-access'
import {
  acceptBusinessInvitation,
  type BusinessContexts,
  getBusinessMediaSignedUrl,
  getUserBusinessContexts,
} from '@/business/api/business-api'
import { AppError } from '@/shared/backend/app-error'
import { isYemeniMobile, normalizeYemeniPhone, toInternationalPhone } from '@/shared/format/phone'
import { deleteAvatarObject, uploadAvatarObject } from '@/shared/images/avatar-storage'
import { IMAGE_UPLOAD_PRESETS } from '@/shared/images/image-optimizer'
import type { AppPage } from '@/shared/navigation/app-pages'
import { isYemenGovernorate } from '@/shared/profile'
import type { ProfileRow } from '@/shared/profile-row'
import { FinancialAccountsSection, type FinancialAddForm, FinancialAddSection } from './financial-accounts-sections'
import {
  deactivateFinancialAccountRow,
  fetchActiveFinancialAccounts,
  insertFinancialAccount,
  normalizeAccountNumber,
  type UserFinancialAccount,
} from './financial-accounts-service'
import { PersonalDataSection, type PersonalForm } from './personal-data-section'
import { localPhoneInput } from './profile-completion'
import { businessPicturePath } from './profile-display'
import { type ProfileSettingsSection, profilePath, settingsSectionFromPath } from './profile-paths'
import { setMyAvatarPath, upsertMyBasicProfile } from './profile-service'
import { type AppPublicInformation, getAppPublicInformation } from './public-information'
import { SecuritySection } from './security-section'
import { SettingsOverviewSection } from './settings-overview-section'
import { AboutSection, SupportSection } from './support-sections'

/**
 * The parent owns the profile row. refreshProfile must lead to a new profile prop, because the
 * screen keeps no copy of the row that it could update itself; a null result means that no row
 * came back. onLogout may return nothing or a promise, and the sign-out button stays busy until
 * that promise settles.
 */
export interface ProfileSettingsScreenProps {
  user: User
  profile: ProfileRow
  onLogout: () => void | Promise<void>
  refreshProfile: () => Promise<ProfileRow | null>
  onNavigate: (page: AppPage, token?: string | null) => void
}

const COPIED_MARK_MS = 1500
/**
 * Serves as both the starting value and the reset after a successful insert. Sharing one object is
 * fine because changes are made by spreading into a new one.
 */
const EMPTY_ADD_FORM: FinancialAddForm = { entity: '', number: '', holderName: '', label: '' }
/**
 * Converts the preset's byte limit for the message below: a limit of 5242880 bytes, for instance,
 * would be shown as 5.
 */
const MIB = 1024 * 1024

// The platform refuses larger sources before anything is uploaded; the text
// names the limit that really applies.
export const AVATAR_TOO_LARGE_MESSAGE = `حجم الصورة يجب ألا يتجاوز ${Math.round(
  IMAGE_UPLOAD_PRESETS.avatar.maxSourceBytes / MIB,
)} ميجابايت.`

/**
 * Turns nullable columns into the strings that controlled inputs need. The phone is shown in its
 * normalized form here and converted back with toInternationalPhone on save, so form.phone must
 * not be sent to the backend as it stands.
 */
function formFromProfile(profile: ProfileRow): PersonalForm {
  return {
    fullName: profile.full_name ?? '',
    phone: profile.phone ? normalizeYemeniPhone(profile.phone) : '',
    governorate: profile.governorate ?? '',
  }
}

/**
 * Compares against the same conversion that fills the form, so a null governorate and an untouched
 * empty field count as equal. Names are compared trimmed because saving trims them: adding a space
 * after the name does not make the form dirty.
 */
function isDirtyForm(form: PersonalForm, profile: ProfileRow): boolean {
  const saved = formFromProfile(profile)
  return (
    form.fullName.trim() !== saved.fullName.trim() ||
    form.phone !== saved.phone ||
    form.governorate !== saved.governorate
  )
}

/**
 * The size refusal can arrive in two shapes, as an AppError with a code or as an Error known by
 * its message. Both lead to the text that names the limit; other failures get the general upload
 * text.
 */
function isAvatarTooLarge(error: unknown): boolean {
  if (error instanceof AppError && error.code === 'image.too_large') return true
  return error instanceof Error && error.message === 'avatar_too_large'
}

// The settings area of the profile page: one of seven sections, each with its
// own address. It owns the state of all of them and loads it once per mount
// and signed-in user; answers that arrive for an earlier run are dropped.
export function ProfileSettingsScreen({
  user,
  profile,
  onLogout,
  refreshProfile,
  onNavigate,
}: ProfileSettingsScreenProps) {
  const [section, setSection] = useState<ProfileSettingsSection>(() => settingsSectionFromPath(location.pathname))
  // Number of the current run. It is a ref because answers that arrive later must read the latest
  // value rather than the one their render saw, and because changing it needs no render.
  const generation = useRef(0)
  const isCurrent = (run: number) => run === generation.current

  const [form, setForm] = useState<PersonalForm>(() => formFromProfile(profile))
  const [saving, setSaving] = useState(false)
  const [avatarBusy, setAvatarBusy] = useState(false)
  // State changes become visible with the next render, so two quick events could both read
  // avatarBusy as false. The ref changes at once and is what the handlers test; the state only
  // drives the display. Upload and removal share this lock, so they cannot overlap.
  const avatarBusyRef = useRef(false)
  const [personalError, setPersonalError] = useState<string | null>(null)
  const [personalSuccess, setPersonalSuccess] = useState<string | null>(null)

  const [accounts, setAccounts] = useState<UserFinancialAccount[]>([])
  const [accountsLoading, setAccountsLoading] = useState(true)
  const [addForm, setAddForm] = useState<FinancialAddForm>(EMPTY_ADD_FORM)
  const [adding, setAdding] = useState(false)
  const [deactivatingId, setDeactivatingId] = useState<string | null>(null)
  const deactivatingRef = useRef<string | null>(null)
  const [copiedId, setCopiedId] = useState<string | null>(null)
  const copyTimers = useRef(new Set<number>())
  const [financialError, setFinancialError] = useState<string | null>(null)
  const [financialSuccess, setFinancialSuccess] = useState<string | null>(null)

  const [businessContexts, setBusinessContexts] = useState<BusinessContexts | null>(null)
  const [businessLoading, setBusinessLoading] = useState(true)
  const [businessError, setBusinessError] = useState<string | null>(null)
  // Keyed by the business id as a string, with an empty string for a business that has no picture.
  const [logoUrls, setLogoUrls] = useState<Record<string, string>>({})
  const [acceptingToken, setAcceptingToken] = useState<string | null>(null)
  const acceptingRef = useRef(false)

  const [signingOut, setSigningOut] = useState(false)
  const signingOutRef = useRef(false)
  const [publicInfo, setPublicInfo] = useState<AppPublicInformation | null>(null)
  const [canOpenConsole, setCanOpenConsole] = useState(false)

  // Refreshed on every render, so effects and handlers that have been waiting read the newest row
  // instead of the one captured when they started.
  const profileRef = useRef(profile)
  profileRef.current = profile

  // The defaults are evaluated at each call, so a reload after a change joins the run that is
  // current then, while the effect passes its own number. Failures are caught here and turned into
  // a note, so callers that await this do not see them, and the rows loaded earlier stay in place.
  const loadFinancialAccounts = async (run = generation.current, userId = user.id) => {
    setAccountsLoading(true)
    try {
      const rows = await fetchActiveFinancialAccounts(userId)
      if (isCurrent(run)) setAccounts(rows)
    } catch {
      if (isCurrent(run)) setFinancialError('تعذر تحميل الحسابات المالية. حاول مرة أخرى.')
    } finally {
      if (isCurrent(run)) setAccountsLoading(false)
    }
  }

  const loadBusinessContext = async (run = generation.current) => {
    setBusinessLoading(true)
    setBusinessError(null)
    try {
      const contexts = await getUserBusinessContexts()
      // Picture addresses are fetched in parallel, and both states are set after the last one is
      // there, so businesses and their pictures appear together. A business without a picture path
      // costs no request.
      const logos = await Promise.all(
        contexts.owned_businesses.map(async (business) => {
          const source = businessPicturePath(business)
          return [String(business.id), source ? await getBusinessMediaSignedUrl(source) : ''] as const
        }),
      )
      if (isCurrent(run)) {
        setBusinessContexts(contexts)
        setLogoUrls(Object.fromEntries(logos))
      }
    } catch {
      if (isCurrent(run)) setBusinessError('تعذر تحميل بيانات النشاط التجاري.')
    } finally {
      if (isCurrent(run)) setBusinessLoading(false)
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: everything is loaded once per mount and per signed-in user.
  useEffect(() => {
    // Raising the counter before the loads start makes this run the current one. On first mount it
    // becomes 1, cleanup for a changed user makes it 2 and the next run 3, so a late answer that
    // carries 1 no longer matches and is dropped.
    const run = ++generation.current
    // Repeats the initial values on first mount, but for a changed user id it is what replaces the
    // previous user's section and form.
    setSection(settingsSectionFromPath(location.pathname))
    setForm(formFromProfile(profileRef.current))
    void loadFinancialAccounts(run, user.id)
    void loadBusinessContext(run)
    // This information is optional: on failure it stays null and the sections are drawn without
    // it.
    getAppPublicInformation()
      .then((info) => {
        if (isCurrent(run)) setPublicInfo(info)
      })
      .catch(() => {})
    getMyPlatformAdminAccess()
      .then((access) => {
        if (isCurrent(run)) setCanOpenConsole(isPlatformAdminAllowed(access))
      })
      .catch(() => {
        // A failed check counts as no access, so the console entry stays hidden unless access was
        // confirmed.
        if (isCurrent(run)) setCanOpenConsole(false)
      })
    // Handles the browser's back and forward buttons. The address has already changed by then, so
    // it is only read; nothing is pushed and the notes remain.
    const followAddress = () => setSection(settingsSectionFromPath(location.pathname))
    window.addEventListener('popstate', followAddress)
    return () => {
      // Makes the run outdated even when no new one follows, so answers that arrive after
      // unmounting set no state.
      generation.current++
      window.removeEventListener('popstate', followAddress)
    }
  }, [user.id])

  // A reloaded profile with other values replaces unsaved edits; one with the
  // same values (the verification card's periodic reload) leaves them alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only these three fields reset the form.
  useEffect(() => {
    // The ref was assigned during the render that triggered this effect, so it already holds the
    // row with the new values.
    setForm(formFromProfile(profileRef.current))
  }, [profile.full_name, profile.phone, profile.governorate])

  useEffect(() => {
    // The set is one object for the life of the component, so the cleanup also reaches timers that
    // were added after this effect ran.
    const timers = copyTimers.current
    return () => {
      for (const timer of timers) window.clearTimeout(timer)
    }
  }, [])

  // Moves inside the screen go through here, because pushState fires no popstate event and the
  // section has to be set by hand. The overview is pushed as an empty section name, which gives
  // the profile root. Error notes are cleared but success notes are kept, which lets a handler
  // report success and then change the section.
  const openSettingsSection = useCallback((next: ProfileSettingsSection) => {
    window.history.pushState({}, '', profilePath(next === 'overview' ? '' : next))
    setSection(next)
    setPersonalError(null)
    setFinancialError(null)
    window.scrollTo({ top: 0, behavior: 'smooth' })
  }, [])
  const backToOverview = () => openSettingsSection('overview')

  // Checks run in a fixed order and the first failure is the one reported, before any request is
  // made. The trimmed name is what gets checked and sent, so a name made of spaces counts as
  // missing.
  const saveBasicProfile = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    setPersonalError(null)
    setPersonalSuccess(null)
    const fullName = form.fullName.trim()
    if (!fullName) return setPersonalError('الاسم الكامل مطلوب.')
    if (!form.phone) return setPersonalError('يرجى إدخال رقم الجوال.')
    if (!isYemeniMobile(form.phone)) return setPersonalError('رقم الجوال يجب أن يتكون من 9 أرقام ويبدأ بالرقم 7.')
    if (!isYemenGovernorate(form.governorate)) return setPersonalError('يرجى اختيار المحافظة.')
    setSaving(true)
    try {
      await upsertMyBasicProfile({
        fullName,
        internationalPhone: toInternationalPhone(form.phone),
        governorate: form.governorate,
      })
      // The reload brings the stored values back through the profile prop, and success is reported
      // only when a row was returned.
      const row = await refreshProfile()
      if (row) setPersonalSuccess('تم حفظ التغييرات.')
    } catch {
      setPersonalError('تعذر حفظ البيانات الآن. تحقق من الاتصال وحاول مرة أخرى.')
    } finally {
      setSaving(false)
    }
  }

  const uploadAvatar = async (file: File | null) => {
    // The file is null when nothing was picked, which leaves existing notes untouched.
    if (!file || avatarBusyRef.current) return
    setPersonalError(null)
    setPersonalSuccess(null)
    avatarBusyRef.current = true
    setAvatarBusy(true)
    // Holds the path of an uploaded object that the row does not point at yet. If writing the row
    // fails, the path is still set and the catch block deletes the new object, while the row and
    // the old picture stay as they were. Once the row is written it is set to null, so a later
    // failure cannot delete the picture in use.
    let storedPath: string | null = null
    try {
      storedPath = await uploadAvatarObject(user.id, file)
      const oldPath = profileRef.current.avatar_path ?? null
      await setMyAvatarPath(user.id, storedPath)
      // The row points at the new picture now, so the old object is free to go.
      storedPath = null
      await refreshProfile()
      // The old object goes last, after the row has stopped using it. A failed deletion is ignored
      // because the new picture is already in place.
      if (oldPath) await deleteAvatarObject(oldPath).catch(() => {})
      setPersonalSuccess('تم تحديث صورة البروفايل.')
    } catch (failure) {
      if (storedPath) await deleteAvatarObject(storedPath).catch(() => {})
      setPersonalError(isAvatarTooLarge(failure) ? AVATAR_TOO_LARGE_MESSAGE : 'تعذر رفع صورة البروفايل الآن.')
    } finally {
      avatarBusyRef.current = false
      setAvatarBusy(false)
    }
  }

  const removeAvatar = async () => {
    const oldPath = profileRef.current.avatar_path
    // The question comes last in the condition, so it is not asked when there is no picture or
    // another picture change is running.
    if (!oldPath || avatarBusyRef.current || !window.confirm('هل تريد حذف صورة البروفايل؟')) return
    avatarBusyRef.current = true
    setAvatarBusy(true)
    setPersonalError(null)
    try {
      // The row is cleared before the object is deleted. If this write fails, the row still points
      // at an existing picture; the opposite order could leave it pointing at nothing.
      await setMyAvatarPath(user.id, null)
      await refreshProfile()
      await deleteAvatarObject(oldPath).catch(() => {})
      setPersonalSuccess('تم حذف صورة البروفايل.')
    } catch {
      setPersonalError('تعذر حذف صورة البروفايل الآن.')
    } finally {
      avatarBusyRef.current = false
      setAvatarBusy(false)
    }
  }

  const addFinancialAccount = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    setFinancialError(null)
    setFinancialSuccess(null)
    // The normalized number is used for the empty check, the duplicate check and the insert, so
    // differences that normalizing removes cannot hide a duplicate.
    const number = normalizeAccountNumber(addForm.number)
    if (!addForm.entity) return setFinancialError('يرجى اختيار الجهة المالية.')
    if (!number) return setFinancialError('رقم الحساب أو المحفظة مطلوب.')
    // An account is a duplicate when both entity and number match, so the same number at another
    // entity is accepted. The comparison covers the loaded list, which holds active accounts.
    if (accounts.some((row) => row.financial_entity === addForm.entity && row.account_number === number)) {
      return setFinancialError('هذا الحساب مضاف مسبقًا.')
    }
    setAdding(true)
    try {
      await insertFinancialAccount(user.id, {
        financialEntity: addForm.entity,
        accountNumber: number,
        holderName: addForm.holderName,
        label: addForm.label,
      })
      // The form is emptied only after the insert succeeded, so a refused account keeps what was
      // typed. The list is reloaded before the section changes, and the success note survives that
      // change because opening a section clears error notes only.
      setAddForm(EMPTY_ADD_FORM)
      setFinancialSuccess('تمت إضافة الحساب المالي.')
      await loadFinancialAccounts()
      openSettingsSection('financial')
    } catch {
      setFinancialError('تعذر إضافة الحساب. تحقق من البيانات وحاول مرة أخرى.')
    } finally {
      setAdding(false)
    }
  }

  const deactivateFinancialAccount = async (accountId: string) => {
    // One lock covers the whole list: while one account is being removed, a press on another is
    // ignored before the question appears.
    if (deactivatingRef.current !== null || !window.confirm('هل تريد حذف هذا الحساب المالي؟')) return
    deactivatingRef.current = accountId
    setDeactivatingId(accountId)
    try {
      await deactivateFinancialAccountRow(user.id, accountId)
      await loadFinancialAccounts()
    } catch {
      setFinancialError('تعذر حذف الحساب الآن.')
    } finally {
      deactivatingRef.current = null
      setDeactivatingId(null)
    }
  }

  // A refused clipboard write ends quietly without the copied mark, so the mark stands for a copy
  // that took place.
  const copyAccountNumber = async (account: UserFinancialAccount) => {
    try {
      await navigator.clipboard.writeText(account.account_number)
    } catch {
      return
    }
    setCopiedId(account.id)
    const timer = window.setTimeout(() => {
      // A timer that has fired leaves the set, so the cleanup on unmount deals only with those
      // still waiting.
      copyTimers.current.delete(timer)
      setCopiedId(null)
    }, COPIED_MARK_MS)
    copyTimers.current.add(timer)
  }

  const acceptPendingInvitation = async (token: string) => {
    // The lock is shared by all invitations, not kept per token, so a second one cannot be
    // accepted until the first has finished and the business block has reloaded.
    if (acceptingRef.current) return
    acceptingRef.current = true
    setAcceptingToken(token)
    try {
      // A false answer means nothing was joined; it must not pass for a success.
      if (!(await acceptBusinessInvitation(token))) throw new Error('invitation not accepted')
      // Fetches the contexts again instead of editing them here, which also clears an earlier
      // business error. The loader catches its own failures, so a failed reload shows the loading
      // text and not the one for a refused invitation.
      await loadBusinessContext()
    } catch {
      setBusinessError('تعذر قبول الدعوة الآن.')
    } finally {
      acceptingRef.current = false
      setAcceptingToken(null)
    }
  }

  const signOut = async () => {
    if (signingOutRef.current) return
    signingOutRef.current = true
    setSigningOut(true)
    try {
      await onLogout()
    } finally {
      // Released in finally, so the button becomes usable again even when the logout fails and the
      // user stays on the page.
      signingOutRef.current = false
      setSigningOut(false)
    }
  }

  // One section is mounted at a time, while its form values and notes live in the screen above. A
  // half-filled account form therefore survives a step back to the list.
  const content = (() => {
    switch (section) {
      case 'personal':
        return (
          <PersonalDataSection
            profile={profile}
            form={form}
            isDirty={isDirtyForm(form, profile)}
            saving={saving}
            avatarBusy={avatarBusy}
            errorNote={personalError}
            successNote={personalSuccess}
            onBack={backToOverview}
            onChangeName={(fullName) => {
              // Each edit builds on the latest form rather than the rendered one, and clears the
              // error note because it may no longer apply to the new value.
              setForm((current) => ({ ...current, fullName }))
              setPersonalError(null)
            }}
            onChangePhone={(typed) => {
              // Typed text passes through localPhoneInput first, so the stored value is what the
              // input shows and what the checks on save see.
              setForm((current) => ({ ...current, phone: localPhoneInput(typed) }))
              setPersonalError(null)
            }}
            onChangeGovernorate={(governorate) => {
              setForm((current) => ({ ...current, governorate }))
              setPersonalError(null)
            }}
            onSubmit={(event) => void saveBasicProfile(event)}
            onPickAvatar={(file) => void uploadAvatar(file)}
            onRemoveAvatar={() => void removeAvatar()}
          />
        )
      case 'financial':
        return (
          <FinancialAccountsSection
            accounts={accounts}
            loading={accountsLoading}
            deactivatingId={deactivatingId}
            copiedId={copiedId}
            errorNote={financialError}
            successNote={financialSuccess}
            onBack={backToOverview}
            onOpenAdd={() => openSettingsSection('financial-add')}
            onCopy={(account) => void copyAccountNumber(account)}
            onDeactivate={(accountId) => void deactivateFinancialAccount(accountId)}
          />
        )
      // Patches carry just the changed fields. The number is normalized as it is typed, and the
      // test is against undefined so that an emptied field, which sends an empty string, is
      // handled too, while a patch for another field leaves the number alone.
      case 'financial-add':
        return (
          <FinancialAddSection
            form={addForm}
            adding={adding}
            errorNote={financialError}
            onBack={() => openSettingsSection('financial')}
            onChange={(patch) =>
              setAddForm((current) => ({
                ...current,
                ...patch,
                ...(patch.number !== undefined ? { number: normalizeAccountNumber(patch.number) } : {}),
              }))
            }
            onSubmit={(event) => void addFinancialAccount(event)}
          />
        )
      case 'security':
        return <SecuritySection user={user} onBack={backToOverview} />
      case 'support':
        return <SupportSection info={publicInfo} onBack={backToOverview} />
      case 'about':
        return <AboutSection info={publicInfo} onBack={backToOverview} />
      // Draws the overview, the section without a case of its own. Its account count is the length
      // of the loaded list, which works because inactive accounts are not fetched: one active and
      // one inactive row give 1.
      default:
        return (
          <SettingsOverviewSection
            user={user}
            profile={profile}
            businessContexts={businessContexts}
            businessLoading={businessLoading}
            businessError={businessError}
            logoUrls={logoUrls}
            acceptingToken={acceptingToken}
            onAcceptInvitation={(token) => void acceptPendingInvitation(token)}
            canOpenConsole={canOpenConsole}
            accountsLoading={accountsLoading}
            activeAccountCount={accounts.length}
            signingOut={signingOut}
            onSignOut={() => void signOut()}
            openSection={openSettingsSection}
            onNavigate={onNavigate}
          />
        )
    }
  })()

  return (
    <div id="profile_view" dir="rtl" className="mx-auto max-w-3xl p-4">
      {content}
    </div>
  )
}
