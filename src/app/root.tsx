import { Suspense } from 'react'
import { OperationEntryGate } from './entry-gate/operation-entry-gate'
import type { PlatformFlags } from './platform-flags'
import {
  AndroidUpdatePrompt,
  CaptureFirstNavPatch,
  FastWebpPreview,
  InboxActionRunner,
  KnowledgeAdminRoute,
  LocalRuntimeHost,
  OperationDetailsRuntimeV2,
  OperationIdentityCard,
  PublicInteractiveReport,
  PwaUpdatePrompt,
} from './root-pieces'

// The one tree rendered per page load. The public report view stands alone:
// no session, no shell, no overlays. Everything else gets the entry gate (which
// renders the App shell) with the pieces that follow the address by themselves.
export function Root({ flags }: { flags: PlatformFlags }) {
  if (flags.IS_PUBLIC_REPORT_PATH) {
    return (
      <Suspense fallback={null}>
        <PublicInteractiveReport />
      </Suspense>
    )
  }
  return (
    <>
      <LocalRuntimeHost isAndroidShell={flags.IS_ANDROID_NATIVE} />
      <CaptureFirstNavPatch />
      <OperationEntryGate />
      <OperationDetailsRuntimeV2 />
      <OperationIdentityCard />
      <InboxActionRunner />
      <FastWebpPreview />
      <Suspense fallback={null}>
        <KnowledgeAdminRoute />
      </Suspense>
      {flags.SHOW_PWA_UPDATE_PROMPT ? (
        <Suspense fallback={null}>
          <PwaUpdatePrompt />
        </Suspense>
      ) : null}
      {flags.SHOW_ANDROID_UPDATE_PROMPT ? (
        <Suspense fallback={null}>
          <AndroidUpdatePrompt />
        </Suspense>
      ) : null}
    </>
  )
}
