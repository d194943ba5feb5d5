import { putShare, SHARE_RECORD_ID, type SharedFile, type ShareRecord } from '@/shared/share-slot'

// Files shared to the installed app arrive as the manifest's share-target POST.
// They are parked in the share slot and the browser is sent to the share-intake
// page, which shows them and asks before anything is uploaded: the POST can come
// from any site, so nothing here acts on it beyond storing it on this device.

export function isShareTargetRequest(request: Request): boolean {
  return request.method === 'POST' && new URL(request.url).pathname.endsWith('/share-target')
}

function textField(form: FormData, name: string): string {
  const value = form.get(name)
  return typeof value === 'string' ? value : ''
}

function sharedFiles(form: FormData): SharedFile[] {
  const files: SharedFile[] = []
  for (const entry of form.getAll('files')) {
    if (typeof entry === 'string') continue
    const name = 'name' in entry && typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'shared_file'
    files.push({ blob: entry, name, type: entry.type, size: entry.size })
  }
  return files
}

export async function shareTargetResponse(
  request: Request,
  scope: string,
  store: (record: ShareRecord) => Promise<void> = putShare,
  now: () => number = Date.now,
): Promise<Response> {
  try {
    const form = await request.formData()
    await store({
      id: SHARE_RECORD_ID,
      title: textField(form, 'title'),
      text: textField(form, 'text'),
      url: textField(form, 'url'),
      files: sharedFiles(form),
      timestamp: now(),
    })
    return Response.redirect(new URL('share-intake', scope).href, 303)
  } catch (error) {
    console.error('[SW] Error in share-target handler:', error)
    return Response.redirect(new URL('share-intake?error=1', scope).href, 303)
  }
}
