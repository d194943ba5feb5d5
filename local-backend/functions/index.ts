/*
 * Merges the registries of the separate areas into one lookup from function name to entry, built
 * once when the module loads. A name declared by two areas throws during that load, so the clash
 * surfaces at import and not on a request.
 */
import { functions as analysis } from './analysis'
import { functions as business } from './business'
import type { EdgeFunctionRegistry } from './define'
import { functions as details } from './details'
import { functions as knowledge } from './knowledge'
import { functions as messaging } from './messaging'
import { functions as preview } from './preview'
import { functions as reports } from './reports'

// Every edge function. An area adds `functions/<area>.ts` exporting
// `functions` and one entry here.
const AREAS: Record<string, EdgeFunctionRegistry> = {
  business,
  analysis,
  details,
  knowledge,
  messaging,
  preview,
  reports,
}

export function mergeFunctions(areas: Record<string, EdgeFunctionRegistry>): EdgeFunctionRegistry {
  // Remembers which area declared each name, so the error can cite both; without it the later
  // entry would silently replace the earlier one.
  const seen = new Map<string, string>()
  const out: EdgeFunctionRegistry = {}
  for (const [area, functions] of Object.entries(areas)) {
    for (const [name, entry] of Object.entries(functions)) {
      const other = seen.get(name)
      if (other) throw new Error(`edge function ${name} is declared by both ${other} and ${area}`)
      seen.set(name, area)
      out[name] = entry
    }
  }
  return out
}

export const functionRegistry: EdgeFunctionRegistry = mergeFunctions(AREAS)
