import { toLatinDigits } from '@/shared/format/digits'

// The Android release descriptor that the install page reads from
// /downloads/korva-latest.json. It is published beside the package and every
// field is optional; what reaches the page's link is checked first, since a
// descriptor that points elsewhere would hand people a file from anywhere.

export const RELEASE_DESCRIPTOR_PATH = '/downloads/korva-latest.json'
export const DEFAULT_APK_PATH = '/downloads/korva-latest.apk'
export const DEFAULT_APK_FILENAME = 'korva-latest.apk'

export interface ReleaseDescriptor {
  version?: unknown
  version_code?: unknown
  size_bytes?: unknown
  download_url?: unknown
  filename?: unknown
  sha256?: unknown
}

export function parseReleaseDescriptor(value: unknown): ReleaseDescriptor {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a release descriptor')
  return value as ReleaseDescriptor
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

export function formatBytes(bytes: unknown): string {
  const value = typeof bytes === 'number' ? bytes : Number(toLatinDigits(bytes))
  if (!Number.isFinite(value) || value <= 0) return ''
  return `${(value / 1024 / 1024).toFixed(1)} MB`
}

export function releaseLine(descriptor: ReleaseDescriptor): string {
  const version = present(descriptor.version) ? descriptor.version : descriptor.version_code
  const parts = [present(version) ? `V${toLatinDigits(version).trim()}` : '', formatBytes(descriptor.size_bytes)]
  const line = parts.filter((part) => part !== '').join(' • ')
  return line || 'نسخة Android جاهزة للتحميل'
}

// Only a package on this site, under /downloads/, is offered.
export function apkHref(downloadUrl: unknown, origin: string): string {
  if (typeof downloadUrl !== 'string' || downloadUrl.trim() === '') return DEFAULT_APK_PATH
  let url: URL
  try {
    url = new URL(downloadUrl.trim(), origin)
  } catch {
    return DEFAULT_APK_PATH
  }
  const isOurs = url.origin === origin && url.pathname.startsWith('/downloads/') && url.pathname.endsWith('.apk')
  return isOurs ? `${url.pathname}${url.search}` : DEFAULT_APK_PATH
}

export function apkFilename(filename: unknown): string {
  return typeof filename === 'string' && /^[A-Za-z0-9._-]{1,120}\.apk$/.test(filename) ? filename : DEFAULT_APK_FILENAME
}

export function apkDigest(sha256: unknown): string | null {
  return typeof sha256 === 'string' && /^[0-9a-fA-F]{64}$/.test(sha256.trim()) ? sha256.trim().toLowerCase() : null
}
