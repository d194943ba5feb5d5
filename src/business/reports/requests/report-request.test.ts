/*
 * Pins down the pure functions of a report request: badge wording, confirmation texts, the
 * business filter object and the reading of rows. Expected Arabic texts are written out in full
 * instead of imported, so a changed wording fails here. Nothing reaches a backend; inputs are
 * literals or the default filters, and the single side effect, an error log, is caught by a spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppError } from '@/shared/backend/app-error'
import {
  DEFAULT_BUSINESS_REPORT_FILTERS,
  parseReportRequests,
  reportConfirmationText,
  reportOperationCount,
  reportStatusBadge,
  withKnownStatusFilter,
} from './report-request'

describe('request status badges', () => {
  // Two fallbacks are covered. A known status without a text for the surface shows its stored
  // word, as "ready" does in the personal history; an unlisted one such as "archived" also turns
  // neutral. "toString" guards the own-key lookup: plain indexing would find the method every
  // object inherits and then fail on its missing tone.
  it.each([
    { status: 'queued', surface: 'personal-history', text: 'بانتظار المعالجة', tone: 'neutral' },
    { status: 'processing', surface: 'personal-history', text: 'جارٍ إنشاء التقرير', tone: 'amber' },
    { status: 'processing', surface: 'latest-request', text: 'جارٍ الإعداد', tone: 'amber' },
    { status: 'ready', surface: 'business-history', text: 'التقرير جاهز', tone: 'blue' },
    { status: 'ready', surface: 'personal-history', text: 'ready', tone: 'neutral' },
    { status: 'sent', surface: 'business-history', text: 'تم الإرسال إلى واتساب', tone: 'green' },
    { status: 'sent', surface: 'personal-history', text: 'تم إرسال التقرير', tone: 'green' },
    { status: 'failed', surface: 'personal-history', text: 'فشل إنشاء أو إرسال التقرير', tone: 'red' },
    { status: 'failed', surface: 'latest-request', text: 'تعذر الإعداد', tone: 'red' },
    { status: 'cancelled', surface: 'business-history', text: 'تم إلغاء التقرير', tone: 'faded' },
    { status: 'cancelled', surface: 'latest-request', text: 'ملغى', tone: 'neutral' },
    { status: 'cancelled', surface: 'personal-history', text: 'cancelled', tone: 'neutral' },
    { status: 'archived', surface: 'business-history', text: 'archived', tone: 'neutral' },
    { status: 'toString', surface: 'personal-history', text: 'toString', tone: 'neutral' },
  ] as const)('$status on $surface reads "$text" in $tone', ({ status, surface, text, tone }) => {
    expect(reportStatusBadge(status, surface)).toEqual({ text, tone })
  })
})

describe('confirmation texts', () => {
  // Any format other than "pdf" and "both" gets the interactive wording, hence the "unknown" row.
  // The side decides only the closing words.
  it.each([
    { format: 'pdf', side: 'personal', text: 'تم استلام الطلب. سيصلك ملف PDF عبر واتساب خلال لحظات.' },
    {
      format: 'both',
      side: 'personal',
      text: 'تم استلام الطلب. سيصلك رابط التقرير وملف PDF عبر واتساب خلال لحظات.',
    },
    {
      format: 'interactive',
      side: 'personal',
      text: 'تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب خلال لحظات.',
    },
    { format: 'pdf', side: 'business', text: 'تم استلام الطلب. سيصلك ملف PDF عبر واتساب بعد اكتمال الإعداد.' },
    {
      format: 'unknown',
      side: 'business',
      text: 'تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب بعد اكتمال الإعداد.',
    },
  ] as const)('$format on the $side side', ({ format, side, text }) => {
    expect(reportConfirmationText(format, side, true)).toBe(text)
  })

  // The two sides differ in more than length: the last word carries its tanwin marks in a
  // different order, and toBe compares the exact characters.
  it.each([
    { side: 'personal', text: 'تم حفظ طلب التقرير، وقد تتأخر المعالجة قليلاً.' },
    { side: 'business', text: 'تم حفظ الطلب، وقد تتأخر المعالجة قليلًا.' },
  ] as const)(
    'a failed trigger on the $side side says the request was saved, whatever the format',
    ({ side, text }) => {
      expect(reportConfirmationText('pdf', side, false)).toBe(text)
      expect(reportConfirmationText('interactive', side, false)).toBe(text)
    },
  )
})

describe('the business filter object as sent', () => {
  it.each([
    { status: 'pending', sent: 'all' },
    { status: '', sent: 'all' },
    { status: 'matched', sent: 'matched' },
    { status: 'verified', sent: 'verified' },
  ])('status "$status" is sent as "$sent", every other key unchanged', ({ status, sent }) => {
    // Currency and details differ from the defaults, so a result rebuilt from the defaults would
    // fail. The cast lets a status outside the union through.
    const filters = { ...DEFAULT_BUSINESS_REPORT_FILTERS, currency: 'SAR' as const, include_details: false, status }
    expect(withKnownStatusFilter(filters as never)).toEqual({ ...filters, status: sent })
  })

  it('keeps the keys in their order', () => {
    // toEqual ignores key order, so it is checked apart. Spreading first fixes the order; writing
    // status again afterwards leaves it in second place.
    expect(Object.keys(withKnownStatusFilter(DEFAULT_BUSINESS_REPORT_FILTERS))).toEqual([
      'currency',
      'status',
      'team_member_user_id',
      'financial_entity',
      'include_details',
      'include_team_performance',
      'include_status_distribution',
      'include_currency_distribution',
      'include_entity_distribution',
    ])
  })
})

describe('request rows', () => {
  const failure = () => new AppError('reports.history_failed', 'تعذر جلب سجل طلبات التقارير.')

  it('reads the counted operations from either metric, the total first', () => {
    // A number comes back as text, and the Arabic digit "٧" as "7", winning over the 12 beside it.
    expect(reportOperationCount({ operation_count: 12 })).toBe('12')
    expect(reportOperationCount({ total_operations_count: '٧', operation_count: 12 })).toBe('7')
    expect(reportOperationCount({})).toBeNull()
    expect(reportOperationCount(null)).toBeNull()
  })

  it('fails the whole list on one row that is not a request', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const good = { id: 'a', status: 'queued', destination_phone: '967771234567' }
    // Fields left out of the row come back as null, not undefined.
    expect(parseReportRequests([good], failure)).toMatchObject([{ id: 'a', status: 'queued', report_scope: null }])
    expect(() => parseReportRequests([good, { status: 'sent' }], failure)).toThrow('تعذر جلب سجل طلبات التقارير.')
    expect(parseReportRequests(null, failure)).toEqual([])
    // Only the bad row logs: the good list parses, and null returns an empty list before any row
    // is read.
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })
})
