import type { User } from '@supabase/supabase-js'
import { ShieldCheck } from 'lucide-react'
import { PasskeyManagementPanel } from '../passkeys/passkey-management-panel'
import { IconTile, InfoCell, SettingsBackHeader } from './settings-ui'

// The sign-in methods of the account: the address the authentication service
// knows it by (for a phone account, its internal address) and its passkeys.
export function SecuritySection({ user, onBack }: { user: User; onBack: () => void }) {
  return (
    <div className="space-y-4">
      <SettingsBackHeader title="الأمان وتسجيل الدخول" onBack={onBack} />
      <section className="space-y-4 rounded-3xl bg-white p-4 shadow-sm">
        <IconTile icon={ShieldCheck} />
        <InfoCell label="البريد الإلكتروني" value={<bdi dir="ltr">{user.email || 'غير متوفر'}</bdi>} />
        {/* A new user starts a new panel: nothing of the previous user's passkeys survives. */}
        <PasskeyManagementPanel key={user.id} userId={user.id} />
        <p className="text-sm text-slate-600">يبقى البريد وكلمة المرور متاحين دائمًا كخيار احتياطي واسترداد للحساب.</p>
      </section>
    </div>
  )
}
