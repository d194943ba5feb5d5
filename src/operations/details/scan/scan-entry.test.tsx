/*
 * Drives the scan page in its direct camera mode and checks where each outcome of a scan leads. A
 * mocked `startScan` on `window.AndroidQrScanner` takes the request, and a `korvaNativeQrResult`
 * window event carries the answer back. The outcomes are the operation's details, the cancel
 * callback, or the in-app camera dialog that takes over when the native scanner gives nothing
 * usable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ScanEntry from './scan-entry'

const TOKEN = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'
const NO_LIVE_CAMERA = 'هذا الجهاز لا يتيح الماسح الحي داخل كورفا. التقط صورة QR بكاميرا الهاتف أو اختر صورة محفوظة.'

/**
 * `act` flushes the state updates the event causes, so the assertion after a call sees the page
 * already rendered again. The `unknown` type lets tests send malformed answers too.
 */
function sendNativeResult(detail: unknown) {
  act(() => {
    window.dispatchEvent(new CustomEvent('korvaNativeQrResult', { detail }))
  })
}

/**
 * The `query` form gives null for a missing dialog where `getByRole` would throw, so one helper
 * serves both the presence and the absence checks.
 */
const directScanner = () => screen.queryByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })

describe('the scan page', () => {
  const startScan = vi.fn()
  const onNavigateToDetails = vi.fn()
  const onCancelDirectCamera = vi.fn()

  beforeEach(() => {
    startScan.mockReset()
    onNavigateToDetails.mockReset()
    onCancelDirectCamera.mockReset()
    // Without `configurable` the property could not be deleted, which the cleanup and the tests
    // outside the shell rely on.
    Object.defineProperty(window, 'AndroidQrScanner', { value: { startScan }, configurable: true })
  })
  afterEach(() => {
    delete (window as { AndroidQrScanner?: unknown }).AndroidQrScanner
  })

  const renderScanPage = () =>
    render(
      <ScanEntry
        directCameraOnly
        onNavigateToDetails={onNavigateToDetails}
        onCancelDirectCamera={onCancelDirectCamera}
      />,
    )

  it('asks the Android shell once and opens the operation it read, without the web camera', () => {
    renderScanPage()
    expect(screen.getByRole('status').textContent).toBe('جارٍ فتح ماسح Android الأصلي…')
    expect(screen.getByText('يستخدم كورفا ماسح Android الأصلي مع التركيز والتكبير التلقائي.')).toBeTruthy()
    expect(startScan).toHaveBeenCalledTimes(1)
    sendNativeResult({ status: 'success', value: `https://korva.app/v/${TOKEN}` })
    expect(onNavigateToDetails).toHaveBeenCalledWith(TOKEN)
    expect(directScanner()).toBeNull()
  })

  it('goes home when the native scan is cancelled, or when its waiting screen is closed', () => {
    renderScanPage()
    sendNativeResult({ status: 'cancelled' })
    expect(onCancelDirectCamera).toHaveBeenCalledTimes(1)
    // The mocked cancel callback leaves the page mounted, so its waiting screen can still be
    // closed and the count goes from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق الماسح' }))
    expect(onCancelDirectCamera).toHaveBeenCalledTimes(2)
    expect(onNavigateToDetails).not.toHaveBeenCalled()
  })

  it.each([
    { label: 'a code without an operation', detail: { status: 'success', value: 'https://example.com/menu' } },
    { label: 'a success without a value', detail: { status: 'success' } },
    { label: 'an error', detail: { status: 'error' } },
    { label: 'an unknown status', detail: { status: 'closed' } },
    { label: 'no detail at all', detail: null },
  ])('$label opens the in-app camera scanner', ({ detail }) => {
    renderScanPage()
    sendNativeResult(detail)
    expect(directScanner()).not.toBeNull()
    expect(onNavigateToDetails).not.toHaveBeenCalled()
    // The fallback stays; a late native answer changes nothing.
    sendNativeResult({ status: 'success', value: TOKEN })
    expect(onNavigateToDetails).not.toHaveBeenCalled()
  })

  it('opens the in-app scanner when the native one cannot start', () => {
    startScan.mockImplementation(() => {
      throw new Error('no scanner')
    })
    renderScanPage()
    expect(directScanner()).not.toBeNull()
  })

  it('opens the in-app scanner at once outside the Android shell', async () => {
    delete (window as { AndroidQrScanner?: unknown }).AndroidQrScanner
    renderScanPage()
    const scanner = directScanner()
    expect(scanner).not.toBeNull()
    // The dialog is there right after the first render, but the alert is awaited because it may
    // come later.
    expect((await screen.findByRole('alert')).textContent).toBe(NO_LIVE_CAMERA)
    expect(screen.getByRole('button', { name: 'إعادة تشغيل الكاميرا الخلفية' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'اختيار صورة' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق الماسح' }))
    expect(onCancelDirectCamera).toHaveBeenCalledTimes(1)
  })

  it('closes the in-app scanner on Escape', () => {
    delete (window as { AndroidQrScanner?: unknown }).AndroidQrScanner
    renderScanPage()
    // The key goes to the document, not to the dialog, so closing must not depend on where the
    // focus is.
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(onCancelDirectCamera).toHaveBeenCalledTimes(1)
  })
})
