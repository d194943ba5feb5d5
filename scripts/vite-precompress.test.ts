// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './vite-precompress'

describe('precompressFolder', () => {
  let dir = ''
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('leaves brotli and gzip copies beside text files that decode to the same bytes, and none for small files or images', async () => {
    dir = await mkdtemp(join(tmpdir(), 'korva-precompress-'))
    await mkdir(join(dir, 'assets'))
    // The Arabic phrase is 11 characters but 20 bytes in UTF-8, so 400 repeats give about 8,000
    // bytes, well over the 1,024-byte minimum.
    const script = `export const text = ${JSON.stringify('إشعار مالي '.repeat(400))}`
    await writeFile(join(dir, 'assets', 'main-abc.js'), script)
    // 200 repeats of 8 bytes make 1,600, enough to pass the minimum size as well.
    await writeFile(join(dir, 'index.html'), `<title>كورفا</title>${'<p>a</p>'.repeat(200)}`)
    await writeFile(join(dir, 'assets', 'tiny-abc.js'), 'export {}')
    // At 8,192 bytes the image is large enough, so only its extension can keep it out.
    await writeFile(join(dir, 'logo.png'), Buffer.alloc(8192, 1))

    // The count is of source files, not of copies: two files here, four copies written.
    expect(await precompressFolder(dir)).toBe(2)
    const main = join(dir, 'assets', 'main-abc.js')
    expect(brotliDecompressSync(await readFile(`${main}.br`)).toString()).toBe(script)
    expect(gunzipSync(await readFile(`${main}.gz`)).toString()).toBe(script)
    // `script.length` counts characters (about 4,420), not bytes, so the limit is near 442 bytes,
    // tighter than a tenth of the file on disk.
    expect((await readFile(`${main}.br`)).length).toBeLessThan(script.length / 10)
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
      'main-abc.js',
      'main-abc.js.br',
      'main-abc.js.gz',
      'tiny-abc.js',
    ])
    expect((await readdir(dir)).filter((name) => name.startsWith('logo'))).toEqual(['logo.png'])
  })
})
