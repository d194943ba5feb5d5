import { MessageCircle } from 'lucide-react'
import type { StatusSetters } from './community-settings-panel'

// The WhatsApp tab's place in the console. Its panels (assistant monitor,
// contacts, campaigns, service-message rules) are not part of this build yet;
// the tab says so rather than showing an empty list that looks like data.
export function WhatsappTabSlot(_props: StatusSetters) {
  return (
    <section
      className="space-y-2 rounded-3xl bg-white p-6 text-center shadow-sm"
      aria-labelledby="whatsapp-slot-heading"
    >
      <MessageCircle className="mx-auto size-8 text-slate-500" aria-hidden="true" />
      <h2 id="whatsapp-slot-heading" className="font-bold text-slate-900">
        مستخدمو واتساب
      </h2>
      <p className="text-sm text-slate-600">هذا القسم غير متاح بعد في هذا الإصدار من لوحة الإدارة.</p>
    </section>
  )
}
