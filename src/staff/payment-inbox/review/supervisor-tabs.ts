import { CONTEXTS_LOADED_EVENT, type Item, itemsOf, onInboxEvent, textOf } from '../common/records'
import { addStyleOnce, whenParsed } from '../common/schedule'
import { KorvaGuardedMutationObserver } from '../guards/guarded-observer'

// The tabs of the whole team's work show only while the selected business is
// one the user supervises. Nobody's contexts are known at the start, so they
// start hidden for everyone; the backend refuses those views to the others.

const STYLE_ID = 'paymentInboxSupervisorTabStyles'
const STYLES = `
[data-supervisor-only][hidden] { display: none !important; }
body:not(.payment-inbox-supervisor) .tab-switcher-option[data-tab-status="team_active"],
body:not(.payment-inbox-supervisor) .tab-switcher-option[data-tab-status="all"] { display: none; }
body.payment-inbox-supervisor .tab-switcher-option[data-tab-status="team_active"],
body.payment-inbox-supervisor .tab-switcher-option[data-tab-status="all"] { display: grid; }
`

export function startSupervisorTabs(doc: Document = document): { apply(): void } {
  let contexts: Item[] = []
  const select = doc.getElementById('businessSelect') as HTMLSelectElement | null

  function apply(): void {
    if (select && !select.isConnected) return
    const selected = select?.value ?? ''
    const active = contexts.find((context) => textOf(context.business_id) === selected) ?? contexts[0]
    const supervises = active?.is_supervisor === true
    doc.body.classList.toggle('payment-inbox-supervisor', supervises)
    let leaveTab = false
    for (const element of doc.querySelectorAll<HTMLElement>('[data-supervisor-only]')) {
      element.hidden = !supervises
      element.classList.toggle('workflow-supervisor-visible', supervises)
      if (!supervises && element.classList.contains('active')) leaveTab = true
    }
    if (leaveTab) doc.querySelector<HTMLElement>('.tabs [data-status="new"]')?.click()
  }

  whenParsed(() => {
    addStyleOnce(doc, STYLE_ID, STYLES)
    onInboxEvent(CONTEXTS_LOADED_EVENT, (detail) => {
      contexts = itemsOf(detail)
      apply()
    })
    select?.addEventListener('change', apply)
    // The first contexts arrive before the page has chosen its business: once
    // it fills the select, the business it chose decides.
    if (select) new KorvaGuardedMutationObserver(apply).observe(select, { childList: true })
    apply()
  }, doc)
  return { apply }
}
