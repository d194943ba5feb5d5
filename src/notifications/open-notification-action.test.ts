import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openNotificationAction, pageLoader } from './open-notification-action'

const ID = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
const INBOX = 'a1b2c3d4-e5f6-1a2b-9c3d-4e5f6a7b8c9d'

let load: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  window.history.replaceState(null, '', '/notifications')
  load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

function open(actionType: string, payload: Record<string, unknown>) {
  const navigate = vi.fn((page: string) => window.history.pushState({}, '', page === 'reports' ? '/reports' : '/'))
  const onError = vi.fn()
  const opened = openNotificationAction(actionType, payload, navigate, onError)
  return { opened, navigate, onError }
}

describe('openNotificationAction', () => {
  it.each([
    { type: 'operation_details', payload: { public_token: 'tok_123' }, call: ['details', 'tok_123', 'app'] },
    { type: 'profile', payload: {}, call: ['profile', undefined, undefined] },
    { type: 'business_invitation', payload: {}, call: ['profile', undefined, undefined] },
    { type: 'business_team', payload: {}, call: ['business-team', undefined, undefined] },
    { type: 'business_manage', payload: {}, call: ['business-manage', undefined, undefined] },
    {
      type: 'business_public_profile',
      payload: { slug: 'shop' },
      call: ['public-business-profile', 'shop', undefined],
    },
    { type: 'reports', payload: { request_id: 'not-a-uuid' }, call: ['reports', undefined, 'app'] },
  ])('navigates inside the app for $type', ({ type, payload, call }) => {
    const { opened, navigate } = open(type, payload)
    expect(opened).toBe(true)
    expect(navigate).toHaveBeenCalledWith(...call)
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    { label: 'a "none" action', type: 'none', payload: {} },
    { label: 'an operation without a safe token', type: 'operation_details', payload: { public_token: '../x' } },
    { label: 'a public profile without a slug', type: 'business_public_profile', payload: {} },
    { label: 'an unknown action', type: 'open_url', payload: { url: 'https://evil.example' } },
  ])('opens nothing for $label', ({ type, payload }) => {
    const { opened, navigate } = open(type, payload)
    expect(opened).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
    expect(load).not.toHaveBeenCalled()
  })

  it('leaves one history entry for a report request, carrying its id', () => {
    const before = window.history.length
    const { opened, navigate } = open('reports', { report_request_id: ID })
    expect(opened).toBe(true)
    expect(navigate).toHaveBeenCalledWith('reports', undefined, 'app')
    expect(`${window.location.pathname}${window.location.search}`).toBe(`/reports?request=${ID}`)
    expect(window.history.length).toBe(before + 1)
  })

  it('loads the public report page for a report token, even beside a request id', () => {
    const { opened, navigate } = open('reports', { report_token: 'rep-token_1', report_request_id: ID })
    expect(opened).toBe(true)
    expect(load).toHaveBeenCalledWith('/reports/view/rep-token_1')
    expect(navigate).not.toHaveBeenCalled()
  })

  it.each([
    { payload: {}, address: '/business/manage/operations?view=payment-inbox' },
    {
      payload: { inbox_surface: 'payment-inbox-admin', business_id: ID, inbox_view: 'review', payment_inbox_id: INBOX },
      address: `/business/manage/operations?view=payment-inbox-admin&business_id=${ID}&inbox_view=review&payment_inbox_id=${INBOX}`,
    },
    {
      payload: { business_id: 'javascript:alert(1)', inbox_view: 'x&view=y' },
      address: '/business/manage/operations?view=payment-inbox&inbox_view=x%26view%3Dy',
    },
  ])('loads the payment inbox at $address', ({ payload, address }) => {
    const { opened } = open('business_operations', payload)
    expect(opened).toBe(true)
    expect(load).toHaveBeenCalledWith(address)
  })

  it('reports a failure to open through onError and gives false', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const onError = vi.fn()
    const navigate = vi.fn(() => {
      throw new Error('boom')
    })
    expect(openNotificationAction('profile', {}, navigate, onError)).toBe(false)
    expect(onError).toHaveBeenCalledWith('تعذر فتح العنصر المرتبط بهذا الإشعار.')
  })
})
