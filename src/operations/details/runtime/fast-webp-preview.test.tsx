/*
 * Checks the WebP preview overlay, first its two pure helpers and then the component on a rendered
 * operation page. The page tests store an operation with a document, optionally set its preview
 * row, sign a viewer in and render the page with the overlay on top. They then follow the
 * overlay's host element, the display style of the original preview's container and the number of
 * preview requests in the backend log. Much of this settles asynchronously, hence the many waits.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../../local-backend/types'
import { testControl } from '../../../../test-support/backend'
import { SMALL_PDF } from '../../../../test-support/fixtures/operation-fixtures'
import { setPreview, TINY_WEBP, WEBP_DOCUMENT } from '../../../../test-support/fixtures/runtime-fixtures'
import { analysedOperation, showPageWith, signedInViewer } from '../../../../test-support/pages/overlay-harness'
import FastWebpPreviewOverlay, {
  findOriginalPreviewAnchor,
  formatPreviewSize,
  PREVIEW_HOST_ID,
} from './fast-webp-preview'

const control = testControl()
const PDF_DOCUMENT = { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'notice.pdf' }

afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * The log can hold requests for other operations, so calls are narrowed to those whose summary
 * mentions this token.
 */
async function previewCalls(token: unknown) {
  const calls = await control.log({ kind: 'function', name: 'korva-operation-preview-access' })
  return calls.filter((call) => JSON.stringify(call.summary).includes(String(token)))
}

/**
 * The preview row has to be in place before the page renders, because the overlay sends its first
 * request as soon as it mounts.
 */
async function open(document: NonNullable<Parameters<typeof analysedOperation>[2]>['document'], preview?: Row) {
  const operation = await analysedOperation(control, {}, { document })
  if (preview) await setPreview(control, operation.id, preview)
  const viewer = await signedInViewer(control)
  const token = String(operation.public_token)
  const view = showPageWith(token, viewer, <FastWebpPreviewOverlay token={token} />)
  return { operation, token, view }
}

/**
 * Looked up afresh on each call, since the overlay creates the host after mounting and removes it
 * on leaving.
 */
const host = () => document.getElementById(PREVIEW_HOST_ID)
const openButton = () => screen.findByRole('button', { name: 'فتح معاينة المستند بالحجم الكامل' })

