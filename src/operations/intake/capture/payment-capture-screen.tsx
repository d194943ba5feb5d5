/*
 * Takes one payment notice, an image or a PDF, saves it on the device and lets the upload follow
 * in the background. Files from the pickers, a drop or the Android shell's camera pass the same
 * check, and accepted camera photos then submit themselves. Saving prepares the file, creates the
 * local operation, queues it and swaps the form for the success view; link and QR code are added
 * once the local record carries its cloud ids. Since these steps overlap with the user's actions,
 * refs guard them: a ticket for file checks, a flag for the running save and the local id of the
 * notice on show.
 */
import type { User } from '@supabase/supabase-js'
import { Camera, CheckCircle2, Copy, FileText, ImageIcon, Loader2, QrCode, Share2, Upload } from 'lucide-react'
import { type DragEvent, useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { CLIENT_RUNTIME_MARKER } from '@/shared/build-settings'
import { toLatinDigits } from '@/shared/format/digits'
import type { NavigateToDetails, NavigateToPage } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { ZoomableImage } from '@/shared/ui/zoomable-image'
import { cloudOperationRepository } from '../store/cloud-operation-repository'
import { getLocalOperation, getLocalOperationFile } from '../store/local-first-store'
import { localOperationRepository } from '../store/local-operation-repository'
import { LOCAL_RUNTIME_STATUS_EVENT } from '../store/local-runtime-status'
import { drainSyncQueue } from '../store/sync-queue'
import { useOnline } from '../use-online'
import { androidPaymentCapture, bridgeCall, bridgeText, hasBridgeMethod } from './android-bridges'
import {
  CAPTURE_MESSAGES,
  captureClientMetadata,
  checkCaptureFile,
  formatFileSizeMb,
  isImageFile,
  isPdfFile,
  PDF_MIME,
  readNativeCaptureResult,
} from './capture-rules'
import {
  consumeDirectCaptureRequest,
  DIRECT_CAPTURE_REQUESTED_EVENT,
  NATIVE_CAPTURE_READY_EVENT,
} from './direct-capture'
import { buildOperationQr } from './operation-qr'
import { type PaymentFileMetadata, preprocessPaymentImage } from './payment-image'

export interface PaymentCaptureScreenProps {
  user: Pick<User, 'id'>
  profile: Pick<ProfileRow, 'phone' | 'pending_phone' | 'full_name'>
  onNavigateToDetails: NavigateToDetails
  onNavigate: NavigateToPage
  ensureProfileComplete?: (action: () => void) => void
}

/**
 * Anything but 'idle' means a save is running and disables the pickers and the submit button.
 * 'optimizing' comes up for images only and is followed by 'saving-local'.
 */
type CapturePhase = 'idle' | 'optimizing' | 'saving-local'

/**
 * The idle text is empty because the submit button shows its normal caption then.
 */
export const CAPTURE_PHASE_TEXTS: Record<CapturePhase, string> = {
  idle: '',
  optimizing: 'جاري تحسين الصورة…',
  'saving-local': 'جاري حفظ العملية على الجهاز…',
}

/**
 * Right after the save only localId is known. The cloud id, the token, the link and the QR code
 * stay null until showSyncedLink fills them in together and sets synced.
 */
interface CaptureSuccess {
  localId: string
  cloudOperationId: string | null
  publicToken: string | null
  qrUrl: string | null
  localQrCodeDataUrl: string | null
  synced: boolean
}

/**
 * The url is an object URL owned by the effect that loads the preview. It stops working when that
 * effect cleans up, so it must not be kept elsewhere.
 */
interface SavedPreview {
  url: string
  type: string
  name: string
}

// Waits before each readiness check of the operation page: the backend may
// need a moment after the upload before it serves the new operation.
const READINESS_DELAYS_MS = [0, 450, 900, 1800]
/**
 * How long the copy button shows that the link was copied.
 */
const COPIED_MS = 2500

/**
 * Puts the work off until the next animation frame and hides the frame's timestamp from it.
 */
function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run())
}

/**
 * Looks for the bridge method anew on each call, so nothing is remembered if the bridge appears or
 * goes away.
 */
function hasNativeCapture(): boolean {
  return hasBridgeMethod(androidPaymentCapture(), 'startCapture')
}

