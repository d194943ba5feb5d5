import { userFacingMessage } from '../../shared/backend/app-error'
import type { StaffFrame } from '../frame/calls'
import { byId, escapeHtml, type ShowNotice } from '../frame/markup'
import { readNumberField } from '../frame/number-field'
import { applyPresets, renderAccountResults, tickedErrorCodes } from './case-views'
import { createCaseWindow } from './case-window'
import { list, type Row, record } from './labels'
import { SPINNER } from './overview-views'

// What every benchmark case window does, whichever page it is on: claim the
// case, show its detail, search the accounts a correction may name, send one
// judgement, and release a claim the page still holds when the window closes.
// The page's variant supplies the markup and the texts.

export interface CaseState {
  activeCaseId: string | null
  activeDetail: Row | null
  claimedCase: boolean
  correctedAccountId: string | null
  accountResults: Row[]
}

export interface CaseVariant {
  /** The window's body for a case; holds a form `reviewForm` when a judgement may be recorded. */
  render(detail: Row): string
  /** The account a correction starts from. */
  presetAccount(detail: Row): string | null
  emptyAccountsText: string
  reasonMessage: string
  submitLabel(detail: Row): string
  /**
   * The stage the form was opened at, sent with the judgement so that the
   * backend refuses it once the case has moved on; the single review has none.
   */
  expectedStage?(detail: Row): string
  /** The success notice for the judgement's answer. */
  succeeded(answer: Row, detail: Row): string
  /** Binds what only this variant draws (vote take-over buttons). */
  bind?(body: HTMLElement, controller: CaseController): void
}

export interface CaseContext {
  frame: StaffFrame
  notice: ShowNotice
  state: CaseState
  /** A quiet overview load once a judgement is in. */
  reload(): void
  /** Ends the window's page-wide listeners (the page's own life otherwise). */
  signal?: AbortSignal
}

export interface CaseController {
  openCase(caseId: string, readOnly: boolean): Promise<void>
  closeModal(): Promise<void>
  /** Makes `accountId` the chosen account (none for null) and redraws the list. */
  chooseAccount(accountId: string | null): void
}

export function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLSelectElement | HTMLInputElement | null)?.value ?? ''
}

