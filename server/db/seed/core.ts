import type { Db } from '../db.ts'

export function seedCore(_db: Db): void {}
