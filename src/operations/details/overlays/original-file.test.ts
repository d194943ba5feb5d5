import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import {
  createUploadedOperation,
  giveProfile,
  SMALL_PDF,
  TINY_PNG,
} from '../../../../test-support/fixtures/operation-fixtures'
import {
  describeOriginalFile,
  fileActionErrorMessage,
  isTrustedFileUrl,
  loadFramedDocument,
  requestOriginalDownloadUrl,
  requestOriginalFileAccess,
  requestOriginalOpenUrl,
} from './original-file'

const control = testControl()

async function viewerAndOperation(document?: Parameters<typeof createUploadedOperation>[2]) {
  const payer = await signUpTestUser({ client: createTestClient() })
  const operation = await createUploadedOperation(control, payer.id, document)
  const viewer = await signUpTestUser()
  await giveProfile(control, viewer.id)
  return { token: String(operation.public_token), operation, viewer }
}

afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('describeOriginalFile', () => {
  it.each([
    { label: 'no operation', operation: null, expected: { fileBucket: 'operation-files', filePath: null } },
    {
      label: 'the first filled column of each field',
      operation: { file_path: ' ', storage_path: 'a/b.pdf', mime_type: 'image/webp', name: 'x', size: 0, file_size: 9 },
      expected: { filePath: 'a/b.pdf', mimeType: 'image/webp', originalName: 'x', size: 9 },
    },
    {
      label: 'a document without a type counts as PDF',
      operation: { file_path: 'a/b' },
      expected: { mimeType: 'application/pdf', originalName: 'document', size: null },
    },
  ])('$label', ({ operation, expected }) => {
    expect(describeOriginalFile(operation)).toMatchObject(expected)
  })
})

describe('requestOriginalFileAccess', () => {
  it('gives a viewer a working, trusted link to the stored document', async () => {
    const { token, operation } = await viewerAndOperation()
    const access = await requestOriginalOpenUrl(token)
    expect(access).toMatchObject({ operationId: operation.id, mimeType: 'image/png', purpose: 'open', expiresIn: 300 })
    expect(isTrustedFileUrl(access.signedUrl)).toBe(true)
    const response = await fetch(access.signedUrl)
    expect(response.status).toBe(200)
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(TINY_PNG))
  })

  it('makes a download link save the file instead of showing it', async () => {
    const { token } = await viewerAndOperation()
    const access = await requestOriginalDownloadUrl(token)
    const response = await fetch(access.signedUrl)
    expect(response.headers.get('content-disposition')).toMatch(/^attachment/)
  })

  it('never lets a stored page open as a page', async () => {
    const { token } = await viewerAndOperation({
      document: { bytes: Buffer.from('<script>alert(1)</script>'), contentType: 'text/html', name: 'x.pdf' },
      row: { file_mime_type: 'application/pdf' },
    })
    const access = await requestOriginalOpenUrl(token)
    const response = await fetch(access.signedUrl)
    expect(response.headers.get('content-disposition')).toMatch(/^attachment/)
  })

  it('tells a signed-out visitor to sign in', async () => {
    expectConsole('error', 'korva-file-access 401')
    const payer = await signUpTestUser({ client: createTestClient() })
    const operation = await createUploadedOperation(control, payer.id)
    await expect(requestOriginalOpenUrl(String(operation.public_token))).rejects.toThrow(
      'يجب تسجيل الدخول للوصول إلى الملف الأصلي.',
    )
  })

  it('says there is no stored file, which the card shows as its no-file text', async () => {
    expectConsole('error', 'korva-file-access 404')
    const { token } = await viewerAndOperation({ document: null })
    const failure = await requestOriginalOpenUrl(token).catch((error: unknown) => error)
    expect(failure).toHaveProperty('message', 'لا يوجد ملف أصلي محفوظ لهذه العملية.')
    expect(fileActionErrorMessage(failure)).toBe('لا يوجد ملف أصلي مرتبط بهذه العملية.')
  })

  it('fails a blank token before asking anybody', async () => {
    const before = await control.log({ kind: 'function', name: 'korva-file-access' })
    await expect(requestOriginalFileAccess('   ', 'open')).rejects.toThrow('رمز العملية غير متوفر.')
    expect(await control.log({ kind: 'function', name: 'korva-file-access' })).toHaveLength(before.length)
  })

  it.each([
    {
      label: 'ok without a link',
      body: { ok: true, operation_id: 'op' },
      message: 'تعذر تجهيز رابط الملف الأصلي.',
    },
    {
      label: 'a known refusal code',
      body: { ok: false, error: 'token_expired' },
      message: 'انتهت صلاحية رابط العملية.',
    },
    {
      label: "the function's own Arabic message",
      body: { ok: false, error: 'token_expired', message: 'الرابط موقوف مؤقتًا.' },
      message: 'الرابط موقوف مؤقتًا.',
    },
    {
      label: 'an English message, replaced by the text for its code',
      body: { ok: false, error: 'file_access_forbidden', message: 'RLS denied select on objects' },
      message: 'ليس لديك صلاحية للوصول إلى الملف الأصلي لهذه العملية.',
    },
    {
      label: 'a link that is neither secure nor the backend',
      body: { ok: true, operation_id: 'op', signed_url: 'http://files.example.com/x.pdf' },
      message: 'تعذر تجهيز رابط الملف الأصلي.',
    },
    {
      label: 'a script link',
      body: { ok: true, operation_id: 'op', signed_url: 'javascript:alert(1)' },
      message: 'تعذر تجهيز رابط الملف الأصلي.',
    },
  ])('refuses $label', async ({ body, message }) => {
    const { token } = await viewerAndOperation()
    await control.script({ target: { kind: 'function', name: 'korva-file-access' }, effect: { type: 'answer', body } })
    await expect(requestOriginalOpenUrl(token)).rejects.toThrow(message)
  })

  it('reads a refusal sent with an error status', async () => {
    expectConsole('error', 'korva-file-access 410')
    const { token } = await viewerAndOperation()
    await control.script({
      target: { kind: 'function', name: 'korva-file-access' },
      effect: { type: 'fail', status: 410, body: { ok: false, error: 'token_not_active' } },
    })
    await expect(requestOriginalOpenUrl(token)).rejects.toThrow('رابط العملية غير نشط.')
  })

  it('fills the defaults of an answer that leaves them out', async () => {
    const { token } = await viewerAndOperation()
    await control.script({
      target: { kind: 'function', name: 'korva-file-access' },
      effect: {
        type: 'answer',
        body: { ok: true, operation_id: 'op', signed_url: 'https://files.example.com/x', file_size: 0 },
      },
    })
    expect(await requestOriginalDownloadUrl(token)).toEqual({
      operationId: 'op',
      signedUrl: 'https://files.example.com/x',
      filename: 'korva-original-file',
      mimeType: 'application/octet-stream',
      fileSize: 0,
      expiresIn: 300,
      purpose: 'download',
    })
  })
})

