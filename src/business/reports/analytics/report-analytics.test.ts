/*
 * Checks the live analytics figures against a fixed set of links and a fixed clock, so expected
 * dates and counts can be worked out by hand. The shared links go through the filter first, and
 * the cases about the whole set then feed the survivors of the unbounded period to the summary,
 * ranking, quality and recency functions. Changing one shared link therefore shifts expectations
 * in several blocks at once. Cases that need ties, odd dates or untrimmed names build their own
 * small links instead.
 */
import { describe, expect, it } from 'vitest'
import type { BusinessOperationLink } from '@/business/api/business-api'
import {
  classifyLinkedOperation,
  currencyDistribution,
  DEFAULT_ANALYTICS_FILTER,
  describeAnalyticsFilters,
  filterLinkedOperations,
  financialEntitiesOf,
  isDefaultAnalyticsFilter,
  linkedOperationDate,
  processingQuality,
  type ReportsAnalyticsFilter,
  recentOperations,
  summarizeOperations,
  teamPerformance,
} from './report-analytics'

// Wednesday 15 May 2024, 12:00 in Aden. The week began on Saturday the 11th.
const NOW = new Date('2024-05-15T09:00:00.000Z')

const person = (id: string, name = `عضو ${id}`) => ({ id, full_name: name, phone: '967771000000' })

/**
 * Passing null gives an empty operation object, which the code reads as no operation at all.
 * Anything else gets an id, so even an operation without a status or date counts as a real one.
 * People left out become null, as does the linking time.
 */
function link(
  id: string,
  operation: Record<string, unknown> | null,
  people: { verifiedBy?: string; linkedBy?: string; linkedAt?: string } = {},
): BusinessOperationLink {
  return {
    link_id: id,
    operation: operation === null ? {} : { id, ...operation },
    verified_by: people.verifiedBy ? person(people.verifiedBy) : null,
    linked_by: people.linkedBy ? person(people.linkedBy) : null,
    linked_at: people.linkedAt ?? null,
  }
}

const LINKS: BusinessOperationLink[] = [
  link(
    'A',
    { status: 'verified', ai_status: 'completed', currency: 'YER', transaction_datetime: '2024-05-15T06:00:00Z' },
    { verifiedBy: 'm1', linkedBy: 'm2' },
  ),
  link(
    'B',
    { status: 'stored', ai_status: 'failed', currency: 'SAR', transaction_datetime: '2024-05-12T10:00:00Z' },
    { linkedBy: 'm2' },
  ),
  link(
    'C',
    { status: 'stored', ai_status: 'processing', currency: 'YER', created_at: '2024-05-09T10:00:00Z' },
    {
      linkedBy: 'm2',
    },
  ),
  link(
    'D',
    {
      status: 'stored',
      ai_status: 'completed',
      currency: 'USD',
      verified_at: '2024-04-21T10:00:00Z',
      transaction_datetime: '2024-04-20T10:00:00Z',
    },
    { verifiedBy: 'm3', linkedBy: 'm2' },
  ),
  // Marked for review, but someone verified it since: it counts as verified.
  link(
    'E',
    {
      status: 'needs_review',
      ai_status: 'completed',
      currency: 'YER',
      verified_at: '2024-03-02T10:00:00Z',
      transaction_datetime: '2024-03-01T10:00:00Z',
    },
    { verifiedBy: 'm1' },
  ),
  // The backend answers an empty object when the operation is gone.
  link('F', null, { linkedBy: 'm2', linkedAt: '2024-05-15T08:00:00Z' }),
  // 01:00 on 15 May in Aden, still the 14th in UTC.
  link(
    'G',
    { status: 'stored', ai_status: 'pending', currency: 'AED', transaction_datetime: '2024-05-14T22:00:00Z' },
    {
      linkedBy: 'm4',
    },
  ),
  link('H', { status: 'stored', ai_status: 'pending', currency: 'YER' }),
  // The last millisecond of Friday 10 May in Aden, the day before the week began.
  link(
    'I',
    { status: 'stored', ai_status: 'pending', currency: 'YER', transaction_datetime: '2024-05-10T20:59:59.999Z' },
    { linkedBy: 'm4' },
  ),
]

const ids = (links: BusinessOperationLink[]) => links.map((entry) => entry.link_id)
/**
 * A case that names no period gets the last 30 days, not every period. That is why the currency
 * and state cases set the period to ALL explicitly.
 */
const filter = (overrides: Partial<ReportsAnalyticsFilter>): ReportsAnalyticsFilter => ({
  ...DEFAULT_ANALYTICS_FILTER,
  ...overrides,
})

