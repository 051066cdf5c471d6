// npm run shells: builds the web app into the Android and iOS shells with the installation's
// config.json, and syncs the plugins. With --check (run by npm test): syncs the built app and
// checks that the committed native projects still fit it.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import capacitorConfig from '../capacitor.config'
import { networkSecurityXml, readShellSettings, shellProblems, withManifestScheme, withPlistSettings, type InstallationConfig } from './shellConfig'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name: string) => join(root, 'node_modules', '.bin', name)
const at = (...parts: string[]) => join(root, ...parts)

const MANIFEST = at('android', 'app', 'src', 'main', 'AndroidManifest.xml')
const NETWORK_CONFIG = at('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')
const PLIST = at('ios', 'App', 'App', 'Info.plist')

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`Не удалось: ${command} ${args.join(' ')}`)
    process.exit(result.status ?? 1)
  }
}

function defaults(): Partial<InstallationConfig> {
  return JSON.parse(readFileSync(at('public', 'config.json'), 'utf8')) as Partial<InstallationConfig>
}

function build(): void {
  console.log('Собираю приложение…')
  run(bin('vite'), ['build', '--logLevel', 'warn'])
}

function sync(): void {
  console.log('Переношу сборку в оболочки (cap sync)…')
  run(bin('cap'), ['sync'])
}

function check(): void {
  if (!existsSync(at('dist', 'index.html'))) build()
  sync()
  const read = (...parts: string[]) => (existsSync(at(...parts)) ? readFileSync(at(...parts), 'utf8') : '')
  const problems = shellProblems(
    {
      manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      plist: read('ios', 'App', 'App', 'Info.plist'),
      networkConfig: read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
      gradle: read('android', 'app', 'build.gradle'),
      pbxproj: read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
      androidCapConfig: read('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
      iosCapConfig: read('ios', 'App', 'App', 'capacitor.config.json'),
    },
    { appId: capacitorConfig.appId ?? '', appName: capacitorConfig.appName ?? '', linkScheme: defaults().linkScheme ?? '' },
  )
  // Sync must leave the committed projects as they are: a plugin added without its native
  // registration, or a project edited by hand and not committed, shows here.
  if (existsSync(at('.git'))) {
    const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
    if (status.stdout.trim()) problems.push(`cap sync изменил файлы оболочек:\n${status.stdout.trimEnd()}`)
  }
  if (problems.length > 0) {
    console.error(problems.map((p) => `✗ ${p}`).join('\n'))
    process.exit(1)
  }
  console.log('Оболочки Android и iOS соответствуют сборке: схема ссылок, разрешения и идентификатор приложения на месте.')
}

function shells(): void {
  const result = readShellSettings(process.env, defaults())
  if (!result.ok) {
    console.error(result.error)
    process.exit(1)
  }
  const { config, cleartextHost } = result.settings
  build()
  // The Android push service needs the installation's Firebase file; without it the app must not start it.
  const androidPush = existsSync(at('android', 'app', 'google-services.json'))
  writeFileSync(at('dist', 'config.json'), JSON.stringify({ ...config, androidPush }, null, 2) + '\n')
  if (!androidPush) console.log('android/app/google-services.json нет: в Android-оболочке пуш-уведомления выключены.')
  writeFileSync(NETWORK_CONFIG, networkSecurityXml(cleartextHost))
  writeFileSync(MANIFEST, withManifestScheme(readFileSync(MANIFEST, 'utf8'), config.linkScheme))
  writeFileSync(PLIST, withPlistSettings(readFileSync(PLIST, 'utf8'), config.linkScheme, cleartextHost))
  sync()
  console.log(`Готово: API ${config.apiDomain}${cleartextHost ? ` (HTTP разрешён только к ${cleartextHost})` : ''}.`)
  console.log('Дальше: npx cap open android или npx cap open ios, затем сборка и запуск из среды разработки.')
}

if (process.argv.includes('--check')) check()
else shells()
