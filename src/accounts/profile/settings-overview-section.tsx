import type { User } from '@supabase/supabase-js'
import {
  Bell,
  Building2,
  ChevronLeft,
  CircleAlert,
  CircleHelp,
  Info,
  LayoutDashboard,
  LogOut,
  ShieldCheck,
  UserRound,
  Wallet,
} from 'lucide-react'
import type { BusinessContexts } from '@/business/api/business-api'
import { toLatinDigits } from '@/shared/format/digits'
import { avatarPublicUrl } from '@/shared/images/avatar-storage'
import type { AppPage } from '@/shared/navigation/app-pages'
import { isProfileComplete } from '@/shared/profile'
import type { ProfileRow } from '@/shared/profile-row'
import { PendingInvitationsList } from '../relationships/pending-invitations'
import { profileCompletionPercent } from './profile-completion'
import { identityLine } from './profile-display'
import type { ProfileSettingsSection } from './profile-paths'
import { CardSkeleton, RowGroup, SettingsMenuRow } from './settings-ui'

export function publicStatusLabel(status: unknown): string {
  if (status === 'published') return 'نشط ومنشور'
  if (status === 'pending_review') return 'قيد المراجعة'
  return 'قيد الإعداد'
}

function accountsSubtitle(loading: boolean, count: number): string {
  if (loading) return 'جاري التحميل'
  return count > 0 ? `${toLatinDigits(count)} حساب مرتبط` : 'لا توجد حسابات مرتبطة'
}

export interface SettingsOverviewSectionProps {
  user: User
  profile: ProfileRow
  businessContexts: BusinessContexts | null
  businessLoading: boolean
  businessError: string | null
  logoUrls: Record<string, string>
  acceptingToken: string | null
  onAcceptInvitation: (token: string) => void
  canOpenConsole: boolean
  accountsLoading: boolean
  activeAccountCount: number
  signingOut: boolean
  onSignOut: () => void
  openSection: (section: ProfileSettingsSection) => void
  onNavigate: (page: AppPage, token?: string | null) => void
}

