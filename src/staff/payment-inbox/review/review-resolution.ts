/*
 * Puts a button on the cards of items in review and runs the dialog behind it. Each loaded list
 * fills a map of items and decides whether the viewer is a supervisor; a frame task then decorates
 * the cards from both. A click loads the eligible members with one procedure and sends the choice
 * with a second one, after which the page's own refresh button is clicked to fetch the new list.
 * Map and flag live in the closure of `startReviewResolution`.
 */
import { userFacingMessage } from '../../../shared/backend/app-error'
import { escapeHtml } from '../../frame/markup'
import { focusInto, hideModal, modalParts, showFailureAfter, showModal } from '../common/dialog'
import { addonFrame, workflowCall } from '../common/inbox-session'
import { INBOX_LOADED_EVENT, type Item, idOf, isRecord, itemsOf, onInboxEvent, textOf } from '../common/records'
import { addStyleOnce, frameTask, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'
import { assigneeOptions } from '../workflow/workflow-cards'

// A supervisor settles an item waiting for review by handing it back to one
// member of the team, who finds it in their own tab for a renewable five
// minutes. The button shows only to supervisors; the backend checks again.

export const REVIEW_SIGN_IN = 'انتهت جلسة الدخول. افتح تطبيق كورفا وسجّل الدخول مجددًا.'
const STYLE_ID = 'paymentReviewResolutionStyles'

/**
 * Singles out `stale_item`, where reloading helps. Another code, for example
 * `payment_not_in_review`, gets the general sentence.
 */
export function resumeRefusal(reason: string): string {
  return reason === 'stale_item'
    ? 'تغيّرت العملية على جهاز آخر. حدّث الصفحة ثم أعد المحاولة.'
    : 'لم تعد العملية في الحالة المتوقعة.'
}

export function startReviewResolution(doc: Document = document): { decorate(): void } {
  const frame = addonFrame(REVIEW_SIGN_IN)
  // Lists add to the map and overwrite by id; nothing is removed, so an entry may belong to an
  // item that is no longer on screen.
  const items = new Map<string, Item>()
  let supervisor = false
  const queue = doc.getElementById('queueSection')

  async function openResume(item: Item): Promise<void> {
    const parts = modalParts(doc)
    if (!parts) return
    // Replaces the whole dialog body, so it serves until the form exists; later failures go beside
    // the note field instead. The text is escaped because it is written as markup.
    const error = (text: string) => {
      parts.body.innerHTML = `<section class="workflow-error">${escapeHtml(text)}</section>`
    }
    // The dialog opens with a loading text before the request, so the click has a visible effect
    // at once.
    parts.body.innerHTML = '<section class="workflow-loading">جارٍ تحميل أعضاء الفريق…</section>'
    showModal(parts, 'إعادة العملية للمعالجة')
    let assignees: Item[]
    try {
      assignees = itemsOf(
        await workflowCall(
          frame,
          'get_business_payment_claim_assignees',
          { p_business_id: item.business_id },
          resumeRefusal,
        ),
      )
    } catch (failure) {
      error(userFacingMessage(failure, 'تعذر تنفيذ الإجراء.'))
      return
    }
    // Without anyone to choose, the form is not built, and so there is nothing to confirm.
    if (assignees.length === 0) {
      error('لا يوجد عضو فريق مؤهل لاستلام العملية.')
      return
    }
    parts.body.innerHTML = `<section class="modal-section">
  <p class="workflow-review-help">اختر العضو الذي ستعود إليه العملية. ستظهر مباشرة في تبويب «لدي» عنده لمدة خمس دقائق قابلة للتمديد.</p>
  <label for="reviewResumeAssignee">عضو الفريق</label>
  <select id="reviewResumeAssignee">${assigneeOptions(assignees)}</select>
  <label for="reviewResumeNote">ملاحظة القرار</label>
  <textarea id="reviewResumeNote" rows="3" placeholder="ما الذي يجب على العضو مراجعته؟"></textarea>
</section>
<div class="modal-actions">
  <button id="reviewResumeCancel" type="button" class="secondary">إلغاء</button>
  <button id="reviewResumeConfirm" type="button" class="primary">إعادة للمعالجة</button>
</div>`
    // Comes after the form is written, since the loading text had no field to focus.
    focusInto(parts)
    doc.getElementById('reviewResumeCancel')?.addEventListener('click', () => hideModal(parts.modal))
    const confirm = doc.getElementById('reviewResumeConfirm') as HTMLButtonElement
    confirm.addEventListener('click', async () => {
      const assignee = (doc.getElementById('reviewResumeAssignee') as HTMLSelectElement).value
      if (!assignee) return
      const field = doc.getElementById('reviewResumeNote') as HTMLTextAreaElement
      const note = field.value.trim()
      // Blocks a second click while the request runs. It is released only on failure, as success
      // closes the dialog.
      confirm.disabled = true
      try {
        // The row version from the list goes along so the backend can refuse an item changed
        // elsewhere as `stale_item`. A note of blanks alone was trimmed to nothing and is sent as
        // null.
        await workflowCall(
          frame,
          'resume_business_payment_review_v2',
          {
            p_inbox_id: item.id,
            p_expected_row_version: item.row_version ?? null,
            p_user_id: assignee,
            p_note: note === '' ? null : note,
            p_source: 'admin',
          },
          resumeRefusal,
        )
        hideModal(parts.modal)
        doc.getElementById('refreshButton')?.click()
      } catch (failure) {
        confirm.disabled = false
        // Shown after the note field, which leaves the chosen member and the typed note in place
        // for another try.
        showFailureAfter(field, userFacingMessage(failure, 'تعذر تنفيذ الإجراء.'))
      }
    })
  }

  function decorate(): void {
    // Buttons already placed stay until the page renders their card again.
    if (!supervisor || !queue) return
    for (const card of queue.querySelectorAll<HTMLElement>('.payment-card')) {
      const item = items.get(card.dataset.itemId ?? '')
      if (textOf(item?.status) !== 'review_required' || !item) continue
      const group = card.querySelector('.action-group')
      // An existing button ends the work for this card, so repeated passes do not add a second
      // one.
      if (!group || group.querySelector('[data-review-resolution="resume"]')) continue
      const button = doc.createElement('button')
      button.type = 'button'
      button.className = 'primary'
      button.dataset.reviewResolution = 'resume'
      button.textContent = 'إعادة للمعالجة'
      const bound = item
      button.addEventListener('click', (event) => {
        // Keeps the click from reaching listeners on the card or further up.
        event.stopPropagation()
        void openResume(bound)
      })
      group.prepend(button)
    }
  }

  const pass = frameTask(decorate)
  whenParsed(() => {
    addStyleOnce(
      doc,
      STYLE_ID,
      '.workflow-review-help { margin: 0; padding: 10px 12px; border-radius: 12px; background: #e0f2fe; color: #0c4a6e; }',
    )
    onInboxEvent(INBOX_LOADED_EVENT, (detail) => {
      for (const item of itemsOf(detail)) if (idOf(item) !== '') items.set(idOf(item), item)
      const viewer = isRecord(detail) ? detail.viewer : undefined
      // Decided anew by each list. Anything but a literal true, including a list without a viewer,
      // turns the button off for cards rendered from then on.
      supervisor = isRecord(viewer) && viewer.is_supervisor === true
      pass.schedule()
    })
    // The page drops the buttons when it renders its cards again, and this watcher asks for the
    // pass that puts them back.
    if (queue)
      new KorvaGuardedMutationObserver(() => pass.schedule()).observe(queue, { childList: true, subtree: true })
    pass.schedule()
  }, doc)
  return { decorate }
}
