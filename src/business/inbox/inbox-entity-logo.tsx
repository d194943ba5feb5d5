import { Landmark } from 'lucide-react'
import { useState } from 'react'
import { INBOX_ENTITY_LOGOS, type InboxEntityLogoRow, inboxEntityLogoRow } from './inbox-format'

// The entity's logo on an inbox card: each path of the matching row in turn
// until one loads, else a generic icon.
export function InboxEntityLogo({
  entity,
  rows = INBOX_ENTITY_LOGOS,
}: {
  entity: string
  rows?: readonly InboxEntityLogoRow[]
}) {
  const row = inboxEntityLogoRow(entity, rows)
  const [failed, setFailed] = useState(0)
  const path = row?.paths[failed]
  return (
    <span className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-100">
      {path ? (
        <img
          key={path}
          src={path}
          alt={`شعار ${entity}`}
          className="size-full object-contain p-1"
          onError={() => setFailed((count) => count + 1)}
        />
      ) : (
        <Landmark className="size-6 text-slate-400" role="img" aria-label={`شعار ${entity}`} />
      )}
    </span>
  )
}
