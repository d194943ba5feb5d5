// Which operation the address names, as the operation page's overlays read
// it. Kept apart and tiny: the start page carries it to decide whether any
// overlay code is needed at all.

const ANY_TOKEN = /\/v\/([^/]+)/
const UUID_SHAPED_TOKEN = /\/v\/([0-9a-fA-F-]{36})(?=\/|$)/

/** The segment after the first `/v/` that is followed by something, whatever its shape. */
export function identityTokenFromPath(path: string): string | null {
  return ANY_TOKEN.exec(path)?.[1] ?? null
}

/** The 36 UUID characters after `/v/`, at the end of the path or before a "/"; a segment of any other shape names nothing. */
export function runtimeTokenFromPath(path: string): string | null {
  return UUID_SHAPED_TOKEN.exec(path)?.[1] ?? null
}

export const previewTokenFromPath = runtimeTokenFromPath