describe('filterLinkedOperations', () => {
  it.each([
    { label: 'every period', given: { period: 'ALL' }, kept: ['A', 'B', 'C', 'D', 'E', 'G', 'H', 'I'] },
    { label: 'today in Aden', given: { period: 'today' }, kept: ['A', 'G'] },
    { label: 'this week, from Saturday', given: { period: 'this_week' }, kept: ['A', 'B', 'G'] },
    { label: 'this month', given: { period: 'this_month' }, kept: ['A', 'B', 'C', 'G', 'I'] },
    { label: 'the last 30 days (the default)', given: {}, kept: ['A', 'B', 'C', 'D', 'G', 'I'] },
    {
      label: 'a custom span of whole Aden days',
      given: { period: 'custom', startDate: '2024-05-09', endDate: '2024-05-12' },
      kept: ['B', 'C', 'I'],
    },
    {
      label: 'a custom span with only an end',
      given: { period: 'custom', endDate: '2024-05-10' },
      kept: ['C', 'D', 'E', 'I'],
    },
    {
      label: 'a custom span with only a start',
      given: { period: 'custom', startDate: '2024-05-14' },
      kept: ['A', 'G'],
    },
    { label: 'a custom span without dates', given: { period: 'custom' }, kept: ['A', 'B', 'C', 'D', 'E', 'G', 'I'] },
    { label: 'one currency', given: { period: 'ALL', currency: 'YER' }, kept: ['A', 'C', 'E', 'H', 'I'] },
    { label: 'verified ones', given: { period: 'ALL', state: 'verified' }, kept: ['A', 'D', 'E'] },
    { label: 'ones needing review', given: { period: 'ALL', state: 'needs_review' }, kept: ['B'] },
    { label: 'pending ones', given: { period: 'ALL', state: 'pending' }, kept: ['C', 'G', 'H', 'I'] },
    { label: 'all three together', given: { currency: 'YER', state: 'pending' }, kept: ['C', 'I'] },
  ] as { label: string; given: Partial<ReportsAnalyticsFilter>; kept: string[] }[])('$label', ({ given, kept }) => {
    expect(ids(filterLinkedOperations(LINKS, filter(given), NOW))).toEqual(kept)
  })
})

describe('a link', () => {
  // Any sign of verification wins over a review mark, and a failed analysis asks for review even
  // when the status is merely stored. A completed analysis proves nothing about verification, so
  // that link stays pending.
  it.each([
    { given: { status: 'verified' }, state: 'verified' },
    { given: { status: 'stored', verified_by_user_id: 'u' }, state: 'verified' },
    { given: { status: 'needs_review', verified_at: '2024-05-01T00:00:00Z' }, state: 'verified' },
    { given: { status: 'needs_review' }, state: 'needs_review' },
    { given: { status: 'stored', ai_status: 'failed' }, state: 'needs_review' },
    { given: { status: 'stored', ai_status: 'completed' }, state: 'pending' },
  ])('$given is $state', ({ given, state }) => {
    expect(classifyLinkedOperation(link('x', given))).toBe(state)
  })

  it('is dated by the payment, else the operation, else the linking, and not at all by an unreadable first one', () => {
    const at = (operation: Record<string, unknown>, linkedAt?: string) =>
      linkedOperationDate(link('x', operation, { linkedAt }))?.toISOString() ?? null
    expect(at({ transaction_datetime: '2024-05-01T10:00:00Z', created_at: '2024-05-02T10:00:00Z' })).toBe(
      '2024-05-01T10:00:00.000Z',
    )
    expect(at({ created_at: '2024-05-02T10:00:00Z' }, '2024-05-03T10:00:00Z')).toBe('2024-05-02T10:00:00.000Z')
    expect(at({ currency: 'YER' }, '2024-05-03T10:00:00Z')).toBe('2024-05-03T10:00:00.000Z')
    // The unreadable text is still present, so it is chosen as the date source and the valid
    // creation time is not tried. The result is null rather than a fallback.
    expect(at({ transaction_datetime: 'أمس', created_at: '2024-05-02T10:00:00Z' })).toBeNull()
  })
})

