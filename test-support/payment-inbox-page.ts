import type { ControlApi } from '../local-backend/control-api'
import { resetInboxSession } from '../src/staff/payment-inbox/common/inbox-session'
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
