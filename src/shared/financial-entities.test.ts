/*
 * Pins how a loosely written bank or wallet name becomes a catalogue entry: the name is
 * normalised, compared with the aliases for an exact match, and only then for a partial one. The
 * expected keys therefore depend on the order of the catalogue as well as on its aliases. The last
 * group checks the catalogue data itself.
 */
import { describe, expect, it } from 'vitest'
import {
  FINANCIAL_ENTITIES,
  FINANCIAL_ENTITY_LOGO_DIR,
  findFinancialEntity,
  findFinancialEntityByNames,
  normalizeEntityName,
} from './financial-entities'

describe('normalizeEntityName', () => {
  // Trimming runs before punctuation turns into spaces, so a closing point or bracket leaves a
  // space at the edge: "(bcash)" becomes " bcash ", while the outer spaces of the first row are
  // gone.
  it.each([
    { given: '  Al-Kuraimi  Hasib ', expected: 'al kuraimi hasib' },
    { given: 'بنك القطيبي الإسلامي', expected: 'بنك القطيبي الاسلامي' },
    { given: 'أ إ آ', expected: 'ا ا ا' },
    { given: 'بن دول صرافة', expected: 'بن دول صرافه' },
    { given: 'مستشفى', expected: 'مستشفي' },
    { given: 'بي كاش.', expected: 'بي كاش ' },
    { given: '(bcash)', expected: ' bcash ' },
    { given: 'a[b]{c}d_e/f\\g.h,i:j؛k،l', expected: 'a b c d e f g h i j k l' },
    { given: 'tab\tand\nline', expected: 'tab and line' },
    { given: null, expected: '' },
    { given: undefined, expected: '' },
  ])('"$given" → "$expected"', ({ given, expected }) => {
    expect(normalizeEntityName(given)).toBe(expected)
  })
})

describe('findFinancialEntity', () => {
  // Several rows rest on catalogue order. "الكريمي" is part of aliases in three entries and takes
  // the first, alkuraimi_hasib; "a" fits "alamqi" in the very first entry. "بي كاش." keeps a
  // trailing space, misses the exact match and is found because it contains the alias.
  it.each([
    { given: 'الكريمي', key: 'alkuraimi_hasib' },
    { given: 'Al-Kuraimi Hasib', key: 'alkuraimi_hasib' },
    { given: 'الكريمي ريال سعودي', key: 'alkuraimi_saudi' },
    { given: 'Kuraimi Yemeni', key: 'alkuraimi_yemeni' },
    { given: 'بن دول صرافة', key: 'bindawol_exchange' },
    { given: 'بن دول صرافه', key: 'bindawol_exchange' },
    { given: 'بن دول', key: 'bindawol_exchange' },
    { given: 'بن دول Pay', key: 'bindawol_pay' },
    { given: 'BCash', key: 'bcash' },
    { given: 'B-Cash', key: 'bcash' },
    { given: 'بي كاش.', key: 'bcash' },
    { given: 'محفظة بيكاش', key: 'bcash' },
    { given: 'بنك القطيبي الإسلامي', key: 'alqutaibi' },
    { given: 'البسيري', key: 'albasiri_mobile' },
    { given: 'a', key: 'alamqi_mobile' },
    { given: 'ب', key: 'alamqi_mobile' },
  ])('"$given" → $key', ({ given, key }) => {
    expect(findFinancialEntity(given)?.key).toBe(key)
  })

  // "بنك الكريمي" fails in both directions: it contains no whole alias, and no alias contains it,
  // because each Arabic alias with "الكريمي" pairs it with a different word.
  it.each([
    { label: 'a name no alias fits', given: 'بنك الكريمي' },
    { label: 'an unknown bank', given: 'جهة أخرى' },
    { label: 'the empty text', given: '' },
    { label: 'spaces and punctuation only', given: ' - . ' },
    { label: 'null', given: null },
    { label: 'undefined', given: undefined },
  ])('resolves $label to nothing', ({ given }) => {
    expect(findFinancialEntity(given)).toBeNull()
  })
})

describe('findFinancialEntityByNames', () => {
  it('joins the non-empty names before looking up', () => {
    // The joined text is "بن دول باي", an exact alias of the wallet; "بن دول" alone would give the
    // exchange.
    expect(findFinancialEntityByNames(null, 'بن دول', '', undefined, 'باي')?.key).toBe('bindawol_pay')
  })

  it('resolves only empty names to nothing', () => {
    expect(findFinancialEntityByNames('', null, undefined)).toBeNull()
    expect(findFinancialEntityByNames()).toBeNull()
  })
})

describe('FINANCIAL_ENTITIES', () => {
  it('has nine entries with unique keys, each logo in the logo folder', () => {
    expect(FINANCIAL_ENTITIES).toHaveLength(9)
    expect(new Set(FINANCIAL_ENTITIES.map((entity) => entity.key)).size).toBe(9)
    for (const entity of FINANCIAL_ENTITIES) {
      expect(entity.logo.startsWith(FINANCIAL_ENTITY_LOGO_DIR)).toBe(true)
      expect(entity.logo.slice(FINANCIAL_ENTITY_LOGO_DIR.length)).toMatch(/^[a-z]+(-[a-z]+)*\.svg$/)
    }
  })

  it('resolves every entry by its own Arabic name', () => {
    // This holds because exact matches are tried across all entries first. By partial match alone,
    // "بن دول باي" would stop at the earlier exchange entry, whose alias "بن دول" it contains.
    for (const entity of FINANCIAL_ENTITIES) expect(findFinancialEntity(entity.nameAr)).toBe(entity)
  })
})
