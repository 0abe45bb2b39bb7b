// Demo notices, customer feedback, birthdays and help pages. Notices go to every account, most to the
// three demo accounts; some colleagues have their birthday on the day of seeding and on each of the
// following days, so the birthday list shows people for a week; the help pages explain the app.
import type { Sql, SqlValue } from '../database/driver';
import { sendNotice } from '../notify/send';
import { escapeHtml } from '../markup/markup';
import { isLeapYear } from './notices';
import { people } from '../seed/people';
import type { SeedPart } from '../seed/part';
import type { Random } from '../seed/random';
import { chinaTime } from '../time/china';

/**
 * Times in this module are epoch milliseconds, so ages and offsets are built by multiplying these
 * two units and subtracting from `now`.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

// ---------------------------------------------------------------------------------------------------
// Birthdays

/** Who has a birthday how many days after the day of seeding; everyone else gets a day of the year. */
const birthdaysSoon: Record<string, number> = {
  wangsiyuan: 0,
  liyuqing: 0,
  huangjunjie: 0,
  gaoyaqin: 0,
  liujiayi: 1,
  sunmengqi: 1,
  maxiaofeng: 2,
  zhulina: 3,
  hejiawei: 3,
  luochenxi: 4,
  songkexin: 5,
  zhengyifan: 6,
  huwenbo: 6,
};

/**
 * Returns the stored text form of a birthday with the given month and day; only the year is drawn
 * here, so callers decide which calendar day it falls on.
 */
