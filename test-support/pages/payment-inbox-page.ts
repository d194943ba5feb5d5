import { afterEach, beforeEach, vi } from 'vitest'
import type { ControlApi } from '../../local-backend/control-api'
import type { Row } from '../../local-backend/types'
import { registerRequestLayer } from '../../src/staff/frame/request'
import { startCompletionBadges } from '../../src/staff/payment-inbox/badges/completion-badges'
import { resetInboxSession } from '../../src/staff/payment-inbox/common/inbox-session'
import { networkGuardLayer } from '../../src/staff/payment-inbox/guards/network-guard'
import { startPaymentInboxPage } from '../../src/staff/payment-inbox/page/inbox-page'
import { startIdentityDisplay } from '../../src/staff/payment-inbox/presentation/identity-display'
import { applyReturnLink } from '../../src/staff/payment-inbox/presentation/navigation'
import { startOperationalUi } from '../../src/staff/payment-inbox/presentation/operational-ui'
import {
  createPreviewState,
  type PreviewState,
  previewLayer,
  startShadowPreview,
} from '../../src/staff/payment-inbox/preview/shadow-preview'
import { startReviewResolution } from '../../src/staff/payment-inbox/review/review-resolution'
import { startSupervisorTabs } from '../../src/staff/payment-inbox/review/supervisor-tabs'
import { createWorkflowStore, type WorkflowStore, workflowLayer } from '../../src/staff/payment-inbox/workflow/rewrite'
import { startWorkflowCards } from '../../src/staff/payment-inbox/workflow/workflow-cards'
import { type InboxTeam, routePayment } from '../fixtures/inbox-fixtures'
import { mountStaffPage, storeStaffSession } from './staff-page'

// The team's payment inbox page in happy-dom: its markup without scripts (the
// test starts the page and the add-ons it needs), the user's stored session,
// and a stand-in for the realtime socket that the test opens and feeds.

export async function mountInboxPage(control: ControlApi, userId: string, query = ''): Promise<void> {
  window.history.replaceState(null, '', `/payment-inbox-tool.html${query}`)
  mountStaffPage('payment-inbox-tool.html')
  resetInboxSession()
  storeStaffSession(await control.createSession(userId))
}

export class FakeSocket extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static made: FakeSocket[] = []

  readonly url: string
  readyState = FakeSocket.CONNECTING
  readonly sent: Record<string, unknown>[] = []

  constructor(url: string) {
    super()
    this.url = url
    FakeSocket.made.push(this)
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text))
  }

  close(): void {
    if (this.readyState === FakeSocket.CLOSED) return
    this.readyState = FakeSocket.CLOSED
    this.dispatchEvent(new Event('close'))
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = FakeSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }

  receive(message: unknown): void {
    this.dispatchEvent(
      new MessageEvent('message', { data: typeof message === 'string' ? message : JSON.stringify(message) }),
    )
  }

  static last(): FakeSocket {
    const socket = FakeSocket.made.at(-1)
    if (!socket) throw new Error('the page opened no socket')
    return socket
  }
}

export interface InboxTools {
  store: WorkflowStore
  preview: PreviewState
  /** Takes the request layers off again. */
  remove(): void
}

/** The request layers of the page in their load order: time limit, shadow preview, workflow rewrite. */
export function installRequestLayers(): InboxTools {
  const store = createWorkflowStore()
  const preview = createPreviewState()
  const removals = [
    registerRequestLayer(networkGuardLayer()),
    registerRequestLayer(previewLayer(preview)),
    registerRequestLayer(workflowLayer(store)),
  ]
  return {
    store,
    preview,
    remove: () => {
      for (const remove of removals) remove()
    },
  }
}

/** The page with every add-on, started as its document starts them. */
export async function openFullInbox(control: ControlApi, userId: string, query = '') {
  await mountInboxPage(control, userId, query)
  const tools = installRequestLayers()
  startShadowPreview(tools.preview)
  startWorkflowCards(tools.store)
  const page = startPaymentInboxPage()
  const bootDone = page.boot()
  startIdentityDisplay()
  applyReturnLink()
  startOperationalUi()
  startSupervisorTabs()
  startReviewResolution()
  const badges = startCompletionBadges()
  await bootDone
  return { page, tools, badges }
}

export interface OpenedInbox {
  page: ReturnType<typeof startPaymentInboxPage>
  tools: InboxTools
  /** The completion badges' load, for a test to run and wait for. */
  badges: ReturnType<typeof startCompletionBadges>
}

/**
 * For a test file of the add-ons: each test opens the full page as it needs,
 * with a stand-in socket, and what it opened is closed after it.
 */
export function inboxPagesPerTest(control: ControlApi) {
  const opened: OpenedInbox[] = []
  const closeAll = () => {
    for (const { page, tools } of opened.splice(0)) {
      page.dispose()
      tools.remove()
    }
    // An add-on of a closed page may still have a load pending; with the
    // page's markup gone it finds nothing to ask about.
    document.body.replaceChildren()
  }
  beforeEach(() => {
    FakeSocket.made = []
    vi.stubGlobal('WebSocket', FakeSocket)
  })
  afterEach(async () => {
    closeAll()
    localStorage.clear()
    sessionStorage.clear()
    document.body.classList.remove('payment-inbox-supervisor')
    vi.unstubAllGlobals()
    await control.clearScripts()
  })
  return {
    async open(userId: string, query = ''): Promise<OpenedInbox> {
      const inbox = await openFullInbox(control, userId, query)
      opened.push(inbox)
      return inbox
    },
    /** The page opened first in this test. */
    first: (): OpenedInbox => opened[0],
    closeAll,
  }
}

export const inboxCard = (item: Row): HTMLElement =>
  document.querySelector<HTMLElement>(`#queueSection [data-item-id="${item.id}"]`) as HTMLElement

/** A routed payment that `userId` holds under a fresh lease, at row version 2. */
export async function heldPayment(
  control: ControlApi,
  team: InboxTeam,
  userId: string,
  analysis?: Record<string, unknown>,
): Promise<Row> {
  const routed = await routePayment(control, team, analysis ? { analysis } : {})
  await control.updateRows(
    'payment_inbox_items',
    { id: routed.item.id },
    {
      status: 'claimed',
      claimed_by_user_id: userId,
      lease_expires_at: new Date(Date.now() + 300_000).toISOString(),
      row_version: 2,
    },
  )
  return routed.item
}

/**
 * Resolves once the page's load has ended and then an animation frame has
 * passed in which the queue did not change. The add-ons redo their decoration
 * at most once per frame, each pass in answer to changes or answers before it:
 * after a quiet frame with nothing left to answer, none is due.
 */
export async function decorationsSettled(inbox: OpenedInbox): Promise<void> {
  const queue = document.getElementById('queueSection')
  for (let frame = 0; frame < 600; frame++) {
    const watcher = new MutationObserver(() => undefined)
    if (queue) watcher.observe(queue, { childList: true, subtree: true, characterData: true, attributes: true })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const changed = watcher.takeRecords().length > 0
    watcher.disconnect()
    if (!changed && !inbox.page.state.loading) return
  }
  throw new Error('the queue never came to rest')
}
