/*
 * Inbox-loaded events fill a map of items by id, and a scheduled pass then matches the queue's
 * cards to it through their data-item-id and writes the identity markup into a panel on the card.
 * An observer on the queue schedules the same pass when cards are added or replaced, because a
 * freshly rendered card has no panel yet. The markup builder touches no DOM, so it can be used
 * apart from the page.
 */
import { escapeHtml } from '../../frame/markup'
import { INBOX_LOADED_EVENT, type Item, idOf, itemsOf, onInboxEvent, textOf } from '../common/records'
import { addStyleOnce, frameTask, setMarkup, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'
import { normalizeEntity } from './operational-ui'

// Each card says to which business (and financial account) the backend
// linked the payment and what name the notice itself carries, and warns when
// the two differ beyond spelling.

const STYLE_ID = 'paymentInboxIdentityStyles'
const STYLES = `
.operation-identity-panel { display: grid; gap: 4px; padding: 10px 12px; border-radius: 12px; background: #f8fafc; border: 1px solid #e2e8f0; font-size: 0.88rem; }
.operation-identity-panel p { margin: 0; }
.operation-identity-heading { display: flex; justify-content: space-between; gap: 8px; }
.operation-identity-conflict { padding: 6px 10px; border-radius: 10px; background: #ffedd5; color: #7c2d12; }
@media (max-width: 480px) { .operation-identity-heading { flex-direction: column; } }
`

/** Names compare as the entity texts do, with separators counted as spaces. */
export function normalizeIdentity(text: string): string {
  // For example "مؤسسة - الأمانة." becomes "مؤسسه الامانه": the letters are folded first, then the
  // run " - " shrinks to one space and the final dot turns into a space that trim removes.
  return normalizeEntity(text)
    .replace(/[\s\-_/.,،؛:]+/g, ' ')
    .trim()
}

/** The panel's markup for an item, or null when the backend linked it to no one. */
export function identityMarkup(item: Item): string | null {
  const business = textOf(item.business_name)
  const holder = textOf(item.account_holder_name)
  // The business name takes precedence; the holder's name stands in only when there is none.
  const linked = business || holder
  if (!linked) return null
  const account = textOf(item.account_label) || holder
  const raw = textOf(item.receiver_name)
  const same = (a: string, b: string) => normalizeIdentity(a) === normalizeIdentity(b)
  const lines = [
    `<div class="operation-identity-heading"><span>النشاط المرتبط</span><strong>${escapeHtml(linked)}</strong></div>`,
  ]
  // With only a holder name, account and linked are the same text, so this line is left out.
  if (account && !same(account, linked)) lines.push(`<p>الحساب المالي: <strong>${escapeHtml(account)}</strong></p>`)
  if (raw) {
    lines.push(`<p class="operation-extracted-name">الاسم المستخرج من الإشعار: <strong>${escapeHtml(raw)}</strong></p>`)
    if (!same(raw, linked)) {
      lines.push(
        '<p class="operation-identity-conflict">توجد ملاحظة: القراءة المستخرجة تختلف عن هوية النشاط المرتبطة.</p>',
      )
    }
  }
  return lines.join('')
}

export function startIdentityDisplay(doc: Document = document): { decorate(): void } {
  // Entries are replaced by id on later loads and are not removed, so a card can still be matched
  // after a load that lacks its item.
  const items = new Map<string, Item>()
  const queue = doc.getElementById('queueSection')

  function decorate(): void {
    if (!queue) return
    for (const card of queue.querySelectorAll<HTMLElement>('.payment-card')) {
      const item = items.get(card.dataset.itemId ?? '')
      const markup = item ? identityMarkup(item) : null
      // A card with no known item, or with an unlinked one, is skipped and keeps whatever it
      // already shows.
      if (markup === null) continue
      let panel = card.querySelector('.operation-identity-panel')
      if (!panel) {
        panel = doc.createElement('div')
        panel.className = 'operation-identity-panel'
        const anchor = card.querySelector('.card-actions') ?? card.querySelector('.action-group')
        if (anchor) anchor.before(panel)
        else card.append(panel)
      }
      setMarkup(panel, markup)
    }
  }

  const pass = frameTask(decorate)
  whenParsed(() => {
    addStyleOnce(doc, STYLE_ID, STYLES)
    onInboxEvent(INBOX_LOADED_EVENT, (detail) => {
      // Items without an id are dropped; otherwise a card lacking data-item-id, which looks up the
      // empty string, would receive such an item's panel.
      for (const item of itemsOf(detail)) if (idOf(item) !== '') items.set(idOf(item), item)
      pass.schedule()
    })
    if (queue)
      new KorvaGuardedMutationObserver(() => pass.schedule()).observe(queue, { childList: true, subtree: true })
    pass.schedule()
  }, doc)
  return { decorate }
}
