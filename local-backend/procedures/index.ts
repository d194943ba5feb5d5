import { procedures as accounts } from './accounts'
import { procedures as admin } from './admin'
import { procedures as business } from './business'
import { procedures as catalog } from './catalog'
import { procedures as core } from './core'
import type { ProcedureRegistry } from './define'
import { procedures as details } from './details'
import { procedures as entry } from './entry'
import { procedures as home } from './home'
import { procedures as hours } from './hours'
import { procedures as inbox } from './inbox'
import { procedures as notifications } from './notifications'
import { procedures as reports } from './reports'
import { procedures as runtime } from './runtime'

// Every remote procedure. An area adds `procedures/<area>.ts` exporting
// `procedures` and one entry here.
const AREAS: Record<string, ProcedureRegistry> = {
  accounts,
  admin,
  business,
  catalog,
  core,
  details,
  entry,
  home,
  hours,
  inbox,
  notifications,
  reports,
  runtime,
}

export function mergeProcedures(areas: Record<string, ProcedureRegistry>): ProcedureRegistry {
  const seen = new Map<string, string>()
  const out: ProcedureRegistry = {}
  for (const [area, procedures] of Object.entries(areas)) {
    for (const [name, entry] of Object.entries(procedures)) {
      const other = seen.get(name)
      if (other) throw new Error(`procedure ${name} is declared by both ${other} and ${area}`)
      seen.set(name, area)
      out[name] = entry
    }
  }
  return out
}

export const procedureRegistry: ProcedureRegistry = mergeProcedures(AREAS)
