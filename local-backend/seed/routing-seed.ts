/*
 * Fills the routing staff pages with a small, connected story. Accounts are found or created
 * first, because that work is asynchronous; one synchronous database run then adds the reviewers,
 * businesses, cases, votes and refusals. Later rows refer to earlier ones by list position, so the
 * order of the constants matters as much as their contents. The first business's slug doubles as
 * the mark that the seed has already run.
 */
import { phoneAccountEmail } from '../constants'
import type { Transaction } from '../database/db'
import { normalizedIdentifierValue } from '../procedures/business/financial-accounts'
import type { BackendServices } from '../services'
import type { Row } from '../types'

// Demo data of the routing staff pages for `npm start`: the demo
// administrator both reviews and adjudicates, two more reviewers (signing in
// with the demo password) have left cases at every stage, three businesses of
// a demo merchant hold financial accounts, and the gate has recorded a few
// refusals.

export const REVIEWERS = [
  { phone: '967771000001', name: 'سلمى المراجِعة' },
  { phone: '967771000002', name: 'ياسر المراجع' },
] as const

/**
 * Owns all three businesses. The account is separate from the reviewers, so nobody in the demo
 * judges a match to a business of their own.
 */
export const MERCHANT = { phone: '967771000009', name: 'عبدالله سعيد التاجر' }

export interface RoutingDemoOptions {
  /** The platform administrator of the demo, who is also a reviewer and adjudicator. */
  adminUserId: string
  /** Whose analysed notices the first cases are the shadow runs of. */
  operationsUserId: string
  /** The password of every demo account. */
  password: string
}

/**
 * Positions are used below: cases refer to entries 0, 1 and 2, and entry 0's slug is what a
 * repeated run looks for. Reordering the list would pair cases with the wrong business. Each
 * identifier is a type, a value and a currency or null, and the first one becomes the primary.
 */
const BUSINESSES = [
  {
    name: 'متجر الأمل للإلكترونيات',
    slug: 'demo-al-amal',
    entity: 'kuraimi_yemeni',
    label: 'حساب الكريمي الرئيسي',
    holder: 'مؤسسة الأمل التجارية',
    verification: 'verified',
    identifiers: [
      ['account_number', '3004005006', 'YER'],
      ['phone_number', '777123456', null],
    ],
  },
  {
    name: 'صيدلية الشفاء',
    slug: 'demo-al-shifa',
    entity: 'bindawol_pay',
    label: 'محفظة بن دول',
    holder: 'صيدلية الشفاء',
    verification: 'verified',
    identifiers: [['wallet_number', '700112233', 'SAR']],
  },
  {
    name: 'مخبز السعادة',
    slug: 'demo-al-saada',
    entity: 'kuraimi_haseb',
    label: 'نقطة حاسب',
    holder: 'عبدالله سعيد',
    verification: 'pending',
    identifiers: [['merchant_point', '500600', null]],
  },
] as const

/**
 * A vote that agrees with the match on every point. It supplies all the verdict columns the votes
 * table requires, but not `reason`, which is also required and has to be added for each vote.
 */
const AGREEING: Row = {
  document_verdict: 'correct',
  entity_verdict: 'correct',
  template_verdict: 'correct',
  direction_verdict: 'correct',
  selected_operation_verdict: 'correct',
  identifier_roles_verdict: 'correct',
  routing_verdict: 'correct_match',
}

/**
 * Uses the backend's clock rather than the system's, so seeded times stay consistent with a clock
 * that is set differently. With the clock at 12:00 UTC, 90 minutes gives 10:30 as an ISO string.
 */
function minutesAgo(services: BackendServices, minutes: number): string {
  return new Date(services.clock.now() - minutes * 60_000).toISOString()
}

/**
 * Builds a matched case when given an account and a business, and an unmatched one when both are
 * null: no score, no strategy and no candidates. `fields` is spread last, so a caller can replace
 * any of these values. Status and stage are not set here; unless the caller names them, the
 * table's defaults make the case pending and awaiting its first judgement.
 */
function addCase(tx: Transaction, fields: Row, account: Row | null, business: Row | null): Row {
  return tx.insert('routing_benchmark_cases', {
    cohort: 'contract_v2_live',
    analysis_contract_version: 2,
    document_template: 'transfer_receipt',
    shadow_status: account ? 'high_confidence_match' : 'no_match',
    match_score: account ? 99.6 : null,
    match_strategy: account ? 'receiver_account' : null,
    matched_business_id: business?.id ?? null,
    matched_account_id: account?.id ?? null,
    candidates:
      account && business
        ? [
            {
              account_id: account.id,
              business_name: business.name,
              account_label: account.account_label,
              account_holder_name: account.account_holder_name,
              strategy: 'receiver_account',
              evidence: [{ source_role: 'receiver_account' }],
              score: 99.6,
            },
          ]
        : [],
    ...fields,
  })
}

