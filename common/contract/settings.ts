/** Settings texts, sharing and the upload target. */
import { z } from 'zod'
import { IdIn, Money, TextIn, path } from './base.ts'

/** The settings records of `/api/index/defInfo`, by `type`; each screen asks for its own. */
export const SETTINGS = {
  about_us: z.object({ custom_tel: z.string(), copyright: z.string() }).partial(),
  /** 1 hides the other sign-in ways. */
  project_state: z.object({ third_login_state: z.number() }).partial(),
  search_keyword: z.object({ hot_key: z.array(z.string()) }).partial(),
  day_work_time: z.object({ day_work_time: z.array(z.object({ start: z.string(), end: z.string(), label: z.string().optional() })) }).partial(),
  order_intro: z.object({ send_cancel_intro: z.string(), receive_cancel_intro: z.string(), force_back_intro: z.string() }).partial(),
  recharge: z.object({ user_money: Money, moneys: z.array(z.union([z.number(), z.string()])), intro: z.string() }).partial(),
  feed_back: z.object({ problem_items: z.array(z.string()) }).partial(),
}
export const SETTINGS_TYPES = Object.keys(SETTINGS) as (keyof typeof SETTINGS)[]

/** Every field any settings type has: a screen reads the fields of the type it asked for. */
export const Settings = z.object({
  ...SETTINGS.about_us.shape,
  ...SETTINGS.project_state.shape,
  ...SETTINGS.search_keyword.shape,
  ...SETTINGS.day_work_time.shape,
  ...SETTINGS.order_intro.shape,
  ...SETTINGS.recharge.shape,
  ...SETTINGS.feed_back.shape,
})

/** The share request for the platform and a poster picture's address. */
export const ShareContent = z.object({
  share_content: z.object({ type: z.number(), title: z.string(), summary: z.string(), href: z.string(), imageUrl: z.string() }),
  poster: z.string(),
})

/** Where pictures are uploaded to, and the extra form fields sent with every file. */
export const UploadTarget = z.object({ url: z.string(), data: z.record(z.string(), z.string()) })

export const settingsPaths = {
  '/api/index/defInfo': path({ type: z.enum(SETTINGS_TYPES as [keyof typeof SETTINGS, ...(keyof typeof SETTINGS)[]]) }, Settings),
  '/api/index/shareContent': path(
    {
      page: TextIn,
      id: IdIn.optional(),
      goods_id: IdIn.optional(),
      name: TextIn.optional(),
      text: TextIn.optional(),
      icon: TextIn.optional(),
      provider: TextIn.optional(),
      scene: TextIn.optional(),
    },
    ShareContent,
  ),
  '/api/upload/info': path({}, UploadTarget),
  '/api/upload/image': path({}, z.object({ key: z.string() })),
}

export type SettingsRecord = z.infer<typeof Settings>
export type ShareContentRecord = z.infer<typeof ShareContent>
export type UploadTargetRecord = z.infer<typeof UploadTarget>
