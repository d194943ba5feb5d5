/*
 * Reads and changes the state that decides whether routing may run: the policy in row 1, the
 * benchmark gate's hard block and the target rows. The writing handlers share one path: check the
 * reason, check the input, write, then audit, so a refusal raised by these checks comes before the
 * first write. Policy reads go through currentPolicy and policy writes through writePolicy, which
 * raises the version. The gate's verdict is not stored but worked out from the benchmark figures
 * and settings when needed. Switching on thus takes an order of calls: the figures pass, the hard
 * block is lifted, then the policy is saved as enabled.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { ALLOWED_SHADOW_STATUSES, MATCH_STRATEGIES, ROLLOUT_MODES } from '../../schema/routing'
import type { Row } from '../../types'
import { adminProcedure } from '../admin/admin-guard'
import type { ProcedureRegistry } from '../define'
import { benchmarkFigures, gateSettings, metricsPass } from './benchmark'
import { audit, reasonOf, searchAccounts, text } from './common'

// The rollout of real routing: one policy, the allow-listed targets and the
// emergency stop, all for platform administrators only. The backend stays the
// judge: a policy is switched on only while the benchmark gate allows it, a
// target is enabled only for a verified, active account with routing on, and
// the benchmark's hard block is lifted only once its figures pass.

const REASON_MESSAGE = 'اكتب سببًا إداريًا لا يقل عن 10 أحرف.'
/**
 * Limits only the list of decisions in the overview; the totals in counts cover all stored
 * decisions.
 */
const RECENT_DECISIONS = 50

/**
 * Stands in for the policy until one is saved, and starts closed: stopped, disabled and in shadow
 * mode. Its keys also decide which fields currentPolicy returns, so a field left out here would be
 * missing from the overview.
 */
const DEFAULT_POLICY: Row = {
  policy_version: 1,
  rollout_mode: 'shadow',
  minimum_match_score: 99.5,
  global_daily_cap: 10,
  default_business_daily_cap: 3,
  require_verified_financial_account: true,
  emergency_stop: true,
  enabled: false,
  allowed_shadow_statuses: ['high_confidence_match'],
  allowed_match_strategies: ['exact_financial_identifier'],
}

/**
 * Taken from the defaults so the two cannot drift apart. Columns outside this list, such as
 * updated_by_user_id, are dropped when the stored row is read.
 */
const POLICY_FIELDS = Object.keys(DEFAULT_POLICY)

/**
 * Row 1 is the only policy row. A stored row is not filled up from the defaults: a column it lacks
 * comes back undefined. The copy of the defaults is shallow, so its two arrays are still those of
 * the constant and must not be changed in place.
 */
function currentPolicy(db: Transaction): Row {
  const row = db.get('financial_routing_rollout_policy', 1)
  return row ? Object.fromEntries(POLICY_FIELDS.map((key) => [key, row[key]])) : { ...DEFAULT_POLICY }
}

/**
 * Lays the patch over the current policy, so the emergency stop can send two fields and keep the
 * caps and lists as they were. The version comes after the patch and cannot be set by it. With no
 * row yet, the defaults count as version 1 and the first save stores version 2.
 */
function writePolicy(db: Transaction, patch: Row, actor: string): Row {
  const before = currentPolicy(db)
  const next = { ...before, ...patch, policy_version: Number(before.policy_version) + 1, updated_by_user_id: actor }
  // currentPolicy hides whether a row exists, so it is looked up again to choose between update
  // and insert.
  if (db.get('financial_routing_rollout_policy', 1)) db.update('financial_routing_rollout_policy', { id: 1 }, next)
  else db.insert('financial_routing_rollout_policy', { id: 1, ...next })
  return next
}

/**
 * Needs both halves: with passing figures and the block still on, metrics_pass is true and allowed
 * is false. Each measured figure is returned beside its minimum, so a reader can see which one
 * falls short. Precision and recall come without theirs.
 */
function benchmarkGate(db: Transaction, now: number): Row {
  const settings = gateSettings(db)
  const figures = benchmarkFigures(db, now)
  const pass = metricsPass(figures, settings)
  return {
    allowed: pass && !settings.activation_hard_block,
    metrics_pass: pass,
    activation_hard_block: settings.activation_hard_block,
    contract_v2_reviews: figures.contractV2Reviews,
    minimum_contract_v2_reviews: settings.minimum_contract_v2_reviews,
    minimum_reviewed_segment: figures.minimumReviewedSegment,
    minimum_reviews_per_entity_template: settings.minimum_reviews_per_entity_template,
    routing_precision: figures.precision,
    routing_recall: figures.recall,
  }
}

