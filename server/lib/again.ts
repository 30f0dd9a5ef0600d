/**
 * "再次购买" of a service order: the booking form filled from the order with only what can still be booked.
 * Projects taken off sale, a removed option, a deleted address or store, and a therapist no longer taking
 * orders or blocked by the customer are left out, and one message names what changed. Nothing is priced
 * here: the form asks today's price as any booking does, and placing the order checks everything again.
 */
import type { Db } from '../db/db.ts'
import { addressRecord, findAddress } from './address.ts'
import { REMARK_TAGS } from './booking.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { NOT_BLOCKED } from './master-blocks.ts'
import { masterCard, workTimesOf, type MasterRow } from './masters.ts'
import { findMerchant, merchantRecord } from './merchant.ts'
import { ownOrder } from './service-order.ts'
import type { AgainInfoRecord } from '../../common/contract.ts'

export const MASTER_GONE = '该理疗师暂不可约，请重新选择'

interface ItemRow {
  project_id: number
  option_id: number
  name: string
  num: number
}
interface OptionRow {
  id: number
  name: string
  price_fen: number
  vip_price_fen: number
  minute: number
}

export function againInfo(db: Db, userId: number, orderId: number): AgainInfoRecord {
  const row = ownOrder(db, userId, orderId)
  // Completed, reviewed, cancelled or refunded: an order still under way is not booked twice.
  if (![3, 4, -1, -2].includes(row.status)) throw new Refusal('该订单暂不能再次购买')
  const changed: string[] = []

  const lines: { id: number; attr_id: number; num: number; name: string; option: OptionRow | null; project: Record<string, number | string> }[] = []
  const items = db.prepare('SELECT project_id, option_id, name, num FROM service_order_items WHERE order_id = ? ORDER BY id').all(row.id) as ItemRow[]
  for (const item of items) {
    const project = db
      .prepare('SELECT id, name, cover_img, price_fen, vip_price_fen, minute FROM projects WHERE id = ? AND status = 1')
      .get(item.project_id) as { id: number; name: string; cover_img: string; price_fen: number; vip_price_fen: number; minute: number } | undefined
    if (!project) {
      changed.push(`「${item.name}」已下架`)
      continue
    }
    const options = db
      .prepare('SELECT id, name, price_fen, vip_price_fen, minute FROM project_attrs WHERE project_id = ? AND status = 1 ORDER BY sort DESC, id')
      .all(project.id) as OptionRow[]
    let option: OptionRow | null = null
    if (options.length > 0) {
      option = options.find((o) => o.id === item.option_id) ?? null
      if (!option) {
        option = options[0]
        changed.push(`「${project.name}」原规格已下架，已改为「${option.name}」`)
      }
    }
    lines.push({ id: project.id, attr_id: option?.id ?? 0, num: item.num, name: project.name, option, project })
  }
  if (lines.length === 0) throw new Refusal(`${changed.join('，')}，请选择其他项目`)

  let master: ReturnType<typeof masterCard> | null = null
  if (row.master_id) {
    const m = db.prepare(`SELECT m.* FROM masters m WHERE m.id = ? AND m.status = 1 AND ${NOT_BLOCKED}`).get(row.master_id, userId) as MasterRow | undefined
    if (m) master = masterCard(m, workTimesOf(db, [m.id]).get(m.id) ?? [])
    else changed.push(MASTER_GONE)
  }

  let address: ReturnType<typeof addressRecord> | null = null
  let merchant: ReturnType<typeof merchantRecord> | null = null
  if (row.service_way === 1) {
    const store = row.merchant_id ? findMerchant(db, row.merchant_id) : undefined
    if (store) merchant = merchantRecord(store, null)
    else changed.push('原门店暂不可用，请重新选择')
  } else {
    const found = row.addr_id ? findAddress(db, userId, row.addr_id) : undefined
    if (found) address = addressRecord(found)
    else changed.push('原服务地址已删除，请重新选择')
  }

  let tags: string[] = []
  try {
    const stored = JSON.parse(row.remark_tag) as unknown
    if (Array.isArray(stored)) tags = stored.map(String).filter((t) => REMARK_TAGS.includes(t))
  } catch {
    // Unreadable tags are left out.
  }

  const [first, ...rest] = lines
  return {
    id: first.id,
    attr_id: first.attr_id,
    num: first.num,
    // Added lines as the booking form keeps them: the project with its chosen option, at today's prices.
    projects: rest.map((l) => {
      const p = l.project
      const rec = {
        id: l.id,
        name: l.name,
        cover_img: String(p.cover_img),
        sold_price: fenToText(Number(p.price_fen)),
        sold_price_vip: fenToText(Number(p.vip_price_fen) > 0 ? Number(p.vip_price_fen) : Number(p.price_fen)),
        minute: Number(p.minute),
        buy_num: l.num,
      }
      if (!l.option) return rec
      const o = l.option
      const sku = {
        id: o.id,
        name: o.name,
        sold_price: fenToText(o.price_fen),
        sold_price_vip: fenToText(o.vip_price_fen > 0 ? o.vip_price_fen : o.price_fen),
        minute: o.minute,
      }
      return { ...rec, select_sku_info: sku }
    }),
    service_way: row.service_way === 1 ? '1' : '0',
    master,
    merchant,
    address,
    remark: row.remark,
    remark_tag: tags,
    change_master: row.change_master ? 1 : 0,
    changed,
    msg: changed.join('；'),
  }
}
