/*
 * Checks which typed links are accepted, which message answers each refusal, and in what form an
 * accepted link is sent.
 */
import { describe, expect, it } from 'vitest'
import { finalSlugProblem, hasPendingSlug, normalizeFinalSlug } from './final-slug'

describe('the final link of an approved registration', () => {
  // Text is normalized before it is judged: '  Al-Amal-2  ' passes as al-amal-2, while in 'مخبز-٢'
  // only the digit is converted and the Arabic letters still fail. 'pending-abc' fits the pattern
  // and the length, so only the prefix check, which runs first, can refuse it.
  it.each([
    { typed: 'al-amal-bakery', problem: null },
    { typed: '  Al-Amal-2  ', problem: null },
    {
      typed: 'مخبز-٢',
      problem: 'استخدم من 3 إلى 60 حرفًا لاتينيًا صغيرًا أو رقمًا، تفصل بينها شرطات، مثل al-amal-bakery.',
    },
    { typed: '', problem: 'اكتب الرابط النهائي للنشاط قبل اعتماده.' },
    { typed: 'pending-abc', problem: 'لا يبدأ الرابط النهائي بـ pending-.' },
    { typed: 'ab', problem: 'استخدم من 3 إلى 60 حرفًا لاتينيًا صغيرًا أو رقمًا، تفصل بينها شرطات، مثل al-amal-bakery.' },
    { typed: 'a--b', problem: 'استخدم من 3 إلى 60 حرفًا لاتينيًا صغيرًا أو رقمًا، تفصل بينها شرطات، مثل al-amal-bakery.' },
    {
      typed: 'shop/x',
      problem: 'استخدم من 3 إلى 60 حرفًا لاتينيًا صغيرًا أو رقمًا، تفصل بينها شرطات، مثل al-amal-bakery.',
    },
  ])('"$typed"', ({ typed, problem }) => {
    expect(finalSlugProblem(typed)).toBe(problem)
  })

  it('sends the link lower-cased with Latin digits', () => {
    expect(normalizeFinalSlug(' Shop-٢٠ ')).toBe('shop-20')
    expect(hasPendingSlug('pending-0123456789abcdef')).toBe(true)
    expect(hasPendingSlug('al-amal')).toBe(false)
  })
})
