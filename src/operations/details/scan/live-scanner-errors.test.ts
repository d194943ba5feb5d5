/*
 * Checks which Arabic text the user gets for each kind of camera failure. The table feeds in real
 * `DOMException`s, plain objects with older error names, ordinary errors and `undefined`, as a
 * thrown value can be any of these.
 */
import { describe, expect, it } from 'vitest'
import { describeLiveScannerError } from './live-scanner-errors'

/**
 * The texts are written out again rather than imported, so a change of wording has to be made here
 * as well.
 */
const PERMISSION = 'لم يتم السماح لكورفا باستخدام الكاميرا. فعّل الإذن أو التقط صورة QR بكاميرا الهاتف.'
const NOT_FOUND = 'لم يتم العثور على كاميرا خلفية متاحة. يمكنك التقاط صورة QR بكاميرا الهاتف أو اختيار صورة محفوظة.'
const IN_USE = 'الكاميرا مستخدمة في تطبيق آخر. أغلق التطبيق الآخر أو استخدم كاميرا الهاتف لالتقاط صورة QR.'
const OVERCONSTRAINED = 'تعذر تشغيل الكاميرا الخلفية بالإعدادات المتاحة. أعد المحاولة أو استخدم صورة محفوظة.'
const NO_FRAME = 'لم تصل صورة فعلية من الكاميرا الخلفية. أعد المحاولة أو أغلق أي تطبيق آخر يستخدم الكاميرا.'
const GENERIC = 'تعذر تشغيل الماسح الحي بالكاميرا الخلفية. استخدم كاميرا الهاتف لالتقاط صورة QR أو اختر صورة محفوظة.'

describe('describeLiveScannerError', () => {
  // The third row carries both a known name and the missing-frame message, and pins down that the
  // name wins. The last two match nothing and get the general text.
  it.each([
    { failure: new DOMException('', 'NotAllowedError'), text: PERMISSION },
    { failure: { name: 'PermissionDeniedError' }, text: PERMISSION },
    { failure: new DOMException('rear_camera_frame_unavailable', 'NotAllowedError'), text: PERMISSION },
    { failure: new DOMException('Rear camera unavailable', 'NotFoundError'), text: NOT_FOUND },
    { failure: { name: 'DevicesNotFoundError' }, text: NOT_FOUND },
    { failure: new DOMException('', 'NotReadableError'), text: IN_USE },
    { failure: { name: 'TrackStartError' }, text: IN_USE },
    { failure: new DOMException('Front camera rejected', 'OverconstrainedError'), text: OVERCONSTRAINED },
    { failure: { name: 'ConstraintNotSatisfiedError' }, text: OVERCONSTRAINED },
    { failure: new Error('rear_camera_frame_unavailable'), text: NO_FRAME },
    { failure: new Error('video_unavailable'), text: GENERIC },
    { failure: undefined, text: GENERIC },
  ])('$failure.name $failure.message', ({ failure, text }) => {
    expect(describeLiveScannerError(failure)).toBe(text)
  })
})
