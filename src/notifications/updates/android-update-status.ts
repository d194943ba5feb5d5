/*
 * Holds the rules of the Android update prompt apart from React: finding the bridge, reading a
 * status record, and deriving from it the texts, numbers and visibility. A raw event detail goes
 * through readUpdateStatus first, and the other functions take the resulting record. Only the
 * status field is checked there, so each function tests the type of the other fields it uses.
 * Postponed versions are kept in session storage under their version code, which is the one state
 * that outlives a record.
 */
import { userFacingMessage } from '@/shared/backend/app-error'

// The Android shell updates the app package itself; the page asks it to look
// for a newer package, starts the update on request and follows the states the
// shell reports in `korvaNativeUpdateStatus`.

export const ANDROID_UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000
export const ANDROID_UPDATE_FIRST_CHECK_MS = 1200
export const ANDROID_UPDATE_START_TIMEOUT_MS = 15000
export const ANDROID_UPDATE_DISMISSED_PREFIX = 'korva_android_update_dismissed_'

/**
 * The one list of states: the type and the runtime set are both derived from it, so a state added
 * here is accepted from the shell at once and then needs its place in the switches below.
 */
export const ANDROID_UPDATE_STATES = [
  'idle',
  'checking',
  'up_to_date',
  'update_available',
  'starting',
  'downloading',
  'verified',
  'permission_required',
  'installer_opened',
  'error',
] as const

export type AndroidUpdateState = (typeof ANDROID_UPDATE_STATES)[number]

/**
 * Fields other than status are unknown on purpose of the type: they come from outside TypeScript
 * and must be narrowed before use.
 */
export interface AndroidUpdateStatus {
  status: AndroidUpdateState
  required?: unknown
  update_policy?: unknown
  version_name?: unknown
  version_code?: unknown
  release_notes?: unknown
  percent?: unknown
  downloaded_bytes?: unknown
  total_bytes?: unknown
  size_bytes?: unknown
  message?: unknown
}

/**
 * Both methods are optional because the object is injected from outside; androidUpdater checks
 * them before handing it out.
 */
export interface AndroidUpdaterBridge {
  checkForUpdate?: () => unknown
  startUpdate?: () => unknown
}

declare global {
  interface Window {
    AndroidUpdater?: AndroidUpdaterBridge
  }
  interface WindowEventMap {
    korvaNativeUpdateStatus: CustomEvent<unknown>
  }
}

export const UNREADABLE_STATUS_MESSAGE = 'تعذر قراءة حالة التحديث.'
export const BRIDGE_MISSING_MESSAGE = 'ميزة التحديث غير متاحة في هذه النسخة من كورفا.'
export const START_FAILED_MESSAGE = 'تعذر بدء التحديث. حاول مرة أخرى.'
export const START_TIMED_OUT_MESSAGE = 'لم يبدأ تنزيل التحديث في الوقت المتوقع. تحقق من الاتصال وحاول مرة أخرى.'

/**
 * Returns the bridge only when both methods exist, so an object with just one of them counts as no
 * bridge. The window test lets it run where there is no window.
 */
export function androidUpdater(): Required<AndroidUpdaterBridge> | null {
  const bridge = typeof window === 'undefined' ? undefined : window.AndroidUpdater
  if (!bridge || typeof bridge.checkForUpdate !== 'function' || typeof bridge.startUpdate !== 'function') return null
  return bridge as Required<AndroidUpdaterBridge>
}

export function hasAndroidUpdaterBridge(): boolean {
  return androidUpdater() !== null
}

/**
 * Typed as a set of plain strings so that an unchecked string can be looked up in it.
 */
const STATES: ReadonlySet<string> = new Set(ANDROID_UPDATE_STATES)

// The shell's record replaces the page's as a whole. One without a state the
// page knows cannot be shown for what it is, so it is shown as unreadable.
export function readUpdateStatus(detail: unknown): AndroidUpdateStatus {
  // Arrays need their own test because typeof reports them as objects too.
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) {
    return { status: 'error', message: UNREADABLE_STATUS_MESSAGE }
  }
  const record = detail as Record<string, unknown>
  if (typeof record.status !== 'string' || !STATES.has(record.status)) {
    return { status: 'error', message: UNREADABLE_STATUS_MESSAGE }
  }
  // The other fields are copied over unchecked, including ones the interface does not list.
  return { ...record, status: record.status as AndroidUpdateState }
}

/**
 * The comparison is strict: the string 'true' or the number 1 does not make an update required.
 */
export function isRequiredUpdate(record: AndroidUpdateStatus): boolean {
  return record.required === true || record.update_policy === 'required'
}

export function isBusyUpdate(record: AndroidUpdateStatus): boolean {
  return record.status === 'starting' || record.status === 'downloading' || record.status === 'verified'
}

// Only the Arabic-Indic digits: the shell writes Latin or Arabic-Indic ones, and
// any other sign (the Arabic decimal sign among them) stays as written.
export function arabicDigitsToLatin(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
}

/**
 * Gives an empty string for zero, for non-finite values and for anything that is not a number,
 * numeric strings included, so callers can leave the part out. 5242880 bytes gives "5.0 MB".
 */
export function formatMegabytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes === 0) return ''
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

function hasVersionCode(record: AndroidUpdateStatus): boolean {
  return record.version_code !== undefined && record.version_code !== null && String(record.version_code) !== ''
}

/**
 * Without a version code there is no key, so such a postponement cannot be remembered. A code of 0
 * counts as present.
 */
