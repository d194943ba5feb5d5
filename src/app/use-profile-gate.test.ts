/*
 * Drives `useProfileGate` through its returned functions and checks when a requested action runs,
 * waits or is dropped. Calls that may change state are wrapped in `act`, so `result.current` is up
 * to date when it is read next.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { ProfileRow } from '@/shared/profile-row'
import { useProfileGate } from './use-profile-gate'

const COMPLETE: ProfileRow = { id: 'u', full_name: 'أمل', phone: '967700000000', governorate: 'عدن' }
const NO_PHONE: ProfileRow = { ...COMPLETE, phone: null }

describe('ensureProfileComplete', () => {
  it('runs the action at once for a complete profile', () => {
    const { result } = renderHook(() => useProfileGate(COMPLETE))
    const action = vi.fn()
    act(() => result.current.ensureProfileComplete(action))
    expect(action).toHaveBeenCalledOnce()
    expect(result.current.isOpen).toBe(false)
  })

  it('opens the gate for an incomplete profile and runs only the latest action once it succeeds', () => {
    const { result } = renderHook(() => useProfileGate(NO_PHONE))
    const first = vi.fn()
    const second = vi.fn()
    act(() => result.current.ensureProfileComplete(first))
    act(() => result.current.ensureProfileComplete(second))
    expect(result.current.isOpen).toBe(true)
    // The second call finds no waiting action, which shows that success consumes it and cannot run
    // it twice.
    act(() => result.current.succeed())
    act(() => result.current.succeed())
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    expect(result.current.isOpen).toBe(false)
  })

  it('drops the waiting action when the gate is closed', () => {
    // A null profile counts as incomplete, so the action waits here instead of running at once.
    const { result } = renderHook(() => useProfileGate(null))
    const action = vi.fn()
    act(() => result.current.ensureProfileComplete(action))
    act(() => result.current.close())
    act(() => result.current.succeed())
    expect(action).not.toHaveBeenCalled()
  })

  it('judges the profile as it is when the action is asked for', () => {
    const { result, rerender } = renderHook(({ profile }) => useProfileGate(profile), {
      initialProps: { profile: NO_PHONE },
    })
    // The callback keeps its identity across renders and reads the profile from a ref; a profile
    // captured at the first render would still lack the phone and open the gate.
    rerender({ profile: COMPLETE })
    const action = vi.fn()
    act(() => result.current.ensureProfileComplete(action))
    expect(action).toHaveBeenCalledOnce()
  })
})
