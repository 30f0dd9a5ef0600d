import type { Component } from 'vue'
import { SERVICE_NAME } from '@common/brand'

/** Window settings of one page; every page not overriding a field keeps the default. */
export interface PageWindow {
  /** Title drawn by the runtime's plain bar (system style) and the fallback for `<page-nav-bar>`. */
  title: string
  /** 'custom': the page draws `<page-nav-bar>` itself; 'system': the runtime draws a plain bar. */
  navigationStyle: 'custom' | 'system'
  titleColor: 'black' | 'white'
  navBackground: string
  background: string
  pullDownRefresh: boolean
  /** Distance in px from the end of the page at which `onReachBottom` fires. */
  reachBottomDistance: number
  /** The soft keyboard shrinks the page instead of covering it. */
  keyboardResize?: boolean
}

export interface PageEntry {
  path: string
  /** One of the five tabs. */
  tab: boolean
  /** The system back action leaves the app here. */
  quit: boolean
  window: PageWindow
  load: () => Promise<{ default: Component }>
}

export const HOME_PATH = 'pages/index/index'

const paths = [
  'pages/index/index',
  'pages/index/alliance',
  'pages/store/make',
  'pages/article/index',
  'pages/shopping/index',
  'pages/shopping/classify',
  'pages/shopping/classifyMall',
  'pages/shopping/supermarket',
  'pages/goods/detail',
  'pages/user/healthFile',
  'pages/user/profit',
  'pages/user/withdraw',
  'pages/user/withdrawDetail',
  'pages/merchant/select',
  'pages/user/user',
  'pages/user/about',
  'pages/goods/category',
  'pages/index/login',
  'pages/index/bind-phone',
  'pages/user/modify-password',
  'pages/news/news',
  'pages/user/personal',
  'pages/user/modifyphto',
  'pages/user/mymaster',
  'pages/user/Collection',
  'pages/user/myorder',
  'pages/order/payment',
  'pages/order/orderList-s',
  'pages/order/refundList-s',
  'pages/order/refundDetail',
  'pages/order/refundList-b',
  'pages/order/orderList-a',
  'pages/order/orderList-b',
  'pages/order/after-sale',
  'pages/news/notice',
  'pages/user/mywallet',
  'pages/user/Indetails',
  'pages/user/team',
  'pages/user/vip',
  'pages/user/comamdmi',
  'pages/user/myaddress',
  'pages/user/editaddress',
  'pages/user/applylils',
  'pages/user/servicedlite',
  'pages/user/roledetails',
  'pages/user/articledetails',
  'pages/user/evaluate',
  'pages/user/codedetails',
  'pages/user/makecode',
  'pages/user/Rolelist',
  'pages/user/paycode',
  'pages/index/indexList',
  'pages/user/setup',
  'pages/user/blocked',
  'pages/chat/chat',
  'pages/index/register',
  'pages/user/Coupon',
  'pages/user/myrecom',
  'pages/user/invitbaner',
  'pages/user/Opemember',
  'pages/user/mycomment',
  'pages/user/myserces',
  'pages/user/agreement',
  'pages/user/complaint',
  'pages/user/comphistory',
  'pages/user/comphistory-detail',
  'pages/user/Rechaecord',
  'pages/user/consumption',
  'pages/index/random',
  'pages/index/search',
  'pages/index/search-master',
  'pages/index/search-doctor',
  'pages/index/search-project',
  'pages/index/search-goods',
  'pages/index/search-mall',
  'pages/store/dangan',
  'pages/index/searchnew',
  'pages/user/refundadmi',
  'pages/user/refund',
  'pages/index/complaint',
  'pages/user/system',
  'pages/store/store',
  'pages/store/services',
  'pages/web/web',
  'pages/web/detail',
  'pages/index/expeduction',
  'pages/store/storedetails',
  'pages/store/alliance',
  'pages/store/reservation',
  'pages/order/createOrder',
  'pages/order/orderDetail',
  'pages/order/hexiaoDetail',
  'pages/order/logistics',
  'pages/user/hexiao',
  'pages/user/withdraw/withdraw-list',
  'pages/user/withdraw/edit',
  'pages/user/score',
] as const

