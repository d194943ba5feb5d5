// The objects the Android shell places on the page's window. The shell is not
// ours: any of them, or any of their methods, may be missing (a browser, an
// older shell), and a method may throw from the native side. Every caller goes
// through the helpers below, which turn a missing or failing method into an
// empty or false answer.

export interface AndroidPaymentCaptureBridge {
  startCapture?: () => void
  getCapturedData?: () => string | null | undefined
  clearCapturedData?: () => void
}

export interface AndroidShareBridge {
  getSharedData?: () => string | null | undefined
  clearSharedData?: () => void
}

export interface AndroidLocalRuntimeBridge {
  getLatestFinancialNotification?: () => string | null | undefined
  clearLatestFinancialNotification?: () => void
  isNotificationAccessEnabled?: () => boolean
  canDrawOverlays?: () => boolean
  getMonitoredPackages?: () => string | null | undefined
  getSeenNotificationApps?: () => string | null | undefined
  setMonitoredPackages?: (packagesJson: string) => void
  openNotificationAccessSettings?: () => void
  openOverlaySettings?: () => void
  consumeRecoveryDue?: () => boolean
  scheduleRecovery?: () => void
}

interface AndroidBridges {
  AndroidPaymentCapture?: AndroidPaymentCaptureBridge
  AndroidShare?: AndroidShareBridge
  AndroidLocalRuntime?: AndroidLocalRuntimeBridge
}

declare global {
  interface Window {
    AndroidPaymentCapture?: AndroidPaymentCaptureBridge
    AndroidShare?: AndroidShareBridge
    AndroidLocalRuntime?: AndroidLocalRuntimeBridge
  }
}

type BridgeName = keyof AndroidBridges

function bridge<Name extends BridgeName>(name: Name): AndroidBridges[Name] | undefined {
  if (typeof window === 'undefined') return undefined
  const value = window[name]
  return typeof value === 'object' && value !== null ? value : undefined
}

export function androidPaymentCapture(): AndroidPaymentCaptureBridge | undefined {
  return bridge('AndroidPaymentCapture')
}

export function androidShare(): AndroidShareBridge | undefined {
  return bridge('AndroidShare')
}

export function androidLocalRuntime(): AndroidLocalRuntimeBridge | undefined {
  return bridge('AndroidLocalRuntime')
}

export function hasBridgeMethod<T extends object>(target: T | undefined, method: keyof T): boolean {
  return target !== undefined && typeof target[method] === 'function'
}

function invoke(target: object | undefined, method: string, args: unknown[]): unknown {
  const fn = target === undefined ? undefined : (target as Record<string, unknown>)[method]
  if (typeof fn !== 'function') return undefined
  try {
    return fn.apply(target, args)
  } catch (error) {
    console.warn(`KORVA Android bridge: ${method} failed`, error)
    return undefined
  }
}

// The text a bridge method answers, or '' when it has none.
export function bridgeText<T extends object>(target: T | undefined, method: keyof T & string): string {
  const answer = invoke(target, method, [])
  return typeof answer === 'string' ? answer : ''
}

// Only a real true counts: a shell answering "true" as text, or nothing, is no.
export function bridgeFlag<T extends object>(target: T | undefined, method: keyof T & string): boolean {
  return invoke(target, method, []) === true
}

export function bridgeCall<T extends object>(target: T | undefined, method: keyof T & string, ...args: unknown[]) {
  invoke(target, method, args)
}

// JSON the shell hands over, or the fallback when it is empty or unreadable.
export function parseJsonOr<T>(text: string, fallback: T): unknown | T {
  if (text.trim() === '') return fallback
  try {
    return JSON.parse(text) as unknown
  } catch {
    return fallback
  }
}
