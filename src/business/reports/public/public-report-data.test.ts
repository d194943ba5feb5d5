/*
 * Checks the helpers of the public report as plain functions, without rendering a page or sending
 * a request. The cases follow the data: cutting the token out of a path, reading an answer with
 * gaps, choosing the operations to show, then turning words, dates, amounts and entity names into
 * what the cards display. The filter and search cases build their rows through parsePublicReport,
 * so they depend on its defaults too.
 */
import { describe, expect, it } from 'vitest'
import {
  analysisStatusLabel,
  findEntityLogo,
  formatReportAmount,
  formatReportDate,
  parsePublicReport,
  type ReportFilter,
  reportStatusLabel,
  reportTokenFromPath,
  transactionTypeLabel,
  visibleOperations,
} from './public-report-data'

describe('the report token in the address', () => {
  // The cut does not judge the length, so "abc" is returned here although isUsableReportToken
  // would refuse it. The "%2F" case pins that the text stays encoded.
  it.each([
    { path: '/reports/view/abc_DEF-123', token: 'abc_DEF-123' },
    { path: '/reports/view/abc/extra', token: 'abc' },
    { path: '/reports/view/', token: '' },
    { path: '/reports', token: '' },
    { path: '/reports/view/a%2Fb', token: 'a%2Fb' },
  ])('$path holds "$token"', ({ path, token }) => {
    expect(reportTokenFromPath(path)).toBe(token)
  })
})

describe('reading the report', () => {
  it('fills what the answer leaves out', () => {
    // One amount has a grouping comma, one has Arabic-Indic digits and three rows are empty. The
    // null count therefore has to fall back to the 5 rows, and the missing amounts to 0.
    const operations = [{ amount: '1,500.5' }, { amount: '٢٥٠' }, {}, {}, {}]
    const report = parsePublicReport({ ok: true, operations_count: null, payload: { operations } })
    expect(report).toMatchObject({
      title: 'تقرير عمليات كورفا',
      operations_count: 5,
      verified_count: 0,
      operations_with_notes: 0,
    })
    expect(report.operations.map((operation) => operation.amount)).toEqual([1500.5, 250, 0, 0, 0])
  })

  it('reads a report without a payload as one without operations', () => {
    // Without a payload the list is undefined, which must read as an empty list and not throw.
    expect(parsePublicReport({ ok: true, title: 'تقرير مايو' })).toMatchObject({ title: 'تقرير مايو', operations: [] })
  })
})

describe('which operations are shown', () => {
  // The rows differ so that the filters can be told apart: a lower-case currency, a verified
  // status, a notes count of 2 and a decimal amount. There is no ok field because the parser does
  // not look at it; fetchPublicReport does.
  const report = parsePublicReport({
    payload: {
      operations: [
        { reference_number: 'abc-7788', currency: 'sar', amount: 2500, financial_entity: 'الكريمي' },
        { reference_number: 'TRX-1', currency: 'USD', status: 'verified', amount: 100, financial_entity: 'بي كاش' },
        { reference_number: 'TRX-2', currency: 'YER', notes_count: 2, amount: 15000, summary: 'دفعة الإيجار' },
        { reference_number: 'TRX-3', currency: 'YER', amount: 9900.75 },
      ],
    },
  })
  const references = (filter: ReportFilter, search = '') =>
    visibleOperations(report.operations, filter, search).map((operation) => operation.reference_number)

  // The const assertion keeps each filter as its literal, which the ReportFilter parameter needs;
  // plain strings would not compile.
  it.each([
    { filter: 'all', shown: ['abc-7788', 'TRX-1', 'TRX-2', 'TRX-3'] },
    { filter: 'SAR', shown: ['abc-7788'] },
    { filter: 'verified', shown: ['TRX-1'] },
    { filter: 'notes', shown: ['TRX-2'] },
    { filter: 'AED', shown: [] },
  ] as const)('the filter $filter shows $shown', ({ filter, shown }) => {
    expect(references(filter)).toEqual(shown)
  })

  // Amounts are matched as ungrouped text: 15000 is found by its Persian digits and 9900.75 by its
  // Arabic-Indic ones.
  it.each([
    { label: 'capitals and spaces around', search: '  ABC-77 ', shown: ['abc-7788'] },
    { label: 'Arabic-Indic digits of a reference', search: '٧٧٨٨', shown: ['abc-7788'] },
    { label: 'Persian digits of an amount', search: '۱۵۰۰۰', shown: ['TRX-2'] },
    { label: 'Arabic-Indic digits of a decimal amount', search: '٩٩٠٠.٧٥', shown: ['TRX-3'] },
    { label: 'a word of the summary', search: 'الإيجار', shown: ['TRX-2'] },
    { label: 'the entity', search: 'بي كاش', shown: ['TRX-1'] },
    { label: 'nothing that matches', search: 'zzz', shown: [] },
  ])('a search for $label', ({ search, shown }) => {
    expect(references('all', search)).toEqual(shown)
  })

  it('combines the filter and the search', () => {
    // "trx" alone would also match TRX-1, which the currency filter drops because it is in USD.
    expect(references('YER', 'trx')).toEqual(['TRX-2', 'TRX-3'])
  })
})

