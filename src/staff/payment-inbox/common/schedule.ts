// The add-ons start once the document is parsed and redo their decoration at
// most once per animation frame: a new request replaces the pending one.

export function whenParsed(start: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => start(), { once: true })
  else start()
}

export interface FrameTask {
  schedule(): void
  cancel(): void
}

export function frameTask(run: () => void): FrameTask {
  let pending: number | null = null
  return {
    schedule() {
      if (pending !== null) cancelAnimationFrame(pending)
      pending = requestAnimationFrame(() => {
        pending = null
        run()
      })
    },
    cancel() {
      if (pending !== null) cancelAnimationFrame(pending)
      pending = null
    },
  }
}

/** Sets an element's text only when it differs, so that watchers of the page settle. */
export function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text
}

/**
 * Sets an element's markup only when what it shows differs. The markup is
 * compared as the browser writes it back once parsed, not as built: an
 * escaped quote in a name reads back bare, so the built text never matches
 * and every pass would write again and wake every watcher of the page.
 */
export function setMarkup(element: Element, markup: string): void {
  const parsed = element.ownerDocument.createElement('template')
  parsed.innerHTML = markup
  if (element.innerHTML !== parsed.innerHTML) element.innerHTML = markup
}

/** Adds an add-on's style element once, however often the add-on starts. */
export function addStyleOnce(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = css
  doc.head.append(style)
}
