/*
 * Holds the bodies of the profile tabs: overview, catalog, hours, accounts, contact and about.
 * They take the same props and pick what they need, keep no state, and report taps on tabs, items
 * and the main button through callbacks. The overview and the catalog both hand their items to
 * CatalogOrderBasket, one with the featured few and the other with the full list. Fallback texts
 * cover missing descriptions and addresses, while optional blocks without data are left out.
 */
import { Clock3, Copy, ExternalLink, MapPin, MessageCircle, Phone } from 'lucide-react'
import {
  formatWorkingDay,
  normalizeWorkingHours,
  type WorkingHoursStatus,
  weekdays,
} from '@/business/hours/working-hours'
import { safeWebLink, whatsappChatUrl } from '@/shared/navigation/links'
import type { CatalogItem } from '../catalog/catalog-item'
import { CatalogOrderBasket } from '../catalog/catalog-order-basket'
import { type PublicBusiness, placeLine } from '../public-business'
import { copyQuietly } from './profile-actions'
import { type ProfileMode, primaryActionLabel, profileSubtitle, type SectionId, whatsappDigits } from './profile-model'
import { BusinessLogo, Chip, VerifiedBadge } from './profile-parts'
import type { ProfileImages } from './use-public-profile'

/**
 * One shape for the sections, so a caller can pass the same object to whichever tab is open.
 * HoursSection, for instance, reads just the business and the status.
 */
export interface SectionProps {
  business: PublicBusiness
  /**
   * The words for this business's kind of catalog; `catalogTitle` names the list and `singular` is
   * the item label given to the basket.
   */
  mode: ProfileMode
  status: WorkingHoursStatus
  images: ProfileImages
  itemImages: Record<string, string>
  /**
   * An empty list removes the whole featured block from the overview, including its link to the
   * catalog.
   */
  featured: CatalogItem[]
  /**
   * The overview calls this with 'contact' and 'catalog' to switch tabs.
   */
  onSection: (section: SectionId) => void
  onPrimary: () => void
  onOpenItem: (itemId: string) => void
}

/**
 * A missing or empty `line` draws no paragraph, so callers such as ContactSection can pass an
 * address that may be empty.
 */
function SectionTitle({ title, line }: { title: string; line?: string }) {
  return (
    <div className="space-y-0.5">
      <h2 className="text-lg font-bold text-ink">{title}</h2>
      {line ? <p className="text-sm text-slate-600">{line}</p> : null}
    </div>
  )
}

/**
 * A written address wins over the general place line. The result can still be empty, which the
 * overview shows as a dash and the contact section leaves out.
 */
function addressLine(business: PublicBusiness): string {
  return business.addressText || placeLine(business)
}

/**
 * `flex-1` here and in the secondary style lets the two overview buttons share their row evenly.
 */
const primaryButton =
  'flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 py-3 text-sm font-bold text-white'
const secondaryButton =
  'flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl border border-slate-300 bg-white px-4 py-3 text-sm font-bold text-ink'

/**
 * The logo is pulled up over the cover by a negative margin, and its row is `relative` so that it
 * paints above the picture. The featured heading uses `??`, so just a null or undefined setting
 * gives way to the wording built from the mode, for example "مختارات من المنتجات" for products.
 * The name is a paragraph and not a heading here, while the featured block has an h2 whose id
 * labels its section; that id must stay unique on the page.
 */
