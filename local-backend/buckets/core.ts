import { type BucketDef, inOwnFolder, ownFolderPolicies, PDF_TYPE, RASTER_IMAGE_TYPES } from './define'

export const buckets: BucketDef[] = [
  // Payment documents (a photo, a screenshot or a PDF): only their uploader
  // reads them directly; others reach them through the file-access function.
  {
    id: 'operation-files',
    public: false,
    allowedMimeTypes: [...RASTER_IMAGE_TYPES, PDF_TYPE],
    policies: ownFolderPolicies(),
  },
  // Profile pictures are shown to anyone through public links; only the owner
  // writes. The app stores WebP only; SVG, which can carry script, never.
  {
    id: 'user-avatars',
    public: true,
    fileSizeLimit: 5 * 1024 * 1024,
    allowedMimeTypes: ['image/webp', 'image/jpeg', 'image/png'],
    policies: { select: () => true, insert: inOwnFolder, update: inOwnFolder, delete: inOwnFolder },
  },
]
