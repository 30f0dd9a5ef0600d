import type { Db } from '../db.ts'
import { seedCore } from './core.ts'
import { seedDiscovery } from './discovery.ts'
import { seedBooking } from './booking.ts'
import { seedServiceOrders } from './service-orders.ts'
import { seedPersonal } from './personal.ts'
import { seedMessagesMall } from './messages-mall.ts'

/** Fills an empty database with the Chinese demo data; a database that already has users is left alone. */
export function seedIfEmpty(db: Db): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedCore(db)
    seedDiscovery(db)
    seedBooking(db)
    seedServiceOrders(db)
    seedPersonal(db)
    seedMessagesMall(db)
  })()
  return true
}
