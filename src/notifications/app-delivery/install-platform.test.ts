/*
 * Feeds sample user agents through detection and planning together, so a row covers both the
 * pattern that recognises a browser and the branch it leads to. The last test looks at detection
 * alone, with shortened strings that hold little more than the word being matched.
 */
import { describe, expect, it } from 'vitest'
import { detectInstallPlatform, webInstallButtonPlan } from './install-platform'

/**
 * Several samples contain Chrome and Safari next to their own mark, as the Samsung and WhatsApp
 * ones do, so they are told apart only by that mark.
 */
const UA = {
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 SamsungBrowser/25.0 Chrome/121.0 Mobile Safari/537.36',
  whatsappAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 WhatsApp/2.24',
  whatsappIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 WhatsApp/2.24',
  facebook:
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 [FBAN/FB4A;FBAV/460.0]',
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

describe('webInstallButtonPlan', () => {
  // The iPhone row is also an in-app browser. It expects the iPhone label and no warning, which
  // fails if the in-app branch is ever moved ahead of the iPhone one.
  it.each([
    {
      label: 'an installed web app',
      ua: UA.androidChrome,
      standalone: true,
      expected: {
        isHidden: true,
        status: {
          message: 'نسخة الويب مثبتة على جهازك. يمكنك أيضًا تنزيل نسخة Android الموصى بها.',
          tone: 'success',
        },
      },
    },
    {
      label: 'an iPhone, in WhatsApp too',
      ua: UA.whatsappIphone,
      standalone: false,
      expected: { isHidden: false, isEnabled: true, label: 'طريقة تثبيت كورفا على iPhone', status: null },
    },
    {
      label: 'WhatsApp on Android',
      ua: UA.whatsappAndroid,
      standalone: false,
      expected: {
        isEnabled: true,
        label: 'فتح الصفحة في المتصفح للتثبيت',
        status: {
          message: 'يمكن تنزيل APK مباشرة، أما تثبيت نسخة الويب فيتطلب فتح الصفحة في Chrome أو Safari.',
          tone: 'warning',
        },
      },
    },
    {
      label: 'Facebook on Android',
      ua: UA.facebook,
      standalone: false,
      expected: { isEnabled: true, label: 'فتح الصفحة في المتصفح للتثبيت' },
    },
    {
      label: 'the Samsung browser',
      ua: UA.samsung,
      standalone: false,
      expected: { isEnabled: false, enableAfterMs: 1600, lateLabel: 'طريقة التثبيت على سامسونج' },
    },
    {
      label: 'a desktop browser',
      ua: UA.desktop,
      standalone: false,
      expected: {
        isEnabled: false,
        label: 'جارٍ تجهيز التثبيت…',
        enableAfterMs: 1600,
        lateLabel: 'طريقة تثبيت نسخة الويب',
      },
    },
  ])('for $label', ({ ua, standalone, expected }) => {
    // toMatchObject compares only the fields a row names, so the Facebook row, for example, leaves
    // its status message unchecked.
    expect(webInstallButtonPlan(detectInstallPlatform(ua, standalone))).toMatchObject(expected)
  })

  it('tells Android and iPhone apart, ignoring case', () => {
    // The patterns carry the i flag, so ANDROID in capitals still matches; iPad counts as iOS
    // without the word iPhone.
    expect(detectInstallPlatform('… ANDROID 14 …', false)).toMatchObject({ isAndroid: true, isIos: false })
    expect(detectInstallPlatform('… iPad; CPU OS 17 …', false)).toMatchObject({ isAndroid: false, isIos: true })
    expect(detectInstallPlatform('… instagram 300 …', false).isInAppBrowser).toBe(true)
  })
})
