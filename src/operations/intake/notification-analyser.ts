// The on-device reading of a financial notification the Android shell caught.
// It is deterministic and needs no network: it lists the candidate values a
// notification holds, picks one value per field only when the text leaves no
// doubt, and checks that every picked value really stands in the text. A
// capture that is not beyond doubt asks for a review.

export type CandidateKind =
  | 'labeled_amount'
  | 'amount_like'
  | 'currency'
  | 'labeled_reference'
  | 'ft_transfer_reference'
  | 'datetime_like'
  | 'numeric_identifier'
  | 'entity_hint'

export interface Candidate {
  value: string
  kind: CandidateKind
}

export interface NotificationCandidates {
  amounts: Candidate[]
  currencies: Candidate[]
  references: Candidate[]
  dates: Candidate[]
  identifiers: Candidate[]
  entityHints: Candidate[]
}

export type FinancialEntityCode = 'kuraimi_haseb' | 'alomqi' | 'bin_dowal' | 'al_busairi' | 'unknown'
export type TransactionType = 'transfer' | 'deposit' | 'withdrawal' | 'payment' | 'unknown'
export type TransactionDirection = 'incoming' | 'outgoing' | 'unknown'
export type AnalysisCurrency = 'YER' | 'SAR' | 'USD'

export interface PartyIdentifier {
  type: string
  value: string
}

export interface AnalysisParty {
  identifiers: PartyIdentifier[]
}

export interface LocalNotificationAnalysis {
  schemaVersion: 2
  financialEntity: string
  financialEntityCode: FinancialEntityCode
  templateCode: 'local_deterministic_v1'
  transactionType: TransactionType
  transactionDirection: TransactionDirection
  amount: number | null
  currency: AnalysisCurrency | null
  documentReference: string | null
  transferReference: string | null
  transactionDatetime: string | null
  merchantPoint: string | null
  parties: AnalysisParty[]
  confidence: number
  warnings: string[]
  reviewRequired: boolean
}

export interface GroundingReport {
  criticalChecked: number
  criticalGrounded: number
  criticalGroundingRatio: number | null
  criticalFullyGrounded: boolean
  mismatches: string[]
  fallbackRecommended: boolean
  fallbackReasons: string[]
}

export const ENTITY_NAMES: Record<FinancialEntityCode, string> = {
  kuraimi_haseb: 'الكريمي / حاسب',
  alomqi: 'العمقي',
  bin_dowal: 'بن دول',
  al_busairi: 'البسيري',
  unknown: '',
}

const AUTOMATIC_CONFIDENCE_THRESHOLD = 0.8

// --- normalisation ---------------------------------------------------------

