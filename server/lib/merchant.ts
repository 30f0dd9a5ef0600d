import type { Db } from '../db/db.ts'
import { distanceKm, distanceText, type Position } from './geo.ts'
import type { PageList } from './paging.ts'
import { jsonList, likePattern } from './rows.ts'
import type { MerchantDetailRecord, MerchantRecord } from '../../common/contract.ts'
import { storesOfMaster } from './store-offer.ts'

export interface MerchantRow {
  id: number
  name: string
  logo: string
  intro: string
  city: string
  location_addr: string
  addr: string
  lng: number
  lat: number
  start_time: string
  end_time: string
  customer_tel: string
  images: string
  content: string
  status: number
}

/**
 * Gives undefined both for an unknown id and for a store whose status is not 1, so callers cannot
 * tell the two apart.
 */
export function findMerchant(db: Db, id: number): MerchantRow | undefined {
  return db.prepare('SELECT * FROM merchants WHERE id = ? AND status = 1').get(id) as MerchantRow | undefined
}

/** The store record of lists and of the booking form. */
export function merchantRecord(row: MerchantRow, from: Position | null): MerchantRecord {
  const km = from ? distanceKm(from, row) : null
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    intro: row.intro,
    city: row.city,
    addr: row.addr,
    location_addr: row.location_addr,
    lat: row.lat,
    lng: row.lng,
    start_time: row.start_time,
    end_time: row.end_time,
    distance: km === null ? null : Math.round(km * 1000),
    distance_intro: distanceText(km),
  }
}

export function merchantDetail(row: MerchantRow, from: Position | null): MerchantDetailRecord {
  return {
    ...merchantRecord(row, from),
    img: jsonList(row.images).map((image) => ({ image })),
    customer_tel: row.customer_tel,
    content: row.content,
  }
}

const PER_PAGE = 10

/** Degrees of latitude per kilometre, near enough for a search box. */
const LAT_DEG_PER_KM = 1 / 111.2
/** The first search box reaches this far from the customer (km); each ring doubles it. */
const FIRST_RING_KM = 0.25
const LAST_RING_KM = 512

interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

function boxAround(from: Position, km: number): Box {
  const dLat = km * LAT_DEG_PER_KM
  const dLng = dLat / Math.max(0.01, Math.cos((Math.min(89, Math.abs(from.lat)) * Math.PI) / 180))
  return { minLat: from.lat - dLat, maxLat: from.lat + dLat, minLng: from.lng - dLng, maxLng: from.lng + dLng }
}

/**
 * Stores of the list, the nearest first when the position is known (then by their order and number), paged in
 * SQL. Without a keyword, the nearest are looked for in a box around the customer that doubles until it holds
 * the page's stores; the box then grows by √2, which takes in every store nearer than the farthest of them.
 */
export function listMerchants(db: Db, q: { page: number; keyword: string; master_id?: number }, from: Position | null): PageList<MerchantRecord> {
  const like = likePattern(q.keyword)
  // Without a keyword the count and the boxes read the position index alone.
  const match = q.keyword
    ? `status = 1 AND (name LIKE @like ESCAPE '\\' OR addr LIKE @like ESCAPE '\\' OR location_addr LIKE @like ESCAPE '\\' OR city LIKE @like ESCAPE '\\')`
    : 'status = 1'
  const params = q.keyword ? { like } : {}
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM merchants WHERE ${match}`).get(params) as { total: number }
  const start = (q.page - 1) * PER_PAGE
  let rows: MerchantRow[] = []
  if (start < total) {
    if (!from) {
      rows = db
        .prepare(`SELECT * FROM merchants WHERE ${match} ORDER BY sort DESC, id LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: PER_PAGE, offset: start }) as MerchantRow[]
    } else {
      const near = { ...params, lng: from.lng, lat: from.lat, limit: PER_PAGE, offset: start }
      const nearest = `ORDER BY ROUND(geo_km(@lng, @lat, lng, lat) * 1000), sort DESC, id LIMIT @limit OFFSET @offset`
      const inBox = 'lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng'
      const needed = Math.min(total, start + PER_PAGE)
      let km = FIRST_RING_KM
      let box: Box | null = null
      if (!q.keyword) {
        const count = db.prepare(`SELECT COUNT(*) AS n FROM merchants WHERE ${match} AND ${inBox}`)
        while (km <= LAST_RING_KM) {
          if ((count.get({ ...params, ...boxAround(from, km) }) as { n: number }).n >= needed) {
            box = boxAround(from, km * Math.SQRT2)
            break
          }
          km *= 2
        }
      }
      rows = (
        box
          ? db.prepare(`SELECT * FROM merchants WHERE ${match} AND ${inBox} ${nearest}`).all({ ...near, ...box })
          : db.prepare(`SELECT * FROM merchants WHERE ${match} ${nearest}`).all(near)
      ) as MerchantRow[]
    }
  }
  // The booking's store picker names its therapist: the stores they work in are marked.
  const masterId = q.master_id ?? 0
  const theirs = storesOfMaster(
    db,
    masterId,
    rows.map((r) => r.id),
  )
  const list = rows.map((row) => merchantRecord(row, from))
  return {
    list: masterId ? list.map((store) => ({ ...store, with_master: theirs.has(store.id) ? 1 : 0 })) : list,
    total,
    total_page: Math.ceil(total / PER_PAGE),
    current_page: q.page,
    per_page: PER_PAGE,
  }
}
