import type { User } from '@supabase/supabase-js'
import { configure, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, testControl } from '../../../../test-support/backend'
import { deferred } from '../../../../test-support/deferred'
import {
  cleanAnalysis,
  createUploadedOperation,
  giveProfile,
} from '../../../../test-support/fixtures/operation-fixtures'
import PublicOperationDetailsScreen from './public-operation-details-screen'

// The QR code's drawing waits for this gate, so a test can hold it back while
// the rest of the page answers.
const qr = vi.hoisted(() => ({ gate: Promise.resolve() }))
vi.mock('qrcode', async (importOriginal) => {
  const real = await importOriginal<typeof import('qrcode')>()
  return {
    ...real,
    toDataURL: async (...args: Parameters<typeof real.toDataURL>) => {
      await qr.gate
      return await real.toDataURL(...args)
    },
  }
})

const control = testControl()
configure({ asyncUtilTimeout: 4000 })

afterEach(async () => {
  qr.gate = Promise.resolve()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the verification box', () => {
  it('follows the lookup as soon as it answers, while the QR code is still being drawn', async () => {
    // The payer who uploaded the operation and verified it since: the QR code is drawn for them.
    const user = await signUpTestUser()
    await giveProfile(control, user.id)
    const uploaded = await createUploadedOperation(control, user.id)
    const analysis = cleanAnalysis()
    const operation = await control.completeAnalysis({
      operationId: String(uploaded.id),
      result: { amount: analysis.amount, currency: 'YER', structured_data: analysis },
    })
    await control.insertRows('operation_user_links', [
      { operation_id: operation.id, user_id: user.id, relation_type: 'verifier' },
    ])
    const qrGate = deferred()
    qr.gate = qrGate.promise
    render(
      <PublicOperationDetailsScreen
        token={String(operation.public_token)}
        user={{ id: user.id } as User}
        source="link"
        onNavigate={vi.fn()}
        onNavigateToLogin={vi.fn()}
        ensureProfileComplete={(action) => action()}
      />,
    )
    expect(await screen.findByText('لقد قمت بالتحقق من هذه العملية مسبقًا')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeNull()
    expect(screen.queryByRole('img', { name: 'رمز الاستجابة السريعة' })).toBeNull()
    qrGate.resolve()
    expect(await screen.findByRole('img', { name: 'رمز الاستجابة السريعة' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeNull()
  })
})
