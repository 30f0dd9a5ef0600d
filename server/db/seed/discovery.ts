/*
 * Builds the browsable demo catalogue: projects with their priced options, therapists, doctors,
 * taken time slots and, for demo databases, reviews with their authors. Random-looking values come
 * from one generator with a fixed seed, so each value depends on how many draws were made before
 * it, and adding or moving a draw changes what follows. Rows refer to one another by ids counted
 * from 1 in list order, which makes the order of the lists part of the data. Projects are written
 * before the therapists who offer them, and reviews come last because they read those links back.
 */
import type { Db } from '../db.ts'
import { chinaDay, chinaMidnight, nowSeconds } from '../../lib/china-time.ts'

/** Small deterministic PRNG (mulberry32), so every fresh database holds the same demo data. */
export function prng(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit number, the range the state stays in afterwards.
  let a = seed >>> 0
  // The state lives in this closure, so two generators made from the same seed run independently
  // and give the same sequence.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the product to 32 bits; an ordinary multiplication could pass 2^53 and lose
    // the low bits the mixing relies on.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // made with Math.floor(rnd() * length) never runs past the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A category's id is its position plus 1, while PROJECTS refers to it by the position. The store
 * seed leaves out two categories by name, so renaming 产后康复 or 小儿推拿 here must be matched there.
 */
const CATES = ['推拿按摩', '中医理疗', '艾灸', '拔罐刮痧', '足疗', '产后康复', '运动康复', '小儿推拿']
/**
 * Numbered like the categories: group index 0 in PROJECTS becomes service id 1.
 */
const SERVICES = ['肩颈调理', '腰背舒缓', '失眠调理', '女性养护', '运动恢复']

/** name, intro, category index, service group indexes, base minutes, base price in yuan. */
const PROJECTS: [string, string, number, number[], number, number][] = [
  ['全身经络推拿', '疏通经络，缓解全身疲劳', 0, [0, 1], 60, 168],
  ['肩颈舒缓推拿', '久坐低头族的肩颈放松', 0, [0], 60, 138],
  ['腰背放松推拿', '针对腰背酸痛的深层放松', 0, [1], 60, 148],
  ['头部舒压按摩', '舒缓头部紧张，改善睡眠', 0, [2], 45, 98],
  ['泰式拉伸按摩', '拉伸筋骨，提升身体柔韧', 0, [4], 90, 228],
  ['组合舒筋推拿', '肩颈加足部的组合调理', 0, [0, 1], 90, 218],
  ['颈椎病调理', '手法松解，改善颈椎不适', 1, [0], 60, 198],
  ['腰椎劳损调理', '缓解腰椎劳损引起的酸胀', 1, [1], 60, 198],
  ['肩周炎调理', '松解粘连，改善肩部活动', 1, [0], 60, 188],
  ['失眠调理', '安神助眠的中医调理', 1, [2], 60, 178],
  ['脾胃调理', '健脾和胃，调理消化', 1, [3], 60, 168],
  ['经络疏通理疗', '通经活络，气血调和', 1, [1, 2], 90, 238],
  ['温和艾灸', '温经散寒，适合怕冷体质', 2, [3], 60, 128],
  ['督脉灸', '温阳通督，调理背部寒湿', 2, [1], 90, 268],
  ['腹部暖宫灸', '温暖腹部，女性日常养护', 2, [3], 60, 158],
  ['脐灸', '培元固本，调理脾胃', 2, [3], 45, 118],
  ['背部走罐', '活血化瘀，放松背部肌肉', 3, [1], 45, 108],
  ['刮痧舒筋', '疏通筋络，缓解肌肉紧张', 3, [0, 4], 45, 98],
  ['火罐祛湿', '祛湿散寒，改善身体沉重', 3, [1], 45, 118],
  ['中式足疗', '草本泡脚加足部按摩', 4, [2], 60, 128],
  ['足底反射区按摩', '刺激反射区，舒缓全身', 4, [2], 60, 138],
  ['草本泡脚足疗', '温热草本，促进血液循环', 4, [2, 3], 90, 168],
  ['产后盆底修复', '专业手法，帮助盆底恢复', 5, [3], 60, 298],
  ['产后腹直肌修复', '针对腹直肌分离的康复', 5, [3], 60, 298],
  ['产后通乳', '温和手法，缓解乳汁不畅', 5, [3], 45, 258],
  ['运动损伤康复', '运动后损伤的专业康复', 6, [4], 60, 258],
  ['筋膜放松', '深层筋膜松解，恢复活力', 6, [4, 0], 60, 198],
  ['膝关节康复', '改善膝关节疼痛与活动', 6, [4], 60, 238],
  ['小儿健脾推拿', '温和手法，调理小儿脾胃', 7, [], 30, 88],
  ['小儿感冒推拿', '缓解小儿感冒不适', 7, [], 30, 88],
]

/** Projects (by id) customers book together most: full-body and neck massage, the head massage, foot care. */
const COMMON_PAIRS = [1, 2, 4, 20]

/**
 * Shenzhen has to stay first with 24 therapists: the busy slots and the weighting of reviews below
 * take ids 1 to 24 to be its therapists.
 */
const CITIES: { city: string; lng: number; lat: number; count: number; tel: string }[] = [
  { city: '深圳市', lng: 114.057868, lat: 22.543099, count: 24, tel: '0755' },
  { city: '广州市', lng: 113.264385, lat: 23.129112, count: 6, tel: '020' },
  { city: '北京市', lng: 116.407526, lat: 39.90403, count: 5, tel: '010' },
  { city: '上海市', lng: 121.473701, lat: 31.230416, count: 5, tel: '021' },
]

/**
 * One surname per character; the string is spread into single characters when a name is drawn.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗郑梁谢宋唐许韩冯邓曹彭曾'
const WOMAN_NAMES = ['丽', '静', '敏', '燕', '婷', '雪', '琳', '慧', '娟', '霞', '芳', '洁', '莉', '倩', '悦']
const MAN_NAMES = ['伟', '强', '磊', '军', '杰', '涛', '斌', '勇', '鹏', '浩', '峰', '明']
/**
 * Indexed by the numeric grade, which starts at 1, so the empty entry only fills position 0.
 */
const GRADES = ['', '普通理疗师', '银牌理疗师', '金牌理疗师', '钻石理疗师', '首席理疗师']
const TITLES = ['康复治疗师', '中医推拿师', '高级按摩师', '针灸推拿医师', '', '保健按摩师']
const LABELS = ['手法专业', '准时守约', '耐心细致', '力度适中', '沟通顺畅', '经验丰富', '态度亲切']

const DOCTORS: [string, string, string, string, string][] = [
  ['周建华', '主任医师', '深圳市康和中医院', '擅长颈肩腰腿痛、骨关节病的中医诊治', '图文问诊'],
  ['林素梅', '副主任医师', '深圳市仁济康复医院', '擅长产后康复、盆底功能障碍', '电话问诊'],
  ['陈志远', '主治医师', '', '擅长运动损伤、筋膜疼痛的康复指导', '图文问诊'],
  ['黄佩玲', '主任医师', '广州市岭南中医门诊部', '擅长失眠、脾胃病的中医调理', '电话问诊'],
  ['刘承泽', '副主任医师', '深圳市康和中医院', '擅长针灸推拿、面瘫与头痛', '图文问诊'],
  ['吴秀琴', '主治医师', '上海市静安养生堂', '擅长小儿推拿与小儿脾胃调理', '图文问诊'],
  ['郑浩然', '主任医师', '北京市和顺中医医院', '擅长腰椎间盘突出、颈椎病', '电话问诊'],
  ['何晓雯', '住院医师', '', '擅长女性亚健康调理', '图文问诊'],
  ['马国栋', '副主任医师', '深圳市仁济康复医院', '擅长膝关节、肩关节康复', '电话问诊'],
  ['谢婉清', '主治医师', '广州市岭南中医门诊部', '擅长艾灸、拔罐等传统疗法', '图文问诊'],
  ['罗振宇', '主任医师', '深圳市康和中医院', '擅长慢性疲劳、睡眠障碍', '图文问诊'],
  ['宋雨桐', '主治医师', '上海市静安养生堂', '擅长体质辨识与日常养生', '电话问诊'],
]

const REVIEWERS = [
  '林女士',
  '小陈',
  '阿杰',
  '周先生',
  '王小姐',
  '蓝莓',
  '暖阳',
  '张阿姨',
  '李先生',
  '晴天',
  '小鹿',
  '刘女士',
  '老赵',
  '吴小姐',
  '安安',
  '程先生',
  '黄女士',
  '豆豆妈',
  '许先生',
  '一只猫',
  '胡女士',
  '小雨',
  '郭先生',
  '沐沐',
  '杨小姐',
  '大海',
  '何女士',
  '阿宁',
  '孙先生',
  '初夏',
]

/**
 * Keyed by review level. Each level from 1 to 5 needs at least one text, since one is picked for
 * whichever level is drawn.
 */
const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    '手法非常专业，做完肩颈轻松多了，下次还约这位老师。',
    '准时上门，服务很细致，力度刚刚好。',
    '老师很耐心，边做边讲解日常要注意的地方，好评！',
    '做完一整晚都睡得很好，推荐给家里老人了。',
    '环境准备得很周到，自带一次性用品，很放心。',
    '腰酸了好几个月，做了两次明显缓解。',
    '第三次预约了，一如既往的专业。',
    '态度很好，会根据身体情况调整力度。',
  ],
  4: ['整体不错，就是比约定时间晚到了十分钟。', '手法可以，时间再长一点就更好了。', '服务挺好，价格稍微有点高。', '效果不错，会继续体验其他项目。'],
  3: ['一般吧，力度偏轻。', '服务还行，沟通上可以再主动一些。', '效果不太明显，可能要多做几次。'],
  2: ['迟到比较久，体验一般。', '力度太大，第二天有点酸痛。'],
  1: ['和描述的不太一样，不太满意。'],
}

