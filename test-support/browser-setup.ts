/*
 * Makes Motion animations jump straight to their end state.
 */
import { MotionGlobalConfig } from 'motion'

MotionGlobalConfig.skipAnimations = true
