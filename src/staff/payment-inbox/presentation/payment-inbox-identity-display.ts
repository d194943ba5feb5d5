/*
 * Starts the identity panels on the current document when loaded.
 */
import { startIdentityDisplay } from './identity-display'

startIdentityDisplay()
