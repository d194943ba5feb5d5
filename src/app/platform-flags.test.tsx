/*
 * Checks how the flags follow from the native runtime and the page's location, and that the root
 * shows the public report alone when its flag is set. The runtime is faked by placing a Capacitor
 * object on window before the flags are computed.
 */
import { render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { isNativeShellLocation } from '@/shared/native-runtime'
import { computePlatformFlags, type PlatformFlags } from './platform-flags'
import { Root } from './root'

/**
 * The property is optional, which is also what lets TypeScript accept the delete below.
 */
type WithRuntime = Window & { Capacitor?: unknown }

afterEach(() => {
  // Without this a fake runtime would leak into the next case, and the browser case relies on
  // there being none.
  delete (window as WithRuntime).Capacitor
})

describe('platform flags', () => {
  // Only the listed flags are compared. The browser case leaves out SHOW_PWA_UPDATE_PROMPT, whose
  // value depends on whether the test environment offers service workers.
  it.each([
    {
      label: 'a browser',
      runtime: undefined,
      expected: { IS_NATIVE_SHELL: false, IS_ANDROID_NATIVE: false, SHOW_ANDROID_UPDATE_PROMPT: false },
    },
    {
      label: 'the Android shell',
      runtime: { isNativePlatform: () => true, getPlatform: () => 'android' },
      expected: {
        IS_NATIVE_SHELL: true,
        IS_ANDROID_NATIVE: true,
        SHOW_PWA_UPDATE_PROMPT: false,
        SHOW_ANDROID_UPDATE_PROMPT: true,
      },
    },
    {
      label: 'another native platform',
      runtime: { isNativePlatform: () => true, getPlatform: () => 'ios' },
      expected: { IS_NATIVE_SHELL: true, IS_ANDROID_NATIVE: false, SHOW_PWA_UPDATE_PROMPT: false },
    },
    {
      label: 'a runtime whose platform test throws',
      runtime: {
        // The platform name still says android, yet both flags are expected to be false: a failing
        // test counts as not native, and the Android flag needs the native one.
        isNativePlatform: () => {
          throw new Error('bridge gone')
        },
        getPlatform: () => 'android',
      },
      expected: { IS_NATIVE_SHELL: false, IS_ANDROID_NATIVE: false },
    },
  ])('in $label', ({ runtime, expected }) => {
    if (runtime) (window as WithRuntime).Capacitor = runtime
    expect(computePlatformFlags()).toMatchObject(expected)
  })

  it.each([
    { origin: 'null', protocol: 'file:', native: true },
    { origin: 'capacitor://localhost', protocol: 'capacitor:', native: true },
    { origin: 'https://korva.example', protocol: 'https:', native: false },
  ])('counts the page at $origin ($protocol) as native: $native', ({ origin, protocol, native }) => {
    expect(isNativeShellLocation({ origin, protocol })).toBe(native)
  })
})

describe('the root', () => {
  it('renders only the public report on its address', async () => {
    // Handed to Root as a prop, so the result does not depend on computePlatformFlags.
    const flags: PlatformFlags = {
      IS_NATIVE_SHELL: false,
      IS_ANDROID_NATIVE: false,
      SHOW_PWA_UPDATE_PROMPT: true,
      SHOW_ANDROID_UPDATE_PROMPT: false,
      IS_PUBLIC_REPORT_PATH: true,
    }
    window.history.replaceState(null, '', '/reports/view/too-short')
    render(<Root flags={flags} />)
    expect(await screen.findByRole('heading', { name: 'رابط التقرير غير صالح.' })).toBeTruthy()
    // Puts the address back for later tests once the report has been found. The absence checks
    // below mean something only after that wait.
    window.history.replaceState(null, '', '/')
    expect(screen.queryByRole('img', { name: 'شعار كورفا' })).toBeNull()
    expect(screen.queryByRole('status')).toBeNull()
  })
})
