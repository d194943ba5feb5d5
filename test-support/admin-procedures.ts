import { randomUUID } from 'node:crypto'
import type { ColumnType } from '../local-backend/database/columns'
import type { ParamSpec } from '../local-backend/procedures/define'
import { procedureRegistry } from '../local-backend/procedures/index'
import { REVIEWER_PROCEDURES } from '../local-backend/procedures/routing/benchmark'

// Every console procedure of the local backend, with arguments of the types
// each declares, so a call reaches the procedure's own checks (rather than
// being refused as a call to no known function).

// The benchmark's reviewers call a few of them too; those have their own check
// and their own test beside the benchmark's procedures.
export const ADMIN_PROCEDURES = Object.keys(procedureRegistry).filter(
  (name) => name.startsWith('platform_admin_') && !REVIEWER_PROCEDURES.includes(name),
)

function placeholder(type: ColumnType): unknown {
  if (type === 'uuid') return randomUUID()
  if (type === 'jsonb' || type === 'json') return {}
  if (type === 'bool') return true
  if (type === 'timestamptz' || type === 'date') return new Date().toISOString()
  if (type.endsWith('[]')) return []
  if (type.startsWith('int') || type.startsWith('float') || type === 'numeric') return 1
  return 'قيمة للاختبار'
}

export function adminProcedureArguments(name: string): Record<string, unknown> {
  const entry = procedureRegistry[name]
  const params = typeof entry === 'function' ? {} : (entry?.params ?? {})
  return Object.fromEntries(
    Object.entries(params).map(([key, spec]) => [
      key,
      placeholder(typeof spec === 'string' ? spec : (spec as ParamSpec).type),
    ]),
  )
}
