import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { createInboxTeam, type InboxTeam, routePayment } from '../test-support/inbox-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { cleanAnalysis, createUploadedOperation, giveProfile, TINY_PNG } from '../test-support/operation-fixtures'
import { reportDocumentOperation, storePublicReport } from '../test-support/report-fixtures'
import { offerRuntime, WEBP_DOCUMENT } from '../test-support/runtime-fixtures'
import { installAndroidShell, shellReceivesShare } from './support/android-shell'
import { expect, test } from './support/fixtures'
import { walkTheFocus } from './support/focus-walk'
import { storeSession } from './support/session'
import { smallTapTargets } from './support/tap-targets'
import { lowContrastTexts } from './support/text-contrast'

// Every page a phone user can reach, signed out and signed in, with its
// overlays open, checked against WCAG 2.2 AA: by axe, by a contrast measure of
// every text (axe passes over most Arabic text, see support/text-contrast.ts)
// and by the size of every tap target. A page that lands joins the table below
// with one entry that reaches it and waits until it is drawn.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

test.use({ viewport: { width: 360, height: 740 } })

// Colours do not move; with reduced motion the pages stand still, so every
// text is measured at its final look and not halfway through a fade.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

async function newUser(label: string): Promise<{ id: string }> {
  const email = `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await giveProfile(control, user.id)
  return user
}

const signIn = (page: Page, userId: string) => storeSession(page, control, userId)

async function signedIn(page: Page, label = 'a11y'): Promise<{ id: string }> {
  const user = await newUser(label)
  await signIn(page, user.id)
  return user
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

async function analysedWebp(uploaderId: string): Promise<Row> {
  const uploaded = await createUploadedOperation(control, uploaderId, { document: WEBP_DOCUMENT })
  const analysis = cleanAnalysis()
  return await control.completeAnalysis({
    operationId: String(uploaded.id),
    result: {
      amount: analysis.amount,
      currency: 'YER',
      financial_entity: analysis.financial_entity,
      reference_number: analysis.reference_number,
      structured_data: analysis,
    },
  })
}

async function teamWithPayments(count: number): Promise<InboxTeam> {
  const team = await createInboxTeam(control)
  for (let i = 0; i < count; i += 1) {
    await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 1000 + i }) })
  }
  return team
}

const inboxAddress = (team: InboxTeam, view = 'payment-inbox') =>
  `/business/manage/operations?view=${view}&business_id=${team.business.id}`

async function notificationCentreWithUnread(page: Page, count: number) {
  const user = await newUser('bell')
  for (let i = 0; i < count; i += 1) {
    await control.notify(user.id, { title: `تنبيه رقم ${i + 1}`, body: 'تفاصيل التنبيه للاختبار.' })
  }
  await signIn(page, user.id)
  await page.goto('/notifications')
  await expect(page.getByRole('list', { name: 'قائمة الإشعارات' }).getByRole('listitem')).toHaveCount(count)
}

async function openCapture(page: Page) {
  await signedIn(page)
  await page.goto('/')
  const camera = page.waitForEvent('filechooser')
  await bottomBar(page).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' }).click()
  await (await camera).setFiles([])
  await expect(heading(page, 'إضافة عملية دفع')).toBeVisible()
}

async function openVerifyPage(page: Page) {
  await signedIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
  await page.getByRole('button', { name: /^تحقق من إشعار/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'تحقق من إشعار' })).toBeVisible()
}

async function chooseNotice(page: Page) {
  const picker = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /اختيار مستند/ }).click()
  await (await picker).setFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: TINY_PNG }])
  await expect(page.getByText('receipt.png')).toBeVisible()
}

// A notice shared to the Android app lands on the share page, ready to upload.
async function shareFromAndroid(page: Page) {
  await installAndroidShell(page, { bridges: ['AndroidShare'] })
  await signedIn(page)
  await page.goto('/')
  await expect(bottomBar(page)).toBeVisible()
  await shellReceivesShare(page, { base64: TINY_PNG.toString('base64'), mimeType: 'image/png', name: 'bank.png' })
  await expect(page.getByText('bank.png')).toBeVisible()
}

async function businessOf(ownerId: string, name: string): Promise<Row> {
  const slug = `shop-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const [row] = await control.insertRows('business_profiles', { owner_user_id: ownerId, name, slug, city: 'عدن' })
  return row
}

