/*
 * Exercises the share pipeline from the Android shell's payload through the local slot to the
 * stored file and its operation row. Uploads run against a test backend, whose rows and objects
 * are read back per user and whose answers can be scripted to fail. The user and the share
 * database are new for each test, so exact counts of rows and objects hold. The central rule under
 * test is that file and row stay together: a refused share leaves neither, and a repeated press
 * does not add a second pair.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import {
  clearLatestShare,
  copyAndroidShareIntoShareDb,
  readLatestShare,
  SHARE_DB_NAME,
  type ShareRecord,
  writeLatestShare,
} from './share-store'
import { resolveSharedFileMime, SHARE_MAX_BYTES, uploadSharedNotice } from './share-upload'

const control = testControl()

/**
 * Accepted as picture content by the upload's check. The size assertions below rest on its length
 * of 12 bytes.
 */
const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]

/**
 * The fixed default timestamp makes separate calls describe the same moment of sharing. Tests that
 * need two distinct shares pass their own.
 */
function share(files: ShareRecord['files'], timestamp = 1_767_000_000_000): ShareRecord {
  return { id: 'latest-share', title: '', text: '', url: '', files, timestamp }
}

/**
 * The stated size is separate from the bytes, so a test can claim more than the blob holds: 2048
 * for an empty one, or a byte over the limit with just 12 present.
 */
function sharedFile(name: string, type: string, bytes: number[] = PNG, size = bytes.length) {
  return { blob: new Blob([new Uint8Array(bytes)], { type }), name, type, size }
}

async function deleteShareDb(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(SHARE_DB_NAME)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error)
  })
}

let user: TestUser
const profile = { phone: '967771234567', full_name: 'سالم' }

beforeEach(async () => {
  await deleteShareDb()
  user = await signUpTestUser()
})

