/*
 * Starts the completion badges when the window carries KORVA_PUBLIC_API_CONFIG.
 */
import { startCompletionBadges } from './completion-badges'

if (window.KORVA_PUBLIC_API_CONFIG) startCompletionBadges()
