/*
 * Checks the two pure steps that turn a backend answer into a preview result, without sending a
 * request: how long to wait, and whether there is an image, a wait or nothing.
 */
import { describe, expect, it } from 'vitest'
import { previewWaitMs, readNoticePreview } from './notice-preview'

describe('previewWaitMs', () => {
  // Waits stay between 2 and 15 seconds, so 30 gives 15,000 ms and 1 gives 2,000 ms. Zero is not
  // raised to the minimum: like text or NaN, it takes the 5-second default.
  it.each([
    { after: 30, ms: 15_000 },
    { after: 1, ms: 2_000 },
    { after: 7, ms: 7_000 },
    { after: undefined, ms: 5_000 },
    { after: 0, ms: 5_000 },
    { after: 'soon', ms: 5_000 },
    { after: Number.NaN, ms: 5_000 },
  ])('waits $ms ms when the backend says $after', ({ after, ms }) => {
    expect(previewWaitMs(after)).toBe(ms)
  })
})

describe('readNoticePreview', () => {
  // A ready answer without a usable link ends as `none`, not `wait`, so the frame stops asking.
  it.each([
    {
      label: 'a ready preview',
      answer: { ok: true, available: true, signed_url: 'https://files.example/p.webp?token=x' },
      preview: { kind: 'ready', url: 'https://files.example/p.webp?token=x' },
    },
    {
      label: 'one not ready yet',
      answer: { ok: true, available: false, retry_after_seconds: 3 },
      preview: { kind: 'wait', ms: 3000 },
    },
    { label: 'a ready answer without a link', answer: { ok: true, available: true }, preview: { kind: 'none' } },
    {
      label: 'a link of another scheme',
      answer: { ok: true, available: true, signed_url: 'javascript:alert(1)' },
      preview: { kind: 'none' },
    },
    { label: 'ok false', answer: { ok: false, available: false }, preview: { kind: 'none' } },
    { label: 'no answer', answer: null, preview: { kind: 'none' } },
  ])('reads $label', ({ answer, preview }) => {
    expect(readNoticePreview(answer)).toEqual(preview)
  })
})
