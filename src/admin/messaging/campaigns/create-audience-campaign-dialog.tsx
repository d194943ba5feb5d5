import { Bell, MessageCircle, Smartphone } from 'lucide-react'
import { useState } from 'react'
import { createAudienceCampaign, previewCampaignAudience } from '@/admin/admin-api'
import { AdminDialog, FormField, INPUT_CLASSES, Spinner, StatTile } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { sanitizeTemplateName } from '../template-text'
import {
  ALL_GOVERNORATES_LABEL,
  type AudienceCampaignForm,
  type AudienceMode,
  type AudiencePreview,
  audienceCampaignPayload,
  audienceFilter,
  CAMPAIGN_CHANNELS,
  campaignGovernorateOptions,
  canSaveAudienceCampaign,
  cutTo,
  MAX_BODY_LENGTH,
  MAX_TITLE_LENGTH,
  newAudienceCampaignForm,
  ON_OPEN_ACTIONS,
  parseAudiencePreview,
  toggleChannel,
} from './audience-campaign'

const CHANNEL_ICONS = { in_app: Bell, push: Smartphone, whatsapp: MessageCircle } as const

export function CreateAudienceCampaignDialog(props: {
  modes: AudienceMode[]
  onClose: () => void
  onCreated: () => void
  setError: (text: string | null) => void
}) {
  const [form, setForm] = useState<AudienceCampaignForm>(() => newAudienceCampaignForm(props.modes))
  const [preview, setPreview] = useState<AudiencePreview | null>(null)
  const [isBusy, setBusy] = useState(false)
  const edit = (patch: Partial<AudienceCampaignForm>) => setForm((current) => ({ ...current, ...patch }))
  const hasWhatsapp = form.channels.includes('whatsapp')
  const canSave = !isBusy && canSaveAudienceCampaign(form, isReasonReady)

  async function runPreview() {
    if (isBusy || !form.mode) return
    setBusy(true)
    try {
      setPreview(parseAudiencePreview(await previewCampaignAudience(audienceFilter(form))))
    } catch {
      props.setError('تعذر حساب الجمهور.')
    } finally {
      setBusy(false)
    }
  }

  async function save() {
    if (!canSave) return
    setBusy(true)
    try {
      await createAudienceCampaign(audienceCampaignPayload(form), trimmedReason(form.reason))
      props.onCreated()
    } catch {
      props.setError('تعذر حفظ الحملة. تأكد من اسم قالب Meta عند اختيار واتساب.')
    } finally {
      setBusy(false)
    }
  }

  return (
    <AdminDialog
      title="إنشاء حملة موجهة"
      description="المسودة لا ترسل شيئًا."
      onClose={props.onClose}
      isBusy={isBusy}
      closeLabel="إغلاق"
    >
      <FormField label="اسم الحملة">
        <input value={form.name} onChange={(event) => edit({ name: event.target.value })} className={INPUT_CLASSES} />
      </FormField>
      <FormField label="عنوان الإشعار">
        <input
          value={form.title}
          onChange={(event) => edit({ title: cutTo(event.target.value, MAX_TITLE_LENGTH) })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <FormField label="نص الرسالة">
        <textarea
          rows={4}
          value={form.body}
          onChange={(event) => edit({ body: cutTo(event.target.value, MAX_BODY_LENGTH) })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <FormField label="الجمهور">
        <select value={form.mode} onChange={(event) => edit({ mode: event.target.value })} className={INPUT_CLASSES}>
          {props.modes.map((mode) => (
            <option key={mode.id} value={mode.id}>
              {mode.label || mode.id}
            </option>
          ))}
        </select>
        {props.modes.length === 0 ? (
          <span className="text-xs text-red-700">لا يعرض الخادم أي جمهور للحملات الآن.</span>
        ) : null}
      </FormField>
      <FormField label="المحافظة">
        <select
          value={form.governorate}
          onChange={(event) => edit({ governorate: event.target.value })}
          className={INPUT_CLASSES}
        >
          {campaignGovernorateOptions.map((name) => (
            <option key={name || 'all'} value={name}>
              {name || ALL_GOVERNORATES_LABEL}
            </option>
          ))}
        </select>
      </FormField>
      <fieldset className="space-y-1.5">
        <legend className="text-sm font-bold text-slate-800">القنوات</legend>
        <div className="grid grid-cols-3 gap-2">
          {CAMPAIGN_CHANNELS.map((channel) => {
            const isOn = form.channels.includes(channel.code)
            const Icon = CHANNEL_ICONS[channel.code]
            return (
              <button
                key={channel.code}
                type="button"
                aria-pressed={isOn}
                onClick={() => edit({ channels: toggleChannel(form.channels, channel.code) })}
                className={`flex min-h-14 flex-col items-center justify-center gap-1 rounded-xl text-sm font-bold ${
                  isOn ? 'bg-violet-800 text-white' : 'bg-slate-100 text-slate-800'
                }`}
              >
                <Icon className="size-5" aria-hidden="true" />
                {channel.toggleLabel}
              </button>
            )
          })}
        </div>
      </fieldset>
      {hasWhatsapp ? (
        <>
          <FormField label="اسم قالب Meta المعتمد">
            <input
              value={form.templateName}
              onChange={(event) => edit({ templateName: sanitizeTemplateName(event.target.value) })}
              dir="ltr"
              autoCapitalize="none"
              spellCheck={false}
              className={`${INPUT_CLASSES} text-left`}
            />
          </FormField>
          <FormField label="متغيرات القالب — متغير في كل سطر">
            <textarea
              rows={3}
              value={form.parameters}
              onChange={(event) => edit({ parameters: event.target.value })}
              className={INPUT_CLASSES}
            />
          </FormField>
        </>
      ) : null}
      <FormField label="الإجراء عند فتح الإشعار">
        <select
          value={form.actionType}
          onChange={(event) => edit({ actionType: event.target.value })}
          className={INPUT_CLASSES}
        >
          {ON_OPEN_ACTIONS.map((action) => (
            <option key={action.code} value={action.code}>
              {action.label}
            </option>
          ))}
        </select>
      </FormField>
      <button
        type="button"
        onClick={() => void runPreview()}
        disabled={isBusy || !form.mode}
        className="min-h-11 w-full rounded-xl border border-violet-300 px-4 font-bold text-violet-900 disabled:opacity-50"
      >
        معاينة الجمهور
      </button>
      {preview ? (
        <div className="grid grid-cols-3 gap-2 rounded-2xl bg-slate-100 p-2" role="status" aria-label="معاينة الجمهور">
          <StatTile value={preview.users} caption="مستخدم" />
          <StatTile value={preview.push_enabled} caption="Push" />
          <StatTile value={preview.whatsapp_opted_in} caption="واتساب" />
        </div>
      ) : null}
      <FormField label="سبب الإنشاء الإداري">
        <input
          value={form.reason}
          onChange={(event) => edit({ reason: event.target.value })}
          className={INPUT_CLASSES}
        />
      </FormField>
      <button
        type="button"
        onClick={() => void save()}
        disabled={!canSave}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
      >
        {isBusy ? <Spinner /> : null}
        حفظ المسودة
      </button>
    </AdminDialog>
  )
}
