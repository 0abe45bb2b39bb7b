// Demo work records: store patrols across the stores with photos of store fronts, shelves and stock
// rooms, comments on them, work logs of several departments, and who follows whom.
import type { Sql } from '../database/driver';
import { company } from '../seed/people';
import { accountIds, type PictureToStore, type SeedPart, type StoredPicture } from '../seed/part';
import { createRandom, type Random } from '../seed/random';
import { drawPatrolPictures, type PatrolScene } from './seed-pictures';
import { uploadRowWriter } from '../seed/uploads';
import { chinaMidnight } from '../time/china';

/**
 * Days are a fixed number of milliseconds here. Taking whole multiples from a China midnight lands
 * on another China midnight, because China keeps no daylight saving time.
 */
const DAY = 24 * 3600 * 1000;

/**
 * `scenes` asks for one photo per entry, so a repeated scene means several photos of that kind and
 * an empty list a patrol without any. `type` has to equal a name in patrol_types, or `insertWork`
 * throws.
 */
interface PatrolText {
  type: string;
  text: string;
  scenes: PatrolScene[];
}

// What a patrol of each type reports, with the photos it would carry.
const patrolTexts: PatrolText[] = [
  {
    type: '日常巡店',
    text: '上午十点到店巡查。门头灯箱完好，橱窗已换上冬季主题；店内客流平稳，员工着装整齐，工牌佩戴规范。',
    scenes: ['front', 'shelves'],
  },
  {
    type: '陈列检查',
    text: '护肤区第三层货架缺货两个单品，已通知仓库补货；新品堆头位置偏后，建议移到入口右手边的主通道。',
    scenes: ['shelves', 'shelves'],
  },
  {
    type: '卫生检查',
    text: '收银台和试用台清洁到位，休息区地面有水渍，已安排即时处理。卫生间清洁记录表本周有两天漏签。',
    scenes: ['shelves'],
  },
  {
    type: '服务规范',
    text: '暗访两次：迎宾问候及时，导购讲解耐心；收银时未主动询问会员卡，请店长在晨会上再强调一次。',
    scenes: ['front'],
  },
  {
    type: '安全检查',
    text: '消防通道畅通，灭火器均在有效期内；仓库插线板有私接现象，已当场拆除并登记，三日内复查。',
    scenes: ['stock', 'stock'],
  },
  {
    type: '价签核对',
    text: '抽查六十个价签，三处与系统价格不一致（均为上周调价商品），已现场更换，并提醒每周一核对调价单。',
    scenes: ['shelves', 'shelves', 'shelves'],
  },
  {
    type: '库存盘点',
    text: '协助月度盘点，账实相符率99.6%，差异主要集中在小件饰品。建议饰品区改为带锁展柜。',
    scenes: ['stock', 'shelves'],
  },
  {
    type: '陈列检查',
    text: '圣诞主题陈列已完成，整体效果不错。饮品区的促销价签颜色不统一，请按总部的物料规范更换。',
    scenes: ['front', 'shelves', 'shelves'],
  },
  {
    type: '日常巡店',
    text: '傍晚高峰时段巡店，收银台开了三个，排队最长五人，基本在三分钟内结账完毕。门口雨伞袋已备好。',
    scenes: ['front'],
  },
  {
    type: '新店验收',
    text: '新店装修验收：门头、灯光、货架安装均已完成，收银系统联调通过；消防验收报告待补，暂不开业。',
    scenes: ['front', 'shelves', 'stock', 'front'],
  },
  {
    type: '卫生检查',
    text: '冷柜除霜不及时，下层有结冰；生鲜区地面防滑垫破损一块，已报修。其余区域干净整洁。',
    scenes: [],
  },
  {
    type: '服务规范',
    text: '今日店员主动帮老年顾客提货送到门口，顾客当场表扬，值得在区域内推广。',
    scenes: ['front'],
  },
  {
    type: '库存盘点',
    text: '仓库货架标签已按新的分类规则重贴，找货时间明显缩短；临期商品单独存放并已登记。',
    scenes: ['stock'],
  },
  {
    type: '安全检查',
    text: '夜间闭店检查：门窗、电源、监控均正常，保险柜已锁。值班表与实际到岗人员一致。',
    scenes: [],
  },
  {
    type: '价签核对',
    text: '会员价标识已全部更新，个别货架边缘的价签夹松动，已统一更换为新款卡扣。',
    scenes: ['shelves'],
  },
  {
    type: '日常巡店',
    text: '周末活动前的巡查：活动物料到店齐全，堆头搭建完成，试吃台位置已与商场物业确认。',
    scenes: ['front', 'shelves'],
  },
];