export function normalizeNotificationText(text: string): string {
  return (
    text
      .normalize('NFKC')
      .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
      .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
      // Arabic thousands and decimal separators between digits, so that ٢٥٬٠٠٠٫٥٠
      // reads as one amount and not as the 25 before the first separator.
      .replace(/(?<=\d)\u066C(?=\d)/g, ',')
      .replace(/(?<=\d)\u066B(?=\d)/g, '.')
      .replace(/\u00A0/g, ' ')
      .replace(/[ \t]+/g, ' ')
      .replace(/\r\n?/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  )
}

export function normalizeReferenceValue(text: string): string {
  return normalizeNotificationText(text).replace(/،/g, ',').replace(/٫/g, '.').trim()
}

export function parseAmountText(text: string): string | null {
  const compact = text.replace(/[\s,]/g, '')
  return /^\d+(?:\.\d{1,2})?$/.test(compact) ? compact : null
}

export function dedupeCandidates(candidates: readonly Candidate[]): Candidate[] {
  const seen = new Set<string>()
  const kept: Candidate[] = []
  for (const candidate of candidates) {
    const key = `${candidate.kind}\u0000${candidate.value}`
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(candidate)
  }
  return kept
}

// --- the patterns ----------------------------------------------------------

// "Standing as a whole word": no Latin letter, digit or "_" on either side; an
// Arabic letter next to it does not count.
const WORD_START = '(?<![A-Za-z0-9_])'
const WORD_END = '(?![A-Za-z0-9_])'
// An Arabic letter (hamza to yeh, with the dagger and wasla forms).
const ARABIC_LETTER = '[\\u0621-\\u064A\\u0671-\\u06D3]'
const NOT_AFTER_ARABIC_LETTER = `(?<!${ARABIC_LETTER})`
const NOT_BEFORE_ARABIC_LETTER = `(?!${ARABIC_LETTER})`
// 1 to 3 digits, then groups of a comma or one white-space character and three digits.
const GROUPED_NUMBER = '\\d{1,3}(?:[,\\s]\\d{3})+'

// Currencies in the order they are tested. An abbreviation such as "ر.ي"
// counts only where it stands apart from other Arabic letters: otherwise every
// "ري" of "ريال" would read as Yemeni and every "رس" of "مرسل" or "الرسوم" as
// Saudi. A bare "ريال" is the Yemeni rial unless the words say otherwise.
const CURRENCY_PATTERNS: readonly [AnalysisCurrency, RegExp][] = [
  [
    'YER',
    new RegExp(
      `YER|ريال\\s*يمني|ريال(?!\\s*سعودي)|${NOT_AFTER_ARABIC_LETTER}ر\\.?\\s*ي\\.?${NOT_BEFORE_ARABIC_LETTER}`,
      'i',
    ),
  ],
  ['SAR', new RegExp(`SAR|ريال\\s*سعودي|${NOT_AFTER_ARABIC_LETTER}ر\\.?\\s*س\\.?${NOT_BEFORE_ARABIC_LETTER}`, 'i')],
  ['USD', /USD|دولار|\$/i],
]

// The number of a labelled amount must end where its digits end: of a longer
// run of digits (an account number after the label) no amount is taken.
const LABELED_AMOUNT = new RegExp(
  `(?:المبلغ|amount|إجمالي|اجمالي|total)\\s*[:-]?\\s*((?:${GROUPED_NUMBER}|\\d{1,12})(?:\\.\\d{1,2})?)(?!\\d|[.,]\\d)`,
  'i',
)

const LABELED_REFERENCE =
  /(?:رقم\s*(?:العملية|الحوالة|المرجع)|مرجع|reference|ref|transaction\s*id)\s*[:#-]?\s*([A-Za-z0-9][A-Za-z0-9\-_/]{3,})/i

const TIME = '\\d{1,2}:\\d{2}(?::\\d{2})?'
const DATETIME_LIKE = new RegExp(
  `${WORD_START}(?:20\\d{2}[-/]\\d{1,2}[-/]\\d{1,2}(?:[ T]${TIME})?|\\d{1,2}[-/]\\d{1,2}[-/]20\\d{2}(?:\\s+${TIME})?)${WORD_END}`,
  'g',
)

const NUMERIC_IDENTIFIER = new RegExp(`${WORD_START}\\d{6,24}${WORD_END}`, 'g')

const AMOUNT_LIKE = new RegExp(`(?<=^|\\s)(?:${GROUPED_NUMBER}|\\d{4,12})(?:\\.\\d{1,2})?(?=[\\s.,،]|$)`, 'g')

const ENTITY_HINTS: readonly [Exclude<FinancialEntityCode, 'unknown'>, RegExp][] = [
  ['kuraimi_haseb', /الكريمي|حاسب|kuraimi|haseb/],
  ['alomqi', /العمقي|alomqy|alomqi|amqi/],
  ['bin_dowal', /بن\s*دول|bindaal|bindawal|bin\s*dowal/],
  ['al_busairi', /البسيري|busairi/],
]

const FT_REFERENCE_SOURCE = `${WORD_START}FT[A-Za-z0-9]{6,}${WORD_END}`
const FT_TRANSFER_REFERENCE = new RegExp(FT_REFERENCE_SOURCE, 'gi')
const HAS_FT_TRANSFER_REFERENCE = new RegExp(FT_REFERENCE_SOURCE, 'i')
const FUND_TRANSFER_OTHER = /fund\s+transfer\s*-\s*other/i

function allMatches(pattern: RegExp, line: string): string[] {
  return Array.from(line.matchAll(pattern), (match) => match[0])
}

export function extractNotificationCandidates(text: string): NotificationCandidates {
  const lines = normalizeNotificationText(text)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')

  const found: NotificationCandidates = {
    amounts: [],
    currencies: [],
    references: [],
    dates: [],
    identifiers: [],
    entityHints: [],
  }

  for (const line of lines) {
    for (const [code, pattern] of CURRENCY_PATTERNS) {
      if (pattern.test(line)) found.currencies.push({ value: code, kind: 'currency' })
    }

    const labeledAmount = LABELED_AMOUNT.exec(line)
    const labeledValue = labeledAmount?.[1] === undefined ? null : parseAmountText(labeledAmount[1])
    if (labeledValue !== null) found.amounts.push({ value: labeledValue, kind: 'labeled_amount' })

    const labeledReference = LABELED_REFERENCE.exec(line)
    if (labeledReference?.[1] !== undefined) {
      found.references.push({ value: normalizeReferenceValue(labeledReference[1]), kind: 'labeled_reference' })
    }

    for (const value of allMatches(DATETIME_LIKE, line)) found.dates.push({ value, kind: 'datetime_like' })
    for (const value of allMatches(NUMERIC_IDENTIFIER, line)) {
      found.identifiers.push({ value, kind: 'numeric_identifier' })
    }
    for (const match of allMatches(AMOUNT_LIKE, line)) {
      const value = parseAmountText(match)
      if (value !== null) found.amounts.push({ value, kind: 'amount_like' })
    }

    const lower = line.toLowerCase()
    for (const [code, pattern] of ENTITY_HINTS) {
      if (pattern.test(lower)) found.entityHints.push({ value: code, kind: 'entity_hint' })
    }

    for (const match of allMatches(FT_TRANSFER_REFERENCE, line)) {
      found.references.push({ value: normalizeReferenceValue(match), kind: 'ft_transfer_reference' })
    }
  }

  return {
    amounts: dedupeCandidates(found.amounts),
    currencies: dedupeCandidates(found.currencies),
    references: dedupeCandidates(found.references),
    dates: dedupeCandidates(found.dates),
    identifiers: dedupeCandidates(found.identifiers),
    entityHints: dedupeCandidates(found.entityHints),
  }
}

// --- choosing one value ----------------------------------------------------

export function uniqueValues(candidates: readonly Candidate[]): string[] {
  return [...new Set(candidates.map((candidate) => candidate.value))]
}

export function singleValue(candidates: readonly Candidate[]): string | null {
  const values = uniqueValues(candidates)
  return values.length === 1 ? (values[0] as string) : null
}

export function preferredSingleValue(candidates: readonly Candidate[], kind: CandidateKind): string | null {
  return singleValue(candidates.filter((candidate) => candidate.kind === kind)) ?? singleValue(candidates)
}

function ofKind(candidates: readonly Candidate[], kind: CandidateKind): Candidate[] {
  return candidates.filter((candidate) => candidate.kind === kind)
}

export function resolveNotificationEntity(
  candidates: NotificationCandidates,
  normalizedText: string,
): { code: FinancialEntityCode; name: string } {
  const hinted = singleValue(candidates.entityHints) as FinancialEntityCode | null
  if (hinted) return { code: hinted, name: ENTITY_NAMES[hinted] }
  if (FUND_TRANSFER_OTHER.test(normalizedText) && HAS_FT_TRANSFER_REFERENCE.test(normalizedText)) {
    return { code: 'kuraimi_haseb', name: ENTITY_NAMES.kuraimi_haseb }
  }
  return { code: 'unknown', name: '' }
}

const TRANSACTION_TYPES: readonly [Exclude<TransactionType, 'unknown'>, RegExp][] = [
  ['transfer', /تحويل|حوالة|transfer/i],
  ['deposit', /إيداع|ايداع|deposit/i],
  ['withdrawal', /سحب|withdraw/i],
  ['payment', /دفع|payment|شراء|purchase/i],
]

export function classifyTransactionType(normalizedText: string): TransactionType {
  return TRANSACTION_TYPES.find(([, pattern]) => pattern.test(normalizedText))?.[0] ?? 'unknown'
}

const DIRECTIONS: readonly [Exclude<TransactionDirection, 'unknown'>, RegExp][] = [
  ['incoming', /تم\s+(?:إضافة|ايداع|إيداع)|credited|received|مستلم/i],
  ['outgoing', /تم\s+(?:خصم|سحب)|debited|sent|مرسل/i],
]

export function classifyTransactionDirection(normalizedText: string): TransactionDirection {
  return DIRECTIONS.find(([, pattern]) => pattern.test(normalizedText))?.[0] ?? 'unknown'
}

export function resolvedFieldConfidence(flags: {
  entity: boolean
  amount: boolean
  currency: boolean
  reference: boolean
}): number {
  const held = [flags.entity, flags.amount, flags.currency, flags.reference].filter(Boolean).length
  return held / 4
}

// --- grounding -------------------------------------------------------------

export function foldAlphanumeric(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  return normalizeNotificationText(String(value))
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
}

export function textContainsValue(text: string, value: string | number | null | undefined): boolean {
  const folded = foldAlphanumeric(value)
  return folded.length >= 2 && foldAlphanumeric(text).includes(folded)
}

export function candidatesContainValue(
  candidates: NotificationCandidates,
  value: string | number | null | undefined,
): boolean {
  const folded = foldAlphanumeric(value)
  if (folded === '') return false
  return Object.values(candidates).some((group: Candidate[]) =>
    group.some((candidate) => foldAlphanumeric(candidate.value) === folded),
  )
}

export interface GroundingCounts {
  checked: number
  grounded: number
  mismatches: string[]
}

export function recordGroundingCheck(counts: GroundingCounts, code: string, applies: boolean, grounded: boolean): void {
  if (!applies) return
  counts.checked += 1
  if (grounded) counts.grounded += 1
  else if (!counts.mismatches.includes(code)) counts.mismatches.push(code)
}

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== ''
}

function criticalFieldsResolved(analysis: LocalNotificationAnalysis): boolean {
  return (
    analysis.financialEntityCode !== 'unknown' &&
    (analysis.financialEntityCode as string) !== '' &&
    analysis.amount !== null &&
    analysis.amount > 0 &&
    analysis.currency !== null &&
    (filled(analysis.documentReference) || filled(analysis.transferReference))
  )
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)]
}

