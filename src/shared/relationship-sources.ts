// How a customer came to a business, in the words both sides of the
// relationship show: the customer's own list and the business's customer file.
export const RELATIONSHIP_SOURCE_LABELS: Readonly<Record<string, string>> = {
  profile: 'الملف العام',
  public_profile: 'الملف العام',
  community: 'مجتمع الأعمال',
  qr: 'رمز QR',
  invite: 'دعوة',
  manual_request: 'طلب مباشر',
}
