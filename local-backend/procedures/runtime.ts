/*
 * Answers reads about one operation and carries out two actions on it. Each handler first settles
 * access, through decideAccess for a public token or reachableOperation for an id, and only then
 * passes the row on; operationRuntime and operationIdentity check no access themselves. The
 * projections take a value from one source and fall back to another, leaving null where neither
 * has it. For the runtime, the rollout rows first decide between the short and the full answer.
 * The requeue resets the preview row that documentGroup reads in the next full answer.
 */
import type { Transaction } from '../database/db'
import { raise } from '../database/errors'
import type { BackendServices } from '../services'
import type { Row } from '../types'
import { completeItem, inboxBlockForOperation } from './business/inbox'
import type { ProcedureRegistry } from './define'
import { decideAccess } from './operation-access'
import { analysisOf, iso, paymentTime, record, text } from './operation-analysis'
import { reachableOperation } from './operation-reach'

// The operation page's newer projections: the versioned runtime of an
// operation, whom its receiver resolves to, and the fast preview's requeue.

export const RUNTIME_CONTRACT_VERSION = 2
/**
 * Both the floor for users without a rollout row and the number stamped on the short answer.
 */
const LEGACY_CONTRACT_VERSION = 1

/**
 * Ignores case, outer spaces and runs of whitespace, so "Noor  Shop " equals "noor shop". Any
 * other difference in spelling makes the names differ.
 */
function sameName(a: string, b: string): boolean {
  const plain = (value: string) => value.replace(/\s+/g, ' ').trim().toLowerCase()
  return plain(a) === plain(b)
}

/**
 * Drops spaces and hyphens, so "12-34 56" becomes "123456". Null becomes an empty string, which
 * callers must handle before comparing.
 */
function plainIdentifier(value: unknown): string {
  return String(value ?? '').replace(/[\s-]+/g, '')
}

/**
 * The earliest link whose business yields a name wins, and links without one are passed over. With
 * several linked businesses the answer therefore stays the same when a later link is added.
 */
function linkedBusinessName(db: Transaction, operationId: unknown): string | null {
  const links = db.find('business_operation_links', { operation_id: operationId })
  links.sort((a, b) => String(a.linked_at).localeCompare(String(b.linked_at)))
  for (const link of links) {
    const name = text(db.findOne('business_profiles', { id: link.business_id })?.name)
    if (name) return name
  }
  return null
}

// An account counts only when exactly one active account carries the
// identifier: two holders of one number tell nothing about the receiver.
function uniqueAccountHolder(db: Transaction, identifier: unknown): string | null {
  const wanted = plainIdentifier(identifier)
  // Without this exit, an empty identifier would equal that of an active account with no number,
  // and a lone such account would be taken for the receiver.
  if (wanted === '') return null
  const matches = db.find(
    'user_financial_accounts',
    (row) => row.status === 'active' && plainIdentifier(row.account_number) === wanted,
  )
  return matches.length === 1 ? (text(matches[0].account_holder_name) ?? null) : null
}

/**
 * Tries the sources in a fixed order: a linked business, then the resolution stored on the row,
 * then a single matching account. If none applies, the source stays extracted_notice and only the
 * raw name from the notice is known.
 */
export function operationIdentity(db: Transaction, operation: Row): Row {
  const analysis = analysisOf(operation)
  const projection = record(operation.identity_projection) ?? {}
  const rawReceiver = text(analysis.receiver_name) ?? text(operation.receiver_name)
  let source = 'extracted_notice'
  let businessName: string | null = null
  // Read before the branches, so a stored holder name is still returned when a linked business
  // decides the source.
  let holderName = text(projection.resolved_account_holder_name)
  const linked = linkedBusinessName(db, operation.id)
  if (linked) {
    source = 'linked_business'
    businessName = linked
  } else if (text(projection.identity_source) ?? text(operation.identity_source)) {
    // What the hosted resolution wrote on the row with the analysis.
    source = (text(projection.identity_source) ?? text(operation.identity_source)) as string
    businessName = text(projection.resolved_business_name) ?? text(operation.resolved_business_name)
  } else {
    // Searched only when nothing stronger exists. The source changes only if a holder name was
    // found, so a missing or ambiguous match leaves the defaults.
    const holder = uniqueAccountHolder(db, analysis.receiver_account)
    if (holder) {
      source = 'exact_identifier_match'
      holderName = holder
    }
  }
  // The holder's name goes before the business name in the comparison. A conflict needs both
  // sides: raw "Noor Shop" against "noor  shop" is none, against "Noor Market" it is one, and with
  // no resolved name the flag is false.
  const resolvedName = holderName ?? businessName
  return {
    identity_source: source,
    resolved_business_name: businessName,
    resolved_account_holder_name: holderName,
    raw_receiver_name: rawReceiver,
    has_name_conflict: rawReceiver !== null && resolvedName !== null && !sameName(rawReceiver, resolvedName),
  }
}

