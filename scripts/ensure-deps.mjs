// Installs the dependencies when node_modules is missing or was installed from another lock file.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { installState, markInstalled } from './installState.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const state = installState(root)

if (state === 'up to date') {
  // An install from before the lock file's digest was kept: its time said it is current.
  markInstalled(root)
} else if (state !== 'current') {
  console.log('Устанавливаю зависимости (npm ci)…')
  const command = state === 'no lock file' ? ['install', '--no-audit', '--no-fund'] : ['ci', '--no-audit', '--no-fund']
  const result = spawnSync('npm', command, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error('Не удалось установить зависимости.')
    process.exit(result.status ?? 1)
  }
  markInstalled(root)
}