export function dismissedKey(record: AndroidUpdateStatus): string | null {
  return hasVersionCode(record) ? `${ANDROID_UPDATE_DISMISSED_PREFIX}${String(record.version_code)}` : null
}

/**
 * Access to session storage can throw when the browser denies it; that is treated as nothing
 * stored, and the offer is shown.
 */
function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key)
  } catch {
    return null
  }
}

export function rememberDismissal(record: AndroidUpdateStatus): void {
  const key = dismissedKey(record)
  if (!key) return
  try {
    sessionStorage.setItem(key, '1')
  } catch {
    // without storage the postponement lasts only as long as this page
  }
}

// Whether a new record keeps the prompt hidden.
export function dismissedAfter(record: AndroidUpdateStatus, wasDismissed: boolean): boolean {
  switch (record.status) {
    // The stored answer replaces the current flag here: postponing version 42 hides further offers
    // of 42, while an offer of 43 shows again. A required update ignores both.
    case 'update_available': {
      if (isRequiredUpdate(record)) return false
      const key = dismissedKey(record)
      return key !== null && readSession(key) === '1'
    }
    // These states show the prompt again even if it was put away, since the update is already
    // moving or needs the user.
    case 'permission_required':
    case 'downloading':
    case 'verified':
      return false
    // The rest, error and installer_opened among them, leave the prompt as the user left it.
    default:
      return wasDismissed
  }
}

/**
 * Still true for error and installer_opened; the component treats the latter separately.
 */
export function canPostpone(record: AndroidUpdateStatus): boolean {
  return !isRequiredUpdate(record) && !isBusyUpdate(record) && record.status !== 'permission_required'
}

export function isPromptHidden(record: AndroidUpdateStatus, dismissed: boolean): boolean {
  return dismissed || record.status === 'idle' || record.status === 'checking' || record.status === 'up_to_date'
}

export function updateTitle(record: AndroidUpdateStatus): string {
  switch (record.status) {
    case 'error':
      return 'تعذر تحديث كورفا'
    case 'installer_opened':
      return 'أكمل تثبيت التحديث'
    case 'permission_required':
      return 'اسمح لكورفا بتثبيت التحديث'
    case 'starting':
      return 'جاري بدء التحديث'
    default:
      return isRequiredUpdate(record) ? 'يلزم تحديث كورفا للمتابعة' : 'نسخة جديدة من كورفا متاحة'
  }
}

export function updateLine(record: AndroidUpdateStatus): string {
  switch (record.status) {
    case 'update_available':
      return isRequiredUpdate(record)
        ? 'هذه النسخة لم تعد ضمن الحد المدعوم. حدّث كورفا حتى تواصل الاستخدام بأمان.'
        : 'حدّث الآن للحصول على آخر التحسينات مع بقاء بيانات حسابك كما هي.'
    case 'starting':
      return 'يجهز كورفا رابط التحديث ويبدأ التنزيل الآن…'
    case 'downloading':
      return 'جارٍ تنزيل التحديث من خادم كورفا والتحقق منه قبل فتح شاشة التثبيت.'
    case 'verified':
      return 'تم تنزيل الملف والتحقق من سلامته وتوقيع كورفا.'
    case 'permission_required':
      return 'يفتح Android إعداد «السماح من هذا المصدر». فعّل الإذن لكورفا ثم عد إلى التطبيق، وسيكمل كورفا تلقائيًا.'
    case 'installer_opened':
      return 'تم التحقق من التحديث. وافق على «تحديث/تثبيت» في شاشة Android لإكمال العملية.'
    case 'error':
      // The message is an unknown value from the record, so it goes through the shared helper with
      // a fallback text rather than straight to the screen.
      return userFacingMessage(record.message, 'تعذر تجهيز التحديث. لم يتم تثبيت أي ملف.')
    default:
      return ''
  }
}

/**
 * Prefers the name and falls back to the code: an empty name with code 42 gives "V42". With
 * neither there is no chip.
 */
export function versionChip(record: AndroidUpdateStatus): string | null {
  if (record.status === 'error') return null
  const name = arabicDigitsToLatin(record.version_name)
  const version = name !== '' ? name : arabicDigitsToLatin(record.version_code)
  return version === '' ? null : `V${version}`
}

/**
 * Blank and non-string notes are removed before the cut to three, so they do not use up a place:
 * '', a, b, c, d gives a, b, c.
 */
export function releaseNotes(record: AndroidUpdateStatus): string[] {
  if (!Array.isArray(record.release_notes)) return []
  return record.release_notes
    .filter((note): note is string => typeof note === 'string' && note.trim() !== '')
    .slice(0, 3)
}

/**
 * Keeps the value within 0 and 100 so the bar cannot overflow: 140 becomes 100, and a missing or
 * non-numeric value becomes 0.
 */
export function downloadPercent(record: AndroidUpdateStatus): number {
  const percent = typeof record.percent === 'number' && Number.isFinite(record.percent) ? record.percent : 0
  return Math.min(100, Math.max(0, percent))
}

/**
 * The fallback to size_bytes applies when total_bytes is null or undefined, not when it is 0. With
 * 5242880 of 10485760 bytes the line is "5.0 MB / 10.0 MB"; before the first byte it is just "10.0
 * MB".
 */
export function downloadedLine(record: AndroidUpdateStatus): string {
  const total = record.total_bytes ?? record.size_bytes
  return [formatMegabytes(record.downloaded_bytes), formatMegabytes(total)].filter((part) => part !== '').join(' / ')
}