// Scripted answers and the shell's bridge are global to the run. Left in place, they would reach
// the next test, and the one that expects no Android shell would find one.
afterEach(async () => {
  vi.restoreAllMocks()
  delete window.AndroidShare
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

async function rowsOf(owner: TestUser) {
  return await control.selectRows('operations', { user_id: owner.id })
}

/**
 * Stored paths begin with the owner's id as a folder, which is why the prefix ends in a slash.
 */
async function objectsOf(owner: TestUser) {
  return await control.objects({ bucket: 'operation-files', prefix: `${owner.id}/` })
}

describe('resolveSharedFileMime', () => {
  it.each([
    { name: 'a.jpg', declared: ' IMAGE/PNG ', type: 'image/png' },
    { name: 'RECEIPT.PNG', declared: 'image/*', type: 'image/png' },
    { name: 'receipt', declared: 'image/*', type: 'image/jpeg' },
    { name: 'scan.JPEG', declared: '', type: 'image/jpeg' },
    { name: 'notice.webp', declared: '', type: 'image/webp' },
    { name: 'Statement.PDF', declared: '', type: 'application/pdf' },
    { name: 'notes.txt', declared: '', type: 'application/octet-stream' },
  ])('$name declared "$declared" is $type', ({ name, declared, type }) => {
    expect(resolveSharedFileMime(name, declared)).toBe(type)
  })
})

describe('uploadSharedNotice', () => {
  it('stores the first file and inserts its operation with the share columns', async () => {
    // The second file is there to show that it is ignored: one row and one object are expected
    // below.
    const record = share([sharedFile('إيصال تحويل.png', 'image/*'), sharedFile('second.png', 'image/png')])
    const stages: string[] = []
    const result = await uploadSharedNotice(record, user, profile, () => stages.push('uploaded'))

    const [row, ...others] = await rowsOf(user)
    expect(others).toEqual([])
    // The wildcard is resolved to image/png for the stored type, while originalType keeps what the
    // sender declared.
    expect(row).toMatchObject({
      id: result.id,
      public_token: result.publicToken,
      source: 'share_target',
      upload_origin: 'pwa',
      submitted_by_user_id: user.id,
      submitted_by_phone: '967771234567',
      submitted_by_name: 'سالم',
      file_bucket: 'operation-files',
      file_original_name: 'إيصال تحويل.png',
      file_mime_type: 'image/png',
      file_size: PNG.length,
      status: 'stored',
      client_upload_metadata: {
        originalName: 'إيصال تحويل.png',
        size: PNG.length,
        type: 'image/png',
        originalType: 'image/*',
        pwa_share_target: true,
      },
    })
    // In the path, the stem's ten Arabic letters and its space become eleven underscores, one for
    // one, after a run of digits. The readable name survives in file_original_name.
    expect(row?.file_path).toMatch(new RegExp(`^${user.id}/\\d+-___________.png$`))
    const objects = await objectsOf(user)
    expect(objects.map((object) => [object.path, object.contentType])).toEqual([[row?.file_path, 'image/png']])
    expect(result.qrUrl).toBe(`${window.location.origin}/v/${result.publicToken}`)
    expect(result.localQrCodeDataUrl).toMatch(/^data:image\/png;base64,/)
    expect(stages).toEqual(['uploaded'])
    // The analysis state may change after the result has been returned, so it is polled and not
    // read once.
    await vi.waitFor(async () => expect((await rowsOf(user))[0]?.ai_status).toBe('running'))
  })

  it('makes one operation when the same share is pressed twice', async () => {
    // Two inserts for one share collide and the backend answers one with 409. That console error
    // is expected here, because the losing call recovers and returns the existing operation.
    expectConsole('error', /rest\/v1\/operations\?select=.* 409 /)
    const record = share([sharedFile('r.png', 'image/png')])
    // Both calls start before either finishes, which covers the race; the third comes after the
    // row exists, which covers a later repeat.
    const [first, second] = await Promise.all([
      uploadSharedNotice(record, user, profile),
      uploadSharedNotice(record, user, profile),
    ])
    const again = await uploadSharedNotice(record, user, profile)
    expect(new Set([first.id, second.id, again.id]).size).toBe(1)
    expect(await rowsOf(user)).toHaveLength(1)
    expect(await objectsOf(user)).toHaveLength(1)
  })

  it('makes two operations when the same file is shared twice', async () => {
    // Name, type and bytes are equal; the timestamps 1 and 2 alone tell the two shares apart.
    const first = await uploadSharedNotice(share([sharedFile('r.png', 'image/png')], 1), user, profile)
    const second = await uploadSharedNotice(share([sharedFile('r.png', 'image/png')], 2), user, profile)
    expect(first.publicToken).not.toBe(second.publicToken)
  })

  // Markup with a script inside, used under its own type and under a false one. It is spread into
  // plain numbers because sharedFile takes an array of bytes.
  const SCRIPTED_SVG = [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')]
  const SCRIPTED_PAGE = [...Buffer.from('<html><script>alert(document.cookie)</script></html>')]

  // The rows also pin which check answers first. The oversized PDF holds bytes that are no PDF,
  // yet gets the size message, so size is judged before content. The empty blob that claims 2048
  // bytes is still reported as empty, so the stated size is not enough. A declared SVG fails on
  // its type, and the same bytes declared as PNG fail on their content.
  it.each([
    { label: 'no file', files: [], message: 'يرجى مشاركة صورة إشعار أو ملف PDF صالح.' },
    {
      label: 'a text file',
      files: [sharedFile('notes.txt', '')],
      message: 'الملف غير مدعوم. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF.',
    },
    {
      label: 'an SVG picture',
      files: [sharedFile('receipt.svg', 'image/svg+xml', SCRIPTED_SVG)],
      message: 'الملف غير مدعوم. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF.',
    },
    {
      label: 'one byte over 10 MiB',
      files: [sharedFile('big.pdf', 'application/pdf', PNG, SHARE_MAX_BYTES + 1)],
      message: 'حجم الملف كبير جداً. الحد الأقصى المسموح به هو 10 ميجابايت.',
    },
    {
      label: 'an empty PNG',
      files: [sharedFile('receipt.png', 'image/png', [])],
      message: 'الملف المشارك فارغ. يرجى مشاركة صورة الإشعار أو ملف PDF من جديد.',
    },
    {
      label: 'a PNG whose sender counts bytes it does not hold',
      files: [sharedFile('receipt.png', 'image/png', [], 2048)],
      message: 'الملف المشارك فارغ. يرجى مشاركة صورة الإشعار أو ملف PDF من جديد.',
    },
    {
      label: 'an SVG that calls itself a PNG',
      files: [sharedFile('receipt.png', 'image/png', SCRIPTED_SVG)],
      message: 'محتوى الملف لا يطابق نوعه. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF سليم.',
    },
    {
      label: 'a web page named like a PDF',
      files: [sharedFile('statement.pdf', '', SCRIPTED_PAGE)],
      message: 'محتوى الملف لا يطابق نوعه. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF سليم.',
    },
  ])('refuses $label before anything is uploaded', async ({ files, message }) => {
    await expect(uploadSharedNotice(share(files), user, profile)).rejects.toMatchObject({ message })
    // A refusal has to come before the first write, so storage is checked as well as the table.
    expect(await objectsOf(user)).toEqual([])
    expect(await rowsOf(user)).toEqual([])
  })

  it('accepts a file of exactly 10 MiB', async () => {
    // The limit is inclusive: this size passes, and one byte more is refused in the table above.
    const bytes = new Uint8Array(SHARE_MAX_BYTES)
    // The opening bytes are what make the content match its PDF type; the rest stays zero.
    bytes.set(Buffer.from('%PDF-1.4\n'))
    const result = await uploadSharedNotice(
      share([
        {
          blob: new Blob([bytes], { type: 'application/pdf' }),
          name: 'big.pdf',
          type: 'application/pdf',
          size: bytes.length,
        },
      ]),
      user,
      profile,
    )
    expect(result.publicToken).toBeTruthy()
    expect(await objectsOf(user)).toMatchObject([{ size: SHARE_MAX_BYTES, contentType: 'application/pdf' }])
  })

  // The file is stored before its row is inserted, so a refused insert has to take the object away
  // again or it would remain without an operation.
  it('removes the stored file when the insert is refused', async () => {
    expectConsole('error', /rest\/v1\/operations\?select=.* 400 /)
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: {
        type: 'fail',
        status: 400,
        body: { code: '23514', message: 'check failed', details: null, hint: null },
      },
    })
    // The database's own text, "check failed", does not reach the user: a fixed prefix names the
    // step and a general sentence follows.
    await expect(uploadSharedNotice(share([sharedFile('r.png', 'image/png')]), user, profile)).rejects.toMatchObject({
      message: 'فشل حفظ السجل في قاعدة البيانات: حدث خطأ غير متوقع. حاول مرة أخرى.',
    })
    expect(await objectsOf(user)).toEqual([])
    expect(await rowsOf(user)).toEqual([])
  })

  // An English answer from storage is replaced by the general sentence, whereas an Arabic one is
  // passed on after the prefix.
  it.each([
    { label: 'its own English', answered: 'too big', reason: 'حدث خطأ غير متوقع. حاول مرة أخرى.' },
    { label: 'a sentence for the user', answered: 'الملف أكبر من المسموح.', reason: 'الملف أكبر من المسموح.' },
  ])('says why the upload failed when storage answers $label, and writes no row', async ({ answered, reason }) => {
    expectConsole('error', /object\/operation-files\/.* 400 /)
    await control.script({
      target: { kind: 'storage', name: 'operation-files', method: 'upload' },
      effect: {
        type: 'fail',
        status: 400,
        body: { statusCode: '413', error: 'Payload too large', message: answered },
      },
    })
    await expect(uploadSharedNotice(share([sharedFile('r.png', 'image/png')]), user, profile)).rejects.toMatchObject({
      message: `فشل رفع الملف في المخزن: ${reason}`,
    })
    expect(await rowsOf(user)).toEqual([])
  })

  // Here the insert succeeds and just its answer is lost. Removing the file, as after a refusal,
  // would leave a row that points at nothing, so the upload has to find the written row and return
  // it.
  it('keeps the file of a row whose answer was lost after the write, and returns that row', async () => {
    expectConsole('error', 'socket hang up')
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'drop-after-commit' },
    })
    const result = await uploadSharedNotice(share([sharedFile('r.png', 'image/png')]), user, profile)
    const [row] = await rowsOf(user)
    expect(row?.id).toBe(result.id)
    expect((await objectsOf(user)).map((object) => object.path)).toEqual([row?.file_path])
  })
})