/**
 * All three conditions must hold at once, and a missing account is simply not eligible. The strict
 * comparison with true means an unset routing flag counts as off.
 */
export function accountEligible(account: Row | null): boolean {
  return (
    account !== null &&
    account.verification_status === 'verified' &&
    account.routing_enabled === true &&
    account.status === 'active'
  )
}

/**
 * Business and account details are looked up at read time, so a target shows its account as it is
 * now. An enabled target may therefore appear beside an account that has since lost its
 * verification. If the account row is gone, its fields read null and its routing flag false, and
 * the target is still listed.
 */
function targetRecord(db: Transaction, target: Row): Row {
  const account = db.get('business_financial_accounts', target.financial_account_id)
  return {
    id: target.id,
    business_id: target.business_id,
    business_name: db.get('business_profiles', target.business_id)?.name ?? null,
    financial_account_id: target.financial_account_id,
    account_label: account?.account_label ?? null,
    account_holder_name: account?.account_holder_name ?? null,
    financial_entity_code: target.financial_entity_code,
    match_strategy: target.match_strategy ?? null,
    rollout_mode: target.rollout_mode,
    daily_cap: target.daily_cap,
    enabled: target.enabled,
    notes: target.notes ?? null,
    updated_at: target.updated_at,
    account_verification_status: account?.verification_status ?? null,
    account_routing_enabled: account?.routing_enabled ?? false,
    account_status: account?.status ?? null,
  }
}

/**
 * Compares the date part of two ISO timestamps, and the clock's side is in UTC. A decision at
 * 23:30 UTC and a clock at 00:10 UTC are 40 minutes apart yet fall on different days.
 */
function sameDay(a: string, now: number): boolean {
  return a.slice(0, 10) === new Date(now).toISOString().slice(0, 10)
}

/**
 * The groups overlap: auto_links, payment_inbox_items and enqueued_today are parts of enqueued.
 * With 5 decisions, of which 1 is denied, 1 is an error and 3 are enqueued, 2 of them to auto_link
 * and 1 to the payment inbox, the result is total 5, enqueued 3, auto_links 2 and
 * payment_inbox_items 1. They must not be added up to reach the total.
 */
function counts(db: Transaction, now: number): Row {
  const decisions = db.find('financial_routing_gate_decisions')
  const enqueued = decisions.filter((row) => row.decision_status === 'enqueued')
  return {
    enabled_targets: db.find('financial_routing_rollout_targets', { enabled: true }).length,
    denied: decisions.filter((row) => row.decision_status === 'denied').length,
    enqueued: enqueued.length,
    auto_links: enqueued.filter((row) => row.routed_to === 'auto_link').length,
    payment_inbox_items: enqueued.filter((row) => row.routed_to === 'payment_inbox').length,
    errors: decisions.filter((row) => row.decision_status === 'error').length,
    enqueued_today: enqueued.filter((row) => sameDay(String(row.last_evaluated_at), now)).length,
    total: decisions.length,
  }
}

/**
 * One unknown item refuses the whole list. The result is filtered from the allowed list, which
 * removes duplicates and fixes the order: with A and B allowed, the input B, B, A gives A, B. A
 * value that is not an array becomes an empty list, which the caller must refuse itself.
 */
function listOf(value: unknown, allowed: readonly string[], field: string): string[] {
  const items = Array.isArray(value) ? value : []
  for (const item of items) {
    if (!allowed.includes(item)) raise(`قيمة غير مقبولة في ${field}.`, { code: '22023' })
  }
  return allowed.filter((item) => items.includes(item))
}

/**
 * Both ends of the range are accepted, and fractions are refused. Null is tested on its own
 * because Number(null) is 0, which would pass as a real value wherever the range included 0.
 */
function wholeNumberIn(value: unknown, low: number, high: number, message: string): number {
  const number = Number(value)
  if (value === null || value === undefined || !Number.isInteger(number) || number < low || number > high) {
    raise(message, { code: '22023' })
  }
  return number
}

