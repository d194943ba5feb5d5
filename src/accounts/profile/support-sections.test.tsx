import { render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { SUPPORT_WEBSITE_NAME } from '@/shared/build-settings'
import { APP_PUBLIC_INFORMATION_DEFAULTS, type AppPublicInformation } from './public-information'
import { AboutSection, SupportSection } from './support-sections'

const withAnswer = (answer: Partial<AppPublicInformation>) => ({ ...APP_PUBLIC_INFORMATION_DEFAULTS, ...answer })
const link = (name: RegExp) => screen.getByRole('link', { name })

describe('the support section', () => {
  it('shows the fallbacks before the information has loaded', () => {
    render(<SupportSection info={null} onBack={vi.fn()} />)
    expect(screen.getByText('فريق الدعم متاح السبت إلى الخميس، من 8:00 صباحًا – 5:00 مساءً.')).toBeTruthy()
    expect(screen.getByText(/متوسط الرد: خلال 3 إلى 4 ساعات/)).toBeTruthy()
    expect(link(/واتساب الدعم/).getAttribute('href')).toBe('#')
    expect(screen.getAllByText('غير متوفر')).toHaveLength(3)
  })

  it('links the answered channels, a WhatsApp number by its digits only', () => {
    render(
      <SupportSection
        info={withAnswer({
          support_whatsapp: '967 780 111 222',
          support_phone: '+967 5 333 444',
          support_email: 'help@korva.example',
        })}
        onBack={vi.fn()}
      />,
    )
    expect(link(/واتساب الدعم/).getAttribute('href')).toBe('https://wa.me/967780111222')
    expect(link(/واتساب الدعم/).getAttribute('rel')).toBe('noopener noreferrer')
    expect(screen.getByText('+967 780 111 222')).toBeTruthy()
    expect(link(/الاتصال بالدعم/).getAttribute('href')).toBe('tel:+9675333444')
    expect(link(/البريد الإلكتروني/).getAttribute('href')).toBe('mailto:help@korva.example')
    expect(link(/البريد الإلكتروني/).getAttribute('target')).toBeNull()
    expect(screen.getByText(/متوسط الرد: عادةً خلال 3 إلى 4 ساعات/)).toBeTruthy()
  })

  it('shows an e-mail answered as null as unavailable, even though a default exists', () => {
    render(<SupportSection info={withAnswer({ support_email: null })} onBack={vi.fn()} />)
    expect(link(/البريد الإلكتروني/).getAttribute('href')).toBe('#')
  })

  it('never turns staff-edited values into script or foreign-scheme links', () => {
    render(
      <SupportSection
        info={withAnswer({
          support_website: 'javascript:alert(1)',
          support_email: 'x@y.example?body=hi',
          support_phone: 'sms:1',
        })}
        onBack={vi.fn()}
      />,
    )
    for (const anchor of screen.getAllByRole('link')) {
      expect(anchor.getAttribute('href')).toMatch(/^(https:|tel:\+?[0-9]+$|mailto:[^?]+$|#$)/)
    }
    const website = link(/الموقع الرسمي/)
    expect(website.textContent).toContain(SUPPORT_WEBSITE_NAME)
    expect(website.getAttribute('href')).toBe(new URL(APP_PUBLIC_INFORMATION_DEFAULTS.support_website ?? '').href)
  })
})

describe('the about section', () => {
  it('shows the defaults with the seat joined', () => {
    render(<AboutSection info={withAnswer({})} onBack={vi.fn()} />)
    expect(screen.getByText('منصة يمنية أُطلقت في 2026')).toBeTruthy()
    expect(screen.getByText('المكلا، حضرموت')).toBeTruthy()
    expect(screen.getByText(APP_PUBLIC_INFORMATION_DEFAULTS.vision_text ?? '')).toBeTruthy()
  })

  it('keeps the fixed fallbacks and an empty seat when nothing has loaded', () => {
    render(<AboutSection info={null} onBack={vi.fn()} />)
    expect(screen.getByText('منصة يمنية أُطلقت في 2026')).toBeTruthy()
    expect(screen.getByText('الجمهورية اليمنية')).toBeTruthy()
    expect(screen.queryByText(APP_PUBLIC_INFORMATION_DEFAULTS.about_short ?? '')).toBeNull()
  })

  it('writes the launch year with Latin digits and leaves out an empty city', () => {
    render(<AboutSection info={withAnswer({ launch_year: '٢٠٢٧', city: '' })} onBack={vi.fn()} />)
    expect(screen.getByText('منصة يمنية أُطلقت في 2027')).toBeTruthy()
    expect(screen.getByText('حضرموت')).toBeTruthy()
  })
})
