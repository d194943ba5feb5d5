/*
 * Drives the verify page through ScanEntry as a user would, finding elements by role and
 * accessible name. The camera engine and the token extraction run for real; the tests replace just
 * the clipboard read, the clock and the console output. Each test checks what the page shows, what
 * it keeps in session storage, or which token reaches the navigation callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ScanEntry from './scan-entry'

const TOKEN = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'
/**
 * The same token with each digit written in Arabic-Indic form and the letters left alone, so
 * folding the digits must give exactly TOKEN.
 */
const EASTERN_TOKEN = '٣f٢b٨c١e-٩a٤d-٤e٧b-٨c٢a-١d٥e٦f٧a٨b٩c'

/**
 * Looked up again on each call, because opening the camera view unmounts the field and closing it
 * mounts a new one.
 */
const field = () => screen.getByRole('textbox', { name: 'إدخال يدوي' }) as HTMLInputElement
const type = (value: string) => fireEvent.change(field(), { target: { value } })
const search = () => fireEvent.click(screen.getByRole('button', { name: 'البحث والتحقق من الإشعار' }))
/**
 * Gives null when no alert is shown. The query throws if there are several, so each use also
 * checks that at most one message is up.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null

describe('the verify page', () => {
  const onNavigateToDetails = vi.fn()
  const renderPage = () => render(<ScanEntry onNavigateToDetails={onNavigateToDetails} />)

  beforeEach(() => {
    // Session storage outlives a rendered page, so camera lists left by one test would change
    // whether the next one offers the switch.
    onNavigateToDetails.mockReset()
    sessionStorage.clear()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The paste test installs fake timers; left in place, they would stall the waiting queries of
    // later tests.
    vi.useRealTimers()
  })

  it('offers its three ways in', () => {
    renderPage()
    expect(screen.getByRole('heading', { level: 1, name: 'تحقق من إشعار' })).toBeTruthy()
    for (const name of ['فحص مباشر', 'إدخال يدوي', 'قراءة صورة محفوظة']) {
      expect(screen.getByRole('region', { name })).toBeTruthy()
    }
    expect(screen.getByText('يتم استخراج الرمز محلياً في المتصفح تماماً دون رفع الملف لأي خادم خارجي.')).toBeTruthy()
  })

  it.each([
    { label: 'a full operation link', text: `https://korva.app/v/${TOKEN}?src=link` },
    { label: 'a bare token with blanks around it', text: `   ${TOKEN}  ` },
    { label: 'a token inside other text', text: `رقم العملية: ${TOKEN} شكرًا` },
    { label: 'a token typed with Arabic-Indic digits', text: `https://korva.app/v/${EASTERN_TOKEN}` },
  ])('$label opens the operation', ({ text }) => {
    renderPage()
    type(text)
    // The range covers the ten Arabic-Indic digits. It matters for the last row, where the field
    // itself must already show Latin digits before the search starts.
    expect(field().value).not.toMatch(/[\u0660-\u0669]/)
    search()
    expect(onNavigateToDetails).toHaveBeenCalledWith(TOKEN)
  })

  it('tells an empty entry from a wrong one, and typing clears the message', () => {
    renderPage()
    // Three blanks trim to an empty string, so this must give the "please enter" message; '12345'
    // below is text without a token and must give the "not correct" one.
    type('   ')
    fireEvent.submit(field().form as HTMLFormElement)
    expect(alertText()).toBe('يرجى إدخال رابط التحقق أو الرمز التعريفي.')
    type('https://korva.app/v/12345')
    expect(alertText()).toBeNull()
    search()
    expect(alertText()).toBe('الرابط أو الرمز التعريفي المدخل غير صحيح.')
    expect(onNavigateToDetails).not.toHaveBeenCalled()
  })

  it('pastes the link with its digits folded and says so for two seconds', async () => {
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(`https://korva.app/v/${EASTERN_TOKEN}`)
    // Fake timers go in before the click, so the timeout that resets the button label is created
    // on the fake clock.
    vi.useFakeTimers()
    renderPage()
    // The async act lets the resolved clipboard promise and the state updates after it finish
    // before the field is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'لصق الرابط' }))
    })
    expect(field().value).toBe(`https://korva.app/v/${TOKEN}`)
    expect(screen.getByRole('button', { name: 'تم اللصق' })).toBeTruthy()
    await act(async () => {
      // Matches the time the page keeps the pasted label, so the label must be back to normal at
      // exactly this point.
      await vi.advanceTimersByTimeAsync(2000)
    })
    expect(screen.getByRole('button', { name: 'لصق الرابط' })).toBeTruthy()
  })

  it('asks for typing when the clipboard cannot be read', async () => {
    vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    renderPage()
    fireEvent.click(screen.getByRole('button', { name: 'لصق الرابط' }))
    // The message appears only after the clipboard promise rejects, so the test has to wait for
    // it.
    expect((await screen.findByRole('alert')).textContent).toBe('يرجى كتابة الرابط أو الرمز التعريفي يدويًا.')
  })

  // Under version 2 the stored lists are kept and the switch button is there; under version 1 the
  // rear list is removed and the button is missing. One flag therefore serves both checks.
  it.each([
    { version: '2', canSwitch: true },
    { version: '1', canSwitch: false },
  ])(
    'camera lists kept under version $version offer the switch at once: $canSwitch',
    async ({ version, canSwitch }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // Stored before the page renders, so the lists are in place for the engine from its creation
      // on.
      sessionStorage.setItem('korva_camera_selection_version', version)
      sessionStorage.setItem('korva_best_rear_camera_v2', '["rear-1"]')
      sessionStorage.setItem('korva_best_front_camera_v2', '["front-1"]')
      renderPage()
      fireEvent.click(screen.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }))
      const view = screen.getByRole('dialog', { name: 'مسح رمز QR' })
      expect(view).toBeTruthy()
      // Checked straight after the click with no await in between, which is what "at once" in the
      // title means: the button can't depend on a camera having started.
      expect(screen.queryByRole('button', { name: 'تبديل الكاميرا' }) !== null).toBe(canSwitch)
      expect(sessionStorage.getItem('korva_best_rear_camera_v2') !== null).toBe(canSwitch)
      // This test machine has no camera: the view ends on its message, and the page keeps it once closed.
      expect((await screen.findByRole('alert')).textContent).toBe('تعذر تشغيل الكاميرا.')
      fireEvent.click(screen.getByRole('button', { name: 'العودة' }))
      expect(screen.queryByRole('dialog')).toBeNull()
      expect(screen.getByRole('region', { name: 'فحص مباشر' }).textContent).toContain('تعذر تشغيل الكاميرا.')
    },
  )

  it('keeps what was typed while the camera view opens and closes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    renderPage()
    // The form is unmounted while the camera view is up, so this passes only if the text lives in
    // the page's state and not in the input element.
    type('https://korva.app/v/')
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }))
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق الكاميرا' }))
    expect(field().value).toBe('https://korva.app/v/')
  })
})
