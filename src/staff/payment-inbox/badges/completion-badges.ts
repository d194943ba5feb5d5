/*
 * Adds a badge to each listed card of the completed tab and keeps it current. Clicks and changes
 * on the tabs, the business picker and the refresh button, as well as changes inside the queue,
 * all lead to one debounced load. That load fetches the items, matches them to cards by id and
 * touches a card only when its texts differ. A generation counter, raised by each load that goes
 * on to ask, lets only the latest one write.
 */
import { runtimeConfig } from '../../frame/config'
import { staffFetch } from '../../frame/request'
import { addonFrame } from '../common/inbox-session'
import { type Item, itemsOf, textOf } from '../common/records'
import { addStyleOnce, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'

// On the completed tab every card says who completed the payment and through
// which path. The add-on reads the completed list once more for that and
// writes nothing; a failure only means no badges.

const STYLE_ID = 'workflowCompletionStyles'
/**
 * Quiet time after the last trigger: with changes at 0 and 50 ms the load starts at 130 ms, not at
 * 80.
 */
const DEBOUNCE_MS = 80

export const SOURCE_LABELS: Record<string, string> = {
  payment_inbox: 'صندوق المدفوعات',
  qr_details: 'مسح QR',
  direct_link: 'الرابط المباشر',
  operation_details: 'صفحة العملية',
  business_link_after_verification: 'ربط العملية بالنشاط',
  notification: 'الإشعارات',
  admin: 'إجراء إداري',
  system: 'النظام',
}

/**
 * `completed_source` wins over `last_action_source`: with `payment_inbox` in the first and `admin`
 * in the second, the label is that of the inbox. A source without a label gets the general
 * wording.
 */
export function completionTexts(item: Item): [string, string] {
  const source = textOf(item.completed_source) || textOf(item.last_action_source)
  return [`أكملها ${textOf(item.completed_by_name) || 'عضو الفريق'}`, `عبر ${SOURCE_LABELS[source] ?? 'مسار تشغيلي'}`]
}

export function startCompletionBadges(doc: Document = document): { refresh(): Promise<void> } {
  // Shares the page's session; its failure texts are never shown.
  const frame = addonFrame('')
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  // Failures end in an empty list, which the caller takes as nothing to write, so badges already
  // shown stay.
  async function fetchCompletedItems(businessId: string): Promise<Item[]> {
    let session: Awaited<ReturnType<typeof frame.ensureSession>>
    try {
      session = await frame.ensureSession()
    } catch {
      return []
    }
    const send = (token: string) =>
      staffFetch(`${runtimeConfig.apiUrl}/rest/v1/rpc/get_business_payment_inbox`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          p_business_id: businessId,
          p_status: 'completed',
          p_limit: 100,
          p_before_created_at: null,
          p_before_id: null,
        }),
      })
    try {
      let response = await send(session.access_token)
      // A 401 forces one session refresh and one repeat with the new token. A second 401 falls
      // through to the `ok` check, so there is no loop.
      if (response.status === 401) response = await send((await frame.ensureSession(true)).access_token)
      if (!response.ok) return []
      return itemsOf(await response.json())
    } catch {
      return []
    }
  }

  function badgeFor(texts: [string, string]): HTMLElement {
    const badge = doc.createElement('div')
    badge.className = 'workflow-completion-state'
    const who = doc.createElement('strong')
    who.textContent = texts[0]
    const how = doc.createElement('span')
    how.textContent = texts[1]
    badge.append(who, how)
    return badge
  }

  async function loadCompletedItems(): Promise<void> {
    const completed = doc.querySelector('.tabs [data-status="completed"]')
    if (!completed?.classList.contains('active')) return
    const businessId = (doc.getElementById('businessSelect') as HTMLSelectElement | null)?.value ?? ''
    if (!businessId) return
    const mine = ++generation
    const items = await fetchCompletedItems(businessId)
    // Checked after the await, since a later load may have started meanwhile and its answer must
    // not be overwritten by this older one.
    if (items.length === 0 || mine !== generation) return
    const queue = doc.getElementById('queueSection')
    for (const item of items) {
      // The id is escaped because it becomes part of a selector, where a quote or backslash would
      // otherwise break the query. Items without a card on the page are skipped.
      const card = queue?.querySelector<HTMLElement>(`.payment-card[data-item-id="${CSS.escape(textOf(item.id))}"]`)
      if (!card) continue
      const texts = completionTexts(item)
      const shown = card.querySelector('.workflow-completion-state')
      const same =
        shown?.querySelector('strong')?.textContent === texts[0] &&
        shown.querySelector('span')?.textContent === texts[1]
      // Leaving an equal badge alone also ends a cycle: inserting a badge changes the queue, which
      // can schedule another load, and that load must then change nothing.
      if (same) continue
      if (shown) shown.replaceWith(badgeFor(texts))
      else card.append(badgeFor(texts))
    }
  }

  function scheduleRefresh(): void {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      loadCompletedItems().catch(() => {
        // no badges this time
      })
    }, DEBOUNCE_MS)
  }

  whenParsed(() => {
    addStyleOnce(
      doc,
      STYLE_ID,
      '.workflow-completion-state { display: flex; flex-wrap: wrap; gap: 4px 10px; align-items: center; padding: 8px 12px; border-radius: 12px; background: #ecfdf5; color: #064e3b; }',
    )
    const triggers = [
      ...doc.querySelectorAll('.tabs [data-status]'),
      doc.getElementById('businessSelect'),
      doc.getElementById('refreshButton'),
    ]
    // One action can raise both click and change; the shared timer folds them into a single load.
    for (const element of triggers) {
      element?.addEventListener('click', scheduleRefresh)
      element?.addEventListener('change', scheduleRefresh)
    }
    const queue = doc.getElementById('queueSection')
    if (queue) new KorvaGuardedMutationObserver(scheduleRefresh).observe(queue, { childList: true, subtree: true })
    scheduleRefresh()
  }, doc)
  // Skips the debounce and resolves once the badges are written or the load has stopped early.
  return { refresh: loadCompletedItems }
}
