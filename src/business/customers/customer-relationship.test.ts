/*
 * Pins the rules of customer-relationship with tables of inputs and expected results: phone
 * numbers for WhatsApp, the words for sources, events and dates, and the filter of the customer
 * list. The functions are called directly, without a page or a backend. Several rows exist for
 * values the label tables do not know, which must come back as they are.
 */
import { describe, expect, it } from 'vitest'
import {
  customerSourceLabel,
  formatCustomerDate,
  isCustomerShown,
  relationshipEventLabel,
  toWhatsAppNumber,
} from './customer-relationship'

describe('toWhatsAppNumber', () => {
  // The refused rows are near misses: 077123456 has nine digits but only eight after its leading
  // zero, 966512345678 has the right length but another country code, and 612345678 does not start
  // with 7.
  it.each([
    { phone: '771234567', number: '967771234567' },
    { phone: '967771234567', number: '967771234567' },
    { phone: '00967771234567', number: '967771234567' },
    { phone: '+967 77 123 4567', number: '967771234567' },
    { phone: '0771234567', number: '967771234567' },
    { phone: '٩٦٧٧٧١٢٣٤٥٦٧', number: '967771234567' },
    { phone: '077123456', number: '' },
    { phone: '966512345678', number: '' },
    { phone: '612345678', number: '' },
    { phone: '', number: '' },
    { phone: null, number: '' },
  ])('$phone gives "$number"', ({ phone, number }) => {
    expect(toWhatsAppNumber(phone)).toBe(number)
  })
})

describe('relationship words', () => {
  it.each([
    { value: 'public_profile', label: 'الملف العام' },
    { value: 'qr', label: 'رمز QR' },
    { value: 'walk_in', label: 'walk_in' },
    { value: null, label: 'غير محدد' },
  ])('source $value reads $label', ({ value, label }) => {
    expect(customerSourceLabel(value)).toBe(label)
  })

  it.each([
    { type: 'blocked_by_business', label: 'حظرت الإدارة العميل' },
    { type: 'preferences_updated', label: 'حدّث العميل تفضيلات التواصل' },
    { type: 'merged', label: 'merged' },
  ])('event $type reads $label', ({ type, label }) => {
    expect(relationshipEventLabel(type)).toBe(label)
  })

  // 'soon' is not empty, so it passes the first check and gets the text for a date that cannot be
  // formatted.
  it.each([
    { value: null, text: 'لم يُسجّل بعد' },
    { value: 'soon', text: 'غير متوفر' },
  ])('date $value reads $text', ({ value, text }) => {
    expect(formatCustomerDate(value)).toBe(text)
  })

  it('writes a date in Latin digits', () => {
    // Only the year is checked: 22:30 UTC on 1 March is already 01:30 on 2 March in Aden.
    expect(formatCustomerDate('2025-03-01T22:30:00Z')).toMatch(/2025/)
  })
})

describe('isCustomerShown', () => {
  const customer = {
    full_name: 'Ali Saleh',
    phone: '967771234567',
    status: 'paused_by_customer',
    engagement_state: 'new',
  }
  // The first row fails on status before the search is read. '٧٧١٢٣' becomes 77123, which is found
  // inside the phone, and ' ALI ' becomes 'ali', found in the lowercased name.
  it.each([
    { filters: { search: '', status: 'active', engagement: 'all' }, shown: false },
    { filters: { search: '', status: 'all', engagement: 'all' }, shown: true },
    { filters: { search: '', status: 'all', engagement: 'inactive' }, shown: false },
    { filters: { search: '٧٧١٢٣', status: 'all', engagement: 'new' }, shown: true },
    { filters: { search: ' ALI ', status: 'all', engagement: 'all' }, shown: true },
    { filters: { search: 'omar', status: 'all', engagement: 'all' }, shown: false },
  ])('$filters shown: $shown', ({ filters, shown }) => {
    expect(isCustomerShown(customer, filters)).toBe(shown)
  })
})