describe('the figures over the whole set', () => {
  // Eight of the nine links remain, since F has no operation. This is the denominator of the rates
  // below.
  const all = filterLinkedOperations(LINKS, filter({ period: 'ALL' }), NOW)

  it('sum up the states, the members and the verification rate', () => {
    // A, D and E are verified, and 3 / 8 is 37.5 percent, rounded to 38. Verifiers and linkers
    // share one set of ids, so m2 counts once despite linking several operations, and H adds
    // nobody.
    expect(summarizeOperations(all)).toEqual({
      total: 8,
      verified: 3,
      needsReview: 1,
      pending: 4,
      activeMembers: 4,
      verificationRate: 38,
    })
    // An empty list must give a rate of 0; a plain division of 0 by 0 would give NaN.
    expect(summarizeOperations([])).toEqual({
      total: 0,
      verified: 0,
      needsReview: 0,
      pending: 0,
      activeMembers: 0,
      verificationRate: 0,
    })
  })

  it('count the three shown currencies only', () => {
    // The order is the fixed order of the shown currencies, not that of the counts. G is in AED,
    // so the counts add up to 7 while the total is 8.
    expect(currencyDistribution(all)).toEqual([
      { currency: 'YER', count: 5 },
      { currency: 'SAR', count: 1 },
      { currency: 'USD', count: 1 },
    ])
    expect(currencyDistribution(all.filter((entry) => entry.link_id === 'G'))).toEqual([])
  })

  it('rank the members by verified, then by total, keeping first appearance on a tie', () => {
    // A verified link is credited to its verifier alone, so m2 gets nothing for linking A and D.
    // Every other link goes to its linker as pending, including B, which needs review. m2 and m4
    // tie at 0 of 2, and m2 stays ahead because B comes before G. Last activity uses the
    // operation's date: m3 shows 20 April, not the verification on the 21st.
    expect(
      teamPerformance(all).map(({ id, verified, pending, total, rate, lastActivity }) => ({
        id,
        verified,
        pending,
        total,
        rate,
        last: lastActivity?.toISOString() ?? null,
      })),
    ).toEqual([
      { id: 'm1', verified: 2, pending: 0, total: 2, rate: 100, last: '2024-05-15T06:00:00.000Z' },
      { id: 'm3', verified: 1, pending: 0, total: 1, rate: 100, last: '2024-04-20T10:00:00.000Z' },
      { id: 'm2', verified: 0, pending: 2, total: 2, rate: 0, last: '2024-05-12T10:00:00.000Z' },
      { id: 'm4', verified: 0, pending: 2, total: 2, rate: 0, last: '2024-05-14T22:00:00.000Z' },
    ])
  })

  it('put the member with more operations first among equals in verified ones', () => {
    const verified = (who: string) => link(who, { status: 'verified' }, { verifiedBy: who })
    const linked = (who: string) => link(who, { status: 'stored' }, { linkedBy: who })
    // Member a appears first, so b can overtake only through its larger total, 5 against 4. Member
    // c matches that total but has just 2 verified, which shows that the verified count is
    // compared first. The rate is no sort key: b at 80 percent ranks above a at 100.
    const set = [
      ...['a', 'a', 'a', 'a'].map(verified),
      ...['b', 'b', 'b', 'b'].map(verified),
      linked('b'),
      ...['c', 'c'].map(verified),
      ...['c', 'c', 'c'].map(linked),
    ]
    expect(
      teamPerformance(set).map(({ id, verified: v, pending, total, rate }) => [id, v, pending, total, rate]),
    ).toEqual([
      ['b', 4, 1, 5, 80],
      ['a', 4, 0, 4, 100],
      ['c', 2, 3, 5, 40],
    ])
  })

  it('measure the processing quality', () => {
    // Completion counts finished analyses, whatever the verification state. Here A, D and E happen
    // to be both completed and verified, so the two rates agree at 38. B is the single failed
    // analysis and also the single link needing review.
    expect(processingQuality(all)).toEqual({
      verificationRate: 38,
      completionRate: 38,
      failedAnalysis: 1,
      needsReview: 1,
      pending: 4,
    })
  })

  it('list the five latest, undated last', () => {
    expect(ids(recentOperations(all))).toEqual(['A', 'G', 'B', 'I', 'C'])
    // A limit beyond the list's length returns all eight. H sorts as negative infinity, which puts
    // it behind even E from March.
    expect(ids(recentOperations(all, 10)).at(-1)).toBe('H')
  })
})

describe('the filter summary', () => {
  // A start date left over under a preset period changes neither the text nor the default check,
  // as the last row shows. The custom period is described without the dots its menu label carries.
  it.each([
    { given: {}, line: 'الفترة: آخر 30 يوماً | العملة: الكل | الحالة: الكل', isDefault: true },
    {
      given: { period: 'this_week', currency: 'SAR', state: 'needs_review' },
      line: 'الفترة: هذا الأسبوع | العملة: SAR | الحالة: مراجعة',
      isDefault: false,
    },
    {
      given: { period: 'custom', state: 'verified' },
      line: 'الفترة: فترة مخصصة | العملة: الكل | الحالة: موثقة',
      isDefault: false,
    },
    {
      given: { period: 'ALL', state: 'pending' },
      line: 'الفترة: كل الفترات | العملة: الكل | الحالة: معلقة',
      isDefault: false,
    },
    { given: { startDate: '2024-05-01' }, line: 'الفترة: آخر 30 يوماً | العملة: الكل | الحالة: الكل', isDefault: true },
  ] as { given: Partial<ReportsAnalyticsFilter>; line: string; isDefault: boolean }[])(
    '$line',
    ({ given, line, isDefault }) => {
      expect(describeAnalyticsFilters(filter(given))).toBe(line)
      expect(isDefaultAnalyticsFilter(filter(given))).toBe(isDefault)
    },
  )
})

it('offers each financial entity once, trimmed and in Arabic order', () => {
  // The hamza on an alef does not count before the letters after it.
  const set = [' الكريمي ', 'بي كاش', 'الكريمي', '', 'أم فلوس'].map((entity, index) =>
    link(String(index), { financial_entity: entity }),
  )
  // Five inputs shrink to three: the padded name merges with its trimmed twin and the empty one is
  // dropped. A plain code unit sort would put the alef with hamza first, so the Arabic locale
  // comparison is what yields this order.
  expect(financialEntitiesOf(set)).toEqual(['الكريمي', 'أم فلوس', 'بي كاش'])
})
