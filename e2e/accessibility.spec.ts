/*
 * Runs one Playwright test for each entry of a list of page states: the entry's `open` prepares
 * backend rows through `control`, signs in where needed, navigates and waits for the drawn page.
 * The loop near the end then hands the page to `checkPage`, which lets it come to rest, runs the
 * axe, contrast and tap-target measures, and finishes with a walk through the focus. Helpers
 * between the imports and the list build users, businesses, payments and half-finished journeys
 * that several states share. Backend data must be in place before the navigation that shows it.
 * Three separate tests at the end cover scrolling focus and the unread counts.
 */
import { randomUUID } from 'node:crypto'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'
import { addCustomer } from '../test-support/fixtures/customer-fixtures'
import { addComplaint, linkOperation } from '../test-support/fixtures/dashboard-fixtures'
import { createInboxTeam, type InboxTeam, routePayment } from '../test-support/fixtures/inbox-fixtures'
import { seedContact } from '../test-support/fixtures/messaging-fixtures'
import {
  cleanAnalysis,
  createAnalysedOperation,
  createUploadedOperation,
  giveProfile,
  SMALL_PDF,
  TINY_PNG,
} from '../test-support/fixtures/operation-fixtures'
import { reportDocumentOperation, storePublicReport } from '../test-support/fixtures/report-fixtures'
import { benchmarkCase, businessAccount, staffUser } from '../test-support/fixtures/routing-fixtures'
import { offerRuntime, WEBP_DOCUMENT } from '../test-support/fixtures/runtime-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { installAndroidShell, shellReceivesShare } from './support/android-shell'
import { installQrDetector } from './support/camera'
import { showPhase } from './support/community-phase'
import { openConsole, openTab, signInAdmin } from './support/console'
import { expect, type PageProblems, test } from './support/fixtures'
import { walkTheFocus } from './support/focus-walk'
import { servedRelease } from './support/served-release'
import { waitForServiceWorker } from './support/service-worker'
import { storeSession, storeTokens } from './support/session'
import { smallTapTargets } from './support/tap-targets'
import { lowContrastTexts } from './support/text-contrast'

// Every page a phone user can reach, signed out and signed in, with its
// overlays open, checked against WCAG 2.2 AA: by axe, by a contrast measure of
// every text (axe passes over most Arabic text, see support/text-contrast.ts),
// by the size of every tap target, and by a walk with the Tab key that keeps
// every focused control on screen, clear of the bars, and visibly focused. A
// page that lands joins PAGE_STATES below with one entry per state that
// reaches it and waits until it is drawn.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// A phone with a camera: Chromium's own stand-in shows a moving test picture
// with no code in it, so a live scanner stays open. The camera is the page's
// only once a state grants it.
test.use({
  viewport: { width: 360, height: 740 },
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] },
})

// Colours do not move; with reduced motion the pages stand still, so every
// text is measured at its final look and not halfway through a fade.
test.beforeEach(async ({ page }) => {
  // Set before a test's own steps run, so the first document a state opens already sees the
  // preference. The emulation belongs to the page and stays in force through later navigations, so
  // states that visit several addresses need not repeat it.
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

/**
 * The address joins the label, the time in base 36 and up to six random characters, so tests
 * running side by side do not claim the same one. `slice(2, 8)` drops the leading "0." of the
 * random number. The password is the same for everyone here, because sessions are made from the
 * user id and not by typing it. `giveProfile` runs before the user is returned, so callers can
 * rely on a profile being there.
 */
async function newUser(label: string): Promise<{ id: string }> {
  const email = `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await giveProfile(control, user.id)
  return user
}

/**
 * Stores a session for a user id, without going through the sign-in form. Callers navigate
 * afterwards, so the page they open starts with this user; calling it again for another id and
 * navigating again switches users, as the last test does.
 */
const signIn = (page: Page, userId: string) => storeSession(page, control, userId)

/**
 * Creates the user and signs them in, but does not open a page. That gap lets a caller insert rows
 * under the returned id before its own `goto`, so the first load already shows them.
 */
async function signedIn(page: Page, label = 'a11y'): Promise<{ id: string }> {
  const user = await newUser(label)
  await signIn(page, user.id)
  return user
}

/**
 * Has the same shape as `WEBP_DOCUMENT`, so either can be passed to `analysedWebp`. The
 * full-screen state asks for this one through `png: true`.
 */
const PNG_DOCUMENT = { bytes: TINY_PNG, contentType: 'image/png', name: 'notice.png' }

/**
 * Locators are looked up anew on each use, so this can be called before the bar is drawn. Finding
 * it by role and name also means a bar that lost its accessible name would stop the states that go
 * through it.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a longer heading
 * containing these words would satisfy the wait.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** An uploaded notice, a WebP unless told otherwise, with its analysis complete. */
async function analysedWebp(uploaderId: string, document = WEBP_DOCUMENT): Promise<Row> {
  // The returned row carries `public_token`, which builds the `/v/` address, and `id`, which the
  // link tables need. The uploader need not be the person who later opens the page: several states
  // upload as a payer and view as somebody else.
  return await createAnalysedOperation(control, uploaderId, cleanAnalysis(), { document })
}

/**
 * Payments are routed one after another with amounts counting up from 1000, so a count of 2 gives
 * 1000 and 1001. A count of 0 skips the loop and gives a team with no payments from here, which
 * the empty-section state and the states that add their own operation use.
 */
async function teamWithPayments(count: number): Promise<InboxTeam> {
  const team = await createInboxTeam(control)
  for (let i = 0; i < count; i += 1) {
    await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 1000 + i }) })
  }
  return team
}

/**
 * The `view` parameter selects the inbox. The same path with just a `business_id` is used further
 * down for the list of operations linked to a business, so dropping the parameter leads to a
 * different page.
 */
const inboxAddress = (team: InboxTeam, view = 'payment-inbox') =>
  `/business/manage/operations?view=${view}&business_id=${team.business.id}`

/**
 * Notifications are created before the session is stored and the page opened, so the first load
 * finds them. Waiting for the exact number of list items keeps a check from starting on a
 * half-filled list.
 */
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
  // The wait for the file chooser starts before the click and is deliberately not awaited yet.
  // Awaiting it here would block the test before the click, and starting it after the click could
  // miss the event.
  const camera = page.waitForEvent('filechooser')
  await bottomBar(page).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' }).click()
  // An empty list answers the chooser without a picture, so the capture page opens with nothing
  // chosen. States that need a notice call `chooseNotice` afterwards.
  await (await camera).setFiles([])
  await expect(heading(page, 'إضافة عملية دفع')).toBeVisible()
}

/**
 * Goes in through the quick actions, as a user would. The button patterns are anchored with `^`
 * and left open at the end, so they match a name that starts with the label and carries more text
 * after it. The level 1 heading tells the opened page apart from a button or card with the same
 * words.
 */
async function openVerifyPage(page: Page) {
  await signedIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
  await page.getByRole('button', { name: /^تحقق من إشعار/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'تحقق من إشعار' })).toBeVisible()
}

async function chooseNotice(page: Page) {
  // Same order as in `openCapture`: listen first, then click, then answer the chooser. The picture
  // is handed over from memory, so no file on disk is needed, and seeing its name on the page
  // shows that the choice was taken in. The caller must already be on a page with the document
  // button.
  const picker = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /اختيار مستند/ }).click()
  await (await picker).setFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: TINY_PNG }])
  await expect(page.getByText('receipt.png')).toBeVisible()
}

// A notice shared to the Android app lands on the share page, ready to upload.
async function shareFromAndroid(page: Page) {
  // The shell is installed before the first navigation, so its bridge is there when the app
  // starts. The share is sent after the bottom bar is drawn, because it needs a running app to
  // receive it. The picture travels as base64 text, not as bytes.
  await installAndroidShell(page, { bridges: ['AndroidShare'] })
  await signedIn(page)
  await page.goto('/')
  await expect(bottomBar(page)).toBeVisible()
  await shellReceivesShare(page, { base64: TINY_PNG.toString('base64'), mimeType: 'image/png', name: 'bank.png' })
  await expect(page.getByText('bank.png')).toBeVisible()
}

/**
 * Writes a bare profile with an owner, a name, a unique slug and one fixed city, and sets no
 * public status. States that need a published or reachable business add those columns with
 * `updateRows` afterwards. `insertRows` answers with a list, so the single inserted row is
 * unpacked here.
 */
async function businessOf(ownerId: string, name: string): Promise<Row> {
  const slug = `shop-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const [row] = await control.insertRows('business_profiles', { owner_user_id: ownerId, name, slug, city: 'عدن' })
  return row
}

/**
 * A published business with one item on its catalog that delivers, and a
 * delivery company in the same place; the place is this business's own, so
 * no other journey's companies show up.
 */
async function publishedBusiness(): Promise<Row> {
  const owner = await newUser('owner')
  const shop = await businessOf(owner.id, 'بيت العسل')
  const place = Math.random().toString(36).slice(2, 8)
  // Publishes the row made just above and keeps the updated version, which still has the slug from
  // `businessOf` that callers need for the `/b/` address. The random `place` goes into both
  // governorate and city: "k3x9ab" gives "محافظة k3x9ab" and "مدينة k3x9ab". The `hours`,
  // `contact` and `about` tabs and the catalog that later states open are listed in
  // `enabled_sections`.
  const [published] = await control.updateRows(
    'business_profiles',
    { id: shop.id },
    {
      governorate: `محافظة ${place}`,
      city: `مدينة ${place}`,
      delivery_service_settings: { customer_delivery_enabled: true },
      category_name: 'عسل وبن',
      whatsapp: '967771234567',
      address_text: 'شارع حدة',
      public_status: 'published',
      verification_status: 'verified',
      enabled_sections: ['overview', 'catalog', 'hours', 'contact', 'about'],
      working_hours: { saturday: { open: '08:00', close: '22:00' } },
    },
  )
  // The order and product states find this item by its title, both alone and inside the name of
  // the add button, so changing the title here means changing those locators too.
  await control.insertRows('business_catalog_items', {
    business_id: shop.id,
    title: 'عسل سدر',
    description: 'عسل سدر دوعني.',
    price: 15000,
    currency: 'YER',
    status: 'active',
    display_order: 1,
  })
  // The courier is a second business profile of the same owner. Its governorate and city must be
  // spelled exactly as the shop's, since the shared place is what ties the two together for the
  // delivery step. The settings mark opposite roles: the shop has `customer_delivery_enabled`, the
  // courier has `is_delivery_provider`.
  await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: 'توصيل السريع',
    slug: `courier-${place}`,
    whatsapp: '967733000222',
    governorate: `محافظة ${place}`,
    city: `مدينة ${place}`,
    public_status: 'published',
    delivery_service_settings: { is_delivery_provider: true, pricing_note: 'داخل صنعاء 1500 ر.ي' },
  })
  // Answers the shop, not the courier. Callers that need the courier look it up on the page by its
  // name.
  return published
}

