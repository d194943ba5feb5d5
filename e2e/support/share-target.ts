/*
 * Writes one file into the browser's IndexedDB as a finished share, with no share posted to a
 * worker. The page must already be on the app's origin, because the database belongs to the
 * origin.
 */
import type { Page } from '@playwright/test'

export interface SharedFile {
  name: string
  type: string
  bytes: Buffer
}

/** What the service worker's share target writes before it sends the browser to the share page. */
export async function putShareRecord(page: Page, file: SharedFile): Promise<void> {
  await page.evaluate(
    async ({ bytes, name, type }) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('korva-share-db', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('shares', { keyPath: 'id' })
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const blob = new File([new Uint8Array(bytes)], name, { type })
          const tx = open.result.transaction('shares', 'readwrite')
          // The fixed id makes a second call replace the first record.
          tx.objectStore('shares').put({
            id: 'latest-share',
            title: '',
            text: '',
            url: '',
            files: [{ blob, name, type, size: blob.size }],
            timestamp: Date.now(),
          })
          // Waiting for the transaction, not the put, means the record is committed when the
          // caller navigates.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      })
    },
    { bytes: [...file.bytes], name: file.name, type: file.type },
  )
}
