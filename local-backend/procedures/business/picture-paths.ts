import { raise } from '../../database/errors'

// A business's pictures are objects in its own folder of `business-media`
// (`<business id>/…`), and a catalog item's may also be a picture on the web.
// A stored path is signed and fetched by name later, for anyone who opens the
// business's page, and storage reads a name decoded; so the name is judged as
// storage would read it, decoded until nothing changes and with backslashes
// read as separators, or another business's pictures pass for this one's.

export interface PictureRule {
  /** The refusal's machine reason, carried as the error's hint. */
  reason: string
  /** Whether an http(s) address may stand in for a stored object. */
  links: boolean
}

const MAX_GALLERY_IMAGES = 12

const OWN_PICTURE_TEXT = 'تعذر حفظ الصورة: اختر صورة مرفوعة لهذا النشاط.'
const OWN_PICTURE_OR_LINK_TEXT = 'تعذر حفظ الصورة: اختر صورة مرفوعة لهذا النشاط أو رابطًا يبدأ بـ https://.'

const CONTROL_CHARACTERS = /\p{Cc}/u
// More layers than any client sends; a name still changing after them is refused
// rather than decoded without end.
const DECODING_ROUNDS = 5

function decodedName(path: string): string | null {
  let current = path
  for (let round = 0; round < DECODING_ROUNDS; round++) {
    let next: string
    try {
      next = decodeURIComponent(current)
    } catch {
      return null
    }
    if (next === current) return current
    current = next
  }
  return null
}

/** Whether `path` names an object inside the business's own folder, however it is encoded. */
function isOwnObjectPath(businessId: string, path: string): boolean {
  const name = decodedName(path)
  if (name === null || CONTROL_CHARACTERS.test(name)) return false
  const [folder, ...rest] = name.replace(/\\/g, '/').split('/')
  return (
    folder === businessId &&
    rest.length > 0 &&
    rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  )
}

export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== ''
  } catch {
    return false
  }
}

// The app shows a path as a link only when it begins with the scheme and its
// two slashes; anything else it signs as a stored object.
function isPictureLink(path: string): boolean {
  return /^https?:\/\//i.test(path) && isWebAddress(path)
}

export function refusePicture(rule: PictureRule): never {
  raise(rule.links ? OWN_PICTURE_OR_LINK_TEXT : OWN_PICTURE_TEXT, { hint: rule.reason })
}

/** The path as given when it may be stored as one of the business's pictures; refuses it otherwise. */
export function checkedPicturePath(businessId: string, value: unknown, rule: PictureRule): string {
  if (typeof value === 'string' && (isOwnObjectPath(businessId, value) || (rule.links && isPictureLink(value)))) {
    return value
  }
  refusePicture(rule)
}

export const PROFILE_PICTURE: PictureRule = { reason: 'invalid_media_path', links: false }

/** A profile gallery: a list of at most `MAX_GALLERY_IMAGES` of the business's own pictures. */
export function checkedGallery(businessId: string, value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_GALLERY_IMAGES) raise('invalid_gallery_paths')
  return (value as unknown[]).map((path) => checkedPicturePath(businessId, path, PROFILE_PICTURE))
}
