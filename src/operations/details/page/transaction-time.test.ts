/*
 * Checks how a payment's stated date and time are pulled from an operation record, compared with a
 * verification time and worded in Arabic. Most cases are table rows passed straight to one
 * exported function, with no backend and no mocks. The tables follow the path of the data:
 * extraction first, then the comparison built on it, then durations, display text and the analysis
 * status.
 */
import { describe, expect, it } from 'vitest'

// The time check must not depend on the zone of the device that shows it: pin
// the process far from Aden (Node re-reads its zone when TZ is assigned).
;(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/Los_Angeles'

/**
 * A static import would be hoisted above the assignment, so the module is loaded with an awaited
 * import, which runs after the zone is set.
 */
const {
  checkTransactionTimeDifference,
  extractTransactionDateTime,
  formatDurationMinutes,
  formatExtractedDateTime,
  formatReceivedAtAden,
  isAnalysisInProgress,
} = await import('./transaction-time')

describe('extractTransactionDateTime', () => {
  // Rows differ in which place holds a field, the operation itself or its structured_data, and in
  // whether the present flag is set. The flag decides first: without it a transaction_time of
  // 10:05 is dropped, and the zone and the explicit date-time go with it.
  it.each([
    {
      label: 'a time without the present flag is not a stated time',
      operation: { transaction_date: '2024-05-01', transaction_time: '10:05' },
      expected: { date: '2024-05-01', time: null, timePresent: false, timezone: null, explicitDateTime: null },
    },
    {
      label: 'the flag as the text "true" and no zone: Aden',
      operation: { transaction_date: '2024-05-01', transaction_time: '10:05', transaction_time_present: 'true' },
      expected: {
        date: '2024-05-01',
        time: '10:05',
        timePresent: true,
        timezone: 'Asia/Aden',
        explicitDateTime: '2024-05-01T10:05:00+03:00',
        source: 'legacy_datetime',
      },
    },
    {
      label: 'only the analysis date-time, flag in the analysis',
      operation: { structured_data: { transaction_datetime: '2024-05-01T10:05:00', transaction_time_present: true } },
      expected: {
        date: '2024-05-01',
        time: '10:05:00',
        timePresent: true,
        explicitDateTime: '2024-05-01T10:05:00+03:00',
      },
    },
    {
      label: "the operation's own date-time gives a date but never a time",
      operation: { transaction_datetime: '2024-05-01 10:05', transaction_time_present: true },
      expected: { date: '2024-05-01', time: null, timePresent: false, explicitDateTime: null },
    },
    {
      label: "the operation's fields win over the analysis",
      operation: {
        transaction_date: '2024-06-02',
        transaction_date_source: 'notice',
        structured_data: { transaction_date: '2024-01-01', transaction_date_source: 'model' },
      },
      expected: { date: '2024-06-02', source: 'notice' },
    },
    {
      label: 'another named zone keeps its own offset',
      operation: {
        transaction_date: '2024-05-01',
        transaction_time: '10:05',
        transaction_time_present: true,
        transaction_timezone: 'Asia/Dubai',
      },
      expected: { timezone: 'Asia/Dubai', explicitDateTime: '2024-05-01T10:05:00+04:00' },
    },
    {
      label: 'Arabic-Indic digits are read as digits',
      operation: { transaction_date: '٢٠٢٤-٠٥-٠١', transaction_time: '١٠:٠٥', transaction_time_present: true },
      expected: { date: '2024-05-01', time: '10:05' },
    },
    {
      label: 'raw_ai_json is never read for the time',
      operation: { raw_ai_json: { transaction_date: '2024-05-01' } },
      expected: { date: null, source: null },
    },
  ])('$label', ({ operation, expected }) => {
    // toMatchObject compares the listed keys alone, so a row that leaves out timezone or source
    // makes no claim about it.
    expect(extractTransactionDateTime(operation)).toMatchObject(expected)
  })
})

describe('checkTransactionTimeDifference', () => {
  // Fixes the day and sets the present flag, so a row varies the clock time alone; extra is spread
  // last and can add a zone or override a field.
  const at = (time: string, extra: Record<string, unknown> = {}) => ({
    transaction_date: '2024-05-01',
    transaction_time: time,
    transaction_time_present: true,
    ...extra,
  })

  // With no zone named, 10:05 is Aden time at +03:00, which is 07:05Z, the comparison used by most
  // rows. That pair gives 0 minutes, and the boundary rows move one side: 07:12:59Z is 7 whole
  // minutes away and passes, 07:13:00Z is 8 and warns.
  it.each([
    {
      label: 'no stated time',
      operation: { transaction_date: '2024-05-01' },
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'not_applicable', text: 'فحص فرق الوقت غير منطبق لأن الوقت غير مذكور في الإشعار.' },
    },
    {
      label: 'no comparison time',
      operation: at('10:05'),
      comparison: null,
      expected: { status: 'invalid', text: 'وقت المقارنة غير متوفر.' },
    },
    {
      label: 'an unreadable time',
      operation: at('ten past ten'),
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'invalid', text: 'تعذر تفسير وقت العملية.' },
    },
    {
      label: 'a zone nobody can name is not guessed',
      operation: at('10:05', { transaction_timezone: 'Yemen time' }),
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'invalid', text: 'تعذر تفسير وقت العملية.' },
    },
    {
      label: 'the same instant in Aden and UTC',
      operation: at('10:05'),
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'compatible', diffMinutes: 0, text: 'الوقت متوافق', isWarning: false },
    },
    {
      label: '7 minutes 59 seconds is still within the tolerance',
      operation: at('10:05:00'),
      comparison: '2024-05-01T07:12:59Z',
      expected: { status: 'compatible', diffMinutes: 7 },
    },
    {
      label: 'a verification 8 minutes later warns, not future',
      operation: at('10:05'),
      comparison: '2024-05-01T07:13:00Z',
      expected: {
        status: 'warning',
        diffMinutes: 8,
        isWarning: true,
        isFuture: false,
        text: 'تمت العملية قبل التحقق بـ 8 دقيقة',
      },
    },
    {
      label: 'a recorded time after the verification is future',
      operation: at('12:05'),
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'warning', isFuture: true, text: 'وقت العملية المسجل بعد وقت التحقق بـ 2 ساعة' },
    },
    {
      label: 'a Riyadh time is read in Riyadh, not on the device',
      operation: at('10:05', { transaction_timezone: 'Asia/Riyadh' }),
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'compatible', diffMinutes: 0 },
    },
    {
      label: 'an offset written as a zone',
      operation: at('09:05', { transaction_timezone: 'UTC+2' }),
      comparison: '2024-05-01T07:05:00Z',
      expected: { status: 'compatible', diffMinutes: 0 },
    },
    {
      label: 'a comparison time without an offset is Aden time',
      operation: at('10:05'),
      comparison: '2024-05-01T10:20:00',
      expected: { status: 'warning', diffMinutes: 15, isFuture: false },
    },
  ])('$label', ({ operation, comparison, expected }) => {
    // The third argument is left out, so the boundary rows rest on the default tolerance of 7
    // minutes and must change with it.
    expect(checkTransactionTimeDifference(operation, comparison)).toMatchObject(expected)
  })
})

