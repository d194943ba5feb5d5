import type { RealtimeChannel } from '@supabase/supabase-js'
import { backendClient } from '@/shared/backend/backend-client'

// A subscription to one operation's row. The change itself is not read: it
// only tells the page to ask the access procedure again, which decides what
// this viewer may see.

export type ChannelReport = 'subscribed' | 'error' | 'timed_out' | 'closed'

const STATUS_REPORTS: Record<string, ChannelReport> = {
  SUBSCRIBED: 'subscribed',
  CHANNEL_ERROR: 'error',
  TIMED_OUT: 'timed_out',
  CLOSED: 'closed',
}

// The client keeps one channel per name and hands back the old one while it
// is still leaving, so a new subscription to the same operation waits until
// the previous one has gone.
const leaving = new Map<string, Promise<void>>()

export function operationChannelName(operationId: string): string {
  return `operation-details:${operationId}`
}

export function watchOperationRow(
  operationId: string,
  onChange: () => void,
  onReport: (report: ChannelReport) => void,
): () => void {
  const name = operationChannelName(operationId)
  let stopped = false
  let channel: RealtimeChannel | null = null

  const start = () => {
    if (stopped) return
    channel = backendClient
      .channel(name)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'operations', filter: `id=eq.${operationId}` },
        () => {
          if (!stopped) onChange()
        },
      )
      .subscribe((status) => {
        const report = STATUS_REPORTS[status]
        if (!stopped && report) onReport(report)
      })
  }

  const previous = leaving.get(name)
  if (previous) void previous.then(start)
  else start()

  return () => {
    stopped = true
    const current = channel
    if (!current) return
    const removal = backendClient
      .removeChannel(current)
      .catch(() => 'error')
      .then(() => {
        if (leaving.get(name) === removal) leaving.delete(name)
      })
    leaving.set(name, removal)
  }
}
