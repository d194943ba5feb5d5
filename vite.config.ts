import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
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
    plugins: [react(), tailwindcss(), versionFilePlugin()],
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        // The e-mail link pages are entries of their own: a mail opens them in
        // any browser, and they must not download the app to do their one job.
        input: {
          main: resolve(root, 'index.html'),
          'auth-action': resolve(root, 'auth-action.html'),
          'reset-password': resolve(root, 'reset-password.html'),
          // The staff pages stand outside the App shell and read the session it stored.
          'routing-benchmark': resolve(root, 'routing-benchmark.html'),
          'routing-benchmark-single': resolve(root, 'routing-benchmark-single.html'),
          'routing-rollout': resolve(root, 'routing-rollout.html'),
        },
      },
    },
  }
})
