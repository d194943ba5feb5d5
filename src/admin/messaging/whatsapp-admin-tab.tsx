import { MessageCircle } from 'lucide-react'
import type { StatusSetters } from '@/admin/admin-ui'

// The console's WhatsApp tab. The console renders it while the tab is chosen
// and hands it its two strips; the tab's own panels (assistant monitor,
// contacts, template and audience campaigns, service-message rules) go here
// and call the admin client like the other tabs. Until they exist the tab says
// so, rather than showing an empty list that would read as "no contacts".
export function WhatsappAdminTab(_props: StatusSetters) {
  return (
    <section
      className="space-y-2 rounded-3xl bg-white p-6 text-center shadow-sm"
      aria-labelledby="whatsapp-tab-heading"
    >
      <MessageCircle className="mx-auto size-8 text-slate-500" aria-hidden="true" />
      <h2 id="whatsapp-tab-heading" className="font-bold text-slate-900">
        مستخدمو واتساب
      </h2>
      <p className="text-sm text-slate-600">هذا القسم غير متاح بعد في هذا الإصدار من لوحة الإدارة.</p>
    </section>
  )
}
