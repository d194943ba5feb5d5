import { describe, expect, it } from 'vitest'
import {
  analyzeNotificationLocally,
  extractNotificationCandidates,
  foldAlphanumeric,
  normalizeNotificationText,
  parseAmountText,
} from './notification-analyser'

function analyse(text: string) {
  return analyzeNotificationLocally(text, extractNotificationCandidates(text)).analysis
}

const FALLBACK = ['critical_field_unresolved', 'semantic_confidence_below_automatic_threshold']

describe('analyzeNotificationLocally on notification texts', () => {
  it.each([
    {
      label: 'Kuraimi deposit in Arabic-Indic digits with Arabic separators',
      text: 'التطبيق: الكريمي\nالعنوان: إشعار إيداع\nتم إيداع المبلغ: ٢٥٬٠٠٠٫٥٠ ريال يمني في حسابك\nرقم العملية: ٤٤٥٥٦٦٧٧\nالتاريخ ٢٠٢٤/٠٣/١٥ ١٠:٢٠',
      expected: {
        financialEntityCode: 'kuraimi_haseb',
        financialEntity: 'الكريمي / حاسب',
        amount: 25000.5,
        currency: 'YER',
        documentReference: '44556677',
        transactionDatetime: '2024/03/15 10:20',
        transactionType: 'deposit',
        transactionDirection: 'incoming',
        confidence: 1,
        warnings: [],
        reviewRequired: false,
      },
    },
    {
      label: 'Kuraimi in English, known by Fund Transfer - Other and its FT reference',
      text: 'Fund Transfer - Other\nYour account was debited with YER 15,000.00 Ref FT23001ABCD on 2024-01-05T09:30',
      expected: {
        financialEntityCode: 'kuraimi_haseb',
        amount: 15000,
        currency: 'YER',
        documentReference: 'FT23001ABCD',
        transactionDatetime: '2024-01-05T09:30',
        transactionType: 'transfer',
        transactionDirection: 'outgoing',
        confidence: 1,
        warnings: [],
        reviewRequired: false,
      },
    },
    {
      label: 'an FT reference alone serves as the document reference',
      text: 'Fund Transfer - Other\nAmount: 7,500 YER\nFT24113XYZ99 completed',
      expected: {
        financialEntityCode: 'kuraimi_haseb',
        amount: 7500,
        currency: 'YER',
        documentReference: 'FT24113XYZ99',
        confidence: 1,
        reviewRequired: false,
      },
    },
    {
      label: 'Al-Omqi in Saudi riyals: "ريال سعودي" is Saudi only',
      text: 'العمقي للصرافة\nحوالة واردة: المبلغ 1,250.50 ريال سعودي\nمرجع: AMQ-7781',
      expected: {
        financialEntityCode: 'alomqi',
        amount: 1250.5,
        currency: 'SAR',
        documentReference: 'AMQ-7781',
        transactionType: 'transfer',
        transactionDirection: 'unknown',
        confidence: 1,
        warnings: [],
        reviewRequired: false,
      },
    },
    {
      label: 'Bin Dowal in dollars, outgoing',
      text: 'بن دول للتحويلات\nتم خصم المبلغ 300 دولار من رصيدك\nرقم الحوالة: BD/2024/5531',
      expected: {
        financialEntityCode: 'bin_dowal',
        amount: 300,
        currency: 'USD',
        documentReference: 'BD/2024/5531',
        transactionType: 'transfer',
        transactionDirection: 'outgoing',
        confidence: 1,
        reviewRequired: false,
      },
    },
    {
      label: 'Al-Busairi without a currency',
      text: 'البسيري للصرافة\nالمبلغ: 75000\nرقم المرجع 99887766',
      expected: {
        financialEntityCode: 'al_busairi',
        amount: 75000,
        currency: null,
        documentReference: '99887766',
        confidence: 0.75,
        warnings: FALLBACK,
        reviewRequired: true,
      },
    },
    {
      label: 'the single labelled amount wins over the balance',
      text: 'حاسب: تم إضافة المبلغ 5000 ر.ي والرصيد 250000\nref 8812345',
      expected: { financialEntityCode: 'kuraimi_haseb', amount: 5000, currency: 'YER', documentReference: '8812345' },
    },
    {
      label: 'two different labelled amounts leave the amount open',
      text: 'الكريمي\nالمبلغ: 5000 ريال\nإجمالي: 5500 ريال\nرقم العملية 123456',
      expected: {
        amount: null,
        currency: 'YER',
        confidence: 0.75,
        warnings: ['ambiguous_labeled_amount_candidates', ...FALLBACK],
        reviewRequired: true,
      },
    },
    {
      label: 'Persian digits and the Saudi abbreviation',
      text: 'kuraimi\nAmount ۱۲۰۰ ر.س\nTransaction ID: TX-00981',
      expected: { amount: 1200, currency: 'SAR', documentReference: 'TX-00981', confidence: 1 },
    },
    {
      label: 'a bare "ريال" is the Yemeni rial; "مرسل" and "الحساب الجاري" name no currency',
      text: 'الكريمي\nالمرسل: أحمد\nالمبلغ 4,000 ريال إلى الحساب الجاري\nرقم العملية 5566778',
      expected: { currency: 'YER', amount: 4000, warnings: [], reviewRequired: false },
    },
    {
      label: 'two currencies on one text stay open',
      text: 'العمقي\nالمبلغ 100 دولار (53,000 ريال يمني)\nمرجع 77120',
      expected: {
        currency: null,
        warnings: ['ambiguous_currency_candidates', ...FALLBACK],
        reviewRequired: true,
      },
    },
    {
      label: 'two entities resolve to none',
      text: 'الكريمي إلى العمقي\nالمبلغ 9000 ريال\nمرجع 661100',
      expected: {
        financialEntityCode: 'unknown',
        financialEntity: '',
        confidence: 0.75,
        warnings: ['financial_entity_unresolved', ...FALLBACK],
      },
    },
    {
      label: 'two entities with Fund Transfer - Other and an FT reference are Kuraimi',
      text: 'الكريمي إلى العمقي\nFund Transfer-Other FT99887766\nالمبلغ 9000 ريال',
      expected: { financialEntityCode: 'kuraimi_haseb', documentReference: 'FT99887766', confidence: 1 },
    },
    {
      label: 'two labelled references leave the reference open',
      text: 'Kuraimi\nAmount: 2500 YER\nRef: AB1234\nReference: CD5678',
      expected: {
        documentReference: null,
        warnings: ['ambiguous_labeled_reference_candidates', ...FALLBACK],
      },
    },
    {
      label: 'a labelled number longer than an amount gives none',
      text: 'الكريمي\nالمبلغ 1234567890123456 ريال\nرقم العملية AB9911',
      expected: { amount: null, confidence: 0.75, reviewRequired: true },
    },
    {
      label: 'two different dates leave the date open',
      text: 'البسيري\nالمبلغ 1000 ريال مرجع 4411\n2024/1/5 9:30\n05-01-2024 09:30:15',
      expected: { transactionDatetime: null },
    },
    {
      label: 'a one-time password is no payment',
      text: 'التطبيق: الكريمي\nرمز التحقق الخاص بك هو 4829. لا تشاركه مع أحد.',
      expected: { currency: null, documentReference: null, transactionType: 'unknown', reviewRequired: true },
    },
    {
      label: 'an app update says nothing financial',
      text: 'Your app was updated to version 2.4.1',
      expected: {
        financialEntityCode: 'unknown',
        amount: null,
        currency: null,
        documentReference: null,
        transactionDatetime: null,
        confidence: 0,
        warnings: ['financial_entity_unresolved', ...FALLBACK],
        reviewRequired: true,
      },
    },
    {
      label: 'an empty text',
      text: '',
      expected: { amount: null, currency: null, confidence: 0, reviewRequired: true },
    },
  ])('$label', ({ text, expected }) => {
    const analysis = analyse(text)
    expect(analysis).toMatchObject({
      schemaVersion: 2,
      templateCode: 'local_deterministic_v1',
      transferReference: null,
      merchantPoint: null,
      parties: [],
      ...expected,
    })
  })
})

