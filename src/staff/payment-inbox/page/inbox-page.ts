/*
 * Builds the controller behind the inbox screen around one mutable state object held in a closure,
 * which the rendering, loading, action and realtime functions share. Starting up goes session,
 * then businesses, then queue, then socket, then poll, since a later step reads what an earlier
 * one left in the state. A click, tab change or realtime message does not edit the list itself: it
 * changes the selection or calls a procedure, then loadQueue fetches the items and redraws them
 * from the state. Opening a dialog on one's own claim also starts a timer that renews the lease
 * until the dialog closes.
 */
import { AppError, userFacingMessage } from '../../../shared/backend/app-error'
import { runtimeConfig } from '../../frame/config'
import { byId, createNotice, escapeHtml, formatDateTime, formatNumber, MISSING } from '../../frame/markup'
import { openStaffSocket } from '../../frame/request'
import type { StoredSession } from '../../frame/session'
import { hideModal, isModalShown, type ModalParts, showModal } from '../common/dialog'
import { pageFrame, userIdOfToken } from '../common/inbox-session'
import { type Item, idOf, itemsOf, recordOf, textOf } from '../common/records'

// The team's stand-alone payment inbox: one business at a time, a tab per
// queue, claims under a five-minute lease, completion, release and rejection.
// The list follows the backend's realtime changes, a poll while the page is
// visible and every action. The page knows none of its add-ons: they meet it
// through its requests, its markup and the ids, classes and texts used here.

export const ACTIVE_BUSINESS_KEY = 'korva.activeManagedBusinessId'
const NOTICE_DELAY_MS = 5500
const LEASE_SECONDS = 300
/**
 * Less than a third of the lease: in 300 s the renewals fall at 90, 180 and 270 s, so two failed
 * ones in a row still leave a third before the lease runs out.
 */
const CLAIM_RENEWAL_MS = 90_000
const SOCKET_HEARTBEAT_MS = 25_000
const RECONNECT_MS = 3500
const POLL_MS = 15_000
/**
 * The queue is requested as a single page with both cursor arguments null, so this is also the
 * largest number of items asked for per tab.
 */
const PAGE_LIMIT = 100
const TOPIC = 'realtime:public:business_payment_inbox'

type Tone = 'green' | 'amber' | 'blue' | 'red'

/**
 * Maps a status to its label and the CSS class of its colour. A status without an entry still
 * shows: card falls back to the raw status text in blue.
 */
export const STATUS_BADGES: Record<string, [string, Tone]> = {
  new: ['جديدة', 'blue'],
  claimed: ['مستلمة', 'blue'],
  completed: ['مكتملة', 'green'],
  released: ['متاحة مجددًا', 'amber'],
  review_required: ['تحتاج مراجعة', 'amber'],
  rejected: ['مرفوضة', 'red'],
  cancelled: ['ملغاة', 'red'],
}

/**
 * Pairs of a key in the selected business's counts and its label, drawn in this order.
 */
const STATS: [string, string][] = [
  ['new', 'جديدة'],
  ['mine', 'لدي'],
  ['review_required', 'تحتاج مراجعة'],
  ['completed_today', 'مكتملة اليوم'],
]

type DialogAction = 'complete' | 'release' | 'reject'

const DIALOG_TITLES: Record<string, string> = {
  complete: 'إكمال العملية',
  release: 'تحرير العملية',
  reject: 'رفض المطابقة',
}

// The shortest reason each dialog takes, after trimming.
const REASON_MINIMUM: Record<DialogAction, number> = { complete: 0, release: 3, reject: 5 }

const ACTION_PROCEDURES: Record<DialogAction, string> = {
  complete: 'complete_business_payment',
  release: 'release_business_payment',
  reject: 'reject_business_payment',
}

/**
 * The values come straight from the server's answer, hence unknown. A button needs the literal
 * true, so a missing field, 1 or 'true' leaves it out.
 */
interface Permissions {
  claim?: unknown
  complete?: unknown
  release?: unknown
  review?: unknown
}

type PillMode = 'online' | 'connecting' | 'offline'

