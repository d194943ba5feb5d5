/*
 * Checks in a real browser that a shared file's bytes survive the share slot. One case writes a
 * record holding a File directly, the other lets copyAndroidShareIntoShareDb decode a faked shell
 * payload. Both read back through readLatestShare and compare the bytes, since matching metadata
 * alone would not prove that the content was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearLatestShare, copyAndroidShareIntoShareDb, readLatestShare, writeLatestShare } from './share-store'

const BYTES = [137, 80, 78, 71, 13, 10, 26, 10, 0, 1, 2, 3]

// The slot is a single record under a fixed id and the bridge sits on window, so either would leak
// into the next test.
afterEach(async () => {
  delete window.AndroidShare
  await clearLatestShare()
})

describe('the share slot in Chromium', () => {
  it('keeps the bytes of a shared file as the service worker writes them, a File in a Blob field', async () => {
    const file = new File([new Uint8Array(BYTES)], 'shot.png', { type: 'image/png' })
    await writeLatestShare({
      id: 'latest-share',
      title: 't',
      text: '',
      url: 'https://example.com',
      files: [{ blob: file, name: file.name, type: file.type, size: file.size }],
      timestamp: 5,
    })
    const record = await readLatestShare()
    expect(record).toMatchObject({ title: 't', url: 'https://example.com', timestamp: 5 })
    expect(Array.from(new Uint8Array((await record?.files[0]?.blob?.arrayBuffer()) ?? new ArrayBuffer(0)))).toEqual(
      BYTES,
    )
  })

  it('decodes an Android share into the bytes the shell sent', async () => {
    window.AndroidShare = {
      getSharedData: () =>
        JSON.stringify({ base64: btoa(String.fromCharCode(...BYTES)), mimeType: 'image/png', name: 'a.png' }),
      clearSharedData: () => {},
    }
    expect(await copyAndroidShareIntoShareDb()).toBe(true)
    const blob = (await readLatestShare())?.files[0]?.blob
    expect(blob?.type).toBe('image/png')
    expect(Array.from(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0)))).toEqual(BYTES)
  })
})