/**
 * The empty string is caught first because Number('') is 0, which would turn a missing amount into
 * a real one. "12.50" gives 12.5, and text that is no number gives null.
 */
function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * Accepts both scales: 87 becomes 0.87, while 0.87 stays. Exactly 1 is kept as full confidence and
 * not read as one percent.
 */
function confidenceFraction(value: unknown): number | null {
  const score = numberOrNull(value)
  if (score === null) return null
  return score > 1 ? score / 100 : score
}

function displayName(db: Transaction, userId: unknown): string | null {
  return userId ? text(db.findOne('profiles', { id: userId })?.full_name) : null
}

/**
 * The stored object is believed before the columns on the row, which serve only when the object is
 * not found.
 */
function documentGroup(ctx: { db: Transaction; backend: BackendServices }, operation: Row): Row {
  const bucket = text(operation.file_bucket)
  const path = text(operation.file_path)
  const object = bucket && path ? ctx.backend.storage.get(bucket, path) : null
  // Parameters after the semicolon are cut and the case lowered, so "Image/WebP; q=1" can equal
  // image/webp in the test below.
  const mimeType = object ? object.contentType.split(';')[0].trim().toLowerCase() : text(operation.file_mime_type)
  const preview = ctx.db.findOne('operation_previews', { operation_id: operation.id })
  // A WebP original serves as its own preview only while no preview row exists. Once one does,
  // even just queued, the row decides.
  const reusesOriginal = !preview && mimeType === 'image/webp'
  // A ready preview reports its own size and a queued one reports null. Without a row, a WebP
  // original gives the stored object's size and other types give null.
  return {
    original_mime_type: mimeType,
    original_size: object?.size ?? numberOrNull(operation.file_size),
    preview_pipeline_version: preview ? preview.pipeline_version : reusesOriginal ? 'original-webp' : null,
    preview_size:
      preview?.status === 'ready' ? numberOrNull(preview.preview_size) : reusesOriginal ? (object?.size ?? null) : null,
  }
}

/**
 * The caller must have checked access already; userId only decides whether the inbox block is
 * included.
 */
export function operationRuntime(
  ctx: { db: Transaction; backend: BackendServices },
  operation: Row,
  userId: string,
): Row {
  const { db } = ctx
  const analysis = analysisOf(operation)
  // Creation time stands in when no receipt time is stored. The delta below is receipt minus
  // payment: received at 10:05:00 and paid at 10:03:30 gives 90, and a payment time later than the
  // receipt gives a negative number.
  const receivedAt = iso(operation.received_at) ?? iso(operation.created_at)
  const transaction = paymentTime(operation)
  // The payment-inbox item of the operation as the viewer may work it, when an inbox they work holds it.
  const inbox = inboxBlockForOperation(db, operation.id, userId)
  // Kept in a variable because it also decides the identifier type: with an account but no stated
  // type, account_number is assumed.
  const receiverAccount = text(analysis.receiver_account) ?? text(operation.receiver_account)
  // The preferred source differs by field: amount, currency, entity and reference number come from
  // the row first, confidence and receiver from the analysis first. An amount of 0 is kept, as the
  // fallback applies only to null. An inbox item awaiting review overrides the analysis's review
  // status, and the inbox key is left out altogether when there is none.
  return {
    contract_version: RUNTIME_CONTRACT_VERSION,
    read_only: true,
    operation: {
      id: operation.id,
      public_token: operation.public_token,
      ai_status: operation.ai_status,
      amount: numberOrNull(operation.amount) ?? numberOrNull(analysis.amount),
      currency: text(operation.currency) ?? text(analysis.currency),
      financial_entity: text(operation.financial_entity) ?? text(analysis.financial_entity),
      confidence_score: confidenceFraction(analysis.confidence_score ?? operation.confidence_score),
      receiver_name: text(analysis.receiver_name) ?? text(operation.receiver_name),
      receiver_identifier_type: text(analysis.receiver_identifier_type) ?? (receiverAccount ? 'account_number' : null),
      receiver_account: receiverAccount,
      reference_number: text(operation.reference_number) ?? text(analysis.reference_number),
      review_status: inbox?.status === 'review_required' ? 'needs_review' : (text(analysis.review_status) ?? 'clear'),
    },
    timing: {
      received_at: receivedAt,
      transaction_at: transaction,
      delta_seconds:
        receivedAt && transaction ? Math.round((Date.parse(receivedAt) - Date.parse(transaction)) / 1000) : null,
    },
    document: documentGroup(ctx, operation),
    verification: {
      verified_by_name: displayName(db, operation.verified_by_user_id),
      verified_at: operation.verified_at ?? null,
    },
    ...(inbox ? { inbox } : {}),
  }
}

