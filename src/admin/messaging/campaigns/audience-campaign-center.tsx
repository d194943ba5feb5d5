/*
 * Lays out the campaign section of the console: a header with refresh, a button for new campaigns,
 * the list of cards and, below it, the transactional messages panel. A single load supplies both
 * the campaigns and the audience modes that the creation dialog needs. Cards, the refresh button
 * and the dialog all lead back to that load, so the list reflects the backend's records, not local
 * edits. Messages go to the setters received from the parent.
 */
import { Megaphone, Plus } from 'lucide-react'
import { useState } from 'react'
import { getAudienceCampaigns } from '@/admin/admin-api'
import { EmptyState, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { PanelHeader } from '../panel-parts'
import { TransactionalMessagesPanel } from '../rules/transactional-messages-panel'
import { useLatestLoad } from '../use-latest-load'
import { parseAudienceCampaigns } from './audience-campaign'
import { AudienceCampaignCard } from './audience-campaign-card'
import { CreateAudienceCampaignDialog } from './create-audience-campaign-dialog'

/**
 * Sent with the request; this section has no control for loading more.
 */
const CAMPAIGNS_LIMIT = 50

export function AudienceCampaignCenter({ setError, setSuccess }: StatusSetters) {
  const [isCreating, setCreating] = useState(false)
  // The answer is empty until a load succeeds. The new-campaign button and the dialog both depend
  // on it, because without the audience modes the form would have none to offer.
  const {
    value: answer,
    isLoading,
    load,
  } = useLatestLoad(
    async () => parseAudienceCampaigns(await getAudienceCampaigns(CAMPAIGNS_LIMIT)),
    { text: 'تعذر تحميل مركز الحملات الموجهة.', setError },
    [],
  )

  // The spinner needs both a running load and no answer. With an answer in hand the cards stay on
  // screen during a refresh, which keeps a reason being typed in one of them.
  return (
    <div className="space-y-4">
      <section className="space-y-3 rounded-3xl bg-violet-50 p-4" aria-labelledby="audience-center-heading">
        <PanelHeader
          headingId="audience-center-heading"
          title="مركز الاتصالات والجمهور"
          subtitle="أنشئ إشعارًا موجّهًا داخل التطبيق وPush وواتساب، مع معاينة الجمهور والموافقة والتسجيل الإداري."
          Icon={Megaphone}
          refreshLabel="تحديث الحملات الموجهة"
          isLoading={isLoading}
          onRefresh={() => void load()}
        />
        <button
          type="button"
          onClick={() => setCreating(true)}
          disabled={!answer}
          className="flex min-h-11 items-center gap-1.5 rounded-xl bg-violet-800 px-4 font-bold text-white disabled:opacity-50"
        >
          <Plus className="size-4" aria-hidden="true" />
          حملة جديدة
        </button>
        <p className="rounded-2xl bg-white p-3 text-sm text-slate-700">
          <strong>مهم:</strong> اختيار Push ينشئ أيضًا إشعارًا داخل مركز الإشعارات؛ وواتساب لا يشمل إلا جهات الاتصال التي
          سجلت موافقتها التسويقية صراحة.
        </p>
        {!answer ? (
          isLoading ? (
            <div className="flex justify-center p-4 text-slate-600">
              <Spinner label="جارٍ تحميل الحملات الموجهة" />
            </div>
          ) : null
        ) : answer.campaigns.length === 0 ? (
          <EmptyState>لا توجد حملات متعددة القنوات بعد.</EmptyState>
        ) : (
          <ul className="space-y-3">
            {answer.campaigns.map((campaign) => (
              <li key={campaign.id}>
                <AudienceCampaignCard
                  campaign={campaign}
                  onChanged={load}
                  setError={setError}
                  setSuccess={setSuccess}
                />
              </li>
            ))}
          </ul>
        )}
      </section>

      <TransactionalMessagesPanel setError={setError} setSuccess={setSuccess} />

      {isCreating && answer ? (
        <CreateAudienceCampaignDialog
          modes={answer.audience_modes}
          onClose={() => setCreating(false)}
          onCreated={() => {
            setCreating(false)
            setSuccess('تم حفظ مسودة الحملة. راجع الجمهور ثم أرسلها أو جدولها.')
            // Closing the dialog and showing the message do not wait for this reload; the new
            // draft's card appears once it finishes.
            void load()
          }}
          setError={setError}
        />
      ) : null}
    </div>
  )
}
