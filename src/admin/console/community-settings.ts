import { normalizeDigits } from '@/admin/admin-format'

// The directory's launch settings as the console edits them. The form keeps
// the minimum category size as typed, so an empty field stays empty instead of
// quietly becoming 0, which the backend would refuse.

export const COMMUNITY_PHASE_OPTIONS = [
  { value: 'prelaunch', label: 'قبل الإطلاق' },
  { value: 'early_access', label: 'وصول مبكر' },
  { value: 'public', label: 'إطلاق عام' },
  { value: 'maintenance', label: 'صيانة مؤقتة' },
] as const

export type CommunityPhase = (typeof COMMUNITY_PHASE_OPTIONS)[number]['value']

export interface CommunitySettings {
  phase: string
  registration_open: boolean
  minimum_category_size: number
  enabled_governorates: string[]
  prelaunch_title: string
  prelaunch_body: string
  early_access_title: string
  early_access_body: string
}

export interface CommunityDistributionRow {
  governorate: string | null
  published_count: number
  verified_count: number
}

export interface BusinessCommunitySettings {
  settings: CommunitySettings | null
  distribution: CommunityDistributionRow[]
  interest_count: number
}

export interface CommunitySettingsForm extends Omit<CommunitySettings, 'minimum_category_size'> {
  minimumCategorySize: string
}

export const MINIMUM_CATEGORY_SIZE_MESSAGE = 'اكتب عددًا صحيحًا من 1 إلى 100.'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

export function parseCommunitySettings(answer: unknown): BusinessCommunitySettings | null {
  if (!isRecord(answer)) return null
  const raw = answer.settings
  const settings: CommunitySettings | null = isRecord(raw)
    ? {
        phase: text(raw.phase),
        registration_open: raw.registration_open === true,
        minimum_category_size: count(raw.minimum_category_size),
        enabled_governorates: Array.isArray(raw.enabled_governorates) ? raw.enabled_governorates.map(String) : [],
        prelaunch_title: text(raw.prelaunch_title),
        prelaunch_body: text(raw.prelaunch_body),
        early_access_title: text(raw.early_access_title),
        early_access_body: text(raw.early_access_body),
      }
    : null
  const distribution = Array.isArray(answer.distribution)
    ? answer.distribution.filter(isRecord).map((row) => ({
        governorate: typeof row.governorate === 'string' && row.governorate ? row.governorate : null,
        published_count: count(row.published_count),
        verified_count: count(row.verified_count),
      }))
    : []
  return { settings, distribution, interest_count: count(answer.interest_count) }
}

export function formFromSettings(settings: CommunitySettings): CommunitySettingsForm {
  const { minimum_category_size, ...rest } = settings
  return {
    ...rest,
    enabled_governorates: [...settings.enabled_governorates],
    minimumCategorySize: String(minimum_category_size),
  }
}

/** The size as a number when the field holds a whole number from 1 to 100; null otherwise. */
export function minimumCategorySize(typed: string): number | null {
  const digits = normalizeDigits(typed).trim()
  if (!/^[0-9]{1,3}$/.test(digits)) return null
  const size = Number(digits)
  return size >= 1 && size <= 100 ? size : null
}

/** Exactly the eight fields the backend takes, or null while the form cannot be sent. */
export function settingsPayload(form: CommunitySettingsForm): CommunitySettings | null {
  const size = minimumCategorySize(form.minimumCategorySize)
  if (size === null) return null
  return {
    phase: form.phase,
    registration_open: form.registration_open,
    minimum_category_size: size,
    enabled_governorates: [...form.enabled_governorates],
    prelaunch_title: form.prelaunch_title,
    prelaunch_body: form.prelaunch_body,
    early_access_title: form.early_access_title,
    early_access_body: form.early_access_body,
  }
}

/** Tapping a governorate removes it when chosen, else adds it at the end, so the list keeps the order of choosing. */
export function toggleGovernorate(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((item) => item !== name) : [...list, name]
}
