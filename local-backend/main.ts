/*
 * Command-line entry that turns flags and environment variables into options, starts the local
 * backend and prints how to reach it and sign in. Options are checked before anything is touched,
 * then the data folder is emptied if asked, and only then does the backend start. Afterwards the
 * process lives until SIGINT or SIGTERM, which stops the backend before exiting. Errors on the way
 * to a running backend end in the final catch with exit code 1.
 */
import { readdir, rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { foreignFiles } from './database/persistence'
import { MERCHANT, REVIEWERS } from './seed/routing-seed'
import { type LocalBackendOptions, startLocalBackend } from './server'

// tsx local-backend/main.ts [--port N] [--host H] [--serve DIR] [--data DIR]
//   [--seed demo|none] [--control-token T] [--fresh] [--demo-password P] [--demo-admin-password P]
//   [--analysis-after MS] [--checkpoint-every N] [--quiet]

const USAGE =
  'usage: tsx local-backend/main.ts [--port N] [--host H] [--serve DIR] [--data DIR] [--seed demo|none] [--control-token T] [--fresh] [--demo-password P] [--demo-admin-password P] [--analysis-after MS] [--checkpoint-every N] [--quiet]'

/** What a data folder of ours may hold besides its snapshot and journal; --fresh refuses to empty a folder with anything else in it. */
const OUR_FILES = new Set(['jwt-secret', 'demo-password', 'demo-admin-password', 'objects'])

/**
 * Empties the folder but keeps the folder itself. One unknown name is enough to refuse, and the
 * error lists at most three of them.
 */
async function wipe(dir: string): Promise<void> {
  let entries: string[]
  try {
    entries = await readdir(dir)
  } catch (error) {
    // A folder that does not exist yet has nothing to wipe; other read errors, such as missing
    // permission, still stop the start.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
    throw error
  }
  // This must finish before the first rm, so that a refusal leaves the folder exactly as it was.
  const foreign = await foreignFiles(dir, OUR_FILES)
  if (foreign.length) {
    throw new Error(
      `--fresh: ${dir} holds files that are not the local backend's (${foreign.slice(0, 3).join(', ')}); not wiping it`,
    )
  }
  // Recursive because entries such as 'objects' can be directories.
  await Promise.all(entries.map((e) => rm(resolve(dir, e), { recursive: true, force: true })))
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown flag or a missing value throws here, even next
  // to --help.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      serve: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'string' },
      'control-token': { type: 'string' },
      'demo-password': { type: 'string' },
      'demo-admin-password': { type: 'string' },
      'analysis-after': { type: 'string' },
      'checkpoint-every': { type: 'string' },
      fresh: { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return
  }
  // Number turns '80a' into NaN, which the integer check rejects; 0 and 65535 pass, 65536 does
  // not. An omitted flag stays undefined, leaving the choice to the server.
  const port = values.port === undefined ? undefined : Number(values.port)
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536))
    throw new Error(`--port: ${values.port} is not a port`)
  if (values.seed !== undefined && values.seed !== 'demo' && values.seed !== 'none')
    throw new Error('--seed must be demo or none')
  // Unlike the port, fractions are allowed, and so is 0; Infinity and negative values are not.
  const analysisAfter = values['analysis-after'] === undefined ? undefined : Number(values['analysis-after'])
  if (analysisAfter !== undefined && !(Number.isFinite(analysisAfter) && analysisAfter >= 0))
    throw new Error(`--analysis-after: ${values['analysis-after']} is not a number of milliseconds`)
  const checkpointEvery = values['checkpoint-every'] === undefined ? undefined : Number(values['checkpoint-every'])
  if (checkpointEvery !== undefined && !(Number.isInteger(checkpointEvery) && checkpointEvery >= 1))
    throw new Error(`--checkpoint-every: ${values['checkpoint-every']} is not a count of changes`)
  const dataDir = values.data ? resolve(values.data) : undefined
  // Wiping waits until the other flags have been validated, so a mistyped one cannot cost the
  // data, and it precedes the start, which would otherwise load the old state.
  if (values.fresh) {
    if (!dataDir) throw new Error('--fresh needs --data')
    await wipe(dataDir)
  }
  // For the token and the passwords a flag wins over its environment variable.
  const options: LocalBackendOptions = {
    port,
    host: values.host,
    serveDir: values.serve ? resolve(values.serve) : undefined,
    dataDir,
    seed: values.seed as 'demo' | 'none' | undefined,
    controlToken: values['control-token'] ?? process.env.KORVA_CONTROL_TOKEN,
    demoPassword: values['demo-password'] ?? process.env.KORVA_DEMO_PASSWORD,
    demoAdminPassword: values['demo-admin-password'] ?? process.env.KORVA_DEMO_ADMIN_PASSWORD,
    analysisAfterMs: analysisAfter,
    checkpointEvery,
    quiet: values.quiet,
  }
  const backend = await startLocalBackend(options)
  console.log(`Korva local backend listening on ${backend.url}`)
  console.log(`  publishable key: ${backend.publishableKey}`)
  if (options.serveDir) console.log(`  serving the app from ${options.serveDir}`)
  if (dataDir) console.log(`  keeping data in ${dataDir}`)
  if (options.controlToken) console.log('  test control enabled at /__control')
  const demo = backend.demo
  if (demo) {
    // Expects the number without its country code: 771234567 is shown as +967 771 234 567.
    const line = (who: string, account: { phone: string; password: string }) => {
      const { phone, password } = account
      const shown = `+967 ${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`
      console.log(`${who}: phone ${phone} (${shown}), password ${password}`)
    }
    line('Demo sign-in (owner of the demo business)', demo)
    const roles = {
      payer: 'Demo payer',
      cashier: 'Demo cashier',
      staff: 'Demo inbox staff member',
      owner: 'Demo owner',
    }
    for (const person of demo.people ?? []) line(roles[person.role], person)
    if (demo.admin) {
      line('Demo administrator', demo.admin)
      // The routing staff pages' reviewers and merchant sign in with the administrator's password.
      for (const reviewer of REVIEWERS) line('Demo routing reviewer', { ...demo.admin, phone: reviewer.phone.slice(3) })
      // slice(3) drops the leading three characters of the seeded number, since line() prints +967
      // itself.
      line('Demo merchant of the routing cases', { ...demo.admin, phone: MERCHANT.phone.slice(3) })
    }
  }

  // Set at the first signal, so pressing Ctrl+C again does not start a second stop while the first
  // is still saving.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    if (!options.quiet) console.log(`${signal}: saving and stopping`)
    // The exit waits for stop() to settle; exiting earlier could cut the save short. A failed stop
    // is reported through exit code 1.
    backend.stop().then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// Expected failures such as a bad flag print just their message, without a stack trace.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
