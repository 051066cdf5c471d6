/*
 * Checks the path of an installation's settings into the phone shells: reading them from
 * environment variables, writing them into the Android and iOS files, and finding what those files
 * lack. public/config.json supplies the defaults, and the committed native projects supply the
 * texts. Edits stay in memory as strings, so no project file changes. Paths are relative, so the
 * tests must run from the project root.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { shellCapacitorConfig } from '../capacitor.config'
import { networkSecurityXml, readShellSettings, shellProblems, withManifestScheme, withPlistSettings, type NativeFiles } from './shellConfig'

const defaults = JSON.parse(readFileSync('public/config.json', 'utf8'))
const committed = (path: string) => readFileSync(path, 'utf8')
/**
 * Serves as the synced configuration of both shells; the content mode under ios is checked for the
 * iOS copy only.
 */
const capConfig = JSON.stringify({ appId: 'ru.limera.app', appName: 'Лимера', ios: { preferredContentMode: 'mobile' } })

/**
 * Starts from the committed projects, which should have no problems, so a test overrides just the
 * texts it is about.
 */
function nativeFiles(overrides: Partial<NativeFiles> = {}): NativeFiles {
  return {
    manifest: committed('android/app/src/main/AndroidManifest.xml'),
    plist: committed('ios/App/App/Info.plist'),
    networkConfig: committed('android/app/src/main/res/xml/network_security_config.xml'),
    gradle: committed('android/app/build.gradle'),
    pbxproj: committed('ios/App/App.xcodeproj/project.pbxproj'),
    androidCapConfig: capConfig,
    iosCapConfig: capConfig,
    ...overrides,
  }
}

/**
 * Has to agree with the committed projects: a new app id, name or link scheme there must be
 * changed here too.
 */
const expected = { appId: 'ru.limera.app', appName: 'Лимера', linkScheme: 'limera' }

describe('installation settings of the shells', () => {
  // readShellSettings stops at the first failing check, so each row breaks one setting and leaves
  // the rest valid or to the defaults. For example, https is well formed as a link scheme and
  // passes the spelling check, but is then refused as a scheme the platform owns.
  it.each([
    ['no API address', {}, /LIMERA_API_DOMAIN/],
    ['an address that is no URL', { LIMERA_API_DOMAIN: 'api.limera.ru' }, /не адрес/],
    ['plain HTTP without the setting', { LIMERA_API_DOMAIN: 'http://192.168.1.20:8080/rest' }, /LIMERA_ALLOW_HTTP=1/],
    ['credentials inside the address', { LIMERA_API_DOMAIN: 'https://u:p@api.limera.ru/rest' }, /LIMERA_API_USER/],
    ['another scheme', { LIMERA_API_DOMAIN: 'ftp://api.limera.ru/rest' }, /https/],
    ['a link scheme with spaces', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_LINK_SCHEME: 'lim era' }, /схема/],
    ['an address with a query', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest?city=1' }, /LIMERA_API_DOMAIN.*\?/],
    ['an address with a fragment', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest#top' }, /LIMERA_API_DOMAIN.*#/],
    ['the web scheme as the link scheme', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_LINK_SCHEME: 'https' }, /LIMERA_LINK_SCHEME/],
    ['a store page that is no web address', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_STORE_IOS: 'apps.apple.com/ru/app/limera' }, /LIMERA_STORE_IOS/],
    ['a store page of another scheme', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_STORE_ANDROID: 'javascript:alert(1)' }, /LIMERA_STORE_ANDROID/],
    ['a website domain with its scheme', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_SITE_DOMAIN: 'https://limera.ru' }, /LIMERA_SITE_DOMAIN/],
    ['a payment host written as an address', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_PAYMENT_HOSTS: 'pay.bank.ru, https://3ds.bank.ru/' }, /LIMERA_PAYMENT_HOSTS/],
    ['the dialler scheme as the link scheme', { LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_LINK_SCHEME: 'tel' }, /LIMERA_LINK_SCHEME/],
  ])('refuses %s with a message naming the setting', (_case, env, message) => {
    const result = readShellSettings(env, defaults)
    expect(result.ok).toBe(false)
    // The if narrows the result type so that error can be read; the line above has already failed
    // the test if ok is true.
    if (!result.ok) expect(result.error).toMatch(message)
  })

  it('takes the environment over the defaults and allows no plain HTTP for an https API', () => {
    // The trailing slash is dropped from the address because request paths are appended to it.
    // Everything not set here must come from the defaults unchanged.
    const result = readShellSettings({ LIMERA_API_DOMAIN: 'https://api.limera.ru/rest/', LIMERA_API_PASSWORD: 'secret' }, defaults)
    expect(result).toEqual({
      ok: true,
      settings: { config: { ...defaults, apiDomain: 'https://api.limera.ru/rest', apiPassword: 'secret' }, cleartextHost: null },
    })
  })

  it("names the bank's payment hosts the app may open besides the API", () => {
    // Spaces and capitals are deliberate: the list is split at commas, trimmed and lower-cased, so
    // ' Pay.Bank.ru' becomes 'pay.bank.ru'.
    const result = readShellSettings({ LIMERA_API_DOMAIN: 'https://api.limera.ru/rest', LIMERA_PAYMENT_HOSTS: ' Pay.Bank.ru, 3ds.bank.ru ' }, defaults)
    expect(result.ok && result.settings.config.paymentHosts).toEqual(['pay.bank.ru', '3ds.bank.ru'])
  })

  it('allows plain HTTP to the API host only when the setting says so', () => {
    const result = readShellSettings({ LIMERA_API_DOMAIN: 'http://192.168.1.20:8080/rest', LIMERA_ALLOW_HTTP: '1' }, defaults)
    // Only the host name is kept, without port 8080 or the path, since the native network rules
    // are written per host.
    expect(result.ok && result.settings.cleartextHost).toBe('192.168.1.20')
  })
})

