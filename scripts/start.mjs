#!/usr/bin/env node
// `npm start`: build the app for the local backend, then serve both from one
// address, with demo data kept in .local-backend-data/ between runs.
import { spawn } from 'node:child_process'
import { localBuildEnv } from './local-build-env.mjs'

const port = process.env.PORT ?? '5173'
const host = process.env.HOST ?? '127.0.0.1'

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))))
    child.on('error', reject)
  })
}

const children = []
function keep(child) {
  children.push(child)
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM')
    process.exit(code ?? 0)
  })
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const child of children) child.kill(signal)
  })

const backendArgs = [
  'local-backend/main.ts',
  '--host',
  host,
  '--data',
  '.local-backend-data',
  '--seed',
  'demo',
  '--analysis-after',
  '4000',
]
if (process.argv.includes('--dev')) {
  // Hot-reloading dev server beside a backend on the address the dev build expects.
  keep(spawn('node_modules/.bin/tsx', [...backendArgs, '--port', '54321'], { stdio: 'inherit' }))
  keep(spawn('node_modules/.bin/vite', ['--host', host, '--port', port], { stdio: 'inherit' }))
} else {
  await run('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], localBuildEnv())
  keep(spawn('node_modules/.bin/tsx', [...backendArgs, '--port', port, '--serve', 'dist'], { stdio: 'inherit' }))
}
