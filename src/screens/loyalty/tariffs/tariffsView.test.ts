/*
 * Checks the two pure helpers of the tariff cards by table: which action a tap leads to for each
 * card state, and how an upload share is written as a percentage.
 */
import { describe, expect, it } from 'vitest'
import type { Tariff } from '@/store/tariffs/records'
import type { TariffCardState } from '@/store/tariffs/rules'
import { progressText, tariffTap } from './tariffsView'

/**
 * Only the document flag varies, because it is the one tariff field `tariffTap` reads, and only
 * for an available card.
 */
const tariff = (isNeedConfirm: boolean): Tariff => ({
  id: 1,
  category: [],
  title: 'Семейный',
  description: '',
  availableUserIds: ['1'],
  isNeedConfirm,
  confirmField: '',
  confirmDescription: '',
})

describe('tariffTap', () => {
  it.each<[TariffCardState['kind'], boolean, string]>([
    ['unavailable', false, 'none'],
    ['waiting', false, 'select'],
    ['other', true, 'select'],
    ['active', false, 'confirmRemove'],
    ['available', false, 'connect'],
    ['available', true, 'openDocument'],
  ])('a %s card (document needed: %s) leads to %s', (kind, isNeedConfirm, expected) => {
    expect(tariffTap({ kind } as TariffCardState, tariff(isNeedConfirm)).kind).toBe(expected)
  })
})

it.each<[number, string]>([
  [0, '0 %'],
  [0.456, '46 %'],
  [1, '100 %'],
  [1.2, '100 %'],
])('shows an upload share of %d as %s', (share, text) => {
  // 0.456 gives 45.6 and rounds to 46; 1.2 is cut to 1 before multiplying, so it never shows 120
  // %.
  expect(progressText(share)).toBe(text)
})
