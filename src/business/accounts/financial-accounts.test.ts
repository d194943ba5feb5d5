/*
 * Pins down the rules for identifiers, for a save and for reading backend answers, using the pure
 * functions of the domain module with no backend involved. Two small builders produce a valid
 * input, and the table cases change just the part under test, so a failure points at one rule. The
 * refusal tables match the exact Arabic messages, which makes those texts part of the tested
 * behaviour: rewording one in the module means changing it here too. The reading tests start from
 * one minimal account and check both the defaults and the refusals.
 */
import { describe, expect, it } from 'vitest'
import {
  accountToDraft,
  type FinancialAccountInput,
  type FinancialIdentifierDraft,
  newAccountDraft,
  newIdentifierDraft,
  normalizeIdentifierValue,
  parseFinancialAccount,
  parseFinancialAccountList,
  parseFinancialEntity,
  validateFinancialAccountInput,
} from './financial-accounts'

/**
 * The row is not primary, because newIdentifierDraft leaves that off by default; validation does
 * not ask for a primary row.
 */
function identifier(type: string, value: string, currency: string | null = null): FinancialIdentifierDraft {
  return { ...newIdentifierDraft(type), identifierValue: value, currency }
}

/**
 * Passes validation as it stands, so a case that overrides one field is refused for that field.
 * The overrides are spread last and replace whole fields: given identifiers take the place of the
 * default row instead of joining it.
 */
function input(overrides: Partial<FinancialAccountInput> = {}): FinancialAccountInput {
  return {
    ...newAccountDraft(),
    businessId: 'b1',
    accountHolderName: 'مؤسسة الأمانة',
    identifiers: [identifier('account_number', '100200300')],
    ...overrides,
  }
}

describe('normalizeIdentifierValue', () => {
  // The second and third cases use different digit scripts, Arabic-Indic and its extended
  // (Persian) form, and both must end as Latin digits.
  it.each([
    { given: '  100 200 300 ', normal: '100200300' },
    { given: '١٠٠٢٠٠', normal: '100200' },
    { given: '۷۷۷', normal: '777' },
    { given: 'YE12 Abc', normal: 'ye12abc' },
  ])('$given becomes $normal', ({ given, normal }) => {
    expect(normalizeIdentifierValue(given)).toBe(normal)
  })
})

