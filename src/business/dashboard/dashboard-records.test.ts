/*
 * Pins down how loosely shaped dashboard data is read and which owned business gets managed. Most
 * cases feed raw objects through the readers first and check what the label and count functions
 * make of the result, so reader and consumer are tested together. No rendering or network is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import type { BusinessEntry } from '@/business/api/business-api'
import {
  complaintStatusTexts,
  pendingComplaintsCount,
  publicStatusLabel,
  readComplaints,
  readDashboardSummary,
} from './dashboard-records'
import { chooseManagedBusiness } from './use-business-dashboard'

describe('complaint status', () => {
  // Only 'pending' leads to 'resolved'. An unknown status and an empty one behave like a resolved
  // complaint, so their button reopens it.
  it.each([
    { status: 'pending', chip: 'قيد المتابعة', action: 'تحديد كمحلولة', next: 'resolved' },
    { status: 'resolved', chip: 'تم الحل', action: 'إعادة فتحها', next: 'pending' },
    { status: 'closed', chip: 'تم الحل', action: 'إعادة فتحها', next: 'pending' },
    { status: '', chip: 'تم الحل', action: 'إعادة فتحها', next: 'pending' },
  ])('"$status" shows $chip and sends $next', ({ status, ...texts }) => {
    expect(complaintStatusTexts(status)).toEqual(texts)
  })
})

describe('the summary', () => {
  // A status without a label of its own reads as a draft. The 'toString' row guards the lookup
  // against names that plain objects inherit: a bare index by that key would find a function, not
  // a missing entry.
  it.each([
    { status: 'published', label: 'منشور' },
    { status: 'pending_review', label: 'قيد المراجعة' },
    { status: 'suspended', label: 'معلّق' },
    { status: 'rejected', label: 'مسودة' },
    { status: 'toString', label: 'مسودة' },
  ])('public status $status reads $label', ({ status, label }) => {
    expect(publicStatusLabel(readDashboardSummary({ profile: { public_status: status } }))).toBe(label)
  })

  it('reads a summary missing groups as zeros, and none as no summary', () => {
    // The input mixes the faults the reader must absorb: a string where a list of missing items
    // belongs counts as 0, a null group gives 0, and the numeric string '3' becomes 3.
    // complaintsPending stays null, not 0, because "not reported" has to remain distinct from
    // "none pending".
    expect(
      readDashboardSummary({ profile: { score: 40, missing: 'logo' }, catalog: null, team: { active: '3' } }),
    ).toEqual({
      score: 40,
      missingCount: 0,
      publicStatus: '',
      catalogTotal: 0,
      customersTotal: 0,
      operationsTotal: 0,
      teamActive: 3,
      complaintsPending: null,
    })
    expect(readDashboardSummary(null)).toBeNull()
    expect(publicStatusLabel(null)).toBe('مسودة')
  })

  it('takes the pending count from the summary, else from the listed complaints', () => {
    // The last entry has no id and must be dropped. If it were kept, the count taken from the list
    // below would be 3 instead of 2.
    const complaints = readComplaints([
      { id: 'a', status: 'pending' },
      { id: 'b', status: 'resolved' },
      { id: 'c', status: 'pending' },
      { status: 'pending' },
    ])
    expect(complaints.map((complaint) => complaint.id)).toEqual(['a', 'b', 'c'])
    // A reported 0 wins over the two pending complaints in the list, so the fallback has to test
    // for null and not for a falsy value.
    expect(pendingComplaintsCount(readDashboardSummary({ complaints: { pending: 0 } }), complaints)).toBe(0)
    // With no number in the summary, complaints a and c are counted, which gives 2. A null summary
    // takes the same route.
    expect(pendingComplaintsCount(readDashboardSummary({ complaints: {} }), complaints)).toBe(2)
    expect(pendingComplaintsCount(null, complaints)).toBe(2)
  })
})

describe('the managed business', () => {
  // The double cast allows entries with nothing but an id, the one field these cases compare.
  const owned = [{ id: 'first' }, { id: 'second' }] as unknown as BusinessEntry[]
  // A key matching no owned business selects the first owned one, just as no key does, so a key
  // alone cannot bring up a business outside the list.
  it.each([
    { key: 'second', chosen: 'second' },
    { key: 'someone-elses', chosen: 'first' },
    { key: null, chosen: 'first' },
  ])('with the key $key is $chosen', ({ key, chosen }) => {
    expect(chooseManagedBusiness(owned, key)?.id).toBe(chosen)
  })
  it('is none without an owned business', () => {
    // With an empty list there is no first entry to fall back on, so the result is null even
    // though a key is given.
    expect(chooseManagedBusiness([], 'second')).toBeNull()
  })
})
