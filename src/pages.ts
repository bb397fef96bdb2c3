// The page table: every route of the app with its title and header kind. A route's screen
// is src/pages/<route>/index.vue, loaded lazily as its own chunk; a route whose folder does
// not exist yet shows its header and title only.

export type HeaderKind = 'system' | 'own'

/**
 * One row of the table. Only name, title and header are required; a missing optional field means
 * the page is no tab page or sets no colour of its own.
 */
export interface PageDef {
  /**
   * The route and the lookup key. It has to be unique, unlike the title: three gift-exchange
   * routes share 礼品兑换.
   */
  name: string
  /** "" when the page has no fixed title */
  title: string
  header: HeaderKind
  /** index in the tab bar, for the five tab pages */
  tab?: number
  /**
   * Independent of the header kind, as both 'own' and 'system' rows set it.
   */
  barColor?: string
  /**
   * Can be left out while barColor is set, as virtuou-person-detail does, so a reader of the table
   * must cope with one colour without the other.
   */
  titleColor?: string
}

/**
 * Keeps the table to one line a page. `extra` is spread last, so a name, title or header inside it
 * would win over the arguments; the rows pass just tab and colours.
 */
function p(name: string, title: string, header: HeaderKind, extra: Partial<PageDef> = {}): PageDef {
  return { name, title, header, ...extra }
}

/**
 * The order of the rows carries no meaning for lookups or for the tab bar, which sorts by `tab`.
 * The tab numbers must stay distinct, because TAB_PAGES uses them for sorting only and two equal
 * ones would shift the positions after them.
 */
