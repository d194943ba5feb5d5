import { raise } from '../../database/errors'
import type { ProcedureRegistry } from '../define'
import { requireOwner, signedIn } from './business'

// The weekly opening hours of a business, kept in its profile and shown on its
// public page. Only the owner sets them.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const procedures: ProcedureRegistry = {
  set_business_working_hours: {
    params: { p_business_id: 'uuid', p_working_hours: 'jsonb' },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      if (!isObject(args.p_working_hours)) raise('invalid_working_hours', { code: '22023' })
      const [updated] = db.update('business_profiles', { id: business.id }, { working_hours: args.p_working_hours })
      return { ok: true, working_hours: updated.working_hours }
    },
  },
}
