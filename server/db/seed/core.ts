import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { credit } from '../../lib/ledger.ts'
import { VIP_DEFAULTS } from '../../lib/membership.ts'
import { SERVICE_NAME } from '../../../common/brand.ts'
import { withdrawalIntros } from '../../../common/cancel-rule.ts'
import { cancelTerms, DEFAULT_CANCEL_RULE } from '../../lib/cancel-terms.ts'

/** The demo account the README and the end-to-end tests sign in with. */
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = '123456'
/** DEMO_PASSWORD hashed once at today's cost, so that seeding costs no scrypt run. */
const DEMO_PASSWORD_HASH = 'scrypt$131072$8$1$738ef4b3914f231095564e2b8b93cc90$c22250da158b9181ddedde1ff280018fbc27a925e7ba4381b2ca8c44353d38c4'

/**
 * One record per `/api/index/defInfo` type, stored as JSON in `settings.value`.
 *
 * `day_work_time` is read by the booking server too. Its shape:
 *   { "day_work_time": [ { "start": "09:00", "end": "10:00", "label"?: "热门" }, ... ] }
 * `start` and `end` are two-digit hours and minutes on a 24-hour clock ("HH:mm"), so that comparing
 * the texts orders them by time; the slots are in time order, do not overlap, and are the same for
 * every day. `label` is an optional short tag shown in the slot's corner.
 *
 * `recharge` is stored without `user_money`: the route adds the signed-in customer's balance.
 */
export const SETTINGS: Record<string, Record<string, unknown>> = {
  about_us: {
    custom_tel: '400-820-6688',
    copyright:
      `<p>${SERVICE_NAME} 致力于为您提供专业、便捷的上门理疗与康复服务。</p>` +
      '<p>客服时间：每天 09:00-22:00</p>' +
      // The year the database was made, so that a fresh demo never shows a past one.
      `<p>Copyright © ${new Date(Date.now() + 8 * 3600_000).getUTCFullYear()} ${SERVICE_NAME} 健康科技 版权所有</p>`,
  },
  project_state: { third_login_state: 1 },
  search_keyword: { hot_key: ['肩颈理疗', '腰背调理', '中医推拿', '艾灸', '足部护理', '拔罐', '产后修复', '运动康复'] },
  day_work_time: {
    day_work_time: [
      { start: '09:00', end: '10:00', label: '早鸟' },
      { start: '10:00', end: '11:00' },
      { start: '11:00', end: '12:00' },
      { start: '13:00', end: '14:00' },
      { start: '14:00', end: '15:00', label: '热门' },
      { start: '15:00', end: '16:00', label: '热门' },
      { start: '16:00', end: '17:00' },
      { start: '17:00', end: '18:00' },
      { start: '18:00', end: '19:00' },
      { start: '19:00', end: '20:00', label: '热门' },
      { start: '20:00', end: '21:00' },
      { start: '21:00', end: '22:00', label: '夜间' },
    ],
  },
  // A withdrawal is free this long after payment (before the therapist sets out), and when the therapist will be
  // this late or later (before arrival).
  cancel_rule: { ...DEFAULT_CANCEL_RULE },
  // The withdrawal dialog's texts when no preview of the amounts comes, worded from the rule above.
  order_intro: withdrawalIntros(cancelTerms(DEFAULT_CANCEL_RULE)),
  vip: { ...VIP_DEFAULTS },
  // Percent of the money an invitee paid: the direct inviter's and the indirect inviter's commission.
  commission: { direct_per: 10, indirect_per: 5 },
  recharge: {
    moneys: [500, 1000, 2000, 3000, 5000, 10000],
    intro:
      '<p>1. 充值金额可用于支付平台内的理疗服务、超市及物料商品。</p>' +
      '<p>2. 单笔自定义充值不少于1000元。</p>' +
      '<p>3. 充值成功后余额即时到账，充值金额不支持提现。</p>' +
      '<p>4. 如有疑问请拨打客服热线 400-820-6688。</p>',
  },
  feed_back: { problem_items: ['服务态度', '服务质量', '理疗师迟到', '价格问题', '软件使用问题', '其他问题'] },
}

