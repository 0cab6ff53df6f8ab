// Seed of the help centre: categories (the last one still empty) and twenty questions with
// their answers. "{{picstore}}" stands for the picture store's root URL, filled in per reply.

export interface HelpCategory {
  /**
   * Inserted as the row's key, and what a question's cateId points to; renumbering one means
   * renumbering both.
   */
  id: number
  name: string
}

export interface HelpQuestion {
  /**
   * Has to be an id from helpCategories: the column references that table, and the seed inserts
   * the categories first.
   */
  cateId: number
  title: string
  /**
   * HTML, sent as it stands except for the picture token. The search sees only its words, with
   * tags stripped by plainText.
   */
  content: string
  /** listed on the help centre before any search */
  hot: boolean
}

/**
 * Has to match, character for character, the text that common_problem_info replaces; otherwise the
 * braces would reach the reader inside the src.
 */
const PIC = '{{picstore}}'
/**
 * No slash after the token, because its replacement already ends in one. picture(1) points to
 * static/image/help_1.png under that root.
 */
const picture = (n: number) => `<p><img src="${PIC}static/image/help_${n}.png"></p>`

/**
 * Array order is display order, as the seed stores each index as sort. Category 6 has no
 * questions, and a test relies on that for its empty list.
 */
export const helpCategories: readonly HelpCategory[] = [
  { id: 1, name: '账号与登录' },
  { id: 2, name: '抽赏与赏品' },
  { id: 3, name: '发货与物流' },
  { id: 4, name: '魔力石与福利' },
  { id: 5, name: '晒图与社区' },
  { id: 6, name: '其他问题' },
]

/**
 * Order matters twice: the index becomes sort, and as no id is given on insert, the position also
 * decides the id in a fresh table. An entry added in the middle shifts the later ones, and tests
 * ask for question 9 by number. Wording counts too: the search tests expect "%" in just one of
 * these answers, the one on freight.
 */
export const helpQuestions: readonly HelpQuestion[] = [
  {
    cateId: 1,
    title: '收不到验证码怎么办？',
    content: `<p>请先确认手机号或邮箱填写无误，并检查短信是否被拦截、邮件是否进入了垃圾箱。</p>
<p>同一账号每分钟只能获取一次验证码，验证码5分钟内有效；多次获取后仍收不到，请稍后再试或联系客服。</p>`,
    hot: true,
  },
  {
    cateId: 1,
    title: '可以用邮箱登录吗？',
    content: `<p>可以。在登录页的“手机号/邮箱”一栏填写邮箱地址，获取验证码后即可登录。首次登录会自动创建账号。</p>`,
    hot: false,
  },
  {
    cateId: 1,
    title: '如何修改昵称和头像？',
    content: `<p>在“我的”页面点击头像或昵称即可修改。昵称每个自然月最多修改2次，头像可从推荐头像中选择。</p>`,
    hot: false,
  },
  {
    cateId: 1,
    title: '注销账号后还能恢复吗？',
    content: `<p><strong>不能。</strong>注销后账号内的赏品、魔力石和优惠券将全部清空且无法恢复，请谨慎操作。</p>
<p>注销入口：我的 → 设置 → 注销账户。</p>`,
    hot: false,
  },
  {
    cateId: 2,
    title: '抽赏结果是随机的吗？',
    content: `<p>是的。每个赏箱的赏品、数量和各等级概率都在详情页公示，结果由系统随机产生，任何人都无法干预。</p>
<p>每一次抽取都可以在“概率检测”中核对。</p>`,
    hot: true,
  },
  {
    cateId: 2,
    title: '抽到的赏品在哪里查看？',
    content: `<p>抽到的赏品会自动存入“仓库”，在底部导航点击“仓库”即可查看全部赏品。</p>`,
    hot: true,
  },
  {
    cateId: 2,
    title: '已经抽取的订单可以退款吗？',
    content: `<p>由于抽赏商品的随机性，已完成抽取的订单不支持退款。如赏品存在质量问题，请在收货后7日内联系客服。</p>`,
    hot: false,
  },
  {
    cateId: 2,
    title: '重抽卡怎么使用？',
    content: `<p>重抽卡可在开赏结果页使用：点击“重抽”后，本次结果作废并重新抽取一次，每次消耗1张。</p>`,
    hot: false,
  },
  {
    cateId: 3,
    title: '如何申请发货？',
    content: `${picture(1)}
<p>在仓库勾选要发货的赏品，点击“提货”，确认收货地址后支付运费即可。满足包邮件数时无需支付运费。</p>`,
    hot: true,
  },
  {
    cateId: 3,
    title: '发货后多久能收到？',
    content: `<p>一般在申请后48小时内发出，发出后江浙沪地区1-2天送达，其他地区3-5天送达，偏远地区可能更久。</p>`,
    hot: false,
  },
  {
    cateId: 3,
    title: '怎样查看物流进度？',
    content: `${picture(4)}
<p>在“我的订单”中找到该订单，点击“查看物流”即可看到快递公司、单号和每一步的运输记录。</p>`,
    hot: true,
  },
  {
    cateId: 3,
    title: '发货后还能修改地址吗？',
    content: `<p>赏品发出后地址无法修改。如在发出前需要修改，请尽快联系客服处理。</p>`,
    hot: false,
  },
  {
    cateId: 3,
    title: '运费是怎么计算的？',
    content: `<p>运费按单次发货的件数计算，确认页会显示应付金额；单次发货达到包邮件数（100%免运费）时无需支付。</p>`,
    hot: false,
  },
  {
    cateId: 4,
    title: '什么是魔力石？',
    content: `<p>魔力石是平台内的虚拟积分，可用于抵扣抽赏费用或在商城兑换商品，不能兑换为现金，也不能转给其他用户。</p>`,
    hot: true,
  },
  {
    cateId: 4,
    title: '如何把赏品进击为魔力石？',
    content: `${picture(2)}
<p>在仓库勾选赏品，点击“进击”并确认，赏品会按页面显示的价格转换为魔力石，进击后无法撤回。</p>`,
    hot: false,
  },
  {
    cateId: 4,
    title: '每日必领怎么领取？',
    content: `${picture(3)}
<p>当日消费达到门槛后，在首页“每日必领”中点击对应档位的“领取”即可，每档每天限领一次。</p>`,
    hot: false,
  },
  {
    cateId: 4,
    title: '优惠券在哪里使用？',
    content: `<p>下单时在确认页选择可用的优惠券即可抵扣，满减券需满足使用门槛（如“满50减8”），过期的优惠券无法使用。</p>`,
    hot: false,
  },
  {
    cateId: 4,
    title: '礼包码和CDKEY有什么区别？',
    content: `<p>礼包码在“我的 → 礼包码”中兑换，CDKEY在“我的 → CDKEY”中兑换；两者都只能兑换一次，奖励以兑换时的提示为准。</p>`,
    hot: false,
  },
  {
    cateId: 5,
    title: '晒图有什么要求？',
    content: `<p>请上传本人收到的赏品实拍图片或视频，文字不超过50个字。含有广告、违法或侵权内容的晒图会被删除。</p>`,
    hot: false,
  },
  {
    cateId: 5,
    title: '为什么我的晒图被删除了？',
    content: `<p>晒图内容违反社区规则（例如盗用他人图片、发布广告或不良信息）时会被删除，如有疑问可通过投诉与反馈联系我们。</p>`,
    hot: false,
  },
]
