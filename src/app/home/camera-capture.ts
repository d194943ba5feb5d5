import { isNativePlatform } from '@/shared/native-runtime'

// Browsers refuse the camera on plain HTTP except on the machine itself.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]'])

/** Whether the in-app scanner can open the camera here. */
export function canUseCameraCapture(): boolean {
  if (isNativePlatform()) return true
  if (typeof window === 'undefined') return false
  if (window.isSecureContext) return true
  return LOOPBACK_HOSTS.has(window.location.hostname)
}
