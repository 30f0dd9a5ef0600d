/** My centre: addresses, favourites, feedback and complaints, notices. */
import { z } from 'zod'
import { Flag, Id, IdIn, NumIn, PageIn, Picture, TextIn, pageList, path } from './base.ts'
import { MasterCard, ProjectCard } from './discovery.ts'

/**
 * order.ts builds its booking schemas from this one while it loads, so a runtime import of
 * order.ts here would form a cycle that can leave `Address` uninitialised. `lng` and `lat` are
 * checked separately, and 0 is a valid number: test for '' rather than for a falsy value.
 */
export const Address = z.object({
  id: Id,
  name: z.string(),
  phone: z.string(),
  addr: z.string(),
  addr_extra: z.string(),
  /** Empty when the address has no position. */
  lng: z.union([z.number(), z.literal('')]),
  lat: z.union([z.number(), z.literal('')]),
  is_default: Flag,
})

/** A therapist the customer blocked ("已屏蔽的理疗师"). */
export const BlockedMaster = z.object({ master_id: Id, name: z.string(), avatar: Picture, no: z.string(), create_time: z.string() })

/** A favourite carries the record's card with the id of the favourite itself. */
export const FavouriteMaster = MasterCard.extend({ coll_id: Id })
/**
 * Extending keeps the fields of `ProjectCard`, so a change to that card also changes this list's
 * answer.
 */
export const FavouriteProject = ProjectCard.extend({ coll_id: Id })

/** The history tabs of the feedback page; "" is every entry. */
export const FEEDBACK_STATES = ['', 'wait', 'complete'] as const

/**
 * `FeedbackDetail` is derived from this card, so a field added here becomes required in the detail
 * answer too.
 */
export const FeedbackCard = z.object({ id: Id, title: z.string(), order_no: z.string(), content: z.string(), handle_name: z.string(), create_time: z.string() })
/**
 * No field is optional: an entry without pictures, follow-ups or actions must still send empty
 * arrays, and one without a video a string such as ''.
 */
export const FeedbackDetail = FeedbackCard.omit({ handle_name: true }).extend({
  handle_name: z.string(),
  img: z.array(Picture),
  video: z.string(),
  handle_action: z.array(z.string()),
  follow: z.array(z.object({ content: z.string(), intro: z.string(), create_time: z.string() })),
})

/**
 * `content` comes with each list entry, as `minePaths` has no path for a single notice.
 */
export const Notice = z.object({ id: Id, title: z.string(), content: z.string(), create_time: z.string() })

/**
 * A plain shape shared by both `collDel` paths. An array has each element checked by `IdIn`; a
 * single value falls to `TextIn`, so ids packed in one text are not checked one by one here.
 */
const collIds = { coll_ids: z.union([z.array(IdIn), TextIn]) }

/**
 * Keys are full paths because `contractPaths` spreads this object beside the others: a key
 * repeated in a later spread silently replaces the earlier one, and order.ts also holds
 * `/api/master/` paths. An answer of `z.unknown()` accepts anything, so the app must narrow it
 * before reading a field.
 */
export const minePaths = {
  '/api/address/lists': path(PageIn, pageList(Address)),
  '/api/address/detail': path({ id: IdIn }, z.object({ detail: Address })),
  '/api/address/add': path(
    {
      id: z.union([IdIn, z.literal('')]).optional(),
      name: TextIn,
      phone: TextIn,
      addr: TextIn,
      addr_extra: TextIn.optional(),
      lng: NumIn.optional(),
      lat: NumIn.optional(),
      is_default: z.union([z.boolean(), NumIn]).optional(),
      fullLocation: TextIn.optional(),
    },
    z.object({ id: Id }),
  ),
  '/api/address/del': path({ id: IdIn }, z.unknown()),
  '/api/address/modInfo': path({ id: IdIn, is_default: z.union([z.boolean(), NumIn]).optional() }, z.object({ id: Id, is_default: Flag })),
  '/api/master/collList': path(PageIn, pageList(FavouriteMaster)),
  '/api/project/collList': path(PageIn, pageList(FavouriteProject)),
  '/api/master/collDel': path(collIds, z.unknown()),
  '/api/project/collDel': path(collIds, z.unknown()),
  '/api/platform/feedback': path(
    { title: TextIn.optional(), order_no: TextIn.optional(), content: z.string(), img: z.array(z.string()).optional(), video: TextIn.optional() },
    z.object({ id: Id }),
  ),
  '/api/platform/feedbackList': path({ ...PageIn, activeState: z.enum(FEEDBACK_STATES).optional() }, pageList(FeedbackCard)),
  '/api/platform/feedbackDetail': path({ id: IdIn }, z.object({ detail: FeedbackDetail })),
  '/api/platform/feedbackCancel': path({ id: IdIn }, z.unknown()),
  '/api/master/block': path({ master_id: IdIn }, z.object({ master_id: Id })),
  '/api/master/unblock': path({ master_id: IdIn }, z.object({ master_id: Id })),
  '/api/master/blockList': path(PageIn, pageList(BlockedMaster)),
  '/api/notice/lists': path(PageIn, pageList(Notice)),
  '/api/notice/clear': path({}, z.unknown()),
}

/**
 * `z.infer` gives the parsed side, as `ApiMap` does for `answer`, so `lng` here is a number or ''.
 */
export type AddressRecord = z.infer<typeof Address>
export type FavouriteMasterRecord = z.infer<typeof FavouriteMaster>
export type FavouriteProjectRecord = z.infer<typeof FavouriteProject>
export type FeedbackCardRecord = z.infer<typeof FeedbackCard>
export type FeedbackDetailRecord = z.infer<typeof FeedbackDetail>
export type NoticeRecord = z.infer<typeof Notice>
