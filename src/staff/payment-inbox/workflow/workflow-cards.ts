/*
 * Adds claim ownership lines, action buttons and supervisor tabs to the payment cards in the
 * queue, and runs the dialogs behind those buttons. A pass looks up the item behind a card in the
 * shared store and decorates the card; queue mutations, inbox events and startup schedule passes.
 * A button opens a dialog, and a confirmed form sends one backend call, closes the dialog and
 * clicks the page's refresh button. Items are read from the store here, while the business id and
 * the supervisor flag are written to it from the context event and the business select.
 */
import { userFacingMessage } from '../../../shared/backend/app-error'
import { escapeHtml, formatDateTime } from '../../frame/markup'
import { focusInto, hideModal, modalParts, showFailureAfter, showModal } from '../common/dialog'
import { addonFrame, workflowCall } from '../common/inbox-session'
import { CONTEXTS_LOADED_EVENT, INBOX_LOADED_EVENT, type Item, itemsOf, onInboxEvent, textOf } from '../common/records'
import { addStyleOnce, frameTask, setMarkup, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'
import { conflictMessage, type WorkflowStore } from './rewrite'

// The workflow's own actions on the page's cards: who holds a claim and until
// when, a review request, a reassignment, a supervisor's release and the
// item's history. The buttons follow the item's `action_permissions` as the
// newest answer carried them; every step is checked again by the backend.

export const WORKFLOW_SIGN_IN = 'انتهت جلسة الدخول. افتح كورفا وسجّل الدخول مجددًا.'
const STYLE_ID = 'paymentWorkflowHardeningStyles'

/**
 * Timeline wording by event type. A type without an entry is shown as its raw code, so an unknown
 * backend event still appears in the history.
 */
export const EVENT_LABELS: Record<string, string> = {
  enqueued: 'وصلت إلى وارد المدفوعات',
  claimed: 'استلم العملية',
  claim_renewed: 'مدّد مدة الاستلام',
  claim_conflict: 'محاولة استلام متزامنة',
  released: 'حرر العملية',
  completed: 'أكمل العملية',
  review_required: 'أحالها إلى المراجعة',
  rejected: 'رفض المطابقة',
  cancelled: 'ألغى العملية',
  reassigned: 'أعاد تعيين العملية',
  expired_claim_released: 'انتهت مهلة الاستلام',
  stale_action_rejected: 'رُفض إجراء من بطاقة قديمة',
}

type WorkflowAction = 'review' | 'reassign' | 'supervisor-release' | 'history'

/**
 * Listed in the order in which the buttons are appended to a card. Rights are compared with `===
 * true`, so a missing permission, null or a truthy string gives no button.
 */
const BUTTONS: { action: WorkflowAction; label: string; allowed: (rights: Item, item: Item) => boolean }[] = [
  { action: 'review', label: 'تحتاج مراجعة', allowed: (rights) => rights.can_request_review === true },
  { action: 'reassign', label: 'إعادة تعيين', allowed: (rights) => rights.can_reassign === true },
  {
    action: 'supervisor-release',
    label: 'تحرير',
    // Holders get no supervisor release on their own claim, even when `can_release` is true.
    allowed: (rights, item) => rights.can_release === true && item.is_mine !== true,
  },
  { action: 'history', label: 'سجل الإجراءات', allowed: (rights) => rights.can_view_history === true },
]

const STYLES = `
.workflow-claim-owner { display: flex; justify-content: space-between; gap: 8px; flex-wrap: wrap; padding: 8px 12px; border-radius: 12px; background: #e0f2fe; color: #0c4a6e; }
.workflow-claim-owner small { color: #0c4a6e; }
@media (max-width: 480px) { .workflow-claim-owner { flex-direction: column; } }
.workflow-timeline { display: grid; margin: 0; padding: 0; list-style: none; }
.workflow-timeline li { display: grid; grid-template-columns: auto 1fr; gap: 4px 10px; padding: 10px 0; border-bottom: 1px solid #e2e8f0; }
.workflow-timeline li:last-child { border-bottom: 0; }
.workflow-dot { width: 10px; height: 10px; margin-top: 8px; border-radius: 50%; background: #047857; grid-row: span 3; }
.workflow-timeline small { color: #475569; }
.modal-section select { width: 100%; }
.workflow-loading, .workflow-empty, .workflow-error { padding: 16px; text-align: center; color: #475569; }
.workflow-error { color: #991b1b; }
@media (max-width: 560px) { [data-workflow-action] { min-height: 2.75rem; } }
`

function date(value: unknown): string {
  return formatDateTime(value, 'inbox')
}

export function ownerMarkup(item: Item): string {
  const holder = item.is_mine === true ? 'العملية لديك' : `استلمها ${textOf(item.claimed_by_name) || 'عضو الفريق'}`
  return `<strong>${escapeHtml(holder)}</strong><small>تنتهي المهلة ${escapeHtml(date(item.claim_expires_at))}</small>`
}

/**
 * The job title is joined on when there is one: name "A" with title "B" reads "A — B", without a
 * title just "A". An empty list leaves the select without a value, which blocks the confirm
 * button's action in `openReassign`.
 */
export function assigneeOptions(assignees: Item[]): string {
  return assignees
    .map((assignee) => {
      const title = textOf(assignee.job_title)
      const name = `${textOf(assignee.full_name) || 'عضو الفريق'}${title ? ` — ${title}` : ''}`
      return `<option value="${escapeHtml(textOf(assignee.user_id))}">${escapeHtml(name)}</option>`
    })
    .join('')
}

export function timelineMarkup(events: Item[]): string {
  if (events.length === 0) return '<section class="workflow-empty">لا توجد أحداث مسجلة لهذه العملية.</section>'
  const entries = events.map((event) => {
    const type = textOf(event.event_type)
    const reason = textOf(event.reason)
    return `<li><span class="workflow-dot" aria-hidden="true"></span><strong>${escapeHtml(EVENT_LABELS[type] ?? type)}</strong>
<span>${escapeHtml(textOf(event.actor_name) || 'النظام')} · ${escapeHtml(date(event.created_at))}</span>${
      reason ? `<small>${escapeHtml(reason)}</small>` : ''
    }</li>`
  })
  return `<ol class="workflow-timeline">${entries.join('')}</ol>`
}

export interface WorkflowCards {
  /** Runs a decoration pass now (the page's watchers run one on the next frame anyway). */
  decorate(): void
}

/**
 * The queue and the select are looked up once, at the call, and may be absent; the code that needs
 * them checks first. The returned handle runs a pass at once instead of on a later frame.
 */
export function startWorkflowCards(store: WorkflowStore, doc: Document = document): WorkflowCards {
  const frame = addonFrame(WORKFLOW_SIGN_IN)
  const queue = doc.getElementById('queueSection')
  const select = doc.getElementById('businessSelect') as HTMLSelectElement | null

  function call(name: string, args: Record<string, unknown>): Promise<unknown> {
    return workflowCall(frame, name, args, conflictMessage)
  }

  // No card is patched here: the new state reaches the page through its own refresh button.
  function closeAndRefresh(): void {
    const parts = modalParts(doc)
    if (parts) hideModal(parts.modal)
    doc.getElementById('refreshButton')?.click()
  }

  function statePanel(kind: 'loading' | 'empty' | 'error', text: string): string {
    return `<section class="workflow-${kind}">${escapeHtml(text)}</section>`
  }

  // Markup shared by the reason dialogs. `extra` goes in as raw HTML, so the caller has to escape
  // its data; both labels are escaped here. `bindForm` finds the controls by these ids.
  function reasonForm(label: string, confirmLabel: string, extra = ''): string {
    return `<section class="modal-section">${extra}
  <label for="workflowReason">${escapeHtml(label)}</label>
  <textarea id="workflowReason" rows="3" placeholder="اكتب سببًا واضحًا"></textarea>
</section>
<div class="modal-actions">
  <button id="workflowCancel" type="button" class="secondary">إلغاء</button>
  <button id="workflowConfirm" type="button" class="primary">${escapeHtml(confirmLabel)}</button>
</div>`
  }

  // Connects a form made by `reasonForm`. That markup must already be in the document, because the
  // confirm button is looked up at once and used without a null check. `ready` adds a condition
  // besides the length of the reason.
  function bindForm(
    submit: (reason: string) => Promise<void>,
    minimum: number,
    ready: () => boolean = () => true,
  ): void {
    const confirm = doc.getElementById('workflowConfirm') as HTMLButtonElement
    doc.getElementById('workflowCancel')?.addEventListener('click', () => {
      const parts = modalParts(doc)
      if (parts) hideModal(parts.modal)
    })
    confirm.addEventListener('click', async () => {
      const field = doc.getElementById('workflowReason') as HTMLTextAreaElement
      const reason = field.value.trim()
      // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
      // counts once. With a minimum of 3, "ok" has length 2 and the click ends before a call is
      // made.
      if ([...reason].length < minimum || !ready()) return
      // Disabled before the await, so a second click cannot send the action twice. A failure
      // enables it again, with the typed reason still in the field for a retry.
      confirm.disabled = true
      try {
        await submit(reason)
        closeAndRefresh()
      } catch (error) {
        confirm.disabled = false
        showFailureAfter(field, userFacingMessage(error, 'تعذر تنفيذ الإجراء.'))
      }
    })
  }

  // One dialog for two actions that differ in texts, procedure, source and minimum length: five
  // characters for a review request, three for a release.
  function openReason(item: Item, action: 'review' | 'supervisor-release'): void {
    const parts = modalParts(doc)
    if (!parts) return
    const review = action === 'review'
    parts.body.innerHTML = reasonForm(review ? 'سبب الإحالة' : 'سبب التحرير', 'تأكيد')
    showModal(parts, review ? 'إحالة العملية إلى المراجعة' : 'تحرير العملية')
    bindForm(
      async (reason) => {
        // The item's row version goes along as the expected one, so the backend can compare it
        // with the current row; null is sent when the item has none.
        await call(review ? 'request_business_payment_review_v2' : 'release_business_payment_v2', {
          p_inbox_id: item.id,
          p_expected_row_version: item.row_version ?? null,
          p_reason: reason,
          p_source: review ? 'payment_inbox' : 'admin',
        })
      },
      review ? 5 : 3,
    )
  }

  // Opens with a loading panel and swaps in the form once the team members have arrived. If that
  // list fails to load, the error replaces the panel and no form is bound.
  async function openReassign(item: Item): Promise<void> {
    const parts = modalParts(doc)
    if (!parts) return
    parts.body.innerHTML = statePanel('loading', 'جارٍ تحميل أعضاء الفريق…')
    showModal(parts, 'إعادة تعيين العملية')
    let assignees: Item[]
    try {
      assignees = itemsOf(await call('get_business_payment_claim_assignees', { p_business_id: item.business_id }))
    } catch (error) {
      parts.body.innerHTML = statePanel('error', userFacingMessage(error, 'تعذر تنفيذ الإجراء.'))
      return
    }
    const picker = `<label for="workflowAssignee">عضو الفريق</label>
  <select id="workflowAssignee">${assigneeOptions(assignees)}</select>`
    parts.body.innerHTML = reasonForm('سبب إعادة التعيين', 'إعادة التعيين', picker)
    // When the dialog was shown it held just a loading text, so focus is set again now that there
    // are fields.
    focusInto(parts)
    // Read from the document at click time, because the choice can change after binding. A missing
    // select counts as no choice.
    const chosen = () => (doc.getElementById('workflowAssignee') as HTMLSelectElement | null)?.value ?? ''
    bindForm(
      async (reason) => {
        await call('reassign_business_payment_v2', {
          p_inbox_id: item.id,
          p_user_id: chosen(),
          p_expected_row_version: item.row_version ?? null,
          p_reason: reason,
          p_source: 'admin',
        })
      },
      5,
      () => chosen() !== '',
    )
  }

  async function openHistory(item: Item): Promise<void> {
    const parts = modalParts(doc)
    if (!parts) return
    parts.body.innerHTML = statePanel('loading', 'جارٍ تحميل سجل الإجراءات…')
    showModal(parts, 'سجل العملية')
    try {
      const events = itemsOf(await call('get_business_payment_inbox_events_v2', { p_inbox_id: item.id, p_limit: 100 }))
      parts.body.innerHTML = timelineMarkup(events)
    } catch (error) {
      parts.body.innerHTML = statePanel('error', userFacingMessage(error, 'تعذر تنفيذ الإجراء.'))
    }
  }

  function open(action: WorkflowAction, item: Item): void {
    if (action === 'history') void openHistory(item)
    else if (action === 'reassign') void openReassign(item)
    else openReason(item, action)
  }

  // Runs on every pass for a supervisor, so it looks for an existing tab before adding one. If the
  // neighbouring tab is missing, nothing is inserted and a later pass tries again.
  function addSupervisorTabs(): void {
    const strip = doc.querySelector('.tabs')
    if (!strip) return
    const tab = (status: string, label: string) => {
      const button = doc.createElement('button')
      button.type = 'button'
      button.dataset.status = status
      button.textContent = label
      return button
    }
    if (!strip.querySelector('[data-status="team_active"]')) {
      const claimed = strip.querySelector('[data-status="claimed"]')
      if (claimed) claimed.after(tab('team_active', 'لدى الفريق'))
    }
    if (!strip.querySelector('[data-status="all"]')) {
      const preview = strip.querySelector('[data-status="shadow_preview"]')
      if (preview) preview.before(tab('all', 'كل العمليات'))
    }
  }

  function decorateCard(card: HTMLElement, item: Item): void {
    const group = card.querySelector('.action-group')
    if (!group) return
    // The owner strip is created once per card and reused, so repeated passes do not stack strips.
    // It goes before the action row, or at the card's end without one.
    if (textOf(item.status) === 'claimed') {
      let owner = card.querySelector('.workflow-claim-owner')
      if (!owner) {
        owner = doc.createElement('div')
        owner.className = 'workflow-claim-owner'
        const row = card.querySelector('.card-actions')
        if (row) row.before(owner)
        else card.append(owner)
      }
      const markup = ownerMarkup(item)
      setMarkup(owner, markup)
    }
    const rights =
      item.action_permissions && typeof item.action_permissions === 'object' ? (item.action_permissions as Item) : {}
    for (const { action, label, allowed } of BUTTONS) {
      if (!allowed(rights, item) || group.querySelector(`[data-workflow-action="${action}"]`)) continue
      const button = doc.createElement('button')
      button.type = 'button'
      button.className = 'secondary'
      button.dataset.workflowAction = action
      button.textContent = label
      group.append(button)
    }
    // Binding is separate from creation, so buttons already present in the markup get a handler
    // too. The `workflowBound` mark stops a later pass from adding a second listener, which would
    // open the dialog twice.
    for (const button of group.querySelectorAll<HTMLElement>('[data-workflow-action]')) {
      if (button.dataset.workflowBound === 'true') continue
      button.dataset.workflowBound = 'true'
      const bound = item
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        open(button.dataset.workflowAction as WorkflowAction, bound)
      })
    }
  }

  // Tabs come before the queue check because they do not depend on it. A card whose id is not in
  // the store stays as it is until a later pass finds its item.
  function decorate(): void {
    if (store.supervisor) addSupervisorTabs()
    if (!queue) return
    for (const card of queue.querySelectorAll<HTMLElement>('.payment-card')) {
      const item = store.items.get(card.dataset.itemId ?? '')
      if (item) decorateCard(card, item)
    }
  }

  const pass = frameTask(decorate)
  whenParsed(() => {
    addStyleOnce(doc, STYLE_ID, STYLES)
    // A pass adds nodes under the observed queue itself. This settles because the next pass finds
    // the strip and the buttons in place and adds no more.
    if (queue)
      new KorvaGuardedMutationObserver(() => pass.schedule()).observe(queue, { childList: true, subtree: true })
    onInboxEvent(INBOX_LOADED_EVENT, () => pass.schedule())
    // The select's value is stored first, since the lookup below compares contexts with
    // `store.businessId`. Without a match the first context decides; an empty list makes the
    // supervisor flag false.
    onInboxEvent(CONTEXTS_LOADED_EVENT, (detail) => {
      if (select?.value) store.businessId = select.value
      const contexts = itemsOf(detail)
      const active = contexts.find((context) => textOf(context.business_id) === store.businessId) ?? contexts[0]
      store.supervisor = active?.is_supervisor === true
      pass.schedule()
    })
    select?.addEventListener('change', () => {
      store.businessId = select.value
    })
    pass.schedule()
  }, doc)
  return { decorate }
}
