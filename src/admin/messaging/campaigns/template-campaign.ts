/*
 * Holds the choices, defaults, save check and request shape of a template campaign, with no state
 * of its own.
 */
import { isTemplateName, linesOf } from '../template-text'

// The draft of a WhatsApp template campaign as its dialog sends it.

export const CAMPAIGN_PURPOSES = [
  { code: 'install_app', label: 'دعوة تثبيت التطبيق' },
  { code: 'service_update', label: 'تحديث خدمة' },
  { code: 'transactional_notice', label: 'إشعار خدمي' },
] as const

// The empty code is "all consenting contacts": no registration filter.
export const CAMPAIGN_AUDIENCES = [
  { code: 'whatsapp_only', label: 'واتساب فقط' },
  { code: 'registered', label: 'المسجلون' },
  { code: '', label: 'كل الموافقين' },
] as const

export interface TemplateCampaignForm {
  name: string
  purpose: string
  templateName: string
  templateLanguage: string
  parameters: string
  audience: string
}

export const NEW_TEMPLATE_CAMPAIGN: TemplateCampaignForm = {
  name: 'دعوة تثبيت تطبيق كورفا',
  purpose: 'install_app',
  templateName: '',
  templateLanguage: 'ar',
  parameters: '',
  audience: 'whatsapp_only',
}

/**
 * Counted after trimming, in code points rather than UTF-16 units.
 */
export const MIN_CAMPAIGN_NAME_LENGTH = 3

/**
 * Array.from splits by code point, so an emoji stored as a surrogate pair counts once. A name such
 * as "  اب  " trims to two characters and is refused.
 */
export function canSaveTemplateCampaign(form: TemplateCampaignForm): boolean {
  return Array.from(form.name.trim()).length >= MIN_CAMPAIGN_NAME_LENGTH && isTemplateName(form.templateName)
}

/**
 * Maps form text to request values: a blank language becomes 'ar', and the empty audience code
 * becomes undefined, which means no registration filter.
 */
export function templateCampaignDraft(form: TemplateCampaignForm) {
  return {
    name: form.name.trim(),
    purpose: form.purpose,
    templateName: form.templateName.trim(),
    templateLanguage: form.templateLanguage.trim() || 'ar',
    templateParameters: linesOf(form.parameters),
    registrationStatus: form.audience || undefined,
  }
}
