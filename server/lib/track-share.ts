/**
 * A shared trip: a link the customer sends to someone they trust, who follows the order on a plain page
 * without an account. The link names a random 128-bit token (only its hash is stored) and shows what a
 * friend needs and nothing private: the state, who is coming, the estimate and the booked time.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { hashToken } from './session.ts'
import { escapeHtml } from './webPage.ts'
import { distanceKm } from './geo.ts'
import { arriveMinutes, servicePlace, tripPosition } from './master-position.ts'
import { stateOf, statusName } from './order-machine.ts'
import { ownOrder, type ServiceOrderRow } from './service-order.ts'

export const TRACK_PREFIX = '/track/'
/** A link lives at most this long, and never past the order's end. */
const TRACK_SECONDS = 24 * 3600

/** Paid and not over yet: the service may still be ahead or under way. */
export function isTrackable(row: Pick<ServiceOrderRow, 'status' | 'service_step' | 'user_del'>): boolean {
  return (row.status === 1 || row.status === 2) && row.service_step < 5 && !row.user_del
}

export function shareTrack(db: Db, userId: number, orderId: number, publicUrl: string, now: number): { url: string; expire_time: number } {
  const row = ownOrder(db, userId, orderId)
  if (!isTrackable(row)) throw new Refusal(`订单${statusName(stateOf(row))}，无法分享行程`)
  const token = randomBytes(16).toString('base64url')
  const expire = now + TRACK_SECONDS
  db.prepare('INSERT INTO track_shares (order_id, user_id, token_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)').run(
    row.id,
    userId,
    hashToken(token),
    now,
    expire,
  )
  return { url: `${publicUrl}${TRACK_PREFIX}${token}`, expire_time: expire }
}

/** Ends every link of the customer's order; true when one was live. */
export function stopTrack(db: Db, userId: number, orderId: number, now: number): boolean {
  const row = ownOrder(db, userId, orderId)
  return db.prepare('UPDATE track_shares SET stop_time = ? WHERE order_id = ? AND user_id = ? AND stop_time IS NULL').run(now, row.id, userId).changes > 0
}

export interface TrackView {
  status_name: string
  master_name: string
  master_avatar: string
  /** "预计约8分钟到达" while on the way, else empty. */
  estimate: string
  ser_start_time: string
}

/** What the page of a live link shows, or null when the link is unknown, stopped, expired or its order is over. */
export function trackView(db: Db, token: string, now: number): TrackView | null {
  if (!/^[A-Za-z0-9_-]{22}$/.test(token)) return null
  const share = db.prepare('SELECT order_id, expire_time, stop_time FROM track_shares WHERE token_hash = ?').get(hashToken(token)) as
    { order_id: number; expire_time: number; stop_time: number | null } | undefined
  if (!share || share.stop_time !== null || share.expire_time <= now) return null
  const row = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(share.order_id) as ServiceOrderRow | undefined
  if (!row || !isTrackable(row)) return null
  const master = row.master_id
    ? (db.prepare('SELECT name, avatar FROM masters WHERE id = ?').get(row.master_id) as { name: string; avatar: string } | undefined)
    : undefined
  let estimate = ''
  if (row.service_step === 2 && row.master_id) {
    const pos = tripPosition(db, row)
    const place = servicePlace(db, row)
    if (pos && place) estimate = `预计约${arriveMinutes(distanceKm(pos, place))}分钟到达`
  }
  return {
    status_name: statusName(stateOf(row)),
    master_name: master?.name ?? '',
    master_avatar: master?.avatar ?? '',
    estimate,
    ser_start_time: row.is_now ? `${row.ser_day} 即时服务` : `${row.ser_day} ${row.ser_start}`,
  }
}

const STYLE =
  '*{box-sizing:border-box}body{margin:0;background:#f5f5f5;color:#333;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}' +
  'header{padding:24px 16px 48px;background:#995339;color:#fff;text-align:center}h1{margin:0;font-size:22px;line-height:1.3}header p{margin:4px 0 0;font-size:15px}' +
  'main{max-width:480px;margin:-32px auto 24px;padding:0 12px}section{padding:16px;border-radius:12px;background:#fff}' +
  '.who{display:flex;align-items:center;gap:12px;margin:0 0 12px}.who img{width:56px;height:56px;border-radius:50%;object-fit:cover;background:#eee}' +
  '.who strong{font-size:18px}dl{margin:0}dl div{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #f0f0f0}' +
  'dt{color:#555}dd{margin:0;text-align:right}.muted{margin:12px 0 0;color:#555;font-size:14px}a{color:#7a3f2a}'

/** Seconds between the page's own reloads (the `Refresh` header the route sends), unless the reader stops them. */
export const TRACK_REFRESH_SECONDS = 30

function document(title: string, header: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">' +
    '<meta name="robots" content="noindex">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><header>${header}</header><main><section>${body}</section></main></body></html>`
  )
}

/** The page of a live link; `refreshing` tells whether it reloads by itself, with the link that turns that off or on. */
export function trackPage(view: TrackView, refreshing: boolean): string {
  const who = view.master_name
    ? `<div class="who">${view.master_avatar ? `<img src="${escapeHtml(view.master_avatar)}" alt="">` : ''}<div><strong>${escapeHtml(view.master_name)}</strong><br>理疗师</div></div>`
    : '<p class="who">等待理疗师接单</p>'
  const rows: [string, string][] = [
    ['订单状态', view.status_name],
    ['预约时间', view.ser_start_time],
  ]
  if (view.estimate) rows.splice(1, 0, ['预计到达', view.estimate])
  const list = rows.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')
  const refresh = refreshing
    ? `<p class="muted">页面每${TRACK_REFRESH_SECONDS}秒自动刷新，<a href="?refresh=0">停止自动刷新</a></p>`
    : '<p class="muted">已停止自动刷新，<a href="?">恢复自动刷新</a></p>'
  return document('行程分享', `<h1>行程分享</h1><p>${escapeHtml(view.status_name)}</p>`, `${who}<dl>${list}</dl>${refresh}`)
}

export function trackEndedPage(): string {
  return document('行程分享已结束', '<h1>行程分享已结束</h1>', '<p role="status">该行程分享链接已失效。</p>')
}
