/*
 * Checks the digit rewriting in two parts: `normalizeElement` called directly on small pieces of
 * markup, and the installed watcher reacting to changes in a page. Direct calls finish before they
 * return, while the observer reports a little later, so only the watcher test has to wait.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installDisplayStandards, normalizeElement } from './display-standards'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('normalizeElement', () => {
  // Only digits change: the thousands separator in the first row stays as it was. Script, style
  // and noscript contents must come through untouched, since rewriting a string inside code could
  // change what it does.
  it.each([
    { label: 'Arabic-Indic digits in text', markup: '<p>المبلغ ١٢٬٥٠٠</p>', text: 'المبلغ 12٬500' },
    { label: 'Persian digits in nested text', markup: '<div><span>کد ۰۹۸۷</span></div>', text: 'کد 0987' },
    { label: 'Latin digits', markup: '<p>score 99.5</p>', text: 'score 99.5' },
    { label: 'a script element', markup: '<script>var a = "١٢"</script>', text: 'var a = "١٢"' },
    { label: 'a style element', markup: '<style>/* ٣ */</style>', text: '/* ٣ */' },
    { label: 'a noscript element', markup: '<noscript>٤٥</noscript>', text: '٤٥' },
  ])('$label', ({ markup, text }) => {
    document.body.innerHTML = markup
    normalizeElement(document.body)
    expect(document.body.textContent).toBe(text)
  })

  it('normalises the values of fields below the root and does nothing without a root', () => {
    document.body.innerHTML = '<form><input id="a" /><textarea id="b"></textarea></form>'
    ;(document.getElementById('a') as HTMLInputElement).value = '٧٧١٢٣'
    ;(document.getElementById('b') as HTMLTextAreaElement).value = 'سبب ٣'
    // A value set by a script is not part of the text nodes, so the fields are covered only by
    // their own pass over the form's descendants.
    normalizeElement(document.querySelector('form'))
    normalizeElement(null)
    expect((document.getElementById('a') as HTMLInputElement).value).toBe('77123')
    expect((document.getElementById('b') as HTMLTextAreaElement).value).toBe('سبب 3')
  })
})

describe('the display-standards watcher', () => {
  it('marks the page, keeps digits a script inserts Latin and turns typed digits Latin at once', async () => {
    document.body.innerHTML = '<p id="p">٠١</p><input id="field" />'
    const standards = installDisplayStandards(document)
    expect(document.documentElement.dataset.numerals).toBe('latin')
    expect(document.getElementById('p')?.textContent).toBe('01')
    expect(window.KORVA_DISPLAY_STANDARDS?.toLatinDigits('٢٣')).toBe('23')
    expect(standards.toLatinDigits(undefined)).toBe('')

    const added = document.createElement('span')
    added.textContent = 'الحالات ٣٤'
    document.body.append(added)
    const text = document.getElementById('p')?.firstChild as Text
    text.data = '٥٦'
    // Observer callbacks run as microtasks, so one zero-length timeout is enough for both the
    // added span and the changed text.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(added.textContent).toBe('الحالات 34')
    expect(text.data).toBe('56')

    const field = document.getElementById('field') as HTMLInputElement
    field.value = '٩٩٫٥'
    // The listener runs inside `dispatchEvent`, so the value can be read without waiting. The
    // decimal mark is not a digit and stays.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    expect(field.value).toBe('99٫5')
  })
})
