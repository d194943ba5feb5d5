/*
 * Pins down the pure functions behind the operation runtime view with tables of input and expected
 * text. They cover reading a token from the address, accepting the backend's answer, and turning
 * its loosely typed fields into Arabic labels, amounts, times and links. Many rows sit on a
 * boundary or carry a missing value, because the fields arrive unchecked and each function has to
 * give a usable result for them.
 */
import { describe, expect, it } from 'vitest'
import { identityTokenFromPath, runtimeTokenFromPath } from '../page/operation-path-tokens'
import { isRuntimeContract } from './runtime-contract'
import {
  analysisState,
  currencyInfo,
  describeArrivalDelta,
  formatFileSize,
  formatRuntimeDateTime,
  identifierTypeLabel,
  inboxStatusBadge,
  plainAmount,
  runtimeInboxLink,
} from './runtime-labels'

const UUID = '3f2a9c1e-7b4d-4e8f-9a01-23456789abcd'

describe('tokens from the address', () => {
  // The two readers differ in strictness. The runtime view wants a whole UUID in either letter
  // case, so 35 characters, 37 characters or a "g" at the end give null. The identity card takes
  // the same segments as they stand. A trailing slash is dropped for both, and an empty segment
  // names nothing.
  it.each([
    { path: `/v/${UUID}`, runtime: UUID, identity: UUID },
    { path: `/v/${UUID}/`, runtime: UUID, identity: UUID },
    { path: `/v/${UUID.toUpperCase()}`, runtime: UUID.toUpperCase(), identity: UUID.toUpperCase() },
    { path: `/v/${UUID.slice(0, 35)}`, runtime: null, identity: UUID.slice(0, 35) },
    { path: `/v/${UUID}a`, runtime: null, identity: `${UUID}a` },
    { path: `/v/${UUID.slice(0, 35)}g`, runtime: null, identity: `${UUID.slice(0, 35)}g` },
    { path: '/v/', runtime: null, identity: null },
    { path: '//v//x', runtime: null, identity: null },
    { path: '/profile', runtime: null, identity: null },
  ])('$path names $runtime for the runtime view and $identity for the identity card', ({ path, runtime, identity }) => {
    expect(runtimeTokenFromPath(path)).toBe(runtime)
    expect(identityTokenFromPath(path)).toBe(identity)
  })
})

describe('isRuntimeContract', () => {
  // The smallest accepted answer: the three groups may be empty, and inbox may be absent
  // altogether. The refused objects below each spoil one part of it, so a failing row points at
  // the check that changed.
  const complete = {
    contract_version: 2,
    read_only: true,
    operation: { id: 'op-1', public_token: UUID },
    timing: {},
    document: {},
    verification: {},
  }
  // The version is a lower limit, so 3 passes where 1 does not. read_only has to be the boolean
  // true; the text "true" is refused. A token of one space counts as blank because it is trimmed
  // before the check.
  it.each([
    { label: 'a complete answer', answer: complete, accepted: true },
    { label: 'a later version', answer: { ...complete, contract_version: 3 }, accepted: true },
    { label: 'version 1', answer: { ...complete, contract_version: 1 }, accepted: false },
    { label: 'no version', answer: { ...complete, contract_version: undefined }, accepted: false },
    { label: 'read_only false', answer: { ...complete, read_only: false }, accepted: false },
    { label: 'read_only as text', answer: { ...complete, read_only: 'true' }, accepted: false },
    { label: 'no timing', answer: { ...complete, timing: undefined }, accepted: false },
    { label: 'no document', answer: { ...complete, document: null }, accepted: false },
    { label: 'no verification', answer: { ...complete, verification: undefined }, accepted: false },
    { label: 'an operation without id', answer: { ...complete, operation: { public_token: UUID } }, accepted: false },
    { label: 'a blank token', answer: { ...complete, operation: { id: 'op-1', public_token: ' ' } }, accepted: false },
    { label: 'a list', answer: [complete], accepted: false },
  ])('$label: $accepted', ({ answer, accepted }) => {
    expect(isRuntimeContract(answer)).toBe(accepted)
  })
})

describe('currencyInfo', () => {
  // A code outside the table keeps its upper-case text as the name but gets a null code: "eur"
  // shows as EUR with two minor units. Empty and null share the wording for an unspecified
  // currency.
  it.each([
    { given: ' omr ', code: 'OMR', name: 'ريال عُماني', minor: 3 },
    { given: 'YER', code: 'YER', name: 'ريال يمني', minor: 2 },
    { given: 'eur', code: null, name: 'EUR', minor: 2 },
    { given: '', code: null, name: 'عملة غير محددة', minor: 2 },
    { given: null, code: null, name: 'عملة غير محددة', minor: 2 },
  ])('$given gives $code with "$name"', ({ given, code, name, minor }) => {
    expect(currencyInfo(given)).toMatchObject({ code, arabicName: name, accessibilityLabel: name, minorUnits: minor })
  })
})

