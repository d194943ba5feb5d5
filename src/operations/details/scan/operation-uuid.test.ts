/*
 * Pins down what counts as an operation token in scanned text. Each row passes one text through
 * extractOperationUuid, which turns digits into Latin ones, runs an unanchored pattern and returns
 * the first match as written, or null. Rows that find a token show what may surround or vary it;
 * the others show where matching stops.
 */
import { describe, expect, it } from 'vitest'
import { extractOperationUuid } from './operation-uuid'

const TOKEN = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'

describe('extractOperationUuid', () => {
  // The last group needs twelve hexadecimal digits, so a token cut to eleven, or one ending in g,
  // gives null rather than a partial match.
  it.each([
    { label: 'an operation link', text: `https://korva.app/v/${TOKEN}`, found: TOKEN },
    { label: 'a bare token with blanks around it', text: `  ${TOKEN}\n`, found: TOKEN },
    { label: 'a payment note quoting a token', text: `تم الدفع، المرجع ${TOKEN} شكرًا`, found: TOKEN },
    { label: 'a link of another site holding one', text: `https://example.com/pay?ref=${TOKEN}&x=1`, found: TOKEN },
    {
      label: 'the first of two tokens',
      text: `${TOKEN} 00000000-1111-2222-3333-444444444444`,
      found: TOKEN,
    },
    {
      label: 'Arabic-Indic digits',
      text: '٣f٢b٨c١e-٩a٤d-٤e٧b-٨c٢a-١d٥e٦f٧a٨b٩c',
      found: TOKEN,
    },
    { label: 'Persian digits', text: '۳f۲b۸c۱e-۹a۴d-۴e۷b-۸c۲a-۱d۵e۶f۷a۸b۹c', found: TOKEN },
    { label: 'upper case, kept as found', text: TOKEN.toUpperCase(), found: TOKEN.toUpperCase() },
    {
      label: 'any version and variant digits',
      text: 'ffffffff-ffff-ffff-ffff-ffffffffffff',
      found: 'ffffffff-ffff-ffff-ffff-ffffffffffff',
    },
    { label: 'a token one digit short', text: '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9', found: null },
    { label: 'a token without hyphens', text: '3f2b8c1e9a4d4e7b8c2a1d5e6f7a8b9c', found: null },
    { label: 'a letter outside hexadecimal', text: '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9g', found: null },
    { label: 'a menu link', text: 'https://example.com/menu', found: null },
    { label: 'empty text', text: '', found: null },
    { label: 'no text at all', text: undefined, found: null },
  ])('$label gives $found', ({ text, found }) => {
    // toBe tells null from undefined, so a miss has to be exactly null.
    expect(extractOperationUuid(text)).toBe(found)
  })
})
