/*
 * Drives the installed listeners with real DOM events on a hand-built details view and checks what
 * a visitor would notice: the selected tab, the panel's inline styles, the share button's state
 * and the toast. Fake timers stand in for the waits, so each test moves the clock itself past the
 * slide, the toast or the button's pause. Sharing and the clipboard come from an environment
 * object handed in by the test. Each test keeps its remover in a shared variable, which the
 * cleanup calls before the clock is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPublicProfileListeners, SHARE_TOAST_ID, type ShareEnvironment } from './profile-gestures'

// A details view built by hand in the shape the page renders: a header whose
// last element is the share button, a tab bar and a main area with the panel
// of the selected tab.
function detailsView(sections = ['overview', 'catalog', 'contact'], selected = 0) {
  const root = document.createElement('div')
  root.dir = 'rtl'
  root.innerHTML = `
    <header data-profile-header="">
      <button type="button" aria-label="العودة إلى بطاقة النشاط">→</button>
      <h1>  بيت العسل  </h1>
      <button type="button" aria-label="مشاركة رابط النشاط"><svg></svg></button>
    </header>
    <nav data-profile-tabs=""><div role="tablist"></div></nav>
    <div data-profile-main=""></div>`
  const list = root.querySelector('[role="tablist"]') as HTMLElement
  const main = root.querySelector('[data-profile-main]') as HTMLElement
  // Stands in for the page's own tab change. Replacing the markup makes a new panel element, so a
  // reference taken before a change points at a detached one; tests call view.panel() again to see
  // the current panel.
  const select = (index: number) => {
    for (const [at, tab] of [...list.children].entries()) tab.setAttribute('aria-selected', String(at === index))
    main.innerHTML = `<div id="panel-${sections[index]}" role="tabpanel" style="height: 400px">
      <p>محتوى ${sections[index]}</p><button type="button">أضف للطلب</button></div>`
  }
  for (const [index, id] of sections.entries()) {
    const tab = document.createElement('button')
    tab.type = 'button'
    tab.setAttribute('role', 'tab')
    // Must match the panel id written in select, because the listeners find the active panel
    // through this attribute.
    tab.setAttribute('aria-controls', `panel-${id}`)
    tab.textContent = id
    tab.addEventListener('click', () => select(index))
    list.append(tab)
  }
  select(selected)
  document.body.append(root)
  const selectedTab = () => [...list.children].findIndex((tab) => tab.getAttribute('aria-selected') === 'true')
  const panel = () => main.firstElementChild as HTMLElement
  return { root, selectedTab, panel }
}

/**
 * The event has to bubble, since the listeners sit on the document rather than on the panel.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId,
      clientX: x,
      clientY: y,
      button: 0,
      bubbles: true,
      cancelable: true,
      pointerType: 'touch',
    }),
  )
}

/**
 * Steps are offsets from the starting point (200, 200), not from each other: [-30, 0] then [-58,
 * 0] ends 58 px to the left, not 88. The release happens at the last step.
 */
function drag(target: Element, steps: [number, number][], end: 'pointerup' | 'pointercancel' = 'pointerup') {
  pointer('pointerdown', target, 200, 200)
  for (const [dx, dy] of steps) pointer('pointermove', target, 200 + dx, 200 + dy)
  const [dx, dy] = steps.at(-1) ?? [0, 0]
  pointer(end, target, 200 + dx, 200 + dy)
}

/**
 * Does nothing until a test installs listeners, so the cleanup can call it unconditionally.
 */
