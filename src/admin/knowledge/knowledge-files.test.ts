/*
 * Pins down the pure helpers for names, sizes and messages with tables of cases, then runs the
 * upload and search calls against a test backend. The upload tests follow one sequence, from local
 * checks through storing and registering to extraction, and examine what remains stored when a
 * given step fails. Scripted failures are limited to the signed-in account, and storage is
 * inspected below that account's own prefix. The last group covers the payload for a social post,
 * which needs no backend.
 */
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import { digitalContentPayload, digitalContentTitle, fetchKnowledgeFiles } from './knowledge-admin-module'
import {
  fileExtension,
  formatByteSize,
  knowledgeFileTitle,
  knowledgeObjectPath,
  knowledgeUploadErrorMessage,
  safeStorageFileName,
  testKnowledgeSearch,
  uploadKnowledgeFile,
} from './knowledge-files'

const control = testControl()

async function signedInAdmin() {
  const user = await signedInWithProfile()
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

/**
 * Objects are filed below the user's id. The closing slash matters: without it, 'u1' would also
 * match paths that begin with 'u12'.
 */
async function storedUnder(userId: string) {
  return await control.objects({ bucket: 'korva-knowledge-files', prefix: `${userId}/` })
}

describe('file names', () => {
  // The extension is what follows the last dot, in lower case, so 'archive.tar.gz' gives 'gz' and
  // its inner dot turns into a hyphen. A name with nothing after the dot loses the dot too.
  // Brackets and spaces collapse into single hyphens, with none left at the ends, while Arabic
  // letters, Arabic digits and underscores survive. When nothing usable remains, as with '!!!', a
  // fixed base name steps in.
  it.each([
    { name: 'Guide.PDF', extension: 'pdf', stored: 'Guide.pdf' },
    { name: ' notes.Markdown ', extension: 'markdown', stored: 'notes.markdown' },
    { name: 'archive.tar.gz', extension: 'gz', stored: 'archive-tar.gz' },
    { name: 'README', extension: '', stored: 'README' },
    { name: 'trailing.', extension: '', stored: 'trailing' },
    { name: '!!!.txt', extension: 'txt', stored: 'knowledge-file.txt' },
    { name: '(دليل) التثبيت ٢٠٢٦ [نهائي].docx', extension: 'docx', stored: 'دليل-التثبيت-٢٠٢٦-نهائي.docx' },
    { name: '--a__b--.csv', extension: 'csv', stored: 'a__b.csv' },
  ])('$name: extension "$extension", stored as $stored', ({ name, extension, stored }) => {
    expect(fileExtension(name)).toBe(extension)
    expect(safeStorageFileName(name)).toBe(stored)
  })

  // The limit applies to the base alone: 120 letters are cut to 80 and '.txt' is added after the
  // cut, so the extension cannot be lost.
  it('keeps at most 80 characters before the extension', () => {
    expect(safeStorageFileName(`${'ب'.repeat(120)}.txt`)).toBe(`${'ب'.repeat(80)}.txt`)
  })

  // 23:30 at three hours behind UTC is 02:30 on the following day, hence the folder 2026-05-02 for
  // a time written as 1 May.
  it('stores under the user, the UTC day and a fresh id', () => {
    expect(knowledgeObjectPath('u1', 'a b.pdf', new Date('2026-05-01T23:30:00-03:00'), 'id-1')).toBe(
      'u1/2026-05-02/id-1-a-b.pdf',
    )
  })

  // A typed title wins after trimming. Otherwise the extension goes and underscores and hyphens
  // become spaces; '__' then leaves nothing, so the fixed title is used.
  it.each([
    { name: 'install_guide-v2.pdf', typed: '', title: 'install guide v2' },
    { name: 'x.pdf', typed: '  دليل  ', title: 'دليل' },
    { name: '__.pdf', typed: '', title: 'وثيقة معرفة' },
  ])('the title of $name', ({ name, typed, title }) => {
    expect(knowledgeFileTitle(name, typed)).toBe(title)
  })

  // Units change at 1024: 1023 is still shown in bytes, and 1536 / 1024 gives 1.5 KB. Bytes carry
  // no decimals, while larger units show one.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [25 * 1024 * 1024, '25.0 MB'],
  ])('%d bytes read %s', (bytes, shown) => {
    expect(formatByteSize(bytes)).toBe(shown)
  })
})

