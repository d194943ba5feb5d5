/*
 * Drives the zoomable picture through its buttons and through simulated touch pointers, then reads
 * the result from the percentage label and from the inline transform of the image. Each test
 * renders its own copy through `setup`. Pointer events carry an id and a position, and their order
 * matters: a finger has to go down before its moves count.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { clamp, ZoomableImage } from './zoomable-image'

function setup() {
  render(<ZoomableImage src="/notice.webp" alt="الإشعار المالي" />)
  const image = screen.getByRole('img', { name: 'الإشعار المالي' })
  // The gesture handlers sit on the direct parent of the image, so pointer events and double
  // clicks are sent there.
  const frame = image.parentElement as HTMLElement
  const press = (name: string, times = 1) => {
    // The button is clicked `times` times; 0 leaves the picture at its initial 100%.
    for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByRole('button', { name }))
  }
  const shownScale = () => screen.getByText(/^\d+%$/).textContent
  const finger = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', pointerId: number, x: number, y: number) =>
    fireEvent[type](frame, { pointerId, clientX: x, clientY: y, pointerType: 'touch' })
  return { image, frame, press, shownScale, finger }
}

describe('clamp', () => {
  it.each([
    { value: 0.5, expected: 1 },
    { value: 2.5, expected: 2.5 },
    { value: 9, expected: 4 },
  ])('clamp($value, 1, 4) = $expected', ({ value, expected }) => {
    expect(clamp(value, 1, 4)).toBe(expected)
  })
})

describe('ZoomableImage buttons', () => {
  it('zooms in by halves up to 400% and back out to a centred 100%', () => {
    const { press, shownScale, image } = setup()
    expect(shownScale()).toBe('100%')
    press('تكبير', 3)
    expect(shownScale()).toBe('250%')
    // Five more steps of 0.5 would make 5, so the scale stops at the upper limit of 4.
    press('تكبير', 5)
    expect(shownScale()).toBe('400%')
    expect(image.style.transform).toBe('translate(0px, 0px) scale(4)')
    // Ten steps down from 4 would end at -1; the lower limit holds it at 1.
    press('تصغير', 10)
    expect(shownScale()).toBe('100%')
  })

  it('recentres the picture when zooming out reaches full size', () => {
    const { press, shownScale, image, finger } = setup()
    press('تكبير')
    finger('pointerDown', 1, 100, 100)
    finger('pointerMove', 1, 130, 80)
    finger('pointerUp', 1, 130, 80)
    // The finger went from (100, 100) to (130, 80), and the picture moves by the same 30 and -20
    // pixels.
    expect(image.style.transform).toBe('translate(30px, -20px) scale(1.5)')
    // 1.5 - 0.5 is exactly full size, which drops the offset as well as the zoom.
    press('تصغير')
    expect(shownScale()).toBe('100%')
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('resets scale and position', () => {
    const { press, image, finger } = setup()
    press('تكبير', 2)
    finger('pointerDown', 1, 0, 0)
    finger('pointerMove', 1, 50, 50)
    // The finger is still down here, so the reset happens in the middle of a pan.
    press('إعادة الحجم')
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('keeps the controls in left-to-right order under a right-to-left page', () => {
    setup()
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))
    expect(names).toEqual(['تصغير', 'تكبير', 'إعادة الحجم'])
    expect(screen.getByRole('button', { name: 'تصغير' }).parentElement?.getAttribute('dir')).toBe('ltr')
  })
})

describe('ZoomableImage gestures', () => {
  it.each([
    { label: 'at 150%', before: 1, expected: '100%' },
    { label: 'at 100%', before: 0, expected: '200%' },
  ])('a double click $label gives $expected', ({ before, expected }) => {
    const { press, frame, shownScale } = setup()
    press('تكبير', before)
    fireEvent.doubleClick(frame)
    expect(shownScale()).toBe(expected)
  })

  it('counts two quick taps on one spot as a double tap, and ignores the double click the browser adds', () => {
    const { finger, frame, shownScale } = setup()
    finger('pointerDown', 1, 200, 200)
    finger('pointerUp', 1, 200, 200)
    // The second tap lands about 6 pixels from the first, within the 24 allowed, and has a new
    // pointer id, as a new touch does.
    finger('pointerDown', 2, 205, 203)
    finger('pointerUp', 2, 205, 203)
    expect(shownScale()).toBe('200%')
    // The last pointer was a touch, so this double click must not toggle the zoom back to 100%.
    fireEvent.doubleClick(frame)
    expect(shownScale()).toBe('200%')
  })

  it('does not count two taps far apart', () => {
    const { finger, shownScale } = setup()
    finger('pointerDown', 1, 20, 20)
    finger('pointerUp', 1, 20, 20)
    // Quick enough for a double tap, but about 283 pixels away from the first one.
    finger('pointerDown', 2, 220, 220)
    finger('pointerUp', 2, 220, 220)
    expect(shownScale()).toBe('100%')
  })

  it('doubles the scale when two fingers spread to twice their distance, up to 400%', () => {
    const { finger, shownScale } = setup()
    finger('pointerDown', 1, 100, 100)
    finger('pointerDown', 2, 200, 100)
    // The distance between the fingers grows from 100 to 200, which doubles the scale.
    finger('pointerMove', 2, 300, 100)
    expect(shownScale()).toBe('200%')
    // From 200 to 800 is another factor of 4; 2 × 4 = 8 is cut to 4.
    finger('pointerMove', 2, 900, 100)
    expect(shownScale()).toBe('400%')
  })

  it('continues a pinch as a pan from the remaining finger without a jump', () => {
    const { finger, image } = setup()
    finger('pointerDown', 1, 100, 100)
    finger('pointerDown', 2, 200, 100)
    finger('pointerMove', 1, 50, 100)
    // The two moves multiply: 100 to 150 gives 1.5, then 150 to 200 brings it to 2.
    finger('pointerMove', 2, 250, 100)
    finger('pointerUp', 2, 250, 100)
    expect(image.style.transform).toBe('translate(0px, 0px) scale(2)')
    // The pan is measured from (50, 100), where the first finger was when the second lifted, so
    // only 10 and -5 are added.
    finger('pointerMove', 1, 60, 95)
    expect(image.style.transform).toBe('translate(10px, -5px) scale(2)')
  })

  it('does not move the picture when dragged at full size', () => {
    const { finger, image } = setup()
    finger('pointerDown', 1, 100, 100)
    finger('pointerMove', 1, 180, 160)
    finger('pointerUp', 1, 180, 160)
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('ignores moves of a pointer it never saw go down', () => {
    // Zoomed in first, because at full size no move would pan the picture anyway.
    const { press, finger, image } = setup()
    press('تكبير')
    finger('pointerMove', 7, 50, 50)
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1.5)')
  })
})
