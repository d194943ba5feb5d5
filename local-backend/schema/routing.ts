/*
 * Defines the tables behind the staff side of payment routing, together with the word lists their
 * checks compare against. A case holds one shadow match, votes point to it through `case_id`, and
 * the gate, policy and target rows hold the settings; decisions are kept in a table of their own.
 * The row checks look at one column at a time, so agreement between columns or tables is up to the
 * code that writes them. No table declares a reference to another either: the ids that link them
 * are plain uuid columns. Most settings default to the closed position, so a freshly inserted row
 * permits nothing by itself.
 */
import type { Row } from '../types'
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The routing of payment notices to businesses' financial accounts
// (`schema/financial-accounts.ts`), as far as its staff pages see it: the
// benchmark of shadow matches that reviewers judge twice blind (with an
// adjudicator on disagreement), the benchmark's gate, the rollout policy with
// its allow-listed targets and the gate's decisions. Staff changes are kept
// with their reasons in the console's audit log. Nothing here is read by
// clients directly.

const oneOf =
  (column: string, values: readonly string[]) =>
  (row: Row): boolean =>
    values.includes(String(row[column]))

/**
 * No check in this schema reads this list. The `financial_entity_code` columns are plain text, so
 * a writer that wants only these codes has to compare against the list before it inserts.
 */
export const ENTITY_CODES = [
  'alomqy_mobile',
  'albusaery_mobile',
  'bcash_wallet',
  'kuraimi_sar',
  'kuraimi_yer',
  'kuraimi_haseb',
  'bin_dowal_exchange',
  'bin_dowal_pay',
  'm_floos',
  'aden_cash',
  'alqutaibi',
  'almehdar',
  'other',
  'unknown',
] as const

/**
 * One value has to cover a person who does both jobs, because the reviewers table is keyed by
 * `user_id` and has room for a single row per person. That is why `both` stands beside the two
 * plain roles.
 */
export const REVIEWER_ROLES = ['reviewer', 'adjudicator', 'both'] as const
/**
 * The check built from this list turns the column into a string first, so a null would be compared
 * as the text "null" and refused like any other unknown word.
 */
export const REVIEWER_STATUSES = ['active', 'inactive'] as const

/**
 * Keyed by the user, so changing a person's role or standing means updating their row; a second
 * insert for the same user collides. An insert with only `user_id` gives an active reviewer, so an
 * adjudicator's role must be named explicitly. Setting `inactive` keeps the row and its creation
 * time.
 */
