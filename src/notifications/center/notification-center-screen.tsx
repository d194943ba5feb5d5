/*
 * Shows the user's notifications with an unread filter, paging, opening, archiving and marking all
 * as read. A first-page load starts a new epoch, and slower work remembers the epoch and user it
 * began with, so that an answer for a list no longer shown is dropped. Card changes are made in
 * local state before the backend call, while the unread counter lives in the provider and is
 * corrected by a recount after a failure. Refs hold what async code must read fresh; state holds
 * what is drawn.
 */
import { Bell, CheckCheck, WifiOff } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import type { NavigateTo } from '@/shared/navigation/app-pages'
import { useNotifications } from '../notification-provider'
import { MARK_READ_FAILED_MESSAGE, markNotificationRead } from '../notifications-service'
import { openNotificationAction } from '../open-notification-action'
import { PushNotificationSettings } from '../push/push-notification-settings'
import { NotificationCard } from './notification-card'
import {
  ARCHIVE_FAILED_MESSAGE,
  archiveNotification,
  LIST_FAILED_MESSAGE,
  listMyNotifications,
  MARK_ALL_FAILED_MESSAGE,
  markAllNotificationsRead,
} from './notification-list-service'
import type { NotificationCursor, NotificationRecord } from './notification-records'

const PAGE_SIZE = 20
/**
 * Milliseconds that a passing error stays on screen. A first-page error has no such limit and
 * stays until the next load, filter change or sign-out.
 */
const TRANSIENT_MS = 4000
const MORE_FAILED_MESSAGE = 'تعذر تحميل المزيد من الإشعارات.'

/**
 * Only an explicit false counts as offline, so an environment without navigator does not block
 * loading.
 */
function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function ListSkeleton() {
  return (
    <div role="status" aria-busy="true" aria-label="جاري التحميل..." className="animate-pulse space-y-3">
      {[0, 1, 2, 3].map((key) => (
        <div key={key} aria-hidden="true" className="flex items-start gap-3 rounded-2xl bg-white p-4 shadow-sm">
          <div className="size-10 shrink-0 rounded-xl bg-slate-200" />
          <div className="flex-1 space-y-2">
            <div className="h-3 w-1/3 rounded-full bg-slate-200" />
            <div className="h-3 w-3/4 rounded-full bg-slate-200" />
            <div className="h-3 w-1/5 rounded-full bg-slate-200" />
          </div>
        </div>
      ))}
    </div>
  )
}

/**
 * A set of ids that re-renders its component when it changes. The ids live in a ref, so even a
 * closure from an older render reads the current set; the version number is there only to cause
 * the render, which changing a ref does not.
 */
function useSet() {
  const ref = useRef(new Set<string>())
  const [, setVersion] = useState(0)
  const add = useCallback((id: string) => {
    ref.current.add(id)
    setVersion((v) => v + 1)
  }, [])
  const remove = useCallback((id: string) => {
    ref.current.delete(id)
    setVersion((v) => v + 1)
  }, [])
  return { has: (id: string) => ref.current.has(id), add, remove }
}

export interface NotificationCenterProps {
  userId: string | null
  onNavigate: NavigateTo
}

