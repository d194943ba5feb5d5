import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'

// A panel's load: once when it mounts (with `firstArgs`), then on its refresh
// button and after its actions. Loads may overlap; each is numbered and only
// the answer to the latest one is kept, so a slow earlier answer never
// replaces a newer one. A failure reports the panel's fixed text and keeps
// what was shown.
export function useLatestLoad<Args extends unknown[], T>(
  fetch: (...args: Args) => Promise<T>,
  failure: { text: string; setError: (text: string | null) => void },
  firstArgs: Args,
) {
  const [value, setValue] = useState<T | null>(null)
  const [isLoading, setLoading] = useState(true)
  const [hasFailed, setFailed] = useState(false)
  const latest = useRef(0)
  const fetchRef = useRef(fetch)
  const failureRef = useRef(failure)
  const firstArgsRef = useRef(firstArgs)
  useLayoutEffect(() => {
    fetchRef.current = fetch
    failureRef.current = failure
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
      failureRef.current.setError(failureRef.current.text)
    } finally {
      if (ticket === latest.current) setLoading(false)
    }
  }, [])

  useEffect(() => {
    void load(...firstArgsRef.current)
    return () => {
      latest.current++
    }
  }, [load])

  return { value, isLoading, hasFailed, load }
}
