/*
 * Draws the landing view of the user's area and runs the loads and actions behind it. On mount,
 * and again when the user id changes, it fetches the business contexts, from which the count, the
 * card for the first owned business and the pending invitations are derived; the card's picture
 * takes a second request. A ticket counter shared by the effect and the loader discards answers
 * that belong to an earlier user or a closed screen. Accepting an invitation runs the same loader
 * again, so the lists come from the backend. Navigation goes through the parent's callbacks or
 * through a pushed address followed by a popstate.
 */
import type { User } from '@supabase/supabase-js'
import {
  BadgeCheck,
  Bell,
  BookOpen,
  Building2,
  ChevronLeft,
  CircleHelp,
  Handshake,
  Info,
  LogOut,
  ScanLine,
  ShieldCheck,
  Store,
  UserRound,
  Wallet,
} from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import {
  acceptBusinessInvitation,
  type BusinessContexts,
  type BusinessEntry,
  getBusinessMediaSignedUrl,
  getUserBusinessContexts,
} from '@/business/api/business-api'
import { avatarPublicUrl } from '@/shared/images/avatar-storage'
import type { AppPage } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { BusinessWorkspacesPanel } from '../relationships/business-workspaces-panel'
import { PendingInvitationsList } from '../relationships/pending-invitations'
import { businessPicturePath, identityLine } from './profile-display'
import { openLocalRuntimeSettings, profilePath } from './profile-paths'
import { CollapsibleSettingsSection, SettingsRowButton, StatusNote } from './settings-ui'

/**
 * The state holds one of these or null, so two groups can't be open at the same time.
 */
type SettingsGroup = 'account' | 'help' | 'relationships'

/**
 * Turns anything that is not a string, such as a null slug or a missing name, into '' so the card
 * can pass it on as text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

// Opens a settings section: its address, then a popstate so that the shell
// and every other listener read the new path.
export function openProfileSection(section: string): void {
  window.history.pushState({}, '', profilePath(section))
  // pushState changes the address without firing popstate, so the event is sent by hand. It must
  // come after the push, because listeners read the path while the event is being dispatched.
  window.dispatchEvent(new PopStateEvent('popstate', { state: {} }))
  window.scrollTo({ top: 0, behavior: 'smooth' })
}

/**
 * Shows one business with two actions. The first leads to its management; the second depends on
 * whether the public page exists yet. It keeps no state and requests nothing: the parent resolves
 * the signed picture URL and passes '' when there is none, which draws the store icon instead.
 */
function OwnedBusinessCard({
  business,
  pictureUrl,
  onNavigate,
}: {
  business: BusinessEntry
  pictureUrl: string
  /**
   * The second argument carries the slug when the public profile is opened; the two management
   * pages are called without it.
   */
  onNavigate: (page: AppPage, token?: string | null) => void
}) {
  const name = textOf(business.name)
  // Only the exact value 'published' offers the public page. Any other status, for example
  // 'pending_review', offers the button that completes the profile.
  const published = business.public_status === 'published'
  return (
    <div className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
      <div className="flex items-center gap-3">
        {pictureUrl ? (
          <img src={pictureUrl} alt={`شعار ${name}`} className="size-12 rounded-2xl object-cover" />
        ) : (
          <span className="flex size-12 items-center justify-center rounded-2xl bg-slate-100 text-slate-500">
            <Store className="size-6" aria-hidden="true" />
          </span>
        )}
        <div className="min-w-0 flex-1">
          <div className="text-xs text-slate-500">إدارة النشاط</div>
          <div className="truncate font-bold text-slate-900">{name}</div>
          <div className="text-xs text-slate-500">الملف، الحسابات المالية، الفريق والإعدادات</div>
        </div>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <button
          type="button"
          className="rounded-2xl bg-brand-700 px-3 py-2.5 text-sm font-bold text-white"
          onClick={() => onNavigate('business-manage')}
        >
          إدارة النشاط
        </button>
        {published ? (
          <button
            type="button"
            className="rounded-2xl border border-slate-200 px-3 py-2.5 text-sm font-bold text-slate-800"
            onClick={() => onNavigate('public-business-profile', textOf(business.slug))}
          >
            عرض الملف العام
          </button>
        ) : (
          <button
            type="button"
            className="rounded-2xl border border-slate-200 px-3 py-2.5 text-sm font-bold text-slate-800"
            onClick={() => onNavigate('business-manage-profile')}
          >
            إكمال الملف
          </button>
        )}
      </div>
    </div>
  )
}

