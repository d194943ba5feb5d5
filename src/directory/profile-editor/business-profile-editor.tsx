/*
 * Puts together the business owner's profile page: a header, outcome strips and four collapsible
 * areas, all driven by the one object useProfileEditor returns. That object holds the loaded
 * business, the open area and the messages, and the areas get it whole or in parts. The catalog
 * area differs: its panel keeps a draft of its own and hands the saved business back through
 * setBusiness. Until loading ends, only placeholder blocks render. The default export wraps the
 * same editor for use as a standalone page.
 */
import { ArrowRight, Images, LayoutTemplate, Phone, ShoppingBag } from 'lucide-react'
import { AnimatePresence, motion } from 'motion/react-sync'
import type { NavigateToPage } from '@/shared/navigation/app-pages'
import { ShinyText } from '@/shared/ui/shiny-text'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import { CatalogExperiencePanel } from './catalog-experience-panel'
import { CollapsibleSection } from './collapsible-section'
import { DetailsArea, MediaArea, ProfileModeArea } from './profile-editor-areas'
import { catalogAreaSummary, detailsAreaSummary, mediaAreaSummary, profileAreaSummary } from './profile-editor-model'
import { useProfileEditor } from './use-profile-editor'

export interface BusinessProfileEditorProps {
  /**
   * Called just by the back button, with 'business-manage', so an embedded editor does not use it.
   */
  onNavigate: NavigateToPage
  /** The owned business to edit; without it the tab's remembered business, else the first owned one. */
  businessId?: string | null
  /** Inside another page: no back button, and the title is a second-level heading. */
  embedded?: boolean
}

/**
 * One outcome message. The error tone uses the alert role, which screen readers announce at once,
 * while the notice uses status, which waits for a pause. There is no exit animation, so a cleared
 * message disappears immediately.
 */
function Strip({ text, tone }: { text: string; tone: 'error' | 'notice' }) {
  // With reduced motion, initial is false and the strip renders straight in its final position
  // instead of sliding down 6 pixels.
  const reducedMotion = usePrefersReducedMotion()
  return (
    <motion.p
      role={tone === 'error' ? 'alert' : 'status'}
      initial={reducedMotion ? false : { opacity: 0, y: -6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reducedMotion ? { duration: 0 } : { duration: 0.2 }}
      className={`rounded-2xl border px-4 py-3 text-sm font-bold ${
        tone === 'error' ? 'border-red-200 bg-red-50 text-red-800' : 'border-emerald-200 bg-emerald-50 text-emerald-900'
      }`}
    >
      {text}
    </motion.p>
  )
}

/**
 * The grey blocks hold no text, so the aria-label on the status wrapper is what a screen reader
 * has to announce.
 */
function LoadingBlocks() {
  return (
    <div className="space-y-4" role="status" aria-label="جاري تحميل بيانات النشاط">
      <div className="h-24 animate-pulse rounded-3xl bg-slate-200" />
      <div className="h-64 animate-pulse rounded-3xl bg-slate-200" />
    </div>
  )
}

/** The owner's editor of what visitors see on the business's public page; each area saves on its own. */
export function BusinessProfileEditor({ onNavigate, businessId, embedded = false }: BusinessProfileEditorProps) {
  // Must stay above the early return below, because React needs the same hooks to run in the same
  // order on each render.
  const editor = useProfileEditor(businessId)
  // This swaps out the whole tree, so a later return to loading also unmounts the open area and
  // drops whatever that area keeps in its own state.
  if (editor.isLoading) return <LoadingBlocks />
  const Title = embedded ? 'h2' : 'h1'
  // openArea is a single value compared with four names, so at most one area is open at a time.
  const { business, openArea } = editor
  // The strips have separate keys, so an error and a notice can show together and come and go
  // independently. The catalog panel reads the business into its draft just once, on mount; keying
  // it by loadCount remounts it after another load, so the draft starts again from the fresh
  // business. Without that key, an open panel would go on showing the old values.
  return (
    <div className="space-y-4" dir="rtl">
      <header className="flex items-center gap-3">
        {embedded ? null : (
          <button
            type="button"
            aria-label="العودة"
            onClick={() => onNavigate('business-manage')}
            className="grid size-11 shrink-0 place-items-center rounded-2xl border border-slate-200 bg-white text-slate-700 hover:bg-slate-100"
          >
            <ArrowRight className="size-5" aria-hidden="true" />
          </button>
        )}
        <div className="min-w-0">
          <Title className="text-xl font-bold">
            <ShinyText
              text="الملف العام"
              speed={2.5}
              delay={1.5}
              color="#0f172a"
              shineColor="#10b981"
              spread={110}
              pauseOnHover
            />
          </Title>
          {business?.name ? <p className="truncate text-sm text-slate-600">{business.name}</p> : null}
        </div>
      </header>
      <AnimatePresence initial={false}>
        {editor.error ? <Strip key="error" text={editor.error} tone="error" /> : null}
        {editor.notice ? <Strip key="notice" text={editor.notice} tone="notice" /> : null}
      </AnimatePresence>
      <div className="space-y-3">
        <CollapsibleSection
          isOpen={openArea === 'profile'}
          onToggle={() => editor.toggleArea('profile')}
          title="نوع وتجربة الملف"
          badge="الأساس"
          summary={profileAreaSummary(editor.settings)}
          icon={<LayoutTemplate className="size-5" aria-hidden="true" />}
        >
          <ProfileModeArea editor={editor} />
        </CollapsibleSection>
        <CollapsibleSection
          isOpen={openArea === 'catalog'}
          onToggle={() => editor.toggleArea('catalog')}
          title="الكتالوج والطلبات والتوصيل"
          summary={catalogAreaSummary(business)}
          icon={<ShoppingBag className="size-5" aria-hidden="true" />}
        >
          {business ? (
            <CatalogExperiencePanel
              key={editor.loadCount}
              business={business}
              onSaved={(saved) => editor.setBusiness(saved)}
            />
          ) : null}
        </CollapsibleSection>
        <CollapsibleSection
          isOpen={openArea === 'media'}
          onToggle={() => editor.toggleArea('media')}
          title="الهوية البصرية"
          summary={mediaAreaSummary(editor.media)}
          icon={<Images className="size-5" aria-hidden="true" />}
        >
          <MediaArea editor={editor} />
        </CollapsibleSection>
        <CollapsibleSection
          isOpen={openArea === 'details'}
          onToggle={() => editor.toggleArea('details')}
          title="البيانات العامة والتواصل"
          summary={detailsAreaSummary(editor.details)}
          icon={<Phone className="size-5" aria-hidden="true" />}
        >
          <DetailsArea editor={editor} />
        </CollapsibleSection>
      </div>
    </div>
  )
}

/** The editor as the page of its own path. */
export default function BusinessProfileEditorPage({ onNavigate }: { onNavigate: NavigateToPage }) {
  // No businessId is passed, so the hook picks the business, and embedded stays false, which gives
  // this page its back button and first-level heading.
  return (
    <div className="mx-auto max-w-3xl p-4">
      <BusinessProfileEditor onNavigate={onNavigate} />
    </div>
  )
}
