/*
 * Exercises the three overlay watchers beside a real operation page, driving them through the
 * browser address. The harness draws the page from a token of its own, so the tests can move the
 * address separately and see what the overlays do. The first test follows an overlay in and out.
 * The second shows that a link the runtime view cannot read causes no overlay request.
 */
import { act, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { watchAppRequests } from '../../../../test-support/app-session'
import { testControl } from '../../../../test-support/backend'
import { WEBP_DOCUMENT } from '../../../../test-support/fixtures/runtime-fixtures'
import { analysedOperation, runtimeViewer, showPageWith } from '../../../../test-support/pages/overlay-harness'
import { RUNTIME_MOUNT_ID } from './operation-runtime-overlay'
import { FastWebpPreview, OperationDetailsRuntimeV2, OperationIdentityCard } from './overlay-watchers'

const control = testControl()

afterEach(async () => {
  // The window is shared by the tests here, so an address left over from one would decide what the
  // next one's watchers mount at the start.
  window.history.replaceState(null, '', '/')
  await backendClient.auth.signOut({ scope: 'local' })
})

function go(path: string) {
  // pushState fires no popstate event, so the watchers have to learn of the move through their
  // history subscription. act lets the resulting render finish before the test goes on.
  act(() => window.history.pushState({}, '', path))
}

describe('the overlay watchers', () => {
  it('bring the overlays in on an operation link and take them away when the address leaves it', async () => {
    const operation = await analysedOperation(control, {}, { document: WEBP_DOCUMENT })
    const viewer = await runtimeViewer(control)
    const token = String(operation.public_token)
    showPageWith(
      token,
      viewer,
      <>
        <OperationDetailsRuntimeV2 />
        <OperationIdentityCard />
        <FastWebpPreview />
      </>,
    )
    await screen.findByRole('heading', { name: 'تفاصيل العملية' })
    // The page is up, but the address names no operation yet, so nothing may be mounted.
    expect(document.getElementById(RUNTIME_MOUNT_ID)).toBeNull()

    go(`/v/${token}?src=app`)
    expect(await screen.findByRole('tab', { name: 'المستند' })).toBeTruthy()

    go('/profile')
    await waitFor(() => expect(document.getElementById(RUNTIME_MOUNT_ID)).toBeNull())
    expect(document.getElementById('korva_operation_webp_preview_host')).toBeNull()
    expect(document.getElementById('operation_identity_inline_mount')).toBeNull()
    // The page itself stays: leaving the address removes what the overlays added and nothing else.
    expect(screen.getByRole('heading', { name: 'تفاصيل العملية' })).toBeTruthy()
  })

  it('leave an operation link of another shape to the details view', async () => {
    const operation = await analysedOperation(control, {}, { document: WEBP_DOCUMENT })
    const viewer = await runtimeViewer(control)
    const token = String(operation.public_token)
    // The overlay's code is in already, so it would ask along with the page.
    await import('./operation-runtime-overlay')
    const requests = watchAppRequests()
    showPageWith(token, viewer, <OperationDetailsRuntimeV2 />)
    // One character more than a UUID: the runtime view reads no token from this path, so its
    // watcher renders nothing.
    go(`/v/${token}x`)
    await screen.findByRole('heading', { name: 'تفاصيل العملية' })
    // Waiting for the page's own request first keeps the zero count below from passing merely
    // because nothing had been asked yet.
    await requests.read('/rpc/open_operation_access')
    requests.stop()
    // The page's own opening is the only one: the overlay asked nothing.
    expect(requests.asked('/rpc/open_operation_access')).toBe(1)
    expect(requests.asked('/rpc/get_operation_details_runtime')).toBe(0)
    expect(screen.queryByRole('tab')).toBeNull()
    // The backend's log is checked as well, so the result does not rest on the browser-side count
    // alone.
    expect(await control.log({ kind: 'procedure', name: 'get_operation_details_runtime', userId: viewer.id })).toEqual(
      [],
    )
  })
})
