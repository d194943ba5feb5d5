/*
 * Checks the presentation layer at two levels. The entity lookup, identity markup and return path
 * are called directly with tables of inputs, while the switcher, cards, sheet, panel and back link
 * are exercised on an opened inbox page fed by the test backend. The page tests create a team and
 * payments first, then open the page as a staff member, and wait for decoration before they act,
 * because it follows rendering asynchronously.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { describe, expect, it } from 'vitest'
import type { Row } from '../../../../local-backend/types'
import { testControl } from '../../../../test-support/backend'
import { createInboxTeam, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../../../../test-support/fixtures/operation-fixtures'
import { heldPayment, inboxCard, inboxPagesPerTest } from '../../../../test-support/pages/payment-inbox-page'
import { identityMarkup } from './identity-display'
import { returnPathOf } from './navigation'
import { accountLabelOf, entityOf } from './operational-ui'

const control = testControl()
const pages = inboxPagesPerTest(control)
const open = pages.open

const queue = () => document.getElementById('queueSection') as HTMLElement
const cardOf = inboxCard
const summary = () => document.querySelector<HTMLElement>('.tab-switcher-summary') as HTMLElement
const modal = () => document.getElementById('actionModal') as HTMLElement
/**
 * The actions that keep their place on the card, meaning those decorateCard did not mark as
 * tertiary.
 */
const visibleActions = (card: HTMLElement) =>
  [...(card.querySelector('.action-group')?.children ?? [])].filter(
    (action) => !action.classList.contains('tertiary-action'),
  )

describe('financial entities', () => {
  // The vocalised "العُمقي" keeps its damma through normalization, so it does not contain the
  // alias "العمقي" and falls to "other". The longer bank name matches because an alias only has to
  // occur within the text.
  it.each([
    { text: 'الكريمي ريال سعودي', key: 'kuraimi-saudi', label: 'حساب المستلم' },
    { text: 'تحويل عبر حاسب الكريمي', key: 'kuraimi-hasib', label: 'نقطة حاسب' },
    { text: 'بنك القطيبي الإسلامي', key: 'alqutaibi', label: 'حساب المستلم' },
    { text: '  BCash  ', key: 'bcash', label: 'حساب المستلم' },
    { text: 'بن دول صرافة', key: 'bindawol-exchange', label: 'حساب المستلم' },
    { text: 'العُمقي', key: 'other', label: 'الحساب أو النقطة' },
    { text: 'مصرف آخر', key: 'other', label: 'الحساب أو النقطة' },
  ])('"$text" is $key', ({ text, key, label }) => {
    const entity = entityOf(text)
    expect(entity.key).toBe(key)
    expect(accountLabelOf(entity)).toBe(label)
  })
})

describe('the tab switcher', () => {
  it('shows the active tab with its count and moves the page to the tab chosen in its menu', async () => {
    const team = await createInboxTeam(control)
    // Four routed payments stay available and one is held by the staff member, which gives the
    // counts 4 and 1 expected below.
    for (let count = 0; count < 4; count++) await routePayment(control, team)
    await heldPayment(control, team, team.staff.id)
    await open(team.staff.id)
    expect(document.querySelector('.tabs')?.getAttribute('aria-hidden')).toBe('true')
    // The switcher starts with a placeholder 0 and takes the real count only once the statistics
    // are rendered, hence the wait.
    await waitFor(() => expect(summary().querySelector('.tab-switcher-count')?.textContent).toBe('4'))
    expect(summary().querySelector('.tab-switcher-title')?.textContent).toBe('جديدة')
    expect(summary().querySelector('.tab-switcher-hint')?.textContent).toBe('عمليات متاحة للاستلام')
    expect(summary().getAttribute('aria-expanded')).toBe('false')

    summary().click()
    expect(summary().getAttribute('aria-expanded')).toBe('true')
    const menu = document.getElementById('paymentInboxTabSwitcherMenu') as HTMLElement
    expect(menu.hidden).toBe(false)
    // An option's accessible name runs title, hint and count together, so the pattern is anchored
    // to the title at the start.
    within(menu).getByRole('button', { name: /^لدي/ }).click()
    // The menu closes within the click itself, but the title is redrawn from a timer, so only the
    // next check has to wait.
    expect(menu.hidden).toBe(true)
    await waitFor(() => expect(summary().querySelector('.tab-switcher-title')?.textContent).toBe('لدي'))
    expect(summary().querySelector('.tab-switcher-count')?.textContent).toBe('1')
    // The list itself moves to the chosen section, which shows that the choice reached the page's
    // native tab.
    await waitFor(() => expect(queue().querySelectorAll('.payment-card')).toHaveLength(1))
  })
})

