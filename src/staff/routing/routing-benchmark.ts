/*
 * Builds the single-review page and boots it on import.
 */
import { startSingleReviewPage } from './single-review-page'

void startSingleReviewPage().boot()
