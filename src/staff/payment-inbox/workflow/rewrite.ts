/*
 * Wraps the page's fetch calls: a request is matched to a plan, sent under the newer procedure
 * name, and its answer is read, recorded in the store and rebuilt for the page. A request without
 * a plan goes straight to the next layer. The store links separate calls, since list and action
 * answers supply the row versions that later actions send, and a list request's business decides
 * which context sets the supervisor flag. An action on an item not yet remembered therefore goes
 * out with a null version.
 */
import type { RequestLayer } from '../../frame/request'
import { requestUrl } from '../../frame/request'
import {
  CONTEXTS_LOADED_EVENT,
  INBOX_LOADED_EVENT,
  type Item,
  idOf,
  isRecord,
  itemsOf,
  readAnswer,
  recordOf,
  textOf,
} from '../common/records'

// The page speaks the first-generation inbox procedures; the backend's newer
// ones carry the row version an item had when it was last seen, and refuse a
// change made from an older card. This layer of the page's requests sends
// each inbox request as its newer form, remembers every item the answers
// carry, tells the other add-ons about each list and each set of contexts,
// and turns a refusal into a conflict whose message the page shows.

const RPC_PATH = '/rest/v1/rpc/'
/**
 * Lists asked for with this status keep the first-generation procedure and do not change the
 * remembered business.
 */
export const PREVIEW_STATUS = 'shadow_preview'

/**
 * Keys are the page's tab words, values the views of the newer list procedure. Words missing here
 * fall back to `new` in planRewrite.
 */
export const VIEW_MAP: Record<string, string> = {
  new: 'new',
  claimed: 'mine',
  mine: 'mine',
  team_active: 'team_active',
  review_required: 'review',
  review: 'review',
  completed: 'completed',
  all: 'all',
}

type ArgsOf = (body: Item, version: number | null) => Item

/**
 * Only a missing value gets 300 seconds; an explicit null or 0 from the page is passed on.
 */
const leaseSeconds = (body: Item) => (body.p_lease_seconds === undefined ? 300 : body.p_lease_seconds)

/**
 * Keys are the names the page calls, and only these are rewritten as actions. Each `args` builds a
 * new object, so a field of the page's body that it does not name is dropped.
 */
export const ACTION_MAP: Record<string, { target: string; args: ArgsOf }> = {
  claim_business_payment: {
    target: 'claim_business_payment_v2',
    args: (body, version) => ({
      p_inbox_id: body.p_inbox_id,
      p_expected_row_version: version,
      p_lease_seconds: leaseSeconds(body),
      p_source: 'payment_inbox',
    }),
  },
  heartbeat_business_payment_claim: {
    target: 'heartbeat_business_payment_claim_v2',
    args: (body, version) => ({
      p_inbox_id: body.p_inbox_id,
      p_expected_row_version: version,
      p_lease_seconds: leaseSeconds(body),
    }),
  },
  complete_business_payment: {
    target: 'complete_business_payment_v2',
    // A missing note becomes null because JSON.stringify would leave out an undefined field.
    args: (body, version) => ({
      p_inbox_id: body.p_inbox_id,
      p_expected_row_version: version,
      p_note: body.p_note === undefined ? null : body.p_note,
      p_source: 'payment_inbox',
    }),
  },
  release_business_payment: {
    target: 'release_business_payment_v2',
    args: (body, version) => ({
      p_inbox_id: body.p_inbox_id,
      p_expected_row_version: version,
      p_reason: body.p_reason,
      p_source: 'payment_inbox',
    }),
  },
  reject_business_payment: {
    target: 'reject_business_payment_v2',
    args: (body, version) => ({
      p_inbox_id: body.p_inbox_id,
      p_expected_row_version: version,
      p_reason: body.p_reason,
      p_source: 'admin',
    }),
  },
}

