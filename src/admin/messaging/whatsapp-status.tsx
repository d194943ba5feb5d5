import { ToneBadge } from '@/admin/admin-ui'

// The statuses of the WhatsApp channel, of contacts and of template
// campaigns, in one vocabulary. A code the console does not know is shown as
// it came, in grey.

const WHATSAPP_STATUS_LABELS: Record<string, string> = {
  whatsapp_only: 'واتساب فقط',
  registered: 'مسجل',
  profile_completed: 'ملف مكتمل',
  blocked: 'محظور',
  unknown: 'غير محدد',
  opted_in: 'وافق',
  opted_out: 'ألغى الموافقة',
  active: 'نشط',
  draft: 'مسودة',
  queued: 'في قائمة الإرسال',
  processing: 'جارٍ الإرسال',
  completed: 'مكتملة',
  failed: 'فشلت',
  cancelled: 'ملغاة',
}

const GREEN = new Set(['registered', 'profile_completed', 'opted_in', 'active', 'completed'])
const RED = new Set(['blocked', 'opted_out', 'failed', 'cancelled'])

export function whatsappStatusLabel(code: string): string {
  return Object.hasOwn(WHATSAPP_STATUS_LABELS, code) ? WHATSAPP_STATUS_LABELS[code] : code
}

export function whatsappStatusTone(code: string): 'green' | 'red' | 'slate' {
  if (GREEN.has(code)) return 'green'
  return RED.has(code) ? 'red' : 'slate'
}

export function WhatsappStatusBadge({ status }: { status: string }) {
  return <ToneBadge tone={whatsappStatusTone(status)}>{whatsappStatusLabel(status)}</ToneBadge>
}
