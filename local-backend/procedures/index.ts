import { procedures as accounts } from './accounts'
import { procedures as admin } from './admin'
import { procedures as business } from './business'
import { procedures as catalog } from './catalog'
import { procedures as community } from './community'
import { procedures as core } from './core'
import { procedures as customers } from './customers'
import { procedures as dashboard } from './dashboard'
import type { ProcedureRegistry } from './define'
import { procedures as details } from './details'
import { procedures as entry } from './entry'
import { procedures as financialAccounts } from './financial-accounts'
import { procedures as home } from './home'
import { procedures as hours } from './hours'
import { procedures as inbox } from './inbox'
import { procedures as inboxTool } from './inbox-tool'
import { procedures as knowledge } from './knowledge'
import { procedures as assistant } from './messaging/assistant'
import { procedures as audience } from './messaging/audience'
import { procedures as transactional } from './messaging/transactional'
import { procedures as whatsapp } from './messaging/whatsapp'
import { procedures as notifications } from './notifications'
import { procedures as publicProfile } from './public-profile'
import { procedures as reports } from './reports'
import { procedures as routingBenchmark } from './routing-benchmark'
import { procedures as routingRollout } from './routing-rollout'
import { procedures as runtime } from './runtime'
import { procedures as team } from './team'

// Every remote procedure. An area adds `procedures/<area>.ts` exporting
// `procedures` and one entry here.
const AREAS: Record<string, ProcedureRegistry> = {
  accounts,
  admin,
  assistant,
  audience,
  business,
  catalog,
  community,
  core,
  customers,
  dashboard,
  details,
  entry,
  financialAccounts,
  home,
  hours,
  inbox,
  inboxTool,
  knowledge,
  notifications,
  publicProfile,
  reports,
  routingBenchmark,
  routingRollout,
  runtime,
  team,
  transactional,
  whatsapp,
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