/**
 * Server documents of the web pages. `content` is plain text, one paragraph a line; a line that
 * starts with "## " is a section heading. The page escapes every line, so no markup reaches it.
 */
export const DOCUMENTS: { type: string; title: string; content: string }[] = [
  {
    type: 'userProtocol',
    title: '用户协议',
    content: [
      `欢迎使用 ${SERVICE_NAME} 服务。在注册和使用本平台前，请您仔细阅读本协议的全部内容。您点击同意或实际使用本平台服务，即表示您已充分理解并同意本协议。`,
      '## 一、服务内容',
      '本平台为用户提供上门理疗、到店理疗、健康商品购买、会员及积分等服务。具体服务内容以平台实际提供的为准。',
      '## 二、账号管理',
      '您应使用本人手机号注册账号，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担；如发现账号被他人使用，请立即联系客服。',
      '## 三、预约与支付',
      '您在平台预约服务时应填写真实的联系方式和服务地址。订单支付后，理疗师将按约定时间提供服务；退单规则以订单页面的提示为准。',
      '## 四、用户行为规范',
      '您不得利用本平台从事违法活动，不得对理疗师进行骚扰或提出与服务无关的要求。违反规定的，平台有权限制或终止您的账号使用。',
      '## 五、其他',
      `本协议的解释权归 ${SERVICE_NAME} 所有。如有疑问，请拨打客服热线 400-820-6688。`,
    ].join('\n'),
  },
  {
    type: 'tipProtocol',
    title: '隐私政策',
    content: [
      `${SERVICE_NAME} 深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。`,
      '## 一、我们收集的信息',
      '为向您提供服务，我们会收集您的手机号、服务地址、位置信息以及您主动填写的健康档案。我们只收集实现服务所必需的信息。',
      '## 二、信息的使用',
      '您的位置信息用于为您推荐附近的理疗师和门店；服务地址和联系电话仅提供给为您服务的理疗师；健康档案仅用于理疗师了解您的身体状况。',
      '## 三、信息的保护',
      '我们采用加密存储和访问控制等措施保护您的信息，未经您的同意，不会向任何第三方提供您的个人信息，法律法规另有规定的除外。',
      '## 四、您的权利',
      '您可以在"我的"页面查看和修改个人资料，也可以通过设置页面注销账号。注销后我们将删除或匿名化处理您的个人信息。',
    ].join('\n'),
  },
  {
    type: 'disable',
    title: '禁忌提示',
    content: [
      '为了您的健康和安全，预约理疗服务前请仔细阅读以下禁忌提示。如您存在下列情况，请勿预约或提前告知理疗师。',
      '## 不宜接受理疗的情况',
      '1. 患有严重心脏病、高血压未控制或有出血倾向的疾病。',
      '2. 皮肤有破损、感染、烫伤或不明原因的红肿。',
      '3. 孕期或经期女性请避免腰腹部及骶部的理疗项目。',
      '4. 骨折未愈合、急性软组织损伤48小时内。',
      '5. 饮酒后、过饱或过度饥饿时。',
      '## 温馨提示',
      '理疗过程中如感到不适，请立即告知理疗师停止服务。理疗服务不能替代医疗诊治，如有疾病请及时就医。',
    ].join('\n'),
  },
  {
    type: 'openMch',
    title: '商家入驻',
    content: [
      `欢迎各类理疗馆、养生馆、康复中心加入 ${SERVICE_NAME} 合作商家。`,
      '## 入驻条件',
      '1. 持有合法有效的营业执照及相关经营许可。',
      '2. 拥有固定的经营场所和具备从业资质的理疗人员。',
      '3. 认同平台的服务标准与价格规范。',
      '## 入驻流程',
      '提交申请 → 资质审核（3个工作日内）→ 签署合作协议 → 店铺上线。',
      '## 联系我们',
      '招商热线：400-820-6688（工作日 09:00-18:00）',
    ].join('\n'),
  },
]

