import type { RealtimeChannel } from '@supabase/supabase-js'

// Subscribes `channel` and resolves once the backend has joined it, so changes
// made from then on reach its listeners; a refused or timed-out join fails.
export function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve()
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status))
    })
  })
}
