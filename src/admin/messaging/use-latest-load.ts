import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'

// A panel's load, started by its mount, its refresh button and its actions.
// Loads may overlap; each is numbered and only the answer to the latest one
// is kept, so a slow earlier answer never replaces a newer one. A failure
// keeps what was shown.
export function useLatestLoad<Args extends unknown[], T>(
  fetch: (...args: Args) => Promise<T>,
  onFailure: (error: unknown) => void,
) {
  const [value, setValue] = useState<T | null>(null)
  const [isLoading, setLoading] = useState(true)
  const [hasFailed, setFailed] = useState(false)
  const latest = useRef(0)
  const fetchRef = useRef(fetch)
  const failureRef = useRef(onFailure)
  useLayoutEffect(() => {
    fetchRef.current = fetch
    failureRef.current = onFailure
  })

  const load = useCallback(async (...args: Args) => {
    const ticket = ++latest.current
    setLoading(true)
    try {
      const next = await fetchRef.current(...args)
      if (ticket !== latest.current) return
      setValue(next)
      setFailed(false)
    } catch (error) {
      if (ticket !== latest.current) return
      console.error('[KORVA admin] load failed:', error)
      setFailed(true)
      failureRef.current(error)
    } finally {
      if (ticket === latest.current) setLoading(false)
    }
  }, [])

  useEffect(
    () => () => {
      latest.current++
    },
    [],
  )

  return { value, isLoading, hasFailed, load }
}
