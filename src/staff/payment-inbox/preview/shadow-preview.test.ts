import { waitFor } from '@testing-library/dom'
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../../test-support/backend'
import { procedureCalls } from '../../../../test-support/call-log'
import { expectConsole } from '../../../../test-support/console-guard'
import { createInboxTeam, holdBackMatch, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../../../../test-support/fixtures/operation-fixtures'
import { decorationsSettled, inboxPagesPerTest } from '../../../../test-support/pages/payment-inbox-page'
import { runtimeConfig } from '../../frame/config'
import type { RequestFunction } from '../../frame/request'
import { createPreviewState, previewLayer } from './shadow-preview'

const control = testControl()
const pages = inboxPagesPerTest(control)
const open = pages.open

/**
 * Both look the element up afresh on each call, so one the page replaced between steps is not held
 * on to. The cast hides null: a missing element fails where it is first used.
 */
const queue = () => document.getElementById('queueSection') as HTMLElement
const tab = (status: string) => document.querySelector<HTMLElement>(`.tabs [data-status="${status}"]`) as HTMLElement
// The add-ons redo their decoration at most once per animation frame: a pass
// asked for before this frame has run by the time it ends.
const frames = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('the preview tab', () => {
  it('lists the held-back matches with their gate reasons, and counts them on the tab', async () => {
    const team = await createInboxTeam(control)
    // Six reasons are two more than the four chips a card shows, and `evaluation_error` has no
    // entry in `GATE_LABELS`, so one card covers both the overflow chip and the fallback to the
    // raw code.
    const { decision } = await holdBackMatch(control, team, {
      analysis: cleanAnalysis({ financial_entity: 'بي كاش' }),
      reasons: [
        'rollout_mode_shadow',
        'policy_disabled',
        'emergency_stop',
        'evaluation_error',
        'benchmark_gate_not_passed',
        'no_enabled_rollout_target',
      ],
    })
    await holdBackMatch(control, team)
    await holdBackMatch(control, team)
    await open(team.staff.id)
    tab('shadow_preview').click()
    await waitFor(() => expect(tab('shadow_preview').textContent).toBe('تجريبية · 3'))
    // A card is rendered before it is decorated. Throwing makes `waitFor` try again until the
    // gates block is there, and the checks below then read a finished card.
    const card = await waitFor(() => {
      const found = queue().querySelector<HTMLElement>(`[data-item-id="${decision.id}"]`)
      if (!found?.querySelector('.preview-gates')) throw new Error('not decorated yet')
      return found
    })
    expect(queue().firstElementChild?.classList.contains('shadow-preview-banner')).toBe(true)
    expect(queue().querySelector('.shadow-preview-banner')?.textContent).toContain('مطابقات تجريبية فقط')
    expect(card.classList.contains('shadow-preview-card')).toBe(true)
    expect(card.dataset.operational).toBe('false')
    const chips = [...card.querySelectorAll('.preview-gates li')]
    // The first four reasons keep their order, the unlabelled one appears as its code, and the
    // remaining 6 - 4 = 2 fold into `+2`, whose title holds their labels.
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'الوضع الحالي ظل فقط',
      'السياسة معطلة',
      'الإيقاف الطارئ مفعّل',
      'evaluation_error',
      '+2',
    ])
    expect(chips[4].getAttribute('title')).toBe('Benchmark غير مكتمل، لا يوجد هدف Canary مفعّل')
    expect(card.querySelector('.facts + .preview-gates')).toBeTruthy()
    expect(card.querySelector('.card-actions')?.firstElementChild?.textContent).toBe(
      'غير تشغيلية · بانتظار اجتياز بوابة التوجيه',
    )
    // The decorator replaced the raw badge texts `shadow_preview` and `shadow` with these labels.
    expect([...card.querySelectorAll('.badge')].map((badge) => badge.textContent)).toEqual(['تجريبية', 'ظل'])
    // Nothing to claim or complete: only the notice link.
    expect([...card.querySelectorAll('.action-group button')]).toEqual([])
    // One click makes one preview call. `p_status` is gone from its body, while the null cursor
    // fields survive, because JSON drops undefined but keeps null.
    expect(await procedureCalls(control, 'get_business_payment_shadow_preview', { userId: team.staff.id })).toEqual([
      { p_business_id: team.business.id, p_limit: 100, p_before_created_at: null, p_before_id: null },
    ])

    // The watchers of the queue have come to rest: no pass rewrites what the one before it wrote.
    const changes: MutationRecord[] = []
    const watcher = new MutationObserver((records) => changes.push(...records))
    watcher.observe(queue(), { childList: true, subtree: true, characterData: true, attributes: true })
    // The first frame lets a pass that is already pending run; the second would show a pass set
    // off by the writes of the first.
    await frames()
    await frames()
    watcher.disconnect()
    expect(changes).toEqual([])

    // Leaving the tab must undo the decoration, yet the count stays, as it comes from the state
    // and not from the cards on screen.
    tab('new').click()
    await waitFor(() => expect(queue().querySelector('.shadow-preview-banner')).toBeNull())
    await decorationsSettled(pages.first())
    expect(queue().querySelectorAll('.shadow-preview-card, .preview-gates, .preview-operation-note')).toHaveLength(0)
    expect(tab('shadow_preview').textContent).toBe('تجريبية · 3')
  })

  it('says there is nothing to preview, and counts none, after an empty answer', async () => {
    const team = await createInboxTeam(control)
    await open(team.staff.id)
    tab('shadow_preview').click()
    // Compared as markup, because the line break between the two sentences is part of what the
    // decorator writes.
    await waitFor(() =>
      expect(queue().querySelector('.empty')?.innerHTML).toBe(
        'لا توجد مطابقات تجريبية لهذا النشاط الآن.<br>تظهر هنا عمليات الظل المطابقة دون أن تدخل التشغيل.',
      ),
    )
    expect(queue().querySelector('.shadow-preview-banner')).toBeNull()
    // A count of zero is left out of the label instead of being shown as `· 0`.
    expect(tab('shadow_preview').textContent).toBe('تجريبية')
  })

  it('leaves the failure of a preview load on screen instead of calling it empty', async () => {
    expectConsole('error', /rpc\/get_business_payment_shadow_preview 500 /)
    const team = await createInboxTeam(control)
    await open(team.staff.id)
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_shadow_preview' },
      times: 1,
      scope: { userId: team.staff.id },
      effect: { type: 'fail', status: 500, body: { message: 'تعذر حساب المعاينة.' } },
    })
    tab('shadow_preview').click()
    await waitFor(() => expect(queue().querySelector('.empty')?.textContent).toBe('تعذر حساب المعاينة.'))
    // By now the decorator has had its chance to put the empty text over the message, so the
    // second check proves that it held back.
    await decorationsSettled(pages.first())
    expect(queue().querySelector('.empty')?.textContent).toBe('تعذر حساب المعاينة.')
    expect(document.getElementById('notice')?.textContent).toBe('تعذر حساب المعاينة.')
  })

  it('leaves the operational tabs to the workflow', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await open(team.staff.id)
    expect(queue().querySelector(`[data-item-id="${item.id}"]`)).toBeTruthy()
    // An ordinary status passes through the layer untouched: no preview call, and the one list
    // call the page made itself.
    expect(await procedureCalls(control, 'get_business_payment_shadow_preview', { userId: team.staff.id })).toEqual([])
    expect(await procedureCalls(control, 'get_business_payment_inbox_v2', { userId: team.staff.id })).toHaveLength(1)
  })
})

