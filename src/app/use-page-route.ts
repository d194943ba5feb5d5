import { useCallback, useEffect, useState } from 'react'
import type { NavigateTo } from '@/shared/navigation/app-pages'
import { applyRoute, INITIAL_PAGE_STATE, navigationTarget, type PageState, parseRouteFromPath } from './router'

export interface PageRoute {
  route: PageState
  navigateTo: NavigateTo
  // The public business profile forgets the products tab when it leaves for
  // anything but a product page.
  resetPublicProfileTab: () => void
}

export function usePageRoute(): PageRoute {
  const [route, setRoute] = useState<PageState>(INITIAL_PAGE_STATE)

  // The history is written before the state, so screens that watch the history
  // themselves see the new address by the time the page changes.
  const navigateTo = useCallback<NavigateTo>((page, token, source) => {
    const target = navigationTarget(page, token, source)
    window.history.pushState({}, '', target.path)
    setRoute(target.next)
  }, [])

  const resetPublicProfileTab = useCallback(() => {
    setRoute((state) => ({ ...state, publicProfileInitialTab: 'overview' }))
  }, [])

  useEffect(() => {
    const sync = () => {
      const match = parseRouteFromPath()
      setRoute((state) => applyRoute(state, match, window.location.search))
    }
    window.addEventListener('popstate', sync)
    sync()
    return () => window.removeEventListener('popstate', sync)
  }, [])

  return { route, navigateTo, resetPublicProfileTab }
}
