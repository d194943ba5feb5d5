import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import {
  kickPreviewWorker,
  PREVIEW_REQUEUE_FAILED_TEXT,
  type PreviewState,
  pollPreview,
  requestOperationPreview,
  requeueOperationPreview,
  runtimePreviewStep,
} from './runtime-preview'

export interface PreviewPipeline {
  state: PreviewState
  link: string | null
  // Requeues the preview and asks again for a fresh window; resolves with the
  // text to show when the requeue was refused, else null.
  retry: () => Promise<string | null>
}

interface Shown {
  state: PreviewState
  link: string | null
}

const IDLE: Shown = { state: 'idle', link: null }

// One run at a time: a new token, a new operation or a retry starts a fresh
// run, and whatever an older run still had in flight is dropped.
export function usePreviewPipeline(token: string | null, operationId: string | null): PreviewPipeline {
  const [shown, setShown] = useState<Shown>(IDLE)
  const run = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  const stop = useCallback(() => {
    run.current++
    clearTimeout(timer.current)
  }, [])

  const start = useCallback(
    (publicToken: string) => {
      stop()
      const ticket = run.current
      const isCurrent = () => ticket === run.current
      setShown({ state: 'pending', link: null })
      void pollPreview({
        request: () => requestOperationPreview(publicToken, true),
        step: runtimePreviewStep,
        now: () => Date.now(),
        wait: (ms) =>
          new Promise<void>((resolve) => {
            timer.current = setTimeout(resolve, ms)
          }),
        isCurrent,
      }).then((outcome) => {
        if (!outcome || !isCurrent()) return
        setShown(outcome.kind === 'ready' ? { state: 'ready', link: outcome.link } : { state: 'failed', link: null })
      })
    },
    [stop],
  )

  useEffect(() => {
    if (token && operationId) start(token)
    else setShown(IDLE)
    return stop
  }, [token, operationId, start, stop])

  const retry = useCallback(async (): Promise<string | null> => {
    if (!token || !operationId) return null
    stop()
    const ticket = run.current
    setShown({ state: 'pending', link: null })
    try {
      await requeueOperationPreview(operationId)
    } catch (failure) {
      if (ticket === run.current) setShown({ state: 'failed', link: null })
      return userFacingMessage(failure, PREVIEW_REQUEUE_FAILED_TEXT)
    }
    await kickPreviewWorker()
    if (ticket === run.current) start(token)
    return null
  }, [token, operationId, start, stop])

  return { ...shown, retry }
}
