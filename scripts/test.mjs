#!/usr/bin/env node
// The whole check a change must pass: lint, types, unit tests, real-browser unit
// tests, the app build, then the browser journeys against that build and a fresh
// local backend. Every step ends with one "N passed, N failed" line.
import { spawn } from 'node:child_process'
import { testBuildEnv } from './local-build-env.mjs'

const bin = (name) => `node_modules/.bin/${name}`

const steps = [
  { name: 'lint (biome)', command: bin('biome'), args: ['ci', '.'], counted: false },
  { name: 'types (tsc -b)', command: bin('tsc'), args: ['-b'], counted: false },
  { name: 'unit tests (vitest)', command: bin('vitest'), args: ['run', '--project', 'unit'], counted: true },
  {
    name: 'browser unit tests (vitest, chromium)',
    command: bin('vitest'),
    args: ['run', '--project', 'browser', '--passWithNoTests'],
    counted: true,
  },
  // Warnings and errors only, as `npm start` builds: the list of files written says nothing about a fault.
  {
    name: 'app build (vite)',
    command: bin('vite'),
    args: ['build', '--logLevel', 'warn'],
    env: testBuildEnv(),
    counted: false,
  },
  {
    name: 'browser journeys (playwright)',
    command: bin('playwright'),
    args: ['test'],
    counted: true,
    needs: 'app build (vite)',
  },
]

// The runners' reporters mark each failed test with this; the lines are said
// again at the very end, where a log cut to its tail still shows them.
const FAILURE_MARK = '✗ failed:'
const failureLines = []

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: { ...process.env, CI: process.env.CI ?? '1', FORCE_COLOR: process.env.FORCE_COLOR ?? '0', ...step.env },
    })
    let pending = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (pending + chunk).split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) if (line.startsWith(FAILURE_MARK)) failureLines.push(`[${step.name}] ${line}`)
    })
    // 'close' rather than 'exit': the last lines of output may still be in the pipe.
    child.on('close', (code, signal) => resolve(code === 0 && !signal))
    child.on('error', (error) => {
      console.error(`could not start ${step.command}: ${error.message}`)
      resolve(false)
    })
  })
}

const only = process.argv.slice(2)
const failedSteps = []
const started = Date.now()
for (const step of steps) {
  if (only.length > 0 && !only.some((word) => step.name.includes(word))) continue
  if (step.needs && failedSteps.includes(step.needs)) {
    console.log(`\n=== ${step.name}: skipped, ${step.needs} failed\n0 passed, 1 failed`)
    failedSteps.push(step.name)
    continue
  }
  console.log(`\n=== ${step.name}`)
  const stepStarted = Date.now()
  const ok = await run(step)
  // Steps that are not test runners still end with the common closing line.
  if (!step.counted) console.log(ok ? '1 passed, 0 failed' : '0 passed, 1 failed')
  console.log(`=== ${step.name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - stepStarted) / 1000).toFixed(1)} s`)
  if (!ok) failedSteps.push(step.name)
}

const seconds = ((Date.now() - started) / 1000).toFixed(1)
if (failedSteps.length > 0) {
  if (failureLines.length > 0) console.log(`\n${failureLines.join('\n')}`)
  console.log(`\nnpm test failed in ${seconds} s: ${failedSteps.join(', ')}`)
  process.exit(1)
}
console.log(`\nnpm test passed in ${seconds} s`)