/**
 * Returns the id of the account for a phone number, creating it if needed. An existing account is
 * reused as it is, and the password passed in has no effect on it.
 */
async function demoAccount(services: BackendServices, phone: string, name: string, password: string): Promise<string> {
  const email = phoneAccountEmail(phone)
  const user =
    services.auth.findUserByEmail(email) ??
    (await services.auth.createUser({
      email,
      password,
      userMetadata: { full_name: name, phone, auth_identifier: 'phone_internal_email_v1' },
      confirmed: true,
    }))
  services.db.run((tx) => {
    // The profile is looked up separately from the account, so an account that exists without one
    // still gets it, and an existing profile is not overwritten.
    if (!tx.get('profiles', user.id)) {
      tx.insert('profiles', { id: user.id, full_name: name, phone, governorate: 'عدن', status: 'active' })
    }
  })
  return user.id
}

/**
 * Safe to repeat once finished, because the mark is checked before anything is written. If
 * creating an account fails, the mark is not there yet, so the next run starts over and reuses the
 * accounts already made.
 */
export async function seedRoutingDemo(services: BackendServices, options: RoutingDemoOptions): Promise<void> {
  const { adminUserId, operationsUserId, password } = options
  if (services.db.run((tx) => tx.findOne('business_profiles', { slug: BUSINESSES[0].slug }))) return
  const reviewers: string[] = []
  // Created one after another, so `reviewers[0]` is the first entry of `REVIEWERS`. The votes
  // below depend on that order.
  for (const reviewer of REVIEWERS) reviewers.push(await demoAccount(services, reviewer.phone, reviewer.name, password))
  const merchantId = await demoAccount(services, MERCHANT.phone, MERCHANT.name, password)
  // Only operations whose analysis is complete can stand behind a shadow run. Sorting by creation
  // time makes the oldest two the ones used; with fewer than two, the affected case gets a null
  // `operation_id` and the snapshot's fallback values.
  const operations = services.db
    .find('operations', (row) => row.user_id === operationsUserId && row.ai_status === 'completed')
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
  services.db.run((tx) => {
    // The administrator may already be registered, so this row is checked first. The inserts that
    // follow are not, and rely on the early return above to avoid colliding on a second run.
    if (!tx.get('platform_admins', adminUserId)) tx.insert('platform_admins', { user_id: adminUserId })
    tx.insert('routing_benchmark_reviewers', { user_id: adminUserId, reviewer_role: 'both' })
    for (const reviewerId of reviewers) {
      tx.insert('routing_benchmark_reviewers', { user_id: reviewerId, reviewer_role: 'reviewer' })
    }
    const accounts: Row[] = []
    const businesses: Row[] = []
    for (const item of BUSINESSES) {
      const business = tx.insert('business_profiles', {
        owner_user_id: merchantId,
        name: item.name,
        slug: item.slug,
        governorate: 'عدن',
        city: 'المنصورة',
      })
      const account = tx.insert('business_financial_accounts', {
        business_id: business.id,
        financial_entity_code: item.entity,
        account_label: item.label,
        account_holder_name: item.holder,
        verification_status: item.verification,
      })
      // The index serves as both the order and the primary flag: the first shop's account number
      // gets position 0 and is primary, its phone number gets position 1 and is not.
      for (const [position, [type, value, currency]] of item.identifiers.entries()) {
        tx.insert('business_financial_identifiers', {
          account_row_id: account.id,
          business_id: business.id,
          identifier_type: type,
          identifier_value: value,
          normalized_value: normalizedIdentifierValue(value),
          currency,
          is_primary: position === 0,
          position,
        })
      }
      // Both lists grow together, so the same index gives a business and its own account.
      businesses.push(business)
      accounts.push(account)
    }
    // Takes each value from the operation when it has one, otherwise from a fixed example, and
    // lets `extra` override both. For the case awaiting a second judgement there is no operation,
    // so the currency falls back to YER while the amount is 48000 from `extra` instead of 12000.
    // `receiver_account` is the first shop's number in every snapshot, whatever the operation
    // says.
    const snapshot = (operation: Row | undefined, extra: Row = {}): Row => ({
      financial_entity: operation?.financial_entity ?? 'الكريمي يمني',
      transaction_type: 'transfer',
      transaction_direction: 'incoming',
      amount: operation?.amount ?? 12000,
      currency: operation?.currency ?? 'YER',
      reference_number: operation?.reference_number ?? '55120983',
      sender_name: operation?.sender_name ?? 'علي صالح',
      receiver_name: operation?.receiver_name ?? 'متجر الأمل للإلكترونيات',
      receiver_account: '3004005006',
      ...extra,
    })
    addCase(
      tx,
      {
        operation_id: operations[0]?.id ?? null,
        financial_entity_code: 'kuraimi_yer',
        operation_snapshot: snapshot(operations[0]),
        operation_created_at: minutesAgo(services, 90),
      },
      accounts[0],
      businesses[0],
    )
    // The unmatched example: without an account, the case has the `no_match` status and an empty
    // candidate list. It also stands for the older cohort and contract version.
    addCase(
      tx,
      {
        operation_id: operations[1]?.id ?? null,
        cohort: 'legacy_baseline',
        analysis_contract_version: 1,
        financial_entity_code: 'bin_dowal_pay',
        document_template: 'wallet_receipt',
        operation_snapshot: snapshot(operations[1]),
        operation_created_at: minutesAgo(services, 200),
      },
      null,
      null,
    )
    const secondary = addCase(
      tx,
      {
        financial_entity_code: 'kuraimi_yer',
        review_stage: 'awaiting_secondary',
        operation_snapshot: snapshot(undefined, { amount: 48000, reference_number: '55121740' }),
        operation_created_at: minutesAgo(services, 300),
      },
      accounts[0],
      businesses[0],
    )
    // The stage above only makes sense with this vote present. Since the first reviewer cast it,
    // the second judgement has to come from somebody else.
    tx.insert('routing_benchmark_votes', {
      case_id: secondary.id,
      vote_order: 1,
      reviewer_user_id: reviewers[0],
      ...AGREEING,
      reason: 'تسجيل الحكم الأول المستقل',
    })
    const disputed = addCase(
      tx,
      {
        financial_entity_code: 'kuraimi_haseb',
        document_template: 'single_receipt',
        review_stage: 'awaiting_adjudication',
        match_strategy: 'merchant_point',
        operation_snapshot: snapshot(undefined, {
          financial_entity: 'الكريمي حاسب',
          amount: 7500,
          merchant_point: '500600',
          receiver_name: 'مخبز السعادة',
        }),
        operation_created_at: minutesAgo(services, 420),
      },
      accounts[2],
      businesses[2],
    )
    // The two judgements must differ for the case to need an adjudicator. The second overrides the
    // agreeing verdict, which works only because the override follows the spread, and names the
    // first shop's account as the right one instead of the bakery's.
    tx.insertMany('routing_benchmark_votes', [
      { case_id: disputed.id, vote_order: 1, reviewer_user_id: reviewers[0], ...AGREEING, reason: 'الحكم الأول' },
      {
        case_id: disputed.id,
        vote_order: 2,
        reviewer_user_id: reviewers[1],
        ...AGREEING,
        routing_verdict: 'wrong_match',
        corrected_account_id: accounts[0].id,
        error_codes: ['wrong_account_match'],
        reason: 'الحكم الثاني',
      },
    ])
    // A closed case needs its status, stage, method and time set together, as no default would
    // supply them. The two agreeing votes added below are what make `consensus` true.
    const final = addCase(
      tx,
      {
        financial_entity_code: 'bin_dowal_pay',
        document_template: 'wallet_receipt',
        review_stage: 'finalized',
        status: 'reviewed',
        resolution_method: 'consensus',
        finalized_at: minutesAgo(services, 30),
        operation_snapshot: snapshot(undefined, { financial_entity: 'بن دول باي', amount: 150, currency: 'SAR' }),
        operation_created_at: minutesAgo(services, 600),
      },
      accounts[1],
      businesses[1],
    )
    // Indexes start at 0 but vote orders at 1, so the reviewers cast votes 1 and 2.
    for (const [order, reviewer] of reviewers.entries()) {
      tx.insert('routing_benchmark_votes', {
        case_id: final.id,
        vote_order: order + 1,
        reviewer_user_id: reviewer,
        ...AGREEING,
        reason: 'حكم مستقل',
      })
    }
    // Written directly as sample history; the gate is not run. The score of 99.6 clears the
    // policy's default minimum of 99.5, so that refusal rests on the policy's switches, while 88
    // falls short of it.
    for (const [minutes, reasons, score] of [
      [20, ['policy_disabled', 'emergency_stop', 'rollout_mode_shadow'], 99.6],
      [140, ['benchmark_gate_not_passed', 'financial_account_not_verified'], 97.2],
      [260, ['match_score_below_policy'], 88],
    ] as const) {
      tx.insert('financial_routing_gate_decisions', {
        business_id: businesses[0].id,
        financial_account_id: accounts[0].id,
        decision_status: 'denied',
        match_score: score,
        match_strategy: 'receiver_account',
        gate_reasons: [...reasons],
        last_evaluated_at: minutesAgo(services, minutes),
      })
    }
  })
}
