/*
 * Tests the public report page by rendering it at a report address and reading the result by role
 * and text. Fixtures store a report and return its token, and the page's request goes to a test
 * backend whose log counts the calls and whose scripts can replace an answer. The first group
 * covers links that can't be opened, the second what a loaded report shows and how its filters
 * behave. Address and scripts outlive a single test, so both are reset after each one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { reportDocumentOperation, storePublicReport } from '../../../../test-support/fixtures/report-fixtures'
import PublicInteractiveReport from './public-interactive-report'

const control = testControl()
/**
 * Filters the log, targets the scripts and forms part of the expected console text, so the three
 * must agree on it.
 */
const FUNCTION = 'korva-interactive-report-data'

/**
 * The component takes no props, so the token reaches it through the address, which has to be set
 * before rendering. replaceState changes the address without navigating.
 */
function openAt(token: string) {
  window.history.replaceState(null, '', `/reports/view/${token}`)
  return render(<PublicInteractiveReport />)
}

/**
 * Counts from the log, which isn't cleared between tests here. A test therefore compares with a
 * count it took earlier instead of a fixed number.
 */
async function dataCalls(): Promise<number> {
  return (await control.log({ kind: 'function', name: FUNCTION })).length
}

/**
 * A function, so each call reads the list as it is after the latest filter. It throws when the
 * list itself is missing but returns an empty array when the list has no cards.
 */
const cards = () => within(screen.getByRole('list', { name: 'عمليات التقرير' })).queryAllByRole('article')

afterEach(async () => {
  // A script left in place could answer the next test's request.
  await control.clearScripts()
  window.history.replaceState(null, '', '/')
})

describe('the report page states', () => {
  it('calls a token of 31 characters an invalid link without asking, and asks for one of 32', async () => {
    // Belongs to the second half of the test: the token of 32 letters was never stored, so its
    // request fails and logs an error.
    expectConsole('error', 'korva-interactive-report-data?token=')
    const before = await dataCalls()
    const { unmount } = openAt('a'.repeat(31))
    expect(screen.getByRole('heading', { name: 'رابط التقرير غير صالح.' })).toBeTruthy()
    expect(screen.getByText('تحقق من أحدث رسالة أرسلها كورفا أو أعد طلب التقرير من التطبيق.')).toBeTruthy()
    expect(await dataCalls()).toBe(before)
    // Removes the first page, so the headings looked up next can come only from the second one.
    unmount()

    openAt('a'.repeat(32))
    // Checked without waiting, because the loading heading is replaced once the answer arrives.
    expect(screen.getByRole('heading', { name: 'جارٍ تجهيز التقرير' })).toBeTruthy()
    expect(await screen.findByRole('heading', { name: 'تعذر فتح التقرير الآن.' })).toBeTruthy()
    // One more than before both renders, so the short token cost no call and the long one exactly
    // one.
    expect(await dataCalls()).toBe(before + 1)
  })

  // Each row replaces the backend's answer for a report that is stored properly, so the title
  // depends on the scripted effect alone. The body with ok set to 'yes' shows that a truthy value
  // isn't enough to count as a report. The const assertion keeps the type values literal, which
  // lets the test narrow the effect before reading its status.
  it.each([
    {
      label: 'an expired link',
      effect: { type: 'answer', status: 200, body: { ok: false, error: 'expired' } },
      title: 'انتهت صلاحية رابط التقرير.',
    },
    {
      label: 'a failing status without a body',
      effect: { type: 'answer', status: 502, body: null },
      title: 'تعذر فتح التقرير الآن.',
    },
    {
      label: 'a success status that is not a report',
      effect: { type: 'answer', status: 200, body: { ok: 'yes' } },
      title: 'تعذر فتح التقرير الآن.',
    },
    { label: 'a lost connection', effect: { type: 'drop' }, title: 'تعذر فتح التقرير الآن.' },
  ] as const)('shows $label as "$title"', async ({ effect, title }) => {
    // The dropped connection and the 502 each log an error of their own. The two rows with status
    // 200 expect no console output.
    if (effect.type === 'drop') expectConsole('error', 'socket hang up')
    if (effect.type === 'answer' && effect.status >= 400) expectConsole('error', `${FUNCTION}?token=`)
    const { token } = await storePublicReport(control)
    // Must be in place before the page opens, since rendering it starts the request.
    await control.script({ target: { kind: 'function', name: FUNCTION }, effect })
    openAt(token)
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy()
  })

  it('shows a link past its expiry as expired', async () => {
    expectConsole('error', 'korva-interactive-report-data?token=')
    // One second in the past. No script is set, so the expiry is judged from the stored report,
    // unlike the scripted row above.
    const { token } = await storePublicReport(control, { expiresAt: new Date(Date.now() - 1000).toISOString() })
    openAt(token)
    expect(await screen.findByRole('heading', { name: 'انتهت صلاحية رابط التقرير.' })).toBeTruthy()
  })
})

