import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SessionTokens } from '../../local-backend/control-api'
import { SESSION_KEY } from '../../src/staff/frame/config'

// A static staff page in happy-dom: the body of its document (without its
// scripts, which the test starts itself) and the session the app would have
// stored for the signed-in user.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function mountStaffPage(file: string): void {
  const html = readFileSync(resolve(root, file), 'utf8')
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? ''
  document.body.className = ''
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '')
}

export function storeStaffSession(session: SessionTokens): void {
  localStorage.setItem(SESSION_KEY, JSON.stringify(session))
}
