// npm test: type checks, lint, unit and server tests, and the end-to-end suite in Chromium.
// Ends with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
/**
 * Vitest and Playwright write their JSON reports here, outside the project; the counts are read
 * back from these files because the suites' own output goes straight to the console.
 */
const reports = mkdtempSync(join(tmpdir(), 'limera-test-'))
let passed = 0
let failed = 0
const summary = []

/**
 * True only for exit status 0: a command that could not start or was killed has a null status and
 * so counts as failed.
 */
function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/**
 * Counts a whole command as one test, whatever it checks inside: ten lint errors still add 1 to
 * failed.
 */
function check(title, command, args) {
  const ok = run(title, command, args)
  if (ok) passed++
  else failed++
  summary.push(`${ok ? '✓' : '✗'} ${title}`)
  return ok
}

/**
 * Adds the counts of single tests, unlike check. With no report file there is nothing to count, so
 * the suite adds one failure and the run goes on.
 */
function vitest(project) {
  const file = join(reports, `vitest-${project}.json`)
  const ok = run(`Vitest: ${project}`, bin('vitest'), ['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  if (!existsSync(file)) {
    failed++
    summary.push(`✗ Vitest ${project}: did not run`)
    return
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const good = report.numPassedTests ?? 0
  const bad = report.numFailedTests ?? 0
  passed += good
  failed += bad
  // A suite that fails to load counts once even when none of its tests ran.
  if (!ok && bad === 0) failed++
  summary.push(`${ok ? '✓' : '✗'} Vitest ${project}: ${good} passed, ${bad} failed`)
}

function playwright(chromium) {
  const file = join(reports, 'playwright.json')
  const ok = run('Playwright: end-to-end in Chromium', bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  })
  if (existsSync(file)) {
    const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {}
    // A flaky test failed first and passed on a retry; it counts as passed, so 40 expected and 2
    // flaky give 42.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
    failed += stats.unexpected ?? 0
    summary.push(`${ok ? '✓' : '✗'} Playwright: ${(stats.expected ?? 0) + (stats.flaky ?? 0)} passed, ${stats.unexpected ?? 0} failed`)
    // Playwright can exit with an error while no test is listed as unexpected; one failure is
    // added so that the final exit code is not 0.
    if (!ok && !stats.unexpected) failed++
  } else {
    failed++
    summary.push('✗ Playwright: did not run')
  }
}

let chromium
try {
  chromium = findChromium()
} catch (error) {
  console.error(String(error.message ?? error))
  // No suite has run at this point, so the totals line reads "0 passed, 1 failed".
  console.log(`\n${passed} passed, 1 failed`)
  process.exit(1)
}

check('Type check (vue-tsc, tsc)', 'npm', ['run', '--silent', 'typecheck'])
check('ESLint', bin('eslint'), ['.', '--max-warnings=0'])
vitest('client')
vitest('server')
/**
 * The shells and Playwright need a good build. When it fails the total grows by two: one for the
 * build, one for the skipped Playwright run.
 */
const built = check('Production build', bin('vite'), ['build', '--logLevel', 'warn'])
// The phone shells: cap sync of the built app, and what the native projects must declare.
if (built) check('Phone shells (cap sync, scheme, permissions, app id)', bin('tsx'), ['scripts/shells.ts', '--check'])
if (built) playwright(chromium)
else {
  failed++
  summary.push('✗ Playwright: skipped, the build failed')
}

rmSync(reports, { recursive: true, force: true })
console.log('\n' + summary.join('\n'))
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
