/*
 * Exercises the hours editor through the rendered page, finding elements by role, label and text
 * as a user would. A small stateful wrapper closes the loop the editor needs: an edit goes out
 * through onChange, into state, and back in as the hours prop. The tests cover the default week,
 * split periods, cleared fields, closed days, copying a day and saving. The Arabic labels are part
 * of what is checked, so changing a label in the editor means changing it here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { defaultWorkingHours, type WorkingHours } from './working-hours'
import { WorkingHoursEditor } from './working-hours-editor'

// The dashboard's part: it holds the week and hands every edit back in.
function Harness({
  onSave = () => {},
  saving = false,
  seen,
}: {
  onSave?: () => void
  saving?: boolean
  /**
   * Receives each week the editor emits, so a test can inspect the data as well as the page.
   */
  seen?: (week: WorkingHours) => void
}) {
  const [hours, setHours] = useState(defaultWorkingHours)
  return (
    <WorkingHoursEditor
      hours={hours}
      saving={saving}
      onSave={onSave}
      onChange={(next) => {
        // Called with the emitted week itself, before it is stored and rendered.
        seen?.(next)
        setHours(next)
      }}
    />
  )
}

/**
 * Each day card is a fieldset, which has the group role and takes its name from its legend. The
 * lookup runs afresh on each call, so it sees the page after the latest edit.
 */
const day = (name: string) => screen.getByRole('group', { name })

describe('WorkingHoursEditor', () => {
  it('shows the seven days in week order, each open 08:00 to 22:00 by default', () => {
    render(<Harness />)
    expect(screen.getByRole('heading', { name: 'إدارة ساعات العمل والدوام' })).toBeTruthy()
    const names = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة']
    // getByText throws when it finds no match, so a day with other hours fails inside the map,
    // before the length is compared.
    expect(names.map((name) => within(day(name)).getByText('08:00 – 22:00'))).toHaveLength(7)
    expect(within(day('السبت')).getByRole('button', { name: 'دوام متواصل' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('switches a day to two periods and edits the evening close', () => {
    const seen = vi.fn()
    render(<Harness seen={seen} />)
    fireEvent.click(within(day('الاثنين')).getByRole('button', { name: 'فترتان' }))
    const evening = within(day('الاثنين')).getByRole('group', { name: 'الفترة المسائية' })
    fireEvent.change(within(evening).getByLabelText('إلى'), { target: { value: '23:30' } })
    expect(within(day('الاثنين')).getByText('08:00 – 22:00 · 16:00 – 23:30')).toBeTruthy()
    // The day's own close follows the evening period's close, and Tuesday is checked to show that
    // the edit stayed within Monday.
    expect(seen).toHaveBeenLastCalledWith(
      expect.objectContaining({
        monday: expect.objectContaining({ mode: 'split', close: '23:30' }),
        tuesday: expect.objectContaining({ mode: 'continuous' }),
      }),
    )
  })

  it('keeps the previous time when a field is cleared', () => {
    render(<Harness />)
    const morning = within(day('الأحد')).getByRole('group', { name: 'الفترة الصباحية' })
    // An empty value is what a time input reports when cleared. The field is controlled by the
    // week, so it shows 08:00 again once the edit leaves the stored time alone.
    fireEvent.change(within(morning).getByLabelText('من'), { target: { value: '' } })
    expect((within(morning).getByLabelText('من') as HTMLInputElement).value).toBe('08:00')
  })

  it('hides the periods of a closed day and copies Saturday to every day', () => {
    render(<Harness />)
    fireEvent.click(within(day('الجمعة')).getByRole('checkbox', { name: 'مغلق' }))
    // The word also labels the checkbox, so the selector narrows the match to the hours line,
    // which is drawn in a bdi element.
    expect(within(day('الجمعة')).getByText('مغلق', { selector: 'bdi' })).toBeTruthy()
    // The query forms return null where the get forms would throw, which is what an absence check
    // needs.
    expect(within(day('الجمعة')).queryByLabelText('من')).toBeNull()
    expect(within(day('الجمعة')).queryByRole('button', { name: /تطبيق ساعات/ })).toBeNull()

    const saturday = within(day('السبت'))
    fireEvent.change(within(saturday.getByRole('group', { name: 'الفترة الصباحية' })).getByLabelText('من'), {
      target: { value: '09:15' },
    })
    fireEvent.click(saturday.getByRole('button', { name: 'تطبيق ساعات السبت على جميع الأيام' }))
    // Friday was closed above, so this shows that copying replaces the closed flag along with the
    // times.
    expect(within(day('الجمعة')).getByText('09:15 – 22:00')).toBeTruthy()
    expect(within(day('الجمعة')).getByRole('checkbox', { name: 'مغلق' })).toHaveProperty('checked', false)
  })

  it('saves through its caller and shows the saving state', () => {
    const onSave = vi.fn()
    const { rerender } = render(<Harness onSave={onSave} />)
    fireEvent.click(screen.getByRole('button', { name: 'حفظ ساعات العمل والدوام' }))
    expect(onSave).toHaveBeenCalledTimes(1)
    // Rerendering the same wrapper keeps its week and changes only the saving flag.
    rerender(<Harness onSave={onSave} saving />)
    expect(screen.getByRole('button', { name: 'جارٍ الحفظ...' })).toHaveProperty('disabled', true)
  })
})
