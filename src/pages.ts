import type { RouteRecord, RouteWindow, TabItem } from './platform/pages/types'

/**
 * The page table: every screen of the app, its window, and the frame it runs in.
 * Read once at start; nothing changes it at run time.
 */

export const appSettings = {
  name: '澄岚教育',
  language: 'zh-Hans',
  /** Version of the app's own resources. */
  resourceVersion: { name: '1.0.0', code: 100 },
  entryPage: 'pages/openApp/openApp',
  networkTimeout: 60000,
} as const

export const windowDefaults = {
  title: '澄岚教育',
  navigationBarBackground: '#ffffff',
  navigationBarText: 'black',
  background: '#f2f2f2',
  /** Pull-down refresh indicator colour. */
  refreshColor: '#5E8BFF',
  reachBottomDistance: 50,
} as const

/** The system bars' colour sets; bars do not follow the system theme, so only `light` is drawn. */
export const colourSets = {
  light: {
    navigationBarText: 'black', navigationBarBackground: '#ffffff', background: '#f2f2f2',
    tabText: '#555555', tabTextSelected: '#5E8BFF', tabBorder: 'white', tabBackground: '#ffffff',
  },
  dark: {
    navigationBarText: 'white', navigationBarBackground: '#1F1F1F', background: '#1F1F1F',
    tabText: '#cacaca', tabTextSelected: '#cacaca', tabBorder: 'white', tabBackground: '#1F1F1F',
  },
} as const

