// The duplicate card speaks the visitor's locale with its own digits, unlike
// the rest of the app, which forces Latin digits.

export function formatArabicNumber(value: unknown): string {
  const number = value === undefined || value === null || value === '' || value === false ? 0 : Number(value)
  return new Intl.NumberFormat('ar-YE').format(Number.isFinite(number) ? number : 0)
}

export function formatDateTimeMedium(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'غير محدد'
  const date = value instanceof Date ? value : new Date(String(value))
  if (Number.isNaN(date.getTime())) return 'غير محدد'
  return new Intl.DateTimeFormat('ar-YE', { dateStyle: 'medium', timeStyle: 'short' }).format(date)
}
