/*
 * Draws three pieces of the business directory: a centred message card with one button, a
 * pre-launch banner, and the card of one business. None of them holds state: what they show
 * arrives in props and button taps leave through callbacks, so loading, saving and navigation
 * belong to the caller. The WhatsApp link is the exception, since it opens a chat in a new tab
 * without telling the caller. On the business card a blank category, place or description drops
 * its own element, so no empty chip or stray map pin is drawn.
 */
import { BadgeCheck, BellRing, CheckCircle2, Loader2, MapPin, MessageCircle, Rocket, Store } from 'lucide-react'
import type { ReactNode } from 'react'
import type { PublicBusinessCard } from '@/business/api/business-api'
import { whatsappChatUrl } from '@/shared/navigation/links'
import { digitsOnly } from '../catalog/catalog-experience'
import { type BusinessCommunityContext, cardPlace } from './community-context'

/**
 * Null, undefined and numbers become an empty string, and so does text of spaces alone. The
 * truthiness checks in the card's markup can then treat "missing" and "blank" alike: '  ' gives ''
 * and the element is skipped.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * The card keeps no busy or disabled state, so a caller whose action takes time has to cope with a
 * second tap on the button itself.
 */
export function CommunityStateCard(props: {
  title: string
  body: string
  actionLabel: string
  icon: ReactNode
  onAction: () => void
}) {
  return (
    <section className="mx-auto max-w-md rounded-3xl border border-slate-200 bg-white p-6 text-center shadow-sm">
      <span className="mx-auto grid size-14 place-items-center rounded-2xl bg-emerald-50 text-emerald-800">
        {props.icon}
      </span>
      <h2 className="mt-4 text-lg font-bold text-slate-900">{props.title}</h2>
      <p className="mt-2 text-sm leading-6 text-slate-600">{props.body}</p>
      <button
        type="button"
        onClick={props.onAction}
        className="mt-5 min-h-11 w-full rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
      >
        {props.actionLabel}
      </button>
    </section>
  )
}

export function CommunityLaunchScreen(props: {
  context: BusinessCommunityContext
  /**
   * An empty string draws nothing. Other text is mounted with the alert role, so a screen reader
   * announces it when it appears.
   */
  error: string
  /**
   * While true the button is disabled and the spinner wins over both other icons. The label does
   * not depend on it: during a save the button still reads as the offer, and changes once
   * has_launch_interest turns true.
   */
  isSavingInterest: boolean
  onRegister: () => void
  onInterest: () => void
}) {
  const { context } = props
  // Once true, the button stays disabled and shows the check mark, so interest cannot be withdrawn
  // or sent twice from this screen. The registration button is independent of it and follows
  // registration_open.
  const registered = context.has_launch_interest
  return (
    <section className="mx-auto max-w-xl space-y-4 rounded-3xl bg-gradient-to-b from-emerald-900 to-slate-900 p-6 text-white shadow-sm">
      <span className="inline-flex items-center gap-2 rounded-full bg-white/15 px-3 py-1 text-xs font-bold">
        <Rocket className="size-4" aria-hidden="true" />
        جارٍ تجهيز الدليل
      </span>
      <h2 className="text-2xl font-bold leading-snug">{context.prelaunch_title}</h2>
      <p className="text-sm leading-7 text-emerald-50">{context.prelaunch_body}</p>
      <div className="grid gap-2 sm:grid-cols-2">
        {context.registration_open ? (
          <button
            type="button"
            onClick={props.onRegister}
            className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-white px-4 font-bold text-emerald-900 hover:bg-emerald-50"
          >
            <Store className="size-5" aria-hidden="true" />
            أضف نشاطك التجاري
          </button>
        ) : null}
        <button
          type="button"
          onClick={props.onInterest}
          disabled={props.isSavingInterest || registered}
          className="flex min-h-12 items-center justify-center gap-2 rounded-2xl border border-white/40 px-4 font-bold text-white hover:bg-white/10 disabled:opacity-80"
        >
          {props.isSavingInterest ? (
            <Loader2 className="size-5 animate-spin" aria-hidden="true" />
          ) : registered ? (
            <CheckCircle2 className="size-5" aria-hidden="true" />
          ) : (
            <BellRing className="size-5" aria-hidden="true" />
          )}
          {registered ? 'سنشعرك عند الإطلاق' : 'أشعرني عند الإطلاق'}
        </button>
      </div>
      {props.error ? (
        <p role="alert" className="rounded-2xl bg-white px-4 py-3 text-sm font-bold text-red-800">
          {props.error}
        </p>
      ) : null}
    </section>
  )
}

