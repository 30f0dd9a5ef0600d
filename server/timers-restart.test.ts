// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bookingWorld, customer, serviceOrder } from './booking-fixtures.ts'
import { startDispatcher } from './lib/dispatcher.ts'
import { runReminders } from './lib/reminders.ts'
import { dbSnapshot, testApp } from './test-helpers.ts'

describe('the timers after a restart', () => {
  it('resume on the same file without doubling a move or a notice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-timers-'))
    const dbFile = join(dir, 'app.db')
    try {
      // Both timers are off in the app, so only the calls in `look` move orders or claim
      // reminders, at times the test chooses.
      let app = await testApp({ dbFile, dispatcher: false, reminders: false })
      const w = bookingWorld(app)
      const order = await serviceOrder(app, w, customer(app, { money_fen: 50_000 }), 'money')
      const r = app.db.prepare('SELECT ser_day, ser_start FROM service_orders WHERE id = ?').get(order.id) as { ser_day: string; ser_start: string }
      // The order's day and start are read as UTC+8 whatever the machine's zone: 10:00 there is
      // 02:00 UTC. The result is in whole seconds.
      const start = Math.floor(Date.parse(`${r.ser_day}T${r.ser_start}:00+08:00`) / 1000)
      // Twenty hours before the start, half an hour before it, and one minute after it.
      const moments = [start - 20 * 3600, start - 1800, start + 60]
      // The first process looks at each moment, then stops; the second starts on the same file and looks again.
      const look = (at: number) => {
        // An hour between ticks is far longer than the test, so the explicit `tick(at)` does the
        // work.
        const dispatcher = startDispatcher(app.db, { intervalMs: 3_600_000 })
        dispatcher.tick(at)
        dispatcher.stop()
        runReminders(app.db, at)
      }
      const seen: string[] = []
      for (const at of moments) {
        look(at)
        seen.push(dbSnapshot(app))
      }
      const moved = app.db.prepare('SELECT service_step FROM service_orders WHERE id = ?').get(order.id)
      await app.close()
      app = await testApp({ dbFile, dispatcher: false, reminders: false })
      // Taken after reopening but before looking again. Comparing it with the last snapshot of the
      // first run shows that the restart alone changed no row; comparing it with the state after
      // the second round shows the same for the looks.
      const after = dbSnapshot(app)
      // The second round starts from the earliest moment again, so times already passed must not
      // undo or repeat anything either.
      for (const at of moments) look(at)
      expect(dbSnapshot(app)).toBe(after)
      expect(after).toBe(seen[seen.length - 1])
      expect(app.db.prepare('SELECT service_step FROM service_orders WHERE id = ?').get(order.id)).toEqual(moved)
      // The looks did something worth not doubling: the order moved and a reminder was claimed.
      expect(seen[0]).not.toBe(seen[2])
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM order_reminders WHERE order_id = ?').get(order.id) as { n: number }).n).toBeGreaterThan(0)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
