import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import ServerMarkup from './ServerMarkup.vue'

const HTML =
  '<p>Смотрите <a href="/more/promotion?id=3">акцию</a>, <a href="https://limera.example/rules">правила</a>, ' +
  '<a href="tel:+73822000000">позвоните</a> или <a href="javascript:alert(1)">это</a>.</p>' +
  '<img src=x onerror="alert(1)"><table><tr><td>1</td></tr></table>'

async function rendered(wrapper: ReturnType<typeof mount>) {
  await vi.waitFor(() => expect(wrapper.find('p').exists()).toBe(true))
}

function link(wrapper: ReturnType<typeof mount>, text: string) {
  const anchor = wrapper.findAll('a').find((a) => a.text() === text)
  if (!anchor) throw new Error(`no link ${text}`)
  return anchor.element as HTMLAnchorElement
}

function click(anchor: HTMLAnchorElement) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  anchor.dispatchEvent(event)
  return event
}

describe('ServerMarkup', () => {
  let open: MockInstance<(url: string) => Promise<void>>

  beforeEach(() => {
    open = vi.spyOn(platform.browser, 'open').mockResolvedValue(undefined)
  })

  it('renders clean nodes without handlers and wraps tables', async () => {
    const wrapper = mount(ServerMarkup, { props: { html: HTML } })
    await rendered(wrapper)
    expect(wrapper.html()).not.toMatch(/onerror|javascript:/)
    expect(wrapper.find('.markup__table > table').exists()).toBe(true)
    expect(link(wrapper, 'это').hasAttribute('href')).toBe(false)
  })

  it('re-renders when the markup changes', async () => {
    const wrapper = mount(ServerMarkup, { props: { html: '<p>один</p>' } })
    await rendered(wrapper)
    await wrapper.setProps({ html: '<p>два</p>' })
    await vi.waitFor(() => expect(wrapper.text()).toBe('два'))
  })

  it.each([
    ['правила', 'https://limera.example/rules'],
    ['позвоните', 'tel:+73822000000'],
  ])('a tap on "%s" opens %s in the system and never follows the link', async (text, url) => {
    const wrapper = mount(ServerMarkup, { props: { html: HTML } })
    await rendered(wrapper)
    const event = click(link(wrapper, text))
    expect(event.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith(url)
  })

  it('a dropped link does nothing', async () => {
    const wrapper = mount(ServerMarkup, { props: { html: HTML } })
    await rendered(wrapper)
    const event = click(link(wrapper, 'это'))
    expect(event.defaultPrevented).toBe(true)
    expect(open).not.toHaveBeenCalled()
    expect(wrapper.emitted('navigate')).toBeUndefined()
  })

  it('an app link pushes the route when the owner does not listen to navigate', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => null }) }],
    })
    const push = vi.spyOn(router, 'push')
    const wrapper = mount(ServerMarkup, { props: { html: HTML }, global: { plugins: [router] } })
    await rendered(wrapper)
    click(link(wrapper, 'акцию'))
    expect(push).toHaveBeenCalledWith('/more/promotion?id=3')
    expect(wrapper.emitted('navigate')).toEqual([['/more/promotion?id=3']])
  })

  it('an app link is left to the owner when it listens to navigate', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const push = vi.spyOn(router, 'push')
    const onNavigate = vi.fn()
    const wrapper = mount(ServerMarkup, { props: { html: HTML, onNavigate }, global: { plugins: [router] } })
    await rendered(wrapper)
    click(link(wrapper, 'акцию'))
    expect(onNavigate).toHaveBeenCalledWith('/more/promotion?id=3')
    expect(push).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  describe('marked links', () => {
    const MARKED =
      '<p><a href="/main/catalog?id=1" data-action="goToWater">воды</a>, <a href="/main/catalog?id=5" data-action="other">другое</a>, ' +
      '<a data-action="goToWater()">скобки</a>, <span data-action="goToWater">текст</span></p>'

    function mountMarked(actions: Record<string, () => void>) {
      const onNavigate = vi.fn()
      const wrapper = mount(ServerMarkup, { props: { html: MARKED, actions, onNavigate } })
      return { wrapper, onNavigate }
    }

    it('run the screen’s operation of their name instead of following the link', async () => {
      const goToWater = vi.fn()
      const { wrapper, onNavigate } = mountMarked({ goToWater })
      await rendered(wrapper)
      expect(click(link(wrapper, 'воды')).defaultPrevented).toBe(true)
      expect(goToWater).toHaveBeenCalledTimes(1)
      expect(onNavigate).not.toHaveBeenCalled()
    })

    it('are followed as plain links when the screen has no operation of that name', async () => {
      const goToWater = vi.fn()
      const { wrapper, onNavigate } = mountMarked({ goToWater })
      await rendered(wrapper)
      click(link(wrapper, 'другое'))
      expect(onNavigate).toHaveBeenCalledWith('/main/catalog?id=5')
      expect(goToWater).not.toHaveBeenCalled()
    })

    it('lose a mark that is not a plain name or sits on anything but a link', async () => {
      const { wrapper } = mountMarked({})
      await rendered(wrapper)
      expect(link(wrapper, 'скобки').hasAttribute('data-action')).toBe(false)
      expect(wrapper.find('span').attributes('data-action')).toBeUndefined()
      expect(link(wrapper, 'воды').getAttribute('data-action')).toBe('goToWater')
    })

    it('never reach inherited properties of the operations', async () => {
      const wrapper = mount(ServerMarkup, { props: { html: '<p><a href="/more" data-action="constructor">x</a></p>', onNavigate: vi.fn() } })
      await rendered(wrapper)
      expect(() => click(link(wrapper, 'x'))).not.toThrow()
      expect(wrapper.emitted('navigate')).toEqual([['/more']])
    })
  })
})

describe('ServerMarkup without the cleaner', () => {
  it('tells the customer the section did not load, is not left busy, and a tap on the notice tries again', async () => {
    vi.resetModules()
    let isOffline = true
    vi.doMock('./sanitize', async () => {
      if (isOffline) throw new Error('offline')
      return vi.importActual('./sanitize')
    })
    const { default: Markup } = await import('./ServerMarkup.vue')
    const { notices, tapNotice, CODE_LOAD_FAILED } = await import('@/core/notice')
    const wrapper = mount(Markup, { props: { html: '<p>Текст</p>' } })
    await vi.waitFor(() => expect(notices.map((notice) => notice.text)).toContain(CODE_LOAD_FAILED))
    expect(wrapper.find('.markup').attributes('aria-busy')).toBeUndefined()
    expect(wrapper.text()).toBe('')
    isOffline = false
    vi.resetModules()
    tapNotice(notices.find((notice) => notice.text === CODE_LOAD_FAILED)!)
    await vi.waitFor(() => expect(wrapper.find('p').text()).toBe('Текст'))
    vi.doUnmock('./sanitize')
  })
})