export const ERROR_LABELS: Record<string, string> = {
  stale_item: 'تغيّرت العملية على جهاز آخر. تم تحديث البيانات؛ أعد تنفيذ الإجراء.',
  claim_race_lost: 'سبقك عضو آخر إلى استلام العملية.',
  not_claimable: 'لم تعد العملية متاحة للاستلام.',
  payment_not_claimed: 'العملية لم تعد مستلمة. تم تحديث حالتها.',
  payment_not_reassignable: 'لا يمكن إعادة تعيين العملية في حالتها الحالية.',
  payment_not_in_review: 'العملية لم تعد في قسم المراجعة.',
  claim_not_owned_expired_or_stale: 'انتهت مهلة الاستلام أو تغيّرت العملية على جهاز آخر.',
}

export const UNKNOWN_CONFLICT = 'تغيّرت حالة العملية. حدّث البيانات وحاول مجددًا.'

/**
 * The reason comes from the backend's answer and may be new to this table; it then gets the
 * general text.
 */
export function conflictMessage(reason: unknown): string {
  return ERROR_LABELS[textOf(reason)] ?? UNKNOWN_CONFLICT
}

/** What the add-on knows for the page's life: the items by id, and whether the user supervises the business. */
export interface WorkflowStore {
  /**
   * Latest known state of each item, the source of the row version sent with an action.
   */
  items: Map<string, Item>
  /**
   * Set from the viewer of a list answer or from the active context, whichever answer came last.
   */
  supervisor: boolean
  /**
   * Null until a list request names a business; until then the first context counts as the active
   * one.
   */
  businessId: string | null
}

export function createWorkflowStore(): WorkflowStore {
  return { items: new Map(), supervisor: false, businessId: null }
}

/**
 * Replaces the stored item as a whole, without merging fields. Values that are no record or have
 * no id are ignored, so callers may pass whatever an answer held.
 */
export function remember(store: WorkflowStore, item: unknown): void {
  if (isRecord(item) && idOf(item) !== '') store.items.set(idOf(item), item)
}

export type Plan =
  | { kind: 'contexts'; name: string; body: Item }
  | { kind: 'list'; name: string; body: Item }
  | { kind: 'action'; name: string; body: Item; claim: boolean }

/** The procedure a request calls, or null when it calls none. */
export function procedureOf(input: RequestInfo | URL, base: string | undefined): { url: URL; name: string } | null {
  // The try covers both an address that cannot be parsed, such as a relative one without a base,
  // and a name with broken percent encoding. Either counts as no procedure.
  try {
    const url = new URL(requestUrl(input), base)
    // The path may have a prefix before the procedure part. For
    // `/rest/v1/rpc/claim_business_payment` the index is 0 and the name starts after 13
    // characters.
    const at = url.pathname.indexOf(RPC_PATH)
    if (at < 0) return null
    const name = decodeURIComponent(url.pathname.slice(at + RPC_PATH.length))
    return name === '' ? null : { url, name }
  } catch {
    return null
  }
}

/**
 * Yields an empty record when the body is absent, not a string or not valid JSON, so planning
 * never throws on it.
 */
function bodyOf(init: RequestInit | undefined): Item {
  if (typeof init?.body !== 'string') return {}
  try {
    return recordOf(JSON.parse(init.body))
  } catch {
    return {}
  }
}

/**
 * Turns undefined into null so that the key still appears in the JSON sent.
 */
const given = (value: unknown) => (value === undefined ? null : value)

/** The newer request for a page request, or null when it goes out as it is. */
export function planRewrite(name: string, body: Item, store: WorkflowStore): Plan | null {
  if (name === 'get_my_business_payment_inbox_contexts') {
    return { kind: 'contexts', name: 'get_my_business_payment_inbox_contexts_v2', body: {} }
  }
  if (name === 'get_business_payment_inbox') {
    if (body.p_status === PREVIEW_STATUS) return null
    // Recorded while planning, before the answer arrives, so that a contexts answer coming later
    // is matched against the business last asked for.
    if (body.p_business_id !== undefined && body.p_business_id !== null) store.businessId = textOf(body.p_business_id)
    return {
      kind: 'list',
      name: 'get_business_payment_inbox_v2',
      body: {
        p_business_id: body.p_business_id,
        p_view: VIEW_MAP[textOf(body.p_status)] ?? 'new',
        p_limit: body.p_limit === undefined ? 50 : body.p_limit,
        p_before_created_at: given(body.p_before_created_at),
        p_before_id: given(body.p_before_id),
      },
    }
  }
  const action = ACTION_MAP[name]
  if (!action) return null
  const cached = store.items.get(textOf(body.p_inbox_id))
  // Anything but a number, including an item not seen yet, gives null and not a guessed version.
  const version = typeof cached?.row_version === 'number' ? cached.row_version : null
  return {
    kind: 'action',
    name: action.target,
    body: action.args(body, version),
    claim: name === 'claim_business_payment',
  }
}

