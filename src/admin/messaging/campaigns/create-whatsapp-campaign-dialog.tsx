import { useState } from 'react'
import { adminCreateWhatsappCampaign } from '@/admin/admin-api'
import { AdminDialog, FormField, INPUT_CLASSES, Spinner } from '@/admin/admin-ui'
import { publicAppBaseUrl } from '@/shared/links'
import { sanitizeTemplateName } from '../template-text'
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
  const [form, setForm] = useState<TemplateCampaignForm>(NEW_TEMPLATE_CAMPAIGN)
  const [isSaving, setSaving] = useState(false)
  const edit = (patch: Partial<TemplateCampaignForm>) => setForm((current) => ({ ...current, ...patch }))
  const canSave = !isSaving && canSaveTemplateCampaign(form)

  async function save() {
    if (!canSave) return
    setSaving(true)
    try {
      await adminCreateWhatsappCampaign(templateCampaignDraft(form))
      props.onCreated()
    } catch {
      props.setError('تعذر إنشاء الحملة. استخدم الاسم التقني الدقيق لقالب Meta المعتمد.')
    } finally {
      setSaving(false)
    }
  }

  return (
    <AdminDialog
      title="حملة واتساب جديدة"
      description="إنشاء المسودة لا يرسل شيئًا."
      onClose={props.onClose}
      isBusy={isSaving}
      closeLabel="إغلاق"
    >
      <FormField label="اسم الحملة">
        <input value={form.name} onChange={(event) => edit({ name: event.target.value })} className={INPUT_CLASSES} />
      </FormField>
      <FormField label="الغرض">
        <select
          value={form.purpose}
          onChange={(event) => edit({ purpose: event.target.value })}
          className={INPUT_CLASSES}
        >
          {CAMPAIGN_PURPOSES.map((purpose) => (
            <option key={purpose.code} value={purpose.code}>
              {purpose.label}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="اسم قالب Meta المعتمد">
        <input
          value={form.templateName}
          onChange={(event) => edit({ templateName: sanitizeTemplateName(event.target.value) })}
          dir="ltr"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="korva_install_invitation"
          className={`${INPUT_CLASSES} text-left`}
        />
      </FormField>
      <div className="grid grid-cols-2 gap-3">
        <FormField label="لغة القالب">
          <input
            value={form.templateLanguage}
            onChange={(event) => edit({ templateLanguage: event.target.value })}
            dir="ltr"
            autoCapitalize="none"
            className={`${INPUT_CLASSES} text-left`}
          />
        </FormField>
        <FormField label="الجمهور">
          <select
            value={form.audience}
            onChange={(event) => edit({ audience: event.target.value })}
            className={INPUT_CLASSES}
          >
            {CAMPAIGN_AUDIENCES.map((audience) => (
              <option key={audience.code || 'all'} value={audience.code}>
                {audience.label}
              </option>
            ))}
          </select>
        </FormField>
      </div>
      <FormField label="متغيرات نص القالب — متغير في كل سطر">
        <textarea
          rows={3}
          value={form.parameters}
          onChange={(event) => edit({ parameters: event.target.value })}
          placeholder={`سالم\n${publicAppBaseUrl() || window.location.origin}/install/`}
          className={INPUT_CLASSES}
        />
      </FormField>
      <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
        سيُلتقط الجمهور عند الضغط لاحقًا على «إرسال القالب»، وسيقتصر تلقائيًا على حالة <strong>وافق</strong>.
      </p>
      <button
        type="button"
        onClick={() => void save()}
        disabled={!canSave}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
      >
        {isSaving ? <Spinner /> : null}
        حفظ المسودة
      </button>
    </AdminDialog>
  )
}
