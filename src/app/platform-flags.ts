/*
 * Derives the platform flags from the native runtime, the browser and the current address, with
 * the Android flag depending on the native one.
 */
import { isNativePlatform, isNativeShellLocation, nativePlatformName } from '@/shared/native-runtime'

export interface PlatformFlags {
  IS_NATIVE_SHELL: boolean
  IS_ANDROID_NATIVE: boolean
  SHOW_PWA_UPDATE_PROMPT: boolean
  SHOW_ANDROID_UPDATE_PROMPT: boolean
  IS_PUBLIC_REPORT_PATH: boolean
}

/**
 * Needs at least one character after the last slash: /reports/view/abc matches, /reports/view/
 * does not.
 */
const PUBLIC_REPORT_PATH = /\/reports\/view\/[^/?#]/

export function isPublicReportPath(path: string): boolean {
  return PUBLIC_REPORT_PATH.test(path)
}

// Computed once at load: the answers cannot change while the page lives.
export function computePlatformFlags(): PlatformFlags {
  // Either sign is enough, so a file: page counts as native even without a runtime.
  const IS_NATIVE_SHELL = isNativePlatform() || isNativeShellLocation(window.location)
  const IS_ANDROID_NATIVE = IS_NATIVE_SHELL && nativePlatformName() === 'android'
  return {
    IS_NATIVE_SHELL,
    IS_ANDROID_NATIVE,
    SHOW_PWA_UPDATE_PROMPT: 'serviceWorker' in navigator && !IS_NATIVE_SHELL,
    SHOW_ANDROID_UPDATE_PROMPT: IS_ANDROID_NATIVE,
    IS_PUBLIC_REPORT_PATH: isPublicReportPath(window.location.pathname),
  }
}
