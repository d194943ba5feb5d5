// The inbox action an operation link carries (`/v/<token>?src=app&inbox_action=…
// &inbox_id=…&row_version=…&business_id=…`). Small and without imports: the
// root's watcher reads it on every page before anything else of the runner loads.

export const INBOX_ACTION_KEYS = ['inbox_action', 'inbox_id', 'row_version', 'business_id'] as const

const OPERATION_SEGMENT = /\/v\/([^/]+)/

export interface InboxActionQuery {
  action: string
  inboxId: string | null
  /** 0 when absent, NaN when not a number. */
  rowVersion: number
  publicToken: string
}

interface AddressParts {
  pathname: string
  search: string
}

/** The first `/v/` segment of a path, as it stands; null when the path has none. */
export function operationTokenInPath(pathname: string): string | null {
  return OPERATION_SEGMENT.exec(pathname)?.[1] ?? null
}

export function readInboxActionQuery(address: AddressParts = window.location): InboxActionQuery | null {
  const query = new URLSearchParams(address.search)
  const action = query.get('inbox_action')
  const token = operationTokenInPath(address.pathname)
  if (!action || !token) return null
  const version = query.get('row_version')
  return {
    action,
    inboxId: query.get('inbox_id'),
    rowVersion: version === null ? 0 : version.trim() === '' ? Number.NaN : Number(version),
    publicToken: token,
  }
}

export function hasInboxActionQuery(address: AddressParts = window.location): boolean {
  return readInboxActionQuery(address) !== null
}

/** One run per distinct link: token, action, item and version. */
export function inboxRunKey(query: InboxActionQuery): string {
  return [query.publicToken, query.action, query.inboxId ?? '', String(query.rowVersion)].join(':')
}

/** Drops the inbox-action keys from the address in place: no new history entry, no page change. */
export function clearInboxActionQuery(): void {
  const url = new URL(window.location.href)
  for (const key of INBOX_ACTION_KEYS) url.searchParams.delete(key)
  window.history.replaceState(null, '', `${url.pathname}${url.search}${url.hash}`)
}