// The page "notifications": the signed-in user's notifications in the
// backend's order, twenty at a time. Every change shows at once and is undone
// when the backend refuses it; what was loaded stays readable offline.
export default function NotificationCenter({ userId, onNavigate }: NotificationCenterProps) {
  const { unreadCount, decrementUnreadCount, refreshUnreadCount, markAllReadGlobally } = useNotifications()
  const [items, setItems] = useState<NotificationRecord[]>([])
  const [unreadOnly, setUnreadOnly] = useState(false)
  // Starts as true so that the skeleton, not the empty message, is drawn before the first answer.
  const [loading, setLoading] = useState(true)
  const [loadingMore, setLoadingMore] = useState(false)
  const [hasMore, setHasMore] = useState(false)
  const [cursor, setCursor] = useState<NotificationCursor | null>(null)
  const [online, setOnline] = useState(isOnline)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [transientError, setTransientError] = useState<string | null>(null)
  const [markingAll, setMarkingAll] = useState(false)
  const pendingReads = useSet()
  const pendingArchives = useSet()

  // Raised when running requests lose their list: by a new first page, a filter change, sign-out
  // and unmount. A further page leaves it alone, because it extends the current list.
  const requestEpoch = useRef(0)
  const isOpen = useRef(true)
  const currentUser = useRef(userId)
  // Written on each render, so that code resuming after an await compares with the present user
  // and not the one in its closure.
  currentUser.current = userId
  const itemsRef = useRef(items)
  itemsRef.current = items
  // Set in the same tick as the press, so it stops a second press that arrives before the disabled
  // button has been rendered. markingAllRef does the same for marking all.
  const loadingMoreRef = useRef(false)
  // Numbers the further-page requests, so that an abandoned one cannot end the loading state of
  // its successor.
  const moreRequests = useRef(0)
  const markingAllRef = useRef(false)
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())

  // Taken before an await and compared after it. isCurrent also demands the same epoch; isSameUser
  // is looser, for cleanup that has to happen even when the list was reloaded in between.
  const snapshot = () => ({ epoch: requestEpoch.current, user: currentUser.current })
  const isCurrent = (at: { epoch: number; user: string | null }) =>
    isOpen.current && currentUser.current === at.user && requestEpoch.current === at.epoch
  const isSameUser = (at: { user: string | null }) => isOpen.current && currentUser.current === at.user

  const showTransient = useCallback((text: string) => {
    setTransientError(text)
    const shownAt = { epoch: requestEpoch.current, user: currentUser.current }
    const timer = setTimeout(() => {
      timers.current.delete(timer)
      // A new epoch has already reset the message, so this timer then leaves alone whatever is
      // shown by that time.
      const stillHere = isOpen.current && currentUser.current === shownAt.user && requestEpoch.current === shownAt.epoch
      if (stillHere) setTransientError(null)
    }, TRANSIENT_MS)
    timers.current.add(timer)
  }, [])

  // The filter is passed in instead of read from state, which keeps the callback's identity
  // stable, so the effect that depends on it is not rerun on its account.
  const loadFirstNotificationPage = useCallback(async (filter: boolean) => {
    // Offline, neither the items nor the epoch are touched; only the loading state is ended, since
    // no answer will come to end it.
    if (!isOnline()) {
      setOnline(false)
      setLoading(false)
      return
    }
    // Raised before the request, so with two overlapping loads, say epochs 4 and 5, the answer for
    // 4 finds 5 in the ref and is dropped, whichever arrives first.
    const at = { epoch: ++requestEpoch.current, user: currentUser.current }
    const stillCurrent = () => isOpen.current && currentUser.current === at.user && requestEpoch.current === at.epoch
    setLoading(true)
    setLoadError(null)
    setTransientError(null)
    try {
      const page = await listMyNotifications(PAGE_SIZE, null, filter)
      if (!stillCurrent()) return
      setItems(page.items)
      setHasMore(page.has_more)
      setCursor(page.next_cursor)
      setLoading(false)
    } catch (error) {
      // A superseded load must not touch the error or the loading state, which now belong to
      // whatever replaced it.
      if (!stillCurrent()) return
      setLoadError(userFacingMessage(error, LIST_FAILED_MESSAGE))
      setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode runs effect, cleanup
    // and effect on the same instance in development.
    isOpen.current = true
    const onOnline = () => setOnline(true)
    const onOffline = () => setOnline(false)
    window.addEventListener('online', onOnline)
    window.addEventListener('offline', onOffline)
    // The set stays the same object, so the cleanup also reaches timers added after this line.
    const pending = timers.current
    return () => {
      isOpen.current = false
      requestEpoch.current++
      window.removeEventListener('online', onOnline)
      window.removeEventListener('offline', onOffline)
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    }
  }, [])

  useEffect(() => {
    // Runs on mount and when the user or the filter changes, which is why chooseFilter does not
    // load anything itself.
    if (userId) {
      void loadFirstNotificationPage(unreadOnly)
      void refreshUnreadCount()
      return
    }
    // Signed out: raising the epoch drops answers still on their way, and whatever belonged to the
    // user is emptied.
    requestEpoch.current++
    setItems([])
    setHasMore(false)
    setCursor(null)
    setLoadError(null)
    setTransientError(null)
    setLoading(false)
    setLoadingMore(false)
    loadingMoreRef.current = false
    setMarkingAll(false)
    markingAllRef.current = false
  }, [userId, unreadOnly, loadFirstNotificationPage, refreshUnreadCount])

  const retry = () => {
    void loadFirstNotificationPage(unreadOnly)
    void refreshUnreadCount()
  }

  const loadMoreNotifications = async () => {
    // The cursor is required because null is what the first load passes, so without it the first
    // page would be requested again.
    if (loadingMoreRef.current || !hasMore || !cursor || !online) return
    const at = snapshot()
    const ticket = ++moreRequests.current
    loadingMoreRef.current = true
    setLoadingMore(true)
    setTransientError(null)
    try {
      const page = await listMyNotifications(PAGE_SIZE, cursor, unreadOnly)
      if (!isCurrent(at)) return
      // A page may repeat an id that is already shown, which would give two cards the same React
      // key. With 5, 4, 3 shown, a page of 3, 2 adds only 2.
      setItems((shown) => {
        const known = new Set(shown.map((item) => item.id))
        return [...shown, ...page.items.filter((item) => !known.has(item.id))]
      })
      setHasMore(page.has_more)
      setCursor(page.next_cursor)
    } catch {
      // The items and the cursor are unchanged, so pressing the button again asks for the same
      // page.
      if (isCurrent(at)) showTransient(MORE_FAILED_MESSAGE)
    } finally {
      // A reload in between must not leave the button stuck on "loading".
      if (isSameUser(at) && ticket === moreRequests.current) {
        loadingMoreRef.current = false
        setLoadingMore(false)
      }
    }
  }

  const setReadAt = (id: string, readAt: string | null) =>
    setItems((shown) => shown.map((item) => (item.id === id ? { ...item, read_at: readAt } : item)))

  const openNotification = async (item: NotificationRecord) => {
    // An item with a change under way takes no second one, so the counter is not lowered twice for
    // it.
    if (pendingReads.has(item.id) || pendingArchives.has(item.id) || !online) return
    const at = snapshot()
    if (item.read_at === null) {
      pendingReads.add(item.id)
      setReadAt(item.id, new Date().toISOString())
      decrementUnreadCount()
      try {
        await markNotificationRead(item.id)
      } catch {
        if (isCurrent(at)) {
          setReadAt(item.id, null)
          await refreshUnreadCount()
          // Checked again because the recount was a further wait, in which the filter or the user
          // may have changed.
          if (isCurrent(at)) showTransient(MARK_READ_FAILED_MESSAGE)
        }
        // The finally block still runs on this return, so the pending mark is removed after a
        // failure as well.
        return
      } finally {
        pendingReads.remove(item.id)
      }
    }
    // Reached at once for a read item, otherwise after the backend accepted the mark. If the list
    // was replaced or the page closed in the meantime, nothing is opened.
    if (!isCurrent(at)) return
    openNotificationAction(item.action_type, item.action_payload, onNavigate, showTransient)
  }

  const archiveNotificationItem = async (id: string) => {
    if (pendingReads.has(id) || pendingArchives.has(id) || !online) return
    // Item and position are noted before the card is taken out, since both are needed to put it
    // back.
    const position = itemsRef.current.findIndex((item) => item.id === id)
    if (position < 0) return
    const item = itemsRef.current[position]
    const wasUnread = item.read_at === null
    const at = snapshot()
    pendingArchives.add(id)
    setItems((shown) => shown.filter((entry) => entry.id !== id))
    if (wasUnread) decrementUnreadCount()
    try {
      await archiveNotification(id)
    } catch {
      if (isCurrent(at)) {
        setItems((shown) => {
          // A further page may have brought the item back meanwhile, and a second insertion would
          // duplicate its id.
          if (shown.some((entry) => entry.id === id)) return shown
          const restored = [...shown]
          // Capped in case other cards have gone too: position 4 in a list now 2 long inserts at
          // 2, the end.
          restored.splice(Math.min(position, restored.length), 0, item)
          return restored
        })
        if (wasUnread) await refreshUnreadCount()
        if (isCurrent(at)) showTransient(ARCHIVE_FAILED_MESSAGE)
      }
    } finally {
      pendingArchives.remove(id)
    }
  }

  const hasUnreadShown = items.some((item) => item.read_at === null)

  const markAllNotificationsReadAction = async () => {
    // Counting may have failed and left the counter at 0 while unread cards
    // are on screen; those are marked as well.
    if (markingAllRef.current || !online || (unreadCount <= 0 && !hasUnreadShown)) return
    const at = snapshot()
    markingAllRef.current = true
    setMarkingAll(true)
    setTransientError(null)
    const now = new Date().toISOString()
    // Cards that were already read keep their own time; only those with null take the shared one.
    setItems((shown) => shown.map((item) => (item.read_at === null ? { ...item, read_at: now } : item)))
    markAllReadGlobally()
    try {
      await markAllNotificationsRead()
      // Under the unread filter no card qualifies any longer, so the list and its paging are
      // cleared. Under "all" the cards and the cursor stay.
      if (isCurrent(at) && unreadOnly) {
        setItems([])
        setHasMore(false)
        setCursor(null)
      }
    } catch {
      if (isCurrent(at)) {
        // The list is reloaded because nothing records which cards were unread before. That load
        // raises the epoch and clears the passing error, so the message comes after it and is
        // guarded by isSameUser; isCurrent would fail by then.
        await Promise.all([loadFirstNotificationPage(unreadOnly), refreshUnreadCount()])
        if (isSameUser(at)) showTransient(MARK_ALL_FAILED_MESSAGE)
      }
    } finally {
      // Whatever happened meanwhile, the button must not stay disabled.
      if (isSameUser(at)) {
        markingAllRef.current = false
        setMarkingAll(false)
      }
    }
  }

  const chooseFilter = (next: boolean) => {
    if (next === unreadOnly) return
    // The epoch drops running loads, and the ticket keeps an old further-page request away from
    // the loading flag, which is therefore reset here. The new load follows from the effect on
    // unreadOnly.
    requestEpoch.current++
    moreRequests.current++
    setItems([])
    setCursor(null)
    setHasMore(false)
    loadingMoreRef.current = false
    setLoadingMore(false)
    setLoadError(null)
    setTransientError(null)
    setUnreadOnly(next)
  }

  // Mirrors the guard in the action, so the button is drawn only while there is something to mark.
  const showMarkAll = unreadCount > 0 || hasUnreadShown

  // Of load error, skeleton, empty text and list exactly one is drawn, tried in that order. The
  // passing error and the offline box appear above them independently.
  return (
    <div className="mx-auto max-w-2xl space-y-4 px-4 py-5">
      <div className="flex items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-emerald-700 text-white">
            <Bell className="size-5" aria-hidden="true" />
          </span>
          <div>
            <h1 className="text-xl font-bold text-slate-900">الإشعارات</h1>
            <p className="text-sm text-slate-600">آخر التحديثات المتعلقة بحسابك وعملياتك</p>
          </div>
        </div>
        {showMarkAll ? (
          <button
            type="button"
            className="flex shrink-0 items-center gap-1 rounded-xl border border-emerald-200 bg-white px-3 py-2 text-sm font-medium text-emerald-800 disabled:opacity-50"
            disabled={markingAll || !online}
            onClick={() => void markAllNotificationsReadAction()}
          >
            <CheckCheck className="size-4" aria-hidden="true" />
            تحديد الكل كمقروء
          </button>
        ) : null}
      </div>

      <PushNotificationSettings userId={userId} />

      {transientError ? (
        <p role="alert" className="rounded-xl border border-red-200 bg-red-50 px-4 py-2 text-sm text-red-800">
          {transientError}
        </p>
      ) : null}

      {!online ? (
        <section
          aria-labelledby="offline-title"
          className="space-y-2 rounded-2xl border border-amber-200 bg-amber-50 p-4"
        >
          <h2 id="offline-title" className="flex items-center gap-2 font-bold text-amber-900">
            <WifiOff className="size-4" aria-hidden="true" />
            لا يوجد اتصال بالإنترنت
          </h2>
          <p className="text-sm text-amber-900">
            أنت تتصفح الإشعارات المسجلة حالياً. يرجى التحقق من اتصال الشبكة لتلقي إشعارات جديدة.
          </p>
          <button
            type="button"
            className="rounded-xl bg-amber-700 px-4 py-2 text-sm font-bold text-white"
            onClick={retry}
          >
            إعادة المحاولة
          </button>
        </section>
      ) : null}

      <div role="tablist" aria-label="تصفية الإشعارات" className="flex gap-2 rounded-2xl bg-slate-100 p-1">
        <button
          type="button"
          role="tab"
          aria-selected={!unreadOnly}
          className={`flex-1 rounded-xl px-3 py-2 text-sm font-medium ${!unreadOnly ? 'bg-white text-slate-900 shadow-sm' : 'text-slate-600'}`}
          onClick={() => chooseFilter(false)}
        >
          الكل
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={unreadOnly}
          className={`flex flex-1 items-center justify-center gap-2 rounded-xl px-3 py-2 text-sm font-medium ${unreadOnly ? 'bg-white text-slate-900 shadow-sm' : 'text-slate-600'}`}
          onClick={() => chooseFilter(true)}
        >
          غير المقروءة
          {unreadCount > 0 ? (
            <span className="rounded-full bg-red-600 px-1.5 text-xs leading-5 font-bold text-white">
              {toLatinDigits(unreadCount)}
            </span>
          ) : null}
        </button>
      </div>

      {loadError ? (
        <section
          aria-labelledby="load-error-title"
          className="space-y-2 rounded-2xl border border-red-200 bg-red-50 p-4 text-center"
        >
          <h2 id="load-error-title" className="font-bold text-red-800">
            {loadError}
          </h2>
          <p className="text-sm text-red-800">يرجى التحقق من الشبكة وإعادة المحاولة مجدداً</p>
          <button
            type="button"
            className="rounded-xl bg-red-600 px-4 py-2 text-sm font-bold text-white"
            onClick={retry}
          >
            إعادة المحاولة
          </button>
        </section>
      ) : loading ? (
        <ListSkeleton />
      ) : items.length === 0 ? (
        <div className="space-y-1 rounded-2xl bg-white p-6 text-center shadow-sm">
          <p className="font-bold text-slate-900">
            {unreadOnly ? 'لا توجد إشعارات غير مقروءة' : 'لا توجد إشعارات حتى الآن'}
          </p>
          <p className="text-sm text-slate-600">
            {unreadOnly
              ? 'لقد قرأت جميع الإشعارات الواردة، عمل رائع!'
              : 'عند حدوث أي عمليات، ستظهر تحديثاتها وتنبيهاتها هنا فوراً.'}
          </p>
        </div>
      ) : (
        <>
          <ul aria-label="قائمة الإشعارات" className="space-y-3">
            {items.map((item) => (
              <NotificationCard
                key={item.id}
                item={item}
                isReadPending={pendingReads.has(item.id)}
                isArchivePending={pendingArchives.has(item.id)}
                onOpen={(chosen) => void openNotification(chosen)}
                onArchive={(id) => void archiveNotificationItem(id)}
              />
            ))}
          </ul>
          {hasMore ? (
            <button
              type="button"
              className="w-full rounded-xl border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-800 disabled:opacity-50"
              disabled={loadingMore || !online}
              onClick={() => void loadMoreNotifications()}
            >
              {loadingMore ? 'جاري التحميل...' : 'تحميل الإشعارات السابقة'}
            </button>
          ) : null}
        </>
      )}
    </div>
  )
}
