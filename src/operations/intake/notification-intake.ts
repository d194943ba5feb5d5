import * as z from 'zod/mini'
import { backendClient } from '@/shared/backend/backend-client'
import { androidLocalRuntime, bridgeCall, bridgeText } from './capture/android-bridges'
import { analyzeNotificationLocally, extractNotificationCandidates } from './notification-analyser'
import { sha256Hex } from './store/file-digest'
import type { JsonObject, LocalOperation } from './store/local-first-records'
import { createLocalOperation, listLocalOperationsForUser, updateLocalOperation } from './store/local-first-store'
import { emitLocalRuntimeStatus } from './store/local-runtime-status'

// Turns the financial notification the Android shell caught into a local
// operation: its texts become a small text document in the local-first store,
// analysed on the device. Nothing here goes to the backend but one read of
// the submitter's profile.

export const NOTIFICATION_SOURCE = 'notification'
export const NOTIFICATION_TEXT_EMPTY = 'financial_notification_text_empty'
export const NOTIFICATION_DOCUMENT_TYPE = 'text/plain;charset=utf-8'

export const NOTIFICATION_STATUS_MESSAGES = {
  reviewRequired: 'التقط كورفا إشعارًا ماليًا محليًا ويحتاج إلى مراجعة.',
  captured: 'التقط كورفا إشعارًا ماليًا وحلله محليًا.',
  signedOut: 'وصل إشعار مالي إلى كورفا. افتح حسابك لاستكمال حفظه المحلي.',
} as const

export interface NativeFinancialNotification {
  packageName: string
  appLabel?: string
  title?: string
  text?: string
  bigText?: string
  postedAt?: number
  notificationKey?: string
}

// The shell's JSON, read leniently: an optional field of the wrong kind counts
// as absent rather than throwing the notification away.
const optionalText = z.catch(z.optional(z.string()), undefined)
const NativeNotificationRecord = z.object({
  packageName: z.string(),
  appLabel: optionalText,
  title: optionalText,
  text: optionalText,
  bigText: optionalText,
  postedAt: z.catch(z.optional(z.number()), undefined),
  notificationKey: optionalText,
})

export function parseNativeNotification(value: unknown): NativeFinancialNotification | null {
  const parsed = NativeNotificationRecord.safeParse(value)
  if (!parsed.success) return null
  const notification: NativeFinancialNotification = { packageName: parsed.data.packageName }
  for (const key of ['appLabel', 'title', 'text', 'bigText', 'notificationKey'] as const) {
    const field = parsed.data[key]
    if (field !== undefined) notification[key] = field
  }
  if (parsed.data.postedAt !== undefined) notification.postedAt = parsed.data.postedAt
  return notification
}

export function notificationPayloadText(notification: NativeFinancialNotification): string {
  const lines: string[] = []
  if (notification.appLabel) lines.push(`التطبيق: ${notification.appLabel}`)
  if (notification.title) lines.push(`العنوان: ${notification.title}`)
  if (notification.text) lines.push(notification.text)
  if (notification.bigText && notification.bigText !== notification.text) lines.push(notification.bigText)
  return lines.join('\n')
}

function documentTime(notification: NativeFinancialNotification): number {
  return notification.postedAt ? notification.postedAt : Date.now()
}

export function notificationDocument(notification: NativeFinancialNotification, text: string): File {
  const time = documentTime(notification)
  return new File([text], `korva-notification-${time}.txt`, { type: NOTIFICATION_DOCUMENT_TYPE, lastModified: time })
}

function notificationMetadata(notification: NativeFinancialNotification): JsonObject {
  return {
    native_notification: true,
    package_name: notification.packageName,
    app_label: notification.appLabel ?? null,
    notification_key: notification.notificationKey ?? null,
    posted_at: notification.postedAt ?? null,
  }
}

export interface NotificationSubmitter {
  userId: string
  phone: string | null
  fullName: string | null
}

export async function currentSubmitterProfile(): Promise<NotificationSubmitter | null> {
  const { data } = await backendClient.auth.getSession()
  const userId = data.session?.user.id
  if (!userId) return null
  try {
    const { data: row, error } = await backendClient
      .from('profiles')
      .select('phone, full_name')
      .eq('id', userId)
      .maybeSingle()
    if (error || !row) return { userId, phone: null, fullName: null }
    const fields = row as { phone?: unknown; full_name?: unknown }
    return {
      userId,
      phone: typeof fields.phone === 'string' && fields.phone !== '' ? fields.phone : null,
      fullName: typeof fields.full_name === 'string' && fields.full_name !== '' ? fields.full_name : null,
    }
  } catch {
    return { userId, phone: null, fullName: null }
  }
}

