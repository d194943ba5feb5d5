/*
 * Redirects the page's list request for the preview status to another procedure and marks the
 * resulting cards as not operational. `previewLayer` stores the answered items by id in the shared
 * `PreviewState` before the page receives the answer. When the page then renders its cards, a
 * mutation observer schedules `decorate`, which finds each card's gate reasons in that state. The
 * layer and `startShadowPreview` must therefore be given the same state object. A decoration pass
 * checks what is already there before it adds anything, because its own changes to the queue can
 * wake the observer again.
 */
import { matchesOrigin, runtimeConfig } from '../../frame/config'
import { type RequestLayer, requestUrl } from '../../frame/request'
import { type Item, idOf, itemsOf, readAnswer, recordOf } from '../common/records'
import { setMarkup, setText, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'

// The routing's shadow matches of this business that the gate still holds
// back, in a tab of their own: the page asks for its list with the status
// `shadow_preview`, this layer answers it from the preview procedure, and
// the decoration says plainly that these items are not operational and why.

export const PREVIEW_STATUS = 'shadow_preview'
export const PREVIEW_RPC = 'get_business_payment_shadow_preview'
/**
 * Compared with the end of the path, so a longer procedure name such as this one with `_v2` does
 * not match.
 */
const LIST_PATH = '/rest/v1/rpc/get_business_payment_inbox'
const SHOWN_REASONS = 4

/**
 * A code without an entry here is shown as it is, so a new backend reason stays visible before it
 * has a label.
 */
export const GATE_LABELS: Record<string, string> = {
  policy_disabled: 'السياسة معطلة',
  emergency_stop: 'الإيقاف الطارئ مفعّل',
  rollout_mode_shadow: 'الوضع الحالي ظل فقط',
  benchmark_gate_not_passed: 'Benchmark غير مكتمل',
  match_score_below_policy: 'الدرجة أقل من الحد',
  match_strategy_not_allowed: 'الاستراتيجية غير مسموحة',
  financial_account_not_verified: 'الحساب المالي غير موثّق',
  benchmark_segment_sample_insufficient: 'عينة الجهة والقالب غير كافية',
  no_enabled_rollout_target: 'لا يوجد هدف Canary مفعّل',
}

/**
 * `items` holds the latest preview answer by item id. `lastCount` is kept apart so the tab label
 * can be written again without a new request.
 */
export interface PreviewState {
  items: Map<string, Item>
  lastCount: number
}

export function createPreviewState(): PreviewState {
  return { items: new Map(), lastCount: 0 }
}

/**
 * The configuration on the window wins over the built-in one, and is read at each call, so a value
 * set later still counts.
 */
function apiAddress(view: Window | undefined): string {
  return view?.KORVA_PUBLIC_API_CONFIG?.apiUrl ?? runtimeConfig.apiUrl
}

/**
 * A relative address is resolved against the page's location. Without a window it has no base,
 * `new URL` throws, and the call counts as not ours and goes on unchanged.
 */
function isListCall(input: RequestInfo | URL, view: Window | undefined): boolean {
  const api = apiAddress(view)
  try {
    const url = new URL(requestUrl(input), view?.location.href)
    return matchesOrigin(url, new URL(api).origin) && url.pathname.endsWith(LIST_PATH)
  } catch {
    return false
  }
}

/**
 * A missing, non-string or unparsable body gives null, which makes `previewLayer` pass the request
 * on as it came.
 */
function bodyOf(init: RequestInit | undefined): Item | null {
  if (typeof init?.body !== 'string') return null
  try {
    return recordOf(JSON.parse(init.body))
  } catch {
    return null
  }
}

function previewTab(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[data-status="${PREVIEW_STATUS}"]`)
}

/**
 * A count that is not finite becomes 0, and 0 shows the bare label. With 3 the tab reads `تجريبية
 * · 3`.
 */
export function updatePreviewTabCount(state: PreviewState, count: number, doc: Document = document): void {
  const safe = Number.isFinite(count) ? count : 0
  state.lastCount = safe
  const tab = previewTab(doc)
  if (tab) setText(tab, safe === 0 ? 'تجريبية' : `تجريبية · ${safe}`)
}

/**
 * Each answer replaces the one before. An item without an id is skipped, since no card could be
 * matched to it, and repeated ids count once because the map's size is the count.
 */
export function rememberPreview(state: PreviewState, answer: unknown, doc: Document = document): void {
  state.items.clear()
  for (const item of itemsOf(answer)) if (idOf(item) !== '') state.items.set(idOf(item), item)
  updatePreviewTabCount(state, state.items.size, doc)
}

export function previewLayer(state: PreviewState, view: Window | undefined = globalThis.window): RequestLayer {
  return (next) => async (input, init) => {
    const body = bodyOf(init)
    if (!isListCall(input, view) || body?.p_status !== PREVIEW_STATUS) return next(input, init)
    // The other options, such as method and headers, are carried over. The body is rebuilt from
    // four fields without `p_status`; a field the page left undefined disappears in the JSON, a
    // null one is sent.
    const response = await next(`${apiAddress(view)}/rest/v1/rpc/${PREVIEW_RPC}`, {
      ...init,
      body: JSON.stringify({
        p_business_id: body.p_business_id,
        p_limit: body.p_limit,
        p_before_created_at: body.p_before_created_at,
        p_before_id: body.p_before_id,
      }),
    })
    // A response body can be read only once, so its text is taken here and the page is given what
    // `again()` returns.
    const read = await readAnswer(response)
    let answer: unknown = null
    try {
      answer = JSON.parse(read.text)
    } catch {
      // not JSON: no items to remember
    }
    // Must come before the return: once the page has the answer it may render cards, and
    // `decorate` needs their items in the state by then. Without a window the call is still
    // redirected but nothing is remembered.
    if (view) rememberPreview(state, answer, view.document)
    return read.again()
  }
}

function reasonLabel(code: unknown): string {
  const text = String(code ?? '')
  return GATE_LABELS[text] ?? text
}

/**
 * Relies on the page's `active` class on the tab. A missing tab gives undefined, which the
 * comparison turns into false.
 */
export function isPreviewTabActive(doc: Document = document): boolean {
  return previewTab(doc)?.classList.contains('active') === true
}

/**
 * On a queue without decoration this changes nothing, so running it on each pass in another tab
 * does not wake the observer again.
 */
export function clearPreviewDecorations(queue: Element): void {
  queue.querySelector('.shadow-preview-banner')?.remove()
  for (const card of queue.querySelectorAll('.shadow-preview-card')) card.classList.remove('shadow-preview-card')
  for (const element of queue.querySelectorAll('.preview-gates, .preview-operation-note')) element.remove()
}

function gatesBlock(doc: Document, reasons: unknown[]): HTMLElement {
  const list = doc.createElement('ul')
  list.className = 'preview-gates'
  list.setAttribute('aria-label', 'أسباب عدم دخول العملية إلى التشغيل')
  const labels = reasons.map(reasonLabel)
  for (const label of labels.slice(0, SHOWN_REASONS)) {
    const chip = doc.createElement('li')
    chip.textContent = label
    list.append(chip)
  }
  // With six reasons the list has five entries: four labels and `+2`, with the two hidden labels
  // in its title. With four or fewer no extra entry is added.
  const rest = labels.slice(SHOWN_REASONS)
  if (rest.length > 0) {
    const more = doc.createElement('li')
    more.className = 'more'
    more.textContent = `+${rest.length}`
    more.title = rest.join('، ')
    list.append(more)
  }
  return list
}

function banner(doc: Document): HTMLElement {
  const section = doc.createElement('section')
  section.className = 'shadow-preview-banner'
  const title = doc.createElement('strong')
  title.textContent = 'مطابقات تجريبية فقط'
  const text = doc.createElement('p')
  text.textContent =
    'هذه العمليات طابقت حساب النشاط في وضع الظل، لكنها لم تدخل وارد التشغيل ولا يمكن استلامها أو إكمالها.'
  section.append(title, text)
  return section
}

const EMPTY_PREVIEW = [
  'لا توجد مطابقات تجريبية لهذا النشاط الآن.',
  'تظهر هنا عمليات الظل المطابقة دون أن تدخل التشغيل.',
]

export function startShadowPreview(state: PreviewState, doc: Document = document): { decorate(): void } {
  let busy = false

  function decorate(): void {
    // Keeps a pass from starting inside another one. The `finally` below releases it on the early
    // returns and on an error too; otherwise one failure would stop all later passes.
    if (busy) return
    busy = true
    try {
      const queue = doc.getElementById('queueSection')
      if (!queue) return
      if (!isPreviewTabActive(doc)) {
        clearPreviewDecorations(queue)
        return
      }
      // Once translated, a badge no longer matches either raw text, so the next pass leaves it
      // alone.
      for (const badge of queue.querySelectorAll('.badge')) {
        const text = badge.textContent?.trim()
        if (text === PREVIEW_STATUS) setText(badge, 'تجريبية')
        else if (text === 'shadow') setText(badge, 'ظل')
      }
      const cards = [...queue.querySelectorAll<HTMLElement>('.payment-card')]
      if (cards.length === 0) {
        queue.querySelector('.shadow-preview-banner')?.remove()
        // A box that reports a failed load keeps its message: the preview is not empty, it is unknown.
        const empty = queue.querySelector<HTMLElement>('.empty:not([data-load-failed])')
        if (empty) setMarkup(empty, EMPTY_PREVIEW.join('<br>'))
        return
      }
      // The banner has to be the first child. If the page put something above it, the old one is
      // removed before a new one goes in, so there are never two; if it is already first, nothing
      // is written.
      if (queue.firstElementChild?.classList.contains('shadow-preview-banner') !== true) {
        queue.querySelector('.shadow-preview-banner')?.remove()
        queue.prepend(banner(doc))
      }
      for (const card of cards) {
        if (!card.classList.contains('shadow-preview-card')) card.classList.add('shadow-preview-card')
        if (card.dataset.operational !== 'false') card.dataset.operational = 'false'
        // A card whose item is not in the state still gets its class and note, but no list of
        // reasons.
        const item = state.items.get(card.dataset.itemId ?? '')
        const reasons = Array.isArray(item?.gate_reasons) ? item.gate_reasons : []
        if (reasons.length > 0 && !card.querySelector('.preview-gates')) {
          const facts = card.querySelector('.facts')
          const block = gatesBlock(doc, reasons)
          if (facts) facts.after(block)
          else card.append(block)
        }
        const row = card.querySelector('.card-actions')
        // Tested per card, because the page may have rendered some cards anew while others still
        // carry their note.
        if (row && !row.querySelector('.preview-operation-note')) {
          const note = doc.createElement('span')
          note.className = 'preview-operation-note'
          note.textContent = 'غير تشغيلية · بانتظار اجتياز بوابة التوجيه'
          row.prepend(note)
        }
      }
    } finally {
      busy = false
    }
  }

  whenParsed(() => {
    const queue = doc.getElementById('queueSection')
    const tab = previewTab(doc)
    if (!queue || !tab) return
    // The timeout lets the other click listeners finish first, so the page can move the `active`
    // class before `decorate` reads it.
    tab.addEventListener('click', () => setTimeout(decorate, 0))
    for (const other of doc.querySelectorAll<HTMLElement>('[data-status]')) {
      // Writes the label again from the last known count when another tab is chosen.
      if (other !== tab) other.addEventListener('click', () => updatePreviewTabCount(state, state.lastCount, doc))
    }
    let pending: number | null = null
    // Several changes before the next frame end in one pass, as each cancels the frame asked for
    // before it. Attributes are not observed, so the class and dataset writes of `decorate` do not
    // call for another pass.
    new KorvaGuardedMutationObserver(() => {
      if (pending !== null) cancelAnimationFrame(pending)
      pending = requestAnimationFrame(() => {
        pending = null
        decorate()
      })
    }).observe(queue, { childList: true, subtree: true, characterData: true })
  }, doc)
  return { decorate }
}
