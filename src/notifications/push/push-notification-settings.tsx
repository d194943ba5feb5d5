/*
 * Renders the push card from one repeatable check that asks, in turn, what the browser supports,
 * what the backend lists for the user and whether this browser holds a subscription. Switching
 * push on or off changes none of those answers directly: the action runs, the check is repeated,
 * and the outcome text is set last. A counter in `latest` numbers the checks, so an answer that
 * arrives after a newer check, a change of user or an unmount is dropped. The view then picks one
 * state in a fixed order: loading, native shell, notice, disable button, enable button.
 */
import { LoaderCircle, Smartphone } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import { pushErrorMessage } from './push-client-error'
import {
  disableWebPush,
  enableWebPush,
  getCurrentPushSubscription,
  getMyPushStatus,
  getWebPushSupport,
  isNativeRuntime,
  type PushStatus,
  type WebPushStatus,
  type WebPushSupport,
} from './web-push'

/**
 * A status with an entry here replaces the on/off button with its text. `supported` has none, so
 * the buttons stay reachable.
 */
const SUPPORT_NOTICES: Partial<Record<WebPushStatus, string>> = {
  permission_denied: 'تم حظر الإشعارات من إعدادات المتصفح. افتح إعدادات الموقع ثم اسمح بالإشعارات.',
  missing_vapid_key: 'إشعارات الجوال غير متاحة حاليًا.',
  unsupported: 'هذا الجهاز أو المتصفح لا يدعم إشعارات الجوال. ستبقى إشعارات كورفا داخل التطبيق متاحة.',
  unknown: 'تعذر التحقق من خدمة الإشعارات حاليًا.',
}

