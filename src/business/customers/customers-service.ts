import { updateBusinessCustomerRelationshipStatus } from '@/business/api/business-api'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import type { RelationshipAction } from './customer-relationship'

// The business's calls on its customers: the list, one customer's file,
// internal notes, recorded contacts and the relationship's status.

type Loose = Record<string, unknown>

export interface BusinessCustomer {
  id: string
  user_id: string
  full_name: string | null
  phone: string | null
  status: string
  engagement_state: string | null
  whatsapp_marketing_enabled: boolean
  last_contacted_at: unknown
}

export interface CustomerNote {
  id: string
  note_text: string
  created_by_name: string | null
  created_at: unknown
}

export interface RelationshipEvent {
  id: string
  event_type: string
  reason_text: string | null
  created_at: unknown
}

export interface CustomerCommunication {
  id: string
  title: string | null
  communication_type: string | null
  body: string | null
  delivery_status: string | null
  created_at: unknown
}

export interface BusinessCustomerDetail {
  customer: {
    status: string | null
    created_at: unknown
    last_contacted_at: unknown
    source: unknown
    contact_count: number
    in_app_notifications_enabled: boolean
    whatsapp_marketing_enabled: boolean
  }
  notes: CustomerNote[]
  relationship_events: RelationshipEvent[]
  communications: CustomerCommunication[]
}

export interface CustomerCommunicationRecord {
  businessId: string
  customerUserId: string
  channel: string
  communicationType: string
  title?: string | null
  body?: string | null
  deliveryStatus?: string | null
  externalReference?: string | null
}

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

function list(value: unknown): Loose[] {
  return Array.isArray(value) ? value.map((row) => (isObject(row) ? row : {})) : []
}

async function call(procedure: string, args: Loose, fallback: string): Promise<unknown> {
  const { data, error } = await backendClient.rpc(procedure, args)
  if (error) throw new AppError('customers.failed', userFacingMessage(error, fallback), { cause: error })
  return data
}

function parseCustomer(row: Loose): BusinessCustomer {
  return {
    id: String(row.id ?? row.user_id ?? ''),
    user_id: String(row.user_id ?? ''),
    full_name: text(row.full_name),
    phone: text(row.phone),
    status: typeof row.status === 'string' ? row.status : '',
    engagement_state: text(row.engagement_state),
    whatsapp_marketing_enabled: row.whatsapp_marketing_enabled === true,
    last_contacted_at: row.last_contacted_at,
  }
}

export async function fetchBusinessCustomers(businessId: string): Promise<BusinessCustomer[]> {
  const answer = await call('get_business_customers', { p_business_id: businessId }, 'تعذر تحميل العملاء.')
  const rows = Array.isArray(answer) ? answer : isObject(answer) && Array.isArray(answer.items) ? answer.items : []
  return list(rows).map(parseCustomer)
}

export async function fetchBusinessCustomerDetail(
  businessId: string,
  customerUserId: string,
): Promise<BusinessCustomerDetail> {
  const answer = await call(
    'get_business_customer_detail',
    { p_business_id: businessId, p_customer_user_id: customerUserId },
    'تعذر تحميل ملف العميل.',
  )
  const data = isObject(answer) ? answer : {}
  const customer = isObject(data.customer) ? data.customer : {}
  return {
    customer: {
      status: text(customer.status),
      created_at: customer.created_at,
      last_contacted_at: customer.last_contacted_at,
      source: customer.source,
      contact_count: typeof customer.contact_count === 'number' ? customer.contact_count : 0,
      in_app_notifications_enabled: customer.in_app_notifications_enabled === true,
      whatsapp_marketing_enabled: customer.whatsapp_marketing_enabled === true,
    },
    notes: list(data.notes).map((row) => ({
      id: String(row.id ?? ''),
      note_text: typeof row.note_text === 'string' ? row.note_text : '',
      created_by_name: text(row.created_by_name),
      created_at: row.created_at,
    })),
    relationship_events: list(data.relationship_events).map((row) => ({
      id: String(row.id ?? ''),
      event_type: typeof row.event_type === 'string' ? row.event_type : '',
      reason_text: text(row.reason_text),
      created_at: row.created_at,
    })),
    communications: list(data.communications).map((row) => ({
      id: String(row.id ?? ''),
      title: text(row.title),
      communication_type: text(row.communication_type),
      body: text(row.body),
      delivery_status: text(row.delivery_status),
      created_at: row.created_at,
    })),
  }
}

export async function addBusinessCustomerNote(
  businessId: string,
  customerUserId: string,
  noteText: string,
): Promise<string> {
  const answer = await call(
    'add_business_customer_note',
    { p_business_id: businessId, p_customer_user_id: customerUserId, p_note_text: noteText },
    'تعذر حفظ الملاحظة.',
  )
  return String(answer ?? '')
}

export async function recordCustomerCommunication(record: CustomerCommunicationRecord): Promise<string> {
  const answer = await call(
    'record_business_customer_communication',
    {
      p_business_id: record.businessId,
      p_customer_user_id: record.customerUserId,
      p_channel: record.channel,
      p_communication_type: record.communicationType,
      p_title: record.title ?? null,
      p_body: record.body ?? null,
      p_delivery_status: record.deliveryStatus ?? 'recorded',
      p_external_reference: record.externalReference ?? null,
      p_metadata: {},
    },
    'تعذر تسجيل التواصل.',
  )
  return String(answer ?? '')
}

export function updateCustomerRelationshipStatus(
  businessId: string,
  customerUserId: string,
  action: RelationshipAction,
  reason?: string | null,
): Promise<void> {
  return updateBusinessCustomerRelationshipStatus(businessId, customerUserId, action, reason)
}
