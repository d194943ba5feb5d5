/*
 * Draws the frame around the app's pages: a sticky header, a connection notice and a fixed bottom
 * navigation. These components hold no route or session state; the parent passes in the page, the
 * profile and the callbacks, and clicks go back out through those callbacks. The header and the
 * bottom bar also publish their measured heights on the root element through `useReservedEdge`,
 * which keeps focused controls clear of them.
 */
import { CirclePlus, House, type LucideIcon, ScanLine, UserRound } from 'lucide-react'
import { useRef, useState } from 'react'
import { APP_VERSION } from '@/shared/app-version'
import { avatarPublicUrl } from '@/shared/images/avatar-storage'
import type { AppPage } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { HeaderBadges } from './root-pieces'
import { useReservedEdge } from './use-reserved-edge'

function Brand() {
  // Goes one way: after a load error the text name stays until the component is mounted again,
  // with no second try at the image.
  const [logoFailed, setLogoFailed] = useState(false)
  return (
    <div className="flex flex-col items-start">
      {logoFailed ? (
        <span className="text-lg font-bold text-brand-700">كورفا للتحقق</span>
      ) : (
        <img src="/logo.png" alt="شعار كورفا" className="h-8 w-auto" onError={() => setLogoFailed(true)} />
      )}
      <span dir="ltr" className="text-[10px] font-medium text-slate-600">
        V{APP_VERSION}
      </span>
    </div>
  )
}

function AccountChip({ profile, onOpen }: { profile: ProfileRow | null; onOpen: () => void }) {
  // A missing profile, a null name and a blank name all become an empty string here, so the lines
  // below tell "loading" from "no name" by looking at `profile` itself.
  const name = profile?.full_name?.trim() ?? ''
  const avatar = profile?.avatar_path ? avatarPublicUrl(profile.avatar_path) : ''
  // `Array.from` splits by code point, so a first character stored as a surrogate pair is not cut
  // in half. "سالم" gives "س", a blank name gives "أ", and a null profile gives the dots.
  const initial = profile ? (Array.from(name)[0] ?? 'أ') : '...'
  return (
    <div className="flex items-center gap-2">
      <span className="hidden max-w-32 truncate text-sm font-bold sm:inline">{profile ? name : 'جاري التحميل...'}</span>
      <button
        type="button"
        aria-label="فتح حسابي"
        className="flex size-10 items-center justify-center overflow-hidden rounded-full bg-brand-700 font-bold text-white"
        onClick={onOpen}
      >
        {avatar ? (
          <img src={avatar} alt={name || 'صورة المستخدم'} decoding="async" className="size-full object-cover" />
        ) : (
          <span aria-hidden="true">{initial}</span>
        )}
      </button>
    </div>
  )
}

interface ShellHeaderProps {
  isAuthenticated: boolean
  profile: ProfileRow | null
  onOpenNotifications: () => void
  onOpenProfile: () => void
}

export function ShellHeader({ isAuthenticated, profile, onOpenNotifications, onOpenProfile }: ShellHeaderProps) {
  const header = useRef<HTMLElement>(null)
  // The hook looks up the element when its effect runs, and a later change of `ref.current` does
  // not rerun it. The header element must therefore be there from the first render, as it is here,
  // signed in or not.
  useReservedEdge(header, '--shell-header-height')
  return (
    <header
      ref={header}
      id="global_header"
      className="sticky top-0 z-30 flex items-center justify-between border-b border-slate-200 bg-white/95 px-4 py-2 backdrop-blur"
    >
      <Brand />
      {isAuthenticated ? (
        <div className="flex items-center gap-2">
          <HeaderBadges onNavigate={onOpenNotifications} />
          <AccountChip profile={profile} onOpen={onOpenProfile} />
        </div>
      ) : null}
    </header>
  )
}

/**
 * The status role lets assistive technology announce a changed text. The strip's z-20 keeps it
 * below the header's z-30 wherever the two overlap.
 */
export function ConnectionStrip({ text }: { text: string }) {
  return (
    <div
      role="status"
      className="sticky top-14 z-20 flex items-center justify-center gap-2 bg-amber-100 px-4 py-2 text-sm font-medium text-amber-900"
    >
      <span className="size-2 animate-pulse rounded-full bg-amber-500" aria-hidden="true" />
      {text}
    </div>
  )
}

/**
 * The array order is the display order. Each `page` doubles as the React key, so it must be
 * unique, and the count has to match the `grid-cols-4` class in `BottomNav`.
 */
const NAV_ITEMS: ReadonlyArray<{ label: string; page: AppPage; icon: LucideIcon }> = [
  { label: 'الرئيسية', page: 'home', icon: House },
  { label: 'مسح QR', page: 'scan-qr', icon: ScanLine },
  { label: 'إضافة عملية', page: 'upload', icon: CirclePlus },
  { label: 'حسابي', page: 'profile', icon: UserRound },
]

export function BottomNav({ page, onNavigate }: { page: AppPage; onNavigate: (page: AppPage) => void }) {
  const bar = useRef<HTMLElement>(null)
  useReservedEdge(bar, '--shell-bottom-bar-height')
  // The bottom padding is the larger of 0.5rem and the device's safe-area inset. It is part of the
  // measured box, so the reserved height includes it.
  return (
    <nav
      ref={bar}
      id="bottom_nav"
      aria-label="التنقل الرئيسي"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-slate-200 bg-white/95 px-2 pt-2 pb-[max(0.5rem,env(safe-area-inset-bottom))] backdrop-blur"
    >
      <div className="mx-auto grid max-w-md grid-cols-4 gap-1">
        {NAV_ITEMS.map(({ label, page: target, icon: Icon }) => {
          // A page that is not in `NAV_ITEMS`, such as "details", leaves every button unmarked.
          const current = page === target
          return (
            <button
              key={target}
              type="button"
              aria-current={current ? 'page' : undefined}
              className={`flex flex-col items-center gap-1 rounded-2xl px-1 py-2 text-xs font-bold ${
                current ? 'bg-ink text-white' : 'text-slate-600'
              }`}
              onClick={() => onNavigate(target)}
            >
              <Icon className="size-5" aria-hidden="true" />
              <span>{label}</span>
            </button>
          )
        })}
      </div>
    </nav>
  )
}
