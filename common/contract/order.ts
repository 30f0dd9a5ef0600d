/** Service orders: the booking preview and placing, the lists, the detail, the actions, after-sale, reviews. */
import { z } from 'zod'
import { Flag, Id, IdIn, Money, NumIn, PageIn, Picture, TextIn, pageList, path } from './base.ts'
import { Coupon } from './wallet.ts'
import { Address } from './mine.ts'
import { MasterCard, Merchant } from './discovery.ts'

/** One line of the booking form (`order_goods`). */
export const BookingLine = z.object({
  id: Id,
  name: z.string(),
  cover_img: Picture,
  attr_id: Id,
  attr_name: z.string(),
  sold_price: Money,
  sold_price_vip: Money,
  minute: z.number(),
  buy_num: z.number(),
})

/** The cancellation rule as numbers: the free minutes and the share (0-100) each withdrawal gives back. */
export const CancelTerms = z.object({
  free_minutes: z.number(),
  late_free_minutes: z.number(),
  steps: z.array(z.object({ key: z.enum(['send_cancel', 'receive_cancel', 'force_back']), percent: z.number() })),
})

/** `/api/order/buy`: the booking form's first answer. */
export const BookingPreview = z.object({
  order_goods: z.array(BookingLine),
  marks: z.array(z.string()),
  is_vip: Flag,
  vip_per: z.number(),
  coupon_list: z.array(Coupon),
  custom_tel: z.string(),
  /** The suggested address; an empty record when the customer has none. */
  model_addr: z.union([Address, z.object({}).strict()]),
  total_money: Money,
  /** Ours: the cancellation rule, stated before "确认预约". */
  cancel_rule_text: z.string().optional(),
  /** Ours: the rule's minutes and each withdrawal's share, so the form states the fees of its own total. */
  cancel_terms: CancelTerms.optional(),
})

/** `/api/order/confirm`: the placed order; `is_pay` 1 when nothing is left to pay. */
export const PlacedOrder = z.object({ order_no: z.string(), is_pay: Flag, pay_money: Money })

/** The actions an order may offer in `handle_action`. */
export const ORDER_ACTIONS = [
  'pay',
  'cancel',
  'send_cancel',
  'receive_cancel',
  'force_back',
  'complete',
  'comment',
  'del',
  'back',
  'back_retry',
  'back_cancel',
  'back_detail',
  'chat',
  'online',
  'again',
] as const

/** The tabs of the order list and of the refund list (`activeState` of `/api/order/lists`); "" is a failed refund. */
export const ORDER_LIST_STATES = ['all', 'wait_pay', 'wait_use', 'running', 'wait_comment', 'completed', 'refund', 'back_runing', 'backed', ''] as const

export const OrderLine = z.object({
  id: Id,
  sku_id: Id,
  img: Picture,
  name: z.string(),
  sku_name: z.string(),
  num: z.number(),
  price: Money,
  ser_minute: z.number(),
})

/** The after-sale fields an action answers with beside the order's state. */
export const OrderChange = z.object({
  id: Id,
  status: z.number(),
  status_name: z.string(),
  handle_action: z.array(z.string()),
  service_step: z.number(),
  is_back: z.number(),
  is_back_name: z.string(),
  back_intro: z.string(),
  back_money: Money,
  back_reason: z.string(),
  is_comment: Flag,
  ser_times_reduce_custom: z.number(),
})

export const ServiceOrder = OrderChange.extend({
  no: z.string(),
  order_no: z.string(),
  goods_list: z.array(OrderLine),
  ser_start_time: z.string(),
  ser_end_time: z.string(),
  sure_time: z.string(),
  send_time: z.string(),
  rec_time: z.string(),
  service_time: z.string(),
  complete_time: z.string(),
  /** 0 when no therapist is assigned. */
  master_id: Id,
  master_name: z.string(),
  master_avatar: Picture,
  /** Absent when the server keeps the therapist's own number private (calls go through the relay). */
  master_phone: z.string().optional(),
  /** 1 in a store, otherwise at the customer's address. */
  service_way: z.number(),
  service_way_name: z.string(),
  /** The store of a store service: `addr`, `lat`, `lng`; an empty record otherwise. */
  merchantInfo: z.object({ id: Id, name: z.string(), addr: z.string(), lat: z.number(), lng: z.number() }).partial(),
  user_addr: z.object({ name: z.string(), phone: z.string(), addr: z.string(), lat: z.number().nullable(), lng: z.number().nullable() }),
  total_money: Money,
  dis_money: Money,
  pay_money: Money,
  pay_way: z.string(),
  pay_way_name: z.string(),
  remark: z.string(),
  remark_tag: z.string(),
  create_time: z.string(),
  pay_time: z.string(),
  ser_times: z.number(),
  /** Ours: when an unpaid order lapses (Unix seconds). */
  pay_expire_time: z.number().optional(),
  /** Ours: who is coming, checked at the door (the therapist record's `no`, `ser_ident` and certificate kind). */
  master_no: z.string().optional(),
  master_ser_ident: Flag.optional(),
  master_cert_name: z.string().optional(),
  /** Ours, on the detail: minutes the therapist will be past the booked start (0 on time), until arrival. */
  late_minutes: z.number().optional(),
  /** Ours, on the detail to the order's customer: the four-digit code the therapist tells at the door. */
  door_code: z.string().optional(),
  /** Ours, on the detail while a trip can be shared: 1 while a shared link is live. */
  track_share: Flag.optional(),
  /** Ours, on the detail after a finished service: 1 once the customer blocked the therapist. */
  master_blocked: Flag.optional(),
  /** Ours: the pictures sent with the after-sale request. */
  back_imgs: z.array(Picture).optional(),
  /** Ours: moves of the booked time still allowed now ("改约"; 0: none). */
  reschedule_left: z.number().optional(),
  reschedule_count: z.number().optional(),
  /** Ours: 1 when the order has a calendar entry ("添加到日历") and a receipt ("电子凭证"). */
  can_calendar: Flag.optional(),
  can_receipt: Flag.optional(),
})