/** A published business with one item on its catalog. */
async function publishedBusiness(): Promise<Row> {
  const owner = await newUser('owner')
  const shop = await businessOf(owner.id, 'بيت العسل')
  const [published] = await control.updateRows(
    'business_profiles',
    { id: shop.id },
    {
      category_name: 'عسل وبن',
      whatsapp: '967771234567',
      address_text: 'شارع حدة',
      public_status: 'published',
      verification_status: 'verified',
      enabled_sections: ['overview', 'catalog', 'hours', 'contact', 'about'],
      working_hours: { saturday: { open: '08:00', close: '22:00' } },
    },
  )
  await control.insertRows('business_catalog_items', {
    business_id: shop.id,
    title: 'عسل سدر',
    description: 'عسل سدر دوعني.',
    price: 15000,
    currency: 'YER',
    status: 'active',
    display_order: 1,
  })
  return published
}

interface Viewing {
  runtime?: boolean
  /** What the backend holds before the page opens (a team, a link to a business). */
  before?: (operation: Row, viewer: { id: string }) => Promise<void>
}

/** A payer's analysed notice opened by another signed-in user, in the runtime view when asked. */
async function viewOperation(page: Page, { runtime = false, before }: Viewing = {}) {
  const payer = await newUser('payer')
  const operation = await analysedWebp(payer.id)
  const viewer = await signedIn(page, 'viewer')
  if (runtime) await offerRuntime(control, viewer.id)
  await before?.(operation, viewer)
  await page.goto(`/v/${operation.public_token}`)
}

/** A user who owns a business, works in another, buys from a third and is invited to a fourth. */
async function userWithBusinesses(page: Page) {
  const user = await signedIn(page, 'related')
  const [profile] = await control.updateRows('profiles', { id: user.id }, { phone_verification_status: 'verified' })
  const owner = await newUser('owner')
  await businessOf(user.id, 'متجري الصغير')
  const pharmacy = await businessOf(owner.id, 'صيدلية النور')
  const bakery = await businessOf(owner.id, 'مخبز الصباح')
  const market = await businessOf(owner.id, 'سوق الخير')
  await control.insertRows('business_members', {
    business_id: pharmacy.id,
    user_id: user.id,
    job_title: 'كاشير',
    permissions: { view: true },
  })
  await control.insertRows('business_customers', { business_id: bakery.id, user_id: user.id, source: 'qr' })
  await control.insertRows('business_invitations', { business_id: market.id, invited_phone: profile.phone })
}

interface PageState {
  name: string
  /** Reaches the state from a fresh browser and waits until it is drawn. */
  open(page: Page): Promise<void>
}