export function OverviewSection(props: SectionProps) {
  const { business, mode, status, images } = props
  // Used for the chip, which disappears when it is empty. The location box further down uses
  // addressLine instead, so the two can show different text when a written address exists.
  const place = placeLine(business)
  return (
    <div className="space-y-4">
      <article className="overflow-hidden rounded-3xl border border-slate-200 bg-white shadow-sm">
        <div className="relative aspect-[16/7] bg-gradient-to-l from-emerald-800 to-slate-800">
          {images.wideCover ? (
            <img src={images.wideCover} alt={`غلاف ${business.name}`} className="size-full object-cover" />
          ) : null}
          <span className="absolute start-3 top-3 rounded-full bg-white/90 px-3 py-1 text-xs font-bold text-ink">
            {business.categoryName || 'نشاط تجاري'}
          </span>
        </div>
        <div className="space-y-3 p-4">
          <div className="relative -mt-12 flex items-end gap-3">
            <BusinessLogo
              src={images.logo}
              name={business.name}
              className="size-20 rounded-3xl border-4 border-white shadow"
            />
          </div>
          <div>
            <p className="flex items-center gap-1.5 text-xl font-bold text-ink">
              {business.name}
              {business.verificationStatus === 'verified' ? <VerifiedBadge /> : null}
            </p>
            <p className="text-sm text-slate-600">{profileSubtitle(business)}</p>
          </div>
          <div className="flex flex-wrap gap-2">
            <Chip tone={status.open ? 'open' : 'plain'}>{status.label}</Chip>
            {place ? <Chip>{place}</Chip> : null}
          </div>
          <p className="line-clamp-3 text-sm text-slate-700">
            {business.description || 'لا يوجد وصف منشور لهذا النشاط.'}
          </p>
          <div className="flex gap-2">
            <button type="button" className={primaryButton} onClick={props.onPrimary}>
              {primaryActionLabel(business)}
            </button>
            <button type="button" className={secondaryButton} onClick={() => props.onSection('contact')}>
              التواصل والموقع
            </button>
          </div>
        </div>
      </article>
      {props.featured.length > 0 ? (
        <section className="space-y-3" aria-labelledby="profile-featured-title">
          <div className="flex items-end justify-between gap-3">
            <div>
              <h2 id="profile-featured-title" className="text-lg font-bold text-ink">
                {business.catalogDisplaySettings.featured_section_title ?? `مختارات من ${mode.catalogTitle}`}
              </h2>
              <p className="text-sm text-slate-600">أبرز ما يقدمه النشاط</p>
            </div>
            <button
              type="button"
              className="min-h-6 shrink-0 text-sm font-bold text-emerald-800"
              onClick={() => props.onSection('catalog')}
            >
              عرض الجميع
            </button>
          </div>
          <CatalogOrderBasket
            business={business}
            items={props.featured}
            images={props.itemImages}
            itemLabel={mode.singular}
            onOpenItem={props.onOpenItem}
          />
        </section>
      ) : null}
      <div className="grid grid-cols-2 gap-3">
        <div className="space-y-1 rounded-3xl border border-slate-200 bg-white p-4">
          <p className="flex items-center gap-1.5 text-sm font-bold text-ink">
            <Clock3 className="size-4 text-emerald-700" aria-hidden="true" />
            الدوام اليوم
          </p>
          <p className="text-sm text-slate-700">{status.label}</p>
          <p className="text-xs text-slate-600">
            <bdi dir="ltr">{status.periodsLabel}</bdi>
          </p>
        </div>
        <div className="space-y-1 rounded-3xl border border-slate-200 bg-white p-4">
          <p className="flex items-center gap-1.5 text-sm font-bold text-ink">
            <MapPin className="size-4 text-emerald-700" aria-hidden="true" />
            الموقع
          </p>
          <p className="text-sm text-slate-700">{addressLine(business) || '—'}</p>
        </div>
      </div>
    </div>
  )
}

/**
 * Shows the message about an empty catalog in place of the basket, so the basket is not mounted
 * with an empty list here. Pictures come from the same itemImages record that the overview uses.
 */
export function CatalogSection(props: SectionProps) {
  const { business, mode } = props
  return (
    <div className="space-y-3">
      <SectionTitle title={mode.catalogTitle} line="العناصر المنشورة والمتاحة" />
      {business.catalogItems.length === 0 ? (
        <p className="rounded-3xl bg-white p-4 text-sm text-slate-600">لا توجد عناصر منشورة حاليًا.</p>
      ) : (
        <CatalogOrderBasket
          business={business}
          items={business.catalogItems}
          images={props.itemImages}
          itemLabel={mode.singular}
          onOpenItem={props.onOpenItem}
        />
      )}
    </div>
  )
}

/**
 * Rows follow the `weekdays` list rather than the stored keys, so their order does not depend on
 * how the hours were saved. The `bdi` with dir="ltr" keeps a time range reading from start to end
 * inside the right-to-left page.
 */
