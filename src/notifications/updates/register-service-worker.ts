import type { Workbox } from 'workbox-window'

// Registers the service worker and reports what the page needs to know about
// its versions: the first install (the app now works offline), a newer version
// waiting for the user's consent, and the moment that version takes over.

export const SERVICE_WORKER_URL = '/sw.js'

export interface ServiceWorkerRegistrationOptions {
  immediate?: boolean
  onNeedRefresh?: () => void
  onOfflineReady?: () => void
  onNeedReload?: () => void
  onRegistered?: (scriptUrl: string, registration: ServiceWorkerRegistration | undefined) => void
  onRegisterError?: (error: unknown) => void
}

export type UpdateServiceWorker = (reloadPage?: boolean) => Promise<void>

export type RegisterServiceWorker = (options: ServiceWorkerRegistrationOptions) => UpdateServiceWorker

type WorkboxModule = Pick<typeof import('workbox-window'), 'Workbox'>

export function registerServiceWorker(
  options: ServiceWorkerRegistrationOptions,
  loadWorkbox: () => Promise<WorkboxModule> = () => import('workbox-window'),
): UpdateServiceWorker {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return async () => {}
  let waitingAnnounced = false

  const ready: Promise<Workbox | null> = (async () => {
    let workbox: Workbox
    try {
      const { Workbox } = await loadWorkbox()
      workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/', type: 'classic' })
    } catch (error) {
      options.onRegisterError?.(error)
      return null
    }
    const announceWaiting = () => {
      if (!waitingAnnounced) {
        waitingAnnounced = true
        // Only a page that was offered the new version follows it when it takes
        // over. A page that installed the first worker itself reports a later
        // version as another one ("external") rather than as an update.
        workbox.addEventListener('controlling', (event) => {
          if (!event.isUpdate && !event.isExternal) return
          if (options.onNeedReload) options.onNeedReload()
          else window.location.reload()
        })
      }
      options.onNeedRefresh?.()
    }
    workbox.addEventListener('installed', (event) => {
      if (event.isUpdate === undefined) {
        // A worker installed by another tab of the app is a new version waiting here too.
        if (event.isExternal) announceWaiting()
        else if (!waitingAnnounced) options.onOfflineReady?.()
      } else if (!event.isUpdate) {
        options.onOfflineReady?.()
      }
    })
    workbox.addEventListener('waiting', announceWaiting)
    try {
      const registration = await workbox.register({ immediate: options.immediate ?? true })
      options.onRegistered?.(SERVICE_WORKER_URL, registration)
    } catch (error) {
      options.onRegisterError?.(error)
    }
    return workbox
  })()

  return async () => {
    const workbox = await ready
    workbox?.messageSkipWaiting()
  }
}
