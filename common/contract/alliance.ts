/** Partner merchants: the directory, reservations and their voucher codes, redemption. */
import { z } from 'zod'
import { Id, IdIn, NumIn, SelfPageIn, Picture, TextIn, lastPaged, path } from './base.ts'

export const Partner = z.object({
  id: Id,
  name: z.string(),
  logo: Picture,
  scity: z.string(),
  city: z.string(),
  area: z.string(),
  address: z.string(),
  mobile: z.string(),
  lat: z.number(),
  lng: z.number(),
  /** Ours on lists: the opening hours ("HH:MM"), which the detail always has. */
  start_time: z.string().optional(),
  end_time: z.string().optional(),
})

export const PartnerDetail = Partner.extend({
  img: z.array(z.object({ image: Picture })),
  start_time: z.string(),
  end_time: z.string(),
  /** Kilometres from the position sent with the request. */
  distance: z.number(),
  content: z.string(),
})

/** Status: 1 not yet redeemed, 2 redeemed. */
export const Reservation = z.object({
  order_no: z.string(),
  create_time: z.string(),
  status: z.number(),
  status_text: z.string(),
  item: Partner,
  /** Ours on the list (the detail has them too): the reserved day and time. */
  book_date: z.string().optional(),
  book_time: z.string().optional(),
})
export const ReservationDetail = Reservation.extend({
  ewmpass: z.string(),
  book_no: z.string(),
  user_mobile: z.string(),
  book_date: z.string(),
  book_time: z.string(),
  consume_time: z.string(),
})

export const Redemption = z.object({
  order: z.object({ item: Partner, name: z.string(), user_mobile: z.string(), book_date: z.string(), book_time: z.string(), ewmpass: z.string() }),
})

/** Filters of the reservation list: 1 not yet redeemed, 2 redeemed; none is every order. */
export const RESERVATION_STATES = [1, 2] as const

export const alliancePaths = {
  '/api/mall/searchlabel': path({}, z.object({ city: z.array(z.string()), cate: z.array(z.object({ id: Id, name: z.string() })) })),
  '/api/mall/list': path({ ...SelfPageIn, cate_id: IdIn.optional(), city: TextIn.optional() }, z.object({ list: lastPaged(Partner) })),
  '/api/mall/detail': path({ id: IdIn, lat: NumIn.optional(), lng: NumIn.optional() }, z.object({ detail: PartnerDetail })),
  '/api/mall/book': path({ mall_id: IdIn, book_date: TextIn, book_time: TextIn }, z.object({ order_no: z.string() })),
  '/api/mall/orderList': path({ ...SelfPageIn, status: IdIn.optional() }, z.object({ list: lastPaged(Reservation) })),
  '/api/mall/orderDetail': path({ order_no: TextIn }, z.object({ detail: ReservationDetail })),
  '/api/mall/consumeDetail': path({ ewmpass: TextIn }, Redemption),
  '/api/mall/consumeSumbit': path({ ewmpass: TextIn }, z.unknown()),
}

export type PartnerRecord = z.infer<typeof Partner>
export type PartnerDetailRecord = z.infer<typeof PartnerDetail>
export type ReservationRecord = z.infer<typeof Reservation>
export type ReservationDetailRecord = z.infer<typeof ReservationDetail>
export type RedemptionRecord = z.infer<typeof Redemption>['order']
