// Where the authentication service's mails send people back to: the two
// e-mail link pages beside the start page, on this page's own origin.

export type AuthLinkAction = 'signup' | 'recovery'

export function appRootUrl(): string {
  return `${window.location.origin}/`
}

export function authActionUrl(action: string): string {
  const url = new URL('auth-action.html', appRootUrl())
  url.searchParams.set('action', action)
  return url.href
}

export function recoveryRedirectUrl(): string {
  const url = new URL('reset-password.html', appRootUrl())
  url.searchParams.set('action', 'recovery')
  return url.href
}
