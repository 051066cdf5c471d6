/*
 * Checks the pure rules by which order cards are labelled, staged, given actions and sorted into
 * tracked or archived ones. Orders are built from server-style fields by toHistoryOrder against a
 * fixed day, then handed to the rule under test. The tables lean on rows where several conditions
 * hold at once, since those pin down which one wins.
 */
import { describe, expect, it } from 'vitest'
import { toHistoryOrder, type HistoryOrder } from '@/store/profile/orders'
import { activeOrderActions, canCancelArchived, historyEntries, historyStatusLabel, orderNumber, stageSteps } from './ordersView'

/**
 * Months count from 0, so this is noon on 10 March 2024. The dispatch dates further down are
 * chosen around it, and a moving date would change which orders still count as recent.
 */
const TODAY = new Date(2024, 2, 10, 12)
const order = (fields: Record<string, unknown>): HistoryOrder =>
  toHistoryOrder({ id: 7, status: 'completed', payment_method: 'cash', payed: '0', canceled: '0', ...fields }, TODAY)

describe('status label of an archived order', () => {
  // The first row is unpaid online, cancelled and new at once, so three labels compete and the
  // payment one must win. The second is cancelled while on its way, which puts cancellation ahead
  // of the stage. An unknown status is shown as it came.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unpaid online order, whatever its status', { payment_method: 'online', payed: '0', status: 'new', canceled: '1' }, 'Заказ не оплачен и не будет доставлен'],
    ['a cancelled order', { canceled: '1', status: 'in_path' }, 'Отменен'],
    ['a paid online order', { payment_method: 'online', payed: '1' }, 'Доставлен'],
    ['created', { status: 'created' }, 'Создан'],
    ['on its way', { status: 'in_path' }, 'В пути'],
    ['in route calculation', { status: 'in_process' }, 'Расчет маршрута'],
    ['waiting for confirmation', { status: 'new' }, 'Ждет подтверждения'],
    ['a status the app does not know', { status: 'returned' }, 'returned'],
    ['no status', { status: '' }, 'Без статуса'],
  ])('%s', (_name, fields, label) => {
    expect(historyStatusLabel(order(fields))).toBe(label)
  })
})

describe('tracking stages', () => {
  // For in_process the current index is 1: step 0 is passed, step 1 current, steps 2 and 3
  // pending. The last two rows match no step, so the index is -1 and nothing is passed.
  it.each<[string, string[]]>([
    ['created', ['current', 'pending', 'pending', 'pending']],
    ['in_process', ['passed', 'current', 'pending', 'pending']],
    ['in_path', ['passed', 'passed', 'current', 'pending']],
    ['completed', ['passed', 'passed', 'passed', 'current']],
    ['new', ['pending', 'pending', 'pending', 'pending']],
    ['returned', ['pending', 'pending', 'pending', 'pending']],
  ])('%s', (stage, states) => {
    expect(stageSteps(stage).map((step) => step.state)).toEqual(states)
  })

  it('titles the steps, the route step with a no-break space', () => {
    expect(stageSteps('created').map((step) => step.title)).toEqual(['Принят', 'Расчет\u00a0маршрута', 'В пути', 'Доставлен'])
  })
})

describe('order actions', () => {
  it.each<[string, { canCancel: boolean; canRate: boolean }]>([
    ['new', { canCancel: false, canRate: false }],
    ['created', { canCancel: true, canRate: false }],
    ['in_process', { canCancel: false, canRate: false }],
    ['in_path', { canCancel: false, canRate: true }],
    ['completed', { canCancel: false, canRate: true }],
  ])('a tracked order at %s', (stage, actions) => {
    expect(activeOrderActions(stage)).toEqual(actions)
  })

  // Each refused row breaks a different condition: already cancelled, unpaid online, or no longer
  // new.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a new cash order', { status: 'new' }, true],
    ['a new order already cancelled', { status: 'new', canceled: '1' }, false],
    ['a new unpaid online order', { status: 'new', payment_method: 'online', payed: '0' }, false],
    ['a delivered order', { status: 'completed' }, false],
  ])('an archived card offers cancel for %s: %s', (_name, fields, expected) => {
    expect(canCancelArchived(order(fields))).toBe(expected)
  })

  it('names an order by its company number, else by its id', () => {
    expect(orderNumber(order({ external_id: 'ЛМ-000007' }))).toBe('Заказ №ЛМ-000007')
    expect(orderNumber(order({ external_id: '' }))).toBe('Заказ №7')
  })
})

describe('cards of the history screen', () => {
  it('puts confirmed current orders first and tracks an archived order delivered yesterday', () => {
    const active = [order({ id: 1, status: 'new' }), order({ id: 2, status: 'in_path' })]
    const archive = [
      order({ id: 3, status: 'completed', otgruzka_date: '2024-03-09' }),
      order({ id: 4, status: 'completed', otgruzka_date: '2024-03-08' }),
      order({ id: 5, status: 'created', canceled: '1', otgruzka_date: '2024-03-10' }),
    ]
    // Order 1 is dropped as unconfirmed. Order 3, delivered on 9 March, is still tracked, while
    // order 4, a day older, is not. Order 5 is dated today but stays archived, because only a
    // completed order can become a tracking card.
    expect(historyEntries(active, archive).map((entry) => [entry.order.id, entry.kind])).toEqual([
      [2, 'active'],
      [3, 'active'],
      [4, 'archived'],
      [5, 'archived'],
    ])
  })

  it('is empty for a customer whose only order still waits for confirmation', () => {
    expect(historyEntries([order({ status: 'new' })], [])).toEqual([])
  })
})