/**
 * Start and end must match slots of the day_work_time setting, or a taken slot would correspond to
 * none on offer.
 */
const DAY_SLOTS: [string, string][] = [
  ['09:00', '10:00'],
  ['10:00', '11:00'],
  ['14:00', '15:00'],
  ['15:00', '16:00'],
  ['19:00', '20:00'],
]

/**
 * The flag holds back only the reviews and their authors. They are drawn last, so the rest comes
 * out the same with or without them.
 */
export function seedDiscovery(db: Db, demo = true): void {
  const rnd = prng(20240518)
  // Both ends are included: int(2, 15) scales a draw to 0 to 13 and adds 2.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  // Takes exactly one draw. An empty list would give undefined, so callers must pass lists with
  // entries.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const now = nowSeconds()

  // Ids are set explicitly rather than left to the database, because later rows compute them from
  // list positions.
  const insCate = db.prepare('INSERT INTO project_cates (id, name, img, sort) VALUES (?, ?, ?, ?)')
  CATES.forEach((name, i) => insCate.run(i + 1, name, `/demo/cate-${i + 1}.webp`, i))
  const insService = db.prepare('INSERT INTO project_services (id, name, sort) VALUES (?, ?, ?)')
  SERVICES.forEach((name, i) => insService.run(i + 1, name, i))

  const insBanner = db.prepare('INSERT INTO banners (img, title, sort) VALUES (?, ?, ?)')
  ;['专业理疗 上门服务', '新人首单立减', '中医养生季'].forEach((t, i) => insBanner.run(`/demo/banner-${i + 1}.webp`, t, i))

  // Projects and their options.
  const insProject = db.prepare(`INSERT INTO projects (id, cate_id, name, intro, cover_img, imgs, price_fen, vip_price_fen, line_price_fen,
    minute, sales, is_hot, content, subscribe_content, safe_my_state, safe_pf_state, safe_bm_state, safe_qc_state, sort, create_time)
    VALUES (@id, @cate_id, @name, @intro, @cover_img, @imgs, @price_fen, @vip_price_fen, @line_price_fen, @minute, @sales, @is_hot,
    @content, @subscribe_content, @safe_my_state, @safe_pf_state, @safe_bm_state, @safe_qc_state, @sort, @create_time)`)
  const insAttr = db.prepare(`INSERT INTO project_attrs (project_id, name, img, price_fen, vip_price_fen, line_price_fen, minute, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insLink = db.prepare('INSERT INTO project_service_links (project_id, service_id) VALUES (?, ?)')
  // The cancellation rule is not written here: the app states it from the "cancel_rule" setting under these notes.
  const subscribe =
    '<p><strong>预约须知</strong></p><p>1. 请至少提前 2 小时预约，理疗师将按约定时间上门或在门店等候。</p>' +
    '<p>2. 孕期、皮肤破损、急性炎症期请先咨询医生。</p><p>3. 服务用品均为一次性或已消毒，请放心使用。</p>'
  PROJECTS.forEach(([name, intro, cateIdx, groups, minute, yuan], i) => {
    // COMMON_PAIRS names projects by this id, so a project inserted in the middle of PROJECTS
    // shifts the ones it means.
    const id = i + 1
    const pic = `/demo/project-${(cateIdx % 8) + 1}.webp`
    // Three images further on, wrapping after eight, so it always differs from the main one:
    // category index 5 gets image 6 and this one is image 1.
    const alt = `/demo/project-${((cateIdx + 3) % 8) + 1}.webp`
    const price = yuan * 100
    // Ten percent off, rounded to whole yuan: 168 yuan is 16800 fen, nine tenths of it 151.2 yuan,
    // stored as 15100.
    const vip = Math.round((price * 0.9) / 100) * 100
    // Ids 11 and 22 lack the second and fourth guarantee, so that both states occur in the data.
    const guarantees = id % 11 === 0 ? [1, 0, 1, 0] : [1, 1, 1, 1]
    // Named parameters tie each value to its column, so only the names have to agree with the
    // insert. The creation times rise by a day per project, the last one being a day old.
    insProject.run({
      id,
      cate_id: cateIdx + 1,
      name,
      intro,
      cover_img: pic,
      imgs: JSON.stringify([pic, alt, '/demo/cover-1.webp']),
      price_fen: price,
      vip_price_fen: vip,
      line_price_fen: price + 4000,
      minute,
      sales: int(60, 3200),
      is_hot: 0,
      content:
        `<p>${intro}。</p><p><img src="${pic}" alt="${name}"></p><p><strong>服务流程</strong></p>` +
        `<p>沟通身体状况 → 针对性手法调理 → 放松收尾与日常建议。</p><p><strong>适合人群</strong></p><p>久坐办公、身体疲劳、希望日常养护的人群。</p>`,
      subscribe_content: subscribe,
      safe_my_state: guarantees[0],
      safe_pf_state: guarantees[1],
      safe_bm_state: guarantees[2],
      safe_qc_state: guarantees[3],
      sort: i,
      create_time: now - (PROJECTS.length - i) * 86400,
    })
    // Two or three lengths; the longer ones cost proportionally a little less. Every third project has no members' price on its longest option.
    const lengths = minute <= 30 ? [minute, minute + 15] : minute >= 90 ? [minute, minute + 30] : [minute, minute + 30, minute + 60]
    // The index k drives both the discount and the sort position, so the lengths must run from
    // shortest to longest.
    lengths.forEach((m, k) => {
      // For the first project, 60 minutes cost 168 yuan. Ninety minutes come to 252, less 5
      // percent 239.4, stored as 23900 fen; 120 minutes come to 336, less 10 percent 302.4, stored
      // as 30200. At k = 0 the result is the project's own price.
      const p = Math.round(((price * m) / minute / 100) * (1 - 0.05 * k)) * 100
      // A 0 stands for no members' price, as on the 120-minute option of project 3.
      const v = k === lengths.length - 1 && id % 3 === 0 ? 0 : Math.round((p * 0.9) / 100) * 100
      insAttr.run(id, `${m}分钟`, pic, p, v, p + 4000, m, k)
    })
    // The children's projects have an empty group list and so get no service links.
    for (const g of groups) insLink.run(id, g + 1)
  })
  // The best sellers are the hot services of the home screen.
  db.prepare('UPDATE projects SET is_hot = 1 WHERE id IN (SELECT id FROM projects ORDER BY sales DESC LIMIT 8)').run()

  // Therapists across cities, each serving a handful of projects.
  const insMaster = db.prepare(`INSERT INTO masters (id, no, name, avatar, cover_img, imgs, gender, age, phone, city, lng, lat, rate, order_num,
    years, grade, type_name, kill_name, labels, intro, content, certs, safe_state, ident_state, phone_state, work_state, is_expert, sort, create_time)
    VALUES (@id, @no, @name, @avatar, @cover_img, @imgs, @gender, @age, @phone, @city, @lng, @lat, @rate, @order_num, @years, @grade,
    @type_name, @kill_name, @labels, @intro, @content, @certs, @safe_state, @ident_state, @phone_state, @work_state, @is_expert, @sort, @create_time)`)
  // The same pair can come up twice for a therapist, from the stepping below or from the common
  // projects, and OR IGNORE skips the repeat instead of failing the seed.
  const insServe = db.prepare('INSERT OR IGNORE INTO master_projects (master_id, project_id) VALUES (?, ?)')
  // Runs on across the cities instead of restarting, giving ids 1 to 40.
  let id = 0
  const usedNames = new Set<string>()
  for (const c of CITIES) {
    for (let k = 0; k < c.count; k++) {
      id++
      // Gender 2 draws from the women's names and comes up in about 62 percent of cases.
      const gender = rnd() < 0.62 ? 2 : 1
      const given = gender === 2 ? WOMAN_NAMES : MAN_NAMES
      let name: string
      // Draws again until the name is new. The name lists must therefore allow clearly more
      // combinations than there are therapists, or the loop would slow down and finally never end.
      do {
        const first = pick(given)
        const second = rnd() < 0.5 ? pick(given) : ''
        // A second character equal to the first is dropped, so such a draw gives a two-character
        // name instead of a doubled one.
        name = pick([...SURNAMES]) + first + (second === first ? '' : second)
      } while (usedNames.has(name))
      usedNames.add(name)
      const years = int(2, 15)
      // One grade per three years, capped at the last entry of GRADES: 2 years give grade 1, 7
      // years give 3, and 15 years would give 6 but stay at 5.
      const grade = Math.min(5, 1 + Math.floor(years / 3))
      const title = pick(TITLES)
      // Works on a copy because sort reorders in place and LABELS is shared by all therapists.
      const labels = [...LABELS].sort(() => rnd() - 0.5).slice(0, 3)
      const speciality = pick(['肩颈腰背调理', '中医经络推拿', '艾灸与拔罐', '产后康复护理', '运动损伤康复', '足部反射区调理'])
      // Properties are evaluated from top to bottom, so moving one that draws changes the values
      // after it. Positions scatter up to 0.08 degrees in longitude and 0.06 in latitude around
      // the city point. The remainders of the id spread the exceptions: 7 is busy, 11 is resting,
      // 9 lacks safe_state and 13 lacks ident_state.
      insMaster.run({
        id,
        no: `LS${1000 + id}`,
        name,
        avatar: `/demo/avatar-${(id % 8) + 1}.webp`,
        cover_img: `/demo/cover-${(id % 3) + 1}.webp`,
        imgs: JSON.stringify([`/demo/cover-${(id % 3) + 1}.webp`, `/demo/cover-${((id + 1) % 3) + 1}.webp`]),
        gender,
        age: int(24, 46),
        phone: `137${String(10000000 + id * 7919).slice(0, 8)}`,
        city: c.city,
        lng: +(c.lng + (rnd() - 0.5) * 0.16).toFixed(6),
        lat: +(c.lat + (rnd() - 0.5) * 0.12).toFixed(6),
        rate: +(4.5 + rnd() * 0.5).toFixed(1),
        order_num: int(40, 2600),
        years,
        grade,
        type_name: GRADES[grade],
        kill_name: title,
        labels: JSON.stringify(labels),
        intro: `从业${years}年，擅长${speciality}，${labels.join('、')}。`,
        content:
          `<p>从业${years}年，持证上岗，擅长${speciality}。</p><p><img src="/demo/cover-${(id % 3) + 1}.webp" alt="${name}"></p>` +
          `<p><strong>服务理念</strong></p><p>先沟通、再调理，根据每位顾客的身体状况调整手法与力度。</p>`,
        certs: JSON.stringify(id % 4 === 0 ? [] : ['/demo/cert.webp']),
        safe_state: id % 9 === 0 ? 0 : 1,
        ident_state: id % 13 === 0 ? 0 : 1,
        phone_state: 1,
        work_state: id % 7 === 0 ? 'busy' : id % 11 === 0 ? 'rest' : 'online',
        is_expert: c.city === '深圳市' && k < 8 ? 1 : 0,
        sort: id,
        create_time: now - id * 3600,
      })
      // Moves each therapist's starting point by seven projects, so neighbours offer different
      // ones.
      const first = (id * 7) % PROJECTS.length
      const n = int(6, 12)
      // Therapist 1 starts at 7 and gets projects 8, 11, 14 and so on. Steps of 3 through 30
      // projects return to the start after ten, so the eleventh and twelfth are repeats and get
      // ignored.
      for (let j = 0; j < n; j++) insServe.run(id, ((first + j * 3) % PROJECTS.length) + 1)
      // Half of Shenzhen's therapists also offer the projects booked together most (全身经络推拿, 肩颈舒缓推拿,
      // 头部舒压按摩, 中式足疗), so that a booking with an added project finds a therapist for both.
      if (c.city === '深圳市' && id % 2 === 1) for (const common of COMMON_PAIRS) insServe.run(id, common)
    }
  }
  // The counter ends on the last id given out, which is also the number of therapists and the
  // upper bound for the reviews.
  const masterCount = id

  // A few slots already taken in the next days, so the time picker has something to grey out.
  const insSlot = db.prepare('INSERT OR IGNORE INTO master_busy_slots (master_id, day, start_time, end_time) VALUES (?, ?, ?, ?)')
  // Only odd ids, 1 to 23, so half of Shenzhen's therapists keep these days open.
  for (let m = 1; m <= 24; m += 2) {
    for (let d = 1; d <= 2; d++) {
      // Shifts with therapist and day: therapist 1 is taken at 14:00 tomorrow and at 15:00 the day
      // after.
      const [s, e] = DAY_SLOTS[(m + d) % DAY_SLOTS.length]
      insSlot.run(m, chinaDay(now + d * 86400), s, e)
    }
  }

  const insDoctor = db.prepare(`INSERT INTO doctors (no, name, avatar, kill_name, hospital_name, intro, rate, chat_num, chat_type_name, tel, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The number added for the telephone stays at seven digits for the whole list, so the slice cuts
  // nothing off.
  DOCTORS.forEach(([name, title, hospital, intro, kind], i) =>
    insDoctor.run(
      `YS${2001 + i}`,
      name,
      `/demo/avatar-${((i + 3) % 8) + 1}.webp`,
      title,
      hospital,
      intro,
      +(4.6 + rnd() * 0.4).toFixed(1),
      int(20, 480),
      kind,
      `0755-8${String(6100000 + i * 1373).slice(0, 7)}`,
      i,
    ),
  )

  // Review authors are accounts: demo data only.
  if (!demo) return
  // Review authors: our own users on 139 numbers.
  const insUser = db.prepare(`INSERT INTO users (phone, user_name, avatar, req_code, gender, status, create_time) VALUES (?, ?, ?, ?, ?, 1, ?)`)
  // Keeps the new account ids for the reviews to draw from. Number() is needed because
  // lastInsertRowid is typed as number or bigint.
  const userIds = REVIEWERS.map((n, i) =>
    Number(
      insUser.run(`1390000${String(1001 + i)}`, n, `/demo/avatar-${(i % 8) + 1}.webp`, `RV${String(3001 + i)}`, i % 3 === 0 ? 1 : 2, now - 200 * 86400)
        .lastInsertRowid,
    ),
  )

  // With pluck, all() returns bare project ids that pick can draw from directly. Preparing the
  // same text again would switch this shared statement back to row objects.
  const served = db.prepare('SELECT project_id FROM master_projects WHERE master_id = ?').pluck()
  // The helper works in milliseconds, while the columns hold seconds, hence the conversion both
  // ways.
  const todayStart = chinaMidnight(now * 1000) / 1000
  const insComment = db.prepare(`INSERT INTO comments (user_id, master_id, project_id, level, content, imgs, is_public, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let i = 0; i < 200; i++) {
    // Most reviews go to Shenzhen therapists, where most orders are.
    const master = rnd() < 0.8 ? int(1, 24) : int(25, masterCount)
    // Reviews are limited to projects the therapist offers. The list is never empty, as each
    // therapist was given at least six different ones.
    const projects = served.all(master) as number[]
    const r = rnd()
    // One draw is cut into bands: 64 percent get level 5, 20 percent 4, 9 percent 3, 4 percent 2
    // and the remaining 3 percent 1.
    const level = r < 0.64 ? 5 : r < 0.84 ? 4 : r < 0.93 ? 3 : r < 0.97 ? 2 : 1
    // About a quarter of the reviews carry one to three pictures, taken in turn from three files:
    // review 1 with three pictures shows 2, 3 and 1.
    const pictures = rnd() < 0.25 ? Array.from({ length: int(1, 3) }, (_, k) => `/demo/review-${((i + k) % 3) + 1}.webp`) : []
    // The latest possible time is 21:00 yesterday, since at least one full day is taken off
    // today's midnight, so no review lies in the future.
    insComment.run(
      pick(userIds),
      master,
      pick(projects),
      level,
      pick(REVIEW_TEXTS[level]),
      JSON.stringify(pictures),
      rnd() < 0.9 ? 1 : 0,
      // In the past 150 days, at a daytime hour.
      todayStart - int(1, 150) * 86400 + int(9 * 3600, 21 * 3600),
    )
  }
}
