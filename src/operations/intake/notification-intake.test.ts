import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import type { AndroidLocalRuntimeBridge } from './capture/android-bridges'
import {
  consumeLatestNativeNotification,
  currentSubmitterProfile,
  type NativeFinancialNotification,
  notificationDocument,
  notificationPayloadText,
} from './notification-intake'
import {
  createLocalOperation,
  getLocalOperationFile,
  listLocalOperationEvents,
  listLocalOperationsForUser,
} from './store/local-first-store'
import { deleteLocalFirstDatabase } from './store/local-first-store.suite'
import { LOCAL_RUNTIME_STATUS_EVENT, type LocalRuntimeStatus } from './store/local-runtime-status'

const control = testControl()

const statuses: LocalRuntimeStatus[] = []
window.addEventListener(LOCAL_RUNTIME_STATUS_EVENT, (event) => statuses.push(event.detail))

const KURAIMI: NativeFinancialNotification = {
  packageName: 'com.kuraimi.haseb',
  appLabel: 'الكريمي',
  title: 'إشعار إيداع',
  text: 'تم إيداع المبلغ: 25,000 ريال يمني في حسابك',
  bigText: 'تم إيداع المبلغ: 25,000 ريال يمني في حسابك\nرقم العملية: 44556677',
  postedAt: 1_767_000_000_000,
  notificationKey: '0|com.kuraimi.haseb|17|null|10123',
}

// The shell's side: one waiting notification, as JSON text, until cleared.
function installShell(waiting: string | null): { bridge: AndroidLocalRuntimeBridge; waiting: () => string | null } {
  let pending = waiting
  const bridge: AndroidLocalRuntimeBridge = {
    getLatestFinancialNotification: () => pending,
    clearLatestFinancialNotification: () => {
      pending = null
    },
  }
  window.AndroidLocalRuntime = bridge
  return { bridge, waiting: () => pending }
}

let user: TestUser

beforeEach(async () => {
  await deleteLocalFirstDatabase()
  statuses.length = 0
  user = await signUpTestUser()
  await control.insertRows('profiles', [{ id: user.id, full_name: 'أمل سعيد', phone: '967771234567' }])
})

afterEach(async () => {
  delete window.AndroidLocalRuntime
  vi.restoreAllMocks()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the notification document', () => {
  it('names the app and the title, and shows a big text equal to the text once', () => {
    expect(notificationPayloadText({ packageName: 'p', appLabel: 'حاسب', text: 'نص', bigText: 'نص' })).toBe(
      'التطبيق: حاسب\nنص',
    )
    const file = notificationDocument({ packageName: 'p', postedAt: 1700 }, 'x')
    expect(file).toMatchObject({ name: 'korva-notification-1700.txt', lastModified: 1700 })
    expect(file.type).toBe('text/plain;charset=utf-8')
  })
})