interface Viewing {
  /**
   * Calls `offerRuntime` for the viewer before the page opens. It is off by default, so states
   * that leave it out get the ordinary operation page.
   */
  runtime?: boolean
  /** A PNG in place of the WebP, whose fast preview takes the original's place. */
  png?: boolean
  /** What the backend holds before the page opens (a team, a link to a business). */
  before?: (operation: Row, viewer: { id: string }) => Promise<void>
}

/** A payer's analysed notice opened by another signed-in user, in the runtime view when asked. */
async function viewOperation(page: Page, { runtime = false, png = false, before }: Viewing = {}) {
  // The navigation comes last so that the page's first load sees the whole set-up: the payer's
  // operation, the viewer's session, the runtime offer and whatever `before` adds. The viewer is a
  // different user from the payer, which makes this the view of somebody who received the link.
  // With no options at all, the default `{}` gives a WebP in the ordinary view.
  const payer = await newUser('payer')
  const operation = await analysedWebp(payer.id, png ? PNG_DOCUMENT : WEBP_DOCUMENT)
  const viewer = await signedIn(page, 'viewer')
  if (runtime) await offerRuntime(control, viewer.id)
  // Runs once both the operation and the viewer exist, so a state can link the operation to a
  // business, make the viewer a member of one, or script a failure for this viewer's id alone.
  await before?.(operation, viewer)
  await page.goto(`/v/${operation.public_token}`)
}

/** A user who owns a business, works in another, buys from a third and is invited to a fourth. */
// A verified number has the answered claim behind it, as the verification procedure leaves it.
async function verifyPhone(userId: string): Promise<Row> {
  // The update runs first and its returned row supplies the phone number for the claim, so profile
  // and claim carry the same number. The user therefore needs a profile with a phone before this
  // is called. The profile is returned so that callers can reuse that number, for example to
  // address an invitation.
  const [profile] = await control.updateRows('profiles', { id: userId }, { phone_verification_status: 'verified' })
  await control.insertRows('phone_verification_claims', {
    user_id: userId,
    phone: profile.phone,
    status: 'verified',
    verified_at: new Date().toISOString(),
  })
  return profile
}

/**
 * Each relation lives in a different place: ownership in the business row itself, then one row
 * each for the job, the purchase and the invitation. The other three businesses belong to a
 * separate owner, so the signed-in user is not their owner as well. No page is opened here;
 * callers choose the address.
 */
async function userWithBusinesses(page: Page) {
  const user = await signedIn(page, 'related')
  const profile = await verifyPhone(user.id)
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
  // This customer row is what `relationshipSheet` opens, and its heading names the bakery.
  // Renaming the bakery breaks that wait.
  await control.insertRows('business_customers', { business_id: bakery.id, user_id: user.id, source: 'qr' })
  // An invitation names a phone number and not a user id. It takes the number from the profile
  // that `verifyPhone` just marked as verified, so it reaches this user.
  await control.insertRows('business_invitations', { business_id: market.id, invited_phone: profile.phone })
}

/**
 * The same port the control client talks to, so pages opened through `localhost` and rows written
 * through `control` meet in one backend.
 */
const port = process.env.KORVA_E2E_PORT
// Browsers refuse passkeys on a bare IP address; the backend serves the app on localhost too.
const localhost = `http://localhost:${port}`

/** A phone with a fingerprint reader that says yes. */
async function passkeyDevice(page: Page) {
  // Speaks the Chrome DevTools protocol, which Playwright offers for Chromium alone. The WebAuthn
  // domain must be enabled before an authenticator can be added. `internal` makes it part of the
  // device and not a plugged-in key, `hasResidentKey` lets it keep passkeys, and `isUserVerified`
  // answers the fingerprint question with yes, so no prompt waits for a person.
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
}

// On localhost the app's client keeps its session under the host's own name.
async function signInOnLocalhost(page: Page) {
  const user = await newUser('passkeys')
  const session = await control.createSession(user.id)
  // Local storage belongs to an origin, so the browser has to be on `localhost` before the session
  // can be written there. A JSON file is enough for that and starts no app code, so the app first
  // runs at the caller's next `goto`, with the session already in place.
  await page.goto(`${localhost}/version.json`)
  // The function runs inside the browser and cannot see variables of this file, so the session is
  // passed in as an argument, already turned into the text that local storage holds.
  await page.evaluate((value) => localStorage.setItem('sb-localhost-auth-token', value), JSON.stringify(session))
}

/**
 * The device comes first, then the session, then the security page. The rename button belongs to a
 * stored passkey, so its appearance shows that registration went through. The renaming and
 * deleting states continue from this point.
 */
async function securityWithPasskey(page: Page) {
  await passkeyDevice(page)
  await signInOnLocalhost(page)
  await page.goto(`${localhost}/profile/security`)
  await page.getByRole('button', { name: 'تفعيل الدخول بالبصمة' }).click()
  await expect(page.getByRole('button', { name: 'إعادة تسمية' })).toBeVisible()
}

/**
 * Matches messages that end in this one network error, with a space before it. Other failures,
 * such as a refused connection or a server error, are not excused by it.
 */
const OFFLINE_FAILURE = / net::ERR_INTERNET_DISCONNECTED$/

// Without the installed worker nothing is kept for offline use, so the parts
// the page loads after its first drawing have arrived before the connection
// drops. What the page asks the backend after that fails, as it must offline.
async function goOffline(page: Page, problems: PageProblems) {
  await page.waitForLoadState('networkidle')
  // Allowed before the connection is cut, so the very first request that fails is already covered.
  // After this call a state has to go on inside the open page, since a new navigation would have
  // no network to load from.
  problems.allow(OFFLINE_FAILURE)
  await page.context().setOffline(true)
}

