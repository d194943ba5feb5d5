// @vitest-environment node
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, type TestUser, testBackend, testControl } from '../../test-support/backend'
import { addressAsCalled, signedObjectUrl } from './storage'

/**
 * The Blob's type, not the bytes, is what the bucket checks, so any content passes as image/webp.
 * The seven default bytes are where the size of 7 in the first upload test comes from.
 */
const webp = (bytes: number[] = [82, 73, 70, 70, 1, 2, 3]) => new Blob([new Uint8Array(bytes)], { type: 'image/webp' })

/**
 * Tests that store objects put them under the id of a user they sign up themselves, so a query by
 * that prefix is not disturbed by what other tests leave in the bucket.
 */
async function user(): Promise<TestUser> {
  return signUpTestUser({ client: createTestClient() })
}

/**
 * Posts one byte to a path that reaches the server exactly as written. The promise settles once
 * the whole answer has been read, and rejects if the connection fails.
 */
function rawHttp(path: string, token: string): Promise<{ status: number; body: string }> {
  const { url, publishableKey } = testBackend()
  return new Promise((resolve, reject) => {
    // The `path` option takes the place of the path in the URL given first; the URL supplies just
    // the host and port.
    const req = request(`${url}/`, {
      method: 'POST',
      path,
      headers: { apikey: publishableKey, authorization: `Bearer ${token}`, 'content-type': 'image/webp' },
    })
    req.on('response', (res) => {
      let body = ''
      // With an encoding set, chunks arrive as strings, and a character whose bytes are split over
      // two chunks is still decoded whole.
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        body += chunk
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    // The body can be this small because handleStorage refuses a bad key before it reads any of
    // the upload.
    req.end(Buffer.from([1]))
  })
}

/**
 * Calls a storage route without the client library, for requests the tests must shape themselves.
 * Without a token the publishable key also serves as the bearer value, so the call carries no user
 * session.
 */
function raw(path: string, init: RequestInit = {}, token?: string): Promise<Response> {
  const { url, publishableKey } = testBackend()
  // `headers` comes after `...init`, so the merged set replaces `init.headers` instead of being
  // replaced by it. The caller's own headers are spread last and win over apikey and
  // authorization.
  return fetch(`${url}/storage/v1/${path}`, {
    ...init,
    headers: { apikey: publishableKey, authorization: `Bearer ${token ?? publishableKey}`, ...(init.headers ?? {}) },
  })
}

describe('uploads', () => {
  // Checks the same upload from two sides: the owner's download goes through the select policy,
  // while the control interface shows what was recorded, including the owner id taken from the
  // session.
  it('stores a file with the part’s media type and gives it back to its owner', async () => {
    const owner = await user()
    const path = `${owner.id}/1700000000000-photo.webp`
    const { data, error } = await owner.client.storage
      .from('operation-files')
      .upload(path, webp(), { cacheControl: '3600', upsert: false })
    expect(error).toBeNull()
    expect(data).toMatchObject({ path, fullPath: `operation-files/${path}`, id: expect.any(String) })

    const download = await owner.client.storage.from('operation-files').download(path)
    expect(download.data?.type).toBe('image/webp')
    expect([...new Uint8Array(await (download.data as Blob).arrayBuffer())]).toEqual([82, 73, 70, 70, 1, 2, 3])
    expect(await testControl().objects({ bucket: 'operation-files', prefix: owner.id })).toMatchObject([
      { path, contentType: 'image/webp', size: 7, owner: owner.id },
    ])
  })

  // Each upload carries a different single byte, so the final download tells which one survived: 1
  // is replaced, 2 is refused and 3 must be what comes back.
  it('refuses to overwrite without upsert, and overwrites with it', async () => {
    const owner = await user()
    const path = `${owner.id}/same.webp`
    const bucket = owner.client.storage.from('operation-files')
    await bucket.upload(path, webp([1]))
    const again = await bucket.upload(path, webp([2]))
    // The two numbers differ on purpose: storageError answers with HTTP 400 unless told otherwise
    // and puts the specific code, as a string, in the JSON body.
    expect(again.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' })
    expect((await bucket.upload(path, webp([3]), { upsert: true })).error).toBeNull()
    const bytes = new Uint8Array(await ((await bucket.download(path)).data as Blob).arrayBuffer())
    expect([...bytes]).toEqual([3])
  })

  // Covers the branch of readUpload for a body that is not a multipart form, where the media type
  // is read from the request's content-type header and the bytes are stored as they came.
  it('stores raw bytes with the content type given', async () => {
    const owner = await user()
    const path = `${owner.id}/doc.pdf`
    const { error } = await owner.client.storage
      .from('operation-files')
      .upload(path, new Uint8Array([37, 80, 68, 70]), { contentType: 'application/pdf' })
    expect(error).toBeNull()
    expect((await testControl().objects({ prefix: path }))[0]).toMatchObject({
      contentType: 'application/pdf',
      size: 4,
    })
  })

  // `path` is a function because the owner's id is known only once the test has signed the user
  // up. In each row the insert policy has to refuse, since no object exists yet under that name.
  it.each([
    {
      label: 'another user’s folder',
      path: (o: TestUser) => `${o.id}/intrusion.webp`,
      as: 'stranger' as const,
    },
    { label: 'the top of the bucket', path: () => 'loose.webp', as: 'owner' as const },
    { label: 'no session at all', path: (o: TestUser) => `${o.id}/anon.webp`, as: 'anonymous' as const },
  ])('refuses an upload into $label', async ({ path, as }) => {
    const owner = await user()
    const stranger = await user()
    const client = as === 'owner' ? owner.client : as === 'stranger' ? stranger.client : createTestClient()
    const { error } = await client.storage.from('operation-files').upload(path(owner), webp())
    // The 403 comes from `refused`, which upload returns before reading the body.
    expect(error).toMatchObject({ status: 400, statusCode: '403' })
    expect(await testControl().objects({ prefix: owner.id })).toEqual([])
  })

  // ID stands for the owner's id, filled in when the test runs. The two percent-encoded rows give
  // InvalidKey only if segments are decoded before validObjectPath sees them, because the literal
  // text "%2e%2e" would be an acceptable name.
  it.each([
    { label: 'a dot-dot segment', path: 'ID/../other/x.webp' },
    { label: 'an encoded dot-dot segment', path: 'ID/%2e%2e/x.webp' },
    { label: 'an empty segment', path: 'ID//x.webp' },
    { label: 'a NUL character', path: 'ID/x%00.webp' },
  ])('refuses a path with $label', async ({ path }) => {
    const owner = await user()
    // fetch would tidy ".." away before sending; a hostile client need not, so the request goes out as written.
    const answer = await rawHttp(
      `/storage/v1/object/operation-files/${path.replace('ID', owner.id)}`,
      owner.session.access_token,
    )
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' })
    expect(await testControl().objects({ prefix: owner.id })).toEqual([])
  })

  // Three refusals from three stages: the bucket lookup before the body is read, the size check
  // while reading it, and the type check once the upload has been parsed.
  it('answers an unknown bucket and an oversize file in the service’s shape', async () => {
    const owner = await user()
    const missing = await owner.client.storage.from('no-such-bucket').upload(`${owner.id}/x`, webp())
    expect(missing.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' })
    // One byte more than 5 MiB, that is 5 * 1024 * 1024 + 1 = 5,242,881 bytes. The type is an
    // image, so the size is what gets refused.
    const big = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/png' })
    const tooBig = await owner.client.storage.from('user-avatars').upload(`${owner.id}/avatar.png`, big)
    expect(tooBig.error).toMatchObject({ status: 400, statusCode: '413' })
    const wrongType = await owner.client.storage
      .from('user-avatars')
      .upload(`${owner.id}/avatar.txt`, new Blob(['x'], { type: 'text/plain' }))
    expect(wrongType.error).toMatchObject({ statusCode: '415' })
  })
})

describe('what the buckets accept', () => {
  // The rows pin down the allow-list of each bucket. PDF shows that the lists differ:
  // operation-files takes it and user-avatars does not.
  it.each([
    { bucket: 'operation-files', type: 'image/png', stored: true },
    { bucket: 'operation-files', type: 'image/jpeg', stored: true },
    { bucket: 'operation-files', type: 'application/pdf', stored: true },
    { bucket: 'operation-files', type: 'image/svg+xml', stored: false },
    { bucket: 'operation-files', type: 'text/html', stored: false },
    { bucket: 'operation-files', type: 'application/octet-stream', stored: false },
    { bucket: 'user-avatars', type: 'image/webp', stored: true },
    { bucket: 'user-avatars', type: 'image/svg+xml', stored: false },
    { bucket: 'user-avatars', type: 'text/html', stored: false },
    { bucket: 'user-avatars', type: 'application/pdf', stored: false },
  ])('$bucket: $type stored is $stored', async ({ bucket, type, stored }) => {
    const owner = await user()
    // The body is the same SVG markup in every row, so the outcome depends on the declared type
    // alone; nothing looks at the content.
    const { error } = await owner.client.storage
      .from(bucket)
      .upload(`${owner.id}/file`, new Blob(['<svg onload="alert(1)"/>'], { type }))
    if (stored) expect(error).toBeNull()
    else expect(error).toMatchObject({ statusCode: '415' })
    // Asks the store as well as the reply, so a refusal that still left an object behind would
    // fail here.
    expect(await testControl().objects({ bucket, prefix: owner.id })).toHaveLength(stored ? 1 : 0)
  })
})

describe('serving what users stored', () => {
  // Objects a bucket refuses today may still be stored (an older upload, a
  // backend job); the control interface stores them as such a path would.
  async function stored(contentType: string, bucket = 'user-avatars') {
    const owner = await user()
    const path = `${owner.id}/file`
    // Goes around upload, and with it the bucket's list of allowed types, which would turn most of
    // these rows away with a 415.
    await testControl().putObject({
      bucket,
      path,
      base64: Buffer.from('<script>parent.stolen = localStorage</script>').toString('base64'),
      contentType,
      owner: owner.id,
    })
    return { owner, path }
  }

  // The rows differ in whether isViewableType accepts the stored type. The charset row makes sure
  // that a parameter after the type does not turn HTML into something shown in the browser.
  it.each([
    { type: 'image/svg+xml', attachment: true },
    { type: 'text/html', attachment: true },
    { type: 'text/html; charset=utf-8', attachment: true },
    { type: 'application/octet-stream', attachment: true },
    { type: 'image/png', attachment: false },
    { type: 'application/pdf', attachment: false },
  ])('serves $type with nosniff and a sandbox, as an attachment: $attachment', async ({ type, attachment }) => {
    const { owner, path } = await stored(type)
    const storage = owner.client.storage.from('user-avatars')
    const signed = await storage.createSignedUrl(path, 60)
    // The public, signed and authenticated routes find the object in different ways but all end in
    // downloadReply. Asking through each of them guards against a route that builds its answer
    // without the protective headers.
    const answers = [
      await fetch(storage.getPublicUrl(path).data.publicUrl),
      await fetch(signed.data?.signedUrl as string),
      await raw(`object/authenticated/user-avatars/${path}`, {}, owner.session.access_token),
    ]
    for (const answer of answers) {
      expect(answer.status).toBe(200)
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
      expect(answer.headers.get('content-security-policy')).toBe('sandbox')
      expect(answer.headers.get('content-type')).toBe(type)
      // A missing header is read as an empty string, which the second pattern requires, so the
      // viewable rows prove that no content-disposition was sent at all.
      expect(answer.headers.get('content-disposition') ?? '').toMatch(attachment ? /^attachment; filename/ : /^$/)
    }
  })
})

describe('reading files', () => {
  it('signs a link that works for anyone until the server clock passes its expiry', async () => {
    const owner = await user()
    const path = `${owner.id}/signed.webp`
    await owner.client.storage.from('operation-files').upload(path, webp())
    const { data, error } = await owner.client.storage.from('operation-files').createSignedUrl(path, 60)
    expect(error).toBeNull()
    const link = data?.signedUrl ?? ''
    const fresh = await fetch(link)
    expect(fresh.status).toBe(200)
    expect(fresh.headers.get('content-type')).toBe('image/webp')

    // The link lives for 60 seconds by the server's clock. Moving that clock on by 61,000 ms puts
    // it one second past `exp` without the test having to wait.
    await testControl().advanceClock(61_000)
    try {
      const stale = await fetch(link)
      expect(stale.status).toBe(400)
      expect(await stale.json()).toMatchObject({
        statusCode: '400',
        error: 'InvalidJWT',
        message: '"exp" claim timestamp check failed',
      })
    } finally {
      // Runs even when an assertion above fails; otherwise the clock would stay 61 seconds ahead
      // for the tests that follow.
      await testControl().advanceClock(-61_000)
    }
  })

  // The object is stored without an owner and no user client is involved, because signedObjectUrl
  // consults no policy. The name also checks that the escaped link leads back to the same stored
  // name.
  it('lets backend code sign a link to any object, spaces and Arabic names included', async () => {
    const owner = await user()
    const path = `${owner.id}/إشعار دفع.webp`
    await testControl().putObject({
      bucket: 'operation-files',
      path,
      base64: Buffer.from([9, 9]).toString('base64'),
      contentType: 'image/webp',
    })
    const link = await signedObjectUrl(testBackend().backend.services, 'operation-files', path, 30)
    const response = await fetch(link)
    expect(response.status).toBe(200)
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([9, 9])
  })

  it('signs links under the loopback name the caller used, and only a loopback name of its own port', () => {
    const services = testBackend().backend.services
    const port = new URL(services.url).port
    // Soft expectations let the test go on after a mismatch, so one run reports every address that
    // comes out wrong.
    expect.soft(addressAsCalled(services, `localhost:${port}`)).toBe(`http://localhost:${port}`)
    expect.soft(addressAsCalled(services, `[::1]:${port}`)).toBe(`http://[::1]:${port}`)
    // A foreign name with the right port, a loopback name with the wrong port, a missing header
    // and an empty one must all fall back to the backend's own address.
    for (const foreign of [`evil.example:${port}`, 'localhost:1', undefined, '']) {
      expect.soft(addressAsCalled(services, foreign)).toBe(services.url)
    }
  })

  it('refuses a signed token used for another path', async () => {
    const owner = await user()
    await owner.client.storage.from('operation-files').upload(`${owner.id}/a.webp`, webp())
    await owner.client.storage.from('operation-files').upload(`${owner.id}/b.webp`, webp())
    const { data } = await owner.client.storage.from('operation-files').createSignedUrl(`${owner.id}/a.webp`, 60)
    const token = new URL(data?.signedUrl ?? '').searchParams.get('token')
    // The token itself verifies, so the refusal has to come from comparing its `url` claim with
    // the path asked for; hence InvalidSignature and not InvalidJWT.
    const response = await raw(`object/sign/operation-files/${owner.id}/b.webp?token=${token}`)
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ error: 'InvalidSignature' })
  })

  // Results come back in the order of the paths, and one refused path does not fail the others.
  it('signs many paths at once and marks the ones the caller may not read', async () => {
    const owner = await user()
    const stranger = await user()
    await owner.client.storage.from('operation-files').upload(`${owner.id}/1.webp`, webp())
    await stranger.client.storage.from('operation-files').upload(`${stranger.id}/2.webp`, webp())
    const { data } = await owner.client.storage
      .from('operation-files')
      .createSignedUrls([`${owner.id}/1.webp`, `${stranger.id}/2.webp`], 60)
    expect(data?.[0]).toMatchObject({
      error: null,
      signedUrl: expect.stringContaining('/object/sign/operation-files/'),
    })
    expect(data?.[1]).toMatchObject({ signedUrl: null, error: expect.stringContaining('do not have access') })
  })

  // A stranger gets 404, the same answer as for a file that does not exist, so the reply does not
  // reveal that the name is taken.
  it('hides another user’s private file from download and signing', async () => {
    const owner = await user()
    const stranger = await user()
    const path = `${owner.id}/private.webp`
    await owner.client.storage.from('operation-files').upload(path, webp())
    expect((await stranger.client.storage.from('operation-files').download(path)).error).toMatchObject({
      statusCode: '404',
    })
    expect((await stranger.client.storage.from('operation-files').createSignedUrl(path, 60)).error).toMatchObject({
      statusCode: '404',
    })
    // The owner's positive answer shows that the file is really there, which gives the stranger's
    // negative one its meaning.
    expect((await owner.client.storage.from('operation-files').exists(path)).data).toBe(true)
    expect((await stranger.client.storage.from('operation-files').exists(path)).data).toBe(false)
  })

  it('serves public links only from public buckets', async () => {
    const owner = await user()
    await owner.client.storage
      .from('user-avatars')
      .upload(`${owner.id}/me.png`, new Blob([new Uint8Array([137, 80])], { type: 'image/png' }))
    await owner.client.storage.from('operation-files').upload(`${owner.id}/secret.webp`, webp())
    const open = owner.client.storage.from('user-avatars').getPublicUrl(`${owner.id}/me.png`).data.publicUrl
    expect((await fetch(open)).status).toBe(200)
    const closed = owner.client.storage.from('operation-files').getPublicUrl(`${owner.id}/secret.webp`).data.publicUrl
    // Building a public URL asks nothing of the server, so it works for a private bucket too. The
    // refusal comes on opening it, as HTTP 400 with the 404 code in the body.
    expect((await fetch(closed)).status).toBe(400)
  })

  it('lists a folder with its files and sub-folders', async () => {
    const owner = await user()
    const bucket = owner.client.storage.from('operation-files')
    // Uploaded out of order, so the expected a, b, nested sequence shows that the listing sorts by
    // name. The null id is what marks "nested" as a folder.
    await bucket.upload(`${owner.id}/b.webp`, webp())
    await bucket.upload(`${owner.id}/a.webp`, webp())
    await bucket.upload(`${owner.id}/nested/c.webp`, webp())
    const { data } = await bucket.list(owner.id)
    expect(data?.map((item) => [item.name, item.id === null])).toEqual([
      ['a.webp', false],
      ['b.webp', false],
      ['nested', true],
    ])
  })
})

describe('removal', () => {
  it('removes only what the caller owns and reports what went', async () => {
    const owner = await user()
    const stranger = await user()
    await owner.client.storage.from('operation-files').upload(`${owner.id}/keep.webp`, webp())
    await owner.client.storage.from('operation-files').upload(`${owner.id}/gone.webp`, webp())
    const strangerTry = await stranger.client.storage.from('operation-files').remove([`${owner.id}/keep.webp`])
    // Removing something one may not remove is no error: the entry is skipped, and the empty list
    // says that nothing went.
    expect(strangerTry.data).toEqual([])
    const { data, error } = await owner.client.storage
      .from('operation-files')
      .remove([`${owner.id}/gone.webp`, `${owner.id}/missing.webp`])
    expect(error).toBeNull()
    // The missing path is skipped in the same way, so the reply names just the object that was
    // really deleted.
    expect(data?.map((o) => o.name)).toEqual([`${owner.id}/gone.webp`])
    expect((await testControl().objects({ prefix: owner.id })).map((o) => o.path)).toEqual([`${owner.id}/keep.webp`])
  })
})
