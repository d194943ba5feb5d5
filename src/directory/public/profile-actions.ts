import { whatsappChatUrl } from '@/shared/navigation/links'
import type { PublicBusiness } from '../public-business'
import { primaryActionGreeting, whatsappDigits } from './profile-model'

// The page's own actions that leave it: the main button, sharing the
// business from its intro card, and going back.

export function runPrimaryAction(business: PublicBusiness, openCatalog: () => void): void {
  if (business.primaryAction === 'browse') {
    openCatalog()
    return
  }
  const digits = whatsappDigits(business)
  if (digits === '') return
  if (business.primaryAction === 'call') {
    window.location.href = `tel:+${digits}`
    return
  }
  window.open(whatsappChatUrl(digits, primaryActionGreeting(business)), '_blank', 'noopener,noreferrer')
}

// Nothing is shown either way: a visitor who closes the share sheet meant to.
export async function shareBusinessPage(name: string): Promise<void> {
  const url = window.location.href
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: name, url })
      return
    }
    await navigator.clipboard?.writeText(url)
  } catch {
    // a cancelled share or a refused clipboard
  }
}

export async function copyQuietly(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text)
  } catch {
    // the number stays on screen to copy by hand
  }
}
