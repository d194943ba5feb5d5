import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { operationUrl } from '@/shared/navigation/links'
import { afterNextPaint } from '@/shared/start/start-settled'
import { describeOriginalFile, loadFramedDocument, requestOriginalOpenUrl } from '../overlays/original-file'
import {
  ACCESS_FAILED_TEXT,
  CONNECTION_FAILED_TEXT,
  hasVerifiedOperation,
  openOperationAccess,
} from './operation-access'
import type { OperationRecord } from './operation-record'
import { renderQrImage } from './page-helpers'

// What the operation page loads for one token: the access answer, the inline
// preview of the original, the QR code of the link and whether the viewer has
// verified it. The page is keyed by its token, so this never sees two.

export interface InlinePreview {
  url: string | null
  failed: boolean
}

export interface OperationPage {
  loading: boolean
  loadError: string | null
  gateReason: string | null
  operation: OperationRecord | null
  preview: InlinePreview
  qrImage: string | null
  alreadyVerified: boolean
  /** True while a signed-in viewer's verification is still being looked up. */
  verificationPending: boolean
  loadOperationAccess: () => Promise<void>
  refreshOperation: () => Promise<void>
  retryInlinePreview: () => void
  setLoadError: (text: string | null) => void
}

export function useOperationPage(token: string, source: string, userId: string | null): OperationPage {
  const [loading, setLoading] = useState(true)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [gateReason, setGateReason] = useState<string | null>(null)
  const [operation, setOperation] = useState<OperationRecord | null>(null)
  const [preview, setPreview] = useState<InlinePreview>({ url: null, failed: false })
  const [qrImage, setQrImage] = useState<string | null>(null)
  // Whether the viewer has verified; null until the lookup has answered.
  const [verified, setVerified] = useState<boolean | null>(null)

  const open = useRef(true)
  const loadTicket = useRef(0)
  const previewTicket = useRef(0)
  const refreshing = useRef(false)
  const frameUrl = useRef<string | null>(null)
  // A new source alone loads nothing again; the next live refresh sends it.
  const sourceRef = useRef(source)
  useEffect(() => {
    sourceRef.current = source
  }, [source])

  const releaseFrameUrl = useCallback(() => {
    if (frameUrl.current) URL.revokeObjectURL(frameUrl.current)
    frameUrl.current = null
  }, [])

  useEffect(() => {
    open.current = true
    return () => {
      open.current = false
      loadTicket.current++
      previewTicket.current++
      releaseFrameUrl()
    }
  }, [releaseFrameUrl])

  // Images are shown straight from the signed link; anything else is framed
  // from a local copy that can only be read as a PDF.
  const fetchPreview = useCallback(
    async (target: OperationRecord) => {
      const ticket = ++previewTicket.current
      const access = await requestOriginalOpenUrl(String(target.public_token ?? ''))
      const isImage = describeOriginalFile(target).mimeType.toLowerCase().startsWith('image/')
      const url = isImage ? access.signedUrl : URL.createObjectURL(await loadFramedDocument(access.signedUrl))
      if (!open.current || ticket !== previewTicket.current) {
        if (!isImage) URL.revokeObjectURL(url)
        return
      }
      releaseFrameUrl()
      if (!isImage) frameUrl.current = url
      setPreview({ url, failed: false })
    },
    [releaseFrameUrl],
  )

  const startInlinePreview = useCallback(
    (target: OperationRecord, label: string, log: (message: string, failure: unknown) => void) => {
      const ticket = previewTicket.current + 1
      fetchPreview(target).catch((failure: unknown) => {
        log(label, failure)
        if (open.current && ticket === previewTicket.current) setPreview({ url: null, failed: true })
      })
    },
    [fetchPreview],
  )

  const loadOperationAccess = useCallback(async () => {
    const ticket = ++loadTicket.current
    const current = () => open.current && ticket === loadTicket.current
    previewTicket.current++
    releaseFrameUrl()
    setLoading(true)
    setLoadError(null)
    setGateReason(null)
    setOperation(null)
    setPreview({ url: null, failed: false })
    setVerified(null)
    const fail = (failure: unknown) => {
      if (!current()) return
      console.warn('KORVA operation access failed', failure)
      setOperation(null)
      setLoadError(userFacingMessage(failure, ACCESS_FAILED_TEXT, CONNECTION_FAILED_TEXT))
      setLoading(false)
    }
    let loaded: OperationRecord
    try {
      const result = await openOperationAccess(token, sourceRef.current)
      if (!current()) return
      if (!result.allowed) {
        setGateReason(result.reason)
        setLoading(false)
        return
      }
      loaded = result.operation
    } catch (failure) {
      fail(failure)
      return
    }
    // The amount is what the cashier waits for: the view draws with the access
    // answer, and only once it is on screen do the document link, the QR code
    // and the verification lookup follow, side by side, so that on a slow link
    // none of them holds back that drawing.
    setOperation(loaded)
    setLoading(false)
    await afterNextPaint()
    if (!current()) return
    if (describeOriginalFile(loaded).filePath) {
      startInlinePreview(loaded, 'Failed to prepare inline document preview:', console.warn)
    }
    // The lookup's answer picks the verification box at once, however long
    // the QR code takes.
    const lookUpVerification = async () => {
      const answer = userId && typeof loaded.id === 'string' ? await hasVerifiedOperation(loaded.id, userId) : false
      if (current()) setVerified(answer)
    }
    try {
      const [qr] = await Promise.all([renderQrImage(operationUrl(token)), lookUpVerification()])
      if (current()) setQrImage(qr)
    } catch (failure) {
      fail(failure)
    }
  }, [token, userId, startInlinePreview, releaseFrameUrl])

  const refreshOperation = useCallback(async () => {
    if (!token || refreshing.current) return
    refreshing.current = true
    try {
      const result = await openOperationAccess(token, sourceRef.current)
      if (result.allowed && open.current) setOperation(result.operation)
    } catch (failure) {
      console.warn('KORVA live operation refresh failed:', failure)
    } finally {
      refreshing.current = false
    }
  }, [token])

  const retryInlinePreview = useCallback(() => {
    if (!operation?.public_token) return
    previewTicket.current++
    releaseFrameUrl()
    setPreview({ url: null, failed: false })
    startInlinePreview(operation, 'Failed to retry signed URL fetch:', console.error)
  }, [operation, startInlinePreview, releaseFrameUrl])

  useEffect(() => {
    if (token) void loadOperationAccess()
  }, [token, loadOperationAccess])

  return {
    loading,
    loadError,
    gateReason,
    operation,
    preview,
    qrImage,
    alreadyVerified: verified === true,
    verificationPending: userId !== null && verified === null,
    loadOperationAccess,
    refreshOperation,
    retryInlinePreview,
    setLoadError,
  }
}
