import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'

/** True when the installation's config.json names an API reached over plain HTTP. */
function apiOverHttp(installation: string | undefined): boolean {
  try {
    const apiDomain: unknown = (JSON.parse(installation ?? '') as { apiDomain?: unknown } | null)?.apiDomain
    return typeof apiDomain === 'string' && /^http:\/\//i.test(apiDomain)
  } catch {
    return false
  }
}

/** The shells' settings for the installation's config.json as the build carries it. */
export function shellCapacitorConfig(installation: string | undefined): CapacitorConfig {
  return {
    appId: 'ru.limera.app',
    appName: 'Лимера',
    webDir: 'dist',
    // The Android page runs on https://localhost, so the pictures of an API allowed over plain
    // HTTP (LIMERA_ALLOW_HTTP) are mixed content, which its web view blocks unless told; the
    // network rules still let plain HTTP reach that one host only.
    android: { allowMixedContent: apiOverHttp(installation) },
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
}

function builtInstallation(): string | undefined {
  try {
    // cap runs in the project folder; npm run shells has written this file before it syncs.
    return readFileSync('dist/config.json', 'utf8')
  } catch {
    return undefined
  }
}

export default shellCapacitorConfig(builtInstallation())
