import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './styles.css'
import { computePlatformFlags } from './app/platform-flags'
import { Root } from './app/root'
import { createOperationRepositories, installDeviceLedgerRefresh, installNativePushBridge } from './app/root-pieces'
import { installScrollReset } from './shared/scroll-reset'
import { installRandomUuidFallback } from './shared/uuid'

// Load-time pieces, in this order, before anything renders. Each lives as long
// as the page.
installRandomUuidFallback()
installScrollReset()
createOperationRepositories()
const flags = computePlatformFlags()
if (flags.IS_ANDROID_NATIVE) installNativePushBridge()
if (!flags.IS_PUBLIC_REPORT_PATH) installDeviceLedgerRefresh()

const rootElement = document.getElementById('root')
if (!rootElement) throw new Error('The start page has no #root element')
createRoot(rootElement).render(
  <StrictMode>
    <Root flags={flags} />
  </StrictMode>,
)
