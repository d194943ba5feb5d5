/*
 * Pins down the pure helpers behind the member log: wording, number and time formats, search and
 * sort, and the reading of backend answers. Most cases are tables of input and expected text,
 * chosen around rounding limits, unknown codes and missing values. The search tests build their
 * items with the parser itself, so they work on the same complete shape that the dialog receives.
 */
import { describe, expect, it } from 'vitest'
import {
  contributionWords,
  describeMemberEvent,
  formatAmount,
  formatAverageDuration,
  formatDateTimeAden,
  type MemberOperationItem,
  parseMemberOperationsPage,
  statusLabel,
  visibleMemberOperations,
} from './member-operations'

describe('formatAverageDuration', () => {
  // Rounding decides the unit: 3569 s is 59.48 minutes and reads 59, while 3570 s is 59.5, rounds
  // to 60 and becomes 1 hour. Likewise 5.5 hours reads 6. Anything under one second counts as not
  // available.
  it.each([
    { seconds: undefined, text: 'غير متوفر' },
    { seconds: 0, text: 'غير متوفر' },
    { seconds: 0.9, text: 'غير متوفر' },
    { seconds: 1, text: '1 ثانية' },
    { seconds: 45.5, text: '45.5 ثانية' },
    { seconds: 60, text: '1 دقيقة' },
    { seconds: 3569, text: '59 دقيقة' },
    { seconds: 3570, text: '1 ساعة' },
    { seconds: 5 * 3600 + 1800, text: '6 ساعة' },
  ])('$seconds s reads "$text"', ({ seconds, text }) => {
    expect(formatAverageDuration(seconds)).toBe(text)
  })
})

describe('describeMemberEvent', () => {
  // Unknown codes are shown as they are, both for a source ('kiosk') and for an event type. A
  // source that isn't a string, such as 7, is ignored, and a reassignment names its target without
  // a channel.
  it.each([
    {
      event: { event_type: 'claimed', metadata: { source: 'payment_inbox' } },
      text: 'استلم العملية عبر وارد المدفوعات',
    },
    { event: { event_type: 'completed', metadata: { source: 'qr_details' } }, text: 'أكمل العملية عبر مسح QR' },
    { event: { event_type: 'claimed', metadata: { source: 'kiosk' } }, text: 'استلم العملية عبر kiosk' },
    {
      event: { event_type: 'reassigned', assigned_to_member: true, metadata: { source: 'admin' } },
      text: 'أعيد تعيين العملية إلى هذا العضو',
    },
    { event: { event_type: 'expired_claim_released', metadata: {} }, text: 'انتهت مهلة الاستلام' },
    { event: { event_type: 'released', metadata: { source: 7 } }, text: 'حرر العملية' },
    { event: { event_type: 'archived_by_robot', metadata: {} }, text: 'archived_by_robot' },
  ])('$text', ({ event, text }) => {
    // The default comes before the spread, so the reassigned case can override it with true.
    expect(describeMemberEvent({ assigned_to_member: false, ...event })).toBe(text)
  })
})

describe('words and figures', () => {
  // A contribution with no flag set; cases switch on only what they need.
  const none = {
    claimed: false,
    completed: false,
    requested_review: false,
    released: false,
    linked: false,
    verified: false,
  }

  // The words follow a fixed order, not the order of the keys: verified is listed first in the
  // second case but is read last.
  it.each([
    { contribution: none, text: 'ظهر ضمن السجل التشغيلي' },
    { contribution: { ...none, verified: true, claimed: true, completed: true }, text: 'استلمها · أكملها · تحقق منها' },
    { contribution: { ...none, requested_review: true, linked: true }, text: 'أحالها للمراجعة · ربطها بالنشاط' },
  ])('contribution "$text"', ({ contribution, text }) => {
    expect(contributionWords(contribution)).toBe(text)
  })

  it.each([
    { status: 'claimed', label: 'قيد التنفيذ' },
    { status: 'released', label: 'متاحة مجددًا' },
    { status: 'on_hold', label: 'on_hold' },
  ])('status $status reads $label', ({ status, label }) => {
    expect(statusLabel(status)).toBe(label)
  })

  // Amounts are grouped by thousands and rounded to two decimals; a value that isn't a number
  // reads 0.
  it.each([
    { value: 1234567.891, text: '1,234,567.89' },
    { value: undefined, text: '0' },
    { value: 'x', text: '0' },
  ])('amount $value reads $text', ({ value, text }) => {
    expect(formatAmount(value)).toBe(text)
  })

  it('writes a time on the Aden clock in Latin digits, and says when there is none', () => {
    expect(formatDateTimeAden('2025-03-01T21:30:00Z')).toMatch(/2025/)
    // Aden is three hours ahead of UTC, so 21:30 becomes half past midnight on the next day, which
    // a 12-hour clock writes as 12:30.
    expect(formatDateTimeAden('2025-03-01T21:30:00Z')).toMatch(/12:30/)
    // The range covers the Arabic-Indic digits, which an Arabic locale could otherwise produce.
    expect(formatDateTimeAden('2025-03-01T21:30:00Z')).not.toMatch(/[\u0660-\u0669]/)
    expect(formatDateTimeAden(null)).toBe('غير متوفر')
    expect(formatDateTimeAden('yesterday')).toBe('غير متوفر')
  })
})

