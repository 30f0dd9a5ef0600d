/**
 * The answer records' types, for the places that name a record rather than a path. The schemas they come
 * from are in contract/<area>.ts; this file carries types only, so the app's bundle never takes zod.
 */
export type * from './contract/base.ts'
export type * from './contract/account.ts'
export type * from './contract/discovery.ts'
export type * from './contract/settings.ts'
export type * from './contract/order.ts'
export type * from './contract/pay.ts'
export type * from './contract/shop.ts'
export type * from './contract/alliance.ts'
export type * from './contract/wallet.ts'
export type * from './contract/referral.ts'
export type * from './contract/mine.ts'
export type * from './contract/chat.ts'
export type { ApiMap, ApiPath, ApiBody, ApiAnswer } from './contract/index.ts'
