import type { Db } from '../db.ts'
import { seedCore } from './core.ts'
import { seedDiscovery } from './discovery.ts'
import { seedBooking } from './booking.ts'
import { seedServiceOrders } from './service-orders.ts'
import { seedPersonal } from './personal.ts'
import { seedMessagesMall } from './messages-mall.ts'
import { seedShop } from './shop.ts'
import { seedPlaces } from './places.ts'
import { seedWallet } from './wallet.ts'
import { seedReferral } from './referral.ts'

export interface SeedOptions {
  /**
   * Beside the catalogue (categories, projects, therapists, stores, texts), the demo accounts:
   * the demo customer with its balance, coupons and addresses, and the review authors with their
   * reviews. Never in production unless asked for.
   */
  demo: boolean
}

/** Fills an empty database with the Chinese catalogue, and the demo accounts when asked; a seeded one is left alone. */
export function seedIfEmpty(db: Db, { demo }: SeedOptions = { demo: true }): boolean {
  const { n } = db.prepare('SELECT (SELECT COUNT(*) FROM settings) + (SELECT COUNT(*) FROM users) AS n').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedCore(db, demo)
    seedDiscovery(db, demo)
    seedBooking(db)
    seedServiceOrders(db)
    seedPersonal(db)
    seedMessagesMall(db)
    seedShop(db)
    seedPlaces(db)
    seedWallet(db, demo)
    seedReferral(db, demo)
  })()
  return true
}
