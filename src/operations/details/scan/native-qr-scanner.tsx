/*
 * Starts the Android shell's scanner through its bridge and shows a waiting dialog until the
 * result arrives as a window event. A result with an operation UUID navigates, a cancelled one
 * closes, and any other outcome switches to `DirectQrScanner`. That switch is one-way: nothing
 * sets `useFallback` back to false.
 */
import { LoaderCircle, ScanLine, X } from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useDialog } from '@/shared/ui/use-dialog'
import { androidQrScanner, NATIVE_QR_RESULT_EVENT, readNativeQrResult } from './android-qr-scanner'
import { DirectQrScanner, type QrScannerProps } from './direct-qr-scanner'
import { extractOperationUuid } from './operation-uuid'
import { ScannerIconButton } from './scanner-icon-button'

function NativeScannerWaiting({ onCancel }: { onCancel: () => void }) {
  const ref = useRef<HTMLDivElement>(null)
  useDialog(ref, true, onCancel)
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label="ماسح Android الأصلي"
      dir="rtl"
      className="fixed inset-0 z-[80] flex flex-col bg-ink text-white"
    >
      <div className="flex px-4 pt-[max(1rem,env(safe-area-inset-top))]">
        <ScannerIconButton label="إغلاق الماسح" onClick={onCancel}>
          <X className="size-5" aria-hidden="true" />
        </ScannerIconButton>
      </div>
      <div className="flex flex-1 flex-col items-center justify-center gap-4 px-8 text-center">
        <span className="relative flex size-20 items-center justify-center rounded-3xl bg-white/10" aria-hidden="true">
          <ScanLine className="size-9" />
          <LoaderCircle className="absolute -end-2 -bottom-2 size-7 animate-spin text-emerald-300" />
        </span>
        <p role="status" className="text-lg font-bold">
          جارٍ فتح ماسح Android الأصلي…
        </p>
        <p className="text-sm leading-6 text-white/80">
          يستخدم كورفا ماسح Android الأصلي مع التركيز والتكبير التلقائي.
        </p>
      </div>
    </div>
  )
}

// Inside the Android app the shell's own scanner reads codes faster than the
// web camera; everything that goes wrong there falls back to the in-app camera,
// except a scan the user cancelled, which closes the scan page.
export function NativeQrScanner({ onNavigateToDetails, onCancel }: QrScannerProps) {
  // The bridge is looked up once, on the first render; without it the in-app camera shows at once
  // and the waiting dialog never appears.
  const [useFallback, setUseFallback] = useState(() => androidQrScanner() === null)
  // Survives a repeated run of the effect, as in React's Strict Mode, so the native scanner is not
  // started twice.
  const started = useRef(false)
  const callbacks = useRef({ onNavigateToDetails, onCancel })
  // Runs after every render, so the listener calls the newest callbacks without being registered
  // again each time the parent passes new functions.
  useLayoutEffect(() => {
    callbacks.current = { onNavigateToDetails, onCancel }
  })

  useEffect(() => {
    if (useFallback) return
    const bridge = androidQrScanner()
    const onResult = (event: Event) => {
      const result = readNativeQrResult(event)
      if (result.status === 'cancelled') {
        callbacks.current.onCancel()
        return
      }
      // Success without a value, a code without an operation UUID and any other status all give
      // null here, and so lead to the fallback.
      const token = result.status === 'success' && result.value ? extractOperationUuid(result.value) : null
      if (token) callbacks.current.onNavigateToDetails(token)
      else setUseFallback(true)
    }
    // Listening begins before `startScan`, so even an immediate result is caught.
    window.addEventListener(NATIVE_QR_RESULT_EVENT, onResult)
    if (!started.current) {
      started.current = true
      try {
        // Thrown into the catch below, so a vanished bridge ends like a failed start.
        if (!bridge) throw new Error('The Android scanner bridge went away')
        bridge.startScan()
      } catch {
        setUseFallback(true)
      }
    }
    // Also runs when `useFallback` turns true, so a late native result can no longer navigate or
    // cancel over the in-app scanner.
    return () => window.removeEventListener(NATIVE_QR_RESULT_EVENT, onResult)
  }, [useFallback])

  if (useFallback) return <DirectQrScanner onNavigateToDetails={onNavigateToDetails} onCancel={onCancel} />
  return <NativeScannerWaiting onCancel={() => callbacks.current.onCancel()} />
}