describe('extractNotificationCandidates', () => {
  it('finds identifiers of 6 to 24 digits standing alone, and none in a longer run', () => {
    const text = `a ${'1'.repeat(24)}\nb ${'2'.repeat(25)}\nc 12345\nd x1234567`
    expect(extractNotificationCandidates(text).identifiers).toEqual([
      { value: '1'.repeat(24), kind: 'numeric_identifier' },
    ])
  })

  it('keeps a time with its date, once per date', () => {
    const { dates } = extractNotificationCandidates('2024/1/5 9:30 ثم 2024/1/5 9:30\n05-01-2024 09:30:15')
    expect(dates.map((date) => date.value)).toEqual(['2024/1/5 9:30', '05-01-2024 09:30:15'])
  })

  it('reads grouped amounts in their lines, in order and without repeats', () => {
    const { amounts } = extractNotificationCandidates('المبلغ: 1,500.50 والرصيد 12 500\nالمبلغ: 1,500.50')
    expect(amounts).toEqual([
      { value: '1500.50', kind: 'labeled_amount' },
      { value: '1500.50', kind: 'amount_like' },
      { value: '12500', kind: 'amount_like' },
    ])
  })
})

describe('text helpers', () => {
  it.each([
    { given: '  ٥٠٠٠\u00A0\u00A0ريال\r\n\r\n\r\n\r\nتم  ', normalized: '5000 ريال\n\nتم' },
    { given: '۱۲۳\tabc', normalized: '123 abc' },
  ])('normalises $given', ({ given, normalized }) => {
    expect(normalizeNotificationText(given)).toBe(normalized)
  })

  it.each([
    { given: '1,500.50', amount: '1500.50' },
    { given: '12 500', amount: '12500' },
    { given: '1.505', amount: null },
    { given: '12a', amount: null },
  ])('reads $given as the amount $amount', ({ given, amount }) => {
    expect(parseAmountText(given)).toBe(amount)
  })

  it('folds numbers in their shortest form and keeps only Latin letters and digits', () => {
    expect(foldAlphanumeric(1500.5)).toBe('15005')
    expect(foldAlphanumeric('FT-23 ٠٠١')).toBe('ft23001')
    expect(foldAlphanumeric(null)).toBe('')
  })
})
