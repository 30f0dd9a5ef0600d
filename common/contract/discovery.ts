/** Discovery: home, therapists, doctors, service projects, reviews, stores, articles, places. */
import { z } from 'zod'
import { Amount, Flag, Id, IdIn, NumIn, PageIn, Picture, TextIn, pageList, path } from './base.ts'

export const ServiceGroup = z.object({ id: Id, name: z.string() })

/** A bookable option of a project (entries of `attr_price`). */
export const ProjectOption = z.object({
  id: Id,
  name: z.string(),
  img: Picture,
  sold_price: Amount,
  sold_price_vip: Amount,
  line_price: Amount,
  minute: z.number(),
})

/** The project of the lists and cards. */
export const ProjectCard = z.object({
  id: Id,
  cate_id: Id,
  name: z.string(),
  intro: z.string(),
  cover_img: Picture,
  minute: z.number(),
  sold_price: Amount,
  sold_price_vip: Amount,
  line_price: Amount,
  sales: z.number(),
  /** Shown instead of `cover_img`, `sold_price` and `sold_price_vip` when a backend sends them. */
  image: Picture.optional(),
  price: Amount.optional(),
  vip_price: Amount.optional(),
})

export const ProjectDetail = ProjectCard.extend({
  img: z.array(Picture),
  content: z.string(),
  attr_price: z.array(ProjectOption),
  safe_my_state: Flag,
  safe_pf_state: Flag,
  safe_bm_state: Flag,
  safe_qc_state: Flag,
})

export const ProjectPage = z.object({
  detail: ProjectDetail,
  is_coll: Flag,
  subscribeContent: z.string(),
  is_vip: Flag,
  /** Ours: the cancellation rule, stated under "预约须知". */
  cancel_rule_text: z.string().optional(),
})

/** A category of `/api/project/cateLists` with all its projects and their options. */
export const ProjectCategory = z.object({
  id: Id,
  name: z.string(),
  img: Picture,
  list: z.array(ProjectCard.extend({ attr_price: z.array(ProjectOption) })),
})

/** The therapist of the lists and cards. */
export const MasterCard = z.object({
  id: Id,
  no: z.string(),
  name: z.string(),
  avatar: Picture,
  gender: z.number(),
  age: z.number(),
  city: z.string(),
  /** "850m", "3.2km"; empty when the customer's position is unknown. */
  distance_intro: z.string(),
  rate: z.number(),
  type_name: z.string(),
  kill_name: z.string(),
  ser_state_name: z.string(),
  intro: z.string(),
  labels: z.array(z.string()),
  order_num: z.number(),
  years: z.number(),
  /** Taken slots from today on: "YYYY-MM-DD HH:mm-HH:mm". */
  work_times: z.array(z.string()),
  /** Ours, on the detail and on the booking picker's list: the first free slot of the next 7 days ("YYYY-MM-DD HH:mm"; "" none). */
  earliest_time: z.string().optional(),
})

export const MasterDetail = MasterCard.extend({
  cover_img: Picture,
  img: z.array(z.object({ image: Picture })),
  content: z.string(),
  cert_list: z.array(z.object({ img: Picture })),
  ser_state: Flag,
  ser_ident: Flag,
  ser_phone: Flag,
})

export const MasterPage = z.object({
  detail: MasterDetail,
  is_coll: Flag,
  is_vip: Flag,
  app_auth_state: z.number(),
  project_services: z.array(ServiceGroup),
})

/** Following flips: 1 now followed (or a favourite), 0 no longer. */
export const FollowState = z.object({ state: Flag })

export const Doctor = z.object({
  id: Id,
  no: z.string(),
  name: z.string(),
  avatar: Picture,
  kill_name: z.string(),
  hospital_name: z.string(),
  intro: z.string(),
  rate: z.number(),
  chat_num: z.number(),
  chat_type_name: z.string(),
  tel: z.string(),
})

