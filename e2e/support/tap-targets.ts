import type { Page } from '@playwright/test'

// Every control a finger can reach is at least 24 × 24 px, counting the label
// that takes its taps. A link that sits in a sentence is exempt (its size is
// the text's), and so are controls that are disabled or drawn out of sight for
// assistive technology only.

/** One line per control smaller than 24 × 24 px: its name and its size. */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return await page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"]'
    const found: string[] = []
    for (const control of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (control.closest(':disabled, [aria-disabled="true"], [inert], [aria-hidden="true"]')) continue
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = control.getBoundingClientRect()
      // One pixel or less: a visually hidden input behind a drawn switch or box.
      if (box.width <= 1 || box.height <= 1) continue
      // A label takes the taps of its control, so a box inside a row-wide label is as big as the row.
      const labels = 'labels' in control ? Array.from((control as HTMLInputElement).labels ?? []) : []
      const areas = [box, ...labels.map((label) => label.getBoundingClientRect())]
      if (areas.some((area) => area.width >= 24 && area.height >= 24)) continue
      const style = getComputedStyle(control)
      const inSentence =
        style.display === 'inline' &&
        Array.from(control.parentElement?.childNodes ?? []).some(
          (node) => node !== control && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        )
      if (inSentence) continue
      const name =
        control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40) ?? control.tagName
      found.push(`"${name}" ${control.tagName.toLowerCase()} ${Math.round(box.width)} × ${Math.round(box.height)} px`)
    }
    return found
  })
}
