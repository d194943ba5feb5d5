/*
 * Renders the form that drafts an audience campaign over one or more channels. One form object
 * holds the field values, controls change it through small patches, and helpers from
 * audience-campaign turn it into either a preview filter or a creation payload. Preview and save
 * are separate requests that share one busy flag, so neither can start from a render in which the
 * other is running. A preview needs just an audience mode, while a save needs the whole form to
 * pass its check. Failures are reported to the parent as text and the dialog keeps what was
 * entered.
 */
import { Bell, MessageCircle, Smartphone } from 'lucide-react'
import { useState } from 'react'
import { createAudienceCampaign, previewCampaignAudience } from '@/admin/admin-api'
import { AdminDialog } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { OptionSelect, SaveButton, TemplateNameField, TextField } from '../form-controls'
import { StatRow } from '../panel-parts'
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

/**
 * Keyed by channel code. A code added to CAMPAIGN_CHANNELS needs an entry here too, or its toggle
 * has no icon component to render.
 */
const CHANNEL_ICONS = { in_app: Bell, push: Smartphone, whatsapp: MessageCircle } as const
/**
 * Built once at module load, since the list does not depend on props. An empty name stays the
 * option's code and borrows the "all governorates" label, so the select never shows a blank line.
 */
const GOVERNORATE_OPTIONS = campaignGovernorateOptions.map((name) => ({
  code: name,
  label: name || ALL_GOVERNORATES_LABEL,
}))

export function CreateAudienceCampaignDialog(props: {
  /**
   * May be empty: the audience select then has no options and a red notice appears under it.
   */
  modes: AudienceMode[]
  onClose: () => void
  onCreated: () => void
  setError: (text: string | null) => void
}) {
  // The initializer function runs on the first render only, so a later change of props.modes does
  // not reset what has been typed.
  const [form, setForm] = useState<AudienceCampaignForm>(() => newAudienceCampaignForm(props.modes))
  const [preview, setPreview] = useState<AudiencePreview | null>(null)
  const [isBusy, setBusy] = useState(false)
  // Merges into the latest state rather than the rendered one, so two patches in the same tick
  // both survive when they touch different fields.
  const edit = (patch: Partial<AudienceCampaignForm>) => setForm((current) => ({ ...current, ...patch }))
  // Shows the template name and variables fields. Switching WhatsApp off patches the channels
  // alone, so text already typed there stays in the form and comes back when the channel is
  // switched on again.
  const hasWhatsapp = form.channels.includes('whatsapp')
  // The reason rule is passed in as a function, so this dialog applies the same one as the other
  // admin actions.
  const canSave = !isBusy && canSaveAudienceCampaign(form, isReasonReady)

  async function runPreview() {
    // Repeats the button's disabled condition, so the request is never built without a mode.
    if (isBusy || !form.mode) return
    setBusy(true)
    try {
      // The reply goes through the parser before it reaches state. A parser that throws lands in
      // the same catch as a failed request.
      setPreview(parseAudiencePreview(await previewCampaignAudience(audienceFilter(form))))
    } catch {
      props.setError('تعذر حساب الجمهور.')
    } finally {
      setBusy(false)
    }
  }

  async function save() {
    // canSave already includes the busy flag, so a second press during a running save sends
    // nothing.
    if (!canSave) return
    setBusy(true)
    try {
      await createAudienceCampaign(audienceCampaignPayload(form), trimmedReason(form.reason))
      // Reached only once the create request has resolved. After a failure the parent is not told
      // of a new campaign and the form keeps its values for another try.
      props.onCreated()
    } catch {
      props.setError('تعذر حفظ الحملة. تأكد من اسم قالب Meta عند اختيار واتساب.')
    } finally {
      // Runs on success and failure alike; without it a failed save would leave both buttons
      // disabled.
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
      <TextField label="اسم الحملة" value={form.name} onChange={(name) => edit({ name })} />
      <TextField
        label="عنوان الإشعار"
        value={form.title}
        onChange={(title) => edit({ title: cutTo(title, MAX_TITLE_LENGTH) })}
      />
      <TextField
        label="نص الرسالة"
        value={form.body}
        onChange={(body) => edit({ body: cutTo(body, MAX_BODY_LENGTH) })}
        rows={4}
      />
      <OptionSelect
        label="الجمهور"
        value={form.mode}
        onChange={(mode) => edit({ mode })}
        options={props.modes.map((mode) => ({ code: mode.id, label: mode.label || mode.id }))}
      />
      {props.modes.length === 0 ? <p className="text-xs text-red-700">لا يعرض الخادم أي جمهور للحملات الآن.</p> : null}
      <OptionSelect
        label="المحافظة"
        value={form.governorate}
        onChange={(governorate) => edit({ governorate })}
        options={GOVERNORATE_OPTIONS}
      />
      <fieldset className="space-y-1.5">
        <legend className="text-sm font-bold text-slate-800">القنوات</legend>
        <div className="grid grid-cols-3 gap-2">
          {CAMPAIGN_CHANNELS.map((channel) => {
            // Channels are independent toggles rather than a single choice, which is why each
            // button reports its own pressed state.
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
          <TemplateNameField
            label="اسم قالب Meta المعتمد"
            value={form.templateName}
            onChange={(templateName) => edit({ templateName })}
          />
          <TextField
            label="متغيرات القالب — متغير في كل سطر"
            value={form.parameters}
            onChange={(parameters) => edit({ parameters })}
            rows={3}
          />
        </>
      ) : null}
      <OptionSelect
        label="الإجراء عند فتح الإشعار"
        value={form.actionType}
        onChange={(actionType) => edit({ actionType })}
        options={ON_OPEN_ACTIONS}
      />
      <button
        type="button"
        onClick={() => void runPreview()}
        disabled={isBusy || !form.mode}
        className="min-h-11 w-full rounded-xl border border-violet-300 px-4 font-bold text-violet-900 disabled:opacity-50"
      >
        معاينة الجمهور
      </button>
      {preview ? (
        <div role="status" aria-label="معاينة الجمهور">
          <StatRow
            items={[
              [preview.users, 'مستخدم'],
              [preview.push_enabled, 'Push'],
              [preview.whatsapp_opted_in, 'واتساب'],
            ]}
          />
        </div>
      ) : null}
      <TextField label="سبب الإنشاء الإداري" value={form.reason} onChange={(reason) => edit({ reason })} />
      <SaveButton label="حفظ المسودة" isBusy={isBusy} isEnabled={canSave} onSave={() => void save()} />
    </AdminDialog>
  )
}
