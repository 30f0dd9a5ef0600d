import type { Db } from '../db.ts'

export function seedBooking(_db: Db): void {}
