/*
 * Draws an owner's management page for one business out of a single object returned by
 * useBusinessDashboard. That object decides everything on screen: its load state picks between a
 * spinner, a failure card, a nothing-to-manage card and the full page, and its section id picks
 * the content below the header. The pieces here keep no state of their own; clicks go back into
 * the object's functions, which yield new values for the next render. Page changes leave through
 * onNavigate instead. Hooks run ahead of the early returns, and those returns must stay in their
 * order, because the full page relies on a business being present.
 */
import { ArrowRight, ExternalLink, LayoutGrid, Loader2, RefreshCw, RotateCcw, Store } from 'lucide-react'
import { AnimatePresence, motion } from 'motion/react-sync'
import { type ReactNode, useEffect } from 'react'
import { BusinessCustomers } from '@/business/customers/business-customers'
import { WorkingHoursEditor } from '@/business/hours/working-hours-editor'
import { BusinessReportsTab } from '@/business/reports/business/business-reports-tab'
import { BusinessTeam } from '@/business/team/business-team'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { businessProfileUrl } from '@/shared/navigation/links'
import { SuccessStrip } from '@/shared/ui/message-strips'
import { RoundIconButton } from '@/shared/ui/round-icon-button'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import { ComplaintsSection } from './complaints-section'
import { DashboardOverview } from './dashboard-overview'
import { type ManageSectionId, manageSection, pendingComplaintsCount, publicStatusLabel } from './dashboard-records'
import { SectionSideList, SectionsSheet } from './section-navigation'
import { type BusinessDashboard, useBusinessDashboard } from './use-business-dashboard'

// The owner's page for running one business. The section shown is screen
// state only: the address stays, and the page always opens on the overview.

export interface BusinessManageDashboardProps {
  /**
   * Leaves the dashboard for another page of the app; moving between sections goes through the
   * dashboard object instead.
   */
  onNavigate: NavigateWithToken
  /** The catalog section's content: the catalog manager, which finds the business by the tab's key. */
  catalogManager: ReactNode
}

/**
 * Turns a loosely typed field into a trimmed string. Anything that is not a string, and a string
 * of spaces alone, becomes '', so a caller can test the result for truth, as the profile link does
 * with the slug.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

// The page header and the shell's both stay on top, and the shell's bar at the
// bottom; a control reached by the keyboard is scrolled clear of all three.
function useScrollPaddingClearOfBars() {
  // The empty dependency list sets the padding once on mount and puts it back on unmount. It
  // changes the root element, which outlives this page, so without the cleanup the padding would
  // stay on whatever page comes next.
  useEffect(() => {
    const { style } = document.documentElement
    // These are the inline values, not the computed ones. When none was set they are '', and
    // assigning '' back removes the inline property, which lets the stylesheet rule again.
    const before = { top: style.scrollPaddingTop, bottom: style.scrollPaddingBottom }
    style.scrollPaddingTop = '9rem'
    style.scrollPaddingBottom = '7rem'
    return () => {
      style.scrollPaddingTop = before.top
      style.scrollPaddingBottom = before.bottom
    }
  }, [])
}

/**
 * Shared frame for the two states that have no dashboard to show. It sets dir itself because the
 * early returns render outside the full page's rtl wrapper.
 */
function CenteredCard({ children }: { children: ReactNode }) {
  return (
    <section className="mx-auto max-w-md p-4" dir="rtl">
      <div className="space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">{children}</div>
    </section>
  )
}

/**
 * The way out of the failure and nothing-to-manage cards, where the header with its own back
 * button is not drawn.
 */
function BackToAccount({ onNavigate }: { onNavigate: NavigateWithToken }) {
  return (
    <button
      type="button"
      onClick={() => onNavigate('profile')}
      className="min-h-11 rounded-2xl bg-slate-100 px-4 font-bold text-slate-800 hover:bg-slate-200"
    >
      العودة إلى حسابي
    </button>
  )
}

/**
 * Maps the section id to its component and hands over just the parts of the dashboard object which
 * that component needs. The data comes from the object held by the page, so replacing one section
 * by another here does not discard it.
 */