/**
 * Picked at random without regard to the patrol's type or text, so each wording has to suit any
 * patrol. The same one can come up twice under one patrol.
 */
const patrolComments = [
  '收到，今天下班前整改完毕。',
  '已安排补货，明早到店。',
  '谢谢指导，我们在晨会上再强调一次。',
  '照片已转给陈列组参考。',
  '整改后的照片稍后补发。',
  '这个问题其他门店也要注意一下。',
  '辛苦了，下周复查。',
  '已更换完毕，请区域经理确认。',
  '好的，按总部规范执行。',
  '这一条我们店也在跟进。',
];

// Who patrols: the region and store managers, the operations department.
const patrollers = [
  'manager',
  'wangsiyuan',
  'zhanghaoran',
  'zhaoxinran',
  'huangjunjie',
  'maxiaofeng',
  'guojingyi',
  'liangbowen',
];

// Logs by department: each account writes a few of its own.
const logsByAccount: Record<string, string[]> = {
  staff: [
    '上午整理了护肤区的陈列，把新到的保湿系列放在了黄金位置；下午接待了三位会员顾客，办理了两张新卡。',
    '今天收银台值班，处理了一起退货，顾客对流程很满意。晚上参加了店里的产品培训。',
    '协助店长完成周盘点，饰品区差异两件，已查明是调拨单未及时录入。',
    '跟进昨天顾客预订的礼盒，已到货并电话通知顾客来取。',
  ],
  wangsiyuan: [
    '晨会布置本周重点：冬季保暖系列的陈列调整和会员日活动。下午与商场物业沟通了外摆位置。',
    '本周销售完成目标的108%，会员复购率比上周提升两个百分点。',
    '面试了两位兼职店员，周末可以到岗，安排由陈一鸣带教。',
  ],
  liyuqing: [
    '今天负责入口区的导购，重点推荐了会员积分兑换活动，共引导十二位顾客参与。',
    '整理了仓库的临期商品清单，已报给店长统一处理。',
  ],
  zhengyifan: ['学习了新的收银系统，调拨单和退货单都能独立操作了。', '下午补货两次，饮品区在晚高峰前全部补齐。'],
  zhanghaoran: [
    '西湖店本周客流受天气影响略有下降，已与市场部确认周末的联合促销方案。',
    '完成了店员季度考核，三位店员评为优秀，名单已报人力资源部。',
  ],
  liujiayi: ['今天给新来的实习生讲解了陈列规范和价签核对的方法。', '顾客反映试衣间灯光偏暗，已报修。'],
  huangjunjie: [
    '天河店周六客流破纪录，临时增开一个收银台，顾客平均等待时间控制在四分钟以内。',
    '与供应商确认春节备货计划，重点单品备货量比去年增加两成。',
  ],
  wutingting: ['整理会员资料，补全了四十多位老会员的生日信息，方便下个月做生日关怀。'],
  manager: [
    '走访了华东区四家门店，整体执行到位；静安店的自助收银运行稳定，准备在徐汇店推广。',
    '参加总部经营分析会，华东区本月同比增长6.2%，下月重点是年货节备货。',
    '与各店店长电话会议，统一了年终盘点的时间和分工。',
  ],
  liangbowen: [
    '汇总各区巡场记录，本周共发现问题二十三项，已整改十九项，剩余四项下周复查。',
    '修订了门店安全检查表，新增了电动车充电和插线板两项检查内容。',
  ],
  gaoyaqin: ['完成十二月新员工入职培训的排期，共三期，每期五天。'],
};

// Each may read the logs of whom they follow: the same store, or a store below their region.
const follows: [string, string][] = [
  ['staff', 'wangsiyuan'],
  ['wangsiyuan', 'staff'],
  ['manager', 'wangsiyuan'],
  ['manager', 'zhanghaoran'],
  ['manager', 'yangzimo'],
  ['chairman', 'manager'],
  ['chairman', 'huangjunjie'],
  ['liyuqing', 'zhengyifan'],
];

/**
 * Author, store and type are names, not ids, so planning needs no database; `insertWork` resolves
 * them. The order of `scenes` becomes the order of the patrol's pictures.
 */