describe('the preview request layer', () => {
  it('takes only the page’s own list call with the preview status', async () => {
    const sent: string[] = []
    // Records the address that gets through the layer and answers with an empty list, so the layer
    // has valid JSON to read.
    const next: RequestFunction = async (input) => {
      sent.push(String(input))
      return new Response('{"items":[]}')
    }
    const layer = previewLayer(createPreviewState(), window)(next)
    const api = runtimeConfig.apiUrl
    const preview = JSON.stringify({ p_status: 'shadow_preview' })
    // The first three calls each miss one condition: the path ends in `_v2`, the status is `new`,
    // the origin is foreign. The fourth meets all of them and is the one sent to the preview
    // procedure.
    await layer(`${api}/rest/v1/rpc/get_business_payment_inbox_v2`, { method: 'POST', body: preview })
    await layer(`${api}/rest/v1/rpc/get_business_payment_inbox`, { method: 'POST', body: '{"p_status":"new"}' })
    await layer('https://elsewhere.example/rest/v1/rpc/get_business_payment_inbox', { method: 'POST', body: preview })
    await layer(`${api}/rest/v1/rpc/get_business_payment_inbox`, { method: 'POST', body: preview })
    expect(sent.map((url) => url.slice(url.lastIndexOf('/') + 1))).toEqual([
      'get_business_payment_inbox_v2',
      'get_business_payment_inbox',
      'get_business_payment_inbox',
      'get_business_payment_shadow_preview',
    ])
  })
})
