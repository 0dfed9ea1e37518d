// The route table: every page of the app, in order, with its title and native page settings.
import type { Component } from 'vue'
import type { StatusBarText } from '@/platform'
import type { PageLoader } from '@/platform/pages'

export interface StatusBarStyle {
  background: string
  text: StatusBarText
}

export interface RouteEntry {
  /** Without the leading "/"; navigation writes it with one. */
  path: string
  /** Empty for a page that draws its own navigation bar. */
  title: string
  statusBar?: StatusBarStyle
  /** Leaving the entry page quits the app. */
  entry?: boolean
  home?: boolean
  /** The page draws its own navigation bar and does not bounce when over-scrolled. */
  customNavigation?: boolean
  /** Sharing to chats and to the timeline is off. */
  noSharing?: boolean
}

const dark = (background: string): StatusBarStyle => ({ background, text: 'dark' })

export const routeTable: readonly RouteEntry[] = [
  { path: 'pages/launch/launch', title: 'Tavelo旅拍', statusBar: dark('#f8f5f0'), entry: true },
  { path: 'pages/index/notice', title: '平台资讯' },
  { path: 'pages/index/index', title: 'Tavelo旅拍', statusBar: { background: '#183b34', text: 'light' }, home: true },
  { path: 'pages/auth/auth', title: '登录 / 注册', statusBar: dark('#f8f5f0') },
  { path: 'pages/auth/setup', title: '完善账号', statusBar: dark('#f8f5f0') },
  { path: 'pages/auth/document', title: '协议与隐私政策', statusBar: dark('#ffffff') },
  { path: 'pages/package/detail', title: '套餐详情', statusBar: dark('#cddbd1') },
  { path: 'pages/photographer/showcase', title: '摄影方作品', statusBar: dark('#eaf0e9') },
  { path: 'pages/package/booking', title: '预约申请' },
  { path: 'pages/orders/orders', title: '我的订单' },
  { path: 'pages/orders/detail', title: '订单详情' },
  { path: 'pages/orders/album', title: '订单安全相册', noSharing: true },
  { path: 'pages/messages/messages', title: '消息' },
  { path: 'pages/messages/chat', title: '', statusBar: dark('#ffffff'), customNavigation: true },
  { path: 'pages/messages/support', title: '平台客服' },
  { path: 'pages/me/me', title: '我的Tavelo' },
  { path: 'pages/me/password', title: '修改密码' },
  { path: 'pages/me/account', title: '账号信息' },
  { path: 'pages/me/edit', title: '编辑个人资料' },
  { path: 'pages/me/services', title: '我的服务' },
  { path: 'pages/me/community', title: '粉丝与关注' },
  { path: 'pages/me/recent', title: '最近浏览' },
  { path: 'pages/me/phone', title: '修改手机号' },
  { path: 'pages/me/delete', title: '注销账号' },
  { path: 'pages/me/person', title: '个人主页' },
  { path: 'pages/me/relations', title: '关注与粉丝' },
  { path: 'pages/me/halvio-observer', title: 'Halvio观察员' },
  { path: 'pages/photographer/studio', title: '摄影方工作台' },
]

const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

function loaderOf(path: string): PageLoader {
  const loader = pageFiles[`../${path}.vue`]
  if (!loader) throw new Error(`no page component for route ${path}`)
  return loader
}

/**
 * Route path (without "/") → page loader, as the page stack takes it. No prototype: an address such
 * as "/constructor" must not find a loader.
 */
export const routes: Record<string, PageLoader> = Object.assign(
  Object.create(null) as Record<string, PageLoader>,
  Object.fromEntries(routeTable.map((r) => [r.path, loaderOf(r.path)])),
)
