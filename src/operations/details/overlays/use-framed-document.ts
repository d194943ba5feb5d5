import { useEffect, useState } from 'react'
import { loadFramedDocument } from './original-file'

// A PDF is framed from a local copy that can only be read as a PDF, never from
// the signed link itself (whatever an uploader managed to store never runs as
// a page). The copy is released when the link changes and when the screen goes.
export function useFramedDocument(signedUrl: string | null): string | null {
  const [framed, setFramed] = useState<{ source: string; url: string } | null>(null)
  useEffect(() => {
    if (!signedUrl) return
    const controller = new AbortController()
    let url: string | null = null
    loadFramedDocument(signedUrl, controller.signal)
      .then((blob) => {
        if (controller.signal.aborted) return
        url = URL.createObjectURL(blob)
        setFramed({ source: signedUrl, url })
      })
      .catch((failure: unknown) => {
        if (!controller.signal.aborted) console.warn('KORVA framed document failed:', failure)
      })
    return () => {
      controller.abort()
      if (url) URL.revokeObjectURL(url)
    }
  }, [signedUrl])
  return framed && framed.source === signedUrl ? framed.url : null
}