describe('network rules written into the shells', () => {
  it('permits no plain HTTP by default and only the named host otherwise', () => {
    expect(networkSecurityXml(null)).not.toContain('domain-config')
    expect(networkSecurityXml(null)).toContain('cleartextTrafficPermitted="false"')
    const open = networkSecurityXml('stand-in.local')
    // The space after domain keeps the enclosing domain-config tag out of the count.
    expect(open.match(/<domain /g)).toHaveLength(1)
    expect(open).toContain('<domain includeSubdomains="false">stand-in.local</domain>')
    expect(open).toContain('<base-config cleartextTrafficPermitted="false" />')
  })

  it('writes one transport exception into Info.plist, replaces it on the next run and removes it for https', () => {
    const plist = committed('ios/App/App/Info.plist')
    const once = withPlistSettings(plist, 'limera', 'stand-in.local')
    const twice = withPlistSettings(once, 'limera', 'stand-in.local')
    // The old exception is cut out before a new one is added, so a second run gives the same text
    // instead of a second block.
    expect(twice).toBe(once)
    expect(once.match(/NSAppTransportSecurity/g)).toHaveLength(1)
    expect(once).toContain('<key>stand-in.local</key>')
    // A host of digits and dots counts as an IP address, which gets the local networking rule
    // instead of an exception domain.
    expect(withPlistSettings(once, 'limera', '10.0.0.5')).toContain('NSAllowsLocalNetworking')
    // Getting the committed text back exactly also relies on that file already holding the scheme
    // limera and no exception.
    expect(withPlistSettings(once, 'limera', null)).toBe(plist)
  })

  it('puts the installation link scheme into both projects', () => {
    const manifest = withManifestScheme(committed('android/app/src/main/AndroidManifest.xml'), 'limera-test')
    const plist = withPlistSettings(committed('ios/App/App/Info.plist'), 'limera-test', null)
    // The expected scheme changes along with both files; the manifest and the plist are checked
    // separately, so either one left at limera would be reported.
    expect(shellProblems(nativeFiles({ manifest, plist }), { ...expected, linkScheme: 'limera-test' })).toEqual([])
  })
})

