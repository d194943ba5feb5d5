// @vitest-environment node
import type { OutputBundle, OutputChunk } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { routePreloads, START_ROUTES } from './vite-route-preload'

const ROOT = '/app'

/**
 * Fills in only the fields these tests need. `name` drops the folder and the hash, so
 * `assets/main-1.js` becomes `main`, the name by which `routePreloads` finds the entry.
 * `moduleIds` stays unset, so a module can be matched through its facade alone.
 */
function chunk(fileName: string, imports: string[], facade: string | null = null, isEntry = false): OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
    imports,
    isEntry,
    facadeModuleId: facade ? `${ROOT}/${facade}` : null,
  } as unknown as OutputChunk
}

function bundleOf(chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as OutputBundle
}

describe('routePreloads', () => {
  // The paths come from the table itself, by position, so a renamed source file needs no change
  // here but a reordered `modules` list does. The skipped first item of `linkSignedIn` is the same
  // client module as `client`.
  const [signIn] = START_ROUTES.signedOut.modules
  const [home, client] = START_ROUTES.signedIn.modules
  const [, gate, details] = START_ROUTES.linkSignedIn.modules

  it('names each first screen’s chunk and what it imports, leaving out what the start page loads already', () => {
    // `main` brings in `vendor`, so both are dropped from every list. `summary` is imported by the
    // home and by the details page and must appear in both lists, because each route gathers its
    // files in a set of its own.
    const bundle = bundleOf([
      chunk('assets/main-1.js', ['assets/vendor-1.js'], 'index.html', true),
      chunk('assets/vendor-1.js', []),
      chunk('assets/auth-screen-1.js', ['assets/vendor-1.js', 'assets/passkey-1.js'], signIn),
      chunk('assets/passkey-1.js', ['assets/vendor-1.js']),
      chunk('assets/home-dashboard-1.js', ['assets/summary-1.js'], home),
      chunk('assets/summary-1.js', []),
      chunk('assets/gate-1.js', [], gate),
      chunk('assets/details-1.js', ['assets/summary-1.js'], details),
      chunk('assets/backend-client-1.js', ['assets/vendor-1.js'], client),
    ])
    // The client library goes only with a stored session: a signed-out start draws without it.
    expect(routePreloads(bundle, ROOT)).toEqual({
      signedOut: ['/assets/auth-screen-1.js', '/assets/passkey-1.js'],
      signedIn: ['/assets/home-dashboard-1.js', '/assets/summary-1.js', '/assets/backend-client-1.js'],
      linkSignedOut: ['/assets/gate-1.js'],
      linkSignedIn: [
        '/assets/backend-client-1.js',
        '/assets/gate-1.js',
        '/assets/details-1.js',
        '/assets/summary-1.js',
      ],
    })
  })

  it('fails the build when a screen lost its own chunk, rather than preload nothing', () => {
    // The `main` entry is present so that the error comes from the first screen's lookup and not
    // from the earlier check for a missing entry.
    const bundle = bundleOf([chunk('assets/main-1.js', [], 'index.html', true)])
    expect(() => routePreloads(bundle, ROOT)).toThrow(/no chunk of its own/)
  })
})
