// The main button of a business's public page: what it says, in the order the
// owner is offered them, and what it types in ahead on WhatsApp.

export interface PrimaryAction {
  label: string
  /** The message typed in ahead on WhatsApp; none for a call or for browsing. */
  greeting: string | null
}

export const primaryActionLabels: Readonly<Record<string, PrimaryAction>> = Object.freeze({
  whatsapp: { label: 'تواصل عبر واتساب', greeting: 'مرحبًا، أرغب في الاستفسار.' },
  call: { label: 'اتصل بنا', greeting: null },
  browse: { label: 'استعرض المحتوى', greeting: null },
  request_service: { label: 'اطلب خدمة', greeting: 'مرحبًا، أريد طلب خدمة.' },
  request_booking: { label: 'اطلب موعدًا', greeting: 'مرحبًا، أريد طلب موعد.' },
  request_quote: { label: 'اطلب عرض سعر', greeting: 'مرحبًا، أريد طلب عرض سعر.' },
})
