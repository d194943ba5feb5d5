/*
 * Checks that navigation resets scrolling: the window, the root element and marked containers go
 * to the top two animation frames after an address change or a popstate. The install happens once
 * for the whole file, because it wraps methods of the shared history object and adds a window
 * listener. Each test then replaces requestAnimationFrame with a queue and the window's scrollTo
 * with a silent spy, so nothing scrolls until a test runs the frames itself. The address is not
 * put back between tests, so each push or replace starts from where the one before it ended.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHistoryScrollReset, installScrollReset, scrollToTopAfterNavigation } from './scroll-reset'

// Frames run only when a test says so, so "two frames later" can be checked exactly.
let frames: FrameRequestCallback[] = []
function runFrame() {
  // The queue is swapped out before its callbacks run, so a frame requested from inside a callback
  // waits for the next call instead of joining this one.
  const due = frames
  frames = []
  for (const callback of due) callback(performance.now())
}

let windowScroll: ReturnType<typeof vi.spyOn>

beforeAll(() => {
  // The install scrolls once itself; keep that frame from landing inside a test.
  const frame = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(0)
  installScrollReset()
  expect(frame).toHaveBeenCalledTimes(1)
  frame.mockRestore()
})

beforeEach(() => {
  frames = []
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback)
    return frames.length
  })
  windowScroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

afterEach(() => {
  // The history wrappers are plain assignments rather than spies, so they outlive this and stay in
  // place for the next test.
  vi.restoreAllMocks()
})

describe('scrollToTopAfterNavigation', () => {
  it('scrolls the window, the root elements and marked containers on the second frame', () => {
    document.body.innerHTML = `
      <div data-app-scroll-container style="height:50px;overflow:auto"><div style="height:500px"></div></div>
      <section data-scroll-root style="height:50px;overflow:auto"><div style="height:500px"></div></section>
      <div id="other" style="height:50px;overflow:auto"><div style="height:500px"></div></div>`
    const containers = [...document.querySelectorAll('div[data-app-scroll-container], section[data-scroll-root]')]
    const other = document.getElementById('other') as HTMLElement
    const containerScrolls = containers.map((element) => vi.spyOn(element, 'scrollTo'))
    const otherScroll = vi.spyOn(other, 'scrollTo')
    // The window's scrollTo is mocked and moves nothing, so only the direct assignment to
    // scrollTop can bring this 40 back to 0.
    document.documentElement.scrollTop = 40

    scrollToTopAfterNavigation()
    runFrame()
    expect(windowScroll).not.toHaveBeenCalled()
    runFrame()

    expect(windowScroll).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' })
    for (const spy of containerScrolls) expect(spy).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' })
    expect(otherScroll).not.toHaveBeenCalled()
    expect(document.documentElement.scrollTop).toBe(0)
  })
})

describe('history scroll reset', () => {
  function settle() {
    runFrame()
    runFrame()
  }

  it.each([
    { label: 'a push to a new path', act: () => history.pushState({}, '', '/next'), scrolls: true },
    { label: 'a push that changes the query', act: () => history.pushState({}, '', '?tab=2'), scrolls: true },
    { label: 'a replace that changes the hash', act: () => history.replaceState({}, '', '#section'), scrolls: true },
    {
      label: 'a replace that changes only the state object',
      // With no URL argument the address stays the same, so the wrapper sees no difference before
      // and after the call.
      act: () => history.replaceState({ step: Math.random() }, ''),
      scrolls: false,
    },
    {
      label: 'a push to the same address',
      act: () => history.pushState({ again: true }, '', location.href),
      scrolls: false,
    },
  ])('$label scrolls: $scrolls', ({ act, scrolls }) => {
    act()
    settle()
    // Counting exactly one call, rather than at least one, would also show a method that had been
    // wrapped twice.
    expect(windowScroll).toHaveBeenCalledTimes(scrolls ? 1 : 0)
  })

  it('scrolls on every popstate', () => {
    // The popstate listener compares no addresses, so this event scrolls although the location has
    // not changed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    settle()
    expect(windowScroll).toHaveBeenCalledTimes(1)
  })

  it('wraps each method once however often it is installed', () => {
    const wrapped = history.pushState
    // This call gets past the module's own installed flag and is stopped only by the marker on the
    // history object; the call after it is stopped by the flag.
    installHistoryScrollReset('pushState')
    installScrollReset()
    expect(history.pushState).toBe(wrapped)
    history.pushState({}, '', '/once-more')
    settle()
    expect(windowScroll).toHaveBeenCalledTimes(1)
  })

  it('hands back what the platform method returns and turns off scroll restoration', () => {
    expect(history.replaceState({ keep: 1 }, '', '/kept')).toBeUndefined()
    expect(history.state).toEqual({ keep: 1 })
    expect(location.pathname).toBe('/kept')
    expect(history.scrollRestoration).toBe('manual')
  })
})
