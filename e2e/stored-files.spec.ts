import type { Page } from '@playwright/test'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { SESSION_KEY, storeSession } from './support/session'
import { putShareRecord } from './support/share-target'

// A hostile payer tries to plant a page with a script at the app's own origin
// (where the app and storage live together here, as under `npm start`): an SVG
// or an HTML file, by every road a file takes into storage. None of them may
// ever run: had one run, it would have left its mark in the app's storage,
// changed its document's title or called home.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)
const MARK = 'korva-stolen-session'
const CALL_HOME = '/script-ran-here'

const PAYLOAD = `localStorage.setItem('${MARK}', localStorage.getItem('${SESSION_KEY}') ?? 'none');document.title='script ran';fetch('${CALL_HOME}')`
const SCRIPTED_SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="${PAYLOAD.replaceAll('"', '&quot;')}"><script>${PAYLOAD}</script></svg>`,
)
const SCRIPTED_PAGE = Buffer.from(`<!doctype html><html><body><script>${PAYLOAD}</script></body></html>`)

const files = [
  { label: 'a scripted SVG', name: 'receipt.svg', mimeType: 'image/svg+xml', buffer: SCRIPTED_SVG },
  { label: 'an HTML page named like a PNG', name: 'receipt.png', mimeType: 'image/png', buffer: SCRIPTED_PAGE },
]

