/*
 * Checks who may request a business report, what the phone field keeps, and how the sheet's form
 * becomes a request or an error. Each form starts from the initial values for a valid number and
 * is patched per case, then converted with a fixed clock so that the period bounds are exact.
 */
import { describe, expect, it } from 'vitest'
import {
  type BusinessReportForm,
  businessReportRequestOf,
  initialBusinessReportForm,
  reportPhoneField,
} from './business-report-form'
import { canRequestBusinessReports } from './report-permission'

const NOW = new Date('2024-05-15T09:00:00.000Z')
/**
 * The patch replaces top-level fields whole. A case that switches off one content must spread the
 * default contents itself, or the other keys would be lost.
 */
const form = (patch: Partial<BusinessReportForm> = {}) => ({ ...initialBusinessReportForm('967771234567'), ...patch })

describe('who may request a business report', () => {
  // A manager role in either field is enough, so a cashier whose team role is manager is
  // permitted. Role names are matched by exact case, which is why 'Owner' is refused.
  it.each([
    { workspace_role: 'owner', permitted: true },
    { workspace_role: 'manager', permitted: true },
    { workspace_role: 'cashier', team_role: 'manager', permitted: true },
    { workspace_role: 'team_member', team_role: 'manager', permitted: true },
    { workspace_role: 'cashier', permitted: false },
    { workspace_role: 'team_member', team_role: 'team_member', permitted: false },
    { workspace_role: 'Owner', permitted: false },
    // Without any role the page offers nothing; the backend would decide anyway.
    { permitted: false },
  ])('$workspace_role / $team_role: $permitted', ({ permitted, ...roles }) => {
    expect(canRequestBusinessReports({ id: 'b', ...roles })).toBe(permitted)
  })
})

describe('the phone field', () => {
  // Prefixes come off before the cut to nine digits, so a number pasted with its country code
  // keeps its full local part. Eastern Arabic digits become Latin ones, and a surplus tenth digit
  // is dropped.
  it.each([
    { stored: '+967771234567', local: '771234567' },
    { stored: '967771234567', local: '771234567' },
    { stored: '00967 77 123 4567', local: '771234567' },
    { stored: '٠٧٧١٢٣٤٥٦٧', local: '771234567' },
    { stored: '7712345678', local: '771234567' },
    { stored: null, local: '' },
  ])('keeps $local of $stored', ({ stored, local }) => {
    expect(reportPhoneField(stored)).toBe(local)
    expect(initialBusinessReportForm(stored).phone).toBe(local)
  })
})

describe('a request from the sheet', () => {
  it('sends every default as the backend expects it', () => {
    // The form's ALL for member and entity turns into null, while currency and status send their
    // own words for everything. The default period covers 30 whole Aden days, 16 April to 15 May,
    // so it opens at 21:00 UTC on 15 April.
    expect(businessReportRequestOf(form(), 'biz', NOW)).toEqual({
      businessId: 'biz',
      period: { from: '2024-04-15T21:00:00.000Z', to: '2024-05-15T20:59:59.999Z' },
      filters: {
        currency: 'ALL',
        status: 'all',
        team_member_user_id: null,
        financial_entity: null,
        include_details: true,
        include_team_performance: true,
        include_status_distribution: true,
        include_currency_distribution: true,
        include_entity_distribution: true,
      },
      destinationPhone: '967771234567',
      deliveryFormat: 'interactive',
    })
  })

  it('names the member and the entity chosen and leaves out switched-off contents', () => {
    const request = businessReportRequestOf(
      form({
        teamMember: 'user-1',
        financialEntity: 'الكريمي',
        currency: 'SAR',
        status: 'matched',
        format: 'both',
        contents: { ...form().contents, include_team_performance: false },
      }),
      'biz',
      NOW,
    )
    // Only the listed keys are compared; include_details is among them to show that switching off
    // one content leaves another on.
    expect(request.filters).toMatchObject({
      currency: 'SAR',
      status: 'matched',
      team_member_user_id: 'user-1',
      financial_entity: 'الكريمي',
      include_team_performance: false,
      include_details: true,
    })
    expect(request.deliveryFormat).toBe('both')
  })

  it('covers exactly one Aden day for a custom period with a start only', () => {
    // A missing end closes the period on the start day, unlike the analytics filter, where it
    // leaves the span open. Aden is three hours ahead of UTC, so 10 May begins at 21:00 UTC on the
    // 9th.
    expect(businessReportRequestOf(form({ period: 'custom', startDate: '2024-05-10' }), 'biz', NOW).period).toEqual({
      from: '2024-05-09T21:00:00.000Z',
      to: '2024-05-10T20:59:59.999Z',
    })
  })

  // The phone is checked before the period, so the period cases rely on the valid default number
  // to reach their own message. The first number has nine digits but does not start with 7; the
  // second starts with 7 but is too short.
  it.each([
    {
      label: 'a number that is no mobile',
      patch: { phone: '871234567' },
      text: 'أدخل رقم واتساب يمنيًا محليًا من 9 أرقام، مثل 700000000.',
    },
    {
      label: 'a short number',
      patch: { phone: '77123' },
      text: 'أدخل رقم واتساب يمنيًا محليًا من 9 أرقام، مثل 700000000.',
    },
    {
      label: 'a custom period without a start',
      patch: { period: 'custom', endDate: '2024-05-10' },
      text: 'اختر تاريخ بداية الفترة المخصصة.',
    },
    {
      label: 'a custom period that ends before it starts',
      patch: { period: 'custom', startDate: '2024-05-12', endDate: '2024-05-10' },
      text: 'تاريخ نهاية الفترة يجب ألا يسبق تاريخ البداية.',
    },
  ] as { label: string; patch: Partial<BusinessReportForm>; text: string }[])('refuses $label', ({ patch, text }) => {
    expect(() => businessReportRequestOf(form(patch), 'biz', NOW)).toThrow(text)
  })
})
