/* eslint-disable vue/one-component-per-file -- the whole baseline is one small file on purpose */
// The baseline of `npm run bench`: a bare Vue + Vue Router + Vuex app that makes the same
// start-up requests as the customer app (one, then eight, then six), holds its loader for
// 1000 ms, then draws ten product cards with pictures. Nothing else: whatever the app spends
// beyond this is what the benchmark shows.
import { computed, createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { createStore } from 'vuex'
import './style.css'

interface Card {
  id: string
  name: string
  image: string
  price: string
}

interface Config {
  apiDomain: string
  apiUser: string
  apiPassword: string
}

let config: Config = { apiDomain: '/rest', apiUser: '', apiPassword: '' }

async function call(path: string, method: 'GET' | 'POST' = 'GET'): Promise<unknown> {
  try {
    const reply = await fetch(`${config.apiDomain}/${path}`, {
      method,
      credentials: 'include',
      headers: { authorization: 'Basic ' + btoa(`${config.apiUser}:${config.apiPassword}`), appversionnumber: '2.1.8' },
      body: method === 'POST' ? new FormData() : undefined,
    })
    return await reply.json()
  } catch {
    return undefined
  }
}

const store = createStore({
  state: () => ({ isLoading: true, cards: [] as Card[] }),
  mutations: {
    loaded(state) {
      state.isLoading = false
    },
    cards(state, cards: Card[]) {
      state.cards = cards
    },
  },
  actions: {
    async start({ commit }) {
      await call('api/user')
      await Promise.all(
        ['api/settings', 'api/pages', '', 'api/promotions', 'api/catalog/categories', 'api/promotions/banners', 'api/user/notificationscnt']
          .map((path) => call(path))
          .concat(call('api/basket/paymentmethods', 'POST')),
      )
      await Promise.all([
        call('api/basket/paymentmethods', 'POST'),
        call('api/address'),
        call('api/user/notifications', 'POST'),
        call('api/order/list?with_new=1', 'POST'),
        call('api/order/archive', 'POST'),
        call('api/basket', 'POST'),
      ])
      setTimeout(() => commit('loaded'), 1000)
    },
    async loadCards({ commit }) {
      const reply = (await call('api/catalog/popular')) as { list?: Record<string, string>[] } | undefined
      const list = reply?.list ?? []
      // Ten cards whatever the length of the list: the popular list may be shorter.
      const ten = list.length ? Array.from({ length: 10 }, (_, n) => list[n % list.length]) : []
      commit(
        'cards',
        ten.map((item, n) => ({ id: `${item.id}-${n}`, name: item.name, image: config.apiDomain + item.image, price: item.base_price })),
      )
    },
  },
})

const Home = defineComponent({
  setup() {
    const cards = computed(() => store.state.cards as Card[])
    const loading = ref(true)
    onMounted(async () => {
      await store.dispatch('loadCards')
      loading.value = false
    })
    return () =>
      h('main', { class: 'home' }, [
        h('h1', 'Популярные товары'),
        h(
          'div',
          { class: 'grid' },
          loading.value
            ? Array.from({ length: 10 }, (_, n) => h('div', { key: n, class: 'card card--empty' }))
            : cards.value.map((card) =>
                h('article', { key: card.id, class: 'card' }, [
                  h('img', { src: card.image, alt: '', width: 160, height: 160 }),
                  h('h2', card.name),
                  h('p', `${card.price} ₽`),
                ]),
              ),
        ),
      ])
  },
})

const App = defineComponent({
  setup() {
    onMounted(() => void store.dispatch('start'))
    return () => (store.state.isLoading ? h('div', { class: 'loader' }, 'Загрузка…') : h(RouterView))
  },
})

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: Home }] })

async function launch() {
  try {
    config = (await (await fetch('/config.json')).json()) as Config
  } catch {
    // The requests below still run, unauthorised.
  }
  createApp(App).use(store).use(router).mount('#app')
}

void launch()
