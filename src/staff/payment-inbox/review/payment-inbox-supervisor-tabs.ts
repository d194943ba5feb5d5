/*
 * Starts the supervisors' tabs as soon as the module loads.
 */
import { startSupervisorTabs } from './supervisor-tabs'

startSupervisorTabs()
