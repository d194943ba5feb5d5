/*
 * Loads the operation behind a link token and shows one screen at a time: a loader, a gate, an
 * error or the full details. The page component gets its data and gate reason from
 * useOperationPage, keeps them current through useOperationRealtime while an analysis runs, and
 * leaves verifying and linking to useVerification. Completing the profile, retrying, verifying and
 * linking all lead back to loadOperationAccess, so what is shown follows a fresh answer from the
 * backend. The details view keeps no state of its own; it draws what the page component passes
 * down.
 */
import type { User } from '@supabase/supabase-js'
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  getLinkableBusinessesForUser,
  type LinkableBusiness,
  linkOperationToBusiness,
} from '@/business/api/business-api'
import { userFacingMessage } from '@/shared/backend/app-error'
import type { DetailsSource, NavigateTo } from '@/shared/navigation/app-pages'
import { operationUrl } from '@/shared/navigation/links'
import { markFirstScreen } from '@/shared/start/start-settled'
import { ApproveForBusinessSheet } from '../overlays/approve-for-business-sheet'
import { OperationNotePanel } from '../overlays/operation-note-panel'
import { FullscreenDocumentViewer, OriginalDocumentCard } from '../overlays/original-document'
import { describeOriginalFile } from '../overlays/original-file'
import { notifyVerification, recordVerification, VERIFY_FAILED_TEXT } from '../verify/verification'
import {
  AlreadyVerifiedBox,
  VerificationBox,
  VerificationPlaceholder,
  VerificationSuccessBanner,
} from '../verify/verification-section'
import {
  DetailsErrorScreen,
  DetailsLoader,
  isLinkGateReason,
  LinkGate,
  ProfileGate,
  SignInGate,
} from './access-screens'
import {
  AdditionalDetailsCard,
  type CopyKey,
  DetailsHeader,
  LiveAnalysisBanner,
  MainAlert,
  QuickSummaryCard,
  ReviewNotes,
  type SectionKey,
  UploaderBox,
} from './details-parts'
import { buildOperationAlerts, deriveDisplayFields, type OperationRecord } from './operation-record'
import { copyText } from './page-helpers'
import { isAnalysisInProgress } from './transaction-time'
import { type OperationPage, useOperationPage } from './use-operation-page'
import { useOperationRealtime } from './use-operation-realtime'

/**
 * The surrounding app supplies navigation and sign-in. Without onNavigate the page falls back to
 * the browser's own navigation.
 */
export interface PublicOperationDetailsScreenProps {
  token: string
  user: User | null
  source: DetailsSource
  onNavigate?: NavigateTo
  onNavigateToLogin: () => void
  /**
   * Takes an action to run once the profile is complete and may never run it, for example when the
   * dialog is closed. Nothing may therefore be marked as started before the action is called.
   */
  ensureProfileComplete?: (action: () => void) => void
}

/**
 * Handed to the live updates as their polling interval, in milliseconds.
 */
const LIVE_POLL_MS = 6000
const COPY_CONFIRM_MS = 1500
const LINK_COPY_CONFIRM_MS = 2000
const LINK_FAILED_TEXT = 'تعذر ربط العملية بالنشاط. حاول مرة أخرى.'
/**
 * The starting state of the collapsible sections. Toggling copies the record before changing it,
 * so this shared constant stays as it is.
 */
const CLOSED_SECTIONS: Record<SectionKey, boolean> = {
  extracted: false,
  ai: false,
  verification: false,
  technical: false,
}

// The page behind `/v/<token>`. Everything it shows belongs to one operation,
// so a new token gets a new page: the success banner, the QR code and the
// approval sheet of the previous operation never carry over.
export default function PublicOperationDetailsScreen(props: PublicOperationDetailsScreenProps) {
  // The new key unmounts the previous page, which also makes answers still on their way for the
  // old token be dropped by the open check in useVerification.
  return <OperationDetailsPage key={props.token} {...props} />
}

// A confirmation that clears itself; a clearing due after the page closed does nothing.
function useFlash<T>(durationMs: number): [T | null, (value: T) => void] {
  const [value, setValue] = useState<T | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])
  const flash = useCallback(
    (next: T) => {
      // A second flash restarts the full time: with 1500 ms, copying again after 1000 ms keeps the
      // confirmation until 2500 ms, where the first timer would have cleared it at 1500.
      clearTimeout(timer.current)
      setValue(next)
      timer.current = setTimeout(() => setValue(null), durationMs)
    },
    [durationMs],
  )
  return [value, flash]
}

