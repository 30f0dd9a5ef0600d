/**
 * The answer records of the API, as the server builds them and the app reads them. Both sides import these
 * types: the server's record builders return them, and the pages and components declare their data with
 * them, so a renamed or dropped field fails the type check on both sides at once. They are type aliases
 * rather than interfaces so that they also fit the app's loose record types (which take any further field).
 * Amounts are decimal texts ("69.70"); times are China time texts.
 */

/** A paged list: `list` is one page; pages start at 1. */
export type PageList<T> = {
  list: T[]
  total: number
  total_page: number
  current_page: number
  per_page: number
}

/** A bookable option of a project (entries of `attr_price`). */
export type ProjectOptionRecord = {
  id: number
  name: string
  img: string
  sold_price: string
  sold_price_vip: string
  line_price: string
  minute: number
}

/** The project of the lists and cards. */
export type ProjectCardRecord = {
  id: number
  cate_id: number
  name: string
  intro: string
  cover_img: string
  minute: number
  sold_price: string
  sold_price_vip: string
  line_price: string
  sales: number
}

export type ProjectDetailRecord = ProjectCardRecord & {
  img: string[]
  content: string
  attr_price: ProjectOptionRecord[]
  safe_my_state: number
  safe_pf_state: number
  safe_bm_state: number
  safe_qc_state: number
}

/** `/api/project/detail` */
export type ProjectPage = {
  detail: ProjectDetailRecord
  is_coll: 0 | 1
  subscribeContent: string
  is_vip: 0 | 1
}

/** A category of `/api/project/cateLists` with all its projects and their options. */
export type ProjectCategoryRecord = {
  id: number
  name: string
  img: string
  list: (ProjectCardRecord & { attr_price: ProjectOptionRecord[] })[]
}

export type ServiceGroupRecord = {
  id: number
  name: string
}

/** The therapist of the lists and cards. */
export type MasterCardRecord = {
  id: number
  no: string
  name: string
  avatar: string
  gender: number
  age: number
  city: string
  /** "850m", "3.2km"; empty when the customer's position is unknown. */
  distance_intro: string
  rate: number
  type_name: string
  kill_name: string
  ser_state_name: string
  intro: string
  labels: string[]
  order_num: number
  years: number
  /** Taken slots from today on: "YYYY-MM-DD HH:mm-HH:mm". */
  work_times: string[]
}

export type MasterDetailRecord = MasterCardRecord & {
  cover_img: string
  img: { image: string }[]
  content: string
  cert_list: { img: string }[]
  ser_state: number
  ser_ident: number
  ser_phone: number
}

/** `/api/master/detail` */
export type MasterPage = {
  detail: MasterDetailRecord
  is_coll: 0 | 1
  is_vip: 0 | 1
  app_auth_state: number
  project_services: ServiceGroupRecord[]
}

/** A store of the lists and of the booking form. */
export type MerchantRecord = {
  id: number
  name: string
  logo: string
  intro: string
  city: string
  addr: string
  location_addr: string
  lat: number
  lng: number
  start_time: string
  end_time: string
  /** Metres to the customer; null when the position is unknown. */
  distance: number | null
  distance_intro: string
}

export type MerchantDetailRecord = MerchantRecord & {
  img: { image: string }[]
  customer_tel: string
  content: string
}

export type AddressRecord = {
  id: number
  name: string
  phone: string
  addr: string
  addr_extra: string
  /** Empty when the address has no position. */
  lng: number | ''
  lat: number | ''
  is_default: number
}

export type CouponRecord = {
  id: number
  name: string
  money: string
  full_money: string
  pay_money_intro: string
  start_date: string
  expire_date: string
  content: string
  /** 0 usable, 1 used (or held by an unpaid order), 2 expired, 3 not valid yet. */
  use_state: 0 | 1 | 2 | 3
  use_state_name: string
}

export type CommentRecord = {
  id: number
  user_name: string
  avatar: string
  level: number
  create_time: string
  content: string
  img: string[]
  tags: string[]
  master_id: number
  master_name: string
  project_id: number
  project_name: string
}

export type DoctorRecord = {
  id: number
  no: string
  name: string
  avatar: string
  kill_name: string
  hospital_name: string
  intro: string
  rate: number
  chat_num: number
  chat_type_name: string
  tel: string
}

/** One line of the booking form (`order_goods`). */
export type BookingLineRecord = {
  id: number
  name: string
  cover_img: string
  attr_id: number
  attr_name: string
  sold_price: string
  sold_price_vip: string
  minute: number
  buy_num: number
}

/** `/api/order/buy`: the booking form's first answer. */
export type BookingPreview = {
  order_goods: BookingLineRecord[]
  marks: string[]
  is_vip: 0 | 1
  vip_per: number
  coupon_list: CouponRecord[]
  custom_tel: string
  /** The suggested address; an empty record when the customer has none. */
  model_addr: AddressRecord | Record<string, never>
  total_money: string
}

/** `/api/order/confirm` */
export type PlacedOrderRecord = {
  order_no: string
  is_pay: 0 | 1
  pay_money: string
}

/** `/api/pay/order`: what the payment page shows. */
export type PaymentSummaryRecord = {
  order_no: string
  type: number
  title: string
  pay_money: string
  pay_score: number
  user_score: number
  user_money: string
  limit_pay_way: string[]
  /** When an unpaid order lapses (Unix seconds); absent for an order that does not. */
  pay_expire_time?: number
}

/** One visit of the service history (`/api/master/serLists`). */
export type ServiceVisitRecord = {
  id: number
  order_no: string
  create_time: string
  money: string
  masterInfo: { id: number; name: string }
  list: { gid: number; sku_id: number; img: string; name: string; sku_name: string; price: string; num: number }[]
}

/** A place of the location picker (GCJ-02). */
export type PlaceRecord = {
  /** The short name: the first line of an address. */
  name: string
  /** The full address text. */
  address: string
  lng: number
  lat: number
  /** Distance to the customer ("1.2km"); empty when the position is unknown. */
  distance_intro: string
}

/** `/api/index/searchPlace` */
export type PlaceSearchRecord = {
  /** Places holding every word of the text, nearest first. */
  list: PlaceRecord[]
  /** When nothing matches a typed address: that address, placed at the centre of its district. */
  typed: PlaceRecord | null
}
