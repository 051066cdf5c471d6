/*
 * Runs the server the tests talk to as a child process and hands them its address. startStandIn
 * takes a port, spawns the process with a temporary data directory and returns once waitUntilUp
 * has had an answer. The extended test object does this once per worker and points baseURL at the
 * result. A test that calls startStandIn itself must also call stop.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Every worker starts its own stand-in server on a free port with a fresh database.

export const API_USER = 'e2e-user'
export const API_PASSWORD = 'e2e-password'
export const SMS_CODE = '123456'

export interface StandIn {
  url: string
  /** Extra environment for a stand-in of the test's own (see `startStandIn`). */
}

/**
 * Listening on port 0 lets the system choose. The address is read before close, since a closed
 * server no longer has one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // A process that has already ended fails the wait at once, instead of after the full 30
    // seconds.
    if (child.exitCode !== null) throw new Error(`the stand-in exited with ${child.exitCode}`)
    try {
      const reply = await fetch(`${url}/config.json`)
      if (reply.ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error('the stand-in did not start in 30 s')
}

export interface RunningStandIn {
  url: string
  stop(): Promise<void>
}

export async function startStandIn(env: Record<string, string> = {}, port?: number): Promise<RunningStandIn> {
  const chosen = port ?? (await freePort())
  const dataDir = mkdtempSync(join(tmpdir(), 'limera-e2e-'))
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(chosen),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: 'dist',
      API_USER,
      API_PASSWORD,
      SMS_CODE,
      MODERATION_DELAY_S: '2',
      ORDER_STEP_S: '600',
      DEV_PUSH: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both outputs are pipes, and unread output would fill them and block the server, so it is
  // drained and dropped.
  child.stdout?.resume()
  child.stderr?.resume()
  const url = `http://127.0.0.1:${chosen}`
  await waitUntilUp(url, child)
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // The listener is set before the signal so that the exit is not missed. The data directory
        // is removed only afterwards, when the server can no longer write to it.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGINT')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<{ app: Page }, { standIn: RunningStandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startStandIn()
      // Holds here while the worker runs its tests, and the server is stopped after that.
      await use(standIn)
      await standIn.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  app: async ({ page }, use) => use(page),
})

export { expect }