export function SettingsOverviewSection(props: SettingsOverviewSectionProps) {
  const { profile, businessContexts, openSection, onNavigate } = props
  const fullName = profile.full_name?.trim() ?? ''
  const avatarUrl = avatarPublicUrl(profile.avatar_path)
  const owned = businessContexts?.owned_businesses[0]
  const ownedName = typeof owned?.name === 'string' ? owned.name : ''
  const logoUrl = owned && typeof owned.id === 'string' ? (props.logoUrls[owned.id] ?? '') : ''
  const invitations = businessContexts?.pending_invitations ?? []
  const governorate = profile.governorate?.trim() ?? ''

  return (
    <div className="space-y-5">
      <section className="flex items-center gap-3 rounded-3xl bg-white p-4 shadow-sm">
        <button
          type="button"
          aria-label="تعديل صورة البروفايل"
          className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-full bg-brand-50 text-brand-700"
          onClick={() => openSection('personal')}
        >
          {avatarUrl ? (
            <img src={avatarUrl} alt={fullName || 'صورة المستخدم'} className="size-full object-cover" />
          ) : (
            <UserRound className="size-8" aria-hidden="true" />
          )}
        </button>
        <div className="min-w-0 flex-1 space-y-1">
          <h1 className="line-clamp-2 text-lg font-bold text-slate-900">{fullName || 'مستخدم كورفا'}</h1>
          <p className="text-sm text-slate-600">
            <bdi dir="ltr">{identityLine(profile, props.user)}</bdi>
          </p>
          <button type="button" className="text-sm font-bold text-brand-700" onClick={() => openSection('personal')}>
            اكتمال الملف {profileCompletionPercent(profile)}%
          </button>
        </div>
        <button
          type="button"
          className="shrink-0 rounded-2xl border border-slate-200 px-3 py-2 text-sm font-bold text-slate-800"
          onClick={() => openSection('personal')}
        >
          تعديل الملف
        </button>
      </section>

      {isProfileComplete(profile) ? null : (
        <button
          type="button"
          className="flex w-full items-center justify-between rounded-3xl bg-amber-100 px-4 py-3 font-bold text-amber-900"
          onClick={() => openSection('personal')}
        >
          أكمل بيانات حسابك
          <ChevronLeft className="size-5" aria-hidden="true" />
        </button>
      )}

      {props.businessLoading ? (
        <CardSkeleton />
      ) : props.businessError ? (
        <div role="alert" className="flex items-center gap-2 rounded-2xl bg-rose-50 px-3 py-3 text-sm text-rose-800">
          <CircleAlert className="size-4 shrink-0" aria-hidden="true" />
          {props.businessError}
        </div>
      ) : owned ? (
        <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
          <div className="flex items-center gap-3">
            {logoUrl ? (
              <img
                src={logoUrl}
                alt={`شعار ${ownedName}`}
                loading="lazy"
                className="size-12 rounded-2xl object-cover"
              />
            ) : (
              <span className="flex size-12 items-center justify-center rounded-2xl bg-slate-100 text-slate-500">
                <Building2 className="size-6" aria-hidden="true" />
              </span>
            )}
            <div className="min-w-0 flex-1">
              <div className="text-xs text-slate-500">نشاطي التجاري</div>
              <div className="truncate font-bold text-slate-900">{ownedName}</div>
              <div className="text-xs text-slate-600">{publicStatusLabel(owned.public_status)}</div>
            </div>
          </div>
          <div className="flex gap-2">
            <button
              type="button"
              className="flex-1 rounded-2xl bg-brand-700 px-3 py-2.5 text-sm font-bold text-white"
              onClick={() => onNavigate('business-manage')}
            >
              إدارة النشاط
            </button>
            {owned.public_status === 'published' ? (
              <button
                type="button"
                className="flex-1 rounded-2xl border border-slate-200 px-3 py-2.5 text-sm font-bold text-slate-800"
                onClick={() => onNavigate('public-business-profile', typeof owned.slug === 'string' ? owned.slug : '')}
              >
                عرض الملف العام
              </button>
            ) : null}
          </div>
        </section>
      ) : (
        <section className="space-y-2 rounded-3xl bg-white p-4 shadow-sm">
          <h2 className="font-bold text-slate-900">أنشئ نشاطك التجاري</h2>
          <p className="text-sm text-slate-600">أنشئ ملفًا احترافيًا لنشاطك وابدأ الوصول إلى العملاء.</p>
          <button
            type="button"
            className="rounded-2xl bg-brand-700 px-4 py-2.5 text-sm font-bold text-white"
            onClick={() => onNavigate('business-create')}
          >
            إنشاء نشاط
          </button>
        </section>
      )}

      <PendingInvitationsList
        invitations={invitations}
        acceptingToken={props.acceptingToken}
        onAccept={props.onAcceptInvitation}
      />

      {props.canOpenConsole ? (
        <button
          type="button"
          className="flex w-full items-center gap-3 rounded-3xl bg-slate-900 p-4 text-start text-white"
          onClick={() => onNavigate('platform-admin')}
        >
          <span className="flex size-10 items-center justify-center rounded-2xl bg-white/10">
            <LayoutDashboard className="size-5" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block text-xs text-slate-300">صلاحية مدير المنصة</span>
            <span className="block font-bold">لوحة إدارة كورفا</span>
          </span>
          <ChevronLeft className="size-5" aria-hidden="true" />
        </button>
      ) : null}

      <RowGroup title="الحساب والهوية">
        <SettingsMenuRow
          icon={UserRound}
          title="البيانات الشخصية"
          subtitle={`${fullName || 'الاسم غير مكتمل'}${governorate ? ` • ${governorate}` : ''}`}
          onClick={() => openSection('personal')}
        />
        <SettingsMenuRow
          icon={Wallet}
          title="الحسابات المالية"
          subtitle={accountsSubtitle(props.accountsLoading, props.activeAccountCount)}
          onClick={() => openSection('financial')}
        />
        <SettingsMenuRow
          icon={ShieldCheck}
          title="الأمان وتسجيل الدخول"
          subtitle="البريد والبصمة والجلسة"
          onClick={() => openSection('security')}
        />
      </RowGroup>

      <RowGroup title="التواصل والمعلومات">
        <SettingsMenuRow
          icon={Bell}
          title="الإشعارات"
          subtitle="المالية، الأعمال، الأمان والتحديثات"
          onClick={() => onNavigate('notifications')}
        />
        <SettingsMenuRow
          icon={CircleHelp}
          title="الدعم والمساعدة"
          subtitle="واتساب، اتصال، بريد ومواعيد الدعم"
          onClick={() => openSection('support')}
        />
        <SettingsMenuRow
          icon={Info}
          title="حول كورفا"
          subtitle="كورفا المالي، كورفا التجاري ورؤية المنصة"
          onClick={() => openSection('about')}
        />
      </RowGroup>

      <button
        type="button"
        disabled={props.signingOut}
        className="flex w-full items-center justify-center gap-2 rounded-3xl bg-rose-600 px-4 py-4 font-bold text-white disabled:opacity-60"
        onClick={props.onSignOut}
      >
        <LogOut className="size-5" aria-hidden="true" />
        {props.signingOut ? 'جاري تسجيل الخروج...' : 'تسجيل الخروج'}
      </button>
    </div>
  )
}
