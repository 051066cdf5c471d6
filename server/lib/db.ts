import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** Opens (and creates when missing) the SQLite file of the stand-in server. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'limera.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  return db
}

/** Runs a schema file that sits next to an area module. */
export function applySchema(db: Db, schemaUrl: URL): void {
  db.exec(readFileSync(schemaUrl, 'utf8'))
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** Runs a seed once per database: the flag in meta remembers that it has run. */
export function seedOnce(db: Db, name: string, seed: (db: Db) => void): void {
  if (getMeta(db, `seeded:${name}`)) return
  db.transaction(() => {
    seed(db)
    setMeta(db, `seeded:${name}`, new Date().toISOString())
  })()
}
