/*
 * Lays out the dashboard's landing section from a business, its summary and a pending count, all
 * passed in as props. Taps go two ways: onOpen switches to another section of the dashboard, while
 * onNavigate leaves for another page. The cards for the other sections are derived from
 * MANAGE_SECTIONS, split into two groups whose card order runs on from one to the next. A summary
 * that is null is drawn as zeros, so the layout is the same with or without it.
 */
import { ChevronLeft, Inbox, type LucideIcon, Store } from 'lucide-react'
import type { ReactNode } from 'react'
import { FinancialAccountsPanel } from '@/business/accounts/financial-accounts-panel'
import type { BusinessManagementProfile } from '@/business/api/business-management-api'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { AnimatedCounter } from './animated-counter'
import { type DashboardSummary, MANAGE_SECTIONS, type ManageSection, type ManageSectionId } from './dashboard-records'
import { SectionCard } from './section-navigation'

// The dashboard's first section: the quick tools, the business card with its
// counters, and the cards of the other sections.

function text(value: unknown): string {
  // Trims a string and turns any other type into '', so a missing name or tagline can be handled
  // by a plain truth test.
  return typeof value === 'string' ? value.trim() : ''
}

/** The payment inbox of this very business, through the page old inbox links use. */
export function paymentInboxAddress(businessId: string): string {
  // URLSearchParams escapes the id, so a character with a meaning in addresses cannot break the
  // query: 'a&b' becomes business_id=a%26b.
  return `/payment-inbox?${new URLSearchParams({ business_id: businessId }).toString()}`
}

/**
 * Inner part of a tool card, without a wrapper, so that its three pieces become flex children of
 * the link or button around it. It uses spans styled as blocks because a button may not contain
 * paragraphs or divs.
 */
function ToolCardBody({
  icon: Icon,
  kicker,
  title,
  body,
}: {
  icon: LucideIcon
  kicker: string
  title: string
  body: string
}) {
  return (
    <>
      <span className="grid size-12 shrink-0 place-items-center rounded-2xl bg-emerald-700 text-white">
        <Icon className="size-6" aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-xs font-bold text-emerald-800">{kicker}</span>
        <span className="block font-bold text-slate-900">{title}</span>
        <span className="mt-0.5 block text-sm text-slate-600">{body}</span>
      </span>
      <ChevronLeft className="size-5 shrink-0 text-slate-500" aria-hidden="true" />
    </>
  )
}

/**
 * Shared by a link and a button so both look alike. The full width and text-start matter for the
 * button, which would otherwise shrink to its content and centre its text.
 */
const TOOL_CARD = 'flex w-full items-center gap-3 rounded-3xl bg-white p-4 text-start shadow-sm hover:bg-slate-50'

/**
 * The id lands on the h2 because the surrounding section names itself through aria-labelledby with
 * the same id.
 */
function GroupHeading({ id, kicker, title }: { id: string; kicker: string; title: string }) {
  return (
    <div>
      <p className="text-xs font-bold text-slate-600">{kicker}</p>
      <h2 id={id} className="text-lg font-bold text-slate-900">
        {title}
      </h2>
    </div>
  )
}

/**
 * Each tile pairs a counter with the section it opens, and the two names need not match:
 * operationsTotal opens 'reports'. The reader is a function so that the table can stay outside the
 * component and be applied to whichever summary arrives. Captions serve as React keys and so must
 * differ from one another.
 */
const TILES: { caption: string; value: (summary: DashboardSummary) => number; opens: ManageSectionId }[] = [
  { caption: 'عناصر الكتالوج', value: (summary) => summary.catalogTotal, opens: 'catalog' },
  { caption: 'العملاء', value: (summary) => summary.customersTotal, opens: 'customers' },
  { caption: 'العمليات', value: (summary) => summary.operationsTotal, opens: 'reports' },
  { caption: 'أعضاء الفريق', value: (summary) => summary.teamActive, opens: 'team' },
]

/**
 * Shows the profile score, the counter tiles and, when something is missing, a button to the
 * profile page. The tiles open sections through onOpen; that last button changes page through
 * onNavigate.
 */
function BusinessCard({
  business,
  summary,
  onOpen,
  onNavigate,
}: {
  business: BusinessManagementProfile
  summary: DashboardSummary | null
  onOpen: (id: ManageSectionId) => void
  onNavigate: NavigateWithToken
}) {
  // Without a summary this is 0, which hides the completion button instead of claiming an unknown
  // number of gaps. A missingCount of 3 shows the button with 3 in its text.
  const missing = summary?.missingCount ?? 0
  return (
    <section aria-labelledby="business-card-title" className="space-y-4 rounded-3xl bg-slate-900 p-5 text-white">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h2 id="business-card-title" className="text-xl font-bold">
            {text(business.name)}
          </h2>
          <p className="mt-1 text-sm text-slate-200">{text(business.display_tagline) || 'ملف النشاط التجاري'}</p>
        </div>
        <div className="shrink-0 text-center">
          <AnimatedCounter value={summary?.score ?? 0} suffix="%" className="block text-3xl font-bold" />
          <span className="text-xs text-slate-200">جاهزية الملف</span>
        </div>
      </div>
      <ul className="grid grid-cols-2 gap-2">
        {TILES.map((tile) => (
          <li key={tile.caption}>
            <button
              type="button"
              onClick={() => onOpen(tile.opens)}
              className="w-full rounded-2xl bg-white/10 p-3 text-start hover:bg-white/15"
            >
              <AnimatedCounter value={summary ? tile.value(summary) : 0} className="block text-2xl font-bold" />
              <span className="text-sm text-slate-200">{tile.caption}</span>
            </button>
          </li>
        ))}
      </ul>
      {missing > 0 ? (
        <button
          type="button"
          onClick={() => onNavigate('business-manage-profile')}
          className="min-h-11 w-full rounded-2xl bg-amber-100 px-4 text-sm font-bold text-amber-950"
        >
          {`ما زال الملف يحتاج إلى استكمال ${missing} عناصر.`}
        </button>
      ) : null}
    </section>
  )
}