/**
 * Runs the verification and the optional step after it, linking the operation to a business.
 * Verification failures go to the page's loadError and replace the details; linking failures stay
 * in linkError, inside the sheet, with the page intact behind it.
 */
function useVerification(page: OperationPage, props: PublicOperationDetailsScreenProps) {
  const { token, user, onNavigateToLogin, ensureProfileComplete } = props
  const { operation, loadOperationAccess, setLoadError } = page
  const [verifying, setVerifying] = useState(false)
  const [successText, setSuccessText] = useState<string | null>(null)
  const [linkableBusinesses, setLinkableBusinesses] = useState<LinkableBusiness[]>([])
  const [sheetOpen, setSheetOpen] = useState(false)
  const [linking, setLinking] = useState(false)
  const [linkSucceeded, setLinkSucceeded] = useState(false)
  const [linkError, setLinkError] = useState<string | null>(null)
  // Tells whether the page is still mounted. It is a ref so that code resuming after an await
  // reads the present value and not the one from its own render.
  const open = useRef(true)
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; without this line the ref would stay false there.
    open.current = true
    return () => {
      open.current = false
    }
  }, [])

  const verifyOperation = useCallback(() => {
    if (!user) {
      onNavigateToLogin()
      return
    }
    // The order matters: record first, then report success, reload access so that the page knows
    // of the verification, and finally look for businesses to link.
    const record = async () => {
      setVerifying(true)
      // Clears the results of an earlier attempt, so an old error or success text is not taken for
      // the outcome of this one.
      setLoadError(null)
      setSuccessText(null)
      try {
        await recordVerification(token)
        if (!open.current) return
        setSuccessText('تم تسجيل تحققك من هذه العملية.')
        if (operation) {
          // Not awaited: the verification is already recorded, so a slow or failed notification
          // must neither delay the reload nor turn the success into an error.
          notifyVerification(operation).catch((failure: unknown) =>
            console.warn('KORVA verification notification trigger failed', failure),
          )
        }
        await loadOperationAccess()
        // Has its own try because the outer catch would put the error screen over a verification
        // that succeeded. With an empty list the sheet simply does not open.
        try {
          const businesses = await getLinkableBusinessesForUser()
          if (open.current && businesses.length > 0) {
            setLinkableBusinesses(businesses)
            setSheetOpen(true)
          }
        } catch (failure) {
          console.warn('Failed to fetch linkable businesses:', failure)
        }
      } catch (failure) {
        console.error('Verify Operation Error:', failure)
        // The technical failure goes to the console, and the visitor gets the text chosen by
        // userFacingMessage, with the general one as fallback.
        if (open.current) setLoadError(userFacingMessage(failure, VERIFY_FAILED_TEXT))
      } finally {
        if (open.current) setVerifying(false)
      }
    }
    // With a profile check the recording waits for its go-ahead; without one it starts at once.
    // Errors are handled inside record, so its promise can be ignored.
    if (ensureProfileComplete) ensureProfileComplete(() => void record())
    else void record()
  }, [user, token, operation, onNavigateToLogin, ensureProfileComplete, loadOperationAccess, setLoadError])

  // Links the verified operation to the chosen business. A record whose id is not a string is
  // ignored, since there would be nothing to link.
  const linkVerifiedOperation = useCallback(
    async (businessId: string) => {
      if (!operation || typeof operation.id !== 'string') return
      setLinking(true)
      setLinkError(null)
      setLinkSucceeded(false)
      try {
        await linkOperationToBusiness(operation.id, businessId)
        if (!open.current) return
        // Success shows before the reload, but linking stays true until the reload has ended, so
        // the sheet cannot be closed in between.
        setLinkSucceeded(true)
        await loadOperationAccess()
      } catch (failure) {
        if (open.current) setLinkError(userFacingMessage(failure, LINK_FAILED_TEXT))
      } finally {
        if (open.current) setLinking(false)
      }
    },
    [operation, loadOperationAccess],
  )

  const closeSheet = useCallback(() => {
    // Escape, the backdrop and the close button are ignored during a running link, so its result
    // still has a place to appear. Nothing else in this hook closes the sheet, so it also stays
    // open after a success.
    if (linking) return
    setSheetOpen(false)
    setLinkError(null)
  }, [linking])

  return {
    verifying,
    successText,
    verifyOperation,
    sheet: {
      open: sheetOpen,
      businesses: linkableBusinesses,
      linking,
      success: linkSucceeded,
      error: linkError,
      onLink: (businessId: string) => void linkVerifiedOperation(businessId),
      onClose: closeSheet,
    },
  }
}

