#!/usr/bin/env node
// `npm run bench`: the figures ARCHITECTURE.md budgets, measured on this machine
// and printed one per line. They are reports, not pass/fail tests.
import { spawn, spawnSync } from 'node:child_process'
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

// The capture road in Chromium (scripts/bench-intake.ts): one run gives both
// intake figures.
let intakeRun
function intakeFigures() {
  intakeRun ??= new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['scripts/bench-intake.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
    })
    child.on('error', reject)
    child.on('exit', (code) => {
      const line = output.trim().split('\n').at(-1) ?? ''
      if (code !== 0 || !line.startsWith('{')) reject(new Error(`the intake bench exited with ${code}`))
      else resolve(JSON.parse(line))
    })
  })
  return intakeRun
}

async function captureToQueued() {
  const figures = await intakeFigures()
  return {
    value: figures.captureToQueuedMs,
    unit: 'ms',
    detail: `4000 × 3000 photo re-encoded, stored and queued; ${(figures.uploadedBytes / KIB).toFixed(0)} KiB kept; median of ${figures.captureRuns}`,
  }
}

// The queue's own work (lookup, insert, analysis request, device records) on
// top of the upload, against the architecture's 50 % for the app's work. On
// the loopback a round trip costs as much as the upload itself, so the budget
// is read on an emulated mobile link; the loopback figures are in the detail.
async function queueItemAgainstBareUpload() {
  const { mobile, loopback, uploadedBytes } = await intakeFigures()
  const link = `${(mobile.link.uploadThroughput * 8) / 1e6} Mbit/s up, ${mobile.link.latency} ms`
  return {
    value: (mobile.queueItemMs / mobile.bareUploadMs - 1) * 100,
    unit: '% over the bare upload',
    budget: 50,
    detail:
      `${(uploadedBytes / KIB).toFixed(0)} KiB on ${link}: queue item ${mobile.queueItemMs.toFixed(0)} ms, ` +
      `bare upload ${mobile.bareUploadMs.toFixed(0)} ms, median of ${mobile.runs}; loopback: ` +
      `${loopback.queueItemMs.toFixed(1)} ms against ${loopback.bareUploadMs.toFixed(1)} ms`,
  }
}

// Later measurements are added here: each returns { value, unit, budget?, detail? }.
export const measurements = [
  { name: 'start page JavaScript', run: startPageJavaScript },
  { name: 'capture to queued (Chromium)', run: captureToQueued },
  { name: 'one queue item against the bare upload (Chromium)', run: queueItemAgainstBareUpload },
]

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
