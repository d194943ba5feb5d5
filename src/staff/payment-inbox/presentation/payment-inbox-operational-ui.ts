/*
 * Starts the switcher, card styling and detail sheet when loaded.
 */
import { startOperationalUi } from './operational-ui'

startOperationalUi()
