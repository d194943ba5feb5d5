import { businessPart } from '../schema/business'
import type { BucketDef, ObjectPolicy } from './define'

// Business pictures live under `<business id>/<asset type>/<file>`. They are
// read through signed links only: anyone may have one made for a published
// business, staff for their own; only the owner writes.
const ownsBusinessFolder: ObjectPolicy = (object, caller, { db }) =>
  caller !== null && businessPart(db, object.segments[0], caller.id) === 'owner'

const readable: ObjectPolicy = (object, caller, { db }) => {
  const business = db.findOne('business_profiles', { id: object.segments[0] })
  if (!business) return false
  return (
    business.public_status === 'published' || (caller !== null && businessPart(db, business.id, caller.id) !== null)
  )
}

export const buckets: BucketDef[] = [
  {
    id: 'business-media',
    public: false,
    fileSizeLimit: 5 * 1024 * 1024,
    allowedMimeTypes: ['image/webp'],
    policies: { select: readable, insert: ownsBusinessFolder, update: ownsBusinessFolder, delete: ownsBusinessFolder },
  },
]
