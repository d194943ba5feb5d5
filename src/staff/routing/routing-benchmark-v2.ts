/*
 * Builds the benchmark page and boots it on import.
 */
import { startBenchmarkPage } from './benchmark-page'

void startBenchmarkPage().boot()
