import { createApp } from 'vue'
import '@/ui/styles/base.css'
import { loadConfig } from '@/core/config'
import { toCurrency } from '@/core/helpers'
import { usePlatform } from '@/platform'
import { createAppStore, storeKey } from '@/store'
import { setAppRouter, whenSessionChecked } from '@/store/registry'
import { createAppRouter } from '@/ui/router'
import { listenForAppLinks } from '@/ui/layout/appLinks'
import App from './App.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $toCurrency: typeof toCurrency
  }
}

function showFatal(message: string) {
  const root = document.getElementById('app')
  if (!root) return
  root.innerHTML = ''
  const box = document.createElement('div')
  box.className = 'fatal'
  const title = document.createElement('h1')
  title.textContent = 'Не удалось запустить приложение'
  const text = document.createElement('p')
  text.textContent = message
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = 'Повторить'
  retry.addEventListener('click', () => window.location.reload())
  box.append(title, text, retry)
  root.append(box)
}

async function launch() {
  try {
    await loadConfig()
  } catch {
    showFatal('Нет связи с сервером. Проверьте подключение к интернету.')
    return
  }
  if (window.location.protocol === 'capacitor:' || (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('@/platform/capacitor')
    usePlatform(await createCapacitorPlatform())
  }

  // Before the router reads the address: a return link's orderId is taken off it and held.
  listenForAppLinks()
  const store = createAppStore()
  const router = createAppRouter(store, { sessionKnown: whenSessionChecked() })
  setAppRouter(router)

  const app = createApp(App)
  app.config.globalProperties.$toCurrency = toCurrency
  app.use(store, storeKey)
  app.use(router)
  app.mount('#app')
}

void launch()
