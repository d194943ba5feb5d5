import { type BucketDef, inOwnFolder, ownFolderPolicies } from './define'

export const buckets: BucketDef[] = [
  // Payment documents: only their uploader reads them directly; others reach
  // them through the backend's file-access function.
  { id: 'operation-files', public: false, policies: ownFolderPolicies() },
  // Profile pictures are shown to anyone through public links; only the owner writes.
  {
    id: 'user-avatars',
    public: true,
    fileSizeLimit: 5 * 1024 * 1024,
    allowedMimeTypes: ['image/*'],
    policies: { select: () => true, insert: inOwnFolder, update: inOwnFolder, delete: inOwnFolder },
  },
]
