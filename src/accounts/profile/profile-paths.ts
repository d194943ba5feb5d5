// The profile page keeps its views in the address, under /profile, so the
// back button and shared links land on the same view.

export type ProfilePageView = 'overview' | 'relationships' | 'operations-center' | 'other'

export const SETTINGS_SECTIONS = ['personal', 'financial', 'financial-add', 'security', 'support', 'about'] as const
export type ProfileSettingsSection = 'overview' | (typeof SETTINGS_SECTIONS)[number]

export function profilePageSectionFromPath(path: string): ProfilePageView {
  const trimmed = path.replace(/\/+$/, '')
  if (trimmed.endsWith('/profile/relationships')) return 'relationships'
  if (trimmed.endsWith('/profile/operations-center')) return 'operations-center'
  if (trimmed.endsWith('/profile') || trimmed === 'profile') return 'overview'
  return 'other'
}

export function profilePath(section?: string | null): string {
  return section ? `/profile/${section}` : '/profile'
}

export function settingsSectionFromPath(path: string): ProfileSettingsSection {
  const last = path.split('/').filter(Boolean).at(-1) ?? ''
  return (SETTINGS_SECTIONS as readonly string[]).includes(last) ? (last as ProfileSettingsSection) : 'overview'
}

// The local-runtime host opens its capture-settings dialog on this event.
export const OPEN_LOCAL_RUNTIME_SETTINGS_EVENT = 'korvaOpenLocalRuntimeSettings'

export function openLocalRuntimeSettings(): void {
  if (typeof window === 'undefined') return
  window.dispatchEvent(new Event(OPEN_LOCAL_RUNTIME_SETTINGS_EVENT))
}
