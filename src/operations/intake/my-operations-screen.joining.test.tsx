import 'fake-indexeddb/auto'
import { render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, testControl } from '../../../test-support/backend'
import MyOperationsScreen from './my-operations-screen'
import { startLedgerUpdate } from './store/device-ledger'
import { deleteLocalFirstDatabase } from './store/local-first-store.suite'

// The screen's own read of the device copy never answers here, as when the
// background update is still writing the store and the read has to wait behind it.
vi.mock('./store/device-ledger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./store/device-ledger')>()),
  listLedgerSnapshotPage: vi.fn(() => new Promise(() => {})),
}))

const control = testControl()

beforeEach(async () => {
  await deleteLocalFirstDatabase()
})

afterEach(async () => {
  await backendClient.auth.signOut({ scope: 'local' })
})

it('opened while the background update runs, shows that update’s newest page without waiting for the device', async () => {
  const user = await signUpTestUser()
  await control.insertRows(
    'operations',
    ['REF-A', 'REF-B'].map((reference, n) => ({
      user_id: user.id,
      reference_number: reference,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    })),
  )
  const running = startLedgerUpdate(user.id, 'uploader')
  render(<MyOperationsScreen onNavigateToDetails={() => {}} />)
  const rows = () =>
    screen.queryAllByRole('article').filter((row) => within(row).queryByRole('button', { name: 'تفاصيل' }))
  await waitFor(() => expect(rows()).toHaveLength(2))
  expect(rows()[0]?.textContent).toContain('REF-B')
  await running.done
})
