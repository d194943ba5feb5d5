/*
 * Draws the section list in three forms: a side list, a sheet and single cards. None of them keeps
 * state: the current section and the pending count come in as props, and a click sends the
 * section's id out through onOpen. The caller's answer to that id is what moves the highlight on
 * the next render. All three share the icon map and the same badge path, where badgeFor picks the
 * number and PendingBadge decides whether to show it.
 */
import {
  ChartColumn,
  ChevronLeft,
  Clock,
  LayoutDashboard,
  type LucideIcon,
  MessageSquareWarning,
  Package,
  UserCog,
  Users,
} from 'lucide-react'
import { motion } from 'motion/react-sync'
import { ResponsiveSheet } from '@/shared/ui/responsive-sheet'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import { MANAGE_SECTIONS, type ManageSection, type ManageSectionId } from './dashboard-records'

// The ways between the dashboard's sections: the side list on large screens,
// the sheet of all sections, and the section cards of the overview.

export const SECTION_ICONS: Record<ManageSectionId, LucideIcon> = {
  overview: LayoutDashboard,
  customers: Users,
  catalog: Package,
  team: UserCog,
  hours: Clock,
  reports: ChartColumn,
  complaints: MessageSquareWarning,
}

/**
 * Renders nothing for zero or less, so callers can place it without a condition. The hidden text
 * gives screen readers the meaning of what would otherwise be a bare number.
 */
function PendingBadge({ count }: { count: number }) {
  if (count <= 0) return null
  return (
    <span className="rounded-full bg-rose-700 px-2 py-0.5 text-xs font-bold text-white">
      <span className="sr-only">بانتظار المتابعة: </span>
      {count}
    </span>
  )
}

/**
 * The pending count belongs to complaints alone: with 3 pending, the complaints entry gets 3 and
 * every other section gets 0, which PendingBadge hides.
 */
const badgeFor = (section: ManageSection, pending: number) => (section.id === 'complaints' ? pending : 0)

/**
 * Shown from the lg breakpoint up and hidden below it. The current entry is marked twice, by
 * colour for the eye and by aria-current for assistive technology, and both come from the same
 * comparison.
 */
export function SectionSideList({
  current,
  pending,
  onOpen,
}: {
  current: ManageSectionId
  /**
   * The dashboard's count of pending complaints, handed over whole; badgeFor decides which entry
   * shows it.
   */
  pending: number
  onOpen: (id: ManageSectionId) => void
}) {
  return (
    <nav aria-label="أقسام إدارة النشاط" className="sticky top-40 hidden self-start lg:block">
      <ul className="space-y-1 rounded-3xl bg-white p-2 shadow-sm">
        {MANAGE_SECTIONS.map((section) => {
          const Icon = SECTION_ICONS[section.id]
          const isCurrent = section.id === current
          return (
            <li key={section.id}>
              <button
                type="button"
                aria-current={isCurrent ? 'page' : undefined}
                onClick={() => onOpen(section.id)}
                className={`flex min-h-11 w-full items-center gap-3 rounded-2xl px-3 text-start text-sm font-bold ${
                  isCurrent ? 'bg-slate-900 text-white' : 'text-slate-700 hover:bg-slate-100'
                }`}
              >
                <Icon className="size-5 shrink-0" aria-hidden="true" />
                <span className="min-w-0 flex-1">{section.label}</span>
                <PendingBadge count={badgeFor(section, pending)} />
              </button>
            </li>
          )
        })}
      </ul>
    </nav>
  )
}

/**
 * Choosing a section calls onOpen and not onClose, so the caller's handler must also close the
 * sheet, as openSection in useBusinessDashboard does. onClose is passed on to ResponsiveSheet for
 * its own dismissals.
 */
export function SectionsSheet({
  open,
  current,
  pending,
  onOpen,
  onClose,
}: {
  open: boolean
  current: ManageSectionId
  pending: number
  onOpen: (id: ManageSectionId) => void
  onClose: () => void
}) {
  // With reduced motion, initial is false, which makes the item start in its final state, and the
  // zero duration removes any later transition.
  const reducedMotion = usePrefersReducedMotion()
  return (
    <ResponsiveSheet
      open={open}
      onClose={onClose}
      title="أقسام إدارة النشاط"
      description="انتقل مباشرة إلى القسم المطلوب"
    >
      <ul className="grid grid-cols-2 gap-2">
        {MANAGE_SECTIONS.map((section, index) => {
          // Entries come in one after another, 0.03 s apart: the first starts at once, while index
          // 6 waits 0.18 s and finishes at 0.38 s.
          const Icon = SECTION_ICONS[section.id]
          const isCurrent = section.id === current
          return (
            <motion.li
              key={section.id}
              initial={reducedMotion ? false : { opacity: 0, y: 8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={reducedMotion ? { duration: 0 } : { delay: index * 0.03, duration: 0.2 }}
            >
              <button
                type="button"
                aria-current={isCurrent ? 'page' : undefined}
                onClick={() => onOpen(section.id)}
                className={`flex h-full min-h-24 w-full flex-col items-start gap-1.5 rounded-2xl border p-3 text-start ${
                  isCurrent ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-200 bg-white text-slate-900'
                }`}
              >
                <span className="flex w-full items-center justify-between">
                  <Icon className="size-5" aria-hidden="true" />
                  <PendingBadge count={badgeFor(section, pending)} />
                </span>
                <span className="text-sm font-bold">{section.label}</span>
                <span className={`text-xs ${isCurrent ? 'text-slate-200' : 'text-slate-600'}`}>
                  {section.description}
                </span>
              </button>
            </motion.li>
          )
        })}
      </ul>
    </ResponsiveSheet>
  )
}

/**
 * One section as a list item, so the caller has to place it inside a list. It takes no current
 * section and marks none, unlike the side list and the sheet. The left chevron points forward in
 * right-to-left reading.
 */
export function SectionCard({
  section,
  order,
  pending,
  onOpen,
}: {
  section: ManageSection
  /** Its place in the cards' entrance, which runs on across both groups. */
  order: number
  /**
   * The same dashboard-wide number the lists receive, not a count for this card's section; cards
   * other than complaints ignore it.
   */
  pending: number
  onOpen: (id: ManageSectionId) => void
}) {
  // Order sets the delay in steps of 0.035 s, so a card with order 6 starts at 0.21 s and ends at
  // 0.43 s; reduced motion skips both the delay and the slide.
  const reducedMotion = usePrefersReducedMotion()
  const Icon = SECTION_ICONS[section.id]
  return (
    <motion.li
      initial={reducedMotion ? false : { opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reducedMotion ? { duration: 0 } : { delay: order * 0.035, duration: 0.22 }}
    >
      <button
        type="button"
        onClick={() => onOpen(section.id)}
        className="flex min-h-16 w-full items-center gap-3 rounded-2xl bg-white p-3 text-start shadow-sm hover:bg-slate-50"
      >
        <span className="grid size-11 shrink-0 place-items-center rounded-2xl bg-emerald-50 text-emerald-800">
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-bold text-slate-900">{section.label}</span>
          <span className="block text-xs text-slate-600">{section.description}</span>
        </span>
        <PendingBadge count={badgeFor(section, pending)} />
        <ChevronLeft className="size-5 shrink-0 text-slate-500" aria-hidden="true" />
      </button>
    </motion.li>
  )
}
