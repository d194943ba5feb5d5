import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js'
import WebSocket from 'ws'
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/constants'
import type { ControlApi } from '../local-backend/control-api'
import type { LocalBackend } from '../local-backend/server'

// The in-process local backend every unit test file gets (started by
// unit-setup.ts), and helpers to make users on it. Each test makes its own
// users, so tests never need a global reset to stay apart.

export interface TestBackend {
  url: string
  publishableKey: string
  controlToken: string
  control: ControlApi
  backend: LocalBackend
}

const KEY = Symbol.for('korva.test-backend')
type Holder = { [KEY]?: TestBackend }

/** @internal called by the unit setup once the backend listens. */
export function setTestBackend(value: TestBackend | undefined): void {
  ;(globalThis as Holder)[KEY] = value
}

export function testBackend(): TestBackend {
  const value = (globalThis as Holder)[KEY]
  if (!value) throw new Error('no local backend: this file does not run with test-support/unit-setup.ts')
  return value
}

export function testControl(): ControlApi {
  return testBackend().control
}

let clients = 0

/**
 * A client of its own for the backend at `address` (session in memory, no auto
 * refresh). Each gets a storage key of its own: under one key the library
 * takes a second client for a mistake and says so on the console.
 */
export function createClientFor(
  address: { url: string; publishableKey?: string },
  options: { vsn?: '1.0.0' | '2.0.0' } = {},
): SupabaseClient {
  clients += 1
  return createClient(address.url, address.publishableKey ?? DEFAULT_PUBLISHABLE_KEY, {
    auth: {
      storageKey: `korva-test-client-${clients}`,
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never, ...(options.vsn ? { vsn: options.vsn } : {}) },
  })
}

/** A client of its own for this file's backend, for tests with more than one user. */
export function createTestClient(options: { vsn?: '1.0.0' | '2.0.0' } = {}): SupabaseClient {
  return createClientFor(testBackend(), options)
}

export interface TestUser {
  id: string
  email: string
  password: string
  session: Session
  /** The client the user is signed in on. */
  client: SupabaseClient
}

let counter = 0

/** An address no other test of the run uses. */
export function uniqueEmail(label = 'user'): string {
  counter++
  return `${label}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`
}

async function appClient(): Promise<SupabaseClient> {
  const { backendClient } = await import('../src/shared/backend/backend-client')
  return backendClient
}

/**
 * Signs a new user up and leaves them signed in: on the app's own
 * `backendClient` unless `client` is given (use `createTestClient()` for a
 * second user next to the first).
 */
export async function signUpTestUser(
  options: { client?: SupabaseClient; email?: string; password?: string; metadata?: Record<string, unknown> } = {},
): Promise<TestUser> {
  const client = options.client ?? (await appClient())
  const email = options.email ?? uniqueEmail()
  const password = options.password ?? 'test-password-1'
  const { data, error } = await client.auth.signUp({ email, password, options: { data: options.metadata ?? {} } })
  if (error) throw error
  if (!data.user || !data.session) throw new Error('sign-up gave no session; is e-mail confirmation on?')
  return { id: data.user.id, email, password, session: data.session, client }
}

/** Signs an existing user in on `client` (default: the app's `backendClient`). */
export async function signInTestUser(email: string, password: string, client?: SupabaseClient): Promise<TestUser> {
  const target = client ?? (await appClient())
  const { data, error } = await target.auth.signInWithPassword({ email, password })
  if (error) throw error
  return { id: data.user.id, email, password, session: data.session, client: target }
}
