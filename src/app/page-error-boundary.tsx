/*
 * Catches errors thrown while the page below it renders and puts a card in its place, leaving the
 * rest of the shell standing. The thrown value goes into state through getDerivedStateFromError,
 * and render then chooses between the wording for a failed download and the general one. The card
 * offers a full reload or a way home that first clears the failure.
 */
import { CircleAlert } from 'lucide-react'
import { Component, type ReactNode } from 'react'

/**
 * Matched as substrings, so a message that continues with the address of the module still counts.
 */
const CODE_LOAD_MARKERS = [
  'ChunkLoadError',
  'Failed to fetch dynamically imported module',
  'Importing a module script failed',
]

// A page whose code could not be downloaded (a new release replaced its chunk,
// or the connection dropped) needs a reload, not an apology for a bug.
export function isCodeLoadFailure(error: unknown): boolean {
  // A thrown value that is not an Error yields an empty message, which contains none of the
  // markers and so counts as an ordinary failure.
  const message = error instanceof Error ? error.message : ''
  return CODE_LOAD_MARKERS.some((marker) => message.includes(marker))
}

interface Props {
  children: ReactNode
  onGoHome?: () => void
}

interface State {
  /**
   * Kept apart from the error because code can throw null or undefined, which would otherwise look
   * like no failure.
   */
  hasError: boolean
  error: unknown
}

export class PageErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null }

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error }
  }

  private readonly goHome = () => {
    // The callback runs after the cleared state is committed, so the children are rendered again
    // before onGoHome navigates. Without an onGoHome the button just retries the page.
    this.setState({ hasError: false, error: null }, () => this.props.onGoHome?.())
  }

  render() {
    if (!this.state.hasError) return this.props.children
    const codeLoad = isCodeLoadFailure(this.state.error)
    return (
      <div className="mx-auto flex max-w-md flex-col items-center gap-4 rounded-3xl bg-white p-6 text-center shadow-sm">
        <div className="flex size-14 items-center justify-center rounded-full bg-red-50 text-red-600">
          <CircleAlert className="size-7" aria-hidden="true" />
        </div>
        <h2 className="text-lg font-bold">{codeLoad ? 'تعذر تحميل الصفحة المطلوبة' : 'حدث خطأ غير متوقع'}</h2>
        <p className="text-sm leading-relaxed text-slate-600">
          {codeLoad
            ? 'ربما تم تحديث التطبيق مؤخراً أو أن اتصال الإنترنت لديك غير مستقر. يرجى محاولة التحديث.'
            : 'حدثت مشكلة أثناء عرض هذه الصفحة. يمكنك العودة للرئيسية أو إعادة المحاولة.'}
        </p>
        <div className="flex w-full flex-col gap-2 sm:flex-row">
          <button
            type="button"
            className="flex-1 rounded-xl bg-ink px-4 py-3 font-bold text-white"
            onClick={() => window.location.reload()}
          >
            إعادة المحاولة
          </button>
          <button
            type="button"
            className="flex-1 rounded-xl border border-slate-200 px-4 py-3 font-bold text-slate-700"
            onClick={this.goHome}
          >
            الرئيسية
          </button>
        </div>
      </div>
    )
  }
}