async function signIn(page: Page) {
  const email = `planter-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await control.insertRows('profiles', [
    { id: user.id, full_name: 'زائر مريب', phone: '967771234567', governorate: 'عدن' },
  ])
  await storeSession(page, control, user.id)
  return user
}

// Everything a script would have done, watched on every page of the browser.
function watchForScripts(page: Page) {
  const calledHome: string[] = []
  const dialogs: string[] = []
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === CALL_HOME) calledHome.push(request.url())
  })
  page.context().on('page', (opened) => opened.on('dialog', (dialog) => void dialog.dismiss()))
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  return {
    async expectNoScriptRan() {
      expect(calledHome).toEqual([])
      expect(dialogs).toEqual([])
      expect(await page.evaluate((mark) => localStorage.getItem(mark), MARK)).toBeNull()
    },
  }
}

async function storedObjects(userId: string) {
  return [
    ...(await control.objects({ bucket: 'user-avatars', prefix: `${userId}/` })),
    ...(await control.objects({ bucket: 'operation-files', prefix: `${userId}/` })),
  ]
}

for (const file of files) {
  test(`${file.label} goes nowhere as a profile picture, a notice or a shared file`, async ({ page, problems }) => {
    // The share page logs the refusal it shows.
    problems.allow(/^PWA Share Upload Error/)
    const user = await signIn(page)
    const watch = watchForScripts(page)

    // The profile picture.
    await page.goto('/profile/personal')
    const picker = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'إضافة صورة' }).click()
    await (await picker).setFiles([file])
    await expect(page.getByText('تعذر رفع صورة البروفايل الآن.')).toBeVisible()

    // The capture page's document picker; the bottom bar's button asks for the camera first, which is let go.
    await page.goto('/')
    const camera = page.waitForEvent('filechooser')
    await page
      .getByRole('navigation', { name: 'التنقل الرئيسي' })
      .getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' })
      .click()
    await (await camera).setFiles([])
    const documents = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /اختيار مستند/ }).click()
    await (await documents).setFiles([file])
    await expect(page.getByRole('alert')).toContainText(
      file.mimeType === 'image/svg+xml'
        ? 'اختر صورة واضحة أو ملف PDF لإشعار الدفع أو إيصال ماكينة الدفع.'
        : 'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.',
    )
    await expect(page.getByRole('button', { name: 'إنشاء عملية الدفع' })).toBeDisabled()

    // A share from another app, as the service worker hands it over.
    await putShareRecord(page, { name: file.name, type: file.mimeType, bytes: file.buffer })
    await page.goto('/share-intake')
    await page.getByRole('button', { name: 'رفع وإنشاء QR' }).click()
    await expect(page.getByRole('alert')).toContainText(
      file.mimeType === 'image/svg+xml'
        ? 'الملف غير مدعوم. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF.'
        : 'محتوى الملف لا يطابق نوعه. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF سليم.',
    )

    expect(await storedObjects(user.id)).toEqual([])
    expect(await control.selectRows('operations', { user_id: user.id })).toEqual([])
    await watch.expectNoScriptRan()
  })
}

test('a direct storage call stores no script as one, and what it stores runs nothing when opened', async ({ page }) => {
  const user = await signIn(page)
  const watch = watchForScripts(page)
  await page.goto('/version.json')
  // The client library's own calls, made in the page with the user's session, as a script of theirs would.
  const upload = (bucket: string, path: string, bytes: Buffer, type: string) =>
    page.evaluate(
      async ({ bucket, path, bytes, type, key }) => {
        const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { access_token: string }
        const body = new Blob([new Uint8Array(bytes)], { type })
        const answer = await fetch(`/storage/v1/object/${bucket}/${path}`, {
          method: 'POST',
          headers: {
            apikey: 'sb_publishable_korva_local',
            authorization: `Bearer ${session.access_token}`,
            'content-type': type,
          },
          body,
        })
        // Storage answers a refusal with 400 and its own code in the body.
        return answer.ok ? 200 : Number(((await answer.json()) as { statusCode?: string }).statusCode)
      },
      { bucket, path, bytes: [...bytes], type, key: SESSION_KEY },
    )

  // Types that can carry script are refused outright, in both buckets.
  for (const bucket of ['user-avatars', 'operation-files']) {
    expect(await upload(bucket, `${user.id}/x.svg`, SCRIPTED_SVG, 'image/svg+xml')).toBe(415)
    expect(await upload(bucket, `${user.id}/x.html`, SCRIPTED_PAGE, 'text/html')).toBe(415)
  }
  // A page that calls itself a picture or a PDF is stored under that name only.
  expect(await upload('user-avatars', `${user.id}/avatar-1.png`, SCRIPTED_PAGE, 'image/png')).toBe(200)
  expect(await upload('operation-files', `${user.id}/1-notice.pdf`, SCRIPTED_PAGE, 'application/pdf')).toBe(200)
  // An SVG an older version stored, or a job of the backend.
  await control.putObject({
    bucket: 'user-avatars',
    path: `${user.id}/old.svg`,
    base64: SCRIPTED_SVG.toString('base64'),
    contentType: 'image/svg+xml',
    owner: user.id,
  })

  const publicUrl = (path: string) => `/storage/v1/object/public/user-avatars/${path}`
  const disguised = publicUrl(`${user.id}/avatar-1.png`)
  const signed = await page.evaluate(
    async ({ path, key }) => {
      const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { access_token: string }
      const answer = await fetch(`/storage/v1/object/sign/operation-files/${path}`, {
        method: 'POST',
        headers: {
          apikey: 'sb_publishable_korva_local',
          authorization: `Bearer ${session.access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ expiresIn: 60 }),
      })
      return `/storage/v1${((await answer.json()) as { signedURL: string }).signedURL}`
    },
    { path: `${user.id}/1-notice.pdf`, key: SESSION_KEY },
  )
  const svg = publicUrl(`${user.id}/old.svg`)

  // Opened in a tab of their own, as a link in a chat would open them.
  const viewer = await page.context().newPage()
  for (const address of [disguised, signed]) {
    await viewer.goto(address)
    expect(await viewer.title()).not.toBe('script ran')
  }
  const saved = viewer.waitForEvent('download', { timeout: 5000 }).catch(() => null)
  await viewer.goto(svg).catch(() => null)
  const download = await saved
  await viewer.close()
  await watch.expectNoScriptRan()

  // What keeps them inert: the stored type is the only one, anything opened is
  // sandboxed, and an SVG is only ever saved.
  for (const [address, type] of [
    [disguised, 'image/png'],
    [signed, 'application/pdf'],
    [svg, 'image/svg+xml'],
  ]) {
    expect((await page.request.get(address)).headers()).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    })
  }
  expect(download?.suggestedFilename()).toBe('old.svg')
})
