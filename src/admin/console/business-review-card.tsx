/*
 * Renders one business row as a card with its status badges and a button for each review decision.
 * It changes nothing itself: a press hands the row and the chosen decision to the caller.
 */
import type { BusinessReviewDecision } from '@/admin/admin-api'
import { normalizeDigits, statusTone } from '@/admin/admin-format'
import { ToneBadge } from '@/admin/admin-ui'
import { hasPendingSlug } from './final-slug'
import { type SnapshotRow, textOf } from './snapshot'

/**
 * Shown in this order. The decision is also the React key, so each may appear only once.
 */
const BUTTONS: ReadonlyArray<{ label: string; decision: BusinessReviewDecision; classes: string }> = [
  { label: 'اعتماد', decision: 'published', classes: 'bg-slate-900 text-white' },
  { label: 'رفض', decision: 'rejected', classes: 'bg-red-700 text-white' },
  { label: 'تعليق', decision: 'suspended', classes: 'border border-red-700 text-red-700' },
]

export function AdminBusinessReviewCard(props: {
  business: SnapshotRow
  /**
   * Receives the row as it came in, not the texts normalised for display.
   */
  onReview: (business: SnapshotRow, decision: BusinessReviewDecision) => void
}) {
  const { business } = props
  const name = normalizeDigits(textOf(business.name))
  // Takes the name, then the phone, then a fixed text: with no name and a phone of "٧٧١" the card
  // shows "771".
  const owner = normalizeDigits(textOf(business.owner_name) || textOf(business.owner_phone)) || 'مالك غير محدد'
  // Empty parts are dropped before joining, so a city without a governorate shows alone with no
  // stray separator, and two empty parts give the fixed text.
  const place =
    [textOf(business.governorate), textOf(business.city)]
      .filter(Boolean)
      .map((part) => normalizeDigits(part))
      .join('، ') || 'الموقع غير محدد'
  // An empty slug hides the link line altogether; otherwise hasPendingSlug decides whether the
  // link is labelled temporary.
  const slug = textOf(business.slug)
  return (
    <article className="space-y-3 rounded-2xl bg-white p-4 shadow-sm" aria-label={name || 'نشاط تجاري'}>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0 space-y-1">
          <h3 className="font-bold text-slate-900">{name}</h3>
          <p className="text-sm text-slate-700">{owner}</p>
          <p className="text-xs text-slate-600">{place}</p>
          {slug ? (
            <p className="text-xs text-slate-600">
              {hasPendingSlug(slug) ? 'رابط مؤقت: ' : 'الرابط: '}
              <bdi dir="ltr">{slug}</bdi>
            </p>
          ) : null}
        </div>
        <div className="flex flex-col items-end gap-1">
          <ToneBadge tone={statusTone(business.public_status)}>{textOf(business.public_status)}</ToneBadge>
          <ToneBadge tone={statusTone(business.verification_status)}>{textOf(business.verification_status)}</ToneBadge>
        </div>
      </div>
      <div className="grid grid-cols-3 gap-2">
        {BUTTONS.map(({ label, decision, classes }) => (
          <button
            key={decision}
            type="button"
            onClick={() => props.onReview(business, decision)}
            className={`min-h-10 rounded-xl px-2 text-sm font-bold ${classes}`}
          >
            {label}
          </button>
        ))}
      </div>
    </article>
  )
}
