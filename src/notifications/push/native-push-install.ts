const SHELL_EVENTS = ['korvaNativePushRegistration', 'korvaNativePushAction'] as const

// Runs on the Android shell before the first render. The bridge itself comes
// in a chunk of its own; whatever the shell reports while that loads is held
// and handed to it once it is listening.
export function installNativePushBridge(): void {
  const early: CustomEvent[] = []
  const hold = (event: Event) => early.push(event as CustomEvent)
  for (const name of SHELL_EVENTS) window.addEventListener(name, hold)
  import('./native-push-bridge')
    .then((bridge) => {
      for (const name of SHELL_EVENTS) window.removeEventListener(name, hold)
      bridge.installNativePushBridge()
      for (const event of early) window.dispatchEvent(new CustomEvent(event.type, { detail: event.detail }))
    })
    .catch((error: unknown) => {
      for (const name of SHELL_EVENTS) window.removeEventListener(name, hold)
      console.warn('[KORVA push] the native push bridge could not be loaded', error)
    })
}
