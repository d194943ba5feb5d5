/*
 * Runs the cloud repository's create, analysis trigger and access probe against a test backend and
 * judges them by the rows, stored objects and logged calls they leave. Tests that create
 * operations sign up a user first and read rows and objects back by that user's id, so leftovers
 * of other tests do not count. Backend failures are scripted through control before the call under
 * test. The create cases follow one sequence: look up by key, upload, insert, then decide whether
 * the uploaded object stays or goes.
 */
import { describe, expect, it } from 'vitest'
import { backendClient, createTimeLimitedBackendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'
import { signUpTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import {
  CloudOperationRepository,
  cloudOperationRepository,
  sanitizeStorageFileName,
} from './cloud-operation-repository'
import { sha256Hex } from './file-digest'
import { LocalOperationRepository } from './local-operation-repository'
import { OperationRepositoryError } from './operation-repository'

const control = testControl()

/**
 * The ten bytes are the same whatever name and type are passed, so two receipts have equal
 * digests. A receipt asked for as a PDF differs in its label, not in its content.
 */
function receipt(name = 'receipt.png', type = 'image/png'): File {
  return new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 9, 9])], name, { type })
}

/**
 * Finds objects by the user id that starts their path, so an object stored under another prefix
 * would not show up here.
 */
async function objectsOf(userId: string) {
  return await control.objects({ bucket: 'operation-files', prefix: `${userId}/` })
}

/**
 * Flattens log entries to strings such as "table operations GET", so a test can compare the whole
 * list and with it the order and the absence of further calls. The entry numbered seq itself must
 * stay out, since it belongs to what ran before the mark.
 */
async function callsSince(seq: number, userId: string) {
  return (await control.log({ since: seq, userId })).map((entry) => `${entry.kind} ${entry.name} ${entry.method}`)
}

/**
 * Gives the mark for callsSince, 0 when the log is empty. Take it right before the call to be
 * measured, or earlier requests are counted too.
 */
async function lastSeq(): Promise<number> {
  return (await control.log()).at(-1)?.seq ?? 0
}