describe('formatDurationMinutes', () => {
  // At most two units are shown and the remainder is cut off, not rounded: 1441 minutes is 24
  // hours and 1 minute and reads as one day, while 1500 is 25 hours and keeps its extra hour.
  it.each([
    [8, '8 دقيقة'],
    [59, '59 دقيقة'],
    [90, '1 ساعة و30 دقيقة'],
    [120, '2 ساعة'],
    [1441, '1 يوم'],
    [1500, '1 يوم و1 ساعة'],
  ])('%i minutes read "%s"', (minutes, expected) => {
    expect(formatDurationMinutes(minutes)).toBe(expected)
  })
})

describe('formatExtractedDateTime', () => {
  const stated = (time: string) => ({
    transaction_date: '2024-05-01',
    transaction_time: time,
    transaction_time_present: true,
  })

  // 00:30 and 12:00 both show hour 12, told apart by ص before noon and م from noon on. The text
  // أمس cannot be parsed as a date, so it comes back unchanged.
  it.each([
    { label: 'no date', operation: {}, expected: 'التاريخ غير مذكور في الإشعار' },
    { label: 'a date alone', operation: { transaction_date: '2024-05-01' }, expected: '1 مايو 2024' },
    { label: 'midnight', operation: stated('00:30'), expected: '1 مايو 2024، 12:30 ص' },
    { label: 'noon', operation: stated('12:00'), expected: '1 مايو 2024، 12:00 م' },
    { label: 'one in the afternoon', operation: stated('13:15'), expected: '1 مايو 2024، 1:15 م' },
    { label: 'an unreadable date stays as written', operation: { transaction_date: 'أمس' }, expected: 'أمس' },
  ])('$label', ({ operation, expected }) => {
    expect(formatExtractedDateTime(operation)).toBe(expected)
  })

  it('shows the received time in Aden with Latin digits', () => {
    // 21:30Z on the last day of 2024 is 00:30 on 1 January in Aden, so a result in the device's
    // zone or in UTC would miss both the year 2025 and 12:30.
    const text = formatReceivedAtAden({ created_at: '2024-12-31T21:30:00Z' })
    expect(text).toContain('2025')
    expect(text).toMatch(/12:30/)
    expect(text).not.toMatch(/[\u0660-\u0669]/)
    // With neither received_at nor created_at the answer is null, not a placeholder text.
    expect(formatReceivedAtAden({})).toBeNull()
  })
})

describe('isAnalysisInProgress', () => {
  // A non-empty ai_status decides alone, which is why completed beats a pending status; the blank
  // one falls back to status. Letter case is ignored in both.
  it.each([
    { operation: null, expected: false },
    { operation: { ai_status: '', status: 'QUEUED' }, expected: true },
    { operation: { ai_status: 'Processing' }, expected: true },
    { operation: { ai_status: 'completed', status: 'pending' }, expected: false },
    { operation: { ai_status: 'failed' }, expected: false },
    { operation: { status: 'stored' }, expected: false },
  ])('$operation → $expected', ({ operation, expected }) => {
    expect(isAnalysisInProgress(operation)).toBe(expected)
  })
})