interface PageState {
  session: StoredSession | null
  userId: string | null
  contexts: Item[]
  businessId: string | null
  status: string
  items: Item[]
  permissions: Permissions
  socket: WebSocket | null
  /**
   * Number of the next socket message. It runs on across reconnects and is not reset.
   */
  socketRef: number
  socketHeartbeat: ReturnType<typeof setInterval> | null
  reconnectTimer: ReturnType<typeof setTimeout> | null
  pollTimer: ReturnType<typeof setInterval> | null
  /**
   * The item as it was when the dialog opened. Reloads replace the items array, yet the dialog
   * goes on acting on this object.
   */
  modalItem: Item | null
  modalAction: DialogAction | null
  claimHeartbeat: ReturnType<typeof setInterval> | null
  /**
   * True while a load runs; loadQueue uses it to keep two loads from overlapping.
   */
  loading: boolean
  /** A load asked for by a change while another ran: it follows once the running one ends. */
  followUp: { quiet: boolean } | null
}

export interface InboxPage {
  boot(): Promise<void>
  /** Reloads the queue (quietly: without the placeholder). Resolves when that load, and one it brought on, ended. */
  loadQueue(quiet: boolean): Promise<void>
  /** Closes the socket and stops every timer, as leaving the page does. */
  dispose(): void
  /**
   * The live object, not a snapshot: a reader sees later changes, and Readonly bars assignment at
   * compile time only.
   */
  readonly state: Readonly<PageState>
}

function formatDate(value: unknown): string {
  return formatDateTime(value, 'inbox')
}

function badge(text: string, tone: Tone): string {
  return `<span class="badge ${tone}">${escapeHtml(text)}</span>`
}

function fact(label: string, value: string): string {
  return `<div class="fact"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value || MISSING)}</strong></div>`
}

/**
 * The lines are escaped one by one before joining, so the br between them stays markup while their
 * text cannot become any.
 */
function emptyBox(lines: string[], failed = false): string {
  // A box that reports a failure says so, so that no decoration takes it for an empty list.
  return `<div class="empty"${failed ? ' data-load-failed="true"' : ''}>${lines.map(escapeHtml).join('<br>')}</div>`
}

/**
 * Reading sessionStorage can itself throw when the browser blocks storage. That counts as nothing
 * stored, and loadContexts moves on to its next candidate.
 */
function readStored(): string | null {
  try {
    return sessionStorage.getItem(ACTIVE_BUSINESS_KEY)
  } catch {
    return null
  }
}

function store(businessId: string): void {
  try {
    sessionStorage.setItem(ACTIVE_BUSINESS_KEY, businessId)
  } catch {
    // a locked storage only means the next visit starts on the first business
  }
}

/**
 * Wires up the elements and the state but requests nothing and binds no listeners; that waits for
 * boot.
 */
