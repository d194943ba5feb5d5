/*
 * Renders the tabbed view of a business: a sticky header, a tab bar and the panel of one section.
 * The chosen section is owned by the parent; clicks and arrow keys only report a choice through
 * onSection, and the new section comes back as a prop. Swiping and sharing are not wired in the
 * markup: the installed listeners find the header, tabs and main area by their PROFILE_PARTS
 * attributes, as direct children of the root element. Renaming or nesting those parts would
 * silently stop both.
 */
import { ArrowRight, Share2 } from 'lucide-react'
import { AnimatePresence, motion, useReducedMotion } from 'motion/react-sync'
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react'
import { installPublicProfileListeners, PROFILE_PARTS } from './profile-gestures'
import type { ProfileSection, SectionId } from './profile-model'
import { BusinessLogo } from './profile-parts'
import {
  AboutSection,
  CatalogSection,
  ContactSection,
  FinancialSection,
  HoursSection,
  OverviewSection,
  type SectionProps,
} from './profile-sections'

export interface ProfileDetailsViewProps extends SectionProps {
  sections: ProfileSection[]
  section: SectionId
  onBackToIntro: () => void
}

/**
 * Keyed by SectionId, so a new section id doesn't compile until it has a view here.
 */
const SECTION_VIEWS: Record<SectionId, (props: SectionProps) => ReactNode> = {
  overview: OverviewSection,
  catalog: CatalogSection,
  hours: HoursSection,
  financial: FinancialSection,
  contact: ContactSection,
  about: AboutSection,
}

/**
 * The two id builders tie tab and panel together. The swipe code also finds the shown panel
 * through the tab's aria-controls, so both ends must keep using them.
 */
const tabId = (id: SectionId) => `profile-tab-${id}`
const panelId = (id: SectionId) => `profile-panel-${id}`

export function ProfileDetailsView(props: ProfileDetailsViewProps) {
  const { business, images, status, sections, section, onSection } = props
  const root = useRef<HTMLDivElement>(null)
  const reduceMotion = useReducedMotion()
  // Installed once after mounting; the remover it returns is the effect's cleanup and runs on
  // unmount.
  useEffect(() => (root.current ? installPublicProfileListeners(root.current) : undefined), [])
  // The bar scrolls sideways; the chosen tab is kept in sight.
  useEffect(() => {
    document.getElementById(tabId(section))?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
  }, [section])

  // Arrow keys walk the tabs in reading order: left is next in a right-to-left bar.
  function handleTabKey(event: KeyboardEvent<HTMLDivElement>) {
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0
    if (step === 0) return
    event.preventDefault()
    const index = sections.findIndex((entry) => entry.id === section)
    // The step is clamped and doesn't wrap: on the last of three tabs, left gives min(2, 3) = 2
    // and stays there. A section missing from the list has index -1, so either arrow lands on the
    // first tab. An empty list gives no entry and ends here.
    const next = sections[Math.min(sections.length - 1, Math.max(0, index + step))]
    if (!next) return
    onSection(next.id)
    // The tab can still have tabIndex -1 at this moment, which bars it from the Tab key but not
    // from focus().
    document.getElementById(tabId(next.id))?.focus()
  }

  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Section = SECTION_VIEWS[section]
  const slide = reduceMotion
    ? { initial: false as const, animate: { opacity: 1 }, exit: { opacity: 1 }, transition: { duration: 0 } }
    : {
        initial: { opacity: 0, x: 16 },
        animate: { opacity: 1, x: 0 },
        exit: { opacity: 0, x: -12 },
        transition: { duration: 0.22 },
      }

  // The share button has no handler because the listeners take its click, and they recognise it
  // only as the header's last element. Keying the panel by section remounts it on each change,
  // which lets AnimatePresence animate the old one out, so two panels can briefly exist. The
  // touch-pan-y class leaves vertical scrolling to the browser and sideways movement to the swipe.
  return (
    <div ref={root} dir="rtl" className="mx-auto max-w-3xl">
      <header
        {...{ [PROFILE_PARTS.header]: '' }}
        className="sticky top-16 z-20 flex items-center gap-3 border-b border-slate-200 bg-white/95 px-4 py-2.5 backdrop-blur"
      >
        <button
          type="button"
          aria-label="العودة إلى بطاقة النشاط"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100"
          onClick={props.onBackToIntro}
        >
          <ArrowRight className="size-5" aria-hidden="true" />
        </button>
        <BusinessLogo src={images.logo} name={business.name} className="size-10 rounded-2xl border border-slate-200" />
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-base font-bold text-ink">{business.name}</h1>
          <p className={`truncate text-xs ${status.open ? 'text-emerald-800' : 'text-slate-600'}`}>{status.label}</p>
        </div>
        <button
          type="button"
          aria-label="مشاركة رابط النشاط"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100 disabled:opacity-50"
        >
          <Share2 className="size-5" aria-hidden="true" />
        </button>
      </header>
      <nav
        {...{ [PROFILE_PARTS.tabs]: '' }}
        aria-label="أقسام النشاط"
        className="sticky top-[8.25rem] z-10 border-b border-slate-200 bg-slate-50/95 backdrop-blur"
      >
        <div
          role="tablist"
          className="flex gap-1 overflow-x-auto px-3 py-2 [scrollbar-width:none]"
          onKeyDown={handleTabKey}
        >
          {sections.map((entry) => {
            // Only the active tab is reachable with the Tab key; the arrow keys reach the others.
            const isActive = entry.id === section
            return (
              <button
                key={entry.id}
                id={tabId(entry.id)}
                type="button"
                role="tab"
                aria-selected={isActive}
                aria-controls={panelId(entry.id)}
                tabIndex={isActive ? 0 : -1}
                className={`relative shrink-0 rounded-full px-4 py-2 text-sm font-bold ${
                  isActive ? 'text-emerald-900' : 'text-slate-600'
                }`}
                onClick={() => onSection(entry.id)}
              >
                {entry.label}
                {isActive ? (
                  <motion.span
                    layoutId={reduceMotion ? undefined : 'profile-tab-underline'}
                    aria-hidden="true"
                    className="absolute inset-x-3 -bottom-0.5 h-1 rounded-full bg-emerald-700"
                  />
                ) : null}
              </button>
            )
          })}
        </div>
      </nav>
      <div {...{ [PROFILE_PARTS.main]: '' }} className="relative overflow-x-clip px-4 py-4">
        <AnimatePresence mode="popLayout" initial={false}>
          <motion.div
            key={section}
            id={panelId(section)}
            role="tabpanel"
            aria-labelledby={tabId(section)}
            className="touch-pan-y"
            {...slide}
          >
            <Section {...props} />
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  )
}
