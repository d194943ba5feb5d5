/*
 * Loads an operation's runtime and draws a tabbed view of it inside the existing details view,
 * through a portal. Access is opened first, then the runtime is loaded, and only then is the link
 * to the original requested; a loaded runtime activates both the takeover of the page and the
 * preview pipeline. While the analysis is not ready the runtime is polled. Claim, approve and
 * verify go through one runner that handles the busy flag and messages, and each reloads the
 * runtime before it reports success.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { CLAIM_FAILED_TEXT, claimBusinessPayment } from '@/business/inbox/payment-inbox-client'
import { messageOf, userFacingMessage } from '@/shared/backend/app-error'
import { DocumentZoomViewer, useZoomViewer } from '../overlays/document-zoom-viewer'
import { requestOriginalOpenUrl } from '../overlays/original-file'
import { useFramedDocument } from '../overlays/use-framed-document'
import { inboxPermission, type OperationDetailsRuntime } from './runtime-contract'
import { analysisState, runtimeInboxLink } from './runtime-labels'
import {
  approveRuntimeInboxItem,
  loadOperationRuntime,
  openRuntimeAccess,
  RUNTIME_APPROVE_FAILED_TEXT,
  RUNTIME_LOAD_FAILED_TEXT,
  RUNTIME_VERIFY_FAILED_TEXT,
  recordRuntimeVerification,
} from './runtime-service'
import {
  DocumentTab,
  OperationTab,
  RecordTab,
  RuntimeActions,
  RuntimeOperationCard,
  type RuntimeTab,
  RuntimeTabs,
  RuntimeTopStrip,
  Strips,
} from './runtime-view-parts'
import { usePageWatch } from './use-page-watch'
import { usePreviewPipeline } from './use-preview-pipeline'

// The newer presentation of the operation page. Once the backend answers a
// complete runtime for the operation, it takes the page's details view over:
// its own mount goes first, every other child is hidden, and everything is put
// back when it leaves. Without such an answer it draws nothing and the
// details view serves the page as it is. The watcher mounts one view per
// token, so nothing of one operation carries over to the next.

const DETAILS_VIEW_ID = 'details_view'
export const RUNTIME_MOUNT_ID = 'operation_details_runtime_v2_mount'
const ACTIVE_ATTRIBUTE = 'data-operation-runtime-v2'
export const RUNTIME_POLL_MS = 3500
const TAKE_OVER_MS = 500

// The details view's own children that the view hid, with the display each had.
function useTakeOver(isActive: boolean): HTMLElement | null {
  const [mount, setMount] = useState<HTMLElement | null>(null)
  const hidden = useRef(new Map<HTMLElement, string>())

  // Undoes the takeover from the recorded values. Its empty dependency list keeps the function
  // stable, so the cleanup effect that returns it runs on unmount and not after every render.
  const release = useCallback(() => {
    for (const [child, display] of hidden.current) child.style.display = display
    hidden.current.clear()
    document.getElementById(RUNTIME_MOUNT_ID)?.remove()
    document.getElementById(DETAILS_VIEW_ID)?.removeAttribute(ACTIVE_ATTRIBUTE)
  }, [])

  usePageWatch(
    () => {
      if (!isActive) return
      const view = document.getElementById(DETAILS_VIEW_ID)
      if (!view) {
        setMount(null)
        return
      }
      let own = document.getElementById(RUNTIME_MOUNT_ID)
      // A mount left outside the current details view, for instance after the page replaced that
      // view, is discarded and built anew in the right place.
      if (own && own.parentElement !== view) {
        own.remove()
        own = null
      }
      if (!own) {
        own = document.createElement('div')
        own.id = RUNTIME_MOUNT_ID
      }
      // Each write here is made only when the DOM differs, so a repeated pass over a settled page
      // changes nothing.
      if (view.firstElementChild !== own) view.prepend(own)
      for (const child of view.children) {
        if (child === own || !(child instanceof HTMLElement)) continue
        // Records the display once, before hiding. A child with flex is stored as flex and set to
        // none; on the next pass it reads none, and storing that would leave it hidden after
        // release. Children the page adds later are recorded and hidden on the pass that first
        // sees them.
        if (!hidden.current.has(child)) hidden.current.set(child, child.style.display)
        if (child.style.display !== 'none') child.style.display = 'none'
      }
      if (view.getAttribute(ACTIVE_ATTRIBUTE) !== 'active') view.setAttribute(ACTIVE_ATTRIBUTE, 'active')
      setMount(own)
    },
    TAKE_OVER_MS,
    true,
    isActive,
  )

  useEffect(() => release, [release])
  // A mount kept from an earlier active phase is not handed out while there is no runtime to draw.
  return isActive ? mount : null
}

export default function OperationRuntimeOverlay({ token }: { token: string }) {
  const [runtime, setRuntime] = useState<OperationDetailsRuntime | null>(null)
  const [originalLink, setOriginalLink] = useState<string | null>(null)
  const [errorText, setErrorText] = useState<string | null>(null)
  const [successText, setSuccessText] = useState<string | null>(null)
  const [isBusy, setIsBusy] = useState(false)
  // Counts the answers to the actions, so the strip comes into view on each of them.
  const [answerSeq, setAnswerSeq] = useState(0)
  const [tab, setTab] = useState<RuntimeTab>('document')
  const isOpen = useRef(true)
  useEffect(() => {
    // Set again on each mount, because the cleanup leaves it false and React's strict mode runs
    // effects twice in development.
    isOpen.current = true
    return () => {
      isOpen.current = false
    }
  }, [])

  useEffect(() => {
    // Belongs to one run of this effect, so answers for an earlier token are ignored; the ref
    // above tells only whether the component is still mounted.
    let isCurrent = true
    const open = async () => {
      try {
        await openRuntimeAccess(token)
        const accepted = await loadOperationRuntime(token)
        if (!isCurrent) return
        setRuntime(accepted)
      } catch (failure) {
        // Nothing is drawn without a runtime; the text stays out of sight.
        if (isCurrent) setErrorText(userFacingMessage(failure, RUNTIME_LOAD_FAILED_TEXT))
        return
      }
      // The original's link has its own try block: if it fails, the runtime already on screen
      // stays and the reason goes to the console.
      try {
        const { signedUrl } = await requestOriginalOpenUrl(token)
        if (isCurrent) setOriginalLink(signedUrl)
      } catch (failure) {
        console.warn('KORVA runtime original link failed:', messageOf(failure))
      }
    }
    void open()
    return () => {
      isCurrent = false
    }
  }, [token])

  const operationId = runtime?.operation.id ?? null
  const aiStatus = runtime?.operation.ai_status
  const state = analysisState(aiStatus)
  const hasRuntime = runtime !== null

  // biome-ignore lint/correctness/useExhaustiveDependencies: the poll restarts when the analysis status or the operation changes
  useEffect(() => {
    // Without a first runtime there is nothing to refresh, and a ready analysis ends the polling.
    // A failed poll is swallowed, so the last good runtime stays up and the next tick tries again.
    if (!hasRuntime || state === 'ready') return
    const timer = setInterval(() => {
      loadOperationRuntime(token)
        .then((accepted) => {
          if (isOpen.current) setRuntime(accepted)
        })
        .catch(() => {})
    }, RUNTIME_POLL_MS)
    return () => clearInterval(timer)
  }, [hasRuntime, state, token, operationId, aiStatus])

  const preview = usePreviewPipeline(hasRuntime ? token : null, operationId)
  const viewer = useZoomViewer()
  const mount = useTakeOver(hasRuntime)

  // The type is read defensively, as the runtime does not guarantee a string. An absent or empty
  // one counts as PDF from here on.
  const mimeType = typeof runtime?.document.original_mime_type === 'string' ? runtime.document.original_mime_type : ''
  const originalMime = mimeType || 'application/pdf'
  // A ready state without a link is not enough. Until both are there, the original is shown: an
  // application/pdf original goes to the frame, while an image/webp one is passed on as a plain
  // link.
  const isPreviewReady = preview.state === 'ready' && preview.link !== null
  const shownLink = isPreviewReady ? preview.link : originalLink
  const isPdfShown = !isPreviewReady && originalMime.toLowerCase().includes('pdf')
  // Null while the preview is shown or the original is not a PDF, so no document is framed
  // needlessly.
  const framedLink = useFramedDocument(isPdfShown ? originalLink : null)

  // Runs one action at a time from the user's view: old messages go first, then the action's
  // returned text or the error's text is shown. The action must throw to signal failure.
  const runAction = useCallback(async (action: () => Promise<string>, fallback: string) => {
    setIsBusy(true)
    setErrorText(null)
    setSuccessText(null)
    try {
      const success = await action()
      if (isOpen.current) setSuccessText(success)
    } catch (failure) {
      if (isOpen.current) setErrorText(userFacingMessage(failure, fallback))
    } finally {
      if (isOpen.current) {
        setIsBusy(false)
        // The counter rises even when the text is unchanged, so a second identical failure is
        // brought into view again.
        setAnswerSeq((seq) => seq + 1)
      }
    }
  }, [])

  const reload = useCallback(async () => {
    const accepted = await loadOperationRuntime(token)
    if (isOpen.current) setRuntime(accepted)
  }, [token])

  // Stays below all hooks, since React needs the same hooks in the same order on every render. The
  // mount arrives later than the runtime, so both are checked.
  if (!runtime || !mount) return null

  const { inbox } = runtime
  const inboxLink = inbox ? runtimeInboxLink(inbox, runtime.operation.id) : null
  // A completed analysis still locks the actions when review_status is needs_review.
  const isDisabled = isBusy || state !== 'ready' || runtime.operation.review_status === 'needs_review'

  const handleVerify = () =>
    void runAction(async () => {
      await recordRuntimeVerification(token)
      await reload()
      return 'تم تسجيل تحققك الشخصي.'
    }, RUNTIME_VERIFY_FAILED_TEXT)

  const handleRuntimeClaim = () => {
    if (!inbox) return
    void runAction(async () => {
      // Sends the row version the user was looking at, so the backend can refuse a claim based on
      // an outdated item. A refusal throws and skips the reload and the success text.
      await claimBusinessPayment({ id: String(inbox.id ?? ''), row_version: inbox.row_version })
      await reload()
      return 'تم استلام العملية وستبقى مسندة إليك حتى إجراء صريح.'
    }, CLAIM_FAILED_TEXT)
  }

  const handleRuntimeApprove = () => {
    if (!inbox) return
    void runAction(async () => {
      await approveRuntimeInboxItem({
        operationId: runtime.operation.id,
        token,
        businessId: inbox.business_id,
        inboxId: inbox.id,
      })
      await reload()
      return 'تم اعتماد العملية وتحديث سجل وارد المدفوعات باسمك.'
    }, RUNTIME_APPROVE_FAILED_TEXT)
  }

  // Does not use runAction: retry resolves to a message when it has something to report, and the
  // action buttons stay usable meanwhile.
  const handlePreviewRetry = () => {
    setErrorText(null)
    void preview.retry().then((message) => {
      if (message && isOpen.current) setErrorText(message)
    })
  }

  return createPortal(
    <div dir="rtl" className="pb-6">
      <RuntimeTopStrip runtime={runtime} onBack={() => window.history.back()} />
      <RuntimeOperationCard runtime={runtime} state={state} />
      <RuntimeTabs active={tab} onSelect={setTab}>
        <Strips error={errorText} success={successText} answerSeq={answerSeq} />
        {tab === 'operation' ? <OperationTab runtime={runtime} inboxLink={inboxLink} /> : null}
        {tab === 'document' ? (
          <DocumentTab
            document={runtime.document}
            previewState={preview.state}
            shownLink={shownLink}
            isPdfShown={isPdfShown}
            framedLink={framedLink}
            originalLink={originalLink}
            onOpenViewer={viewer.open}
            onRetryPreview={handlePreviewRetry}
          />
        ) : null}
        {tab === 'record' ? <RecordTab runtime={runtime} /> : null}
      </RuntimeTabs>
      <RuntimeActions
        runtime={runtime}
        isDisabled={isDisabled}
        isBusy={isBusy}
        canClaim={inboxPermission(inbox, 'can_claim')}
        canApprove={inboxPermission(inbox, 'can_complete')}
        inboxLink={inboxLink}
        onClaim={handleRuntimeClaim}
        onApprove={handleRuntimeApprove}
        onVerify={handleVerify}
      />
      {viewer.isOpen && shownLink ? (
        <DocumentZoomViewer
          link={shownLink}
          isPreviewReady={isPreviewReady}
          mimeType={originalMime}
          framedLink={framedLink}
          onClose={viewer.close}
        />
      ) : null}
    </div>,
    mount,
  )
}