describe('consumeLatestNativeNotification', () => {
  it('stores a clear notification as analysed on the device, with its text and history', async () => {
    const shell = installShell(JSON.stringify(KURAIMI))
    await consumeLatestNativeNotification()

    const [operation, ...others] = await listLocalOperationsForUser(user.id)
    expect(others).toEqual([])
    expect(operation).toMatchObject({
      source: 'notification',
      status: 'local_analyzed',
      analysisRevision: 1,
      submittedByPhone: '967771234567',
      submittedByName: 'أمل سعيد',
      clientMetadata: {
        native_notification: true,
        package_name: 'com.kuraimi.haseb',
        app_label: 'الكريمي',
        notification_key: KURAIMI.notificationKey,
        posted_at: KURAIMI.postedAt,
      },
      latestAnalysis: { financialEntityCode: 'kuraimi_haseb', amount: 25000, currency: 'YER', reviewRequired: false },
    })
    const localId = operation?.localId as string
    const file = await getLocalOperationFile(localId)
    expect(file?.name).toBe(`korva-notification-${KURAIMI.postedAt}.txt`)
    expect(await file?.blob.text()).toBe(
      'التطبيق: الكريمي\nالعنوان: إشعار إيداع\nتم إيداع المبلغ: 25,000 ريال يمني في حسابك\nتم إيداع المبلغ: 25,000 ريال يمني في حسابك\nرقم العملية: 44556677',
    )
    expect((await listLocalOperationEvents(localId)).map((event) => [event.type, event.payload])).toEqual([
      ['local_operation_created', expect.objectContaining({ source: 'notification' })],
      [
        'native_financial_notification_analyzed',
        { package_name: 'com.kuraimi.haseb', financial_entity_code: 'kuraimi_haseb', review_required: false },
      ],
    ])
    expect(statuses).toEqual([
      expect.objectContaining({
        phase: 'notification_captured',
        message: 'التقط كورفا إشعارًا ماليًا وحلله محليًا.',
        localId,
      }),
    ])
    expect(shell.waiting()).toBeNull()
  })

  it('asks for a review when the notification leaves a field open', async () => {
    installShell(JSON.stringify({ packageName: 'com.bank', text: 'المبلغ 5000 مرجع 12345678' }))
    await consumeLatestNativeNotification()
    const [operation] = await listLocalOperationsForUser(user.id)
    expect(operation).toMatchObject({ status: 'review_required', submittedByPhone: '967771234567' })
    expect(statuses.map((status) => [status.phase, status.message])).toEqual([
      ['review_required', 'التقط كورفا إشعارًا ماليًا محليًا ويحتاج إلى مراجعة.'],
    ])
  })

  it('drops a payload that is not JSON without storing or announcing anything', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shell = installShell('{not json')
    await consumeLatestNativeNotification()
    expect(shell.waiting()).toBeNull()
    expect(await listLocalOperationsForUser(user.id)).toEqual([])
    expect(statuses).toEqual([])
    expect(warn).toHaveBeenCalledWith('KORVA local-first: invalid native notification payload', expect.anything())
  })

  it('drops a notification without any text instead of failing on it every time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shell = installShell(JSON.stringify({ packageName: 'com.bank', text: '   ' }))
    await expect(consumeLatestNativeNotification()).resolves.toBeUndefined()
    expect(shell.waiting()).toBeNull()
    expect(await listLocalOperationsForUser(user.id)).toEqual([])
  })

  it('keeps the notification waiting while nobody is signed in, and stores it after sign-in', async () => {
    const shell = installShell(JSON.stringify(KURAIMI))
    await backendClient.auth.signOut({ scope: 'local' })
    await consumeLatestNativeNotification()
    expect(shell.waiting()).not.toBeNull()
    expect(statuses).toEqual([
      expect.objectContaining({
        phase: 'review_required',
        message: 'وصل إشعار مالي إلى كورفا. افتح حسابك لاستكمال حفظه المحلي.',
      }),
    ])
    expect(statuses[0]?.localId).toBeUndefined()

    await backendClient.auth.signInWithPassword({ email: user.email, password: user.password })
    await consumeLatestNativeNotification()
    expect(await listLocalOperationsForUser(user.id)).toHaveLength(1)
    expect(shell.waiting()).toBeNull()
  })

  it('stores one operation when several consumptions start together', async () => {
    installShell(JSON.stringify(KURAIMI))
    await Promise.all([
      consumeLatestNativeNotification(),
      consumeLatestNativeNotification(),
      consumeLatestNativeNotification(),
    ])
    expect(await listLocalOperationsForUser(user.id)).toHaveLength(1)
  })

  it('finishes a notification that was stored but not analysed instead of storing it again', async () => {
    const text = notificationPayloadText(KURAIMI)
    // A page that died after the creation and before the analysis write.
    const stored = await createLocalOperation({
      source: 'notification',
      submittedByUserId: user.id,
      file: notificationDocument(KURAIMI, text),
      clientMetadata: {
        native_notification: true,
        package_name: KURAIMI.packageName,
        app_label: KURAIMI.appLabel,
        notification_key: KURAIMI.notificationKey,
        posted_at: KURAIMI.postedAt,
      },
    })
    const shell = installShell(JSON.stringify(KURAIMI))
    await consumeLatestNativeNotification()

    const operations = await listLocalOperationsForUser(user.id)
    expect(operations.map((operation) => [operation.localId, operation.status, operation.analysisRevision])).toEqual([
      [stored.localId, 'local_analyzed', 1],
    ])
    expect(shell.waiting()).toBeNull()
  })

  it('keeps two identical payments apart when the shell gives neither key nor time', async () => {
    const bare = { packageName: 'com.bank', text: 'الكريمي المبلغ 100 ريال مرجع AB1234' }
    installShell(JSON.stringify(bare))
    await consumeLatestNativeNotification()
    installShell(JSON.stringify(bare))
    await consumeLatestNativeNotification()
    expect(await listLocalOperationsForUser(user.id)).toHaveLength(2)
  })

  it('does nothing without the bridge or without a waiting notification', async () => {
    await consumeLatestNativeNotification()
    installShell('')
    await consumeLatestNativeNotification()
    expect(await listLocalOperationsForUser(user.id)).toEqual([])
    expect(statuses).toEqual([])
  })
})

describe('currentSubmitterProfile', () => {
  it('gives null phone and name when the profile row is missing', async () => {
    await control.deleteRows('profiles', { id: user.id })
    expect(await currentSubmitterProfile()).toEqual({ userId: user.id, phone: null, fullName: null })
  })
})