describe('identifierTypeLabel', () => {
  // Letter case, outer spaces, hyphens and inner spaces must not matter, so " wallet number "
  // finds wallet_number. Types without an entry, including empty and null, get the general label.
  it.each([
    ['Account-Number', 'رقم الحساب'],
    [' wallet number ', 'رقم المحفظة'],
    ['MOBILE_NUMBER', 'رقم الجوال'],
    ['iban', 'IBAN'],
    ['merchant_id', 'رقم نقطة التاجر'],
    ['terminal-id', 'رقم الجهاز'],
    ['customer_line', 'المعرّف المالي'],
    ['other', 'المعرّف المالي'],
    ['', 'المعرّف المالي'],
    [null, 'المعرّف المالي'],
  ])('%s is labelled "%s"', (type, label) => {
    expect(identifierTypeLabel(type)).toBe(label)
  })
})

describe('inboxStatusBadge and analysisState', () => {
  // A released item reads as new again, and a status without a case of its own, such as cancelled
  // or null, falls to the neutral label.
  it.each([
    ['new', 'جديدة'],
    ['released', 'جديدة'],
    ['claimed', 'قيد المعالجة'],
    ['review_required', 'تحتاج مراجعة'],
    ['completed', 'مكتملة'],
    ['rejected', 'مرفوضة'],
    ['cancelled', 'للاطلاع'],
    [null, 'للاطلاع'],
  ])('the inbox status %s reads "%s"', (status, label) => {
    expect(inboxStatusBadge(status).label).toBe(label)
  })

  // Anything not known to be finished, failed or retrying counts as still processing, a missing
  // status included.
  it.each([
    ['completed', 'ready'],
    ['failed', 'failed'],
    ['retrying', 'retrying'],
    ['extraction_retrying', 'retrying'],
    ['queued', 'processing'],
    ['', 'processing'],
    [undefined, 'processing'],
  ])('the analysis status %s is %s', (status, state) => {
    expect(analysisState(status)).toBe(state)
  })
})

describe('describeArrivalDelta', () => {
  // The rows sit at the unit limits. 59 seconds either way is "about the same time", while 60 is
  // one minute. 3599 is still counted in minutes and rounds up to 60, and 3600 is the first value
  // in hours. A negative delta changes the wording and shows no minus sign.
  it.each([
    { delta: null, text: null },
    { delta: 59, text: 'وصل إلى كورفا في الوقت نفسه تقريبًا' },
    { delta: -59, text: 'وصل إلى كورفا في الوقت نفسه تقريبًا' },
    { delta: 60, text: 'وصل إلى كورفا بعد العملية بـ 1 دقيقة' },
    { delta: 3599, text: 'وصل إلى كورفا بعد العملية بـ 60 دقيقة' },
    { delta: 3600, text: 'وصل إلى كورفا بعد العملية بـ 1 ساعة' },
    { delta: 86_400, text: 'وصل إلى كورفا بعد العملية بـ 1 يوم' },
    { delta: -120, text: 'وصل إلى كورفا قبل وقت العملية المستخرج بـ 2 دقيقة' },
  ])('$delta s reads "$text"', ({ delta, text }) => {
    expect(describeArrivalDelta(delta)).toBe(text)
  })
})

describe('numbers and times', () => {
  it.each([
    [0, ''],
    [null, ''],
    [900, '900 B'],
    [2048, '2 KB'],
    [3 * 1_048_576, '3.0 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })

  // Zero is a real amount and must not be taken for a missing one. Arabic-Indic digits are
  // converted before parsing, and text that is no number gives null.
  it.each([
    [0, '0'],
    [1500.5, '1500.5'],
    ['١٢٠٠٠', '12000'],
    [null, null],
    ['abc', null],
  ])('the amount %s reads %s', (amount, text) => {
    expect(plainAmount(amount)).toBe(text)
  })

  it('writes a date with Latin digits and falls back for what it cannot read', () => {
    // Just the year and the digit script are checked, because the hour, and for some instants the
    // day, depends on the time zone of the machine running the test.
    expect(formatRuntimeDateTime('2024-05-01T07:05:00Z')).toMatch(/2024/)
    expect(formatRuntimeDateTime('2024-05-01T07:05:00Z')).not.toMatch(/[\u0660-\u0669]/)
    expect(formatRuntimeDateTime('not a date')).toBe('غير متوفر')
    expect(formatRuntimeDateTime(null, 'لم يستخرج')).toBe('لم يستخرج')
  })
})

describe('runtimeInboxLink', () => {
  // The admin view needs both conditions: an item under review and a supervisor. Either one alone
  // opens the ordinary inbox.
  it.each([
    { status: 'review_required', is_supervisor: true, view: 'payment-inbox-admin' },
    { status: 'review_required', is_supervisor: false, view: 'payment-inbox' },
    { status: 'new', is_supervisor: true, view: 'payment-inbox' },
  ])('$status for a supervisor $is_supervisor opens $view', ({ status, is_supervisor, view }) => {
    expect(runtimeInboxLink({ status, is_supervisor, business_id: 'biz-1' }, 'op-1')).toBe(
      `/business/manage/operations?view=${view}&business_id=biz-1&operation_id=op-1`,
    )
  })
})