function OperationDetailsPage(props: PublicOperationDetailsScreenProps) {
  const { token, user, source, onNavigate, onNavigateToLogin, ensureProfileComplete } = props
  // The id is used instead of the user object, so a new object for the same user does not count as
  // a change.
  const userId = user?.id ?? null
  const page = useOperationPage(token, source || 'link', userId)
  const verification = useVerification(page, props)
  const { loading, gateReason, loadError, operation } = page
  // The id is null until an operation is loaded, and the second argument limits the live work to a
  // running analysis.
  const live = useOperationRealtime(
    typeof operation?.id === 'string' ? operation.id : null,
    isAnalysisInProgress(operation),
    page.refreshOperation,
    LIVE_POLL_MS,
  )
  const [openSections, setOpenSections] = useState(CLOSED_SECTIONS)
  const [copiedField, flashCopied] = useFlash<CopyKey>(COPY_CONFIRM_MS)
  const [linkCopied, flashLinkCopied] = useFlash<true>(LINK_COPY_CONFIRM_MS)
  const [viewerOpen, setViewerOpen] = useState(false)
  const [zoom, setZoom] = useState(1)
  // Zoom lives here and not in the viewer, so closing has to reset it; a viewer closed at 3 opens
  // again at 1.
  const closeViewer = useCallback(() => {
    setViewerOpen(false)
    setZoom(1)
  }, [])

  const goHome = () => {
    if (onNavigate) onNavigate('home')
    else window.location.assign('/')
  }

  let screen: React.ReactNode = null
  // Details need all four conditions. The same value hides the approval sheet, so it does not lie
  // over a loader, a gate or an error.
  const showingDetails = !loading && gateReason === null && !loadError && operation !== null
  // Reported once loading ends, whichever screen follows, so a gate or an error counts as a first
  // screen too.
  useEffect(() => {
    if (!loading) markFirstScreen()
  }, [loading])
  // The order decides the screen: loading comes before a gate or error left from the previous
  // answer, and the sign-in and profile gates come before those about the link itself.
  if (loading) screen = <DetailsLoader />
  else if (gateReason === 'not_authenticated') screen = <SignInGate onNavigateToLogin={onNavigateToLogin} />
  else if (gateReason === 'profile_incomplete') {
    // Passes a full access load as the action, because the earlier answer was given without a
    // completed profile.
    screen = <ProfileGate onComplete={() => ensureProfileComplete?.(() => void page.loadOperationAccess())} />
  } else if (gateReason !== null && isLinkGateReason(gateReason)) {
    screen = <LinkGate reason={gateReason} onGoHome={goHome} />
  } else if (!showingDetails || !operation) {
    // Catches load errors, a missing operation and gate reasons that none of the branches above
    // know. Testing operation again also lets TypeScript treat it as present in the last branch.
    screen = <DetailsErrorScreen text={loadError} onRetry={() => void page.loadOperationAccess()} />
  } else {
    screen = (
      <DetailsView
        operation={operation}
        page={page}
        userId={userId}
        live={live}
        verification={verification}
        openSections={openSections}
        onToggleSection={(key) => setOpenSections((all) => ({ ...all, [key]: !all[key] }))}
        copiedField={copiedField}
        onCopy={(key, value) => {
          // A field without a value copies nothing and must not show a confirmation either.
          if (!value) return
          copyText(value)
          flashCopied(key)
        }}
        linkCopied={linkCopied === true}
        onCopyLink={() => {
          copyText(operationUrl(token))
          flashLinkCopied(true)
        }}
        viewer={{ open: viewerOpen, zoom, onOpen: () => setViewerOpen(true), onZoom: setZoom, onClose: closeViewer }}
        onBack={() => (onNavigate ? onNavigate('home') : window.history.back())}
        onNavigateToLogin={onNavigateToLogin}
        linkUrl={operationUrl(token)}
      />
    )
  }

  // The sheet sits beside the chosen screen and not inside the details, so it stays mounted when a
  // reload swaps the screen, and hidden covers the time in between.
  return (
    <>
      {screen}
      <ApproveForBusinessSheet {...verification.sheet} hidden={!showingDetails} />
    </>
  )
}

