/*
 * Pins down how a loose operation record becomes display fields, ranked alerts, badges and file
 * sizes. The functions are called directly on plain objects, with no backend involved. Alert cases
 * start from one complete record, patch it with withAnalysis and run it through alertsOf, which
 * derives the fields before building the alerts from them. The remaining cases pass minimal
 * records, so that each fallback can be seen alone.
 */
import { describe, expect, it } from 'vitest'
import {
  analysisResult,
  buildOperationAlerts,
  currencyBadge,
  deriveDisplayFields,
  formatFileSizeKb,
  type OperationRecord,
} from './operation-record'

// An operation whose analysis found everything and whose time matches the
// verification: it raises no alert, so each case below shows only its own.
const complete: OperationRecord = {
  id: 'op-1',
  ai_status: 'completed',
  amount: 15000,
  currency: 'YER',
  verified_at: '2024-05-01T07:06:00Z',
  created_at: '2024-05-01T07:05:30Z',
  structured_data: {
    receiver_name: 'متجر الأمانة',
    receiver_account: '700111222',
    reference_number: 'REF-1',
    confidence_score: 0.97,
    transaction_date: '2024-05-01',
    transaction_time: '10:05',
    transaction_time_present: true,
  },
}

/**
 * The first patch goes into structured_data, the second onto the operation itself. structured_data
 * is spread last, so a value for it inside top would be overwritten. Both levels are copied, which
 * keeps the shared complete record unchanged between cases.
 */
function withAnalysis(patch: Record<string, unknown>, top: Record<string, unknown> = {}): OperationRecord {
  return { ...complete, ...top, structured_data: { ...(complete.structured_data as object), ...patch } }
}

/**
 * The user id can be null because no alert rule reads isUploader.
 */
function alertsOf(operation: OperationRecord, previewFailed = false) {
  return buildOperationAlerts(operation, deriveDisplayFields(operation, null), previewFailed)
}

describe('the ranked alert list', () => {
  // The verification at 07:06 UTC is 10:06 in Aden, one minute after the recorded 10:05, so the
  // time check stays quiet.
  it('a complete, timely operation has no alert', () => {
    expect(alertsOf(complete)).toEqual([])
  })

  // The time rows count from 10:06 Aden time: 11:00 lies 54 minutes after it, and 09:00 lies 66
  // minutes before it, shown as 1 hour and 6 minutes. Confidence is judged against 85 percent, so
  // 0.84 warns and 0.85 does not. The rows with several faults fix the order: type first, then the
  // order in which the rules run.
  it.each([
    {
      label: 'a recorded time after the verification is critical with its hint',
      operation: withAnalysis({ transaction_time: '11:00' }),
      expected: [
        {
          type: 'critical',
          text: 'وقت العملية المسجل بعد وقت التحقق بـ 54 دقيقة',
          subtext: 'تحقق من تاريخ الإشعار والمنطقة الزمنية.',
        },
      ],
    },
    {
      label: 'a time long before the verification is a plain warning',
      operation: withAnalysis({ transaction_time: '09:00' }),
      expected: [{ type: 'warning', text: 'تمت العملية قبل التحقق بـ 1 ساعة و6 دقيقة' }],
    },
    {
      label: 'a date without a time is noted and not time-checked',
      operation: withAnalysis({ transaction_time_present: false }),
      expected: [{ type: 'info', text: 'الوقت غير مذكور في الإشعار؛ لذلك لم يُجرَ فحص فرق الوقت.' }],
    },
    {
      label: 'no date at all',
      operation: withAnalysis({ transaction_date: null, transaction_time_present: false }),
      expected: [{ type: 'info', text: 'تاريخ العملية غير مذكور في الإشعار.' }],
    },
    {
      label: 'a confidence of 0.84 is low',
      operation: withAnalysis({ confidence_score: 0.84 }),
      expected: [
        {
          type: 'warning',
          text: 'نسبة ثقة التحليل منخفضة (84%).',
          subtext: 'قد تحتوي بعض الحقول المستخرجة على عدم دقة.',
        },
      ],
    },
    {
      label: 'a confidence of 0 still counts and is low',
      operation: withAnalysis({ confidence_score: 0 }),
      expected: [expect.objectContaining({ text: 'نسبة ثقة التحليل منخفضة (0%).' })],
    },
    { label: 'a confidence of 0.85 is enough', operation: withAnalysis({ confidence_score: 0.85 }), expected: [] },
    {
      label: 'critical first, then warnings in rule order, then info',
      operation: withAnalysis(
        { transaction_date: null, receiver_account: null, reference_number: '', confidence_score: 0.5 },
        { ai_status: 'failed' },
      ),
      previewFailed: true,
      expected: [
        expect.objectContaining({ type: 'critical', text: 'فشل التحليل الذكي التلقائي للمستند.' }),
        expect.objectContaining({ type: 'warning', text: 'تعذر تحميل المستند الأصلي.' }),
        expect.objectContaining({ type: 'warning', text: 'رقم الحساب المستلم غير متوفر في المستند.' }),
        expect.objectContaining({ type: 'warning', text: 'رقم المرجع البنكي (Ref) غير متوفر.' }),
        expect.objectContaining({ type: 'warning', text: 'نسبة ثقة التحليل منخفضة (50%).' }),
        expect.objectContaining({ type: 'info', text: 'تاريخ العملية غير مذكور في الإشعار.' }),
      ],
    },
    {
      label: 'a failed analysis ranks above the time warning that the rules list before it',
      operation: withAnalysis({ transaction_time: '09:00' }, { ai_status: 'failed' }),
      previewFailed: true,
      expected: [
        {
          type: 'critical',
          text: 'فشل التحليل الذكي التلقائي للمستند.',
          subtext: 'يرجى مراجعة وتدقيق المستند يدوياً بالأسفل.',
        },
        { type: 'warning', text: 'تمت العملية قبل التحقق بـ 1 ساعة و6 دقيقة' },
        expect.objectContaining({ type: 'warning', text: 'تعذر تحميل المستند الأصلي.' }),
      ],
    },
    {
      label: 'a later warning rule never jumps ahead of an earlier one',
      operation: withAnalysis({ receiver_account: null, receiver_name: null }),
      expected: [
        expect.objectContaining({ text: 'رقم الحساب المستلم غير متوفر في المستند.' }),
        expect.objectContaining({ text: 'اسم الطرف المستفيد غير متوفر في المستند.' }),
      ],
    },
  ])('$label', ({ operation, expected, previewFailed }) => {
    // toEqual on the whole list also fails on an extra alert or a changed order. Rows that use
    // objectContaining leave the subtext unchecked.
    expect(alertsOf(operation, previewFailed)).toEqual(expected)
  })
})

