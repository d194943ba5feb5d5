/*
 * Starts the review button only where the page carries its API configuration.
 */
import { startReviewResolution } from './review-resolution'

if (window.KORVA_PUBLIC_API_CONFIG) startReviewResolution()