export function HoursSection({ business, status }: SectionProps) {
  // The stored value has no fixed shape, so it is normalized before being indexed by day key.
  const week = normalizeWorkingHours(business.workingHours)
  return (
    <div className="space-y-3 rounded-3xl border border-slate-200 bg-white p-4">
      <SectionTitle title="ساعات العمل والدوام" line={status.label} />
      <dl className="divide-y divide-slate-100">
        {weekdays.map((day) => (
          <div key={day.key} className="flex items-center justify-between gap-3 py-2.5 text-sm">
            <dt className="font-bold text-ink">{day.name}</dt>
            <dd className="text-slate-700">
              <bdi dir="ltr">{formatWorkingDay(week[day.key])}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </div>
  )
}

/**
 * Returns a dt and dd pair in a div, so it has to sit inside a `dl`. The button label includes the
 * number, which tells several copy buttons apart for screen readers, and `void` marks the copy's
 * promise as deliberately not awaited.
 */
function CopyRow({ label, number }: { label: string; number: string }) {
  return (
    <div className="flex items-center justify-between gap-2 rounded-2xl bg-slate-50 px-3 py-2">
      <dt className="text-xs font-bold text-slate-600">{label}</dt>
      <dd className="flex min-w-0 items-center gap-2">
        <bdi dir="ltr" className="truncate font-bold text-ink">
          {number}
        </bdi>
        <button
          type="button"
          aria-label={`نسخ الرقم ${number}`}
          className="flex size-9 shrink-0 items-center justify-center rounded-full bg-white text-emerald-800 shadow-sm"
          onClick={() => void copyQuietly(number)}
        >
          <Copy className="size-4" aria-hidden="true" />
        </button>
      </dd>
    </div>
  )
}

/**
 * An account takes one of three forms. A multicurrency one gives a row per [currency, number]
 * pair, with the currency as React key, so a currency should occur once per account. Otherwise a
 * single number gives one row, and an account with neither shows just its name.
 */
export function FinancialSection({ business }: SectionProps) {
  return (
    <div className="space-y-3">
      <SectionTitle title="الحسابات المالية" />
      <ul className="space-y-3">
        {business.financialAccounts.map((account) => (
          <li key={account.id} className="space-y-2 rounded-3xl border border-slate-200 bg-white p-4">
            <h3 className="font-bold text-ink">{account.name}</h3>
            <dl className="space-y-2">
              {account.isMulticurrency ? (
                account.accounts.map(([currency, number]) => (
                  <CopyRow key={currency} label={currency} number={number} />
                ))
              ) : account.accountNumber ? (
                <CopyRow label="رقم الحساب" number={account.accountNumber} />
              ) : null}
            </dl>
          </li>
        ))}
      </ul>
    </div>
  )
}

/**
 * The order here is the order of the links on the page. Typing the first entry as a key of
 * contactLinks makes a misspelled name fail to compile.
 */
const SOCIAL: ReadonlyArray<[keyof PublicBusiness['contactLinks'], string]> = [
  ['website', 'الموقع'],
  ['facebook', 'فيسبوك'],
  ['instagram', 'إنستغرام'],
  ['twitter', 'X'],
]

/**
 * Two independent groups, the phone links and the web links, disappear when they have no data; the
 * title stays, with the address under it if there is one.
 */
export function ContactSection({ business }: SectionProps) {
  // Feeds both the chat link and the call link. The latter puts a plus sign in front, so the
  // stored number needs its country code to be dialled correctly.
  const digits = whatsappDigits(business)
  // flatMap filters and maps in one pass: a rejected address returns an empty array and leaves no
  // gap. With just a usable website and Instagram address, two links remain, in SOCIAL order.
  const links = SOCIAL.flatMap(([key, label]) => {
    // The business supplies these addresses, so they go through safeWebLink before reaching an
    // href. The links open in a new tab, where `noopener` and `noreferrer` withhold the opener
    // window and the referring address.
    const href = safeWebLink(business.contactLinks[key])
    return href ? [{ key, label, href }] : []
  })
  const linkClass =
    'flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-slate-200 bg-white px-4 py-3 text-sm font-bold text-ink'
  return (
    <div className="space-y-3">
      <SectionTitle title="التواصل والموقع" line={addressLine(business)} />
      {digits ? (
        <div className="grid grid-cols-2 gap-2">
          <a href={whatsappChatUrl(digits)} className={linkClass}>
            <MessageCircle className="size-4 text-emerald-700" aria-hidden="true" />
            واتساب
          </a>
          <a href={`tel:+${digits}`} className={linkClass}>
            <Phone className="size-4 text-emerald-700" aria-hidden="true" />
            اتصال
          </a>
        </div>
      ) : null}
      {links.length > 0 ? (
        <ul className="grid grid-cols-2 gap-2">
          {links.map((link) => (
            <li key={link.key}>
              <a href={link.href} target="_blank" rel="noreferrer noopener" className={linkClass}>
                <ExternalLink className="size-4 text-slate-600" aria-hidden="true" />
                {link.label}
              </a>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  )
}

/**
 * Shows the description in full, whereas the overview clamps it to three lines and the intro card
 * to two. `whitespace-pre-line` keeps the line breaks of the stored text, which HTML would
 * otherwise collapse into spaces.
 */
export function AboutSection({ business }: SectionProps) {
  return (
    <div className="space-y-2 rounded-3xl border border-slate-200 bg-white p-4">
      <h2 className="text-lg font-bold text-ink">{`عن ${business.name}`}</h2>
      <p className="whitespace-pre-line text-sm text-slate-700">{business.description || 'لا توجد نبذة منشورة.'}</p>
    </div>
  )
}
