import { describe, expect, it } from 'vitest'
import { SUPPORT_EMAIL, SUPPORT_PHONE, SUPPORT_WEBSITE } from '@/shared/build-settings'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import {
  APP_PUBLIC_INFORMATION_DEFAULTS,
  getAppPublicInformation,
  mergePublicInformation,
  supportEmailLink,
  supportPhoneLink,
  supportWebsiteHref,
  supportWhatsAppLink,
  telLink,
  whatsAppLink,
} from './public-information'

describe('getAppPublicInformation', () => {
  it('lays the stored keys over the defaults, a stored null winning', async () => {
    await testControl().insertRows('app_public_information', [
      { key: 'support_hours_text', value: '9:00 صباحًا – 4:00 مساءً' },
      { key: 'support_email', value: null },
    ])
    const info = await getAppPublicInformation()
    expect(info.support_hours_text).toBe('9:00 صباحًا – 4:00 مساءً')
    expect(info.support_email).toBeNull()
    expect(info.about_short).toBe(APP_PUBLIC_INFORMATION_DEFAULTS.about_short)
    await testControl().deleteRows('app_public_information', {})
  })

  it('gives the defaults when the call fails', async () => {
    expectConsole('error', /rpc\/get_app_public_information 500 /)
    expectConsole('warn', '[KORVA support] get_app_public_information failed; showing the built-in texts')
    await testControl().script({
      target: { kind: 'procedure', name: 'get_app_public_information' },
      effect: { type: 'fail', status: 500 },
    })
    expect(await getAppPublicInformation()).toEqual(APP_PUBLIC_INFORMATION_DEFAULTS)
  })

  it.each([null, 'text', [], {}])('gives the defaults for the answer %j', (answer) => {
    expect(mergePublicInformation(answer)).toEqual(APP_PUBLIC_INFORMATION_DEFAULTS)
  })
})

describe('contact links', () => {
  it.each([
    {
      label: 'a number with spaces',
      given: '967 780 123 456',
      href: 'https://wa.me/967780123456',
      value: '+967 780 123 456',
    },
    { label: 'Arabic-Indic digits', given: '٩٦٧٧٨٠١٢٣٤٥٦', href: 'https://wa.me/967780123456', value: '+967780123456' },
  ])('WhatsApp: $label', ({ given, href, value }) => {
    expect(supportWhatsAppLink(given)).toEqual({ value, href })
  })

  it('links an empty value nowhere', () => {
    for (const link of [supportWhatsAppLink(''), supportPhoneLink(null), supportEmailLink(undefined)]) {
      expect(link).toEqual({ value: '', href: '#' })
    }
    expect(whatsAppLink('')).toBe('#')
    expect(telLink('  ')).toBe('#')
  })

  it.each([
    { given: '+967 780 000 111', value: '+967 780 000 111', href: 'tel:+967780000111' },
    { given: '٠٥٣٣٣٤٤٤', value: '05333444', href: 'tel:05333444' },
  ])('phone $given dials $href', ({ given, value, href }) => {
    expect(supportPhoneLink(given)).toEqual({ value, href })
  })

  it.each(['javascript:alert(1)', '+967 780?x=1', 'call me'])('phone %s falls back to the built-in number', (given) => {
    expect(supportPhoneLink(given)).toEqual({ value: SUPPORT_PHONE, href: telLink(SUPPORT_PHONE) })
  })

  it('mails a plain address and falls back to the built-in one for anything else', () => {
    expect(supportEmailLink('help@korva.example')).toEqual({
      value: 'help@korva.example',
      href: 'mailto:help@korva.example',
    })
    for (const given of ['help@korva.example?bcc=x@evil.example', 'javascript:alert(1)', 'no-at-sign']) {
      expect(supportEmailLink(given)).toEqual({ value: SUPPORT_EMAIL, href: `mailto:${SUPPORT_EMAIL}` })
    }
  })

  it.each([
    { given: 'https://help.korva.example/start', href: 'https://help.korva.example/start' },
    { given: 'http://help.korva.example', href: new URL(SUPPORT_WEBSITE).href },
    { given: 'javascript:alert(document.cookie)', href: new URL(SUPPORT_WEBSITE).href },
    { given: 'data:text/html,<script>x()</script>', href: new URL(SUPPORT_WEBSITE).href },
    { given: 'https://user:pass@evil.example', href: new URL(SUPPORT_WEBSITE).href },
    { given: '', href: new URL(SUPPORT_WEBSITE).href },
    { given: null, href: new URL(SUPPORT_WEBSITE).href },
  ])('website $given links to $href', ({ given, href }) => {
    expect(supportWebsiteHref(given)).toBe(href)
  })
})
