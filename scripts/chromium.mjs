// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, else `chromium` on the PATH.
// When it is missing and we run as root with apt-get, installs Debian's package.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

function onPath(name) {
  // command is a shell builtin, so it has to run through sh.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const path = found.stdout.trim()
  // Undefined rather than an empty string lets the caller's ?? go on to the next name.
  return found.status === 0 && path ? path : undefined
}

/**
 * Returns a path or throws. With install: false, a missing browser is an error even for root.
 */
export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    // A configured path is final: a wrong one throws instead of falling back to whatever the PATH
    // holds.
    if (existsSync(configured)) return configured
    throw new Error(`CHROMIUM_PATH указывает на ${configured}, но такого файла нет.`)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (install && isRoot && onPath('apt-get')) {
    console.log('Chromium не найден: устанавливаю пакет chromium из Debian…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    if (result.status === 0) {
      // A successful install is still looked up on the PATH; finding nothing falls through to the
      // error below.
      const installed = onPath('chromium')
      if (installed) return installed
    }
  }
  throw new Error(
    'Для сквозных тестов нужен Chromium. Установите пакет chromium (Debian: sudo apt-get install chromium) ' +
      'или укажите путь к браузеру в переменной CHROMIUM_PATH.',
  )
}