export const procedures: ProcedureRegistry = {
  platform_admin_get_financial_routing_rollout_overview: adminProcedure({
    handler: ({ db, clock }) => {
      // One reading of the clock serves both the gate and the counts, so they describe the same
      // moment.
      const now = clock.now()
      // Sorting must come before the cut, or the 50 kept would not be the newest. Comparing as
      // text puts timestamps in time order as long as they share one ISO format.
      const decisions = db
        .find('financial_routing_gate_decisions')
        .sort((a, b) => String(b.last_evaluated_at).localeCompare(String(a.last_evaluated_at)))
        .slice(0, RECENT_DECISIONS)
      return {
        benchmark_gate: benchmarkGate(db, now),
        policy: currentPolicy(db),
        counts: counts(db, now),
        targets: db
          .find('financial_routing_rollout_targets')
          .sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)))
          .map((target) => targetRecord(db, target)),
        recent_decisions: decisions.map((row) => ({
          id: row.id,
          last_evaluated_at: row.last_evaluated_at,
          business_name: row.business_id ? (db.get('business_profiles', row.business_id)?.name ?? null) : null,
          decision_status: row.decision_status,
          match_score: row.match_score ?? null,
          match_strategy: row.match_strategy ?? null,
          gate_reasons: Array.isArray(row.gate_reasons) ? row.gate_reasons : [],
        })),
      }
    },
  }),

  platform_admin_update_financial_routing_rollout_policy: adminProcedure({
    params: {
      p_enabled: 'bool',
      p_emergency_stop: 'bool',
      p_rollout_mode: 'text',
      p_minimum_match_score: 'numeric',
      p_allowed_shadow_statuses: 'text[]',
      p_allowed_match_strategies: 'text[]',
      p_global_daily_cap: 'int4',
      p_default_business_daily_cap: 'int4',
      p_require_verified_financial_account: 'bool',
      p_reason: 'text',
    },
    // A save replaces the whole set of settings instead of patching single ones, so the caller has
    // to send the fields it wants to keep as well.
    handler: ({ caller: admin, args, db, clock }) => {
      const reason = reasonOf(args.p_reason, 10, REASON_MESSAGE)
      if (!(ROLLOUT_MODES as readonly unknown[]).includes(args.p_rollout_mode)) {
        raise('وضع التشغيل غير معروف.', { code: '22023' })
      }
      const score = args.p_minimum_match_score
      // A missing minimum would let every score through: it is refused, never read as 0.
      if (typeof score !== 'number' || score < 0 || score > 100) {
        raise('حدد الحد الأدنى لدرجة المطابقة بين 0 و100.', { code: '22023' })
      }
      const statuses = listOf(args.p_allowed_shadow_statuses, ALLOWED_SHADOW_STATUSES, 'allowed_shadow_statuses')
      const strategies = listOf(args.p_allowed_match_strategies, MATCH_STRATEGIES, 'allowed_match_strategies')
      // An empty list is refused and not taken to mean no restriction. This also catches a list
      // that was missing or not an array, since listOf turns those into empty ones.
      if (statuses.length === 0 || strategies.length === 0) {
        raise('اختر حالة ظل واستراتيجية واحدة على الأقل.', { code: '22023' })
      }
      const globalCap = wholeNumberIn(args.p_global_daily_cap, 1, 10000, 'السقف اليومي العام بين 1 و10000.')
      const businessCap = wholeNumberIn(args.p_default_business_daily_cap, 1, 1000, 'سقف النشاط اليومي بين 1 و1000.')
      const enabled = args.p_enabled === true
      // The gate is consulted on each save with enabled true, even if the policy is already on.
      // Saving a disabled policy skips it, so settings can be prepared while the figures still
      // fail.
      if (enabled && !benchmarkGate(db, clock.now()).allowed) {
        raise('لا يمكن تشغيل السياسة قبل اجتياز بوابة Benchmark ورفع الحظر المرجعي.', { code: '42501' })
      }
      // Unclear flags fall to the cautious side: enabled needs an explicit true, while the
      // emergency stop and the verified-account rule stay on unless the argument is exactly false.
      const next = writePolicy(
        db,
        {
          enabled,
          emergency_stop: args.p_emergency_stop !== false,
          rollout_mode: args.p_rollout_mode,
          minimum_match_score: score,
          allowed_shadow_statuses: statuses,
          allowed_match_strategies: strategies,
          global_daily_cap: globalCap,
          default_business_daily_cap: businessCap,
          require_verified_financial_account: args.p_require_verified_financial_account !== false,
        },
        admin.id,
      )
      // Comes after the write because the entry records the version that the write produced.
      audit(db, admin, {
        action: 'update_financial_routing_rollout_policy',
        targetType: 'financial_routing_rollout_policy',
        reason,
        details: { policy_version: next.policy_version },
      })
      return { ok: true, policy_version: next.policy_version }
    },
  }),

  platform_admin_emergency_stop_financial_routing: adminProcedure({
    params: { p_reason: 'text' },
    // Needs only a reason; neither the gate nor the current state can hold the stop back. It sets
    // both flags, so running again takes a policy save that enables it and clears the stop, and
    // that save passes the gate. Stopping twice succeeds and raises the version each time.
    handler: ({ caller: admin, args, db }) => {
      const reason = reasonOf(args.p_reason, 10, 'اكتب سبب الإيقاف في حقل سبب التعديل.')
      const next = writePolicy(db, { emergency_stop: true, enabled: false }, admin.id)
      audit(db, admin, {
        action: 'emergency_stop_financial_routing',
        targetType: 'financial_routing_rollout_policy',
        reason,
        details: { policy_version: next.policy_version },
      })
      return { ok: true, policy_version: next.policy_version }
    },
  }),

  platform_admin_set_routing_benchmark_hard_block: adminProcedure({
    params: { p_hard_block: 'bool', p_reason: 'text' },
    handler: ({ caller: admin, args, db, clock }) => {
      const reason = reasonOf(args.p_reason, 10, 'اكتب سبب الإجراء في حقل سبب التعديل.')
      // Only an explicit false lifts the block; a null keeps it on.
      const block = args.p_hard_block !== false
      // Asks for the figures alone and not for the gate's allowed value: allowed is false while
      // the block is on, so the block could then never be lifted. Setting the block needs no
      // check.
      if (!block && !metricsPass(benchmarkFigures(db, clock.now()), gateSettings(db))) {
        raise('لا يمكن رفع حظر Benchmark قبل اجتياز مؤشرات الدقة والعينة.', { code: '42501' })
      }
      // Only the flag is written, so the thresholds in an existing row survive. The policy row is
      // not touched from here.
      if (db.get('routing_benchmark_gate', 1)) {
        db.update('routing_benchmark_gate', { id: 1 }, { activation_hard_block: block })
      } else {
        db.insert('routing_benchmark_gate', { id: 1, activation_hard_block: block })
      }
      audit(db, admin, {
        action: 'set_routing_benchmark_hard_block',
        targetType: 'routing_benchmark_gate',
        reason,
        details: { hard_block: block },
      })
      return { ok: true, activation_hard_block: block }
    },
  }),

  platform_admin_search_financial_routing_target_accounts: adminProcedure({
    params: { p_query: { type: 'text', optional: true }, p_limit: { type: 'int4', optional: true } },
    // Flattens each hit into one record. The three fields that accountEligible reads are passed
    // along, so it is visible beforehand whether a target for the account could be enabled.
    handler: ({ args, db }) => {
      return {
        results: searchAccounts(db, args.p_query, args.p_limit).map(
          ({ account, business, identifiers, entityName }) => ({
            financial_account_id: account.id,
            business_id: account.business_id,
            business_name: business?.name ?? null,
            account_label: account.account_label ?? null,
            account_holder_name: account.account_holder_name ?? null,
            financial_entity_code: account.financial_entity_code,
            financial_entity_name: entityName,
            identifiers: identifiers.map((identifier) => ({
              type: identifier.identifier_type,
              value: identifier.identifier_value,
            })),
            verification_status: account.verification_status,
            routing_enabled: account.routing_enabled,
            status: account.status,
          }),
        ),
      }
    },
  }),

  platform_admin_upsert_financial_routing_rollout_target: adminProcedure({
    params: {
      p_target_id: 'uuid',
      p_business_id: 'uuid',
      p_financial_account_id: 'uuid',
      p_financial_entity_code: 'text',
      p_match_strategy: 'text',
      p_rollout_mode: 'text',
      p_enabled: 'bool',
      p_daily_cap: 'int4',
      p_valid_from: 'timestamptz',
      p_valid_until: 'timestamptz',
      p_notes: 'text',
      p_reason: 'text',
    },
    // Creates a target or edits one, depending on p_target_id. The account is loaded first because
    // the business, the entity code and the eligibility are all judged against its row.
    handler: ({ caller: admin, args, db }) => {
      const reason = reasonOf(args.p_reason, 10, REASON_MESSAGE)
      const account = db.get('business_financial_accounts', args.p_financial_account_id)
      if (!account) raise('الحساب المالي غير موجود.', { code: 'P0002', status: 404 })
      const found = account as Row
      // The account row is the authority: the business and entity sent by the caller only have to
      // agree with it, and the values stored later come from the row.
      if (found.business_id !== args.p_business_id) raise('الحساب لا يتبع النشاط المحدد.', { code: '22023' })
      if (found.financial_entity_code !== args.p_financial_entity_code) {
        raise('الجهة المالية لا تطابق الحساب.', { code: '22023' })
      }
      // Null is a valid choice and is stored as such, meaning the target names no strategy of its
      // own; only an unknown name is refused.
      const strategy = args.p_match_strategy ?? null
      if (strategy !== null && !(MATCH_STRATEGIES as readonly unknown[]).includes(strategy)) {
        raise('استراتيجية المطابقة غير معروفة.', { code: '22023' })
      }
      // Narrower than the policy's own check: shadow, the policy's default mode, is not accepted
      // for a target.
      if (args.p_rollout_mode !== 'canary' && args.p_rollout_mode !== 'live') {
        raise('وضع الهدف يجب أن يكون Canary أو حي.', { code: '22023' })
      }
      const cap = wholeNumberIn(args.p_daily_cap, 1, 1000, 'السقف اليومي للهدف بين 1 و1000.')
      const notes = text(args.p_notes)
      // Spreading counts code points, not UTF-16 units, so an emoji that has a length of 2 counts
      // as one character here.
      if ([...notes].length > 1000) raise('الملاحظات أطول من 1000 حرف.', { code: '22023' })
      const enabled = args.p_enabled === true
      const existing = args.p_target_id ? db.get('financial_routing_rollout_targets', args.p_target_id) : null
      // An id that finds nothing is an error and does not fall through to creating a new target.
      if (args.p_target_id && !existing) raise('الهدف غير موجود.', { code: 'P0002', status: 404 })
      // Re-enabling is checked; keeping an enabled target enabled is not, so a
      // note can still be saved on a target whose account lost eligibility.
      if (enabled && existing?.enabled !== true && !accountEligible(found)) {
        raise('لا يمكن تفعيل هدف لحساب غير موثّق أو معطّل التوجيه أو غير نشط.', { code: '42501' })
      }
      // Business and account ids are left out on purpose of the shared fields: they are set once
      // at insert, so an edit cannot change whom the target belongs to.
      const fields = {
        financial_entity_code: found.financial_entity_code,
        match_strategy: strategy,
        rollout_mode: args.p_rollout_mode,
        daily_cap: cap,
        enabled,
        notes: notes || null,
        valid_from: args.p_valid_from ?? null,
        valid_until: args.p_valid_until ?? null,
        updated_by_user_id: admin.id,
      }
      let target: Row
      if (existing) {
        // Even a disabled target keeps its account, so its id and audit entries go on referring to
        // the same one.
        if (existing.financial_account_id !== found.id) {
          raise('لا يمكن نقل هدف قائم إلى حساب آخر؛ أضف هدفًا جديدًا لذلك الحساب.', { code: '22023' })
        }
        ;[target] = db.update('financial_routing_rollout_targets', { id: existing.id }, fields)
      } else {
        // One target per account, disabled ones included. The code is the one PostgreSQL gives for
        // a unique violation.
        if (db.findOne('financial_routing_rollout_targets', { financial_account_id: found.id })) {
          raise('لهذا الحساب هدف في قائمة السماح؛ عدّل الهدف القائم.', { code: '23505' })
        }
        target = db.insert('financial_routing_rollout_targets', {
          business_id: found.business_id,
          financial_account_id: found.id,
          ...fields,
        })
      }
      audit(db, admin, {
        action: 'upsert_financial_routing_rollout_target',
        targetType: 'financial_routing_rollout_target',
        targetId: target.id,
        reason,
        details: { enabled, financial_account_id: found.id },
      })
      return { ok: true, target_id: target.id }
    },
  }),

  platform_admin_disable_financial_routing_rollout_target: adminProcedure({
    params: { p_target_id: 'uuid', p_reason: 'text' },
    // Changes nothing but the flag and asks for no eligibility, so a target can be switched off
    // whatever state its account is in. Its cap, notes and dates remain, and turning it on again
    // goes through the upsert with its check. Disabling twice succeeds and is audited twice.
    handler: ({ caller: admin, args, db }) => {
      const reason = reasonOf(args.p_reason, 10, REASON_MESSAGE)
      const target = db.get('financial_routing_rollout_targets', args.p_target_id)
      if (!target) raise('الهدف غير موجود.', { code: 'P0002', status: 404 })
      db.update('financial_routing_rollout_targets', { id: args.p_target_id }, { enabled: false })
      audit(db, admin, {
        action: 'disable_financial_routing_rollout_target',
        targetType: 'financial_routing_rollout_target',
        targetId: args.p_target_id,
        reason,
      })
      return { ok: true }
    },
  }),
}
