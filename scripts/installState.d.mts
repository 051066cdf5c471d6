/**
 * Types the install check: installState compares, markInstalled records the lock file's digest.
 */
export type InstallState = 'missing' | 'no lock file' | 'current' | 'changed' | 'up to date'
export function installState(root: string): InstallState
export function markInstalled(root: string): void
