/*
 * Runs the install page from two independent sides that share a status line and a guide panel. The
 * Android side reads a release descriptor to fill in the download link, and falls back to a probe
 * of the package when that fails. The web side starts from a plan made for the detected platform
 * and changes it when the browser offers its own install prompt. That prompt is kept in a module
 * variable until the visitor clicks; without one, the click opens a written guide.
 */
import '@/styles.css'
import { publicAppBaseUrl } from '@/shared/navigation/links'
import {
  APK_GUIDE,
  BROWSER_MENU_GUIDE,
  detectInstallPlatform,
  type InstallGuide,
  IPHONE_GUIDE,
  type StatusTone,
  webInstallButtonPlan,
} from './install-platform'
import {
  apkDigest,
  apkFilename,
  apkHref,
  DEFAULT_APK_PATH,
  parseReleaseDescriptor,
  RELEASE_DESCRIPTOR_PATH,
  releaseLine,
} from './release-descriptor'

// The install page: the Android package first, the web app's installation
// beside it, and a guide for whichever the visitor picks.

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<unknown>
}

/**
 * The constants below call this while the module loads, so a missing id among them stops the
 * script before a listener is attached. The type parameter is not checked at run time: the caller
 * must name the element type the markup really has.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`install page: #${id} is missing`)
  return found as T
}

const apkChoice = element('apkChoice')
const apkMeta = element('apkMeta')
const apkDigestLine = element('apkDigest')
const apkDownloadButton = element<HTMLAnchorElement>('apkDownloadButton')
const retryApkButton = element<HTMLButtonElement>('retryApkButton')
const pwaInstallButton = element<HTMLButtonElement>('pwaInstallButton')
const statusLine = element('status')
const guide = element('guide')

const TONES: Record<StatusTone, string> = {
  none: 'bg-white text-slate-700',
  success: 'bg-emerald-50 text-emerald-800',
  warning: 'bg-amber-50 text-amber-900',
}

function setStatus(message: string, tone: StatusTone = 'none'): void {
  statusLine.textContent = message
  statusLine.dataset.tone = tone
  // Replaces the whole class list, so the colours of the previous tone go away; classes set on
  // this element in the markup are lost too.
  statusLine.className = `rounded-2xl p-4 text-center text-sm font-bold ${TONES[tone]}`
}

function showGuide({ title, intro, steps }: InstallGuide): void {
  element('guideTitle').textContent = title
  element('guideIntro').textContent = intro
  const list = element('guideSteps')
  // Replaces the old steps instead of adding to them, since the panel is reused when another guide
  // is opened.
  list.replaceChildren(
    ...steps.map((step, index) => {
      const item = document.createElement('li')
      item.className = 'flex gap-2'
      const number = document.createElement('span')
      number.className = 'font-bold text-emerald-800'
      number.textContent = `${index + 1}.`
      const body = document.createElement('span')
      const heading = document.createElement('strong')
      heading.textContent = step.title
      // Strings given to append become text nodes, so markup characters in a step would show as
      // typed.
      body.append(heading, ': ', step.text)
      item.append(number, body)
      return item
    }),
  )
  guide.hidden = false
}

function scrollToGuide(): void {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  guide.scrollIntoView({ behavior: reduce ? 'auto' : 'smooth', block: 'start' })
}

/**
 * Two signals, because Safari on iPhone reports a home-screen app through navigator.standalone.
 * Comparing with true turns a missing matchMedia or property into false.
 */
const isStandalone =
  window.matchMedia?.('(display-mode: standalone)').matches === true ||
  (navigator as Navigator & { standalone?: boolean }).standalone === true
const platform = detectInstallPlatform(navigator.userAgent, isStandalone)
/**
 * The browser's install event, held from its arrival until a click uses it or the app is
 * installed. Null means there is nothing to prompt with, and both the click handler and the late
 * timer decide by it.
 */
let deferredPrompt: InstallPromptEvent | null = null

async function apkExists(): Promise<boolean> {
  try {
    // HEAD asks whether the package is there without downloading it. The changing query and
    // no-store keep a cached answer from standing in for the server's. A network error counts as
    // not found.
    const answer = await fetch(`${DEFAULT_APK_PATH}?probe=${Date.now()}`, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
    })
    return answer.ok
  } catch {
    return false
  }
}