describe('the share slot', () => {
  // The bytes themselves come back in real Chromium (share-store.browser.test.ts);
  // fake-indexeddb cannot clone this environment's Blob.
  it('reads back what was written, and is empty once cleared', async () => {
    await writeLatestShare(share([sharedFile('r.png', 'image/png')]))
    const read = await readLatestShare()
    expect(read?.files.map((file) => [file.name, file.type, file.size])).toEqual([['r.png', 'image/png', PNG.length]])
    await clearLatestShare()
    expect(await readLatestShare()).toBeNull()
    // Clearing an empty slot must resolve too: the share screen does so when its user goes home
    // without a share.
    await expect(clearLatestShare()).resolves.toBeUndefined()
  })
})

describe('copyAndroidShareIntoShareDb', () => {
  // Stands in for the shell's bridge with one pending payload. The returned function reads what
  // still waits, so a test can tell whether the copy was taken out of the shell.
  function installShell(payload: string | null) {
    let pending = payload
    window.AndroidShare = {
      getSharedData: () => pending,
      clearSharedData: () => {
        pending = null
      },
    }
    return () => pending
  }

  it('copies the shared file into the slot and drops the shell copy', async () => {
    // Each byte becomes one character before the base64 step, as btoa works on characters up to
    // 255.
    const waiting = installShell(
      JSON.stringify({ base64: btoa(String.fromCharCode(...PNG)), mimeType: 'image/png', name: 'shot.png' }),
    )
    expect(await copyAndroidShareIntoShareDb()).toBe(true)
    expect(waiting()).toBeNull()
    const record = await readLatestShare()
    expect(record).toMatchObject({ title: '', text: '', url: '' })
    // The size comes from the decoded bytes: the 12 bytes travel as 16 base64 characters and are
    // counted as 12 again.
    expect(record?.files.map((file) => [file.name, file.type, file.size])).toEqual([['shot.png', 'image/png', 12]])
  })

  // The second payload is valid JSON without mimeType. Like the empty one, it writes nothing to
  // the slot and stays in the shell.
  it.each([
    { label: 'nothing waits', payload: '' },
    { label: 'a key is missing', payload: JSON.stringify({ base64: 'AAAA', name: 'x.png' }) },
  ])('leaves the shell copy alone when $label', async ({ payload }) => {
    const waiting = installShell(payload)
    expect(await copyAndroidShareIntoShareDb()).toBe(false)
    expect(waiting()).toBe(payload)
    expect(await readLatestShare()).toBeNull()
  })

  // Broken JSON must not escape as an exception: the call answers false, logs the error and does
  // not clear the shell's copy.
  it('logs an unreadable payload and keeps it in the shell', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const waiting = installShell('{broken')
    expect(await copyAndroidShareIntoShareDb()).toBe(false)
    expect(waiting()).toBe('{broken')
    expect(error).toHaveBeenCalledWith('Error handling Android share intent:', expect.anything())
  })

  it('does nothing outside the Android shell', async () => {
    expect(await copyAndroidShareIntoShareDb()).toBe(false)
  })
})