export const routingBenchmarkReviewers = defineTable({
  name: 'routing_benchmark_reviewers',
  columns: {
    user_id: { type: 'uuid', nullable: false },
    reviewer_role: { type: 'text', nullable: false, default: { value: 'reviewer' } },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    updated_by_user_id: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['user_id'],
  checks: [
    { name: 'routing_benchmark_reviewers_role_check', test: oneOf('reviewer_role', REVIEWER_ROLES) },
    { name: 'routing_benchmark_reviewers_status_check', test: oneOf('status', REVIEWER_STATUSES) },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * Separate from the review stage below and checked separately: `pending` together with `finalized`
 * would pass both checks. Code that closes a case therefore has to set both, as the demo data does
 * with `reviewed` and `finalized`.
 */
export const CASE_STATUSES = ['pending', 'in_review', 'reviewed', 'excluded'] as const
/**
 * Written in the order a disputed case passes through them. Two agreeing judgements make the
 * adjudication stage unnecessary: the demo's consensus case is finalized with votes 1 and 2 and no
 * vote 3. New cases start at the first stage through the column default.
 */
export const REVIEW_STAGES = ['awaiting_primary', 'awaiting_secondary', 'awaiting_adjudication', 'finalized'] as const
/**
 * The cohort does not fix the contract version: that is a column of its own with no default. The
 * demo data pairs `contract_v2_live` with version 2 and `legacy_baseline` with version 1, and a
 * writer has to supply both parts of such a pair.
 */
export const COHORTS = ['contract_v2_live', 'legacy_baseline'] as const

// One shadow run of the matching on one analysed operation. What the analysis
// read is kept as it was when the run happened (`operation_snapshot`), so a
// later re-analysis does not change what reviewers judged.
export const routingBenchmarkCases = defineTable({
  name: 'routing_benchmark_cases',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    operation_id: { type: 'uuid' },
    cohort: { type: 'text', nullable: false, default: { value: 'contract_v2_live' } },
    analysis_contract_version: { type: 'int4' },
    financial_entity_code: { type: 'text' },
    document_template: { type: 'text' },
    operation_snapshot: { type: 'jsonb', nullable: false, default: { value: {} } },
    shadow_status: { type: 'text', nullable: false, default: { value: 'no_match' } },
    match_score: { type: 'numeric' },
    match_strategy: { type: 'text' },
    matched_business_id: { type: 'uuid' },
    matched_account_id: { type: 'uuid' },
    candidates: { type: 'jsonb', nullable: false, default: { value: [] } },
    status: { type: 'text', nullable: false, default: { value: 'pending' } },
    review_stage: { type: 'text', nullable: false, default: { value: 'awaiting_primary' } },
    claimed_by_user_id: { type: 'uuid' },
    claim_expires_at: { type: 'timestamptz' },
    resolution_method: { type: 'text' },
    finalized_at: { type: 'timestamptz' },
    operation_created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    { name: 'routing_benchmark_cases_status_check', test: oneOf('status', CASE_STATUSES) },
    { name: 'routing_benchmark_cases_stage_check', test: oneOf('review_stage', REVIEW_STAGES) },
    { name: 'routing_benchmark_cases_cohort_check', test: oneOf('cohort', COHORTS) },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * The votes table generates one required text column from each key here, so adding a key makes
 * every later vote insert fail to be complete until it supplies that verdict. `routing_verdict` is
 * declared separately and is not part of this list. The verdict words themselves are not tested by
 * the table.
 */
export const FIELD_VERDICT_KEYS = [
  'document_verdict',
  'entity_verdict',
  'template_verdict',
  'direction_verdict',
  'selected_operation_verdict',
  'identifier_roles_verdict',
] as const
/**
 * Unlike the verdict keys, these do not generate columns: the votes table spells each one out,
 * because their types differ (text, int4 and uuid). A key added here needs its column added there
 * by hand. All of them are nullable, so a vote that corrects nothing leaves them out.
 */
export const CORRECTION_KEYS = [
  'corrected_financial_entity_code',
  'corrected_document_template',
  'corrected_transaction_direction',
  'corrected_selected_operation_position',
  'corrected_account_id',
] as const

// Order 1 and 2 are the two independent judgements, 3 the adjudicator's.
export const routingBenchmarkVotes = defineTable({
  name: 'routing_benchmark_votes',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    case_id: { type: 'uuid', nullable: false },
    vote_order: { type: 'int4', nullable: false },
    reviewer_user_id: { type: 'uuid', nullable: false },
    ...Object.fromEntries(FIELD_VERDICT_KEYS.map((key) => [key, { type: 'text' as const, nullable: false }])),
    routing_verdict: { type: 'text', nullable: false },
    corrected_financial_entity_code: { type: 'text' },
    corrected_document_template: { type: 'text' },
    corrected_transaction_direction: { type: 'text' },
    corrected_selected_operation_position: { type: 'int4' },
    corrected_account_id: { type: 'uuid' },
    error_codes: { type: 'jsonb', nullable: false, default: { value: [] } },
    reviewer_notes: { type: 'text' },
    reason: { type: 'text', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'routing_benchmark_votes_case_order_key', columns: ['case_id', 'vote_order'] }],
  policies: {},
})

// The figures the benchmark must reach before real routing may be switched
// on, and the hard block that stays on until an administrator lifts it.
export const routingBenchmarkGate = defineTable({
  name: 'routing_benchmark_gate',
  columns: {
    id: { type: 'int4', nullable: false, default: { value: 1 } },
    activation_hard_block: { type: 'bool', nullable: false, default: { value: true } },
    minimum_contract_v2_reviews: { type: 'int4', nullable: false, default: { value: 300 } },
    minimum_reviews_per_entity_template: { type: 'int4', nullable: false, default: { value: 25 } },
    minimum_routing_precision: { type: 'numeric', nullable: false, default: { value: 0.995 } },
    minimum_routing_recall: { type: 'numeric', nullable: false, default: { value: 0.9 } },
    maximum_false_positive_rate: { type: 'numeric', nullable: false, default: { value: 0.005 } },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * The policy accepts all three modes, but a target's check accepts only `canary` and `live`.
 * Shadow is thus a state of the whole rollout and cannot be given to a single account.
 */
export const ROLLOUT_MODES = ['shadow', 'canary', 'live'] as const
/**
 * `no_match`, the default of a case's `shadow_status`, is deliberately absent from the values a
 * policy can allow. The policy stores its choice as a JSON list, which its only check does not
 * inspect.
 */
export const ALLOWED_SHADOW_STATUSES = ['high_confidence_match', 'probable_match'] as const
/**
 * The policy's default allows just the last of these. A match found through `receiver_account`, as
 * most demo cases are, is outside that default list even with a score of 99.6, which is above the
 * default minimum of 99.5.
 */
export const MATCH_STRATEGIES = [
  'receiver_account',
  'document_account',
  'credited_account',
  'merchant_point',
  'exact_financial_identifier',
] as const

/**
 * Meant to hold one row: `id` defaults to 1, so a second insert that relies on the default
 * collides with the first. The defaults close it three times over, being disabled, under emergency
 * stop and in shadow mode, so opening it takes a change to each. `minimum_match_score` uses the
 * scale of a case's `match_score` (99.5), not the fractions of the benchmark gate (0.995).
 * Updating a row refreshes `updated_at`, but nothing in this definition raises `policy_version`.
 */
export const financialRoutingRolloutPolicy = defineTable({
  name: 'financial_routing_rollout_policy',
  columns: {
    id: { type: 'int4', nullable: false, default: { value: 1 } },
    policy_version: { type: 'int4', nullable: false, default: { value: 1 } },
    rollout_mode: { type: 'text', nullable: false, default: { value: 'shadow' } },
    minimum_match_score: { type: 'numeric', nullable: false, default: { value: 99.5 } },
    global_daily_cap: { type: 'int4', nullable: false, default: { value: 10 } },
    default_business_daily_cap: { type: 'int4', nullable: false, default: { value: 3 } },
    require_verified_financial_account: { type: 'bool', nullable: false, default: { value: true } },
    emergency_stop: { type: 'bool', nullable: false, default: { value: true } },
    enabled: { type: 'bool', nullable: false, default: { value: false } },
    allowed_shadow_statuses: { type: 'jsonb', nullable: false, default: { value: ['high_confidence_match'] } },
    allowed_match_strategies: { type: 'jsonb', nullable: false, default: { value: ['exact_financial_identifier'] } },
    updated_by_user_id: { type: 'uuid' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [{ name: 'financial_routing_rollout_policy_mode_check', test: oneOf('rollout_mode', ROLLOUT_MODES) }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * An account can be listed once, whatever its mode or validity dates, so moving it from canary to
 * live is an update and not a second row. A business with several accounts may have several
 * targets. A new target is disabled until `enabled` is set, and null dates leave that end of its
 * period unstated. The check does not compare `valid_from` with `valid_until`.
 */
export const financialRoutingRolloutTargets = defineTable({
  name: 'financial_routing_rollout_targets',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    financial_account_id: { type: 'uuid', nullable: false },
    financial_entity_code: { type: 'text', nullable: false },
    match_strategy: { type: 'text' },
    rollout_mode: { type: 'text', nullable: false, default: { value: 'canary' } },
    daily_cap: { type: 'int4', nullable: false, default: { value: 3 } },
    enabled: { type: 'bool', nullable: false, default: { value: false } },
    notes: { type: 'text' },
    valid_from: { type: 'timestamptz' },
    valid_until: { type: 'timestamptz' },
    updated_by_user_id: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'financial_routing_rollout_targets_account_key', columns: ['financial_account_id'] }],
  checks: [{ name: 'financial_routing_rollout_targets_mode_check', test: oneOf('rollout_mode', ['canary', 'live']) }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

// What the gate decided for one operation the last time it was evaluated.
export const financialRoutingGateDecisions = defineTable({
  name: 'financial_routing_gate_decisions',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    operation_id: { type: 'uuid' },
    business_id: { type: 'uuid' },
    financial_account_id: { type: 'uuid' },
    decision_status: { type: 'text', nullable: false, default: { value: 'denied' } },
    match_score: { type: 'numeric' },
    match_strategy: { type: 'text' },
    gate_reasons: { type: 'jsonb', nullable: false, default: { value: [] } },
    /** Where an operation that passed went: the business's payment inbox or an automatic link. */
    routed_to: { type: 'text' },
    last_evaluated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * A table defined above belongs to this schema's exported list only once it is added here; the
 * definition alone does not put it there.
 */
export const tables: TableDef[] = [
  routingBenchmarkReviewers,
  routingBenchmarkCases,
  routingBenchmarkVotes,
  routingBenchmarkGate,
  financialRoutingRolloutPolicy,
  financialRoutingRolloutTargets,
  financialRoutingGateDecisions,
]
