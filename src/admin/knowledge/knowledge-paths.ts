// The two console addresses the knowledge route tells apart. The App shell
// shows its console page on both; the route adds its own layer on top.

export const PLATFORM_ADMIN_PATH = '/platform-admin'
export const KNOWLEDGE_ADMIN_PATH = '/platform-admin/knowledge'

/** The path without trailing slashes; the root path is the empty text. */
export function trimmedPath(pathname: string): string {
  return pathname.replace(/\/+$/, '')
}

export function currentPath(): string {
  return typeof location === 'undefined' ? '' : trimmedPath(location.pathname)
}

export function isPlatformAdminPath(path: string): boolean {
  return path.endsWith(PLATFORM_ADMIN_PATH) || path.includes(`${PLATFORM_ADMIN_PATH}/`)
}

export function isKnowledgeAdminPath(path: string): boolean {
  return path.endsWith(KNOWLEDGE_ADMIN_PATH)
}