export function checkAnalysisGrounding(
  rawText: string,
  candidates: NotificationCandidates,
  analysis: LocalNotificationAnalysis,
): GroundingReport {
  const counts: GroundingCounts = { checked: 0, grounded: 0, mismatches: [] }
  const inTextOrCandidates = (value: string | number) =>
    textContainsValue(rawText, value) || candidatesContainValue(candidates, value)

  recordGroundingCheck(
    counts,
    'amount_not_grounded',
    analysis.amount !== null,
    analysis.amount !== null && inTextOrCandidates(analysis.amount),
  )
  recordGroundingCheck(
    counts,
    'currency_not_grounded',
    analysis.currency !== null,
    analysis.currency !== null && candidatesContainValue(candidates, analysis.currency),
  )
  const textFields: [string, string | null][] = [
    ['document_reference_not_grounded', analysis.documentReference],
    ['transfer_reference_not_grounded', analysis.transferReference],
    ['transaction_datetime_not_grounded', analysis.transactionDatetime],
    ['merchant_point_not_grounded', analysis.merchantPoint],
  ]
  for (const [code, value] of textFields) {
    recordGroundingCheck(counts, code, filled(value), filled(value) && inTextOrCandidates(value))
  }
  for (const party of analysis.parties) {
    for (const identifier of party.identifiers) {
      recordGroundingCheck(
        counts,
        `identifier_not_grounded:${identifier.type}`,
        filled(identifier.value),
        filled(identifier.value) && inTextOrCandidates(identifier.value),
      )
    }
  }

  const resolved = criticalFieldsResolved(analysis)
  const fallbackReasons = unique([
    ...counts.mismatches,
    ...(resolved ? [] : ['critical_field_unresolved']),
    ...(analysis.confidence < AUTOMATIC_CONFIDENCE_THRESHOLD ? ['semantic_confidence_below_automatic_threshold'] : []),
  ])
  return {
    criticalChecked: counts.checked,
    criticalGrounded: counts.grounded,
    criticalGroundingRatio: counts.checked === 0 ? null : counts.grounded / counts.checked,
    criticalFullyGrounded: counts.mismatches.length === 0 && resolved,
    mismatches: counts.mismatches,
    fallbackRecommended: fallbackReasons.length > 0,
    fallbackReasons,
  }
}

