// npm run dev: Vite with hot reload; the API goes through Vite's proxy to a stand-in server.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, STAND_IN_URL: `http://127.0.0.1:${port}` }

const children = [
  spawn(bin('tsx'), ['watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env }),
]
const stop = () => children.forEach((child) => child.kill('SIGINT'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
let alive = children.length
children.forEach((child) => child.on('exit', () => --alive === 0 && process.exit(0)))
