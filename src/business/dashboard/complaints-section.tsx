/*
 * Lists the complaints handed to it, or a short notice when there are none, and offers one button
 * per complaint to change its status. It holds no state: a click passes the complaint up through
 * onChangeStatus, and the row looks different once the parent supplies a changed list.
 */
import { type BusinessComplaint, complaintStatusTexts } from './dashboard-records'

export function ComplaintsSection({
  complaints,
  isBusy,
  onChangeStatus,
}: {
  complaints: BusinessComplaint[]
  /**
   * One flag for the whole list: while it is true every row's button is disabled, not just the one
   * clicked.
   */
  isBusy: boolean
  /**
   * Gets the complaint as it stands now, with its current status; the new status is not worked out
   * here.
   */
  onChangeStatus: (complaint: BusinessComplaint) => void
}) {
  return (
    <section aria-labelledby="complaints-title" className="space-y-4">
      <header>
        <h2 id="complaints-title" className="text-xl font-bold text-slate-900">
          الشكاوى والملاحظات
        </h2>
        <p className="mt-1 text-sm text-slate-600">متابعة الملاحظات وتحديث حالتها التشغيلية.</p>
      </header>
      {complaints.length === 0 ? (
        <p className="rounded-3xl bg-white p-6 text-center text-sm text-slate-600 shadow-sm">لا توجد شكاوى مسجلة.</p>
      ) : (
        <ul className="space-y-2">
          {complaints.map((complaint) => {
            // Chip and button wording come from the same lookup, so they cannot describe different
            // statuses.
            const texts = complaintStatusTexts(complaint.status)
            // Any status other than 'pending' takes the green chip and the muted button.
            const isPending = complaint.status === 'pending'
            // An empty name also falls back, because || is used and not ??. The result doubles as
            // the list item's accessible label.
            const name = complaint.name || 'مستخدم'
            return (
              <li key={complaint.id} aria-label={name} className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
                <div className="flex items-center justify-between gap-2">
                  <p className="font-bold text-slate-900">{name}</p>
                  <span
                    className={`rounded-full px-2.5 py-1 text-xs font-bold ${
                      isPending ? 'bg-amber-100 text-amber-900' : 'bg-emerald-100 text-emerald-800'
                    }`}
                  >
                    {texts.chip}
                  </span>
                </div>
                <p className="text-sm text-slate-700">{complaint.text || '—'}</p>
                <button
                  type="button"
                  disabled={isBusy}
                  onClick={() => onChangeStatus(complaint)}
                  className={`min-h-11 rounded-2xl px-4 text-sm font-bold disabled:opacity-60 ${
                    isPending ? 'bg-emerald-700 text-white hover:bg-emerald-800' : 'bg-slate-100 text-slate-800'
                  }`}
                >
                  {texts.action}
                </button>
              </li>
            )
          })}
        </ul>
      )}
    </section>
  )
}
