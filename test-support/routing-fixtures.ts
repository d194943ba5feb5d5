/*
 * Writes users, business accounts and benchmark cases as rows through a ControlApi, and returns
 * the ids and rows that later steps of a test build on. `businessAccount` and `benchmarkCase`
 * share one memoised user per ControlApi, while `staffUser` makes a new user on every call. A
 * BusinessAccount can be passed on as `matched`, and the case then copies its ids and labels.
 * `judgement` touches no backend and only builds an argument object for a case id. Values that
 * must not collide between calls come from `unique`, which relies on a counter shared by the whole
 * module.
 */
import type { ControlApi, SessionTokens } from '../local-backend/control-api'
import { normalizedIdentifierValue } from '../local-backend/procedures/business/financial-accounts'
import type { Row } from '../local-backend/types'
import { createUploadedOperation, giveProfile } from './operation-fixtures'

// Staff of the routing pages (benchmark reviewers, adjudicators, platform
// administrators), businesses' financial accounts and benchmark cases at any
// stage, written through the control interface. Works in process and over HTTP.

export const ROUTING_PASSWORD = 'routing-password-1'

export interface StaffUser {
  id: string
  email: string
  name: string
  session: SessionTokens
}

export interface StaffUserInput {
  name: string
  reviewerRole?: 'reviewer' | 'adjudicator' | 'both'
  /**
   * Read only when `reviewerRole` is set, because without a role no reviewer row is written at
   * all.
   */
  reviewerStatus?: 'active' | 'inactive'
  platformAdmin?: boolean
}

let counter = 0

/**
 * The counter separates calls within one module instance, while the time and random parts separate
 * instances running side by side. Callers that shorten the result take its tail, so the random
 * part has to stay last.
 */
function unique(label: string): string {
  counter++
  return `${label}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`
}

export async function staffUser(control: ControlApi, input: StaffUserInput): Promise<StaffUser> {
  const email = `${unique('routing')}@example.com`
  const user = await control.createUser({ email, password: ROUTING_PASSWORD })
  await giveProfile(control, user.id, { full_name: input.name })
  if (input.reviewerRole) {
    await control.insertRows('routing_benchmark_reviewers', {
      user_id: user.id,
      reviewer_role: input.reviewerRole,
      status: input.reviewerStatus ?? 'active',
    })
  }
  // Independent of the reviewer role: one user can hold both rows, either one, or neither and be
  // just a signed-in person with a profile.
  if (input.platformAdmin) await control.insertRows('platform_admins', { user_id: user.id })
  return { id: user.id, email, name: input.name, session: await control.createSession(user.id) }
}

export interface AccountInput {
  businessName?: string
  /** The account's entity in the businesses' own codes (`kuraimi_yemeni`…). */
  entity?: string
  label?: string
  holder?: string
  verification?: string
  routingEnabled?: boolean
  status?: string
  /**
   * The array order is kept, since each entry's index is stored as its `position`, starting at 0.
   */
  identifiers?: { type: string; value: string; currency?: string }[]
}

export interface BusinessAccount {
  business: Row
  account: Row
}

/**
 * Holds the promise rather than the finished id, so calls that overlap wait for the same user
 * instead of creating one each. The weak key lets an entry go once its ControlApi is no longer
 * used.
 */
const owners = new WeakMap<ControlApi, Promise<string>>()

// One owner and one payer per backend are enough: the routing pages never
// look at who owns a business or uploaded a notice.
function standInUser(control: ControlApi): Promise<string> {
  let id = owners.get(control)
  if (!id) {
    id = control
      .createUser({ email: `${unique('routing-owner')}@example.com`, password: ROUTING_PASSWORD })
      .then(async (user) => {
        // The profile is written before the promise resolves, so no caller receives the id of a
        // user still without one.
        await giveProfile(control, user.id, { full_name: 'صاحب النشاط' })
        return user.id
      })
    owners.set(control, id)
  }
  return id
}

/**
 * Rows go in from parent to child, because the account needs the business id and each identifier
 * needs both. With no input the account is verified, enabled for routing and active, so a test
 * names only the property it wants to differ.
 */