/**
 * Action answers may carry the item in one of three places; the first one present wins. The result
 * may be undefined.
 */
function changedItem(answer: Item): unknown {
  return answer.item ?? answer.inbox ?? recordOf(answer.workflow).inbox
}

/**
 * Length and encoding described the original bytes and would be wrong for the newly written JSON,
 * so both are removed. The other headers are kept.
 */
function answerWith(original: Response, status: number, body: unknown): Response {
  const headers = new Headers(original.headers)
  headers.delete('content-length')
  headers.delete('content-encoding')
  headers.set('Content-Type', 'application/json')
  return new Response(JSON.stringify(body), { status, statusText: status === 409 ? 'Conflict' : 'OK', headers })
}

/**
 * dispatchEvent runs its listeners synchronously, so they finish before the layer returns the
 * answer to the page.
 */
function announce(view: Window | undefined, name: string, detail: unknown): void {
  view?.dispatchEvent(new CustomEvent(name, { detail }))
}

export function workflowLayer(store: WorkflowStore, view: Window | undefined = globalThis.window): RequestLayer {
  return (next) => async (input, init) => {
    const called = procedureOf(input, view?.location.href)
    const plan = called && planRewrite(called.name, bodyOf(init), store)
    if (!called || !plan) return next(input, init)
    // Works on a copy, in which only the part after the procedure path is replaced; host, prefix
    // and query stay as they were.
    const url = new URL(called.url)
    url.pathname =
      url.pathname.slice(0, url.pathname.indexOf(RPC_PATH) + RPC_PATH.length) + encodeURIComponent(plan.name)
    const target = input instanceof Request ? new Request(url, input) : url.href
    // The new body stands after the spread so that it overrides the page's own.
    const response = await next(target, { ...init, body: JSON.stringify(plan.body) })
    // Handed back unread, so the page can still consume the body of a failure.
    if (!response.ok) return response
    const read = await readAnswer(response)
    let answer: unknown
    try {
      answer = JSON.parse(read.text)
    } catch {
      return read.again()
    }
    const record = recordOf(answer)
    if (plan.kind === 'contexts') {
      const contexts = itemsOf(answer)
      const active = contexts.find((context) => textOf(context.business_id) === store.businessId) ?? contexts[0]
      store.supervisor = active?.is_supervisor === true
      announce(view, CONTEXTS_LOADED_EVENT, answer)
    } else if (plan.kind === 'list') {
      // Items are stored before the event goes out, so a listener that acts at once finds the new
      // versions.
      for (const item of itemsOf(answer)) remember(store, item)
      // An answer without a viewer leaves the flag as it was.
      if (isRecord(record.viewer)) store.supervisor = record.viewer.is_supervisor === true
      announce(view, INBOX_LOADED_EVENT, answer)
    } else {
      // Done for refusals too: when one carries the current item, the next attempt sends its
      // version.
      remember(store, changedItem(record))
      // A lost claim that is no conflict of versions is the page's to report, from `claimed` and `reason`.
      const pageReports = plan.claim && record.reason !== 'stale_item'
      // For example, `ok: false` with `claim_race_lost` passes through on a claim but becomes a
      // 409 on a completion.
      if (record.ok === false && !pageReports) {
        return answerWith(response, 409, { message: conflictMessage(record.reason), reason: record.reason })
      }
    }
    return answerWith(response, 200, answer)
  }
}
