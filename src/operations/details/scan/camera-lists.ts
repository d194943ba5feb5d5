// The verify page's ranked camera lists live as long as the browser tab, so
// that cameras are measured once per visit and not on every start.

export type CameraFacing = 'rear' | 'front'

export const CAMERA_SELECTION_VERSION_KEY = 'korva_camera_selection_version'
export const CAMERA_SELECTION_VERSION = '2'
export const BEST_CAMERA_KEYS: Record<CameraFacing, string> = {
  rear: 'korva_best_rear_camera_v2',
  front: 'korva_best_front_camera_v2',
}
// Written by earlier versions of the app; only ever removed.
const UNVERSIONED_KEYS = ['korva_best_rear_camera', 'korva_best_front_camera']

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

function readList(key: string): string[] | null {
  try {
    const stored = tabStorage()?.getItem(key)
    if (stored === null || stored === undefined) return null
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string' && id !== '') : null
  } catch {
    return null
  }
}

/** The stored device ids of one facing, best first; nothing stored or unreadable gives an empty list. */
export function readCameraList(facing: CameraFacing): string[] {
  return readList(BEST_CAMERA_KEYS[facing]) ?? []
}

export function hasBothCameraLists(): boolean {
  return readCameraList('rear').length > 0 && readCameraList('front').length > 0
}

/** Lists written by another version of the ranking are dropped and rebuilt on the next start. */
export function dropOutdatedCameraLists(): void {
  const storage = tabStorage()
  if (!storage) return
  try {
    if (storage.getItem(CAMERA_SELECTION_VERSION_KEY) === CAMERA_SELECTION_VERSION) return
    for (const key of [...UNVERSIONED_KEYS, ...Object.values(BEST_CAMERA_KEYS), CAMERA_SELECTION_VERSION_KEY]) {
      storage.removeItem(key)
    }
  } catch {
    // A storage that refuses leaves the lists to be measured again.
  }
}

export function storeCameraLists(lists: Record<CameraFacing, string[]>): void {
  const storage = tabStorage()
  if (!storage) return
  try {
    for (const facing of ['rear', 'front'] as const) {
      if (lists[facing].length > 0) storage.setItem(BEST_CAMERA_KEYS[facing], JSON.stringify(lists[facing]))
      else storage.removeItem(BEST_CAMERA_KEYS[facing])
    }
    storage.setItem(CAMERA_SELECTION_VERSION_KEY, CAMERA_SELECTION_VERSION)
  } catch {
    // Full or refused: the next start measures the cameras again.
  }
}
