/*
 * Draws the week as one card per day, with a single save button below. Each control builds a
 * complete new week from the hours prop, using the helpers of working-hours, and hands it to
 * onChange; the cards change only when the caller passes that week back in. Saving is separate:
 * the button calls onSave without arguments, so the caller saves the week it holds. The time rules
 * live in those helpers, while this code decides which controls a day shows.
 */
import { CalendarClock, Copy, Loader2, Moon, Save, Sun } from 'lucide-react'
import { motion } from 'motion/react-sync'
import { ShinyText } from '@/shared/ui/shiny-text'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import {
  copyDayToAllDays,
  formatWorkingDay,
  type PeriodField,
  setWorkingDayMode,
  setWorkingPeriodTime,
  updateWorkingDay,
  type Weekday,
  type WorkingDay,
  type WorkingHours,
  type WorkingMode,
  weekdays,
} from './working-hours'

/**
 * A controlled component's contract: if the caller does not feed the week from onChange back into
 * hours, edits do not show.
 */
export interface WorkingHoursEditorProps {
  hours: WorkingHours
  /**
   * Disables the save button and swaps its icon and label; the day cards do not receive it, so
   * their fields stay editable during a save.
   */
  saving: boolean
  /**
   * Gets the whole week, not just the day that changed.
   */
  onChange: (hours: WorkingHours) => void
  onSave: () => void
}

/**
 * The array order is the order of the buttons on each open day.
 */
const MODES: { mode: WorkingMode; label: string }[] = [
  { mode: 'continuous', label: 'دوام متواصل' },
  { mode: 'split', label: 'فترتان' },
]

/**
 * Indexed by the period's place in the day, 0 for morning and 1 for evening, whatever times it
 * holds.
 */
const PERIOD_NAMES = ['الفترة الصباحية', 'الفترة المسائية'] as const

/**
 * The input sits inside its label, which gives it its accessible name without an id, so the same
 * two labels can repeat in every period. It reports the raw value, such as '09:15', and an empty
 * string when cleared; setWorkingPeriodTime has to deal with that. The left-to-right direction
 * keeps the time readable on a right-to-left page.
 */
function TimeField({ label, value, onChange }: { label: string; value: string; onChange: (time: string) => void }) {
  return (
    <label className="flex min-w-0 flex-1 flex-col gap-1 text-xs font-bold text-slate-700">
      {label}
      <input
        type="time"
        dir="ltr"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base font-medium text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20"
      />
    </label>
  )
}

/**
 * The day is hours[weekday.key], passed next to the full week because the card reads one day but
 * every edit has to produce all of them.
 */
interface DayCardProps {
  weekday: Weekday
  day: WorkingDay
  /**
   * Place in the grid, used only to stagger the entrance.
   */
  index: number
  reducedMotion: boolean
  hours: WorkingHours
  onChange: (hours: WorkingHours) => void
}

/**
 * A fieldset with a hidden legend, so assistive technology announces the day as a named group; the
 * visible name is hidden from it to avoid hearing it twice. Ticking closed spreads the current day
 * and changes one flag, so mode and periods are passed along and not reset here. A closed day
 * leaves out the mode buttons, time fields and copy button altogether instead of disabling them.
 */