export function createCaseController(ctx: CaseContext, variant: CaseVariant): CaseController {
  const { state, frame, notice } = ctx
  const win = createCaseWindow(() => void closeModal(), ctx.signal)

  function drawAccounts(): void {
    renderAccountResults(
      document.getElementById('accountResults'),
      state.accountResults,
      state.correctedAccountId,
      variant.emptyAccountsText,
    )
  }

  function chooseAccount(accountId: string | null): void {
    state.correctedAccountId = accountId
    drawAccounts()
  }

  function renderCaseDetail(detail: Row): void {
    state.accountResults = list(detail.account_options)
    state.correctedAccountId = variant.presetAccount(detail)
    win.body.innerHTML = variant.render(detail)
    applyPresets(win.body)
    const form = document.getElementById('reviewForm') as HTMLFormElement | null
    if (!form) return
    drawAccounts()
    form.addEventListener('submit', (event) => {
      event.preventDefault()
      void submitReview(form)
    })
    byId('cancelReviewButton').addEventListener('click', () => void closeModal())
    byId('searchAccountsButton').addEventListener('click', () => void searchAccounts())
    byId('accountResults').addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-account-id]')
      if (button) chooseAccount(button.dataset.accountId ?? null)
    })
    variant.bind?.(win.body, controller)
  }

  async function searchAccounts(): Promise<void> {
    const button = byId<HTMLButtonElement>('searchAccountsButton')
    const label = button.textContent
    button.disabled = true
    button.textContent = 'جارٍ البحث…'
    try {
      const answer = record(
        await frame.rpc('platform_admin_search_routing_benchmark_accounts', {
          p_query: fieldValue('accountSearch').trim() || null,
          p_entity_code: fieldValue('accountEntity') || null,
          p_limit: 100,
        }),
      )
      state.accountResults = list(answer.results)
      drawAccounts()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر البحث عن الحسابات.'), 'error')
    } finally {
      button.disabled = false
      button.textContent = label
    }
  }

  async function openCase(caseId: string, readOnly: boolean): Promise<void> {
    state.activeCaseId = caseId
    state.activeDetail = null
    state.correctedAccountId = null
    state.claimedCase = false
    win.open()
    win.body.innerHTML = SPINNER
    try {
      if (!readOnly) {
        await frame.rpc('platform_admin_claim_routing_benchmark_case', { p_case_id: caseId })
        state.claimedCase = true
      }
      const detail = record(await frame.rpc('platform_admin_get_routing_benchmark_case', { p_case_id: caseId }))
      if (state.activeCaseId !== caseId) return
      state.activeDetail = detail
      renderCaseDetail(detail)
    } catch (error) {
      if (state.activeCaseId !== caseId) return
      const message = userFacingMessage(error, 'تعذر فتح الحالة.')
      win.body.innerHTML = `<p class="note">${escapeHtml(message)}</p>`
      notice(message, 'error')
    }
  }

  // Only a claim this page took is released, whatever the case's status:
  // a claim left behind would keep the case from every other reviewer.
  async function releaseActiveCase(): Promise<void> {
    const caseId = state.activeCaseId
    const held = state.claimedCase
    state.claimedCase = false
    if (!caseId || !held) return
    try {
      await frame.rpc('platform_admin_release_routing_benchmark_case', { p_case_id: caseId })
    } catch {
      // the backend lets an unreleased claim lapse
    }
  }

  function hide(): void {
    win.close()
    state.activeCaseId = null
    state.activeDetail = null
    state.correctedAccountId = null
  }

  async function closeModal(): Promise<void> {
    const release = releaseActiveCase()
    hide()
    await release
  }

  async function submitReview(form: HTMLFormElement): Promise<void> {
    const detail = state.activeDetail
    const caseId = state.activeCaseId
    if (!detail || !caseId) return
    const reason = fieldValue('reviewReason').trim()
    if ([...reason].length < 5) {
      notice(variant.reasonMessage, 'error')
      return
    }
    const routing = fieldValue('routingVerdict')
    if ((routing === 'wrong_match' || routing === 'missed_match') && !state.correctedAccountId) {
      notice('اختر الحساب الصحيح عند الحكم بوجود مطابقة خاطئة أو فائتة.', 'error')
      return
    }
    const position = readNumberField(byId<HTMLInputElement>('correctedPosition'), {
      min: 1,
      max: 100,
      integer: true,
      message: 'موضع العملية رقم صحيح من 1 إلى 100.',
    })
    if (position === undefined) {
      form.reportValidity()
      return
    }
    // A correction counts only where its verdict says the analysis was wrong.
    const when = (verdictId: string, value: unknown) => (fieldValue(verdictId) === 'incorrect' ? value || null : null)
    const submit = byId<HTMLButtonElement>('submitReviewButton')
    submit.disabled = true
    submit.textContent = 'جارٍ الحفظ…'
    try {
      const answer = record(
        await frame.rpc('platform_admin_review_routing_benchmark_case', {
          p_case_id: caseId,
          p_document_verdict: fieldValue('documentVerdict'),
          p_entity_verdict: fieldValue('entityVerdict'),
          p_template_verdict: fieldValue('templateVerdict'),
          p_direction_verdict: fieldValue('directionVerdict'),
          p_selected_operation_verdict: fieldValue('selectedOperationVerdict'),
          p_identifier_roles_verdict: fieldValue('identifierRolesVerdict'),
          p_routing_verdict: routing,
          p_corrected_financial_entity_code: when('entityVerdict', fieldValue('correctedEntity')),
          p_corrected_document_template: when('templateVerdict', fieldValue('correctedTemplate')),
          p_corrected_transaction_direction: when('directionVerdict', fieldValue('correctedDirection')),
          p_corrected_selected_operation_position: when('selectedOperationVerdict', position),
          p_corrected_account_id: state.correctedAccountId,
          p_error_codes: tickedErrorCodes(form),
          p_reviewer_notes: fieldValue('reviewerNotes').trim() || null,
          p_reason: reason,
          ...(variant.expectedStage ? { p_expected_stage: variant.expectedStage(detail) } : {}),
        }),
      )
      // The judgement ends the claim on the backend; nothing is released.
      state.claimedCase = false
      notice(variant.succeeded(answer, detail), 'success')
      hide()
      ctx.reload()
    } catch (error) {
      notice(userFacingMessage(error, 'تعذر حفظ الحكم.'), 'error')
    } finally {
      submit.disabled = false
      submit.textContent = variant.submitLabel(detail)
    }
  }

  const controller: CaseController = { openCase, closeModal, chooseAccount }
  return controller
}
