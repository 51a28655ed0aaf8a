/**
 * The page component of each route, loaded when first opened. A route without a page of its own yet
 * opens the plain page, which shows its title. The keys are the page table's routes (a mistyped one does
 * not compile); the file a route loads may carry any name.
 */
import type { Component } from 'vue'
import type { RoutePath } from '@/ui/routes'

/**
 * A dynamic import of a .vue file resolves to a module with the component under `default`; the
 * type also admits a loader that resolves to the component itself. A load that fails rejects the
 * promise, and nothing here catches it, so that is left to whoever calls the loader.
 */
export type PageLoader = () => Promise<Component | { default: Component }>

/**
 * Each import stays inside its arrow function: written as a bare `import(...)` value, it would
 * start loading as soon as this table is evaluated. As it is, calling the entry for
 * '/pages/my/paihang' requests paihang.vue and none of the other pages listed. The paths are
 * literal texts because the bundler has to see them to give a page its own chunk. Partial lets a
 * route go without an entry, so a lookup may give undefined and the caller needs a fallback. A new
 * page needs its row in the page table first, since the keys are checked against RoutePath; a path
 * listed twice does not compile either.
 */
export const pageLoaders: Readonly<Partial<Record<RoutePath, PageLoader>>> = {
  '/pages/tabBar/home': () => import('@/pages/tabBar/home.vue'),
  '/pages/login/loginPage': () => import('@/pages/login/loginPage.vue'),
  '/pages/login/register': () => import('@/pages/login/register.vue'),
  '/pages/home/tieziinfo': () => import('@/pages/home/tieziinfo.vue'),
  '/pages/home/addtiezi': () => import('@/pages/home/addtiezi.vue'),
  '/pages/home/addjubao': () => import('@/pages/home/addjubao.vue'),
  '/pages/tabBar/message': () => import('@/pages/tabBar/message.vue'),
  '/pages/my/chatinfo': () => import('@/pages/my/chatinfo.vue'),
  '/pages/my/chatinfody': () => import('@/pages/my/chatinfody.vue'),
  '/pages/my/messagedy': () => import('@/pages/my/messagedy.vue'),
  '/pages/my/mytongzhi': () => import('@/pages/my/mytongzhi.vue'),
  '/pages/my/backpass': () => import('@/pages/my/backpass.vue'),
  '/pages/my/setpass': () => import('@/pages/my/setpass.vue'),
  '/pages/my/modifyTel': () => import('@/pages/my/modifyTel.vue'),
  '/pages/my/personInfo': () => import('@/pages/my/personInfo.vue'),
  '/pages/my/myset': () => import('@/pages/my/myset.vue'),
  '/pages/my/tuijianset': () => import('@/pages/my/tuijianset.vue'),
  '/pages/other/webView': () => import('@/pages/other/webView.vue'),
  '/pages/tabBar/person': () => import('@/pages/tabBar/person.vue'),
  '/pages/my/zhuye': () => import('@/pages/my/zhuye.vue'),
  '/pages/my/mytiezi': () => import('@/pages/my/mytiezi.vue'),
  '/pages/my/mytiezisc': () => import('@/pages/my/mytiezisc.vue'),
  '/pages/my/myhuati': () => import('@/pages/my/myhuati.vue'),
  '/pages/my/myhuatisc': () => import('@/pages/my/myhuatisc.vue'),
  '/pages/my/myjifenlist': () => import('@/pages/my/myjifenlist.vue'),
  '/pages/my/myxunzhang': () => import('@/pages/my/myxunzhang.vue'),
  '/pages/my/paihang': () => import('@/pages/my/paihang.vue'),
  '/pages/tabBar/daoyou': () => import('@/pages/tabBar/daoyou.vue'),
  '/pages/home/daoyouinfo': () => import('@/pages/home/daoyouinfo.vue'),
  '/pages/home/adddaoyou': () => import('@/pages/home/adddaoyou.vue'),
  '/pages/home/pipeidaoyou': () => import('@/pages/home/pipeidaoyou.vue'),
  '/pages/my/myguanzhu': () => import('@/pages/my/myguanzhu.vue'),
  '/pages/my/myfensi': () => import('@/pages/my/myfensi.vue'),
  '/pages/my/setguanzhu': () => import('@/pages/my/setguanzhu.vue'),
  '/pages/my/xinpengyou': () => import('@/pages/my/xinpengyou.vue'),
  '/pages/my/searuser': () => import('@/pages/my/searuser.vue'),
  '/pages/home/huatilist': () => import('@/pages/home/huatilist.vue'),
  '/pages/home/huatiinfo': () => import('@/pages/home/huatiinfo.vue'),
  '/pages/home/addhuati': () => import('@/pages/home/addhuati.vue'),
  '/pages/home/search': () => import('@/pages/home/search.vue'),
  '/pages/home/tiezilist': () => import('@/pages/home/tiezilist.vue'),
  '/pages/home/fabuok': () => import('@/pages/home/fabuok.vue'),
  '/pages/home/newlist': () => import('@/pages/home/newlist.vue'),
  '/pages/home/newinfo': () => import('@/pages/home/newinfo.vue'),
  '/pages/home/addtiezia': () => import('@/pages/home/addtiezia.vue'),
  '/pages/home/huodongindex': () => import('@/pages/home/huodongindex.vue'),
  '/pages/home/searchhd': () => import('@/pages/home/searchhd.vue'),
  '/pages/home/huodonginfo': () => import('@/pages/home/huodonginfo.vue'),
  '/pages/home/tongxingzheng': () => import('@/pages/home/tongxingzheng.vue'),
  '/pages/home/addhuodong': () => import('@/pages/home/addhuodong.vue'),
  '/pages/home/toupiaoindex': () => import('@/pages/home/toupiaoindex.vue'),
  '/pages/home/searchtp': () => import('@/pages/home/searchtp.vue'),
  '/pages/home/toupiaoinfo': () => import('@/pages/home/toupiaoinfo.vue'),
  '/pages/my/mytoupiao': () => import('@/pages/my/mytoupiao.vue'),
  '/pages/my/myhuodong': () => import('@/pages/my/myhuodong.vue'),
  '/pages/my/tonggaolist': () => import('@/pages/my/tonggaolist.vue'),
  '/pages/my/addtonggao': () => import('@/pages/my/addtonggao.vue'),
}

/**
 * The fallback for a route that has no entry in `pageLoaders`. It has the same type as the
 * entries, so a caller can use either in the same place, and it is a function for the same reason:
 * the plain page is not requested until a route needs it. It stands outside the table because the
 * table's keys are route paths and this page belongs to no single one.
 */
export const plainPage: PageLoader = () => import('@/shell/PlainPage.vue')
