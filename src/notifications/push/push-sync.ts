// The shell re-syncs web push on every sign-in and every return to the page.
// Most devices never granted the permission, so the push client is fetched
// only once there can be a subscription to re-send.
export function syncPushSubscription(userId: string | null, force = false): Promise<void> {
  if (!userId || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    return Promise.resolve()
  }
  return import('./web-push').then((push) => push.syncPushSubscription(userId, force))
}

// At sign-out: whatever this device registered for push stops receiving the
// leaving user's notifications. The push modules are fetched only where there
// can be something to release.
export async function releaseDevicePush(userId: string | null): Promise<void> {
  if (!userId) return
  const releases: Promise<void>[] = []
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    releases.push(import('./web-push').then((push) => push.releaseWebPushForSignOut(userId)))
  }
  if (typeof window !== 'undefined' && window.AndroidPush) {
    releases.push(import('./native-push-bridge').then((bridge) => bridge.releaseNativePushForSignOut()))
  }
  const results = await Promise.allSettled(releases)
  for (const result of results) {
    if (result.status === 'rejected') console.warn('[KORVA push] could not release push at sign-out', result.reason)
  }
}
