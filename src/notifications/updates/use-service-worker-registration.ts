/*
 * Turns the callback-based worker registration into React state plus a stable update function. An
 * effect registers after mount and stores the returned updater in a ref, which updateServiceWorker
 * reads when called. Events pass through wrappers that set the state first and then forward to the
 * caller's latest callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  type RegisterServiceWorker,
  registerServiceWorker,
  type ServiceWorkerRegistrationOptions,
  type UpdateServiceWorker,
} from './register-service-worker'

export interface ServiceWorkerRegistrationState {
  /**
   * Both flags only go from false to true; nothing here resets them.
   */
  needRefresh: boolean
  offlineReady: boolean
  updateServiceWorker: UpdateServiceWorker
}

// Registers once per mount. The callbacks are read when they fire, so a caller
// may pass new ones on every render.
export function useServiceWorkerRegistration(
  options: ServiceWorkerRegistrationOptions = {},
  register: RegisterServiceWorker = registerServiceWorker,
): ServiceWorkerRegistrationState {
  const [needRefresh, setNeedRefresh] = useState(false)
  const [offlineReady, setOfflineReady] = useState(false)
  const optionsRef = useRef(options)
  optionsRef.current = options
  const updateRef = useRef<UpdateServiceWorker | null>(null)
  const updateServiceWorker = useCallback<UpdateServiceWorker>(async (reloadPage) => {
    // Before the effect has run the ref is null, and the call resolves without doing anything.
    await updateRef.current?.(reloadPage)
  }, [])

  useEffect(() => {
    // Guards the state setters only; the caller's callbacks are still forwarded after unmount.
    let isMounted = true
    const current = () => optionsRef.current
    updateRef.current = register({
      immediate: current().immediate ?? true,
      onNeedRefresh: () => {
        if (isMounted) setNeedRefresh(true)
        current().onNeedRefresh?.()
      },
      onOfflineReady: () => {
        if (isMounted) setOfflineReady(true)
        current().onOfflineReady?.()
      },
      onNeedReload: () => {
        const onNeedReload = current().onNeedReload
        // The wrapper is passed in every case, so the page reload for callers without a callback
        // has to be decided here.
        if (onNeedReload) onNeedReload()
        else window.location.reload()
      },
      onRegistered: (scriptUrl, registration) => current().onRegistered?.(scriptUrl, registration),
      onRegisterError: (error) => current().onRegisterError?.(error),
    })
    return () => {
      isMounted = false
    }
  }, [register])

  return { needRefresh, offlineReady, updateServiceWorker }
}
