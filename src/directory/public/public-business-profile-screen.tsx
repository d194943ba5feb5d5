/*
 * Shows the public page of one business, either as an intro card or as a details view with tabs.
 * `PublicBusinessProfile` loads the data by slug through `usePublicProfile` and renders a
 * skeleton, an error or `LoadedProfile`. `LoadedProfile` owns the open view and section, and
 * `switchView` changes them together with the address. The address is read only when that
 * component mounts; after that, state leads and the address follows.
 */
import { useReducedMotion } from 'motion/react-sync'
import { useMemo, useState } from 'react'
import type { PublicBusinessProfileProps } from '@/app/page-contracts'
import { joinBusinessAsCustomer } from '@/business/api/business-api'
import { workingHoursStatus } from '@/business/hours/working-hours'
import { goBackOr } from '@/shared/navigation/go-back'
import type { PublicBusiness } from '../public-business'
import { runPrimaryAction, shareBusinessPage } from './profile-actions'
import { ProfileDetailsView } from './profile-details-view'
import { ProfileIntroCard } from './profile-intro-card'
import { featuredItems, profileModeOf, profileSections, type SectionId } from './profile-model'
import { type ProfileImages, usePublicProfile } from './use-public-profile'

type View = 'intro' | 'details'

/**
 * Guards the cast to `SectionId` when a section is read from the address. An id missing from this
 * list cannot be restored after a reload and falls back to the overview.
 */
const SECTION_IDS: readonly string[] = ['overview', 'catalog', 'hours', 'financial', 'contact', 'about']

function addressQuery(): URLSearchParams {
  return new URLSearchParams(window.location.search)
}

// The address keeps the open view and section, written in place so that the
// back button leaves the page rather than walking through its tabs.
function writeAddress(view: View, section: SectionId, reduceMotion: boolean) {
  // Starting from the full current address keeps unrelated parameters: leaving the details at
  // `?view=details&section=about&a=1` results in `?a=1`.
  const url = new URL(window.location.href)
  if (view === 'intro') {
    url.searchParams.delete('view')
    url.searchParams.delete('section')
  } else {
    url.searchParams.set('view', 'details')
    url.searchParams.set('section', section)
  }
  // The fragment is left out of `next` but included in the comparison, so an address that differs
  // only by `#top` is still rewritten without it. Passing on the current `history.state` preserves
  // whatever was stored with the entry.
  const next = `${url.pathname}${url.search}`
  if (next !== `${window.location.pathname}${window.location.search}${window.location.hash}`) {
    window.history.replaceState(window.history.state, '', next)
  }
  // Runs even when the address did not change, so choosing the open tab again also returns to the
  // top.
  window.scrollTo({ top: 0, behavior: reduceMotion ? 'auto' : 'smooth' })
}

function ProfileSkeleton() {
  return (
    <div
      role="status"
      className="mx-auto max-w-3xl animate-pulse space-y-4 p-4"
      aria-busy="true"
      aria-label="جاري تحميل النشاط"
    >
      <div className="h-[50dvh] rounded-3xl bg-slate-200" />
      <div className="h-7 w-2/3 rounded-full bg-slate-200" />
      <div className="h-4 w-1/2 rounded-full bg-slate-200" />
      <div className="h-12 rounded-2xl bg-slate-200" />
    </div>
  )
}

function ProfileError({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <div className="mx-auto max-w-md p-4">
      <div role="alert" className="space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">
        <p className="font-bold text-ink">{message}</p>
        <button
          type="button"
          className="min-h-11 w-full rounded-2xl bg-emerald-700 px-4 py-3 font-bold text-white"
          onClick={onBack}
        >
          العودة
        </button>
      </div>
    </div>
  )
}

