import type { BucketDef, ObjectPolicy } from './define'

// Business pictures live under the business id. They are shown through signed
// links made per use, which anyone may ask for (public profiles are seen
// signed out); only the business's owner writes.
const ownersBusiness: ObjectPolicy = (object, caller, { db }) =>
  caller !== null && db.findOne('business_profiles', { id: object.segments[0], owner_user_id: caller.id }) !== null

export const buckets: BucketDef[] = [
  {
    id: 'business-media',
    public: false,
    fileSizeLimit: 10 * 1024 * 1024,
    allowedMimeTypes: ['image/*'],
    policies: { select: () => true, insert: ownersBusiness, update: ownersBusiness, delete: ownersBusiness },
  },
]
