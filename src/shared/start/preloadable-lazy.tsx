import { type ComponentType, lazy, useState } from 'react'

/** A lazily loaded component that can be fetched ahead of its first render. */
export type PreloadableComponent<P> = ComponentType<P> & { preload: () => Promise<unknown> }

/**
 * Like `lazy`, except that once the module is in, a component rendered for the
 * first time renders it at once instead of suspending. React holds back the
 * end of a suspension for a few hundred milliseconds, which would keep the
 * first screen waiting on a chunk that the start page has already fetched.
 */
export function preloadableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): PreloadableComponent<P> {
  let loaded: ComponentType<P> | null = null
  let pending: Promise<{ default: ComponentType<P> }> | null = null
  const start = () => {
    if (!pending) {
      const attempt = load().then((module) => {
        loaded = module.default
        return module
      })
      pending = attempt
      // A chunk that could not be fetched is asked for again next time.
      attempt.catch(() => {
        if (pending === attempt) pending = null
      })
    }
    return pending
  }
  const Lazy = lazy(start)
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level, as `lazy` is
  function Preloadable(props: P) {
    // Chosen once per mount: switching between the two would mount the page anew.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy)
    return <Component {...props} />
  }
  return Object.assign(Preloadable, { preload: start })
}
