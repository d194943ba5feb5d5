/*
 * Gathers the procedure registries of the separate areas into one flat registry keyed by procedure
 * name. The merge runs once, when this module is first imported, so a name clash stops the import
 * instead of surfacing at a later call. Area names do not become part of a procedure's name; they
 * serve only to say who declared what when two areas collide.
 */
import { procedures as accounts } from './accounts'
import { procedures as admin } from './admin/admin'
import { procedures as knowledge } from './admin/knowledge'
import { procedures as business } from './business/business'
import { procedures as customers } from './business/customers'
import { procedures as dashboard } from './business/dashboard'
import { procedures as financialAccounts } from './business/financial-accounts'
import { procedures as hours } from './business/hours'
import { procedures as inbox } from './business/inbox'
import { procedures as inboxTool } from './business/inbox-tool'
import { procedures as team } from './business/team'
import { procedures as core } from './core'
import type { ProcedureRegistry } from './define'
import { procedures as details } from './details'
import { procedures as catalog } from './directory/catalog'
import { procedures as community } from './directory/community'
import { procedures as publicProfile } from './directory/public-profile'
import { procedures as entry } from './entry'
import { procedures as home } from './home'
import { procedures as assistant } from './messaging/assistant'
import { procedures as audience } from './messaging/audience'
import { procedures as transactional } from './messaging/transactional'
import { procedures as whatsapp } from './messaging/whatsapp'
import { procedures as notifications } from './notifications'
import { procedures as reports } from './reports'
import { procedures as routingBenchmark } from './routing/benchmark'
import { procedures as routingRollout } from './routing/rollout'
import { procedures as runtime } from './runtime'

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

/**
 * Spreading the registries into one object would let a later area silently replace an earlier
 * one's procedure. Here a repeated name throws: if `home` and `details` both declared
 * `get_my_operations`, the error would name `details` first, as it comes earlier in `AREAS`.
 */
export function mergeProcedures(areas: Record<string, ProcedureRegistry>): ProcedureRegistry {
  // Maps each procedure name to the area that declared it first, which the error message needs.
  const seen = new Map<string, string>()
  const out: ProcedureRegistry = {}
  for (const [area, procedures] of Object.entries(areas)) {
    for (const [name, entry] of Object.entries(procedures)) {
      const other = seen.get(name)
      if (other) throw new Error(`procedure ${name} is declared by both ${other} and ${area}`)
      seen.set(name, area)
      // The entry is passed on by reference, so the merged registry and the area share the same
      // object.
      out[name] = entry
    }
  }
  return out
}

export const procedureRegistry: ProcedureRegistry = mergeProcedures(AREAS)