export interface PatrolPlan {
  author: string;
  store: string;
  type: string;
  content: string;
  createdAt: number;
  scenes: PatrolScene[];
  comments: { author: string; content: string; createdAt: number }[];
}

export interface LogPlan {
  author: string;
  content: string;
  createdAt: number;
}

/**
 * The order of both lists matters: pictures are matched to `patrols` by walking them in sequence,
 * and the first of `logs` supplies the time of every follow.
 */
export interface WorkPlan {
  patrols: PatrolPlan[];
  logs: LogPlan[];
  follows: [string, string][];
}

/** A time `daysAgo` days before `now`, between 8:00 and 21:00 China time, never in the future. */
function dayTime(rnd: Random, now: number, daysAgo: number): number {
  // The draw is a minute of the day: with `daysAgo` 2 and a draw of 600 the result is 10:00 China
  // time two days back.
  const t = chinaMidnight(now) - daysAgo * DAY + rnd.int(8 * 60, 21 * 60) * 60 * 1000;
  // The cap matters for `daysAgo` 0, when the drawn hour may still lie ahead; the time then
  // becomes 10 to 180 minutes before `now`, which can be earlier than 8:00. The second draw is
  // made on every call, so the random stream does not depend on the time of day.
  return Math.min(t, now - rnd.int(10, 180) * 60 * 1000);
}

/** The demo's patrols (two rounds of the texts, over the stores) and logs, oldest first. */
export function planWork(rnd: Random, now: number): WorkPlan {
  // Takes only stores exactly two levels below the company. At least one must exist, since the
  // patrols index into this list.
  const stores = (company.children ?? []).flatMap((d) => (d.children ?? []).filter((s) => s.kind === 'store'));
  const accounts = [...patrollers, 'staff', 'liyuqing', 'wutingting', 'chairman'];
  const texts = [...patrolTexts, ...rnd.sample(patrolTexts, 10)];
  const patrols = texts.map((t, i): PatrolPlan => {
    // Spreads the patrols over the past 30 days, oldest first without a sort. With 26 texts the
    // first falls 30 days back, the thirteenth round(14 × 30 / 26) = 16 and the last 1. The step
    // of 30 / 26 is above one day, so no two share a day; with more than 30 texts some would, and
    // their random hours could break the order.
    const createdAt = dayTime(rnd, now, Math.round(((texts.length - i) * 30) / texts.length));
    const commentCount = rnd.chance(0.7) ? rnd.int(1, 4) : 0;
    // Stepping by five spreads neighbouring patrols over the company; it reaches every store
    // before repeating one as long as the number of stores is not a multiple of five. Comment
    // times need not ascend, since each draws its own gap: 300 minutes for the first and 2 × 20 =
    // 40 for the second is possible.
    return {
      author: rnd.pick(patrollers),
      store: stores[(i * 5) % stores.length].name,
      type: t.type,
      content: t.text,
      createdAt,
      scenes: t.scenes,
      comments: Array.from({ length: commentCount }, (_, k) => ({
        author: rnd.pick(accounts),
        content: rnd.pick(patrolComments),
        createdAt: Math.min(now - 60_000, createdAt + (k + 1) * rnd.int(20, 300) * 60 * 1000),
      })),
    };
  });
  // An author's first text is the newest: text 0 falls 0 to 2 days back, text 1 falls 3 to 5, and
  // so on. The sort then interleaves the authors, so rows are inserted in order of time.
  const logs = Object.entries(logsByAccount)
    .flatMap(([author, texts]) =>
      texts.map((content, i) => ({ author, content, createdAt: dayTime(rnd, now, i * 3 + rnd.int(0, 2)) })),
    )
    .sort((a, b) => a.createdAt - b.createdAt);
  return { patrols, logs, follows };
}

/** How many pictures of each scene the plan needs, in the order `insertWork` takes them. */
export const scenesNeeded = (plan: WorkPlan): PatrolScene[] => plan.patrols.flatMap((p) => p.scenes);

/**
 * Inserts the plan. `pictures` are stored files, one per entry of `scenesNeeded(plan)`, in that order.
 * A log is filed under its author's department, as the log composer files it.
 */
