/*
 * Shows the share waiting in the local slot, uploads it on request and then presents the QR code
 * and link of the resulting operation. The mount effect reads the slot into state; the upload
 * moves the phase forward, keeps its result and then empties the slot. Two refs carry what
 * asynchronous code must know at once: whether an upload runs and whether the page is still
 * mounted. Read and upload failures share one alert, whose button empties the slot before going
 * home.
 */
import type { User } from '@supabase/supabase-js'
import { CheckCircle2, Copy, FileText, Loader2, Share2, UploadCloud } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import type { NavigateToDetails, NavigateToPage } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { clearLatestShare, readLatestShare, type ShareRecord } from './share-store'
import { SHARE_MESSAGES, type ShareUploadResult, uploadSharedNotice } from './share-upload'

export interface ShareIntakePageProps {
  user: Pick<User, 'id'>
  profile: Pick<ProfileRow, 'phone' | 'full_name'>
  onNavigate: NavigateToPage
  ensureProfileComplete?: (action: () => void) => void
  onNavigateToDetails?: NavigateToDetails
}

/**
 * An upload goes from idle through uploading and db_saving to success, or to error from either
 * step. A failed or empty read does not touch the phase: it stays idle and just the alert appears.
 */
type SharePhase = 'idle' | 'uploading' | 'db_saving' | 'success' | 'error'

const NO_SHARE = 'لم يتم العثور على أي بيانات مستلمة من قائمة المشاركة.'
const READ_FAILED = 'فشل في استلام الملف المشارك من النظام.'
const COPIED_MS = 2500

/**
 * Counts 1024 × 1024 bytes to the megabyte: 1572864 bytes give "1.50 MB", while a 3000-byte file
 * rounds down to "0.00 MB".
 */