export default function PaymentCaptureScreen({
  user,
  profile,
  onNavigateToDetails,
  onNavigate,
  ensureProfileComplete,
}: PaymentCaptureScreenProps) {
  // Holds only a file that passed the check. It survives a failed save, so the user can try again
  // without choosing it anew.
  const [selectedFile, setSelectedFile] = useState<File | null>(null)
  const [isDragging, setIsDragging] = useState(false)
  const [phase, setPhase] = useState<CapturePhase>('idle')
  const [error, setError] = useState<string | null>(null)
  const [isOpeningDetails, setIsOpeningDetails] = useState(false)
  const [isShareShown, setIsShareShown] = useState(false)
  // Written during a save and read by the success view for the sizes before and after. A new file
  // check clears it.
  const [metadata, setMetadata] = useState<PaymentFileMetadata | null>(null)
  const [success, setSuccess] = useState<CaptureSuccess | null>(null)
  const [preview, setPreview] = useState<SavedPreview | null>(null)
  const [isCopied, setIsCopied] = useState(false)
  // Belongs to the current file: it goes into the saved metadata and decides on the gallery notes.
  // Each way of bringing in a file must therefore set it, or the note of an earlier photo would
  // stick to the next file.
  const [gallerySaved, setGallerySaved] = useState(false)
  // A one-time wish to save without a tap. It is state and not a direct call because the save
  // reads selectedFile, which holds the new file only after the next render.
  const [autoSubmit, setAutoSubmit] = useState(false)
  const isOnline = useOnline()

  const cameraInput = useRef<HTMLInputElement>(null)
  const documentInput = useRef<HTMLInputElement>(null)
  // Set at once on submit, before React draws the busy state: a second tap in
  // between must not save the notice twice.
  const isSaving = useRef(false)
  const isMounted = useRef(true)
  // Mirrors the id on show into a ref, so the sync status listener can compare with the current
  // notice without being registered again for each one.
  const shownLocalId = useRef<string | null>(null)
  shownLocalId.current = success?.localId ?? null

  const isBusy = phase !== 'idle'
  const nativeCapture = hasNativeCapture()

  // Set to true in the effect as well as initially: in development, React's strict mode cleans up
  // and runs effects a second time, which would otherwise leave it false for good.
  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  // The check reads the file's first bytes; a file chosen meanwhile wins.
  const checkTicket = useRef(0)
  // Leaving the page makes a check still under way outdated. The void keeps the cleanup from
  // returning the counter's value.
  useEffect(() => () => void checkTicket.current++, [])
  // Resolves to true only if this very file became the selected one. Say file A takes ticket 1 and
  // file B ticket 2 before A is read: A's result finds 1 against 2 and gives false without
  // touching the page, whether A was good or bad. Callers rely on this to submit only what is
  // really selected.
  async function validateCaptureFile(file: File): Promise<boolean> {
    const ticket = ++checkTicket.current
    // The old message and sizes go at once, but the selected file stays until the new one has
    // passed, so a refused file does not cost the user the earlier choice.
    setError(null)
    setMetadata(null)
    const check = await checkCaptureFile(file)
    if (ticket !== checkTicket.current) return false
    if (!check.ok) {
      setError(check.message)
      return false
    }
    // The file returned by the check is kept, not the argument, so that the save works with what
    // the rules settled on.
    setSelectedFile(check.file)
    return true
  }

  // Its identity never changes, so the effect that waits for camera requests does not register
  // again on each render.
  const startCameraCapture = useCallback(() => {
    setError(null)
    const bridge = androidPaymentCapture()
    // Without the shell's method, the hidden input with the capture attribute is clicked and the
    // browser offers its own camera or picker.
    if (hasBridgeMethod(bridge, 'startCapture')) bridgeCall(bridge, 'startCapture')
    else cameraInput.current?.click()
  }, [])

  // The Android shell's camera hands its photo over by an event.
  useEffect(() => {
    const onCaptureReady = () => {
      const bridge = androidPaymentCapture()
      if (!bridge) return
      // Read first, cleared straight after, even before the text is parsed: an unreadable result
      // is thus dropped and does not come back with the next event.
      const json = bridgeText(bridge, 'getCapturedData')
      bridgeCall(bridge, 'clearCapturedData')
      // Empty text means there is nothing to take, for example when the event is sent again after
      // the result was cleared.
      if (json.trim() === '') return
      try {
        const outcome = readNativeCaptureResult(json)
        if (outcome.kind === 'cancelled') return
        // Set before the failure is handled, because a failed capture also carries this value.
        setGallerySaved(outcome.gallerySaved)
        if (outcome.kind === 'failed') {
          setError(outcome.message)
          return
        }
        // Only an accepted photo asks for the automatic save; a refused one leaves its message on
        // the page and waits for the user.
        void validateCaptureFile(outcome.file).then((accepted) => {
          if (accepted) setAutoSubmit(true)
        })
      } catch (failure) {
        console.error('Native payment capture could not be read:', failure)
        setError(CAPTURE_MESSAGES.cameraUnreadable)
      }
    }
    // The effect has no dependency list, so the listener is replaced after each render and calls
    // that render's validateCaptureFile.
    window.addEventListener(NATIVE_CAPTURE_READY_EVENT, onCaptureReady)
    return () => window.removeEventListener(NATIVE_CAPTURE_READY_EVENT, onCaptureReady)
  })

  // The bottom bar's capture button asks for the camera before it opens this page.
  useEffect(() => {
    // Taking the request removes its key, so one tap opens the camera once even though both the
    // first call and the event come through here. The camera starts a frame later, after the
    // effects of this render have run.
    const onRequest = () => {
      if (consumeDirectCaptureRequest()) nextFrame(startCameraCapture)
    }
    // Picks up a request left before this page was opened; the event covers a tap while the page
    // is already showing.
    onRequest()
    window.addEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, onRequest)
    return () => window.removeEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, onRequest)
  }, [startCameraCapture])

  // Reads the ids from the local record instead of taking them from the sync, and leaves quietly
  // if the upload has not put them there yet. It may run twice for one notice, after the drain and
  // on the status event, and then just writes the same values again.
  const showSyncedLink = useCallback(async (localId: string) => {
    const operation = await getLocalOperation(localId)
    if (!operation?.cloudOperationId || !operation.publicToken) return
    const qr = await buildOperationQr(operation.publicToken)
    if (!isMounted.current) return
    // Compared inside the update, since the user may have started another notice while the QR code
    // was drawn. A result for the earlier one then leaves the state as it is.
    setSuccess((current) =>
      current?.localId === localId
        ? {
            localId,
            cloudOperationId: operation.cloudOperationId,
            publicToken: operation.publicToken,
            qrUrl: qr.url,
            localQrCodeDataUrl: qr.dataUrl,
            synced: true,
          }
        : current,
    )
  }, [])

  // Does not reject, so callers need not wait for it. A failure is only logged because the notice
  // is already stored and queued by then.
  const syncCapturedOperation = useCallback(
    async (localId: string) => {
      try {
        await drainSyncQueue()
        await showSyncedLink(localId)
      } catch (failure) {
        console.warn('Background local operation sync failed; durable queue will retry:', failure)
      }
    },
    [showSyncedLink],
  )

  // A notice saved offline, or while another drain ran, is uploaded later by
  // the queue; the view shows its link as soon as the queue says so.
  useEffect(() => {
    const onStatus = (event: WindowEventMap[typeof LOCAL_RUNTIME_STATUS_EVENT]) => {
      const status = event.detail
      // The queue reports on other operations too. Only a 'synced' status with the id of the
      // notice on show leads to a link; the ref is read here, at the time of the event.
      if (status?.phase !== 'synced' || !status.localId || status.localId !== shownLocalId.current) return
      showSyncedLink(status.localId).catch((failure) => console.warn('Synced operation link failed:', failure))
    }
    window.addEventListener(LOCAL_RUNTIME_STATUS_EVENT, onStatus)
    return () => window.removeEventListener(LOCAL_RUNTIME_STATUS_EVENT, onStatus)
  }, [showSyncedLink])

  // The preview depends on the id alone. When the sync replaces the success object, the id stays
  // the same and the file is not loaded a second time.
  const successLocalId = success?.localId ?? null
  useEffect(() => {
    if (!successLocalId) return
    // Two cases for the cleanup: if the file has not arrived, active stops the URL from being
    // created at all; if it has, the URL is revoked to free the blob.
    let active = true
    let url: string | null = null
    getLocalOperationFile(successLocalId)
      .then((file) => {
        if (!active || !file) return
        url = URL.createObjectURL(file.blob)
        setPreview({ url, type: file.mimeType, name: file.name })
      })
      .catch((failure) => console.warn('Saved notice preview failed:', failure))
    // Runs when another notice is started and when the page is left. The preview is emptied along
    // with the URL so that no image or frame keeps pointing at a revoked address.
    return () => {
      active = false
      if (url) URL.revokeObjectURL(url)
      setPreview(null)
    }
  }, [successLocalId])

  // The file is fixed at the moment of submitting. The order then is prepare, create, queue, show:
  // the success view appears only after the notice is stored and queued, and any failure before
  // that keeps the form with its file.
  function savePaymentLocally() {
    const file = selectedFile
    if (!file || isSaving.current) return
    const save = async () => {
      // Checked again because ensureProfileComplete may run the action later. Two taps before that
      // would both get past the first check, but only one may save.
      if (isSaving.current) return
      isSaving.current = true
      try {
        setError(null)
        // Images start with the text for optimizing; a PDF goes straight to the saving text,
        // although both pass through the same preparation.
        setPhase(isImageFile(file) ? 'optimizing' : 'saving-local')
        const prepared = await preprocessPaymentImage(file)
        setMetadata(prepared.metadata)
        setPhase('saving-local')
        // The phone falls back from the confirmed to the pending number and then to null; an empty
        // string counts as missing too.
        const created = await localOperationRepository.create({
          source: 'pwa_upload',
          submittedByUserId: user.id,
          submittedByPhone: profile.phone || profile.pending_phone || null,
          submittedByName: profile.full_name,
          file: prepared.file,
          clientMetadata: captureClientMetadata({
            gallerySaved,
            uploadExperience: CLIENT_RUNTIME_MARKER,
            metadata: prepared.metadata,
          }),
        })
        // Follows create because it needs the finished local operation with its identity.
        await localOperationRepository.queueForCloud(created)
        const localId = created.identity.localId
        // If the page was left meanwhile, the notice stays in the queue, and neither the view nor
        // the immediate sync is started from here.
        if (!isMounted.current) return
        // Set ahead of the render, so that a status event arriving before React has drawn the
        // success view is still matched.
        shownLocalId.current = localId
        setSuccess({
          localId,
          cloudOperationId: null,
          publicToken: null,
          qrUrl: null,
          localQrCodeDataUrl: null,
          synced: false,
        })
        // Not awaited, so the busy state ends while the upload is still running. Offline the
        // attempt is skipped, and the link comes later through the status event.
        if (navigator.onLine) void syncCapturedOperation(localId)
      } catch (failure) {
        console.error('Local-first payment intake failed:', failure)
        // The technical error goes to the log, the user gets a readable text. If the shell kept a
        // gallery copy, a note about it is added.
        const message = userFacingMessage(failure, CAPTURE_MESSAGES.saveFailed)
        if (isMounted.current) setError(gallerySaved ? message + CAPTURE_MESSAGES.galleryNote : message)
      } finally {
        // Released after success and failure alike; otherwise a failed save would block each later
        // attempt until the page is opened again.
        isSaving.current = false
        if (isMounted.current) setPhase('idle')
      }
    }
    // Without a complete profile the action waits for the completion dialog;
    // the submit itself does not wait for it.
    if (ensureProfileComplete) ensureProfileComplete(() => void save())
    else void save()
  }

  // Holds the latest render's function, so the delayed automatic save sees the current file,
  // profile and gallery flag instead of those from the render that scheduled it.
  const submitRef = useRef(savePaymentLocally)
  submitRef.current = savePaymentLocally
  // A photo that arrives while the success view shows waits for "إضافة عملية أخرى".
  const hasSuccess = success !== null
  useEffect(() => {
    // The wish stays set until all conditions fit. A photo accepted during a running save is
    // looked at again when the phase or the success state changes.
    if (!autoSubmit || !selectedFile || isBusy || hasSuccess) return
    // Withdrawn before the save starts, or the next change of these values would submit the same
    // photo again.
    setAutoSubmit(false)
    nextFrame(() => submitRef.current())
  }, [autoSubmit, selectedFile, isBusy, hasSuccess])

  // The file is taken out before the input is emptied. Emptying it is needed because choosing the
  // same file again would otherwise fire no change event.
  function pickFirst(input: HTMLInputElement, isCamera: boolean) {
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    // A file from the browser has no copy made by the shell, so the flag of an earlier photo must
    // go.
    setGallerySaved(false)
    void validateCaptureFile(file).then((accepted) => {
      // Only a photo just taken is saved by itself; a chosen document waits for the submit button.
      if (accepted && isCamera) setAutoSubmit(true)
    })
  }

  function handleDrop(event: DragEvent<HTMLDivElement>) {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault()
    setIsDragging(false)
    // When several files are dropped, the first one is used and the rest are ignored. Dropped text
    // or a link gives no file and ends here.
    const file = event.dataTransfer.files[0]
    if (!file) return
    setGallerySaved(false)
    void validateCaptureFile(file)
  }

  // Checks up to four times, after pauses of 0, 450, 900 and 1800 ms, so the pauses add up to 3150
  // ms plus the time of the requests. The token is fixed at the start and a second call during the
  // checks returns at once.
  async function openDetailsWhenReady() {
    const token = success?.publicToken
    if (!token || isOpeningDetails) return
    setIsOpeningDetails(true)
    setError(null)
    for (const delay of READINESS_DELAYS_MS) {
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      // Asked after the pause and again after the request, so a user who left is neither sent to
      // the details page nor causes further requests.
      if (!isMounted.current) return
      const probe = await cloudOperationRepository.probeAccess(token)
      if (!isMounted.current) return
      // Both flags are needed; any other answer, a refusal included, just leads to the next pause.
      if (probe.ready && probe.allowed) {
        setIsOpeningDetails(false)
        onNavigateToDetails(token)
        return
      }
    }
    // Reached only after the last check failed. The button becomes usable again, so the user can
    // start a new round.
    setIsOpeningDetails(false)
    setError(CAPTURE_MESSAGES.detailsNotReady)
  }

  // The cleanup stops the timer when the page is left. Copying again while the flag is set does
  // not extend the time, as the state does not change.
  useEffect(() => {
    if (!isCopied) return
    const timer = setTimeout(() => setIsCopied(false), COPIED_MS)
    return () => clearTimeout(timer)
  }, [isCopied])

  // Only a successful copy changes the button's text; a refused clipboard is logged.
  async function copyLink() {
    const link = success?.qrUrl
    if (!link) return
    try {
      await navigator.clipboard.writeText(link)
      setIsCopied(true)
    } catch (failure) {
      console.warn('Copying the operation link failed:', failure)
    }
  }

  async function shareLink() {
    const link = success?.qrUrl
    if (!link) return
    // Browsers without a share function get the link on the clipboard, so the button still does
    // something useful.
    if (typeof navigator.share !== 'function') {
      await copyLink()
      return
    }
    try {
      await navigator.share({ title: 'عملية دفع في كورفا', text: 'رابط مراجعة عملية الدفع عبر كورفا.', url: link })
    } catch (failure) {
      // The browser reports a share sheet closed by the user as an AbortError, which is no failure
      // worth logging.
      if (failure instanceof DOMException && failure.name === 'AbortError') return
      console.warn('Sharing the operation link failed:', failure)
    }
  }

  // Raising the ticket drops a file check still under way. Clearing success also ends the preview
  // effect, which frees its URL. The file and the automatic save are cleared together, so a photo
  // that was waiting behind the success view is not submitted once the form returns.
  function startAnother() {
    checkTicket.current++
    setSelectedFile(null)
    setSuccess(null)
    setMetadata(null)
    setError(null)
    setIsCopied(false)
    setIsShareShown(false)
    setGallerySaved(false)
    setAutoSubmit(false)
  }

  return (
    <section className="mx-auto max-w-xl space-y-4 p-4 pb-28" dir="rtl">
      <header className="space-y-1">
        <p className="text-xs font-bold text-brand-700">كورفا المالي</p>
        <h1 className="text-2xl font-bold text-slate-900">إضافة عملية دفع</h1>
        <p className="text-sm text-slate-600">
          صوّر أو أضف إشعار دفع. يحفظه كورفا على الجهاز أولًا، ويكمل المزامنة والتحليل في الخلفية.
        </p>
      </header>

      {error ? (
        <div role="alert" className="rounded-2xl border border-rose-200 bg-rose-50 p-4 text-rose-800">
          <p className="font-bold">تعذر إكمال الإجراء</p>
          <p className="text-sm">{error}</p>
        </div>
      ) : null}

      {success ? (
        <SuccessView
          success={success}
          isOnline={isOnline}
          preview={preview}
          gallerySaved={gallerySaved}
          metadata={metadata}
          isOpeningDetails={isOpeningDetails}
          isShareShown={isShareShown}
          isCopied={isCopied}
          onOpenDetails={() => void openDetailsWhenReady()}
          onToggleShare={() => setIsShareShown((shown) => !shown)}
          onCopy={() => void copyLink()}
          onShare={() => void shareLink()}
          onHistory={() => onNavigate('my-operations')}
          onAnother={startAnother}
        />
      ) : (
        <form
          className="space-y-4"
          onSubmit={(event) => {
            // Stops the browser from sending the form and reloading the page.
            event.preventDefault()
            savePaymentLocally()
          }}
        >
          <div className="grid grid-cols-2 gap-3">
            <button
              type="button"
              disabled={isBusy}
              onClick={startCameraCapture}
              className="flex flex-col items-center gap-2 rounded-3xl bg-ink p-5 text-white disabled:opacity-50"
            >
              <Camera className="size-7" aria-hidden="true" />
              <span className="font-bold">التقاط بالكاميرا</span>
              <span className="text-xs text-white/80">
                {nativeCapture ? 'يحفظ في الاستوديو ويبدأ تلقائيًا' : 'إشعار أو إيصال ورقي'}
              </span>
            </button>
            <button
              type="button"
              disabled={isBusy}
              onClick={() => documentInput.current?.click()}
              className="flex flex-col items-center gap-2 rounded-3xl border border-slate-200 bg-white p-5 text-slate-900 disabled:opacity-50"
            >
              <Upload className="size-7" aria-hidden="true" />
              <span className="font-bold">اختيار مستند</span>
              <span className="text-xs text-slate-500">صورة أو PDF</span>
            </button>
          </div>
          <input
            ref={cameraInput}
            type="file"
            accept="image/*"
            capture="environment"
            className="hidden"
            tabIndex={-1}
            aria-label="التقاط بالكاميرا"
            onChange={(event) => pickFirst(event.currentTarget, true)}
          />
          <input
            ref={documentInput}
            type="file"
            accept={`image/*,${PDF_MIME},.pdf`}
            className="hidden"
            tabIndex={-1}
            aria-label="اختيار مستند"
            onChange={(event) => pickFirst(event.currentTarget, false)}
          />

          {/* biome-ignore lint/a11y/noStaticElementInteractions: dropping is an extra for pointer users; both pickers above do the same */}
          <div
            onDragOver={(event) => {
              // Without this the browser does not treat the area as a drop target, and handleDrop
              // would not be called.
              event.preventDefault()
              setIsDragging(true)
            }}
            onDragLeave={() => setIsDragging(false)}
            onDrop={handleDrop}
            className={`rounded-3xl border-2 border-dashed p-5 text-center ${
              isDragging ? 'border-brand-500 bg-brand-50' : 'border-slate-200 bg-white'
            }`}
          >
            {selectedFile ? (
              <div className="flex items-center gap-3 text-start">
                {isPdfFile(selectedFile) && !isImageFile(selectedFile) ? (
                  <FileText className="size-8 shrink-0 text-rose-600" aria-hidden="true" />
                ) : (
                  <ImageIcon className="size-8 shrink-0 text-brand-600" aria-hidden="true" />
                )}
                <div className="min-w-0 flex-1 space-y-1">
                  <p className="truncate font-bold text-slate-900">
                    <bdi dir="auto">{toLatinDigits(selectedFile.name)}</bdi>
                  </p>
                  <p className="text-xs text-slate-500">
                    الحجم الأصلي: <bdi dir="ltr">{formatFileSizeMb(selectedFile.size)}</bdi>
                  </p>
                  {gallerySaved ? (
                    <p className="text-xs text-emerald-700">نسخة محفوظة في الاستوديو · Pictures/KORVA</p>
                  ) : null}
                </div>
                {isBusy ? null : (
                  <button
                    type="button"
                    className="rounded-xl border border-slate-200 px-3 py-1 text-sm font-bold"
                    onClick={() => {
                      // A check still running would otherwise bring a file back after the user
                      // took this one away.
                      checkTicket.current++
                      setSelectedFile(null)
                      setGallerySaved(false)
                    }}
                  >
                    تغيير
                  </button>
                )}
              </div>
            ) : (
              <p className="text-sm text-slate-500">يمكنك أيضًا سحب المستند وإفلاته هنا</p>
            )}
          </div>

          {selectedFile && !isBusy ? (
            <p className="text-xs text-slate-500">
              يحفظ كورفا المستند محليًا أولًا. الصور الكبيرة تُحسّن إلى WebP، وملفات PDF تبقى كما هي.
            </p>
          ) : null}

          <button
            type="submit"
            disabled={!selectedFile || isBusy}
            className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-4 font-bold text-white disabled:opacity-50"
          >
            {isBusy ? (
              <>
                <Loader2 className="size-5 animate-spin" aria-hidden="true" />
                {CAPTURE_PHASE_TEXTS[phase]}
              </>
            ) : (
              'إنشاء عملية الدفع'
            )}
          </button>
        </form>
      )}
    </section>
  )
}

