/*
 * Offers three ways to reach an operation: live camera, typed or pasted text, and a saved picture.
 * Text and picture results go through the same token extraction, while the camera engine delivers
 * its token through a callback; all three end in the latest navigation callback. The page owns one
 * engine for its whole life, mirrors the engine's state in React and lends it the elements of the
 * camera view. The engine is mounted with the page, started when the view opens, and released on
 * closing or leaving. Form text and messages are held here, so they survive the swap between page
 * and camera view.
 */
import { Camera, Check, ClipboardPaste, ImageUp, LoaderCircle, ScanSearch, Search, TriangleAlert } from 'lucide-react'
import { type ChangeEvent, type FormEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import { extractOperationUuid } from './operation-uuid'
import { createQrLibraryScanner } from './qr-library'
import { createVerifyCameraEngine, INITIAL_VERIFY_CAMERA_STATE, type VerifyCameraState } from './verify-camera-engine'
import { VerifyCameraView } from './verify-camera-view'

/**
 * Given to the picture scanner and set on the hidden div at the end of the page; the two must stay
 * the same.
 */
export const FILE_READER_ELEMENT_ID = 'file-qr-reader-temp'
const IMAGE_INPUT_ID = 'qr-image-uploader-unified'
/**
 * How long the paste button shows its confirmation, in milliseconds.
 */
const PASTED_SHOWN_MS = 2000

/**
 * Rendered only while there is a message, so the alert enters the document together with its text
 * and screen readers announce it.
 */
function ErrorBox({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="flex items-start gap-2 rounded-2xl bg-red-50 p-3 text-sm leading-6 text-red-800">
      <TriangleAlert className="mt-1 size-4 shrink-0" aria-hidden="true" />
      <span>{children}</span>
    </p>
  )
}

/**
 * The id goes on the heading and names the section through it, so it must be unique on the page.
 * The manual entry field takes its accessible name from the same heading id, so changing that
 * card's id means changing the field's label reference too.
 */
function Card({ id, title, icon, children }: { id: string; title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <section aria-labelledby={id} className="space-y-3 rounded-3xl bg-white p-4 shadow-sm ring-1 ring-slate-100">
      <h2 id={id} className="flex items-center gap-2 text-base font-bold text-ink">
        <span className="flex size-9 items-center justify-center rounded-xl bg-emerald-50 text-emerald-700">
          {icon}
        </span>
        {title}
      </h2>
      {children}
    </section>
  )
}

const primaryButton =
  'flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 text-sm font-bold text-white hover:bg-emerald-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-700 disabled:opacity-70'

export function VerifyNoticePage({ onNavigateToDetails }: { onNavigateToDetails: (token: string) => void }) {
  const [manualText, setManualText] = useState('')
  const [pasted, setPasted] = useState(false)
  const [manualError, setManualError] = useState<string | null>(null)
  const [cameraActive, setCameraActive] = useState(false)
  const [imageBusy, setImageBusy] = useState(false)
  const [imageError, setImageError] = useState<string | null>(null)
  const [camera, setCamera] = useState<VerifyCameraState>(INITIAL_VERIFY_CAMERA_STATE)
  const videoRef = useRef<HTMLVideoElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const imageInput = useRef<HTMLInputElement>(null)
  // Lets code that resumes after an await, or in a timer, find out whether the page is still there
  // before it sets state or navigates.
  const mounted = useRef(false)
  const pastedTimer = useRef<ReturnType<typeof setTimeout>>(undefined)
  const navigate = useRef(onNavigateToDetails)
  // Runs after each commit so the ref holds the newest callback. The engine is created once and
  // would otherwise keep calling the callback from the first render.
  useLayoutEffect(() => {
    navigate.current = onNavigateToDetails
  })
  // The lazy state initializer keeps one engine for the life of the component, so effects that
  // depend on it don't rerun on ordinary renders.
  const [engine] = useState(() =>
    createVerifyCameraEngine({
      render: setCamera,
      // Passed as getters because the video and canvas don't exist when the engine is created.
      // They give null until the camera view is open, and the video stays null when the view uses
      // the container instead.
      videoElement: () => videoRef.current,
      canvasElement: () => canvasRef.current,
      onOperation: (token) => navigate.current(token),
      clearManualError: () => setManualError(null),
    }),
  )

  // Declared ahead of the camera effect because effects of one component run in order, so the
  // engine is mounted before it can be started. The flag is set here and not just in its initial
  // value, so it is also right when React runs the effect again after a cleanup.
  useEffect(() => {
    mounted.current = true
    engine.mount()
    return () => {
      mounted.current = false
      clearTimeout(pastedTimer.current)
      engine.unmount()
    }
  }, [engine])

  // Opening the view starts the camera; closing it, or leaving the page, stops it.
  useEffect(() => {
    if (!cameraActive) return
    // The effect runs after the camera view has been committed, so its elements are already
    // attached when the engine looks for them. Starting from the button's click handler would come
    // too early.
    void engine.startLiveCamera()
    return () => engine.releaseCamera()
  }, [cameraActive, engine])

  // Another app in front (or a locked screen) gets the camera back; a refused
  // permission is not asked again by itself on return.
  useEffect(() => {
    // The listener is replaced when cameraActive changes; otherwise it would keep the value from
    // the first render and tell the engine that the view is closed when it is open.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') engine.pageHidden()
      else engine.pageVisible(cameraActive)
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }, [cameraActive, engine])

  // Releases the camera while the view's elements still exist, then unmounts the view. The effect
  // cleanup above releases it again, so releaseCamera has to tolerate repeated calls.
  const closeLiveCamera = () => {
    engine.releaseCamera()
    setCameraActive(false)
  }

  const changeManualText = (event: ChangeEvent<HTMLInputElement>) => {
    // Folding happens on input, so '٣f٢b' is shown and stored as '3f2b' and the search works on
    // exactly what the user sees. Editing also drops the old error, which described the earlier
    // text.
    setManualText(toLatinDigits(event.currentTarget.value))
    setManualError(null)
  }

  const pasteVerificationLink = async () => {
    try {
      const text = await navigator.clipboard.readText()
      // The clipboard read may wait for a permission prompt, and the page can be gone by the time
      // it resolves.
      if (!mounted.current) return
      setManualText(toLatinDigits(text))
      setManualError(null)
      setPasted(true)
      // A second paste restarts the full period: pasting at 0 and again at 1500 ms keeps the label
      // until 3500 ms, where the first timer would have cut it off at 2000.
      clearTimeout(pastedTimer.current)
      pastedTimer.current = setTimeout(() => {
        if (mounted.current) setPasted(false)
      }, PASTED_SHOWN_MS)
    } catch {
      // Both a refused read and a browser without the clipboard object end up here, since the
      // property access sits inside the try as well.
      if (mounted.current) setManualError('يرجى كتابة الرابط أو الرمز التعريفي يدويًا.')
    }
  }

  const submitManualVerification = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    setManualError(null)
    // Trimming is just for this test, so blanks count as empty and get their own message. The
    // extraction below receives the untrimmed text and finds a token inside surrounding words or a
    // link.
    if (manualText.trim() === '') {
      setManualError('يرجى إدخال رابط التحقق أو الرمز التعريفي.')
      return
    }
    const token = extractOperationUuid(manualText)
    if (!token) {
      setManualError('الرابط أو الرمز التعريفي المدخل غير صحيح.')
      return
    }
    navigate.current(token)
  }

  // The picture is read in this browser; it is never sent anywhere.
  const scanSavedImage = async (event: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because React clears currentTarget once the handler has returned, and the
    // finally block needs the input after the await.
    const input = event.currentTarget
    const file = input.files?.[0]
    // No file was chosen, so the current messages stay as they are.
    if (!file) return
    setImageError(null)
    setManualError(null)
    // A new attempt clears the messages of all three cards, so an old camera or text error doesn't
    // stand beside the picture's result.
    engine.clearCameraError()
    setImageBusy(true)
    try {
      const text = await createQrLibraryScanner(FILE_READER_ELEMENT_ID).scanFile(file, false)
      // Returning here still runs the finally block, which resets the input.
      if (!mounted.current) return
      const token = extractOperationUuid(text)
      // A picture that decodes but holds no token gets the message here; one that can't be decoded
      // rejects and gets the other message in the catch.
      if (token) navigate.current(token)
      else setImageError('لم يتم العثور على رابط تحقق في الصورة.')
    } catch (error) {
      console.error('File decode error:', error)
      if (mounted.current) setImageError('تعذر قراءة رمز QR من الصورة. يرجى تجربة صورة أكثر وضوحاً.')
    } finally {
      if (mounted.current) setImageBusy(false)
      // Browsers fire no change event when the same file is picked again, so the value is emptied
      // to let the user retry with the same picture.
      input.value = ''
    }
  }

  // The camera view replaces the three cards instead of covering them. The file input and the
  // reader div sit outside that choice, so a picture scan in progress keeps its elements if the
  // camera is opened meanwhile. switchFacing is passed as a bare reference and so must work
  // without its engine as the receiver. In the text field, padding and direction flip together
  // once there is text, which keeps the content clear of the paste button.
  return (
    <>
      {cameraActive ? (
        <VerifyCameraView
          camera={camera}
          videoRef={videoRef}
          canvasRef={canvasRef}
          onClose={closeLiveCamera}
          onRetry={() => void engine.startLiveCamera()}
          onToggleTorch={() => void engine.toggleTorch()}
          onSwitchCamera={engine.switchFacing}
        />
      ) : (
        <section id="verify_notice_view" className="mx-auto max-w-3xl space-y-4 p-4">
          <header className="space-y-2">
            <h1 className="text-2xl font-bold text-ink">تحقق من إشعار</h1>
            <p className="text-sm leading-6 text-slate-600">
              تحقق من صحة المستندات المالية الفورية ومطابقة بياناتها مباشرة من الخادم المعتمد عبر ثلاث قنوات مدمجة.
            </p>
          </header>

          <Card id="verify-live-title" title="فحص مباشر" icon={<ScanSearch className="size-5" aria-hidden="true" />}>
            <div id="inactive_camera_panel" className="space-y-3">
              {camera.cameraError ? <ErrorBox>{camera.cameraError}</ErrorBox> : null}
              <button type="button" onClick={() => setCameraActive(true)} className={primaryButton}>
                <Camera className="size-5" aria-hidden="true" />
                تشغيل الكاميرا للمسح المباشر
              </button>
            </div>
          </Card>

          <Card id="verify-manual-title" title="إدخال يدوي" icon={<Search className="size-5" aria-hidden="true" />}>
            <form noValidate onSubmit={submitManualVerification} className="space-y-3">
              <div className="relative">
                {/* Links and tokens are written left to right; the Arabic placeholder reads right to left. */}
                <input
                  type="text"
                  dir={manualText === '' ? 'rtl' : 'ltr'}
                  inputMode="url"
                  autoComplete="off"
                  autoCapitalize="none"
                  spellCheck={false}
                  aria-labelledby="verify-manual-title"
                  placeholder="UUID أو الرابط الكامل للتحقق..."
                  value={manualText}
                  onChange={changeManualText}
                  className={`min-h-12 w-full rounded-2xl border border-slate-300 bg-slate-50 py-3 text-start font-mono text-sm text-ink placeholder:font-sans placeholder:text-xs placeholder:text-slate-500 focus:border-emerald-700 focus:outline-2 focus:outline-emerald-700 ${
                    manualText === '' ? 'ps-28 pe-3' : 'ps-3 pe-28'
                  }`}
                />
                <button
                  type="button"
                  onClick={() => void pasteVerificationLink()}
                  className="absolute start-2 top-1/2 flex min-h-9 -translate-y-1/2 items-center gap-1 rounded-xl bg-white px-2 text-xs font-bold text-emerald-800 ring-1 ring-slate-200"
                >
                  {pasted ? (
                    <>
                      <Check className="size-4" aria-hidden="true" />
                      تم اللصق
                    </>
                  ) : (
                    <>
                      <ClipboardPaste className="size-4" aria-hidden="true" />
                      لصق الرابط
                    </>
                  )}
                </button>
              </div>
              {manualError ? <ErrorBox>{manualError}</ErrorBox> : null}
              <button type="submit" className={primaryButton}>
                <Search className="size-5" aria-hidden="true" />
                البحث والتحقق من الإشعار
              </button>
            </form>
          </Card>

          <Card
            id="verify-image-title"
            title="قراءة صورة محفوظة"
            icon={<ImageUp className="size-5" aria-hidden="true" />}
          >
            {imageError ? <ErrorBox>{imageError}</ErrorBox> : null}
            <button
              type="button"
              disabled={imageBusy}
              onClick={() => imageInput.current?.click()}
              className={primaryButton}
            >
              {imageBusy ? (
                <>
                  <LoaderCircle className="size-5 animate-spin" aria-hidden="true" />
                  جاري تحليل الصورة محلياً...
                </>
              ) : (
                <>
                  <ImageUp className="size-5" aria-hidden="true" />
                  اختيار لقطة شاشة لرمز QR
                </>
              )}
            </button>
            <p className="text-xs leading-5 text-slate-600">
              يتم استخراج الرمز محلياً في المتصفح تماماً دون رفع الملف لأي خادم خارجي.
            </p>
          </Card>
        </section>
      )}
      <input
        ref={imageInput}
        id={IMAGE_INPUT_ID}
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => void scanSavedImage(event)}
      />
      <div id={FILE_READER_ELEMENT_ID} hidden />
    </>
  )
}
