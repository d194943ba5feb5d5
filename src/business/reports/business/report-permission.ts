// Who may ask for a business report from the reports tab: the owner, a
// manager of the workspace, or a team member whose role is manager. A profile
// that names no role at all is refused here too; the buttons only reflect
// what the backend decides when the request arrives, and an unknown role is
// no reason to offer what it will most likely refuse.

const PERMITTED_WORKSPACE_ROLES = ['owner', 'manager']

function roleOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function canRequestBusinessReports(business: Record<string, unknown> | null | undefined): boolean {
  if (!business) return false
  return PERMITTED_WORKSPACE_ROLES.includes(roleOf(business.workspace_role)) || roleOf(business.team_role) === 'manager'
}
