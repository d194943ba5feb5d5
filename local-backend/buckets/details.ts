import { NOTE_AUDIO_BUCKET, NOTE_MAX_AUDIO_BYTES } from '../schema/details'
import type { BucketDef } from './define'
import { inOwnFolder } from './define'

export const buckets: BucketDef[] = [
  // Voice notes are private to their author: `<author>/<operation>/<name>`, no overwrites.
  {
    id: NOTE_AUDIO_BUCKET,
    public: false,
    fileSizeLimit: NOTE_MAX_AUDIO_BYTES,
    allowedMimeTypes: ['audio/*'],
    policies: { select: inOwnFolder, insert: inOwnFolder, delete: inOwnFolder },
  },
]