/** What withdrawing an order would give back now (`/api/order/cancelPreview`). */
export const CancelPreview = z.object({
  opt_action: z.string(),
  percent: z.number(),
  refund_money: z.string(),
  fee_money: z.string(),
  /** "将退还 ¥151.20（扣除 ¥16.80 违约金）" or "将全额退还 ¥168.00". */
  text: z.string(),
  rule: z.string(),
  free: z.enum(['', 'first_minutes', 'late']),
  /** Ours: the whole cancellation rule, as the booking notes and the booking form state it, with this order's fees. */
  cancel_rule_text: z.string().optional(),
})

/** A shared trip's link, or a call relay's number, valid until `expire_time` (Unix seconds). */
export const TrackShare = z.object({ url: z.string(), expire_time: z.number() })
export const CallRelay = z.object({ tel: z.string(), expire_time: z.number() })

export const OrderDetail = z.object({
  detail: ServiceOrder,
  /** With `origin` "saleAfter": the reasons the after-sale page offers. */
  reasons_list: z.array(z.string()).optional(),
})

/** `/api/order/reschedule`: the order's new time and what it still allows. */
export const Rescheduled = z.object({
  id: Id,
  ser_start_time: z.string(),
  ser_end_time: z.string(),
  reschedule_left: z.number(),
  reschedule_count: z.number(),
})

/** A line added to a booking, as the booking form keeps it: the project with its chosen option. */
const AgainLine = z.object({
  id: Id,
  name: z.string(),
  cover_img: Picture,
  sold_price: Money,
  sold_price_vip: Money,
  minute: z.number(),
  buy_num: z.number(),
  select_sku_info: z.object({ id: Id, name: z.string(), sold_price: Money, sold_price_vip: Money, minute: z.number() }).optional(),
})

/**
 * `/api/order/againInfo`: the booking form filled from an order with what can still be booked (its first line
 * as `id`, `attr_id`, `num`); what was left out is named in `changed`, joined in `msg`. Prices are today's.
 */
export const AgainInfo = z.object({
  id: Id,
  attr_id: Id,
  num: z.number(),
  projects: z.array(AgainLine),
  service_way: z.enum(['0', '1']),
  master: MasterCard.nullable(),
  merchant: Merchant.nullable(),
  address: Address.nullable(),
  remark: z.string(),
  remark_tag: z.array(z.string()),
  change_master: Flag,
  changed: z.array(z.string()),
  msg: z.string(),
})

/** A signed link that opens once, within `expire_time` (Unix seconds): a calendar file or a receipt. */
export const SignedLink = z.object({ url: z.string(), expire_time: z.number() })

/** A deleted order answers only its id; the other actions the changed fields. */
export const OrderActionResult = z.union([OrderChange, z.object({ id: Id })])

/** Where the therapist is, for the detail's map. Empty before the therapist sets out. */
export const MasterLocation = z
  .object({
    latitude: z.number(),
    longitude: z.number(),
    title: z.string(),
    scale: z.number(),
    markers: z.array(z.object({ id: Id, latitude: z.number(), longitude: z.number(), title: z.string(), kind: z.enum(['master', 'place']) })),
    /** Metres between the therapist and the place of service. */
    distance: z.number(),
    arrive_minutes: z.number(),
  })
  .partial()

/** One visit of the service history (`/api/master/serLists`). */
export const ServiceVisit = z.object({
  id: Id,
  order_no: z.string(),
  create_time: z.string(),
  money: Money,
  masterInfo: z.object({ id: Id, name: z.string() }),
  /** Ours: 1 once the visit is paid; an unpaid one is a booking, not a record of care. */
  paid: Flag.optional(),
  list: z.array(z.object({ gid: Id, sku_id: Id, img: Picture, name: z.string(), sku_name: z.string(), price: Money, num: z.number() })),
})

