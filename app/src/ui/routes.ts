/**
 * The page table: every route of the app with the title of its system top bar and its flags.
 * Plain data, read by the router, the top bars, the link builders and the browser tests. Row 1 is the
 * entry page. The table is a constant, so that `RoutePath` names exactly its routes: a mistyped route in
 * the page loaders, a link builder or a navigation call does not compile.
 */
export interface RouteEntry {
  path: string
  /** the system top bar's text; with `ownTopBar` it only names the page */
  title: string
  /** one of the four tab pages; the back key there leaves the app */
  tab?: boolean
  /** the page hides the system top bar and draws its own */
  ownTopBar?: boolean
  /** the content area shrinks while the on-screen keyboard is open */
  keyboardResize?: boolean
}

export const routeTable = [
  { path: '/pages/tabBar/home', title: '沙滩', tab: true, ownTopBar: true },
  { path: '/pages/login/loginPage', title: '登录', ownTopBar: true },
  { path: '/pages/tabBar/person', title: '我的', tab: true, ownTopBar: true },
  { path: '/pages/tabBar/message', title: '消息', tab: true, ownTopBar: true },
  { path: '/pages/tabBar/daoyou', title: '岛友', tab: true },
  { path: '/pages/tabBar/shiji', title: '市集', ownTopBar: true },
  { path: '/pages/my/myxunzhang', title: '' },
  { path: '/pages/my/addtonggao', title: '创建通告' },
  { path: '/pages/my/backpass', title: '忘记密码' },
  { path: '/pages/my/paihang', title: '我的', ownTopBar: true },
  { path: '/pages/my/mytiezi', title: '我的帖子' },
  { path: '/pages/my/mytiezisc', title: '帖子收藏' },
  { path: '/pages/my/myhuati', title: '我的话题' },
  { path: '/pages/my/myhuatisc', title: '话题收藏' },
  { path: '/pages/my/myguanzhu', title: '我的关注' },
  { path: '/pages/my/mytongzhi', title: '我的通知' },
  { path: '/pages/my/messagedy', title: '匿名消息' },
  { path: '/pages/my/myfensi', title: '我的粉丝' },
  { path: '/pages/my/tonggaolist', title: '我的通告', ownTopBar: true },
  { path: '/pages/my/zhuye', title: '用户主页', ownTopBar: true },
  { path: '/pages/home/daoyouinfo', title: '岛友详情', ownTopBar: true, keyboardResize: true },
  { path: '/pages/home/search', title: '搜索' },
  { path: '/pages/home/searchtp', title: '搜索' },
  { path: '/pages/home/tiezilist', title: '帖子列表', ownTopBar: true },
  { path: '/pages/home/tieziinfo', title: '帖子详情', ownTopBar: true, keyboardResize: true },
  { path: '/pages/home/huatilist', title: '话题列表', ownTopBar: true },
  { path: '/pages/home/pipeidaoyou', title: '匹配中', ownTopBar: true },
  { path: '/pages/home/huatiinfo', title: '话题详情', ownTopBar: true },
  { path: '/pages/home/huodongindex', title: '活动', ownTopBar: true },
  { path: '/pages/home/searchhd', title: '搜索' },
  { path: '/pages/home/fabuok', title: '发布成功' },
  { path: '/pages/home/tongxingzheng', title: '通行证' },
  { path: '/pages/home/huodonginfo', title: '活动详情', ownTopBar: true },
  { path: '/pages/my/myhuodong', title: '我的活动' },
  { path: '/pages/home/toupiaoindex', title: '投票', ownTopBar: true },
  { path: '/pages/my/mytoupiao', title: '投票' },
  { path: '/pages/my/myset', title: '设置' },
  { path: '/pages/my/xinpengyou', title: '新朋友' },
  { path: '/pages/my/tuijianset', title: '推荐设置' },
  { path: '/pages/my/setguanzhu', title: '关注和粉丝列表' },
  { path: '/pages/my/searuser', title: '搜索' },
  { path: '/pages/home/toupiaoinfo', title: '投票详情' },
  { path: '/pages/home/addhuodong', title: '创建活动' },
  { path: '/pages/other/webView', title: '' },
  { path: '/pages/my/chatinfo', title: '聊天', keyboardResize: true },
  { path: '/pages/my/chatinfody', title: '聊天', keyboardResize: true },
  { path: '/pages/my/myjifenlist', title: '积分' },
  { path: '/pages/my/personInfo', title: '个人资料' },
  { path: '/pages/home/addhuati', title: '话题', ownTopBar: true },
  { path: '/pages/home/adddaoyou', title: '添加岛友', ownTopBar: true },
  { path: '/pages/home/addtiezi', title: '发布帖子' },
  { path: '/pages/home/addtiezia', title: '发布帖子' },
  { path: '/pages/home/addjubao', title: '举报' },
  { path: '/pages/my/modifyTel', title: '修改手机号' },
  { path: '/pages/my/setpass', title: '修改密码' },
  { path: '/pages/login/register', title: '注册', ownTopBar: true },
  { path: '/pages/home/newinfo', title: '' },
  { path: '/pages/home/newlist', title: '官方公告' },
] as const satisfies readonly RouteEntry[]

/** Every route of the page table. */
export type RoutePath = (typeof routeTable)[number]['path']

/** A route with its optional query, as the navigation functions take it (the link builders make these). */
export type AppUrl = RoutePath | `${RoutePath}?${string}`

/** A row of the page table whose path is one of its routes. */
export interface RouteRow extends RouteEntry {
  path: RoutePath
}

/** The page table as rows of one shape, for code that walks it. */
export const routeRows: readonly RouteRow[] = routeTable

export const ENTRY_PAGE = routeTable[0].path
export const LOGIN_PAGE = '/pages/login/loginPage' satisfies RoutePath

/** The tab bar's entries in order; index 2 carries the unread mark. */
export const tabBar = [
  { text: '沙滩', path: '/pages/tabBar/home' },
  { text: '岛友', path: '/pages/tabBar/daoyou' },
  { text: '消息', path: '/pages/tabBar/message' },
  { text: '我的', path: '/pages/tabBar/person' },
] as const satisfies readonly { text: string; path: RoutePath }[]

export const TAB_PREFIX = '/pages/tabBar/'

const withoutQuery = (path: string) => path.replace(/\?.*$/s, '')

const byPath = new Map<string, RouteRow>(routeRows.map((entry) => [entry.path, entry]))

/** The page table's row for a route's path (query and the stack number ignored). */
export function routeEntry(path: string): RouteRow | undefined {
  const flat = withoutQuery(path).replace(/\/\d+$/, '')
  return byPath.get(flat)
}

export function isTabPath(path: string): boolean {
  return tabBar.some((tab) => tab.path === withoutQuery(path))
}
