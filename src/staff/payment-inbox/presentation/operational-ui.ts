/*
 * Reads tabs, counters and cards back out of the rendered DOM and layers a tab switcher, entity
 * styling and a detail sheet over them. The native tabs stay the source of the active tab, and
 * choices made in the switcher or the sheet are passed on as clicks on the original controls, so
 * the page's own handlers still do the work. Observers on the queue and the statistics section run
 * the decoration and the switcher again after changes. The sheet borrows the page's modal and
 * marks it with a class, which is how the closing code tells the two uses apart.
 */
import { escapeHtml } from '../../frame/markup'
import { hideModal, modalParts, showModal } from '../common/dialog'
import { frameTask, setMarkup, setText, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'

// The dense staff list as a cashier's phone screen: one large tab switcher
// with counts in place of the tab row, the logo and colour of each card's
// financial entity, the two facts that matter, at most two actions on the
// card, and a detail sheet when a card is tapped. Nothing here asks the
// backend anything; it rearranges what the page rendered.

const LOGO_DIR = '/assets/financial-entities/'

/**
 * The logo is a file name under LOGO_DIR; null makes logoMarkup show the first character of the
 * entity text instead. The two colours become CSS custom properties on the card and the sheet.
 */
export interface EntityDefinition {
  key: string
  aliases: string[]
  logo: string | null
  accent: string
  soft: string
}

// Tried in this order: the first whose alias occurs in the card's entity text wins.
export const ENTITY_DEFINITIONS: EntityDefinition[] = [
  {
    key: 'alamqi',
    aliases: ['العمقي موبايل', 'العمقي', 'alomqy', 'alamqi'],
    logo: 'alamqi-mobile.svg',
    accent: '#1677c8',
    soft: '#e8f4ff',
  },
  {
    key: 'albasiri',
    aliases: ['البسيري موبايل', 'البسيري', 'albasiri'],
    logo: 'albasiri-mobile.svg',
    accent: '#12815b',
    soft: '#e9f8f1',
  },
  { key: 'bcash', aliases: ['بي كاش', 'بيكاش', 'bcash'], logo: 'bcash.svg', accent: '#6d4bd1', soft: '#f1edff' },
  {
    key: 'kuraimi-hasib',
    aliases: ['الكريمي حاسب', 'حاسب الكريمي'],
    logo: 'alkuraimi-hasib.svg',
    accent: '#6b4aa4',
    soft: '#f3edfb',
  },
  {
    key: 'kuraimi-saudi',
    aliases: ['الكريمي سعودي', 'الكريمي ريال سعودي'],
    logo: 'alkuraimi-saudi.svg',
    accent: '#b57a08',
    soft: '#fff5d9',
  },
  {
    key: 'kuraimi-yemeni',
    aliases: ['الكريمي يمني', 'الكريمي ريال يمني'],
    logo: 'alkuraimi-yemeni.svg',
    accent: '#c48a09',
    soft: '#fff7dc',
  },
  {
    key: 'bindawol-exchange',
    aliases: ['بن دول صرافة', 'بن دول صرافه'],
    logo: 'bindawol-exchange.svg',
    accent: '#078a91',
    soft: '#e6f8f8',
  },
  {
    key: 'bindawol-pay',
    aliases: ['بن دول باي', 'bindawol pay'],
    logo: 'bindawol-pay.svg',
    accent: '#006c84',
    soft: '#e7f6fa',
  },
  { key: 'alqutaibi', aliases: ['القطيبي', 'بنك القطيبي'], logo: 'alqutaibi.svg', accent: '#d36d1d', soft: '#fff0e4' },
]

/**
 * The fallback of entityOf. It stays outside the searched list and has no aliases, so it is
 * reached only when nothing matched.
 */
export const OTHER_ENTITY: EntityDefinition = {
  key: 'other',
  aliases: [],
  logo: null,
  accent: '#64748b',
  soft: '#f1f5f9',
}

/**
 * Folds alef forms, ta marbuta, alef maqsura, case and spacing, so "  BCash  " gives "bcash".
 * Vowel marks are kept, which means a vocalised name does not match a plain alias. The identity
 * panel builds its name comparison on this too, so a change here affects both.
 */
export function normalizeEntity(text: string): string {
  return text.trim().toLowerCase().replace(/[إأآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي').replace(/\s+/g, ' ')
}

export function entityOf(text: string): EntityDefinition {
  // Aliases go through the same folding and may occur anywhere in the text, so "تحويل عبر حاسب
  // الكريمي" finds kuraimi-hasib. The bare word "الكريمي" contains no full alias and falls to
  // OTHER_ENTITY.
  const normal = normalizeEntity(text)
  return (
    ENTITY_DEFINITIONS.find((entity) => entity.aliases.some((alias) => normal.includes(normalizeEntity(alias)))) ??
    OTHER_ENTITY
  )
}

export function accountLabelOf(entity: EntityDefinition): string {
  if (entity.key === 'kuraimi-hasib') return 'نقطة حاسب'
  return entity.key === 'other' ? 'الحساب أو النقطة' : 'حساب المستلم'
}

export const TAB_META: Record<string, { title: string; hint: string }> = {
  new: { title: 'جديدة', hint: 'عمليات متاحة للاستلام' },
  claimed: { title: 'لدي', hint: 'العمليات المرتبطة بك' },
  review_required: { title: 'تحتاج مراجعة', hint: 'عمليات تتطلب قرارًا' },
  completed: { title: 'مكتملة', hint: 'ما أُنجز اليوم' },
  shadow_preview: { title: 'تجريبية', hint: 'مطابقات غير تشغيلية' },
}

/**
 * These must equal the captions in the statistics section, since counterCount finds a counter by
 * its text. A status without an entry takes its count from the tab's own text.
 */
const COUNTER_LABELS: Record<string, string> = {
  new: 'جديدة',
  claimed: 'لدي',
  review_required: 'تحتاج مراجعة',
  completed: 'مكتملة اليوم',
}

/**
 * Compared with the action's rendered text to decide which one gets the arrow icon, so it has to
 * follow the card's wording.
 */
const NOTICE_LINK_TEXT = 'فتح الإشعار'
const SHEET_CLASS = 'operation-detail-sheet'
const RECEIVER = 'المستلم'
const ACCOUNT_OR_POINT = 'الحساب/النقطة'

interface TabView {
  status: string
  title: string
  hint: string
  count: string
  active: boolean
}

/**
 * A missing counter and an empty one both read as "0".
 */
function counterCount(doc: Document, label: string): string {
  for (const stat of doc.querySelectorAll('#statsSection .stat')) {
    if (stat.querySelector('span')?.textContent?.trim() === label)
      return stat.querySelector('strong')?.textContent?.trim() || '0'
  }
  return '0'
}

export function tabViews(doc: Document): TabView[] {
  return [...doc.querySelectorAll<HTMLElement>('.tabs [data-status]')].map((tab) => {
    const status = tab.dataset.status ?? ''
    const own = tab.textContent?.trim() ?? ''
    const meta = TAB_META[status]
    const label = COUNTER_LABELS[status]
    // The shadow_preview tab has no counter label, so a tab text such as "تجريبية (7)" yields "7";
    // without ASCII digits the count is "0".
    const count = label ? counterCount(doc, label) : (/[0-9]+/.exec(own)?.[0] ?? '0')
    return {
      status,
      title: meta?.title ?? own,
      hint: meta?.hint ?? '',
      count,
      active: tab.classList.contains('active'),
    }
  })
}

/**
 * The meta line holds the entity before the first "·" and the date after it: "بي كاش · 10:30"
 * gives "بي كاش" here and "10:30" in dateTextOf.
 */
function entityTextOf(card: Element): string {
  const meta = card.querySelector('.card-head .meta')?.textContent ?? ''
  return meta.split('·')[0].trim() || 'جهة مالية'
}

function dateTextOf(card: Element): string {
  const meta = card.querySelector('.card-head .meta')?.textContent ?? ''
  const at = meta.indexOf('·')
  return (at < 0 ? '' : meta.slice(at + 1)).trim() || '—'
}

/**
 * Counts only direct text nodes, so the arrow icon that decorateCard appends does not become part
 * of an action's label, and the label still compares equal on later passes.
 */
function ownText(element: Element): string {
  let text = ''
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent
  return text.trim()
}

function logoMarkup(entity: EntityDefinition, entityText: string): string {
  if (entity.logo) {
    return `<img src="${LOGO_DIR}${entity.logo}" alt="${escapeHtml(`شعار ${entityText}`)}" loading="lazy">`
  }
  // Spreading splits the text by code point, so a character outside the basic plane is not cut in
  // half.
  return `<span class="entity-logo-fallback" aria-hidden="true">${escapeHtml([...entityText][0] ?? '')}</span>`
}

function toneOf(control: Element): 'primary' | 'danger' | 'secondary' {
  if (control.classList.contains('primary')) return 'primary'
  if (control.classList.contains('danger')) return 'danger'
  return 'secondary'
}

function startsInsideControl(event: Event, card: Element): boolean {
  const target = event.target instanceof Element ? event.target : null
  // The search for an enclosing control can climb past the card, hence the check that the control
  // found lies inside it.
  const control = target?.closest('a, button, textarea, input, select, summary')
  return control !== null && control !== undefined && card.contains(control)
}

export function startOperationalUi(doc: Document = document): { decorate(): void; renderSwitcher(): void } {
  const queue = doc.getElementById('queueSection')

  // --- the tab switcher ---

  function renderSwitcher(): void {
    const switcher = doc.getElementById('paymentInboxTabSwitcher')
    const views = tabViews(doc)
    if (!switcher || views.length === 0) return
    // If no tab carries the active class, the first one is shown.
    const shown = views.find((view) => view.active) ?? views[0]
    const summary = switcher.querySelector('.tab-switcher-summary')
    if (summary) {
      setText(summary.querySelector('.tab-switcher-title') as Element, shown.title)
      setText(summary.querySelector('.tab-switcher-hint') as Element, shown.hint)
      setText(summary.querySelector('.tab-switcher-count') as Element, shown.count)
    }
    const menu = doc.getElementById('paymentInboxTabSwitcherMenu')
    if (!menu) return
    const markup = views
      .map(
        (view) =>
          `<button type="button" class="tab-switcher-option${view.active ? ' active' : ''}" data-tab-status="${escapeHtml(view.status)}"${
            view.active ? ' aria-current="true"' : ''
          }><span class="tab-switcher-option-title">${escapeHtml(view.title)}</span><span class="tab-switcher-option-hint">${escapeHtml(
            view.hint,
          )}</span><span class="tab-switcher-option-count">${escapeHtml(view.count)}</span></button>`,
      )
      .join('')
    setMarkup(menu, markup)
  }

  // Keeps the class, aria-expanded and the menu's hidden flag in step; the class is what the
  // summary's click handler reads to decide the next state.
  function setOpen(switcher: HTMLElement, open: boolean): void {
    switcher.classList.toggle('open', open)
    switcher.querySelector('.tab-switcher-summary')?.setAttribute('aria-expanded', String(open))
    const menu = doc.getElementById('paymentInboxTabSwitcherMenu')
    if (menu) menu.hidden = !open
  }

  function setupSwitcher(): void {
    const row = doc.querySelector<HTMLElement>('.tabs')
    // An existing switcher ends the setup, so a second call adds neither another element nor more
    // listeners.
    if (!row || doc.getElementById('paymentInboxTabSwitcher')) return
    // The row is hidden rather than removed: its tabs still hold the active state and receive the
    // clicks that the menu forwards.
    row.classList.add('tabs-native-hidden')
    row.setAttribute('aria-hidden', 'true')
    const switcher = doc.createElement('div')
    switcher.id = 'paymentInboxTabSwitcher'
    switcher.className = 'tab-switcher'
    switcher.innerHTML = `<button type="button" class="tab-switcher-summary" aria-expanded="false" aria-controls="paymentInboxTabSwitcherMenu">
  <span class="tab-switcher-count">0</span>
  <span class="tab-switcher-text"><span class="tab-switcher-title">جديدة</span><span class="tab-switcher-hint">عمليات متاحة للاستلام</span></span>
  <span class="tab-switcher-instruction">اضغط لتغيير القسم</span>
  <span class="tab-switcher-chevron" aria-hidden="true">⌄</span>
</button>
<div id="paymentInboxTabSwitcherMenu" class="tab-switcher-menu" hidden></div>`
    row.after(switcher)
    switcher.querySelector('.tab-switcher-summary')?.addEventListener('click', () => {
      const open = !switcher.classList.contains('open')
      setOpen(switcher, open)
      // The menu is rebuilt on opening so that it shows the current counts and active tab.
      if (open) renderSwitcher()
    })
    switcher.querySelector('.tab-switcher-menu')?.addEventListener('click', (event) => {
      const option = event.target instanceof Element ? event.target.closest<HTMLElement>('.tab-switcher-option') : null
      if (!option) return
      const status = option.dataset.tabStatus ?? ''
      // The status is escaped because it is placed inside a selector string.
      doc.querySelector<HTMLElement>(`.tabs [data-status="${CSS.escape(status)}"]`)?.click()
      setOpen(switcher, false)
      // The chosen option has just been hidden with its menu, so keyboard focus goes back to the
      // summary button.
      switcher.querySelector<HTMLElement>('.tab-switcher-summary')?.focus()
      // The zero delay lets the handlers of the forwarded click finish first, so the switcher
      // reads the active class after they have run.
      setTimeout(renderSwitcher, 0)
    })
    for (const tab of row.querySelectorAll('[data-status]'))
      tab.addEventListener('click', () => setTimeout(renderSwitcher, 0))
    doc.addEventListener('click', (event) => {
      if (event.target instanceof Node && !switcher.contains(event.target)) setOpen(switcher, false)
    })
    renderSwitcher()
  }

  // --- the detail sheet ---

  function closeDetails(): boolean {
    const parts = modalParts(doc)
    // Returns false when the modal is not showing the sheet; the closing listeners rely on this to
    // let the event go on to the page.
    if (!parts?.modal.classList.contains(SHEET_CLASS)) return false
    parts.modal.classList.remove(SHEET_CLASS)
    hideModal(parts.modal)
    return true
  }

  function openDetails(card: HTMLElement, entity: EntityDefinition, entityText: string): void {
    const parts = modalParts(doc)
    if (!parts) return
    // Keyed by label, so if two facts share a label the later value wins.
    const facts = new Map<string, string>()
    for (const fact of card.querySelectorAll('.facts .fact')) {
      const label = fact.querySelector('span')?.textContent?.trim() ?? ''
      if (label) facts.set(label, fact.querySelector('strong')?.textContent?.trim() || '—')
    }
    const amount = card.querySelector('.amount')?.textContent?.trim() || '—'
    const actions = [...(card.querySelector('.action-group')?.children ?? [])]
    const reasons = [...card.querySelectorAll('.preview-gates li')]
      .map((chip) => chip.getAttribute('title')?.trim() || chip.textContent?.trim() || '')
      .filter(Boolean)
    const accountLabel = accountLabelOf(entity)
    // decorateCard renames the second fact, so the account may stand under either its original or
    // its entity-specific label. Both are excluded here, or the account would appear twice in the
    // sheet.
    const extras = [...facts].filter(([label]) => ![RECEIVER, ACCOUNT_OR_POINT, accountLabel].includes(label))
    const row = (label: string, value: string) =>
      `<div class="sheet-fact"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value || '—')}</strong></div>`
    const factRows = [
      row(RECEIVER, facts.get(RECEIVER) ?? '—'),
      row(accountLabel, facts.get(accountLabel) ?? facts.get(ACCOUNT_OR_POINT) ?? '—'),
      ...extras.map(([label, value]) => row(label, value)),
    ]
    // Every action of the card has its place in the sheet: the card has room for
    // two, and whatever did not fit there must still be within reach.
    const sheetActions = actions
      .map(
        (action, index) =>
          `<button type="button" class="${toneOf(action)}" data-sheet-action="${index}">${escapeHtml(ownText(action) || action.textContent?.trim() || '')}</button>`,
      )
      .join('')
    // With reasons present the section lists them; with only extra facts it points to the notice;
    // with neither it is omitted.
    const more =
      reasons.length > 0 || extras.length > 0
        ? `<details class="sheet-more"><summary>معلومات إضافية</summary><p>${
            reasons.length > 0
              ? `أسباب عدم التشغيل:<br>${escapeHtml(reasons.join('، '))}`
              : 'يمكن فتح الإشعار لعرض المستند والبيانات الكاملة.'
          }</p></details>`
        : ''
    // This class marks the modal as the sheet; without it closeDetails would refuse to close it.
    parts.modal.classList.add(SHEET_CLASS)
    parts.body.innerHTML = `<div class="sheet" style="--entity-accent: ${entity.accent}; --entity-soft: ${entity.soft}">
  <div class="sheet-head"><div class="entity-logo">${logoMarkup(entity, entityText)}</div>
    <div class="sheet-title"><strong>${escapeHtml(entityText)}</strong><span>${escapeHtml(dateTextOf(card))}</span></div>
    <div class="sheet-amount">${escapeHtml(amount)}</div></div>
  <div class="sheet-facts">${factRows.join('')}</div>
  ${sheetActions ? `<div class="sheet-actions">${sheetActions}</div>` : ''}
  ${more}
</div>`
    for (const button of parts.body.querySelectorAll<HTMLElement>('[data-sheet-action]')) {
      button.addEventListener('click', () => {
        // The index refers to the actions collected when the sheet was opened, so the click
        // reaches the card's real control and its handlers.
        const action = actions[Number(button.dataset.sheetAction)] as HTMLElement | undefined
        // The sheet must close before the action runs, because an action may open the page's
        // dialog in the same modal and closing afterwards would hide it.
        closeDetails()
        action?.click()
      })
    }
    showModal(parts, 'تفاصيل العملية')
  }

  function bindClosing(): void {
    const parts = modalParts(doc)
    if (!parts) return
    const closers = [doc.getElementById('closeModal'), ...parts.modal.querySelectorAll('[data-close]')]
    for (const closer of closers) {
      // Listening in the capture phase puts this ahead of the bubble-phase click listeners on the
      // same element, so it can still stop them.
      closer?.addEventListener(
        'click',
        (event) => {
          // The sheet is not the page's dialog: the page's own closing (which ends a claim's renewal) stays out of it.
          if (closeDetails()) event.stopImmediatePropagation()
        },
        true,
      )
    }
    // Capturing on the document sees Escape before listeners deeper in the tree; when no sheet is
    // open the key passes on untouched.
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && closeDetails()) event.stopImmediatePropagation()
      },
      true,
    )
  }

  // --- the cards ---

  function decorateCard(card: HTMLElement): void {
    // Runs again on cards already decorated, so the steps below compare or look for their own
    // result before they change the card.
    const entityText = entityTextOf(card)
    const entity = entityOf(entityText)
    if (card.style.getPropertyValue('--entity-accent') !== entity.accent)
      card.style.setProperty('--entity-accent', entity.accent)
    if (card.style.getPropertyValue('--entity-soft') !== entity.soft)
      card.style.setProperty('--entity-soft', entity.soft)
    if (card.dataset.entityKey !== entity.key) card.dataset.entityKey = entity.key
    // Only a direct child counts as the tile. Adding one changes the observed child list, so it is
    // created once and afterwards reused.
    let tile = card.querySelector<HTMLElement>(':scope > .entity-logo')
    if (!tile) {
      tile = doc.createElement('div')
      tile.className = 'entity-logo'
      card.prepend(tile)
    }
    const logo = logoMarkup(entity, entityText)
    setMarkup(tile, logo)
    const facts = [...card.querySelectorAll<HTMLElement>('.facts .fact')]
    const mark = (element: Element | undefined, name: string) => {
      if (element && !element.classList.contains(name)) element.classList.add(name)
    }
    mark(facts[0], 'fact-receiver')
    // Facts are recognised by position: the first is the receiver, the second the account. The
    // second one's caption is replaced by the entity's own wording, which openDetails looks up
    // later.
    if (facts[1]) {
      mark(facts[1], 'fact-account')
      const label = facts[1].querySelector('span')
      if (label) setText(label, accountLabelOf(entity))
    }
    const group = card.querySelector('.action-group')
    for (const [index, action] of [...(group?.children ?? [])].entries()) {
      // Of four actions, indexes 0 and 1 stay plain while 2 and 3 are marked. The class is toggled
      // both ways, so an action that moves forward loses the mark.
      const tertiary = index >= 2
      if (action.classList.contains('tertiary-action') !== tertiary)
        action.classList.toggle('tertiary-action', tertiary)
      if (ownText(action) === NOTICE_LINK_TEXT && !action.querySelector('.open-notice-icon')) {
        const icon = doc.createElement('span')
        icon.className = 'open-notice-icon'
        icon.setAttribute('aria-hidden', 'true')
        icon.textContent = '↗'
        action.append(icon)
      }
    }
    if (card.getAttribute('tabindex') !== '0') card.setAttribute('tabindex', '0')
    const name = `فتح تفاصيل عملية ${entityText}`
    if (card.getAttribute('aria-label') !== name) card.setAttribute('aria-label', name)
    // The flag lives on the element, so listeners are bound once per card, and a newly rendered
    // card without it gets its own.
    if (card.dataset.operationalUiBound === 'true') return
    card.dataset.operationalUiBound = 'true'
    card.addEventListener('click', (event) => {
      if (!startsInsideControl(event, card)) openDetails(card, entity, entityText)
    })
    card.addEventListener('keydown', (event) => {
      // Keys pressed on a link or button inside the card bubble up here and must keep their own
      // effect, so only the card itself as target counts.
      if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== card) return
      // Keeps Space from scrolling the page while it opens the sheet.
      event.preventDefault()
      openDetails(card, entity, entityText)
    })
  }

  function decorate(): void {
    if (!queue) return
    for (const card of queue.querySelectorAll<HTMLElement>('.payment-card')) decorateCard(card)
  }

  const pass = frameTask(decorate)
  whenParsed(() => {
    if (!queue) return
    setupSwitcher()
    bindClosing()
    new KorvaGuardedMutationObserver(() => pass.schedule()).observe(queue, { childList: true, subtree: true })
    const stats = doc.getElementById('statsSection')
    // Watching character data as well catches a counter whose text node is edited in place.
    if (stats) {
      new KorvaGuardedMutationObserver(() => renderSwitcher()).observe(stats, {
        childList: true,
        subtree: true,
        characterData: true,
      })
    }
    // Cards already in the queue are decorated at once instead of waiting for a scheduled pass.
    decorate()
  }, doc)
  return { decorate, renderSwitcher }
}