// Outside code navigates the shell by pushing a path and sending a popstate.
async function openInApp(page: Page, path: string) {
  // Unlike `page.goto`, this keeps the current document, so the app answers as it does to a change
  // of address while running. `pushState` changes the address without firing `popstate`, so the
  // event is sent by hand.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

/**
 * The account is made directly with `createUser` and gets no profile from here, since the journey
 * needs just an e-mail address and an old password. The link is requested through the form on the
 * page, as a user would do it.
 */
async function recoveryLinkOpened(page: Page) {
  const email = `legacy-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  await control.createUser({ email, password: 'old-password-1', email_confirmed: true })
  await page.goto('/')
  await page.getByRole('button', { name: 'لدي حساب سابق بالبريد' }).click()
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click()
  await page.getByLabel('البريد الإلكتروني').fill(email)
  await page.getByRole('button', { name: 'إرسال رابط الاستعادة' }).click()
  await expect(page.getByRole('status')).toBeVisible()
  // Read after the status message has appeared, so the request for the mail has been answered by
  // then. The address is unique to this run, so the first recovery mail found for it is the one
  // just sent.
  const [mail] = await control.mails({ email, kind: 'recovery' })
  await page.goto(mail.link)
  // `exact` is needed because the label of the confirmation field, "تأكيد كلمة المرور الجديدة",
  // contains this whole label. Without it two fields would match, and Playwright refuses an
  // ambiguous locator.
  await expect(page.getByLabel('كلمة المرور الجديدة', { exact: true })).toBeVisible()
}

/**
 * `setup` runs between creating the user and signing in, so notifications or scripted failures are
 * ready before the first load. The wait covers the page heading alone, because callers end in very
 * different contents: an empty list, a filled one, a failure. Each caller waits for its own
 * content afterwards.
 */
async function notificationCentre(page: Page, setup?: (user: { id: string }) => Promise<void>) {
  const user = await newUser('bell')
  await setup?.(user)
  await signIn(page, user.id)
  await page.goto('/notifications')
  await expect(page.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible()
}

/**
 * Opens the sheet of the bakery, where `userWithBusinesses` made the user a customer. The heading
 * names that business, so the wait also shows that the right relation was opened. The states for
 * saving preferences and for leaving build on this.
 */
async function relationshipSheet(page: Page) {
  await userWithBusinesses(page)
  await page.goto('/profile/relationships')
  await page.getByRole('button', { name: 'إدارة' }).click()
  await expect(page.getByRole('heading', { name: 'علاقتك بـ مخبز الصباح' })).toBeVisible()
}

/**
 * `change` receives the signed-in user and finishes before the page opens, so the form is first
 * drawn with the changed profile. Its result is ignored, which lets callers pass `updateRows` and
 * `verifyPhone` alike.
 */
async function personalData(page: Page, change: (user: { id: string }) => Promise<unknown>) {
  const user = await signedIn(page)
  await change(user)
  await page.goto('/profile/personal')
  await expect(page.getByRole('textbox', { name: 'الاسم الكامل' })).toBeVisible()
}

/** The staff's inbox with one payment of each kind the tabs sort. */
async function inboxOfEveryKind(): Promise<InboxTeam> {
  // Three payments with different financial entities enter the inbox, and two of them are then
  // moved on by writing their rows. The result is one held by the cashier, one completed and one
  // needing review. The tab states expect exactly one article each, so another payment of one of
  // these kinds would break their counts.
  const team = await createInboxTeam(control)
  const held = await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'بي كاش' }) })
  const done = await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'القطيبي' }) })
  await routePayment(control, team, {
    analysis: cleanAnalysis({ financial_entity: 'الكريمي' }),
    route: { status: 'review_required' },
  })
  // The claim runs out 300,000 milliseconds from now, which is five minutes, so it is still valid
  // while the page is opened and measured.
  const lease = new Date(Date.now() + 300_000).toISOString()
  await control.updateRows(
    'payment_inbox_items',
    { id: held.item.id },
    { status: 'claimed', claimed_by_user_id: team.staff.id, lease_expires_at: lease, row_version: 2 },
  )
  // A completed item keeps the person who claimed it beside the one who completed it, here the
  // same cashier. `row_version` goes up along the way: 2 for the claimed item above, 3 for this
  // one.
  await control.updateRows(
    'payment_inbox_items',
    { id: done.item.id },
    {
      status: 'completed',
      claimed_by_user_id: team.staff.id,
      completed_by_user_id: team.staff.id,
      completed_at: new Date().toISOString(),
      row_version: 3,
    },
  )
  return team
}

/**
 * With `supervisor` set, the path leads through the management link before a tab is chosen, so
 * `user` has to be someone who is offered that link; the states pass the team's owner. Waiting for
 * `aria-selected` makes sure that a later article count is taken in the chosen tab and not in the
 * one shown first.
 */
async function inboxTab(page: Page, team: InboxTeam, user: { id: string }, tab: string, supervisor = false) {
  await signIn(page, user.id)
  await page.goto(inboxAddress(team))
  if (supervisor) await page.getByRole('link', { name: 'إدارة وارد المدفوعات' }).click()
  await page.getByRole('tab', { name: tab, exact: true }).click()
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true')
}

// WhatsApp is outside this machine: a chat the page opens is answered here and closed.
async function sendThroughWhatsApp(page: Page, press: () => Promise<void>) {
  // The route is set on the context and not on the page, because the chat opens as a new page and
  // a route on the first page would not cover it. The plain text answer keeps the test independent
  // of the network.
  await page
    .context()
    .route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'whatsapp', contentType: 'text/plain' }))
  // Waiting and pressing start together, so the new page cannot open before anybody listens. The
  // wait is listed first for that reason. Closing the chat leaves the shop page, with its order
  // sheet, as the one to check.
  const [chat] = await Promise.all([page.context().waitForEvent('page'), press()])
  await chat.close()
}

/**
 * Opens the catalog section directly by its address, adds the one item and goes on to the buyer's
 * details. `orderSent` continues from the open dialog, so this has to end with the form visible
 * and still empty.
 */
async function orderDetailsStep(page: Page) {
  const shop = await publishedBusiness()
  await signedIn(page, 'visitor')
  await page.goto(`/b/${shop.slug}?view=details&section=catalog`)
  await page.getByRole('button', { name: 'أضف للطلب: عسل سدر' }).click()
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }).click()
  await expect(sheet.getByRole('textbox', { name: 'اسم العميل' })).toBeVisible()
}

/**
 * Fills the three fields and sends the order, with the chat answered locally. The reference text
 * is awaited inside the same dialog, which stays open afterwards and offers the delivery step to
 * the next states.
 */
async function orderSent(page: Page) {
  await orderDetailsStep(page)
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('textbox', { name: 'اسم العميل' }).fill('سارة أحمد')
  await sheet.getByRole('textbox', { name: 'رقم التواصل' }).fill('770111222')
  await sheet.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الستين، جوار المدرسة')
  await sendThroughWhatsApp(page, () => sheet.getByRole('button', { name: 'إرسال الطلب عبر واتساب' }).click())
  await expect(sheet.getByText('تم فتح محادثة المتجر بهذا المرجع.')).toBeVisible()
}

/**
 * Changes what the browser says about itself and nothing else: the engine is still Chromium and
 * the viewport still 360 by 740. It is enough for pages that choose their text by the user agent.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
/**
 * Names Android and Chrome like an ordinary phone browser, with WhatsApp added at the end. That
 * last part is what separates this state from the plain Android ones.
 */
const WHATSAPP_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 WhatsApp/2.24.10'

/**
 * The words in the name may fit more than one region of the page, so the filter keeps the one that
 * contains a list, which is where the guide's steps are.
 */
const installGuide = (page: Page) => page.getByRole('region', { name: /تثبيت/ }).filter({ has: page.getByRole('list') })

/** The team's page, with one payment the cashier took in the inbox. */
async function teamPage(page: Page) {
  // Signs in as the owner although the payment was taken by the cashier, since the page shows the
  // team from the manager's side. The wait for the cashier's list item covers the states that go
  // on to a member's permissions or log.
  const team = await createInboxTeam(control)
  const { item } = await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'بي كاش' }) })
  await control.updateRows(
    'payment_inbox_items',
    { id: item.id },
    { status: 'claimed', claimed_by_user_id: team.staff.id, row_version: 2 },
  )
  // The inbox row updated above holds the present state, while this row records the step from new
  // to claimed. Both name the same person and the same `row_version`, 2. The state that opens the
  // member's log waits for the text of this step.
  await control.insertRows('payment_inbox_events', {
    business_id: team.business.id,
    inbox_id: item.id,
    actor_user_id: team.staff.id,
    action: 'claimed',
    source: 'payment_inbox',
    from_status: 'new',
    to_status: 'claimed',
    row_version: 2,
  })
  await signIn(page, team.owner.id)
  await page.goto('/business/manage/team')
  await expect(page.getByRole('listitem', { name: 'سالم الكاشير' })).toBeVisible()
}

/**
 * The customer belongs to the team's business and the owner looks at the list. The button is
 * matched by a pattern because its name may hold more than the customer's name.
 */
async function customersPage(page: Page) {
  const team = await createInboxTeam(control)
  await addCustomer(control, team.business.id, { name: 'علي صالح', phone: '0771234567' })
  await signIn(page, team.owner.id)
  await page.goto('/business/manage/customers')
  await expect(page.getByRole('button', { name: /علي صالح/ })).toBeVisible()
}

async function theConsole(page: Page) {
  await signInAdmin(page, control)
  await openConsole(page)
}

async function whatsappTab(page: Page) {
  await theConsole(page)
  await consoleTab(page, 'مستخدمو واتساب')
  await expect(page.getByRole('heading', { name: 'مستخدمو كورفا عبر واتساب' })).toBeVisible()
}

/**
 * The button is looked up inside the console's own navigation, so a card or heading with the same
 * label elsewhere does not interfere. `aria-current` marks the open section, and waiting for it
 * keeps the check from measuring the section shown before.
 */
async function consoleTab(page: Page, label: string) {
  await openTab(page, label)
  const button = page.getByRole('navigation', { name: 'أقسام لوحة الإدارة' }).getByRole('button', { name: label })
  await expect(button).toHaveAttribute('aria-current', 'true')
}

/**
 * The phase is set for this user's id before the page opens, so states with different phases do
 * not have to share one setting. No wait happens here, because each phase shows another heading;
 * callers wait for theirs.
 */
async function directory(page: Page, phase: Record<string, unknown>) {
  const user = await signedIn(page, 'directory')
  await showPhase(control, user.id, phase)
  await page.goto('/business-community')
}

/**
 * Works like `directory` for the registration page. The phase object is passed on as it is, so a
 * state can add further settings, as the closed registration does with `registration_open: false`.
 */
async function registration(page: Page, phase: Record<string, unknown>) {
  const user = await signedIn(page, 'registrar')
  await showPhase(control, user.id, phase)
  await page.goto('/business/create')
}

/** A published bakery with a name no other journey uses, for the directory to find. */
async function listedBakery(): Promise<string> {
  const owner = await newUser('owner')
  // The number runs from 1000 to 9999: a random value of 0.5 gives 1000 + 4500 = 5500, so the name
  // becomes "مخبز 5500". The name is returned because the directory search types it and then looks
  // for it in the results.
  const name = `مخبز ${1000 + Math.floor(Math.random() * 9000)}`
  const shop = await businessOf(owner.id, name)
  await control.updateRows(
    'business_profiles',
    { id: shop.id },
    {
      governorate: 'حضرموت',
      whatsapp: '967771234567',
      description: 'خبز طازج يوميًا.',
      public_status: 'published',
      verification_status: 'verified',
    },
  )
  return name
}

async function catalogManager(page: Page, items: Row[] = []) {
  const owner = await signedIn(page, 'owner')
  const shop = await businessOf(owner.id, 'بيت العسل')
  for (const [order, item] of items.entries()) {
    // The position counts from 1, so the first item gets 1 and the second 2. The item's own fields
    // are spread last and win over both the position and the business id if they name them. With
    // the default empty list nothing is inserted and the manager opens on an empty catalog.
    await control.insertRows('business_catalog_items', { business_id: shop.id, display_order: order + 1, ...item })
  }
  await page.goto('/business/manage/whatsapp-catalog')
  await expect(page.getByRole('heading', { level: 1, name: 'كتالوج النشاط' })).toBeVisible()
}

/**
 * The business gets a WhatsApp number and is published before the editor opens. The address
 * carries no business id, so the editor has to find the business through the signed-in owner. The
 * four section states start from here.
 */
async function profileEditor(page: Page) {
  const owner = await signedIn(page, 'owner')
  const shop = await businessOf(owner.id, 'بيت العسل')
  await control.updateRows(
    'business_profiles',
    { id: shop.id },
    { whatsapp: '967771234567', public_status: 'published' },
  )
  await page.goto('/business/manage/profile')
  await expect(page.getByRole('heading', { level: 1, name: 'الملف العام' })).toBeVisible()
}

// Every case carries an amount of its own, so it is found among the cases other journeys add.
function uniqueAmount(): number {
  // Gives a whole number from 10,000 to 98,999; a random value of 0.5 gives 54,500. The result has
  // five digits whatever the draw, so one amount made here is not the ending of another when cases
  // are matched by text.
  return 10_000 + Math.floor(Math.random() * 89_000)
}

/**
 * The amount is written with English thousands separators, as the page shows it: 54500 is searched
 * for as "54,500 YER". The search stays inside the queue section, so an article in another part of
 * the page is not picked up.
 */
const routingCase = (page: Page, amount: number) =>
  page.locator('#queueSection article').filter({ hasText: `${amount.toLocaleString('en-US')} YER` })

/** The review queue of a reviewer, with one case of its own; answers that case's amount. */
async function routingReviewQueue(page: Page): Promise<number> {
  // The reviewer's session comes with the `staffUser` result, so it is stored directly with
  // `storeTokens` instead of being made from a user id. The case must exist before the page opens,
  // and its amount is returned because it is the one handle by which a caller can find this case
  // again.
  const reviewer = await staffUser(control, { name: 'سلمى المراجعة', reviewerRole: 'reviewer' })
  const amount = uniqueAmount()
  await benchmarkCase(control, { matched: await businessAccount(control), snapshot: { amount } })
  await storeTokens(page, reviewer.session)
  await page.goto('/routing-benchmark.html')
  await expect(routingCase(page, amount)).toBeVisible()
  return amount
}

/** An owner's dashboard: two operations linked to the business, one of them verified, and a complaint. */
async function businessDashboard(page: Page): Promise<InboxTeam> {
  // The team is returned because later steps look for headings and regions that carry the business
  // name. The rows are written before the owner signs in, so the counts and lists are complete on
  // the first load.
  const team = await createInboxTeam(control)
  await control.updateRows('business_profiles', { id: team.business.id }, { whatsapp: '967771000111' })
  await linkOperation(control, team, {
    row: { amount: 12000, currency: 'YER', financial_entity: 'بي كاش', status: 'verified' },
    verifiedBy: team.staff.id,
  })
  // Differs from the first operation in currency, entity and outcome: its analysis failed and
  // nobody verified it. Together they give the dashboard a finished and an unfinished operation
  // and amounts in two currencies.
  await linkOperation(control, team, {
    row: { amount: 300, currency: 'SAR', financial_entity: 'الكريمي', ai_status: 'failed' },
  })
  await addComplaint(control, team.business.id, { name: 'أم محمد', text: 'تأخر الطلب ساعتين.' })
  await signIn(page, team.owner.id)
  await page.goto('/business/manage')
  await expect(page.getByRole('heading', { level: 1, name: `إدارة ${team.business.name}` })).toBeVisible()
  return team
}

// The overview leads to each section by a card of its own.
async function dashboardSection(page: Page, name: RegExp) {
  // `first()` is needed because the pattern may fit several buttons of the overview, and
  // Playwright refuses to click an ambiguous match. The button for all sections is the sign that a
  // section is open; one state clicks it next.
  await page.getByRole('main').getByRole('button', { name }).first().click()
  await expect(page.getByRole('button', { name: 'فتح جميع أقسام إدارة النشاط' })).toBeVisible()
}

/**
 * One entry becomes one test. `installed` and `userAgent` are read when the tests are declared, to
 * set up the browser, while `open` runs inside the test with the page that results.
 */
interface PageState {
  /**
   * Becomes part of the test title, which has to be unique within the file, because Playwright
   * refuses duplicate titles. This also holds for names built by the `map` calls below.
   */
  name: string
  /** Reached in the installed app: the service worker runs and keeps the app's pages for offline use. */
  installed?: boolean
  /** The browser the page is opened in, where the page adapts to it. */
  userAgent?: string
  /**
   * Reaches the state from a fresh browser and waits until it is drawn; failures it provokes on purpose go to
   * `problems`. What it started outside the browser it hands back to be stopped once the page is checked.
   */
  open(page: Page, problems: PageProblems): Promise<void | (() => Promise<void>)>
}

/**
 * Entries do not build on each other: each starts in a fresh browser context and makes the data it
 * needs, so they may run in any order or alone. Families of similar states are written as small
 * tables and turned into entries by `map`; `as const` keeps their cells as exact tuples, so each
 * column has its own type.
 */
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
        // The buttons are pressed in the order listed, since each one may appear only after the
        // one before it. Password recovery needs two: first the e-mail form, then the forgotten
        // password. The last column names the button that shows the wanted face is open.
        for (const press of presses) await page.getByRole('button', { name: press }).click()
        await expect(page.getByRole('button', { name: shown })).toBeVisible()
      },
    }),
  ),
  {
    name: 'operation link, signed out',
    // The payer exists in the backend alone; this browser has no session. So the page meets the
    // link as a stranger would, although the operation is complete.
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id)
      await page.goto(`/v/${operation.public_token}`)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    },
  },
  {
    name: 'sign-in with a wrong password, signed out',
    open: async (page) => {
      await page.goto('/')
      // Builds a nine-digit number: a 7 followed by eight digits, padded with zeros on the left,
      // so 42 becomes 700000042. The message awaited below covers a wrong number as well as a
      // wrong password, so it does not matter whether an account has this number.
      await page.getByLabel('رقم الجوال').fill(`7${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
      await page.getByLabel('كلمة المرور').fill('not-my-password')
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click()
      await expect(page.getByRole('alert')).toHaveText('رقم الجوال أو كلمة المرور غير صحيحة.')
    },
  },
  {
    name: 'operation link, the sign-in card, signed out',
    // Choosing to go on in the browser replaces the link page with the sign-in card. Both buttons
    // are awaited: the way back to the operation sets this card apart from the one on the start
    // page.
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id)
      await page.goto(`/v/${operation.public_token}`)
      await page.getByRole('button', { name: 'المتابعة من المتصفح' }).click()
      await expect(page.getByRole('button', { name: 'العودة لصفحة العملية' })).toBeVisible()
      await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible()
    },
  },
  {
    name: 'operation page reached inside the app, signed out',
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id)
      await page.goto('/')
      await expect(heading(page, 'كورفا | KORVA')).toBeVisible()
      // The app is first started on its own page, and then the address changes without a reload.
      // The result has a different heading from a direct visit, so this is a page state of its
      // own.
      await openInApp(page, `/v/${operation.public_token}`)
      await expect(page.getByRole('heading', { name: 'عملية مالية عبر كورفا' })).toBeVisible()
    },
  },
  {
    name: 'e-mail action page with a failed link, signed out',
    open: async (page) => {
      // The code in the address is made up, so it cannot be exchanged for a session and the page
      // has to show its failure text.
      await page.goto('/?code=abc&action=signup')
      await expect(page.getByText('تعذر إكمال الإجراء')).toBeVisible()
    },
  },
  {
    name: 'new password from a recovery mail, signed out',
    open: recoveryLinkOpened,
  },
  {
    name: 'new password saved, signed out',
    open: async (page) => {
      await recoveryLinkOpened(page)
      // The two entries are equal so that the form accepts them. `exact` again keeps the first
      // label from matching the confirmation field as well.
      await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('new-password-2')
      await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('new-password-2')
      await page.getByRole('button', { name: 'حفظ كلمة المرور الجديدة' }).click()
      await expect(page.getByText('تم تعيين كلمة المرور الجديدة بنجاح')).toBeVisible()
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
      // A second address, taken from the environment, where a build without connection settings is
      // served. `control` is not involved, and this build stops at its configuration notice.
      await page.goto(`${process.env.KORVA_E2E_UNCONFIGURED_URL}/`)
      await expect(page.getByRole('heading', { name: 'مطلوب تهيئة مفاتيح الاتصال' })).toBeVisible()
    },
  },
  {
    name: 'install page on Android',
    open: async (page, problems) => {
      // There is no Android package on this machine, only its descriptor.
      problems.allow(/korva-latest\.apk/)
      await page.goto('/install/')
      await expect(page.locator('#apkMeta')).toHaveText('V1.0.8')
    },
  },
  {
    name: 'install page on Android, the browser-menu guide',
    open: async (page, problems) => {
      // Allowed before the page opens, because the request for the package can fail during
      // loading. The iPhone states have no such allowance.
      problems.allow(/korva-latest\.apk/)
      await page.goto('/install/')
      await page.getByRole('button', { name: 'طريقة تثبيت نسخة الويب' }).click()
      await expect(installGuide(page)).toContainText('تثبيت نسخة الويب')
    },
  },
  {
    name: 'install page on an iPhone, the Safari guide',
    userAgent: IPHONE,
    open: async (page) => {
      await page.goto('/install/')
      await page.getByRole('button', { name: 'طريقة تثبيت كورفا على iPhone' }).click()
      await expect(installGuide(page)).toContainText('تثبيت كورفا على iPhone')
    },
  },
  {
    name: 'install page inside WhatsApp',
    userAgent: WHATSAPP_ANDROID,
    open: async (page, problems) => {
      problems.allow(/korva-latest\.apk/)
      await page.goto('/install/')
      await expect(page.getByRole('status')).toHaveText(
        'يمكن تنزيل APK مباشرة، أما تثبيت نسخة الويب فيتطلب فتح الصفحة في Chrome أو Safari.',
      )
    },
  },
  {
    name: 'contact page on Android',
    open: async (page) => {
      await page.goto('/contact/?source=flyer&campaign=ramadan')
      await expect(page.getByText('سيحاول جهازك فتح تطبيق جهات الاتصال مباشرة.')).toBeVisible()
    },
  },
  {
    name: 'contact page on an iPhone',
    userAgent: IPHONE,
    open: async (page) => {
      await page.goto('/contact/')
      await expect(page.getByText('قد يفتح جهازك بطاقة جهة الاتصال أو ملف vCard حسب نظام الهاتف.')).toBeVisible()
    },
  },
  {
    name: 'an update offered inside the Android shell',
    // The offer is part of the installed shell, so it must be set up before `goto`. The app shows
    // the version with a V in front: "1.0.9" is awaited as "V1.0.9".
    open: async (page) => {
      await installAndroidShell(page, {
        bridges: ['AndroidUpdater'],
        nativeRuntime: true,
        updateOffer: {
          status: 'update_available',
          version_name: '1.0.9',
          version_code: 109,
          release_notes: ['مسح أسرع لرموز QR', 'إصلاحات في الرفع'],
        },
      })
      await page.goto('/')
      await expect(page.getByRole('alert', { name: 'تحديث تطبيق كورفا' })).toContainText('V1.0.9')
    },
  },
  {
    name: 'a new release offered in the installed app',
    installed: true,
    open: async (page) => {
      // This state runs against a release server of its own, because it replaces the served
      // release while the test runs. Doing that on the shared server would show the update to
      // other tests.
      const release = await servedRelease()
      await page.goto(`${release.url}/`)
      // The worker of the first release has to be installed before the next one is published.
      // Otherwise the browser would have nothing to update and would simply take the newer release
      // as its first.
      await waitForServiceWorker(page)
      await release.publishNext(new Date(Date.now() + 60_000).toISOString())
      // Coming back online makes the app look for a newer worker.
      await page.context().setOffline(true)
      await page.context().setOffline(false)
      await expect(page.getByRole('alert', { name: 'تحديث تطبيق كورفا' })).toContainText('نسخة جديدة من كورفا متاحة')
      // Handed back and not called here, since the server must keep running while the page is
      // measured. The loop at the end calls it in its `finally` block.
      return release.stop
    },
  },
  {
    name: 'passkey offer after sign-up',
    open: async (page) => {
      // Here the account is made through the sign-up form, so no session is written beforehand,
      // unlike in `signInOnLocalhost`. The authenticator is added before the page opens, so the
      // app finds a device that can keep a passkey by the time the account exists and the offer is
      // due.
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
      // A single operation uploaded by the signed-in user, added before the home page opens, so
      // the activity list must hold exactly one item.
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
    // No camera permission is granted, so the scanner falls back to its other way in, taking a
    // picture of the code. That button is the sign that the refusal has been handled and the final
    // look is reached.
    open: async (page) => {
      await signedIn(page)
      await page.goto('/')
      await bottomBar(page).getByRole('button', { name: 'مسح QR' }).click()
      const scanner = page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })
      await expect(scanner.getByRole('button', { name: 'التقاط صورة QR' })).toBeVisible()
    },
  },
  {
    name: 'scanner with a live camera',
    open: async (page) => {
      await page.context().grantPermissions(['camera'])
      // The detector is told to read nothing, so the scanner keeps searching and the live view
      // stays open for the measurements. Permission and detector are both set before the app
      // opens, because the scanner may ask for them as soon as it starts.
      await installQrDetector(page, { reads: false })
      await signedIn(page)
      await page.goto('/')
      await bottomBar(page).getByRole('button', { name: 'مسح QR' }).click()
      const scanner = page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })
      await expect(scanner.getByText('ضع رمز QR كاملًا داخل الإطار')).toBeVisible()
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
      // Waits for the button to be enabled and not merely visible, so the failed attempt to start
      // the camera is over and the message has its final look.
      await expect(view.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled()
    },
  },
  {
    name: 'verify page, live camera',
    open: async (page) => {
      await page.context().grantPermissions(['camera'])
      await installQrDetector(page, { reads: false })
      await openVerifyPage(page)
      await page.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }).click()
      const view = page.getByRole('dialog', { name: 'مسح رمز QR' })
      await expect(view.getByText('جاري البحث عن رمز QR...')).toBeVisible()
    },
  },
  {
    name: 'verify page, a link that is not an operation',
    open: async (page) => {
      await openVerifyPage(page)
      // The address ends right after `/v/`, with no token, so it looks like an operation link but
      // names no operation. `first()` below allows for more than one alert on the page.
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
    // Three steps build on each other: saving, the message that the operation reached the backend,
    // and then the link with its code. The middle wait matters because a shared link is of use
    // only once the backend knows the operation.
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
    name: 'capture, saved on the phone while offline',
    open: async (page, problems) => {
      await openCapture(page)
      // The connection drops after the capture page has loaded and before the notice is chosen, so
      // choosing and saving both happen offline. Going offline any earlier would leave no page to
      // work on.
      await goOffline(page, problems)
      await chooseNotice(page)
      await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).click()
      await expect(page.getByText('بانتظار الاتصال لإكمال المزامنة')).toBeVisible()
    },
  },
  {
    name: 'capture settings inside the Android shell',
    open: async (page) => {
      // Notification access is granted while the overlay permission is not, so the dialog is drawn
      // with one permission present and one missing. The app seen before gives its list an entry.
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
    name: 'my operations, empty',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/')
      await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
      await page.getByRole('button', { name: /^كل العمليات/ }).click()
      await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()
      await expect(page.getByRole('tab', { selected: true })).toBeVisible()
      // A count of zero would pass at once on a page that has drawn nothing yet. The waits for the
      // heading and the selected tab come first, so the empty list is judged on the drawn page.
      await expect(page.getByRole('article')).toHaveCount(0)
    },
  },
  {
    name: 'my operations offline, with a capture waiting',
    installed: true,
    open: async (page, problems) => {
      await openCapture(page)
      // The installed worker keeps every page of the app on the phone, this list among them.
      await waitForServiceWorker(page)
      // `goOffline` is not used here: the installed worker already holds the app's pages, so there
      // is no need to wait for a quiet network. The failures of backend requests still have to be
      // allowed before the connection drops.
      problems.allow(OFFLINE_FAILURE)
      await page.context().setOffline(true)
      await chooseNotice(page)
      await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).click()
      // The list is opened from inside the app after the save, with no connection. The article
      // must carry the text for a locally kept capture, so an operation already stored in the
      // backend would not satisfy the wait.
      await page.getByRole('button', { name: 'سجل العمليات' }).click()
      await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()
      await expect(page.getByRole('article').filter({ hasText: 'محفوظ محليًا • بانتظار الاتصال' })).toBeVisible()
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
    name: 'notification centre, empty',
    open: async (page) => {
      await notificationCentre(page)
      await expect(page.getByText('لا توجد إشعارات حتى الآن')).toBeVisible()
    },
  },
  {
    name: 'notification centre, unread only',
    open: async (page) => {
      await notificationCentre(page, async (user) => {
        await control.notify(user.id, { title: 'تنبيه جديد', body: 'تفاصيل التنبيه للاختبار.' })
      })
      await page.getByRole('tab', { name: /غير المقروءة/ }).click()
      await expect(page.getByRole('list', { name: 'قائمة الإشعارات' }).getByRole('listitem')).toHaveCount(1)
    },
  },
  {
    name: 'notification centre, offline',
    open: async (page, problems) => {
      await notificationCentre(page, async (user) => {
        await control.notify(user.id, { title: 'تنبيه جديد', body: 'تفاصيل التنبيه للاختبار.' })
      })
      // The list must be filled before the connection drops, so that the offline heading is seen
      // replacing a working page and not a first load that failed.
      await expect(page.getByRole('list', { name: 'قائمة الإشعارات' }).getByRole('listitem')).toHaveCount(1)
      await goOffline(page, problems)
      await expect(page.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' })).toBeVisible()
    },
  },
  {
    name: 'notification centre that cannot load',
    open: async (page, problems) => {
      problems.allow(/get_my_notifications 503$/)
      await notificationCentre(page, async (user) => {
        // The failure is limited to this user, so tests running at the same time are not hit by
        // it. It lasts for every call, because a single failure could be hidden by a retry.
        // `setup` is the right place for it, since it has to be in force before the first load.
        await control.script({
          target: { kind: 'procedure', name: 'get_my_notifications' },
          effect: { type: 'fail', status: 503 },
          times: 'always',
          scope: { userId: user.id },
        })
      })
      await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible()
    },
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
      // The same section word goes into the address and the test name, so a new section needs just
      // one more row. `first()` allows for a title that occurs in more than one heading.
      open: async (page) => {
        await signedIn(page)
        await page.goto(`/profile/${section}`)
        await expect(page.getByRole('heading', { name: title }).first()).toBeVisible()
      },
    }),
  ),
  {
    name: 'personal data, a new number waiting for its message',
    open: async (page) => {
      // `giveProfile` has set up the profile, so the number is removed again to make the one typed
      // below a new number. Saving it leads to the region that asks for its verification.
      await personalData(page, (user) => control.updateRows('profiles', { id: user.id }, { phone: null }))
      await page
        .getByRole('textbox', { name: 'رقم الجوال' })
        .fill(`7${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
      await page.getByRole('button', { name: 'حفظ التغييرات' }).click()
      await expect(page.getByRole('region', { name: 'توثيق رقم الجوال' })).toBeVisible()
    },
  },
  {
    name: 'personal data, the number verified',
    open: async (page) => {
      await personalData(page, (user) => verifyPhone(user.id))
      await expect(page.getByText('رقم الجوال موثّق')).toBeVisible()
    },
  },
  {
    name: 'financial accounts with an account',
    open: async (page) => {
      const user = await signedIn(page)
      await control.insertRows('user_financial_accounts', {
        user_id: user.id,
        financial_entity: 'الكريمي يمني',
        account_number: '300123456',
        account_label: 'حساب المحل',
      })
      await page.goto('/profile/financial')
      await expect(page.getByRole('list', { name: 'حساباتي المالية' }).getByRole('listitem')).toHaveCount(1)
    },
  },
  {
    name: 'security on a phone that can keep a passkey',
    open: async (page) => {
      // Uses the device and the session but registers nothing, so the page still offers to switch
      // the fingerprint on. `securityWithPasskey` covers the look after that.
      await passkeyDevice(page)
      await signInOnLocalhost(page)
      await page.goto(`${localhost}/profile/security`)
      await expect(page.getByRole('button', { name: 'تفعيل الدخول بالبصمة' })).toBeVisible()
    },
  },
  {
    name: 'security with a passkey',
    open: securityWithPasskey,
  },
  {
    name: 'security, renaming a passkey',
    open: async (page) => {
      await securityWithPasskey(page)
      await page.getByRole('button', { name: 'إعادة تسمية' }).click()
      await expect(page.getByRole('dialog', { name: 'إعادة تسمية مفتاح الدخول' })).toBeVisible()
    },
  },
  {
    name: 'security, deleting a passkey',
    open: async (page) => {
      await securityWithPasskey(page)
      await page.getByRole('button', { name: 'حذف' }).click()
      await expect(page.getByRole('dialog', { name: 'هل تريد حذف مفتاح الدخول؟' })).toBeVisible()
    },
  },
  {
    name: 'profile of a user with businesses and an invitation',
    open: async (page) => {
      await userWithBusinesses(page)
      await page.goto('/profile')
      await expect(page.getByText('سوق الخير').first()).toBeVisible()
    },
  },
  {
    name: 'profile with the workspaces list open',
    open: async (page) => {
      const team = await teamWithPayments(2)
      await signIn(page, team.staff.id)
      await page.goto('/profile#business-workspaces')
      // The fragment in the address should open the list by itself, with no click. `expanded:
      // true` makes the locator match only a button that reports its list as open.
      await expect(page.getByRole('button', { name: /مساحات العمل/, expanded: true })).toBeVisible()
    },
  },
  {
    name: 'relationship with a business',
    open: relationshipSheet,
  },
  {
    name: 'relationship, preferences saved',
    open: async (page) => {
      await relationshipSheet(page)
      // `force` skips Playwright's checks that the element is visible, still and able to receive
      // the click. A switch drawn by another element over the real input would otherwise hold the
      // click back until it times out.
      await page.getByRole('switch', { name: /العروض والتسويق عبر واتساب/ }).click({ force: true })
      await page.getByRole('button', { name: 'حفظ التفضيلات' }).click()
      await expect(page.getByRole('status').filter({ hasText: 'تم حفظ تفضيلات التواصل.' })).toBeVisible()
    },
  },
  {
    name: 'relationship, leaving with a reason of ones own',
    open: async (page) => {
      await relationshipSheet(page)
      await page.getByRole('button', { name: 'فك الارتباط بالنشاط' }).click()
      await page.getByRole('radio', { name: 'سبب آخر' }).check()
      await expect(page.getByRole('textbox', { name: 'سبب فك الارتباط' })).toBeVisible()
    },
  },
  {
    name: 'reports with a request in the history',
    open: async (page) => {
      await signedIn(page, 'reporter')
      await page.goto('/reports')
      await expect(page.getByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeVisible()
      // The request in the history is made by the page itself and not inserted, so the list must
      // hold exactly the one entry this click creates for the new user.
      await page.getByRole('button', { name: 'إرسال رابط تفاعلي عبر واتساب' }).click()
      await expect(page.getByRole('list', { name: 'طلبات التقارير' }).getByRole('listitem')).toHaveCount(1)
    },
  },
  {
    name: 'reports, a chosen period as a PDF to another number',
    open: async (page) => {
      await signedIn(page, 'reporter')
      await page.goto('/reports')
      await page.getByRole('button', { name: 'فترة مخصصة' }).click()
      await page.getByRole('button', { name: /إرسال لآخر/ }).click()
      await page.getByRole('button', { name: /ملف PDF/ }).click()
      await expect(page.getByLabel('رقم واتساب المستلم للتقرير')).toBeVisible()
      await expect(page.getByRole('button', { name: 'إرسال PDF عبر واتساب' })).toBeVisible()
    },
  },
  {
    name: 'public report, signed out',
    open: async (page) => {
      // Two operations differ in currency, status and notes, so the report is drawn with more than
      // one kind of entry. Fields left out take the fixture's own values. The token alone opens
      // the report, without a session.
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
      // The expiry is set 60,000 milliseconds back, one minute in the past, so the report is
      // already expired when it is opened and no waiting is needed.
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
        // `selected: true` ties the wait to the open tab. The tab names can be visible whichever
        // section is shown, so visibility alone would prove nothing.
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
    name: 'public business page, the order sheet asking for the buyer',
    open: orderDetailsStep,
  },
  {
    name: 'public business page, the order sent, delivery offered',
    open: async (page) => {
      await orderSent(page)
      await expect(page.getByRole('dialog').getByRole('button', { name: 'اختيار شركة توصيل' })).toBeVisible()
    },
  },
  {
    name: 'public business page, choosing a delivery company',
    open: async (page) => {
      await orderSent(page)
      const sheet = page.getByRole('dialog')
      await sheet.getByRole('button', { name: 'اختيار شركة توصيل' }).click()
      // The courier can be chosen by name because `publishedBusiness` put it in the shop's own
      // governorate and city. Choosing it brings up the consent box, which is the last step drawn
      // before any data is shared.
      await sheet.getByRole('button', { name: /توصيل السريع/ }).click()
      await expect(sheet.getByRole('checkbox', { name: /أوافق على مشاركة بيانات الطلب/ })).toBeVisible()
    },
  },
  {
    name: 'public product page',
    open: async (page) => {
      const shop = await publishedBusiness()
      await signedIn(page, 'visitor')
      await page.goto(`/b/${shop.slug}?view=details&section=catalog`)
      // `exact` separates the item's own button from the one that adds it to the order, whose
      // name, "أضف للطلب: عسل سدر", ends with the same words.
      await page.getByRole('button', { name: 'عسل سدر', exact: true }).click()
      await expect(page.getByRole('heading', { level: 1, name: 'عسل سدر' })).toBeVisible()
    },
  },
  ...(
    [
      ['before launch', { phase: 'prelaunch' }, 'دليل كورفا قادم'],
      ['under maintenance', { phase: 'maintenance' }, 'مجتمع الأعمال قيد التحديث'],
      ['in early access', { phase: 'early_access' }, 'أوائل الأنشطة المنشورة'],
      ['after launch', { phase: 'public' }, 'ابحث عمّا تحتاجه'],
    ] as const
  ).map(
    ([moment, phase, title]): PageState => ({
      name: `business directory ${moment}`,
      open: async (page) => {
        await directory(page, phase)
        await expect(page.getByRole('heading', { name: title })).toBeVisible()
      },
    }),
  ),
  {
    name: 'business directory, a search found',
    open: async (page) => {
      // The bakery is published before the directory opens, and its random name is both typed into
      // the search and expected in the result. That way businesses published by other tests cannot
      // satisfy the wait.
      const name = await listedBakery()
      await directory(page, { phase: 'public' })
      await page.getByRole('searchbox', { name: 'ابحث عن نشاط أو خدمة' }).fill(name)
      await page.getByRole('button', { name: 'بحث' }).click()
      await expect(page.getByRole('article').getByText(name)).toBeVisible()
    },
  },
  {
    name: 'business directory, choosing what it shows',
    open: async (page) => {
      await directory(page, { phase: 'public' })
      await page.getByRole('button', { name: 'تغيير' }).click()
      await expect(page.getByRole('region', { name: 'تخصيص العرض' })).toBeVisible()
    },
  },
  {
    name: 'business registration',
    open: async (page) => {
      await registration(page, { phase: 'public' })
      await expect(page.getByRole('heading', { name: 'إنشاء نشاط تجاري جديد' })).toBeVisible()
    },
  },
  {
    name: 'business registration closed',
    open: async (page) => {
      await registration(page, { phase: 'maintenance', registration_open: false })
      await expect(page.getByRole('heading', { name: 'تسجيل الأنشطة متوقف مؤقتًا' })).toBeVisible()
    },
  },
  {
    name: 'business registration sent for review',
    open: async (page) => {
      await registration(page, { phase: 'public' })
      // The label patterns are anchored at the start and open at the end, so a mark or hint after
      // the label does not break them. The fields filled here are what the form needs to be sent
      // for review.
      await page.getByLabel(/^اسم النشاط التجاري/).fill('مقهى الميناء')
      await page.getByLabel(/^المحافظة/).selectOption('عدن')
      await page.getByLabel(/^المدينة/).fill('التواهي')
      await page.getByLabel(/^رقم واتساب النشاط/).fill('967733123456')
      await page.getByRole('button', { name: 'إرسال النشاط للمراجعة' }).click()
      await expect(page.getByRole('heading', { name: 'تم إرسال نشاطك للمراجعة' })).toBeVisible()
    },
  },
  {
    name: 'catalog manager, empty',
    open: async (page) => {
      await catalogManager(page)
      await expect(page.getByRole('button', { name: 'عنصر جديد' })).toBeVisible()
    },
  },
  {
    name: 'catalog manager, a new item',
    open: async (page) => {
      await catalogManager(page)
      await page.getByRole('button', { name: 'عنصر جديد' }).click()
      await expect(page.getByLabel('اسم العنصر')).toBeVisible()
    },
  },
  {
    name: 'catalog manager with an item and the WhatsApp catalog link',
    open: async (page) => {
      await catalogManager(page, [{ title: 'عسل سدر', price: 15000, currency: 'YER', status: 'active' }])
      // The hide button carries the item's title and is offered for an item that is shown, so
      // waiting for it confirms both that the inserted item arrived and that it counts as active.
      await expect(page.getByRole('button', { name: 'إخفاء: عسل سدر' })).toBeVisible()
      await page.getByRole('button', { name: /كتالوج واتساب الخارجي/ }).click()
      await expect(page.getByLabel('رابط كتالوج واتساب')).toBeVisible()
    },
  },
  {
    name: 'public profile editor',
    open: profileEditor,
  },
  ...(
    [
      ['its kind', /نوع وتجربة الملف/, 'حفظ إعدادات الملف'],
      ['catalog and delivery', /الكتالوج والطلبات والتوصيل/, 'حفظ إعدادات الكتالوج والتوصيل'],
      ['its pictures', /الهوية البصرية/, 'حفظ الصور'],
      ['public details', /البيانات العامة والتواصل/, 'حفظ البيانات العامة'],
    ] as const
  ).map(
    ([area, toggle, save]): PageState => ({
      name: `public profile editor, ${area}`,
      open: async (page) => {
        await profileEditor(page)
        const header = page.getByRole('button', { name: toggle })
        // A click toggles the section, so it is sent only when the section is not already open.
        // Clicking without looking would close one that starts open, and its save button would
        // then not appear.
        if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
        await expect(page.getByRole('button', { name: save })).toBeVisible()
      },
    }),
  ),
  {
    name: 'business dashboard',
    open: async (page) => {
      await businessDashboard(page)
    },
  },
  {
    name: 'business dashboard, a complaint',
    open: async (page) => {
      await businessDashboard(page)
      await page
        .getByRole('region', { name: 'النتائج والملاحظات' })
        .getByRole('button', { name: /الشكاوى/ })
        .click()
      await expect(page.getByRole('listitem', { name: 'أم محمد' }).getByText('تأخر الطلب ساعتين.')).toBeVisible()
    },
  },
  {
    name: 'business dashboard, all its sections',
    open: async (page) => {
      await businessDashboard(page)
      // The button for all sections is reached from inside a section, so one is opened first;
      // which one makes no difference to the menu that follows.
      await dashboardSection(page, /الشكاوى/)
      await page.getByRole('button', { name: 'فتح جميع أقسام إدارة النشاط' }).click()
      await expect(page.getByRole('dialog', { name: 'أقسام إدارة النشاط' })).toBeVisible()
    },
  },
  {
    name: 'business dashboard, adding a financial account',
    open: async (page) => {
      const team = await businessDashboard(page)
      await page.getByRole('button', { name: /الحسابات المالية والتوجيه/ }).click()
      await expect(page.getByRole('heading', { name: `حسابات ${team.business.name}` })).toBeVisible()
      await page.getByRole('button', { name: 'إضافة', exact: true }).click()
      const form = page.getByRole('form', { name: 'إضافة حساب مالي' })
      await form.getByLabel('الجهة المالية').selectOption({ label: 'الكريمي حاسب' })
      // The form starts with one identifier, so pressing the button once adds the second, and the
      // group named with the number 2 is the proof.
      await form.getByRole('button', { name: '+ معرّف' }).click()
      await expect(form.getByRole('group', { name: 'المعرّف 2' })).toBeVisible()
    },
  },
  {
    name: 'business dashboard, a day in two periods and a day closed',
    open: async (page) => {
      await businessDashboard(page)
      await dashboardSection(page, /ساعات العمل والدوام/)
      // `exact` limits the group to the day itself. Two days are changed so that a single page
      // shows both unusual layouts: Saturday split into two periods and Friday closed.
      const saturday = page.getByRole('group', { name: 'السبت', exact: true })
      await saturday.getByRole('button', { name: 'فترتان' }).click()
      await expect(saturday.getByRole('group', { name: 'الفترة المسائية' })).toBeVisible()
      await page.getByRole('group', { name: 'الجمعة', exact: true }).getByRole('checkbox', { name: 'مغلق' }).check()
    },
  },
  {
    name: 'business dashboard, reports',
    open: async (page) => {
      await businessDashboard(page)
      await dashboardSection(page, /التقارير/)
      await expect(page.getByRole('region', { name: 'ملخص العمليات' }).getByText('تحتاج مراجعة')).toBeVisible()
    },
  },
  {
    name: 'business dashboard, asking for a report',
    open: async (page) => {
      await businessDashboard(page)
      await dashboardSection(page, /التقارير/)
      await page.getByRole('button', { name: 'إعداد التقرير' }).click()
      const sheet = page.getByRole('dialog', { name: 'إعداد التقرير' })
      await sheet.getByRole('button', { name: 'هذا الشهر' }).click()
      await expect(sheet.getByRole('button', { name: 'إرسال طلب التقرير' })).toBeVisible()
    },
  },
  {
    name: 'business dashboard, its catalog',
    open: async (page) => {
      const team = await businessDashboard(page)
      await page
        .getByRole('region', { name: String(team.business.name) })
        .getByRole('button', { name: /عناصر الكتالوج/ })
        .click()
      await expect(page.getByRole('heading', { level: 2, name: 'كتالوج النشاط' })).toBeVisible()
    },
  },
  {
    name: 'team',
    open: async (page) => {
      await teamPage(page)
    },
  },
  {
    name: 'team, inviting a member',
    open: async (page) => {
      await teamPage(page)
      await page.getByRole('button', { name: 'دعوة' }).click()
      await expect(page.getByRole('form', { name: 'دعوة موظف' })).toBeVisible()
    },
  },
  {
    name: 'team, a member’s permissions',
    open: async (page) => {
      await teamPage(page)
      await page.getByRole('listitem', { name: 'هدى المحاسبة' }).getByRole('button', { name: 'الصلاحيات' }).click()
      await expect(page.getByRole('dialog', { name: 'صلاحيات هدى المحاسبة' })).toBeVisible()
    },
  },
  {
    name: 'team, a member’s log',
    open: async (page) => {
      await teamPage(page)
      await page.getByRole('listitem', { name: 'سالم الكاشير' }).getByRole('button', { name: 'سجل العمليات' }).click()
      // The card is found by the financial entity that `teamPage` gave to its one payment, inside
      // the log dialog. The text awaited after the click comes from the claimed event stored
      // there, so that row and this state belong together.
      const card = page
        .getByRole('dialog', { name: /السجل التشغيلي لعضو الفريق/ })
        .getByRole('article', { name: 'بي كاش' })
      await card.getByRole('button', { name: 'سجل إجراءات العضو' }).click()
      await expect(card.getByText('استلم العملية عبر وارد المدفوعات')).toBeVisible()
    },
  },
  {
    name: 'customers',
    open: async (page) => {
      await customersPage(page)
    },
  },
  {
    name: 'a customer',
    open: async (page) => {
      await customersPage(page)
      await page.getByRole('button', { name: /علي صالح/ }).click()
      await expect(page.getByText('لم يُسجل أي تواصل مع العميل بعد.')).toBeVisible()
    },
  },
  {
    name: 'the console, signed in without the right',
    open: async (page) => {
      // An ordinary user, signed in but without the admin right, so the page must answer with its
      // protected notice and not with the console.
      await signedIn(page)
      await page.goto('/platform-admin')
      await expect(page.getByRole('heading', { name: 'صفحة إدارية محمية' })).toBeVisible()
    },
  },
  {
    name: 'knowledge management, signed in without the right',
    open: async (page) => {
      await signedIn(page)
      await page.goto('/platform-admin/knowledge')
      await expect(page.getByRole('heading', { name: 'إدارة المعرفة محمية' })).toBeVisible()
    },
  },
  ...(
    [
      ['overview', 'النظرة العامة'],
      ['users', 'المستخدمون'],
      ['WhatsApp users', 'مستخدمو واتساب'],
      ['operations', 'العمليات'],
      ['businesses', 'الأنشطة'],
      ['settings', 'الإعدادات'],
      ['audit', 'سجل الإدارة'],
    ] as const
  ).map(
    ([section, tab]): PageState => ({
      name: `the console, ${section}`,
      open: async (page) => {
        await theConsole(page)
        await consoleTab(page, tab)
      },
    }),
  ),
  {
    name: 'the console, a WhatsApp contact’s record',
    open: async (page) => {
      // The random part is made of digits and lower-case letters, so the name can go into a
      // `RegExp` below without escaping. It also sets this contact apart from those seeded by
      // other tests.
      const name = `Fuad ${Math.random().toString(36).slice(2, 8)}`
      await seedContact(control, { display_name: name, messages_count: 7 })
      await whatsappTab(page)
      const search = page.getByRole('searchbox', { name: 'بحث في جهات الاتصال' })
      await search.fill(name)
      await search.press('Enter')
      await page.getByRole('button', { name: new RegExp(name) }).click()
      await expect(page.getByRole('dialog', { name: 'سجل مستخدم واتساب' })).toBeVisible()
    },
  },
  {
    name: 'the console, a new WhatsApp campaign',
    open: async (page) => {
      await whatsappTab(page)
      await page.getByRole('button', { name: 'إنشاء حملة' }).click()
      await expect(page.getByRole('dialog', { name: 'حملة واتساب جديدة' })).toBeVisible()
    },
  },
  {
    name: 'the console, a new audience campaign with its audience previewed',
    open: async (page) => {
      await whatsappTab(page)
      await page.getByRole('button', { name: 'حملة جديدة' }).click()
      const dialog = page.getByRole('dialog', { name: 'إنشاء حملة موجهة' })
      await dialog.getByRole('combobox', { name: 'المحافظة' }).selectOption('سقطرى')
      await dialog.getByRole('button', { name: 'معاينة الجمهور' }).click()
      await expect(dialog.getByRole('status', { name: 'معاينة الجمهور' })).toBeVisible()
    },
  },
  {
    name: 'the console, a reasoned action',
    open: async (page) => {
      const name = `سالم ${Math.random().toString(36).slice(2, 8)}`
      // Inserts a profile alone, with an id made on the spot and no account behind it. That is
      // enough for the list, and the state stops at the question for a reason, before the account
      // is touched.
      await control.insertRows('profiles', { id: randomUUID(), full_name: name, governorate: 'تعز' })
      await theConsole(page)
      await consoleTab(page, 'المستخدمون')
      await page.getByRole('searchbox', { name: 'بحث في المستخدمون' }).fill(name)
      await page.getByRole('article', { name }).getByRole('button', { name: 'تعطيل الحساب' }).click()
      await expect(page.getByRole('dialog').getByRole('textbox', { name: 'سبب الإجراء الإداري *' })).toBeVisible()
    },
  },
  {
    name: 'the console, publishing a business',
    open: async (page) => {
      const name = `مخبز الأمل ${Math.random().toString(36).slice(2, 8)}`
      const owner = await newUser('owner')
      // Written directly and not through `businessOf`, because the row must start in review for
      // the approve button to be offered. The slug takes the first 16 characters of a UUID without
      // its dashes.
      await control.insertRows('business_profiles', {
        owner_user_id: owner.id,
        name,
        slug: `pending-${randomUUID().replaceAll('-', '').slice(0, 16)}`,
        public_status: 'pending_review',
        governorate: 'عدن',
      })
      await theConsole(page)
      await consoleTab(page, 'الأنشطة')
      await page.getByRole('searchbox', { name: 'بحث في الأنشطة التجارية' }).fill(name)
      await page.getByRole('article', { name }).getByRole('button', { name: 'اعتماد' }).click()
      await expect(page.getByRole('dialog', { name: 'اعتماد ونشر النشاط' })).toBeVisible()
    },
  },
  {
    name: 'knowledge management, adding a file',
    open: async (page) => {
      await theConsole(page)
      await page.getByRole('button', { name: 'فتح إدارة المعرفة' }).click()
      await page.getByRole('button', { name: 'إضافة معرفة جديدة' }).click()
      await page.getByRole('button', { name: 'ملف أو صورة' }).click()
      // Checks that the field is in the document and not that it can be seen, because file inputs
      // are often hidden behind a styled button.
      await expect(page.getByLabel('ملف المعرفة')).toBeAttached()
    },
  },
  {
    name: 'routing review queue',
    open: async (page) => {
      await routingReviewQueue(page)
    },
  },
  {
    name: 'routing review, a case open',
    open: async (page) => {
      const amount = await routingReviewQueue(page)
      await routingCase(page, amount).getByRole('button', { name: 'تسجيل الحكم الأول' }).click()
      await expect(page.getByRole('dialog', { name: 'مراجعة الحالة' })).toBeVisible()
    },
  },
  {
    name: 'routing rollout',
    open: async (page) => {
      const admin = await staffUser(control, { name: 'مدير المنصة', platformAdmin: true })
      await storeTokens(page, admin.session)
      await page.goto('/routing-rollout.html')
      await expect(page.getByRole('heading', { level: 1, name: 'التفعيل التدريجي للتوجيه' })).toBeVisible()
      // The version is filled in as a "v" with digits, for example "v3". The pattern accepts any
      // number, since other tests may have changed the policy, but it rejects an empty or
      // placeholder text.
      await expect(page.locator('#policyVersion')).toHaveText(/^v\d+$/)
    },
  },
  {
    name: 'single routing review, a case open',
    open: async (page) => {
      // One person holds both reviewer roles as well as the admin right, unlike in the ordinary
      // queue, where `routingReviewQueue` signs in a plain reviewer. The case is again found by
      // its own amount.
      const admin = await staffUser(control, { name: 'مدير المنصة', platformAdmin: true, reviewerRole: 'both' })
      const amount = uniqueAmount()
      await benchmarkCase(control, { matched: await businessAccount(control), snapshot: { amount } })
      await storeTokens(page, admin.session)
      await page.goto('/routing-benchmark-single.html')
      await routingCase(page, amount).getByRole('button', { name: 'ابدأ المراجعة' }).click()
      await expect(page.getByRole('dialog', { name: 'مراجعة الحالة' })).toBeVisible()
    },
  },
  ...(
    [
      ['sources', 'المصادر'],
      ['adding', 'إضافة معرفة'],
      ['files', 'الملفات'],
      ['retrieval test', 'الاختبار'],
    ] as const
  ).map(
    ([section, tab]): PageState => ({
      name: `knowledge management, ${section}`,
      open: async (page) => {
        await theConsole(page)
        await page.getByRole('button', { name: 'فتح إدارة المعرفة' }).click()
        await expect(page.getByRole('heading', { name: 'مصادر مساعد كورفا الرسمية' })).toBeVisible()
        const button = page.getByRole('navigation', { name: 'أقسام إدارة المعرفة' }).getByRole('button', { name: tab })
        // The tab is clicked even when it is the one shown first, which changes nothing there and
        // lets all four rows share the same steps.
        await button.click()
        await expect(button).toHaveAttribute('aria-current', 'true')
      },
    }),
  ),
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
  ...(
    [
      ['held by the cashier', 'لدي', false],
      ['completed', 'مكتملة', false],
      ['supervisor, needs review', 'تحتاج مراجعة', true],
    ] as const
  ).map(
    ([section, tab, supervisor]): PageState => ({
      name: `payment inbox, ${section}`,
      open: async (page) => {
        const team = await inboxOfEveryKind()
        // The same flag picks the person and the path: with `true` the owner goes through the
        // management link, with `false` the cashier stays in the plain inbox. One article is
        // expected because `inboxOfEveryKind` makes one payment of each kind.
        await inboxTab(page, team, supervisor ? team.owner : team.staff, tab, supervisor)
        await expect(page.getByRole('article')).toHaveCount(1)
      },
    }),
  ),
  {
    name: 'payment inbox, an empty section',
    open: async (page) => {
      const team = await teamWithPayments(0)
      await inboxTab(page, team, team.staff, 'لدي')
      await expect(page.getByText('لا توجد عمليات في هذا القسم')).toBeVisible()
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
      // There is no `view` parameter in this address, so it leads to the operations linked to the
      // business and not to the payment inbox. The link row above is what puts the payer's
      // operation in that list.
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
    name: 'operation page, the analysis still running',
    open: async (page) => {
      const payer = await signedIn(page, 'payer')
      // The notice is uploaded without an analysis result, so the page stays in its running look.
      // The uploader opens it, and the heading is awaited instead of a result that will not come.
      const operation = await createUploadedOperation(control, payer.id)
      await page.goto(`/v/${operation.public_token}`)
      await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
    },
  },
  {
    name: 'operation page with warnings, the technical details open',
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await createAnalysedOperation(
        control,
        payer.id,
        cleanAnalysis({ reference_number: null, confidence_score: 0.72, transaction_time_present: false }),
      )
      await signedIn(page, 'cashier')
      await page.goto(`/v/${operation.public_token}`)
      await expect(page.getByRole('alert').filter({ hasText: 'رقم المرجع البنكي (Ref) غير متوفر.' })).toBeVisible()
      await page.getByRole('button', { name: 'معلومات السجل والملف التقنية' }).click()
      await expect(page.getByText(String(operation.public_token))).toBeVisible()
    },
  },
  {
    name: 'operation page, a PDF',
    open: async (page) => {
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id, {
        bytes: SMALL_PDF,
        contentType: 'application/pdf',
        name: 'kuraimi-notice.pdf',
      })
      await signedIn(page, 'cashier')
      await page.goto(`/v/${operation.public_token}`)
      // The viewer shows the file from a `blob:` address, which exists once the bytes have been
      // fetched. Waiting for it keeps the check from running on an empty frame.
      await expect(page.getByTitle('PDF Document Viewer')).toHaveAttribute('src', /^blob:/)
    },
  },
  {
    name: 'operation page, the original full screen',
    open: async (page) => {
      await viewOperation(page, { png: true })
      await page.getByRole('button', { name: 'عرض ملء الشاشة' }).click()
      await expect(page.getByRole('dialog', { name: 'معاينة المستند' })).toBeVisible()
    },
  },
  {
    name: 'operation link that leads nowhere',
    open: async (page) => {
      await signedIn(page)
      await page.goto(`/v/missing${Math.random().toString(36).slice(2, 10)}`)
      await expect(page.getByRole('heading', { name: 'تعذر العثور على العملية' })).toBeVisible()
    },
  },
  {
    name: 'operation link whose check fails',
    open: async (page, problems) => {
      problems.allow(/get_operation_entry_decision 503$/)
      const payer = await newUser('payer')
      const operation = await analysedWebp(payer.id)
      const user = await signedIn(page)
      // This procedure decides how the link is entered, so its failure stops the visit before the
      // operation page. The state after this one fails `open_operation_access` instead and ends at
      // a different heading. Both failures are limited to the viewing user.
      await control.script({
        target: { kind: 'procedure', name: 'get_operation_entry_decision' },
        effect: { type: 'fail', status: 503 },
        times: 'always',
        scope: { userId: user.id },
      })
      await page.goto(`/v/${operation.public_token}`)
      await expect(page.getByRole('heading', { name: 'تعذر تجهيز رابط العملية' })).toBeVisible()
    },
  },
  {
    name: 'operation page that cannot load',
    open: async (page, problems) => {
      problems.allow(/open_operation_access 503$/)
      await viewOperation(page, {
        before: async (_operation, viewer) => {
          await control.script({
            target: { kind: 'procedure', name: 'open_operation_access' },
            effect: { type: 'fail', status: 503 },
            times: 'always',
            scope: { userId: viewer.id },
          })
        },
      })
      await expect(page.getByRole('heading', { name: 'عذراً، لم نتمكن من العثور على الإشعار' })).toBeVisible()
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
        // The viewer becomes a member who may link operations, before the page opens. That
        // membership is the difference from the state above: after the same verification press the
        // page asks about a business.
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
      // The user is built by hand because `newUser` gives a complete profile. Here the phone is
      // left out, and this gap is what makes the page ask for the missing details before going on.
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
      // Two operations share user, entity, reference, amount and currency, and differ just in
      // being created one day apart. Month 11 is December, as months count from zero. The later
      // one, `rows[1]`, is opened, so the earlier one makes it a repeat.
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
      // The operation is put into the team's inbox, so the cashier meets it as work to do and the
      // page shows its actions. The other runtime states use `viewOperation`, whose viewer has no
      // such team.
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
        // The operation is tied to the restaurant before the page opens, so its identity is
        // already resolved on the first load. The card is then opened by the button that carries
        // the business name.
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
  // The tags limit axe to WCAG levels A and AA. Each affected element gives one line with the
  // rule, the selector and axe's explanation, so a rule broken by three elements gives three
  // lines. Findings axe rates as minor or moderate are dropped, and an empty list means success.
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
          // Describes the page in one string: the inline styles joined together, then `#` and the
          // number of running animations. The inline styles reveal movement driven by scripts,
          // which the list of animations does not contain. Endless animations, such as a spinner,
          // are left out of the count, or a page showing one would never come to rest.
          const look = () => {
            const styles = Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style'))
            const moving = document
              .getAnimations()
              .filter((animation) => animation.playState === 'running')
              .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
            return `${styles.join('|')}#${moving.length}`
          }
          const before = look()
          // Two nested frame requests let the page draw in between before it is described again.
          // It counts as still when no finite animation was running and both descriptions are
          // equal: "opacity: 1#0" twice passes. The `#` keeps ten animations, "#10", from being
          // taken for none.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(before.endsWith('#0') && look() === before)))
        }),
    )
  // A single look may fall into a pause between two movements or into the middle of one, so the
  // question is repeated until it is answered with yes or the poll times out with this message.
  await expect.poll(stillFrames, { message: 'the page comes to rest' }).toBe(true)
}