export async function insertWork(
  db: Sql,
  plan: WorkPlan,
  users: ReadonlyMap<string, number>,
  pictures: readonly StoredPicture[],
): Promise<void> {
  const uid = accountIds(users);
  const insertUpload = uploadRowWriter(db, 'patrol_id');

  // Runs on across all patrols and is never reset, because `pictures` is one flat list. If the
  // first patrol has two scenes it takes entries 0 and 1, and the second starts at 2.
  let next = 0;
  for (const p of plan.patrols) {
    const author = uid(p.author);
    const store = await db.get<{ id: number }>("SELECT id FROM departments WHERE kind = 'store' AND name = ?", [
      p.store,
    ]);
    const type = await db.get<{ id: number }>('SELECT id FROM patrol_types WHERE name = ?', [p.type]);
    // Departments and patrol types must be in the database before this runs, under the same names
    // the plan uses.
    if (!store || !type) throw new Error(`no store ${p.store} or type ${p.type}`);
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO patrols (uid, store_id, type_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [author, store.id, type.id, p.content, p.createdAt],
    ))!;
    // The keys are 0, 1, 2 and so on, stored as each picture's position within its patrol.
    for (const position of p.scenes.keys()) {
      const pic = pictures[next++];
      if (!pic) throw new Error('fewer patrol pictures than the plan needs');
      await insertUpload(author, pic, id, position, p.createdAt);
    }
    for (const c of p.comments)
      await db.run('INSERT INTO patrol_comments (patrol_id, uid, content, created_at) VALUES (?, ?, ?, ?)', [
        id,
        uid(c.author),
        c.content,
        c.createdAt,
      ]);
  }
  for (const l of plan.logs) {
    const author = uid(l.author);
    const { department_id } = (await db.get<{ department_id: number }>('SELECT department_id FROM users WHERE id = ?', [
      author,
    ]))!;
    // No title is passed, so that column takes its default.
    await db.run('INSERT INTO work_logs (uid, department_id, kind, content, created_at) VALUES (?, ?, 0, ?, ?)', [
      author,
      department_id,
      l.content,
      l.createdAt,
    ]);
  }
  // The logs are sorted, so this is the oldest one's time and no follow is dated later than a log.
  // Without logs it is 0.
  const first = plan.logs[0]?.createdAt ?? 0;
  // Unlike the repository's `follow`, this insert has no conflict clause and checks no reading
  // rule, so the pairs in the plan must be distinct and allowed already.
  for (const [who, whom] of plan.follows)
    await db.run('INSERT INTO follows (uid, followed_uid, created_at) VALUES (?, ?, ?)', [uid(who), uid(whom), first]);
}

// Drawing is the slow part of seeding: a process that seeds several databases (the tests) draws the
// photos once. They depend only on the scenes, drawn from a stream of their own.
let pool: Promise<Map<PatrolScene, PictureToStore[]>> | undefined;
const POOL_PER_SCENE = 4;

/**
 * `pool` holds the promise rather than the finished map, so calls that overlap wait for the same
 * drawing instead of starting another.
 */
function picturePool(): Promise<Map<PatrolScene, PictureToStore[]>> {
  pool ??= (async () => {
    const scenes: PatrolScene[] = ['front', 'shelves', 'stock'];
    // The fixed seed keeps these draws out of the seeding's own `rnd`. Otherwise the first
    // database seeded in a process would use up numbers that later ones do not, and their data
    // would differ. Three scenes of four make twelve pictures.
    const drawn = await drawPatrolPictures(
      createRandom(903),
      scenes.flatMap((s) => Array.from({ length: POOL_PER_SCENE }, () => s)),
    );
    // Only scenes in the list above get an entry, so a new `PatrolScene` has to be added there
    // before a text may use it.
    return new Map(scenes.map((s) => [s, drawn.filter((d) => d.scene === s)]));
  })();
  return pool;
}

export const seedWork: SeedPart = async ({ db, rnd, now, users, storePictures }) => {
  const plan = planWork(rnd, now);
  const byScene = await picturePool();
  const used = new Map<PatrolScene, number>();
  // Hands out each scene's drawings in turn and starts over when they run out: with four drawings,
  // the fifth use has n = 4 and gets drawing 0 again. The result keeps the order of
  // `scenesNeeded`.
  const pictures = scenesNeeded(plan).map((scene) => {
    const n = used.get(scene) ?? 0;
    used.set(scene, n + 1);
    const list = byScene.get(scene)!;
    const { jpeg, width, height } = list[n % list.length];
    return { jpeg, width, height };
  });
  // The files are stored before the first row is written, and `insertWork` matches them by index,
  // so `storePictures` has to return them in the order given.
  await insertWork(db, plan, users, await storePictures(pictures));
};
