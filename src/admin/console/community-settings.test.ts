/*
 * Pins down the rules between the settings form and its payload: which typed sizes count, what is
 * sent and how governorates toggle.
 */
import { describe, expect, it } from 'vitest'
import { formFromSettings, minimumCategorySize, settingsPayload, toggleGovernorate } from './community-settings'

/**
 * Reused as the expected payload, so its keys must stay exactly the eight that are sent.
 */
const settings = {
  phase: 'prelaunch',
  registration_open: true,
  minimum_category_size: 3,
  enabled_governorates: [],
  prelaunch_title: 'قريبًا',
  prelaunch_body: 'نستعد',
  early_access_title: 'وصول مبكر',
  early_access_body: 'أول الأنشطة',
}

describe('the minimum category size', () => {
  // "101" has an allowed number of digits but fails the range, and "1e2" is refused although
  // Number would read it as 100. The last two rows use Arabic-Indic and Persian digits.
  it.each([
    { typed: '', size: null },
    { typed: '   ', size: null },
    { typed: '0', size: null },
    { typed: '101', size: null },
    { typed: '2.5', size: null },
    { typed: '-3', size: null },
    { typed: '1e2', size: null },
    { typed: '1', size: 1 },
    { typed: ' 100 ', size: 100 },
    { typed: '٧', size: 7 },
    { typed: '۱۲', size: 12 },
  ])('"$typed" gives $size', ({ typed, size }) => {
    expect(minimumCategorySize(typed)).toBe(size)
  })

  it('keeps a cleared field from being sent at all', () => {
    expect(settingsPayload({ ...formFromSettings(settings), minimumCategorySize: '' })).toBeNull()
  })
})

describe('settingsPayload', () => {
  it('sends exactly the eight fields, the size as a number', () => {
    const form = { ...formFromSettings(settings), minimumCategorySize: '٥', phase: 'public' }
    // The form's own minimumCategorySize key must not leak into the payload: toEqual would fail on
    // it.
    expect(settingsPayload(form)).toEqual({ ...settings, phase: 'public', minimum_category_size: 5 })
  })
})

describe('toggleGovernorate', () => {
  it('keeps the order of choosing and removes a name tapped again', () => {
    const chosen = toggleGovernorate(toggleGovernorate([], 'تعز'), 'صنعاء')
    expect(chosen).toEqual(['تعز', 'صنعاء'])
    expect(toggleGovernorate(chosen, 'تعز')).toEqual(['صنعاء'])
  })
})
