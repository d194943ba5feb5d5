/*
 * Chooses what the community page shows from the state held by `useCommunityDirectory`. Loading
 * comes first, then a missing context, and after that the launch phase decides between the launch
 * screen, the maintenance notice and the list. The hook is called once here and its result is
 * handed down, so the children share one set of filters, errors and cards. Moves to other pages go
 * out through `onNavigate`.
 */
import { ArrowRight, Building2, Loader2, RefreshCw, Wrench } from 'lucide-react'
import type { ReactNode } from 'react'
import type { TokenNavigationProps } from '@/app/page-contracts'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { goBackOr } from '@/shared/navigation/go-back'
import { CommunityListView } from './community-list-view'
import { CommunityLaunchScreen, CommunityStateCard } from './community-parts'
import { useCommunityDirectory } from './use-community-directory'

function Header({ onBack }: { onBack: () => void }) {
  return (
    <header className="sticky top-16 z-20 -mx-3 flex items-center gap-3 border-b border-slate-200 bg-slate-50/95 px-3 py-3 backdrop-blur sm:-mx-5 sm:px-5 lg:-mx-8 lg:px-8">
      <button
        type="button"
        aria-label="العودة"
        onClick={onBack}
        className="grid size-11 shrink-0 place-items-center rounded-2xl border border-slate-200 bg-white text-slate-700 hover:bg-slate-100"
      >
        <ArrowRight className="size-5" aria-hidden="true" />
      </button>
      <div className="min-w-0 flex-1">
        <h1 className="truncate text-lg font-bold text-slate-900">مجتمع أعمال كورفا</h1>
        <p className="truncate text-xs text-slate-600">أنشطة عامة ببياناتها الفعلية</p>
      </div>
      <span className="grid size-11 shrink-0 place-items-center rounded-2xl bg-emerald-700 text-white">
        <Building2 className="size-5" aria-hidden="true" />
      </span>
    </header>
  )
}

export function BusinessCommunityScreen({ onNavigate }: { onNavigate: NavigateWithToken }) {
  const directory = useCommunityDirectory()
  const { context } = directory
  // Stays null for a phase outside the four handled below, which leaves the header with its back
  // button alone on the page.
  let body: ReactNode = null
  // Tested before the context, so a context still on its way shows the spinner and not the failure
  // card.
  if (directory.isLoading) {
    body = (
      <div className="grid place-items-center py-20" role="status" aria-label="جاري التحميل">
        <Loader2 className="size-9 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  } else if (!context) {
    // `||` also replaces an empty error text, so the card never lacks an explanation. Retrying
    // runs the whole opening again, not just the list.
    body = (
      <CommunityStateCard
        title="تعذر فتح المجتمع"
        body={directory.error || 'حاول مرة أخرى.'}
        actionLabel="إعادة المحاولة"
        icon={<RefreshCw className="size-7" aria-hidden="true" />}
        onAction={() => void directory.open()}
      />
    )
  } else if (context.phase === 'prelaunch') {
    // The context exists here, so a failed interest request appears inside the launch screen and
    // does not replace it.
    body = (
      <CommunityLaunchScreen
        context={context}
        error={directory.error}
        isSavingInterest={directory.isSavingInterest}
        onRegister={() => onNavigate('business-create')}
        onInterest={() => void directory.registerInterest()}
      />
    )
  } else if (context.phase === 'maintenance') {
    body = (
      <CommunityStateCard
        title="مجتمع الأعمال قيد التحديث"
        body="نجري الآن تحسينات على الدليل. سيعود العرض فور اكتمالها."
        actionLabel="العودة للرئيسية"
        icon={<Wrench className="size-7" aria-hidden="true" />}
        onAction={() => onNavigate('home')}
      />
    )
  } else if (context.phase === 'early_access' || context.phase === 'public') {
    // No error is passed separately: the list view reads it from `directory` and shows it in the
    // results area, leaving search and filters usable.
    body = (
      <CommunityListView
        context={context}
        directory={directory}
        onOpenBusiness={(slug) => onNavigate('public-business-profile', slug)}
      />
    )
  }
  return (
    <div className="space-y-4 pb-6" dir="rtl">
      <Header onBack={() => goBackOr(() => onNavigate('home'))} />
      {body}
    </div>
  )
}

export default function BusinessCommunity({ onNavigate }: TokenNavigationProps) {
  return (
    <div className="w-full px-3 sm:px-5 lg:px-8">
      <BusinessCommunityScreen onNavigate={onNavigate} />
    </div>
  )
}