let remove: () => void = () => {}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Runs while the fake clock is still in place, because the timers it clears were set on that
  // clock. A test that has already called it loses nothing: removing twice has no further effect.
  remove()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the tab swipe', () => {
  // The first two rows sit on either side of the 58 px limit. In the rows on the first and last
  // tab the distance is ample, but the clamped target equals the active tab, so the panel returns
  // anyway.
  it.each([
    { label: 'a left swipe of 57 px snaps back', selected: 0, travel: [-30, -57], expected: 0 },
    { label: 'a left swipe of 58 px moves to the next tab', selected: 0, travel: [-30, -58], expected: 1 },
    { label: 'a right swipe moves to the previous tab', selected: 1, travel: [40, 90], expected: 0 },
    { label: 'a right swipe on the first tab snaps back', selected: 0, travel: [40, 200], expected: 0 },
    { label: 'a left swipe on the last tab snaps back', selected: 2, travel: [-40, -300], expected: 2 },
  ])('$label', ({ selected, travel, expected }) => {
    // Passing undefined keeps the default three sections while choosing the selected one.
    const view = detailsView(undefined, selected)
    remove = installPublicProfileListeners(view.root)
    const panel = view.panel()
    drag(
      panel.querySelector('p') as Element,
      travel.map((dx) => [dx, 0]),
    )
    // Outlasts both endings: the 150 ms before a tab change and the 190 ms after which a returning
    // panel loses its transition.
    vi.advanceTimersByTime(200)
    expect(view.selectedTab()).toBe(expected)
    expect(view.panel().style.transform).toBe('')
  })

  it('slides the panel out before changing the tab', () => {
    const view = detailsView()
    remove = installPublicProfileListeners(view.root)
    const panel = view.panel()
    drag(panel, [
      [-20, 0],
      [-120, 0],
    ])
    // Released 120 px to the left, past the limit, so the panel heads for the fixed exit offset of
    // -72 px. The tab itself changes only when the 150 ms timer fires.
    expect(panel.style.transform).toBe('translateX(-72px)')
    expect(panel.style.opacity).toBe('0.25')
    expect(view.selectedTab()).toBe(0)
    vi.advanceTimersByTime(150)
    expect(view.selectedTab()).toBe(1)
  })

  it('lets the panel follow the finger by at most 52 px, fading to 0.82', () => {
    const view = detailsView()
    remove = installPublicProfileListeners(view.root)
    const panel = view.panel()
    pointer('pointerdown', panel, 300, 200)
    pointer('pointermove', panel, 280, 201)
    // 20 px of travel times 0.32 gives a shift of -6.4 px, and -6.4 times -0.035 gives 0.224
    // degrees.
    expect(panel.style.transform).toBe('translateX(-6.4px) rotateY(0.224deg)')
    pointer('pointermove', panel, 100, 205)
    // 200 px would give -64 px, which is held at -52, so the rotation is 1.82 degrees. The fade is
    // full from 180 px on, leaving 1 - 0.18 = 0.82.
    expect(panel.style.transform).toBe('translateX(-52px) rotateY(1.82deg)')
    expect(Number(panel.style.opacity)).toBeCloseTo(0.82)
  })

  // In the first case 25 is not more than 1.15 times 30, so the drag locks as vertical and the
  // later 150 px sideways can't unlock it. In the second, 9 px stays under the 10 px needed to
  // choose a direction.
  it.each([
    {
      label: 'a mostly vertical drag, whatever follows',
      moves: [
        [25, 30],
        [-150, 40],
      ] as [number, number][],
    },
    { label: 'a drag of 9 px', moves: [[-9, 0]] as [number, number][] },
  ])('never moves the panel on $label', ({ moves }) => {
    const view = detailsView()
    remove = installPublicProfileListeners(view.root)
    const panel = view.panel()
    pointer('pointerdown', panel, 200, 200)
    for (const [dx, dy] of moves) {
      pointer('pointermove', panel, 200 + dx, 200 + dy)
      expect(panel.style.transform).toBe('')
    }
    const [dx, dy] = moves.at(-1) as [number, number]
    pointer('pointerup', panel, 200 + dx, 200 + dy)
    vi.advanceTimersByTime(200)
    expect(view.selectedTab()).toBe(0)
  })

  it.each([
    {
      label: 'a button inside the panel',
      start: (root: HTMLElement) => root.querySelector('[role="tabpanel"] button'),
    },
    { label: 'a tab', start: (root: HTMLElement) => root.querySelector('[role="tab"]') },
    {
      label: 'an element that opts out',
      start: (root: HTMLElement) => {
        const p = root.querySelector('[role="tabpanel"] p') as HTMLElement
        // Set on the element under the finger here, but the check uses closest, so marking an
        // ancestor would opt out everything inside it.
        p.setAttribute('data-no-profile-swipe', '')
        return p
      },
    },
  ])('never starts on $label', ({ start }) => {
    const view = detailsView()
    remove = installPublicProfileListeners(view.root)
    drag(start(view.root) as Element, [
      [-30, 0],
      [-150, 0],
    ])
    vi.advanceTimersByTime(200)
    expect(view.panel().style.transform).toBe('')
    expect(view.selectedTab()).toBe(0)
  })

  it('snaps back when the system takes the gesture, and ignores a second finger', () => {
    const view = detailsView()
    remove = installPublicProfileListeners(view.root)
    const panel = view.panel()
    // 150 px would be enough to change the tab on release; ending with a cancel is what makes the
    // panel return.
    drag(
      panel,
      [
        [-30, 0],
        [-150, 0],
      ],
      'pointercancel',
    )
    vi.advanceTimersByTime(200)
    expect(view.selectedTab()).toBe(0)
    expect(panel.style.transform).toBe('')
    pointer('pointerdown', panel, 200, 200, 1)
    // The second pointer moves 160 px, but its id differs from the one that started the swipe, so
    // the panel stays put.
    pointer('pointermove', panel, 40, 200, 2)
    expect(panel.style.transform).toBe('')
  })

  it('does nothing outside its own details view, or once removed', () => {
    const view = detailsView()
    const other = detailsView()
    remove = installPublicProfileListeners(view.root)
    // Both views share one document and therefore the same listeners' events; the drag is refused
    // because it starts outside the first view's main area.
    drag(other.panel(), [
      [-30, 0],
      [-150, 0],
    ])
    vi.advanceTimersByTime(200)
    expect(other.selectedTab()).toBe(0)
    remove()
    drag(view.panel(), [
      [-30, 0],
      [-150, 0],
    ])
    vi.advanceTimersByTime(200)
    expect(view.selectedTab()).toBe(0)
  })
})