describe('formatPreviewSize', () => {
  // Zero and negative sizes read as empty, like a missing one. 1536 bytes are 1.5 KB, which rounds
  // up to 2, whereas megabytes keep one decimal.
  it.each([
    [undefined, ''],
    [0, ''],
    [-4, ''],
    [512, '512 B'],
    [1536, '2 KB'],
    [2.5 * 1024 * 1024, '2.5 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatPreviewSize(bytes)).toBe(text)
  })
})

describe('findOriginalPreviewAnchor', () => {
  // The first card holds both a frame and the matching image, which proves that the frame wins.
  // The second puts an image with another alt text first, which must be skipped.
  it.each([
    {
      label: 'the frame’s container',
      html: '<div id="a"><iframe></iframe></div><div id="b"><img alt="Original Document Evidence"></div>',
      id: 'a',
    },
    {
      label: 'the image’s container',
      html: '<div><img alt="other"></div><div id="b"><img alt="Original Document Evidence"></div>',
      id: 'b',
    },
    { label: 'nothing without either', html: '<p>لا يوجد مستند</p>', id: undefined },
  ])('finds $label', ({ html, id }) => {
    const card = document.createElement('section')
    card.innerHTML = html
    expect(findOriginalPreviewAnchor(card)?.id).toBe(id)
  })
})

describe('the fast preview on the operation page', () => {
  it('replaces a WebP original at once and gives the original back when it leaves', async () => {
    const { view } = await open(WEBP_DOCUMENT)
    await openButton()
    const original = await screen.findByAltText('Original Document Evidence')
    const anchor = original.parentElement as HTMLElement
    expect(host()?.nextElementSibling).toBe(anchor)
    // The container is hidden by a pass of the page watch, which may come after the copy is drawn,
    // so this waits.
    await waitFor(() => expect(anchor.style.display).toBe('none'))
    // The label's text is split between the paragraph and a nested bdi, so a plain text query
    // would miss it. The matcher joins the text and accepts only the paragraph itself.
    const label = screen.getByText(
      (_, element) => element?.tagName === 'P' && /^معاينة WebP سريعة/.test(element.textContent ?? ''),
    )
    expect(label.textContent).toBe(`معاينة WebP سريعة · ${TINY_WEBP.length} B`)
    expect(screen.getByText('الملف الأصلي محفوظ دون تعديل')).toBeTruthy()

    // Leaving must remove the host and put back the container's earlier inline display, which was
    // empty.
    view.removeOverlay()
    expect(host()).toBeNull()
    expect(anchor.isConnected).toBe(true)
    expect(anchor.style.display).toBe('')
  })

  it('opens its viewer, zooms between 75 % and 300 %, and reopens at 100 %', async () => {
    await open(WEBP_DOCUMENT)
    fireEvent.click(await openButton())
    const dialog = screen.getByRole('dialog', { name: 'معاينة المستند' })
    expect(dialog.textContent).toContain('نسخة WebP محسّنة للعرض السريع')
    // The first press goes from 1 to 0.75 and the second is held at the lower limit.
    fireEvent.click(screen.getByRole('button', { name: 'تصغير' }))
    fireEvent.click(screen.getByRole('button', { name: 'تصغير' }))
    expect(screen.getByText('75%')).toBeTruthy()
    // Nine presses already lead from 0.75 to 3; the other three show that the upper limit holds.
    for (let press = 0; press < 12; press++) fireEvent.click(screen.getByRole('button', { name: 'تكبير' }))
    expect(screen.getByText('300%')).toBeTruthy()
    expect(screen.getByRole('img', { name: 'معاينة المستند بالحجم الكامل' }).style.width).toBe('300%')
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق المعاينة' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    // The viewer is unmounted on closing, so its zoom starts again at 1.
    fireEvent.click(await openButton())
    expect(screen.getByText('100%')).toBeTruthy()
  })

  it('says the copy is being prepared, and asks again at once on refresh', async () => {
    // With a retry hint of 15 seconds, the second request seen below comes from the click and not
    // from the poll's own timer.
    const { token } = await open(WEBP_DOCUMENT, { status: 'processing', retry_after_seconds: 15 })
    expect(await screen.findByText('المستند الأصلي متاح الآن')).toBeTruthy()
    const original = await screen.findByRole('img', { name: 'Original Document Evidence' })
    expect((original.parentElement as HTMLElement).style.display).toBe('')
    await waitFor(async () => expect(await previewCalls(token)).toHaveLength(1))

    fireEvent.click(screen.getByRole('button', { name: 'تحديث حالة المعاينة' }))
    await waitFor(async () => expect(await previewCalls(token)).toHaveLength(2))
  })

  it('leaves a PDF’s own frame alone when there is no copy', async () => {
    const { token } = await open(PDF_DOCUMENT)
    const frame = await screen.findByTitle('PDF Document Viewer')
    await waitFor(async () => expect(await previewCalls(token)).toHaveLength(1))
    await waitFor(() => expect(host()).not.toBeNull())
    // The host is placed even without a copy, but nothing is drawn into it, so the PDF frame stays
    // as it was.
    expect(host()?.textContent).toBe('')
    expect((frame.parentElement as HTMLElement).style.display).toBe('')
  })

  it('stands above a PDF’s frame and hides it once a copy is ready', async () => {
    // The steps of the open helper are spelled out here because the copy's path contains the
    // operation's id, which exists only once the operation is stored. The file is uploaded before
    // the row says "ready", so the link has something to load.
    const operation = await analysedOperation(control, {}, { document: PDF_DOCUMENT })
    const path = `${operation.user_id}/previews/${operation.id}.webp`
    await control.putObject({
      bucket: 'operation-files',
      path,
      base64: TINY_WEBP.toString('base64'),
      contentType: 'image/webp',
    })
    await setPreview(control, operation.id, { status: 'ready', preview_path: path })
    const viewer = await signedInViewer(control)
    const token = String(operation.public_token)
    showPageWith(token, viewer, <FastWebpPreviewOverlay token={token} />)

    await openButton()
    const frame = await screen.findByTitle('PDF Document Viewer')
    const container = frame.parentElement as HTMLElement
    await waitFor(() => expect(container.style.display).toBe('none'))
    expect(host()?.nextElementSibling).toBe(container)
  })
})