describe('knowledgeUploadErrorMessage', () => {
  // Failures arrive as objects with a message, as plain strings or as null, and each form must
  // yield a text. Known wording maps to an Arabic explanation, an unknown message is shown as it
  // is, and null gets the general sentence.
  it.each([
    {
      failure: { message: 'new row violates row-level security policy' },
      text: 'لا توجد صلاحية لرفع الملف. أعد تسجيل الدخول بحساب مدير منصة كورفا.',
    },
    { failure: 'Unauthorized', text: 'لا توجد صلاحية لرفع الملف. أعد تسجيل الدخول بحساب مدير منصة كورفا.' },
    {
      failure: { message: 'The object exceeded the maximum allowed size' },
      text: 'حجم الملف أكبر من الحد المسموح وهو 25 ميجابايت.',
    },
    {
      failure: { message: 'mime type text/x is not supported' },
      text: 'تعذر التعرف على نوع الملف. غيّر اسم الملف بحيث ينتهي بامتداد واضح مثل PDF أو DOCX أو TXT.',
    },
    { failure: { message: 'unsupported_file_extension' }, text: 'امتداد الملف غير مدعوم في إدارة المعرفة.' },
    { failure: { message: 'Something Else' }, text: 'Something Else' },
    { failure: null, text: 'تعذر رفع ملف المعرفة.' },
  ])('$failure', ({ failure, text }) => {
    expect(knowledgeUploadErrorMessage(failure)).toBe(text)
  })
})

describe('uploadKnowledgeFile', () => {
  it('stores an upper-case .PDF under its lower-case extension and type, registers it and starts extraction', async () => {
    const staff = await signedInAdmin()
    const result = await uploadKnowledgeFile(new File(['%PDF-1.4'], 'Install_Guide.PDF'))
    expect(result).toMatchObject({ extraction_started: true, source_code: expect.stringMatching(/^DOC-/) })
    const [object] = await storedUnder(staff.id)
    // The 36 characters are the fresh id placed before the name. The stored name keeps its
    // underscore, whereas the title checked below has a space in its place.
    expect(object.path).toMatch(/\/[0-9a-f-]{36}-Install_Guide\.pdf$/)
    expect(object.contentType).toBe('application/pdf')
    // The list can hold other files as well, so the new one is picked out by the id that the
    // upload returned.
    const [file] = (await fetchKnowledgeFiles()).filter((row) => row.id === result.file_id)
    expect(file).toMatchObject({ title: 'Install Guide', original_name: 'Install_Guide.PDF' })
  })

  // Three local refusals: no extension at all, an extension that is not on the list, and an
  // accepted extension with zero bytes. The empty storage afterwards shows that the check comes
  // before the upload.
  it.each([
    {
      name: 'notes',
      body: 'x',
      message:
        'امتداد الملف غير مدعوم. استخدم PDF أو Word أو Excel أو PowerPoint أو Markdown أو TXT أو CSV أو JSON أو صورة.',
    },
    {
      name: 'backup.gz',
      body: 'x',
      message:
        'امتداد الملف غير مدعوم. استخدم PDF أو Word أو Excel أو PowerPoint أو Markdown أو TXT أو CSV أو JSON أو صورة.',
    },
    { name: 'empty.txt', body: '', message: 'الملف فارغ ولا يمكن إضافته إلى إدارة المعرفة.' },
  ])('refuses $name before storing anything', async ({ name, body, message }) => {
    const staff = await signedInAdmin()
    await expect(uploadKnowledgeFile(new File([body], name))).rejects.toThrow(message)
    expect(await storedUnder(staff.id)).toEqual([])
  })

  // The limit is inclusive: 25 * 1024 * 1024 = 26214400 bytes pass and 26214401 do not. The
  // oversized file goes first, so that the storage can still be checked for being empty.
  it('accepts a file of exactly 25 MiB and refuses one byte more', async () => {
    const staff = await signedInAdmin()
    await expect(uploadKnowledgeFile(new File([new Uint8Array(25 * 1024 * 1024 + 1)], 'big.txt'))).rejects.toThrow(
      'يجب ألا يتجاوز حجم الملف 25 ميجابايت.',
    )
    expect(await storedUnder(staff.id)).toEqual([])
    const result = await uploadKnowledgeFile(new File([new Uint8Array(25 * 1024 * 1024)], 'big.txt'))
    expect(result.file_id).toBeTruthy()
  })

  it('removes the stored file when the registration is refused, with the permission text', async () => {
    expectConsole(
      'error',
      /rpc\/platform_admin_register_knowledge_file 403 /,
      '[KORVA admin] platform_admin_register_knowledge_file failed',
    )
    const staff = await signedInAdmin()
    // Storing succeeds and only the registration is refused, which would otherwise leave an object
    // that no file row refers to. The raw policy message must also come out as the permission
    // text, not as itself.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_register_knowledge_file' },
      effect: {
        type: 'fail',
        status: 403,
        body: { code: '42501', message: 'new row violates row-level security policy' },
      },
      scope: { userId: staff.id },
    })
    await expect(uploadKnowledgeFile(new File(['نص'], 'a.txt'))).rejects.toThrow(
      'لا توجد صلاحية لرفع الملف. أعد تسجيل الدخول بحساب مدير منصة كورفا.',
    )
    expect(await storedUnder(staff.id)).toEqual([])
  })

  // Unlike a refused registration, a failed start of the extraction does not reject or undo
  // anything. The result carries the reason, the row stays 'uploaded' and the object is kept,
  // which is what makes a later restart possible.
  it('keeps a registered file whose extraction did not start, still uploaded and restartable', async () => {
    expectConsole('error', 'korva-v3-knowledge-ingest 503', '[KORVA admin] korva-v3-knowledge-ingest failed')
    const staff = await signedInAdmin()
    await control.script({
      target: { kind: 'function', name: 'korva-v3-knowledge-ingest' },
      effect: { type: 'fail', status: 503, body: { message: 'worker busy' } },
      scope: { userId: staff.id },
    })
    const result = await uploadKnowledgeFile(new File(['نص'], 'a.txt'))
    expect(result).toMatchObject({ extraction_started: false, extraction_error: 'worker busy' })
    expect((await control.selectRows('knowledge_files', { id: result.file_id }))[0].processing_status).toBe('uploaded')
    expect(await storedUnder(staff.id)).toHaveLength(1)
  })

  it('asks a signed-out visitor to sign in', async () => {
    const { backendClient } = await import('@/shared/backend/backend-client')
    // Signs out on the shared client itself, so the upload finds no session when it looks for the
    // user.
    await backendClient.auth.signOut()
    await expect(uploadKnowledgeFile(new File(['x'], 'a.txt'))).rejects.toThrow('يجب تسجيل الدخول لرفع ملفات المعرفة.')
  })
})

