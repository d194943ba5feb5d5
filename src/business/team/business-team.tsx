/*
 * Shows the members and pending invitations of one business and lets its manager invite, suspend,
 * reactivate, remove and set permissions. load resolves the business first and then fetches its
 * team; the actions need that business and do nothing while it is null. Each action that succeeds
 * sets its success text and starts load again, so the lists come from the backend and are not
 * patched locally. Overlapping loads are sorted out by a ticket counter, and only the newest may
 * write state.
 */
import { Loader2, Send, UserPlus } from 'lucide-react'
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react'
import { findManagedBusiness } from '@/business/api/managed-business'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { formatMediumDateAden } from '@/shared/format/dates'
import { toLatinDigits } from '@/shared/format/digits'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { OutcomeStrips } from '@/shared/ui/message-strips'
import { SearchField } from '@/shared/ui/search-field'
import { MemberOperationsLog } from './member-operations-log'
import { memberJobTitle, memberName, TeamMemberRow } from './team-member-row'
import { TeamPermissionSheet } from './team-permission-sheet'
import { type MemberPermissions, withDefaultPermissions } from './team-permissions'
import {
  createTeamInvitation,
  fetchBusinessTeam,
  type MemberStatusAction,
  type TeamInvitation,
  type TeamMember,
  updateTeamMemberPermissions,
  updateTeamMemberStatus,
} from './team-service'

/**
 * Without businessId the screen looks up the managed business itself. businessName is used only
 * together with an id.
 */
export interface BusinessTeamProps {
  onNavigate: NavigateWithToken
  businessId?: string
  businessName?: string
}

/**
 * The name may be empty, in which case the header falls back to a general word for the business.
 */
interface Business {
  id: string
  name: string
}

/**
 * Twelve digits in all: 9677 and eight more. So 967771234567 passes, while the local form
 * 771234567 does not.
 */
const INVITE_PHONE = /^9677[0-9]{8}$/
/**
 * A fixed locale keeps the counters in Latin digits with comma grouping, whatever the browser's
 * language: 1234 shows as 1,234.
 */
const COUNT = new Intl.NumberFormat('en-US')

/**
 * An empty result from the formatter becomes the text for "not available", so a row never shows a
 * blank date.
 */
function formatDateAden(value: unknown): string {
  return formatMediumDateAden(value) || 'غير متوفر'
}

// Only digits enter the field, whatever script they were typed in, and at most the twelve of 9677XXXXXXXX.
export function invitePhoneDigits(typed: string): string {
  // The order matters. Digits are converted first, or the filter would drop Arabic-Indic ones; the
  // cut comes last, so separators use up none of the twelve places. 967-77 123+4567 has fifteen
  // characters and still yields 967771234567.
  return toLatinDigits(typed)
    .replace(/[^0-9]/g, '')
    .slice(0, 12)
}

/**
 * Matches a part of the name, phone or job title, ignoring case. Search and phone are both brought
 * to Latin digits, so ٧٧١٢٣ finds 967771234567. Missing fields count as empty text, and a blank
 * search matches every member.
 */
export function matchesMemberSearch(member: TeamMember, search: string): boolean {
  const query = toLatinDigits(search).trim().toLowerCase()
  if (query === '') return true
  return (
    (member.profile.full_name ?? '').toLowerCase().includes(query) ||
    toLatinDigits(member.profile.phone ?? '').includes(query) ||
    (memberJobTitle(member) ?? '').toLowerCase().includes(query)
  )
}

/**
 * A given id is used as it is, without a lookup. An absent or empty one leads to the managed
 * business, and finding none throws an error whose text load puts on the screen.
 */
async function resolveBusiness(givenId?: string, givenName?: string): Promise<Business> {
  if (givenId) return { id: givenId, name: givenName ?? '' }
  const business = await findManagedBusiness()
  if (!business) throw new AppError('team.no_business', 'لا يوجد نشاط مملوك متاح لإدارة الفريق.')
  return { id: String(business.id), name: String(business.name ?? '') }
}

