/**
 * The contract: every path the server answers and the app calls, with what the app sends (`body`) and
 * what `data` holds on code 1 (`answer`). The server declares these schemas on its routes, checks its
 * answers against them and publishes them; the app reads `ApiMap`, a type only.
 */
import type { z } from 'zod'
import { accountPaths } from './account.ts'
import { alliancePaths } from './alliance.ts'
import { chatPaths } from './chat.ts'
import { discoveryPaths } from './discovery.ts'
import { minePaths } from './mine.ts'
import { orderPaths } from './order.ts'
import { payPaths } from './pay.ts'
import { referralPaths } from './referral.ts'
import { settingsPaths } from './settings.ts'
import { shopPaths } from './shop.ts'
import { walletPaths } from './wallet.ts'

export const contractPaths = {
  ...accountPaths,
  ...discoveryPaths,
  ...settingsPaths,
  ...orderPaths,
  ...payPaths,
  ...shopPaths,
  ...alliancePaths,
  ...walletPaths,
  ...referralPaths,
  ...minePaths,
  ...chatPaths,
}

type Paths = typeof contractPaths
export type ApiPath = keyof Paths
/** Path → what the app sends and what it reads back. */
export type ApiMap = { [P in ApiPath]: { body: z.input<Paths[P]['body']>; answer: z.output<Paths[P]['answer']> } }
export type ApiBody<P extends ApiPath> = ApiMap[P]['body']
export type ApiAnswer<P extends ApiPath> = ApiMap[P]['answer']
