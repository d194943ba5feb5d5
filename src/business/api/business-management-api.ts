import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// The calls an owner makes while managing one business. Loaded with the
// management screens only. The business being managed is remembered for the
// browser tab, so every management screen opens on the same one.

export const ACTIVE_MANAGED_BUSINESS_KEY = 'korva.activeManagedBusinessId'
const NO_VALID_RESULT_TEXT = 'لم تُرجع قاعدة البيانات نتيجة صالحة.'

type Row = Record<string, unknown>

/** The answer of the management profile, as the backend gives it; each screen names the fields it reads. */
export type BusinessManagementProfile = Row

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

export function rememberActiveManagedBusinessId(businessId: string | null | undefined): void {
  if (!businessId) return
  try {
    tabStorage()?.setItem(ACTIVE_MANAGED_BUSINESS_KEY, businessId)
  } catch {
    // a storage that refuses writes only costs the next screen its preselection
  }
}

export function getActiveManagedBusinessId(): string | null {
  try {
    return tabStorage()?.getItem(ACTIVE_MANAGED_BUSINESS_KEY) || null
  } catch {
    return null
  }
}

async function call(procedure: string, args: Row, fallback: string): Promise<unknown> {
  const { data, error } = await backendClient.rpc(procedure, args)
  if (error) {
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : fallback
    throw new AppError('business.management_failed', message, { cause: error })
  }
  return data
}

export function pickResultField(answer: unknown, field: string): unknown {
  if (!isRecord(answer)) throw new AppError('business.bad_answer', NO_VALID_RESULT_TEXT)
  return field in answer ? answer[field] : answer
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

function firstTwo(ids: unknown): unknown[] {
  return Array.isArray(ids) ? ids.slice(0, 2) : []
}

export async function getBusinessManagementProfile(businessId: string): Promise<unknown> {
  rememberActiveManagedBusinessId(businessId)
  return await call('get_business_management_profile', { p_business_id: businessId }, 'تعذر تحميل بيانات إدارة النشاط.')
}

export async function getBusinessDashboardSummary(businessId: string): Promise<unknown> {
  rememberActiveManagedBusinessId(businessId)
  return await call('get_business_dashboard_summary', { p_business_id: businessId }, 'تعذر تحميل ملخص لوحة النشاط.')
}

export interface PublicProfileSettings {
  businessId: string
  profileMode: unknown
  primaryAction: unknown
  primaryActionLabel?: string | null
  enabledSections: unknown
  featuredItemIds?: unknown[] | null
}

export async function saveBusinessPublicProfileSettings(settings: PublicProfileSettings): Promise<unknown> {
  const answer = await call(
    'set_business_public_profile_settings',
    {
      p_business_id: settings.businessId,
      p_profile_mode: settings.profileMode,
      p_primary_action: settings.primaryAction,
      p_primary_action_label: trimmedOrNull(settings.primaryActionLabel),
      p_enabled_sections: settings.enabledSections,
      p_featured_item_ids: firstTwo(settings.featuredItemIds),
    },
    'تعذر حفظ إعدادات الملف العام.',
  )
  return pickResultField(answer, 'business')
}

export interface CatalogExperienceSettings {
  businessId: string
  catalogDisplaySettings: unknown
  deliveryServiceSettings: unknown
  featuredItemIds?: unknown[] | null
}

export async function saveBusinessCatalogExperienceSettings(settings: CatalogExperienceSettings): Promise<unknown> {
  const answer = await call(
    'set_business_catalog_experience_settings',
    {
      p_business_id: settings.businessId,
      p_catalog_display_settings: settings.catalogDisplaySettings,
      p_delivery_service_settings: settings.deliveryServiceSettings,
      p_featured_item_ids: firstTwo(settings.featuredItemIds),
    },
    'تعذر حفظ إعدادات الكتالوج والطلبات والتوصيل.',
  )
  return pickResultField(answer, 'business')
}

export async function getPublicDeliveryProviders(
  governorate?: string | null,
  city?: string | null,
  limit = 30,
): Promise<unknown[]> {
  const bounded = Math.min(50, Math.max(1, Number.isFinite(limit) ? Math.floor(limit) : 30))
  const answer = await call(
    'get_public_delivery_providers',
    { p_governorate: trimmedOrNull(governorate), p_city: trimmedOrNull(city), p_limit: bounded },
    'تعذر تحميل شركات التوصيل.',
  )
  return Array.isArray(answer) ? answer : []
}

export async function saveBusinessWorkingHours(businessId: string, workingHours: unknown): Promise<unknown> {
  const answer = await call(
    'set_business_working_hours',
    { p_business_id: businessId, p_working_hours: workingHours },
    'تعذر حفظ ساعات العمل.',
  )
  return pickResultField(answer, 'working_hours')
}

export async function setBusinessComplaintStatus(
  businessId: string,
  complaintId: string,
  status: string,
): Promise<unknown> {
  const answer = await call(
    'set_business_complaint_status',
    { p_business_id: businessId, p_complaint_id: complaintId, p_status: status },
    'تعذر تحديث حالة الشكوى.',
  )
  return pickResultField(answer, 'items')
}

export const businessManagementApi = {
  getBusinessManagementProfile,
  getBusinessDashboardSummary,
  saveBusinessPublicProfileSettings,
  saveBusinessCatalogExperienceSettings,
  getPublicDeliveryProviders,
  saveBusinessWorkingHours,
  setBusinessComplaintStatus,
  rememberActiveManagedBusinessId,
  getActiveManagedBusinessId,
}