export default function PublicBusinessProfile({ slug, initialTab, onNavigate }: PublicBusinessProfileProps) {
  const { state, isFollowing, setFollowing, images, itemImages } = usePublicProfile(slug)
  const back = () => goBackOr(() => onNavigate('profile'))
  // These three returns leave only the loaded state, which is what makes `state.business`
  // available below.
  if (state.status === 'loading') return <ProfileSkeleton />
  if (state.status === 'failed') return <ProfileError message={state.error} onBack={back} />
  if (state.status === 'missing') return <ProfileError message="النشاط غير موجود." onBack={back} />
  // The `key` remounts `LoadedProfile` for a different business, so its view, section and follow
  // error start afresh. Item links prefer the slug of the loaded business and use the requested
  // one only if that is empty.
  return (
    <LoadedProfile
      key={state.business.id}
      business={state.business}
      images={images}
      itemImages={itemImages}
      isFollowing={isFollowing}
      onFollowed={() => setFollowing(true)}
      initialTab={initialTab}
      onBack={back}
      onOpenItem={(itemId) => onNavigate('public-product-detail', `${state.business.slug || slug}/${itemId}`)}
    />
  )
}

interface LoadedProfileProps {
  business: PublicBusiness
  images: ProfileImages
  itemImages: Record<string, string>
  isFollowing: boolean
  onFollowed: () => void
  initialTab: PublicBusinessProfileProps['initialTab']
  onBack: () => void
  onOpenItem: (itemId: string) => void
}

function LoadedProfile(props: LoadedProfileProps) {
  const { business } = props
  const reduceMotion = useReducedMotion() ?? false
  // Either source can ask for the details: `view=details` in the address, or an `initialTab` other
  // than the overview.
  const [view, setView] = useState<View>(() =>
    addressQuery().get('view') === 'details' || (props.initialTab && props.initialTab !== 'overview')
      ? 'details'
      : 'intro',
  )
  // The section named in the address is restored, so a reload or a step back
  // from an item lands where the visitor was.
  const [section, setSection] = useState<SectionId>(() => {
    // `financial` wins over the address. Other tabs, such as `products`, choose no section here,
    // so the address or the overview decides.
    if (props.initialTab === 'financial') return 'financial'
    const named = addressQuery().get('section')
    return named && SECTION_IDS.includes(named) ? (named as SectionId) : 'overview'
  })
  const [isJoining, setJoining] = useState(false)
  const [followError, setFollowError] = useState<string | null>(null)

  const sections = useMemo(() => profileSections(business), [business])
  // The address may name a section this business does not have. The overview is shown then, while
  // the state keeps the name until the next switch.
  const shownSection = sections.some((entry) => entry.id === section) ? section : 'overview'
  const mode = profileModeOf(business.profileMode)
  const featured = useMemo(() => featuredItems(business), [business])
  const status = workingHoursStatus(business.workingHours)

  function switchView(next: View, nextSection: SectionId = 'overview') {
    setView(next)
    setSection(nextSection)
    writeAddress(next, nextSection, reduceMotion)
  }

  async function follow() {
    // Ignores clicks while a join is running or once the visitor follows, so one visit does not
    // send the same request twice in parallel.
    if (props.isFollowing || isJoining) return
    setFollowError(null)
    setJoining(true)
    try {
      await joinBusinessAsCustomer(business.id, 'public_profile')
      // Following is recorded by the parent, and only after the join has succeeded; a failure
      // leaves it untouched, and `finally` frees the button for another try.
      props.onFollowed()
    } catch (error) {
      console.warn('KORVA follow failed', error)
      setFollowError('تعذر متابعة النشاط.')
    } finally {
      setJoining(false)
    }
  }

  // Shared by both views. The callback serves the action that browses the catalog instead of
  // contacting the business.
  const primary = () => runPrimaryAction(business, () => switchView('details', 'catalog'))
  if (view === 'intro') {
    return (
      <ProfileIntroCard
        business={business}
        images={props.images}
        status={status}
        isFollowing={props.isFollowing}
        isJoining={isJoining}
        followError={followError}
        onBack={props.onBack}
        onShare={() => void shareBusinessPage(business.name)}
        onPrimary={primary}
        onMore={() => switchView('details', 'overview')}
        onFollow={() => void follow()}
      />
    )
  }
  return (
    <ProfileDetailsView
      business={business}
      mode={mode}
      status={status}
      images={props.images}
      itemImages={props.itemImages}
      featured={featured}
      sections={sections}
      section={shownSection}
      onSection={(next) => switchView('details', next)}
      onPrimary={primary}
      onOpenItem={props.onOpenItem}
      onBackToIntro={() => switchView('intro')}
    />
  )
}
