/*
 * Draws one payment notice of the inbox with the actions its viewer may take. The item goes
 * through `describeInboxCard` first, which settles fallbacks and rights, and the markup combines
 * that result with fields read straight from the item. A reuse notice splits the card into two
 * modes: a copy offers its original and perhaps a resolve button, while a normal item offers its
 * record, its file and, by permission, claiming and completing. Claiming leaves through a link
 * whose address is remembered on click; completing and resolving go back to the parent as
 * callbacks. The card holds no state of its own, so locks and results reach it as new props.
 */
import { CheckCircle2, CopyCheck, ExternalLink, FileText, LoaderCircle, ShieldCheck } from 'lucide-react'
import type { ReactNode } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import { rememberInboxActionIntent } from './inbox-action-intent'
import { InboxEntityLogo } from './inbox-entity-logo'
import {
  currencyCode,
  currencyDisplayName,
  formatInboxAmount,
  formatInboxDate,
  formatInboxTime,
  inboxText,
} from './inbox-format'
import { type InboxLinkAction, type InboxSurface, operationRecordUrl, reuseOriginalUrl } from './inbox-links'
import { NoticePreviewImage } from './notice-preview-image'
import type { PaymentInboxItem } from './payment-inbox-client'

export interface PaymentInboxCardProps {
  item: PaymentInboxItem
  surface: InboxSurface
  /** Some action of the screen runs: complete and resolve wait for it. */
  isLocked: boolean
  /** This card's action is the one running. */
  isBusy: boolean
  /**
   * Both callbacks receive the same item object the card was given. Nothing changes on the card
   * after the call until the parent passes new props.
   */
  onComplete: (item: PaymentInboxItem) => void
  onResolve: (item: PaymentInboxItem) => void
}

/**
 * Gives the first value with text left after trimming. Null and blank strings are passed over, but
 * the number 0 counts as text '0'. When nothing is found the result is '', which callers use as
 * false to add a fallback with `||`.
 */
function first(...values: unknown[]): string {
  for (const value of values) {
    const text = inboxText(value)
    if (text !== '') return text
  }
  return ''
}

/**
 * The comparison is strict, so a right sent as 'true' or 1 is not granted, and neither is anything
 * when the permissions are null or no object.
 */
function granted(permissions: unknown, key: 'can_claim' | 'can_complete'): boolean {
  return (
    typeof permissions === 'object' && permissions !== null && (permissions as Record<string, unknown>)[key] === true
  )
}

/**
 * Accepts a number or text in either kind of digits: '٣' becomes 3. Missing or unreadable input
 * gives 0, which the banner treats like 1 and does not show.
 */
function occurrences(value: unknown): number {
  const count = Number(toLatinDigits(inboxText(value)))
  return Number.isFinite(count) ? count : 0
}

/**
 * Looked up by the upper-case code from `currencyCode`. A currency without an entry, YER included,
 * gets the neutral tint.
 */
const CHIP_TINTS: Readonly<Record<string, string>> = {
  SAR: 'bg-emerald-50 text-emerald-800 ring-emerald-200',
  USD: 'bg-sky-50 text-sky-800 ring-sky-200',
}

/** What a card shows and allows, with each value's fallback. */
export function describeInboxCard(item: PaymentInboxItem) {
  // A notice marks the item as a copy; null means a normal item. The rights returned below depend
  // on this.
  const notice = item.reuse_notice
  const noticeVerifiedAt = inboxText(notice?.canonical_verified_at)
  // Either a name or a time in the notice is enough to take both from there. Name and time thus
  // come from the same operation, and a copy's own verifier is never paired with the original's
  // time.
  const hasNoticeVerification =
    notice !== null && (noticeVerifiedAt !== '' || first(notice.canonical_verified_by_name) !== '')
  // Claiming and completing need `notice` to be null, while resolving needs a notice, so a copy
  // can never offer the normal actions whatever its permissions say. `account` is the one text
  // without a fallback phrase; it stays '' and `Fact` turns it into a dash.
  return {
    entity: first(item.financial_entity) || 'جهة مالية أخرى',
    holder: first(item.account_holder_name, item.receiver_name, item.business_name) || 'حساب غير محدد',
    account: first(item.merchant_point, item.receiver_account),
    time: first(item.transaction_datetime, item.created_at),
    verifier: hasNoticeVerification ? first(notice?.canonical_verified_by_name) : first(item.verified_by_name),
    verifiedAt: hasNoticeVerification ? noticeVerifiedAt : inboxText(item.verified_at),
    mayClaim: notice === null && granted(item.action_permissions, 'can_claim'),
    mayComplete: notice === null && granted(item.action_permissions, 'can_complete'),
    mayResolve: notice !== null && notice.can_resolve === true,
  }
}

/**
 * An empty value becomes a dash. Codes are isolated as left-to-right text, because in a
 * right-to-left page a reference such as TRX-9 could otherwise have its parts reordered.
 */
