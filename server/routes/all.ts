/*
 * Collects the route plugins into two arrays, one for the API and one for the development helpers.
 * Nothing is registered here: the arrays hold plain functions, and endpoints appear only once a
 * caller hands each function a Fastify instance. A new area therefore needs both an import and an
 * entry in one of the arrays, since a plugin that is imported but not listed is not reached
 * through them. Keeping the two arrays apart lets a caller register the development helpers on
 * different terms from the API.
 */
import type { FastifyInstance } from 'fastify'
import healthRoutes from './health.ts'
import indexSignInRoutes from './index/sign-in.ts'
import indexAccountRoutes from './index/accounts.ts'
import indexSettingRoutes from './index/settings.ts'
import indexPlaceRoutes from './index/places.ts'
import indexHomeRoutes from './index/home.ts'
import userProfileRoutes from './user/profile.ts'
import userAccountRoutes from './user/account.ts'
import userCenterRoutes from './user/center.ts'
import userWalletRoutes from './user/wallet.ts'
import projectRoutes from './project.ts'
import masterRoutes from './master.ts'
import doctorRoutes from './doctor.ts'
import commentRoutes from './comment.ts'
import addressRoutes from './address.ts'
import merchantRoutes from './merchant.ts'
import couponRoutes from './coupon.ts'
import orderPlaceRoutes from './order/place.ts'
import orderServiceRoutes from './order/service.ts'
import orderWalletRoutes from './order/wallet.ts'
import orderAgainRoutes from './order/again.ts'
import payRoutes from './pay.ts'
import uploadRoutes from './upload.ts'
import articleRoutes from './article.ts'
import platformRoutes from './platform.ts'
import mallRoutes from './mall.ts'
import chatRoutes from './chat.ts'
import noticeRoutes from './notice.ts'
import productRoutes from './product.ts'
import userDisRoutes from './userDis.ts'
import inviteRoutes from './invite.ts'
import trackRoutes from './track.ts'
import calendarRoutes from './calendar.ts'
import receiptRoutes from './receipt.ts'
import devCoreRoutes from './dev/core.ts'
import devOrderRoutes from './dev/order.ts'
import devFeedbackRoutes from './dev/feedback.ts'
import devMessageRoutes from './dev/messages.ts'
import devProductRoutes from './dev/product.ts'
import devWalletRoutes from './dev/wallet.ts'

/**
 * A plugin adds its routes and hooks to the instance it receives and takes no done callback, as
 * Fastify waits for the returned promise instead. Hooks stay on that instance: addressRoutes adds
 * requireUser to it, so sharing one instance between entries would demand sign-in on the
 * neighbouring routes too.
 */
type Routes = (app: FastifyInstance) => Promise<void>

/**
 * API areas, each in its own scope under the session hook. `/api/<area>/<action>` lives in `<area>.ts` or in
 * the folder `<area>/`; any other address in the file its first part names (`/invite/...` in invite.ts).
 */
export const apiRoutes: Routes[] = [
  healthRoutes,
  indexSignInRoutes,
  indexAccountRoutes,
  indexSettingRoutes,
  indexPlaceRoutes,
  indexHomeRoutes,
  userProfileRoutes,
  userAccountRoutes,
  userCenterRoutes,
  userWalletRoutes,
  projectRoutes,
  masterRoutes,
  doctorRoutes,
  commentRoutes,
  addressRoutes,
  merchantRoutes,
  couponRoutes,
  orderPlaceRoutes,
  orderServiceRoutes,
  orderWalletRoutes,
  orderAgainRoutes,
  payRoutes,
  uploadRoutes,
  articleRoutes,
  platformRoutes,
  mallRoutes,
  chatRoutes,
  noticeRoutes,
  productRoutes,
  userDisRoutes,
  inviteRoutes,
  trackRoutes,
  calendarRoutes,
  receiptRoutes,
]

/** Demo-only helpers for tests (`/__dev/...`, in the folder dev/), answered to loopback clients only. */
export const devRoutes: Routes[] = [devCoreRoutes, devOrderRoutes, devFeedbackRoutes, devMessageRoutes, devProductRoutes, devWalletRoutes]