export function mergeGrounding(
  analysis: LocalNotificationAnalysis,
  report: GroundingReport,
): LocalNotificationAnalysis {
  const warnings = unique([...analysis.warnings, ...report.fallbackReasons])
  return {
    ...analysis,
    warnings,
    reviewRequired: analysis.reviewRequired || !report.criticalFullyGrounded || warnings.length > 0,
  }
}

// --- the analysis ----------------------------------------------------------

export function analyzeNotificationLocally(
  rawText: string,
  candidates: NotificationCandidates,
): { analysis: LocalNotificationAnalysis; report: GroundingReport } {
  const normalized = normalizeNotificationText(rawText)
  const entity = resolveNotificationEntity(candidates, normalized)

  const amountText = preferredSingleValue(candidates.amounts, 'labeled_amount')
  const currency = singleValue(candidates.currencies) as AnalysisCurrency | null
  const reference = preferredSingleValue(candidates.references, 'labeled_reference')
  const date = singleValue(candidates.dates)
  const amount = amountText === null ? null : Number(amountText)

  const confidence = resolvedFieldConfidence({
    entity: entity.code !== 'unknown',
    amount: amount !== null && amount > 0,
    currency: currency !== null,
    reference: reference !== null,
  })

  const warnings: string[] = []
  if (uniqueValues(ofKind(candidates.amounts, 'labeled_amount')).length > 1) {
    warnings.push('ambiguous_labeled_amount_candidates')
  }
  if (uniqueValues(candidates.currencies).length > 1) warnings.push('ambiguous_currency_candidates')
  if (uniqueValues(ofKind(candidates.references, 'labeled_reference')).length > 1) {
    warnings.push('ambiguous_labeled_reference_candidates')
  }
  if (entity.code === 'unknown') warnings.push('financial_entity_unresolved')

  const draft: LocalNotificationAnalysis = {
    schemaVersion: 2,
    financialEntity: entity.name,
    financialEntityCode: entity.code,
    templateCode: 'local_deterministic_v1',
    transactionType: classifyTransactionType(normalized),
    transactionDirection: classifyTransactionDirection(normalized),
    amount,
    currency,
    documentReference: reference,
    transferReference: null,
    transactionDatetime: date,
    merchantPoint: null,
    parties: [],
    confidence,
    warnings,
    reviewRequired: warnings.length > 0 || confidence < 1,
  }
  const report = checkAnalysisGrounding(rawText, candidates, draft)
  return { analysis: mergeGrounding(draft, report), report }
}