// A notification the shell hands over again (two signals at once, or a page
// that stored it but died before clearing it in the shell) is the same
// notification when it comes from the same application with the same key and
// posting time and reads the same. Without either key or time two identical
// texts may be two real payments, so they are never taken for one.
function isSameNotification(
  operation: LocalOperation,
  notification: NativeFinancialNotification,
  textSha256: string,
): boolean {
  if (operation.source !== NOTIFICATION_SOURCE) return false
  const metadata = operation.clientMetadata
  const key = notification.notificationKey ?? null
  const postedAt = notification.postedAt ?? null
  if (key === null && postedAt === null) return false
  return (
    metadata.package_name === notification.packageName &&
    (metadata.notification_key ?? null) === key &&
    (metadata.posted_at ?? null) === postedAt &&
    operation.fileSha256 === textSha256
  )
}

async function storeAnalysis(localId: string, notification: NativeFinancialNotification, text: string): Promise<void> {
  const { analysis } = analyzeNotificationLocally(text, extractNotificationCandidates(text))
  const updatedAt = new Date().toISOString()
  await updateLocalOperation(
    localId,
    (current) => ({
      ...current,
      status: analysis.reviewRequired ? 'review_required' : 'local_analyzed',
      analysisRevision: current.analysisRevision + 1,
      latestAnalysis: analysis as unknown as JsonObject,
      updatedAt,
    }),
    {
      type: 'native_financial_notification_analyzed',
      payload: {
        package_name: notification.packageName,
        financial_entity_code: analysis.financialEntityCode,
        review_required: analysis.reviewRequired,
      },
    },
  )
  emitLocalRuntimeStatus(
    analysis.reviewRequired
      ? { phase: 'review_required', message: NOTIFICATION_STATUS_MESSAGES.reviewRequired, localId }
      : { phase: 'notification_captured', message: NOTIFICATION_STATUS_MESSAGES.captured, localId },
  )
}

export async function ingestNativeNotification(
  notification: NativeFinancialNotification,
  submitter: NotificationSubmitter,
): Promise<string> {
  const text = notificationPayloadText(notification).trim()
  if (text === '') throw new Error(NOTIFICATION_TEXT_EMPTY)

  const textSha256 = await sha256Hex(new Blob([text]))
  const earlier = (await listLocalOperationsForUser(submitter.userId)).find((operation) =>
    isSameNotification(operation, notification, textSha256),
  )
  if (earlier) {
    // Stored before; only an analysis that never got written is still owed.
    if (earlier.latestAnalysis === null) await storeAnalysis(earlier.localId, notification, text)
    return earlier.localId
  }

  const created = await createLocalOperation({
    source: NOTIFICATION_SOURCE,
    submittedByUserId: submitter.userId,
    submittedByPhone: submitter.phone,
    submittedByName: submitter.fullName,
    file: notificationDocument(notification, text),
    clientMetadata: notificationMetadata(notification),
  })
  await storeAnalysis(created.localId, notification, text)
  return created.localId
}

async function consumeOnce(): Promise<void> {
  const bridge = androidLocalRuntime()
  const answer = bridgeText(bridge, 'getLatestFinancialNotification')
  if (answer.trim() === '') return

  let notification: NativeFinancialNotification | null
  try {
    notification = parseNativeNotification(JSON.parse(answer))
  } catch (error) {
    console.warn('KORVA local-first: invalid native notification payload', error)
    bridgeCall(bridge, 'clearLatestFinancialNotification')
    return
  }
  if (!notification) {
    console.warn('KORVA local-first: invalid native notification payload', answer.slice(0, 200))
    bridgeCall(bridge, 'clearLatestFinancialNotification')
    return
  }

  const submitter = await currentSubmitterProfile()
  if (!submitter) {
    emitLocalRuntimeStatus({ phase: 'review_required', message: NOTIFICATION_STATUS_MESSAGES.signedOut })
    return
  }
  try {
    await ingestNativeNotification(notification, submitter)
  } catch (error) {
    // A notification without any text can never be stored; left in the shell
    // it would fail every consumption from now on.
    if (error instanceof Error && error.message === NOTIFICATION_TEXT_EMPTY) {
      console.warn('KORVA local-first: dropped a native notification without text')
      bridgeCall(bridge, 'clearLatestFinancialNotification')
      return
    }
    throw error
  }
  bridgeCall(bridge, 'clearLatestFinancialNotification')
}

// Consumptions run one after the other: the shell's signal, the host's mount
// and the page becoming visible often come together, and each would otherwise
// read the same waiting notification before the first one cleared it.
let consumptionChain: Promise<void> = Promise.resolve()

export function consumeLatestNativeNotification(): Promise<void> {
  const run = consumptionChain.then(consumeOnce)
  consumptionChain = run.catch(() => {})
  return run
}