function Fact({ label, value, isCode = false }: { label: string; value: string; isCode?: boolean }) {
  return (
    <div className="min-w-0 rounded-xl bg-slate-50 px-3 py-2">
      <dt className="text-xs text-slate-500">{label}</dt>
      <dd className={`truncate text-sm font-bold text-slate-800 ${isCode ? 'font-mono' : ''}`}>
        {value === '' ? '—' : isCode ? <bdi dir="ltr">{value}</bdi> : value}
      </dd>
    </div>
  )
}

const LINK_CLASS =
  'flex items-center justify-center gap-1.5 rounded-xl border border-slate-200 bg-white px-3 py-2.5 text-sm font-bold text-slate-800'

/**
 * A null address renders nothing, so an item whose token is no UUID simply loses the links built
 * from it and callers need no check.
 */
function CardLink({
  href,
  children,
  isWide = false,
  remembersIntent = false,
}: {
  href: string | null
  children: ReactNode
  isWide?: boolean
  /**
   * The click handler runs before the browser follows the link, so the intent is stored by the
   * time the page is left.
   */
  remembersIntent?: boolean
}) {
  if (!href) return null
  return (
    <a
      href={href}
      className={`${LINK_CLASS} ${isWide ? 'col-span-2' : ''}`}
      onClick={remembersIntent ? () => rememberInboxActionIntent(href) : undefined}
    >
      {children}
    </a>
  )
}

/**
 * Every link that carries an inbox action remembers it, `open_original` included. The plain record
 * link uses `CardLink` directly and stores nothing.
 */
function ActionLink({
  item,
  action,
  children,
}: {
  item: PaymentInboxItem
  action: InboxLinkAction
  children: ReactNode
}) {
  return (
    <CardLink href={operationRecordUrl(item, action)} remembersIntent>
      {children}
    </CardLink>
  )
}

/**
 * Only `isLocked` disables the button; `isBusy` changes just the icon and `aria-busy`. The parent
 * must therefore lock the running card as well, or it could be pressed again. `|| undefined` drops
 * the attribute when idle instead of writing "false".
 */
function WorkButton({
  label,
  isLocked,
  isBusy,
  onPress,
}: {
  label: string
  isLocked: boolean
  isBusy: boolean
  onPress: () => void
}) {
  return (
    <button
      type="button"
      disabled={isLocked}
      aria-busy={isBusy || undefined}
      className="col-span-2 flex items-center justify-center gap-2 rounded-xl bg-emerald-700 px-3 py-3 text-sm font-bold text-white disabled:opacity-60"
      onClick={onPress}
    >
      {isBusy ? (
        <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
      ) : (
        <CheckCircle2 className="size-4" aria-hidden="true" />
      )}
      {label}
    </button>
  )
}

/**
 * The count is shown only above 1, since a single appearance tells the reader nothing about
 * repeats. An unreadable registration date shows as a dash.
 */
function ReuseBanner({ firstRegisteredAt, count }: { firstRegisteredAt: unknown; count: number }) {
  return (
    <div className="space-y-1 rounded-2xl bg-amber-50 p-3 text-sm text-amber-950">
      <p className="flex items-center gap-1.5 font-bold">
        <CopyCheck className="size-4" aria-hidden="true" />
        مسجلة سابقًا في كورفا
      </p>
      <p>
        هذه نسخة من عملية مالية مسجلة من قبل. كورفا سيتعامل مع العملية الأصلية فقط، ولن تُحتسب هذه النسخة كعملية جديدة.
      </p>
      <p className="text-xs text-amber-800">
        {`أول تسجيل: ${formatInboxDate(firstRegisteredAt)}`}
        {count > 1 ? ` • مرات الظهور: ${count}` : ''}
      </p>
    </div>
  )
}

/**
 * For a copy, the amount, account, reference and dates still come from the item itself. The notice
 * supplies the original's preview, holder and completion, and its verification when it has one.
 */
