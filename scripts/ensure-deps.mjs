// Installs the dependencies when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const marker = join(root, 'node_modules', '.package-lock.json')

function needsInstall() {
  if (!existsSync(marker)) return true
  if (!existsSync(lock)) return false
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs
}

if (needsInstall()) {
  console.log('Устанавливаю зависимости (npm ci)…')
  const command = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  const result = spawnSync('npm', command, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error('Не удалось установить зависимости.')
    process.exit(result.status ?? 1)
  }
}