export const tabBar = {
  color: '#555555',
  selectedColor: '#5E8BFF',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(255, 255, 255, 0.4)',
  fontSize: 12,
  height: 52,
  iconWidth: 26,
  list: [
    { text: '首页', route: 'pages/tabbar/index', icon: '/static/tabbar/index.png', selectedIcon: '/static/tabbar/index-on.png' },
    { text: '资讯', route: 'pages/tabbar/information', icon: '/static/tabbar/zx.png', selectedIcon: '/static/tabbar/zx-on.png' },
    { text: '学习', route: 'pages/tabbar/study', icon: '/static/tabbar/study.png', selectedIcon: '/static/tabbar/study-on.png' },
    { text: '我的', route: 'pages/tabbar/mine', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my-on.png' },
  ] satisfies TabItem[],
}

// ---- route table ----

type Flags = Omit<RouteRecord, 'route' | 'window'> & RouteWindow

const REFRESH = { refresh: { offset: 0.05 } } as const

function page(route: string, title?: string, flags: Flags = {}): RouteRecord {
  const { bottom, tab, native, ...window } = flags
  const record: RouteRecord = { route, window: title === undefined ? window : { title, ...window } }
  if (bottom) record.bottom = true
  if (tab) record.tab = true
  if (native) record.native = true
  return record
}

const TAB = { tab: true, bottom: true, ownBar: true } as const
const OWN = { ownBar: true } as const

export const routes: readonly RouteRecord[] = [
  // pages
  page('pages/openApp/openApp', '开屏广告', { bottom: true, ...OWN }),
  page('pages/tabbar/index', '澄岚教育', { ...TAB, ...REFRESH }),
  page('pages/index/index', undefined, { reachBottom: 200 }),
  page('pages/login/login', '澄岚教育', OWN),
  page('pages/login/login_phone', ''),
  page('pages/logintest/login', '澄岚教育'),
  page('pages/login/selectProject', '澄岚教育'),
  page('pages/message_center/message_center', '消息中心'),
  page('pages/integral/integral', '积分商城'),
  page('pages/me/me', '个人中心'),
  page('pages/set/set', '设置'),
  page('pages/clock/clock', '打卡记录', OWN),
  page('pages/group/group', '小组'),
  page('pages/study/study', '我的学习'),
  page('pages/tabbar/mine', '澄岚教育', { ...TAB, whiteStatusText: true }),
  page('pages/tabbar/study', '澄岚教育', { ...TAB, ...REFRESH }),
  page('pages/notes/notes', '错题笔记'),
  page('pages/notes/test_list/test_list', '测试'),
  page('pages/exam/exam_result', '考试结果'),
  page('pages/exam/month', '模考选择科目'),
  page('pages/exam/month_open', '考试科目题目表', OWN),
  page('pages/exam/exam', '考试', OWN),
  page('pages/goods/detail', '详情', OWN),
  page('pages/editPassWord/editPassWord', '修改密码'),
  page('pages/err/err', '澄岚教育', OWN),
  page('pages/aboutMe/aboutMe', '关于我们'),
  page('pages/feedback/feedback', '意见反馈'),
  page('pages/manage/manage', '账户管理'),
  page('pages/fontsize/fontsize', '做题练习文字调整'),
  page('pages/recharge/recharge', '充值中心'),
  page('pages/rechargeRecord/rechargeRecord', '充值记录'),
  page('pages/tabbar/information', '资讯', TAB),

  // components
  page('components/dialog/dialog', undefined, { ...OWN, fadeIn: true, transparent: true, noSwipeBack: true }),

  // pages1
  page('pages1/index/goodsList', '在线视频题库'),
  page('pages1/index/goodsList2', '臻选书籍考题'),
  page('pages1/index/goodsDetail/goodsDetail', '商品详情'),
  page('pages1/index/goodsDetail/productDetail', '商品详情'),
  page('pages1/index/goodsDetail/appraise', '用户评价', { reachBottom: 80 }),
  page('pages1/index/goodsDetail/order', '提交订单'),
  page('pages1/index/goodsDetail/payment', '付款'),
  page('pages1/index/goodsDetail/address', '收货地址'),
  page('pages1/index/goodsDetail/addressedit', '添加收货地址'),
  page('pages1/index/goodsDetail/paySucess', '支付成功'),
  page('pages1/index/goodsDetail/checkoutSuccess', '确认支付'),
  page('pages1/index/goodsDetail/paySucess2', '支付成功'),
  page('pages1/user/orderForm/orderForm', '我的订单', OWN),
  page('pages1/user/study/study', '我的学习'),
  page('pages1/user/orderForm/oderDetil', '订单详情'),
  page('pages1/user/orderForm/oder_refund', '澄岚教育'),
  page('pages1/user/orderForm/refund_odd', '退货物流'),
  page('pages1/web_view/web_view', '澄岚教育'),
  page('pages1/web_view/about_webview', '直播列表', { native: true, ...OWN }),
  page('pages1/web_view/fullVideoWebView', '澄岚教育', { native: true, ...OWN, fadeIn: true, black: true, noSwipeBack: true }),
  page('pages1/web_view/machineSimulation_webview', '人机模拟', { native: true, ...OWN }),
  page('pages1/topic_list/topic_list', '澄岚教育', REFRESH),
  page('pages1/topic_list/topic_list2', '澄岚教育', REFRESH),
  page('pages1/topic_list/practice', '澄岚教育', { noBounce: true, titleButton: true }),
  page('pages1/topic_list/examination', '澄岚教育'),
  page('pages1/topic_list/practice_result'),
  page('pages1/topic_list/exam_result'),
  page('pages1/topic_list/errAgain'),
  page('pages1/topic_list/analysis'),
  page('pages1/topic_list/intensiveTraining', '强化训练'),
  page('pages1/errQuestion/errQuestion'),
  page('pages1/errQuestion/errRedo', undefined, OWN),
  page('pages1/errQuestion/lookErr', undefined, OWN),
  page('pages1/studyPlan/studyInfo', '制定学习计划表'),
  page('pages1/studyPlan/studyPlan', '学习计划', REFRESH),
  page('pages1/aDailyPractice/aDailyPractice', '每日一练'),
  page('pages1/aDailyPractice/result', '每日一练'),
  page('pages1/aDailyPractice/analysis', '错题解析'),
  page('pages1/video_list/video_list'),
  page('pages1/video_list/video_look1', undefined, { reachBottom: 80 }),
  page('pages1/video_list/video_look', '澄岚教育', { native: true, ...OWN, popIn: true }),
  page('pages1/video_list/video_look_new', '澄岚教育', { ...OWN, popIn: true }),
  page('pages1/video_list/video_look_free', '澄岚教育', { popIn: true, background: '#ffffff' }),
  page('pages1/SingleChat/SingleChat', ''),
  page('pages1/groupChat/groupChat', undefined, OWN),
  page('pages1/groupInfo/groupInfo'),
  page('pages1/groupInfo/groupFiles', '群文件', { ...OWN, refresh: 'system' }),
  page('pages1/groupInfo/selectPepol'),
  page('pages1/userInfo/userInfo'),
  page('pages1/groupChat/groupNotice', '群公告'),
  page('pages1/groupChat/privateChat'),
  page('pages1/sessionList/index', undefined, { ...OWN, refresh: { offset: 0.15 } }),
  page('pages1/simulation/simulation'),
  page('pages1/simulation/practice'),
  page('pages1/simulation/practice_result'),
  page('pages1/simulation/examine'),
  page('pages1/simulation/examine_result'),
  page('pages1/simulation/errAgin'),
  page('pages1/simulation/analysis'),
  page('pages1/simulation/exam_login'),
  page('pages1/simulation/exam_ready'),
  page('pages1/simulation/exam_detail'),
  page('pages1/topic_list/unfold_list'),
  page('pages1/modeltest/modeltest', '每月模考'),
  page('pages1/video_list/video_look2'),
  page('pages1/user/orderForm/Logistics', '物流信息'),
  page('pages1/user/orderForm/order_evaluation', '订单评价'),
  page('pages1/user/study/totranslation', '评价课程'),
  page('pages1/beizhu', ''),
  page('pages1/aDailyPractice/plan', '学习计划'),
  page('pages1/free/free', '免费专区'),
  page('pages1/free/freeNav'),
  page('pages1/free/more'),
  page('pages1/free/testSite'),
  page('pages1/point/point', '考点'),
  page('pages1/point/pay', '考点购买'),
  page('pages1/members/members', '会员中心'),
  page('pages1/books/books'),
  page('pages1/books/rich_detail'),
  page('pages1/books/books_section'),
  page('pages1/books/books_detail'),
  page('pages1/searchTopic/searchTopic', '搜题', { reachBottom: 50 }),
  page('pages1/searchTopic/knowledge', '知识点详情', { reachBottom: 50 }),
  page('pages1/getCourse/getCourse', '课程领取'),
  page('pages1/web_view/commonWbeView', '澄岚教育', OWN),
  page('pages1/video_list/videoDown', '我的下载'),
  page('pages1/video_list/videoDownPlayer', '', { native: true }),
  page('pages1/video_list/test', '测试'),
  page('pages1/similar_exams/similar_exams', '强化训练'),

  // pages2
  page('pages2/searchCourse/searchCourse', '搜索'),
  page('pages2/listMore/listMore', ''),
  page('pages2/userinfo/userinfo', '个人中心'),
  page('pages2/lockPage/lockPage', '切换页', OWN),
  page('pages2/contract/login', '我的合同'),
  page('pages2/contract/student_list', '协议列表'),
  page('pages2/contract/student', '我的合同'),
  page('pages2/contract/staff_list', '协议列表'),
  page('pages2/contract/staff', '我的合同'),
  page('pages2/contract/contract_serch_staff', '我的合同'),
  page('pages2/user_exam_courses/user_exam_courses', '澄岚教育', REFRESH),
  page('pages2/complaint/complaint', '投诉举报', REFRESH),
  page('pages2/classDetail/classDetail', '班级课程'),
  page('pages2/classPayment/classPayment', '付款'),
  page('pages2/classMore/classMore', '班级课程'),
  page('pages2/notice/notice', '公告', REFRESH),
  page('pages2/noticeDetail/noticeDetail', '公告详情'),
  page('pages2/UserAgreement/UserAgreement', '用户协议', OWN),
  page('pages2/recitationQuestion/recitationQuestion', '背题模式'),
  page('pages2/ptGoodsDetail/ptGoodsDetail', '商品详情'),
  page('pages2/ptGoodsDetail/integral', '确认订单'),
  page('pages2/ptGoodsDetail/address', '我的地址'),
  page('pages2/ptGoodsDetail/order', '我的订单', OWN),
  page('pages2/ptGoodsDetail/order_refuse', '申请退款'),
  page('pages2/ptGoodsDetail/orderDetail', '订单详情'),
  page('pages2/ptGoodsDetail/order_logistics', '物流信息'),
  page('pages2/ptGoodsDetail/order_evaluation', '订单评价'),
  page('pages2/ptGoodsDetail/order_refuse_logistics', '退货物流'),
  page('pages2/mySearch/mySearch', '我的搜索'),
  page('pages2/informationDetail/informationDetail', '资讯详情'),
]