function DayCard({ weekday, day, index, reducedMotion, hours, onChange }: DayCardProps) {
  // Fixes the day, leaving period, field and time to the caller: setTime(1, 'close', '23:30') on
  // Monday's card emits a week in which only that evening close was asked to change. It starts
  // from the hours of the current render, so the caller must store one edit before the next
  // arrives.
  const setTime = (period: 0 | 1, field: PeriodField, time: string) =>
    onChange(setWorkingPeriodTime(hours, weekday.key, period, field, time))
  // Cards start 0.035 s apart, so index 6 begins at 0.21 s and ends at 0.46 s. With reduced motion
  // they appear in place at once.
  return (
    <motion.fieldset
      initial={reducedMotion ? false : { opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reducedMotion ? { duration: 0 } : { duration: 0.25, delay: index * 0.035 }}
      className="min-w-0 space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <legend className="sr-only">{weekday.name}</legend>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="font-bold text-slate-900" aria-hidden="true">
            {weekday.name}
          </p>
          <p className="text-sm text-slate-600" dir="ltr">
            <bdi>{formatWorkingDay(day)}</bdi>
          </p>
        </div>
        <label className="flex min-h-11 items-center gap-2 text-sm font-bold text-slate-700">
          <input
            type="checkbox"
            checked={day.closed}
            onChange={(event) =>
              onChange(
                updateWorkingDay(hours, weekday.key, (current) => ({ ...current, closed: event.target.checked })),
              )
            }
            className="size-5 accent-emerald-700"
          />
          مغلق
        </label>
      </div>
      {day.closed ? null : (
        <>
          <div className="grid grid-cols-2 gap-2">
            {MODES.map(({ mode, label }) => (
              <button
                key={mode}
                type="button"
                aria-pressed={day.mode === mode}
                onClick={() => onChange(setWorkingDayMode(hours, weekday.key, mode))}
                className={`min-h-11 rounded-xl border px-3 text-sm font-bold ${
                  day.mode === mode
                    ? 'border-emerald-700 bg-emerald-700 text-white'
                    : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50'
                }`}
              >
                {label}
              </button>
            ))}
          </div>
          {day.periods.map((period, periodIndex) => {
            // The map index is a plain number, while setTime accepts only 0 or 1; this narrows the
            // type, and the same value picks the period's name and icon.
            const position = periodIndex === 1 ? 1 : 0
            // Sun marks the first period and moon the second, by position and not by the hour. A
            // continuous day with one period, 08:00 to 22:00, therefore shows the sun.
            const Icon = position === 1 ? Moon : Sun
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a day has at most two periods, known by their place
              <fieldset key={periodIndex} className="flex min-w-0 items-end gap-2">
                <legend className="sr-only">{PERIOD_NAMES[position]}</legend>
                <span className="grid size-11 shrink-0 place-items-center rounded-xl bg-emerald-50 text-emerald-800">
                  <Icon className="size-5" aria-hidden="true" />
                </span>
                <TimeField label="من" value={period.open} onChange={(time) => setTime(position, 'open', time)} />
                <TimeField label="إلى" value={period.close} onChange={(time) => setTime(position, 'close', time)} />
              </fieldset>
            )
          })}
          <button
            type="button"
            onClick={() => onChange(copyDayToAllDays(hours, weekday.key))}
            className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border border-dashed border-emerald-700 px-3 text-sm font-bold text-emerald-800 hover:bg-emerald-50"
          >
            <Copy className="size-4" aria-hidden="true" />
            {`تطبيق ساعات ${weekday.name} على جميع الأيام`}
          </button>
        </>
      )}
    </motion.fieldset>
  )
}

/** The hours section of the dashboard; it holds no state, the dashboard keeps the week and saves it. */
export function WorkingHoursEditor({ hours, saving, onChange, onSave }: WorkingHoursEditorProps) {
  // Read once here and handed down, so all the cards follow the same motion setting.
  const reducedMotion = usePrefersReducedMotion()
  return (
    <section className="space-y-4" aria-labelledby="working-hours-title" dir="rtl">
      <header className="flex items-start gap-3">
        <span className="grid size-12 shrink-0 place-items-center rounded-2xl bg-emerald-700 text-white">
          <CalendarClock className="size-6" aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <h2 id="working-hours-title" className="text-lg font-bold">
            <ShinyText
              text="إدارة ساعات العمل والدوام"
              color="#0f172a"
              shineColor="#34d399"
              speed={2.5}
              delay={1.4}
              spread={110}
              pauseOnHover
            />
          </h2>
          <p className="mt-1 text-sm text-slate-600">
            حدد دوامًا متواصلًا أو فترتين صباحية ومسائية لكل يوم. تنعكس الحالة مباشرة على الملف العام.
          </p>
        </div>
      </header>
      <div className="grid gap-3 md:grid-cols-2">
        {weekdays.map((weekday, index) => (
          <DayCard
            key={weekday.key}
            weekday={weekday}
            day={hours[weekday.key]}
            index={index}
            reducedMotion={reducedMotion}
            hours={hours}
            onChange={onChange}
          />
        ))}
      </div>
      <button
        type="button"
        onClick={onSave}
        disabled={saving}
        className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
      >
        {saving ? (
          <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        ) : (
          <Save className="size-5" aria-hidden="true" />
        )}
        {saving ? 'جارٍ الحفظ...' : 'حفظ ساعات العمل والدوام'}
      </button>
    </section>
  )
}
