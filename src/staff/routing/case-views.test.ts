/*
 * Parses the string from `noticeLink` into a real DOM and checks the link the browser would see,
 * not the raw text.
 */
import { describe, expect, it } from 'vitest'
import { noticeLink } from './case-views'

describe('noticeLink', () => {
  it.each([
    { token: '8a2c1f4e-0000-4000-8000-000000000001', href: '/v/8a2c1f4e-0000-4000-8000-000000000001?src=app' },
    { token: 'a/b?c=d#e', href: '/v/a%2Fb%3Fc%3Dd%23e?src=app' },
    { token: '"><img src=x>', href: '/v/%22%3E%3Cimg%20src%3Dx%3E?src=app' },
  ])('opens the operation page of token $token in a new tab', ({ token, href }) => {
    document.body.innerHTML = noticeLink({ public_token: token })
    const link = document.querySelector('a') as HTMLAnchorElement
    expect(link.getAttribute('href')).toBe(href)
    expect(link.target).toBe('_blank')
    expect(link.rel).toBe('noopener noreferrer')
    // The third token contains a quote and a tag; no `img` element means it stayed inside the
    // attribute.
    expect(document.querySelector('img')).toBeNull()
  })

  it('offers no link for a case without an operation', () => {
    expect(noticeLink({ public_token: null })).toBe('')
  })
})
