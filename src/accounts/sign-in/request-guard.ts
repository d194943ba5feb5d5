import { useEffect, useRef } from 'react'

// Answers of passkey calls may arrive after the screen has gone, after the
// user changed, or after a newer load started; only a current one may change
// the screen. A generation advances on every new load, change of user and unmount.

export interface RequestTicket {
  userId: string
  generation: number
}

export interface RequestState {
  mounted: boolean
  activeUserId: string | null
  generation: number
}

export function isRequestCurrent(state: RequestState, ticket: RequestTicket): boolean {
  return state.mounted && state.activeUserId === ticket.userId && state.generation === ticket.generation
}

export function useRequestGuard(userId: string) {
  const state = useRef<RequestState>({ mounted: false, activeUserId: null, generation: 0 })
  state.current.activeUserId = userId
  useEffect(() => {
    state.current.mounted = true
    return () => {
      state.current.mounted = false
      state.current.generation++
    }
  }, [])
  return {
    /** Starts a new generation: everything begun before it is stale from now on. */
    advance(): RequestTicket {
      state.current.generation++
      return { userId, generation: state.current.generation }
    },
    ticket(): RequestTicket {
      return { userId, generation: state.current.generation }
    },
    isCurrent(ticket: RequestTicket): boolean {
      return isRequestCurrent(state.current, ticket)
    },
  }
}
