/*
 * Mounts the row component with different props and checks its count badge, icon, accent class,
 * tap event and pressed look against the rendered DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { EActionIcon } from '@/core/constants'
import ActionTemplate from './ActionTemplate.vue'

describe('ActionTemplate', () => {
  // Only the tap test installs fake timers, but restoring here also covers a run that fails
  // halfway.
  afterEach(() => vi.useRealTimers())

  it.each([
    [10, '9+'],
    [125, '9+'],
    [9, '9'],
    [1, '1'],
    [0, null],
    [undefined, null],
  ])('count %s shows badge %s', (count, badge) => {
    const wrapper = mount(ActionTemplate, { props: { title: 'Уведомления', icon: EActionIcon.NOTIFICATION, count } })
    const found = wrapper.find('.action__badge')
    // A null badge means the element itself is absent, not merely empty.
    if (badge === null) expect(found.exists()).toBe(false)
    else expect(found.text()).toBe(badge)
  })

  // The cases come from the enum, so a member added there without a drawing fails here.
  it.each(Object.values(EActionIcon))('icon %s is drawn', (icon) => {
    const wrapper = mount(ActionTemplate, { props: { title: 'Строка', icon } })
    expect(wrapper.find('.action__icon svg').exists()).toBe(true)
  })

  it('has no icon without one and colours the title when accent', () => {
    const wrapper = mount(ActionTemplate, { props: { title: 'Удалить аккаунт', accent: true } })
    expect(wrapper.find('.action__icon').exists()).toBe(false)
    expect(wrapper.find('button').classes()).toContain('action--accent')
    expect(wrapper.text()).toContain('Удалить аккаунт')
  })

  it('reports a tap and keeps the pressed look for 200 ms after release', async () => {
    vi.useFakeTimers()
    const wrapper = mount(ActionTemplate, { props: { title: 'Мои адреса' } })
    const row = wrapper.find('button')
    await row.trigger('touchstart')
    await row.trigger('touchend')
    await row.trigger('click')
    expect(wrapper.emitted('clickHandler')).toHaveLength(1)
    // The limit is tested from both sides: the class is still there 199 ms after release and gone
    // at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(row.classes()).toContain('action--pressed')
    await vi.advanceTimersByTimeAsync(1)
    expect(row.classes()).not.toContain('action--pressed')
  })
})