const PAGE_STATES: PageState[] = [
  {
    name: 'sign-in, signed out',
    open: async (page) => {
      await page.goto('/')
      await expect(heading(page, 'كورفا | KORVA')).toBeVisible()
    },
  },
  // The sign-in card's other faces, reached by its text buttons.
  ...(
    [
      ['sign-in by e-mail', ['لدي حساب سابق بالبريد'], 'نسيت كلمة المرور؟'],
      ['password recovery', ['لدي حساب سابق بالبريد', 'نسيت كلمة المرور؟'], 'إرسال رابط الاستعادة'],
      ['sign-up', ['ليس لديك حساب؟ أنشئ حسابًا جديدًا'], 'إنشاء الحساب'],
    ] as const
  ).map(
    ([face, presses, shown]): PageState => ({
      name: `${face}, signed out`,
      open: async (page) => {
        await page.goto('/')
        for (const press of presses) await page.getByRole('button', { name: press }).click()
        await expect(page.getByRole('button', { name: shown })).toBeVisible()
      },
    }),
  ),
  {
    name: 'operation link, signed out',
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id)
      await page.goto(`/v/${operation.public_token}`)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    },
  },
  {
    name: 'e-mail action page with a failed link, signed out',
    open: async (page) => {
      await page.goto('/?code=abc&action=signup')
      await expect(page.getByText('تعذر إكمال الإجراء')).toBeVisible()
    },
  },
  {
    name: 'new password from a recovery mail, signed out',
    open: async (page) => {
      const email = `legacy-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
      await control.createUser({ email, password: 'old-password-1', email_confirmed: true })
      await page.goto('/')
      await page.getByRole('button', { name: 'لدي حساب سابق بالبريد' }).click()
      await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click()
      await page.getByLabel('البريد الإلكتروني').fill(email)
      await page.getByRole('button', { name: 'إرسال رابط الاستعادة' }).click()
      await expect(page.getByRole('status')).toBeVisible()
      const [mail] = await control.mails({ email, kind: 'recovery' })
      await page.goto(mail.link)
      await expect(page.getByLabel('كلمة المرور الجديدة', { exact: true })).toBeVisible()
    },
  },
  {
    name: 'new password page without a recovery link, signed out',
    open: async (page) => {
      await page.goto('/reset-password.html')
      await expect(page.getByRole('link', { name: 'العودة وطلب رابط جديد' })).toBeVisible()
    },
  },
  {
    name: 'a build without backend settings',
    open: async (page) => {
      await page.goto(`${process.env.KORVA_E2E_UNCONFIGURED_URL}/`)
      await expect(page.getByRole('heading', { name: 'مطلوب تهيئة مفاتيح الاتصال' })).toBeVisible()
    },
  },
  {
    name: 'passkey offer after sign-up',
    open: async (page) => {
      const cdp = await page.context().newCDPSession(page)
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
      // Browsers refuse passkeys on a bare IP address; the backend serves the app on localhost too.
      await page.goto(`http://localhost:${process.env.KORVA_E2E_PORT}/`)
      await page.getByRole('button', { name: 'ليس لديك حساب؟ أنشئ حسابًا جديدًا' }).click()
      await page.getByLabel('الاسم الكامل').fill('منى علي')
      await page.getByLabel('رقم الجوال').fill(`7${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
      await page.getByLabel('المحافظة').selectOption('عدن')
      await page.getByLabel('كلمة المرور').fill('journey-pass-1')
      await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
      await expect(page.getByRole('dialog', { name: 'فعّل الدخول السريع' })).toBeVisible()
    },
  },
  {
    name: 'home, signed in',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/')
      await expect(page.getByRole('button', { name: /^إجراءات سريعة/ })).toBeVisible()
    },
  },
  {
    name: 'home with recent activity',
    open: async (page) => {
      const user = await signedIn(page)
      await analysedWebp(user.id)
      await page.goto('/')
      await expect(page.getByRole('region', { name: 'آخر النشاط' }).getByRole('listitem')).toHaveCount(1)
    },
  },
  {
    name: 'home with the quick actions open',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/')
      await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
      await expect(page.getByRole('button', { name: /^كل العمليات/ })).toBeVisible()
    },
  },
  {
    name: 'scanner without camera permission',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/')
      await bottomBar(page).getByRole('button', { name: 'مسح QR' }).click()
      const scanner = page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })
      await expect(scanner.getByRole('button', { name: 'التقاط صورة QR' })).toBeVisible()
    },
  },
  {
    name: 'verify page',
    open: openVerifyPage,
  },
  {
    name: 'verify page, camera without permission',
    open: async (page) => {
      await openVerifyPage(page)
      await page.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }).click()
      const view = page.getByRole('dialog', { name: 'مسح رمز QR' })
      await expect(view.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled()
    },
  },
  {
    name: 'verify page, a link that is not an operation',
    open: async (page) => {
      await openVerifyPage(page)
      await page.getByRole('textbox', { name: 'إدخال يدوي' }).fill('https://korva.app/v/')
      await page.getByRole('button', { name: 'البحث والتحقق من الإشعار' }).click()
      await expect(page.getByRole('alert').first()).toBeVisible()
    },
  },
  {
    name: 'capture',
    open: openCapture,
  },
  {
    name: 'capture with a notice chosen',
    open: async (page) => {
      await openCapture(page)
      await chooseNotice(page)
      await expect(page.getByRole('button', { name: 'إنشاء عملية الدفع' })).toBeEnabled()
    },
  },
  {
    name: 'capture, saved with its link and QR code',
    open: async (page) => {
      await openCapture(page)
      await chooseNotice(page)
      await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).click()
      await expect(page.getByText('تمت المزامنة مع كورفا')).toBeVisible()
      await page.getByRole('button', { name: 'عرض رابط وQR للمشاركة' }).click()
      await expect(page.getByRole('img', { name: 'رمز العملية' })).toBeVisible()
    },
  },
  {
    name: 'capture settings inside the Android shell',
    open: async (page) => {
      await installAndroidShell(page, {
        bridges: ['AndroidLocalRuntime'],
        notificationAccess: true,
        overlayAllowed: false,
        seenApps: [{ packageName: 'com.kuraimi.haseb', appLabel: 'الكريمي', lastSeenAt: 2 }],
      })
      await signedIn(page)
      await page.goto('/profile')
      await page.getByRole('button', { name: /^الحساب والأمان/ }).click()
      await page.getByRole('button', { name: /^التقاط الإشعارات المالية/ }).click()
      await expect(page.getByRole('dialog', { name: 'التقاط الإشعارات المالية' })).toBeVisible()
    },
  },
  {
    name: 'my operations',
    open: async (page) => {
      const user = await signedIn(page)
      await analysedWebp(user.id)
      await page.goto('/')
      await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
      await page.getByRole('button', { name: /^كل العمليات/ }).click()
      await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()
      await expect(page.getByRole('article').first()).toBeVisible()
    },
  },
  {
    name: 'share intake',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/share-intake')
      await expect(heading(page, 'مشاركة المستندات المباشرة')).toBeVisible()
    },
  },
  {
    name: 'share intake with a file shared from the Android app',
    open: shareFromAndroid,
  },
  {
    name: 'share intake, uploaded',
    open: async (page) => {
      await shareFromAndroid(page)
      await page.getByRole('button', { name: 'رفع وإنشاء QR' }).click()
      await expect(heading(page, 'تم رفع الإشعار بنجاح')).toBeVisible()
    },
  },
  {
    name: 'notification centre with unread cards',
    open: (page) => notificationCentreWithUnread(page, 3),
  },
  {
    name: 'profile',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/profile')
      await expect(page.getByRole('heading', { name: 'التشغيل والإدارة' })).toBeVisible()
    },
  },
  ...(
    [
      ['settings', 'الحساب والهوية'],
      ['personal', 'البيانات الشخصية'],
      ['financial', 'الحسابات المالية'],
      ['financial-add', 'إضافة حساب مالي'],
      ['security', 'الأمان وتسجيل الدخول'],
      ['support', 'الدعم والمساعدة'],
      ['about', 'حول كورفا'],
      ['relationships', 'الأنشطة التي أتعامل معها'],
      ['operations-center', 'مركز التشغيل'],
    ] as const
  ).map(
    ([section, title]): PageState => ({
      name: `profile, ${section}`,
      open: async (page) => {
        await signedIn(page)
        await page.goto(`/profile/${section}`)
        await expect(page.getByRole('heading', { name: title }).first()).toBeVisible()
      },
    }),
  ),
  {
    name: 'profile of a user with businesses and an invitation',
    open: async (page) => {
      await userWithBusinesses(page)
      await page.goto('/profile')
      await expect(page.getByText('سوق الخير').first()).toBeVisible()
    },
  },
  {
    name: 'relationship with a business',
    open: async (page) => {
      await userWithBusinesses(page)
      await page.goto('/profile/relationships')
      await page.getByRole('button', { name: 'إدارة' }).click()
      await expect(page.getByRole('heading', { name: 'علاقتك بـ مخبز الصباح' })).toBeVisible()
    },
  },
  {
    name: 'reports with a request in the history',
    open: async (page) => {
      await signedIn(page, 'reporter')
      await page.goto('/reports')
      await expect(page.getByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeVisible()
      await page.getByRole('button', { name: 'إرسال رابط تفاعلي عبر واتساب' }).click()
      await expect(page.getByRole('list', { name: 'طلبات التقارير' }).getByRole('listitem')).toHaveCount(1)
    },
  },
  {
    name: 'public report, signed out',
    open: async (page) => {
      const { token } = await storePublicReport(control, {
        title: 'تقرير مايو',
        operations: [
          reportDocumentOperation({ currency: 'SAR', amount: 2500, financial_entity: 'الكريمي سعودي' }),
          reportDocumentOperation({ amount: 9000, status: 'verified', notes_count: 1, has_text_note: true }),
        ],
      })
      await page.goto(`/reports/view/${token}`)
      await expect(page.getByRole('heading', { level: 1, name: 'تقرير مايو' })).toBeVisible()
    },
  },
  {
    name: 'public report link expired, signed out',
    open: async (page) => {
      const { token } = await storePublicReport(control, { expiresAt: new Date(Date.now() - 60_000).toISOString() })
      await page.goto(`/reports/view/${token}`)
      await expect(page.getByRole('heading', { name: 'انتهت صلاحية رابط التقرير.' })).toBeVisible()
    },
  },
  {
    name: 'public business page',
    open: async (page) => {
      const shop = await publishedBusiness()
      await signedIn(page, 'visitor')
      await page.goto(`/b/${shop.slug}`)
      await expect(page.getByRole('heading', { level: 1, name: 'بيت العسل' })).toBeVisible()
    },
  },
  ...(
    [
      ['hours', 'الدوام'],
      ['contact', 'التواصل'],
      ['about', 'نبذة'],
    ] as const
  ).map(
    ([section, tab]): PageState => ({
      name: `public business page, ${section}`,
      open: async (page) => {
        const shop = await publishedBusiness()
        await signedIn(page, 'visitor')
        await page.goto(`/b/${shop.slug}?view=details&section=${section}`)
        await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible()
      },
    }),
  ),
  {
    name: 'public business page, catalog with the order sheet',
    open: async (page) => {
      const shop = await publishedBusiness()
      await signedIn(page, 'visitor')
      await page.goto(`/b/${shop.slug}?view=details&section=catalog`)
      await page.getByRole('button', { name: 'أضف للطلب: عسل سدر' }).click()
      await expect(page.getByRole('dialog').getByRole('heading', { name: 'مراجعة الطلب' })).toBeVisible()
    },
  },
  {
    name: 'public product page',
    open: async (page) => {
      const shop = await publishedBusiness()
      await signedIn(page, 'visitor')
      await page.goto(`/b/${shop.slug}?view=details&section=catalog`)
      await page.getByRole('button', { name: 'عسل سدر', exact: true }).click()
      await expect(page.getByRole('heading', { level: 1, name: 'عسل سدر' })).toBeVisible()
    },
  },
  {
    name: 'payment inbox',
    open: async (page) => {
      const team = await teamWithPayments(2)
      await signIn(page, team.staff.id)
      await page.goto(inboxAddress(team))
      await expect(page.getByRole('article')).toHaveCount(2)
    },
  },
  {
    name: 'payment inbox, supervisor view',
    open: async (page) => {
      const team = await teamWithPayments(1)
      await signIn(page, team.owner.id)
      await page.goto(inboxAddress(team))
      await page.getByRole('link', { name: 'إدارة وارد المدفوعات' }).click()
      await expect(page.getByRole('heading', { name: 'إدارة وارد المدفوعات' })).toBeVisible()
    },
  },
  {
    name: 'operations linked to a business',
    open: async (page) => {
      const team = await teamWithPayments(0)
      const operation = await analysedWebp(team.payer.id)
      await control.insertRows('business_operation_links', {
        business_id: team.business.id,
        operation_id: operation.id,
        linked_by_user_id: team.owner.id,
      })
      await signIn(page, team.owner.id)
      await page.goto(`/business/manage/operations?business_id=${team.business.id}`)
      await expect(page.getByRole('heading', { name: `عمليات ${team.business.name}` })).toBeVisible()
    },
  },
  {
    name: 'operation page',
    open: async (page) => {
      await viewOperation(page)
      await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
      await expect(page.getByRole('button', { name: 'فتح الملف الأصلي' })).toBeVisible()
    },
  },
  {
    name: 'operation page, verified, with the note panel',
    open: async (page) => {
      await viewOperation(page)
      await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
      await expect(page.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()
    },
  },
  {
    name: 'operation page, approval for a business',
    open: async (page) => {
      const owner = await newUser('owner')
      const shop = await businessOf(owner.id, 'متجر الأمانة')
      await viewOperation(page, {
        before: async (_operation, cashier) => {
          await control.insertRows('business_members', {
            business_id: shop.id,
            user_id: cashier.id,
            job_title: 'كاشير',
            permissions: { link_operations: true },
          })
        },
      })
      await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
      await expect(page.getByRole('dialog', { name: 'هل تخص هذه العملية نشاطًا تجاريًا؟' })).toBeVisible()
    },
  },
  {
    name: 'operation page, profile gate',
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id)
      const email = `gate-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
      const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
      await giveProfile(control, user.id, { phone: null })
      await signIn(page, user.id)
      await page.goto(`/v/${operation.public_token}`)
      await page.getByRole('button', { name: 'أكمل بياناتك الأساسية' }).click()
      await expect(page.getByRole('dialog', { name: 'إكمال البيانات الناقصة فقط' })).toBeVisible()
    },
  },
  {
    name: 'operation link to a notice registered before',
    open: async (page) => {
      const user = await signedIn(page)
      const reference = `REF-${Math.random().toString(36).slice(2, 10)}`
      const rows = await control.insertRows(
        'operations',
        [1, 2].map((day) => ({
          user_id: user.id,
          financial_entity: 'بنك الكريمي',
          reference_number: reference,
          amount: 12500,
          currency: 'YER',
          created_at: new Date(Date.UTC(2026, 11, day)).toISOString(),
        })),
      )
      await page.goto(`/v/${rows[1].public_token}`)
      await expect(page.getByRole('heading', { name: 'هذه العملية مسجلة مسبقًا في كورفا' })).toBeVisible()
    },
  },
  {
    name: 'operation page, runtime view',
    open: async (page) => {
      const team = await teamWithPayments(0)
      const operation = await analysedWebp(team.payer.id)
      await control.routeToInbox({ operationId: String(operation.id), businessId: String(team.business.id) })
      await offerRuntime(control, team.staff.id)
      await signIn(page, team.staff.id)
      await page.goto(`/v/${operation.public_token}`)
      await expect(page.getByRole('region', { name: 'إجراءات العملية' })).toBeVisible()
      await expect(page.getByText('معاينة كاملة')).toBeVisible()
    },
  },
  {
    name: 'operation page, runtime view, operation tab',
    open: async (page) => {
      await viewOperation(page, { runtime: true })
      await page.getByRole('tab', { name: 'العملية' }).click()
      await expect(page.getByRole('tab', { name: 'العملية' })).toHaveAttribute('aria-selected', 'true')
    },
  },
  {
    name: 'operation page, runtime view, history tab',
    open: async (page) => {
      await viewOperation(page, { runtime: true })
      await page.getByRole('tab', { name: 'السجل' }).click()
      await expect(page.getByText('لم يسجل تحقق شخصي بعد')).toBeVisible()
    },
  },
  {
    name: 'operation page, zoom viewer',
    open: async (page) => {
      await viewOperation(page, { runtime: true })
      await page.getByRole('button', { name: 'تكبير المعاينة' }).click()
      await expect(page.getByRole('dialog', { name: 'معاينة المستند' })).toBeVisible()
    },
  },
  {
    name: 'operation page, identity card',
    open: async (page) => {
      const owner = await newUser('owner')
      const shop = await businessOf(owner.id, 'مطعم السلام')
      await viewOperation(page, {
        before: async (operation) => {
          await control.insertRows('business_operation_links', {
            business_id: shop.id,
            operation_id: operation.id,
            linked_by_user_id: owner.id,
          })
        },
      })
      const identity = page.getByRole('complementary', { name: 'هوية العملية المحلولة' })
      await identity.getByRole('button', { name: /مطعم السلام/ }).click()
      await expect(identity.getByText('مرتبط بالنشاط داخل كورفا')).toBeVisible()
    },
  },
]

