/*
 * Checks the identity of an operation at three levels: how raw answers are read, what the backend
 * procedure gives through the client, and what the card draws on the operation page. The backend
 * cases start from an analysed operation, add a linked business or matching accounts where needed,
 * and ask by public token. The card cases show the overlay within a page and find it by its role
 * and its mount element. The viewer's session lives in the shared client, so it is signed out
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../../local-backend/types'
import { watchAppRequests } from '../../../../test-support/app-session'
import { createTestClient, signUpTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { analysedOperation, showPageWith, signedInViewer } from '../../../../test-support/pages/overlay-harness'
import { fetchOperationIdentity, identitySourceLabel, parseOperationIdentity } from './operation-identity'
import OperationIdentityCardOverlay, { IDENTITY_MOUNT_ID } from './operation-identity-card'

const control = testControl()
const IDENTITY_CALL = { kind: 'procedure', name: 'get_operation_identity_by_token' } as const

afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * The log can hold calls for other operations too, so they are told apart by the token in their
 * arguments.
 */
async function identityCalls(token: unknown) {
  const calls = await control.log({ ...IDENTITY_CALL })
  return calls.filter((call) => (call.summary as { args?: Row }).args?.p_public_token === token)
}

// Other people of a test sign in on clients of their own, so the viewer's session stays.
async function linkToBusiness(operationId: unknown, name: string) {
  const owner = await signUpTestUser({ client: createTestClient() })
  // The random part of the slug keeps the businesses of different tests apart, although several
  // use the same name.
  const [business] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name,
    slug: `shop-${crypto.randomUUID().slice(0, 8)}`,
  })
  await control.insertRows('business_operation_links', {
    business_id: business.id,
    operation_id: operationId,
    linked_by_user_id: owner.id,
  })
}

async function accountHolder(accountNumber: string, holder: string) {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('user_financial_accounts', {
    user_id: user.id,
    financial_entity: 'بنك الكريمي',
    account_number: accountNumber,
    account_holder_name: holder,
  })
}

describe('reading the identity', () => {
  it.each([
    ['linked_business', 'مرتبط بالنشاط داخل كورفا'],
    ['exact_identifier_match', 'مطابقة دقيقة بمعرّف مالي فريد'],
    ['ai_extraction', 'قراءة مستخرجة من الإشعار'],
    ['', 'قراءة مستخرجة من الإشعار'],
  ])('the source %s reads "%s"', (source, label) => {
    expect(identitySourceLabel(source)).toBe(label)
  })

  it.each([null, [], {}, 'text'])('an empty answer (%j) is no identity', (answer) => {
    expect(parseOperationIdentity(answer)).toBeNull()
  })

  it('takes only the boolean true as a name conflict', () => {
    // The identity_source is there so that the answer is not empty; an empty one would parse to
    // null, and the optional chain would give undefined instead of false.
    expect(parseOperationIdentity({ identity_source: 'x', has_name_conflict: 'true' })?.hasNameConflict).toBe(false)
  })
})

describe('get_operation_identity_by_token', () => {
  it('resolves an operation linked to a business to that business', async () => {
    const operation = await analysedOperation(control)
    await linkToBusiness(operation.id, 'مطعم السلام')
    await signedInViewer(control)
    // The business name differs from the receiver name in the notice, and that is the conflict
    // reported here; the raw name is kept beside the resolved one.
    expect(await fetchOperationIdentity(String(operation.public_token))).toEqual({
      identitySource: 'linked_business',
      resolvedBusinessName: 'مطعم السلام',
      resolvedAccountHolderName: null,
      rawReceiverName: 'متجر الأمانة',
      hasNameConflict: true,
    })
  })

  it('matches the receiver account only when exactly one account carries it', async () => {
    // Without its space and hyphen, "7001 112-22" reads 700111222, the same digits as the account
    // stored next, so the way a number is written does not prevent a match.
    const operation = await analysedOperation(control, { receiver_account: '7001 112-22' })
    await accountHolder('700111222', 'متجر الأمانة')
    await signedInViewer(control)
    expect(await fetchOperationIdentity(String(operation.public_token))).toMatchObject({
      identitySource: 'exact_identifier_match',
      resolvedAccountHolderName: 'متجر الأمانة',
      hasNameConflict: false,
    })
    // "700-111-222" has the same digits too, so two accounts now carry the number. The match is no
    // longer unique, and the same operation falls back to the notice with no holder named.
    await accountHolder('700-111-222', 'شخص آخر')
    expect(await fetchOperationIdentity(String(operation.public_token))).toMatchObject({
      identitySource: 'extracted_notice',
      resolvedAccountHolderName: null,
    })
  })

  it('asks nothing for a visitor who is not signed in', async () => {
    const operation = await analysedOperation(control)
    expect(await fetchOperationIdentity(String(operation.public_token))).toBeNull()
    // The null alone could also come from a refused call, so the log is checked to show that no
    // request was made.
    expect(await identityCalls(operation.public_token)).toEqual([])
  })

  it('gives no identity to a refusal', async () => {
    // Two console messages belong to this refusal, an error for the 400 answer and a warning for
    // the identity; each is announced before the fetch that causes it.
    expectConsole('error', /rpc\/get_operation_identity_by_token 400 /)
    const operation = await analysedOperation(control)
    // Signed in, but the profile the backend asks for is missing.
    await signUpTestUser()
    expectConsole('warn', 'KORVA operation identity failed')
    expect(await fetchOperationIdentity(String(operation.public_token))).toBeNull()
  })
})

