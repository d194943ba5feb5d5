/*
 * Merges the table lists of the areas into one flat registry and refuses to load when two tables
 * share a name. The merge runs while the module is evaluated, so a clash shows up at import and
 * not at the first query. The order of the areas in `AREAS`, then the order inside each list,
 * becomes the order of the registry.
 */
import { tables as accounts } from './accounts'
import { tables as admin } from './admin'
import { tables as business } from './business'
import { tables as catalog } from './catalog'
import { tables as community } from './community'
import { tables as core } from './core'
import { tables as customers } from './customers'
import { tables as dashboard } from './dashboard'
import type { TableDef } from './define'
import { tables as details } from './details'
import { tables as financialAccounts } from './financial-accounts'
import { tables as inbox } from './inbox'
import { tables as knowledge } from './knowledge'
import { tables as messaging } from './messaging'
import { tables as notifications } from './notifications'
import { tables as reports } from './reports'
import { tables as routing } from './routing'
import { tables as runtime } from './runtime'

// Every table of the backend. An area adds `schema/<area>.ts` exporting
// `tables` and one entry here.
const AREAS: Record<string, TableDef[]> = {
  accounts,
  admin,
  business,
  catalog,
  community,
  core,
  customers,
  dashboard,
  details,
  financialAccounts,
  inbox,
  knowledge,
  messaging,
  notifications,
  reports,
  routing,
  runtime,
}

function collect(areas: Record<string, TableDef[]>): TableDef[] {
  const seen = new Map<string, string>()
  const out: TableDef[] = []
  for (const [area, tables] of Object.entries(areas)) {
    for (const table of tables) {
      // The map remembers which area brought a name in. Names clash within an area too: a table
      // listed twice in `inbox` would be reported as declared by both inbox and inbox.
      const other = seen.get(table.name)
      if (other) throw new Error(`table ${table.name} is declared by both ${other} and ${area}`)
      seen.set(table.name, area)
      out.push(table)
    }
  }
  return out
}

export const tableRegistry: TableDef[] = collect(AREAS)
