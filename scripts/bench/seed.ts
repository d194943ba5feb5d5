// The people and operations every group measures with, on a fresh local
// backend, and a phone (a fresh browser context) to open pages as one of them.
import { randomUUID } from 'node:crypto'
import type { Browser } from '@playwright/test'
import { storeSession } from '../../e2e/support/session'
import type { ControlApi } from '../../local-backend/control-api'
import type { LocalBackend } from '../../local-backend/server'
import type { Row } from '../../local-backend/types'
import { cleanAnalysis, createAnalysedOperation, giveProfile } from '../../test-support/fixtures/operation-fixtures'
import { addProbe, type Marker, PHONE_CONTEXT } from './probe'

// --- seeded people and operations ------------------------------------------------

export interface Seeded {
  cashierId: string
  homeUserId: string
  captureUserId: string
  manyUserId: string
  manyName: string
  token: string
  amountText: string
  homeName: string
}

async function newUser(control: ControlApi, label: string, profile: Parameters<typeof giveProfile>[2] = {}) {
  const email = `bench-${label}-${randomUUID().slice(0, 8)}@example.com`
  const user = await control.createUser({ email, password: 'bench-password-1', email_confirmed: true })
  await giveProfile(control, user.id, profile)
  return user.id
}

function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString()
}

export const MANY_OPERATIONS = 5000

/**
 * Rows `from` up to `to` of a long history of analysed operations of one user,
 * newest first, seven minutes apart.
 */
export function historyRows(userId: string, from: number, to: number): Row[] {
  const rows: Row[] = []
  for (let n = from; n < to; n += 1) {
    rows.push({
      user_id: userId,
      created_at: minutesAgo(n * 7),
      file_original_name: `notice-${n}.png`,
      amount: 1000 + n,
      currency: 'YER',
      financial_entity: n % 2 ? 'بنك الكريمي' : 'الكريمي يمني',
      reference_number: `REF-${100000 + n}`,
      structured_data: { receiver_name: `متجر رقم ${n}`, sender_name: 'علي أحمد', amount: 1000 + n, currency: 'YER' },
    })
  }
  return rows
}

export async function seed(control: ControlApi): Promise<Seeded> {
  const payerId = await newUser(control, 'payer')
  const analysis = cleanAnalysis()
  const operation = await createAnalysedOperation(control, payerId, analysis)
  const homeName = 'أمل سالم'
  const homeUserId = await newUser(control, 'home', { full_name: homeName })
  await control.insertRows('operations', [
    { user_id: homeUserId, created_at: minutesAgo(3 * 24 * 60), file_original_name: 'old.png' },
    {
      user_id: homeUserId,
      created_at: minutesAgo(5),
      file_original_name: 'receipt.png',
      structured_data: { amount: '25000', currency: 'YER', financial_entity: 'الكريمي يمني', receiver_name: 'متجر' },
    },
  ])
  const manyName = 'سعيد المكثر'
  const manyUserId = await newUser(control, 'many', { full_name: manyName })
  await control.insertRows('operations', historyRows(manyUserId, 0, MANY_OPERATIONS))
  return {
    cashierId: await newUser(control, 'cashier'),
    homeUserId,
    captureUserId: await newUser(control, 'capture'),
    manyUserId,
    manyName,
    token: String(operation.public_token),
    amountText: String(analysis.amount),
    homeName,
  }
}

// --- one phone: a fresh context, optionally signed in -----------------------------

export interface PhoneOptions {
  /** Where the phone reaches the backend; the backend's own address by default. */
  baseURL?: string
  /** Lets the app's service worker install, as it does on a first visit. */
  allowServiceWorker?: boolean
}

export async function openPhone(
  browser: Browser,
  backend: LocalBackend,
  userId: string | null,
  marker: Marker | null,
  options: PhoneOptions = {},
) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    baseURL: options.baseURL ?? backend.url,
    ...(options.allowServiceWorker ? { serviceWorkers: 'allow' as const } : {}),
  })
  await addProbe(context, marker)
  const page = await context.newPage()
  if (userId) await storeSession(page, backend.control, userId)
  return { context, page }
}
