/*
 * Pins how buildOperationSummary reduces a loosely typed row to the title, amount and other fields
 * of a list entry. Two tables run one row per case and compare a single field, the title and then
 * the amount, while the separate cases compare several fields together. The rows are plain
 * literals and nothing is shared between cases, so their order does not matter. Expected Arabic
 * titles are written out in full, which means a change of wording in the builder has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest'
import { formatDateLong, formatTimeShort } from './format/dates'
import { buildOperationSummary, type OperationSummaryRow } from './operation-summary'

describe('buildOperationSummary titles', () => {
  // Rows carry several candidates at once to fix the order of the title branches: linked business,
  // exact identifier match, both names, receiver, sender, entity, reference, file name. The first
  // row also has a receiver, yet the business gives the title. With source 'fuzzy' both business
  // branches are passed over and the sender supplies it.
  it.each<{ label: string; row: OperationSummaryRow; title: string }>([
    {
      label: 'a linked business',
      row: { resolved_business_name: 'مطعم الريف', identity_source: 'linked_business', receiver_name: 'أحمد' },
      title: 'عملية لدى مطعم الريف',
    },
    {
      label: 'an identifier match taken from the identity projection',
      row: {
        identity_projection: { resolved_business_name: 'صيدلية النور', identity_source: 'exact_identifier_match' },
      },
      title: 'عملية مطابقة لحساب صيدلية النور',
    },
    {
      label: 'the identity falls back to operation_identity',
      row: { operation_identity: { resolved_business_name: 'متجر', identity_source: 'linked_business' } },
      title: 'عملية لدى متجر',
    },
    {
      label: 'a business name with another identity source is not used',
      row: { resolved_business_name: 'متجر', identity_source: 'fuzzy', sender_name: 'علي' },
      title: 'إشعار إرسال من علي',
    },
    {
      label: 'sender and receiver',
      row: { structured_data: { sender_name: 'علي', receiver_name: 'سالم' } },
      title: 'حوالة من علي إلى سالم',
    },
    {
      label: 'the receiver from the identity when the data has none',
      row: { structured_data: {}, identity_projection: { raw_receiver_name: 'منى' } },
      title: 'إشعار استلام لـ منى',
    },
    {
      label: 'the sender from the upload metadata behind empty structured data',
      row: { structured_data: {}, client_upload_metadata: { sender_name: 'خالد' } },
      title: 'إشعار إرسال من خالد',
    },
    {
      label: 'an entity only',
      row: { raw_ai_json: { financial_entity: 'الكريمي' } },
      title: 'إشعار مالي: الكريمي',
    },
    {
      label: 'a reference in Arabic-Indic digits',
      row: { reference_number: '٩٨٧٦٥' },
      title: 'عملية رقم 98765',
    },
    {
      label: 'the file name without its last extension',
      row: { file_original_name: 'receipt.final.pdf' },
      title: 'receipt.final',
    },
    {
      label: 'a file name that is only an extension',
      row: { file_original_name: '.pdf' },
      title: 'إشعار مالي قيد التحليل',
    },
    {
      label: 'a point inside a folder name is not an extension',
      row: { file_original_name: 'scans.v2/receipt' },
      title: 'scans.v2/receipt',
    },
    { label: 'nothing at all', row: {}, title: 'إشعار مالي قيد التحليل' },
    {
      label: 'a zero or false name counts as absent',
      row: { sender_name: 0, receiver_name: false, financial_entity: 'بي كاش' },
      title: 'إشعار مالي: بي كاش',
    },
  ])('$label', ({ row, title }) => {
    // For file names the extension pattern cannot cross a point or a slash. 'receipt.final.pdf'
    // therefore loses just '.pdf', '.pdf' becomes empty and falls back to the pending title, and
    // 'scans.v2/receipt' has no match and stays whole.
    expect(buildOperationSummary(row).title).toBe(title)
  })

  // A missing row returns before any field is read, and its title is shorter than the pending
  // title an empty row {} receives.
  it.each([null, undefined])('gives the plain title for a missing row (%s)', (row) => {
    expect(buildOperationSummary(row)).toEqual({
      title: 'إشعار مالي',
      amount: null,
      entity: null,
      refNum: null,
      dateStr: '',
      timeStr: '',
    })
  })
})

describe('buildOperationSummary fields', () => {
  // An amount and currency found together in one source outrank a bare amount. With a row amount
  // of 7 and no currency, the pair in the data wins and gives '250 SAR'; the 7 is not reached. The
  // number 0 is falsy and so counts as absent, while the text '0' is truthy and is kept.
  it.each<{ label: string; row: OperationSummaryRow; amount: string | null }>([
    { label: 'row amount and currency', row: { amount: 1500, currency: 'YER' }, amount: '1500 YER' },
    {
      label: 'data amount and currency when the row lacks a currency',
      row: { amount: 7, structured_data: { amount: '٢٥٠', currency: 'SAR' } },
      amount: '250 SAR',
    },
    { label: 'a bare row amount', row: { amount: '٣٠٠' }, amount: '300' },
    {
      label: 'a bare metadata amount',
      row: { structured_data: {}, client_upload_metadata: { amount: 42 } },
      amount: '42',
    },
    { label: 'the number 0 with a currency', row: { amount: 0, currency: 'YER' }, amount: null },
    { label: 'the text 0 with a currency', row: { amount: '0', currency: 'YER' }, amount: '0 YER' },
    { label: 'no amount', row: {}, amount: null },
  ])('amount: $label', ({ row, amount }) => {
    expect(buildOperationSummary(row).amount).toBe(amount)
  })

  // The sources are chained with ??, so an empty object still ends the search and the 99 USD
  // behind it stays unread.
  it('takes present but empty structured data and does not read raw_ai_json', () => {
    const summary = buildOperationSummary({
      structured_data: {},
      raw_ai_json: {
        sender_name: 'مخفي',
        amount: 99,
        currency: 'USD',
        financial_entity: 'مخفي',
        reference_number: '1',
      },
    })
    expect(summary).toMatchObject({ title: 'إشعار مالي قيد التحليل', amount: null, entity: null, refNum: null })
  })

  it('keeps names as given and normalises only the reference and the amount', () => {
    // The reference uses the Persian digit forms and the amount the Arabic-Indic ones, so both
    // sets must come out as Latin digits. The ٧ and ١ inside the names must survive.
    const summary = buildOperationSummary({
      sender_name: 'محل ٧',
      financial_entity: 'بنك ١',
      reference_number: '۱۲۳',
      amount: '٥٠٠',
      currency: 'YER',
    })
    expect(summary).toMatchObject({
      title: 'إشعار إرسال من محل ٧',
      entity: 'بنك ١',
      refNum: '123',
      amount: '500 YER',
    })
  })

  it('dates the row in the device zone and leaves both empty without a creation time', () => {
    const createdAt = '2025-02-03T10:15:00Z'
    // Expected values come from the same formatters, so the check holds in whatever zone the tests
    // run.
    expect(buildOperationSummary({ created_at: createdAt })).toMatchObject({
      dateStr: formatDateLong(createdAt),
      timeStr: formatTimeShort(createdAt),
    })
    // Guards against both sides of the comparison above being empty. Early February is far enough
    // from New Year that no zone changes the year.
    expect(buildOperationSummary({ created_at: createdAt }).dateStr).toMatch(/2025/)
    expect(buildOperationSummary({})).toMatchObject({ dateStr: '', timeStr: '' })
  })
})
