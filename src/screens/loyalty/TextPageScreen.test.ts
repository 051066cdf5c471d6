/*
 * Mounts the text-page screen on a test router and checks the header it sets, the move from one
 * document to another and the filtering of server markup. The tests go through `textScreen`, which
 * commits the pages to the store before mounting, so the screen finds them from its first render.
 * Mounted wrappers are collected in `mounted`, and the hook after each test unmounts them and
 * empties the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERoute } from '@/core/constants'
import { mountRoute } from '@/screens/account/accountTestBed'
import { createTestBed } from '@/store/testing'
import TextPageScreen from './TextPageScreen.vue'

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test starts with
  // none of them left to unmount.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

/**
 * All four paths share one component, so what differs between documents has to come from the route
 * and the stored pages.
 */
const ROUTES = {
  [ERoute.DOCUMENTS]: TextPageScreen,
  [ERoute.DOCUMENTS_AGREEMENT]: TextPageScreen,
  [ERoute.DOCUMENTS_POLICY]: TextPageScreen,
  [ERoute.DOCUMENTS_OFERTA]: TextPageScreen,
}

async function textScreen(path: ERoute, pages: { code: string; caption: string; content: string }[]) {
  const bed = await createTestBed()
  bed.store.commit('general/mutateTextPageList', pages)
  const screen = await mountRoute(bed, { path }, ROUTES)
  mounted.push(screen.wrapper)
  // A function rather than a value: the header is read from the store at each call, so a test can
  // check it again after navigation.
  const header = () => bed.store.getters['general/getHeaderSettings'].goBack
  return { bed, ...screen, header }
}

describe('TextPageScreen', () => {
  it('titles a document by its caption, leads back to the legal information and moves on to another document', async () => {
    const { wrapper, router, header } = await textScreen(ERoute.DOCUMENTS_POLICY, [
      { code: 'policy', caption: 'Политика конфиденциальности', content: '<p>Мы храним данные. <a href="/more/documents/oferta">Оферта</a></p>' },
      { code: 'oferta', caption: 'Оферта', content: '<p>Условия продажи</p>' },
    ])
    await vi.waitFor(() => expect(wrapper.text()).toContain('Мы храним данные'))
    expect(header()).toMatchObject({ isShow: true, title: 'Политика конфиденциальности', link: ERoute.DOCUMENTS })
    // The link is part of the page's own HTML, so its element is clicked natively; the path
    // checked below shows that the click became a router move.
    wrapper.findAll('a').find((a) => a.text() === 'Оферта')!.element.click()
    await vi.waitFor(() => expect(wrapper.text()).toContain('Условия продажи'))
    expect(router.currentRoute.value.path).toBe(ERoute.DOCUMENTS_OFERTA)
    expect(header()).toMatchObject({ title: 'Оферта', link: ERoute.DOCUMENTS })
  })

  it.each<[ERoute, { code: string; caption: string; content: string }[], string]>([
    [ERoute.DOCUMENTS_AGREEMENT, [], 'Пользовательское соглашение'],
    [ERoute.DOCUMENTS_OFERTA, [{ code: 'oferta', caption: '', content: '<p>Текст</p>' }], 'Публичная оферта'],
    [ERoute.DOCUMENTS, [], 'Правовая информация'],
  ])('keeps a title in the header of %s when its page or caption has not come', async (path, pages, title) => {
    // A missing page and a page with an empty caption are both covered: either way the title has
    // to come from the path.
    const { header } = await textScreen(path, pages)
    expect(header().title).toBe(title)
  })

  it('shows the server markup cleaned: no script, handler, frame or script link reaches the page', async () => {
    const { wrapper } = await textScreen(ERoute.DOCUMENTS, [
      {
        code: 'rules',
        caption: 'Правила',
        content:
          '<p onclick="steal()">Правила<script>steal()</script></p><img src="x" onerror="steal()"><iframe src="https://evil.example"></iframe>' +
          '<a href="javascript:steal()">ссылка</a><a href="/more/documents/policy" style="position:fixed">Политика</a>',
      },
    ])
    await vi.waitFor(() => expect(wrapper.text()).toContain('Правила'))
    const html = wrapper.html()
    for (const unsafe of ['<script', 'onclick', 'onerror', '<iframe', 'javascript:', 'style=']) expect(html).not.toContain(unsafe)
    // The link with a script address keeps its element but loses its `href`, hence `undefined`;
    // the in-app path stays.
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, '/more/documents/policy'])
  })
})
