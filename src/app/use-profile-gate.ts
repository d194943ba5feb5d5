import { useCallback, useRef, useState } from 'react'
import { isProfileComplete } from '@/shared/profile'
import type { ProfileRow } from '@/shared/profile-row'
import type { EnsureProfileComplete } from './page-contracts'

export interface ProfileGate {
  isOpen: boolean
  ensureProfileComplete: EnsureProfileComplete
  close: () => void
  succeed: () => void
}

// Actions that need a complete profile run at once when it is complete;
// otherwise the latest one waits behind the completion dialog and runs once it
// reports success. Closing the dialog drops it.
export function useProfileGate(profile: ProfileRow | null): ProfileGate {
  const [isOpen, setIsOpen] = useState(false)
  const pendingAction = useRef<(() => void) | null>(null)
  const profileRef = useRef(profile)
  profileRef.current = profile

  const ensureProfileComplete = useCallback<EnsureProfileComplete>((action) => {
    if (isProfileComplete(profileRef.current)) {
      action()
      return
    }
    pendingAction.current = action
    setIsOpen(true)
  }, [])

  const close = useCallback(() => {
    pendingAction.current = null
    setIsOpen(false)
  }, [])

  const succeed = useCallback(() => {
    const action = pendingAction.current
    pendingAction.current = null
    setIsOpen(false)
    action?.()
  }, [])

  return { isOpen, ensureProfileComplete, close, succeed }
}
