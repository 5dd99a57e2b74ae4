/**
 * The page table: every route of the app with its title and flags, and the page components that
 * exist. A route of the table whose component is not listed in `pageComponents` is refused by the
 * router like an unknown route.
 */
import type { Component } from 'vue'
import type { PageMeta } from './platform/router/definitions'

/**
 * The start route is spelled in three places that must agree: here, in the row of `pageTable`
 * flagged `entry: true`, and as a key of `pageComponents`, which has the loader for the same text.
 * It has no slash in front, as the routes of the table have none; the slash belongs to a
 * navigation address, such as the dictionary's `editPageRoute`. Renaming the home page means
 * changing all three together, since nothing in the types ties one string to another.
 */
export const entryRoute = 'pages/home/home'

/**
 * One row per route, each route once. A route and its key in `pageComponents` are matched as exact
 * text, so the mixed case of names such as `Demo_Catalog` and `Deregister` has to be copied letter
 * for letter. The `tab` values are 0 home, 1 menu, 2 messages and 3 user: they run from 0 without
 * a gap or a repeat, so a new tab page takes 4, or the others are renumbered. Home is the only row
 * with `entry`. A row may leave out its title, as the language page does, and flags left out are
 * simply undefined.
 */
export const pageTable: PageMeta[] = [
  { route: 'pages/home/home', title: '首页', entry: true, tab: 0, ownBar: true },
  { route: 'pages/demo/dark-mode-test' },
  { route: 'pages/demo/darkModeDiag' },
  { route: 'pages/Demo_Catalog/Demo_Catalog', title: '商品分类' },
  { route: 'pages/form/calc', title: '自动计算' },
  { route: 'pages/form/form', title: '表单示例' },
  { route: 'pages/form/position', title: '多列编辑功能' },
  { route: 'pages/H5/H5Web', title: 'H5' },
  { route: 'pages/home/func' },
  { route: 'pages/home/work' },
  { route: 'pages/language/language' },
  { route: 'pages/login/login', title: '登录', ownBar: true },
  { route: 'pages/login/selectSystem', title: '多系统选择' },
  { route: 'pages/login/setIpAddress', title: '网络设置' },
  { route: 'pages/menu/menu', title: '菜单', tab: 1 },
  { route: 'pages/news/CheckNews', title: '审核', share: true },
  { route: 'pages/news/CheckNewsForLook', title: '查看', share: true },
  { route: 'pages/news/CheckNewsForReport', title: '查看', share: true },
  { route: 'pages/news/index', title: '消息', tab: 2 },
  { route: 'pages/news/MsgBatchProcess', title: '批量处理' },
  { route: 'pages/news/NewsAduitForBH', title: '驳回' },
  { route: 'pages/policy/agreement', title: '用户协议' },
  { route: 'pages/policy/policy', title: '隐私政策' },
  { route: 'pages/table/table', title: '表格示例' },
  { route: 'pages/table/table2', title: '表格2示例' },
  { route: 'pages/user/modifyPwd', title: '修改密码' },
  { route: 'pages/user/user', title: '我的', tab: 3, ownBar: true },
  { route: 'pages/user/wgtManage', title: '小程序管理' },
  { route: 'pages/user/about/about', title: '关于我们' },
  { route: 'pages/user/Deregister/DeregisterAccount', title: '账号注销' },
  { route: 'pages-sub/demo/index', title: '分包页面' },
  { route: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2', title: '客户管理' },
  { route: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit', title: '客户信息', share: true },
  { route: 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet', title: '新增样品盘点单' },
  { route: 'pages-sub/UV_WM_IOFormDts4CY/GetTechnologyCostTable', title: '技术成分表' },
  { route: 'pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT', title: '技术成本表' },
  { route: 'pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail', title: '样衣详细' },
  { route: 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay', title: '展厅样衣展示' },
  { route: 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY', title: '展厅盘点单' },
  { route: 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary', title: '字典数据' },
  { route: 'pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit', title: '字典数据' },
]

/**
 * The pages built so far, each loaded on first use so that the first page draws without the code of
 * the others. Add one line per page: route → loader.
 */
export const pageComponents: Record<string, () => Promise<{ default: Component }>> = {
  'pages/home/home': () => import('./pages/home/home.vue'),
  'pages/menu/menu': () => import('./pages/menu/menu.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/login/setIpAddress': () => import('./pages/login/setIpAddress.vue'),
  'pages/login/selectSystem': () => import('./pages/login/selectSystem.vue'),
  'pages/policy/agreement': () => import('./pages/policy/agreement.vue'),
  'pages/policy/policy': () => import('./pages/policy/policy.vue'),
  'pages/language/language': () => import('./pages/language/language.vue'),
  'pages/news/index': () => import('./pages/news/index.vue'),
  'pages/news/CheckNews': () => import('./pages/news/CheckNews.vue'),
  'pages/news/CheckNewsForLook': () => import('./pages/news/CheckNewsForLook.vue'),
  'pages/news/CheckNewsForReport': () => import('./pages/news/CheckNewsForReport.vue'),
  'pages/news/NewsAduitForBH': () => import('./pages/news/NewsAduitForBH.vue'),
  'pages/news/MsgBatchProcess': () => import('./pages/news/MsgBatchProcess.vue'),
  'pages/user/user': () => import('./pages/user/user.vue'),
  'pages/user/wgtManage': () => import('./pages/user/wgtManage.vue'),
  'pages/user/modifyPwd': () => import('./pages/user/modifyPwd.vue'),
  'pages/user/Deregister/DeregisterAccount': () => import('./pages/user/Deregister/DeregisterAccount.vue'),
  'pages/user/about/about': () => import('./pages/user/about/about.vue'),
  'pages/demo/dark-mode-test': () => import('./pages/demo/dark-mode-test.vue'),
  'pages/demo/darkModeDiag': () => import('./pages/demo/darkModeDiag.vue'),
  'pages/form/calc': () => import('./pages/form/calc.vue'),
  'pages/form/form': () => import('./pages/form/form.vue'),
  'pages/form/position': () => import('./pages/form/position.vue'),
  'pages/Demo_Catalog/Demo_Catalog': () => import('./pages/Demo_Catalog/Demo_Catalog.vue'),
  'pages/table/table': () => import('./pages/table/table.vue'),
  'pages/table/table2': () => import('./pages/table/table2.vue'),
  'pages/H5/H5Web': () => import('./pages/H5/H5Web.vue'),
  'pages/home/func': () => import('./pages/home/func.vue'),
  'pages/home/work': () => import('./pages/home/work.vue'),
  'pages-sub/demo/index': () => import('./pages-sub/demo/index.vue'),
  'pages-sub/sys/Sys_Dictionary/Sys_Dictionary': () => import('./pages-sub/sys/Sys_Dictionary/Sys_Dictionary.vue'),
  'pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit': () => import('./pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit.vue'),
}
