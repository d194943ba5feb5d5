import { countField, isRecord, rowsField, textField, textListField } from '../answer-fields'
import { linesOf } from '../template-text'

// Audience campaigns: their records, the vocabulary of their cards and the
// draft their dialog sends.

export const audienceCampaignStatusLabels: Record<string, string> = {
  draft: 'مسودة',
  scheduled: 'مجدولة',
  dispatching: 'جارٍ التجهيز',
  queued: 'في قائمة الإرسال',
  completed: 'مكتملة',
  failed: 'فشلت',
  cancelled: 'ملغاة',
}

export function audienceCampaignStatusLabel(code: string): string {
  return Object.hasOwn(audienceCampaignStatusLabels, code) ? audienceCampaignStatusLabels[code] : code
}

export const CAMPAIGN_CHANNELS = [
  { code: 'in_app', toggleLabel: 'التطبيق', chipLabel: 'داخل التطبيق' },
  { code: 'push', toggleLabel: 'Push', chipLabel: 'Push' },
  { code: 'whatsapp', toggleLabel: 'واتساب', chipLabel: 'واتساب' },
] as const

/** The chip of a channel on a card; any code the console does not know reads as WhatsApp. */
export function channelChipLabel(code: string): string {
  return CAMPAIGN_CHANNELS.find((channel) => channel.code === code)?.chipLabel ?? 'واتساب'
}

export const ON_OPEN_ACTIONS = [
  { code: 'none', label: 'بدون إجراء' },
  { code: 'profile', label: 'الحساب' },
  { code: 'reports', label: 'التقارير' },
  { code: 'business_manage', label: 'إدارة النشاط' },
] as const

export const ALL_GOVERNORATES_LABEL = 'كل المحافظات'

export const campaignGovernorateOptions = [
  '',
  'حضرموت',
  'عدن',
  'صنعاء',
  'تعز',
  'إب',
  'الحديدة',
  'ذمار',
  'شبوة',
  'المهرة',
  'مأرب',
  'الجوف',
  'صعدة',
  'حجة',
  'عمران',
  'البيضاء',
  'لحج',
  'أبين',
  'الضالع',
  'ريمة',
  'سقطرى',
  'المحويت',
] as const

export interface AudienceMode {
  id: string
  label: string
}

export interface AudienceCampaign {
  id: string
  name: string
  title: string
  status: string
  channels: string[]
  total_users: number
  total_whatsapp: number
  notification_count: number
  whatsapp_read_count: number
  scheduled_at: string
  last_error: string
  whatsapp_campaign_id: string
}

export interface AudienceCampaigns {
  campaigns: AudienceCampaign[]
  audience_modes: AudienceMode[]
}

export function parseAudienceCampaigns(answer: unknown): AudienceCampaigns {
  const data = isRecord(answer) ? answer : {}
  return {
    campaigns: rowsField(data.campaigns).map((row) => ({
      id: textField(row.id),
      name: textField(row.name),
      title: textField(row.title),
      status: textField(row.status),
      channels: textListField(row.channels),
      total_users: countField(row.total_users),
      total_whatsapp: countField(row.total_whatsapp),
      notification_count: countField(row.notification_count),
      whatsapp_read_count: countField(row.whatsapp_read_count),
      scheduled_at: textField(row.scheduled_at),
      last_error: textField(row.last_error),
      whatsapp_campaign_id: textField(row.whatsapp_campaign_id),
    })),
    audience_modes: rowsField(data.audience_modes)
      .map((row) => ({ id: textField(row.id), label: textField(row.label) }))
      .filter((mode) => mode.id !== ''),
  }
}

export interface AudiencePreview {
  users: number
  push_enabled: number
  whatsapp_opted_in: number
}

export function parseAudiencePreview(answer: unknown): AudiencePreview {
  const data = isRecord(answer) ? answer : {}
  return {
    users: countField(data.users),
    push_enabled: countField(data.push_enabled),
    whatsapp_opted_in: countField(data.whatsapp_opted_in),
  }
}

const DEFAULT_MODE = 'all_registered'

/**
 * The mode a new campaign starts with: "all registered" when the backend
 * offers it, else its first mode, so the mode shown is always the one sent.
 */
export function initialAudienceMode(modes: AudienceMode[]): string {
  return modes.some((mode) => mode.id === DEFAULT_MODE) ? DEFAULT_MODE : (modes[0]?.id ?? '')
}

export const MAX_TITLE_LENGTH = 160
export const MAX_BODY_LENGTH = 1000

/** Text cut to a number of characters, counting each emoji or letter once. */
export function cutTo(text: string, max: number): string {
  const characters = Array.from(text)
  return characters.length > max ? characters.slice(0, max).join('') : text
}

export interface AudienceCampaignForm {
  name: string
  title: string
  body: string
  mode: string
  governorate: string
  channels: string[]
  templateName: string
  parameters: string
  actionType: string
  reason: string
}

export function newAudienceCampaignForm(modes: AudienceMode[]): AudienceCampaignForm {
  return {
    name: 'إشعار عام من كورفا',
    title: 'تحديث من كورفا',
    body: '',
    mode: initialAudienceMode(modes),
    governorate: '',
    channels: ['in_app', 'push'],
    templateName: '',
    parameters: '',
    actionType: 'none',
    reason: '',
  }
}

/** Channels stay in the order they were switched on. */
export function toggleChannel(channels: string[], code: string): string[] {
  return channels.includes(code) ? channels.filter((channel) => channel !== code) : [...channels, code]
}

export function audienceFilter(form: Pick<AudienceCampaignForm, 'mode' | 'governorate'>) {
  return form.governorate ? { mode: form.mode, governorate: form.governorate } : { mode: form.mode }
}

export function canSaveAudienceCampaign(form: AudienceCampaignForm, isReasonReady: (text: string) => boolean) {
  return (
    Array.from(form.name.trim()).length >= 3 &&
    form.title.trim() !== '' &&
    form.body.trim() !== '' &&
    form.mode !== '' &&
    form.channels.length > 0 &&
    isReasonReady(form.reason) &&
    (!form.channels.includes('whatsapp') || form.templateName.trim() !== '')
  )
}

// The template goes as it stands in the form even when WhatsApp is off, so
// switching WhatsApp back on later loses nothing typed.
export function audienceCampaignPayload(form: AudienceCampaignForm) {
  return {
    name: form.name.trim(),
    title: form.title.trim(),
    body: form.body.trim(),
    category: 'system',
    severity: 'info',
    channels: form.channels,
    audience_filter: audienceFilter(form),
    action_type: form.actionType,
    action_payload: {},
    whatsapp_template_name: form.templateName.trim() || null,
    whatsapp_template_language: 'ar',
    whatsapp_template_parameters: linesOf(form.parameters),
  }
}

export type ScheduleProblem = 'missing' | 'invalid' | 'past'

/**
 * Whether a date-and-time field's value (local time, as the field gives it)
 * can be a send time: it must be a real time still ahead.
 */
export function scheduleProblem(localValue: string, now: number): ScheduleProblem | null {
  if (!localValue) return 'missing'
  const at = new Date(localValue).getTime()
  if (Number.isNaN(at)) return 'invalid'
  return at <= now ? 'past' : null
}

/** The field's local time as the UTC instant the backend takes, with milliseconds and a trailing Z. */
export function scheduledAtUtc(localValue: string): string {
  return new Date(localValue).toISOString()
}