function SectionContent({
  dashboard,
  onNavigate,
  catalogManager,
}: {
  dashboard: BusinessDashboard
  onNavigate: NavigateWithToken
  catalogManager: ReactNode
}) {
  const { business, section } = dashboard
  // The page has already returned early without a business; this check narrows the type for the
  // cases below.
  if (!business) return null
  const businessId = text(business.id)
  // There is no default case, so a section id without a case of its own would leave the function
  // with undefined. Adding a section means adding its case here too.
  switch (section) {
    case 'overview':
      return (
        <DashboardOverview
          business={business}
          summary={dashboard.summary}
          pending={pendingComplaintsCount(dashboard.summary, dashboard.complaints)}
          onOpen={dashboard.openSection}
          onNavigate={onNavigate}
        />
      )
    case 'customers':
      return <BusinessCustomers businessId={businessId} onNavigate={onNavigate} />
    case 'catalog':
      // Returned as received: the caller builds the element, and it is mounted while this section
      // is the one on screen.
      return catalogManager
    case 'team':
      return <BusinessTeam onNavigate={onNavigate} />
    case 'hours':
      // The hours being edited are read from the dashboard object and changed through it, so the
      // editor and the save call work on the same value.
      return (
        <div className="rounded-3xl bg-white p-4 shadow-sm">
          <WorkingHoursEditor
            hours={dashboard.hours}
            saving={dashboard.isBusy}
            onChange={dashboard.setHours}
            onSave={dashboard.saveHours}
          />
        </div>
      )
    case 'reports':
      return (
        <BusinessReportsTab
          business={business}
          operations={dashboard.operations}
          loading={dashboard.isLoadingOperations}
          operationsError={dashboard.operationsError}
          onRefreshOperations={dashboard.refreshOperations}
          onNavigate={onNavigate}
        />
      )
    case 'complaints':
      return (
        <ComplaintsSection
          complaints={dashboard.complaints}
          isBusy={dashboard.isBusy}
          onChangeStatus={dashboard.changeComplaintStatus}
        />
      )
  }
}

/**
 * Calls the dashboard hook once and passes its result down. Calling the hook again in a child
 * would create separate state, and the header, navigation and content could then disagree about
 * the current section.
 */