/** The newest runtime contract offered to this user (see `operation_runtime_rollout`). */
export function offeredContractVersion(db: Transaction, userId: string): number {
  // A row with a null user applies to everyone. The highest version wins, so a personal row can
  // raise the offer but not lower it: 2 for all and 1 for the user gives 2.
  const rows = db.find('operation_runtime_rollout', (row) => row.user_id === null || row.user_id === userId)
  return Math.max(LEGACY_CONTRACT_VERSION, ...rows.map((row) => Number(row.contract_version)))
}

export const procedures: ProcedureRegistry = {
  get_operation_details_runtime: {
    params: { p_public_token: 'text' },
    handler: ({ caller, args, db, backend }) => {
      const decision = decideAccess(db, caller, args.p_public_token)
      if (!decision.allowed) raise(decision.reason)
      // The cast relies on an allowed decision implying a signed-in caller; without one, reading
      // the id would throw.
      const userId = (caller as NonNullable<typeof caller>).id
      const { operation } = decision
      if (offeredContractVersion(db, userId) < RUNTIME_CONTRACT_VERSION) {
        // The older contract names the operation and nothing more.
        return {
          contract_version: LEGACY_CONTRACT_VERSION,
          read_only: true,
          operation: { id: operation.id, public_token: operation.public_token },
        }
      }
      return operationRuntime({ db, backend }, operation, userId)
    },
  },

  get_operation_identity_by_token: {
    params: { p_public_token: 'text' },
    handler: ({ caller, args, db }) => {
      // Access is the only condition here: the rollout version that shortens the runtime answer
      // plays no part.
      const decision = decideAccess(db, caller, args.p_public_token)
      if (!decision.allowed) raise(decision.reason)
      return operationIdentity(db, decision.operation)
    },
  },

  // Approving the inbox item from the operation page: the item must be the
  // operation's own in the named business, and the caller must be allowed to
  // complete it as it stands now (holding it, or supervising an open one).
  complete_operation_workflow: {
    params: {
      p_operation_id: 'uuid',
      p_token: 'text',
      p_business_id: 'uuid',
      p_inbox_id: 'uuid',
      p_note: { type: 'text', optional: true },
      p_source: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db }) => {
      if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
      const decision = decideAccess(db, caller, args.p_token)
      // Token and id must name the same operation. A refused token and a mismatched id give the
      // same error, so the answer does not tell which of them was wrong.
      if (!decision.allowed || decision.operation.id !== args.p_operation_id) raise('operation_not_found')
      const item = db.findOne('payment_inbox_items', { id: args.p_inbox_id })
      // A wrong item is returned as a result and not raised, unlike the access failures above, so
      // callers must look at ok as well.
      if (!item || item.operation_id !== decision.operation.id || item.business_id !== args.p_business_id) {
        return { ok: false, reason: 'item_not_found' }
      }
      // The expected version comes from the row just read and not from the caller, so it reflects
      // the item as this call found it, not as the page last showed it.
      return completeItem(db, caller, {
        inboxId: item.id,
        expectedRowVersion: Number(item.row_version),
        source: args.p_source,
        note: args.p_note,
      })
    },
  },

  requeue_operation_preview_v2: {
    params: { p_operation_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      if (!caller) raise('not_authenticated')
      const operation = reachableOperation(db, caller, args.p_operation_id)
      if (!operation) raise('operation_not_found')
      // Clears the result of the earlier run together with the status, so an old path, size or
      // error is not left beside a queued preview. The pipeline version is not among these fields,
      // so an existing row keeps it.
      const fresh = { status: 'queued', preview_path: null, preview_size: null, error: null, requested_at: clock.iso() }
      // Reuses the operation's row if there is one, so repeated requeues do not pile up rows. Each
      // call restarts the request, even if the preview was ready.
      if (db.findOne('operation_previews', { operation_id: operation.id })) {
        db.update('operation_previews', { operation_id: operation.id }, fresh)
      } else {
        db.insert('operation_previews', { operation_id: operation.id, ...fresh })
      }
      return { ok: true, operation_id: operation.id, status: 'queued' }
    },
  },
}
