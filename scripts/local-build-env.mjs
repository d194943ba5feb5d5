// A build that talks to the local backend on its own origin: the backend serves
// the built app, so "/" is the backend's address wherever it listens.
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_korva_local'

export function localBuildEnv() {
  return {
    KORVA_BACKEND_URL: '/',
    KORVA_BACKEND_PUBLISHABLE_KEY: LOCAL_PUBLISHABLE_KEY,
  }
}
