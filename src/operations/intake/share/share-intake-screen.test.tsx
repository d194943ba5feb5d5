/*
 * Renders the share screen on a fake IndexedDB with a freshly signed-up user, then checks the
 * alerts, the upload button and the way home. The share database is deleted before each test, so
 * the screen finds a record just where a test writes one before rendering. Console errors are
 * silenced in the tests that drive the screen into a failure.
 */
import 'fake-indexeddb/auto'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser } from '../../../../test-support/backend'
import ShareIntakePage from './share-intake-screen'
import { SHARE_DB_NAME, type ShareRecord, writeLatestShare } from './share-store'

let user: TestUser

async function deleteShareDb(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(SHARE_DB_NAME)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error)
  })
}

/**
 * The profile gate runs its action at once, so a press on the upload button reaches the upload
 * without a profile step in between.
 */
function renderPage() {
  const onNavigate = vi.fn()
  render(
    <ShareIntakePage
      user={{ id: user.id }}
      profile={{ phone: '967771234567', full_name: 'سالم' }}
      onNavigate={onNavigate}
      ensureProfileComplete={(action) => action()}
    />,
  )
  return onNavigate
}

function record(files: ShareRecord['files']): ShareRecord {
  return { id: 'latest-share', title: '', text: 'نص', url: '', files, timestamp: Date.now() }
}

beforeEach(async () => {
  await deleteShareDb()
  user = await signUpTestUser()
})

afterEach(async () => {
  vi.restoreAllMocks()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('ShareIntakePage', () => {
  it('says nothing was shared and offers only the way home', async () => {
    const onNavigate = renderPage()
    expect((await screen.findByRole('alert')).textContent).toContain(
      'لم يتم العثور على أي بيانات مستلمة من قائمة المشاركة.',
    )
    expect(screen.queryByRole('button', { name: 'رفع وإنشاء QR' })).toBeNull()
    // Navigation follows an awaited clearing of the slot, so the call is polled for. It also shows
    // that clearing an empty slot succeeds.
    fireEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية ومسح الكاش' }))
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('home'))
  })

  it('reports an unreadable store with the fixed text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const saved = globalThis.indexedDB
    // Restoring mocks would not undo a redefined property, hence the finally block; configurable
    // lets it be defined a second time.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true, writable: true })
    try {
      renderPage()
      expect((await screen.findByRole('alert')).textContent).toContain('فشل في استلام الملف المشارك من النظام.')
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true, writable: true })
    }
  })

  it('turns a shared link or text into the upload refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await writeLatestShare(record([]))
    renderPage()
    expect(await screen.findByText('تمت مشاركة رابط أو نص من النظام.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'رفع وإنشاء QR' }))
    // The failed upload leaves the idle phase, which takes the card and its button away.
    expect((await screen.findByRole('alert')).textContent).toContain('يرجى مشاركة صورة إشعار أو ملف PDF صالح.')
    expect(screen.queryByRole('button', { name: 'رفع وإنشاء QR' })).toBeNull()
  })
})