describe('validateFinancialAccountInput', () => {
  // The index makes the values distinct (ref-0, ref-1 and so on), so twenty-one rows meet the
  // count limit and twenty rows pass without tripping the duplicate rule.
  const many = (count: number) => Array.from({ length: count }, (_, index) => identifier('other', `ref-${index}`))

  // Validation stops at the first broken rule, so each case has to satisfy the rules checked
  // before its own. The mobile cases rely on the default holder name to get past the composite
  // rule and reach the number check. In the duplicate cases both IBAN spellings reduce to ye1234
  // under YER, and both mobiles reduce to one international number.
  it.each([
    { label: 'no business', given: { businessId: null }, message: 'معرّف النشاط مطلوب.' },
    { label: 'no entity', given: { financialEntityCode: ' ' }, message: 'الجهة المالية مطلوبة.' },
    {
      label: 'the unknown entity',
      given: { financialEntityCode: 'unknown' },
      message: 'لا يمكن حفظ حساب مالي تحت جهة غير معروفة.',
    },
    {
      label: '"other" without its name',
      given: { financialEntityCode: 'other', financialEntityRaw: '  ' },
      message: 'اكتب اسم الجهة المالية الأخرى.',
    },
    { label: 'no identifier', given: { identifiers: [] }, message: 'أضف معرّفًا ماليًا واحدًا على الأقل.' },
    {
      label: 'twenty-one identifiers',
      given: { identifiers: many(21) },
      message: 'الحد الأقصى 20 معرّفًا للحساب المالي الواحد.',
    },
    {
      label: 'a composite type without the holder',
      given: { accountHolderName: ' ', identifiers: [identifier('passport_number', 'A123')] },
      message: 'اسم صاحب الحساب مطلوب عند استخدام رقم جوال أو هوية أو جواز أو اسم حساب فريد.',
    },
    {
      label: 'a blank value',
      given: { identifiers: [identifier('wallet_number', '   ')] },
      message: 'قيمة المعرّف المالي مطلوبة.',
    },
    {
      label: 'a mobile not starting with 7',
      given: { identifiers: [identifier('phone_number', '612345678')] },
      message: 'رقم الجوال اليمني يجب أن يتكون من 9 أرقام ويبدأ بالرقم 7.',
    },
    {
      label: 'a mobile one digit short',
      given: { identifiers: [identifier('phone_number', '77712345')] },
      message: 'رقم الجوال اليمني يجب أن يتكون من 9 أرقام ويبدأ بالرقم 7.',
    },
    {
      label: 'a mobile with a local 0 before 967',
      given: { identifiers: [identifier('phone_number', '0967777123456')] },
      message: 'رقم الجوال اليمني يجب أن يتكون من 9 أرقام ويبدأ بالرقم 7.',
    },
    {
      label: 'values differing in spaces, case and digit script',
      given: { identifiers: [identifier('iban', 'YE12 ٣٤', 'YER'), identifier('iban', 'ye1234', 'YER')] },
      message: 'يوجد معرّف مالي مكرر.',
    },
    {
      label: 'one mobile written two ways',
      given: {
        identifiers: [identifier('phone_number', '777123456'), identifier('phone_number', '00967 777 123 456')],
      },
      message: 'يوجد معرّف مالي مكرر.',
    },
  ])('refuses $label', ({ given, message }) => {
    // The call is wrapped in a function so that expect can run it and catch the throw; toThrow
    // with a string passes when the message contains it.
    expect(() => validateFinancialAccountInput(input(given))).toThrow(message)
  })

  // These sit just inside the limits the refusals test. Twenty is the maximum itself, and 55 may
  // appear twice because duplicates are judged by type, currency and value together:
  // account_number:YER:55 and account_number:USD:55 are different keys.
  it.each([
    { label: 'exactly twenty identifiers', given: { identifiers: many(20) } },
    { label: 'a local mobile', given: { identifiers: [identifier('phone_number', '777123456')] } },
    {
      label: 'a mobile with 967 and spaces',
      given: { identifiers: [identifier('phone_number', ' 967 777 123 456 ')] },
    },
    { label: 'a mobile with 00967', given: { identifiers: [identifier('phone_number', '00967777123456')] } },
    { label: 'a mobile with a local 0', given: { identifiers: [identifier('phone_number', '0777123456')] } },
    { label: 'a mobile in Arabic-Indic digits', given: { identifiers: [identifier('phone_number', '٧٧٧١٢٣٤٥٦')] } },
    {
      label: 'one value under two currencies',
      given: { identifiers: [identifier('account_number', '55', 'YER'), identifier('account_number', '55', 'USD')] },
    },
    {
      label: 'one value under two types',
      given: { identifiers: [identifier('account_number', '55'), identifier('wallet_number', '55')] },
    },
    { label: '"other" with its name', given: { financialEntityCode: 'other', financialEntityRaw: 'صرافة النجم' } },
  ])('accepts $label', ({ given }) => {
    expect(() => validateFinancialAccountInput(input(given))).not.toThrow()
  })
})

/**
 * Holds the required fields and one identifier and leaves the optional ones out, so the defaults
 * show in the result. Cases spread it and break one field at a time.
 */
const ACCOUNT = {
  account_id: 'a1',
  id: 'row1',
  name: 'الكريمي حاسب',
  financial_entity_code: 'kuraimi_haseb',
  identifiers: [{ id: 'i1', identifier_type: 'merchant_point', identifier_value: '500600' }],
}