/**
 * Goes through the parser so that fields left out get their defaults. All items share the assignee
 * 'هدى', so a search for that name must find all of them.
 */
function item(id: string, operation: Partial<MemberOperationItem['operation']>, at: string): MemberOperationItem {
  return parseMemberOperationsPage({
    items: [{ operation_id: id, operation, latest_member_activity_at: at, current_assignee: { name: 'هدى' } }],
  }).items[0]
}

describe('visibleMemberOperations', () => {
  // By date the order is b, a, c. By amount it is b with 90000, a with 1500, then c, whose null
  // amount sorts last.
  const items = [
    item(
      'a',
      { summary: 'دفعة إيجار', financial_entity: 'بي كاش', amount: 1500, reference_number: 'REF-77' },
      '2025-01-02T10:00:00Z',
    ),
    item('b', { financial_entity: 'القطيبي', amount: 90000, currency: 'SAR' }, '2025-01-03T10:00:00Z'),
    item('c', { financial_entity: 'الكريمي', reference_number: '884', amount: null }, '2025-01-01T10:00:00Z'),
  ]
  const ids = (list: MemberOperationItem[]) => list.map((entry) => entry.operation_id)

  // Matching ignores case, outer spaces and the digit script. The search for '0' finds 1500 and
  // 90000 but not c, so a null amount isn't searched as a zero.
  it.each([
    { search: '', sort: 'recent', expected: ['b', 'a', 'c'] },
    { search: '', sort: 'amount', expected: ['b', 'a', 'c'] },
    { search: '٨٨٤', sort: 'recent', expected: ['c'] },
    { search: '١٥٠٠', sort: 'recent', expected: ['a'] },
    { search: ' ref-77 ', sort: 'recent', expected: ['a'] },
    { search: 'sar', sort: 'recent', expected: ['b'] },
    { search: 'هدى', sort: 'amount', expected: ['b', 'a', 'c'] },
    { search: '0', sort: 'recent', expected: ['b', 'a'] },
  ] as const)('search "$search" sorted by $sort', ({ search, sort, expected }) => {
    expect(ids(visibleMemberOperations(items, search, sort))).toEqual(expected)
  })

  // The list passed in is the dialog's React state, so sorting has to work on a copy.
  it('leaves its input in the order received', () => {
    visibleMemberOperations(items, '', 'amount')
    expect(ids(items)).toEqual(['a', 'b', 'c'])
  })
})

describe('parseMemberOperationsPage', () => {
  it('reads a missing part as empty and tells whether more pages follow', () => {
    expect(parseMemberOperationsPage(null)).toMatchObject({
      member: { full_name: null, status: null },
      summary: { claimed_count: 0, average_completion_seconds: null },
      items: [],
      hasMore: false,
    })
    // Fifty items fill a page. With no has_more in the answer a full page is taken to mean that
    // more may follow, but an explicit false wins.
    const full = { items: Array.from({ length: 50 }, (_, index) => ({ operation_id: String(index) })) }
    expect(parseMemberOperationsPage(full).hasMore).toBe(true)
    expect(parseMemberOperationsPage({ ...full, has_more: false }).hasMore).toBe(false)
    const [first] = parseMemberOperationsPage(full).items
    // Items that carry nothing but an id still get an event list and contribution flags, so the
    // card can read them without null checks.
    expect(first).toMatchObject({ member_events: [], contribution: { claimed: false }, current_assignee: null })
  })
})