describe('CloudOperationRepository.create', () => {
  it('uploads the file under the user and inserts the row the app relies on', async () => {
    const user = await signUpTestUser()
    const file = receipt()
    // The fixed storagePathTime makes the path predictable: 1_767_000_000_000 and receipt.png give
    // 1767000000000-receipt.png under the user's id. The spaces around the key are deliberate, as
    // the row must keep the key exactly as it was passed.
    const result = await cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      submittedByPhone: '967771234567',
      submittedByName: 'أمل',
      file,
      clientMetadata: { app_upload: true, sync_idempotency_key: '  korva-local:abc:def  ' },
      storagePathTime: 1_767_000_000_000,
    })

    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    const digest = await sha256Hex(file)
    expect(result).toEqual({
      identity: { localId: `cloud:${row?.id}`, cloudOperationId: row?.id, fileSha256: digest },
      publicToken: row?.public_token,
      source: 'pwa_upload',
      mode: 'cloud',
      analysisTriggerFailed: false,
    })
    // The result above says mode 'cloud' while the row says repository_mode 'local_sync'. The
    // stored value follows the usable key; the cases without one further down expect 'cloud' in
    // the row.
    expect(row).toMatchObject({
      source: 'pwa_upload',
      upload_origin: 'pwa',
      submitted_by_user_id: user.id,
      submitted_by_phone: '967771234567',
      submitted_by_name: 'أمل',
      file_bucket: 'operation-files',
      file_path: `${user.id}/1767000000000-receipt.png`,
      file_original_name: 'receipt.png',
      file_mime_type: 'image/png',
      file_size: file.size,
      original_file_status: 'stored',
      qr_status: 'created',
      status: 'stored',
      ai_status: 'pending',
      client_upload_metadata: {
        app_upload: true,
        sync_idempotency_key: '  korva-local:abc:def  ',
        file_sha256: digest,
        repository_mode: 'local_sync',
      },
    })
    expect(await objectsOf(user.id)).toEqual([
      expect.objectContaining({
        path: `${user.id}/1767000000000-receipt.png`,
        size: file.size,
        contentType: 'image/png',
      }),
    ])
  })

  it('returns the row a key already has without uploading anything', async () => {
    const user = await signUpTestUser()
    const input = {
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
      clientMetadata: { sync_idempotency_key: 'korva-local:one:digest' },
    }
    const first = await cloudOperationRepository.create(input)
    // Marked after the first create, so the list below covers the second alone. A single GET means
    // the key lookup gave the answer and neither an upload nor an insert ran.
    const since = await lastSeq()
    const again = await cloudOperationRepository.create(input)
    expect(again.identity.cloudOperationId).toBe(first.identity.cloudOperationId)
    expect(again.publicToken).toBe(first.publicToken)
    expect(await callsSince(since, user.id)).toEqual(['table operations GET'])
    expect(await objectsOf(user.id)).toHaveLength(1)
  })

  // A missing, blank or non-text key has to count as no key at all. If such a value were looked
  // up, unrelated notices sharing it could be taken for one operation.
  it.each([
    { label: 'without a key', metadata: {} },
    { label: 'with a blank key', metadata: { sync_idempotency_key: '   ' } },
    { label: 'with a key that is not text', metadata: { sync_idempotency_key: 42 } },
  ])('skips every lookup $label and writes the cloud mode', async ({ metadata }) => {
    const user = await signUpTestUser()
    const since = await lastSeq()
    await cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
      clientMetadata: metadata,
    })
    // The list is exact: no GET before or after, and the upload comes before the insert because
    // the row names the stored path.
    expect(await callsSince(since, user.id)).toEqual(['storage operation-files upload', 'table operations POST'])
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    expect(row?.client_upload_metadata).toMatchObject({ repository_mode: 'cloud' })
  })

  it('stores a file with an Arabic name under a safe name', async () => {
    const user = await signUpTestUser()
    await cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt('إشعار.pdf', 'application/pdf'),
      storagePathTime: 5,
    })
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    // The five Arabic letters become five underscores while the dot and extension stay, giving
    // 5-_____.pdf. The name the user knows survives in file_original_name.
    expect(row).toMatchObject({
      file_original_name: 'إشعار.pdf',
      file_mime_type: 'application/pdf',
      file_path: `${user.id}/5-_____.pdf`,
    })
    expect(await objectsOf(user.id)).toEqual([expect.objectContaining({ contentType: 'application/pdf' })])
  })

  it('sends a typeless file as application/octet-stream, which the bucket refuses: no row, no object', async () => {
    // The HTTP status matched here is 400, while the storage error's own statusCode, checked below
    // through cause, is '415'. The two are different fields.
    expectConsole('error', /object\/operation-files\/.* 400 /)
    const user = await signUpTestUser()
    await expect(
      cloudOperationRepository.create({
        source: 'pwa_upload',
        submittedByUserId: user.id,
        file: receipt('إشعار.pdf', ''),
        storagePathTime: 5,
      }),
    ).rejects.toMatchObject({ code: 'cloud_file_upload_failed', cause: { statusCode: '415' } })
    // A refused upload has to end the create before its insert, otherwise a row would point to a
    // file that was never stored.
    expect(await control.selectRows('operations', { submitted_by_user_id: user.id })).toEqual([])
    expect(await objectsOf(user.id)).toEqual([])
  })

  it('maps a share-intake create to the share columns', async () => {
    const user = await signUpTestUser()
    await cloudOperationRepository.create({ source: 'share_intake', submittedByUserId: user.id, file: receipt() })
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    // The input source 'share_intake' is translated, not copied. uploadSharedNotice in
    // share-upload.ts writes the same source value but upload_origin 'pwa', so rows from the two
    // paths differ in that column.
    expect(row).toMatchObject({ source: 'share_target', upload_origin: 'share' })
  })

  it('fails a refused upload as recoverable and inserts nothing', async () => {
    expectConsole('error', /object\/operation-files\/.* 500 /)
    const user = await signUpTestUser()
    // The scope ties the scripted failure to this user, so requests made for other users are not
    // hit by it.
    await control.script({
      target: { kind: 'storage', name: 'operation-files', method: 'upload' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    // One create held as a promise, so both assertions judge the same rejection and not two
    // separate attempts.
    const failure = cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
    })
    await expect(failure).rejects.toBeInstanceOf(OperationRepositoryError)
    await expect(failure).rejects.toMatchObject({
      name: 'OperationRepositoryError',
      code: 'cloud_file_upload_failed',
      message: 'تعذر رفع المستند. تحقق من اتصال الإنترنت وحاول مرة أخرى.',
      recoverable: true,
    })
    expect(await control.selectRows('operations', { submitted_by_user_id: user.id })).toEqual([])
  })

  it('answers a duplicate insert with the row found by its key and removes the upload it made', async () => {
    expectConsole('error', /rest\/v1\/operations\?select=.* 409 /, /GET .*sync_idempotency_key.* 400 /)
    const user = await signUpTestUser()
    const input = {
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
      clientMetadata: { sync_idempotency_key: 'korva-local:dup:digest' },
    }
    const first = await cloudOperationRepository.create(input)
    // The first lookup fails, so the second create uploads and inserts again.
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'GET' },
      effect: { type: 'fail', status: 400, body: { code: 'PGRST100', message: 'bad request' } },
      scope: { userId: user.id },
    })
    // A failed lookup does not stop the create. The scripted 400 hides the first row, the file is
    // uploaded again, the insert meets the key's 409, and the next lookup, no longer scripted to
    // fail, finds the row. One row and one object at the end show that the second upload was taken
    // away again.
    const again = await cloudOperationRepository.create(input)
    expect(again.identity.cloudOperationId).toBe(first.identity.cloudOperationId)
    expect(await control.selectRows('operations', { submitted_by_user_id: user.id })).toHaveLength(1)
    expect(await objectsOf(user.id)).toHaveLength(1)
  })

  // Both refusals carry a database code, so no row was written and the fresh upload belongs to
  // nothing. 23505 is a unique violation, which leads to a lookup by key, but no row exists here
  // to be found; 23502 is a not-null violation.
  it.each([
    { label: 'a duplicate whose row cannot be found', status: 409, body: { code: '23505', message: 'duplicate key' } },
    { label: 'any other refusal', status: 400, body: { code: '23502', message: 'null value' } },
  ])('fails $label and leaves no object behind', async ({ status, body }) => {
    expectConsole('error', new RegExp(`rest/v1/operations\\?select=.* ${status} `))
    const user = await signUpTestUser()
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'fail', status, body: { details: null, hint: null, ...body } },
      scope: { userId: user.id },
    })
    await expect(
      cloudOperationRepository.create({
        source: 'pwa_upload',
        submittedByUserId: user.id,
        file: receipt(),
        clientMetadata: { sync_idempotency_key: 'korva-local:gone:digest' },
      }),
    ).rejects.toMatchObject({
      code: 'cloud_operation_create_failed',
      message: 'تم رفع الملف، لكن تعذر إنشاء العملية. لم يتم الاحتفاظ بالملف غير المرتبط.',
      recoverable: true,
    })
    expect(await objectsOf(user.id)).toEqual([])
  })

  it('keeps the file of a row whose insert answer was lost, and returns that row', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser()
    // The row is committed and then the connection drops, so the client sees a failed insert for a
    // row that exists. The key is what lets create find it again.
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'drop-after-commit' },
      scope: { userId: user.id },
    })
    const result = await cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
      clientMetadata: { sync_idempotency_key: 'korva-local:lost:digest' },
      storagePathTime: 77,
    })
    const rows = await control.selectRows('operations', { submitted_by_user_id: user.id })
    expect(rows).toHaveLength(1)
    expect(result.identity.cloudOperationId).toBe(rows[0]?.id)
    // The object must be the very one the row names. Cleaning up after the apparent failure would
    // leave a live row without its file.
    expect(await objectsOf(user.id)).toEqual([expect.objectContaining({ path: rows[0]?.file_path })])
  })

  it('keeps the file when an insert without a key loses its answer, since its row may exist', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser()
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'drop-after-commit' },
      scope: { userId: user.id },
    })
    // With no key there is nothing to look the row up by, so create has to fail although the
    // insert succeeded. The file stays all the same: an unlinked object costs some space, while
    // removing it would break the committed row read below.
    await expect(
      cloudOperationRepository.create({ source: 'pwa_upload', submittedByUserId: user.id, file: receipt() }),
    ).rejects.toMatchObject({ code: 'cloud_operation_create_failed' })
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    expect(await objectsOf(user.id)).toEqual([expect.objectContaining({ path: row?.file_path })])
  })

  it('keeps the file of an insert it gave up on, since the backend may still write that row', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser()
    // A separate repository with a short limit of 300 gives up on the hanging insert quickly and
    // leaves the shared instance as it is.
    const impatient = new CloudOperationRepository(createTimeLimitedBackendClient(() => 300))
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'hang' },
      scope: { userId: user.id },
    })
    await expect(
      impatient.create({
        source: 'pwa_upload',
        submittedByUserId: user.id,
        file: receipt(),
        clientMetadata: { sync_idempotency_key: 'korva-local:late:digest' },
        storagePathTime: 11,
      }),
    ).rejects.toMatchObject({ code: 'cloud_operation_create_failed' })
    // No row exists at this moment, yet the object is expected to remain. Unlike a refusal with a
    // code, giving up says nothing about what the backend will still do, so even finding no row by
    // key is no proof that none will come.
    expect(await control.selectRows('operations', { submitted_by_user_id: user.id })).toEqual([])
    expect(await objectsOf(user.id)).toEqual([expect.objectContaining({ path: `${user.id}/11-receipt.png` })])
  })

  it('reuses the object an interrupted attempt stored at the same path', async () => {
    expectConsole('error', /object\/operation-files\/.* 400 /)
    const user = await signUpTestUser()
    const input = {
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
      clientMetadata: { sync_idempotency_key: 'korva-local:again:digest' },
      storagePathTime: 99,
    }
    // Plays an attempt that uploaded its file and stopped before the insert. With storagePathTime
    // 99 the create arrives at this same path, its upload is refused because the path is taken,
    // and the row must then point to the object already there, without a second copy.
    await backendClient.storage.from('operation-files').upload(`${user.id}/99-receipt.png`, input.file)
    await cloudOperationRepository.create(input)
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    expect(row?.file_path).toBe(`${user.id}/99-receipt.png`)
    expect(await objectsOf(user.id)).toHaveLength(1)
  })

  it('never takes another file at the same path for its own', async () => {
    expectConsole('error', /object\/operation-files\/.* 400 /)
    const user = await signUpTestUser()
    // Name, type and path equal those of the receipt and only the bytes differ. A refused upload
    // therefore cannot by itself mean that the file is already stored; the content has to decide.
    const other = new File([new Uint8Array([1, 2, 3])], 'receipt.png', { type: 'image/png' })
    await backendClient.storage.from('operation-files').upload(`${user.id}/99-receipt.png`, other)
    await cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
      clientMetadata: { sync_idempotency_key: 'korva-local:clash:digest' },
      storagePathTime: 99,
    })
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    // Both objects remain and the row names a new path. Adopting the existing object would attach
    // a different document to this operation.
    expect(row?.file_path).not.toBe(`${user.id}/99-receipt.png`)
    expect(await objectsOf(user.id)).toHaveLength(2)
  })

  it("refuses to store a notice under another user's id", async () => {
    expectConsole('error', /object\/operation-files\/.* 400 /)
    const owner = await signUpTestUser()
    // The second sign-up takes over the session, so the create below runs as this user while
    // naming the owner's id. The refusal comes from storage, before any insert is tried.
    await signUpTestUser()
    await expect(
      cloudOperationRepository.create({ source: 'pwa_upload', submittedByUserId: owner.id, file: receipt() }),
    ).rejects.toMatchObject({ code: 'cloud_file_upload_failed' })
    expect(await control.selectRows('operations', { submitted_by_user_id: owner.id })).toEqual([])
    expect(await objectsOf(owner.id)).toEqual([])
  })
})