export function PaymentInboxCard({ item, surface, isLocked, isBusy, onComplete, onResolve }: PaymentInboxCardProps) {
  const card = describeInboxCard(item)
  const notice = item.reuse_notice
  const code = currencyCode(item.currency)
  // A copy previews its original when the notice names one. The last `|| null` turns an empty
  // token into null, for which the frame sends no request. The token is also the frame's key, so a
  // different one mounts a new frame instead of leaving the earlier image in place.
  const previewToken = first(notice?.canonical_public_token) || first(item.public_token) || null
  const claimedBy = first(item.claimed_by_name)
  const canonicalClaimedBy = first(notice?.canonical_claimed_by_name)
  // This time, not the original's status, chooses between two lines: while it is empty a known
  // holder is named, and once it is set the closing line takes over.
  const canonicalCompletedAt = first(notice?.canonical_completed_at)
  const canonicalCompletedBy = first(notice?.canonical_completed_by_name)
  const completedBy = first(item.completed_by_name)
  // A missing name gives '', which `sentence` filters out before joining. Parts 'A' and 'B' give
  // 'A B.', while 'A' and '' give 'A.' with no space before the full stop.
  const byName = (name: string) => (name ? `بواسطة ${name}` : '')
  const sentence = (...parts: string[]) => `${parts.filter(Boolean).join(' ')}.`

  // The logo is keyed by entity, so a changed entity starts again from its first path. Date and
  // time are formatted only when there is a time text. The verification line depends on the time
  // and may stand beside the holder or completion line. At the bottom, the original's link spans
  // both columns when no resolve button shares its row.
  return (
    <article
      aria-label={`${card.entity} — ${formatInboxAmount(item.amount)}`}
      className={`space-y-3 rounded-3xl bg-white p-4 shadow-sm ${notice ? 'border-2 border-amber-400' : 'border border-slate-100'}`}
    >
      <NoticePreviewImage key={previewToken ?? ''} token={previewToken} entity={card.entity} />
      {notice ? (
        <ReuseBanner firstRegisteredAt={notice.first_registered_at} count={occurrences(notice.occurrence_count)} />
      ) : null}

      <div className="flex items-start gap-3">
        <InboxEntityLogo key={card.entity} entity={card.entity} />
        <div className="min-w-0 flex-1">
          <h2 className="truncate font-bold text-slate-900">{card.entity}</h2>
          <p className="truncate text-sm text-slate-600">{card.holder}</p>
        </div>
        <div className="shrink-0 text-end">
          <div className="flex items-center justify-end gap-2" dir="ltr">
            <span
              className={`rounded-full px-2 py-0.5 text-xs font-bold ring-1 ${CHIP_TINTS[code] ?? 'bg-slate-100 text-slate-700 ring-slate-200'}`}
            >
              {code || '—'}
            </span>
            <span className="text-2xl font-bold text-slate-900">{formatInboxAmount(item.amount)}</span>
          </div>
          <p className="text-xs text-slate-500">{currencyDisplayName(item.currency)}</p>
        </div>
      </div>

      <dl className="grid grid-cols-2 gap-2">
        <Fact label="التاريخ" value={card.time ? formatInboxDate(card.time) : ''} />
        <Fact label="الوقت" value={card.time ? formatInboxTime(card.time) : ''} />
        <Fact label="الحساب" value={toLatinDigits(card.account)} isCode />
        <Fact label="المرجع" value={toLatinDigits(first(item.reference_number))} isCode />
      </dl>

      <div className="space-y-1 text-sm text-slate-700">
        {card.verifiedAt ? (
          <p className="flex items-center gap-1.5">
            <ShieldCheck className="size-4 shrink-0 text-emerald-600" aria-hidden="true" />
            {card.verifier ? `اعتمدت العملية أصلًا بواسطة ${card.verifier}.` : 'العملية الأصلية معتمدة سابقًا في كورفا.'}
          </p>
        ) : null}
        {surface === 'supervisor' && !notice && claimedBy ? <p>{`المسؤول التشغيلي الحالي: ${claimedBy}`}</p> : null}
        {notice && canonicalClaimedBy && !canonicalCompletedAt ? (
          <p>{`العملية الأصلية لدى: ${canonicalClaimedBy}`}</p>
        ) : null}
        {notice && canonicalCompletedAt ? (
          <p>{sentence('أُغلق مسار العملية الأصلية سابقًا', byName(canonicalCompletedBy))}</p>
        ) : null}
        {!notice && item.status === 'completed' && first(item.completed_at) ? (
          <p>{sentence('أُكملت تشغيليًا', byName(completedBy))}</p>
        ) : null}
      </div>

      <div className="grid grid-cols-2 gap-2">
        {notice ? (
          <>
            <CardLink href={reuseOriginalUrl(item)} isWide={!card.mayResolve}>
              <ExternalLink className="size-4" aria-hidden="true" />
              عرض العملية الأصلية
            </CardLink>
            {card.mayResolve ? (
              <button
                type="button"
                disabled={isLocked}
                aria-busy={isBusy || undefined}
                className="flex items-center justify-center gap-1.5 rounded-xl bg-amber-700 px-3 py-2.5 text-sm font-bold text-white disabled:opacity-60"
                onClick={() => onResolve(item)}
              >
                {isBusy ? <LoaderCircle className="size-4 animate-spin" aria-hidden="true" /> : null}
                {notice.canonical_inbox_status === 'completed'
                  ? 'إغلاق النسخة — الأصل مكتمل'
                  : 'تم الاستلام — إكمال الأصل'}
              </button>
            ) : null}
          </>
        ) : (
          <>
            <CardLink href={operationRecordUrl(item)}>
              <FileText className="size-4" aria-hidden="true" />
              فتح السجل
            </CardLink>
            <ActionLink item={item} action="open_original">
              الملف الأصلي
            </ActionLink>
            {card.mayClaim ? (
              <>
                <ActionLink item={item} action="claim">
                  استلام العملية
                </ActionLink>
                <ActionLink item={item} action="claim_verify">
                  استلام وتحقق
                </ActionLink>
              </>
            ) : null}
            {card.mayComplete ? (
              <WorkButton
                label="تم الاستلام — إكمال العملية"
                isLocked={isLocked}
                isBusy={isBusy}
                onPress={() => onComplete(item)}
              />
            ) : null}
          </>
        )}
      </div>
    </article>
  )
}
