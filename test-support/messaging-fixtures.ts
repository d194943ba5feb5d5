import type { SupabaseClient } from '@supabase/supabase-js'
import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'

// Rows of the WhatsApp channel for tests: contacts, the templates WhatsApp
// Manager has approved, and campaign answers read back through the client.
// Each helper takes the control interface, so unit tests and browser
// journeys share them.

/** An international WhatsApp number (a Yemeni mobile) that no other test of the run is likely to use. */
export function uniqueWhatsappNumber(): string {
  const [random] = crypto.getRandomValues(new Uint32Array(1))
  return `9677${String(random % 100_000_000).padStart(8, '0')}`
}

export async function seedContact(control: ControlApi, fields: Row = {}): Promise<Row> {
  const [row] = await control.insertRows('whatsapp_contacts', {
    phone_normalized: uniqueWhatsappNumber(),
    display_name: 'جهة اختبار',
    ...fields,
  })
  return row
}

export async function seedContacts(control: ControlApi, count: number, fields: Row = {}): Promise<Row[]> {
  return await control.insertRows(
    'whatsapp_contacts',
    Array.from({ length: count }, (_, index) => ({
      phone_normalized: uniqueWhatsappNumber(),
      display_name: `جهة ${index + 1}`,
      ...fields,
    })),
  )
}

/** A template WhatsApp Manager approved, under a name of its own unless one is given. */
export async function approveTemplate(
  control: ControlApi,
  fields: { name?: string; language?: string; parameter_count?: number; status?: string } = {},
): Promise<Row> {
  const [row] = await control.insertRows('whatsapp_message_templates', {
    name: fields.name ?? `korva_test_${crypto.randomUUID().replaceAll('-', '').slice(0, 10)}`,
    language: fields.language ?? 'ar',
    parameter_count: fields.parameter_count ?? 0,
    status: fields.status ?? 'approved',
  })
  return row
}

/** Calls a procedure and fails the test on an error. */
export async function rpcOk<T = Row>(client: SupabaseClient, name: string, args: Row = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args)
  if (error) throw new Error(`${name}: ${error.message} ${error.details ?? ''}`)
  return data as T
}

/** The HTTP status and JSON body of an edge function call. */
export async function invokeFunction(client: SupabaseClient, name: string, body: Row) {
  const { data, error } = await client.functions.invoke(name, { body })
  if (!error) return { status: 200, body: data as Row }
  const response = (error as { context?: Response }).context
  return { status: response?.status ?? 0, body: response ? ((await response.json()) as Row) : {} }
}
