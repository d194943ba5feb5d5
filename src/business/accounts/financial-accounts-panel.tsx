/*
 * Shows a collapsible panel with the financial accounts of the user's managed business and lets
 * the owner add, edit and archive them. Expanding starts a load that finds the business first and
 * then fetches entities and accounts together. Adding or editing puts a draft into state, the form
 * replaces that draft on each edit, and saving sends it with the business id. Save and archive
 * both answer with the full list, which replaces the one shown. A shared ticket counter decides
 * which answer may still change the state.
 */
import { ChevronDown, Landmark, Loader2 } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { findManagedBusiness } from '@/business/api/managed-business'
import { userFacingMessage } from '@/shared/backend/app-error'
import { ErrorStrip, OutcomeStrips, RetryAlert } from '@/shared/ui/message-strips'
import { FinancialAccountCard } from './financial-account-card'
import { FinancialAccountForm } from './financial-account-form'
import {
  accountToDraft,
  type BusinessFinancialAccount,
  type FinancialAccountDraft,
  type FinancialEntity,
  newAccountDraftFor,
} from './financial-accounts'
import {
  archiveFinancialAccount,
  fetchBusinessFinancialAccounts,
  fetchFinancialEntities,
  saveFinancialAccount,
} from './financial-accounts-service'

interface ManagedBusiness {
  id: string
  name: string
}

// What the last finished load found: a business, or the answer that there is none.
type Found = { status: 'none' } | { status: 'business'; business: ManagedBusiness }

