/*
 * Renders the form that drafts a WhatsApp template campaign and hands the result to the parent.
 * Field edits are merged into one form object, template-campaign decides whether it may be saved
 * and shapes the request, and the parent hears of success through onCreated or of failure through
 * setError. Saving creates a draft; sending is started later from the campaign's card.
 */
import { useState } from 'react'
import { adminCreateWhatsappCampaign } from '@/admin/admin-api'
import { AdminDialog } from '@/admin/admin-ui'
import { publicAppBaseUrl } from '@/shared/navigation/links'
import { OptionSelect, SaveButton, TemplateNameField, TextField } from '../form-controls'
import {
  CAMPAIGN_AUDIENCES,
  CAMPAIGN_PURPOSES,
  canSaveTemplateCampaign,
  NEW_TEMPLATE_CAMPAIGN,
  type TemplateCampaignForm,
  templateCampaignDraft,
} from './template-campaign'

export function CreateWhatsappCampaignDialog(props: {
  onClose: () => void
  onCreated: () => void
  setError: (text: string | null) => void
}) {
  // Starts from a shared constant. Edits spread into a new object, so the constant is not altered
  // and the next dialog opens with the same defaults.
  const [form, setForm] = useState<TemplateCampaignForm>(NEW_TEMPLATE_CAMPAIGN)
  const [isSaving, setSaving] = useState(false)
  const edit = (patch: Partial<TemplateCampaignForm>) => setForm((current) => ({ ...current, ...patch }))
  // Unlike the audience dialog, this form has no administrative reason to check.
  const canSave = !isSaving && canSaveTemplateCampaign(form)

  async function save() {
    // Stops a second press while the first request is running, which could otherwise create two
    // drafts.
    if (!canSave) return
    setSaving(true)
    try {
      await adminCreateWhatsappCampaign(templateCampaignDraft(form))
      // Skipped when the request rejects, so the dialog keeps the typed values and shows the
      // parent's error instead.
      props.onCreated()
    } catch {
      props.setError('تعذر إنشاء الحملة. استخدم الاسم التقني الدقيق لقالب Meta المعتمد.')
    } finally {
      setSaving(false)
    }
  }

  // The variables placeholder shows the one-per-line format with two sample lines. Its link uses
  // the page's own origin when publicAppBaseUrl gives an empty result.
  return (
    <AdminDialog
      title="حملة واتساب جديدة"
      description="إنشاء المسودة لا يرسل شيئًا."
      onClose={props.onClose}
      isBusy={isSaving}
      closeLabel="إغلاق"
    >
      <TextField label="اسم الحملة" value={form.name} onChange={(name) => edit({ name })} />
      <OptionSelect
        label="الغرض"
        value={form.purpose}
        onChange={(purpose) => edit({ purpose })}
        options={CAMPAIGN_PURPOSES}
      />
      <TemplateNameField
        label="اسم قالب Meta المعتمد"
        value={form.templateName}
        onChange={(templateName) => edit({ templateName })}
        placeholder="korva_install_invitation"
      />
      <div className="grid grid-cols-2 gap-3">
        <TextField
          label="لغة القالب"
          value={form.templateLanguage}
          onChange={(templateLanguage) => edit({ templateLanguage })}
          isLatin
        />
        <OptionSelect
          label="الجمهور"
          value={form.audience}
          onChange={(audience) => edit({ audience })}
          options={CAMPAIGN_AUDIENCES}
        />
      </div>
      <TextField
        label="متغيرات نص القالب — متغير في كل سطر"
        value={form.parameters}
        onChange={(parameters) => edit({ parameters })}
        rows={3}
        placeholder={`سالم\n${publicAppBaseUrl() || window.location.origin}/install/`}
      />
      <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
        سيُلتقط الجمهور عند الضغط لاحقًا على «إرسال القالب»، وسيقتصر تلقائيًا على حالة <strong>وافق</strong>.
      </p>
      <SaveButton label="حفظ المسودة" isBusy={isSaving} isEnabled={canSave} onSave={() => void save()} />
    </AdminDialog>
  )
}
