import type { User } from '@supabase/supabase-js'
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import type { ControlApi } from '../../local-backend/control-api'
import type { Row } from '../../local-backend/types'
import PublicOperationDetailsScreen from '../../src/operations/details/page/public-operation-details-screen'
import { createTestClient, signUpTestUser, type TestUser } from '../backend'
import {
  cleanAnalysis,
  createAnalysedOperation,
  giveProfile,
  type OperationInput,
} from '../fixtures/operation-fixtures'
import { offerRuntime } from '../fixtures/runtime-fixtures'

// The operation page with one of its overlays beside it, as the root mounts
// them: the overlay only ever sees the page through the document.

export async function analysedOperation(
  control: ControlApi,
  analysis: Record<string, unknown> = {},
  input: OperationInput = {},
): Promise<Row> {
  const payer = await signUpTestUser({ client: createTestClient() })
  return await createAnalysedOperation(control, payer.id, cleanAnalysis(analysis), input)
}

/** A user signed in on the app's own client, with a complete profile. */
export async function signedInViewer(control: ControlApi): Promise<TestUser> {
  const user = await signUpTestUser()
  await giveProfile(control, user.id)
  return user
}

/** A signed-in viewer to whom the backend offers the newer runtime contract. */
export async function runtimeViewer(control: ControlApi): Promise<TestUser> {
  const user = await signedInViewer(control)
  await offerRuntime(control, user.id)
  return user
}

export function showPageWith(token: string, user: TestUser | null, overlay: ReactNode) {
  const page = (
    <PublicOperationDetailsScreen
      token={token}
      user={user ? ({ id: user.id } as User) : null}
      source="link"
      onNavigate={vi.fn()}
      onNavigateToLogin={vi.fn()}
      ensureProfileComplete={(action) => action()}
    />
  )
  const view = render(
    <>
      {page}
      {overlay}
    </>,
  )
  // The page stays mounted as it is; only the overlay goes, as when the address leaves it.
  const removeOverlay = () =>
    view.rerender(
      <>
        {page}
        {null}
      </>,
    )
  return { ...view, removeOverlay }
}
