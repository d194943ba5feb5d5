import type { AuthExtension } from './auth'

// Passkey endpoints of the authentication service belong here:
//   POST /auth/v1/passkeys/registration/options, .../registration/verify   (signed in)
//   POST /auth/v1/passkeys/authentication/options, .../authentication/verify (answers a session)
//   GET /auth/v1/passkeys, PATCH and DELETE /auth/v1/passkeys/<id>
// `ctx.authenticate()` gives the signed-in user, `ctx.signIn(user, 'passkey')`
// answers with a session, and `ctx.services.auth.extensionState('passkeys', ...)`
// is a JSON-able slot saved with the users (call `markChanged()` after writing
// it). Until they exist, the service answers these paths as not found.
export const passkeyExtension: AuthExtension = {
  name: 'passkeys',
  handles: () => false,
  handle: async () => {
    throw new Error('passkeys are not available yet')
  },
}
