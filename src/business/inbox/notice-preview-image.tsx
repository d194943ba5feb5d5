import { FileImage, LoaderCircle } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { requestNoticePreview } from './notice-preview'

// How close to the visible area a frame must come before its preview is asked for.
const NEAR_VIEW_MARGIN = '180px'
// A preview the backend has not prepared after this long is not waited for any more.
const GIVE_UP_AFTER_MS = 2 * 60 * 1000

type PreviewState = { status: 'idle' | 'loading' | 'none' } | { status: 'ready'; url: string }

// Seen for good once the frame comes near the screen; without an observer, at once.
function useSeenOnce(ref: React.RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined')
  useEffect(() => {
    const element = ref.current
    if (seen || !element || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect()
          setSeen(true)
        }
      },
      { rootMargin: NEAR_VIEW_MARGIN },
    )
    observer.observe(element)
    return () => observer.disconnect()
  }, [ref, seen])
  return seen
}

/** The backend's preview of a notice; a new token needs a new frame (give it a key). */
export function NoticePreviewImage({ token, entity }: { token: string | null; entity: string }) {
  const frame = useRef<HTMLElement | null>(null)
  const seen = useSeenOnce(frame)
  const [state, setState] = useState<PreviewState>({ status: 'idle' })

  useEffect(() => {
    if (!seen || !token) return
    let alive = true
    let timer: ReturnType<typeof setTimeout> | undefined
    let waited = 0
    const ask = async () => {
      setState({ status: 'loading' })
      let preview: Awaited<ReturnType<typeof requestNoticePreview>>
      try {
        preview = await requestNoticePreview(token)
      } catch (failure) {
        console.warn('KORVA inbox preview request failed', failure)
        preview = { kind: 'none' }
      }
      if (!alive) return
      if (preview.kind === 'ready') setState({ status: 'ready', url: preview.url })
      else if (preview.kind === 'wait' && waited + preview.ms <= GIVE_UP_AFTER_MS) {
        waited += preview.ms
        timer = setTimeout(() => void ask(), preview.ms)
      } else setState({ status: 'none' })
    }
    void ask()
    return () => {
      alive = false
      clearTimeout(timer)
    }
  }, [seen, token])

  return (
    <figure
      ref={frame}
      aria-label="معاينة الإشعار"
      className="relative flex aspect-[16/7] w-full items-center justify-center overflow-hidden rounded-2xl bg-slate-100 text-slate-400"
    >
      {state.status === 'ready' ? (
        <img
          src={state.url}
          alt={`معاينة إشعار ${entity}`}
          className="size-full object-cover object-top"
          decoding="async"
          draggable={false}
        />
      ) : state.status === 'loading' ? (
        <LoaderCircle className="size-6 animate-spin" aria-hidden="true" />
      ) : (
        <FileImage className="size-8" aria-hidden="true" />
      )}
    </figure>
  )
}
