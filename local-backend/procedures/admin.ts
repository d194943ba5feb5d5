import type { ProcedureRegistry } from './define'

// What the app asks about platform staff: only whether the caller is one.
export const procedures: ProcedureRegistry = {
  get_my_platform_admin_access: {
    handler: ({ caller, db }) => {
      if (!caller) return { allowed: false, role: null }
      const admin = db.get('platform_admins', caller.id)
      const allowed = admin?.status === 'active'
      return { allowed, role: allowed ? admin.role : null }
    },
  },
}