export function CommunityBusinessCard({
  card,
  logoUrl,
  onOpen,
}: {
  card: PublicBusinessCard
  /**
   * An empty string means there is no picture to show, and the shop icon takes its place.
   */
  logoUrl: string
  /**
   * Runs from two places, the large upper area and the button in the footer, so both must lead to
   * the same profile.
   */
  onOpen: () => void
}) {
  // Also goes into the picture's alt text and the footer labels, where it tells apart controls
  // that read the same on every card of a list.
  const name = text(card.name)
  const category = text(card.category_name)
  const place = cardPlace(card.city, card.governorate)
  const description = text(card.description)
  // Only the number's digits make the chat address; anything else in the
  // stored text (spaces, a plus, words) would break or redirect it.
  const whatsapp = digitsOnly(card.whatsapp)
  // The WhatsApp link sits in a footer beside the large button, not inside it, because HTML does
  // not allow a link within a button and a tap would then count for both.
  return (
    <article className="flex h-full flex-col rounded-3xl border border-slate-200 bg-white shadow-sm">
      <button type="button" onClick={onOpen} className="flex flex-1 gap-3 rounded-t-3xl p-4 text-start">
        <span className="grid size-14 shrink-0 place-items-center overflow-hidden rounded-2xl bg-emerald-50 text-emerald-800">
          {logoUrl ? (
            <img src={logoUrl} alt={name} loading="lazy" decoding="async" className="size-full object-cover" />
          ) : (
            <Store className="size-7" aria-hidden="true" />
          )}
        </span>
        <span className="min-w-0 flex-1 space-y-1.5">
          <span className="flex items-center gap-1.5">
            <span className="truncate font-bold text-slate-900">{name}</span>
            {card.verification_status === 'verified' ? (
              <BadgeCheck role="img" aria-label="نشاط موثّق" className="size-5 shrink-0 text-emerald-700" />
            ) : null}
          </span>
          <span className="flex flex-wrap items-center gap-2 text-xs text-slate-600">
            {category ? (
              <span className="rounded-full bg-slate-100 px-2.5 py-1 font-bold text-slate-700">{category}</span>
            ) : null}
            {place ? (
              <span className="inline-flex items-center gap-1">
                <MapPin className="size-3.5" aria-hidden="true" />
                {place}
              </span>
            ) : null}
          </span>
          {description ? <span className="line-clamp-2 block text-sm text-slate-600">{description}</span> : null}
        </span>
      </button>
      <div className="flex gap-2 border-t border-slate-100 p-3">
        <button
          type="button"
          onClick={onOpen}
          aria-label={`استعراض الملف: ${name}`}
          className="min-h-11 flex-1 rounded-2xl bg-emerald-700 px-3 text-sm font-bold text-white hover:bg-emerald-800"
        >
          استعراض الملف
        </button>
        {whatsapp ? (
          <a
            href={whatsappChatUrl(whatsapp)}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={`واتساب: ${name}`}
            className="flex min-h-11 items-center gap-1.5 rounded-2xl border border-emerald-700 px-3 text-sm font-bold text-emerald-800 hover:bg-emerald-50"
          >
            <MessageCircle className="size-4" aria-hidden="true" />
            واتساب
          </a>
        ) : null}
      </div>
    </article>
  )
}
