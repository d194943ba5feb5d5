// Every failure of enabling, disabling or checking push on this device, with
// the Arabic text the push card shows for it.

export const PUSH_ERROR_MESSAGES = {
  permission_denied: 'تم حظر الإشعارات من إعدادات المتصفح.',
  unsupported: 'هذا الجهاز أو المتصفح لا يدعم إشعارات الجوال.',
  service_worker_unavailable: 'تعذر تشغيل خدمة الإشعارات.',
  push_manager_unavailable: 'هذا الجهاز أو المتصفح لا يدعم إشعارات الجوال.',
  missing_vapid_key: 'إشعارات الجوال غير متاحة حاليًا.',
  invalid_vapid_key: 'إشعارات الجوال غير متاحة حاليًا.',
  subscription_missing_keys: 'تعذر تسجيل هذا الجهاز لاستقبال الإشعارات.',
  not_authenticated: 'يرجى تسجيل الدخول لتفعيل إشعارات الجوال.',
  rpc_failure: 'تعذر تسجيل هذا الجهاز لاستقبال الإشعارات.',
  timeout: 'تعذر تشغيل خدمة الإشعارات.',
  network: 'تعذر الاتصال بالخادم.',
  partial_disable: 'تم تعطيل الإشعارات في الخادم، لكن تعذر حذف الاشتراك من هذا المتصفح.',
  unknown: 'تعذر تشغيل خدمة الإشعارات.',
} as const

/**
 * The codes are the keys of the message table, so a new code needs its Arabic text there before it
 * compiles.
 */
export type PushErrorCode = keyof typeof PUSH_ERROR_MESSAGES

/**
 * The inherited `message` is the table's text for `code`, so it can be shown as it stands; calling
 * code tells failures apart by `code`, since several codes share one text.
 */
export class PushClientError extends Error {
  readonly code: PushErrorCode
  constructor(code: PushErrorCode, options?: ErrorOptions) {
    super(PUSH_ERROR_MESSAGES[code], options)
    this.name = 'PushClientError'
    this.code = code
  }
}

const PLATFORM_ERRORS: Readonly<Record<string, PushErrorCode>> = {
  NotAllowedError: 'permission_denied',
  AbortError: 'timeout',
  InvalidStateError: 'service_worker_unavailable',
  NotSupportedError: 'unsupported',
  NetworkError: 'network',
}

/**
 * A `PushClientError` comes back as the same object, so converting twice loses nothing. Anything
 * else is judged by its `name`: `AbortError` gives `timeout`, while a bare string has no name and
 * gives `unknown`. The original stays in `cause`.
 */
export function toPushClientError(error: unknown): PushClientError {
  if (error instanceof PushClientError) return error
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  // The own-key check keeps a name such as `constructor` from finding an inherited member of the
  // table object.
  const code = typeof name === 'string' && Object.hasOwn(PLATFORM_ERRORS, name) ? PLATFORM_ERRORS[name] : undefined
  return new PushClientError(code ?? 'unknown', { cause: error })
}

export function pushErrorMessage(error: unknown): string {
  return toPushClientError(error).message
}