/**
 * The two open...View callbacks come from ProfilePage, which pushes their address and sets its own
 * view without a popstate. The settings rows use openProfileSection instead, which does send one.
 */
interface ProfileOverviewScreenProps {
  user: User
  profile: ProfileRow
  onLogout: () => void | Promise<void>
  onNavigate: (page: AppPage, token?: string | null) => void
  openOperationsCentreView: () => void
  openRelationshipsView: () => void
}

// The hub of the user's own area: identity, business work, accounts, the
// settings groups, help, relationships and sign-out.
export function ProfileOverviewScreen({
  user,
  profile,
  onLogout,
  onNavigate,
  openOperationsCentreView,
  openRelationshipsView,
}: ProfileOverviewScreenProps) {
  // Stays null until a first load succeeds. The values derived below read null as no businesses
  // and no invitations.
  const [contexts, setContexts] = useState<BusinessContexts | null>(null)
  const [pictureUrl, setPictureUrl] = useState('')
  // Starts true so that the first render shows the placeholder; otherwise an owner would briefly
  // be offered the creation of a business.
  const [loading, setLoading] = useState(true)
  const [signingOut, setSigningOut] = useState(false)
  const [openGroup, setOpenGroup] = useState<SettingsGroup | null>(null)
  // The token of the invitation being accepted, or null when none is. It blocks a second
  // acceptance and tells the list which entry is busy.
  const [acceptingToken, setAcceptingToken] = useState<string | null>(null)
  const [invitationError, setInvitationError] = useState<string | null>(null)
  // Number of the load that may still write state. It is a ref because a running load has to
  // compare with the latest value, not with the one from the render that started it.
  const loadTicket = useRef(0)
  // Guards signOut between renders: two clicks handled before React renders again would both still
  // read signingOut as false, while the ref changes at once.
  const signingOutRef = useRef(false)

  // Fetches the contexts and then the first owned business's picture, checking the ticket after
  // each await before it writes. It handles its own failures and so does not reject, which lets
  // the effect ignore the promise and lets acceptInvitation await it without mistaking a failed
  // refresh for a refused invitation.
  const loadBusinessData = async (ticket: number) => {
    try {
      const loaded = await getUserBusinessContexts()
      // With ticket 1 for the first user, a change of user id raises the counter to 2 in the
      // cleanup and to 3 in the next effect; the late answer for ticket 1 then stops here.
      if (ticket !== loadTicket.current) return
      // Stored before the picture is requested, so the count and invitations need not wait for it,
      // and a failing picture request leaves the businesses in place.
      setContexts(loaded)
      // Only the first owned business gets a card, so only its picture is needed. Without a path,
      // no signed URL is requested.
      const path = businessPicturePath(loaded.owned_businesses[0])
      if (path) {
        const url = await getBusinessMediaSignedUrl(path)
        if (ticket === loadTicket.current) setPictureUrl(url)
      }
    } catch {
      // Shown as a user without businesses: the create button, no count.
    } finally {
      // This also runs after the early return above. The check keeps an outdated load from ending
      // the placeholder while a newer load is still under way.
      if (ticket === loadTicket.current) setLoading(false)
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: a load belongs to one mount and one user id.
  useEffect(() => {
    // The new number is taken before the load starts, which makes every earlier load outdated.
    const ticket = ++loadTicket.current
    void loadBusinessData(ticket)
    return () => {
      // Raising the counter on unmount or a change of user invalidates the load in flight; the
      // request itself is not cancelled, its answer is just ignored.
      loadTicket.current++
    }
  }, [user.id])

  // Accepts one invitation at a time and then reloads the contexts, so the entry leaves the list
  // and the joined business enters the count without any local editing of the lists.
  const acceptInvitation = async (token: string) => {
    if (acceptingToken !== null) return
    setAcceptingToken(token)
    // A retry starts without the message left by the previous attempt.
    setInvitationError(null)
    try {
      // A false answer means the invitation was not taken (expired or already
      // used); it is reported like a failure rather than passing for a success.
      if (!(await acceptBusinessInvitation(token))) throw new Error('invitation not accepted')
      // Reuses the current ticket, since the user has not changed. loading is not set back to
      // true, so the card stays visible during the refresh.
      await loadBusinessData(loadTicket.current)
    } catch {
      // A thrown request and a false answer end in the same message; the cause is not shown.
      setInvitationError('تعذر قبول الدعوة الآن.')
    } finally {
      // Runs after the reload has finished too, so no other acceptance can start while the list is
      // being refreshed.
      setAcceptingToken(null)
    }
  }

  // Waits for the parent's onLogout. The ref stops repeated calls, and the state disables the
  // button and changes its label.
  const signOut = async () => {
    if (signingOutRef.current) return
    signingOutRef.current = true
    setSigningOut(true)
    try {
      await onLogout()
    } finally {
      // Released even if onLogout throws, so the user can try again when the screen is still
      // there.
      signingOutRef.current = false
      setSigningOut(false)
    }
  }

  // Opening a group replaces the open one, and pressing the open one closes it: from 'account',
  // toggling 'help' gives 'help', and toggling 'help' again gives null.
  const toggleGroup = (group: SettingsGroup) => setOpenGroup((current) => (current === group ? null : group))

  // Undefined both before the first load and for a user who owns nothing; the loading flag tells
  // the two apart when drawing.
  const ownedBusiness = contexts?.owned_businesses[0]
  // One owned and two team businesses give 3. The badge is drawn only above zero, so it is absent
  // while contexts is null.
  const businessCount = (contexts?.owned_businesses.length ?? 0) + (contexts?.team_businesses.length ?? 0)
  const invitations = contexts?.pending_invitations ?? []
  // A name made only of spaces becomes '', which lets the fallbacks in the heading and the
  // picture's alt text apply.
  const fullName = profile.full_name?.trim() ?? ''
  const avatarUrl = avatarPublicUrl(profile.avatar_path)

  // The work section shows the placeholder, the owned card or the create button, in that order of
  // preference. Team businesses don't count as owned, so a member who owns nothing sees the badge
  // and the create button together. The page runs right to left, while the identity line is
  // isolated as left to right to keep the groups of a phone number in order.
  return (
    <div className="mx-auto max-w-3xl space-y-5 p-4" dir="rtl">
      <section className="flex items-center gap-4 rounded-3xl bg-white p-4 shadow-sm">
        <button
          type="button"
          aria-label="تعديل الملف الشخصي"
          className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-full bg-brand-50 text-brand-700"
          onClick={() => openProfileSection('personal')}
        >
          {avatarUrl ? (
            <img src={avatarUrl} alt={fullName || 'صورة المستخدم'} className="size-full object-cover" />
          ) : (
            <UserRound className="size-8" aria-hidden="true" />
          )}
        </button>
        <div className="min-w-0 flex-1 space-y-1">
          <div className="flex items-center gap-2">
            <h1 className="line-clamp-2 text-lg font-bold text-slate-900">{fullName || 'مستخدم كورفا'}</h1>
            {profile.phone_verification_status === 'verified' ? (
              <span className="flex shrink-0 items-center gap-1 rounded-full bg-emerald-50 px-2 py-0.5 text-xs font-bold text-emerald-700">
                <BadgeCheck className="size-3.5" aria-hidden="true" />
                موثّق
              </span>
            ) : null}
          </div>
          <p className="text-sm text-slate-600">
            <bdi dir="ltr">{identityLine(profile, user)}</bdi>
          </p>
          <button
            type="button"
            className="py-0.5 text-sm font-bold text-brand-700"
            onClick={() => openProfileSection('personal')}
          >
            تعديل بياناتي
          </button>
        </div>
      </section>

      <section aria-labelledby="profile-work-heading" className="space-y-3">
        <div className="flex items-end justify-between">
          <div>
            <div className="text-xs text-slate-500">أعمالي</div>
            <h2 id="profile-work-heading" className="text-lg font-bold text-slate-900">
              التشغيل والإدارة
            </h2>
          </div>
          {businessCount > 0 ? (
            <span className="rounded-full bg-brand-50 px-3 py-1 text-xs font-bold text-brand-700">
              {businessCount} نشاط
            </span>
          ) : null}
        </div>
        <BusinessWorkspacesPanel mode="profile" />
        {loading ? (
          <div className="h-28 animate-pulse rounded-3xl bg-slate-200/70" aria-hidden="true" />
        ) : ownedBusiness ? (
          <OwnedBusinessCard business={ownedBusiness} pictureUrl={pictureUrl} onNavigate={onNavigate} />
        ) : (
          <button
            type="button"
            className="flex w-full items-center gap-3 rounded-3xl bg-white p-4 text-start shadow-sm"
            onClick={() => onNavigate('business-create')}
          >
            <span className="flex size-12 items-center justify-center rounded-2xl bg-brand-50 text-brand-700">
              <Building2 className="size-6" aria-hidden="true" />
            </span>
            <span className="min-w-0 flex-1">
              <span className="block font-bold text-slate-900">أنشئ نشاطك التجاري</span>
              <span className="block text-sm text-slate-500">أنشئ ملفًا احترافيًا وابدأ تشغيل كورفا للأعمال.</span>
            </span>
            <ChevronLeft className="size-5 text-slate-400" aria-hidden="true" />
          </button>
        )}
        {invitationError ? <StatusNote tone="error" text={invitationError} /> : null}
        <PendingInvitationsList invitations={invitations} acceptingToken={acceptingToken} onAccept={acceptInvitation} />
      </section>

      <section aria-label="ملخص الحساب">
        <button
          type="button"
          className="flex w-full items-center gap-3 rounded-3xl bg-white p-4 text-start shadow-sm"
          onClick={() => openProfileSection('financial')}
        >
          <span className="flex size-12 items-center justify-center rounded-2xl bg-sky-50 text-sky-700">
            <Wallet className="size-6" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block text-xs text-slate-500">الحسابات المالية</span>
            <span className="block font-bold text-slate-900">إدارة حساباتي</span>
            <span className="block text-sm text-slate-500">الحسابات والمحافظ المرتبطة</span>
          </span>
          <ChevronLeft className="size-5 text-slate-400" aria-hidden="true" />
        </button>
      </section>

      <section aria-labelledby="profile-settings-heading" className="space-y-3">
        <div>
          <div className="text-xs text-slate-500">إعداداتي</div>
          <h2 id="profile-settings-heading" className="text-lg font-bold text-slate-900">
            الحساب والمساعدة
          </h2>
        </div>
        <CollapsibleSettingsSection
          title="الحساب والأمان"
          subtitle="البيانات الشخصية، الدخول والإشعارات"
          icon={ShieldCheck}
          open={openGroup === 'account'}
          onToggle={() => toggleGroup('account')}
        >
          <SettingsRowButton icon={UserRound} title="البيانات الشخصية" onClick={() => openProfileSection('personal')} />
          <SettingsRowButton
            icon={ShieldCheck}
            title="الأمان وتسجيل الدخول"
            onClick={() => openProfileSection('security')}
          />
          <SettingsRowButton icon={Bell} title="الإشعارات" onClick={() => onNavigate('notifications')} />
          <SettingsRowButton icon={ScanLine} title="التقاط الإشعارات المالية" onClick={openLocalRuntimeSettings} />
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection
          title="المساعدة والتعلم"
          subtitle="الدعم، دليل التشغيل ومعلومات كورفا"
          icon={CircleHelp}
          open={openGroup === 'help'}
          onToggle={() => toggleGroup('help')}
        >
          <SettingsRowButton icon={BookOpen} title="كيف أشغّل كورفا في نشاطي؟" onClick={openOperationsCentreView} />
          <SettingsRowButton icon={CircleHelp} title="الدعم والمساعدة" onClick={() => openProfileSection('support')} />
          <SettingsRowButton icon={Info} title="حول كورفا" onClick={() => openProfileSection('about')} />
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection
          title="الأنشطة المرتبطة"
          subtitle="الأنشطة التي أتعامل معها أو أنتمي إلى فريقها"
          icon={Handshake}
          open={openGroup === 'relationships'}
          onToggle={() => toggleGroup('relationships')}
        >
          <SettingsRowButton icon={Handshake} title="عرض الأنشطة المرتبطة" onClick={openRelationshipsView} />
        </CollapsibleSettingsSection>
      </section>

      <button
        type="button"
        disabled={signingOut}
        className="flex w-full items-center justify-center gap-2 rounded-3xl bg-rose-50 px-4 py-4 font-bold text-rose-700 disabled:opacity-60"
        onClick={() => void signOut()}
      >
        <LogOut className="size-5" aria-hidden="true" />
        {signingOut ? 'جاري تسجيل الخروج...' : 'تسجيل الخروج'}
      </button>
    </div>
  )
}
