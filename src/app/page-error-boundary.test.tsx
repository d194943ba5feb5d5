/*
 * Checks which message the boundary shows for each kind of thrown value, and in what order its
 * home button works. Thrower fails on every render, while FailingOnce fails only as long as its
 * prop says so, which lets a test repair the page underneath a boundary that still holds the
 * failure.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageErrorBoundary } from './page-error-boundary'

/**
 * The return type is written out because a function that only throws is inferred as void, which
 * JSX does not accept as a component.
 */
function Thrower({ value }: { value: unknown }): React.ReactNode {
  throw value
}

/**
 * Shared by FailingOnce and the home callback, so that one list records the order of both.
 */
const calls: string[] = []
function FailingOnce({ fail }: { fail: boolean }) {
  if (fail) throw new Error('boom')
  calls.push('rendered')
  return <p>الصفحة</p>
}

beforeEach(() => {
  // React reports every caught render failure on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('PageErrorBoundary', () => {
  // The chunk case carries its marker in the replaced message, since the name is not read. The
  // bare string holds a marker too, yet gets the general title because it is not an Error.
  it.each([
    {
      thrown: new TypeError('Failed to fetch dynamically imported module: /assets/x.js'),
      title: 'تعذر تحميل الصفحة المطلوبة',
    },
    { thrown: new Error('Importing a module script failed.'), title: 'تعذر تحميل الصفحة المطلوبة' },
    {
      thrown: Object.assign(new Error('Loading chunk 7 failed'), {
        name: 'ChunkLoadError',
        message: 'ChunkLoadError: x',
      }),
      title: 'تعذر تحميل الصفحة المطلوبة',
    },
    { thrown: new Error('Cannot read properties of undefined'), title: 'حدث خطأ غير متوقع' },
    { thrown: 'Failed to fetch dynamically imported module', title: 'حدث خطأ غير متوقع' },
    { thrown: new Error(''), title: 'حدث خطأ غير متوقع' },
  ])('shows "$title" for $thrown', ({ thrown, title }) => {
    render(
      <div>
        <nav>شريط</nav>
        <PageErrorBoundary>
          <Thrower value={thrown} />
        </PageErrorBoundary>
      </div>,
    )
    // The nav sits outside the boundary, so finding it afterwards shows that only the page was
    // replaced.
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    expect(screen.getByText('شريط')).toBeTruthy()
  })

  it('clears the failure before it takes the way home', () => {
    let fail = true
    const onGoHome = vi.fn(() => {
      calls.push('home')
    })
    const { rerender } = render(
      <PageErrorBoundary onGoHome={onGoHome}>
        <FailingOnce fail={fail} />
      </PageErrorBoundary>,
    )
    // Repairing the child is not enough: the boundary keeps its error state across the rerender
    // and does not render its children, so the error heading is still there below.
    fail = false
    rerender(
      <PageErrorBoundary onGoHome={onGoHome}>
        <FailingOnce fail={fail} />
      </PageErrorBoundary>,
    )
    expect(screen.getByRole('heading', { name: 'حدث خطأ غير متوقع' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }))
    expect(screen.getByText('الصفحة')).toBeTruthy()
    // The page renders first and the callback follows, because goHome passes it to setState as the
    // completion callback.
    expect(calls).toEqual(['rendered', 'home'])
  })
})
