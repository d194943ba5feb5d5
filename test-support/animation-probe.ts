// Reads of an animated component in a real browser at a chosen moment.

/**
 * Pauses every animation of the page `ms` into its own time: for those a
 * component started as it was drawn, the page as it stands `ms` after drawing.
 */
export function at(ms: number): void {
  for (const animation of document.getAnimations()) {
    animation.pause()
    animation.currentTime = ms
  }
}

/** The element's opacity as drawn now, animations included. */
export const opacity = (element: HTMLElement): number => Number(getComputedStyle(element).opacity)
