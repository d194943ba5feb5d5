/*
 * Importing this module puts the backend settings on the window.
 */
import { publishRuntimeConfig } from './config'

publishRuntimeConfig()
