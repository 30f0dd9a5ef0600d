import type { Db } from '../db/db.ts'
import { PAY_WAYS, registerPayable, type Payable, type PayableOrder } from './payment.ts'

export interface ServiceOrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  service_way: number
  master_id: number
  master_name: string
  merchant_id: number
  merchant_name: string
  ser_day: string
  ser_start: string
  ser_end: string
  is_now: number
  total_fen: number
  dis_fen: number
  pay_fen: number
  pay_score: number
  pay_way: string
  pay_time: number | null
  create_time: number
}

/** Status codes of service orders and the filters of the lists. */
export const ORDER_STATUS = { cancelled: -1, wait_pay: 0, wait_use: 1, running: 2, wait_comment: 3, completed: 4 } as const
export const STATUS_NAMES: Record<number, string> = { [-1]: '已取消', 0: '待付款', 1: '待服务', 2: '进行中', 3: '待评价', 4: '已完成' }

export function findServiceOrder(db: Db, orderNo: string): ServiceOrderRow | undefined {
  return db.prepare('SELECT * FROM service_orders WHERE order_no = ?').get(orderNo) as ServiceOrderRow | undefined
}

export const serviceOrders: Payable = {
  find(db, orderNo): PayableOrder | undefined {
    const row = findServiceOrder(db, orderNo)
    if (!row) return undefined
    return {
      id: row.id,
      order_no: row.order_no,
      user_id: row.user_id,
      state: row.status === 0 ? 'unpaid' : row.status < 0 ? 'closed' : 'paid',
      pay_fen: row.pay_fen,
      pay_score: row.pay_score,
      type: 1,
      title: '理疗服务订单',
      limit_pay_way: [...PAY_WAYS],
    }
  },
  settle(db, order, way, now) {
    const done = db.prepare('UPDATE service_orders SET status = 1, pay_way = ?, pay_time = ? WHERE id = ? AND status = 0').run(way, now, order.id)
    if (done.changes !== 1) throw new Error(`service order ${order.order_no} was not awaiting payment`)
  },
}

registerPayable(serviceOrders)
