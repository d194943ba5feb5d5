// What every group of the bench shares: its options, the figures it
// reports beside their budgets, and the sizes of built files.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { CPU_SLOWDOWN, PHONE_LINK } from './probe'

export const KIB = 1024
export const MIB = 1024 * 1024
export const argv = process.argv.slice(2)
const option = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
export const RUNS = Number(option('runs') ?? 3)
// Another build folder, to measure an earlier build beside the current one.
export const DIST = option('dist') ?? 'dist'
const only = argv.filter((arg) => !arg.startsWith('--'))

/** No main-thread task may take longer: the capture road, the start of the home, the long list. */
export const LONGEST_TASK_BUDGET_MS = 200

export interface Figure {
  name: string
  value: number
  unit: string
  /** null for a figure shown for what it explains, with no budget of its own. */
  budget: number | null
  /** true when the budget is a strict upper bound ("under"). */
  strict?: boolean
  detail: string
}

export const figures: Figure[] = []
export const failures: string[] = []

export function isOver(figure: Figure): boolean {
  if (figure.budget === null) return false
  return figure.strict ? figure.value >= figure.budget : figure.value > figure.budget
}

export function report(figure: Figure): void {
  figures.push(figure)
  const digits = figure.unit === '×' || figure.unit === '%' ? 2 : figure.value >= 100 ? 0 : 1
  const status = figure.budget === null ? 'shown ' : isOver(figure) ? 'OVER  ' : 'within'
  const budget =
    figure.budget === null
      ? 'no budget of its own'
      : `budget ${figure.strict ? 'under ' : ''}${figure.budget} ${figure.unit}`
  console.log(
    `${status}  ${figure.name}: ${figure.value.toFixed(digits)} ${figure.unit} (${budget})  [${figure.detail}]`,
  )
}

export function wanted(group: string): boolean {
  return only.length === 0 || only.includes(group)
}

const gzipCache = new Map<string, number>()
export function gzipSize(path: string): number {
  let size = gzipCache.get(path)
  if (size === undefined) {
    try {
      size = gzipSync(readFileSync(join(DIST, path.replace(/^\//, '')))).length
    } catch {
      size = 0
    }
    gzipCache.set(path, size)
  }
  return size
}

export function linkText(): string {
  return (
    `${CPU_SLOWDOWN}× CPU, ${PHONE_LINK.latency} ms round trip, ${(PHONE_LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
    `${(PHONE_LINK.uploadThroughput * 8) / 1e3} kbit/s up`
  )
}
