import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadLinks(settings: Record<string, string>) {
  vi.resetModules()
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
  return await import('./links')
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('publicAppBaseUrl', () => {
  it.each([
    {
      label: 'the base setting, trimmed and without trailing slashes',
      settings: { KORVA_PUBLIC_APP_BASE_URL: '  https://korva.example//  ', KORVA_DEFAULT_PUBLIC_APP_URL: '' },
      expected: 'https://korva.example',
    },
    {
      label: 'the default setting while the base is empty',
      settings: { KORVA_PUBLIC_APP_BASE_URL: '', KORVA_DEFAULT_PUBLIC_APP_URL: 'https://app.korva.example/' },
      expected: 'https://app.korva.example',
    },
    {
      label: "the page's own origin when neither is set",
      settings: { KORVA_PUBLIC_APP_BASE_URL: '', KORVA_DEFAULT_PUBLIC_APP_URL: '' },
      expected: location.origin,
    },
    {
      label: 'a blank base counts as empty',
      settings: { KORVA_PUBLIC_APP_BASE_URL: '   ', KORVA_DEFAULT_PUBLIC_APP_URL: 'https://d.example' },
      expected: 'https://d.example',
    },
  ])('uses $label', async ({ settings, expected }) => {
    const links = await loadLinks(settings)
    expect(links.publicAppBaseUrl()).toBe(expected)
  })
})

describe('link builders', () => {
  const base = 'https://korva.example'
  const load = () => loadLinks({ KORVA_PUBLIC_APP_BASE_URL: base, KORVA_DEFAULT_PUBLIC_APP_URL: '' })

  it.each([
    { given: '/my-shop/', expected: 'my-shop' },
    { given: '  //nested/path//  ', expected: 'nested%2Fpath' },
    { given: 'مطعم الريف', expected: '%D9%85%D8%B7%D8%B9%D9%85%20%D8%A7%D9%84%D8%B1%D9%8A%D9%81' },
    { given: 'a?b#c&d', expected: 'a%3Fb%23c%26d' },
    { given: 42, expected: '42' },
    { given: '', expected: '' },
    { given: null, expected: '' },
    { given: undefined, expected: '' },
  ])('encodePathSegment($given) → $expected', async ({ given, expected }) => {
    const { encodePathSegment } = await load()
    expect(encodePathSegment(given)).toBe(expected)
  })

  it('builds the business, product and operation links on the public base', async () => {
    const { businessProfileUrl, businessProductUrl, operationUrl } = await load()
    expect(businessProfileUrl('/my-shop/')).toBe(`${base}/b/my-shop`)
    expect(businessProductUrl('/my-shop/', 'item 1')).toBe(`${base}/b/my-shop/p/item%201`)
    const token = '3f2b8c1e-9d4a-4e7b-8c2d-1a2b3c4d5e6f'
    expect(operationUrl(token)).toBe(`${base}/v/${token}`)
  })
})

describe('whatsappChatUrl', () => {
  it.each([
    {
      label: 'the default service',
      settings: { KORVA_WHATSAPP_CHAT_BASE_URL: '' },
      expected: 'https://wa.me/967771234567',
    },
    {
      label: 'a configured relay, without its trailing slash',
      settings: { KORVA_WHATSAPP_CHAT_BASE_URL: 'https://chat.example/wa/' },
      expected: 'https://chat.example/wa/967771234567',
    },
  ])('opens the number on $label', async ({ settings, expected }) => {
    const { whatsappChatUrl } = await loadLinks(settings)
    expect(whatsappChatUrl('967771234567')).toBe(expected)
  })

  it('carries the message percent-encoded in the text key', async () => {
    const { whatsappChatUrl } = await loadLinks({})
    expect(whatsappChatUrl('967771234567', 'مرحبًا & أهلًا\nسطر')).toBe(
      `https://wa.me/967771234567?text=${encodeURIComponent('مرحبًا & أهلًا\nسطر')}`,
    )
  })
})

describe('safeWebLink', () => {
  it.each([
    { given: 'facebook.com/shop', expected: 'https://facebook.com/shop' },
    { given: '  https://shop.example/a?b=1  ', expected: 'https://shop.example/a?b=1' },
    { given: 'HTTP://shop.example', expected: 'http://shop.example/' },
    { given: 'www.shop.example:8080/x', expected: 'https://www.shop.example:8080/x' },
    { given: 'javascript:alert(1)', expected: null },
    { given: 'JavaScript://%0Aalert(1)', expected: null },
    { given: 'data:text/html,<script>alert(1)</script>', expected: null },
    { given: 'mailto:someone@shop.example', expected: null },
    { given: 'http:shop.example', expected: null },
    { given: 'https://user:secret@shop.example', expected: null },
    { given: '', expected: null },
    { given: 42, expected: null },
  ])('$given → $expected', async ({ given, expected }) => {
    const { safeWebLink } = await loadLinks({})
    expect(safeWebLink(given)).toBe(expected)
  })
})