describe('a shown report', () => {
  it('heads the report with its title, period, counts and expiry', async () => {
    // Five operations with a null operations_count, so the 5 expected below has to come from the
    // list itself, while the 2 for notes is the stored count.
    const operations = [1, 2, 3, 4, 5].map(() => reportDocumentOperation())
    const { token } = await storePublicReport(control, {
      content: {
        title: '',
        date_from: '2024-05-03T21:00:00.000Z',
        date_to: '2024-05-10T20:59:59.999Z',
        operations_count: null,
        operations_with_notes: 2,
        payload: { operations },
      },
      expiresAt: '2030-01-15T12:00:00.000Z',
    })
    openAt(token)
    expect(await screen.findByRole('heading', { level: 1, name: 'تقرير عمليات كورفا' })).toBeTruthy()
    // The dates are read at UTC+3: 21:00 on 3 May becomes midnight on 4 May, and 20:59:59.999 on
    // 10 May is the last millisecond of that same day.
    expect(screen.getByText('04/05/2024 — 10/05/2024')).toBeTruthy()
    // Pairs each term with the element right after it, giving an object of label and value.
    const tiles = Object.fromEntries(
      screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    )
    expect(tiles).toMatchObject({ عملية: '5', موثقة: '0', 'عليها ملاحظة': '2' })
    expect(screen.getByText('5 عمليات')).toBeTruthy()
    expect(screen.getByText(/رابط خاص بالتقرير، صالح حتى/).textContent).toBe('رابط خاص بالتقرير، صالح حتى 15/01/2030')
  })

  it('filters by chip and searches with Arabic-Indic digits, without asking again', async () => {
    // The lower-case 'sar' is deliberate input: the SAR chip must find it all the same.
    const { token } = await storePublicReport(control, {
      operations: [
        reportDocumentOperation({ reference_number: 'SA-4410', currency: 'sar', amount: 2500 }),
        reportDocumentOperation({ reference_number: 'US-1', currency: 'USD', status: 'verified', amount: 100 }),
        reportDocumentOperation({ reference_number: 'YE-9', currency: 'YER', notes_count: 1, has_text_note: true }),
      ],
    })
    openAt(token)
    await screen.findByText('3 عمليات')
    // Taken after the report has loaded, so a later difference could come only from filtering or
    // searching.
    const calls = await dataCalls()

    fireEvent.click(screen.getByRole('button', { name: 'SAR' }))
    expect(screen.getByRole('button', { name: 'SAR' }).getAttribute('aria-pressed')).toBe('true')
    // The pattern finds the reference in a card by its hyphen and digit, as in the "-4" of
    // SA-4410.
    expect(cards().map((card) => within(card).getByText(/-\d/).textContent)).toEqual(['SA-4410'])
    // The verified operation is in USD, so finding it shows that this chip replaces the SAR one
    // instead of adding to it.
    fireEvent.click(screen.getByRole('button', { name: 'الموثقة' }))
    expect(cards().map((card) => within(card).getByText(/-\d/).textContent)).toEqual(['US-1'])
    fireEvent.click(screen.getByRole('button', { name: 'عليها ملاحظات' }))
    expect(within(cards()[0]).getByText('ملاحظة نصية')).toBeTruthy()

    // Back to all first, so the search alone narrows the list.
    fireEvent.click(screen.getByRole('button', { name: 'الكل' }))
    // The input has to lose its outer spaces and become 4410 before it can match SA-4410.
    fireEvent.change(screen.getByPlaceholderText('ابحث بالمرجع أو الجهة أو المبلغ'), { target: { value: ' ٤٤١٠ ' } })
    expect(screen.getByText('1 عمليات')).toBeTruthy()
    expect(within(cards()[0]).getByText('#1')).toBeTruthy()
    expect(within(cards()[0]).getByText('SA-4410')).toBeTruthy()
    expect(await dataCalls()).toBe(calls)
  })

  it('draws each card from what its operation holds', async () => {
    const { token } = await storePublicReport(control, {
      operations: [
        reportDocumentOperation({
          financial_entity: null,
          transaction_type: null,
          ai_status: 'COMPLETED',
          public_token: null,
          file_available: true,
        }),
        reportDocumentOperation({
          financial_entity: 'جهة مالية أخرى',
          transaction_type: 'refund',
          file_mime_type: 'application/pdf',
          verified_by_name: null,
          linked_by_name: 'هدى المحاسبة',
          has_audio_note: true,
        }),
        reportDocumentOperation({
          financial_entity: 'الكريمي',
          amount: 1234.5,
          currency: 'SAR',
          reference_number: null,
        }),
      ],
    })
    openAt(token)
    await screen.findByText('3 عمليات')
    // Relies on the cards keeping the order in which the operations were stored.
    const [bare, other, kuraimi] = cards()

    expect(within(bare).getByRole('heading', { name: 'جهة غير محددة' })).toBeTruthy()
    expect(bare.textContent).toContain('ك')
    expect(within(bare).getByText('عملية')).toBeTruthy()
    expect(within(bare).getByText('مكتمل')).toBeTruthy()
    // Without a public token there is nothing to link to, even though the file is marked as
    // available.
    expect(within(bare).queryAllByRole('link')).toEqual([])

    expect(within(other).getByText('ج')).toBeTruthy()
    // A type given as 'refund' appears unchanged on the card.
    expect(within(other).getByText('refund')).toBeTruthy()
    expect(within(other).getByText('ملاحظة صوتية')).toBeTruthy()
    // With verified_by_name null, the name comes from linked_by_name.
    expect(within(other).getByText('بواسطة: هدى المحاسبة')).toBeTruthy()
    // Hides the global document for the rest of this test.
    const document = within(other).getByRole('link', { name: 'فتح PDF' })
    expect(document.getAttribute('href')).toMatch(/\/v\/[0-9a-f-]{36}\?openFile=1&src=interactive_report$/)
    expect(document.getAttribute('rel')).toContain('noreferrer')
    // The pattern ends right after the 36-character id, so the details link must not carry the
    // openFile query of the link above.
    expect(within(other).getByRole('link', { name: 'عرض التفاصيل' }).getAttribute('href')).toMatch(
      /\/v\/[0-9a-f-]{36}$/,
    )

    const logo = within(kuraimi).getByRole('img', { name: 'شعار الكريمي' })
    expect(logo.getAttribute('src')).toMatch(/\/assets\/financial-entities\/alkuraimi-hasib\.svg$/)
    // Thousands are grouped, and the single decimal isn't padded to two.
    expect(within(kuraimi).getByText('1,234.5 SAR')).toBeTruthy()
    expect(within(kuraimi).getByText('—')).toBeTruthy()
    expect(within(kuraimi).getByRole('link', { name: 'فتح المستند' })).toBeTruthy()
  })
})
