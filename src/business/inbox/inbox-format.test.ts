/*
 * Checks how inbox amounts, currencies, dates and entity logos are written, mostly through tables
 * of input and expected text, with attention to what appears when a value is missing or
 * unreadable.
 */
import { describe, expect, it } from 'vitest'
import {
  currencyDisplayName,
  formatInboxAmount,
  formatInboxDate,
  formatInboxTime,
  INBOX_ENTITY_LOGOS,
  inboxEntityLogoRow,
} from './inbox-format'

describe('formatInboxAmount', () => {
  // Zero is a real amount and must stay apart from a missing one: 0 gives '0', while null and an
  // empty text give the dash. Decimals are rounded to two, so 1234.567 ends in .57.
  it.each([
    { value: 15000, text: '15,000' },
    { value: '1234.567', text: '1,234.57' },
    { value: '٢٥٠', text: '250' },
    { value: 0, text: '0' },
    { value: ' 42 ', text: '42' },
    { value: null, text: '—' },
    { value: '', text: '—' },
    { value: 'abc', text: '—' },
    { value: Number.NaN, text: '—' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(formatInboxAmount(value)).toBe(text)
  })
})

describe('currencyDisplayName', () => {
  // Codes match regardless of case and surrounding spaces; an unlisted code stands for itself.
  it.each([
    { code: 'SAR', name: 'ريال سعودي' },
    { code: ' usd ', name: 'دولار أمريكي' },
    { code: 'YER', name: 'ريال يمني' },
    { code: 'EUR', name: 'EUR' },
    { code: '', name: 'عملة غير محددة' },
    { code: null, name: 'عملة غير محددة' },
  ])('names $code as $name', ({ code, name }) => {
    expect(currencyDisplayName(code)).toBe(name)
  })
})

describe('inbox dates', () => {
  it('writes a date and a time with Latin digits, and a dash for what cannot be read', () => {
    const at = '2026-03-07T09:05:00Z'
    // Loose on purpose where zone and layout may vary; \d matches only Latin digits, so other
    // numerals would fail.
    expect(formatInboxDate(at)).toMatch(/^\D*\d{1,2}\D+2026\D*$/)
    expect(formatInboxTime(at)).toMatch(/\d{1,2}:05/)
    for (const value of [null, '', 'not a date']) {
      expect(formatInboxDate(value)).toBe('—')
      expect(formatInboxTime(value)).toBe('—')
    }
  })
})

describe('inboxEntityLogoRow', () => {
  it.each([
    { entity: 'الكريمي حاسب', file: 'alkuraimi-hasib' },
    { entity: 'محفظة بيكاش', file: 'bcash' },
    { entity: 'بن دول باي', file: 'bindawol-pay' },
    { entity: 'الكريمي', file: null },
    { entity: '', file: null },
  ])('matches $entity to $file', ({ entity, file }) => {
    const row = inboxEntityLogoRow(entity)
    expect(row ? row.paths[0] : null).toBe(file ? `/assets/financial-entities/${file}.svg` : null)
  })

  it('takes the first row in the table’s order', () => {
    // Compares identity with the fourth row, so inserting a row before it means updating this
    // index.
    expect(inboxEntityLogoRow('الكريمي حاسب')).toBe(INBOX_ENTITY_LOGOS[3])
  })
})