export function startPaymentInboxPage(doc: Document = document): InboxPage {
  const frame = pageFrame()
  const elements = {
    refreshButton: byId<HTMLButtonElement>('refreshButton', doc),
    businessSelect: byId<HTMLSelectElement>('businessSelect', doc),
    connectionState: byId('connectionState', doc),
    notice: byId('notice', doc),
    statsSection: byId('statsSection', doc),
    queueSection: byId('queueSection', doc),
  }
  const modal: ModalParts = {
    modal: byId('actionModal', doc),
    title: byId('modalTitle', doc),
    body: byId('modalBody', doc),
  }
  // Collected once at the start, so tabs added to the markup later get neither a listener nor the
  // active class.
  const tabs = [...doc.querySelectorAll<HTMLElement>('.tabs > [data-status]')]
  const showNotice = createNotice(elements.notice, NOTICE_DELAY_MS)
  const state: PageState = {
    session: null,
    userId: null,
    contexts: [],
    businessId: null,
    status: tabs.find((tab) => tab.classList.contains('active'))?.dataset.status ?? 'new',
    items: [],
    permissions: {},
    socket: null,
    socketRef: 1,
    socketHeartbeat: null,
    reconnectTimer: null,
    pollTimer: null,
    modalItem: null,
    modalAction: null,
    claimHeartbeat: null,
    loading: false,
    followUp: null,
  }
  // Numbers the connection attempts, so that one which waited for the session can tell whether a
  // later one has overtaken it.
  let connectAttempt = 0
  // Set once by dispose and not cleared again: from then on loadQueue and connectRealtime return
  // early, so a disposed page cannot be restarted.
  let disposed = false

  // Keeps the state's session and user id in step. isMine needs the user id to recognise the
  // user's own claims, and the socket's join message takes its token from state.session.
  async function ensureSession(force = false): Promise<StoredSession> {
    const session = await frame.ensureSession(force)
    state.session = session
    state.userId = userIdOfToken(session.access_token)
    return session
  }

  async function rpc(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    await ensureSession()
    // The frame may replace the session during this call, so it is read back afterwards; otherwise
    // the next socket join could send the older token.
    const answer = await frame.rpc(name, args)
    // A refresh forced by a refused call brings a new token; its user is the same.
    const session = frame.session()
    if (session) state.session = session
    return answer
  }

  // --- rendering ---

  function setPill(mode: PillMode, text: string): void {
    const pill = elements.connectionState
    // Replaces the whole class attribute, which drops the previous mode along with any other class
    // on the element.
    pill.className = `connection-pill ${mode}`
    pill.innerHTML = `<span aria-hidden="true"></span>${escapeHtml(text)}`
  }

  function selectedContext(): Item {
    // The empty object stands in when no context matches, so renderStats can read counts without a
    // check and shows zeros.
    return state.contexts.find((context) => textOf(context.business_id) === state.businessId) ?? {}
  }

  function renderStats(): void {
    const counts = recordOf(selectedContext().counts)
    elements.statsSection.innerHTML = STATS.map(([key, label]) => {
      // A missing key gives NaN and is shown as 0, while a numeric string such as '7' is shown as
      // 7.
      const count = Number(counts[key])
      return `<article class="stat"><strong>${escapeHtml(Number.isFinite(count) ? count : 0)}</strong><span>${escapeHtml(label)}</span></article>`
    }).join('')
  }

  function renderSelect(): void {
    elements.businessSelect.innerHTML = state.contexts
      .map((context) => {
        const id = textOf(context.business_id)
        const selected = id === state.businessId ? ' selected' : ''
        return `<option value="${escapeHtml(id)}"${selected}>${escapeHtml(textOf(context.business_name))}</option>`
      })
      .join('')
    if (state.businessId) elements.businessSelect.value = state.businessId
  }

  // Compares the claimant with the token's user and ignores the status, so an item in another
  // state that still carries the user's id also gets the badge. actionButtons therefore checks for
  // 'claimed' as well.
  function isMine(item: Item): boolean {
    return state.userId !== null && textOf(item.claimed_by_user_id) === state.userId
  }

  // Which buttons appear depends on both the status and the permissions of the last load: claiming
  // needs a new or released item, completing and releasing need the user's own claim, and
  // rejecting needs an item under review. The link to the notice is there in any case.
  function actionButtons(item: Item): string {
    const id = escapeHtml(idOf(item))
    const status = textOf(item.status)
    const rights = state.permissions
    const mine = status === 'claimed' && isMine(item)
    // Encoded for the URL path here and escaped for the attribute below: a token 'a/b' becomes
    // 'a%2Fb' and stays one path segment.
    const token = encodeURIComponent(textOf(item.public_token))
    const parts = [
      `<a class="secondary" href="/v/${escapeHtml(token)}?src=app" target="_blank" rel="noopener">فتح الإشعار</a>`,
    ]
    const button = (action: string, look: string, label: string) =>
      `<button type="button" class="${look}" data-action="${action}" data-id="${id}">${label}</button>`
    if ((status === 'new' || status === 'released') && rights.claim === true) {
      parts.push(button('claim', 'primary', 'استلام العملية'))
    }
    if (mine && rights.complete === true) parts.push(button('complete', 'primary', 'إكمال'))
    if (mine && rights.release === true) parts.push(button('release', 'secondary', 'تحرير'))
    if (status === 'review_required' && rights.review === true) parts.push(button('reject', 'danger', 'رفض المطابقة'))
    return parts.join('')
  }

  function card(item: Item): string {
    const status = textOf(item.status)
    const [label, tone] = STATUS_BADGES[status] ?? [status, 'blue']
    const sourceMode = textOf(item.source_mode)
    const mine = isMine(item)
    const badges = [
      badge(label, tone),
      sourceMode && sourceMode !== 'live' ? badge(sourceMode, 'amber') : '',
      mine ? badge('لدي', 'green') : '',
    ].join('')
    // The transaction's own time comes first; the time the record was created is used when that
    // text is empty.
    const when = formatDate(textOf(item.transaction_datetime) || item.created_at)
    // A claimed item tells who holds it, with a general word for a member when the name is empty.
    // For other statuses the line shows how the item was matched.
    const actionText =
      status === 'claimed'
        ? mine
          ? 'مستلمة على جهازك'
          : `استلمها ${textOf(item.claimed_by_name) || 'عضو آخر'}`
        : textOf(item.match_strategy)
    return `<li class="queue-entry"><article class="payment-card" data-item-id="${escapeHtml(idOf(item))}">
  <div class="card-head">
    <div class="card-title">
      <div class="amount">${escapeHtml(formatNumber(item.amount))} <small>${escapeHtml(textOf(item.currency))}</small></div>
      <div class="meta">${escapeHtml(textOf(item.financial_entity) || 'جهة مالية')} · ${escapeHtml(when)}</div>
    </div>
    <div class="badges">${badges}</div>
  </div>
  <div class="facts">${[
    fact('المستلم', textOf(item.receiver_name)),
    fact('الحساب/النقطة', textOf(item.receiver_account) || textOf(item.merchant_point)),
    fact('الحساب المالي', textOf(item.account_label) || textOf(item.account_holder_name)),
    fact('مرجع العملية', textOf(item.reference_number)),
  ].join('')}</div>
  <div class="card-actions"><span class="meta">${escapeHtml(actionText)}</span><div class="action-group">${actionButtons(item)}</div></div>
</article></li>`
  }

  function renderQueue(): void {
    const queue = elements.queueSection
    if (state.items.length === 0) {
      queue.innerHTML = emptyBox(['لا توجد عمليات في هذا القسم الآن.', 'ستظهر العمليات الجديدة تلقائيًا عند وصولها.'])
      return
    }
    // Replaces all the cards, and their listeners go with the old nodes, so the buttons have to be
    // bound again after each drawing.
    queue.innerHTML = `<ul class="queue-cards">${state.items.map(card).join('')}</ul>`
    for (const control of queue.querySelectorAll<HTMLElement>('[data-action]')) {
      const action = control.dataset.action ?? ''
      const id = control.dataset.id ?? ''
      // Passes the id instead of the item, so the click looks the item up in the list as it stands
      // at that moment.
      control.addEventListener('click', () => void handleAction(action, id, control))
    }
  }

  function showPlaceholder(): void {
    elements.queueSection.innerHTML =
      '<div class="panel loading"><div class="spinner" role="status" aria-label="جارٍ التحميل"></div></div>'
  }

  function setActiveTab(status: string): void {
    for (const tab of tabs) {
      const active = tab.dataset.status === status
      tab.classList.toggle('active', active)
      tab.setAttribute('aria-pressed', String(active))
    }
  }

  // --- loading ---

  async function loadContexts(): Promise<void> {
    const answer = await rpc('get_my_business_payment_inbox_contexts', {})
    state.contexts = itemsOf(answer)
    if (state.contexts.length === 0) {
      // Ends boot through its catch, so neither the socket nor the poll starts for a user without
      // a business.
      throw new AppError('inbox.no_business', 'لا يوجد نشاط تملك فيه صلاحية عرض وارد المدفوعات.')
    }
    const known = (id: string | null) =>
      id !== null && id !== '' && state.contexts.some((context) => textOf(context.business_id) === id)
    const asked = new URLSearchParams(doc.defaultView?.location.search ?? '').get('business_id')
    // In order of preference: the business named in the page's address, the one stored in this
    // browser tab, then the first in the list. If the address names 'b9', which the user lacks,
    // and 'b2' is stored and listed, 'b2' is chosen.
    const candidates = [asked, readStored(), textOf(state.contexts[0].business_id)]
    state.businessId = candidates.find(known) ?? null
    if (state.businessId) store(state.businessId)
    renderSelect()
    renderStats()
  }

  // Runs one load at a time. The follows flag marks a call made because something changed; such a
  // call is remembered if a load is already running, whereas a poll or a refresh is dropped.
  async function loadQueue(quiet: boolean, follows = false): Promise<void> {
    if (!state.businessId || disposed) return
    // Several changes during one load merge into a single follow-up, which is quiet only if all of
    // them were. A quiet change followed by a tab click gives false, and a further quiet one
    // leaves it false, so the placeholder for the new tab still appears.
    if (state.loading) {
      // A change (another tab or business, an action, a realtime change) must
      // not be lost to the load that runs: one more load follows it. A plain
      // refresh or poll meanwhile adds nothing the running load does not bring.
      if (follows) state.followUp = { quiet: quiet && (state.followUp?.quiet ?? true) }
      return
    }
    state.loading = true
    // Fixes what this load asks for, because the user may pick another tab or business while the
    // answer is on its way.
    const asked = { businessId: state.businessId, status: state.status }
    if (!quiet) showPlaceholder()
    try {
      const answer = await rpc('get_business_payment_inbox', {
        p_business_id: asked.businessId,
        p_status: asked.status,
        p_limit: PAGE_LIMIT,
        p_before_created_at: null,
        p_before_id: null,
      })
      // An answer for a business or tab that is no longer selected stays off the screen.
      if (asked.businessId === state.businessId && asked.status === state.status) {
        // The items and permissions are replaced together before drawing, since the buttons on the
        // cards depend on both.
        state.items = itemsOf(answer)
        state.permissions = recordOf(recordOf(answer).permissions)
        renderQueue()
      }
      // The counters come with the contexts, not with the queue, so they need a second request. If
      // the answer holds no items array, the old contexts stay, so the selected business is not
      // lost.
      const contexts = recordOf(await rpc('get_my_business_payment_inbox_contexts', {})).items
      if (Array.isArray(contexts)) state.contexts = itemsOf({ items: contexts })
      renderStats()
    } catch (error) {
      showNotice(userFacingMessage(error, 'تعذر تحميل وارد المدفوعات.'), 'error')
      if (!quiet) elements.queueSection.innerHTML = emptyBox([userFacingMessage(error, 'تعذر التحميل.')], true)
    } finally {
      // Has to be cleared before the follow-up below starts, or that call would find a load
      // running and merely queue itself again.
      state.loading = false
      elements.refreshButton.textContent = '↻'
    }
    // Taken out of the state before the recursive call, so that a change arriving during that call
    // can ask for yet another load. Awaiting it makes the first caller's promise cover the
    // follow-up too.
    const next = state.followUp
    if (next) {
      state.followUp = null
      await loadQueue(next.quiet, true)
    }
  }

  // --- actions ---

  function itemById(id: string): Item | undefined {
    return state.items.find((item) => idOf(item) === id)
  }

  // Takes the item for this user. On success the page moves to the claimed tab, where the reload
  // at the end should show it; on failure the tab stays as it was.
  async function claim(item: Item, button: HTMLElement): Promise<void> {
    ;(button as HTMLButtonElement).disabled = true
    try {
      const answer = recordOf(
        await rpc('claim_business_payment', { p_inbox_id: item.id, p_lease_seconds: LEASE_SECONDS }),
      )
      // A refused claim can come back as a normal answer. Throwing here sends it through the same
      // catch as a failed request, so the success notice and the tab change are skipped.
      if (answer.claimed !== true) {
        throw new AppError(
          'inbox.claim_lost',
          answer.reason === 'claim_race_lost' ? 'سبقك عضو آخر إلى استلام العملية.' : 'لم تعد العملية متاحة للاستلام.',
        )
      }
      showNotice('تم استلام العملية على جهازك لمدة خمس دقائق قابلة للتجديد.', 'success')
      // Set before the reload at the end, because loadQueue copies the status when it starts.
      state.status = 'claimed'
      setActiveTab('claimed')
    } catch (error) {
      showNotice(userFacingMessage(error, 'تعذر استلام العملية.'), 'error')
    } finally {
      ;(button as HTMLButtonElement).disabled = false
    }
    // After a lost claim too: the card showed an item that changed meanwhile.
    await loadQueue(true, true)
  }

  function stopClaimRenewal(): void {
    if (state.claimHeartbeat !== null) clearInterval(state.claimHeartbeat)
    state.claimHeartbeat = null
  }

  // Rebuilds the dialog's body at each opening, so an earlier note is gone and both of its buttons
  // need new listeners.
  function openModal(action: DialogAction, item: Item): void {
    state.modalItem = item
    state.modalAction = action
    const isReason = action !== 'complete'
    const row = (label: string, value: string) =>
      `<div><span>${escapeHtml(label)}</span><strong>${escapeHtml(value || MISSING)}</strong></div>`
    modal.body.innerHTML = `<section class="modal-section">
  <h3>ملخص العملية</h3>
  <div class="summary-grid">${[
    row('المبلغ', `${formatNumber(item.amount)} ${textOf(item.currency)}`.trim()),
    row('الجهة', textOf(item.financial_entity)),
    row('المستلم', textOf(item.receiver_name)),
    row('الحساب', textOf(item.receiver_account) || textOf(item.merchant_point)),
  ].join('')}</div>
</section>
<section class="modal-section">
  <label for="actionNote">${isReason ? 'السبب' : 'ملاحظة الإكمال'}</label>
  <textarea id="actionNote" rows="3" placeholder="${isReason ? 'اكتب سببًا واضحًا' : 'ملاحظة اختيارية'}"></textarea>
</section>
<div class="modal-actions">
  <button id="cancelAction" type="button" class="secondary">إلغاء</button>
  <button id="confirmAction" type="button" class="${action === 'reject' ? 'danger' : 'primary'}">تأكيد</button>
</div>`
    byId('cancelAction', doc).addEventListener('click', closeModal)
    byId('confirmAction', doc).addEventListener('click', () => void submitModalAction())
    showModal(modal, DIALOG_TITLES[action] ?? 'العملية')
    // The lease is renewed only while this dialog is open on the user's own claim, and the first
    // renewal comes 90 s after opening, not at once.
    if (textOf(item.status) === 'claimed' && isMine(item)) {
      // Without this, opening over a running renewal would overwrite its handle and leave a timer
      // that nothing could stop.
      stopClaimRenewal()
      state.claimHeartbeat = setInterval(() => {
        rpc('heartbeat_business_payment_claim', { p_inbox_id: item.id, p_lease_seconds: LEASE_SECONDS }).catch(() => {
          // the next renewal tries again
        })
      }, CLAIM_RENEWAL_MS)
    }
  }

  // Sends the dialog's action. On success it closes the dialog and on failure leaves it open; the
  // queue is reloaded in both cases, but not when the reason is too short, as nothing was sent.
  async function submitModalAction(): Promise<void> {
    const item = state.modalItem
    const action = state.modalAction
    if (!item || !action) return
    const note = (doc.getElementById('actionNote') as HTMLTextAreaElement | null)?.value.trim() ?? ''
    // Spreading counts code points, not UTF-16 units: two emoji of two units each have a length of
    // 4 but count as 2, which is too short for a release. Completing has a minimum of 0, so an
    // empty note passes.
    if ([...note].length < REASON_MINIMUM[action]) {
      showNotice('اكتب سببًا واضحًا قبل المتابعة.', 'error')
      return
    }
    const confirm = doc.getElementById('confirmAction') as HTMLButtonElement | null
    // Keeps a second click from sending the action twice while the first call runs.
    if (confirm) confirm.disabled = true
    try {
      // Completing takes an optional p_note, sent as null when empty; the other two take p_reason,
      // which the length check has already shown to be long enough.
      const args =
        action === 'complete'
          ? { p_inbox_id: item.id, p_note: note === '' ? null : note }
          : { p_inbox_id: item.id, p_reason: note }
      await rpc(ACTION_PROCEDURES[action], args)
      // Called after the answer and not before, so the lease goes on being renewed while the
      // request runs and the typed text survives a failure.
      closeModal()
      showNotice(action === 'complete' ? 'تم إكمال العملية وتسجيل المنفذ.' : 'تم تحديث حالة العملية.', 'success')
    } catch (error) {
      // The dialog stays open with its text, to be confirmed again.
      showNotice(userFacingMessage(error, 'تعذر تنفيذ الإجراء.'), 'error')
    } finally {
      if (confirm) confirm.disabled = false
    }
    // After a failure too: the list behind the dialog shows the item as it is now.
    await loadQueue(true, true)
  }

  // Shared by the cancel button, the closing controls, Escape and a successful action. It ends the
  // renewal but does not release the claim, which stays with the user on the server.
  function closeModal(): void {
    stopClaimRenewal()
    hideModal(modal.modal)
    state.modalItem = null
    state.modalAction = null
  }

  async function handleAction(action: string, id: string, control: HTMLElement): Promise<void> {
    const item = itemById(id)
    // A reload may have removed the item since its card was drawn; the click then does nothing.
    if (!item) return
    if (action === 'claim') await claim(item, control)
    else if (action === 'complete' || action === 'release' || action === 'reject') openModal(action, item)
  }

  // --- realtime ---

  function disconnectRealtime(): void {
    if (state.reconnectTimer !== null) clearTimeout(state.reconnectTimer)
    if (state.socketHeartbeat !== null) clearInterval(state.socketHeartbeat)
    state.reconnectTimer = null
    state.socketHeartbeat = null
    const socket = state.socket
    // Cleared before closing, so that the socket's close handler no longer finds it current and
    // does not schedule a reconnect for a deliberate disconnect.
    state.socket = null
    socket?.close()
  }

  function send(socket: WebSocket, message: Record<string, unknown>): void {
    // A message for a socket that is not open is dropped, not queued, and uses up no number.
    if (socket.readyState === WebSocket.OPEN)
      socket.send(JSON.stringify({ ...message, ref: String(state.socketRef++) }))
  }

  async function connectRealtime(): Promise<void> {
    // Comes before the checks below, so the old socket and any pending reconnect are gone even
    // when no new connection follows. This keeps the page to one socket at a time.
    disconnectRealtime()
    const attempt = ++connectAttempt
    if (!state.businessId || disposed) return
    setPill('connecting', 'اتصال لحظي')
    await ensureSession()
    // Another connection began while the session was read; it is the one that counts.
    if (attempt !== connectAttempt || disposed) return
    const businessId = state.businessId
    const address = `${runtimeConfig.realtimeUrl}/realtime/v1/websocket?apikey=${encodeURIComponent(runtimeConfig.anonKey)}&vsn=1.0.0`
    const socket = openStaffSocket(address)
    state.socket = socket
    // Handlers of a replaced socket can still fire; each asks this first, so that an old one
    // cannot change the pill or set timers for the new connection.
    const current = () => state.socket === socket
    socket.addEventListener('open', () => {
      if (!current()) return
      send(socket, {
        topic: TOPIC,
        event: 'phx_join',
        payload: {
          config: {
            broadcast: { ack: false, self: false },
            presence: { key: '' },
            postgres_changes: [
              { event: '*', schema: 'public', table: 'business_payment_inbox', filter: `business_id=eq.${businessId}` },
            ],
          },
          access_token: state.session?.access_token,
        },
      })
      // Started on opening and tied to this socket; the close handler and disconnectRealtime both
      // clear it.
      state.socketHeartbeat = setInterval(() => {
        if (current()) send(socket, { topic: 'phoenix', event: 'heartbeat', payload: {} })
      }, SOCKET_HEARTBEAT_MS)
    })
    socket.addEventListener('message', (event) => {
      if (!current()) return
      let message: Item
      try {
        message = recordOf(JSON.parse(String(event.data)))
      } catch {
        return
      }
      // Replies to heartbeats pass here as well as the reply to the join, so an 'ok' also brings
      // the pill back to online after a passing error. A change message serves purely as a signal:
      // its content is ignored and the queue is fetched again.
      if (message.event === 'phx_reply' && recordOf(message.payload).status === 'ok') setPill('online', 'تحديث لحظي')
      else if (message.event === 'postgres_changes') void loadQueue(true, true)
      else if (message.event === 'phx_error') setPill('offline', 'انقطع الاتصال')
    })
    socket.addEventListener('close', () => {
      if (!current()) return
      setPill('offline', 'إعادة اتصال')
      if (state.socketHeartbeat !== null) clearInterval(state.socketHeartbeat)
      state.socketHeartbeat = null
      // Reached when the current socket closes by itself. The reconnect goes through
      // connectRealtime, which reads the session afresh, so the new join carries the token valid
      // by then.
      if (state.businessId && !disposed) {
        state.reconnectTimer = setTimeout(() => {
          connectRealtime().catch(() => {
            // the page connects again the next time it becomes visible
          })
        }, RECONNECT_MS)
      }
    })
    socket.addEventListener('error', () => {
      if (current()) setPill('offline', 'اتصال غير مستقر')
    })
  }

  function startPollingFallback(): void {
    if (state.pollTimer !== null) clearInterval(state.pollTimer)
    // Polls pass no follows flag, so a tick that meets a running load adds nothing. Ticks while
    // the page is hidden are skipped, and the visibility handler catches up on return.
    state.pollTimer = setInterval(() => {
      if (doc.visibilityState === 'visible') void loadQueue(true)
    }, POLL_MS)
  }

  // --- handlers ---

  function bindEvents(): void {
    elements.refreshButton.addEventListener('click', () => {
      // Stands as a sign of work until the finally block of loadQueue puts the arrow back.
      elements.refreshButton.textContent = '…'
      void loadQueue(false)
    })
    elements.businessSelect.addEventListener('change', () => {
      // Set before the calls below, because the counters, the queue and the socket's filter all
      // read the business from the state. The reconnect is needed because the filter is fixed when
      // a socket joins.
      state.businessId = elements.businessSelect.value
      store(state.businessId)
      renderStats()
      void loadQueue(false, true)
      connectRealtime().catch(() => {
        // shown in the pill; the poll keeps the list fresh
      })
    })
    for (const tab of tabs) {
      tab.addEventListener('click', () => {
        state.status = tab.dataset.status ?? 'new'
        setActiveTab(state.status)
        void loadQueue(false, true)
      })
    }
    byId('closeModal', doc).addEventListener('click', closeModal)
    for (const closer of modal.modal.querySelectorAll('[data-close]')) closer.addEventListener('click', closeModal)
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && isModalShown(modal.modal)) closeModal()
    })
    doc.defaultView?.addEventListener('beforeunload', disconnectRealtime)
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'visible' || disposed) return
      void loadQueue(true)
      // True for a missing, closing or closed socket; one that is connecting or open is left
      // alone, so returning to the page does not interrupt it.
      if (!state.socket || state.socket.readyState >= WebSocket.CLOSING) {
        connectRealtime().catch(() => {
          // tried again on the next visit
        })
      }
    })
  }

  // To be called once, since a second call would bind the listeners again. They are bound before
  // the first await, so the controls respond while the session and the list are still loading.
  async function boot(): Promise<void> {
    bindEvents()
    setActiveTab(state.status)
    try {
      await ensureSession()
      await loadContexts()
      // loadQueue reports its own failures and does not throw them, so a failed first list still
      // goes on to the socket and the poll. A failing session or context request skips both.
      await loadQueue(false)
      await connectRealtime()
      startPollingFallback()
    } catch (error) {
      setPill('offline', 'غير متصل')
      showNotice(userFacingMessage(error, 'تعذر بدء وارد المدفوعات.'), 'error')
      elements.queueSection.innerHTML = emptyBox([userFacingMessage(error, 'تعذر بدء الصفحة.')], true)
    }
  }

  return {
    boot,
    // Calls from outside count as changes, so one made during a running load gets its follow-up
    // instead of being dropped.
    loadQueue: (quiet) => loadQueue(quiet, true),
    dispose() {
      // Set before disconnecting, so that a connection attempt still waiting for its session stops
      // there instead of opening a socket afterwards.
      disposed = true
      disconnectRealtime()
      stopClaimRenewal()
      if (state.pollTimer !== null) clearInterval(state.pollTimer)
      state.pollTimer = null
    },
    state,
  }
}