describe('reading accounts', () => {
  // The blank label ends as null, and of the three accounts entries YER alone survives: USD is
  // blank and SAR is a number, not text.
  it('fills the optional fields with their defaults', () => {
    expect(
      parseFinancialAccount({ ...ACCOUNT, account_label: '  ', accounts: { YER: '1', USD: ' ', SAR: 5 } }),
    ).toEqual({
      ...ACCOUNT,
      financial_entity_raw: null,
      account_holder_name: null,
      account_label: null,
      is_multicurrency: false,
      account_number: null,
      accounts: { YER: '1' },
      routing_enabled: true,
      verification_status: 'unverified',
      identifiers: [
        {
          id: 'i1',
          identifier_type: 'merchant_point',
          identifier_value: '500600',
          currency: null,
          is_primary: false,
          routing_enabled: true,
          verification_status: 'unverified',
        },
      ],
    })
  })

  // The first case puts a valid account before the bad one, which proves that the good part is not
  // returned by itself. An id set to undefined stands for an absent field, since the parser looks
  // at the value and not at whether the key exists.
  it.each([
    { label: 'an account that is no object', items: [ACCOUNT, 'x'], message: 'استجابة الحساب المالي غير صالحة.' },
    {
      label: 'a blank name',
      items: [{ ...ACCOUNT, name: ' ' }],
      message: 'استجابة الحسابات المالية تفتقد الحقل name.',
    },
    {
      label: 'a missing row id',
      items: [{ ...ACCOUNT, id: undefined }],
      message: 'استجابة الحسابات المالية تفتقد الحقل id.',
    },
    {
      label: 'a blank verification status',
      items: [{ ...ACCOUNT, verification_status: '' }],
      message: 'استجابة الحسابات المالية تفتقد الحقل verification_status.',
    },
    {
      label: 'an identifier that is no object',
      items: [{ ...ACCOUNT, identifiers: [null] }],
      message: 'استجابة معرّف الحساب المالي غير صالحة.',
    },
    {
      label: 'an identifier without its value',
      items: [{ ...ACCOUNT, identifiers: [{ id: 'i1', identifier_type: 'iban' }] }],
      message: 'استجابة الحسابات المالية تفتقد الحقل identifier.identifier_value.',
    },
  ])('fails the whole list on $label', ({ items, message }) => {
    expect(() => parseFinancialAccountList(items)).toThrow(message)
  })

  // The first entity leaves out both optional fields and shows their defaults; the second shows
  // that an explicit false and 900 are kept. toMatchObject compares just the listed fields.
  it.each([
    { given: { code: 'bcash', display_name_ar: 'بي كاش' }, expected: { routing_enabled: true, sort_order: 100 } },
    {
      given: { code: 'other', display_name_ar: 'جهة أخرى', routing_enabled: false, sort_order: 900 },
      expected: { routing_enabled: false, sort_order: 900 },
    },
  ])('reads the entity $given.code', ({ given, expected }) => {
    expect(parseFinancialEntity(given)).toMatchObject(expected)
  })

  // The second message carries the prefixed name entity.display_name_ar, which tells an entity's
  // field from an account's field of the same kind.
  it.each([
    { given: 'bcash', message: 'استجابة الجهات المالية غير صالحة.' },
    { given: { code: 'bcash' }, message: 'استجابة الحسابات المالية تفتقد الحقل entity.display_name_ar.' },
  ])('refuses a malformed entity', ({ given, message }) => {
    expect(() => parseFinancialEntity(given)).toThrow(message)
  })

  // Goes through the parser first, so the draft is built from the nulls a real answer would
  // produce, and checks that they open as empty strings.
  it('opens an account without identifiers with one primary account-number row', () => {
    const draft = accountToDraft(parseFinancialAccount({ ...ACCOUNT, identifiers: [], account_holder_name: 'هدى' }))
    expect(draft).toMatchObject({ accountId: 'a1', accountHolderName: 'هدى', financialEntityRaw: '', accountLabel: '' })
    expect(draft.identifiers).toEqual([newIdentifierDraft('account_number', true)])
  })
})
