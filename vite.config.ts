import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { contactCardPlugin } from './scripts/vite-contact-card.ts'
import { precompressPlugin } from './scripts/vite-precompress.ts'
import { routePreloadPlugin } from './scripts/vite-route-preload.ts'
import { versionFilePlugin } from './scripts/vite-version-file.ts'

const root = dirname(fileURLToPath(import.meta.url))

// Build settings are read from KORVA_* variables only, so that nothing else in the
// environment of a build machine can end up in the bundle.
export default defineConfig(({ mode }) => {
  if (mode === 'development') {
    // The dev server talks to a local backend started beside it unless told otherwise.
    process.env.KORVA_BACKEND_URL ??= 'http://127.0.0.1:54321'
    process.env.KORVA_BACKEND_PUBLISHABLE_KEY ??= 'sb_publishable_korva_local'
  }
  return {
    envPrefix: 'KORVA_',
    resolve: { tsconfigPaths: true },
    plugins: [
      react(),
      tailwindcss(),
      versionFilePlugin(),
      contactCardPlugin(),
      routePreloadPlugin(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        // The app registers the worker itself (the web update prompt) and the
        // manifest is a file of public/, linked by the start page.
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // Registered as a classic script, so it must not be a module.
          rollupFormat: 'iife',
          envOptions: { envPrefix: 'KORVA_' },
          // Every page's chunk and every static page, so that a page never opened
          // before still opens offline, and the app's own faces of its typeface
          // (Arabic and the Latin letters it writes), so that its screens keep
          // their letters offline too. The typeface's other files (accented
          // Latin, the staff pages' medium weight) are cached by the worker's
          // font route once a page uses them. The release files under
          // downloads/ are always read fresh.
          globPatterns: [
            '**/*.{html,js,css,json,webmanifest,svg,png,webp,vcf}',
            'assets/ibm-plex-sans-arabic-arabic-{400,700}-normal-*.woff2',
            'assets/plex-latin-basic-*.woff2',
          ],
          globIgnores: ['downloads/**', 'sw.js'],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          // Built chunks carry their version in their names; the logos that
          // public/ puts under assets/ do not, so they keep a revision.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        },
      }),
      precompressPlugin(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        // Shared modules of a few hundred bytes (an icon, a helper) are copied
        // into each chunk that uses them: a request for each costs a phone on a
        // slow link a round trip, far more than the copied bytes.
        preserveEntrySignatures: false,
        output: { codeSplitting: { inlineChunks: { maxSize: 2048 } } },
        // Copying those modules needs modules to run in source order across
        // chunks, and under that order an import cycle between chunks keeps
        // the bundler from sparing lazy pages the loads their importers made
        // already. A cycle is a fault of the code, not noise: the build stops.
        onwarn(warning, warn) {
          if (warning.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') throw new Error(warning.message)
          warn(warning)
        },
        // The e-mail link pages are entries of their own: a mail opens them in
        // any browser, and they must not download the app to do their one job.
        input: {
          main: resolve(root, 'index.html'),
          'auth-action': resolve(root, 'auth-action.html'),
          'reset-password': resolve(root, 'reset-password.html'),
          // The install and contact pages stand beside the app and never load it.
          install: resolve(root, 'install/index.html'),
          contact: resolve(root, 'contact/index.html'),
          // The staff pages stand outside the App shell and read the session it stored.
          'routing-benchmark': resolve(root, 'routing-benchmark.html'),
          'routing-benchmark-single': resolve(root, 'routing-benchmark-single.html'),
          'routing-rollout': resolve(root, 'routing-rollout.html'),
          'payment-inbox-tool': resolve(root, 'payment-inbox-tool.html'),
        },
      },
    },
  }
})
