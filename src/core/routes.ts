/** Every screen of the app, in registry order; the first is the entry page. */
export interface RouteInfo {
  /**
   * Path without a leading slash or query string. It is the lookup key further down and is matched
   * exactly, so it has to be unique in the list.
   */
  route: string
  /** tab position 1..5 for the tab roots */
  tab?: number
  /** window title where the window names one */
  title?: string
  /** the platform draws the navigation bar (and the page has no bar of its own) */
  systemNavBar?: { background: string; textColor: 'white' | 'black' }
  /** the soft keyboard resizes the page */
  adjustResize?: boolean
}

/**
 * Only the first row's position matters to the code below, which takes the entry page from it. Tab
 * roots may stand anywhere because their tab number carries the position: pages/shop/index comes
 * late in the list yet is tab 2.
 */
export const routes: readonly RouteInfo[] = [
  { route: 'pages/shouye/index', tab: 1 },
  { route: 'pages/shouye/detail' },
  { route: 'pages/shouye/jilv' },
  { route: 'pages/shouye/open' },
  { route: 'pages/shouye/order' },
  { route: 'pages/shouye/rank' },
  { route: 'pages/shouye/shangqi_rank' },
  { route: 'pages/shouye/biling' },
  { route: 'pages/user/login', adjustResize: true },
  { route: 'pages/user/chongzhi', title: '充值' },
  { route: 'pages/user/cashier', title: '快捷支付收银台' },
  { route: 'pages/user/seting/setting' },
  { route: 'pages/user/seting/gywm' },
  { route: 'pages/user/seting/zhuxiao' },
  { route: 'pages/user/seting/diy' },
  { route: 'pages/user/seting/report' },
  { route: 'pages/user/index', tab: 5 },
  { route: 'pages/user/swhz' },
  { route: 'pages/user/khjl' },
  { route: 'pages/user/vip/grade' },
  { route: 'pages/user/fankui/fankui' },
  { route: 'pages/user/fankui/class' },
  { route: 'pages/user/fankui/detail' },
  { route: 'pages/user/fankui/toushu' },
  { route: 'pages/user/fankui/my_fk' },
  { route: 'pages/guize/guize' },
  { route: 'pages/user/my_coupon' },
  { route: 'pages/sangdai/sangdai', tab: 3 },
  { route: 'pages/sangdai/detail' },
  { route: 'pages/sangdai/tihuo' },
  { route: 'pages/sangdai/duihuan' },
  { route: 'pages/sangdai/order' },
  { route: 'pages/user/yaoqing/tui-guang' },
  { route: 'pages/user/change', title: '修改头像' },
  { route: 'pages/user/bi_jl' },
  { route: 'pages/web-view' },
  { route: 'pages/user/address/setAddress' },
  { route: 'pages/user/address/setAddaddress' },
  { route: 'pages/pic/index_n', systemNavBar: { background: '#000000', textColor: 'white' } },
  { route: 'pages/pic/index', tab: 4 },
  { route: 'pages/pic/fabu' },
  { route: 'pages/shop/index', tab: 2 },
  { route: 'pages/shop/list' },
  { route: 'pages/shop/detail' },
  { route: 'pages/shop/order' },
  { route: 'pages/shop/duihuan' },
  { route: 'pages/shop/success' },
  { route: 'pages/order/order' },
  { route: 'pages/order/dfk' },
  { route: 'pages/order/dfh' },
  { route: 'pages/order/wuliu_detail' },
  { route: 'pages/order/ywc' },
]

/**
 * Read once when the module loads, so putting another row first changes the entry page. The
 * non-null assertion relies on the list never being empty.
 */
export const ENTRY_PAGE = routes[0]!.route

export interface TabInfo {
  text: string
  /**
   * Has to equal the route of a registry row, since both lookups below compare whole strings.
   */
  route: string
  icon: string
  selectedIcon: string
}

/**
 * The order of the list has to agree with the tab numbers in the registry: the third entry,
 * pages/sangdai/sangdai, is the row with tab 3. The satisfies clause has the compiler check the
 * entries against TabInfo, but it does not compare routes or positions with the registry.
 */
export const tabBar = {
  color: '#B2B2B2',
  selectedColor: '#FF1111',
  backgroundColor: '#272727',
  height: 50,
  list: [
    {
      text: '开赏',
      route: 'pages/shouye/index',
      icon: 'static/tabbar/mh.png',
      selectedIcon: 'static/tabbar/mh_sel.png',
    },
    {
      text: '商城',
      route: 'pages/shop/index',
      icon: 'static/tabbar/shop.png',
      selectedIcon: 'static/tabbar/shop_sel.png',
    },
    {
      text: '仓库',
      route: 'pages/sangdai/sangdai',
      icon: 'static/tabbar/ck.png',
      selectedIcon: 'static/tabbar/ck_sel.png',
    },
    {
      text: '晒图',
      route: 'pages/pic/index',
      icon: 'static/tabbar/saitu.png',
      selectedIcon: 'static/tabbar/saitu_sel.png',
    },
    {
      text: '我的',
      route: 'pages/user/index',
      icon: 'static/tabbar/mine.png',
      selectedIcon: 'static/tabbar/mine_sel.png',
    },
  ] satisfies TabInfo[],
} as const

/**
 * Derived from the bar, so a tab added there counts as a tab route without a second edit. Indexes
 * start at 0 while tab numbers start at 1: pages/shop/index is at index 1 and has tab 2.
 */
export const TAB_ROUTES: readonly string[] = tabBar.list.map((tab) => tab.route)

export const APP_TITLE = 'Quillmere'
export const VERSION_NAME = '2.2.3'
/**
 * The digits of VERSION_NAME without the dots, written out by hand, so changing one does not
 * change the other.
 */
export const VERSION_CODE = 223
/** requests, socket connect, uploads and downloads */
export const NETWORK_TIMEOUT = 60000

/**
 * Built once at load. If a route were listed twice, the later row would replace the earlier one
 * here.
 */
const byRoute = new Map(routes.map((info) => [info.route, info]))
/**
 * Gives undefined for a path that is not a key, including a known route with a query attached, so
 * callers strip the query first and handle the missing case.
 */
export const routeInfo = (route: string): RouteInfo | undefined => byRoute.get(route)
/**
 * Decided by the tab bar list, not by the tab field of the registry row.
 */
export const isTabRoute = (route: string) => TAB_ROUTES.includes(route)
