// What the install page offers depends on the phone and the browser it is
// opened in: an iPhone gets no Android package, an in-app browser (WhatsApp,
// Facebook, Instagram) cannot install a web app at all.

export interface InstallPlatform {
  /**
   * The flags are tested separately and can be true together: WhatsApp on an iPhone sets both
   * isIos and isInAppBrowser. Code that needs one answer must choose an order, as
   * webInstallButtonPlan does.
   */
  isAndroid: boolean
  isIos: boolean
  isSamsungBrowser: boolean
  isInAppBrowser: boolean
  /**
   * Comes from the caller's display-mode check, not from the user agent. It tells that the page is
   * running as an installed app, so an ordinary tab gives false even where the app is installed.
   */
  isInstalled: boolean
}

export function detectInstallPlatform(userAgent: string, isStandalone: boolean): InstallPlatform {
  return {
    isAndroid: /android/i.test(userAgent),
    isIos: /iphone|ipad|ipod/i.test(userAgent),
    isSamsungBrowser: /samsungbrowser/i.test(userAgent),
    isInAppBrowser: /whatsapp|fban|fbav|instagram/i.test(userAgent),
    isInstalled: isStandalone,
  }
}

export type StatusTone = 'none' | 'success' | 'warning'

export interface WebInstallButtonPlan {
  isHidden: boolean
  /**
   * The state at the start only; the page enables the button later when a prompt arrives or the
   * wait ends.
   */
  isEnabled: boolean
  label: string
  status: { message: string; tone: StatusTone } | null
  // Waits this long for the browser's own install prompt before offering the guide.
  enableAfterMs: number | null
  /**
   * Set together with enableAfterMs or null together with it; the page starts its timer only when
   * both have a value.
   */
  lateLabel: string | null
}

export const INSTALL_PROMPT_WAIT_MS = 1600
export const PREPARING_LABEL = 'جارٍ تجهيز التثبيت…'

/**
 * The first matching case wins: installed, then iPhone, then in-app browser, then the rest. An
 * installed app comes first because there is nothing left to offer it, whatever the device.
 */
export function webInstallButtonPlan(platform: InstallPlatform): WebInstallButtonPlan {
  if (platform.isInstalled) {
    return {
      isHidden: true,
      isEnabled: false,
      label: PREPARING_LABEL,
      status: {
        message: 'نسخة الويب مثبتة على جهازك. يمكنك أيضًا تنزيل نسخة Android الموصى بها.',
        tone: 'success',
      },
      enableAfterMs: null,
      lateLabel: null,
    }
  }
  // Ahead of the in-app check, so WhatsApp on an iPhone gets the iPhone guide, whose first step is
  // to open the page in Safari.
  if (platform.isIos) {
    return {
      isHidden: false,
      isEnabled: true,
      label: 'طريقة تثبيت كورفا على iPhone',
      status: null,
      enableAfterMs: null,
      lateLabel: null,
    }
  }
  // Enabled at once with no wait, since no install prompt is expected here; the click leads to the
  // guide.
  if (platform.isInAppBrowser) {
    return {
      isHidden: false,
      isEnabled: true,
      label: 'فتح الصفحة في المتصفح للتثبيت',
      status: {
        message: 'يمكن تنزيل APK مباشرة، أما تثبيت نسخة الويب فيتطلب فتح الصفحة في Chrome أو Safari.',
        tone: 'warning',
      },
      enableAfterMs: null,
      lateLabel: null,
    }
  }
  // Starts disabled in the hope of a prompt. In the Samsung browser without one, the button turns
  // on after 1600 ms under the Samsung label; elsewhere it gets the general label.
  return {
    isHidden: false,
    isEnabled: false,
    label: PREPARING_LABEL,
    status: null,
    enableAfterMs: INSTALL_PROMPT_WAIT_MS,
    lateLabel: platform.isSamsungBrowser ? 'طريقة التثبيت على سامسونج' : 'طريقة تثبيت نسخة الويب',
  }
}

export interface InstallGuide {
  title: string
  intro: string
  /**
   * The page numbers the steps by position, so their order matters and the titles carry no
   * numbers.
   */
  steps: { title: string; text: string }[]
}

/**
 * Shown as soon as the download link is clicked, while the file may still be arriving; hence the
 * first step speaks of after the download.
 */
export const APK_GUIDE: InstallGuide = {
  title: 'تثبيت ملف APK',
  intro: 'قد يطلب Android السماح بالتثبيت من هذا المصدر لأول مرة.',
  steps: [
    { title: 'افتح الملف بعد التنزيل', text: 'اضغط على ملف korva-latest.apk من إشعار التنزيل أو تطبيق الملفات.' },
    { title: 'اسمح بالتثبيت عند الطلب', text: 'فعّل السماح لهذا المتصفح بتثبيت التطبيقات، ثم عد إلى شاشة التثبيت.' },
    { title: 'اضغط تثبيت', text: 'بعد اكتمال التثبيت افتح كورفا وسجّل الدخول إلى حسابك.' },
  ],
}

export const IPHONE_GUIDE: InstallGuide = {
  title: 'تثبيت كورفا على iPhone',
  intro: 'نفّذ الخطوات من Safari:',
  steps: [
    { title: 'افتح الصفحة في Safari', text: 'لا تستخدم المتصفح الداخلي في واتساب أو فيسبوك.' },
    { title: 'اضغط زر المشاركة', text: 'اختر مشاركة من شريط Safari.' },
    { title: 'اختر إضافة إلى الشاشة الرئيسية', text: 'ثم اضغط إضافة لتثبيت كورفا.' },
  ],
}

/**
 * For a click outside iOS when no install prompt is held, in-app browsers included.
 */
export const BROWSER_MENU_GUIDE: InstallGuide = {
  title: 'تثبيت نسخة الويب',
  intro: 'افتح قائمة المتصفح واتبع الخطوات التالية:',
  steps: [
    { title: 'افتح قائمة المتصفح', text: 'اضغط زر ⋮ في Chrome أو القائمة في Samsung Internet.' },
    { title: 'اختر تثبيت التطبيق', text: 'قد يظهر باسم إضافة إلى الشاشة الرئيسية.' },
    { title: 'أكد التثبيت', text: 'سيظهر كورفا ضمن تطبيقات الجهاز.' },
  ],
}