function sizeInMb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`
}

export default function ShareIntakePage({ user, profile, onNavigate, ensureProfileComplete }: ShareIntakePageProps) {
  const [phase, setPhase] = useState<SharePhase>('idle')
  // Starts true so that the first paint shows the spinner, before the effect has begun to read.
  const [isReading, setIsReading] = useState(true)
  const [record, setRecord] = useState<ShareRecord | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [isCopied, setIsCopied] = useState(false)
  // The success view draws from this and not from the record, so emptying the slot afterwards does
  // not disturb the code and link on screen.
  const [result, setResult] = useState<ShareUploadResult | null>(null)
  // Set before the first await, so that a second tap cannot start a second upload.
  const isUploading = useRef(false)
  // Reading and uploading can outlast the page; their continuations look here before they set
  // state.
  const isMounted = useRef(true)

  useEffect(() => {
    // Set again on each run of the effect, because the ref survives a cleanup: when React's strict
    // mode replays effects in development, the value would otherwise stay false and the read
    // result would be dropped.
    isMounted.current = true
    readLatestShare()
      .then((found) => {
        if (!isMounted.current) return
        // An empty slot is reported through the alert. The record then stays null, which keeps the
        // upload card hidden.
        if (found) setRecord(found)
        else setError(NO_SHARE)
      })
      .catch((failure) => {
        console.error('Failed to load shared data:', failure)
        if (isMounted.current) setError(READ_FAILED)
      })
      .finally(() => {
        if (isMounted.current) setIsReading(false)
      })
    return () => {
      isMounted.current = false
    }
  }, [])

  // Puts the copy button's label back after 2.5 seconds. Copying again while the label still shows
  // does not change the state, so the timer runs on from the first copy. The cleanup stops it when
  // the page goes away.
  useEffect(() => {
    if (!isCopied) return
    const timer = setTimeout(() => setIsCopied(false), COPIED_MS)
    return () => clearTimeout(timer)
  }, [isCopied])

  // Runs the upload behind the optional profile gate. Without a gate it starts directly.
  function uploadNotice() {
    if (!record || isUploading.current) return
    const shared = record
    const upload = async () => {
      // Checked again because the gate decides when the action runs. Two taps made while it holds
      // them both pass the outer check, as the flag is set just below; the second action to run
      // then stops here.
      if (isUploading.current) return
      isUploading.current = true
      setPhase('uploading')
      setError(null)
      try {
        // The callback comes once the file is stored and before the operation row is saved, which
        // moves the text from uploading to creating the code.
        const uploaded = await uploadSharedNotice(shared, user, profile, () => {
          if (isMounted.current) setPhase('db_saving')
        })
        // Returning here still passes through finally, but skips the clearing further down, so the
        // record stays in the slot for the next visit.
        if (!isMounted.current) return
        setResult(uploaded)
        setPhase('success')
      } catch (failure) {
        console.error('PWA Share Upload Error:', failure)
        if (!isMounted.current) return
        setError(userFacingMessage(failure, SHARE_MESSAGES.unexpected))
        // Neither the card nor the progress panel is drawn in this phase, which leaves the alert
        // with its way home. The slot has not been cleared by the failed upload.
        setPhase('error')
        return
      } finally {
        isUploading.current = false
      }
      // The operation exists whatever happens to the slot now; a record left
      // behind only makes the next visit offer the same share again, and its
      // key then leads back to this operation.
      try {
        await clearLatestShare()
      } catch (failure) {
        console.warn('The shared record could not be removed after its upload:', failure)
      }
    }
    if (ensureProfileComplete) ensureProfileComplete(() => void upload())
    else void upload()
  }

  // Leaves the page after the slot is emptied. If the clearing fails, the error is logged and the
  // page stays, so navigation does not happen with the record still in place.
  async function clearAndGo(page: 'home' | 'upload') {
    try {
      await clearLatestShare()
    } catch (failure) {
      console.error('The shared record could not be removed:', failure)
      return
    }
    onNavigate(page)
  }

  async function copyLink() {
    if (!result) return
    // The clipboard can refuse, for example without permission, and is undefined outside a secure
    // context. Both end in the catch, and the label does not claim a copy.
    try {
      await navigator.clipboard.writeText(result.qrUrl)
      setIsCopied(true)
    } catch (failure) {
      console.warn('Copying the verification link failed:', failure)
    }
  }

  async function shareVerificationLink() {
    if (!result) return
    // Browsers without the Web Share API get the link on the clipboard instead.
    if (typeof navigator.share !== 'function') {
      await copyLink()
      return
    }
    // Closing the share sheet without choosing a target also rejects, so a failure here is logged
    // and not shown as an error.
    try {
      await navigator.share({
        title: 'تحقق من إشعار مالي - كورفا',
        text: 'يرجى استخدام هذا الرابط للتحقق من تفاصيل وموثوقية الإشعار المالي عبر تطبيق كورفا.',
        url: result.qrUrl,
      })
    } catch (failure) {
      console.log('Error sharing via API:', failure)
    }
  }

  // Undefined both without a record and for a shared link or text, whose file list is empty. The
  // card then describes a link or text in place of a name and size.
  const firstFile = record?.files[0]

  // The alert depends on the error alone and can stand beside other blocks, while the card, the
  // progress panel and the success view exclude one another by phase. The card also needs a
  // record, so during the read there is just the spinner and the heading.
  return (
    <section className="mx-auto max-w-xl space-y-4 p-4 pb-28" dir="rtl">
      {isReading ? (
        <div className="flex flex-col items-center gap-2 py-12 text-slate-500" role="status">
          <Loader2 className="size-6 animate-spin" aria-hidden="true" />
          <p>جاري استلام المستند المشارك...</p>
        </div>
      ) : null}

      {phase === 'success' ? null : (
        <header className="space-y-1">
          <h1 className="text-2xl font-bold text-slate-900">مشاركة المستندات المباشرة</h1>
          <p className="text-sm text-slate-600">
            استلام ومشاركة الإشعارات المالية مباشرة من التطبيقات الأخرى لرفعها وتوليد رمز QR الخاص بها.
          </p>
        </header>
      )}

      {error ? (
        <div role="alert" className="space-y-3 rounded-2xl border border-rose-200 bg-rose-50 p-4 text-rose-800">
          <p>
            <span className="font-bold">تنبيه:</span> {error}
          </p>
          <button
            type="button"
            onClick={() => void clearAndGo('home')}
            className="rounded-xl bg-white px-4 py-2 text-sm font-bold text-rose-800 shadow-sm"
          >
            العودة للرئيسية ومسح الكاش
          </button>
        </div>
      ) : null}

      {phase === 'idle' && record ? (
        <div className="space-y-4 rounded-3xl bg-white p-5 shadow-sm">
          <div className="flex items-center gap-3">
            <FileText className="size-8 shrink-0 text-brand-600" aria-hidden="true" />
            <div className="min-w-0 flex-1">
              <p className="font-bold text-slate-900">تم استلام مستند مالي بنجاح</p>
              {firstFile ? (
                <p className="truncate text-sm text-slate-600">
                  <bdi dir="ltr">{firstFile.name}</bdi> · <bdi dir="ltr">{sizeInMb(firstFile.size)}</bdi>
                </p>
              ) : (
                <p className="text-sm text-slate-600">تمت مشاركة رابط أو نص من النظام.</p>
              )}
            </div>
          </div>
          <button
            type="button"
            onClick={uploadNotice}
            className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white"
          >
            <UploadCloud className="size-5" aria-hidden="true" />
            رفع وإنشاء QR
          </button>
          <button
            type="button"
            onClick={() => void clearAndGo('home')}
            className="w-full rounded-2xl border border-slate-200 px-4 py-3 font-bold text-slate-700"
          >
            إلغاء الأمر
          </button>
        </div>
      ) : null}

      {phase === 'uploading' || phase === 'db_saving' ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl bg-white p-8 text-center shadow-sm" role="status">
          <Loader2 className="size-8 animate-spin text-brand-600" aria-hidden="true" />
          <p className="font-bold text-slate-900">
            {phase === 'uploading' ? 'جاري رفع الإشعار المالي...' : 'جاري إنشاء رمز QR...'}
          </p>
          <p className="text-sm text-slate-500">يرجى عدم إغلاق التطبيق حتى يتم الرفع بأمان.</p>
        </div>
      ) : null}

      {phase === 'success' && result ? (
        <div className="space-y-4 rounded-3xl bg-white p-5 text-center shadow-sm">
          <CheckCircle2 className="mx-auto size-12 text-emerald-600" aria-hidden="true" />
          <h1 className="text-xl font-bold text-slate-900">تم رفع الإشعار بنجاح</h1>
          <p className="text-sm text-slate-600">يمكنك الآن مشاركة رمز QR أو الرابط مع الطرف الآخر للتحقق من الإشعار.</p>
          <p className="text-xs text-slate-500">سيتم تحليل بيانات الإشعار في الخلفية خلال لحظات.</p>
          <img
            src={result.localQrCodeDataUrl}
            alt="رمز الاستجابة السريعة للتحقق"
            width={320}
            height={320}
            className="mx-auto w-64 rounded-xl"
          />
          <p className="text-sm text-slate-600">امسح الكود ضوئياً لفتح تفاصيل الإشعار المالي والتحقق من صحته.</p>
          <div className="space-y-1 text-start">
            <p className="text-sm font-bold text-slate-900">رابط التحقق المباشر</p>
            <div className="flex items-center gap-2 rounded-xl bg-slate-50 p-2">
              <p dir="ltr" className="min-w-0 flex-1 truncate text-start text-xs text-slate-700 select-all">
                {result.qrUrl}
              </p>
              <button
                type="button"
                onClick={() => void copyLink()}
                className="flex items-center gap-1 rounded-lg bg-white px-3 py-1 text-sm font-bold shadow-sm"
              >
                <Copy className="size-4" aria-hidden="true" />
                {isCopied ? 'تم النسخ' : 'نسخ'}
              </button>
            </div>
          </div>
          <div className="grid grid-cols-2 gap-3">
            <button
              type="button"
              onClick={() => void shareVerificationLink()}
              className="flex items-center justify-center gap-2 rounded-2xl bg-ink px-4 py-3 font-bold text-white"
            >
              <Share2 className="size-5" aria-hidden="true" />
              مشاركة الرابط
            </button>
            <button
              type="button"
              onClick={() => void clearAndGo('upload')}
              className="rounded-2xl border border-slate-200 px-4 py-3 font-bold"
            >
              رفع إشعار آخر
            </button>
          </div>
          <button type="button" onClick={() => onNavigate('home')} className="py-0.5 text-sm font-bold text-brand-700">
            العودة إلى الرئيسية
          </button>
        </div>
      ) : null}
    </section>
  )
}