/**
 * The success view has no state of its own. Its flags live in the screen, so startAnother can
 * reset them in one place.
 */
interface SuccessViewProps {
  success: CaptureSuccess
  isOnline: boolean
  preview: SavedPreview | null
  gallerySaved: boolean
  metadata: PaymentFileMetadata | null
  isOpeningDetails: boolean
  isShareShown: boolean
  isCopied: boolean
  onOpenDetails: () => void
  onToggleShare: () => void
  onCopy: () => void
  onShare: () => void
  onHistory: () => void
  onAnother: () => void
}

/**
 * synced is asked first: a notice that has arrived is shown as done even if the device is offline
 * now. Only an unsynced one depends on the connection.
 */
function SyncLine({ synced, isOnline }: { synced: boolean; isOnline: boolean }) {
  if (synced) return <p className="text-sm font-bold text-emerald-700">تمت المزامنة مع كورفا</p>
  if (isOnline) {
    return (
      <p className="flex items-center gap-2 text-sm font-bold text-sky-700">
        <span className="size-2 animate-pulse rounded-full bg-sky-500" aria-hidden="true" />
        جاري الاستكمال في الخلفية
      </p>
    )
  }
  return <p className="text-sm font-bold text-amber-700">بانتظار الاتصال لإكمال المزامنة</p>
}

