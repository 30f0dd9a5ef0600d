/*
 * Seeds the public reading matter and city list, then the demo account's personal history: health
 * file, past visits, feedback and reviews. The first half needs no user, so it is written even
 * when the demo account is absent; the function then stops. The second half reads active
 * therapists and projects, which must already be in the database. Apart from a small random shift
 * in article times, rows vary by loop index, and dates are offsets from one shared timestamp.
 */
import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { chinaDay } from '../../lib/china-time.ts'
import { prng } from './discovery.ts'
import { SERVICE_NAME } from '../../../common/brand.ts'

/**
 * Must equal the phone the demo account was created with: the user lookup below goes by it, and a
 * mismatch silently skips the whole personal half.
 */
const DEMO_PHONE = '13800138000'
const DAY = 86400

/** Cities of the location list by initial letter. */
const CITY_GROUPS: [string, string[]][] = [
  ['A', ['安庆', '鞍山']],
  ['B', ['北京', '保定', '包头', '蚌埠']],
  ['C', ['成都', '重庆', '长沙', '长春', '常州', '沧州']],
  ['D', ['大连', '东莞', '大同']],
  ['F', ['福州', '佛山']],
  ['G', ['广州', '贵阳', '桂林', '赣州']],
  ['H', ['杭州', '合肥', '哈尔滨', '海口', '惠州', '湖州']],
  ['J', ['济南', '嘉兴', '金华', '江门', '九江']],
  ['K', ['昆明']],
  ['L', ['兰州', '洛阳', '柳州', '临沂', '廊坊', '连云港']],
  ['M', ['绵阳']],
  ['N', ['南京', '宁波', '南昌', '南宁', '南通']],
  ['Q', ['青岛', '泉州', '秦皇岛']],
  ['S', ['上海', '深圳', '苏州', '沈阳', '石家庄', '绍兴', '汕头', '三亚']],
  ['T', ['天津', '太原', '台州', '唐山']],
  ['W', ['武汉', '无锡', '温州', '芜湖', '潍坊']],
  ['X', ['西安', '厦门', '徐州', '襄阳']],
  ['Y', ['烟台', '扬州', '宜昌', '岳阳', '银川']],
  ['Z', ['郑州', '珠海', '中山', '淄博', '湛江', '遵义']],
]

/**
 * Position plus one is both the category id and the number in its picture's file name, so a new
 * category also needs a matching cate picture.
 */
const ARTICLE_CATES = ['养生常识', '肩颈健康', '中医调理', '运动康复', '睡眠改善', '女性健康']

const ARTICLE_TOPICS: [string, string][] = [
  ['久坐族的肩颈放松操', '每天五分钟，缓解肩颈僵硬'],
  ['艾灸前后需要注意什么', '掌握要点，让调理事半功倍'],
  ['腰背酸痛的日常护理', '从坐姿到睡姿的细节调整'],
  ['拔罐后的印记说明了什么', '正确看待罐印，不必过度解读'],
  ['睡前泡脚的正确方法', '水温、时长与适合的人群'],
  ['产后恢复的关键阶段', '循序渐进，科学修复'],
  ['运动后如何快速恢复', '拉伸、补水与休息的搭配'],
  ['换季养生小贴士', '顺应时节，调养身体'],
  ['办公室里的护眼习惯', '让眼睛每小时休息一下'],
  ['按摩力度怎样才合适', '舒适与效果之间的平衡'],
]

/**
 * Articles index this list with a literal 4, not its length. With fewer entries the word
 * "undefined" would appear in the article text.
 */
const PARAGRAPHS = [
  '现代人生活节奏快，长时间保持同一姿势容易造成肌肉紧张与疲劳。适当的放松与调理，可以帮助身体恢复活力。',
  '在进行任何调理之前，建议先了解自己的身体状况。如有慢性疾病或正在服药，请先咨询专业医生的意见。',
  '日常生活中，保持规律作息、均衡饮食和适量运动，是维持身体健康最简单也最有效的方法。',
  '理疗师会根据您的身体情况调整手法与力度，服务过程中如感到不适，请及时告知理疗师。',
]

const FEEDBACK_TEXTS = [
  '理疗师比预约时间晚到了二十分钟，希望平台能提醒准时。',
  '服务很专业，但是预约时间段可选的太少了。',
  '付款后订单状态一直没有更新，麻烦帮忙看一下。',
  '希望增加更多夜间的服务时段。',
  '理疗师态度很好，手法也很到位，点赞。',
  'App 在切换城市后列表没有刷新。',
]

/**
 * The sixth text is the lukewarm one, and the rating rule at the end of this file gives just that
 * position three stars. Reordering or resizing the list breaks the pairing.
 */
const REVIEW_TEXTS = [
  '手法专业，力度适中，肩颈舒服多了。',
  '理疗师很准时，服务细致，下次还约。',
  '整体不错，就是时间稍微有点短。',
  '环境干净，沟通顺畅，推荐给朋友了。',
  '效果明显，睡眠好了很多。',
  '服务一般，期待下次更好。',
  '非常耐心，讲解了很多日常保养的方法。',
]

