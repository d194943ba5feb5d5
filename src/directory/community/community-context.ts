// What the directory needs to know before it shows anything: the launch phase
// staff set, the user's governorate, whether registration is open, the
// launch texts and the categories worth offering. The backend's answer is
// read leniently; a field it leaves out gets its empty value.

export type CommunityPhase = 'prelaunch' | 'maintenance' | 'early_access' | 'public'

export interface CommunityCategory {
  id: string
  name_ar: string
}

export interface BusinessCommunityContext {
  phase: CommunityPhase | (string & {})
  effective_governorate: string
  profile_governorate: string | null
  has_launch_interest: boolean
  registration_open: boolean
  prelaunch_title: string
  prelaunch_body: string
  early_access_title: string
  early_access_body: string
  visible_categories: CommunityCategory[]
}

type Row = Record<string, unknown>

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function categoryOf(entry: unknown): CommunityCategory | null {
  if (typeof entry !== 'object' || entry === null) return null
  const row = entry as Row
  const id = typeof row.id === 'number' ? String(row.id) : text(row.id)
  return id === '' ? null : { id, name_ar: text(row.name_ar) }
}

export function readCommunityContext(answer: unknown): BusinessCommunityContext {
  const row: Row = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Row) : {}
  return {
    phase: text(row.phase),
    effective_governorate: text(row.effective_governorate),
    profile_governorate: typeof row.profile_governorate === 'string' ? row.profile_governorate : null,
    has_launch_interest: row.has_launch_interest === true,
    registration_open: row.registration_open === true,
    prelaunch_title: text(row.prelaunch_title),
    prelaunch_body: text(row.prelaunch_body),
    early_access_title: text(row.early_access_title),
    early_access_body: text(row.early_access_body),
    visible_categories: (Array.isArray(row.visible_categories) ? row.visible_categories : [])
      .map(categoryOf)
      .filter((category): category is CommunityCategory => category !== null),
  }
}

/** The place line of a card: city, then governorate, whichever are given. */
export function cardPlace(city: unknown, governorate: unknown): string {
  return [city, governorate]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join('، ')
}