describe('the identity card on the operation page', () => {
  it('shows the linked business right under the summary and expands to its source', async () => {
    const operation = await analysedOperation(control)
    await linkToBusiness(operation.id, 'مطعم السلام')
    const viewer = await signedInViewer(control)
    const token = String(operation.public_token)
    showPageWith(token, viewer, <OperationIdentityCardOverlay token={token} />)

    const card = await screen.findByRole('complementary', { name: 'هوية العملية المحلولة' })
    expect(card.parentElement?.id).toBe(IDENTITY_MOUNT_ID)
    // The mount must directly follow the summary card, so this checks its position and not just
    // that it exists.
    expect(card.parentElement?.previousElementSibling?.id).toBe('quick_summary_card')
    const header = within(card).getByRole('button', { name: /مطعم السلام/ })
    expect(header.getAttribute('aria-expanded')).toBe('false')
    expect(within(card).queryByText('مصدر الهوية')).toBeNull()
    fireEvent.click(header)
    expect(header.getAttribute('aria-expanded')).toBe('true')
    expect(within(card).getByText('مرتبط بالنشاط داخل كورفا')).toBeTruthy()
  })

  it('shows a conflict without a business as unresolved, with the raw name kept', async () => {
    const operation = await analysedOperation(control, { receiver_account: '700999888' })
    // The holder's name differs from the receiver name in the notice and no business is linked, so
    // there is a conflict but no business name to show.
    await accountHolder('700999888', 'محمد سالم')
    const viewer = await signedInViewer(control)
    const token = String(operation.public_token)
    showPageWith(token, viewer, <OperationIdentityCardOverlay token={token} />)

    fireEvent.click(await screen.findByRole('button', { name: /لم تُحل هوية النشاط/ }))
    expect(screen.getByText('محمد سالم')).toBeTruthy()
    expect(screen.getByText('الاسم المستخرج من الإشعار')).toBeTruthy()
    expect(
      screen.getByText('تختلف القراءة المستخرجة عن هوية الحساب المطابق، لذلك بقي النص الخام محفوظًا دون تصحيح صامت.'),
    ).toBeTruthy()
  })

  it('shows nothing for an identity without a business or a conflict', async () => {
    const operation = await analysedOperation(control)
    const viewer = await signedInViewer(control)
    const token = String(operation.public_token)
    // Watching starts before the page is shown, so the card's request cannot be missed.
    const requests = watchAppRequests()
    showPageWith(token, viewer, <OperationIdentityCardOverlay token={token} />)
    await screen.findByRole('heading', { name: 'تفاصيل العملية' })
    // Once the card has read the identity's answer and found its place on the
    // page, what it makes of the answer is drawn.
    await requests.read('/rpc/get_operation_identity_by_token')
    requests.stop()
    await waitFor(() => expect(document.getElementById(IDENTITY_MOUNT_ID)).toBeTruthy())
    // An empty async act lets pending React updates finish, so the absence checked below is not
    // just a card that has yet to be drawn.
    await act(async () => undefined)
    // The logged call shows that the card did ask, so its absence follows from the answer.
    expect(await identityCalls(token)).toHaveLength(1)
    expect(screen.queryByRole('complementary', { name: 'هوية العملية المحلولة' })).toBeNull()
  })

  it('takes its mount away when it leaves', async () => {
    const operation = await analysedOperation(control)
    await linkToBusiness(operation.id, 'مطعم السلام')
    const viewer = await signedInViewer(control)
    const token = String(operation.public_token)
    const view = showPageWith(token, viewer, <OperationIdentityCardOverlay token={token} />)
    await screen.findByRole('complementary', { name: 'هوية العملية المحلولة' })
    // Only the overlay is removed while the page stays, so the mount element has to go and the
    // summary card has to remain.
    view.removeOverlay()
    expect(document.getElementById(IDENTITY_MOUNT_ID)).toBeNull()
    expect(document.getElementById('quick_summary_card')).not.toBeNull()
  })
})
