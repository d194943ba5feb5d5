import { businessPart } from '../schema/business'
import type { EdgeFunctionRegistry } from './define'

// The business-actions function is the last resort of a few business calls
// whose procedures may be missing on an older backend; the stand-in knows the
// one action the app sends it.
export const functions: EdgeFunctionRegistry = {
  'korva-v3-business-actions': {
    verifyJwt: true,
    handler: ({ caller, body, db }) => {
      const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
      const payload = (typeof input.payload === 'object' && input.payload !== null ? input.payload : {}) as Record<
        string,
        unknown
      >
      if (input.action !== 'get_business_team') return { status: 200, body: { error: 'unknown_action' } }
      const businessId = payload.p_business_id ?? payload.business_id
      if (!caller || businessPart(db, businessId, caller.id) === null) {
        return { status: 403, body: { error: 'not_business_member' } }
      }
      const items = db
        .find('business_members', (row) => row.business_id === businessId && row.status !== 'removed')
        .map((member) => ({ ...member, full_name: db.findOne('profiles', { id: member.user_id })?.full_name ?? null }))
      return { status: 200, body: { items } }
    },
  },
}
