import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// Whether the signed-in user is platform staff. Only `allowed` true opens
// anything; callers treat every other answer, and every failure, as "no".
export interface PlatformAdminAccess {
  allowed?: unknown
  [field: string]: unknown
}

export async function getMyPlatformAdminAccess(): Promise<PlatformAdminAccess | null> {
  const { data, error } = await backendClient.rpc('get_my_platform_admin_access')
  if (error) {
    const message = typeof error.message === 'string' && error.message ? error.message : 'Failed to check admin access'
    throw new AppError('admin.access_check_failed', message, { cause: error })
  }
  return (data as PlatformAdminAccess | null) ?? null
}

export function isPlatformAdminAllowed(access: PlatformAdminAccess | null | undefined): boolean {
  return access?.allowed === true
}
