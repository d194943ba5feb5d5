/*
 * Checks the rules behind a contact record's buttons and the channel's status vocabulary with
 * tables of cases, calling the functions directly without rendering anything.
 */
import { describe, expect, it } from 'vitest'
import { whatsappStatusLabel, whatsappStatusTone } from '../whatsapp-status'
import { canRunContactAction, contactStatusChange } from './contact-actions'

describe('the actions of a contact record', () => {
  // The cases sit on either side of the limits, counted after trimming. A source of 2 characters
  // fails and one of 3 passes despite its blanks; ` abcd ` is 6 characters as typed but 4 as
  // counted, one short of a valid reason. Opting out and blocking pass with no source.
  it.each([
    { action: 'opt_in', reason: 'موافقة', source: 'نم', ok: false },
    { action: 'opt_in', reason: 'موافقة', source: ' نمو ', ok: true },
    { action: 'opt_in', reason: 'أربع', source: 'نموذج ورقي', ok: false },
    { action: 'opt_out', reason: 'طلب المستخدم', source: '', ok: true },
    { action: 'block', reason: 'رسائل مزعجة', source: '', ok: true },
    { action: 'unblock', reason: ' abcd ', source: '', ok: false },
  ] as const)('$action with reason "$reason" and source "$source": $ok', ({ action, reason, source, ok }) => {
    expect(canRunContactAction(action, reason, source)).toBe(ok)
  })

  it.each([
    { action: 'opt_in', change: { marketingStatus: 'opted_in', consentSource: 'نموذج ورقي' } },
    { action: 'opt_out', change: { marketingStatus: 'opted_out' } },
    { action: 'block', change: { transactionalStatus: 'blocked' } },
    { action: 'unblock', change: { transactionalStatus: 'active' } },
  ] as const)('$action sends only its own status, and the consent source only with an opt-in', ({ action, change }) => {
    // All four actions are given a consent source, so a case fails if anything but an opt-in lets
    // it through.
    expect(contactStatusChange(action, '  سبب واضح  ', ' نموذج ورقي ')).toEqual({ reason: 'سبب واضح', ...change })
  })
})

describe('the status vocabulary of the channel', () => {
  // `unknown` has a label but no colour of its own, while the last code is in no table and comes
  // back as its own label.
  it.each([
    { code: 'profile_completed', label: 'ملف مكتمل', tone: 'green' },
    { code: 'opted_out', label: 'ألغى الموافقة', tone: 'red' },
    { code: 'processing', label: 'جارٍ الإرسال', tone: 'slate' },
    { code: 'unknown', label: 'غير محدد', tone: 'slate' },
    { code: 'suspended_by_meta', label: 'suspended_by_meta', tone: 'slate' },
  ])('$code reads "$label" in $tone', ({ code, label, tone }) => {
    expect(whatsappStatusLabel(code)).toBe(label)
    expect(whatsappStatusTone(code)).toBe(tone)
  })
})
