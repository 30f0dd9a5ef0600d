import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { chinaDateTime } from './china-time.ts'

/** The membership settings ("vip" settings record), with the defaults a fresh database answers with. */
export interface VipSettings {
  /** `perks`: what the level adds to the one below it, one line each. */
  levels: { name: string; level: number; price: string; perks?: string[] }[]
  /** Members pay this many tenths of a project's price. */
  vip_per: number
  /** The yearly membership of the member centre. */
  vip_money: string
  vip_origin_money: string
  vip_intro: string
}

export const VIP_DEFAULTS: VipSettings = {
  levels: [
    { name: '白银会员', level: 1, price: '199.00', perks: ['预约理疗项目享会员价', '专属健康档案'] },
    { name: '黄金会员', level: 2, price: '399.00', perks: ['白银会员全部权益', '疗程跟进'] },
    { name: '钻石会员', level: 3, price: '699.00', perks: ['黄金会员全部权益', '专属客服'] },
  ],
  vip_per: 9,
  vip_money: '199.00',
  vip_origin_money: '299.00',
  vip_intro: '<p>1. 会员有效期为一年，自开通之日起计算；续费顺延一年。</p><p>2. 会员预约理疗项目享受会员价。</p><p>3. 高等级会员享有低等级会员的全部权益。</p>',
}

export function vipSettings(db: Db): VipSettings {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'vip'").get() as { value: string } | undefined
  if (!row) return VIP_DEFAULTS
  try {
    return { ...VIP_DEFAULTS, ...(JSON.parse(row.value) as Partial<VipSettings>) }
  } catch {
    return VIP_DEFAULTS
  }
}

export interface Membership {
  level: number
  /** Unix seconds; 0 when never held. */
  end: number
  active: boolean
}

/** The one reading of a customer's membership: every member price and member figure asks this. */
export function membershipOf(db: Db, userId: number | null, now = nowSeconds()): Membership {
  if (!userId) return { level: 0, end: 0, active: false }
  const row = db.prepare('SELECT vip_level, vip_end_time FROM users WHERE id = ?').get(userId) as { vip_level: number; vip_end_time: number } | undefined
  if (!row) return { level: 0, end: 0, active: false }
  const active = row.vip_level > 0 && row.vip_end_time > now
  return { level: active ? row.vip_level : 0, end: row.vip_end_time, active }
}

export const YEAR_SECONDS = 365 * 24 * 3600

/** Grants a level for a year past the later of the current expiry and now; a held higher level stays. */
export function extendMembership(db: Db, userId: number, level: number, now: number): void {
  const m = membershipOf(db, userId, now)
  const end = Math.max(m.active ? m.end : 0, now) + YEAR_SECONDS
  db.prepare('UPDATE users SET vip_level = ?, vip_end_time = ? WHERE id = ?').run(Math.max(level, m.level), end, userId)
}

/** The held level's name and its last day ("2028-01-03"), empty when none is held. */
export function membershipShown(db: Db, m: Membership): { vip_name: string; vip_end_date: string } {
  if (!m.active) return { vip_name: '', vip_end_date: '' }
  const level = vipSettings(db).levels.find((l) => Number(l.level) === m.level)
  return { vip_name: level?.name ?? '会员', vip_end_date: chinaDateTime(m.end).slice(0, 10) }
}
