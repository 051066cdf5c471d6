// Whether node_modules matches the lock file. The install keeps the digest of the lock file it
// was made from: a checkout rewrites the lock file's time without changing a byte, and a time
// rule would then install everything again for nothing.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const files = (root) => ({
  lock: join(root, 'package-lock.json'),
  installed: join(root, 'node_modules', '.package-lock.json'),
  digest: join(root, 'node_modules', '.lock-digest'),
})

const digestOf = (file) => createHash('sha256').update(readFileSync(file)).digest('hex')

/**
 * 'missing' (nothing installed), 'no lock file' (install from package.json), 'current' (installed
 * from this very lock file), 'changed' (installed from another), or 'up to date' (installed before
 * digests were kept, and newer than the lock file).
 */
export function installState(root) {
  const { lock, installed, digest } = files(root)
  if (!existsSync(installed)) return 'missing'
  if (!existsSync(lock)) return 'no lock file'
  if (existsSync(digest)) return readFileSync(digest, 'utf8').trim() === digestOf(lock) ? 'current' : 'changed'
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs ? 'up to date' : 'changed'
}

/** Keeps the digest of the lock file the install was made from. */
export function markInstalled(root) {
  const { lock, installed, digest } = files(root)
  if (existsSync(lock) && existsSync(installed)) writeFileSync(digest, digestOf(lock) + '\n')
}