// The mobile push card: whether this device receives push, and switching web
// push on or off. Inside the Android shell the shell's own registration decides,
// so the card only reports it.
export function PushNotificationSettings({ userId }: { userId: string | null }) {
  // The function itself is passed, so React calls it once at mount and the answer stays fixed for
  // the card's life.
  const [isNative] = useState(isNativeRuntime)
  const [support, setSupport] = useState<WebPushSupport | null>(null)
  const [status, setStatus] = useState<PushStatus | null>(null)
  const [receives, setReceives] = useState(false)
  const [loading, setLoading] = useState(true)
  const [busy, setBusy] = useState(false)
  const [message, setMessage] = useState<string | null>(null)
  // Number of the newest check. It lives in a ref because a running check must see later
  // increments, which a state value captured by its closure would not show.
  const latest = useRef(0)
  // Mirrors `busy` for the guard in the action: a second click before the next render would still
  // read the old state value, but reads this ref at once.
  const busyRef = useRef(false)

  // Each call takes the next number and compares it after every await. If check 1 is still waiting
  // when check 2 starts, `latest` is 2, so check 1 returns without touching state. Failures end up
  // in the message line, so callers need no catch of their own.
  const refreshPushSettings = useCallback(async () => {
    const ticket = ++latest.current
    const isCurrent = () => ticket === latest.current
    setLoading(true)
    setMessage(null)
    try {
      const found = await getWebPushSupport()
      if (!isCurrent()) return
      setSupport(found)
      if (userId) {
        const pushStatus = await getMyPushStatus()
        if (!isCurrent()) return
        setStatus(pushStatus)
        // With permission denied the subscription is still looked up, as the badge can appear
        // beside the notice. With the remaining statuses the browser is not asked.
        if (isNative) {
          setReceives(pushStatus.devices.some((device) => device.platform === 'android'))
        } else if (found.status === 'supported' || found.status === 'permission_denied') {
          // A failed lookup counts as no subscription; without this catch it would replace the
          // whole result with an error message.
          const subscription = await getCurrentPushSubscription().catch(() => null)
          if (!isCurrent()) return
          setReceives(subscription !== null)
        } else {
          setReceives(false)
        }
      }
    } catch (error) {
      if (isCurrent()) setMessage(pushErrorMessage(error))
    } finally {
      // This also runs after the early returns above, so the test is needed: an overtaken check
      // must not end the loading state of the newer one.
      if (isCurrent()) setLoading(false)
    }
  }, [userId, isNative])

  useEffect(() => {
    void refreshPushSettings()
    // Raising the number on unmount or before a check for another user makes the running one
    // outdated.
    return () => {
      latest.current++
    }
  }, [refreshPushSettings])

  // Runs one switch at a time and never in the native shell. Success and failure both end as one
  // text, so the steps after the try are the same for either.
  const runPushSettingsAction = async (action: 'enable' | 'disable') => {
    if (busyRef.current || isNative) return
    busyRef.current = true
    setBusy(true)
    setMessage(null)
    // The number is read, not raised. If it has moved by the time the action ends, another check
    // has taken over, perhaps for another user, and this outcome is not shown.
    const ticket = latest.current
    let text: string
    try {
      text = (action === 'enable' ? await enableWebPush() : await disableWebPush()).message
    } catch (error) {
      text = pushErrorMessage(error)
    }
    // The check that follows clears the message line, so the outcome is shown after it.
    if (ticket === latest.current) {
      await refreshPushSettings()
      setMessage(text)
    }
    busyRef.current = false
    setBusy(false)
  }

  // Used for the label in the native view, which shows the first Android device in the list.
  const androidDevice = status?.devices.find((device) => device.platform === 'android')
  const notice = support ? SUPPORT_NOTICES[support.status] : undefined
  // Counts what the backend reports for the user, so it can be above zero while this browser has
  // no subscription.
  const deviceCount = status?.active_device_count ?? 0

  // The enable button also stays disabled while `support` is null, as after a support check that
  // threw.
  return (
    <section
      aria-labelledby="push-card-title"
      className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <div className="flex items-start gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-emerald-50 text-emerald-700">
          <Smartphone className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h2 id="push-card-title" className="text-base font-bold text-slate-900">
              إشعارات الجوال
            </h2>
            {receives ? (
              <span className="rounded-full bg-emerald-100 px-2 text-xs leading-5 font-bold text-emerald-800">
                مفعلة
              </span>
            ) : null}
          </div>
          <p className="text-sm text-slate-600">استقبل إشعارات كورفا حتى عندما يكون التطبيق مغلقًا.</p>
        </div>
      </div>

      {loading ? (
        <p role="status" className="flex items-center gap-2 text-sm text-slate-600">
          <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
          جاري التحقق
        </p>
      ) : isNative ? (
        receives ? (
          <div className="space-y-1 rounded-xl bg-emerald-50 p-3 text-sm text-emerald-900">
            <p className="font-bold">الإشعارات الأصلية مفعلة على هذا الجهاز</p>
            <p>يستقبل كورفا الإشعارات عبر Android حتى عند إغلاق التطبيق أو إزالة التطبيق من التطبيقات الأخيرة.</p>
            {androidDevice?.device_label ? (
              <p dir="auto" className="text-emerald-800">
                {androidDevice.device_label}
              </p>
            ) : null}
          </div>
        ) : (
          <div className="space-y-2 text-sm text-slate-700">
            <p>لم يكتمل تسجيل هذا الجهاز للإشعارات الأصلية بعد. تأكد من السماح بالإشعارات ثم أعد التحقق.</p>
            <button
              type="button"
              className="rounded-xl border border-slate-300 px-4 py-2 font-medium text-slate-800"
              onClick={() => void refreshPushSettings()}
            >
              إعادة التحقق
            </button>
          </div>
        )
      ) : notice ? (
        <p className="rounded-xl bg-slate-50 p-3 text-sm text-slate-700">{notice}</p>
      ) : receives ? (
        <button
          type="button"
          className="w-full rounded-xl border border-red-200 px-4 py-2 font-medium text-red-700 disabled:opacity-60"
          disabled={busy}
          onClick={() => void runPushSettingsAction('disable')}
        >
          {busy ? 'جاري التعطيل...' : 'تعطيل على هذا الجهاز'}
        </button>
      ) : (
        <button
          type="button"
          className="w-full rounded-xl bg-emerald-700 px-4 py-2 font-bold text-white disabled:opacity-60"
          disabled={busy || support?.status !== 'supported'}
          onClick={() => void runPushSettingsAction('enable')}
        >
          {busy ? 'جاري التفعيل...' : 'تفعيل إشعارات الجوال'}
        </button>
      )}

      {deviceCount > 0 ? <p className="text-xs text-slate-500">الأجهزة المفعلة: {toLatinDigits(deviceCount)}</p> : null}
      {message ? (
        <p role="status" className="text-sm text-slate-700">
          {message}
        </p>
      ) : null}
    </section>
  )
}
