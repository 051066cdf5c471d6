import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'ru.limera.app',
  appName: 'Лимера',
  webDir: 'dist',
  // An iPad's web view passes for a Mac by default: its user-agent text then names no iPad, so
  // the app would take it for Android (the update sheet's store link), and it would draw the
  // desktop layout of pages. The mobile mode gives the iPad's own text and the phone layout.
  ios: { preferredContentMode: 'mobile' },
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