describe('the share take-over', () => {
  function shareButton(root: HTMLElement) {
    // Mirrors the rule in the listeners, which take over only the header's last element.
    return root.querySelector('header > button:last-child') as HTMLButtonElement
  }

  function withEnvironment(env: ShareEnvironment) {
    const view = detailsView()
    const pageAction = vi.fn()
    // Stands for a handler of the page on the same button; the tests use it to see whether a click
    // gets through to it.
    shareButton(view.root).addEventListener('click', pageAction)
    remove = installPublicProfileListeners(view.root, () => env)
    return { ...view, pageAction, button: shareButton(view.root) }
  }

  const toast = () => document.getElementById(SHARE_TOAST_ID)

  it('shares the heading and the address through the share sheet instead of the page', async () => {
    // Keeps the share promise open until the test settles it, like a share sheet still on screen.
    let settle: () => void = () => {}
    const share = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)))
    const view = withEnvironment({ share, isSecureContext: true })
    view.button.click()
    expect(view.pageAction).not.toHaveBeenCalled()
    expect(share).toHaveBeenCalledWith({ title: 'بيت العسل', url: location.href })
    expect(view.button.disabled).toBe(true)
    // The button is disabled by now, so this second click must not open another share.
    view.button.click()
    expect(share).toHaveBeenCalledTimes(1)
    settle()
    // The 250 ms pause counts from the end of the share, not from the click: at 249 ms the button
    // is still disabled, and one more millisecond frees it.
    await vi.advanceTimersByTimeAsync(249)
    expect(view.button.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.button.disabled).toBe(false)
    expect(toast()).toBeNull()
  })

  it('shows nothing when the share sheet is cancelled', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError')
    })
    // A working clipboard is offered so that the test proves a cancelled share doesn't fall back
    // to copying.
    const clipboard = { writeText: vi.fn(async () => {}) }
    const view = withEnvironment({ share, clipboard, isSecureContext: true })
    view.button.click()
    await vi.advanceTimersByTimeAsync(250)
    expect(clipboard.writeText).not.toHaveBeenCalled()
    expect(toast()).toBeNull()
    expect(view.button.disabled).toBe(false)
  })

  it('copies after a share that fails otherwise, and confirms with a toast for 2.4 s', async () => {
    const share = vi.fn(async () => {
      throw new Error('not allowed')
    })
    const clipboard = { writeText: vi.fn(async () => {}) }
    const view = withEnvironment({ share, clipboard, isSecureContext: true })
    view.button.click()
    // Advancing by 0 ms lets the pending promises settle without using up any of the toast's time.
    await vi.advanceTimersByTimeAsync(0)
    expect(clipboard.writeText).toHaveBeenCalledWith(location.href)
    expect(toast()?.textContent).toBe('تم نسخ رابط النشاط')
    expect(toast()?.getAttribute('role')).toBe('status')
    // The browser reports the colour in its own normalised form, so .96 in the code reads back as
    // 0.96.
    expect(toast()?.style.background).toBe('rgba(6, 78, 59, 0.96)')
    await vi.advanceTimersByTimeAsync(2400)
    expect(toast()?.style.opacity).toBe('0')
    // The fade starts at 2400 ms, and the element leaves the document 220 ms later.
    await vi.advanceTimersByTimeAsync(220)
    expect(toast()).toBeNull()
  })

  it.each([
    { label: 'succeeds', answer: () => true, text: 'تم نسخ رابط النشاط', colour: 'rgba(6, 78, 59, 0.96)' },
    { label: 'fails', answer: () => false, text: 'تعذر نسخ الرابط من هذا المتصفح', colour: 'rgba(127, 29, 29, 0.96)' },
    {
      label: 'throws',
      // An exception from the copy command ends in the same message as a plain refusal.
      answer: () => {
        throw new Error('blocked')
      },
      text: 'تعذر نسخ الرابط من هذا المتصفح',
      colour: 'rgba(127, 29, 29, 0.96)',
    },
  ])(
    'copies through a text area outside a secure context when the copy command $label',
    async ({ answer, text, colour }) => {
      const clipboard = { writeText: vi.fn(async () => {}) }
      let copied = ''
      vi.spyOn(document, 'execCommand').mockImplementation(() => {
        // Read while the command runs, because the text area is removed before the click's work is
        // over.
        copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? ''
        return answer()
      })
      // The clipboard is present on purpose: the insecure context alone must rule it out.
      const view = withEnvironment({ clipboard, isSecureContext: false })
      view.button.click()
      await vi.advanceTimersByTimeAsync(0)
      expect(clipboard.writeText).not.toHaveBeenCalled()
      expect(copied).toBe(location.href)
      expect(document.querySelector('textarea')).toBeNull()
      expect(toast()?.textContent).toBe(text)
      expect(toast()?.style.background).toBe(colour)
    },
  )

  it('leaves the back button and other buttons to the page', () => {
    const view = withEnvironment({ isSecureContext: true, share: vi.fn(async () => {}) })
    const back = vi.fn()
    // Picks the header's first button, which is not its last element and so keeps its own click.
    const backButton = view.root.querySelector('header > button') as HTMLButtonElement
    backButton.addEventListener('click', back)
    backButton.click()
    ;(view.root.querySelector('[role="tabpanel"] button') as HTMLButtonElement).click()
    expect(back).toHaveBeenCalledTimes(1)
    expect(backButton.disabled).toBe(false)
  })

  it('is gone with its toast once removed', async () => {
    const view = withEnvironment({ clipboard: { writeText: vi.fn(async () => {}) }, isSecureContext: true })
    view.button.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(toast()).not.toBeNull()
    remove()
    expect(toast()).toBeNull()
    // Removal also cancels the timer that would have enabled the button again, so the test does it
    // by hand before checking that clicks reach the page.
    view.button.disabled = false
    view.button.click()
    expect(view.pageAction).toHaveBeenCalledTimes(1)
  })
})