/**
 * The sheet's working copy. Edits replace this object and leave the loaded member untouched, so
 * closing the sheet discards them, and null means that it is closed.
 */
interface PermissionDraft {
  member: TeamMember
  jobTitle: string
  permissions: MemberPermissions
}

/**
 * Search text, invite form, permission draft and messages are all kept here and not in the
 * children, because every load swaps the rendered section for a spinner and unmounts them.
 */
export function BusinessTeam({ onNavigate, businessId, businessName }: BusinessTeamProps) {
  const [loading, setLoading] = useState(true)
  const [business, setBusiness] = useState<Business | null>(null)
  const [members, setMembers] = useState<TeamMember[]>([])
  const [invitations, setInvitations] = useState<TeamInvitation[]>([])
  const [search, setSearch] = useState('')
  const [inviteOpen, setInviteOpen] = useState(false)
  const [invitePhone, setInvitePhone] = useState('')
  const [inviteTitle, setInviteTitle] = useState('')
  const [inviting, setInviting] = useState(false)
  const [sheet, setSheet] = useState<PermissionDraft | null>(null)
  const [saving, setSaving] = useState(false)
  // The user_id of the member whose status is being changed; the row with the same id is shown as
  // busy.
  const [statusBusy, setStatusBusy] = useState<string | null>(null)
  const [logMember, setLogMember] = useState<TeamMember | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  // Number of the newest load. A ref, because a running load must see the current value and
  // changing it should not render.
  const latest = useRef(0)

  // Clears the error but leaves success alone: actions set their success text just before calling
  // this, and it has to outlast the reload. Failures are caught here, so callers need not await
  // it. When a reload fails, the earlier members and invitations stay in place.
  const load = useCallback(async () => {
    // If load 2 starts while load 1 is waiting, latest is 2 and load 1 stops at its next check, so
    // a slow old answer cannot overwrite a newer one. The check is needed after each await and in
    // the catch.
    const ticket = ++latest.current
    setLoading(true)
    setError(null)
    try {
      const found = await resolveBusiness(businessId, businessName)
      if (ticket !== latest.current) return
      // Stored before the team is fetched, so the business is known even when that fetch fails.
      setBusiness(found)
      const team = await fetchBusinessTeam(found.id)
      if (ticket !== latest.current) return
      setMembers(team.items)
      setInvitations(team.pending_invitations)
    } catch (failure) {
      if (ticket !== latest.current) return
      setError(userFacingMessage(failure, 'تعذر تحميل فريق العمل.'))
    } finally {
      // The early returns above pass through here too. Without the check, an outdated load would
      // remove the spinner while the newer one is still running.
      if (ticket === latest.current) setLoading(false)
    }
  }, [businessId, businessName])

  // Runs on mount and again when the business props change, since load is rebuilt for them.
  useEffect(() => {
    void load()
  }, [load])
  // Moves the counter on at unmount, so a load still waiting finds its ticket outdated and sets no
  // state. The empty dependency list keeps this apart from changes of load.
  useEffect(
    () => () => {
      latest.current++
    },
    [],
  )

  // Checks the whole number first, as the field itself guarantees only digits and a maximum
  // length. Success empties and closes the form, while failure leaves it open with what was typed.
  async function submitTeamInvitation(event?: FormEvent) {
    event?.preventDefault()
    if (!INVITE_PHONE.test(invitePhone)) {
      setError('رقم الهاتف يجب أن يكون بالصيغة 9677XXXXXXXX.')
      return
    }
    if (!business) return
    setInviting(true)
    setError(null)
    setSuccess(null)
    try {
      await createTeamInvitation(business.id, invitePhone, inviteTitle)
      setInvitePhone('')
      setInviteTitle('')
      setInviteOpen(false)
      setSuccess('تم إنشاء دعوة الموظف.')
      // Not awaited: load reports its own failure, so a failed reload cannot turn the created
      // invitation into an error.
      void load()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر إنشاء الدعوة.'))
    } finally {
      setInviting(false)
    }
  }

  // Only removal asks for confirmation, and it does so before any state changes, so declining
  // leaves the screen as it was.
  async function changeMemberStatus(member: TeamMember, action: MemberStatusAction) {
    if (action === 'removed' && !window.confirm('إزالة هذا الموظف من النشاط؟')) return
    if (!business) return
    setStatusBusy(member.user_id)
    setError(null)
    setSuccess(null)
    try {
      await updateTeamMemberStatus(business.id, member.user_id, action)
      // The last branch serves removal, so a new action added to MemberStatusAction would show the
      // removal text until it gets its own.
      setSuccess(
        action === 'suspended'
          ? 'تم تعليق الموظف.'
          : action === 'reactivated'
            ? 'تمت إعادة تفعيل الموظف.'
            : 'تمت إزالة الموظف.',
      )
      void load()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر تحديث العضوية.'))
    } finally {
      setStatusBusy(null)
    }
  }

  // Starts a new draft at each opening, with defaults filled in where the member's permission map
  // lacks them. Older messages are cleared, so what shows next belongs to this edit.
  function openPermissions(member: TeamMember) {
    setSheet({
      member,
      jobTitle: memberJobTitle(member) ?? '',
      permissions: withDefaultPermissions(member.permissions),
    })
    setError(null)
    setSuccess(null)
  }

  // The sheet closes only after the update has succeeded. On failure the draft stays, and the user
  // can try again without repeating the edits.
  async function savePermissions() {
    if (!business || !sheet) return
    setSaving(true)
    setError(null)
    try {
      await updateTeamMemberPermissions(business.id, sheet.member.user_id, sheet.jobTitle, sheet.permissions)
      setSheet(null)
      setSuccess('تم حفظ المسمى الوظيفي والصلاحيات.')
      void load()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ صلاحيات الموظف.'))
    } finally {
      setSaving(false)
    }
  }

  // Only the list follows the search; the counters and the suspended notice use all members, so
  // typing does not change them.
  const shown = members.filter((member) => matchesMemberSearch(member, search))
  // Compared exactly: a member with another status, such as invited, counts in the total but
  // neither as suspended nor as active.
  const suspended = members.filter((member) => member.status === 'suspended').length
  const active = members.filter((member) => member.status === 'active').length

  // True for reloads as well as the first load, so the list, dialogs and messages all leave the
  // page until load finishes.
  if (loading) {
    return (
      <div className="flex min-h-64 items-center justify-center" role="status" aria-label="جارٍ تحميل فريق العمل">
        <Loader2 className="size-8 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  }

  return (
    <section className="mx-auto max-w-3xl space-y-4 p-4" dir="rtl" aria-labelledby="business-team-title">
      <header className="flex items-start justify-between gap-3">
        <div>
          <h1 id="business-team-title" className="text-xl font-bold text-slate-900">
            فريق العمل
          </h1>
          <p className="mt-1 text-sm text-slate-600">
            {`موظفو ${business?.name || 'النشاط'} ومسمياتهم وصلاحياتهم التشغيلية`}
          </p>
        </div>
        <button
          type="button"
          aria-expanded={inviteOpen}
          onClick={() => setInviteOpen((open) => !open)}
          className="flex min-h-11 shrink-0 items-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
        >
          <UserPlus className="size-5" aria-hidden="true" />
          دعوة
        </button>
      </header>

      <OutcomeStrips error={error} success={success} />

      <dl className="grid grid-cols-3 gap-2">
        {[
          ['الموظفون', members.length],
          ['نشط', active],
          ['دعوات', invitations.length],
        ].map(([label, value]) => (
          <div key={label} className="rounded-2xl bg-white p-3 text-center shadow-sm">
            <dt className="text-xs text-slate-600">{label}</dt>
            <dd className="mt-1 text-lg font-bold text-slate-900">{COUNT.format(Number(value))}</dd>
          </div>
        ))}
      </dl>

      {inviteOpen ? (
        <form
          aria-label="دعوة موظف"
          onSubmit={(event) => void submitTeamInvitation(event)}
          className="space-y-3 rounded-2xl border border-emerald-200 bg-white p-4 shadow-sm"
        >
          <label className="block space-y-1 text-sm font-bold text-slate-800">
            <span>رقم الجوال</span>
            <input
              value={invitePhone}
              inputMode="numeric"
              autoComplete="tel"
              dir="ltr"
              placeholder="9677XXXXXXXX"
              onChange={(event) => setInvitePhone(invitePhoneDigits(event.target.value))}
              className="min-h-11 w-full rounded-xl border border-slate-300 px-3 text-base font-normal focus:border-emerald-700 focus:outline-none"
            />
          </label>
          <label className="block space-y-1 text-sm font-bold text-slate-800">
            <span>المسمى الوظيفي</span>
            <input
              value={inviteTitle}
              maxLength={80}
              placeholder="مثال: كاشير، محاسب"
              onChange={(event) => setInviteTitle(event.target.value)}
              className="min-h-11 w-full rounded-xl border border-slate-300 px-3 text-base font-normal focus:border-emerald-700 focus:outline-none"
            />
          </label>
          <button
            type="submit"
            disabled={invitePhone === '' || inviting}
            className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
          >
            {inviting ? (
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            ) : (
              <Send className="size-4" aria-hidden="true" />
            )}
            إرسال الدعوة
          </button>
        </form>
      ) : null}

      <SearchField
        label="البحث في الموظفين"
        value={search}
        placeholder="ابحث بالاسم أو الرقم أو المسمى..."
        onChange={setSearch}
      />

      {shown.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-slate-300 p-4 text-center text-sm text-slate-600">
          لا يوجد موظفون مطابقون.
        </p>
      ) : (
        <ul className="space-y-3" aria-label="الموظفون">
          {shown.map((member) => (
            <TeamMemberRow
              key={member.membership_id}
              member={member}
              joinedText={formatDateAden(member.created_at)}
              busy={statusBusy === member.user_id}
              onPermissions={() => openPermissions(member)}
              onLog={() => setLogMember(member)}
              onStatus={(action) => void changeMemberStatus(member, action)}
            />
          ))}
        </ul>
      )}

      {suspended > 0 ? (
        <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-900">
          {`يوجد ${suspended} موظف معلّق لا يملك صلاحيات تشغيلية فعالة.`}
        </p>
      ) : null}

      {invitations.length > 0 ? (
        <section className="space-y-2" aria-labelledby="pending-invitations-title">
          <h2 id="pending-invitations-title" className="font-bold text-slate-900">
            الدعوات المعلقة
          </h2>
          <ul className="space-y-2">
            {invitations.map((invitation) => (
              <li key={invitation.invitation_id} className="rounded-xl bg-white p-3 text-sm shadow-sm">
                <bdi dir="ltr" className="block font-bold text-slate-900">
                  {invitation.invited_phone}
                </bdi>
                <span className="block text-slate-600">
                  {`${invitation.job_title ?? 'موظف'} · تنتهي ${formatDateAden(invitation.expires_at)}`}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <TeamPermissionSheet
        open={sheet !== null}
        memberName={sheet ? memberName(sheet.member, 'الموظف') : ''}
        jobTitle={sheet?.jobTitle ?? ''}
        permissions={sheet?.permissions ?? {}}
        saving={saving}
        onJobTitleChange={(jobTitle) => setSheet((open) => (open ? { ...open, jobTitle } : open))}
        onPermissionChange={(key, granted) =>
          setSheet((open) => (open ? { ...open, permissions: { ...open.permissions, [key]: granted } } : open))
        }
        onSave={() => void savePermissions()}
        onClose={() => setSheet(null)}
      />

      {logMember && business ? (
        <MemberOperationsLog
          businessId={business.id}
          memberUserId={logMember.user_id}
          memberName={memberName(logMember, 'الموظف')}
          onClose={() => setLogMember(null)}
          onOpenOperation={(token) => {
            // The log is closed before navigating, so it does not stay open over this screen if
            // the handler keeps it mounted.
            setLogMember(null)
            onNavigate('details', token)
          }}
        />
      ) : null}
    </section>
  )
}

export default BusinessTeam
