import { cleanup } from '@testing-library/react'
import { MotionGlobalConfig } from 'motion'
import { afterEach } from 'vitest'

// happy-dom cancels Web Animations in a way motion reports as an unhandled rejection.
MotionGlobalConfig.skipAnimations = true

afterEach(() => {
  cleanup()
})
