#!/usr/bin/env node
// `npm run bench`: the figures ARCHITECTURE.md budgets, measured on this machine
// and printed one per line. They are reports, not pass/fail tests.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { localBuildEnv } from './local-build-env.mjs'

const KIB = 1024

function build() {
  const result = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...localBuildEnv() },
  })
  if (result.status !== 0) throw new Error('the app build failed')
}

// The start page needs its entry module and everything the entry statically
// imports; Vite lists the latter as modulepreload hints in index.html.
function startPageScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set()
  for (const match of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(match[1])
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(match[1])
  return [...files].filter((file) => file.endsWith('.js'))
}

function startPageJavaScript() {
  const dist = 'dist'
  const files = startPageScripts(dist)
  let gzip = 0
  for (const file of files) gzip += gzipSync(readFileSync(join(dist, file.replace(/^\//, '')))).length
  return { value: gzip / KIB, unit: 'KiB gzip', budget: 150, detail: `${files.length} files` }
}

// Later measurements are added here: each returns { value, unit, budget?, detail? }.
export const measurements = [{ name: 'start page JavaScript', run: startPageJavaScript }]

async function main() {
  if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) build()
  let overBudget = 0
  for (const measurement of measurements) {
    try {
      const { value, unit, budget, detail } = await measurement.run()
      const verdict =
        budget === undefined ? '' : value <= budget ? ` (budget ${budget}: within)` : ` (budget ${budget}: OVER)`
      if (budget !== undefined && value > budget) overBudget += 1
      console.log(`${measurement.name}: ${value.toFixed(1)} ${unit}${verdict}${detail ? ` [${detail}]` : ''}`)
    } catch (error) {
      console.log(`${measurement.name}: could not be measured (${error instanceof Error ? error.message : error})`)
    }
  }
  if (overBudget > 0) console.log(`${overBudget} figure(s) over budget`)
}

await main()
