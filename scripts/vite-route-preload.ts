import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The first screen's own chunk is otherwise asked for only once `main` has run
// and the router has picked the page: one more round trip, on a slow link the
// longest wait of the start. The start page therefore carries a small script
// that picks, from the address and whether a session is stored, the chunks of
// the screen that will show, and preloads them beside `main`.

interface RouteChunks {
  /** Source files whose chunks the screen needs, from the project root. */
  modules: string[]
}

// Kept in step with the router: "/" is the sign-in card or the home, an
// operation link is the gate and then, for a signed-in visitor, the page.
export const START_ROUTES: Record<'signedOut' | 'signedIn' | 'linkSignedOut' | 'linkSignedIn', RouteChunks> = {
  signedOut: { modules: ['src/accounts/sign-in/auth-screen.tsx'] },
  // A stored session is restored through the client library, which a start
  // with nobody signed in fetches only after its first screen.
  signedIn: { modules: ['src/app/home/home-dashboard.tsx', 'src/shared/backend/backend-client.ts'] },
  linkSignedOut: { modules: ['src/app/entry-gate/operation-link-gate.tsx'] },
  linkSignedIn: {
    modules: [
      'src/shared/backend/backend-client.ts',
      'src/app/entry-gate/operation-link-gate.tsx',
      'src/operations/details/page/public-operation-details-screen.tsx',
    ],
  },
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
}

function closure(start: OutputChunk, byFile: Map<string, OutputChunk>, into: Set<string>): Set<string> {
  if (into.has(start.fileName)) return into
  into.add(start.fileName)
  for (const file of start.imports) {
    const chunk = byFile.get(file)
    if (chunk) closure(chunk, byFile, into)
  }
  return into
}

export function routePreloads(bundle: OutputBundle, root: string): Record<string, string[]> {
  const chunks = chunksOf(bundle)
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'main')
  if (!entry) throw new Error('the build has no main entry to preload beside')
  const alreadyLoaded = closure(entry, byFile, new Set())
  const result: Record<string, string[]> = {}
  for (const [name, route] of Object.entries(START_ROUTES)) {
    const files = new Set<string>()
    for (const module of route.modules) {
      const id = `${root}/${module}`
      // A module that other chunks import as well can sit in a shared chunk without a facade.
      const chunk =
        chunks.find((candidate) => candidate.facadeModuleId === id) ??
        chunks.find((candidate) => !candidate.isEntry && candidate.moduleIds?.includes(id))
      if (!chunk) throw new Error(`no chunk of its own for ${module}`)
      closure(chunk, byFile, files)
    }
    result[name] = [...files].filter((file) => !alreadyLoaded.has(file)).map((file) => `/${file}`)
  }
  return result
}

// Runs before `main`; a failure only loses the head start.
function preloadScript(routes: Record<string, string[]>): string {
  return `<script>
      (() => {
        try {
          const routes = ${JSON.stringify(routes)}
          const path = window.location.pathname
          const stored = Object.keys(localStorage).some((key) => /^sb-.+-auth-token$/.test(key))
          const isLink = /^\\/v\\/[0-9a-f-]{36}\\/?$/i.test(path)
          const files = isLink
            ? routes[stored ? 'linkSignedIn' : 'linkSignedOut']
            : path === '/'
              ? routes[stored ? 'signedIn' : 'signedOut']
              : []
          for (const href of files) {
            const link = document.createElement('link')
            link.rel = 'modulepreload'
            link.crossOrigin = ''
            link.href = href
            document.head.appendChild(link)
          }
        } catch {
          // the page still loads what it needs as it goes
        }
      })()
    </script>`
}

export function routePreloadPlugin(): Plugin {
  let root = ''
  return {
    name: 'korva-route-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith(`${root}/index.html`)) return html
        const script = preloadScript(routePreloads(context.bundle, root))
        return html.replace(/(\s*<script type="module")/, `\n    ${script}$1`)
      },
    },
  }
}