/**
 * State and handlers come from the page component, so open sections, zoom and confirmations
 * survive when a reload takes the details off the screen for a moment.
 */
interface DetailsViewProps {
  operation: OperationRecord
  page: OperationPage
  userId: string | null
  live: ReturnType<typeof useOperationRealtime>
  verification: ReturnType<typeof useVerification>
  openSections: Record<SectionKey, boolean>
  onToggleSection: (key: SectionKey) => void
  copiedField: CopyKey | null
  onCopy: (key: CopyKey, value: string | null) => void
  linkCopied: boolean
  onCopyLink: () => void
  viewer: { open: boolean; zoom: number; onOpen: () => void; onZoom: (zoom: number) => void; onClose: () => void }
  onBack: () => void
  onNavigateToLogin: () => void
  linkUrl: string
}

/**
 * Draws the loaded operation from top to bottom and derives the fields and alerts again on each
 * render, so a live refresh or a failed preview shows without extra state.
 */
function DetailsView(props: DetailsViewProps) {
  const { operation, page, userId, live, verification, viewer } = props
  const fields = deriveDisplayFields(operation, userId)
  const alerts = buildOperationAlerts(operation, fields, page.preview.failed)
  // The order of the alerts matters: three alerts give one main alert and two notes, and an empty
  // list leaves mainAlert undefined, so neither part is drawn.
  const [mainAlert, ...reviewNotes] = alerts
  const operationId = typeof operation.id === 'string' ? operation.id : null
  // A pending lookup is tested before alreadyVerified, so the verify button does not appear while
  // the answer is unknown. The note panel is keyed by operation and user, which keeps one user's
  // draft from passing to another. The full-screen viewer also needs a preview address, so it goes
  // away when that is lost even if it was left open.
  return (
    <div id="details_view" dir="rtl" className="pb-6 select-none">
      <DetailsHeader aiStatus={operation.ai_status} onBack={props.onBack} />
      {isAnalysisInProgress(operation) ? (
        <LiveAnalysisBanner state={live.state} lastSyncedAt={live.lastSyncedAt} onRefreshNow={live.refreshNow} />
      ) : null}
      {verification.successText ? <VerificationSuccessBanner text={verification.successText} /> : null}
      <QuickSummaryCard operation={operation} fields={fields} copiedField={props.copiedField} onCopy={props.onCopy} />
      {mainAlert ? <MainAlert alert={mainAlert} /> : null}
      <OriginalDocumentCard
        operation={operation}
        preview={page.preview}
        onRetryPreview={page.retryInlinePreview}
        onOpenViewer={viewer.onOpen}
      />
      {reviewNotes.length > 0 ? <ReviewNotes alerts={reviewNotes} /> : null}
      {fields.isUploader ? (
        <UploaderBox
          link={props.linkUrl}
          qrImage={page.qrImage}
          linkCopied={props.linkCopied}
          onCopyLink={props.onCopyLink}
        />
      ) : null}
      {page.verificationPending ? (
        <VerificationPlaceholder />
      ) : page.alreadyVerified ? (
        <AlreadyVerifiedBox />
      ) : (
        <VerificationBox
          signedIn={userId !== null}
          verifying={verification.verifying}
          onVerify={verification.verifyOperation}
          onNavigateToLogin={props.onNavigateToLogin}
        />
      )}
      {userId && operationId && page.alreadyVerified ? (
        <OperationNotePanel key={`${operationId}:${userId}`} operationId={operationId} userId={userId} />
      ) : null}
      <AdditionalDetailsCard
        operation={operation}
        fields={fields}
        alreadyVerified={page.alreadyVerified}
        openSections={props.openSections}
        onToggle={props.onToggleSection}
      />
      {viewer.open && page.preview.url ? (
        <FullscreenDocumentViewer
          url={page.preview.url}
          name={describeOriginalFile(operation).originalName}
          zoom={viewer.zoom}
          onZoom={viewer.onZoom}
          onClose={viewer.onClose}
        />
      ) : null}
    </div>
  )
}
