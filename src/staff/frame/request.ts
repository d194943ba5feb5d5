import { matchesOrigin, runtimeConfig } from './config'

// Every request a staff page sends goes through `staffFetch`, and every socket
// it opens through `openStaffSocket`. The page's own `fetch` and `WebSocket`
// stay untouched, so nothing outside these pages changes behaviour; tools that
// need to stand in front of the requests (a time limit, a preview of answers)
// register a layer instead of replacing the platform function.

export type RequestFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>
/** Wraps the next function of the stack; the layer registered last runs first. */
export type RequestLayer = (next: RequestFunction) => RequestFunction

const layers: RequestLayer[] = []

export function registerRequestLayer(layer: RequestLayer): () => void {
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

export function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  if (input instanceof URL) return input.href
  return input.url
}

// The backend refuses API traffic without its public key. Headers of the
// request object come first, those of the options over them, and the key last,
// so a caller cannot send another one to the API by mistake.
const withApiKey: RequestLayer = (next) => (input, init) => {
  if (!matchesOrigin(requestUrl(input), runtimeConfig.apiUrl)) return next(input, init)
  const headers = new Headers(input instanceof Request ? input.headers : undefined)
  new Headers(init?.headers).forEach((value, name) => {
    headers.set(name, value)
  })
  headers.set('apikey', runtimeConfig.anonKey)
  // A request object is rebuilt rather than paired with options: not every
  // platform lets the options' headers win over the object's own.
  if (input instanceof Request) return next(new Request(input, { ...init, headers }))
  return next(input, { ...init, headers })
}

// Looked up at call time, so the platform function is whatever the page has now.
const platformFetch: RequestFunction = (input, init) => globalThis.fetch(input, init)

export function staffFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  let run = withApiKey(platformFetch)
  for (const layer of layers) run = layer(run)
  return run(input, init)
}

/** A websocket to the realtime origin carries the public key in its address; any other address is left as given. */
export function openStaffSocket(url: string | URL, protocols?: string | string[]): WebSocket {
  let address: string | URL = url
  try {
    const parsed = new URL(url)
    if (parsed.origin === runtimeConfig.realtimeUrl) {
      parsed.searchParams.set('apikey', runtimeConfig.anonKey)
      address = parsed.href
    }
  } catch {
    // a relative or broken address goes to the platform as it is, which reports it
  }
  return protocols === undefined ? new WebSocket(address) : new WebSocket(address, protocols)
}
