import { type BusinessEntry, getUserBusinessContexts } from './business-api'
import { getActiveManagedBusinessId } from './business-management-api'

// The owned business the management screens work on: the one remembered for
// this tab, else the first one the user owns. Null when they own none.
export async function findManagedBusiness(): Promise<BusinessEntry | null> {
  const { owned_businesses: owned } = await getUserBusinessContexts()
  const active = getActiveManagedBusinessId()
  return owned.find((business) => business.id === active) ?? owned[0] ?? null
}