/** The customer's own review (`/api/comment/selfLists`). */
export const OwnReview = z.object({
  id: Id,
  level: z.number(),
  level_name: z.string(),
  create_time: z.string(),
  content: z.string(),
  reply_content: z.string(),
  goods_img: Picture,
  goods_name: z.string(),
  num: z.number(),
  goods_price: Money,
})

const orderAction = path({ id: IdIn, opt_action: TextIn }, OrderActionResult)

export const orderPaths = {
  '/api/order/buy': path({ id: IdIn, attr_id: IdIn, num: NumIn.optional() }, BookingPreview),
  '/api/order/confirm': path(
    {
      id: IdIn,
      attr_id: IdIn,
      num: NumIn.optional(),
      addr_id: IdIn.optional(),
      master_id: IdIn.optional(),
      merchant_id: IdIn.optional(),
      subscribe_time: z.union([z.object({}).loose(), z.string()]).optional(),
      custom_tel: TextIn.optional(),
      coupon_id: z.unknown().optional(),
      projects: z.array(z.object({ id: IdIn, sku_id: IdIn, num: NumIn.optional() }).loose()).optional(),
      couponIds: z.union([z.array(IdIn), TextIn]).optional(),
      service_way: z.union([z.enum(['0', '1']), z.literal(0), z.literal(1)]).optional(),
      change_master: z.union([z.number(), z.string(), z.boolean()]).optional(),
      remark: TextIn.optional(),
      remark_tag_choose: z.union([z.array(TextIn), TextIn]).optional(),
      /** Ours: the same id twice places one order. */
      request_id: TextIn.optional(),
      token: TextIn.optional(),
    },
    PlacedOrder,
  ),
  '/api/order/lists': path({ ...PageIn, activeState: z.enum(ORDER_LIST_STATES).optional() }, pageList(ServiceOrder)),
  '/api/order/detail': path({ id: IdIn, origin: TextIn.optional() }, OrderDetail),
  '/api/order/cancel': orderAction,
  '/api/order/complete': orderAction,
  '/api/order/del': orderAction,
  '/api/order/forceBack': orderAction,
  '/api/order/cancelPreview': path({ id: IdIn, opt_action: TextIn.optional() }, CancelPreview),
  '/api/order/shareTrack': path({ id: IdIn }, TrackShare),
  '/api/order/shareTrackStop': path({ id: IdIn }, z.unknown()),
  '/api/order/callRelay': path({ id: IdIn }, CallRelay),
  '/api/order/reschedule': path({ id: IdIn, subscribe_time: z.union([z.object({}).loose(), z.string()]) }, Rescheduled),
  '/api/order/againInfo': path({ id: IdIn }, AgainInfo),
  '/api/order/calendar': path({ id: IdIn }, SignedLink),
  '/api/order/receipt': path({ order_no: TextIn }, SignedLink),
  '/api/order/saleReq': path({ order_id: IdIn, reason: TextIn, img: z.array(TextIn).optional() }, OrderChange),
  '/api/order/saleCancel': path({ order_id: IdIn, reason: TextIn.optional(), img: z.array(TextIn).optional() }, OrderChange),
  '/api/master/masterLocation': path({ id: IdIn.optional(), order_id: IdIn }, MasterLocation),
  '/api/master/serLists': path({ ...PageIn, activeState: TextIn.optional() }, pageList(ServiceVisit)),
  '/api/comment/orderInfo': path({ order_id: IdIn, type: TextIn.optional() }, z.object({ items: z.array(z.string()) })),
  '/api/comment/orderComment': path(
    { order_id: IdIn, level: NumIn, content: TextIn.optional(), selected: z.union([z.array(TextIn), TextIn]).optional(), public: TextIn.optional() },
    z.unknown(),
  ),
  '/api/comment/selfLists': path(PageIn, pageList(OwnReview)),
  '/api/comment/selfDel': path({ comment_ids: z.union([z.array(IdIn), TextIn]) }, z.unknown()),
}

export type BookingLineRecord = z.infer<typeof BookingLine>
export type BookingPreview = z.infer<typeof BookingPreview>
export type AgainInfoRecord = z.infer<typeof AgainInfo>
export type PlacedOrderRecord = z.infer<typeof PlacedOrder>
export type ServiceOrderRecord = z.infer<typeof ServiceOrder>
export type OrderLineRecord = z.infer<typeof OrderLine>
export type OrderChangeRecord = z.infer<typeof OrderChange>
export type MasterLocationRecord = z.infer<typeof MasterLocation>
export type ServiceVisitRecord = z.infer<typeof ServiceVisit>
export type OwnReviewRecord = z.infer<typeof OwnReview>