describe('the cards and their detail sheet', () => {
  it('give a card its entity’s look, two facts, two actions, and every action in the sheet', async () => {
    const team = await createInboxTeam(control)
    const item = await heldPayment(control, team, team.staff.id, cleanAnalysis({ financial_entity: 'الكريمي حاسب' }))
    await open(team.staff.id)
    // A held payment is listed under the claimed tab, so the test goes there before looking for
    // its card.
    document.querySelector<HTMLElement>('.tabs [data-status="claimed"]')?.click()
    await waitFor(() => expect(cardOf(item)?.dataset.entityKey).toBe('kuraimi-hasib'))
    const card = cardOf(item)
    expect(card.firstElementChild?.classList.contains('entity-logo')).toBe(true)
    expect(card.querySelector('.entity-logo img')?.getAttribute('alt')).toBe('شعار الكريمي حاسب')
    expect(card.querySelector('.fact-account span')?.textContent).toBe('نقطة حاسب')
    expect(card.getAttribute('aria-label')).toBe('فتح تفاصيل عملية الكريمي حاسب')
    await waitFor(() => expect(card.querySelectorAll('.action-group > *').length).toBe(4))
    // The first child is the label's text node; the full text of the notice link would also
    // include the arrow icon.
    expect(visibleActions(card).map((action) => action.firstChild?.textContent)).toEqual(['فتح الإشعار', 'إكمال'])

    card.click()
    const sheet = screen.getByRole('dialog', { name: 'تفاصيل العملية' })
    expect(modal().classList.contains('operation-detail-sheet')).toBe(true)
    // The first button is the modal's own close button. The other four follow the card's order,
    // and the notice label comes without its arrow.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['×', 'فتح الإشعار', 'إكمال', 'تحرير', 'تحتاج مراجعة'])
    // The release that had no room on the card is reached from the sheet.
    within(sheet).getByRole('button', { name: 'تحرير' }).click()
    // The release dialog uses the same modal element, so the sheet's class must be gone while the
    // dialog is open.
    expect(modal().classList.contains('operation-detail-sheet')).toBe(false)
    expect(screen.getByRole('dialog', { name: 'تحرير العملية' })).toBeTruthy()
  })

  it('open by Enter on the card itself, never from a control inside it', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await open(team.staff.id)
    // The tabindex is set in the same synchronous pass that binds the key listener, so once it is
    // visible the card responds to keys.
    await waitFor(() => expect(cardOf(item)?.getAttribute('tabindex')).toBe('0'))
    const link = within(cardOf(item)).getByRole('link', { name: 'فتح الإشعار' })
    // The event bubbles from the link to the card, whose handler ignores it because the target is
    // not the card.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(modal().classList.contains('hidden')).toBe(true)
    cardOf(item).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(modal().classList.contains('operation-detail-sheet')).toBe(true)
  })

  it('close the sheet without ending a claim’s renewal, and the page’s own dialog as before', async () => {
    const team = await createInboxTeam(control)
    const item = await heldPayment(control, team, team.staff.id)
    const { page } = await open(team.staff.id)
    document.querySelector<HTMLElement>('.tabs [data-status="claimed"]')?.click()
    // Until this flag is set the card has no click listener, and clicking it would open nothing.
    await waitFor(() => expect(cardOf(item)?.dataset.operationalUiBound).toBe('true'))
    const complete = within(cardOf(item)).getByRole('button', { name: 'إكمال' })
    complete.click()
    // Opening the completion dialog starts the claim's renewal, which the rest of the test
    // follows.
    expect(page.state.claimHeartbeat).not.toBeNull()
    // The sheet opens over it from the card, and its close button leaves the renewal running.
    cardOf(item).click()
    expect(modal().classList.contains('operation-detail-sheet')).toBe(true)
    document.getElementById('closeModal')?.click()
    expect(modal().classList.contains('hidden')).toBe(true)
    expect(page.state.claimHeartbeat).not.toBeNull()

    // This time the modal has no sheet class, so closeDetails returns false and the click reaches
    // the page's own closing, which clears the renewal.
    complete.click()
    document.getElementById('closeModal')?.click()
    expect(modal().classList.contains('hidden')).toBe(true)
    expect(page.state.claimHeartbeat).toBeNull()
  })
})

