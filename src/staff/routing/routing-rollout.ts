/*
 * Builds the rollout page and boots it on import.
 */
import { startRolloutPage } from './rollout-page'

void startRolloutPage().boot()
