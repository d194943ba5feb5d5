import { normalizeDigits } from '@/admin/admin-format'

// A business registers with a temporary `pending-` link; staff give it its
// final public link when they approve it, and that link is what customers
// will type and share.

export const PENDING_SLUG_PREFIX = 'pending-'

export function hasPendingSlug(slug: unknown): boolean {
  return typeof slug === 'string' && slug.startsWith(PENDING_SLUG_PREFIX)
}

export function normalizeFinalSlug(typed: string): string {
  return normalizeDigits(typed).trim().toLowerCase()
}

const FINAL_SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/** Null when the link can be sent; else what is wrong with it, in Arabic. */
export function finalSlugProblem(typed: string): string | null {
  const slug = normalizeFinalSlug(typed)
  if (!slug) return 'اكتب الرابط النهائي للنشاط قبل اعتماده.'
  if (slug.startsWith(PENDING_SLUG_PREFIX)) return 'لا يبدأ الرابط النهائي بـ pending-.'
  if (slug.length < 3 || slug.length > 60 || !FINAL_SLUG.test(slug)) {
    return 'استخدم من 3 إلى 60 حرفًا لاتينيًا صغيرًا أو رقمًا، تفصل بينها شرطات، مثل al-amal-bakery.'
  }
  return null
}
