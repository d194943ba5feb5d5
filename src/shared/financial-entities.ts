// The banks, wallets and exchange companies the app has a logo for. Notices name
// them however extraction or the user wrote them, so lookups go through
// normalizeEntityName and the aliases below.
export interface FinancialEntityCatalogEntry {
  key: string
  nameAr: string
  logo: string
  aliases: readonly string[]
}

export const FINANCIAL_ENTITY_LOGO_DIR = '/assets/financial-entities/'

function entry(key: string, nameAr: string, logoFile: string, aliases: readonly string[]): FinancialEntityCatalogEntry {
  return { key, nameAr, logo: `${FINANCIAL_ENTITY_LOGO_DIR}${logoFile}`, aliases }
}

// The order decides ties: a partial name resolves to the first entry it fits.
export const FINANCIAL_ENTITIES: readonly FinancialEntityCatalogEntry[] = [
  entry('alamqi_mobile', 'العمقي موبايل', 'alamqi-mobile.svg', ['العمقي موبايل', 'العمقي', 'alamqi', 'al amqi']),
  entry('albasiri_mobile', 'البسيري موبايل', 'albasiri-mobile.svg', [
    'البسيري موبايل',
    'البسيري',
    'albasiri',
    'al basiri',
  ]),
  entry('bcash', 'بي كاش', 'bcash.svg', ['بي كاش', 'بيكاش', 'b cash', 'bcash', 'b-cash']),
  entry('alkuraimi_hasib', 'الكريمي حاسب', 'alkuraimi-hasib.svg', [
    'الكريمي حاسب',
    'حاسب الكريمي',
    'kuraimi hasib',
    'alkuraimi hasib',
  ]),
  entry('alkuraimi_saudi', 'الكريمي سعودي', 'alkuraimi-saudi.svg', [
    'الكريمي سعودي',
    'الكريمي ريال سعودي',
    'kuraimi saudi',
    'alkuraimi saudi',
  ]),
  entry('alkuraimi_yemeni', 'الكريمي يمني', 'alkuraimi-yemeni.svg', [
    'الكريمي يمني',
    'الكريمي ريال يمني',
    'kuraimi yemeni',
    'alkuraimi yemeni',
  ]),
  entry('bindawol_exchange', 'بن دول صرافة', 'bindawol-exchange.svg', [
    'بن دول صرافه',
    'بن دول صرافة',
    'بن دول',
    'bin dowal exchange',
    'bindawol exchange',
  ]),
  entry('bindawol_pay', 'بن دول باي', 'bindawol-pay.svg', [
    'بن دول باي',
    'بن دول pay',
    'bin dowal pay',
    'bindawol pay',
  ]),
  entry('alqutaibi', 'القطيبي', 'alqutaibi.svg', [
    'القطيبي',
    'بنك القطيبي',
    'القطيبي الاسلامي',
    'alqutaibi',
    'qutaibi',
  ]),
]

// Hamza forms, ta marbuta and alif maqsura are written either way in notices;
// brackets, dashes and points separate words like spaces do.
export function normalizeEntityName(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
    .trim()
    .toLowerCase()
    .replace(/[إأآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[()[\]{}\-_/\\.,:؛،]/g, ' ')
    .replace(/\s+/g, ' ')
}

interface IndexedEntity {
  entry: FinancialEntityCatalogEntry
  aliases: readonly string[]
}

// Aliases are normalised once, so a lookup normalises only the name it is given.
export const FINANCIAL_ENTITY_INDEX: readonly IndexedEntity[] = FINANCIAL_ENTITIES.map((entity) => ({
  entry: entity,
  aliases: entity.aliases.map(normalizeEntityName),
}))

export function findFinancialEntity(name: unknown): FinancialEntityCatalogEntry | null {
  const wanted = normalizeEntityName(name)
  // Punctuation alone normalises to a space, which every two-word alias contains.
  if (wanted.trim() === '') return null
  const exact = FINANCIAL_ENTITY_INDEX.find(({ aliases }) => aliases.includes(wanted))
  if (exact) return exact.entry
  const partial = FINANCIAL_ENTITY_INDEX.find(({ aliases }) =>
    aliases.some((alias) => alias.includes(wanted) || wanted.includes(alias)),
  )
  return partial ? partial.entry : null
}

export function findFinancialEntityByNames(...names: unknown[]): FinancialEntityCatalogEntry | null {
  const given = names.filter((name) => name !== undefined && name !== null && name !== '').map(String)
  return given.length === 0 ? null : findFinancialEntity(given.join(' '))
}