// The start page turns pinch zoom off on purpose (a phone layout that stays
// put); that one rule is the product's choice, not a fault to report.
const KEPT_RULES = ['meta-viewport']

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .disableRules(KEPT_RULES)
    .analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    )
}

// What is still moving (a panel folding out, a list fading in) is measured
// once no animation with an end is running and two frames draw the same styles.
async function settled(page: Page) {
  const stillFrames = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const look = () => {
            const styles = Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style'))
            const moving = document
              .getAnimations()
              .filter((animation) => animation.playState === 'running')
              .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
            return `${styles.join('|')}#${moving.length}`
          }
          const before = look()
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(before.endsWith('#0') && look() === before)))
        }),
    )
  await expect.poll(stillFrames, { message: 'the page comes to rest' }).toBe(true)
}

for (const state of PAGE_STATES) {
  test(`nothing serious on the page: ${state.name}`, async ({ page }) => {
    await state.open(page)
    await settled(page)
    expect.soft(await seriousViolations(page), 'axe').toEqual([])
    expect.soft(await lowContrastTexts(page), 'text contrast').toEqual([])
    expect.soft(await smallTapTargets(page), 'tap targets').toEqual([])
    const focus = await walkTheFocus(page)
    expect.soft(focus.hidden, 'focus out of sight').toEqual([])
    expect(focus.unmarked, 'focus not shown').toEqual([])
  })
}