export function FinancialAccountsPanel() {
  // Collapsing removes only the body from the page. The state lives here, so an open draft is
  // still there after expanding again.
  const [expanded, setExpanded] = useState(false)
  const [loading, setLoading] = useState(false)
  // Null until a load has succeeded. A later load that fails leaves the old value, so the known
  // list stays on screen with an error strip instead of giving way to the retry alert.
  const [found, setFound] = useState<Found | null>(null)
  const [entities, setEntities] = useState<FinancialEntity[]>([])
  const [accounts, setAccounts] = useState<BusinessFinancialAccount[]>([])
  const [draft, setDraft] = useState<FinancialAccountDraft | null>(null)
  // Covers save and archive but not loading, which has its own flag.
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  // Every load and every write that replaces the list takes a ticket; an
  // answer whose ticket is no longer the latest is older than what is shown.
  const latest = useRef(0)
  const bodyId = useId()
  const titleId = useId()

  // Unmounting makes every outstanding ticket stale, so a load that answers afterwards sets no
  // state and logs nothing.
  useEffect(
    () => () => {
      latest.current++
    },
    [],
  )

  async function load() {
    // With two loads open, the first holds 1 and the second 2. When the first answers, 1 no longer
    // equals `latest.current` and it stops. The check is repeated after each await, since a newer
    // load or write may have come in meanwhile.
    const ticket = ++latest.current
    setLoading(true)
    setError(null)
    try {
      const business = await findManagedBusiness()
      if (ticket !== latest.current) return
      if (!business) {
        setFound({ status: 'none' })
        // Clears both lists so that nothing from a business found earlier remains in state.
        setEntities([])
        setAccounts([])
        return
      }
      const id = String(business.id)
      // If either call fails, neither result is applied, so entities and accounts always come from
      // the same load.
      const [nextEntities, nextAccounts] = await Promise.all([
        fetchFinancialEntities(),
        fetchBusinessFinancialAccounts(id),
      ])
      if (ticket !== latest.current) return
      setFound({ status: 'business', business: { id, name: String(business.name ?? '') } })
      setEntities(nextEntities)
      setAccounts(nextAccounts)
    } catch (failure) {
      if (ticket !== latest.current) return
      console.error('KORVA financial accounts: load failed', failure)
      setError(userFacingMessage(failure, 'تعذر تحميل الحسابات المالية.'))
    } finally {
      // This runs after the early returns too. An outdated load must leave the flag alone, or it
      // would hide the spinner while the newer load is still waiting.
      if (ticket === latest.current) setLoading(false)
    }
  }

  // Each expansion loads afresh, even when a list is already held. Collapsing neither cancels a
  // load nor takes a ticket.
  function toggle() {
    const next = !expanded
    setExpanded(next)
    if (next) void load()
  }

  const business = found?.status === 'business' ? found.business : null

  async function save() {
    if (!business || !draft) return
    setBusy(true)
    setError(null)
    setSuccess(null)
    try {
      // The business id is spread last, so the one that was loaded decides where the account goes.
      // Input that breaks a rule is rejected by this call as well and ends up in the catch below.
      const { items } = await saveFinancialAccount({ ...draft, businessId: business.id })
      // Outdates any load still under way, which may have read the accounts before this write and
      // would put the older list back.
      latest.current++
      setAccounts(items)
      setDraft(null)
      // The load outdated above no longer resets this flag itself, so without this line its
      // spinner would stay.
      setLoading(false)
      setSuccess('تم حفظ الحساب ومعرّفاته. سيبقى غير موثّق حتى اكتمال إجراء التوثيق.')
    } catch (failure) {
      // The draft is kept, so the owner can correct the input and save again.
      setError(userFacingMessage(failure, 'تعذر حفظ الحساب المالي.'))
    } finally {
      setBusy(false)
    }
  }

  async function archive(account: BusinessFinancialAccount) {
    if (!business) return
    if (!window.confirm(`أرشفة حساب «${account.name}» وإيقاف توجيهه؟`)) return
    setBusy(true)
    setError(null)
    try {
      // Archiving goes by the row's `id`, while an open draft is matched by `account_id` below;
      // the two aren't interchangeable.
      const items = await archiveFinancialAccount(business.id, account.id)
      latest.current++
      setAccounts(items)
      setLoading(false)
      // Reads the draft as it is when the answer arrives, since the form stays editable during the
      // call. Only a draft of the archived account is closed.
      setDraft((open) => (open?.accountId === account.account_id ? null : open))
      setSuccess('تمت أرشفة الحساب مع إبقاء سجل التدقيق.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر أرشفة الحساب المالي.'))
    } finally {
      setBusy(false)
    }
  }

  function startAdding() {
    setDraft(newAccountDraftFor(entities))
    setError(null)
    setSuccess(null)
  }

  // The order of the branches matters: the spinner hides everything else during a load, and `found
  // === null` must be tested before `business === null`, because `business` is null in both cases
  // and a failed load would otherwise read as owning no business.
  return (
    <section aria-labelledby={titleId} className="rounded-3xl border border-slate-200 bg-white shadow-sm" dir="rtl">
      <h2>
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={toggle}
          className="flex w-full items-center gap-3 p-4 text-start"
        >
          <span className="grid size-11 shrink-0 place-items-center rounded-2xl bg-emerald-700 text-white">
            <Landmark className="size-5" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1">
            <span id={titleId} className="block font-bold text-slate-900">
              الحسابات المالية والتوجيه
            </span>
            <span className="block text-sm text-slate-600">
              سجّل الجهة واسم صاحب الحساب وكل المعرّفات التي قد تظهر في الإشعارات.
            </span>
          </span>
          <ChevronDown
            className={`size-5 shrink-0 text-slate-600 transition-transform ${expanded ? 'rotate-180' : ''}`}
            aria-hidden="true"
          />
        </button>
      </h2>
      {expanded ? (
        <div id={bodyId} className="space-y-4 border-t border-slate-100 p-4">
          {loading ? (
            <div className="flex justify-center py-6" role="status" aria-label="جارٍ تحميل الحسابات المالية">
              <Loader2 className="size-6 animate-spin text-emerald-700" aria-hidden="true" />
            </div>
          ) : found === null ? (
            // The first load failed: nothing is known about the business yet.
            <RetryAlert message={error ?? 'تعذر تحميل الحسابات المالية.'} onRetry={() => void load()} />
          ) : business === null ? (
            <>
              {error ? <ErrorStrip>{error}</ErrorStrip> : null}
              <p className="text-sm text-slate-600">لا يوجد نشاط مملوك لإدارة حساباته المالية.</p>
            </>
          ) : (
            <>
              <div className="flex items-start justify-between gap-3">
                <div>
                  <h3 className="font-bold text-slate-900">{`حسابات ${business.name}`}</h3>
                  <p className="mt-1 text-sm text-slate-600">
                    الحساب قد يُعرّف برقم حساب أو محفظة أو جوال أو هوية أو نقطة تاجر؛ اختر ما يظهر فعلًا في إشعارات الجهة.
                  </p>
                </div>
                <button
                  type="button"
                  onClick={startAdding}
                  disabled={busy || draft !== null}
                  className="min-h-10 shrink-0 rounded-xl bg-emerald-700 px-4 text-sm font-bold text-white hover:bg-emerald-800 disabled:opacity-50"
                >
                  إضافة
                </button>
              </div>
              <OutcomeStrips error={error} success={success} />
              {draft ? (
                <FinancialAccountForm
                  draft={draft}
                  entities={entities}
                  busy={busy}
                  onChange={setDraft}
                  onSubmit={() => void save()}
                  onClose={() => setDraft(null)}
                />
              ) : null}
              {accounts.length > 0 ? (
                <ul className="space-y-3">
                  {accounts.map((account) => (
                    <FinancialAccountCard
                      key={account.id}
                      account={account}
                      canEdit={!busy && draft === null}
                      canArchive={!busy}
                      onEdit={() => {
                        // Edits go to this draft; `accounts` changes only when a load or a write
                        // answers, so cancelling leaves the card as it was.
                        setDraft(accountToDraft(account))
                        setError(null)
                        setSuccess(null)
                      }}
                      onArchive={() => void archive(account)}
                    />
                  ))}
                </ul>
              ) : (
                <div className="rounded-2xl border border-dashed border-slate-300 p-4 text-center">
                  <p className="font-bold text-slate-800">لا توجد حسابات مالية مهيأة.</p>
                  <p className="mt-1 text-sm text-slate-600">أضف الجهة واسم الحساب ومعرّفًا واحدًا على الأقل.</p>
                </div>
              )}
            </>
          )}
        </div>
      ) : null}
    </section>
  )
}