describe('display fields', () => {
  // Values up to 1 are fractions and larger ones are percentages already, so 1 shows 100 and 84.6
  // shows 85. The 0.845 row guards against floating point: the product falls just under 84.5 and
  // would round to 84 without the correction. Zero is a real confidence, unlike null or unreadable
  // text.
  it.each([
    { given: 0.84, shown: 84 },
    { given: 0.85, shown: 85 },
    { given: 1, shown: 100 },
    { given: 84.6, shown: 85 },
    { given: 0.845, shown: 85 },
    { given: '0.9', shown: 90 },
    { given: 0, shown: 0 },
    { given: null, shown: null },
    { given: 'high', shown: null },
  ])('confidence $given shows $shown', ({ given, shown }) => {
    expect(deriveDisplayFields(withAnalysis({ confidence_score: given }), null).confidencePercent).toBe(shown)
  })

  // structured_data is empty here, so no second amount can stand in and the dash is the final
  // fallback.
  it.each([
    { label: 'zero', amount: 0, shown: '-' },
    { label: 'none', amount: null, shown: '-' },
    { label: 'Arabic digits', amount: '١٥٠٠', shown: '1500' },
  ])('an amount of $label shows "$shown"', ({ amount, shown }) => {
    expect(deriveDisplayFields({ amount, structured_data: {} }, null).amountText).toBe(shown)
  })

  // Zero is treated as no amount, so it must not block the one from the analysis.
  it('falls back to the structured amount when the operation has zero', () => {
    expect(deriveDisplayFields({ amount: 0, structured_data: { amount: '250' } }, null).amountText).toBe('250')
  })

  // The receiver's name has a fallback on the operation, while the sender's name is read from the
  // analysis alone.
  it("takes the operation's own receiver when the analysis has none", () => {
    const fields = deriveDisplayFields({ receiver_name: 'صيدلية النور', structured_data: { sender_name: 'علي' } }, null)
    expect(fields).toMatchObject({ receiverName: 'صيدلية النور', senderName: 'علي' })
  })

  // The source is chosen once for the whole analysis, not key by key. An empty structured_data is
  // still present and therefore hides raw_ai_json. The single attention point arrives as a string
  // and comes out as a list of one.
  it('reads every analysis key from raw_ai_json when structured_data is absent, and not when it is empty', () => {
    const raw = { receiver_account: '7001', korva_attention_points: 'راجع المبلغ' }
    expect(deriveDisplayFields({ raw_ai_json: raw }, null)).toMatchObject({
      receiverAccount: '7001',
      attentionPoints: ['راجع المبلغ'],
    })
    expect(analysisResult({ structured_data: {}, raw_ai_json: raw })).toEqual({})
  })

  // Single letters are enough as times because the choice looks only for the first non-blank text
  // and does not parse it.
  it('prefers the verification time, then the confirmation, then the creation, for the time check', () => {
    expect(deriveDisplayFields({ created_at: 'c', confirmed_at: 'b', verified_at: 'a' }, null).comparisonTime).toBe('a')
    expect(deriveDisplayFields({ created_at: 'c', confirmed_at: 'b' }, null).comparisonTime).toBe('b')
    expect(deriveDisplayFields({ created_at: 'c' }, null).comparisonTime).toBe('c')
  })

  // In the last case both ids are null. A bare equality test would call a signed-out visitor the
  // uploader.
  it('knows the uploader only for a signed-in user', () => {
    expect(deriveDisplayFields({ submitted_by_user_id: 'u1' }, 'u1').isUploader).toBe(true)
    expect(deriveDisplayFields({ submitted_by_user_id: 'u1' }, 'u2').isUploader).toBe(false)
    expect(deriveDisplayFields({ submitted_by_user_id: null }, null).isUploader).toBe(false)
  })
})

describe('badges and sizes', () => {
  // Codes are trimmed and upper-cased before the lookup, and a code without an entry is shown as
  // itself.
  it.each([
    [' yer ', 'ريال يمني (YER)'],
    ['SAR', 'ريال سعودي (SAR)'],
    ['usd', 'دولار أمريكي (USD)'],
    ['aed', 'AED'],
  ])('currency %s reads "%s"', (currency, label) => {
    expect(currencyBadge(currency)?.label).toBe(label)
  })

  // Sizes are divided by 1024, so 1536 gives 1.5. Null converts to the number 0 and gets the same
  // dash as an empty file.
  it.each([
    [2048, '2.0 كيلوبايت'],
    [1536, '1.5 كيلوبايت'],
    [0, '-'],
    [null, '-'],
  ])('a file of %s bytes shows "%s"', (size, shown) => {
    expect(formatFileSizeKb(size)).toBe(shown)
  })
})
