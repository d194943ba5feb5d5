import { isTransportFailure } from '@/shared/backend/app-error'

// Every failure of the passkey client reaches the screens as this error: a
// code (the service's, the platform's WebAuthn error name, or the client
// library's ceremony code) and the fixed Arabic text for it.

export class PasskeyOperationError extends Error {
  readonly code: string
  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'PasskeyOperationError'
    this.code = code
  }
}

const CANCELLED = 'ألغيت عملية التحقق.'
const ALREADY_REGISTERED = 'هذا المفتاح مسجل بالفعل.'
const OFFLINE = 'تعذر الاتصال بالخادم.'
const DEVICE_UNSUPPORTED = 'هذا الجهاز لا يدعم الدخول بالبصمة.'
const BAD_ADDRESS = 'تعذر استخدام الدخول بالبصمة من هذا العنوان.'

export const PASSKEY_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  passkey_disabled: 'ميزة الدخول بالبصمة غير مفعلة حاليًا.',
  too_many_passkeys: 'وصلت إلى الحد الأقصى لمفاتيح الدخول المسموح بها.',
  webauthn_credential_exists: ALREADY_REGISTERED,
  webauthn_credential_not_found: 'لم يتم العثور على مفتاح دخول صالح.',
  webauthn_challenge_not_found: 'لم يعد طلب التحقق صالحًا. حاول مجددًا.',
  webauthn_challenge_expired: 'انتهت صلاحية طلب التحقق. حاول مجددًا.',
  webauthn_verification_failed: 'تعذر التحقق من هويتك.',
  email_not_confirmed: 'يرجى تأكيد حسابك أولًا.',
  user_banned: 'يتعذر استخدام هذا الحساب حاليًا.',
  AbortError: CANCELLED,
  NotAllowedError: CANCELLED,
  InvalidStateError: ALREADY_REGISTERED,
  NetworkError: OFFLINE,
  network_error: OFFLINE,
  invalid_passkey_response: 'تعذر معالجة بيانات مفاتيح الدخول.',
  ERROR_CEREMONY_ABORTED: CANCELLED,
  ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED: ALREADY_REGISTERED,
  ERROR_AUTHENTICATOR_MISSING_DISCOVERABLE_CREDENTIAL_SUPPORT: DEVICE_UNSUPPORTED,
  ERROR_AUTHENTICATOR_MISSING_USER_VERIFICATION_SUPPORT: DEVICE_UNSUPPORTED,
  ERROR_AUTHENTICATOR_NO_SUPPORTED_PUBKEYCREDPARAMS_ALG: DEVICE_UNSUPPORTED,
  ERROR_INVALID_DOMAIN: BAD_ADDRESS,
  ERROR_INVALID_RP_ID: BAD_ADDRESS,
}

export const PASSKEY_FALLBACK_MESSAGE = 'تعذر إتمام العملية حاليًا. حاول مرة أخرى.'
export const INVALID_FRIENDLY_NAME_MESSAGE = 'اكتب اسمًا واضحًا لا يتجاوز 120 حرفًا.'

// The client library wraps a WebAuthn failure it cannot classify under this
// code and keeps the platform's error name, which is the better key.
const PASSTHROUGH_CODE = 'ERROR_PASSTHROUGH_SEE_CAUSE_PROPERTY'

function known(code: string): boolean {
  return Object.hasOwn(PASSKEY_ERROR_MESSAGES, code)
}

function field(error: object, name: 'code' | 'name' | 'message'): string {
  const value = (error as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

export function resolvePasskeyErrorCode(error: unknown): string {
  if (error instanceof PasskeyOperationError) return error.code
  const subject = typeof error === 'object' && error !== null ? error : {}
  const code = field(subject, 'code')
  const name = field(subject, 'name')
  if (code === PASSTHROUGH_CODE && known(name)) return name
  if (code !== '') return code
  if (known(name)) return name
  // Besides a request that got no answer, any failure that names the network counts as one.
  if (isTransportFailure(error) || field(subject, 'message').toLowerCase().includes('network')) return 'network_error'
  return 'unknown_passkey_error'
}

export function passkeyErrorMessage(code: string): string {
  return known(code) ? PASSKEY_ERROR_MESSAGES[code] : PASSKEY_FALLBACK_MESSAGE
}

export function toPasskeyOperationError(error: unknown): PasskeyOperationError {
  if (error instanceof PasskeyOperationError) return error
  const code = resolvePasskeyErrorCode(error)
  return new PasskeyOperationError(code, passkeyErrorMessage(code), { cause: error })
}

export function invalidPasskeyResponseError(cause?: unknown): PasskeyOperationError {
  return new PasskeyOperationError('invalid_passkey_response', PASSKEY_ERROR_MESSAGES.invalid_passkey_response, {
    cause,
  })
}
