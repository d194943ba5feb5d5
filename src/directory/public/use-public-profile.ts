/*
 * Loads a business's public profile for a visitor in stages, so slower extras do not hold back the
 * main content. The profile sets the overall state first; the follow check then runs beside the
 * signing of the logo and covers, and item pictures come last. Every stage checks the same
 * isCurrent flag before writing, because the slug may have changed meanwhile.
 */
import { useEffect, useState } from 'react'
import {
  getBusinessMediaSignedUrl,
  getPublicBusinessProfile,
  getUserBusinessContexts,
} from '@/business/api/business-api'
import { type PublicBusiness, readPublicBusiness } from '../public-business'
import { itemsWithImages } from './profile-model'

export interface ProfileImages {
  logo: string
  cover: string
  wideCover: string
}

/**
 * Only 'ready' carries a business, so callers must test status before reading it. 'missing' means
 * the request succeeded but gave no business.
 */
export type PublicProfileState =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'missing' }
  | { status: 'ready'; business: PublicBusiness }

/**
 * Empty strings stand for pictures without a link yet.
 */
const NO_IMAGES: ProfileImages = { logo: '', cover: '', wideCover: '' }

// The profile shows as soon as its answer is there; whether the visitor follows
// the business and the signed picture links arrive after it. Links are signed
// for each visit and never kept: they expire.
export function usePublicProfile(slug: string) {
  const [state, setState] = useState<PublicProfileState>({ status: 'loading' })
  const [isFollowing, setFollowing] = useState(false)
  const [images, setImages] = useState<ProfileImages>(NO_IMAGES)
  const [itemImages, setItemImages] = useState<Record<string, string>>({})

  useEffect(() => {
    let isCurrent = true
    setState({ status: 'loading' })
    setFollowing(false)
    setImages(NO_IMAGES)
    setItemImages({})
    async function load() {
      let business: PublicBusiness | null
      try {
        business = readPublicBusiness(await getPublicBusinessProfile(slug))
      } catch (error) {
        // The backend's own words are not for visitors; the console keeps them.
        console.warn('KORVA public profile could not be read', error)
        if (isCurrent) setState({ status: 'failed', error: 'تعذر تحميل الملف العام.' })
        return
      }
      if (!isCurrent) return
      if (!business) {
        setState({ status: 'missing' })
        return
      }
      // A const keeps its non-null type inside the callbacks below, which a let would lose.
      const shown = business
      setState({ status: 'ready', business: shown })
      // Not awaited, so pictures need not wait for it. A failure is dropped and isFollowing stays
      // as it was.
      getUserBusinessContexts()
        .then((contexts) => {
          if (isCurrent && contexts.customer_businesses.some((entry) => String(entry.id) === shown.id)) {
            setFollowing(true)
          }
        })
        .catch(() => {})
      const [logo, cover, wideCover] = await Promise.all([
        getBusinessMediaSignedUrl(shown.logoPath),
        getBusinessMediaSignedUrl(shown.coverPath),
        getBusinessMediaSignedUrl(shown.wideCoverPath),
      ])
      if (!isCurrent) return
      setImages({ logo, cover, wideCover })
      const items = itemsWithImages(shown)
      const links = await Promise.all(items.map((item) => getBusinessMediaSignedUrl(item.image_paths[0])))
      if (!isCurrent) return
      // Links match items by index. Items p and q with links 'x' and '' give { p: 'x' }.
      setItemImages(Object.fromEntries(items.flatMap((item, index) => (links[index] ? [[item.id, links[index]]] : []))))
    }
    void load()
    return () => {
      isCurrent = false
    }
  }, [slug])

  return { state, isFollowing, setFollowing, images, itemImages }
}
