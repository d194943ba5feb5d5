/*
 * Checks how a received permission map is laid over the defaults and that the payment keys keep
 * their dotted names and their order. Both are plain function calls, with no backend or rendering
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { paymentInboxPermissionKeys, withDefaultPermissions } from './team-permissions'

/**
 * Written out by hand instead of imported, so a changed default or an added key fails here. Only
 * link_operations starts as granted.
 */
const DEFAULTS = {
  view_customers: false,
  contact_customers: false,
  manage_catalog: false,
  view_reports: false,
  link_operations: true,
  'payments.view': false,
  'payments.claim': false,
  'payments.complete': false,
  'payments.release': false,
  'payments.reassign': false,
  'payments.review': false,
}

describe('withDefaultPermissions', () => {
  it.each([
    { label: 'no map', given: null, expected: DEFAULTS },
    { label: 'a list', given: ['payments.view'], expected: DEFAULTS },
    {
      label: 'a map lacking keys',
      given: { 'payments.view': true, link_operations: false },
      expected: { ...DEFAULTS, 'payments.view': true, link_operations: false },
    },
    {
      label: 'a key this app does not know',
      given: { loyalty_points: true },
      expected: { ...DEFAULTS, loyalty_points: true },
    },
    { label: 'a value that is no flag', given: { view_reports: 'yes' }, expected: DEFAULTS },
  ])('$label', ({ given, expected }) => {
    // toEqual compares the whole map, so an extra key, such as an index taken from the list input,
    // would fail as well.
    expect(withDefaultPermissions(given)).toEqual(expected)
  })

  it('keeps the dotted payment keys flat and in order', () => {
    expect(paymentInboxPermissionKeys).toEqual([
      'payments.view',
      'payments.claim',
      'payments.complete',
      'payments.release',
      'payments.reassign',
      'payments.review',
    ])
    // The array form makes the dot part of one property name; as a string it would be read as a
    // path into a nested object. A nested payments map must not grant the flat key.
    expect(withDefaultPermissions({ payments: { view: true } })).not.toHaveProperty(['payments.view'], true)
  })
})
