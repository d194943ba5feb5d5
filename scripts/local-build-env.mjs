// A build that talks to the local backend on its own origin: the backend serves
// the built app, so "/" is the backend's address wherever it listens.
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_korva_local'

export function localBuildEnv() {
  return {
    KORVA_BACKEND_URL: '/',
    KORVA_BACKEND_PUBLISHABLE_KEY: LOCAL_PUBLISHABLE_KEY,
  }
}

// The build the browser journeys run against also carries a web-push public key,
// so that switching push on can be walked through. Only the public half exists:
// nothing here ever sends a push, and the journeys stand in for the push service.
export const TEST_WEB_PUSH_PUBLIC_KEY =
  'BPhX2yJEsgDduqprNbsKEM9Z9UlCjKwsCrRoy0tBFc2FdFEmTlmTdVjTZIkiQvSvvgD5dkGra5qNhWdpGOlF7mY'

export function testBuildEnv() {
  return { ...localBuildEnv(), KORVA_WEB_PUSH_PUBLIC_KEY: TEST_WEB_PUSH_PUBLIC_KEY }
}
