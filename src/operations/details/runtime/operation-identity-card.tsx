/*
 * Renders a card with the identity an operation's receiver resolved to, placed directly after the
 * quick summary element, which this component looks up in the page and does not render itself. Two
 * independent inputs must both arrive before anything appears: the fetched identity for the token
 * and a mount element inserted into the page's DOM. The overlay then portals the card into that
 * mount, and the card itself keeps nothing but its expanded state. On unmount the inserted element
 * is removed again.
 */
import { AlertTriangle, Building2, ChevronDown, Fingerprint } from 'lucide-react'
import { useEffect, useState } from 'react'
import { createPortal } from 'react-dom'
import {
  fetchOperationIdentity,
  identitySourceLabel,
  isIdentityWorthShowing,
  type OperationIdentity,
} from './operation-identity'
import { usePageWatch } from './use-page-watch'

// Shown right under the operation page's quick summary: whom the receiver
// resolves to inside Korva. The watcher mounts one card per token, so an
// identity, its expanded state and its mount never carry over to the next
// operation.

const SUMMARY_ID = 'quick_summary_card'
export const IDENTITY_MOUNT_ID = 'operation_identity_inline_mount'
const WATCH_MS = 250

/**
 * Finds or creates the element the card is portalled into. Without the summary there is no anchor,
 * so it returns null and a later pass can try again. An existing mount is reused by id, so a
 * second call returns the same div instead of inserting another.
 */
function placeMount(): HTMLElement | null {
  const summary = document.getElementById(SUMMARY_ID)
  if (!summary) return null
  const existing = document.getElementById(IDENTITY_MOUNT_ID)
  if (existing) return existing
  const mount = document.createElement('div')
  mount.id = IDENTITY_MOUNT_ID
  summary.after(mount)
  return mount
}

export default function OperationIdentityCardOverlay({ token }: { token: string }) {
  const [identity, setIdentity] = useState<OperationIdentity | null>(null)
  const [mount, setMount] = useState<HTMLElement | null>(null)

  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for a previous token, or one arriving after
    // unmount, is dropped instead of being written to state.
    let isCurrent = true
    fetchOperationIdentity(token).then((found) => {
      if (isCurrent) setIdentity(found)
    })
    return () => {
      isCurrent = false
    }
  }, [token])

  // While the summary stays, each pass hands React the same element and the state does not change.
  // A pass that finds no summary sets the mount to null, which takes the card down.
  usePageWatch(() => setMount(placeMount()), WATCH_MS, false)

  // What this card added leaves with it.
  useEffect(() => () => document.getElementById(IDENTITY_MOUNT_ID)?.remove(), [])

  if (!identity || !mount || !isIdentityWorthShowing(identity)) return null
  return createPortal(<IdentityCard identity={identity} />, mount)
}

export function IdentityCard({ identity }: { identity: OperationIdentity }) {
  const [isExpanded, setIsExpanded] = useState(false)
  // A linked business gets the building icon; an exact identifier match or an unknown source falls
  // through to the fingerprint.
  const Icon = identity.identitySource === 'linked_business' ? Building2 : Fingerprint
  return (
    <aside aria-label="هوية العملية المحلولة" dir="rtl" className="mx-4 mt-4 rounded-3xl bg-white p-4 shadow-sm">
      <button
        type="button"
        aria-expanded={isExpanded}
        className="flex w-full items-center gap-3 text-start"
        onClick={() => setIsExpanded((open) => !open)}
      >
        <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-indigo-50 text-indigo-700">
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-xs text-slate-500">هوية العملية داخل كورفا</span>
          <span className="block truncate font-bold">{identity.resolvedBusinessName ?? 'لم تُحل هوية النشاط'}</span>
        </span>
        <ChevronDown
          className={`size-5 shrink-0 text-slate-500 transition-transform ${isExpanded ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {isExpanded ? (
        <div className="mt-3 space-y-3">
          <dl className="grid grid-cols-2 gap-2 text-sm">
            <div className="rounded-2xl bg-slate-50 p-3">
              <dt className="text-xs text-slate-500">مصدر الهوية</dt>
              <dd className="font-bold">{identitySourceLabel(identity.identitySource)}</dd>
            </div>
            <div className="rounded-2xl bg-slate-50 p-3">
              <dt className="text-xs text-slate-500">اسم الحساب المالي</dt>
              <dd className="font-bold">{identity.resolvedAccountHolderName ?? 'غير متوفر'}</dd>
            </div>
          </dl>
          {identity.rawReceiverName ? (
            <div
              className={`rounded-2xl p-3 text-sm ${identity.hasNameConflict ? 'bg-amber-50 text-amber-900' : 'bg-slate-50'}`}
            >
              <p className="flex items-center gap-1 text-xs">
                {identity.hasNameConflict ? <AlertTriangle className="size-4" aria-hidden="true" /> : null}
                الاسم المستخرج من الإشعار
              </p>
              <p className="font-bold">{identity.rawReceiverName}</p>
              {identity.hasNameConflict ? (
                <p className="mt-1 text-xs">
                  تختلف القراءة المستخرجة عن هوية الحساب المطابق، لذلك بقي النص الخام محفوظًا دون تصحيح صامت.
                </p>
              ) : null}
            </div>
          ) : null}
        </div>
      ) : null}
    </aside>
  )
}
