// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { KEPT_STATEMENTS, openDb } from './db.ts'

describe('kept statements', () => {
  it('hands a shared statement back in its plain mode whatever the caller before switched on', () => {
    const db = openDb(':memory:')
    const sql = 'SELECT name, applied_at FROM migrations ORDER BY name LIMIT 1'
    const first = db.prepare(sql)
    // Calling pluck() switches the shared statement itself to bare first-column values and leaves
    // it so, which is the leftover mode the later prepare has to undo.
    expect(typeof first.pluck().get()).toBe('string')
    db.prepare(sql).raw()
    const again = db.prepare(sql)
    // Identity, not equality: the plain rows checked next must come from the reused statement, not
    // from a fresh compile.
    expect(again).toBe(first)
    expect(again.get()).toEqual({ name: expect.any(String), applied_at: expect.any(Number) })
    db.close()
  })

  it('keeps the most recently used texts only, so texts with values written in cannot grow it without end', () => {
    const db = openDb(':memory:')
    const oldest = db.prepare('SELECT 0')
    const used = db.prepare('SELECT -1')
    // Together with the two texts above, at least 1011 distinct texts pass through a store of
    // 1000. "SELECT 0" is never asked for again and falls out, while "SELECT -1" moves back to the
    // recent end every hundred rounds.
    for (let i = 1; i < KEPT_STATEMENTS + 10; i++) {
      db.prepare(`SELECT ${i}`)
      if (i % 100 === 0) db.prepare('SELECT -1')
    }
    expect(db.prepare('SELECT -1')).toBe(used)
    expect(db.prepare('SELECT 0')).not.toBe(oldest)
    expect(db.prepare('SELECT 0').pluck().get()).toBe(0)
    db.close()
  })
})

describe('opening', () => {
  it('gives an index added after the last analysis its figures, so the planner weighs it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-db-'))
    try {
      const file = join(dir, 'app.db')
      let db = openDb(file)
      db.exec('CREATE TABLE sample (a INTEGER, b INTEGER); CREATE INDEX sample_a ON sample(a)')
      const insert = db.prepare('INSERT INTO sample (a, b) VALUES (?, ?)')
      db.transaction(() => {
        for (let i = 0; i < 300; i++) insert.run(i % 3, i)
      })()
      db.exec('ANALYZE')
      // ANALYZE has already run, so this index has no sqlite_stat1 row until openDb runs its
      // optimize pass on reopening.
      db.exec('CREATE INDEX sample_b ON sample(b)')
      db.close()
      db = openDb(file)
      // The first number of stat is the index's row count, here the 300 inserted rows.
      expect(db.prepare("SELECT stat FROM sqlite_stat1 WHERE idx = 'sample_b'").pluck().get()).toMatch(/^300 /)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