export const PAGES: readonly PageDef[] = [
  p('tabs-index', '首页', 'own', { tab: 0 }),
  p('city', '城市切换', 'own'),
  p('city-district', '选择区/县', 'system'),
  p('city-old', '城市切换', 'own'),
  p('city-search', '城市切换', 'own'),
  p('city-town', '选择街道/镇', 'system'),
  p('cms-about', '', 'system'),
  p('country-fair-details', '', 'own'),
  p('country-fair-order', '预订', 'system'),
  p('coupon-center', '领券中心', 'own'),
  p('exchange-life-service-detail', '详情', 'system'),
  p('farm-service', '惠农服务', 'own'),
  p('finance', '惠农金融', 'system'),
  p('folk-culture', '民俗文化', 'own'),
  p('gift-exchange', '礼品兑换', 'own'),
  p('gift-exchange-list', '礼品兑换', 'system'),
  p('gift-exchange-settlement', '礼品兑换', 'system'),
  p('government-announcement', '镇务公告', 'system'),
  p('government-life', '我要缴费', 'system'),
  p('government-number', '便民服务', 'system'),
  p('government-services', '政务服务', 'own'),
  p('government-township-investment', '招商政策', 'system'),
  p('history-related', '历史人文', 'own'),
  p('history-related-detail', '详情', 'own'),
  p('homecoming-registration', '疫情防控', 'system'),
  p('hometown-card', '家乡名片', 'own'),
  p('leading-star-enterprise-detail', '详情', 'system'),
  p('local-life', '', 'own'),
  p('local-life-list', '', 'own'),
  p('mall-after-sale', '退/换货', 'system'),
  p('mall-after-sale-apply', '', 'system'),
  p('mall-after-sale-details', '', 'system'),
  p('mall-cart', '购物车', 'own'),
  p('mall-collect', '我的收藏', 'system'),
  p('mall-coupon', '我的优惠券', 'system'),
  p('mall-deliver-address', '地址管理', 'system'),
  p('mall-deliver-address-modify', '新增收货地址', 'system'),
  p('mall-evaluate', '立即评价', 'system'),
  p('mall-logistics', '物流信息', 'system'),
  p('mall-order', '商城订单', 'system'),
  p('mall-order-detail', '订单详情', 'system'),
  p('mall-pay', '买单', 'own'),
  p('mall-pay-success', '支付成功', 'own'),
  p('mall-product-detail', '商品详情', 'system'),
  p('mall-product-evaluation', '全部评价', 'system'),
  p('mall-product-list', '', 'system'),
  p('mall-product-specialty', '乡品悠选', 'own'),
  p('mall-search', '', 'own'),
  p('mall-settlement', '提交订单', 'system'),
  p('mall-shop', '店铺', 'own'),
  p('mine-appointment-record', '预约记录', 'system'),
  p('mine-extension', '我的推广', 'own'),
  p('mine-integral', '乡豆明细', 'system'),
  p('mine-integral-exchage', '乡豆兑换', 'system'),
  p('mine-integral-withdraw', '积分提现', 'system'),
  p('mine-returning-register', '返乡登记', 'system'),
  p('must-eat-list', '必吃榜', 'own'),
  p('panorama', 'VR全景', 'own'),
  p('rural-party-building-details', '详情', 'system'),
  p('score', '文明积分', 'own', { tab: 1 }),
  p('score-apply', '', 'system'),
  p('score-apply-list', '', 'system'),
  p('score-center', '我的乡豆', 'own'),
  // a dark title on the light green bar: white there reads at 1.4:1
  p('score-course', '使用教程', 'own', { barColor: '#93eba9', titleColor: '#1f2329' }),
  p('score-family', '家庭户', 'system'),
  p('score-family-rating', '季度评选', 'system'),
  p('score-verify', '评分员审核', 'own'),
  p('score-verify-list', '审核记录', 'own'),
  p('score-verify-new', '审核专区', 'own'),
  p('score-winners', '季度榜单', 'own'),
  p('special-food', '特色美食', 'own'),
  p('statistical-people-health-list', '检测列表', 'system'),
  p('statistical-people-health-list-add', '检测记录', 'system'),
  p('statistical-peport-detail', '详情', 'system'),
  p('tabs-government-services', '办事大厅', 'own', { tab: 3 }),
  p('tabs-mall', '本地集市', 'own', { tab: 2 }),
  p('tabs-mine', '我的', 'own', { tab: 4 }),
  p('tastes-teaching', '乡味教学', 'system'),
  p('tastes-teaching-detail', '详情', 'own'),
  p('town-fujian', '一镇一品', 'system'),
  p('town-fujian-detail', '一镇一品', 'system'),
  p('township-business', '乡镇业态', 'system'),
  p('township-business-list', '重工业', 'system'),
  p('township-investment', '详情', 'system'),
  p('user-feedback', '我要留言', 'system'),
  p('user-login', '登录', 'system'),
  p('user-login-bind', '绑定手机号', 'system'),
  p('user-message', '我的消息', 'system'),
  p('user-message-detail', '消息详情', 'system'),
  p('user-password-change', '修改密码', 'system'),
  p('user-password-reset', '忘记密码', 'system'),
  p('user-personal-info', '个人信息', 'system'),
  p('user-register', '注册', 'system'),
  p('user-setup', '设置', 'system'),
  p('user-sign', '签到', 'own'),
  p('video', '', 'own'),
  p('viewpoint-details', '', 'own'),
  p('viewpoint-details-line', '', 'own'),
  p('villager-certification', '村民认证', 'system', { barColor: '#93eba9', titleColor: '#1f2329' }),
  p('virtuou-person', '乡贤风采', 'own'),
  p('virtuou-person-detail', '详情', 'own', { barColor: '#02CA55' }),
  p('web-view', '', 'system'),
]

/**
 * Built once when the module loads, so a lookup needs no walk through the table. If a name
 * occurred twice, the later row would win here while both stayed in PAGES.
 */
const byName = new Map(PAGES.map((d) => [d.name, d]))

/**
 * The match is exact: 'mall-shop' finds its row, but a full path such as 'pages/mall-shop/index'
 * or a name with a query gives undefined, which the caller has to handle.
 */
export function pageDef(route: string): PageDef | undefined {
  return byName.get(route)
}

/**
 * Says only that the table lists the route. A listed route may still lack a screen folder, so true
 * is no promise of more than a header and title.
 */
export function hasPage(route: string): boolean {
  return byName.has(route)
}

/**
 * Route names by tab position: tabs-index, score, tabs-mall, tabs-government-services, tabs-mine.
 * The test is against undefined because the first tab is 0 and a truth test would drop it. The
 * filter also yields a new array, so the in-place sort leaves PAGES as written, where tab 3 stands
 * before tab 2.
 */
export const TAB_PAGES: readonly string[] = PAGES.filter((d) => d.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((d) => d.name)
