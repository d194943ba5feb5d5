import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

// Leaves a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, made once at the best levels, so that a static host (and the local
// backend) sends the small bytes without compressing on each request. A host
// that cannot serve such copies still compresses on the fly.

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.vcf', '.txt', '.xml'])
// Below this a compressed answer saves less than it costs.
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

export async function precompressFolder(dir: string): Promise<number> {
  let written = 0
  const jobs: Promise<void>[] = []
  for await (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file).toLowerCase())) continue
    if ((await stat(file)).size < MIN_BYTES) continue
    jobs.push(
      (async () => {
        const bytes = await readFile(file)
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipAsync(bytes, { level: 9 }),
        ])
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
        written += 1
      })(),
    )
  }
  await Promise.all(jobs)
  return written
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'korva-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Last of all, once the service worker is written too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(resolve(config.root, config.build.outDir))
      },
    },
  }
}
