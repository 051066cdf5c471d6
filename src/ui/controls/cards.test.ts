/*
 * Mounts three small display components and checks the DOM they draw: an inline corner radius
 * around slot content, a square look beside a constant aria-hidden, and a picture swapped for its
 * placeholder. Each case mounts its own wrapper, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CardTemplate from './CardTemplate.vue'
import ItemImage from './ItemImage.vue'
import LoaderCard from './LoaderCard.vue'

describe('CardTemplate', () => {
  it.each([
    [undefined, 'calc(var(--radius-unit) * 2.4)'],
    [1.2, 'calc(var(--radius-unit) * 1.2)'],
    [0, 'calc(var(--radius-unit) * 0)'],
  ])('borderRadius %s gives %s and keeps its content', (borderRadius, radius) => {
    // The expected factor is 2.4 only when the prop is undefined; 0 must stay 0, so a default that
    // treated zero as missing would fail the third row.
    const wrapper = mount(CardTemplate, { props: { borderRadius }, slots: { default: '<p>Заказ №1</p>' } })
    expect((wrapper.element as HTMLElement).style.borderRadius).toBe(radius)
    expect(wrapper.find('p').text()).toBe('Заказ №1')
  })
})

describe('LoaderCard', () => {
  it.each([
    [false, false],
    [true, true],
  ])('isSquare %s: square look %s, hidden from assistive technology', (isSquare, square) => {
    const wrapper = mount(LoaderCard, { props: { isSquare } })
    expect(wrapper.classes().includes('loader-card--square')).toBe(square)
    expect(wrapper.attributes('aria-hidden')).toBe('true')
  })
})

describe('ItemImage', () => {
  it('shows its placeholder instead of a picture that does not load', async () => {
    const wrapper = mount(ItemImage, { props: { src: '/img/broken.png' } })
    // The failure is produced by hand, and awaiting the trigger lets Vue redraw before the picture
    // is looked for.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg').exists()).toBe(true)
  })
})
