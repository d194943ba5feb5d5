/*
 * Fixes the mapping between addresses and views in both directions with plain strings, without a
 * browser location.
 */
import { describe, expect, it } from 'vitest'
import { profilePageSectionFromPath, profilePath, settingsSectionFromPath } from './profile-paths'

describe('profilePageSectionFromPath', () => {
  // Trailing slashes are ignored and a bare 'profile' is accepted, while known settings sections
  // and unknown names alike give 'other'.
  it.each([
    ['/profile', 'overview'],
    ['/profile/', 'overview'],
    ['profile', 'overview'],
    ['/profile/relationships', 'relationships'],
    ['/profile/relationships/', 'relationships'],
    ['/profile/operations-center', 'operations-center'],
    ['/profile/personal', 'other'],
    ['/profile/financial-add', 'other'],
    ['/profile/xyz', 'other'],
  ] as const)('%s gives %s', (path, view) => {
    expect(profilePageSectionFromPath(path)).toBe(view)
  })
})

describe('settingsSectionFromPath', () => {
  // Only the last non-empty segment counts: 'settings' is not a listed section, and '/' has no
  // segment, so both fall back to 'overview'.
  it.each([
    ['/profile/security/', 'security'],
    ['/profile/financial-add', 'financial-add'],
    ['/profile/about', 'about'],
    ['/profile/settings', 'overview'],
    ['/profile', 'overview'],
    ['/', 'overview'],
  ] as const)('%s gives %s', (path, section) => {
    expect(settingsSectionFromPath(path)).toBe(section)
  })
})

describe('profilePath', () => {
  it('is /profile for no section and /profile/<section> otherwise', () => {
    expect(profilePath('')).toBe('/profile')
    expect(profilePath('financial')).toBe('/profile/financial')
  })
})