function birthdayOn(rnd: Random, month: number, day: number): string {
  let year = rnd.int(1970, 2002);
  // 29 February needs a leap year to be a real date, so the year moves forward until it is one:
  // 2001 becomes 2004, which may lie past the drawn range. Other dates keep the drawn year.
  while (month === 2 && day === 29 && !isLeapYear(year)) year += 1;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * Updates rows that must already exist: a username without a user row changes nothing. The coming
 * week's dates are gathered first, because everyone without a planned birthday has to be kept off
 * them.
 */
async function setBirthdays(db: Sql, rnd: Random, now: number) {
  // The values follow the placeholders: birthday first, then username.
  const update = (...values: SqlValue[]) => db.run('UPDATE users SET birthday = ? WHERE username = ?', values);
  const soon = new Set<string>();
  // Seven days cover the offsets 0 to 6 used in `birthdaysSoon`. A larger offset there needs a
  // longer loop, or other people could land on that planned day.
  for (let k = 0; k < 7; k++) {
    // The day is China's calendar day, not the server's. China has no daylight saving, so adding
    // 24 hours moves on exactly one date.
    const { month, day } = chinaTime(now + k * DAY);
    // The key is unpadded, such as `3-7`, and has to match the form tested in the loop that moves
    // clashing birthdays.
    soon.add(`${month}-${day}`);
  }
  for (const [i, p] of people.entries()) {
    const offset = birthdaysSoon[p.username];
    // Compared with undefined because 0 is a real offset meaning today; a plain truth test would
    // send today's people to the random branch.
    if (offset !== undefined) {
      const { month, day } = chinaTime(now + offset * DAY);
      await update(birthdayOn(rnd, month, day), p.username);
      continue;
    }
    // The others spread over the year: a month each in turn, a day at random, never in the coming week
    // (so the list of each of those days holds exactly the people planned for it).
    let month = ((i * 5) % 12) + 1;
    // Stopping at 28 makes the day valid in whichever month it is paired with, so no month length
    // is checked, here or after a move.
    let day = rnd.int(1, 28);
    // A clash moves the birthday to the next month, December wrapping to January, with a fresh
    // day. Seven consecutive days touch at most two months, so the loop ends after two moves at
    // the latest.
    while (soon.has(`${month}-${day}`)) {
      month = (month % 12) + 1;
      day = rnd.int(1, 28);
    }
    await update(birthdayOn(rnd, month, day), p.username);
  }
}

// ---------------------------------------------------------------------------------------------------
// Notices

interface NoticePlan {
  /**
   * Stored with the notice as it stands; several plans may share one type.
   */
  type: string;
  /**
   * A function rather than a fixed text, so that each recipient's copy can name a different
   * colleague and store. The result is markup, and the names go into it unchanged.
   */
  content: (n: NoticeNames) => string;
}

/**
 * Both values are inserted straight into markup, so whoever builds this object must escape them
 * first; `insertNotices` does so.
 */
interface NoticeNames {
  /** a colleague's name, escaped */
  colleague: string;
  /** a store's name, escaped */
  store: string;
}

const e = escapeHtml;

/**
 * The order matters for the demo accounts, which get the whole list in this sequence: the last
 * entry becomes their newest notice, and the last three stay unread.
 */
const noticePlans: NoticePlan[] = [
  {
    type: '公司公告',
    content: () =>
      '<strong>关于年终盘点的通知</strong><br>各门店请于本月28日前完成年终盘点，盘点差异超过千分之三的门店需提交书面说明。',
  },
  {
    type: '评论提醒',
    content: (n) => `<strong>${n.colleague}</strong> 评论了你的随笔：<em>“说得太对了，细节决定成败！”</em>`,
  },
  { type: '点赞提醒', content: (n) => `<strong>${n.colleague}</strong> 赞了你在网络广场发布的动态。` },
  {
    type: '巡场提醒',
    content: (n) =>
      `本周 <strong>${n.store}</strong> 的巡场记录尚未提交，请在<span style="color:#ee0a24">周五 18:00</span> 前完成录入。`,
  },
  {
    type: '培训通知',
    content: () =>
      '<strong>新员工服务礼仪培训</strong><br>时间：周六 9:30—12:00<br>地点：集团总部三楼第二会议室<br>请提前十分钟签到。',
  },
  {
    type: '生日祝福',
    content: (n) => `今天是 <strong>${n.colleague}</strong> 的生日，别忘了送上一句祝福 🎂`,
  },
  {
    type: '系统通知',
    content: () => '你的账号在一台新设备上登录。如非本人操作，请到 <strong>设置 → 修改密码</strong> 及时修改密码。',
  },
  {
    type: '日志提醒',
    content: (n) => `<strong>${n.colleague}</strong> 提交了新的工作日志，等待你查阅。`,
  },
  {
    type: '客诉提醒',
    content: (n) =>
      `<strong>${n.store}</strong> 收到一条新的顾客投诉，请在 <strong>24 小时</strong>内联系顾客并登记处理意见。`,
  },
  {
    type: '公司公告',
    content: () =>
      '<strong>元旦假期排班安排</strong><br>1月1日至1月3日门店正常营业，请店长于本周内上报排班表，加班按规定发放补贴。',
  },
  {
    type: '评论提醒',
    content: (n) => `<strong>${n.colleague}</strong> 回复了你的评论：<em>“周末一起去店里看看新陈列？”</em>`,
  },
  {
    type: '系统通知',
    content: () => '员工App已更新：新增<strong>生日提醒</strong>和<strong>使用帮助</strong>，欢迎体验。',
  },
  {
    type: '点赞提醒',
    content: (n) => `<strong>${n.colleague}</strong> 等 6 人赞了你的随笔《零售没有捷径》。`,
  },
  {
    type: '公司公告',
    content: () =>
      '<strong>冬季安全检查</strong><ul><li>检查门店消防通道是否畅通</li><li>冷柜、空调线路每日巡检</li><li>入口处铺设防滑垫</li></ul>',
  },
];

/**
 * These usernames receive every plan; everyone else receives a sample of four.
 */
const DEMO_ACCOUNTS = new Set(['chairman', 'manager', 'staff']);

/**
 * The names serve twice: as text inside notices and as keys into the departments map when
 * complaints are given a store. A name that differs from its department's would still show in
 * notices but receive no complaints.
 */
const stores = [
  '上海徐汇店',
  '上海静安店',
  '杭州西湖店',
  '南京新街口店',
  '广州天河店',
  '深圳南山店',
  '厦门中山路店',
  '北京三里屯店',
  '天津滨江道店',
  '成都春熙路店',
  '重庆解放碑店',
];

/** How many of each account's newest notices are still unopened; the older ones were opened soon after. */
const UNREAD_SEEDED = 3;
/**
 * Short enough that an opening time never lies in the future: the newest opened notice is the
 * fourth newest, sent at least nine hours before seeding.
 */
const OPENED_AFTER = 17 * 60_000;

/**
 * Builds a separate history for each account, one notice per recipient, so that text, sending time
 * and read state can differ between accounts.
 */
async function insertNotices(db: Sql, rnd: Random, users: ReadonlyMap<string, number>, now: number) {
  // Sends one notice to one user, then marks it opened if `readAt` is given; null leaves the
  // recipient row as `sendNotice` wrote it.
  const insert = async (uid: number, type: string, content: string, at: number, readAt: number | null) => {
    // Passing `at` as `now` dates the notice in the past. The null sender marks it as coming from
    // the system, as the birthday wishes do.
    const { id } = await sendNotice(
      db,
      { type, content, sender: null, now: at },
      { everyone: false, departmentIds: [], userIds: [uid] },
    );
    // The update needs the id returned by the send, so it can only follow it.
    if (readAt !== null)
      await db.run('UPDATE notice_recipients SET read_at = ? WHERE notice_id = ? AND uid = ?', [readAt, id, uid]);
  };
  for (const p of people) {
    const uid = users.get(p.username);
    // Someone listed in `people` but without a user id is skipped before any random draw is made
    // for them.
    if (uid === undefined) continue;
    // Leaves out the recipient, so that nobody is told of their own comment, like or birthday.
    const others = people.filter((q) => q.username !== p.username);
    const plans = DEMO_ACCOUNTS.has(p.username) ? noticePlans : rnd.sample(noticePlans, 4);
    // Oldest first, so the ids grow with time; the newest was sent an hour or so before seeding.
    let at = now - rnd.int(20, 90) * 60_000;
    // Fills the times newest first, stepping 3 to 40 hours further back for each plan. All are
    // needed before the first insert, because the oldest notice is written first.
    const times = plans.map(() => {
      const t = at;
      at -= rnd.int(3, 40) * HOUR;
      return t;
    });
    for (const [i, plan] of plans.entries()) {
      // Drawn afresh for each notice and escaped here, since the plans put the names directly into
      // markup.
      const names = { colleague: e(rnd.pick(others).name), store: e(rnd.pick(stores)) };
      // Reverses the newest-first times: with four plans, the first takes `times[3]`, the oldest,
      // and the last takes `times[0]`, the newest.
      const sentAt = times[plans.length - 1 - i];
      // Counts from the end of the list. With four plans, index 0 gives 4 and is opened, while
      // indexes 1 to 3 give 3, 2 and 1 and stay unread.
      const newest = plans.length - i <= UNREAD_SEEDED;
      await insert(uid, plan.type, plan.content(names), sentAt, newest ? null : sentAt + OPENED_AFTER);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Customer complaints and suggestions

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭'];

/**
 * Gives eleven characters with the middle four hidden, such as `138****0042`; the padding keeps
 * the last group at four digits when the number is small.
 */
const maskedPhone = (rnd: Random) =>
  `1${rnd.pick(['35', '37', '38', '39', '58', '86', '88'])}****${String(rnd.int(0, 9999)).padStart(4, '0')}`;

/**
 * Listed from oldest to newest. Whether an entry has a `reply` also decides its status, so adding
 * or removing one changes more than the text.
 */
const complaints: { category: string; content: string; reply?: string }[] = [
  {
    category: '服务态度',
    content: '晚上八点多去买东西，收银员一直低头看手机，问了两遍才抬头，态度很冷淡。',
    reply: '已与当班收银员谈话并进行服务规范再培训，店长致电顾客道歉。',
  },
  {
    category: '商品质量',
    content: '上周买的保温杯用了三天就漏水，包装上写着保修一年，希望能给换一个。',
    reply: '已为顾客更换新品，并将该批次商品送检。',
  },
  { category: '退换货', content: '衣服吊牌还在，小票也在，店员说特价商品不能退，可是购买时没有人告诉我。' },
  {
    category: '收银结算',
    content: '会员价和结账时的价格不一样，多收了我12元，回家对小票才发现。',
    reply: '核实为价签未及时更新，已退还差价并赠送优惠券，全店价签已重新核对。',
  },
  { category: '环境卫生', content: '试衣间地上有很多线头和吊牌，镜子也很脏，希望能多打扫。' },
  { category: '排队等候', content: '周六下午只开了一个收银台，排了二十多分钟，旁边两个收银台一直空着。' },
  {
    category: '价格标签',
    content: '货架上标的是“第二件半价”，结账的时候说活动已经结束了，标签却没撤。',
    reply: '活动结束后价签未撤为门店失误，已按标签价格为顾客结算。',
  },
  { category: '服务态度', content: '我带着孩子问母婴用品在哪里，店员只是用手指了指，没有带路，感觉很不受重视。' },
  {
    category: '商品质量',
    content: '买的饼干离过期只有三天了，货架上却没有任何提示，希望临期商品能单独标出来。',
    reply: '已设立临期商品专区并明确标识，感谢顾客提醒。',
  },
  { category: '退换货', content: '网上下单门店自提，取货时发现颜色发错了，店员说要等三天才能调货。' },
  {
    category: '环境卫生',
    content: '门口下雨天太滑了，我差点摔倒，希望能铺上防滑垫。',
    reply: '已在入口铺设防滑垫并安排专人雨天巡查。',
  },
  { category: '排队等候', content: '自助收银机有两台坏了好几天，一直没人修。' },
  { category: '服务态度', content: '店员推销会员卡太频繁了，说了不需要还一直跟着讲，体验不太好。' },
  {
    category: '收银结算',
    content: '用手机支付扣款成功了，收银员却说没收到，又让我付了一次，后来查明重复扣款，至今没退。',
    reply: '已核实并原路退回重复扣款，财务部跟进收银系统对账问题。',
  },
  { category: '商品质量', content: '买回家的苹果里面有好几个是烂的，表面看不出来。' },
  { category: '价格标签', content: '同一款洗发水，两个货架上的价格不一样，问店员也说不清楚。' },
  { category: '环境卫生', content: '冷冻柜旁边的地面一直有积水，有一股异味。' },
  {
    category: '服务态度',
    content: '我的购物袋破了，店员主动帮我换了新的，还帮我把东西送到车上。这条不是投诉，是想表扬一下！',
    reply: '已转达门店并对该店员提出表扬。',
  },
  { category: '退换货', content: '鞋子穿了一次就开胶，门店说要寄回厂家检测，要等半个月，太久了。' },
  { category: '排队等候', content: '熟食柜台只有一个人，称重、打包、收钱都是他，排队的人很多。' },
  {
    category: '商品质量',
    content: '牛奶买回去打开就是酸的，生产日期是前天，应该是冷链出了问题。',
    reply: '已为顾客退款，当日同批次商品全部下架检查冷柜温度。',
  },
  { category: '价格标签', content: '“买一送一”的赠品柜台说已经送完了，可是海报还贴在门口。' },
];

/**
 * Also listed from oldest to newest, since an entry's position sets its age.
 */
const suggestions = [
  '希望门店能增加一些休息座椅，陪家人逛街的时候可以坐一会儿。',
  '会员积分能不能和线上商城通用？现在两边分开很不方便。',
  '建议晚上营业到十点，下班后过来经常只剩半小时。',
  '母婴室可以再大一点，现在推婴儿车进去转不开身。',
  '停车场的指示牌不太清楚，第一次来找了很久入口。',
  '希望多进一些本地的特色农产品，新鲜又支持本地农户。',
  '自助收银机的操作说明可以做得大一点，老年人看不清。',
  '建议推出环保购物袋押金制度，减少塑料袋的使用。',
  '希望增加送货上门服务，买大件的东西拿回家很吃力。',
  '店里的背景音乐有点吵，可以换一些轻柔的音乐。',
  '建议在入口处放一些免费的雨伞套和推车消毒湿巾。',
  '会员日的优惠很好，希望能提前在公众号里通知。',
  '可以设置一个儿童游乐角，家长购物时孩子有地方玩。',
  '生鲜区的价签字太小了，建议放大并标注产地。',
  '希望能开通电话预订，节假日提前订好年货到店直接取。',
  '收银台旁边的口香糖货架太低了，小朋友总是伸手去拿。',
  '建议增加无糖、低脂食品的专区，方便需要控糖的顾客。',
  '试衣间的挂钩不够，衣服多了没地方挂。',
  '店员的服务都很好，建议把优秀店员的照片贴在店门口，让顾客也认识他们。',
  '希望能增加旧衣回收箱，衣服捐出去还能换积分。',
  '热饮区能不能提供小杯装，一个人喝不完大杯。',
  '建议在手机上可以查询门店的实时库存，免得白跑一趟。',
];

const titles = ['女士', '先生'];

/**
 * Complaints belong to a store and carry a status and reply; suggestions have neither, only a
 * customer and a text. Customers' names and phone numbers are drawn at random for both.
 */
async function insertFeedback(db: Sql, rnd: Random, departments: ReadonlyMap<string, number>, now: number) {
  // Store names without a department are dropped, so the ids picked below come from the
  // departments map. At least one name has to match for there to be a store to pick.
  const storeIds = stores.map((name) => departments.get(name)).filter((id): id is number => id !== undefined);
  // The values are bound by position, so the arguments must keep the order of the column list.
  const insertComplaint = (...values: SqlValue[]) =>
    db.run(
      `INSERT INTO complaints (store_id, customer, phone, category, content, status, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  // Spread over the last five weeks, oldest first; the newest ones are still waiting for a reply.
  for (const [i, c] of complaints.entries()) {
    // With 22 complaints, the first is 22 × 30 to 40 hours old, about 27 to 37 days, and the last
    // 30 to 40 hours, plus some minutes. The factor is drawn per entry, so neighbours can swap
    // places in time.
    const age = (complaints.length - i) * rnd.int(30, 40) * HOUR + rnd.int(0, 50) * 60_000;
    // A reply takes precedence over position: of the last five entries, the two with replies are
    // closed and the other three pending. Earlier entries without a reply are being handled.
    const status = c.reply ? 'closed' : i >= complaints.length - 5 ? 'pending' : 'handling';
    // A missing reply is stored as an empty string, not as null.
    await insertComplaint(
      rnd.pick(storeIds),
      rnd.pick(surnames) + rnd.pick(titles),
      maskedPhone(rnd),
      c.category,
      c.content,
      status,
      c.reply ?? '',
      now - age,
    );
  }
  const insertSuggestion = (...values: SqlValue[]) =>
    db.run('INSERT INTO suggestions (name, phone, content, created_at) VALUES (?, ?, ?, ?)', values);
  for (const [i, content] of suggestions.entries()) {
    // Same scheme as for complaints with a wider step: the first of 22 suggestions is about 26 to
    // 40 days old, the last 28 to 44 hours.
    const age = (suggestions.length - i) * rnd.int(28, 44) * HOUR + rnd.int(0, 50) * 60_000;
    await insertSuggestion(rnd.pick(surnames) + rnd.pick(titles), maskedPhone(rnd), content, now - age);
  }
}

// ---------------------------------------------------------------------------------------------------
// Help pages

const helpPages: { title: string; content: string }[] = [
  {
    title: '如何登录和退出',
    content:
      '<p>打开员工App后先看到“登录”页面。输入公司分配给你的<strong>用户名</strong>和<strong>密码</strong>，点“登录”即可进入首页。</p>' +
      '<ul><li>用户名或密码没填时，页面会提示“请输入用户名！”或“请输入密码！”。</li>' +
      '<li>提示“登陆失败，用户名或密码错误！”时，请检查大小写和输入法，仍然不行请联系人力资源部重置密码。</li>' +
      '<li>登录一次后，下次打开App会直接进入首页，不必再输密码。</li></ul>' +
      '<p>要退出登录：点底部的“我”，再点右上角的齿轮进入“设置”，选择红色的“退出登录”。在公用手机上用完请务必退出。</p>',
  },
  {
    title: '首页和应用页',
    content:
      '<p><strong>首页</strong>是登录后看到的第一个页面，按钮分两列排列：沐岚川随笔、新闻中心、沐岚川讲堂、五星门店评比、网络广场、工作日志、投诉、意见、民主评议、通讯录、生日提醒、巡场和统计。点哪个按钮就打开哪个功能。</p>' +
      '<p>底部的标签栏在大多数页面都有，从左到右是：</p>' +
      '<ol><li>首页：回到首页；</li><li>消息：打开消息中心；</li><li>中间的加号：发布随笔（仅董事长账号可以发布，其他同事会看到“抱歉，您无权限发布随笔！”）；</li>' +
      '<li>应用：按“文化”和“工作”两组列出全部功能；</li><li>我：个人中心、资料和设置。</li></ol>' +
      '<p>页面右上角空白处通常可以直接点开“统计数据”。</p>',
  },
  {
    title: '沐岚川随笔',
    content:
      '<p>“沐岚川随笔”是董事长写给全体伙伴的短文。列表里每条随笔显示作者、时间、正文和图片，下面有点赞、评论和分享。</p>' +
      '<ul><li>在列表顶部<strong>向下拉</strong>，重新加载最新的随笔；</li><li>滑到底部<strong>继续向上拉</strong>，加载更早的随笔；</li>' +
      '<li>点正文打开随笔详情，可以看全部评论、发表评论；从详情返回时，列表会回到你刚才看到的那一页。</li></ul>' +
      '<p>点图片可以全屏查看，双指放大，左右滑动看同一条随笔的其他图片。</p>',
  },
  {
    title: '网络广场：发布和浏览动态',
    content:
      '<p>“网络广场”是所有同事都能发言的地方：门店的新陈列、工作中的小故事、想问大家的问题都可以发。</p>' +
      '<ol><li>在首页点“网络广场”，再点右上角的“发布”；</li><li>写下内容，点加号添加图片（选中后立即上传，上传中请稍候）；</li>' +
      '<li>点右上角“完成”发布，看到“发布成功”后会回到广场。</li></ol>' +
      '<p>内容为空时会提示“请填写内容”。发错了可以在自己的动态下点“删除”，确认后即删除，别人的动态不能删除。</p>',
  },
  {
    title: '点赞、评论和分享',
    content:
      '<p>随笔和广场动态下面有三个按钮：</p>' +
      '<ul><li><strong>赞</strong>：点一下点赞，再点一下取消，数字会立即更新；</li>' +
      '<li><strong>评论</strong>：打开详情，在底部输入框写评论后发送，看到“评论成功”即已发出；在别人的评论上点“回复”可以直接回复他；</li>' +
      '<li><strong>分享</strong>：选择“微信好友”或“朋友圈”，把链接分享出去（需要在员工App里打开）。</li></ul>' +
      '<p>自己的评论可以删除，删除前会询问“你确认要删除吗？”。</p>',
  },
  {
    title: '巡场记录',
    content:
      '<p>区域经理和店长巡店时，用“巡场”记录每次巡查的情况。</p>' +
      '<ol><li>在首页点“巡场”，列表里是全部巡场记录，点一条可看详情和评论；</li><li>点右上角“发布”进入“巡场录入”；</li>' +
      '<li>选择<strong>门店</strong>和<strong>类型</strong>（如卫生检查、陈列检查），填写巡场内容，可拍照上传；</li>' +
      '<li>点“完成”提交，看到“巡场信息提交成功”即保存。</li></ol>' +
      '<p>没选门店、没选类型或没写内容时，页面会分别提示“请选择门店！”“请选择类型！”“请填写内容！”。</p>',
  },
  {
    title: '工作日志',
    content:
      '<p>工作日志用来记录每天的工作。在首页点“工作日志”（或在“我”里点“我的日志”）打开日志列表，上方有三个标签：</p>' +
      '<ul><li><strong>我的日志</strong>：自己写过的日志；</li><li><strong>部门日志</strong>：本部门同事的日志；</li><li><strong>特别关注</strong>：你关注的同事。</li></ul>' +
      '<p>点右上角的写字图标进入“写日志”，写好后点“完成”，看到“日志提交成功”即保存。点列表里的一条可以查看日志详情。</p>',
  },
  {
    title: '新闻中心和曝光台',
    content:
      '<p>“新闻中心”有两个栏目，用页面上方的切换按钮选择：</p>' +
      '<ul><li><strong>沐岚川动态</strong>：公司新闻，按时间排列，每条显示年份、日期、标题、图片、点赞数和阅读数。点开可阅读全文并分享到微信；返回后列表会停在你刚才看到的位置。</li>' +
      '<li><strong>曝光台</strong>：公司通报的问题和典型案例，直接在列表里阅读。</li></ul>' +
      '<p>向下拉刷新，向上拉加载更多。</p>',
  },
  {
    title: '沐岚川讲堂、五星门店评比和民主评议',
    content:
      '<p>这三个栏目都是公司发布的文章，打开后一次列出全部文章，点标题或图片阅读全文：</p>' +
      '<ul><li><strong>沐岚川讲堂</strong>：培训课程、服务技巧和经验分享，可以分享给微信好友；</li>' +
      '<li><strong>五星门店评比</strong>：每期门店评比的标准和结果；</li>' +
      '<li><strong>民主评议</strong>：干部民主评议的通知和结果公示。</li></ul>',
  },
  {
    title: '消息中心',
    content:
      '<p>点底部的“消息”打开消息中心，这里是发给你本人的通知：公司公告、评论和点赞提醒、巡场和日志提醒、培训通知等。</p>' +
      '<p>每条消息显示类型、时间和内容的第一行；内容较长时<strong>点一下这条消息</strong>，会弹出完整内容，点“关闭”回到列表。</p>' +
      '<p>向下拉可以刷新，向上拉查看更早的消息。</p>',
  },
  {
    title: '意见系统：客诉和顾客意见',
    content:
      '<p>“意见系统”收集门店顾客的反馈，分为两部分：</p>' +
      '<ul><li><strong>投诉</strong>（应用页里叫“客诉”）：顾客的投诉，显示门店、顾客、时间、投诉类型、内容和处理进度；</li>' +
      '<li><strong>意见</strong>：顾客的建议，显示姓名、电话、时间和内容。</li></ul>' +
      '<p>打开后先显示最新的一页，滑到底部继续上拉可以看更早的反馈。为保护顾客隐私，电话号码中间四位已隐藏。请店长每天查看，24 小时内联系投诉的顾客。</p>',
  },
  {
    title: '生日提醒',
    content:
      '<p>“生日提醒”列出<strong>今天过生日</strong>的同事，显示头像、姓名和部门，以及今天的农历日期。</p>' +
      '<p>生日按个人资料里填写的日期计算；2月29日出生的同事，在平年会在2月28日出现在列表里。</p>' +
      '<p>想让同事们记得你的生日，请在“我 → 修改资料”里填写生日。</p>',
  },
  {
    title: '通讯录和拨打电话',
    content:
      '<p>在首页点“通讯录”，可以按部门或姓名查找同事：</p>' +
      '<ol><li>点右上角“选择部门”，逐级选择区域、门店或部门；</li><li>或在搜索框输入姓名后搜索；</li>' +
      '<li>点同事的电话号码，确认“是否拨打”后点“拨打”即可直接呼叫。</li></ol>',
  },
  {
    title: '统计数据',
    content:
      '<p>“统计数据”用折线图展示各门店在一段时间内的<strong>阅读量</strong>和<strong>发布量</strong>。</p>' +
      '<p>在页面上方选择时间段和门店，图表会随之更新。首页的“统计”按钮和多数页面右上角的空白处都能打开它。</p>',
  },
  {
    title: '个人资料和头像',
    content:
      '<p>点底部的“我”进入个人中心，可以看到自己的头像、姓名和部门。</p>' +
      '<ul><li>点“修改资料”可以修改姓名、手机号和生日，保存后提示“修改成功！”；</li>' +
      '<li>点头像可以从相册选择新照片作为头像，只能选择图片文件。</li></ul>',
  },
  {
    title: '通知设置和修改密码',
    content:
      '<p>在“我 → 设置”里可以：</p>' +
      '<ul><li>打开<strong>常见帮助</strong>，也就是你正在看的这些页面；</li><li>退出登录。</li></ul>' +
      '<p>“通知设置”里的开关控制手机是否接收新消息通知；关闭后手机将不再接收相应系统的新消息通知。</p>' +
      '<p>修改密码时需要输入旧密码，再把新密码输入两次，点“提交”即可。</p>',
  },
];

/**
 * The position in `helpPages` is stored as `sort`, so moving an entry in the array changes its
 * stored rank.
 */
async function insertHelpPages(db: Sql, rnd: Random, now: number) {
  const insert = (...values: SqlValue[]) =>
    db.run('INSERT INTO help_pages (title, content, sort, hits, created_at) VALUES (?, ?, ?, ?, ?)', values);
  for (const [i, p] of helpPages.entries()) {
    // The first page dates from about 60 days ago and each later one from 3 days earlier, so the
    // sixteenth from about 105. The random hours stay below that step, so they cannot change the
    // order of the dates.
    await insert(p.title, p.content, i, rnd.int(40, 900), now - (60 + i * 3) * DAY + rnd.int(0, 20) * HOUR);
  }
}

/** The notices, feedback, help pages and birthdays of the demo company. */
export const seedNotices: SeedPart = async ({ db, rnd, now, users, departments }) => {
  // The steps run one after another and draw from the same `rnd`, so reordering them, or adding a
  // draw in one, shifts the random values the later ones receive. The user rows must exist before
  // this first step.
  await setBirthdays(db, rnd, now);
  await insertNotices(db, rnd, users, now);
  await insertFeedback(db, rnd, departments, now);
  await insertHelpPages(db, rnd, now);
};