async function loadApkRelease(): Promise<void> {
  // An iPhone leaves before any request is made, and the Android choice disappears.
  if (platform.isIos) {
    apkChoice.hidden = true
    return
  }
  retryApkButton.hidden = true
  apkMeta.textContent = 'جارٍ قراءة معلومات أحدث نسخة…'
  try {
    const answer = await fetch(`${RELEASE_DESCRIPTOR_PATH}?t=${Date.now()}`, {
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache' },
      credentials: 'same-origin',
    })
    // fetch resolves for a 404 or 500 as well, so the status has to be turned into an error to
    // reach the fallback below.
    if (!answer.ok) throw new Error(`release descriptor answered ${answer.status}`)
    const descriptor = parseReleaseDescriptor(await answer.json())
    apkMeta.textContent = releaseLine(descriptor)
    apkDownloadButton.href = apkHref(descriptor.download_url, window.location.origin)
    apkDownloadButton.download = apkFilename(descriptor.filename)
    const digest = apkDigest(descriptor.sha256)
    apkDigestLine.textContent = digest ? `SHA-256: ${digest}` : ''
    apkDigestLine.classList.toggle('hidden', digest === null)
  } catch {
    // The probe only picks the wording; the download button stays usable either way. The retry
    // button starts the whole load again and is hidden while that runs.
    apkMeta.textContent = (await apkExists())
      ? 'نسخة Android جاهزة للتحميل. تعذر فقط قراءة رقم الإصدار.'
      : 'تعذر التحقق من معلومات النسخة، لكن رابط التنزيل المباشر ما يزال متاحًا.'
    retryApkButton.hidden = false
  }
}

function setUpWebInstall(): void {
  const plan = webInstallButtonPlan(platform)
  pwaInstallButton.hidden = plan.isHidden
  pwaInstallButton.disabled = !plan.isEnabled
  pwaInstallButton.textContent = plan.label
  if (plan.status) setStatus(plan.status.message, plan.status.tone)
  if (plan.enableAfterMs !== null && plan.lateLabel !== null) {
    // Copied to a constant so that its type stays non-null inside the timer callback.
    const lateLabel = plan.lateLabel
    setTimeout(() => {
      // If the prompt arrived within the wait, the button already has its install label and must
      // keep it; after an installation it is hidden and stays so.
      if (deferredPrompt || pwaInstallButton.hidden) return
      pwaInstallButton.disabled = false
      pwaInstallButton.textContent = lateLabel
    }, plan.enableAfterMs)
  }
}

async function onPwaInstallClick(): Promise<void> {
  if (deferredPrompt) {
    // A captured event can prompt only once. The button is off while the dialog is open, and the
    // reference is cleared afterwards, so a later click shows the guide unless the browser sends a
    // new event.
    const prompt = deferredPrompt
    pwaInstallButton.disabled = true
    await prompt.prompt()
    await prompt.userChoice.catch(() => null)
    deferredPrompt = null
    pwaInstallButton.disabled = false
    return
  }
  showGuide(platform.isIos ? IPHONE_GUIDE : BROWSER_MENU_GUIDE)
  scrollToGuide()
}

// The download itself goes ahead as a normal download; the page explains what comes next.
function onApkDownloadClick(): void {
  setStatus('بدأ تنزيل تطبيق كورفا. بعد اكتمال التنزيل افتح الملف ووافق على التثبيت.', 'success')
  showGuide(APK_GUIDE)
}

function installPageScript(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    // Holds back the browser's own install banner, so the prompt can open from the page's button
    // instead.
    event.preventDefault()
    deferredPrompt = event as InstallPromptEvent
    pwaInstallButton.disabled = false
    pwaInstallButton.textContent = 'تثبيت نسخة الويب PWA'
  })

  window.addEventListener('appinstalled', () => {
    deferredPrompt = null
    pwaInstallButton.hidden = true
    setStatus('تم تثبيت نسخة الويب بنجاح.', 'success')
  })
  pwaInstallButton.addEventListener('click', () => void onPwaInstallClick())
  retryApkButton.addEventListener('click', () => void loadApkRelease())
  apkDownloadButton.addEventListener('click', onApkDownloadClick)
  try {
    // The URL constructor throws on an address it cannot parse; the page then names the host it
    // was opened from.
    element('publicHost').textContent = new URL(publicAppBaseUrl()).host
  } catch {
    element('publicHost').textContent = window.location.host
  }
  setUpWebInstall()
  void loadApkRelease()
}

installPageScript()