describe('sanitizeStorageFileName', () => {
  // One character becomes one underscore and runs are not collapsed: in "my receipt (1).jpg" the
  // space and the bracket before the 1 give two. Slashes are replaced as well, so a name cannot
  // add folders to the storage path, while dots and letter case are kept. An empty name gets a
  // fixed fallback.
  it.each([
    ['receipt-01.PNG', 'receipt-01.PNG'],
    ['my receipt (1).jpg', 'my_receipt__1_.jpg'],
    ['إشعار', '_____'],
    ['', 'payment-document'],
    ['../../etc/passwd', '.._.._etc_passwd'],
  ])('%s is stored as %s', (name, safe) => {
    expect(sanitizeStorageFileName(name)).toBe(safe)
  })
})

describe('analysis trigger', () => {
  it('asks the backend to analyse the new operation with the user token', async () => {
    const user = await signUpTestUser()
    const result = await cloudOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
    })
    // The trigger is a step of its own that takes the result of create; the exact call list in the
    // cases without a key shows that create makes no function call itself.
    await cloudOperationRepository.triggerAnalysis(result)
    const [row] = await control.selectRows('operations', { submitted_by_user_id: user.id })
    expect(row?.analysis_requested_at).not.toBeNull()
    // Looking the call up by user id shows that it was made in this user's session.
    const [call] = await control.log({ kind: 'function', name: 'korva-v3-app-trigger-analysis', userId: user.id })
    expect(call?.summary).toMatchObject({
      body: { operation_id: row?.id, public_token: row?.public_token, source: 'pwa_upload' },
    })
  })

  it('fails without a cloud identity', async () => {
    // Without an operation id and a token there is nothing to name to the backend. Trying again
    // with the same result cannot help, hence recoverable is false here, while the create failures
    // above that check the flag expect true.
    await expect(
      cloudOperationRepository.triggerAnalysis({
        identity: { localId: 'x', cloudOperationId: null, fileSha256: 'd' },
        publicToken: null,
        source: 'pwa_upload',
        mode: 'local',
        analysisTriggerFailed: false,
      }),
    ).rejects.toMatchObject({
      code: 'cloud_identity_missing',
      message: 'معرّف العملية السحابية غير متاح.',
      recoverable: false,
    })
  })
})

