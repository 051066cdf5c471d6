/*
 * Tests the install check on throwaway project folders. Each test builds a folder with project(),
 * changes its lock file or file times, and reads the state back. The folder's path sits in the
 * shared root, which afterEach deletes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { installState, markInstalled } from './installState.mjs'

let root: string
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * Creates a fresh folder and overwrites root with it. Omitting lock leaves out the lock file;
 * installed adds the marker file npm keeps inside node_modules.
 */
function project(files: { lock?: string; installed?: boolean }) {
  root = mkdtempSync(join(tmpdir(), 'limera-deps-'))
  if (files.lock !== undefined) writeFileSync(join(root, 'package-lock.json'), files.lock)
  if (files.installed) {
    mkdirSync(join(root, 'node_modules'))
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}')
  }
  return root
}

const touch = (file: string, seconds: number) => utimesSync(file, seconds, seconds)

describe('the install check', () => {
  it('installs when nothing is installed, or from package.json without a lock file', () => {
    expect(installState(project({ lock: '{"a":1}' }))).toBe('missing')
    // The next project() call replaces root, so afterEach would no longer know about this first
    // folder.
    rmSync(root, { recursive: true, force: true })
    expect(installState(project({ installed: true }))).toBe('no lock file')
  })

  it('keeps an install made from the same lock file, whatever its time, and reinstalls for another', () => {
    const dir = project({ lock: '{"a":1}', installed: true })
    markInstalled(dir)
    // A checkout writes the same lock file anew, later than the install.
    writeFileSync(join(dir, 'package-lock.json'), '{"a":1}')
    // The lock file is now newer, 2000 against 1000, yet the stored digest decides.
    touch(join(dir, 'node_modules', '.package-lock.json'), 1_000)
    touch(join(dir, 'package-lock.json'), 2_000)
    expect(installState(dir)).toBe('current')
    writeFileSync(join(dir, 'package-lock.json'), '{"a":2}')
    expect(installState(dir)).toBe('changed')
  })

  it('judges an install without a digest by its time', () => {
    const dir = project({ lock: '{"a":1}', installed: true })
    touch(join(dir, 'package-lock.json'), 1_000)
    touch(join(dir, 'node_modules', '.package-lock.json'), 2_000)
    expect(installState(dir)).toBe('up to date')
    // With no digest, 2000 against 3000 makes the install older than the lock file.
    touch(join(dir, 'package-lock.json'), 3_000)
    expect(installState(dir)).toBe('changed')
  })
})
