import { Download, ExternalLink, Loader2, Maximize2, RotateCcw, X, ZoomIn, ZoomOut } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { isNativePlatform } from '@/shared/native-runtime'
import { useDialog } from '@/shared/ui/use-dialog'
import type { OperationRecord } from '../page/operation-record'
import { openInSystemBrowser } from '../page/page-helpers'
import type { InlinePreview } from '../page/use-operation-page'
import {
  describeOriginalFile,
  fileActionErrorMessage,
  isTrustedFileUrl,
  requestOriginalDownloadUrl,
  requestOriginalOpenUrl,
} from './original-file'

// The original-document card of the operation page and its full-screen viewer.

const STATUS_CLEAR_MS = 3000
const MIN_ZOOM = 0.75
const MAX_ZOOM = 3
const ZOOM_STEP = 0.25

export function clampZoom(value: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value))
}

function useFileActions(operation: OperationRecord) {
  const [fileBusy, setFileBusy] = useState(false)
  const [fileStatus, setFileStatus] = useState<string | null>(null)
  const [fileError, setFileError] = useState<string | null>(null)
  const open = useRef(true)
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => {
    open.current = true
    return () => {
      open.current = false
      clearTimeout(statusTimer.current)
    }
  }, [])

  const finish = useCallback(() => {
    setFileBusy(false)
    clearTimeout(statusTimer.current)
    statusTimer.current = setTimeout(() => {
      if (open.current) setFileStatus(null)
    }, STATUS_CLEAR_MS)
  }, [])

  const start = useCallback(
    (status: string): string | null => {
      const token = typeof operation.public_token === 'string' ? operation.public_token : ''
      if (!token) return null
      setFileError(null)
      setFileStatus(status)
      setFileBusy(true)
      if (!describeOriginalFile(operation).filePath) {
        setFileError('لا يوجد ملف أصلي مرتبط بهذه العملية.')
        setFileBusy(false)
        setFileStatus(null)
        return null
      }
      return token
    },
    [operation],
  )

  const openOriginalFile = useCallback(async () => {
    if (fileBusy) return
    const token = start('جاري تجهيز الملف للفتح...')
    if (!token) return
    const native = isNativePlatform()
    // Opened within the tap, before any request, so the pop-up blocker lets it
    // through; it loses its opener at once, so the document cannot reach back.
    let tab: Window | null = null
    if (!native) {
      tab = window.open('about:blank', '_blank')
      if (tab) tab.opener = null
    }
    try {
      const { signedUrl } = await requestOriginalOpenUrl(token)
      if (!isTrustedFileUrl(signedUrl)) throw new Error('untrusted link')
      if (native) {
        openInSystemBrowser(signedUrl)
        if (open.current) setFileStatus('تم فتح الملف في المتصفح الخارجي')
      } else {
        if (tab && !tab.closed) tab.location.href = signedUrl
        else window.open(signedUrl, '_blank', 'noopener,noreferrer')
        if (open.current) setFileStatus('تم فتح الملف في نافذة جديدة')
      }
    } catch (failure) {
      console.error('Failed to open file:', failure)
      tab?.close()
      if (open.current) {
        setFileError(fileActionErrorMessage(failure))
        setFileStatus(null)
      }
    } finally {
      if (open.current) finish()
    }
  }, [fileBusy, start, finish])

  const downloadOriginalFile = useCallback(async () => {
    if (fileBusy) return
    const token = start('جاري تجهيز الملف للتنزيل...')
    if (!token) return
    try {
      const { signedUrl, filename } = await requestOriginalDownloadUrl(token)
      if (!isTrustedFileUrl(signedUrl)) throw new Error('untrusted link')
      if (isNativePlatform()) {
        openInSystemBrowser(signedUrl)
        if (open.current) setFileStatus('تم بدء التنزيل في المتصفح الخارجي')
      } else {
        const anchor = document.createElement('a')
        anchor.href = signedUrl
        anchor.download = filename
        anchor.rel = 'noopener noreferrer'
        anchor.style.display = 'none'
        document.body.append(anchor)
        anchor.click()
        anchor.remove()
        if (open.current) setFileStatus('تم بدء التنزيل بنجاح')
      }
    } catch (failure) {
      console.error('Failed to download file:', failure)
      if (open.current) {
        setFileError(fileActionErrorMessage(failure))
        setFileStatus(null)
      }
    } finally {
      if (open.current) finish()
    }
  }, [fileBusy, start, finish])

  return { fileBusy, fileStatus, fileError, openOriginalFile, downloadOriginalFile }
}

