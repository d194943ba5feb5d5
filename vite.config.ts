import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import { versionFilePlugin } from './scripts/vite-version-file.ts'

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
    },
  }
})
