import { createConnection, createServer, type Socket } from 'node:net'

// One slow mobile link in front of the local backend, shared by everything the
// phone sends and receives: the page and its service worker take turns on the
// same bytes per second, as they do on a real phone. Chromium's own network
// emulation throttles each page on its own and leaves the worker's requests
// alone, so it cannot show the two competing.

export interface LinkSettings {
  /** Round trip in milliseconds; each direction carries half of it. */
  latency: number
  /** Bytes per second towards the phone. */
  downloadThroughput: number
  /** Bytes per second from the phone. */
  uploadThroughput: number
}

export interface SharedLink {
  url: string
  close(): Promise<void>
}

// A piece this large takes about 80 ms on the slow link: fine enough for two
// answers to share the line, coarse enough to keep the timers few.
const PIECE = 16 * 1024

interface Delivery {
  at: number
  socket: Socket
  data: Buffer | null
}

// One direction of the link: pieces leave in the order they arrived, each when
// the line has carried the ones before it, and arrive half a round trip later.
class Direction {
  private busyUntil = 0
  private queue: Delivery[] = []
  private timer: ReturnType<typeof setTimeout> | null = null

  private readonly bytesPerSecond: number
  private readonly delayMs: number

  constructor(bytesPerSecond: number, delayMs: number) {
    this.bytesPerSecond = bytesPerSecond
    this.delayMs = delayMs
  }

  carry(socket: Socket, data: Buffer): void {
    for (let offset = 0; offset < data.length; offset += PIECE) {
      const piece = data.subarray(offset, offset + PIECE)
      const sent = Math.max(Date.now(), this.busyUntil) + (piece.length / this.bytesPerSecond) * 1000
      this.busyUntil = sent
      this.queue.push({ at: sent + this.delayMs, socket, data: piece })
    }
    this.schedule()
  }

  /** Ends the socket once what was queued for it before has arrived. */
  end(socket: Socket): void {
    this.queue.push({ at: Math.max(Date.now(), this.busyUntil) + this.delayMs, socket, data: null })
    this.schedule()
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return
    const next = this.queue[0] as Delivery
    this.timer = setTimeout(() => this.deliver(), Math.max(0, next.at - Date.now()))
  }

  private deliver(): void {
    this.timer = null
    const now = Date.now()
    while (this.queue.length > 0 && (this.queue[0] as Delivery).at <= now) {
      const { socket, data } = this.queue.shift() as Delivery
      if (socket.destroyed) continue
      if (data) socket.write(data)
      else socket.end()
    }
    this.schedule()
  }
}

export async function openSharedLink(
  target: { host: string; port: number },
  settings: LinkSettings,
): Promise<SharedLink> {
  const down = new Direction(settings.downloadThroughput, settings.latency / 2)
  const up = new Direction(settings.uploadThroughput, settings.latency / 2)
  const sockets = new Set<Socket>()
  const server = createServer((phone) => {
    const backend = createConnection(target)
    for (const socket of [phone, backend]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => {
        phone.destroy()
        backend.destroy()
      })
    }
    phone.on('data', (data: Buffer) => up.carry(backend, data))
    backend.on('data', (data: Buffer) => down.carry(phone, data))
    phone.on('end', () => up.end(backend))
    backend.on('end', () => down.end(phone))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('the shared link has no port')
  return {
    // The same host name as the backend's own address, so the page's origin (and its stored session's key) match.
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