/**
 * The soft checks record a failure and go on, so one run reports all kinds of problems on a page.
 * The focus walk comes last because it moves the focus and can scroll, which would change what the
 * other measures see. The final check is a plain one, since nothing after it needs to run.
 */
async function checkPage(page: Page) {
  await settled(page)
  expect.soft(await seriousViolations(page), 'axe').toEqual([])
  expect.soft(await lowContrastTexts(page), 'text contrast').toEqual([])
  expect.soft(await smallTapTargets(page), 'tap targets').toEqual([])
  const focus = await walkTheFocus(page)
  expect.soft(focus.hidden, 'focus out of sight').toEqual([])
  expect(focus.unmarked, 'focus not shown').toEqual([])
}

// A state that needs a browser of its own (another phone, the installed app)
// gets it in a group of its own.
for (const state of PAGE_STATES) {
  // Options set with `test.use` apply to the group around them, so a state's user agent or service
  // worker setting does not spill over to the next state. States that name neither keep the
  // suite's settings.
  test.describe(() => {
    if (state.installed) test.use({ serviceWorkers: 'allow' })
    if (state.userAgent) test.use({ userAgent: state.userAgent })
    test(`nothing serious on the page: ${state.name}`, async ({ page, problems }) => {
      const stop = await state.open(page, problems)
      // `open` hands back a stop function only in states that started something outside the
      // browser; for the others `stop` is undefined and the optional call does nothing. The
      // `finally` block stops it even when a check throws.
      try {
        await checkPage(page)
      } finally {
        await stop?.()
      }
    })
  })
}