// Reference points in GCJ-02: one per district we name, with a main street nearby.
const CITIES: [province: string, city: string, district: string, township: string, street: string, lng: number, lat: number][] = [
  ['广东省', '深圳市', '福田区', '福田街道', '福华三路', 114.057868, 22.543099],
  ['广东省', '深圳市', '南山区', '粤海街道', '科技园中路', 113.943537, 22.540503],
  ['广东省', '深圳市', '罗湖区', '桂园街道', '深南东路', 114.131764, 22.548171],
  ['广东省', '深圳市', '宝安区', '新安街道', '新安六路', 113.883831, 22.554986],
  ['广东省', '广州市', '天河区', '天河南街道', '天河路', 113.3612, 23.12468],
  ['广东省', '广州市', '越秀区', '北京街道', '北京路', 113.26683, 23.12908],
  ['北京市', '北京市', '东城区', '东华门街道', '王府井大街', 116.410344, 39.914935],
  ['北京市', '北京市', '朝阳区', '建外街道', '建国门外大街', 116.443108, 39.92147],
  ['上海市', '上海市', '黄浦区', '南京东路街道', '南京东路', 121.484001, 31.236276],
  ['上海市', '上海市', '浦东新区', '陆家嘴街道', '世纪大道', 121.506377, 31.239703],
  ['浙江省', '杭州市', '上城区', '湖滨街道', '延安路', 120.165321, 30.257523],
  ['四川省', '成都市', '锦江区', '春熙路街道', '春熙路', 104.081034, 30.657015],
  ['湖北省', '武汉市', '江汉区', '民族街道', '江汉路', 114.28676, 30.57969],
  ['江苏省', '南京市', '玄武区', '新街口街道', '中山路', 118.784263, 32.043014],
  ['陕西省', '西安市', '碑林区', '南院门街道', '南大街', 108.94764, 34.25903],
  ['重庆市', '重庆市', '渝中区', '解放碑街道', '民族路', 106.57901, 29.55906],
  ['天津市', '天津市', '和平区', '劝业场街道', '滨江道', 117.200983, 39.12301],
  ['湖南省', '长沙市', '芙蓉区', '五里牌街道', '五一大道', 112.98829, 28.19601],
  ['福建省', '厦门市', '思明区', '中华街道', '中山路', 118.08504, 24.45603],
]

export function seedCore(db: Db, demo: boolean): void {
  if (demo) {
    const account = db
      .prepare(
        `INSERT INTO users (phone, password_hash, user_name, user_type_name, req_code, create_time)
         VALUES (?, ?, '体验用户', '普通用户', 'LVS888', ?)`,
      )
      .run(DEMO_PHONE, DEMO_PASSWORD_HASH, nowSeconds())
    // The demo wallet is funded through the ledger, as every balance is.
    const userId = Number(account.lastInsertRowid)
    credit(db, { account: 'money', userId, amount: 50000, kind: 'grant', source: 'seed' })
    credit(db, { account: 'score', userId, amount: 2000, kind: 'grant', source: 'seed' })
  }

  const setting = db.prepare('INSERT INTO settings (type, value) VALUES (?, ?)')
  for (const [type, value] of Object.entries(SETTINGS)) setting.run(type, JSON.stringify(value))

  const doc = db.prepare('INSERT INTO documents (type, title, content) VALUES (?, ?, ?)')
  for (const d of DOCUMENTS) doc.run(d.type, d.title, d.content)

  const city = db.prepare('INSERT INTO cities (province, city, district, township, street, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const c of CITIES) city.run(...c)
}