describe('what the committed projects declare', () => {
  it('declares the scheme, the permissions and the app id', () => {
    // A failure here means that the committed native projects have drifted from what the app
    // needs; the list names each gap.
    expect(shellProblems(nativeFiles(), expected)).toEqual([])
  })

  // Each row damages one declaration and names the message it must cause. If the text to replace
  // is no longer in the project, replace changes nothing, no problem is reported and the row
  // fails, so a reworded project file shows up here. The content mode row keeps a valid appId
  // because that mode is looked at only after the iOS app id matches.
  it.each([
    ['the link filter', (f: NativeFiles) => ({ manifest: f.manifest.replace('android:scheme="limera"', 'android:scheme="other"') }), /схемой limera/],
    ['the notification permission', (f: NativeFiles) => ({ manifest: f.manifest.replace('android.permission.POST_NOTIFICATIONS', 'x') }), /POST_NOTIFICATIONS/],
    ['the iOS URL scheme', (f: NativeFiles) => ({ plist: f.plist.replace('<string>limera</string>', '<string>x</string>') }), /URL-схемы/],
    ['a Russian location text', (f: NativeFiles) => ({ plist: f.plist.replace(/Чтобы определить[^<]*/, 'Location') }), /NSLocationWhenInUseUsageDescription/],
    ['the app id', (f: NativeFiles) => ({ gradle: f.gradle.replace('applicationId "ru.limera.app"', 'applicationId "com.example"') }), /applicationId/],
    ['the backup switched off', (f: NativeFiles) => ({ manifest: f.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"') }), /allowBackup/],
    ['a backup rule at all', (f: NativeFiles) => ({ manifest: f.manifest.replace(/\s*android:allowBackup="false"/, '') }), /allowBackup/],
    ['the rules of a transfer to a new device', (f: NativeFiles) => ({ manifest: f.manifest.replace(/\s*android:dataExtractionRules="[^"]*"/, '') }), /dataExtractionRules/],
    ['HTTPS only on Android', () => ({ networkConfig: networkSecurityXml('192.168.1.20') }), /network_security_config/],
    ['HTTPS only on iOS', (f: NativeFiles) => ({ plist: withPlistSettings(f.plist, 'limera', 'stand-in.local') }), /NSAppTransportSecurity/],
    ['a synced configuration', () => ({ iosCapConfig: '' }), /iOS: cap sync/],
    // An iPad's web view in its default mode names no iPad in its user-agent text.
    ['the mobile content mode of the iPad', () => ({ iosCapConfig: JSON.stringify({ appId: 'ru.limera.app' }) }), /preferredContentMode/],
  ])('finds a project without %s', (_case, change, problem) => {
    const files = nativeFiles()
    // One edit may cause several problems, so they are joined and the pattern needs to match just
    // one of them.
    expect(shellProblems({ ...files, ...change(files) }, expected).join('\n')).toMatch(problem)
  })
})

describe('the Capacitor settings of an installation', () => {
  // The first column is the raw text of the built config.json. A missing or broken file must give
  // false without throwing.
  it.each([
    ['an API over plain HTTP', '{"apiDomain":"http://192.168.1.20:8080/rest"}', true],
    ['an API over HTTPS', '{"apiDomain":"https://api.limera.ru/rest"}', false],
    ['no build yet', undefined, false],
    ['an unreadable config.json', '{"apiDomain":', false],
  ])('lets the Android web view load pictures over plain HTTP only for %s', (_case, installation, allowed) => {
    // toBe(false) also rejects undefined, so the setting has to be written out even when mixed
    // content is forbidden.
    expect(shellCapacitorConfig(installation).android?.allowMixedContent).toBe(allowed)
  })
})