test('tabbing through the payment inbox keeps every focused control clear of the bars', async ({ page }) => {
  // Four payments make the list long enough to need scrolling on this small screen, which the last
  // expectation relies on.
  const team = await teamWithPayments(4)
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))
  await expect(page.getByRole('article')).toHaveCount(4)

  const { hidden, scrolled, visited } = await walkTheFocus(page)
  expect(hidden).toEqual([])
  // An empty `hidden` list would also come from a walk that hardly moved. More than ten visited
  // controls and at least some scrolling show that the walk went down the page and past the fixed
  // bars.
  expect(visited).toBeGreaterThan(10)
  expect(scrolled).toBeGreaterThan(0)
})

test('tabbing through the notification centre keeps every focused control clear of the bars', async ({ page }) => {
  // Eight unread cards play the part that the payments play in the test above: enough controls to
  // visit and enough height to scroll.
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
  // The number is the bell's visible text, while its accessible name stays the same and the count
  // is spoken through the description. The locator asks for the exact name, so a count that
  // slipped into the name would make this step fail.
  await expect(bell).toHaveText('12')
  await expect(bell).toHaveAccessibleDescription('12 إشعارًا غير مقروء')

  await bell.click()
  await page.getByRole('button', { name: 'تحديد الكل كمقروء' }).click()
  // Marking everything as read removes the number without a reload, so the same locator is asked
  // again on the open page.
  await expect(bell).toHaveText('')
  // With nothing unread only the tooltip is left to describe it.
  await expect(bell).toHaveAccessibleDescription('الإشعارات')

  const team = await teamWithPayments(3)
  // A second user takes over the same page. The new session is stored first and the navigation
  // after it starts the app again as the cashier, whose three routed payments give the count of 3.
  await signIn(page, team.staff.id)
  await page.goto('/')
  const workspace = page.getByRole('link', { name: 'فتح مساحة عمل متجر الأمانة', exact: true })
  await expect(workspace).toHaveText('3')
  await expect(workspace).toHaveAccessibleDescription('3 عمليات جديدة في وارد المدفوعات')
})