describe('testKnowledgeSearch', () => {
  it('sends an empty question and null for blank fields when only a source code is given', async () => {
    const staff = await signedInAdmin()
    // Blank fields differ in what they become: the question stays an empty string, intent and
    // audience turn into null, and an empty channel falls back to 'whatsapp'. The source code is
    // trimmed but keeps its lower case.
    await testKnowledgeSearch({ query: '  ', intent: ' ', audience: '', sourceCode: ' fb-install-001 ', channel: '' })
    const [call] = await control.log({ userId: staff.id, name: 'platform_admin_test_knowledge_search' })
    expect(call.summary).toEqual({
      args: {
        p_query: '',
        p_intent: null,
        p_scope: null,
        p_audience: null,
        p_channel: 'whatsapp',
        p_reference_url: null,
        p_source_code: 'fb-install-001',
        p_limit: 6,
      },
    })
  })
})

describe('a published post as a source', () => {
  // A first line of 150 letters is cut to 100, and the second line plays no part. Text made up of
  // blanks alone leads to the fixed title, and a typed title is trimmed and preferred over the
  // text.
  it.each([
    { text: `${'أ'.repeat(150)}\nالسطر الثاني`, title: '', expected: 'أ'.repeat(100) },
    { text: '   \n', title: '', expected: 'محتوى رقمي لكورفا' },
    { text: 'نص', title: ' عنوان خاص ', expected: 'عنوان خاص' },
  ])('takes its title from "$title" or the text', ({ text, title, expected }) => {
    expect(digitalContentTitle(text, title)).toBe(expected)
  })

  it('builds the payload with one unit and a reference only for an address', () => {
    const text = 'ب'.repeat(500)
    const payload = digitalContentPayload('facebook', '  ', text)
    // Properties not named here are ignored, but arrays must agree in length, so this also proves
    // that there is exactly one unit. Its summary is the first 280 of the 500 letters, and the
    // blank address leaves no reference.
    expect(payload).toMatchObject({
      source_type: 'digital_content',
      description: 'محتوى رسمي منشور على facebook.',
      status: 'draft',
      authority_level: 4,
      references: [],
      units: [{ summary: 'ب'.repeat(280), channel_tags: ['whatsapp', 'facebook'] }],
    })
    // Compared in full, so an extra property on the reference would fail the test; the address
    // must come out without its surrounding spaces.
    expect(digitalContentPayload('instagram', ' https://instagram.com/p/1 ', 'نص').references).toEqual([
      {
        platform: 'instagram',
        reference_type: 'platform_post',
        external_url: 'https://instagram.com/p/1',
        label: 'رابط المنشور',
        is_primary: true,
      },
    ])
  })
})