describe('labels and formats', () => {
  // The analysis label ignores case, so "COMPLETED" finds its entry, while the unknown "Queued"
  // comes back with its capital intact.
  it.each([
    { label: transactionTypeLabel, word: 'transfer', text: 'تحويل' },
    { label: transactionTypeLabel, word: 'refund', text: 'refund' },
    { label: transactionTypeLabel, word: '', text: 'عملية' },
    { label: reportStatusLabel, word: 'matched', text: 'مطابقة' },
    { label: reportStatusLabel, word: '', text: '—' },
    { label: analysisStatusLabel, word: 'COMPLETED', text: 'مكتمل' },
    { label: analysisStatusLabel, word: 'running', text: 'قيد التحليل' },
    { label: analysisStatusLabel, word: 'Queued', text: 'Queued' },
    { label: analysisStatusLabel, word: '', text: '—' },
  ])('$label.name("$word") is "$text"', ({ label, word, text }) => {
    expect(label(word)).toBe(text)
  })

  // Aden is three hours ahead of UTC, so 21:30 on 9 May is 00:30 on 10 May there. Text that is no
  // date comes back unchanged.
  it.each([
    { value: '2024-05-09T21:30:00Z', withTime: false, text: '10/05/2024' },
    { value: '2024-05-09T21:30:00Z', withTime: true, text: '10/05/2024, 00:30' },
    { value: '', withTime: true, text: '—' },
    { value: 'الأسبوع الماضي', withTime: false, text: 'الأسبوع الماضي' },
  ])('dates are shown for Aden: $value gives $text', ({ value, withTime, text }) => {
    expect(formatReportDate(value, withTime)).toBe(text)
  })

  it('groups amounts with at most two decimals', () => {
    expect(formatReportAmount(1234567.891, 'YER')).toBe('1,234,567.89 YER')
    expect(formatReportAmount(0, '')).toBe('0')
  })

  it.each([
    { entity: 'بي كاش', file: 'bcash.svg' },
    { entity: 'العمقي', file: 'alamqi-mobile.svg' },
    { entity: 'الكريمي', file: 'alkuraimi-hasib.svg' },
    { entity: 'بنك القطيبي للصرافة', file: 'alqutaibi.svg' },
  ])('the entity $entity takes $file', ({ entity, file }) => {
    // Only the end of the address is compared, since its start comes from publicAppBaseUrl.
    expect(findEntityLogo(entity)).toMatch(new RegExp(`/assets/financial-entities/${file}$`))
  })

  // The empty name needs its own case: every text contains the empty one, so a partial match would
  // return the first logo.
  it.each(['', 'جهة مالية أخرى'])('the entity "%s" has no logo', (entity) => {
    expect(findEntityLogo(entity)).toBeNull()
  })
})
