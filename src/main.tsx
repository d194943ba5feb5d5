import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './styles.css'
import { computePlatformFlags } from './app/platform-flags'
import { Root } from './app/root'
import { createOperationRepositories, installDeviceLedgerRefresh, installNativePushBridge } from './app/root-pieces'
import { preloadStartScreen } from './app/start-screen'
import { installScrollReset } from './shared/start/scroll-reset'
import { installRandomUuidFallback } from './shared/uuid'

// Load-time pieces, in this order, before anything renders. Each lives as long
// as the page.
installRandomUuidFallback()
installScrollReset()
createOperationRepositories()
const flags = computePlatformFlags()
if (flags.IS_ANDROID_NATIVE) installNativePushBridge()
if (!flags.IS_PUBLIC_REPORT_PATH) installDeviceLedgerRefresh()

// A screen rendered before its chunk is in would show a placeholder, and React
// holds the swap back for a while; waiting a moment for a chunk that is on its
// way draws the screen itself sooner.
const START_SCREEN_WAIT_MS = 2500
const startScreen = flags.IS_PUBLIC_REPORT_PATH ? Promise.resolve() : preloadStartScreen()
const waited = new Promise<void>((resolve) => setTimeout(resolve, START_SCREEN_WAIT_MS))

const rootElement = document.getElementById('root')
if (!rootElement) throw new Error('The start page has no #root element')
const root = rootElement
void Promise.race([startScreen, waited]).then(() => {
  createRoot(root).render(
    <StrictMode>
      <Root flags={flags} />
    </StrictMode>,
  )
})
