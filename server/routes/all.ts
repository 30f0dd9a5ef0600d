import type { FastifyInstance } from 'fastify'
import indexRoutes from './index.ts'
import indexHomeRoutes from './index-home.ts'
import userRoutes from './user.ts'
import projectRoutes from './project.ts'
import masterRoutes from './master.ts'
import doctorRoutes from './doctor.ts'
import commentRoutes from './comment.ts'
import addressRoutes from './address.ts'
import merchantRoutes from './merchant.ts'
import couponRoutes from './coupon.ts'
import orderRoutes from './order.ts'
import payRoutes from './pay.ts'
import masterServicesRoutes from './master-services.ts'
import uploadRoutes from './upload.ts'
import serviceOrderRoutes from './service-order.ts'
import commentOrderRoutes from './comment-order.ts'
import favouritesRoutes from './favourites.ts'
import userCenterRoutes from './user-center.ts'
import mallRoutes from './mall.ts'
import chatRoutes from './chat.ts'
import noticeRoutes from './notice.ts'
import devRoutesMessages from './dev-messages.ts'
import devRoutesCore from './dev.ts'
import devRoutesOrder from './dev-order.ts'
import articleRoutes from './article.ts'
import personalRoutes from './personal.ts'
import accountRoutes from './account.ts'
import devRoutesFeedback from './dev-feedback.ts'
import productRoutes from './product.ts'
import devRoutesProduct from './dev-product.ts'
import walletRoutes from './wallet.ts'
import withdrawalRoutes from './withdrawal.ts'
import devRoutesWallet from './dev-wallet.ts'
import inviteRoutes from './invite.ts'
import trackRoutes from './track.ts'

type Routes = (app: FastifyInstance) => Promise<void>

/** API areas, registered in this order under the session hook. */
export const apiRoutes: Routes[] = [
  indexRoutes,
  indexHomeRoutes,
  userRoutes,
  projectRoutes,
  masterRoutes,
  doctorRoutes,
  commentRoutes,
  addressRoutes,
  merchantRoutes,
  couponRoutes,
  orderRoutes,
  payRoutes,
  masterServicesRoutes,
  uploadRoutes,
  serviceOrderRoutes,
  commentOrderRoutes,
  favouritesRoutes,
  userCenterRoutes,
  articleRoutes,
  personalRoutes,
  accountRoutes,
  mallRoutes,
  chatRoutes,
  noticeRoutes,
  productRoutes,
  walletRoutes,
  withdrawalRoutes,
  inviteRoutes,
  trackRoutes,
]

/** Demo-only helpers for tests, answered to loopback clients only. */
export const devRoutes: Routes[] = [devRoutesCore, devRoutesOrder, devRoutesFeedback, devRoutesMessages, devRoutesProduct, devRoutesWallet]
