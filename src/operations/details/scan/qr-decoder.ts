import { AppError } from '@/shared/backend/app-error'
import type { QrPixels } from './qr-pixels'

type Job = ({ kind: 'frame' } & QrPixels) | { kind: 'file'; file: Blob }
export type QrDecodeJob = Job & { id: number }
export type QrDecodeAnswer = { id: number; ok: true; text: string | null } | { id: number; ok: false; detail: string }

// Reading a code from a frame or a photo takes tens of milliseconds, long
// enough to stutter the camera picture, so it runs in a worker. One worker
// stays warm while a camera feeds it and closes after a quiet spell.
const IDLE_CLOSE_MS = 10_000

let worker: Worker | null = null
let workerFailed = false
let nextId = 0
let idleTimer: ReturnType<typeof setTimeout> | undefined
const waiting = new Map<number, (answer: QrDecodeAnswer | null) => void>()

function canUseWorker(): boolean {
  return (
    !workerFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  )
}

function closeWorker(): void {
  clearTimeout(idleTimer)
  worker?.terminate()
  worker = null
  // Jobs still waiting are read on the page instead.
  for (const settle of waiting.values()) settle(null)
  waiting.clear()
}

function startWorker(): Worker | null {
  if (worker) return worker
  try {
    worker = new Worker(new URL('./qr-decode.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    workerFailed = true
    return null
  }
  worker.onmessage = (event: MessageEvent<QrDecodeAnswer>) => {
    const settle = waiting.get(event.data.id)
    waiting.delete(event.data.id)
    settle?.(event.data)
    if (waiting.size === 0) idleTimer = setTimeout(closeWorker, IDLE_CLOSE_MS)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    workerFailed = true
    closeWorker()
  }
  return worker
}

function inWorker(job: Job, transfer: Transferable[]): Promise<QrDecodeAnswer | null> {
  const running = canUseWorker() ? startWorker() : null
  if (!running) return Promise.resolve(null)
  clearTimeout(idleTimer)
  const id = ++nextId
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    running.postMessage({ ...job, id }, transfer)
  })
}

async function pictureOnPage(file: Blob): Promise<QrPixels> {
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    const { fitWithin, MAX_PICTURE_SIDE } = await import('./qr-pixels')
    const size = fitWithin(image.naturalWidth, image.naturalHeight, MAX_PICTURE_SIDE)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('No 2D context')
    context.drawImage(image, 0, 0, size.width, size.height)
    return context.getImageData(0, 0, size.width, size.height)
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The text of the QR code in a camera frame, or null. */
export async function decodeQrFrame(frame: QrPixels): Promise<string | null> {
  const answer = await inWorker({ kind: 'frame', data: frame.data, width: frame.width, height: frame.height }, [
    frame.data.buffer,
  ])
  if (answer?.ok) return answer.text
  if (frame.data.byteLength === 0) return null // handed to a worker that then failed
  const { readQrPixels } = await import('./qr-pixels')
  return readQrPixels(frame, false)
}

/** The text of the QR code in a saved picture, or null; fails when the file is no readable picture. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  const answer = await inWorker({ kind: 'file', file }, [])
  if (answer?.ok) return answer.text
  try {
    const { readQrPixels } = await import('./qr-pixels')
    return readQrPixels(await pictureOnPage(file), true)
  } catch (error) {
    throw new AppError('qr.unreadable_image', 'تعذرت قراءة الصورة المختارة.', {
      cause: answer?.ok === false ? answer.detail : error,
    })
  }
}
