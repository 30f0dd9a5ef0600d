/** Account: sign-in, registration, phone and password, the customer's figures and profile. */
import { z } from 'zod'
import { Flag, Id, IdIn, Money, Nothing, Picture, TextIn, path } from './base.ts'

/** The sign-in record every way of signing in answers with; the store keeps it as the session. */
export const SignIn = z.object({
  token: z.string(),
  ident_type: z.string(),
  user_id: Id,
  is_manager: Flag,
  user_name: z.string(),
  user_type_name: z.string(),
  user_avatar: Picture,
  user_phone: z.string(),
  user_hide_phone: z.string(),
  user_req_code: z.string(),
})

/** The sandbox stand-in of the phone's WeChat and Apple authorisation (demo and tests). */
export const SandboxAuth = z
  .object({ providers: z.array(z.string()), openid: z.string(), auth_time: z.number(), sandbox_sign: z.string(), nickName: z.string() })
  .partial()

/**
 * Kinds of code: "0" registration, "1" password change (the signed-in customer's own number only),
 * "2" SMS sign-in, "3" phone change, "4" phone binding, "6" bank card; "7" (ours) confirms a withdrawal,
 * "8" (ours) shows the current number before a phone change (own number only, like "1").
 */
export const SMS_TYPES = ['0', '1', '2', '3', '4', '6', '7', '8'] as const

export type SmsType = (typeof SMS_TYPES)[number]

export const USER_DATA_TYPES = ['mine', 'info', 'vip', 'services'] as const

/** `/api/user/data`: the figures of one screen by `type`; each screen reads its own and guards their absence. */
export const UserData = z
  .object({
    name: z.string(),
    avatar: Picture,
    gender: z.number(),
    birthday: z.string(),
    user_type_name: z.string(),
    money: Money,
    commission: Money,
    score: z.number(),
    coupon_num: z.number(),
    tip_msg_num: z.number(),
    order_num: z.object({ market: z.number(), book: z.number(), mall: z.number(), service: z.number() }),
    downUrl: z.string(),
    app_auth_state: z.number(),
    custom_tel: z.string(),
    is_vip: Flag,
    vip_level: z.number(),
    /** The held level's name ("黄金会员"); empty without a membership. */
    vip_name: z.string(),
    vip_end_date: z.string(),
    vip_per: z.number(),
    vip_money: Money,
    vip_origin_money: Money,
  })
  .partial()

/** The health file a store keeps for the customer; null before the first visit. */
export const HealthFile = z.object({
  health: z
    .object({
      name: z.string(),
      sex: z.string(),
      mobile: z.string(),
      age: z.string(),
      marriage: z.string(),
      therapy: z.string(),
      store_date: z.string(),
      drink: z.string(),
      smoke: z.string(),
      career: z.string(),
      sleep: z.string(),
      motion: z.string(),
      family_history: z.string(),
      personal_history: z.string(),
      drug_allergy_history: z.string(),
      propose: z.string(),
    })
    .nullable(),
})

/** The authorisation record of the phone's WeChat or Apple sign-in, as the platform hands it over. */
const AuthRecord = z.object({ provider: z.string(), openid: z.string(), auth_time: z.number(), sandbox_sign: z.string(), clientid: TextIn.optional() }).loose()

export const accountPaths = {
  '/api/index/sendSms': path({ phone: TextIn, type: z.union([z.enum(SMS_TYPES), z.number()]) }, Nothing),
  '/api/index/loginPwd': path({ account: TextIn, password: z.string() }, SignIn),
  '/api/index/loginPhone': path({ account: TextIn, verify: TextIn }, SignIn),
  '/api/index/register': path({ phone: TextIn, verify: TextIn, password: z.string() }, Nothing),
  '/api/index/authLogin': path(AuthRecord.shape, SignIn),
  '/api/index/iosAuthLogin': path(AuthRecord.shape, SignIn),
  '/api/index/authBindPhone': path(
    {
      account: TextIn,
      verify: TextIn,
      third_provider: z.enum(['weixin_app', 'apple']),
      third_user_info: z.record(z.string(), z.unknown()),
      clientid: TextIn.optional(),
    },
    SignIn,
  ),
  '/api/index/sandboxAuth': path(
    { step: z.enum(['providers', 'authorize']), provider: z.enum(['weixin', 'apple']).optional(), openid: z.string().optional() },
    SandboxAuth,
  ),
  '/api/user/flush': path({ user_token: TextIn.optional() }, SignIn),
  '/api/user/resetPwd': path({ password: z.string(), old_password: z.string().optional(), verify: TextIn.optional() }, Nothing),
  // Ours: `ticket` from `/api/user/verifyPhone`, the current number shown first.
  '/api/user/modPhone': path({ phone: TextIn, verify: TextIn, ticket: TextIn.optional() }, z.object({ user_phone: z.string() })),
  /** Ours: the current number shown by its kind "8" code or the password; the ticket lives `expire_time`. */
  '/api/user/verifyPhone': path({ verify: TextIn.optional(), password: z.string().optional() }, z.object({ ticket: z.string(), expire_time: z.number() })),
  '/api/user/destroy': path({}, Nothing),
  /** Ours: ends this session on the server too. */
  '/api/user/logout': path({}, Nothing),
  '/api/user/data': path({ type: z.enum(USER_DATA_TYPES) }, UserData),
  '/api/user/modInfo': path({ name: TextIn.optional(), avatar: z.string().optional(), gender: TextIn.optional(), birthday: z.string().optional() }, Nothing),
  '/api/user/health': path({ user_id: IdIn.optional() }, HealthFile),
}

export type SignInRecord = z.infer<typeof SignIn>
export type UserDataRecord = z.infer<typeof UserData>
export type HealthFileRecord = NonNullable<z.infer<typeof HealthFile>['health']>
export type SandboxAuthRecord = z.infer<typeof SandboxAuth>
