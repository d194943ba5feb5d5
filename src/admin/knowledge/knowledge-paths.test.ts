/*
 * Checks how trimmed paths are sorted into console and knowledge addresses.
 */
import { describe, expect, it } from 'vitest'
import { isKnowledgeAdminPath, isPlatformAdminPath, trimmedPath } from './knowledge-paths'

describe('console paths', () => {
  // Look-alikes such as "/platform-adminx" must not count as the console, while a page below it,
  // such as "/platform-admin/users", must.
  it.each([
    { pathname: '/platform-admin', console: true, knowledge: false },
    { pathname: '/platform-admin/', console: true, knowledge: false },
    { pathname: '/platform-admin/knowledge', console: true, knowledge: true },
    { pathname: '/platform-admin/knowledge///', console: true, knowledge: true },
    { pathname: '/platform-admin/users', console: true, knowledge: false },
    { pathname: '/platform-adminx', console: false, knowledge: false },
    { pathname: '/platform-administration', console: false, knowledge: false },
    { pathname: '/profile', console: false, knowledge: false },
    { pathname: '/', console: false, knowledge: false },
  ])('$pathname: console $console, knowledge $knowledge', ({ pathname, console, knowledge }) => {
    // Trimming comes first because the knowledge check compares the end of the path;
    // "/platform-admin/knowledge///" would fail it untrimmed.
    const path = trimmedPath(pathname)
    expect(isPlatformAdminPath(path)).toBe(console)
    expect(isKnowledgeAdminPath(path)).toBe(knowledge)
  })

  it('turns the root path into the empty text', () => {
    expect(trimmedPath('/')).toBe('')
  })
})
