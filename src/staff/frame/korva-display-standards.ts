/*
 * Importing this module is enough to start the digit watcher on the current document.
 */
import { installDisplayStandards } from './display-standards'

installDisplayStandards()
