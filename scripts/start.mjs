// npm start: builds the client and runs the stand-in server, which serves it.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

console.log('Собираю приложение…')
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
/**
 * Relays the signal and lets the child wind down; this process stays up until the child's exit
 * event.
 */
const stop = (signal) => server.kill(signal)
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
// A child ended by a signal has a null code, so Ctrl+C counts as success with 0; its own failure
// code, say 1, is passed on.
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
