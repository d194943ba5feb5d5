import type { Plugin } from 'vite'
import { APP_VERSION } from '../src/shared/app-version.ts'

function versionFile(): string {
  return `${JSON.stringify({ version: APP_VERSION, built_at: new Date().toISOString() }, null, 2)}\n`
}

// One source for the release number: the start page's version meta and the
// /version.json the service worker precaches both come from APP_VERSION, and the
// file carries the time of the build that wrote it.
export function versionFilePlugin(): Plugin {
  return {
    name: 'korva-version-file',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('%APP_VERSION%', APP_VERSION),
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_request, response) => {
        response.setHeader('content-type', 'application/json')
        response.end(versionFile())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: versionFile() })
    },
  }
}