describe('the identity panel', () => {
  // Returns one text per line of the panel, and passes null through for an item that has no panel.
  const panelText = (item: Row) => {
    const markup = identityMarkup(item)
    if (markup === null) return null
    const box = document.createElement('div')
    box.innerHTML = markup
    return [...box.children].map((line) => line.textContent)
  }

  // The Latin row differs in case, spacing and hyphen, yet both names normalize to "muasasa al
  // amana". The second row differs only in folded letters.
  it.each([
    { receiver: 'مؤسسة الأمانة', shown: false },
    { receiver: 'مؤسسه الامانه', shown: false },
    { receiver: 'مؤسسة - الأمانة.', shown: false },
    { receiver: '  MUASASA  al-amana ', business: 'Muasasa Al Amana', shown: false },
    { receiver: 'علي أحمد', shown: true },
  ])('warns about the notice’s name "$receiver" only when it names someone else', ({ receiver, business, shown }) => {
    const lines = panelText({ business_name: business ?? 'مؤسسة الأمانة', receiver_name: receiver })
    expect(lines?.includes('توجد ملاحظة: القراءة المستخرجة تختلف عن هوية النشاط المرتبطة.')).toBe(shown)
  })

  it('names the account only when it differs from the business, and nothing for an unlinked item', () => {
    // The heading's caption and name sit in adjacent elements with no space between them, so their
    // texts run together.
    expect(
      panelText({ business_name: 'متجر النور', account_label: 'متجر النور', receiver_name: 'متجر النور' }),
    ).toEqual(['النشاط المرتبطمتجر النور', 'الاسم المستخرج من الإشعار: متجر النور'])
    expect(panelText({ business_name: 'متجر النور', account_label: 'حساب الفرع' })).toEqual([
      'النشاط المرتبطمتجر النور',
      'الحساب المالي: حساب الفرع',
    ])
    // The holder serves as both the link and the account here, so no separate account line
    // appears.
    expect(panelText({ account_holder_name: 'سالم علي' })).toEqual(['النشاط المرتبطسالم علي'])
    // A name read from the notice alone does not count as a link.
    expect(panelText({ receiver_name: 'سالم' })).toBeNull()
  })

  it('sits before the card’s action row with the names the backend linked', async () => {
    const team = await createInboxTeam(control)
    // The notice carries another company's name, so the panel must also contain the warning.
    const { item } = await routePayment(control, team, { analysis: cleanAnalysis({ receiver_name: 'شركة أخرى' }) })
    await open(team.staff.id)
    const panel = await waitFor(() => {
      const found = cardOf(item).querySelector('.operation-identity-panel')
      // Throwing makes waitFor try again until the panel has been added.
      if (!found) throw new Error('no panel yet')
      return found
    })
    expect(panel.nextElementSibling?.classList.contains('card-actions')).toBe(true)
    expect(panel.querySelector('.operation-identity-heading strong')?.textContent).toBe('متجر الأمانة')
    expect(panel.querySelector('.operation-identity-conflict')).toBeTruthy()
  })
})

describe('the back link', () => {
  // The encoded "#" in the third row is resolved by returnPathOf's own decoding. The row ending in
  // "%E0%A4%A" is a malformed sequence, so decoding throws and the default path is returned.
  it.each([
    { value: '/business/manage', path: '/business/manage' },
    { value: '/profile', path: '/profile' },
    { value: '/profile%23business-workspaces', path: '/profile#business-workspaces' },
    { value: 'https://evil.example/profile', path: '/profile#business-workspaces' },
    { value: '//evil.example/profile', path: '/profile#business-workspaces' },
    { value: '/admin', path: '/profile#business-workspaces' },
    { value: '/profile%E0%A4%A', path: '/profile#business-workspaces' },
    { value: null, path: '/profile#business-workspaces' },
  ])('leads to $path for $value', ({ value, path }) => {
    expect(returnPathOf(value)).toBe(path)
  })

  it('reads the page address', async () => {
    const team = await createInboxTeam(control)
    // encodeURIComponent turns "%23" into "%2523"; the query parser undoes one layer and
    // returnPathOf the other, which leaves "#".
    await open(team.staff.id, `?return_to=${encodeURIComponent('/profile%23business-workspaces')}`)
    expect(document.getElementById('paymentInboxBackLink')?.getAttribute('href')).toBe('/profile#business-workspaces')
  })
})
