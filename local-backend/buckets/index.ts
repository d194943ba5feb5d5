/*
 * Flattens the areas' bucket lists into one registry when the module loads, so an id declared
 * twice stops the import instead of one definition hiding the other.
 */
import { buckets as business } from './business'
import { buckets as core } from './core'
import type { BucketDef } from './define'
import { buckets as details } from './details'
import { buckets as knowledge } from './knowledge'

// Every storage bucket. An area adds `buckets/<area>.ts` exporting `buckets`
// and one entry here.
const AREAS: Record<string, BucketDef[]> = {
  business,
  core,
  details,
  knowledge,
}

function collect(areas: Record<string, BucketDef[]>): BucketDef[] {
  // Bucket id to the area that claimed it first, so the error can name both sides.
  const seen = new Map<string, string>()
  const out: BucketDef[] = []
  for (const [area, buckets] of Object.entries(areas)) {
    for (const bucket of buckets) {
      const other = seen.get(bucket.id)
      if (other) throw new Error(`bucket ${bucket.id} is declared by both ${other} and ${area}`)
      seen.set(bucket.id, area)
      out.push(bucket)
    }
  }
  return out
}

export const bucketRegistry: BucketDef[] = collect(AREAS)
