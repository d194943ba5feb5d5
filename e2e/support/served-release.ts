import { createHash } from 'node:crypto'
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startLocalBackend } from '../../local-backend/server'

// A second copy of the build on an origin of its own, so that a journey can
// publish a new release without touching what the other journeys are served.
export async function servedRelease() {
  const dir = await mkdtemp(join(tmpdir(), 'korva-release-'))
  await cp(join(process.cwd(), 'dist'), dir, { recursive: true })
  const backend = await startLocalBackend({ port: 0, quiet: true, serveDir: dir })
  return {
    url: backend.url,
    // What a later build changes: here only the version file, which the
    // worker's precache list carries with its revision.
    async publishNext(builtAt: string) {
      const versionFile = `${JSON.stringify({ version: '108', built_at: builtAt }, null, 2)}\n`
      const revision = createHash('md5').update(versionFile).digest('hex')
      const worker = await readFile(join(dir, 'sw.js'), 'utf8')
      const next = worker.replace(
        /"revision":"[0-9a-f]+","url":"version\.json"/,
        `"revision":"${revision}","url":"version.json"`,
      )
      if (next === worker) throw new Error('the worker carries no revision for version.json')
      await writeFile(join(dir, 'version.json'), versionFile)
      await writeFile(join(dir, 'sw.js'), next)
    },
    async stop() {
      await backend.stop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
