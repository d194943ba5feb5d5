// The shell re-syncs web push on every sign-in and every return to the page.
// Most devices never granted the permission, so the push client is fetched
// only once there can be a subscription to re-send.
export function syncPushSubscription(userId: string | null, force = false): Promise<void> {
  if (!userId || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    return Promise.resolve()
  }
  return import('./web-push').then((push) => push.syncPushSubscription(userId, force))
}
