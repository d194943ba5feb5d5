import { AppError } from '../backend/app-error'
import { BACKEND_ADDRESS } from '../backend/backend-address'
import { loadBackendClient } from '../backend/backend-client-loader'

export const AVATAR_BUCKET = 'user-avatars'

// A year: every upload gets a new name, so a cached photo is never stale.
const AVATAR_CACHE_SECONDS = '31536000'

async function avatars() {
  return (await loadBackendClient()).storage.from(AVATAR_BUCKET)
}

// The first folder is the owner's id, which is what the bucket's access rules check.
export function avatarObjectPath(userId: string, now: number = Date.now()): string {
  return `${userId}/avatar-${now}.webp`
}

function checkedUserId(userId: unknown): string {
  // The id becomes the folder of the object; anything that could name another
  // folder is refused before a request is made.
  if (typeof userId !== 'string' || !/^[A-Za-z0-9-]+$/.test(userId)) {
    throw new AppError('avatar.bad_user', 'تعذر رفع الصورة. أعد تسجيل الدخول وحاول مرة أخرى.')
  }
  return userId
}

// Re-encodes the photo with the avatar preset and stores it under a new name.
// Replacing the profile's photo (store the path, delete the old object) is the
// caller's job. A storage refusal is thrown as the backend client reports it.
export async function uploadAvatarObject(userId: string, file: unknown): Promise<string> {
  const owner = checkedUserId(userId)
  // The shell's header shows avatars on every page; the image code is only needed to upload one.
  const { optimizeImageForUpload } = await import('./image-optimizer')
  const optimised = await optimizeImageForUpload(file, 'avatar')
  const path = avatarObjectPath(owner)
  const { error } = await (await avatars()).upload(path, optimised, {
    cacheControl: AVATAR_CACHE_SECONDS,
    upsert: false,
    contentType: 'image/webp',
  })
  if (error) throw error
  return path
}

export async function deleteAvatarObject(path: string | null | undefined): Promise<void> {
  if (!path) return
  const { error } = await (await avatars()).remove([path])
  if (error) throw error
}

// The address the storage service serves a public object under, built here as
// the client library builds it, because the header shows avatars before the
// library has arrived. No request is made.
export function avatarPublicUrl(path: string | null | undefined): string {
  if (!path) return ''
  const base = BACKEND_ADDRESS.replace(/\/+$/, '')
  return encodeURI(`${base}/storage/v1/object/public/${AVATAR_BUCKET}/${path.replace(/^\/+/, '')}`)
}