describe('invokeEdgeFunctionWithSession', () => {
  it('fails as not_authenticated before any call while signed out', async () => {
    // Earlier tests leave a session behind, which would let the call through. The local scope ends
    // this session and not the user's others.
    await backendClient.auth.signOut({ scope: 'local' })
    const since = await lastSeq()
    await expect(invokeEdgeFunctionWithSession('korva-v3-app-trigger-analysis', {})).rejects.toThrow(
      'not_authenticated',
    )
    // Read without a user id, since nobody is signed in, and filtered to function calls so that
    // other traffic does not matter.
    expect((await control.log({ since })).filter((entry) => entry.kind === 'function')).toEqual([])
  })

  it("passes on the call's error message", async () => {
    expectConsole('error', 'korva-v3-app-trigger-analysis 400')
    await signUpTestUser()
    // The text expected is the functions client's general message for a non-2xx answer, not the
    // backend's own explanation. A caller cannot tell from it what was wrong with the id.
    await expect(
      invokeEdgeFunctionWithSession('korva-v3-app-trigger-analysis', { operation_id: 'not-a-uuid' }),
    ).rejects.toThrow('Edge Function returned a non-2xx status code')
  })
})

describe('probeAccess', () => {
  it('reports a failed access procedure as an rpc error, with the token', async () => {
    expectConsole('error', /rpc\/open_operation_access 400 /)
    await signUpTestUser()
    // No scope is given, so the effect is not limited to the user signed up above.
    await control.script({
      target: { kind: 'procedure', name: 'open_operation_access' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'nope' } },
    })
    // A failing procedure is turned into an ordinary answer and not a rejection, so callers have
    // to look at the flags and the reason. The token comes back with it.
    expect(await new CloudOperationRepository().probeAccess('token-1')).toEqual({
      ready: false,
      allowed: false,
      publicToken: 'token-1',
      reason: 'rpc_error',
    })
  })

  // The two flags are read independently: ready follows the presence of an operation, allowed
  // needs the boolean true, so the text 'yes' counts as a no. The reason is 'not_ready' whenever
  // one of them is missing, even in the last case where ready is true.
  it.each([
    { answer: { allowed: true, operation: { id: 'o' } }, probe: { ready: true, allowed: true } },
    { answer: { allowed: true }, probe: { ready: false, allowed: true, reason: 'not_ready' } },
    { answer: { allowed: 'yes', operation: { id: 'o' } }, probe: { ready: true, allowed: false, reason: 'not_ready' } },
  ])('reads $answer as $probe', async ({ answer, probe }) => {
    await signUpTestUser()
    await control.script({
      target: { kind: 'procedure', name: 'open_operation_access' },
      effect: { type: 'answer', body: answer },
    })
    expect(await cloudOperationRepository.probeAccess('token-2')).toEqual({ ...probe, publicToken: 'token-2' })
  })

  // The device-side probe takes no token, as a notice that was not uploaded has none. Its own
  // reason tells this apart from a refusal by the backend.
  it('is never ready for a notice still on the device', async () => {
    expect(await new LocalOperationRepository().probeAccess()).toEqual({
      ready: false,
      allowed: false,
      reason: 'local_operation_has_no_public_token',
    })
  })
})