export async function businessAccount(control: ControlApi, input: AccountInput = {}): Promise<BusinessAccount> {
  const ownerId = await standInUser(control)
  const [business] = await control.insertRows('business_profiles', {
    owner_user_id: ownerId,
    name: input.businessName ?? `نشاط ${unique('b').slice(-6)}`,
    slug: unique('routing'),
    public_status: 'published',
  })
  const [account] = await control.insertRows('business_financial_accounts', {
    business_id: business.id,
    financial_entity_code: input.entity ?? 'kuraimi_yemeni',
    account_label: input.label ?? 'الحساب الرئيسي',
    account_holder_name: input.holder ?? null,
    verification_status: input.verification ?? 'verified',
    routing_enabled: input.routingEnabled ?? true,
    status: input.status ?? 'active',
  })
  // The normalised value is derived here with the backend's own function, so the stored pair
  // follows the same rule as that module. An empty or omitted list writes no rows.
  for (const [position, identifier] of (input.identifiers ?? []).entries()) {
    await control.insertRows('business_financial_identifiers', {
      account_row_id: account.id,
      business_id: business.id,
      identifier_type: identifier.type,
      identifier_value: identifier.value,
      normalized_value: normalizedIdentifierValue(identifier.value),
      currency: identifier.currency ?? null,
      position,
    })
  }
  return { business, account }
}

export interface CaseInput {
  cohort?: 'contract_v2_live' | 'legacy_baseline'
  /**
   * Here, as for `score` and `strategy`, null differs from leaving the field out: null goes into
   * the case's column as it is, while an omitted field takes the default.
   */
  contractVersion?: number | null
  entity?: string
  template?: string
  shadowStatus?: string
  score?: number | null
  strategy?: string | null
  matched?: BusinessAccount
  /** Fields of the operation as the analysis read them. */
  snapshot?: Row
  /** Columns of the case laid over the rest (stage, status, claim). */
  row?: Row
}

/**
 * Most defaults hang on `matched`. With it, a bare call gives `high_confidence_match`, score 99.7,
 * strategy `receiver_account` and one candidate; without it, `no_match`, null score and strategy,
 * and an empty candidate list.
 */
export async function benchmarkCase(control: ControlApi, input: CaseInput = {}): Promise<Row> {
  const operation = await createUploadedOperation(control, await standInUser(control), { document: null })
  const matched = input.matched
  // `input.snapshot` is merged field by field into the default snapshot, but `input.row` is spread
  // last over whole columns, so an `operation_snapshot` given there replaces the merged one
  // entirely.
  const [row] = await control.insertRows('routing_benchmark_cases', {
    operation_id: operation.id,
    cohort: input.cohort ?? 'contract_v2_live',
    analysis_contract_version: input.contractVersion === undefined ? 2 : input.contractVersion,
    financial_entity_code: input.entity ?? 'kuraimi_yer',
    document_template: input.template ?? 'transfer_receipt',
    operation_snapshot: {
      financial_entity: 'الكريمي يمني',
      transaction_type: 'transfer',
      transaction_direction: 'incoming',
      amount: 25000,
      currency: 'YER',
      reference_number: unique('ref').slice(-10),
      sender_name: 'علي صالح',
      receiver_name: matched?.business.name ?? 'مستلم غير معروف',
      ...input.snapshot,
    },
    shadow_status: input.shadowStatus ?? (matched ? 'high_confidence_match' : 'no_match'),
    match_score: input.score === undefined ? (matched ? 99.7 : null) : input.score,
    match_strategy: input.strategy === undefined ? (matched ? 'receiver_account' : null) : input.strategy,
    matched_business_id: matched?.business.id ?? null,
    matched_account_id: matched?.account.id ?? null,
    candidates: matched
      ? [
          {
            account_id: matched.account.id,
            business_name: matched.business.name,
            account_label: matched.account.account_label,
            account_holder_name: matched.account.account_holder_name,
            strategy: input.strategy ?? 'receiver_account',
            evidence: [{ source_role: 'receiver_account' }],
            score: input.score ?? 99.7,
          },
        ]
      : [],
    ...input.row,
  })
  return row
}

/** The judgement arguments of one reviewer: a correct match unless told otherwise. */
export function judgement(caseId: unknown, overrides: Row = {}): Row {
  // Overrides are spread last and win over the defaults, so a test changes a verdict and its
  // matching `p_corrected_` field together in one object.
  return {
    p_case_id: caseId,
    p_document_verdict: 'correct',
    p_entity_verdict: 'correct',
    p_template_verdict: 'correct',
    p_direction_verdict: 'correct',
    p_selected_operation_verdict: 'correct',
    p_identifier_roles_verdict: 'correct',
    p_routing_verdict: 'correct_match',
    p_corrected_financial_entity_code: null,
    p_corrected_document_template: null,
    p_corrected_transaction_direction: null,
    p_corrected_selected_operation_position: null,
    p_corrected_account_id: null,
    p_error_codes: [],
    p_reviewer_notes: null,
    p_reason: 'تسجيل الحكم الأول المستقل',
    ...overrides,
  }
}
