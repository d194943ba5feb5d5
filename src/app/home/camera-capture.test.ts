/*
 * Checks when the in-app scanner may open the camera, across the native shell, secure pages,
 * loopback hosts and plain HTTP elsewhere. Each case sets the address, the secure flag and an
 * optional native bridge on the shared window, and the cleanup undoes all three.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { canUseCameraCapture } from './camera-capture'

const win = window as unknown as { Capacitor?: unknown; happyDOM: { setURL(url: string): void } }
const startUrl = window.location.href

/**
 * The flag is defined separately because the loopback cases need it false, so that the host name
 * alone decides. It must be configurable, or the next case could not redefine or delete it.
 */
function placePage(url: string, secure: boolean) {
  win.happyDOM.setURL(url)
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure })
}

afterEach(() => {
  delete win.Capacitor
  win.happyDOM.setURL(startUrl)
  Reflect.deleteProperty(window, 'isSecureContext')
})

describe('canUseCameraCapture', () => {
  it.each([
    { label: 'a page over HTTPS', url: 'https://korva.example/', secure: true, native: undefined, usable: true },
    {
      label: 'plain HTTP from a local network address',
      url: 'http://192.168.1.20:4173/',
      secure: false,
      native: undefined,
      usable: false,
    },
    { label: 'plain HTTP on localhost', url: 'http://localhost:4173/', secure: false, native: undefined, usable: true },
    { label: 'plain HTTP on 127.0.0.1', url: 'http://127.0.0.1:4173/', secure: false, native: undefined, usable: true },
    { label: 'plain HTTP on ::1', url: 'http://[::1]:4173/', secure: false, native: undefined, usable: true },
    {
      label: 'the Android app shell, whatever the address',
      url: 'http://192.168.1.20/',
      secure: false,
      native: { isNativePlatform: () => true },
      usable: true,
    },
    {
      label: 'a native test that throws, on a local network address',
      url: 'http://192.168.1.20/',
      secure: false,
      native: {
        // canUseCameraCapture has no catch of its own, so this passes only if the shared helper
        // answers false on a throw.
        isNativePlatform: () => {
          throw new Error('bridge gone')
        },
      },
      usable: false,
    },
  ])('$label: $usable', ({ url, secure, native, usable }) => {
    placePage(url, secure)
    if (native) win.Capacitor = native
    expect(canUseCameraCapture()).toBe(usable)
  })
})