test('tabbing through the payment inbox keeps every focused control clear of the bars', async ({ page }) => {
  const team = await teamWithPayments(4)
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))
  await expect(page.getByRole('article')).toHaveCount(4)

  const { hidden, scrolled, visited } = await walkTheFocus(page)
  expect(hidden).toEqual([])
  expect(visited).toBeGreaterThan(10)
  expect(scrolled).toBeGreaterThan(0)
})

test('tabbing through the notification centre keeps every focused control clear of the bars', async ({ page }) => {
  await notificationCentreWithUnread(page, 8)

  const { hidden, scrolled, visited } = await walkTheFocus(page)
  expect(hidden).toEqual([])
  expect(visited).toBeGreaterThan(10)
  expect(scrolled).toBeGreaterThan(0)
})

test('the bell and the workspace button say their counts after their names', async ({ page }) => {
  const reader = await newUser('reader')
  for (let i = 0; i < 12; i += 1) await control.notify(reader.id, { title: `تنبيه ${i + 1}`, body: 'للاختبار.' })
  await signIn(page, reader.id)
  await page.goto('/')
  const bell = page.getByRole('button', { name: 'فتح الإشعارات', exact: true })
  await expect(bell).toHaveText('12')
  await expect(bell).toHaveAccessibleDescription('12 إشعارًا غير مقروء')

  await bell.click()
  await page.getByRole('button', { name: 'تحديد الكل كمقروء' }).click()
  await expect(bell).toHaveText('')
  // With nothing unread only the tooltip is left to describe it.
  await expect(bell).toHaveAccessibleDescription('الإشعارات')

  const team = await teamWithPayments(3)
  await signIn(page, team.staff.id)
  await page.goto('/')
  const workspace = page.getByRole('link', { name: 'فتح مساحة عمل متجر الأمانة', exact: true })
  await expect(workspace).toHaveText('3')
  await expect(workspace).toHaveAccessibleDescription('3 عمليات جديدة في وارد المدفوعات')
})