export function BusinessManageDashboard({ onNavigate, catalogManager }: BusinessManageDashboardProps) {
  const dashboard = useBusinessDashboard()
  const reducedMotion = usePrefersReducedMotion()
  // Has to stay above the early returns, since React needs the same hooks in the same order on
  // every render, whether loading or loaded.
  useScrollPaddingClearOfBars()
  const { state, business, summary, section } = dashboard

  // Switches the section, then scrolls up so that the new one is not met halfway down. With
  // reduced motion the behavior is 'instant' and not 'auto', because 'auto' would still follow a
  // smooth scroll-behavior set in CSS.
  const openSection = (id: ManageSectionId) => {
    dashboard.openSection(id)
    window.scrollTo({ top: 0, behavior: reducedMotion ? 'instant' : 'smooth' })
  }

  // Loading and failure are tested before the missing business, so that a business not yet fetched
  // is not reported as there being none to manage.
  if (state === 'loading') {
    return (
      <div role="status" className="flex flex-col items-center gap-3 py-24 text-slate-700" dir="rtl">
        <Loader2 className="size-8 animate-spin text-emerald-700 motion-reduce:animate-none" aria-hidden="true" />
        جارٍ تجهيز إدارة النشاط…
      </div>
    )
  }
  // Nothing has been loaded to fall back on here, so the error takes the whole page and the button
  // calls retryFirstLoad, not the refresh used by the header.
  if (state === 'failed') {
    return (
      <CenteredCard>
        <p role="alert" className="text-slate-800">
          {dashboard.error}
        </p>
        <div className="flex flex-wrap justify-center gap-2">
          <button
            type="button"
            onClick={dashboard.retryFirstLoad}
            className="flex min-h-11 items-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
          >
            <RotateCcw className="size-4" aria-hidden="true" />
            إعادة المحاولة
          </button>
          <BackToAccount onNavigate={onNavigate} />
        </div>
      </CenteredCard>
    )
  }
  // The second half of the condition also proves to the compiler that business is not null in the
  // rest of the function.
  if (state === 'none' || !business) {
    return (
      <CenteredCard>
        <Store className="mx-auto size-10 text-slate-500" aria-hidden="true" />
        <p className="font-bold text-slate-900">لا يوجد نشاط مملوك لإدارته.</p>
        <BackToAccount onNavigate={onNavigate} />
      </CenteredCard>
    )
  }

  const current = manageSection(section)
  // Worked out once and given to both the side list and the sheet, so the two navigations show the
  // same number.
  const pending = pendingComplaintsCount(summary, dashboard.complaints)
  // An empty slug hides the public profile link, as there would be no address to build from it.
  const slug = text(business.slug)
  // Normally the new section slides in from 16px to the right while fading in, and the old one
  // fades out towards 12px to the left, 0.2 seconds each. With reduced motion there is no x at all
  // and the duration is 0, so the change is immediate.
  const fade = reducedMotion
    ? { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 }, transition: { duration: 0 } }
    : {
        initial: { opacity: 0, x: 16 },
        animate: { opacity: 1, x: 0 },
        exit: { opacity: 0, x: -12 },
        transition: { duration: 0.2 },
      }

  // An error at this stage sits above the section and leaves it in place, unlike the failed state.
  // The row with the back button and the sheet opener is for narrow screens and is left out on the
  // overview, which is where it leads back to. Keying the motion element by section makes a switch
  // count as one element leaving and another entering; mode "wait" finishes the exit first, and
  // initial={false} skips the entrance on first display.
  return (
    <div dir="rtl">
      <header className="sticky top-14 z-20 border-b border-slate-200 bg-white/95 backdrop-blur">
        <div className="mx-auto flex max-w-6xl items-center gap-2 px-4 py-2">
          <RoundIconButton label="العودة إلى حسابي" onClick={() => onNavigate('profile')}>
            <ArrowRight className="size-5" aria-hidden="true" />
          </RoundIconButton>
          <div className="min-w-0 flex-1">
            <h1 className="truncate font-bold text-slate-900">{`إدارة ${text(business.name)}`}</h1>
            <p className="truncate text-xs text-slate-600">{`${publicStatusLabel(summary)} · ${current.label}`}</p>
          </div>
          <RoundIconButton label="تحديث بيانات النشاط" onClick={dashboard.refresh} disabled={dashboard.isRefreshing}>
            <RefreshCw
              className={`size-5 ${dashboard.isRefreshing ? 'animate-spin motion-reduce:animate-none' : ''}`}
              aria-hidden="true"
            />
          </RoundIconButton>
          {slug ? (
            <a
              href={businessProfileUrl(slug)}
              target="_blank"
              rel="noopener noreferrer"
              className="flex min-h-11 shrink-0 items-center gap-1 rounded-full bg-slate-100 px-3 text-sm font-bold text-slate-800 hover:bg-slate-200"
            >
              <ExternalLink className="size-4" aria-hidden="true" />
              عرض الملف
            </a>
          ) : null}
        </div>
      </header>

      <div className="mx-auto max-w-6xl space-y-4 px-4 py-4 lg:grid lg:grid-cols-[15rem_minmax(0,1fr)] lg:gap-6 lg:space-y-0">
        <SectionSideList current={section} pending={pending} onOpen={openSection} />
        <div className="min-w-0 space-y-4">
          {dashboard.success ? <SuccessStrip>{dashboard.success}</SuccessStrip> : null}
          {dashboard.error ? (
            <div role="alert" className="flex items-center gap-3 rounded-xl bg-red-50 p-3 text-sm text-red-900">
              <p className="min-w-0 flex-1">{dashboard.error}</p>
              <button
                type="button"
                onClick={dashboard.refresh}
                disabled={dashboard.isRefreshing}
                className="flex min-h-10 shrink-0 items-center gap-1.5 rounded-xl bg-white px-3 font-bold text-red-800 shadow-sm"
              >
                <RotateCcw className="size-4" aria-hidden="true" />
                إعادة المحاولة
              </button>
            </div>
          ) : null}

          {section === 'overview' ? null : (
            <div className="flex gap-2 lg:hidden">
              <button
                type="button"
                onClick={() => openSection('overview')}
                className="flex min-h-12 flex-1 items-center gap-2 rounded-2xl bg-white px-3 text-start shadow-sm"
              >
                <ArrowRight className="size-5 shrink-0 text-slate-700" aria-hidden="true" />
                <span className="min-w-0">
                  <span className="block text-xs text-slate-600">العودة إلى</span>
                  <span className="block text-sm font-bold text-slate-900">رئيسية إدارة النشاط</span>
                </span>
              </button>
              <button
                type="button"
                aria-label="فتح جميع أقسام إدارة النشاط"
                onClick={() => dashboard.setIsSectionsSheetOpen(true)}
                className="flex min-h-12 shrink-0 items-center gap-2 rounded-2xl bg-slate-900 px-4 text-sm font-bold text-white"
              >
                <LayoutGrid className="size-5" aria-hidden="true" />
                الأقسام
              </button>
            </div>
          )}

          <AnimatePresence mode="wait" initial={false}>
            <motion.div key={section} {...fade}>
              <SectionContent dashboard={dashboard} onNavigate={onNavigate} catalogManager={catalogManager} />
            </motion.div>
          </AnimatePresence>
        </div>
      </div>

      <SectionsSheet
        open={dashboard.isSectionsSheetOpen}
        current={section}
        pending={pending}
        onOpen={openSection}
        onClose={() => dashboard.setIsSectionsSheetOpen(false)}
      />
    </div>
  )
}
