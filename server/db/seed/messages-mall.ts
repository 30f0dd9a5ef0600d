/*
 * Fills the demo customer's side of the app with partner merchants, voucher bookings, chat threads
 * and system notices. seedMessagesMall looks the customer up first and writes nothing without it,
 * not even the merchants, because bookings, messages and notices all carry its user id. The
 * therapist threads need active rows in masters by then. Times are counted back from the moment of
 * seeding, so the data looks recent whenever the database is created.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { createUser, findUserByPhone } from '../../lib/account.ts'
import { addDays, chinaNow } from '../../lib/china-time.ts'
import { findParty, insertMessage, SERVICE_ID, SERVICE_IDENT } from '../../lib/chat.ts'
import { addNotice } from '../../lib/notice.ts'
import { DEMO_PHONE } from './core.ts'

/** Staff of the first partner merchant: may redeem its vouchers. */
export const MALL_STAFF_PHONE = '13900139000'
export const CHAT_PHOTO = '/uploads/seed-chat-photo.png'
export const CHAT_VOICE = '/uploads/seed-chat-voice.wav'

/**
 * Order matters: position plus one becomes the mall_cates id, and MALLS points here by position. A
 * name put in the middle would move later merchants to another category.
 */
const CATES = ['养生馆', '中医理疗', '健身运动', '美容美体', '健康餐饮']

// [name, cate index, city, area, address, lng, lat]
const MALLS: [string, number, string, string, string, number, number][] = [
  ['康源养生会馆', 0, '深圳市', '福田区', '福华三路88号财富大厦2楼', 114.0579, 22.5431],
  ['仁和堂中医馆', 1, '深圳市', '南山区', '科技园南区高新南一道9号', 113.9471, 22.5405],
  ['悦动健身工作室', 2, '深圳市', '罗湖区', '人民南路3005号深房广场5楼', 114.1183, 22.5408],
  ['青禾美体中心', 3, '深圳市', '宝安区', '新安街道创业一路128号', 113.8869, 22.5552],
  ['本味轻食', 4, '深圳市', '福田区', '车公庙泰然九路21号', 114.0245, 22.5359],
  ['静心足道', 0, '深圳市', '龙岗区', '龙城大道99号正中时代广场', 114.2468, 22.7211],
  ['百草堂推拿', 1, '深圳市', '南山区', '南海大道2163号', 113.9304, 22.5218],
  ['岭南养生馆', 0, '广州市', '天河区', '天河路385号太古汇3楼', 113.3318, 23.1337],
  ['杏林中医诊所', 1, '广州市', '越秀区', '中山五路219号', 113.2722, 23.1292],
  ['力行运动馆', 2, '广州市', '海珠区', '新港中路397号', 113.3245, 23.1037],
  ['花语美容', 3, '广州市', '番禺区', '市桥街道繁华路18号', 113.3649, 22.9377],
  ['素心素食', 4, '广州市', '天河区', '体育西路191号', 113.323, 23.1355],
  ['温泉理疗中心', 0, '广州市', '白云区', '白云大道北1688号', 113.2726, 23.2028],
]

/**
 * Forty hex characters from 20 random bytes, drawn anew for each booking, so codes differ between
 * rows and between seedings.
 */
const pass = () => randomBytes(20).toString('hex')

