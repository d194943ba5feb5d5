/*
 * Lists the uploaded knowledge files it is given and lets staff restart the extraction of those
 * that stand still. It holds no copy of the files: after a successful restart it tells its parent
 * through onRestarted, and a changed status shows once new files are passed in. Messages go up
 * through the shared setters, so the sole local state is the mark of the restart in progress.
 */
import { FileText, RotateCcw } from 'lucide-react'
import { useState } from 'react'
import { Spinner, type StatusSetters, ToneBadge } from '@/admin/admin-ui'
import { userFacingMessage } from '@/shared/backend/app-error'
import type { KnowledgeFile } from './knowledge-admin-module'
import { formatByteSize, restartKnowledgeIngest } from './knowledge-files'
import { fileStatusLabel, fileStatusTone } from './knowledge-labels'

/**
 * Statuses for which the restart button is drawn: stored without extraction having begun, or ended
 * in failure. Any other status gets no button.
 */
const RESTARTABLE = new Set(['uploaded', 'failed'])

export function KnowledgeFilesTab(props: StatusSetters & { files: KnowledgeFile[]; onRestarted: () => void }) {
  const { setError, setSuccess, onRestarted } = props
  // One mark: the latest restart started; the end of any restart clears it.
  const [restartingId, setRestartingId] = useState<string | null>(null)

  // Catches its own failures and turns them into a message, so the click handler can discard the
  // promise without leaving a rejection unhandled.
  async function restart(file: KnowledgeFile) {
    // Set before the first await, so the button is disabled and shows its spinner while the
    // request is still under way.
    setRestartingId(file.id)
    setError(null)
    try {
      await restartKnowledgeIngest(file.id)
      setSuccess('تمت إعادة تشغيل استخراج الملف.')
      // Reached only when the restart was accepted; after a failure the list is left as it was.
      onRestarted()
    } catch (failure) {
      // The Arabic sentence is the fallback handed over along with the failure, for use when no
      // better text can be drawn from it.
      setError(userFacingMessage(failure, 'تعذر إعادة تشغيل استخراج الملف.'))
    } finally {
      // Runs after success and failure alike; otherwise a failed restart would leave its button
      // disabled with no way to try again.
      setRestartingId(null)
    }
  }

  // An empty list gets its own notice. Each article is labelled with the file's title, which is
  // how assistive technology and lookups by role name it. A restart disables just the button whose
  // id matches the mark, so other files can still be restarted meanwhile. Names and codes are
  // isolated with bdi, which keeps Latin text from reordering the Arabic around it.
  return (
    <div className="space-y-3">
      <div className="rounded-3xl bg-white p-4 shadow-sm">
        <h2 className="font-bold text-slate-900">ملفات المعرفة</h2>
        <p className="text-sm text-slate-600">لا يستخدم المساعد أي ملف قبل اكتمال الاستخراج والمراجعة والنشر.</p>
      </div>
      {props.files.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl bg-white p-6 text-slate-600">
          <FileText className="size-8" aria-hidden="true" />
          <p>لم تُرفع ملفات بعد</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {props.files.map((file) => (
            <li key={file.id}>
              <article className="space-y-2 rounded-2xl bg-white p-4 shadow-sm" aria-label={file.title}>
                <div className="flex items-start justify-between gap-2">
                  <div className="flex min-w-0 items-center gap-2">
                    <FileText className="size-5 shrink-0 text-slate-500" aria-hidden="true" />
                    <h3 className="truncate font-bold text-slate-900">{file.title}</h3>
                  </div>
                  <ToneBadge tone={fileStatusTone(file.processing_status)}>
                    {fileStatusLabel(file.processing_status)}
                  </ToneBadge>
                </div>
                <p className="text-xs text-slate-600">
                  <bdi>{file.original_name}</bdi> • <span dir="ltr">{formatByteSize(file.size_bytes)}</span>
                </p>
                <p className="text-xs text-slate-600">
                  <bdi dir="ltr" className="font-mono">
                    {file.source_code}
                  </bdi>
                </p>
                {file.extraction_summary ? <p className="text-sm text-slate-700">{file.extraction_summary}</p> : null}
                {file.processing_error ? (
                  <p className="rounded-xl bg-red-50 p-2 text-sm text-red-800">{file.processing_error}</p>
                ) : null}
                {RESTARTABLE.has(file.processing_status) ? (
                  <button
                    type="button"
                    onClick={() => void restart(file)}
                    disabled={restartingId === file.id}
                    className="flex min-h-10 items-center gap-2 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-800 disabled:opacity-60"
                  >
                    {restartingId === file.id ? (
                      <Spinner className="size-4" />
                    ) : (
                      <RotateCcw className="size-4" aria-hidden="true" />
                    )}
                    إعادة استخراج النص
                  </button>
                ) : null}
              </article>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
