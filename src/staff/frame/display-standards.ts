/*
 * Rewrites text nodes and field values in place. Installing publishes the helpers on the window
 * and makes one pass over the body; from then on a mutation observer handles text that appears or
 * changes, and an input listener handles what is typed. Both end in the same two small writers,
 * which compare before they assign.
 */
import { toLatinDigits } from '../../shared/format/digits'

// Keeps every digit on a staff page Latin: text the page or a script writes,
// and what a user types or pastes. Writes only where the text changes, which is
// also what stops the watcher from answering its own writes.

const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT'])

export interface DisplayStandards {
  readonly toLatinDigits: (value: unknown) => string
  readonly normalizeElement: (root: Node | null | undefined) => void
}

export function normalizeTextNode(node: Text): void {
  const latin = toLatinDigits(node.data)
  if (latin !== node.data) node.data = latin
}

function isField(node: unknown): node is HTMLInputElement | HTMLTextAreaElement {
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement
}

function normalizeField(field: HTMLInputElement | HTMLTextAreaElement): void {
  const latin = toLatinDigits(field.value)
  // Assigning a value from a script fires no input event, so this doesn't set off the listener
  // again.
  if (latin !== field.value) field.value = latin
}

export function normalizeElement(root: Node | null | undefined): void {
  if (!root) return
  // A lone text node is rewritten without a look at its parent, so a caller must rule out script
  // and style parents first, as the observer does.
  if (root.nodeType === Node.TEXT_NODE) {
    normalizeTextNode(root as Text)
    return
  }
  if (root.nodeType !== Node.ELEMENT_NODE && root.nodeType !== Node.DOCUMENT_NODE) return
  // A document's own `ownerDocument` is null, so a document root stands for itself.
  const doc = root.ownerDocument ?? (root as Document)
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (parent && !SKIPPED_PARENTS.has(parent.tagName)) normalizeTextNode(node as Text)
  }
  if (root.nodeType !== Node.ELEMENT_NODE) return
  const element = root as Element
  // `querySelectorAll` finds descendants only, so a root that is itself a field is handled
  // separately.
  if (isField(element)) normalizeField(element)
  for (const field of element.querySelectorAll('input, textarea')) normalizeField(field as HTMLInputElement)
}

declare global {
  interface Window {
    KORVA_DISPLAY_STANDARDS?: DisplayStandards
  }
}

const standards: DisplayStandards = Object.freeze({ toLatinDigits, normalizeElement })

function watch(doc: Document): void {
  doc.documentElement.setAttribute('data-numerals', 'latin')
  normalizeElement(doc.body)
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') {
        // Records arrive after the change, so the text may have lost its parent by now; it is then
        // normalised like ordinary text.
        const parent = record.target.parentElement
        if (!parent || !SKIPPED_PARENTS.has(parent.tagName)) normalizeTextNode(record.target as Text)
      }
      for (const added of record.addedNodes) {
        const parent = added.parentElement
        if (added.nodeType === Node.TEXT_NODE && parent && SKIPPED_PARENTS.has(parent.tagName)) continue
        normalizeElement(added)
      }
    }
  }).observe(doc.body, { childList: true, subtree: true, characterData: true })
  // Capturing on the document runs before the input handlers on the field itself, so those already
  // read Latin digits.
  doc.addEventListener(
    'input',
    (event) => {
      if (isField(event.target)) normalizeField(event.target)
    },
    true,
  )
}

/** Installs the digit watcher once the document is parsed; it stays for the page's life. */
export function installDisplayStandards(doc: Document = document): DisplayStandards {
  const view = doc.defaultView
  if (view && !view.KORVA_DISPLAY_STANDARDS) {
    // Left non-writable and non-configurable by default, so other scripts can read the property
    // but not replace it.
    Object.defineProperty(view, 'KORVA_DISPLAY_STANDARDS', { value: standards, enumerable: true })
  }
  // While the document is loading its body may not exist yet, and both the first pass and the
  // observer need it.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => watch(doc), { once: true })
  else watch(doc)
  return standards
}
