import { toLatinDigits } from '@/shared/format/digits'

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

function shortDate(time: Date): string {
  try {
    return new Intl.DateTimeFormat('ar-YE', {
      numberingSystem: 'latn',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }).format(time)
  } catch {
    return time.toLocaleString('ar-YE')
  }
}

// How long ago a notification came, the way a person would say it; a week or
// more shows the date itself, in the device's own time zone.
export function formatNotificationTime(time: unknown, now: number = Date.now()): string {
  const at = typeof time === 'string' || typeof time === 'number' || time instanceof Date ? new Date(time) : null
  if (!at || Number.isNaN(at.getTime())) return ''
  const seconds = Math.floor((now - at.getTime()) / 1000)
  let label: string
  if (seconds < MINUTE) label = 'الآن'
  else if (seconds < HOUR) label = `منذ ${Math.floor(seconds / MINUTE)} دقيقة`
  else if (seconds < DAY) label = `منذ ${Math.floor(seconds / HOUR)} ساعة`
  else {
    const days = Math.floor(seconds / DAY)
    if (days === 1) label = 'أمس'
    else if (days < 7) label = `منذ ${days} أيام`
    else label = shortDate(at)
  }
  return toLatinDigits(label)
}
