import type { NavigateToDetails } from '@/shared/navigation/app-pages'
import { NativeQrScanner } from './native-qr-scanner'
import { VerifyNoticePage } from './verify-notice-page'

export interface ScanEntryProps {
  onNavigateToDetails: NavigateToDetails
  directCameraOnly?: boolean
  onCancelDirectCamera?: () => void
}

const doNothing = () => {}

// One page module for both roads to an operation's code: the scan page goes
// straight to a camera, the verify page offers the camera, a typed link and a
// saved picture.
export default function ScanEntry({
  onNavigateToDetails,
  directCameraOnly = false,
  onCancelDirectCamera,
}: ScanEntryProps) {
  if (directCameraOnly) {
    return <NativeQrScanner onNavigateToDetails={onNavigateToDetails} onCancel={onCancelDirectCamera ?? doNothing} />
  }
  return <VerifyNoticePage onNavigateToDetails={onNavigateToDetails} />
}
