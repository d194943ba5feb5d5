/*
 * Checks how typed template names are reduced to the allowed characters and how text is split into
 * lines.
 */
import { describe, expect, it } from 'vitest'
import { isTemplateName, linesOf, sanitizeTemplateName } from './template-text'

describe('sanitizeTemplateName', () => {
  // The Arabic-Indic digit is dropped as well, since only 0 to 9 count as digits.
  it.each([
    { typed: 'Korva_Install', kept: 'korva_install' },
    { typed: 'korva install-v2.1', kept: 'korvainstallv21' },
    { typed: 'دعوة_korva', kept: '_korva' },
    { typed: 'report_ready_٢', kept: 'report_ready_' },
    { typed: '  ', kept: '' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(sanitizeTemplateName(typed)).toBe(kept)
    // Whatever survives is a valid name, unless nothing survives.
    expect(isTemplateName(kept)).toBe(kept !== '')
  })
})

describe('linesOf', () => {
  it('gives one trimmed value per line, without empty lines, in order', () => {
    // Covers a Windows line ending and a line of spaces only.
    expect(linesOf('  سالم \r\n\n   \nhttps://korva.example/install/  ')).toEqual([
      'سالم',
      'https://korva.example/install/',
    ])
    expect(linesOf('')).toEqual([])
  })
})
