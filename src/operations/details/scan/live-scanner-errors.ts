/**
 * Turns whatever a failed camera start threw into a text for the user. The error's name is looked
 * up first, then its message is compared with the missing-frame marker, and anything else gets a
 * general text.
 */
export const REAR_CAMERA_FRAME_UNAVAILABLE = 'rear_camera_frame_unavailable'

/**
 * Each row pairs a standard `DOMException` name with an older name for the same failure.
 */
const TEXTS: { names: string[]; text: string }[] = [
  {
    names: ['NotAllowedError', 'PermissionDeniedError'],
    text: 'لم يتم السماح لكورفا باستخدام الكاميرا. فعّل الإذن أو التقط صورة QR بكاميرا الهاتف.',
  },
  {
    names: ['NotFoundError', 'DevicesNotFoundError'],
    text: 'لم يتم العثور على كاميرا خلفية متاحة. يمكنك التقاط صورة QR بكاميرا الهاتف أو اختيار صورة محفوظة.',
  },
  {
    names: ['NotReadableError', 'TrackStartError'],
    text: 'الكاميرا مستخدمة في تطبيق آخر. أغلق التطبيق الآخر أو استخدم كاميرا الهاتف لالتقاط صورة QR.',
  },
  {
    names: ['OverconstrainedError', 'ConstraintNotSatisfiedError'],
    text: 'تعذر تشغيل الكاميرا الخلفية بالإعدادات المتاحة. أعد المحاولة أو استخدم صورة محفوظة.',
  },
]

const NO_FRAME_TEXT = 'لم تصل صورة فعلية من الكاميرا الخلفية. أعد المحاولة أو أغلق أي تطبيق آخر يستخدم الكاميرا.'
const GENERIC_TEXT =
  'تعذر تشغيل الماسح الحي بالكاميرا الخلفية. استخدم كاميرا الهاتف لالتقاط صورة QR أو اختر صورة محفوظة.'

/**
 * Anything can be thrown, so a value that is no object, or lacks the key, reads as an empty
 * string, which matches no row.
 */
function field(failure: unknown, key: 'name' | 'message'): string {
  if (typeof failure !== 'object' || failure === null || !(key in failure)) return ''
  return String((failure as Record<string, unknown>)[key])
}

export function describeLiveScannerError(failure: unknown): string {
  const name = field(failure, 'name')
  const named = TEXTS.find((row) => row.names.includes(name))
  if (named) return named.text
  // Reached only by unlisted names, such as the plain `Error` the engine throws with this message.
  if (field(failure, 'message') === REAR_CAMERA_FRAME_UNAVAILABLE) return NO_FRAME_TEXT
  return GENERIC_TEXT
}
