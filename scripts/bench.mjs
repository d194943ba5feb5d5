#!/usr/bin/env node
// `npm run bench`: builds the app (unless --no-build finds one), then measures
// it on an emulated mid-range phone on a slow link (scripts/bench/run.ts) and
// prints every figure beside its budget. Reports, not pass/fail tests: the
// command fails only when a figure could not be measured at all.
// Pass group names (start, capture, home, list, first-visit, lighthouse, backend) to run only those,
// --runs=N to change how many runs a timed figure takes its median of, and
// --dist=FOLDER (with --no-build) to measure another build; --list-scripts
// names every script counted before a first screen.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { localBuildEnv } from './local-build-env.mjs'

const args = process.argv.slice(2)
// The backend group measures a backend on data of its own, not the build.
const groups = args.filter((arg) => !arg.startsWith('--'))
const measuresBuild = groups.length === 0 || groups.some((group) => group !== 'backend')
if (measuresBuild && (!args.includes('--no-build') || !existsSync('dist/index.html'))) {
  const built = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...localBuildEnv() },
  })
  if (built.status !== 0) {
    console.error('the app build failed')
    process.exit(1)
  }
}

const child = spawn('node_modules/.bin/tsx', ['scripts/bench/run.ts', ...args.filter((arg) => arg !== '--no-build')], {
  stdio: 'inherit',
})
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)))
