/*
 * Drives the account journeys in a browser: phone sign-up and sign-in, a passkey, password
 * recovery by mail, and the hand-over of a mailed link. The page plays the user, while the control
 * client seeds an account and reads back the rows and mails that the interface doesn't show. The
 * sign-up and sign-in helpers stop at the submitting click, so the calling test must wait for the
 * outcome; the sign-out helper waits for the start screen itself.
 */
import type { Page } from '@playwright/test'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'

/**
 * Kept as its own constant because the passkey journey builds a second address from it.
 */
const port = process.env.KORVA_E2E_PORT
const control = createControlClient(`http://127.0.0.1:${port}`, process.env.KORVA_E2E_CONTROL_TOKEN ?? '')

// A number no other journey of the run registers.
function freshLocalPhone(): string {
  // The padding restores leading zeros, so a draw of 4217 becomes 700004217: nine digits beginning
  // with 7 whatever is drawn.
  return `7${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Must be called on the sign-in screen, since the first click switches from there to the
 * registration form.
 */
async function signUpByPhone(page: Page, local: string, password: string, name = 'سالم أحمد') {
  await page.getByRole('button', { name: 'ليس لديك حساب؟ أنشئ حسابًا جديدًا' }).click()
  await page.getByLabel('الاسم الكامل').fill(name)
  await page.getByLabel('رقم الجوال').fill(local)
  await page.getByLabel('المحافظة').selectOption('عدن')
  await page.getByLabel('كلمة المرور').fill(password)
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
}

async function signOut(page: Page) {
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'حسابي' }).click()
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click()
  // Waiting here matters because the callers go straight on to the sign-in controls of this
  // screen.
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
}

async function signInByPhone(page: Page, local: string, password: string) {
  await page.getByLabel('رقم الجوال').fill(local)
  await page.getByLabel('كلمة المرور').fill(password)
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click()
}

test('sign up by phone, sign out, a wrong password, then sign in', async ({ page }) => {
  const local = freshLocalPhone()
  await page.goto('/')
  await signUpByPhone(page, local, 'journey-pass-1')
  await expect(page.getByRole('heading', { level: 1, name: 'سالم أحمد' })).toBeVisible()
  // The form takes the local number but the row is found with 967 in front, so 700004217 is looked
  // up as 967700004217. With no such row, profile is undefined and the next check fails.
  const [profile] = await control.selectRows('profiles', { phone: `967${local}` })
  expect(profile).toMatchObject({ full_name: 'سالم أحمد', governorate: 'عدن' })

  await signOut(page)
  await signInByPhone(page, local, 'not-my-password')
  await expect(page.getByRole('alert')).toHaveText('رقم الجوال أو كلمة المرور غير صحيحة.')

  // Only the password is typed again, so this step also relies on the form keeping the phone
  // number after a refused attempt.
  await page.getByLabel('كلمة المرور').fill('journey-pass-1')
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'سالم أحمد' })).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('a passkey made after sign-up signs in again', async ({ page }) => {
  // Browsers refuse passkeys on a bare IP address; the backend serves the app on localhost too.
  const cdp = await page.context().newCDPSession(page)
  // The virtual authenticator has to exist before the page first asks for a passkey. It keeps the
  // credential itself and reports the user as verified, so no real sensor or person is needed.
  await cdp.send('WebAuthn.enable')
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  })
  const local = freshLocalPhone()
  await page.goto(`http://localhost:${port}/`)
  await signUpByPhone(page, local, 'journey-pass-1', 'منى علي')

  const prompt = page.getByRole('dialog', { name: 'فعّل الدخول السريع' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: 'تفعيل الآن' }).click()
  await expect(prompt.getByText('تم تفعيل الدخول بالبصمة.')).toBeVisible()
  // The prompt closes by itself after the success text; signing out has to wait for that, as its
  // buttons lie outside the dialog.
  await expect(prompt).toBeHidden()

  await signOut(page)
  await page.getByRole('button', { name: 'الدخول بالبصمة' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'منى علي' })).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a recovery mail leads to a new password that signs in', async ({ page }) => {
  const email = `legacy-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  await control.createUser({
    email,
    password: 'old-password-1',
    email_confirmed: true,
    user_metadata: { full_name: 'حساب قديم' },
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'لدي حساب سابق بالبريد' }).click()
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click()
  // Typed in capitals although the account was made, and the mail is looked up, in lower case: the
  // request must work whatever the letter case.
  await page.getByLabel('البريد الإلكتروني').fill(email.toUpperCase())
  await page.getByRole('button', { name: 'إرسال رابط الاستعادة' }).click()
  await expect(page.getByRole('status')).toHaveText(
    'إذا كان البريد مرتبطًا بحساب في كورفا، فستصلك رسالة لاستعادة كلمة المرور.',
  )

  const [mail] = await control.mails({ email, kind: 'recovery' })
  await page.goto(mail.link)
  await expect(page).toHaveTitle('إعادة تعيين كلمة المرور | كورفا')
  // The confirmation field's label contains this whole label, so without the exact match two
  // fields would be found and the fill refused.
  await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('new-password-2')
  await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('new-password-2')
  await page.getByRole('button', { name: 'حفظ كلمة المرور الجديدة' }).click()
  await expect(page.getByText('تم تعيين كلمة المرور الجديدة بنجاح')).toBeVisible()
  // Nothing of the mailed link's query or fragment may stay in the address once the password is
  // saved.
  expect(new URL(page.url()).search + new URL(page.url()).hash).toBe('')

  await page.getByRole('link', { name: 'فتح صفحة تسجيل الدخول' }).click()
  await page.getByRole('button', { name: 'لدي حساب سابق بالبريد' }).click()
  await page.getByLabel('البريد الإلكتروني').fill(email)
  await page.getByLabel('كلمة المرور').fill('new-password-2')
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'حساب قديم' })).toBeVisible()
})

test('the start page sends a mailed link on to its page', async ({ page }) => {
  await page.goto('/?code=abc&action=signup')
  // The end anchor means the query string must be gone as well; the made-up code then leads to the
  // failure text below.
  await expect(page).toHaveURL(/\/auth-action\.html$/)
  await expect(page.getByRole('heading', { name: 'تأكيد البريد الإلكتروني' })).toBeVisible()
  await expect(page.getByText('تعذر إكمال الإجراء')).toBeVisible()
})
