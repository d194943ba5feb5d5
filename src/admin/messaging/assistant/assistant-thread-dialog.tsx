/*
 * Shows one assistant conversation in a dialog: its messages as styled bubbles, then the memories
 * saved for it. The conversation id drives an effect that fetches the thread, parses the answer
 * and stores it under that id. Rendering picks the thread out of that state and shows a spinner
 * while there is none for the current id. A failed request is reported through the caller's
 * setError, not inside the dialog.
 */
import { Mic } from 'lucide-react'
import { useEffect, useState } from 'react'
import { platformAdminGetAssistantThread } from '@/admin/admin-api'
import { formatAdminDateTime } from '@/admin/admin-format'
import { AdminDialog, Spinner } from '@/admin/admin-ui'
import { type AssistantThread, parseAssistantThread } from './assistant-records'

export function AssistantThreadDialog(props: {
  conversationId: string
  onClose: () => void
  setError: (text: string | null) => void
}) {
  const { conversationId, setError } = props
  // The thread is kept with the id it answers, so a thread of the previous
  // conversation is never shown under the next one.
  const [loaded, setLoaded] = useState<{ id: string; thread: AssistantThread } | null>(null)
  // When the id changes from A to B, the state still holds A's thread until B's answer arrives.
  // The comparison turns that into null at once, so the spinner shows without any reset of the
  // state.
  const thread = loaded?.id === conversationId ? loaded.thread : null

  // setError is a dependency, so callers should pass a function that stays the same between
  // renders; a new one each time would fetch the thread again.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup for A clears only A's flag, so a late
    // answer for A cannot replace B's thread.
    let isCurrent = true
    platformAdminGetAssistantThread(conversationId).then(
      (answer) => {
        if (isCurrent) setLoaded({ id: conversationId, thread: parseAssistantThread(answer) })
      },
      () => {
        // A request that fails after the dialog has closed or moved to another id stays silent.
        if (isCurrent) setError('تعذر فتح المحادثة.')
      },
    )
    return () => {
      isCurrent = false
    }
  }, [conversationId, setError])

  return (
    <AdminDialog
      title="سجل المحادثة"
      description={thread?.phone ? <bdi dir="ltr">+{thread.phone}</bdi> : undefined}
      onClose={props.onClose}
      closeLabel="إغلاق المحادثة"
    >
      {!thread ? (
        <div className="flex justify-center p-6 text-slate-600">
          <Spinner label="جارٍ تحميل المحادثة" className="size-6" />
        </div>
      ) : (
        <>
          <ol className="space-y-2">
            {thread.messages.map((message) => (
              <li
                key={message.id}
                className={`max-w-[85%] space-y-1 rounded-2xl p-3 text-sm shadow-sm ${
                  message.isInbound
                    ? 'me-auto bg-white text-slate-900 ring-1 ring-slate-200'
                    : 'ms-auto bg-emerald-50 text-slate-900'
                }`}
              >
                <p className="flex items-center gap-1 text-xs text-slate-600">
                  {message.isAudio ? <Mic className="size-3.5" aria-label="رسالة صوتية" role="img" /> : null}
                  <span>{message.isInbound ? 'المستخدم' : 'مساعد كورفا'}</span>
                  <span aria-hidden="true">·</span>
                  <span dir="ltr">{formatAdminDateTime(message.created_at)}</span>
                </p>
                <p className="whitespace-pre-line">{message.text}</p>
                {message.error_code ? (
                  <p className="text-xs text-red-700" dir="ltr">
                    {message.error_code}
                  </p>
                ) : null}
              </li>
            ))}
          </ol>
          <section className="space-y-1 rounded-2xl bg-slate-50 p-3 text-sm" aria-labelledby="assistant-memories">
            <h3 id="assistant-memories" className="font-bold text-slate-900">
              الذاكرة المصرح بها
            </h3>
            {thread.memories.length === 0 ? (
              <p className="text-slate-700">لا توجد تفضيلات محفوظة.</p>
            ) : (
              <ul className="space-y-0.5 text-slate-800">
                {thread.memories.map((memory) => (
                  <li key={memory.id}>• {memory.value_text}</li>
                ))}
              </ul>
            )}
          </section>
        </>
      )}
    </AdminDialog>
  )
}
