import { act, render, screen } from '@testing-library/react'
import { Suspense, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { preloadableLazy } from './preloadable-lazy'

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0)
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  )
}

describe('preloadableLazy', () => {
  it('renders a preloaded module at once, with no placeholder in between', async () => {
    const load = vi.fn(async () => ({ default: Counter }))
    const Page = preloadableLazy(load)
    // Awaited before rendering, so the synchronous query below finds the button without waiting.
    await Page.preload()
    render(
      <Suspense fallback={<p>جاري التحميل</p>}>
        <Page label="عداد" />
      </Suspense>,
    )
    expect(screen.getByRole('button', { name: 'عداد 0' })).toBeTruthy()
    expect(screen.queryByText('جاري التحميل')).toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('suspends like lazy before the module is in, and keeps the mounted page when it re-renders', async () => {
    // Starts as a no-op and is replaced when the loader runs, because a promise executor runs
    // synchronously. The placeholder can thus be checked before the module is released.
    let resolve: (module: { default: typeof Counter }) => void = () => undefined
    const Page = preloadableLazy(() => new Promise<{ default: typeof Counter }>((done) => (resolve = done)))
    const view = render(
      <Suspense fallback={<p>جاري التحميل</p>}>
        <Page label="عداد" />
      </Suspense>,
    )
    expect(screen.getByText('جاري التحميل')).toBeTruthy()
    await act(async () => resolve({ default: Counter }))
    const button = await screen.findByRole('button', { name: 'عداد 0' })
    // Raises the count to 1 first, since a fresh mount would start again from 0 and give itself
    // away.
    act(() => button.click())
    view.rerender(
      <Suspense fallback={<p>جاري التحميل</p>}>
        <Page label="عداد" />
      </Suspense>,
    )
    // Still the same mount: its state survived the module becoming available directly.
    expect(screen.getByRole('button', { name: 'عداد 1' })).toBeTruthy()
  })

  it('asks again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Counter }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: Counter })
    const Page = preloadableLazy(load)
    await expect(Page.preload()).rejects.toThrow('offline')
    await expect(Page.preload()).resolves.toEqual({ default: Counter })
    // Two calls prove that the rejected promise was not kept; a cached failure would have rejected
    // the second preload too.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
