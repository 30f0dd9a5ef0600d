import type { Db } from '../db.ts'

export function seedDiscovery(_db: Db): void {}
