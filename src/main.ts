/*
 * Starts the app in a fixed order: configuration, the device's services, app links, then the
 * store, the router and the root component. Each step may lean on the ones before it, so the first
 * two are awaited. If either of those fails, the launch ends with a plain message page and nothing
 * is mounted.
 */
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

/**
 * Only declares the type for templates; the value itself is set on `globalProperties` in `launch`,
 * so the two must stay in step.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $toCurrency: typeof toCurrency
  }
}

/**
 * Uses bare DOM calls because no Vue app exists yet when it runs. The button reloads the page,
 * which repeats the whole launch.
 */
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
    try {
      const { createCapacitorPlatform } = await import('@/platform/capacitor')
      // Replaces the default browser services, so it has to come before the links, store and
      // router are set up.
      usePlatform(await createCapacitorPlatform())
    } catch {
      // Without the phone's services the app cannot keep a session or a basket: a page that says so, not a blank one.
      showFatal('Не удалось подготовить приложение к работе. Попробуйте ещё раз.')
      return
    }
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