export function OriginalDocumentCard({
  operation,
  preview,
  onRetryPreview,
  onOpenViewer,
}: {
  operation: OperationRecord
  preview: InlinePreview
  onRetryPreview: () => void
  onOpenViewer: () => void
}) {
  const info = describeOriginalFile(operation)
  const isImage = info.mimeType.toLowerCase().startsWith('image/')
  const { fileBusy, fileStatus, fileError, openOriginalFile, downloadOriginalFile } = useFileActions(operation)
  const button =
    'flex flex-1 items-center justify-center gap-2 rounded-2xl px-3 py-2.5 text-sm font-bold disabled:opacity-60'
  let block: React.ReactNode
  if (!info.filePath) {
    block = <p className="text-sm text-slate-600">لا يوجد مستند مرتبط بهذه العملية.</p>
  } else if (preview.failed) {
    block = (
      <div className="space-y-2 rounded-2xl bg-red-50 p-4 text-red-900">
        <p className="font-bold">فشل تحميل المستند الأصلي</p>
        <p className="text-sm">انتهت صلاحية الرابط الآمن أو تعذر جلبه حالياً.</p>
        <button type="button" className="rounded-xl bg-white px-3 py-2 text-sm font-bold" onClick={onRetryPreview}>
          إعادة تحميل المستند
        </button>
      </div>
    )
  } else if (!preview.url) {
    block = (
      <div role="status" className="flex items-center gap-2 p-4 text-sm text-slate-600">
        <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        جاري تحميل المستند الأصلي...
      </div>
    )
  } else {
    block = (
      <div className="space-y-3">
        <div className="relative overflow-hidden rounded-2xl bg-slate-100">
          {isImage ? (
            <>
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the picture is a shortcut; the enlarge button beside it is the keyboard's way */}
              <img
                src={preview.url}
                alt="Original Document Evidence"
                className="mx-auto max-h-[38vh] min-h-[180px] w-full cursor-zoom-in object-contain"
                onClick={onOpenViewer}
              />
              <button
                type="button"
                aria-label="عرض ملء الشاشة"
                className="absolute end-2 bottom-2 flex items-center gap-1 rounded-full bg-black/70 px-3 py-1.5 text-xs font-bold text-white"
                onClick={onOpenViewer}
              >
                <Maximize2 className="size-3.5" aria-hidden="true" />
                تكبير المستند
              </button>
            </>
          ) : (
            <iframe src={preview.url} title="PDF Document Viewer" className="h-[40vh] w-full" />
          )}
        </div>
        <div className="flex gap-2">
          <button
            type="button"
            disabled={fileBusy}
            className={`${button} bg-ink text-white`}
            onClick={() => void openOriginalFile()}
          >
            <ExternalLink className="size-4" aria-hidden="true" />
            فتح الملف الأصلي
          </button>
          <button
            type="button"
            disabled={fileBusy}
            className={`${button} bg-slate-100 text-ink`}
            onClick={() => void downloadOriginalFile()}
          >
            <Download className="size-4" aria-hidden="true" />
            تنزيل المستند
          </button>
        </div>
        {fileError ? (
          <p role="alert" className="text-sm font-bold text-red-700">
            {fileError}
          </p>
        ) : fileStatus ? (
          <p role="status" className="text-sm text-slate-600">
            {fileStatus}
          </p>
        ) : null}
      </div>
    )
  }
  return (
    <section id="evidence_preview_card" className="mx-4 mt-4 space-y-3 rounded-3xl bg-white p-5 shadow-sm">
      <div className="flex items-center justify-between">
        <h2 className="font-bold">الإشعار أو المستند الأصلي</h2>
      </div>
      {block}
    </section>
  )
}

export function FullscreenDocumentViewer({
  url,
  name,
  zoom,
  onZoom,
  onClose,
}: {
  url: string
  name: string
  zoom: number
  onZoom: (zoom: number) => void
  onClose: () => void
}) {
  const dialog = useRef<HTMLDivElement>(null)
  useDialog(dialog, true, onClose)
  const control = 'flex size-11 items-center justify-center rounded-full bg-white/10 text-white'
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label="معاينة المستند"
      dir="rtl"
      className="fixed inset-0 z-50 flex flex-col bg-black/95"
    >
      <div className="flex items-center gap-3 p-3 text-white">
        <button type="button" aria-label="إغلاق معاينة ملء الشاشة" className={control} onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </button>
        <span className="truncate text-sm">{name}</span>
      </div>
      <div className="flex flex-1 items-center justify-center overflow-auto">
        <img
          src={url}
          alt="Fullscreen Evidence"
          className="max-h-full max-w-full object-contain transition-transform duration-200"
          style={{ transform: `scale(${zoom})` }}
        />
      </div>
      <div className="flex items-center justify-center gap-3 p-4">
        <button
          type="button"
          aria-label="تكبير الصورة"
          className={control}
          onClick={() => onZoom(clampZoom(zoom + ZOOM_STEP))}
        >
          <ZoomIn className="size-5" aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="إعادة ضبط التكبير"
          className="flex items-center gap-1 rounded-full bg-white/10 px-4 py-2 text-sm text-white"
          onClick={() => onZoom(1)}
        >
          <RotateCcw className="size-4" aria-hidden="true" />
          إعادة ضبط
        </button>
        <button
          type="button"
          aria-label="تصغير الصورة"
          className={control}
          onClick={() => onZoom(clampZoom(zoom - ZOOM_STEP))}
        >
          <ZoomOut className="size-5" aria-hidden="true" />
        </button>
      </div>
    </div>
  )
}
