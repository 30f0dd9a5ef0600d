/** The page runtime: navigation, page life, page-bound effects, feedback, app events and app helpers. */
export { navigateTo, redirectTo, navigateBack, switchTab, reLaunch, parseUrl, stack, topPage, type PageQuery, type PageRecord } from './stack'
export { multiRedirect } from './open'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  setNavigationBarTitle,
  usePageScroll,
  getApp,
  currentPage,
  later,
  useSubmit,
  type LaterHandle,
  type UseSubmitReturn,
} from './hooks'
export { usePageInterval, type PageIntervalOptions, type PageIntervalReturn } from './interval'
export { toast, $showToastNoIcon, showLoading, hideLoading, confirm, type ConfirmOptions } from './feedback'
export { emit, on, off, type AppEvents } from './events'
export { useBackGuard } from './back'
export { makePhoneCall, openLocation, copyContent, formatDateTime, timestampToDateTime, dateYMD, getCurrentTime } from './helpers'
export { $tempDataInit } from '@/util/formFill'
