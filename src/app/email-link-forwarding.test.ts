import { describe, expect, it } from 'vitest'
import html from '../../index.html?raw'

// The forwarding runs inline in the start page before any module, so the test
// runs the script exactly as the page carries it.
const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''

function forward(address: string): string | null {
  const url = new URL(address)
  let replacedWith: string | null = null
  const location = {
    origin: url.origin,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    // Only records the target, so no navigation happens and the script runs on after the call; a
    // second call would overwrite the first.
    replace: (to: string) => {
      replacedWith = to
    },
  }
  // The parameter named window hides the global one inside the script, so window.location is the
  // object above. A script that named location without window would miss it.
  new Function('window', script)({ location })
  return replacedWith
}

describe('the start page’s e-mail link forwarding', () => {
  it.each([
    {
      label: 'a code goes to the auth-action page with the same query',
      from: 'https://korva.example/?code=abc&action=signup',
      to: 'https://korva.example/auth-action.html?code=abc&action=signup',
    },
    {
      label: 'recovery in the fragment goes to the reset page and keeps the fragment',
      from: 'https://korva.example/#access_token=t&type=recovery',
      to: 'https://korva.example/reset-password.html#access_token=t&type=recovery',
    },
    {
      label: 'the action is read from the fragment, but only query parameters are appended',
      from: 'https://korva.example/profile?code=c#type=recovery',
      to: 'https://korva.example/reset-password.html?code=c#type=recovery',
    },
    {
      label: 'the query wins over the fragment',
      from: 'https://korva.example/?code=c&type=signup#type=recovery',
      to: 'https://korva.example/auth-action.html?code=c&type=signup#type=recovery',
    },
    {
      label: 'an error report is a link too',
      from: 'https://korva.example/?error=access_denied&error_description=expired',
      to: 'https://korva.example/auth-action.html?error=access_denied&error_description=expired',
    },
    { label: 'no link parameter: the app starts', from: 'https://korva.example/v/x?src=qr', to: null },
    { label: 'an empty link parameter does not count', from: 'https://korva.example/?code=', to: null },
    { label: 'a plain fragment does not count', from: 'https://korva.example/profile#business-workspaces', to: null },
    { label: 'already on the destination: stays', from: 'https://korva.example/auth-action.html?code=abc', to: null },
  ])('$label', ({ from, to }) => {
    // Compares the whole string, so the order of query parameters and the fragment count as well
    // as the path.
    expect(forward(from)).toBe(to)
  })
})