/**
 * Goes by the stored file's type: images can be zoomed, a PDF is left to the browser's viewer in a
 * frame, and for any other type nothing is drawn, while the caller still shows the name.
 */
function SavedDocument({ preview }: { preview: SavedPreview }) {
  if (preview.type.startsWith('image/')) {
    return <ZoomableImage src={preview.url} alt="الإشعار المالي الذي تم حفظه" />
  }
  if (preview.type === PDF_MIME) {
    return (
      <iframe
        src={preview.url}
        title="الإشعار المالي الذي تم حفظه"
        className="w-full rounded-xl border border-slate-200"
        style={{ height: '58vh' }}
      />
    )
  }
  return null
}

// The payer holds the phone out to the cashier as soon as the code opens, so
// the whole code comes into view; the page's scroll padding keeps it clear of
// the header and the bottom bar.
function bringCodeIntoView(code: HTMLImageElement | null): void {
  // Used as a ref callback, so React passes the image when it appears and null when it goes. As a
  // module-level function it keeps its identity, which means it scrolls once per opening and not
  // on each render.
  if (!code) return
  // Where matchMedia does not exist, the result is false and the scrolling is smooth.
  const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
  // With 'nearest' the page moves only as far as needed and stays put if the code is already in
  // full view.
  code.scrollIntoView({ block: 'nearest', behavior: calm ? 'auto' : 'smooth' })
}

