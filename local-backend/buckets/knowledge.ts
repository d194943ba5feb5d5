import { isPlatformAdmin } from '../procedures/admin/admin-guard'
import { KNOWLEDGE_BUCKET, KNOWLEDGE_FILE_TYPES } from '../procedures/admin/knowledge'
import type { BucketDef, ObjectPolicy } from './define'

// Files staff give the assistant's knowledge base. Private: only platform
// administrators read them, and each stores under their own folder. Web pages
// are among the accepted files, so nothing here is ever shown inline by a
// browser (see `attachmentsOnly`).
const staffOnly: ObjectPolicy = (_object, caller, { db }) => caller !== null && isPlatformAdmin(db, caller.id)
const staffOwnFolder: ObjectPolicy = (object, caller, ctx) =>
  staffOnly(object, caller, ctx) && object.segments[0] === caller?.id

export const buckets: BucketDef[] = [
  {
    id: KNOWLEDGE_BUCKET,
    public: false,
    fileSizeLimit: 25 * 1024 * 1024,
    allowedMimeTypes: [...new Set(Object.values(KNOWLEDGE_FILE_TYPES))],
    attachmentsOnly: true,
    policies: { select: staffOnly, insert: staffOwnFolder, delete: staffOnly },
  },
]
