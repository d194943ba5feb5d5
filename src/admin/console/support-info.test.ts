/*
 * Covers the two steps a support form passes through before it is sent: judging one field at a
 * time, then building the object to send. The expected messages are written out in full, so
 * changing a text in the source means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { supportFieldProblem, supportPayload } from './support-info'

describe('supportFieldProblem', () => {
  // Arabic-Indic digits pass because they are normalized before the check, and an empty value
  // passes without being checked. The hours text accepts anything, since no check is registered
  // for that key.
  it.each([
    { key: 'support_whatsapp', value: '967771234567', problem: null },
    { key: 'support_whatsapp', value: '٩٦٧٧٧١٢٣٤٥٦٧', problem: null },
    { key: 'support_whatsapp', value: '', problem: null },
    {
      key: 'support_whatsapp',
      value: '+967771234567',
      problem: 'رقم واتساب يُكتب بالأرقام فقط مع رمز الدولة ودون علامة +، مثل 967771234567.',
    },
    {
      key: 'support_whatsapp',
      value: '967 771 234',
      problem: 'رقم واتساب يُكتب بالأرقام فقط مع رمز الدولة ودون علامة +، مثل 967771234567.',
    },
    { key: 'support_phone', value: '+967771234567', problem: null },
    {
      key: 'support_phone',
      value: 'tel:777',
      problem: 'رقم الاتصال يُكتب بالأرقام فقط دون مسافات، ويجوز أن يبدأ بعلامة +.',
    },
    { key: 'support_email', value: 'help@korva.example', problem: null },
    { key: 'support_email', value: 'help@korva', problem: 'اكتب بريدًا صحيحًا مثل support@example.com.' },
    { key: 'support_email', value: 'javascript:alert(1)', problem: 'اكتب بريدًا صحيحًا مثل support@example.com.' },
    { key: 'support_website', value: 'https://korva.example/help', problem: null },
    { key: 'support_website', value: 'http://korva.example', problem: 'اكتب عنوانًا آمنًا يبدأ بـ https://' },
    { key: 'support_website', value: 'javascript:alert(1)', problem: 'اكتب عنوانًا آمنًا يبدأ بـ https://' },
    { key: 'support_hours_text', value: 'javascript:anything', problem: null },
  ] as const)('$key "$value"', ({ key, value, problem }) => {
    // The `as const` above keeps each key a literal type, which the function's key parameter
    // requires.
    expect(supportFieldProblem(key, value)).toBe(problem)
  })
})

describe('supportPayload', () => {
  it('sends every key back, with the edited ones trimmed', () => {
    // `about_short` keeps its spaces because it is not an editable support field, and the number
    // passes through untouched.
    expect(supportPayload({ support_email: ' a@b.co ', about_short: ' نص ', launch_year: 2026 })).toEqual({
      support_email: 'a@b.co',
      about_short: ' نص ',
      launch_year: 2026,
    })
  })
})
