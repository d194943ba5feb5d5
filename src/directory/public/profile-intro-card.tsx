/*
 * Draws a tall right-to-left card for one business: a cover picture or gradient at the back, a
 * dark gradient above it for contrast, then the name, chips, description and buttons. The
 * component keeps no state of its own; business data, picture sources and follow status come in as
 * props, and taps leave through the callbacks. Subtitle and main button text come from the profile
 * model, which the overview section also uses, so the same business reads alike in both places.
 */
import { ArrowRight, Check, Loader2, Share2, UserPlus } from 'lucide-react'
import { motion, useReducedMotion } from 'motion/react-sync'
import type { WorkingHoursStatus } from '@/business/hours/working-hours'
import { type PublicBusiness, placeLine } from '../public-business'
import { primaryActionLabel, profileSubtitle } from './profile-model'
import { BusinessLogo, Chip, VerifiedBadge } from './profile-parts'
import type { ProfileImages } from './use-public-profile'

export interface ProfileIntroCardProps {
  business: PublicBusiness
  images: ProfileImages
  status: WorkingHoursStatus
  /**
   * Disables the follow button, so onFollow can start a follow but this card offers no way to undo
   * one.
   */
  isFollowing: boolean
  /**
   * Also disables the button, which stops a second tap while the request runs. The icon checks
   * this flag before isFollowing, so if both are true the spinner shows beside the "following"
   * text.
   */
  isJoining: boolean
  /**
   * Null or an empty string draws nothing; other text appears under the follow button with
   * role="alert", so screen readers announce it when it arrives.
   */
  followError: string | null
  onBack: () => void
  onShare: () => void
  onPrimary: () => void
  onMore: () => void
  onFollow: () => void
}

/**
 * Shared by the back and share buttons. Both contain just a hidden icon, so their aria-label is
 * the one name assistive technology gets.
 */
const roundButton = 'flex size-11 items-center justify-center rounded-full bg-black/35 text-white backdrop-blur'

/**
 * The layers rely on their order in the markup: cover, gradient, top bar, content. The content
 * block is `relative` so that it paints above the absolutely placed layers before it; without that
 * the gradient would cover the text.
 */
export function ProfileIntroCard(props: ProfileIntroCardProps) {
  const { business, images, status } = props
  // With reduced motion on, `initial` becomes false and the cover mounts at its final scale of 1.
  // Otherwise it shrinks from 1.04 to 1 over 1.2 seconds, and the card's hidden overflow crops the
  // extra 4%.
  const reduceMotion = useReducedMotion()
  // An empty place line drops its chip, while the status chip is drawn regardless.
  const place = placeLine(business)
  return (
    <div dir="rtl" className="mx-auto max-w-3xl sm:p-4">
      <div className="relative flex min-h-[calc(100dvh-9rem)] flex-col justify-end overflow-hidden bg-slate-900 sm:rounded-3xl">
        {images.cover ? (
          <motion.img
            src={images.cover}
            alt=""
            fetchPriority="high"
            className="absolute inset-0 size-full object-cover"
            initial={reduceMotion ? false : { scale: 1.04 }}
            animate={{ scale: 1 }}
            transition={{ duration: 1.2, ease: 'easeOut' }}
          />
        ) : (
          <div className="absolute inset-0 bg-gradient-to-br from-emerald-900 via-slate-900 to-slate-950" />
        )}
        <div className="absolute inset-0 bg-gradient-to-t from-black/85 via-black/40 to-black/10" aria-hidden="true" />
        <div className="absolute inset-x-0 top-0 flex items-center justify-between p-4">
          <button type="button" aria-label="العودة" className={roundButton} onClick={props.onBack}>
            <ArrowRight className="size-5" aria-hidden="true" />
          </button>
          <button type="button" aria-label="مشاركة النشاط" className={roundButton} onClick={props.onShare}>
            <Share2 className="size-5" aria-hidden="true" />
          </button>
        </div>
        <div className="relative space-y-4 p-5 pb-6 text-white">
          <BusinessLogo src={images.logo} name={business.name} className="size-20 rounded-3xl shadow-lg" />
          <div className="space-y-1">
            <h1 className="flex items-center gap-2 text-2xl font-bold">
              {business.name}
              {business.verificationStatus === 'verified' ? <VerifiedBadge className="text-emerald-300" /> : null}
            </h1>
            <p className="text-sm text-white/85">{profileSubtitle(business)}</p>
          </div>
          <div className="flex flex-wrap gap-2">
            {place ? <Chip tone="dark">{place}</Chip> : null}
            <Chip tone={status.open ? 'open' : 'dark'}>{status.label}</Chip>
          </div>
          <p className="line-clamp-2 text-sm text-white/90">
            {business.description || 'تعرّف على النشاط وخدماته وطرق التواصل معه.'}
          </p>
          <div className="grid grid-cols-2 gap-2">
            <button
              type="button"
              className="min-h-11 rounded-2xl bg-emerald-700 px-4 py-3 text-sm font-bold text-white"
              onClick={props.onPrimary}
            >
              {primaryActionLabel(business)}
            </button>
            <button
              type="button"
              className="min-h-11 rounded-2xl bg-white px-4 py-3 text-sm font-bold text-ink"
              onClick={props.onMore}
            >
              المزيد عن النشاط
            </button>
          </div>
          <button
            type="button"
            disabled={props.isFollowing || props.isJoining}
            className="flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl border border-white/40 bg-white/10 px-4 py-3 text-sm font-bold text-white backdrop-blur disabled:opacity-80"
            onClick={props.onFollow}
          >
            {props.isJoining ? (
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            ) : props.isFollowing ? (
              <Check className="size-4" aria-hidden="true" />
            ) : (
              <UserPlus className="size-4" aria-hidden="true" />
            )}
            {props.isFollowing ? 'تتابع هذا النشاط' : 'متابعة النشاط'}
          </button>
          {props.followError ? (
            <p role="alert" className="rounded-2xl bg-red-950/70 p-3 text-sm font-bold text-white">
              {props.followError}
            </p>
          ) : null}
        </div>
      </div>
    </div>
  )
}