describe('fileActionErrorMessage', () => {
  it.each([
    ['Signed URL expired', 'انتهت صلاحية رابط الملف، حاول مرة أخرى.'],
    ['انتهت صلاحية رابط العملية.', 'انتهت صلاحية رابط الملف، حاول مرة أخرى.'],
    ['No file found', 'لا يوجد ملف أصلي مرتبط بهذه العملية.'],
    ['ليس لديك صلاحية للوصول إلى الملف الأصلي لهذه العملية.', 'ليس لديك صلاحية للوصول إلى الملف الأصلي لهذه العملية.'],
    ['', 'تعذر تجهيز رابط الملف الأصلي.'],
    ['TypeError: undefined is not a function', 'تعذر تجهيز رابط الملف الأصلي.'],
  ])('"%s" shows "%s"', (message, shown) => {
    expect(fileActionErrorMessage(new Error(message))).toBe(shown)
  })
})

describe('loadFramedDocument', () => {
  it('hands back a stored PDF as a PDF', async () => {
    const { token } = await viewerAndOperation({
      document: { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'n.pdf' },
    })
    const blob = await loadFramedDocument((await requestOriginalOpenUrl(token)).signedUrl)
    expect(blob.type).toBe('application/pdf')
    expect(blob.size).toBe(SMALL_PDF.length)
  })

  it('refuses to frame anything that is not a PDF', async () => {
    const { token } = await viewerAndOperation({
      document: { bytes: Buffer.from('<html><script>1</script>'), contentType: 'application/pdf', name: 'n.pdf' },
    })
    const link = (await requestOriginalOpenUrl(token)).signedUrl
    await expect(loadFramedDocument(link)).rejects.toThrow('تعذر تجهيز رابط الملف الأصلي.')
  })
})
