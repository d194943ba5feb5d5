/*
 * Pins down what the install page's helpers return for good, partial and malformed descriptor
 * fields. Raw values go straight into pure functions and the result is compared, so nothing is
 * rendered or requested. The link and filename helpers fall back to fixed defaults, the digest
 * helper to null, and the release line to a general Arabic sentence.
 */
import { describe, expect, it } from 'vitest'
import { apkDigest, apkFilename, apkHref, formatBytes, releaseLine } from './release-descriptor'

/**
 * Stands for the page's own origin. An absolute link on it is accepted, but comes back as path and
 * query alone.
 */
const ORIGIN = 'https://app.korva.test'
/**
 * formatBytes divides by 1024 twice, so 7 * MiB, or 7,340,032 bytes, prints as exactly 7.0.
 */
const MiB = 1024 * 1024

describe('releaseLine', () => {
  it.each([
    {
      label: 'a version code in Arabic-Indic digits and 7 MiB',
      given: { version_code: '١٠٩', size_bytes: 7 * MiB },
      line: 'V109 • 7.0 MB',
    },
    { label: 'a version before its code', given: { version: '1.2.0', version_code: 120 }, line: 'V1.2.0' },
    { label: 'only a size', given: { size_bytes: 1.5 * MiB }, line: '1.5 MB' },
    { label: 'neither version nor size', given: {}, line: 'نسخة Android جاهزة للتحميل' },
    {
      label: 'an empty version and a zero size',
      given: { version: '', size_bytes: 0 },
      line: 'نسخة Android جاهزة للتحميل',
    },
    { label: 'Persian digits in the version', given: { version: '۱.۰.۸' }, line: 'V1.0.8' },
  ])('shows $label as "$line"', ({ given, line }) => {
    expect(releaseLine(given)).toBe(line)
  })
})

describe('formatBytes', () => {
  it.each([
    [7 * MiB, '7.0 MB'],
    [-1, ''],
    ['abc', ''],
    [null, ''],
  ])('%s gives "%s"', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown)
  })
})

describe('apkHref', () => {
  it.each([
    { given: undefined, href: '/downloads/korva-latest.apk' },
    { given: '/downloads/korva-1.0.9.apk', href: '/downloads/korva-1.0.9.apk' },
    { given: 'korva-1.0.9.apk', href: '/downloads/korva-latest.apk' },
    { given: `${ORIGIN}/downloads/korva.apk?v=9`, href: '/downloads/korva.apk?v=9' },
    { given: 'https://evil.example/downloads/korva.apk', href: '/downloads/korva-latest.apk' },
    { given: '//evil.example/downloads/korva.apk', href: '/downloads/korva-latest.apk' },
    { given: 'javascript:alert(1)//downloads/x.apk', href: '/downloads/korva-latest.apk' },
    { given: '/downloads/../admin/korva.apk', href: '/downloads/korva-latest.apk' },
    { given: '/downloads/korva.exe', href: '/downloads/korva-latest.apk' },
    { given: '/assets/korva.apk', href: '/downloads/korva-latest.apk' },
  ])('accepts $given as $href', ({ given, href }) => {
    // URL parsing resolves dots before the path is checked: /downloads/../admin/korva.apk becomes
    // /admin/korva.apk and fails the /downloads/ prefix, as does a bare filename, which resolves
    // to the root.
    expect(apkHref(given, ORIGIN)).toBe(href)
  })
})

describe('apkFilename and apkDigest', () => {
  it.each([
    ['korva-1.0.9.apk', 'korva-1.0.9.apk'],
    ['../../korva.apk', 'korva-latest.apk'],
    ['korva.html', 'korva-latest.apk'],
    [42, 'korva-latest.apk'],
  ])('saves %s as %s', (given, saved) => {
    expect(apkFilename(given)).toBe(saved)
  })

  it('shows a SHA-256 digest only when it is one', () => {
    // Sixty-four letters A are valid hexadecimal of the right length, so this also covers the
    // lowering of upper case.
    const digest = 'A'.repeat(64)
    expect(apkDigest(digest)).toBe('a'.repeat(64))
    expect(apkDigest('abc')).toBeNull()
    expect(apkDigest(undefined)).toBeNull()
  })
})