/**
 * Renders one titled group of section cards. The id must be unique on the page, since it ties the
 * section to its heading.
 */
function SectionGroup({
  id,
  kicker,
  title,
  sections,
  firstOrder,
  pending,
  onOpen,
}: {
  id: string
  kicker: string
  title: string
  sections: readonly ManageSection[]
  /**
   * Position of this group's first card in the numbering shared by both groups; a card's order is
   * this value plus its index in the group.
   */
  firstOrder: number
  pending: number
  onOpen: (id: ManageSectionId) => void
}) {
  return (
    <section aria-labelledby={id} className="space-y-3">
      <GroupHeading id={id} kicker={kicker} title={title} />
      <ul className="grid gap-2 sm:grid-cols-2">
        {sections.map((section, index) => (
          <SectionCard
            key={section.id}
            section={section}
            order={firstOrder + index}
            pending={pending}
            onOpen={onOpen}
          />
        ))}
      </ul>
    </section>
  )
}

export interface DashboardOverviewProps {
  business: BusinessManagementProfile
  /**
   * Null when there is no summary to show; the business card then displays zeros.
   */
  summary: DashboardSummary | null
  /**
   * Computed by the caller and passed unchanged to the cards of both groups.
   */
  pending: number
  onOpen: (id: ManageSectionId) => void
  onNavigate: NavigateWithToken
}

export function DashboardOverview({ business, summary, pending, onOpen, onNavigate }: DashboardOverviewProps) {
  // The overview belongs to the section list too, but is dropped here because a card for it would
  // lead to the screen already open. The filter keeps the order of MANAGE_SECTIONS.
  const management = MANAGE_SECTIONS.filter((section) => section.group === 'management' && section.id !== 'overview')
  const monitoring = MANAGE_SECTIONS.filter((section) => section.group === 'monitoring')
  // The id is trimmed before it enters the address, so stray spaces are not encoded into the
  // query.
  const inbox = paymentInboxAddress(text(business.id))
  const tools: ReactNode = (
    <ul className="space-y-2">
      <li>
        {/* A full page load: the inbox page takes the business from its address. */}
        <a href={inbox} className={TOOL_CARD}>
          <ToolCardBody
            icon={Inbox}
            kicker="تشغيل المدفوعات"
            title="وارد المدفوعات"
            body="استلام العمليات بين أعضاء الفريق وإكمال كل عملية باسم منفذها."
          />
        </a>
      </li>
      <li>
        <button type="button" onClick={() => onNavigate('business-manage-profile')} className={TOOL_CARD}>
          <ToolCardBody
            icon={Store}
            kicker="الظهور العام للنشاط"
            title="الملف العام"
            body="الهوية البصرية والبيانات والتواصل وما يراه العملاء."
          />
        </button>
      </li>
    </ul>
  )
  // The second group starts at management.length, so the numbering has no gap or repeat: with four
  // management cards they take orders 0 to 3 and the first monitoring card takes 4. Using the
  // length keeps this right when sections are added.
  return (
    <div className="space-y-6">
      <section aria-labelledby="business-core-tools-title" className="space-y-3">
        <div>
          <p className="text-xs font-bold text-slate-600">الوصول السريع</p>
          <h2 id="business-core-tools-title" className="text-lg font-bold text-slate-900">
            التشغيل والهوية المالية
          </h2>
          <p className="mt-1 text-sm text-slate-600">المسارات الأكثر استخدامًا لتشغيل النشاط وإدارة ظهوره وحساباته.</p>
        </div>
        {tools}
        <FinancialAccountsPanel />
      </section>
      <BusinessCard business={business} summary={summary} onOpen={onOpen} onNavigate={onNavigate} />
      <SectionGroup
        id="management-sections-title"
        kicker="إدارة النشاط"
        title="البيانات والفريق والتشغيل"
        sections={management}
        firstOrder={0}
        pending={pending}
        onOpen={onOpen}
      />
      <SectionGroup
        id="monitoring-sections-title"
        kicker="المتابعة والرقابة"
        title="النتائج والملاحظات"
        sections={monitoring}
        firstOrder={management.length}
        pending={pending}
        onOpen={onOpen}
      />
    </div>
  )
}