export const Comment = z.object({
  id: Id,
  user_name: z.string(),
  avatar: Picture,
  level: z.number(),
  create_time: z.string(),
  content: z.string(),
  img: z.array(Picture),
  tags: z.array(z.string()),
  master_id: Id,
  master_name: z.string(),
  project_id: Id,
  project_name: z.string(),
})

/** `/api/comment/info`: the review summary and its filter tabs. */
export const CommentSummary = z.object({
  count: z.number(),
  nice_count: z.number(),
  mind_count: z.number(),
  bad_count: z.number(),
  img_count: z.number(),
  new_count: z.number(),
  /** "98.50%" */
  nice_per: z.string(),
  state_list: z.array(z.object({ state: z.string(), name: z.string(), count: z.number() })),
})

/** A store of the lists and of the booking form. */
export const Merchant = z.object({
  id: Id,
  name: z.string(),
  logo: Picture,
  intro: z.string(),
  city: z.string(),
  addr: z.string(),
  location_addr: z.string(),
  lat: z.number(),
  lng: z.number(),
  start_time: z.string(),
  end_time: z.string(),
  /** Metres to the customer; null when the position is unknown. */
  distance: z.number().nullable(),
  distance_intro: z.string(),
  /** Ours, on lists asked with `master_id`: 1 when that therapist works in this store. */
  with_master: z.union([z.literal(0), z.literal(1)]).optional(),
})

export const MerchantDetail = Merchant.extend({ img: z.array(z.object({ image: Picture })), customer_tel: z.string(), content: z.string() })

export const ArticleCategory = z.object({ id: Id, name: z.string(), img: Picture })

export const ArticleCard = z.object({
  id: Id,
  cid: Id,
  title: z.string(),
  intro: z.string(),
  avatar: Picture,
  origin: z.string(),
  img: Picture,
  /** Empty when the article has no video. */
  video: z.string(),
  video_img: Picture,
})

export const ArticleDetail = ArticleCard.extend({ author: z.string(), send_date: z.string(), content: z.string(), url: z.string() })

/** `/api/index/data`: the home tab; every field may be missing and then counts as empty. */
export const HomeData = z
  .object({
    custom_tel: z.string(),
    follow_image: z.array(z.object({ id: Id.optional(), img: Picture, title: z.string().optional() })),
    project_cate: z.array(z.object({ id: Id, name: z.string(), img: Picture })),
    project_services: z.array(ServiceGroup),
  })
  .partial()

/** A place of the location picker (GCJ-02). */
export const Place = z.object({
  /** The short name: the first line of an address. */
  name: z.string(),
  /** The full address text. */
  address: z.string(),
  lng: z.number(),
  lat: z.number(),
  /** Distance to the customer ("1.2km"); empty when the position is unknown. */
  distance_intro: z.string(),
})

/** A text that no known place holds is refused ("未找到该地址，请在地图上选择"), never placed at a guess. */
export const PlaceSearch = z.object({
  /** Places holding every word of the text, nearest first. */
  list: z.array(Place),
})

/** `/api/index/parseLngLat`: the address at a position. */
export const PlaceAt = z.object({
  formatted_address: z.string(),
  addressComponent: z.object({
    country: z.string(),
    province: z.string(),
    city: z.string(),
    district: z.string(),
    township: z.string(),
    streetNumber: z.object({ street: z.string(), number: z.string() }),
  }),
  location: z.object({ lng: z.number(), lat: z.number() }),
  /** Metres from the position asked about to the place named. */
  distance: z.number(),
})

/** `/api/index/getLocationList`: the cities by initial letter. */
export const CityIndex = z.object({ list: z.array(z.object({ letter: z.string(), data: z.array(z.object({ name: z.string() })) })) })

const listQuery = { ...PageIn, keyword: TextIn.optional(), activeState: TextIn.optional(), order_field: TextIn.optional(), order_value: TextIn.optional() }
const position = { lat: NumIn.optional(), lng: NumIn.optional() }