export type PagePath = (typeof paths)[number]

/** The window title of every page that names none of its own. */
export const DEFAULT_TITLE = SERVICE_NAME

const defaults: PageWindow = {
  title: DEFAULT_TITLE,
  navigationStyle: 'custom',
  titleColor: 'black',
  navBackground: '#f5f5f5',
  background: '#f5f5f5',
  pullDownRefresh: false,
  reachBottomDistance: 50,
}

const white = { titleColor: 'white' } as const
const overrides: Partial<Record<PagePath, Partial<PageWindow>>> = {
  'pages/index/index': { pullDownRefresh: true, reachBottomDistance: 50 },
  'pages/article/index': { pullDownRefresh: true },
  'pages/goods/category': { pullDownRefresh: true },
  'pages/news/news': { pullDownRefresh: true },
  'pages/user/articledetails': { navigationStyle: 'system', navBackground: '#ffffff' },
  'pages/index/indexList': { navigationStyle: 'system', navBackground: '#ffffff', title: '选择城市' },
  'pages/web/web': { navigationStyle: 'system' },
  'pages/web/detail': { navigationStyle: 'system' },
  'pages/shopping/index': white,
  'pages/shopping/classify': white,
  'pages/shopping/classifyMall': white,
  'pages/goods/detail': white,
  'pages/user/healthFile': white,
  'pages/user/profit': white,
  'pages/user/withdraw': white,
  'pages/chat/chat': { keyboardResize: true },
  'pages/user/refund': { title: '申请退款' },
  'pages/store/reservation': { title: '填写预约信息' },
  'pages/order/createOrder': { title: '订单明细' },
  'pages/order/orderDetail': { title: '订单详情' },
  'pages/order/hexiaoDetail': { title: '核销' },
  'pages/order/logistics': { title: '物流' },
  'pages/user/hexiao': { title: '核销' },
  'pages/user/withdraw/withdraw-list': { title: '银行卡' },
  'pages/user/withdraw/edit': { title: '编辑银行卡' },
  'pages/user/score': { title: '积分明细' },
}

/** The drawing of a tab in the tab bar. */
export type TabIconName = 'home' | 'therapist' | 'class' | 'store' | 'mine'

export interface TabItem {
  path: PagePath
  text: string
  icon: TabIconName
}

export const tabBar = {
  color: '#666666',
  selectedColor: 'var(--lv-accent)',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'home' },
    { path: 'pages/goods/category', text: '理疗师', icon: 'therapist' },
    { path: 'pages/article/index', text: '健康讲堂', icon: 'class' },
    { path: 'pages/store/store', text: '门店', icon: 'store' },
    { path: 'pages/user/user', text: '我的', icon: 'mine' },
  ] as TabItem[],
}

const tabPaths = new Set<string>(tabBar.list.map((t) => t.path))

// The home tab's chunk is asked for directly; every other page through the table of page chunks,
// which the entry does not carry (see warmPageLoaders). Pages are reached through globs only, so the
// table, which every page's runtime imports, imports no page itself.
const loadHome = import.meta.glob<{ default: Component }>('./pages/index/index.vue')['./pages/index/index.vue']!
const loaderOf = (path: string) => () => import('./page-loaders').then(({ loadPage }) => loadPage(path))

/** Fetches the table of page chunks ahead of the first navigation that needs it. */
export function warmPageLoaders(): void {
  void import('./page-loaders').catch(() => undefined)
}

export const pages: PageEntry[] = paths.map((path) => {
  const isTab = tabPaths.has(path)
  return {
    path,
    tab: isTab,
    quit: isTab,
    window: { ...defaults, ...overrides[path] },
    load: path === HOME_PATH ? loadHome : loaderOf(path),
  }
})

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

/** The table entry of a page path ("pages/a/b", leading "/" and query allowed), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  const bare = path.replace(/^\/+/, '').split('?')[0]
  return byPath.get(bare)
}