const REPLIES = ['感谢您的认可，期待再次为您服务！', '谢谢您的反馈，我们会继续努力。', '您的满意是我们最大的动力，祝您身体健康！']

/** Articles, the city list, and the demo account's health file, feedback and reviews. */
export function seedPersonal(db: Db): void {
  // Feeds only the article send times.
  const rnd = prng(20240605)
  const now = nowSeconds()

  const insCity = db.prepare('INSERT INTO location_cities (letter, name, sort) VALUES (?, ?, ?)')
  // The sort number restarts at 0 under each letter: 北京 is 0 and 保定 is 1 within B.
  for (const [letter, names] of CITY_GROUPS) names.forEach((name, i) => insCity.run(letter, name, i))

  const insCate = db.prepare('INSERT INTO article_cates (id, name, img, sort) VALUES (?, ?, ?, ?)')
  ARTICLE_CATES.forEach((name, i) => insCate.run(i + 1, name, `/demo/cate-${i + 1}.webp`, i))

  const insArticle = db.prepare(`INSERT INTO articles (cid, title, intro, avatar, origin, author, img, video, video_img, content, url, send_time, sort)
    VALUES (@cid, @title, @intro, @avatar, @origin, @author, @img, @video, @video_img, @content, @url, @send_time, 0)`)
  // Ten topics go round four times to make 40 articles. The first round keeps the plain title and
  // later ones add the round number: i = 12 gives the third topic with （2）. Send times go back
  // about a day per article, so a higher index means an older article.
  for (let i = 0; i < 40; i++) {
    const [topic, intro] = ARTICLE_TOPICS[i % ARTICLE_TOPICS.length]
    const pic = `/demo/project-${(i % 8) + 1}.webp`
    // True for i = 1, 6, 11 and so on, eight articles in all; the others store empty strings for
    // both video and cover.
    const hasVideo = i % 5 === 1
    insArticle.run({
      cid: (i % ARTICLE_CATES.length) + 1,
      title: i < ARTICLE_TOPICS.length ? topic : `${topic}（${Math.floor(i / ARTICLE_TOPICS.length) + 1}）`,
      intro,
      avatar: `/demo/avatar-${(i % 8) + 1}.webp`,
      origin: i % 2 ? SERVICE_NAME : '健康讲堂编辑部',
      author: ['陈医生', '李理疗师', '王编辑', '周老师'][i % 4],
      img: pic,
      video: hasVideo ? '/demo/article-clip.webm' : '',
      video_img: hasVideo ? `/demo/cover-${(i % 3) + 1}.webp` : '',
      content:
        `<p><strong>${intro}</strong></p><p>${PARAGRAPHS[i % 4]}</p><p><img src="${pic}" alt="${topic}"></p>` +
        `<p>${PARAGRAPHS[(i + 1) % 4]}</p><p>${PARAGRAPHS[(i + 2) % 4]}</p>`,
      url: i % 4 === 0 ? `https://health.example.com/articles/${i + 1}` : '',
      send_time: now - (i + 1) * DAY - Math.floor(rnd() * 3600),
    })
  }

  // Everything from here on belongs to one user, so without that account there is nothing more to
  // write.
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!demo) return

  db.prepare(
    `INSERT INTO health_records (user_id, name, sex, mobile, age, marriage, therapy, store_date, drink, smoke, career, sleep, motion,
    family_history, personal_history, drug_allergy_history, propose) VALUES (?, '陈女士', '女', ?, '34', '已婚未孕', '复诊', ?, '偶尔少量', '不吸烟',
    '办公室职员', '23:30-7:00', '每周两次', '无', '颈椎轻度劳损', '青霉素过敏', '每日做肩颈放松操两次，避免长时间低头；每周理疗一次，连续四周后复查。')`,
  ).run(demo.id, DEMO_PHONE, chinaDay(now - 20 * DAY))

  // Three past visits, completed and paid, for the health file's service records.
  const masters = db.prepare('SELECT id, name FROM masters WHERE status = 1 ORDER BY id LIMIT 3').all() as { id: number; name: string }[]
  // The join yields one row per option, so a project with several options takes several of the six
  // rows. The visits and the reviews both draw on this list.
  const projects = db
    .prepare(
      'SELECT p.id, p.name, p.cover_img, a.id AS attr_id, a.name AS attr_name, a.price_fen, a.minute FROM projects p JOIN project_attrs a ON a.project_id = p.id WHERE p.status = 1 ORDER BY p.id, a.sort LIMIT 6',
    )
    .all() as { id: number; name: string; cover_img: string; attr_id: number; attr_name: string; price_fen: number; minute: number }[]
  // Visits are stored as already paid and completed, without passing through the payment code, and
  // their start and end times stay empty.
  const insOrder = db.prepare(`INSERT INTO service_orders (order_no, user_id, status, master_id, master_name, ser_day, ser_start, ser_end, ser_minute,
    total_fen, pay_fen, pay_way, pay_time, idem_key, create_time, complete_time) VALUES (?, ?, 4, ?, ?, ?, '', '', ?, ?, ?, 'wallet', ?, ?, ?, ?)`)
  const insItem = db.prepare(
    'INSERT INTO service_order_items (order_id, project_id, option_id, name, sku_name, img, price_fen, num, minute) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  )
  masters.forEach((m, i) => {
    // Visits take rows 0-1, 2-3 and then 4 alone, so no option appears in two visits.
    const lines = projects.slice(i * 2, i * 2 + (i === 2 ? 1 : 2))
    // With too few projects a visit is left out, not stored with a zero total.
    if (lines.length === 0) return
    const total = lines.reduce((s, l) => s + l.price_fen, 0)
    const minute = lines.reduce((s, l) => s + l.minute, 0)
    // 30, 23 and 16 days ago for the three visits.
    const at = now - (30 - i * 7) * DAY
    const day = chinaDay(at)
    // The number is H, the day without dashes and a four-digit counter, such as H202506050001. The
    // new row id is kept because the items need it.
    const orderId = Number(
      insOrder.run(
        `H${day.replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
        demo.id,
        m.id,
        m.name,
        day,
        minute,
        total,
        total,
        at,
        `seed-health-${i}`,
        at,
        at + 2 * 3600,
      ).lastInsertRowid,
    )
    // Names and prices are copied into the items. As each has a quantity of 1, their prices add up
    // to the order's total.
    for (const l of lines) insItem.run(orderId, l.id, l.attr_id, l.name, l.attr_name, l.cover_img, l.price_fen, l.minute)
  })

  // Twelve pieces of feedback: waiting, being followed, completed and withdrawn.
  const types = ['服务态度', '服务质量', '理疗师迟到', '价格问题', '软件使用问题', '其他问题']
  const insFeedback = db.prepare(
    `INSERT INTO feedbacks (user_id, title, order_no, content, imgs, status, body_hash, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insStep = db.prepare('INSERT INTO feedback_follows (feedback_id, content, intro, create_time) VALUES (?, ?, ?, ?)')
  const states = ['wait', 'wait', 'wait', 'wait', 'wait', 'complete', 'complete', 'complete', 'complete', 'cancelled', 'cancelled', 'wait'] as const
  states.forEach((status, i) => {
    // Runs from 40 days ago down to 7, so even a last step two days later is still in the past.
    const at = now - (40 - i * 3) * DAY
    const imgs = i % 3 === 0 ? [`/demo/review-${(i % 3) + 1}.webp`, `/demo/review-${((i + 1) % 3) + 1}.webp`, '/demo/cover-1.webp'] : []
    // Even rows name an order, for example S2024100074 for i = 2; odd ones leave it blank, as
    // feedback not tied to an order. The body_hash differs per row.
    const id = Number(
      insFeedback.run(
        demo.id,
        types[i % types.length],
        i % 2 ? '' : `S2024${String(100000 + i * 37)}`,
        FEEDBACK_TEXTS[i % FEEDBACK_TEXTS.length],
        JSON.stringify(imgs),
        status,
        `seed-${i}`,
        at,
      ).lastInsertRowid,
    )
    insStep.run(id, '反馈已提交', '您的反馈已提交，平台将在1-3个工作日内处理', at)
    // Decides which waiting entries look followed: those with an odd index get this second step,
    // the others show only the submission. A completed entry has three steps, on days 0, 1 and 2.
    if (i % 2 === 1 || status === 'complete') insStep.run(id, '平台正在处理', '平台客服正在核实您反馈的问题', at + DAY)
    if (status === 'complete') insStep.run(id, '平台已处理完成', '您的反馈已处理完成，感谢您的支持', at + 2 * DAY)
    if (status === 'cancelled') insStep.run(id, '用户已取消反馈', '您已取消本次反馈', at + DAY)
  })

  // Fourteen reviews by the demo account, every other one answered by the therapist.
  const reviewMasters = db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 7').all() as { id: number }[]
  const insReview = db.prepare(
    'INSERT INTO comments (user_id, master_id, project_id, attr_id, level, content, reply_content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The two length checks stop the loop from starting when there are no therapists or projects;
  // otherwise the modulo would give NaN and the lookup would fail.
  for (let i = 0; i < 14 && reviewMasters.length && projects.length; i++) {
    const p = projects[i % projects.length]
    // Reviews 3, 7 and 11 get four stars, 5 and 12 get three, and the other nine get five. Dates
    // run from 2 to 15 days ago.
    insReview.run(
      demo.id,
      reviewMasters[i % reviewMasters.length].id,
      p.id,
      p.attr_id,
      i % 4 === 3 ? 4 : i % 7 === 5 ? 3 : 5,
      REVIEW_TEXTS[i % REVIEW_TEXTS.length],
      i % 2 === 0 ? REPLIES[i % REPLIES.length] : '',
      now - (i + 2) * DAY,
    )
  }
}
