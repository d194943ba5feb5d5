import { nativeRuntime } from '@/shared/native-runtime'

const ENTRY_TOKEN = /\/v\/([0-9a-fA-F-]{36})(?=\/|$)/

// The operation token of an opened link, read once from the path (never the
// query or fragment): "/v/", exactly 36 hexadecimal digits or dashes, then "/" or
// the end. The match may sit anywhere in the path.
export function operationTokenFromPath(path: string = window.location.pathname): string | null {
  return ENTRY_TOKEN.exec(path)?.[1] ?? null
}

export function isInstalledApp(): boolean {
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches
  const homeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return standalone || homeScreen || nativeRuntime() !== null
}
