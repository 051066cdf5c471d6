// npm run e2e: the end-to-end suite alone, in Chromium, against the app built afresh. Arguments
// go to Playwright, so `npm run e2e -- e2e/faults.spec.ts` runs one file.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status ?? 1
}

// Like the other single-suite scripts it installs nothing (npm test does): it runs with the
// node_modules it finds.
let chromium
try {
  chromium = findChromium()
} catch (error) {
  console.error(String(error.message ?? error))
  process.exit(1)
}
// The suite serves ./dist: a build older than the sources would test yesterday's app.
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) {
  console.error('Сборка не удалась: сквозные тесты не запускались.')
  process.exit(1)
}
process.exit(run(bin('playwright'), ['test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }))
