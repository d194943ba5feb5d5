import { type BusinessEntry, getUserBusinessContexts } from './business-api'
import { getActiveManagedBusinessId } from './business-management-api'

// The owned business the management screens work on: the one asked for, else
// the one remembered for this tab, else the first one the user owns. A team
// membership never counts. Null when they own none.
export async function findManagedBusiness(businessId?: string | null): Promise<BusinessEntry | null> {
  const { owned_businesses: owned } = await getUserBusinessContexts()
  const wanted = businessId || getActiveManagedBusinessId()
  return owned.find((business) => String(business.id) === wanted) ?? owned[0] ?? null
}
