/*
 * Lists invitation rows whose fields are untyped, so each field is checked as it is read and gets
 * a stand-by value when it is missing or of another type. The list holds no state: a press hands
 * the row's token to onAccept, and the parent reports progress back through acceptingToken, which
 * disables the buttons and picks the row with the spinner.
 */
import { LoaderCircle, Users } from 'lucide-react'

type PendingInvitation = Record<string, unknown>

interface PendingInvitationsListProps {
  invitations: PendingInvitation[]
  acceptingToken: string | null
  onAccept: (token: string) => void
}

/**
 * Without a usable id the row's position is the key: the third row gets "i2". The letter keeps it
 * apart from a row whose real id is 2.
 */
function invitationKey(invitation: PendingInvitation, index: number): string {
  return typeof invitation.id === 'string' || typeof invitation.id === 'number' ? String(invitation.id) : `i${index}`
}

// Team invitations sent to the user's number, each with its accept button.
// One acceptance runs at a time, so every button waits while one does.
export function PendingInvitationsList({ invitations, acceptingToken, onAccept }: PendingInvitationsListProps) {
  if (invitations.length === 0) return null
  return (
    <ul className="space-y-2" aria-label="دعوات الانضمام إلى الفرق">
      {invitations.map((invitation, index) => {
        // A missing token becomes empty text, which disables the button below, so onAccept is not
        // called with nothing to accept.
        const token = typeof invitation.token === 'string' ? invitation.token : ''
        const businessName =
          typeof invitation.business_name === 'string' && invitation.business_name.trim()
            ? invitation.business_name
            : 'نشاط تجاري'
        const isAccepting = acceptingToken !== null && acceptingToken === token
        return (
          <li key={invitationKey(invitation, index)} className="flex items-center gap-3 rounded-2xl bg-amber-50 p-3">
            <Users className="size-5 shrink-0 text-amber-700" aria-hidden="true" />
            <div className="min-w-0 flex-1">
              <div className="truncate font-bold text-slate-900">دعوة من {businessName}</div>
              <div className="text-xs text-slate-600">للانضمام إلى فريق النشاط</div>
            </div>
            <button
              type="button"
              disabled={acceptingToken !== null || token === ''}
              className="min-w-16 rounded-xl bg-amber-700 px-4 py-2 text-sm font-bold text-white disabled:opacity-50"
              onClick={() => onAccept(token)}
            >
              {isAccepting ? <LoaderCircle className="mx-auto size-4 animate-spin" aria-label="جاري القبول" /> : 'قبول'}
            </button>
          </li>
        )
      })}
    </ul>
  )
}