export const discoveryPaths = {
  '/api/index/data': path({}, HomeData),
  '/api/index/getLocationList': path({}, CityIndex),
  '/api/index/searchPlace': path({ keyword: TextIn }, PlaceSearch),
  '/api/index/parseLngLat': path({ lat: NumIn, lng: NumIn }, PlaceAt),
  // Ours: `master_id` keeps to what that therapist offers (the booking form's added projects).
  // Ours: `merchant_id` keeps to what that store offers (a store visit's added projects).
  // Ours: `is_vip` 1 when the signed-in customer is a member, so the option picker shows the member's own price.
  '/api/project/cateLists': path(
    { methodApiFnc: TextIn.optional(), master_id: IdIn.optional(), merchant_id: IdIn.optional() },
    z.object({ list: z.array(ProjectCategory), is_vip: Flag.optional() }),
  ),
  '/api/project/lists': path(
    { ...listQuery, service_id: IdIn.optional(), checkMode: TextIn.optional(), check_master_id: IdIn.optional(), cate_id: IdIn.optional() },
    pageList(ProjectCard),
  ),
  '/api/project/detail': path({ id: IdIn }, ProjectPage),
  '/api/project/coll': path({ id: IdIn }, FollowState),
  // Ours: `in_city` 1 keeps to therapists of the customer's city (`user_location_city`, sent with every request).
  '/api/master/lists': path(
    {
      ...listQuery,
      ...position,
      distanceLimit: NumIn.optional(),
      project_ids: z.union([TextIn, z.array(IdIn)]).optional(),
      cate_id: IdIn.optional(),
      in_city: Flag.optional(),
      merchant_id: IdIn.optional(),
    },
    pageList(MasterCard),
  ),
  '/api/master/detail': path({ id: IdIn }, MasterPage),
  '/api/master/coll': path({ id: IdIn }, FollowState),
  '/api/doctor/lists': path(listQuery, pageList(Doctor)),
  '/api/comment/info': path({ activeState: TextIn.optional(), cond_id: IdIn.optional(), master_id: IdIn.optional() }, CommentSummary),
  '/api/comment/lists': path({ ...PageIn, activeState: TextIn.optional(), cond_id: IdIn.optional(), master_id: IdIn.optional() }, pageList(Comment)),
  '/api/merchant/lists': path({ ...listQuery, master_id: IdIn.optional() }, pageList(Merchant)),
  '/api/merchant/detail': path({ id: IdIn }, z.object({ detail: MerchantDetail })),
  '/api/article/cates': path({}, z.object({ list: z.array(ArticleCategory) })),
  '/api/article/lists': path({ ...PageIn, cid: IdIn.optional() }, pageList(ArticleCard)),
  '/api/article/detail': path({ id: IdIn }, z.object({ detail: ArticleDetail })),
}

export type ServiceGroupRecord = z.infer<typeof ServiceGroup>
export type ProjectOptionRecord = z.infer<typeof ProjectOption>
export type ProjectCardRecord = z.infer<typeof ProjectCard>
export type ProjectDetailRecord = z.infer<typeof ProjectDetail>
export type ProjectPage = z.infer<typeof ProjectPage>
export type ProjectCategoryRecord = z.infer<typeof ProjectCategory>
export type MasterCardRecord = z.infer<typeof MasterCard>
export type MasterDetailRecord = z.infer<typeof MasterDetail>
export type MasterPage = z.infer<typeof MasterPage>
export type DoctorRecord = z.infer<typeof Doctor>
export type CommentRecord = z.infer<typeof Comment>
export type CommentSummary = z.infer<typeof CommentSummary>
export type MerchantRecord = z.infer<typeof Merchant>
export type MerchantDetailRecord = z.infer<typeof MerchantDetail>
export type ArticleCategoryRecord = z.infer<typeof ArticleCategory>
export type ArticleCardRecord = z.infer<typeof ArticleCard>
export type ArticleDetailRecord = z.infer<typeof ArticleDetail>
export type HomeData = z.infer<typeof HomeData>
export type PlaceRecord = z.infer<typeof Place>
export type PlaceSearchRecord = z.infer<typeof PlaceSearch>
export type PlaceAtRecord = z.infer<typeof PlaceAt>