function seedMalls(db: Db, demoId: number): void {
  const insCate = db.prepare('INSERT INTO mall_cates (id, name, sort) VALUES (?, ?, ?)')
  CATES.forEach((name, i) => insCate.run(i + 1, name, i))
  const insMall = db.prepare(
    `INSERT INTO malls (id, cate_id, name, logo, imgs, province, city, area, address, mobile, lng, lat, start_time, end_time, content, sort)
     VALUES (?, ?, ?, ?, ?, '广东省', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Ids are set by position, not left to the database, because the staff row and the bookings
  // below refer to merchants by number.
  MALLS.forEach(([name, cate, city, area, address, lng, lat], i) => {
    const id = i + 1
    // Each merchant gets two neighbouring pictures out of four, wrapping at the end: i = 3 gives
    // store-4 and store-1.
    const pictures = [`/demo/booking-store-${(i % 4) + 1}.webp`, `/demo/booking-store-${((i + 1) % 4) + 1}.webp`]
    const content =
      `<p>${name}是健康联盟合作商家，${CATES[cate]}服务由专业人员提供。</p>` +
      `<p>到店出示预约核销码即可享受联盟会员礼遇。</p><p><img src="${pictures[0]}" alt="${name}"></p>`
    // The phone is built from the id: id 1 in 深圳市 gives 0755-86601111. Up to id 13 the part after
    // the area code stays eight digits long.
    insMall.run(
      id,
      cate + 1,
      name,
      // No logo picture: the tile shows the merchant's own first character (the store logos name other stores).
      '',
      JSON.stringify(pictures),
      city,
      area,
      address,
      `${city === '深圳市' ? '0755' : '020'}-8${String(6600000 + id * 1111)}`,
      lng,
      lat,
      i % 3 === 0 ? '10:00' : '09:00',
      i % 2 ? '21:00' : '22:00',
      content,
      100 - i,
    )
  })

  // An account already registered under this phone is reused instead of creating another.
  const staff = findUserByPhone(db, MALL_STAFF_PHONE) ?? createUser(db, { phone: MALL_STAFF_PHONE, userName: '康源店员' })
  db.prepare('INSERT INTO mall_staff (mall_id, user_id) VALUES (1, ?)').run(staff.id)

  const today = chinaNow().day
  const insOrder = db.prepare(
    `INSERT INTO mall_orders (order_no, book_no, user_id, mall_id, book_date, book_time, ewmpass, status, consume_time, consumer_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = nowSeconds()
  // Every third booking (k = 0, 3, 6, 9) is redeemed and dated 2 to 11 days back; the others are
  // open and dated 1 to 5 days ahead.
  for (let k = 0; k < 12; k++) {
    const redeemed = k % 3 === 0
    // The replace drops leading zeros from month and day: 2025-06-05 becomes 2025-6-5.
    const day = addDays(today, redeemed ? -(k + 2) : (k % 5) + 1).replace(/-0/g, '-')
    const at = now - (12 - k) * 86400
    // With k ending at 11, merchants 1 to 12 get one booking each and the thirteenth gets none.
    insOrder.run(
      `MB2025${String(100000 + k)}`,
      `YY2025${String(500000 + k)}`,
      demoId,
      (k % 13) + 1,
      day,
      k % 2 ? '14:30' : '10:00',
      pass(),
      redeemed ? 2 : 1,
      redeemed ? at + 3600 : null,
      redeemed ? staff.id : null,
      at,
    )
  }
}

function seedChats(db: Db, demoId: number): void {
  const masters = db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 3').all() as { id: number }[]
  const start = nowSeconds() - 3 * 86400
  // Questions sit at even places and answers at odd ones. The count must stay even, or sender and
  // text would fall out of step when the list repeats.
  const lines = [
    '您好，请问明天下午可以预约吗？',
    '可以的，下午两点以后都有时间。',
    '我肩颈比较僵硬，适合做哪个项目？',
    '推荐您做肩颈调理，60分钟的效果比较好。',
    '好的，需要准备什么吗？',
    '穿宽松的衣服就可以，其他的我会带齐。',
  ]
  masters.forEach(({ id }, m) => {
    const party = findParty(db, 0, id)
    if (!party) return
    // The first thread has 40 messages, enough to scroll through; the next two have 5 and 6.
    const count = m === 0 ? 40 : 4 + m
    for (let i = 0; i < count; i++) {
      // Threads start an hour apart and their messages follow every five minutes.
      const at = start + m * 3600 + i * 300
      const fromUser = i % 2 === 0
      // The system line takes the place of the user's first question; the photo and the voice
      // message fall on odd numbers, which are the therapist's turns anyway.
      if (m === 0 && i === 0) {
        insertMessage(db, demoId, party, false, 'sys', '', { intro: '您已与理疗师建立联系，请文明沟通', at, read: true })
      } else if (m === 0 && i === 17) {
        insertMessage(db, demoId, party, false, 'img', CHAT_PHOTO, { at, read: true })
      } else if (m === 0 && i === 23) {
        insertMessage(db, demoId, party, false, 'voice', CHAT_VOICE, { second: 3, at, read: true })
      } else {
        // The last few of the other side's messages are still unread.
        const unread = !fromUser && i >= count - 4
        // Two messages per thread end up unread, for instance 37 and 39 of the 40. The number
        // added in the first thread tells its repeated lines apart.
        insertMessage(db, demoId, party, fromUser, 'text', `${lines[i % lines.length]}${m === 0 ? `（${i + 1}）` : ''}`, { at, read: !unread })
      }
    }
  })
  const service = findParty(db, SERVICE_IDENT, SERVICE_ID)
  if (service) {
    insertMessage(db, demoId, service, true, 'text', '你好，我想修改预约时间。', { at: start + 20000 })
    insertMessage(db, demoId, service, false, 'text', '您好，请在订单详情中联系理疗师修改，或告诉我订单号。', { at: start + 20060 })
  }
}

function seedNotices(db: Db, demoId: number): void {
  const titles = ['预约提醒', '订单完成', '优惠活动', '系统维护通知', '积分到账']
  // Six-hour steps starting 138 hours back put the last notice six hours ago, so none lies in the
  // future. Rising ids follow rising times, which the update below relies on to find the newest.
  const start = nowSeconds() - 23 * 3600 * 6
  for (let i = 0; i < 23; i++) {
    const title = titles[i % titles.length]
    addNotice(db, demoId, `${title}${i + 1}`, `这是第${i + 1}条系统通知：${title}，详情请在App内查看。`, start + i * 3600 * 6)
  }
  // The newest five stay unread.
  db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND id NOT IN (SELECT id FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT 5)').run(
    demoId,
    demoId,
  )
}

export function seedMessagesMall(db: Db): void {
  const demo = findUserByPhone(db, DEMO_PHONE)
  if (!demo) return
  seedMalls(db, demo.id)
  seedChats(db, demo.id)
  seedNotices(db, demo.id)
}
