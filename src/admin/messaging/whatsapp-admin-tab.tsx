/*
 * Renders the WhatsApp tab of the admin console: the channel's figures, its template campaigns and
 * a contact list that can be searched and filtered. One request brings the data of all three, so a
 * search, a filter chip, a retry and a change made in a card or dialog all go through the same
 * `load`. The search text and the chip live here and go out with each load. Local state opens the
 * two dialogs, which report back through callbacks. Until there is an overview the tab shows a
 * spinner or a retry button, and the sections after that early return rely on it being present.
 */
import {
  Activity,
  BadgeCheck,
  Inbox,
  type LucideIcon,
  MessageCircle,
  Plus,
  Receipt,
  Smartphone,
  UserPlus,
} from 'lucide-react'
import { type FormEvent, useState } from 'react'
import { platformAdminGetWhatsAppOverview } from '@/admin/admin-api'
import { formatAdminNumber } from '@/admin/admin-format'
import { EmptyState, SearchField, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { AssistantMonitorPanel } from './assistant/assistant-monitor-panel'
import { AudienceCampaignCenter } from './campaigns/audience-campaign-center'
import { CreateWhatsappCampaignDialog } from './campaigns/create-whatsapp-campaign-dialog'
import { WhatsappCampaignCard } from './campaigns/whatsapp-campaign-card'
import { PanelHeader } from './panel-parts'
import { useLatestLoad } from './use-latest-load'
import { WhatsappContactCard } from './whatsapp/whatsapp-contact-card'
import { WhatsappContactDialog } from './whatsapp/whatsapp-contact-dialog'
import { parseWhatsappOverview, type WhatsappOverview } from './whatsapp/whatsapp-records'

/**
 * Goes out unchanged with every search and filter; the tab has no paging control that would ask
 * for more.
 */
const OVERVIEW_LIMIT = 120

/**
 * Each code has two uses: it is sent as the status of the load, and it is compared with `chip` to
 * mark the pressed button. The codes must therefore differ from one another, and one of them has
 * to equal the initial `chip` for a button to look pressed at the start.
 */
const FILTER_CHIPS = [
  { code: '', label: 'الكل' },
  { code: 'whatsapp_only', label: 'واتساب فقط' },
  { code: 'registered', label: 'المسجلون' },
  { code: 'blocked', label: 'المحظورون' },
] as const

/**
 * `stat` is typed by the keys of the parsed figures, so a tile for a figure the parser does not
 * produce fails to compile. The array order is the order on screen, two tiles to a row.
 * `active_30d` has no tile because it is shown beside the contacts heading.
 */
const TILES: ReadonlyArray<{ stat: keyof WhatsappOverview['stats']; caption: string; Icon: LucideIcon }> = [
  { stat: 'contacts', caption: 'جهات واتساب', Icon: MessageCircle },
  { stat: 'whatsapp_only', caption: 'واتساب فقط', Icon: Smartphone },
  { stat: 'registered', caption: 'تحولوا إلى حسابات', Icon: UserPlus },
  { stat: 'marketing_opted_in', caption: 'وافقوا على الرسائل', Icon: BadgeCheck },
  { stat: 'messages', caption: 'الرسائل الواردة', Icon: Inbox },
  { stat: 'operations', caption: 'الإشعارات المالية', Icon: Receipt },
]

export function WhatsappAdminTab({ setError, setSuccess }: StatusSetters) {
  // Holds the text as it is typed; typing alone loads nothing. Any load takes the current text,
  // submitted or not: typing a name and then pressing a chip searches for that name within the
  // chip.
  const [search, setSearch] = useState('')
  const [chip, setChip] = useState('')
  // Keeps the id and not the contact itself, because the dialog fetches its own record. The dialog
  // also stays open when a reload brings a list that no longer contains this contact.
  const [openContact, setOpenContact] = useState<string | null>(null)
  const [isCreating, setCreating] = useState(false)
  // Only the first load comes from the mount; later ones follow what staff do.
  const {
    value: overview,
    isLoading,
    load,
  } = useLatestLoad(
    async (text: string, status: string) =>
      parseWhatsappOverview(await platformAdminGetWhatsAppOverview(text, status, OVERVIEW_LIMIT)),
    { text: 'تعذر تحميل مستخدمي واتساب.', setError },
    ['', ''],
  )
  // Hands back what `load` returns, since the contact dialog awaits it before closing. The search
  // text and chip are those of the render that created this function.
  const reload = () => load(search.trim(), chip)

  function chooseChip(code: string) {
    // Pressing the chip that is already active does not ask the backend again.
    if (code === chip) return
    setChip(code)
    // The new code is passed directly because `setChip` only shows in the next render. Going from
    // `registered` to `blocked`, a call to `reload` here would still send `registered`.
    void load(search.trim(), code)
  }

  function submitSearch(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    void reload()
  }

  // Tests the overview and not `isLoading`, so a load that runs while an overview is held leaves
  // the sections and any open dialog mounted. The dialogs are rendered after this return and would
  // lose what was typed in them if it were taken.
  if (!overview) {
    return (
      <div className="flex flex-col items-center gap-3 rounded-3xl bg-white p-6 text-center shadow-sm">
        {isLoading ? (
          <Spinner label="جارٍ تحميل مستخدمي واتساب" className="size-6 text-slate-600" />
        ) : (
          <>
            <p className="text-sm text-slate-700">لا تتوفر بيانات واتساب الآن.</p>
            <button
              type="button"
              onClick={() => void reload()}
              className="min-h-11 rounded-xl bg-slate-900 px-4 font-bold text-white"
            >
              إعادة المحاولة
            </button>
          </>
        )}
      </div>
    )
  }

  // The figures, campaigns and contacts below all read the one `overview`. The assistant panel and
  // the audience campaign centre get only the status setters, so a reload of this tab passes them
  // no new data.
  return (
    <div className="space-y-4">
      <PanelHeader
        title="مستخدمو كورفا عبر واتساب"
        subtitle="سجل فعلي للمرسلين والتحويل إلى التطبيق، مع إرسال مقيد بالموافقة وقوالب Meta المعتمدة."
        refreshLabel="تحديث مستخدمي واتساب"
        isLoading={isLoading}
        onRefresh={() => void reload()}
        isRefreshBlocked
      />

      <AssistantMonitorPanel setError={setError} setSuccess={setSuccess} />
      <AudienceCampaignCenter setError={setError} setSuccess={setSuccess} />

      <ul className="grid grid-cols-2 gap-3" aria-label="أرقام قناة واتساب">
        {TILES.map(({ stat, caption, Icon }) => (
          <li key={stat} className="space-y-1 rounded-2xl bg-white p-3 shadow-sm">
            <Icon className="size-5 text-emerald-700" aria-hidden="true" />
            <p className="text-xl font-black text-slate-900" dir="ltr">
              {formatAdminNumber(overview.stats[stat])}
            </p>
            <p className="text-xs text-slate-600">{caption}</p>
          </li>
        ))}
      </ul>

      <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
        <strong>ضابط الإرسال:</strong> الجهة التي حالتها «غير محدد» لا تدخل في أي حملة. لا يُرسل إلا لمن سُجلت موافقته
        صراحة، وباسم قالب معتمد في WhatsApp Manager.
      </p>

      <section className="space-y-3" aria-labelledby="whatsapp-campaigns-heading">
        <div className="flex items-center justify-between gap-3">
          <h3 id="whatsapp-campaigns-heading" className="text-lg font-bold text-slate-900">
            الحملات
          </h3>
          <button
            type="button"
            onClick={() => setCreating(true)}
            className="flex min-h-11 items-center gap-1.5 rounded-xl bg-emerald-700 px-4 font-bold text-white"
          >
            <Plus className="size-4" aria-hidden="true" />
            إنشاء حملة
          </button>
        </div>
        {overview.campaigns.length === 0 ? (
          <EmptyState>لا توجد حملات بعد. يمكنك إنشاء مسودة من قالب Meta معتمد.</EmptyState>
        ) : (
          <ul className="space-y-3">
            {overview.campaigns.map((campaign) => (
              <li key={campaign.id}>
                <WhatsappCampaignCard
                  campaign={campaign}
                  onChanged={reload}
                  setError={setError}
                  setSuccess={setSuccess}
                />
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="space-y-3" aria-labelledby="whatsapp-contacts-heading">
        <div>
          <h3 id="whatsapp-contacts-heading" className="text-lg font-bold text-slate-900">
            جهات الاتصال
          </h3>
          <p className="flex items-center gap-1 text-sm text-slate-600">
            <Activity className="size-4" aria-hidden="true" />
            نشط خلال آخر 30 يومًا: <span dir="ltr">{formatAdminNumber(overview.stats.active_30d)}</span>
          </p>
        </div>
        <form className="flex gap-2" onSubmit={submitSearch} aria-label="بحث جهات الاتصال">
          <div className="flex-1">
            <SearchField
              value={search}
              onChange={setSearch}
              placeholder="الاسم أو رقم الجوال"
              label="بحث في جهات الاتصال"
            />
          </div>
          <button type="submit" className="min-h-11 rounded-xl bg-slate-900 px-4 font-bold text-white">
            بحث
          </button>
        </form>
        {/* A fieldset is at least as wide as its content unless told otherwise; the chips scroll inside the tab instead. */}
        <fieldset className="min-w-0">
          <legend className="sr-only">تصفية جهات الاتصال</legend>
          <div className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1 [scrollbar-width:none]">
            {FILTER_CHIPS.map((option) => (
              <button
                key={option.code || 'all'}
                type="button"
                aria-pressed={chip === option.code}
                onClick={() => chooseChip(option.code)}
                className={`min-h-10 shrink-0 rounded-full px-4 text-sm font-bold ${
                  chip === option.code ? 'bg-emerald-700 text-white' : 'bg-white text-slate-800 shadow-sm'
                }`}
              >
                {option.label}
              </button>
            ))}
          </div>
        </fieldset>
        {overview.contacts.length === 0 ? (
          <EmptyState>لا توجد نتائج مطابقة.</EmptyState>
        ) : (
          <ul className="space-y-2">
            {overview.contacts.map((contact) => (
              <li key={contact.id}>
                <WhatsappContactCard contact={contact} onOpen={() => setOpenContact(contact.id)} />
              </li>
            ))}
          </ul>
        )}
      </section>

      {openContact ? (
        <WhatsappContactDialog
          contactId={openContact}
          onClose={() => setOpenContact(null)}
          onChanged={reload}
          setError={setError}
          setSuccess={setSuccess}
        />
      ) : null}
      {isCreating ? (
        <CreateWhatsappCampaignDialog
          onClose={() => setCreating(false)}
          onCreated={() => {
            // Closes at once and leaves the reload running behind it, unlike the contact dialog,
            // which waits for the reload first.
            setCreating(false)
            setSuccess('تم إنشاء مسودة الحملة. راجعها ثم نفّذ الإرسال من بطاقتها.')
            // Brings the new draft into the campaign list, keeping the current search text and
            // chip.
            void reload()
          }}
          setError={setError}
        />
      ) : null}
    </div>
  )
}
