import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerGeo } from '../lib/geo.ts'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (creating when needed) the database file and applies every migration not applied yet, in file-name order. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  takeWriteLockFirst(db)
  keepStatements(db)
  // SQL functions first: a migration or a view may call them.
  registerGeo(db)
  migrate(db)
  // A file analysed before a migration added an index has no figures for it, and the planner may pass it by:
  // this analyses such tables (and those grown far since), within a small read limit, and is cheap otherwise.
  db.pragma('optimize')
  return db
}

/**
 * Every transaction begins IMMEDIATE. A deferred one that reads first and writes next cannot wait for
 * another process's write lock once its read has begun (SQLite answers busy at once, ignoring the busy
 * timeout); one that asks for the lock at BEGIN waits up to the timeout like any single statement.
 */
function takeWriteLockFirst(db: Db): void {
  const deferred = db.transaction.bind(db)
  // Each mode of a transaction carries the other modes as properties, so `.deferred` stays at hand.
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => deferred(fn).immediate) as Db['transaction']
}

/** How many compiled statements a connection keeps; past it the least recently used is dropped. */
export const KEPT_STATEMENTS = 1000

/**
 * `db.prepare` compiles a SQL text once and hands back the same statement for it afterwards: requests
 * prepare the same few hundred texts over and over, and compiling costs more than most of them take to
 * run. A text built with values written into it would grow the store without end, so it keeps the most
 * recently used ones only. A kept statement is shared by every caller of its text, so it is handed back
 * in its plain mode (rows as objects) whatever a caller before switched on.
 */
function keepStatements(db: Db, size = KEPT_STATEMENTS): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      // Most recently used last, so the first is the one to drop.
      kept.delete(sql)
      if (statement.reader) statement.pluck(false).expand(false).raw(false)
    } else {
      statement = compile(sql)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
  }
}

/** Seconds since the epoch on the settable clock, the unit every *_time column uses. */
export { nowSeconds } from '../../common/time.ts'