/**
 * Works from the first moment after the save, when only the local id is known. The details button
 * needs synced and a token, the share part synced and a link, so both turn up later without the
 * view being replaced; history and a new notice are there from the start.
 */
function SuccessView(props: SuccessViewProps) {
  const { success, preview, metadata } = props
  return (
    <div className="space-y-4">
      <div className="space-y-2 rounded-3xl bg-white p-5 text-center shadow-sm">
        <CheckCircle2 className="mx-auto size-12 text-emerald-600" aria-hidden="true" />
        <h2 className="text-lg font-bold text-slate-900">تم حفظ الإشعار بنجاح</h2>
        <p className="text-sm text-slate-600">
          يمكنك مراجعة الإشعار أو متابعة عملك فورًا. يكمل كورفا المزامنة والتحليل في الخلفية دون تعطيلك.
        </p>
        <div className="flex justify-center">
          <SyncLine synced={success.synced} isOnline={props.isOnline} />
        </div>
      </div>

      {preview ? (
        <div className="space-y-2 rounded-3xl bg-white p-4 shadow-sm">
          <p className="font-bold text-slate-900">الإشعار الذي تم حفظه</p>
          <p className="truncate text-xs text-slate-500">
            <bdi dir="auto">{toLatinDigits(preview.name)}</bdi>
          </p>
          <SavedDocument preview={preview} />
        </div>
      ) : null}

      {props.gallerySaved ? (
        <div className="rounded-2xl bg-emerald-50 p-4 text-sm text-emerald-800">
          <p className="font-bold">نسخة إضافية محفوظة في الاستوديو</p>
          <p>الصورة الأصلية موجودة أيضًا في Pictures/KORVA، بالإضافة إلى النسخة المحفوظة داخل كورفا.</p>
        </div>
      ) : null}

      {metadata?.compressionApplied ? (
        <div className="rounded-2xl bg-sky-50 p-4 text-sm text-sky-900">
          <p className="font-bold">تم تحسين الصورة قبل الحفظ داخل كورفا</p>
          <p>
            <bdi dir="ltr">{formatFileSizeMb(metadata.originalSize)}</bdi>
            {' ← '}
            <bdi dir="ltr">{formatFileSizeMb(metadata.processedSize)}</bdi>
            {' بصيغة WebP'}
          </p>
        </div>
      ) : null}

      {success.synced && success.publicToken ? (
        <button
          type="button"
          disabled={props.isOpeningDetails}
          onClick={props.onOpenDetails}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-60"
        >
          {props.isOpeningDetails ? (
            <>
              <Loader2 className="size-5 animate-spin" aria-hidden="true" />
              جاري تجهيز التفاصيل…
            </>
          ) : (
            'فتح تفاصيل العملية'
          )}
        </button>
      ) : null}

      {success.synced && success.qrUrl ? (
        <div className="space-y-3">
          <button
            type="button"
            aria-expanded={props.isShareShown}
            onClick={props.onToggleShare}
            className="flex w-full items-center justify-center gap-2 rounded-2xl border border-slate-200 bg-white px-4 py-3 font-bold"
          >
            <QrCode className="size-5" aria-hidden="true" />
            {props.isShareShown ? 'إخفاء رابط وQR' : 'عرض رابط وQR للمشاركة'}
          </button>
          {props.isShareShown ? (
            <div className="space-y-3 rounded-3xl bg-white p-4 text-center shadow-sm">
              {success.localQrCodeDataUrl ? (
                <img
                  ref={bringCodeIntoView}
                  src={success.localQrCodeDataUrl}
                  alt="رمز العملية"
                  width={240}
                  height={240}
                  className="mx-auto rounded-xl"
                />
              ) : null}
              <div className="flex items-center gap-2 rounded-xl bg-slate-50 p-2">
                <p dir="ltr" className="min-w-0 flex-1 truncate text-start text-xs text-slate-700 select-all">
                  {success.qrUrl}
                </p>
                <button
                  type="button"
                  onClick={props.onCopy}
                  className="flex items-center gap-1 rounded-lg bg-white px-3 py-1 text-sm font-bold shadow-sm"
                >
                  <Copy className="size-4" aria-hidden="true" />
                  {props.isCopied ? 'تم النسخ' : 'نسخ'}
                </button>
              </div>
              <button
                type="button"
                onClick={props.onShare}
                className="flex w-full items-center justify-center gap-2 rounded-2xl bg-ink px-4 py-3 font-bold text-white"
              >
                <Share2 className="size-5" aria-hidden="true" />
                مشاركة الرابط
              </button>
            </div>
          ) : null}
        </div>
      ) : null}

      <div className="grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={props.onHistory}
          className="rounded-2xl border border-slate-200 bg-white px-4 py-3 font-bold"
        >
          سجل العمليات
        </button>
        <button
          type="button"
          onClick={props.onAnother}
          className="rounded-2xl border border-slate-200 bg-white px-4 py-3 font-bold"
        >
          إضافة عملية أخرى
        </button>
      </div>
    </div>
  )
}
