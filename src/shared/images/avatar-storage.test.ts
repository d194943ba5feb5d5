/*
 * Exercises the upload, removal and public address of avatar photos against the test backend, with
 * the image optimiser replaced so that no picture is decoded. A typical test signs a user up,
 * calls the storage function, then looks at the bucket through the test control or at the request
 * log. Tests that expect no request note the log's last number just before the call and ask for
 * the storage entries since then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signUpTestUser, testBackend, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { AppError } from '../backend/app-error'
import { AVATAR_BUCKET, avatarPublicUrl, deleteAvatarObject, uploadAvatarObject } from './avatar-storage'
import { STAND_IN_WEBP } from './image-optimizer-stand-in'

// The re-encoding itself is checked in a real browser (image-optimizer.browser.test.ts).
vi.mock('./image-optimizer', async (importOriginal) =>
  (await import('./image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

function photo(name = 'me.jpg', type = 'image/jpeg') {
  return new File([new Uint8Array(2048).fill(7)], name, { type })
}

async function avatarObjects(userId: string) {
  // The slash ends the folder name, so a user whose id merely begins with this one is not counted.
  return await testControl().objects({ bucket: AVATAR_BUCKET, prefix: `${userId}/` })
}

async function storageCallsSince(seq: number) {
  return await testControl().log({ since: seq, kind: 'storage' })
}

async function lastSeq() {
  const entries = await testControl().log()
  return entries.at(-1)?.seq ?? 0
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('uploadAvatarObject', () => {
  it("stores the re-encoded photo in the user's own folder under a new name", async () => {
    const user = await signUpTestUser()
    const before = Date.now()
    const path = await uploadAvatarObject(user.id, photo())

    const match = /^(?<owner>[^/]+)\/avatar-(?<at>\d+)\.webp$/.exec(path)
    expect(match?.groups?.owner).toBe(user.id)
    expect(Number(match?.groups?.at)).toBeGreaterThanOrEqual(before)
    expect(await avatarObjects(user.id)).toMatchObject([
      { path, contentType: 'image/webp', size: STAND_IN_WEBP.length },
    ])

    // Fetched without the client library: this shows that the address built by avatarPublicUrl
    // leads to the stored object and that the one-year cache lifetime was kept with it.
    const served = await fetch(avatarPublicUrl(path))
    expect(served.status).toBe(200)
    expect(served.headers.get('cache-control')).toBe('max-age=31536000')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(STAND_IN_WEBP)
  })

  it('refuses a second upload in the same millisecond and leaves the first in place', async () => {
    expectConsole('error', /object\/user-avatars\/.* 400 /)
    const user = await signUpTestUser()
    // The argument is evaluated before the fixed value is set, so it is the real time. Both
    // uploads then build the same path, and upsert: false makes storage refuse the second.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    const path = await uploadAvatarObject(user.id, photo('first.jpg'))
    const second = uploadAvatarObject(user.id, photo('second.png', 'image/png'))
    // Storage answers a duplicate with HTTP status 400, as the expected console line shows, and
    // gives 409 in the error's own statusCode.
    await expect(second).rejects.toMatchObject({ statusCode: '409' })
    await expect(second).rejects.not.toBeInstanceOf(AppError)
    expect((await avatarObjects(user.id)).map((object) => object.path)).toEqual([path])
  })

  it('throws the optimiser’s refusal before anything is uploaded', async () => {
    const user = await signUpTestUser()
    const since = await lastSeq()
    await expect(uploadAvatarObject(user.id, photo('anim.gif', 'image/gif'))).rejects.toMatchObject({
      message: 'الصورة غير مدعومة. استخدم JPEG أو PNG أو WEBP.',
    })
    expect(await storageCallsSince(since)).toEqual([])
    expect(await avatarObjects(user.id)).toEqual([])
  })

  it("passes on storage's refusal of another user's folder unchanged", async () => {
    expectConsole('error', /object\/user-avatars\/.* 400 /)
    await signUpTestUser()
    // A random UUID passes the id check made before uploading, so the refusal has to come from
    // storage.
    const stranger = crypto.randomUUID()
    await expect(uploadAvatarObject(stranger, photo())).rejects.toMatchObject({ name: 'StorageApiError' })
    expect(await avatarObjects(stranger)).toEqual([])
  })

  // The id pattern takes one or more letters, digits and dashes; the empty id fails on the count,
  // the others on their dots or slashes.
  it.each([
    { label: 'an empty id', userId: '' },
    { label: 'a path that climbs out of the folder', userId: '../other-user' },
    { label: 'a nested folder', userId: 'a/b' },
  ])('refuses $label before any request', async ({ userId }) => {
    await signUpTestUser()
    const since = await lastSeq()
    await expect(uploadAvatarObject(userId, photo())).rejects.toMatchObject({ code: 'avatar.bad_user' })
    expect(await storageCallsSince(since)).toEqual([])
  })
})

describe('deleteAvatarObject', () => {
  it('removes the one object it is given', async () => {
    const user = await signUpTestUser()
    const uploaded = await uploadAvatarObject(user.id, photo())
    // Written through the test control, since an upload takes its name from the clock and could
    // not be given this one.
    const kept = `${user.id}/avatar-1.webp`
    await testControl().putObject({
      bucket: AVATAR_BUCKET,
      path: kept,
      base64: btoa(String.fromCharCode(...STAND_IN_WEBP)),
      contentType: 'image/webp',
      owner: user.id,
    })
    await deleteAvatarObject(uploaded)
    expect((await avatarObjects(user.id)).map((object) => object.path)).toEqual([kept])
  })

  it.each([null, undefined, ''])('makes no call for the path %j', async (path) => {
    await signUpTestUser()
    const since = await lastSeq()
    await deleteAvatarObject(path)
    expect(await storageCallsSince(since)).toEqual([])
  })

  it('throws what storage reports when it fails', async () => {
    expectConsole('error', /DELETE .*object\/user-avatars 500 /)
    const user = await signUpTestUser()
    const path = await uploadAvatarObject(user.id, photo())
    await testControl().script({
      target: { kind: 'storage', name: AVATAR_BUCKET, method: 'remove' },
      effect: { type: 'fail', status: 500, body: { statusCode: '500', error: 'internal', message: 'storage is down' } },
    })
    await expect(deleteAvatarObject(path)).rejects.toMatchObject({ message: 'storage is down' })
    // The scripted failure takes the place of the removal, so the object is still there.
    expect(await avatarObjects(user.id)).toHaveLength(1)
  })
})

describe('avatarPublicUrl', () => {
  it.each([null, undefined, ''])('gives the empty text for %j', (path) => {
    expect(avatarPublicUrl(path)).toBe('')
  })

  it('builds the public address without asking the backend', async () => {
    const since = await lastSeq()
    const url = avatarPublicUrl('user-1/avatar-1.webp')
    expect(url).toBe(`${testBackend().url}/storage/v1/object/public/${AVATAR_BUCKET}/user-1/avatar-1.webp`)
    expect(await storageCallsSince(since)).toEqual([])
  })
})
