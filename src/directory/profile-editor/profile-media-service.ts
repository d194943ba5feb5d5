import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// The one call of the editor that the business services do not offer: saving
// the logo and covers together. Only its failure is read.
export async function setBusinessProfileMedia(args: Record<string, unknown>): Promise<void> {
  const { error } = await backendClient.rpc('set_business_profile_media', args)
  if (error) {
    throw new AppError('profile_editor.media_failed', error.message || 'تعذر حفظ الصور.', { cause: error })
  }
}
